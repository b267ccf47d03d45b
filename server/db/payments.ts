import { randomBytes } from 'node:crypto'
import { Code, refuse } from '../envelope.js'
import type { PayChannel } from '../pay.js'
import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'

/** Payments and refunds as the providers' side of the money needs them. */

export async function paymentByPayNo(db: DB, payNo: string) {
  return db
    .selectFrom('payments')
    .select(['id', 'pay_no', 'order_id', 'pay_channel', 'amount', 'status', 'provider', 'trade_no', 'reconciled', 'create_time'])
    .where('pay_no', '=', payNo)
    .executeTakeFirst()
}
export type PaymentRecord = NonNullable<Awaited<ReturnType<typeof paymentByPayNo>>>

/** The provider's word on the payment was taken: its trade number, and no more asking. */
export async function markReconciled(db: DB, paymentId: number, tradeNo: string): Promise<void> {
  await db
    .updateTable('payments')
    .set((eb) => ({ reconciled: 1, trade_no: tradeNo || eb.ref('trade_no') }))
    .where('id', '=', paymentId)
    .execute()
}

/** A payment nobody paid is closed (a paid or already closed one stays as it is). */
export async function closeUnpaid(db: DB, paymentId: number): Promise<void> {
  await db.updateTable('payments').set({ status: 2 }).where('id', '=', paymentId).where('status', '=', 0).execute()
}

/** The order's paid payment, the one money goes back through. */
export async function paidPaymentOfOrder(db: DB, orderId: number) {
  return db
    .selectFrom('payments')
    .select(['id', 'pay_no', 'order_id', 'pay_channel', 'amount', 'status', 'provider', 'trade_no', 'reconciled', 'create_time'])
    .where('order_id', '=', orderId)
    .where('status', '=', 1)
    .orderBy('id', 'desc')
    .executeTakeFirst()
}

/** Payments of the given providers that nobody settled with the provider yet, opened before `beforeText`. */
export async function unreconciledPayments(db: DB, providers: string[], beforeText: string, limit: number) {
  if (providers.length === 0) return []
  return db
    .selectFrom('payments')
    .select(['id', 'pay_no', 'order_id', 'pay_channel', 'amount', 'status', 'provider', 'trade_no', 'reconciled', 'create_time'])
    .where('reconciled', '=', 0)
    .where('status', 'in', [0, 2])
    .where('provider', 'in', providers)
    .where('create_time', '<', beforeText)
    .orderBy('id')
    .limit(limit)
    .execute()
}

/** The member's own order by its code, with its newest payment. */
export async function memberOrderPayment(db: DB, memberId: number, orderCode: string) {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'order_code', 'order_status', 'pay_sum', 'pay_channel'])
    .where('member_id', '=', memberId)
    .where('order_code', '=', orderCode)
    .where('is_deleted', '=', 0)
    .executeTakeFirst()
  if (!order) return null
  const payment = await db.selectFrom('payments').select(['pay_no', 'status', 'provider']).where('order_id', '=', order.id).orderBy('id', 'desc').executeTakeFirst()
  return { order, payment: payment ?? null }
}

/** A new refund, unless one of that number exists; answers whether this call made it. */
export async function openRefund(db: DB, r: { refundNo: string; paymentId: number; afterSaleId: number | null; amount: number; reason: string; time: string }): Promise<boolean> {
  const made = await db
    .insertInto('refunds')
    .values({ refund_no: r.refundNo, payment_id: r.paymentId, after_sale_id: r.afterSaleId, amount: r.amount, reason: r.reason, create_time: r.time })
    .onConflict((oc) => oc.column('refund_no').doNothing())
    .returning('id')
    .executeTakeFirst()
  return made !== undefined
}

export async function refundByNo(db: DB, refundNo: string) {
  return db
    .selectFrom('refunds as r')
    .innerJoin('payments as p', 'p.id', 'r.payment_id')
    .select(['r.id', 'r.refund_no', 'r.after_sale_id', 'r.amount', 'r.status', 'r.reason', 'p.pay_no', 'p.amount as total', 'p.provider'])
    .where('r.refund_no', '=', refundNo)
    .executeTakeFirst()
}

/** Refunds still under way, opened before `beforeText`. */
export async function openRefunds(db: DB, beforeText: string, limit: number) {
  return db.selectFrom('refunds').select('refund_no').where('status', '=', 0).where('create_time', '<', beforeText).orderBy('id').limit(limit).execute()
}

/** A refund under way ends done (1) or failed (2), once; answers whether this call ended it. */
export async function finishRefund(db: DB, refundNo: string, status: 1 | 2, providerRefundId: string, time: string): Promise<boolean> {
  const moved = await db
    .updateTable('refunds')
    .set({ status, provider_refund_id: providerRefundId, done_time: time })
    .where('refund_no', '=', refundNo)
    .where('status', '=', 0)
    .returning('id')
    .executeTakeFirst()
  return moved !== undefined
}

export async function afterSaleForRefund(db: DB, ref: { id: number; returnCode: string }) {
  return db
    .selectFrom('after_sales')
    .select(['id', 'return_code', 'return_type', 'status', 'order_id', 'apply_sum'])
    .where((eb) => eb.or([eb('id', '=', ref.id), eb('return_code', '=', ref.returnCode)]))
    .executeTakeFirst()
}

export interface NewPayment {
  orderId: number
  channel: PayChannel
  amount: number
  /** the provider that takes it */
  provider: string
  nowMs: number
  /** the order was written in the same transaction with this channel: no earlier payment, channel set */
  newOrder: boolean
}

/** A new waiting payment for an unpaid order; earlier waiting ones are closed, so only one can settle. */
export async function openPayment(db: DB, p: NewPayment): Promise<string> {
  if (!p.newOrder) await db.updateTable('payments').set({ status: 2 }).where('order_id', '=', p.orderId).where('status', '=', 0).execute()
  const payNo = `P${dateTimeText(p.nowMs).replace(/\D/g, '')}${randomBytes(5).toString('hex')}`
  await db.insertInto('payments').values({ pay_no: payNo, order_id: p.orderId, pay_channel: p.channel, amount: p.amount, status: 0, provider: p.provider, create_time: dateTimeText(p.nowMs) }).execute()
  if (!p.newOrder) await db.updateTable('orders').set({ pay_channel: p.channel }).where('id', '=', p.orderId).execute()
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
 * What a provider's "paid" notification does: the payment and its order become paid, once, even
 * when the notification reaches several instances at the same moment. A repeated notification of
 * a paid payment changes nothing. Answers the order code.
 */
export async function settlePayment(db: DB, payNo: string, nowMs: number): Promise<{ orderCode: string; paid: boolean }> {
  const time = dateTimeText(nowMs)
  const outcome = await inTransaction(db, async (trx) => {
    const p = await trx.selectFrom('payments').select(['id', 'order_id', 'pay_channel', 'amount', 'status']).where('pay_no', '=', payNo).executeTakeFirst()
    if (!p) throw refuse(Code.NOT_FOUND, '支付单不存在')
    const order = await trx.selectFrom('orders').select('order_code').where('id', '=', p.order_id).executeTakeFirst()
    if (!order) throw refuse(Code.NOT_FOUND, '订单不存在')
    // The payment moves from waiting to paid in one conditional update: of two notifications
    // that cross, one claims it and the other finds it paid.
    const claimed = await trx.updateTable('payments').set({ status: 1, notify_time: time }).where('id', '=', p.id).where('status', '=', 0).returning('id').executeTakeFirst()
    if (!claimed) {
      const now = await trx.selectFrom('payments').select('status').where('id', '=', p.id).executeTakeFirstOrThrow()
      if (now.status === 1) return { orderCode: order.order_code, refused: null }
      throw refuse(Code.CONFLICT, '支付单已关闭，请重新发起支付')
    }
    const moved = await trx
      .updateTable('orders')
      .set({ order_status: 2, pay_sum: p.amount, pay_channel: p.pay_channel, pay_time: time })
      .where('id', '=', p.order_id)
      .where('order_status', '=', 1)
      .returning('id')
      .executeTakeFirst()
    if (moved) return { orderCode: order.order_code, refused: null }
    // The order was paid another way or cancelled meanwhile: this payment closes (and stays closed).
    await trx.updateTable('payments').set({ status: 2, notify_time: null }).where('id', '=', p.id).execute()
    const status = await trx.selectFrom('orders').select('order_status').where('id', '=', p.order_id).executeTakeFirstOrThrow()
    return { orderCode: order.order_code, refused: status.order_status === 2 ? '订单已支付' : '订单已取消' }
  })
  if (outcome.refused) throw refuse(Code.CONFLICT, outcome.refused)
  return { orderCode: outcome.orderCode, paid: true }
}
