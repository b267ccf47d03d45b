import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from './config.js'
import { merchantMove, REFUND } from './db/aftersale.js'
import { dateTimeText } from './db/index.js'
import type { DB } from './db/kysely.js'
import {
  afterSaleForRefund,
  closeUnpaid,
  finishRefund,
  markReconciled,
  memberOrderPayment,
  openRefund,
  openRefunds,
  paidPaymentOfOrder,
  paymentByPayNo,
  refundByNo,
  unreconciledPayments,
  type PaymentRecord,
} from './db/payments.js'
import { rewardPaidOrder } from './db/sales.js'
import { AppError, Code, refuse } from './envelope.js'
import { openPayment, settlePayment } from './db/payments.js'
import type { PayChannel } from './pay.js'
import type { PaymentNotice, PaymentProvider, ProviderName, RefundNotice } from './providers/payment/index.js'

/** A notification that must not move money: unknown, or naming another amount, app or merchant. */
export class PaymentRefused extends Error {
  override name = 'PaymentRefused'
}

export type NoticeOutcome = 'paid' | 'again' | 'refunded' | 'closed' | 'ignored'
export type RefundState = 'done' | 'processing' | 'failed'

/** A notification this late is taken as lost: the reconciliation asks the provider itself. */
const LOST_NOTICE_MS = 2 * 60_000

/** The page of the member client the providers send the browser back to. */
export const RETURN_PAGE = '/pages/orderModule/payReturn'

const AFTER_SALE_REFUND: Record<number, { from: number; begun: number; done: number; failed: number }> = {
  [REFUND]: { from: 1, begun: 3, done: 4, failed: 5 },
  2: { from: 4, begun: 7, done: 6, failed: 8 },
}

/**
 * The money rules, the same for the sandbox and the real providers: amounts in fen, a
 * notification believed only when it names this order's amount, app and merchant, every
 * notification idempotent, money that arrives for an order that can no longer be paid sent
 * back, and nothing left waiting past its time without asking the provider.
 */
export class Payments {
  private readonly byName = new Map<ProviderName, PaymentProvider>()

  constructor(
    private readonly db: DB,
    private readonly config: ServerConfig,
    private readonly log: FastifyBaseLogger,
    /** per channel: the real provider where it is set up, else the sandbox (demo mode only) */
    private readonly byChannel: Map<PayChannel, PaymentProvider>,
  ) {
    for (const p of byChannel.values()) this.byName.set(p.name, p)
  }

  provider(name: string): PaymentProvider | undefined {
    return this.byName.get(name as ProviderName)
  }

  /**
   * A new waiting payment of the order, with the provider that takes it (inside the order's
   * transaction). `newOrder`: the order was written in this transaction with this channel, so it
   * has no earlier payment to close.
   */
  async open(trx: DB, orderId: number, channel: PayChannel, amount: number, newOrder = false): Promise<string> {
    const provider = this.byChannel.get(channel)
    if (!provider) throw refuse(Code.CONFLICT, channel === 1 ? '暂不支持微信支付' : '暂不支持支付宝支付')
    return openPayment(trx, { orderId, channel, amount, provider: provider.name, nowMs: this.config.now(), newOrder })
  }

  /** What the member's bridge needs to pay; asks the provider outside any transaction. */
  async params(p: { payNo: string; channel: PayChannel; amount: number; subject: string; orderCode: string; clientIp: string; openid?: string }): Promise<unknown> {
    const provider = this.byChannel.get(p.channel)
    if (!provider) throw refuse(Code.CONFLICT, '暂不支持该支付方式')
    const returnUrl = `${this.config.payment.publicUrl}/#${RETURN_PAGE}?orderCode=${encodeURIComponent(p.orderCode)}`
    try {
      return await provider.start({ payNo: p.payNo, amount: p.amount, subject: p.subject, nowMs: this.config.now(), clientIp: p.clientIp, returnUrl, openid: p.openid })
    } catch (err) {
      this.log.error({ payNo: p.payNo, provider: provider.name, err }, 'payment could not be started')
      throw refuse(Code.SERVER, '支付服务暂不可用，请稍后再试')
    }
  }

  /**
   * A provider's word that a payment was paid (or closed). Refused, loudly, when it is not this
   * order's amount, app or merchant. A repeat changes nothing; money for an order that was
   * cancelled or paid another way meanwhile goes back at once.
   */
  async notified(providerName: ProviderName, n: PaymentNotice): Promise<NoticeOutcome> {
    const provider = this.byName.get(providerName)
    const p = await paymentByPayNo(this.db, n.payNo)
    const expected = p && provider ? { provider: p.provider, amount: p.amount, appId: provider.appId, merchantId: provider.merchantId } : null
    const differs =
      !p ||
      !provider ||
      p.provider !== providerName ||
      n.appId !== provider.appId ||
      (provider.merchantId !== '' && n.merchantId !== provider.merchantId) ||
      (n.state === 'paid' && n.amount !== p.amount)
    if (differs) {
      this.log.error({ provider: providerName, payNo: n.payNo, expected, got: { amount: n.amount, appId: n.appId, merchantId: n.merchantId, state: n.state, tradeNo: n.tradeNo } }, 'PAYMENT NOTIFICATION REFUSED: it does not match the order (payment, amount, app or merchant)')
      throw new PaymentRefused(`notification for ${n.payNo} does not match`)
    }
    if (n.state === 'closed') {
      await closeUnpaid(this.db, p.id)
      await markReconciled(this.db, p.id, n.tradeNo)
      return 'closed'
    }
    if (n.state !== 'paid') return 'ignored'
    await markReconciled(this.db, p.id, n.tradeNo)
    const now = this.config.now()
    try {
      await settlePayment(this.db, p.pay_no, now)
    } catch (err) {
      if (!(err instanceof AppError) || err.code !== Code.CONFLICT) throw err
      this.log.warn({ payNo: p.pay_no, orderId: p.order_id, reason: err.msg }, 'money arrived for an order that cannot be paid any more: refunding it')
      await this.refundLate(provider, p)
      return 'refunded'
    }
    // a bound client's paid order earns its distributors their rewards (once, however often notified)
    await rewardPaidOrder(this.db, p.order_id, now)
    return p.status === 1 ? 'again' : 'paid'
  }

  /** All of a payment that could not settle goes back; one refund per payment, whatever happens twice. */
  private async refundLate(provider: PaymentProvider, p: PaymentRecord): Promise<void> {
    const refundNo = `R${p.pay_no}`
    await openRefund(this.db, { refundNo, paymentId: p.id, afterSaleId: null, amount: p.amount, reason: '订单已关闭，款项原路退回', time: dateTimeText(this.config.now()) })
    await this.pushRefund(refundNo)
  }

  /**
   * The merchant refunding an approved after-sale (a refund application, or a return whose goods
   * arrived): the record moves to "refund started", the provider is asked, and the record ends
   * done or failed as the provider answers (or its notification later says). Asking again
   * sends the same refund, never a second one.
   */
  async refundAfterSale(ref: { id: number; returnCode: string }): Promise<{ id: number; state: RefundState }> {
    const rec = await afterSaleForRefund(this.db, ref)
    if (!rec) throw refuse(Code.NOT_FOUND, '售后记录不存在')
    const steps = AFTER_SALE_REFUND[rec.return_type]
    if (!steps || (rec.status !== steps.from && rec.status !== steps.begun)) throw refuse(Code.CONFLICT, '该售后记录当前不能退款')
    const payment = await paidPaymentOfOrder(this.db, rec.order_id)
    if (!payment) throw refuse(Code.CONFLICT, '该订单没有可退的付款')
    const now = this.config.now()
    if (rec.status === steps.from) await merchantMove(this.db, { id: rec.id, returnCode: '' }, steps.begun, now)
    const refundNo = `A${rec.return_code}`
    await openRefund(this.db, { refundNo, paymentId: payment.id, afterSaleId: rec.id, amount: Math.min(rec.apply_sum, payment.amount), reason: '售后退款', time: dateTimeText(now) })
    return { id: rec.id, state: await this.pushRefund(refundNo) }
  }

  /** Asks the provider for a refund under way (again: the same refund number) and records its answer. */
  private async pushRefund(refundNo: string): Promise<RefundState> {
    const r = await refundByNo(this.db, refundNo)
    if (!r) throw refuse(Code.NOT_FOUND, '退款记录不存在')
    if (r.status !== 0) return r.status === 1 ? 'done' : 'failed'
    const provider = this.byName.get(r.provider as ProviderName)
    if (!provider) {
      this.log.error({ refundNo, provider: r.provider }, 'refund waits: its payment provider is not set up')
      return 'processing'
    }
    let result
    try {
      result = await provider.refund({ payNo: r.pay_no, refundNo, amount: r.amount, total: r.total, reason: r.reason })
    } catch (err) {
      // it may have gone through: the notification or the reconciliation's repeat tells
      this.log.error({ refundNo, provider: provider.name, err }, 'refund request got no answer')
      return 'processing'
    }
    if (result.state === 'processing') return 'processing'
    if (result.state === 'failed') this.log.error({ refundNo, provider: provider.name, error: result.error }, 'REFUND REFUSED by the provider')
    await this.refundEnded(r, result.state, result.refundId)
    return result.state
  }

  private async refundEnded(r: { refund_no: string; after_sale_id: number | null }, state: 'done' | 'failed', refundId: string): Promise<void> {
    const now = this.config.now()
    if (!(await finishRefund(this.db, r.refund_no, state === 'done' ? 1 : 2, refundId, dateTimeText(now)))) return
    if (r.after_sale_id == null) return
    const rec = await afterSaleForRefund(this.db, { id: r.after_sale_id, returnCode: '' })
    const steps = rec && AFTER_SALE_REFUND[rec.return_type]
    if (rec && steps && rec.status === steps.begun) await merchantMove(this.db, { id: rec.id, returnCode: '' }, state === 'done' ? steps.done : steps.failed, now)
  }

  /** A provider's notification that a refund ended; refused, loudly, when it is not ours as we sent it. */
  async refundNotified(providerName: ProviderName, n: RefundNotice): Promise<'done' | 'failed'> {
    const r = await refundByNo(this.db, n.refundNo)
    const provider = this.byName.get(providerName)
    if (!r || !provider || r.provider !== providerName || n.amount !== r.amount || (provider.merchantId !== '' && n.merchantId !== provider.merchantId)) {
      this.log.error({ provider: providerName, refundNo: n.refundNo, expected: r ? { amount: r.amount, provider: r.provider } : null, got: n }, 'REFUND NOTIFICATION REFUSED: it does not match the refund')
      throw new PaymentRefused(`refund notification for ${n.refundNo} does not match`)
    }
    await this.refundEnded(r, n.state, n.refundId)
    return n.state
  }

  /**
   * The member came back from the provider: while the order waits, the provider is asked (its
   * answer goes through the same checks as a notification). Answers the server's state only.
   */
  async returnState(memberId: number, orderCode: string): Promise<{ orderCode: string; orderStatus: number; payChannel: number; paid: boolean }> {
    let found = await memberOrderPayment(this.db, memberId, orderCode)
    if (!found) throw refuse(Code.NOT_FOUND, '订单不存在')
    const { payment } = found
    const provider = payment && this.byName.get(payment.provider as ProviderName)
    if (found.order.order_status === 1 && payment?.status === 0 && provider && provider.name !== 'sandbox') {
      try {
        const trade = await provider.query(payment.pay_no)
        if (trade.state === 'paid') await this.notified(provider.name, { ...trade, payNo: payment.pay_no })
      } catch (err) {
        this.log.warn({ payNo: payment.pay_no, provider: provider.name, err }, 'payment query on return failed')
      }
      found = (await memberOrderPayment(this.db, memberId, orderCode)) ?? found
    }
    return {
      orderCode: found.order.order_code,
      orderStatus: found.order.order_status,
      payChannel: found.order.pay_channel ?? 0,
      paid: found.payment?.status === 1 && found.order.order_status !== 1,
    }
  }

  /**
   * Every payment left waiting past its time is settled with its provider either way: paid ones
   * through the notification's path, the rest closed there and here. A payment a few minutes old
   * is asked too, so a lost notification pays the order before its time runs out, and one closed
   * here (a newer payment of the order, or the order's expiry) is closed there at once. Refunds
   * still under way are asked again. Meant to run on a schedule; safe on several instances at once.
   */
  async reconcile(limit = 100): Promise<{ paid: number; closed: number; failed: number; refunds: number }> {
    const now = this.config.now()
    const real = [...this.byName.values()].filter((p) => p.name !== 'sandbox').map((p) => p.name)
    const pastTime = dateTimeText(now - this.config.unpaidOrderMinutes * 60_000)
    const rows = await unreconciledPayments(this.db, real, dateTimeText(now - LOST_NOTICE_MS), limit)
    const counts = { paid: 0, closed: 0, failed: 0, refunds: 0 }
    for (const row of rows) {
      const provider = this.byName.get(row.provider as ProviderName)
      if (!provider) continue
      try {
        const trade = await provider.query(row.pay_no)
        if (trade.state === 'paid') {
          try {
            await this.notified(provider.name, { ...trade, payNo: row.pay_no })
            counts.paid++
          } catch (err) {
            if (!(err instanceof PaymentRefused)) throw err
            // logged loudly already; a person looks at it, asking again would not change it
            await markReconciled(this.db, row.id, trade.tradeNo)
            counts.failed++
          }
          continue
        }
        // the member may still be paying on the provider's page: only a payment past its time, or closed here, closes there
        if (row.status !== 2 && row.create_time >= pastTime) continue
        if (trade.state !== 'closed') await provider.close(row.pay_no)
        await closeUnpaid(this.db, row.id)
        await markReconciled(this.db, row.id, trade.tradeNo)
        counts.closed++
      } catch (err) {
        counts.failed++
        this.log.warn({ payNo: row.pay_no, provider: provider.name, err }, 'reconciliation: the provider did not settle this payment now')
      }
    }
    for (const r of await openRefunds(this.db, dateTimeText(now - 60_000), limit)) {
      await this.pushRefund(r.refund_no)
      counts.refunds++
    }
    return counts
  }
}

/** The reconciliation as a job: what the scheduler calls. */
export function reconcilePayments(payments: Payments): Promise<Awaited<ReturnType<Payments['reconcile']>>> {
  return payments.reconcile()
}
