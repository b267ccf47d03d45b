/*
 * Opens the back camera in an overlay and resolves with the first text read from its picture. A
 * scan takes the camera stream first, then picks a decoder, shows the view and polls the video
 * until a code is found or the close button rejects the call as cancelled. Both decoders share one
 * shape, video in and text or null out, so the polling loop does not know which one it runs.
 * Whatever ends the scan, the camera is stopped and the view removed before another scan may
 * start.
 */
import { PlatformError, type PlatformErrorKind } from '../error'
import type { Scanner } from '../types'

// The camera scanner: a full-screen view of the back camera with a close button. Codes are read
// by the browser's BarcodeDetector where it exists; elsewhere jsQR (QR codes only) is loaded the
// first time a scan starts, so it never weighs on the first screen.

type Decoder = (video: HTMLVideoElement) => Promise<string | null>

interface DetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>
}
type DetectorCtor = new (options?: { formats?: string[] }) => DetectorLike

const fail = (kind: PlatformErrorKind, detail = '') => new PlatformError('scanCode', kind, detail)

async function nativeDecoder(): Promise<Decoder | null> {
  const Ctor = (globalThis as { BarcodeDetector?: DetectorCtor & { getSupportedFormats?: () => Promise<string[]> } }).BarcodeDetector
  if (!Ctor) return null
  try {
    // A detector without getSupportedFormats is asked for QR codes alone. An empty list means it
    // can read nothing, so null sends the caller to jsQR, as does an error thrown here.
    const formats = (await Ctor.getSupportedFormats?.()) ?? ['qr_code']
    if (formats.length === 0) return null
    const detector = new Ctor({ formats })
    return async (video) => {
      const found = await detector.detect(video)
      return found[0]?.rawValue ?? null
    }
  } catch {
    return null
  }
}

async function jsQrDecoder(): Promise<Decoder> {
  const { default: jsQR } = await import('jsqr')
  const canvas = document.createElement('canvas')
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  return async (video) => {
    // videoWidth is 0 until the stream's metadata has arrived; drawing then would give an empty
    // canvas, which getImageData refuses.
    if (!ctx || !video.videoWidth) return null
    // a smaller frame keeps each pass well under a frame's time on a phone
    const scale = Math.min(1, 640 / Math.max(video.videoWidth, video.videoHeight))
    // The longer side is capped at 640 and smaller frames are not enlarged: 1920 by 1080 gives a
    // scale of 1/3 and a canvas of 640 by 360, while 320 by 240 stays as it is.
    canvas.width = Math.round(video.videoWidth * scale)
    canvas.height = Math.round(video.videoHeight * scale)
    ctx.drawImage(video, 0, 0, canvas.width, canvas.height)
    const frame = ctx.getImageData(0, 0, canvas.width, canvas.height)
    return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' })?.data ?? null
  }
}

function buildView(): { root: HTMLDivElement; video: HTMLVideoElement; close: HTMLButtonElement } {
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  root.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'width:100%;height:100%;object-fit:cover'
  const frame = document.createElement('div')
  frame.style.cssText = 'position:absolute;width:64vmin;height:64vmin;max-width:300px;max-height:300px;border:2px solid #ff7800;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'
  const hint = document.createElement('p')
  hint.textContent = '将二维码放入框内，即可自动扫描'
  hint.style.cssText = 'position:absolute;bottom:18%;left:0;right:0;margin:0;text-align:center;color:#fff;font-size:14px'
  const close = document.createElement('button')
  close.type = 'button'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'
  close.style.cssText = 'position:absolute;top:calc(12px + env(safe-area-inset-top));left:12px;width:44px;height:44px;border:0;border-radius:22px;background:rgba(0,0,0,.4);color:#fff;font-size:28px;line-height:44px;cursor:pointer'
  root.append(video, frame, hint, close)
  return { root, video, close }
}

export function createWebScanner(): Scanner {
  let busy = false
  return {
    async scanCode() {
      // One scan at a time: a second call is refused at once and leaves the running scan's flag,
      // stream and view alone.
      if (busy) throw fail('cancelled', 'already open')
      const media = navigator.mediaDevices
      if (!media?.getUserMedia) throw fail('unsupported', 'no camera')
      busy = true
      let stream: MediaStream | null = null
      const view = buildView()
      try {
        stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }).catch(() => {
          throw fail('denied', 'camera')
        })
        // This runs inside the try, so if loading jsQR fails the camera opened above is still
        // released.
        const decode = (await nativeDecoder()) ?? (await jsQrDecoder())
        document.body.append(view.root)
        view.video.srcObject = stream
        // A rejected play() does not end the scan; the loop below keeps trying, and the user can
        // still close the view.
        await view.video.play().catch(() => undefined)
        return await new Promise<string>((resolve, reject) => {
          let done = false
          view.close.addEventListener('click', () => {
            done = true
            reject(fail('cancelled'))
          })
          const tick = async () => {
            if (done) return
            try {
              const text = await decode(view.video)
              // The close button may have been pressed while decode was awaited, so done is tested
              // again before the text is accepted.
              if (text && !done) {
                done = true
                resolve(text)
                return
              }
            } catch {
              // a frame that cannot be read yet (camera warming up): try the next one
            }
            // The next pass is timed from the end of this one, so slow decodes never overlap.
            setTimeout(() => void tick(), 150)
          }
          void tick()
        })
      } finally {
        // stream is still null when the camera was refused, and removing a view that was never
        // attached does nothing.
        stream?.getTracks().forEach((t) => t.stop())
        view.root.remove()
        busy = false
      }
    },
  }
}
