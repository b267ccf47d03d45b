// The order details' after-sale labels and totals.
import { asRecord, num, str, type Row } from '@/app/safe'
import type { ProductView } from './components/orders'

const REFUND_LABELS: Record<number, string> = { 0: '退款中', 1: '退款中', 3: '退款中', 4: '已退款', 5: '退款失败' }
const RETURN_LABELS: Record<number, string> = { 0: '退货中', 1: '退货中', 3: '退货中', 4: '退货中', 5: '退款失败', 6: '已退款', 7: '退款中', 8: '退款失败' }

/** The after-sale label of a product row: refund (1) or return (2) by its status; "" when none. */
export function afterSaleLabel(returnType: number, returnStatus: number): string {
  if (returnType === 1) return REFUND_LABELS[returnStatus] ?? ''
  if (returnType === 2) return RETURN_LABELS[returnStatus] ?? ''
  return ''
}

/** Sum of the lines' discounts, each taken as whole fen. */
export function discountTotal(products: ProductView[]): number {
  return products.reduce((sum, p) => sum + p.discountAmount, 0)
}

export interface TotalRow {
  label: '实付款' | '需付款'
  amount: number
  highlighted: boolean
}

/** The total row: the first rule that holds, or none. */
export function totalRow(order: Row): TotalRow | null {
  const status = num(order.orderStatus, -1)
  const returnType = num(order.returnType, -1)
  if (status === 2 || status === 3 || status === 4) return { label: '实付款', amount: num(order.paySum), highlighted: true }
  if (status === 1) return { label: '需付款', amount: num(order.orderSum), highlighted: true }
  const refunded = returnType === 1 && num(asRecord(order.moneyReturnList).status, -1) === 4
  const returned = returnType === 2 && num(asRecord(order.goodsReturn).status, -1) === 6
  if (refunded || returned || status === 5) return { label: '需付款', amount: num(order.orderSum), highlighted: false }
  return null
}

/** Where an after-sale label leads: the refund or return details, by the record's number. */
export function afterSaleTarget(returnType: number, returnCode: string): string | null {
  const page = returnType === 1 ? 'refundDetails' : returnType === 2 ? 'returnDetails' : ''
  return page ? `/pages/orderModule/${page}?returnCode=${encodeURIComponent(returnCode)}` : null
}

export function returnFields(raw: Row): { returnType: number; returnStatus: number; returnCode: string; canApplyIntervention: boolean } {
  return {
    returnType: num(raw.returnType, -1),
    returnStatus: num(raw.returnStatus, -1),
    returnCode: str(raw.returnCode),
    canApplyIntervention: raw.canApplyIntervention === true || raw.canApplyIntervention === 1,
  }
}
