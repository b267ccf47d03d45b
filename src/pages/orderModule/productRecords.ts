// Browse records and favourites: a product with the distance from here to its store.
import type { Envelope } from '@/api/request'
import { request } from '@/api/request'
import { onReachBottom } from '@/app/lifecycle'
import { usePaging } from '@/app/paging'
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

/**
 * A page-by-page list of product entries near the device: `locateAndLoad` asks for the position
 * and then the next page; reaching the bottom loads the next one. `codeZeroOnly` lets only a
 * code-0 answer add its entries (an answer with 413 adds nothing).
 */
export function useProductRecords(url: string, opts: { codeZeroOnly: boolean }) {
  let spot: Spot | null = null
  const paging = usePaging<ProductEntry>({
    pageSize: 10,
    fetch: (page, options) =>
      request(url, { pageIndex: page.pageIndex, pageSize: page.pageSize, ...spot }, 'POST', options).then((env) =>
        opts.codeZeroOnly && env.code !== 0 ? Promise.reject(env) : env,
      ),
    rows: entriesOf,
  })
  onReachBottom(() => {
    if (spot) void paging.more()
  })
  const locateAndLoad = () =>
    locate().then((found) => {
      if (!found) return
      spot = found
      void paging.more()
    })
  return { rows: paging.rows, answered: paging.answered, locateAndLoad }
}
