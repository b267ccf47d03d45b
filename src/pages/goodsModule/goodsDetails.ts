// Reading a product record for the details screen.
import { withPictureRule } from '@/app/richText'
import { asArray, asRecord, isRecord, num, str, type Row } from '@/app/safe'
import type { Promotion } from '@/components/order/promotion'

export interface Sku {
  id: unknown
  skuPrice: number
  skuImg: string
  skuNameStr: string
  /** known only once the SKU query has answered */
  skuStock: number | null
}

export type { Promotion }

export function skuOf(value: unknown): Sku | null {
  if (!isRecord(value)) return null
  return {
    id: value.id,
    skuPrice: num(value.skuPrice),
    skuImg: str(value.skuImg),
    skuNameStr: str(value.skuNameStr),
    skuStock: value.skuStock === undefined || value.skuStock === null ? null : num(value.skuStock),
  }
}

/** The first value id of every attribute, in attribute order; null when an attribute has no value. */
export function firstValueIds(attrList: unknown): unknown[] | null {
  const attrs = asArray(attrList).filter(isRecord)
  if (attrs.length === 0) return null
  const ids = attrs.map((a) => asArray(a.attrValueList).filter(isRecord)[0]?.id)
  return ids.every((id) => id !== undefined && id !== null) ? ids : null
}

/** The promotions' ids joined by ",": no blank, no trailing comma. */
export function promotionIdsOf(list: unknown): string {
  return asArray(list)
    .filter(isRecord)
    .map((p) => str(p.id))
    .filter(Boolean)
    .join(',')
}

export function promotionsOf(data: unknown): Promotion[] {
  return asArray(data)
    .filter(isRecord)
    .map((p) => ({
      ...p,
      id: p.id,
      name: str(p.name),
      promotionType: num(p.promotionType, -1),
      promotionDetail: asArray(p.promotionDetail).filter(isRecord),
      couponVOList: asArray(p.couponVOList).filter(isRecord),
    }))
}

/** The description as drawn by RichText: pictures fitted to the screen width. */
export function descriptionOf(product: Row): string {
  return withPictureRule(str(product.sellDesc))
}

export const storeOf = (product: Row) => asRecord(product.storeDTO)
