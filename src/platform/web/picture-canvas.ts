// Reading a picture's size and cutting a part of it out, through a bitmap and a canvas; loaded on
// the first call (see media.ts).
import { PlatformError, isPlatformError } from '../error'
import type { Media } from '../types'

type ExportOptions = Parameters<Media['exportImage']>[0]

async function loadBitmap(src: string): Promise<ImageBitmap> {
  const res = await fetch(src)
  // fetch resolves on an HTTP error status too, so a 404 has to be turned into a failure here. The
  // error names getImageInfo even when exportImage is the caller; exportImage replaces it with its
  // own.
  if (!res.ok) throw new PlatformError('getImageInfo', 'failed', `HTTP ${res.status}`)
  return createImageBitmap(await res.blob())
}

export async function getImageInfo(src: string): Promise<{ width: number; height: number }> {
  try {
    const bitmap = await loadBitmap(src)
    const info = { width: bitmap.width, height: bitmap.height }
    bitmap.close()
    return info
  } catch (err) {
    // An error from loadBitmap keeps its HTTP status; a network or decoding failure is wrapped
    // with its text as the detail.
    throw isPlatformError(err) ? err : new PlatformError('getImageInfo', 'failed', String(err))
  }
}

export async function exportImage({ src, sx, sy, sw, sh, width, height, type = 'image/png' }: ExportOptions): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await loadBitmap(src)
  } catch {
    throw new PlatformError('exportImage', 'failed', 'load')
  }
  const canvas = document.createElement('canvas')
  // Sizes are rounded to whole pixels and kept at 1 or more: 0.4 would round to 0, and an empty
  // canvas yields no blob.
  canvas.width = Math.max(1, Math.round(width))
  canvas.height = Math.max(1, Math.round(height))
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new PlatformError('exportImage', 'unsupported', 'no canvas')
  ctx.drawImage(bitmap, sx, sy, sw, sh, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  // toBlob reports failure by passing null. The 0.92 quality counts for lossy types such as JPEG;
  // PNG ignores it.
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new PlatformError('exportImage', 'failed', 'toBlob'))), type, 0.92),
  )
}
