// Consumption records: the payment-state texts and the amount to pay.
import { num, str, type Row } from '@/app/safe'

const PAY_STATES: Record<number, string> = { 1: '待付款', 2: '已付款', 5: '已取消' }
export const UNPAID = '待付款'

/** The text of a payment state; any other value shows as itself. */
export function payStateText(value: unknown): string {
  const n = num(value, NaN)
  return PAY_STATES[n] ?? str(value)
}

/** What is left to pay for a record, in fen. */
export function amountToPay(record: Row): number {
  return num(record.orderSum) - num(record.discountAmount)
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

export function recordView(raw: Row, index: number): RecordView {
  return {
    key: `${str(raw.id)}-${index}`,
    id: str(raw.id),
    storeLogo: str(raw.storeLogo),
    storeName: str(raw.storeName),
    storeAddress: str(raw.storeAddress),
    createTime: str(raw.createTime),
    amount: amountToPay(raw),
    distance: str(raw.distance),
    status: payStateText(raw.orderStatus),
  }
}
