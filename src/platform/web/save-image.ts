// Handing a picture to the user: a download, or where the in-app browser blocks downloads, an
// overlay to long-press the picture and save it.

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

export async function saveImage(blob: Blob, fileName: string): Promise<void> {
  const url = URL.createObjectURL(blob)
  if (blocksDownloads(navigator.userAgent)) {
    showSaveOverlay(url, () => URL.revokeObjectURL(url))
    return
  }
  download(url, fileName)
  // the download has taken its copy once the click has been handled
  setTimeout(() => URL.revokeObjectURL(url), 30_000)
}
