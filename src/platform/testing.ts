// The fake platform the page and unit tests run on: memory storage, a scripted server,
// recorded requests, page stack, toasts, loading and modals, and scripted device services.
import { settings } from '@/platform/settings'
import { PageStack } from '@/app/stack'
import { PlatformError } from './error'
import type {
  HttpMethod,
  HttpRequest,
  HttpResponse,
  MapPoint,
  PaymentProvider,
  PickedImage,
  Platform,
  Position,
  ToastOptions,
  ModalOptions,
  UploadRequest,
} from './types'

export interface RecordedRequest {
  url: string
  /** The url below the API base, without its query: "app/store/list". */
  path: string
  method: HttpMethod
  data: Record<string, unknown> | null | undefined
  headers: Record<string, string>
}

/** What a scripted route answers: an envelope (HTTP 200), a full response, or a transport failure. */
export type Scripted =
  | { code: number; msg?: string; data?: unknown }
  | { status: number; body: unknown }
  | { fail: string }

/**
 * The function form sees the recorded request, so it can answer by page or body, and a returned
 * promise keeps the request in flight until it settles.
 */
export type Responder = Scripted | ((req: RecordedRequest) => Scripted | Promise<Scripted>)

/**
 * A promise settled from outside, for holding an answer back while a test looks at the state in
 * between.
 */
export interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
}

/**
 * The Promise constructor runs its callback synchronously, so `resolve` is assigned before the
 * return; that is what makes the `!` hold.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => {
    resolve = r
  })
  return { promise, resolve }
}

/**
 * Tells the three script forms apart by their keys. A failure is returned, not thrown, and the
 * caller throws it; an envelope without `msg` or `data` gets "" and null.
 */
function toResponse(s: Scripted, op: 'request' | 'upload'): HttpResponse | PlatformError {
  if ('fail' in s) return new PlatformError(op, 'failed', s.fail)
  if ('status' in s) return { statusCode: s.status, data: s.body }
  return { statusCode: 200, data: { code: s.code, msg: s.msg ?? '', data: s.data ?? null } }
}

export interface FakePlatform extends Platform {
  server: {
    /** Answers requests whose path is `path` (a trailing "/" or "*" matches any continuation). */
    on(path: string, responder: Responder, method?: HttpMethod): void
    /** Answer for requests no route matches (default: a transport failure). */
    fallback: Responder
    requests: RecordedRequest[]
    uploads: UploadRequest[]
    uploadResponder: (req: UploadRequest) => Scripted | Promise<Scripted>
    /**
     * With a path, the newest request to exactly that path; prefixes are not matched here, unlike
     * in routes. Undefined when there is none.
     */
    last(path?: string): RecordedRequest | undefined
    all(path: string): RecordedRequest[]
  }
  stack: PageStack
  toasts: ToastOptions[]
  loading: { visible: boolean; title: string; mask: boolean; history: string[] }
  modals: ModalOptions[]
  /** Answers for the next modals, in order; true = confirm (default when the queue is empty). */
  modalAnswers: boolean[]
  /**
   * Holds the JSON text of each value, so a test can also plant text that does not parse.
   */
  storageData: Map<string, string>
  position: Position | PlatformError
  paymentOutcome: 'success' | 'fail'
  /** inside WeChat's browser with the real providers: the paying screens learn the openid first */
  needsPayer: boolean
  /** the authorisation pages the browser was sent to */
  payerAuthorisations: string[]
  payments: { provider: PaymentProvider; orderInfo: unknown }[]
  clipboardText: string | null
  clipboardFails: boolean
  scanResult: string | PlatformError
  mapCalls: MapPoint[]
  pickedImages: PickedImage[]
  exportedImages: number
  savedImages: { blob: Blob; fileName: string }[]
  systemInfoArrives: boolean
  apiBase: string
}

/**
 * Each call builds separate state. The services read the fields of `fake` when they are called, so
 * a test may change an outcome, a position or a responder after creation. `apiBase` must be the
 * prefix the app puts before its paths, or recorded paths keep the whole URL.
 */
export function createFakePlatform(apiBase = settings.apiBaseUrl): FakePlatform {
  const routes: { path: string; method?: HttpMethod; responder: Responder }[] = []
  const storageData = new Map<string, string>()

  const pathOf = (url: string) => {
    const noQuery = url.split('?')[0] ?? ''
    return noQuery.startsWith(apiBase) ? noQuery.slice(apiBase.length) : noQuery
  }
  const match = (path: string, method: HttpMethod) => {
    // latest route wins, so a test can override what a fixture set up
    for (let i = routes.length - 1; i >= 0; i--) {
      const r = routes[i]
      // A route registered without a method answers any method.
      if (r.method && r.method !== method) continue
      if (r.path === path) return r.responder
      // Only a trailing "*" is cut off; a trailing "/" stays part of the prefix. Since the loop
      // runs backwards, a later prefix route also beats an earlier exact one.
      if ((r.path.endsWith('/') || r.path.endsWith('*')) && path.startsWith(r.path.replace(/\*$/, ''))) return r.responder
    }
    return null
  }

  const fake: FakePlatform = {
    apiBase,
    server: {
      on(path, responder, method) {
        routes.push({ path, responder, method })
      },
      fallback: { fail: 'no route' },
      requests: [],
      uploads: [],
      uploadResponder: () => ({ code: 0, data: { url: 'http://127.0.0.1:8080/files/u/1.png' } }),
      last(path) {
        const list = path ? fake.server.requests.filter((r) => r.path === path) : fake.server.requests
        return list[list.length - 1]
      },
      all(path) {
        return fake.server.requests.filter((r) => r.path === path)
      },
    },
    stack: new PageStack(),
    toasts: [],
    loading: { visible: false, title: '', mask: false, history: [] },
    modals: [],
    modalAnswers: [],
    storageData,
    position: { latitude: 30.6574, longitude: 104.0658 },
    paymentOutcome: 'success',
    needsPayer: false,
    payerAuthorisations: [],
    payments: [],
    clipboardText: null,
    clipboardFails: false,
    scanResult: new PlatformError('scanCode', 'cancelled'),
    mapCalls: [],
    pickedImages: [],
    exportedImages: 0,
    savedImages: [],
    systemInfoArrives: true,

    router: {
      // Looks up `fake.stack` on each call, so the router follows whichever stack the field holds.
      navigateTo: (url) => fake.stack.navigateTo(url),
      redirectTo: (url) => fake.stack.redirectTo(url),
      reLaunch: (url) => fake.stack.reLaunch(url),
      navigateBack: (delta) => fake.stack.navigateBack(delta),
      switchTab: (url) => fake.stack.switchTab(url),
    },
    storage: {
      get(key) {
        const raw = storageData.get(key)
        // A missing key reads as "", the same answer as for text that does not parse.
        if (raw === undefined) return ''
        try {
          return JSON.parse(raw) as unknown
        } catch {
          return ''
        }
      },
      set(key, value) {
        // The JSON round trip means a reader gets a fresh copy, and that functions or undefined
        // fields inside an object are lost.
        storageData.set(key, JSON.stringify(value))
      },
      remove(key) {
        storageData.delete(key)
      },
    },
    http: {
      async request(req: HttpRequest) {
        // The body is copied through JSON at the time of sending, so a form cleared afterwards
        // does not change the record. Fields that are undefined drop out, and a request without
        // data stays undefined rather than null.
        const recorded: RecordedRequest = {
          url: req.url,
          path: pathOf(req.url),
          method: req.method,
          data: req.data === undefined ? undefined : (JSON.parse(JSON.stringify(req.data ?? null)) as Record<string, unknown> | null),
          headers: { ...req.headers },
        }
        // Recorded before the responder runs, so a request that is still pending or later fails is
        // counted too.
        fake.server.requests.push(recorded)
        const responder = match(recorded.path, req.method) ?? fake.server.fallback
        const scripted = typeof responder === 'function' ? await responder(recorded) : responder
        const res = toResponse(scripted, 'request')
        // Throwing inside the async method rejects the caller's promise, as a transport failure;
        // HTTP error statuses resolve normally.
        if (res instanceof PlatformError) throw res
        return res
      },
      async upload(req) {
        // Keeps the request object itself, not a copy as `request` does.
        fake.server.uploads.push(req)
        const scripted = await fake.server.uploadResponder(req)
        const res = toResponse(scripted, 'upload')
        if (res instanceof PlatformError) throw res
        // Upload answers carry their body as text, so an envelope is serialised here and the
        // caller has to parse it.
        return { statusCode: res.statusCode, data: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
      },
    },
    ui: {
      toast(options) {
        // The options are spread last, so a given icon replaces the default "success".
        fake.toasts.push({ icon: 'success', ...options })
        // A toast also takes the loading indicator down, so `visible` is false after one even
        // without a call to `hideLoading`; `loading.history` still shows that it was up.
        fake.loading.visible = false
      },
      showLoading({ title, mask = false }) {
        fake.loading.visible = true
        fake.loading.title = title
        fake.loading.mask = mask
        fake.loading.history.push(title)
      },
      hideLoading() {
        fake.loading.visible = false
      },
      modal(options) {
        fake.modals.push(options)
        // Checks the length rather than the value, so a queued false is delivered as a cancel and
        // not mistaken for an empty queue.
        const answer = fake.modalAnswers.length ? fake.modalAnswers.shift()! : true
        return Promise.resolve({ confirm: answer })
      },
    },
    device: {
      getSystemInfo() {
        // Stays pending for good, to show how a screen behaves while the system info has not
        // arrived.
        if (!fake.systemInfoArrives) return new Promise(() => {})
        return Promise.resolve({
          model: 'iPhone 15',
          platform: 'ios',
          screenWidth: 390,
          screenHeight: 844,
          windowWidth: 390,
          windowHeight: 844,
          pixelRatio: 3,
          statusBarHeight: 0,
        })
      },
    },
    location: {
      getLocation() {
        const p = fake.position
        // Resolves with a copy, so a caller changing the result does not alter the scripted
        // position.
        return p instanceof PlatformError ? Promise.reject(p) : Promise.resolve({ ...p })
      },
    },
    clipboard: {
      setText(text) {
        // On failure `clipboardText` keeps its earlier value.
        if (fake.clipboardFails) return Promise.reject(new PlatformError('setText', 'failed'))
        fake.clipboardText = text
        return Promise.resolve()
      },
    },
    map: {
      openLocation(point) {
        fake.mapCalls.push(point)
        return Promise.resolve()
      },
    },
    scanner: {
      scanCode() {
        const r = fake.scanResult
        // A string is a successful scan and an error rejects; the initial value is a cancelled
        // scan.
        return typeof r === 'string' ? Promise.resolve(r) : Promise.reject(r)
      },
    },
    payment: {
      requestPayment(provider, orderInfo) {
        // The attempt is recorded whatever the outcome. With "fail" the promise then rejects with
        // kind 'cancelled', not 'failed'.
        fake.payments.push({ provider, orderInfo })
        return fake.paymentOutcome === 'success' ? Promise.resolve() : Promise.reject(new PlatformError('requestPayment', 'cancelled'))
      },
      needsPayer: () => Promise.resolve(fake.needsPayer),
      authorizePayer(url) {
        fake.payerAuthorisations.push(url)
        // Does not settle, so code awaiting the authorisation goes no further; tests look at the
        // recorded url instead.
        return new Promise<void>(() => undefined)
      },
    },
    media: {
      chooseImages({ count }) {
        // Gives at most `count` of the scripted images; with none scripted it resolves to an empty
        // list instead of rejecting as cancelled.
        return Promise.resolve(fake.pickedImages.slice(0, count))
      },
      getImageInfo() {
        return Promise.resolve({ width: 800, height: 600 })
      },
      exportImage() {
        // Only the number of exports is kept; the blob is a one-byte placeholder typed as PNG, not
        // a decodable picture.
        fake.exportedImages++
        return Promise.resolve(new Blob(['x'], { type: 'image/png' }))
      },
      saveImage(blob, fileName) {
        fake.savedImages.push({ blob, fileName })
        return Promise.resolve()
      },
    },
  }
  return fake
}
