import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { dateTimeText, type Repo } from './db/index.js'
import { Code, refuse } from './envelope.js'

/** 1 WeChat Pay, 2 Alipay: the `payChannel` of the client. */
export type PayChannel = 1 | 2
export type Provider = 'wxpay' | 'alipay'

export const providerOf = (channel: PayChannel): Provider => (channel === 1 ? 'wxpay' : 'alipay')

const SANDBOX_APP_ID = 'wx_lunvo_sandbox'
const SANDBOX_PARTNER_ID = '1900000000'
const SANDBOX_ALIPAY_APP_ID = '2021000000000000'

/**
 * Sandbox payment parameters, signed the way the providers sign theirs, so the sandbox cashier
 * can only settle exactly what the server issued. The key lives as long as the server process:
 * after a restart old parameters no longer verify and the order is paid again with fresh ones.
 */
export class SandboxPay {
  private readonly key = randomBytes(32)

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
  params(channel: PayChannel, payment: { payNo: string; amount: number; subject: string }, nowMs: number): Record<string, string> | string {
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

/** A new waiting payment for an unpaid order; earlier waiting ones are closed, so only one can settle. */
export function openPayment(repo: Repo, orderId: number, channel: PayChannel, amount: number, nowMs: number): string {
  repo.run('UPDATE payments SET status = 2 WHERE order_id = ? AND status = 0', [orderId])
  const payNo = `P${dateTimeText(nowMs).replace(/\D/g, '')}${randomBytes(5).toString('hex')}`
  repo.run('INSERT INTO payments (pay_no, order_id, pay_channel, amount, status, create_time) VALUES (?, ?, ?, ?, 0, ?)', [payNo, orderId, channel, amount, dateTimeText(nowMs)])
  repo.run('UPDATE orders SET pay_channel = ? WHERE id = ?', [channel, orderId])
  return payNo
}

export interface PaymentRow {
  id: number
  pay_no: string
  order_id: number
  pay_channel: number
  amount: number
  status: number
}

/**
 * What a provider's "paid" notification does: the payment and its order become paid, once.
 * A repeated notification of the same payment changes nothing. Answers the order code.
 */
export function settlePayment(repo: Repo, payNo: string, nowMs: number): { orderCode: string; paid: boolean } {
  return repo.tx(() => {
    const p = repo.get<PaymentRow>('SELECT * FROM payments WHERE pay_no = ?', [payNo])
    if (!p) throw refuse(Code.NOT_FOUND, '支付单不存在')
    const order = repo.get<{ order_code: string; order_status: number }>('SELECT order_code, order_status FROM orders WHERE id = ?', [p.order_id])
    if (!order) throw refuse(Code.NOT_FOUND, '订单不存在')
    if (p.status === 1) return { orderCode: order.order_code, paid: true }
    if (p.status !== 0) throw refuse(Code.CONFLICT, '支付单已关闭，请重新发起支付')
    if (order.order_status !== 1) {
      repo.run('UPDATE payments SET status = 2 WHERE id = ?', [p.id])
      throw refuse(Code.CONFLICT, order.order_status === 2 ? '订单已支付' : '订单已取消')
    }
    const time = dateTimeText(nowMs)
    repo.run('UPDATE payments SET status = 1, notify_time = ? WHERE id = ?', [time, p.id])
    repo.run('UPDATE orders SET order_status = 2, pay_sum = ?, pay_channel = ?, pay_time = ? WHERE id = ? AND order_status = 1', [p.amount, p.pay_channel, time, p.order_id])
    return { orderCode: order.order_code, paid: true }
  })
}
