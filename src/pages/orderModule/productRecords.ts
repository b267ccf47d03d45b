// Browse records and favourites: a product with the distance from here to its store.
import type { Envelope } from '@/api/request'
import { request } from '@/api/request'
import { onReachBottom } from '@/app/lifecycle'
import { usePaging } from '@/app/paging'
import { decodeFavorites, decodeProductHistory } from '@/api/catalogueAnswers'
import type { ProductCard } from '@contract/catalogue'
import { platform } from '@/platform'

export interface ProductEntry {
  key: string
  product: ProductCard
  productId: string
  productName: string
  storeName: string
  price: number
  shipAddress: string
  browserTime: string
  distance: number
}

/** One entry of ProductHistory (`history`) or FavoriteList (`favorites`). */
export function productEntry(product: ProductCard, mark: { browserTime?: string; distance: number }, index: number): ProductEntry {
  return {
    key: `${product.id}-${index}`,
    product,
    productId: String(product.id),
    productName: product.productName,
    storeName: product.storeDTO.storeName,
    price: product.price,
    shipAddress: product.shipAddress,
    browserTime: mark.browserTime ?? '',
    distance: mark.distance,
  }
}

/** The entries of a browse-records answer or, with `favorites`, of a favourites answer. */
export function entriesOf(env: Envelope, favorites = false): ProductEntry[] {
  return favorites
    ? decodeFavorites(env.data).map((e, i) => productEntry(e.product, e.favorites, i))
    : decodeProductHistory(env.data).map((e, i) => productEntry(e.product, e.history, i))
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
 * code-0 answer add its entries (an answer with 413 adds nothing); `favorites` reads the
 * favourites' answer.
 */
export function useProductRecords(url: string, opts: { codeZeroOnly: boolean; favorites?: boolean }) {
  let spot: Spot | null = null
  const paging = usePaging<ProductEntry>({
    pageSize: 10,
    fetch: (page, options) =>
      request(url, { pageIndex: page.pageIndex, pageSize: page.pageSize, ...spot }, 'POST', options).then((env) =>
        opts.codeZeroOnly && env.code !== 0 ? Promise.reject(env) : env,
      ),
    rows: (env) => entriesOf(env, opts.favorites),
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
