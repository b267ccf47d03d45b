// A start at a screen other than the home: a share link, a QR code, a reload. Opened cold on a slow
// phone, such a screen used to wait for a chain: the entry, then the page loaders, then its files
// in waves of six, and only then its own first request. Here the entry asks, at once and side by
// side, for every file of the screen (the build lists each page's files in the page, see
// pageFiles in vite.config.ts) and for the screen's first answers.
import { FindProductGroupList, GetStore, QueryProductDetail, StoreList, StoreProductList } from '@/api/deepLinkPaths'
import { apiUrl, sendAhead } from '@/api/request'
import { platform } from '@/platform'
import { writtenIntoPage } from './firstScreen'
import { startPage } from './pages'
import { resolveUrl, type Query } from './url'

/** The id of the element in which the build lists each page's files. */
export const PAGE_FILES_ID = 'page-files'

/** Each page's files beyond the entry: indexes into `files`, the page's own chunk first. */
export interface PageFiles {
  files: string[]
  pages: Record<string, number[]>
}

/**
 * The first requests of the screens that links open, exactly as each screen makes them (the
 * screen takes the answer only when method, address and body are the same; see sendAhead).
 */
const FIRST_REQUESTS: Record<string, (query: Query) => void> = {
  'pages/store/store': (query) => {
    // the store list asks once it has the position
    platform.location.getLocation().then(
      (pos) =>
        sendAhead(
          apiUrl(StoreList),
          { keyword: '', type: 0, pageIndex: 1, pageSize: 10, longitude: String(pos.longitude), latitude: String(pos.latitude), id: query.orderId ?? '' },
          'GET',
        ),
      () => undefined,
    )
  },
  'pages/store/index': (query) => {
    const id = query.storeId ?? ''
    sendAhead(`${apiUrl(GetStore)}/${encodeURIComponent(id)}`)
    sendAhead(apiUrl(FindProductGroupList), { id }, 'POST')
    sendAhead(apiUrl(StoreProductList), { newItem: 1, pageIndex: 1, pageSize: 20, price: 0, sellCount: 0, storeId: id, status: 1 }, 'POST')
  },
  'pages/goodsModule/goodsDetails': (query) => sendAhead(`${apiUrl(QueryProductDetail)}${encodeURIComponent(query.id ?? '')}`),
}

function isPageFiles(value: unknown): value is PageFiles {
  const v = value as PageFiles | null
  return !!v && Array.isArray(v.files) && !!v.pages && typeof v.pages === 'object'
}

function link(rel: string, href: string): HTMLLinkElement {
  const el = document.createElement('link')
  el.rel = rel
  el.href = href
  if (rel === 'modulepreload') el.crossOrigin = ''
  document.head.appendChild(el)
  return el
}

/** The screen's files, all asked for now; the answer is its module once its styles have come too. */
function loadFiles(urls: string[]): Promise<{ default: unknown }> {
  const [own, ...rest] = urls
  const styles = rest
    .filter((u) => u.endsWith('.css'))
    .map((href) => {
      const el = link('stylesheet', href)
      return new Promise<void>((resolve, reject) => {
        el.addEventListener('load', () => resolve(), { once: true })
        el.addEventListener('error', () => reject(new Error(`style ${href}`)), { once: true })
      })
    })
  for (const href of rest) if (href.endsWith('.js')) link('modulepreload', href)
  const page = import(/* @vite-ignore */ own) as Promise<{ default: unknown }>
  return Promise.all([page, ...styles]).then(([mod]) => mod)
}

/** Sends the first requests of the screen at `path`, where it is one that links open. */
export function sendFirstRequests(path: string, query: Query): void {
  FIRST_REQUESTS[path]?.(query)
}

/**
 * The module of the page at `path`, its files all asked for at once as the page lists them; null
 * where the page has no list (the development server's).
 */
export function loadListedFiles(path: string): Promise<{ default: unknown }> | null {
  const map = writtenIntoPage(PAGE_FILES_ID)
  const own = isPageFiles(map) ? map.pages[path] : undefined
  if (!isPageFiles(map) || !own?.length) return null
  return loadFiles(own.map((i) => new URL(map.files[i], document.baseURI).href))
}

/** Called by the entry with the url it starts at; does nothing for the home. */
export function openDeepLink(url: string, entryPage: string): void {
  const { path, query } = resolveUrl(url, '')
  if (path === entryPage) return
  sendFirstRequests(path, query)
  const load = loadListedFiles(path)
  if (load) startPage(path, load)
}
