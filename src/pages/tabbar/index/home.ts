// The home tab's rules that are worth testing on their own: what a scanned text or an entry's link
// opens, and how the answers become the blocks of the tab.
import { findPage } from '@/app/pages'
import { decodePits, decodeStartingPromotions, decodeSubjectProducts, decodeSubjects } from '@/api/homeAnswers'
import { asRecord } from '@/app/safe'
import { resolveUrl } from '@/app/url'
import type { ProductCard } from '@/components/product/card'

export { closesDrawer, type Point } from '@/components/member/drawer'

/**
 * The page a scanned text asks for when it is one of our own web-edition links
 * (share base URL + "#/pages/..."), as a router url ("/pages/store/index?storeId=12");
 * null for anything else, including links to pages the app does not have.
 */
export function scannedPageUrl(text: string, h5BaseUrl: string): { url: string; tab: boolean } | null {
  const prefix = `${h5BaseUrl}#/`
  if (!h5BaseUrl || !text.startsWith(prefix)) return null
  const rest = text.slice(prefix.length)
  if (!rest.startsWith('pages/')) return null
  const link = entryLink(`/${rest}`, '')
  return link.url ? link : null
}

export interface Subject {
  id: string
  title: string
  subTitle: string
  smallImage: string
  banner: string
  subjectKey: string
  /** the screen a tap opens, "" for the usual one */
  target: string
}

export interface Pit {
  id: string
  icon: string
  title: string
  target: string
}

export interface Activity {
  image: string
  target: string
}

export type Product = ProductCard

/** An id for a link: its digits, or "" where the answer had none. */
const idText = (id: number) => (id ? String(id) : '')

export function toSubjects(data: unknown): Subject[] {
  return decodeSubjects(data).map((s) => ({ ...s, id: idText(s.id) }))
}

export function toPits(data: unknown): Pit[] {
  return decodePits(data)
    .map((p) => ({ id: idText(p.id), icon: p.icon, title: p.title, target: p.target }))
    .filter((p) => p.id !== '')
}

export function toActivities(data: unknown): Activity[] {
  return decodeStartingPromotions(data)
    .map((p) => ({ image: p.image, target: p.target }))
    .filter((p) => p.image)
}

/**
 * Where a tap on an entry goes: the screen the operators linked it to when that is a screen of the
 * app, else the usual one.
 */
export function entryLink(target: string, usual: string): { url: string; tab: boolean } {
  if (!target.startsWith('/pages/')) return { url: usual, tab: false }
  const { path, search } = resolveUrl(target)
  const entry = findPage(path)
  if (!entry) return { url: usual, tab: false }
  return { url: `/${path}${search ? `?${search}` : ''}`, tab: entry.tab === true }
}

export function toProducts(data: unknown): Product[] {
  return decodeSubjectProducts(data).productVOList.map((p) => ({
    id: idText(p.id),
    picture: p.imgs[0] ?? '',
    productName: p.productName,
    price: p.price,
    buyCount: String(p.buyCount ?? 0),
    storeId: idText(p.storeId || p.storeDTO.id),
    storeName: p.storeDTO.storeName,
    logo: p.storeDTO.logo,
  }))
}

/** Always four tiles, in answer order; a missing subject is a blank tile. */
export function toTiles(data: unknown): (Subject | null)[] {
  const subjects = toSubjects(data)
  return [0, 1, 2, 3].map((i) => subjects[i] ?? null)
}

/**
 * The subject id of a `QuerySubjectDetail` answer as the server wrote it (so it goes back with
 * the same type), or null when the answer has none.
 */
export function subjectId(data: unknown): number | string | null {
  const id = asRecord(data).id
  if (typeof id === 'number') return Number.isFinite(id) ? id : null
  return typeof id === 'string' && id !== '' ? id : null
}

/** The body of a subject's first product page. */
export function subjectProductBody(id: number | string) {
  return { current: 1, map: {}, model: { subjectId: id }, order: 'ascending', size: 10, sort: 'id' }
}
