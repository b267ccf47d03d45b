/*
 * Runs openPayment and settlePayment against the test database and checks what they leave in the
 * orders and payments tables. Each case makes its own unpaid order, settles it one or more times,
 * then compares both the caller's answer and the stored rows. The cases cover repeated, outdated,
 * racing and unknown payments. In the rows, order status 1 is unpaid, 2 paid and 5 cancelled;
 * payment status 0 is waiting, 1 paid and 2 closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AppError } from './envelope.js'
import { inTransaction } from './db/kysely.js'
import { openPayment, settlePayment } from './db/payments.js'
import { DEMO_PHONE, makeApp, TEST_ENGINE, type TestApp } from './test-helpers.js'

describe(`settling a payment on ${TEST_ENGINE}`, () => {
  let t: TestApp
  let memberId: number
  let n = 0
  beforeAll(async () => {
    t = await makeApp()
    memberId = (await t.app.db.selectFrom('members').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
  })
  afterAll(() => t.close())

  /** An unpaid pay-at-store order of 50.00 with a waiting payment. */
  async function unpaid(): Promise<{ orderId: number; payNo: string }> {
    // The counter keeps order codes apart when two orders are made in the same millisecond.
    const order = await t.app.db
      .insertInto('orders')
      .values({ order_code: `PT${Date.now()}${++n}`, kind: 'store_pay', member_id: memberId, store_id: 1, order_status: 1, order_sum: 5000, create_time: '2026-05-01 12:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    return { orderId: order.id, payNo: await openPayment(t.app.db, { orderId: order.id, channel: 1, amount: 5000, provider: 'sandbox', nowMs: Date.now(), newOrder: false }) }
  }
  // Payments are listed by id, so [2, 1] means the earlier one was closed and the later one paid.
  const state = async (orderId: number) => ({
    order: (await t.app.db.selectFrom('orders').select(['order_status', 'pay_sum']).where('id', '=', orderId).executeTakeFirstOrThrow()),
    payments: (await t.app.db.selectFrom('payments').select('status').where('order_id', '=', orderId).orderBy('id').execute()).map((p) => p.status),
  })
  // Only an AppError becomes text such as "409 ..."; another error rejects again, so a database
  // fault fails the test instead of passing for a refusal.
  const outcome = (p: Promise<unknown>) => p.then(() => 'paid', (err: unknown) => (err instanceof AppError ? `${err.code} ${err.msg}` : Promise.reject(err)))

  it('pays the order once, however many notifications arrive at once', async () => {
    const { orderId, payNo } = await unpaid()
    // All eight calls are started before any is awaited. A repeat must answer like the first,
    // without an error or a second payment row.
    const results = await Promise.all(Array.from({ length: 8 }, () => outcome(settlePayment(t.app.db, payNo, Date.now()))))
    expect(results).toEqual(Array(8).fill('paid'))
    expect(await state(orderId)).toEqual({ order: { order_status: 2, pay_sum: 5000 }, payments: [1] })
  })

  it('settles only the newest payment of an order: an earlier one is closed', async () => {
    const { orderId, payNo: first } = await unpaid()
    // With newOrder false, opening this payment also closes the order's waiting one, which is why
    // settling the first is refused.
    const second = await openPayment(t.app.db, { orderId, channel: 2, amount: 5000, provider: 'sandbox', nowMs: Date.now(), newOrder: false })
    expect(await outcome(settlePayment(t.app.db, first, Date.now()))).toBe('409 支付单已关闭，请重新发起支付')
    expect(await outcome(settlePayment(t.app.db, second, Date.now()))).toBe('paid')
    expect(await state(orderId)).toEqual({ order: { order_status: 2, pay_sum: 5000 }, payments: [2, 1] })
  })

  it('lets a cancel and a payment that cross end as one of the two, never both', async () => {
    // Which side wins depends on timing, so the race is repeated with a fresh order and either
    // result is accepted.
    for (let round = 0; round < 10; round++) {
      const { orderId, payNo } = await unpaid()
      const cancel = inTransaction(t.app.db, async (trx) => {
        // The status condition makes the cancel take effect only while the order is unpaid; no
        // returned row means the payment got there first, and its payment is left alone.
        const moved = await trx.updateTable('orders').set({ order_status: 5 }).where('id', '=', orderId).where('order_status', '=', 1).returning('id').executeTakeFirst()
        if (moved) await trx.updateTable('payments').set({ status: 2 }).where('order_id', '=', orderId).where('status', '=', 0).execute()
        return moved ? 'cancelled' : 'too late'
      })
      const [cancelled, paid] = await Promise.all([cancel, outcome(settlePayment(t.app.db, payNo, Date.now()))])
      const s = await state(orderId)
      if (cancelled === 'cancelled') {
        expect(paid).toMatch(/^409 /)
        // A cancelled order must show no money taken: pay_sum stays 0 and its payment is closed.
        expect(s).toEqual({ order: { order_status: 5, pay_sum: 0 }, payments: [2] })
      } else {
        expect(paid).toBe('paid')
        expect(s).toEqual({ order: { order_status: 2, pay_sum: 5000 }, payments: [1] })
      }
    }
  })

  it('refuses an unknown payment number', async () => {
    expect(await outcome(settlePayment(t.app.db, 'P000', Date.now()))).toBe('404 支付单不存在')
  })
})
