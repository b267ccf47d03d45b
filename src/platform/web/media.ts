import { PlatformError } from '../error'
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
        reject(new PlatformError('chooseImages', 'cancelled'))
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

export function createWebMedia(): Media {
  return {
    chooseImages: ({ count }) => pick(Math.max(1, count)),
    // reading and cutting pictures load on first use; only the picker has to open within the tap
    getImageInfo: async (src) => (await import('./picture-canvas')).getImageInfo(src),
    exportImage: async (options) => (await import('./picture-canvas')).exportImage(options),
    // loaded on first use, so the start-up download stays as it was
    saveImage: async (blob, fileName) => (await import('./save-image')).saveImage(blob, fileName),
  }
}
