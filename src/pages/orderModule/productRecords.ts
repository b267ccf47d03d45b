// Browse records and favourites: a product with the distance from here to its store.
import type { Envelope, RequestOptions } from '@/api/request'
import { request } from '@/api/request'
import { asArray, asRecord, isRecord, num, str, type Row } from '@/app/safe'
import { platform } from '@/platform'

export interface ProductEntry {
  key: string
  product: Row
  productId: string
  productName: string
  storeName: string
  price: number
  shipAddress: string
  browserTime: string
  distance: number
}

/** One entry of ProductHistory (`history`) or FavoriteList (`favorites`). */
export function productEntry(row: Row, index: number): ProductEntry {
  const product = asRecord(row.product)
  const mark = asRecord(row.history ?? row.favorites)
  return {
    key: `${str(product.id)}-${index}`,
    product,
    productId: str(product.id),
    productName: str(product.productName),
    storeName: str(asRecord(product.storeDTO).storeName),
    price: num(product.price),
    shipAddress: str(product.shipAddress),
    browserTime: str(mark.browserTime),
    distance: num(mark.distance),
  }
}

export function entriesOf(env: Envelope): ProductEntry[] {
  return asArray(env.data).filter(isRecord).map(productEntry)
}

export function openProduct(e: ProductEntry): void {
  platform.router.navigateTo(`../goodsModule/goodsDetails?id=${encodeURIComponent(e.productId)}`)
}

/** The position as the list requests send it: the numbers as texts. */
export interface Spot {
  longitude: string
  latitude: string
}

/** Asks for the WGS-84 position under "加载中..."; null when it cannot be had. */
export function locate(): Promise<Spot | null> {
  platform.ui.showLoading({ title: '加载中...' })
  return platform.location.getLocation().then(
    (pos) => {
      platform.ui.hideLoading()
      return { longitude: String(pos.longitude), latitude: String(pos.latitude) }
    },
    () => {
      platform.ui.hideLoading()
      return null
    },
  )
}

export function pageRequest(url: string, spot: Spot, page: { pageIndex: number; pageSize: number }, options: RequestOptions) {
  return request(url, { pageIndex: page.pageIndex, pageSize: page.pageSize, ...spot }, 'POST', options)
}
