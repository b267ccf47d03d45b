// Reading a product record for the details screen.
import { withPictureRule } from '@/app/richText'
import { decodeProductSku } from '@/api/productAnswers'
import { isRecord } from '@/app/safe'
import type { QueryProductDetailData } from '@contract/catalogue'
import type { Promotion, PromotionCoupon } from '@/components/order/promotion'

export interface Sku {
  id: number
  skuPrice: number
  skuImg: string
  skuNameStr: string
  skuStock: number
}

export type { Promotion, PromotionCoupon }

/** The chosen SKU as the screen needs it. */
export function skuOf(value: { id: number; skuPrice: number; skuImg: string; skuNameStr: string; skuStock: number } | undefined): Sku | null {
  return value ? { id: value.id, skuPrice: value.skuPrice, skuImg: value.skuImg, skuNameStr: value.skuNameStr, skuStock: value.skuStock } : null
}

/** The SKU answer of QueryProductSku: a record, or none. */
export function answeredSku(data: unknown): Sku | null {
  return isRecord(data) ? skuOf(decodeProductSku(data)) : null
}

/** The first value id of every attribute, in attribute order; null when an attribute has no value. */
export function firstValueIds(attrList: QueryProductDetailData['attrList']): number[] | null {
  if (attrList.length === 0) return null
  const ids = attrList.map((a) => a.attrValueList[0]?.id)
  return ids.every((id) => id !== undefined) ? (ids as number[]) : null
}

/** The promotions' ids joined by ",": no blank (an id of 0 is none), no trailing comma. */
export function promotionIdsOf(list: { id: number }[]): string {
  return list
    .map((p) => (p.id ? String(p.id) : ''))
    .filter(Boolean)
    .join(',')
}

/** The description as drawn by RichText: pictures fitted to the screen width. */
export function descriptionOf(product: QueryProductDetailData): string {
  return withPictureRule(product.sellDesc)
}
