import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { dateTimeText } from './db/index.js'
import { serverKey } from './db/keys.js'
import type { DB } from './db/kysely.js'
import { Code, refuse } from './envelope.js'
import type { PayParams } from '../contract/checkout.js'

/** 1 WeChat Pay, 2 Alipay: the `payChannel` of the client. */
export type PayChannel = 1 | 2
export type Provider = 'wxpay' | 'alipay'

export const providerOf = (channel: PayChannel): Provider => (channel === 1 ? 'wxpay' : 'alipay')

const SANDBOX_APP_ID = 'wx_lunvo_sandbox'
const SANDBOX_PARTNER_ID = '1900000000'
const SANDBOX_ALIPAY_APP_ID = '2021000000000000'

const KEY_NAME = 'sandbox_pay'

/**
 * Sandbox payment parameters, signed the way the providers sign theirs, so the sandbox cashier
 * can only settle exactly what the server issued. The key is made once per installation and kept
 * in the database, so every instance (and a restarted one) verifies what another issued.
 */
export class SandboxPay {
  constructor(private readonly key: Buffer = randomBytes(32)) {}

  /** The installation's key, made on first use; two instances starting at once agree on one. */
  static async load(db: DB, nowMs: number): Promise<SandboxPay> {
    return new SandboxPay(await serverKey(db, KEY_NAME, nowMs))
  }

  private sign(text: string): string {
    return createHmac('sha256', this.key).update(text).digest('hex').toUpperCase()
  }

  private verify(text: string, sign: unknown): boolean {
    if (typeof sign !== 'string') return false
    const expected = Buffer.from(this.sign(text))
    const given = Buffer.from(sign)
    return expected.length === given.length && timingSafeEqual(expected, given)
  }

  /** The `data.data` of PlaceOrder / ContinuePay: a WeChat Pay record or Alipay order text. */
  params(channel: PayChannel, payment: { payNo: string; amount: number; subject: string }, nowMs: number): PayParams {
    if (channel === 1) {
      const fields = {
        appId: SANDBOX_APP_ID,
        nonceStr: randomBytes(16).toString('hex'),
        packageValue: 'Sign=WXPay',
        partnerId: SANDBOX_PARTNER_ID,
        prepayId: payment.payNo,
        timeStamp: String(Math.floor(nowMs / 1000)),
      }
      return { ...fields, sign: this.sign(wxSignText(fields)) }
    }
    const q = new URLSearchParams({
      app_id: SANDBOX_ALIPAY_APP_ID,
      biz_content: JSON.stringify({
        out_trade_no: payment.payNo,
        total_amount: (payment.amount / 100).toFixed(2),
        subject: payment.subject,
        product_code: 'QUICK_MSECURITY_PAY',
      }),
      charset: 'utf-8',
      method: 'alipay.trade.app.pay',
      sign_type: 'HMAC-SHA256',
      timestamp: dateTimeText(nowMs),
      version: '1.0',
    })
    q.sort()
    q.append('sign', this.sign(q.toString()))
    return q.toString()
  }

  /**
   * The pay number of order information that the server issued, as the cashier hands it back
   * (the WeChat record with lower-case names, or the Alipay text). Anything else is refused.
   */
  payNoOf(provider: Provider, orderInfo: unknown): string {
    const bad = refuse(Code.BAD_INPUT, '支付信息无效')
    if (provider === 'wxpay') {
      if (!orderInfo || typeof orderInfo !== 'object') throw bad
      const o = orderInfo as Record<string, unknown>
      const fields = {
        appId: o.appid,
        nonceStr: o.noncestr,
        packageValue: o.package,
        partnerId: o.partnerid,
        prepayId: o.prepayid,
        timeStamp: typeof o.timestamp === 'number' ? String(o.timestamp) : o.timestamp,
      }
      if (Object.values(fields).some((v) => typeof v !== 'string')) throw bad
      if (!this.verify(wxSignText(fields as Record<string, string>), o.sign)) throw bad
      return fields.prepayId as string
    }
    if (typeof orderInfo !== 'string' || orderInfo.length > 4000) throw bad
    const q = new URLSearchParams(orderInfo)
    const sign = q.get('sign')
    q.delete('sign')
    q.sort()
    if (!this.verify(q.toString(), sign)) throw bad
    try {
      const biz = JSON.parse(q.get('biz_content') ?? '') as { out_trade_no?: unknown }
      if (typeof biz.out_trade_no === 'string') return biz.out_trade_no
    } catch {
      // falls through to the refusal
    }
    throw bad
  }
}

function wxSignText(f: Record<string, string>): string {
  return `appid=${f.appId}&noncestr=${f.nonceStr}&package=${f.packageValue}&partnerid=${f.partnerId}&prepayid=${f.prepayId}&timestamp=${f.timeStamp}`
}
