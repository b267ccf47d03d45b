// The avatar cropper's geometry: a picture of w×h pixels shown in a fixed square frame F on a
// window W wide, at scaling k and zoom z, its top-left corner at (x, y) from the frame's.

/** The frame's side in logical pixels. */
export const FRAME = 320
/** The exported avatar's side: half the frame. */
export const OUTPUT = FRAME / 2

export interface View {
  x: number
  y: number
  z: number
}

export interface Fit {
  k: number
  minZoom: number
}

/** The scaling and the smallest zoom at which the picture still covers the frame. */
export function fit(w: number, h: number, windowWidth: number): Fit {
  if (w < FRAME || h < FRAME) return { k: Math.min(w, h) / FRAME, minZoom: 1 }
  if (w > windowWidth && w <= h) return { k: w / windowWidth, minZoom: FRAME / windowWidth }
  return { k: 1, minZoom: FRAME / Math.min(w, h) }
}

/** The first view: zoom 1, the picture centred on the frame. */
export function initialView(w: number, h: number, k: number): View {
  return { x: FRAME / 2 - w / (2 * k), y: FRAME / 2 - h / (2 * k), z: 1 }
}

/** The picture's shown size at a zoom. */
export function shownSize(w: number, h: number, k: number, z: number): { width: number; height: number } {
  return { width: (w / k) * z, height: (h / k) * z }
}

/** True when the picture leaves no part of the frame bare. */
export function covers(view: View, w: number, h: number, k: number): boolean {
  const { width, height } = shownSize(w, h, k, view.z)
  const eps = 1e-6
  return view.x <= eps && view.y <= eps && view.x + width >= FRAME - eps && view.y + height >= FRAME - eps
}

/** The nearest view that keeps the minimum zoom and covers the frame. */
export function clampView(view: View, w: number, h: number, { k, minZoom }: Fit): View {
  const z = Math.max(view.z, minZoom)
  const { width, height } = shownSize(w, h, k, z)
  const x = Math.min(0, Math.max(FRAME - width, view.x))
  const y = Math.min(0, Math.max(FRAME - height, view.y))
  return { x, y, z }
}

/** The part of the picture, in its own pixels, that the frame shows. */
export function sourceRect(view: View, k: number): { sx: number; sy: number; sw: number; sh: number } {
  const scale = view.z / k
  return { sx: (0 - view.x) / scale, sy: (0 - view.y) / scale, sw: FRAME / scale, sh: FRAME / scale }
}

/**
 * The element transform (CSS matrix a, 0, 0, d, e, f around the element's centre) that shows a
 * view, for a picture laid out at natural size with its top-left at (left, top) from the frame.
 */
export function viewToMatrix(view: View, w: number, h: number, k: number, left: number, top: number): [number, number, number, number, number, number] {
  const s = view.z / k
  return [s, 0, 0, s, view.x - left - w / 2 + (s * w) / 2, view.y - top - h / 2 + (s * h) / 2]
}

/** The view a transform shows; the inverse of viewToMatrix. */
export function matrixToView(matrix: readonly number[], w: number, h: number, k: number, left: number, top: number): View {
  const [s, , , , e, f] = matrix
  return { x: left + w / 2 + e - (s * w) / 2, y: top + h / 2 + f - (s * h) / 2, z: s * k }
}
