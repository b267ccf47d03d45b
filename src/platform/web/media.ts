import type { Media, PickedImage } from '../types'

/** Opens the system picker for pictures (the album, or the camera where the phone offers it). */
function pick(count: number): Promise<PickedImage[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[] | null) => {
      if (settled) return
      settled = true
      input.remove()
      if (!files || files.length === 0) {
        reject({ errMsg: 'chooseImage:fail cancel' })
        return
      }
      resolve(files.slice(0, count).map((file) => ({ file, name: file.name, url: URL.createObjectURL(file) })))
    }
    input.addEventListener('change', () => finish(input.files ? Array.from(input.files) : null))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    input.click()
  })
}

async function loadBitmap(src: string): Promise<ImageBitmap> {
  const res = await fetch(src)
  if (!res.ok) throw { errMsg: `getImageInfo:fail ${res.status}` }
  return createImageBitmap(await res.blob())
}

/** The in-app browsers that ignore downloads but let a long press save a picture. */
export function blocksDownloads(userAgent: string): boolean {
  return /MicroMessenger|AlipayClient/i.test(userAgent)
}

function download(url: string, fileName: string): void {
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

/** A full-screen overlay with the picture and the hint; a tap outside the picture closes it. */
function showSaveOverlay(url: string, release: () => void): void {
  const overlay = document.createElement('div')
  overlay.className = 'save-image-overlay'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '长按图片保存')
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;padding:24px;background:rgba(0,0,0,.94)'
  const img = document.createElement('img')
  img.src = url
  img.alt = '海报'
  img.style.cssText = 'max-width:100%;max-height:78vh;border-radius:8px;-webkit-touch-callout:default;user-select:auto'
  const hint = document.createElement('p')
  hint.textContent = '长按图片保存'
  hint.style.cssText = 'margin:0;color:#fff;font-size:15px'
  const close = document.createElement('button')
  close.type = 'button'
  close.textContent = '关闭'
  close.style.cssText = 'min-width:88px;min-height:44px;border:1px solid rgba(255,255,255,.6);border-radius:22px;background:transparent;color:#fff;font-size:14px'
  const dismiss = () => {
    overlay.remove()
    release()
  }
  close.addEventListener('click', dismiss)
  overlay.addEventListener('click', (e) => {
    if (e.target === overlay) dismiss()
  })
  overlay.append(img, hint, close)
  document.body.appendChild(overlay)
}

export function createWebMedia(): Media {
  return {
    chooseImages: ({ count }) => pick(Math.max(1, count)),
    async getImageInfo(src) {
      try {
        const bitmap = await loadBitmap(src)
        const info = { width: bitmap.width, height: bitmap.height }
        bitmap.close()
        return info
      } catch (err) {
        throw err && typeof err === 'object' && 'errMsg' in err ? err : { errMsg: 'getImageInfo:fail' }
      }
    },
    async exportImage({ src, sx, sy, sw, sh, width, height, type = 'image/png' }) {
      let bitmap: ImageBitmap
      try {
        bitmap = await loadBitmap(src)
      } catch {
        throw { errMsg: 'canvasToTempFilePath:fail load' }
      }
      const canvas = document.createElement('canvas')
      canvas.width = Math.max(1, Math.round(width))
      canvas.height = Math.max(1, Math.round(height))
      const ctx = canvas.getContext('2d')
      if (!ctx) throw { errMsg: 'canvasToTempFilePath:fail no canvas' }
      ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height)
      bitmap.close()
      return new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((blob) => (blob ? resolve(blob) : reject({ errMsg: 'canvasToTempFilePath:fail' })), type, 0.92),
      )
    },
    async saveImage(blob, fileName) {
      const url = URL.createObjectURL(blob)
      if (blocksDownloads(navigator.userAgent)) {
        showSaveOverlay(url, () => URL.revokeObjectURL(url))
        return
      }
      download(url, fileName)
      // the download has taken its copy once the click has been handled
      setTimeout(() => URL.revokeObjectURL(url), 30_000)
    },
  }
}
