// The settlement answer as the checkout screens show it, and the chosen discount.
import { decodeSettlement, type Discount } from '@/api/checkoutAnswers'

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
