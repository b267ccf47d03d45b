export type Query = Record<string, string>

export interface ParsedUrl {
  /** Page path without a leading "/", e.g. "pages/store/index". */
  path: string
  query: Query
  /** The query part as written (still encoded), "" when none. */
  search: string
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, '%20'))
  } catch {
    return text
  }
}

export function parseQuery(search: string): Query {
  const query: Query = {}
  if (!search) return query
  for (const part of search.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const key = decodeOnce(eq < 0 ? part : part.slice(0, eq))
    const value = eq < 0 ? '' : decodeOnce(part.slice(eq + 1))
    if (key) query[key] = value
  }
  return query
}

/**
 * Resolves a page url against the path of the page that opens it: absolute ("/pages/..."),
 * or relative to that page's folder ("../orderModule/orderConfirm?type=2", "goodsDetails?id=5").
 */
export function resolveUrl(url: string, fromPath = ''): ParsedUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const search = q < 0 ? '' : url.slice(q + 1)
  let segments: string[]
  if (rawPath.startsWith('/')) {
    segments = rawPath.split('/')
  } else {
    const base = fromPath.split('/').slice(0, -1)
    segments = [...base, ...rawPath.split('/')]
  }
  const out: string[] = []
  for (const seg of segments) {
    if (!seg || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return { path: out.join('/'), query: parseQuery(search), search }
}

export function pageUrl(path: string, search: string): string {
  return `/${path}${search ? `?${search}` : ''}`
}

/** Builds a query text, percent-encoding each value once. */
export function buildQuery(values: Record<string, string | number | boolean | null | undefined>): string {
  return Object.entries(values)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')
}
