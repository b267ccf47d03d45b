import type { PayChannel } from '../../pay.js'

export type ProviderName = 'sandbox' | 'alipay' | 'wxpay'

/** What a provider says of one payment (by our pay number). Amounts in fen. */
export interface Trade {
  state: 'paid' | 'waiting' | 'closed' | 'missing'
  amount: number
  appId: string
  /** the merchant the money went to ('' where the provider does not name one) */
  merchantId: string
  tradeNo: string
}

/** A provider's "paid" (or "closed") notification, once its signature is checked. */
export interface PaymentNotice extends Trade {
  payNo: string
}

export interface RefundNotice {
  refundNo: string
  state: 'done' | 'failed'
  amount: number
  merchantId: string
  refundId: string
}

export interface StartRequest {
  payNo: string
  amount: number
  subject: string
  nowMs: number
  /** the member's address, which WeChat Pay's H5 payment must be told */
  clientIp: string
  /** where the member's browser comes back to after paying */
  returnUrl: string
  /** inside WeChat's browser, with the member's openid: JSAPI instead of H5 */
  openid?: string
}

export interface RefundRequest {
  payNo: string
  refundNo: string
  /** what goes back, and what the payment was: both in fen */
  amount: number
  total: number
  reason: string
}

export interface RefundResult {
  state: 'done' | 'processing' | 'failed'
  refundId: string
  /** why it failed, for the log */
  error?: string
}

/** One way money comes in and goes back. Every call that reaches a provider fails after its time-out. */
export interface PaymentProvider {
  readonly name: ProviderName
  readonly channel: PayChannel
  /** what a notification must name as the app and the merchant */
  readonly appId: string
  readonly merchantId: string
  /** The `data.data` of PlaceOrder / ContinuePay: what the member's bridge needs to pay. */
  start(r: StartRequest): Promise<unknown>
  query(payNo: string): Promise<Trade>
  refund(r: RefundRequest): Promise<RefundResult>
  /** Closes a trade nobody paid; a trade the provider never saw counts as closed. */
  close(payNo: string): Promise<void>
}

/** 1234 fen → "12.34", exactly (no floating point on the way). */
export function fenToYuanText(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0) throw new Error(`not an amount in fen: ${fen}`)
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** "12.34" / "12.3" / "12" → 1234 fen; anything else → NaN. */
export function yuanTextToFen(text: unknown): number {
  const m = typeof text === 'string' ? /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim()) : null
  if (!m) return Number.NaN
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

export class ProviderError extends Error {
  override name = 'ProviderError'
  constructor(
    message: string,
    readonly providerCode = '',
  ) {
    super(message)
  }
}

/** A route's view of the providers that have notifications of their own. */
export type { AlipayProvider } from './alipay.js'
export type { WxpayProvider } from './wxpay.js'
