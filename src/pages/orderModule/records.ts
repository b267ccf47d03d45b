// Consumption records: the payment-state texts and the amount to pay.
import type { OrderRecord } from '@/api/orderAnswers'

const PAY_STATES: Record<number, string> = { 1: '待付款', 2: '已付款', 5: '已取消' }
export const UNPAID = '待付款'

/** The text of a payment state; any other value shows as itself. */
export function payStateText(value: number): string {
  return PAY_STATES[value] ?? String(value)
}

/** What is left to pay for a record, in fen. */
export function amountToPay(record: OrderRecord): number {
  return record.orderSum - record.discountAmount
}

export interface RecordView {
  key: string
  id: string
  storeLogo: string
  storeName: string
  storeAddress: string
  createTime: string
  amount: number
  distance: string
  status: string
}

export function recordView(raw: OrderRecord, index: number): RecordView {
  return {
    key: `${raw.id}-${index}`,
    id: String(raw.id),
    storeLogo: raw.storeLogo,
    storeName: raw.storeName,
    storeAddress: raw.storeAddress,
    createTime: raw.createTime,
    amount: amountToPay(raw),
    distance: raw.distance === null ? '' : String(raw.distance),
    status: payStateText(raw.orderStatus),
  }
}
