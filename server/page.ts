// The page of the single-page client, as the server sends it for every page path.
//
// The server writes the home tab's banner list into it. The list is public and the same for every
// visitor (its endpoint is open to everyone), so the page stays one page for all, and a first visit
// to the home draws the banner with the screen instead of asking for it once the app has started.
// The client still asks for the list afterwards and takes the answer.
import { readFile } from 'node:fs/promises'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** The id of the element that carries the banner list (the client reads it by this id). */
export const BANNERS_ELEMENT_ID = 'home-banners'

/**
 * JSON that is safe as the text of a <script> element: nothing in it can close the element, open a
 * comment or end a line of script.
 */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)
}

/** The page with the banner list written into its head (unchanged when it has no head). */
export function withBanners(html: string, banners: readonly unknown[]): string {
  const end = html.indexOf('</head>')
  if (end < 0) return html
  const element = `<script type="application/json" id="${BANNERS_ELEMENT_ID}">${scriptJson(banners)}</script>`
  return html.slice(0, end) + element + html.slice(end)
}

export type Encoding = 'br' | 'gzip'

/** The best encoding the caller accepts ("br;q=0" and the like refuse one). */
export function chooseEncoding(accept: string | undefined): Encoding | null {
  const accepted = new Set<string>()
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (name && (q === undefined || Number(q.slice(2)) > 0)) accepted.add(name)
  }
  if (accepted.has('br')) return 'br'
  if (accepted.has('gzip') || accepted.has('*')) return 'gzip'
  return null
}

export interface PageBody {
  body: Buffer
  encoding: Encoding | null
}

/**
 * Renders and compresses the page. The last rendering is kept with its compressed forms, so a page
 * is compressed once per change of the built file or of the banner list, not once per visit.
 */
export class ClientPage {
  private last: { html: string; forms: Map<Encoding, Buffer> } | null = null

  constructor(
    private readonly file: string,
    private readonly banners: () => Promise<readonly unknown[]>,
    private readonly onBannerFault: (err: unknown) => void,
  ) {}

  private async render(): Promise<string> {
    const html = await readFile(this.file, 'utf8')
    try {
      return withBanners(html, await this.banners())
    } catch (err) {
      // the page without the list still works: the home asks for it
      this.onBannerFault(err)
      return html
    }
  }

  async body(accept: string | undefined): Promise<PageBody> {
    const html = await this.render()
    if (this.last?.html !== html) this.last = { html, forms: new Map() }
    const encoding = chooseEncoding(accept)
    if (!encoding) return { body: Buffer.from(html), encoding: null }
    let body = this.last.forms.get(encoding)
    if (!body) {
      body =
        encoding === 'br'
          ? brotliCompressSync(html, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: html.length } })
          : gzipSync(html, { level: 9 })
      this.last.forms.set(encoding, body)
    }
    return { body, encoding }
  }
}
