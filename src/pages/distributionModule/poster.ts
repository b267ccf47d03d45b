// QR codes and the poster pictures of the three card screens. Only those screens import this,
// so the QR encoder stays out of every other chunk.
import { ref } from 'vue'
import { platform } from '@/platform'

/** The QR code of `text` as a PNG data URL, `size` pixels wide. */
export async function qrDataUrl(text: string, size: number): Promise<string> {
  // the encoder is most of a card page's weight and only a drawn code needs it
  const { default: QRCode } = await import('qrcode')
  return QRCode.toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: 'M' })
}

export const LONG_PRESS = '长按识别小程序'
export const FROM_APP = '来自「Quendra商城」小程序'

export interface PosterSpec {
  /** store: picture over the full width; invite: a square picture; goods: product card */
  kind: 'store' | 'invite' | 'goods'
  picture: string
  avatar: string
  name: string
  /** the invitation text, or the product name */
  text: string
  /** "邀请码：..." at the right of the name (store and invite) */
  inviteCode?: string
  /** "¥9.80" (goods) */
  price?: string
  qr: string
}

const W = 600
const PAD = 30
const ORANGE = '#ff6a00'

function loadImage(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    // the server's pictures are same-origin; a foreign one without CORS fails here instead of
    // tainting the canvas, and becomes the placeholder
    img.crossOrigin = 'anonymous'
    const timer = setTimeout(() => resolve(null), 8000)
    img.onload = () => {
      clearTimeout(timer)
      resolve(img.naturalWidth > 0 ? img : null)
    }
    img.onerror = () => {
      clearTimeout(timer)
      resolve(null)
    }
    img.src = src
  })
}

/** Our placeholder for a picture that did not load: a soft tile with a plate. */
function placeholder(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
  ctx.save()
  ctx.fillStyle = '#f3f1ee'
  ctx.fillRect(x, y, w, h)
  const r = Math.min(w, h) * 0.16
  ctx.strokeStyle = '#e2c9b0'
  ctx.lineWidth = Math.max(2, r * 0.12)
  ctx.beginPath()
  ctx.arc(x + w / 2, y + h / 2, r, 0, Math.PI * 2)
  ctx.stroke()
  ctx.beginPath()
  ctx.arc(x + w / 2, y + h / 2, r * 0.6, 0, Math.PI * 2)
  ctx.stroke()
  ctx.restore()
}

/** Draws `img` to cover the box (cropping the overflow), or the placeholder. */
function cover(ctx: CanvasRenderingContext2D, img: HTMLImageElement | null, x: number, y: number, w: number, h: number): void {
  if (!img) {
    placeholder(ctx, x, y, w, h)
    return
  }
  const scale = Math.max(w / img.naturalWidth, h / img.naturalHeight)
  const sw = w / scale
  const sh = h / scale
  ctx.drawImage(img, (img.naturalWidth - sw) / 2, (img.naturalHeight - sh) / 2, sw, sh, x, y, w, h)
}

function avatar(ctx: CanvasRenderingContext2D, img: HTMLImageElement | null, x: number, y: number, d: number): void {
  ctx.save()
  ctx.beginPath()
  ctx.arc(x + d / 2, y + d / 2, d / 2, 0, Math.PI * 2)
  ctx.clip()
  if (img) cover(ctx, img, x, y, d, d)
  else {
    ctx.fillStyle = '#ffd2ad'
    ctx.fillRect(x, y, d, d)
  }
  ctx.restore()
}

/** Lines of `text` that fit `width`, at most `max`, the last cut with "…". */
export function wrapText(measure: (s: string) => number, text: string, width: number, max: number): string[] {
  const lines: string[] = []
  let line = ''
  for (const ch of Array.from(text)) {
    if (measure(line + ch) > width && line) {
      lines.push(line)
      line = ch
      if (lines.length === max) break
    } else line += ch
  }
  if (lines.length < max && line) lines.push(line)
  else if (lines.length === max && line) {
    let last = lines[max - 1]
    while (last && measure(`${last}…`) > width) last = last.slice(0, -1)
    lines[max - 1] = `${last}…`
  }
  return lines
}

function font(ctx: CanvasRenderingContext2D, size: number, bold = false): void {
  ctx.font = `${bold ? '600 ' : ''}${size}px "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif`
}

function text(ctx: CanvasRenderingContext2D, s: string, x: number, y: number, size: number, color: string, opts: { bold?: boolean; align?: CanvasTextAlign; width?: number } = {}): void {
  font(ctx, size, opts.bold)
  ctx.fillStyle = color
  ctx.textAlign = opts.align ?? 'left'
  ctx.textBaseline = 'middle'
  const fitted = opts.width ? wrapText((t) => ctx.measureText(t).width, s, opts.width, 1)[0] ?? '' : s
  ctx.fillText(fitted, x, y)
}

/** The QR code with the two lines beside it, in a band starting at `y`; answers its height. */
function qrBand(ctx: CanvasRenderingContext2D, qr: HTMLImageElement | null, y: number): number {
  const size = 170
  ctx.fillStyle = '#fff'
  ctx.fillRect(PAD, y, size, size)
  if (qr) ctx.drawImage(qr, PAD, y, size, size)
  else placeholder(ctx, PAD, y, size, size)
  text(ctx, LONG_PRESS, PAD + size + 28, y + size / 2 - 22, 28, '#333', { bold: true })
  text(ctx, FROM_APP, PAD + size + 28, y + size / 2 + 22, 22, '#999', { width: W - PAD * 2 - size - 28 })
  return size
}

/** Draws the card of `spec` by hand and exports it as a PNG. */
export async function drawPoster(spec: PosterSpec): Promise<Blob> {
  const [picture, face, qr] = await Promise.all([loadImage(spec.picture), loadImage(spec.avatar), loadImage(spec.qr)])
  const goods = spec.kind === 'goods'
  const pictureH = goods ? W : spec.kind === 'store' ? Math.round(W * 1.1) : W - PAD * 2
  const headH = goods ? 0 : 150
  const infoH = goods ? 200 : 0
  const H = 16 + headH + pictureH + infoH + 40 + 170 + 40

  const canvas = document.createElement('canvas')
  canvas.width = W
  canvas.height = H
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, W, H)
  // decorative strip
  const strip = ctx.createLinearGradient(0, 0, W, 0)
  strip.addColorStop(0, '#ff9a3c')
  strip.addColorStop(1, ORANGE)
  ctx.fillStyle = strip
  ctx.fillRect(0, 0, W, 16)

  let y = 16
  if (!goods) {
    avatar(ctx, face, PAD, y + 30, 90)
    const codeText = spec.inviteCode ?? ''
    font(ctx, 22)
    const codeW = codeText ? Math.min(ctx.measureText(codeText).width, 220) : 0
    text(ctx, spec.name, PAD + 110, y + 50, 30, '#333', { bold: true, width: W - PAD * 2 - 110 - codeW - 16 })
    if (codeText) text(ctx, codeText, W - PAD, y + 50, 22, ORANGE, { align: 'right', width: 220 })
    font(ctx, 22)
    wrapText((t) => ctx.measureText(t).width, spec.text, W - PAD * 2 - 110, 2).forEach((l, i) => text(ctx, l, PAD + 110, y + 90 + i * 32, 22, '#888'))
    y += headH
    if (spec.kind === 'store') cover(ctx, picture, 0, y, W, pictureH)
    else cover(ctx, picture, PAD, y, W - PAD * 2, pictureH)
    y += pictureH
  } else {
    cover(ctx, picture, 0, y, W, pictureH)
    y += pictureH
    avatar(ctx, face, PAD, y + 24, 56)
    text(ctx, spec.name, PAD + 72, y + 52, 24, '#666', { width: W - PAD * 2 - 72 })
    font(ctx, 30, true)
    const lines = wrapText((t) => ctx.measureText(t).width, spec.text, W - PAD * 2, 2)
    lines.forEach((l, i) => text(ctx, l, PAD, y + 108 + i * 40, 30, '#333', { bold: true }))
    text(ctx, spec.price ?? '', PAD, y + 108 + lines.length * 40 + 8, 34, ORANGE, { bold: true })
    y += infoH
  }
  ctx.fillStyle = '#f2f2f2'
  ctx.fillRect(PAD, y + 20, W - PAD * 2, 2)
  qrBand(ctx, qr, y + 40)

  return new Promise<Blob>((resolve, reject) => {
    try {
      canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/png')
    } catch (err) {
      reject(err instanceof Error ? err : new Error('no picture'))
    }
  })
}

/**
 * "保存图片": draws the poster and hands it to the user. A picture that would spoil the export is
 * left out (the placeholder takes its place), so saving does not fail for want of one.
 */
export function usePosterSave() {
  const saving = ref(false)
  async function save(spec: PosterSpec, fileName: string): Promise<void> {
    if (saving.value || !spec.qr) return
    saving.value = true
    platform.ui.showLoading({ title: '加载中...' })
    try {
      let blob: Blob
      try {
        blob = await drawPoster(spec)
      } catch {
        blob = await drawPoster({ ...spec, picture: '', avatar: '' })
      }
      await platform.media.saveImage(blob, fileName)
      platform.ui.hideLoading()
    } catch {
      platform.ui.toast({ title: '保存失败', icon: 'none' })
    } finally {
      saving.value = false
    }
  }
  return { saving, save }
}
