// The catalogue's answers, decoded once where they arrive, to their types in contract/.
import type { StoreProductListData } from '@contract/product'
import { list, nullable, number, record, text, type Decoder } from './decode'

export type StoreProduct = StoreProductListData['productVOList'][number]

export const decodeStoreProductList: Decoder<StoreProductListData> = record({
  productVOList: list(
    record<StoreProduct>({
      id: number,
      storeId: number,
      groupId: nullable(number),
      productName: text,
      imgs: list(text),
      price: number,
      applyPrice: number,
      buyCount: nullable(number),
      isNew: number,
      status: number,
      productSkuVOList: list(record({ id: number, productId: number, skuNameStr: text, skuPrice: number, skuImg: text, skuStock: number })),
    }),
  ),
  total: number,
  pageIndex: number,
  pageSize: number,
})
