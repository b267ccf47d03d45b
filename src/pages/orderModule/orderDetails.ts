// The order details' after-sale labels and totals.
import type { ReservationOrderDetail } from '@/api/orderAnswers'
import type { OrderLine } from '@contract/order'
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
export function totalRow(order: ReservationOrderDetail): TotalRow | null {
  const status = order.orderStatus
  if (status === 2 || status === 3 || status === 4) return { label: '实付款', amount: order.paySum, highlighted: true }
  if (status === 1) return { label: '需付款', amount: order.orderSum, highlighted: true }
  const refunded = order.returnType === 1 && order.moneyReturnList?.status === 4
  const returned = order.returnType === 2 && order.goodsReturn?.status === 6
  if (refunded || returned || status === 5) return { label: '需付款', amount: order.orderSum, highlighted: false }
  return null
}

/** Where an after-sale label leads: the refund or return details, by the record's number. */
export function afterSaleTarget(returnType: number, returnCode: string): string | null {
  const page = returnType === 1 ? 'refundDetails' : returnType === 2 ? 'returnDetails' : ''
  return page ? `/pages/orderModule/${page}?returnCode=${encodeURIComponent(returnCode)}` : null
}

export function returnFields(line: OrderLine): { returnType: number; returnStatus: number; returnCode: string; canApplyIntervention: boolean } {
  return {
    returnType: line.returnType ?? -1,
    returnStatus: line.returnStatus ?? -1,
    returnCode: line.returnCode ?? '',
    canApplyIntervention: line.canApplyIntervention === true,
  }
}
