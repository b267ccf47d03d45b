import type { DB } from './kysely.js'

/** Payments and refunds as the providers' side of the money needs them. */

export async function paymentByPayNo(db: DB, payNo: string) {
  return db
    .selectFrom('payments')
    .select(['id', 'pay_no', 'order_id', 'pay_channel', 'amount', 'status', 'provider', 'trade_no', 'reconciled', 'create_time'])
    .where('pay_no', '=', payNo)
    .executeTakeFirst()
}
export type PaymentRecord = NonNullable<Awaited<ReturnType<typeof paymentByPayNo>>>

export async function setPaymentProvider(db: DB, payNo: string, provider: string): Promise<void> {
  await db.updateTable('payments').set({ provider }).where('pay_no', '=', payNo).execute()
}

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
