// The services the app runs on. Pages and components reach the browser only through these,
// so every screen can run against the fake platform in tests.

export interface Router {
  navigateTo(url: string): void
  redirectTo(url: string): void
  reLaunch(url: string): void
  navigateBack(delta?: number): void
  switchTab(url: string): void
}

export interface Storage {
  /** A missing or unreadable key reads as "". */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT'

export interface HttpRequest {
  url: string
  method: HttpMethod
  data?: Record<string, unknown> | null
  headers: Record<string, string>
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  data: unknown
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeout: number
}

export interface UploadResponse {
  statusCode: number
  /** The body as text, as a multipart upload answers it. */
  data: string
}

export interface Http {
  /** Resolves with any HTTP status; rejects with a PlatformError when the transfer fails. */
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<UploadResponse>
}

export interface ToastOptions {
  title: string
  icon?: 'success' | 'none'
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface Ui {
  toast(options: ToastOptions): void
  showLoading(options: { title: string; mask?: boolean }): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<{ confirm: boolean }>
}

export interface SystemInfo {
  model: string
  platform: string
  screenWidth: number
  screenHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  statusBarHeight: number
}

export interface Device {
  getSystemInfo(): Promise<SystemInfo>
}

export interface Position {
  latitude: number
  longitude: number
}

export interface Location {
  /** WGS-84; rejects with a PlatformError when the position cannot be had. */
  getLocation(): Promise<Position>
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export interface MapPoint {
  latitude: number
  longitude: number
  name: string
  address: string
}

export interface MapService {
  openLocation(point: MapPoint): Promise<void>
}

export interface Scanner {
  /** Resolves with the scanned text; rejects with a PlatformError when cancelled or failed. */
  scanCode(): Promise<string>
}

export type PaymentProvider = 'wxpay' | 'alipay'

export interface Payment {
  /** Resolves on success, rejects with a PlatformError otherwise. */
  requestPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void>
  /**
   * Whether WeChat Pay here needs the member's openid first: inside WeChat's own browser with the
   * real providers (JSAPI), never with the sandbox or elsewhere.
   */
  needsPayer(): Promise<boolean>
  /** Takes the browser to WeChat's authorisation page (an https address); it comes back to the app later. */
  authorizePayer(url: string): Promise<void>
}

export interface PickedImage {
  file: Blob
  name: string
  /** An object URL the page may show until it is released. */
  url: string
}

export interface Media {
  chooseImages(options: { count: number }): Promise<PickedImage[]>
  getImageInfo(src: string): Promise<{ width: number; height: number }>
  /** Draws a region of an image onto a canvas of the given size and exports it. */
  exportImage(options: {
    src: string
    sx: number
    sy: number
    sw: number
    sh: number
    width: number
    height: number
    type?: string
  }): Promise<Blob>
  /**
   * Hands a picture to the user to keep: a download on the web; where the browser blocks
   * downloads (the WeChat and Alipay in-app browsers) an overlay to long-press and save.
   */
  saveImage(blob: Blob, fileName: string): Promise<void>
}

export interface Platform {
  router: Router
  storage: Storage
  http: Http
  ui: Ui
  device: Device
  location: Location
  clipboard: Clipboard
  map: MapService
  scanner: Scanner
  payment: Payment
  media: Media
}
