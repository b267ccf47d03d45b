// A product's own answers (its details, a SKU's record, its promotions), decoded once where they
// arrive, to their types in contract/. The product screen opens cold from links: this stays small.
import type { QueryProductDetailData, QueryProductSkuData } from '@contract/catalogue'
import type { FindPromotionListData } from '@contract/promotion'
import { bool, list, nullable, number, record, text, type Decoder } from './decode'

/**
 * The lists, the nested ones included, are arrays even when the answer lacks them, so they can be
 * looped over without a check. A price sent as "12.5" becomes 12.5. An answer that is no record
 * gives a product with id 0, which is the sign that nothing usable arrived.
 */
export const decodeProductDetail: Decoder<QueryProductDetailData> = record<QueryProductDetailData>({
  id: number,
  storeId: number,
  productName: text,
  imgs: list(text),
  price: number,
  applyPrice: number,
  buyCount: nullable(number),
  sellDesc: text,
  shipAddress: text,
  productSkuVOList: list(record({ id: number, skuNameStr: text, skuPrice: number, skuImg: text, skuStock: number })),
  attrList: list(record({ id: number, attrName: text, attrValueList: list(record({ id: number, attrValue: text })) })),
  storeDTO: record({ id: number, storeName: text, productCount: number, soldNum: number }),
  promotionShowVOList: list(record({ id: number, tag: text })),
  isFavorites: bool,
})

/**
 * The same fields as an entry of the details' `productSkuVOList`, plus `productId`.
 */
export const decodeProductSku: Decoder<QueryProductSkuData> = record({ id: number, productId: number, skuNameStr: text, skuPrice: number, skuImg: text, skuStock: number })

export type ProductPromotion = FindPromotionListData[number]

/**
 * `storeId` may be null, while the detail and coupon lists come out as [] when missing. `received`
 * is a number, so a boolean `true` would read as 0.
 */
export const decodePromotions: Decoder<FindPromotionListData> = list(
  record<ProductPromotion>({
    id: number,
    name: text,
    tag: text,
    promotionType: number,
    storeId: nullable(number),
    activityStartTime: text,
    activityEndTime: text,
    promotionDetail: list(record({ id: number, fullAmount: number, discountAmount: number })),
    couponVOList: list(
      record({ id: number, name: text, fullAmount: number, discountAmount: number, useStartTime: text, useEndTime: text, received: number }),
    ),
  }),
)
