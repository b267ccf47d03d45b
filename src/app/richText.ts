// Server HTML (notices, store descriptions, the agreement) is drawn only through here.
import DOMPurify from 'dompurify'

const INLINE_AND_LISTS = ['p', 'br', 'b', 'strong', 'i', 'em', 'u', 'span', 'ul', 'ol', 'li', 'a', 'img']
const HEADINGS = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6']
const ATTRIBUTES = ['href', 'src', 'alt', 'title', 'style']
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

let hooked = false
function hook() {
  if (hooked) return
  hooked = true
  // Server styles could cover the screen or imitate our controls: only our picture rule stays.
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style' && !((node as Element).tagName === 'IMG' && data.attrValue === PICTURE_STYLE)) data.keepAttr = false
  })
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element
    if (el.tagName === 'A') {
      const href = el.getAttribute('href') ?? ''
      if (!SAFE_HREF.test(href.trim())) el.removeAttribute('href')
      else if (!href.trim().startsWith('#')) {
        el.setAttribute('target', '_blank')
        el.setAttribute('rel', 'noopener noreferrer')
      }
    } else if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? ''
      if (!SAFE_SRC.test(src.trim())) el.removeAttribute('src')
      if (!el.hasAttribute('alt')) el.setAttribute('alt', '')
    }
  })
}

/** Every picture tag, in any letter case, limited to the screen width with its proportions kept. */
export function withPictureRule(html: unknown): string {
  return typeof html === 'string' ? html.replace(/<img/gi, `<img style="${PICTURE_STYLE}" `) : ''
}

/** Text without any tag: drawn with its own line breaks. */
export function isPlainText(html: unknown): boolean {
  return typeof html === 'string' && !/<[a-z!/]/i.test(html)
}

/** The markup that may be drawn: a short list of tags, no styles, scripts, frames, forms or handlers. */
export function sanitizeRich(html: unknown, options: RichTextOptions = {}): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  hook()
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: options.headings ? [...INLINE_AND_LISTS, ...HEADINGS] : INLINE_AND_LISTS,
    ALLOWED_ATTR: [...ATTRIBUTES, 'target', 'rel'],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  })
}
