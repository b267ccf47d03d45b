// Server HTML (notices, store and product descriptions, the agreement) is drawn only through here.
// The sanitiser is loaded on first use, so screens without rich text never download it.
import type { DOMPurify as Purifier } from 'dompurify'

const INLINE_AND_LISTS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span', 'ul', 'ol', 'li', 'a', 'img']
const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6']
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'style', 'target', 'rel']
/** The one style kept: the picture rule that fits a picture to the screen width (`withPictureRule`). */
export const PICTURE_STYLE = 'max-width:100%;height:auto'

/** Links may leave for the web or open one of our own screens; nothing else (no javascript:, data:). */
const SAFE_HREF = /^(https?:\/\/|#\/pages\/)/i
/** Pictures from the web or from our own server. */
const SAFE_SRC = /^(https?:\/\/|\/(?!\/))/i

export interface RichTextOptions {
  /** Keep h1–h6 (long documents such as the agreement); otherwise their text stays, the tag goes. */
  headings?: boolean
}

export type Sanitize = (html: unknown, options?: RichTextOptions) => string

function hook(purifier: Purifier): void {
  // Server styles could cover the screen or imitate our controls: only our picture rule stays.
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style' && !((node as Element).tagName === 'IMG' && data.attrValue === PICTURE_STYLE)) data.keepAttr = false
  })
  purifier.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      const href = (el.getAttribute('href') ?? '').trim()
      if (!SAFE_HREF.test(href)) el.removeAttribute('href')
      else if (!href.startsWith('#')) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      } else {
        el.removeAttribute('target')
      }
    } else if (el.tagName === 'IMG') {
      if (!SAFE_SRC.test((el.getAttribute('src') ?? '').trim())) el.removeAttribute('src')
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    }
  })
}

function sanitizerOf(purifier: Purifier): Sanitize {
  return (html, options = {}) => {
    if (typeof html !== 'string' || html.trim() === '') return ''
    return purifier.sanitize(html, {
      ALLOWED_TAGS: options.headings ? [...INLINE_AND_LISTS, ...HEADINGS] : INLINE_AND_LISTS,
      ALLOWED_ATTR: ATTRIBUTES,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    })
  }
}

let loading: Promise<Sanitize> | null = null

/** The markup that may be drawn: a short list of tags, no styles, scripts, frames, forms or handlers. */
export function loadSanitizer(): Promise<Sanitize> {
  loading ??= import('dompurify').then((m) => {
    hook(m.default)
    return sanitizerOf(m.default)
  })
  return loading
}

/** Every picture tag, in any letter case, limited to the screen width with its proportions kept. */
export function withPictureRule(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<img/gi, `<img style="${PICTURE_STYLE}" `) : ''
}

/** Text without any tag or entity: drawn as text with its own line breaks, no sanitiser needed. */
export function isPlainText(html: unknown): boolean {
  return typeof html === 'string' && !/<[a-z!/?]|&[#a-z0-9]+;/i.test(html)
}
