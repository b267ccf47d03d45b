import type { Media } from '../types'

// Replaced by the file-input picker and canvas export.
export function createWebMedia(): Media {
  const unavailable = () => Promise.reject({ errMsg: 'media:fail unavailable' })
  return { chooseImages: unavailable, getImageInfo: unavailable, exportImage: unavailable }
}
