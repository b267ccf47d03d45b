// The records the checkout screens share: the checkout selection in storage, the settlement
// answer and the chosen discount.
import { platform } from '@/platform'
import { decodeSettlement, type Discount } from '@/api/orderAnswers'
import { asArray, asRecord, isRecord, num } from '@/app/safe'

export const CHECKOUT_KEY = 'skuItemDTOList'
export const ADDRESS_KEY = 'addressId'

export const PARTY_SIZES = ['1', '2', '3', '4', '4-10', '>10'] as const

export interface CheckoutEntry {
  skuId: number
  buyNum: number
}

/** The checkout selection as stored; an unreadable one reads as empty. */
export function readCheckoutSelection(): CheckoutEntry[] {
  return asArray(asRecord(platform.storage.get(CHECKOUT_KEY)).skuItemDTOList)
    .filter(isRecord)
    .map((e) => ({ skuId: num(e.skuId), buyNum: num(e.buyNum) }))
}

export function hasDishes(entries: CheckoutEntry[]): boolean {
  return entries.some((e) => e.buyNum > 0)
}

/** "yyyy-MM-dd HH:mm:ss" in local time, the hour from 00 to 23. */
export function bookingTimeText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** A party size counts as chosen unless it is missing, empty or zero. */
export function sizeChosen(size: string): boolean {
  return size.trim() !== '' && size.trim() !== '0'
}

export interface PricedLine {
  id: string
  skuImg: string
  productName: string
  skuNameStr: string
  sellPrice: number
  buyNum: number
}

export interface StoreBlock {
  storeId: string
  storeName: string
  orderSum: number
  lines: PricedLine[]
}

/** A coupon or promotion of the checkout; `couponId` or `promotionId` says which. */
export type DiscountRecord = Discount

export interface SettlementView {
  blocks: StoreBlock[]
  /** null until an answer has come, so the count shows blank. */
  totalCount: number | null
  orderSum: number
  usableList: DiscountRecord[]
  unusableList: DiscountRecord[]
}

export function emptySettlement(): SettlementView {
  return { blocks: [], totalCount: null, orderSum: 0, usableList: [], unusableList: [] }
}

/** The `data` of Settlement as the checkout screens show it. */
export function readSettlement(data: unknown): SettlementView {
  const d = decodeSettlement(data)
  return {
    blocks: d.settlementItemVOList.map((b) => ({
      storeId: String(b.storeId),
      storeName: b.storeName,
      orderSum: b.orderSum,
      lines: b.orderProductList.map((l) => ({ ...l, id: String(l.id) })),
    })),
    totalCount: d.totalCount,
    orderSum: d.orderSum,
    usableList: d.settlementPromotionVO.usableList,
    unusableList: d.settlementPromotionVO.unusableList,
  }
}

/** `promotionInfoDTO` of a chosen record: only the ids it carries that are present and not zero. */
export function promotionInfoDTO(record: DiscountRecord | null): { couponId?: number; promotionId?: number } {
  const dto: { couponId?: number; promotionId?: number } = {}
  if (!record) return dto
  if (record.couponId) dto.couponId = record.couponId
  if (record.promotionId) dto.promotionId = record.promotionId
  return dto
}
