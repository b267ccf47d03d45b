/**
 * Our own generated pictures for the demo data, served at /files/demo/<kind>-<n>.svg.
 * Small flat SVGs: a coloured card with a simple shape and a short label.
 */
import { pictureLabel } from './demo/names.js'

const PALETTE = ['#FF7800', '#F5A623', '#E85D4A', '#4CAF50', '#2D9CDB', '#9B51E0', '#EB5757', '#27AE60', '#F2994A', '#56CCF2', '#BB6BD9', '#219653']

export type Kind = 'logo' | 'dish' | 'banner' | 'pit' | 'promo' | 'gallery' | 'cat' | 'avatar' | 'poster' | 'header' | 'subject'

/**
 * Width and height in pixels. A new kind needs an entry here and in the pattern of demoPicture,
 * which the compiler doesn't check against Kind.
 */
const SIZES: Record<Kind, [number, number]> = {
  logo: [160, 160],
  dish: [320, 320],
  banner: [750, 360],
  pit: [96, 96],
  promo: [690, 240],
  gallery: [480, 320],
  cat: [120, 120],
  avatar: [120, 120],
  poster: [600, 900],
  header: [750, 400],
  subject: [340, 200],
}

/**
 * n isn't checked here: demoPicture answers null for a negative, a fraction or more than six
 * digits.
 */
export function pictureUrl(kind: Kind, n: number): string {
  return `/files/demo/${kind}-${n}.svg`
}

/**
 * One pass over the text, so the ampersands it writes aren't escaped again: & becomes &#38;.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function shape(kind: Kind, w: number, h: number, n: number): string {
  const cx = w / 2
  const cy = h / 2
  const r = Math.min(w, h) * 0.28
  switch (kind) {
    // The food's colour sits three places after the card's in the palette, so the two differ: n =
    // 0 puts #4CAF50 on #FF7800.
    case 'dish':
      // a plate with food on it
      return `<circle cx="${cx}" cy="${cy}" r="${r * 1.25}" fill="#fff" opacity=".9"/><circle cx="${cx}" cy="${cy}" r="${r * 0.95}" fill="${PALETTE[(n + 3) % PALETTE.length]}" opacity=".85"/><circle cx="${cx - r * 0.3}" cy="${cy - r * 0.2}" r="${r * 0.28}" fill="#fff" opacity=".5"/><circle cx="${cx + r * 0.35}" cy="${cy + r * 0.25}" r="${r * 0.2}" fill="#fff" opacity=".35"/>`
    case 'banner':
    case 'promo':
    case 'header':
    case 'poster':
    case 'subject':
    case 'gallery':
      return `<circle cx="${w * 0.85}" cy="${h * 0.2}" r="${h * 0.45}" fill="#fff" opacity=".15"/><circle cx="${w * 0.1}" cy="${h * 0.95}" r="${h * 0.35}" fill="#fff" opacity=".12"/>`
    default:
      return `<circle cx="${cx}" cy="${cy}" r="${r * 1.4}" fill="#fff" opacity=".18"/>`
  }
}

export function demoPicture(name: string): string | null {
  const m = /^(logo|dish|banner|pit|promo|gallery|cat|avatar|poster|header|subject)-(\d{1,6})\.svg$/.exec(name)
  if (!m) return null
  const kind = m[1] as Kind
  const n = Number(m[2])
  const [w, h] = SIZES[kind]
  const color = PALETTE[n % PALETTE.length]
  const label = pictureLabel(kind, n)
  const big = kind === 'logo' || kind === 'avatar' || kind === 'pit' || kind === 'cat'
  // Spreading splits by code point, so a single-character label never holds half a surrogate pair.
  const text = big ? [...label].slice(0, 1).join('') : label.slice(0, 14)
  // Long labels shrink to fit about 80% of the width: 14 characters on a 750 by 360 banner give
  // min(57.6, 42.9), rounded to 43. The floor of 1 avoids dividing by zero on an empty label.
  const size = big ? Math.round(h * 0.45) : kind === 'dish' ? 30 : Math.round(Math.min(h * 0.16, (w * 0.8) / Math.max(text.length, 1)))
  // SVG text is placed by its baseline, so centring moves it down by about a third of the font
  // size: a 160 px logo has size 72 and y 105.2. A dish's label sits near the bottom edge, at 296
  // of 320.
  const ty = kind === 'dish' ? h - 24 : h / 2 + size * 0.35
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" rx="${big ? w * 0.18 : 0}" fill="${color}"/>` +
    shape(kind, w, h, n) +
    (text
      ? `<text x="${w / 2}" y="${ty}" text-anchor="middle" font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif" font-size="${size}" font-weight="700" fill="#fff">${esc(text)}</text>`
      : '') +
    `</svg>`
  )
}
