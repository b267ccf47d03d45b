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
    // loaded on first use, so the start-up download stays as it was
    saveImage: async (blob, fileName) => (await import('./save-image')).saveImage(blob, fileName),
  }
}
