/*
 * Drives the built-in jobs by hand through `app.jobs.runNow`, against one app and a clock that
 * moves only when told, then reads the tables to see what each run changed. Orders are placed and
 * paid over HTTP, while bookings, rewards and old sessions are inserted directly with times
 * relative to the clock. App, member, stock and clock are shared, so an advance in one test still
 * holds in the later ones. Several tests run a job again and expect 0, which checks that it is
 * idempotent. Where demo rows may be swept along, the count is only a lower bound.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateTimeText } from '../db/index.js'
import { scheduleMessage } from '../db/jobs.js'
import { call, DEMO_PHONE, fakeClock, makeApp, signIn, type TestApp } from '../test-helpers.js'

const MINUTE = 60_000

describe('scheduled jobs', () => {
  const clock = fakeClock()
  let t: TestApp
  let token: string
  let memberId: number
  let sku: number

  const stockOf = async (id: number) => (await t.app.db.selectFrom('product_skus').select('sku_stock').where('id', '=', id).executeTakeFirstOrThrow()).sku_stock
  const orderOf = (id: number) => t.app.db.selectFrom('orders').select(['order_status', 'member_coupon_id', 'cancel_time']).where('id', '=', id).executeTakeFirstOrThrow()
  // Creates a coupon and hands it to the member unused (status 0). The id returned is that of the
  // member's copy, not of the coupon, and it is what `placeOrder` and the status checks expect.
  const couponFor = async (storeId: number) => {
    const coupon = await t.app.db
      .insertInto('coupons')
      .values({ store_id: storeId, name: '测试券', full_amount: 100, discount_amount: 50, use_start_time: '2026-01-01 00:00:00', use_end_time: '2026-12-31 23:59:59' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const mc = await t.app.db.insertInto('member_coupons').values({ member_id: memberId, coupon_id: coupon.id, status: 0, create_time: dateTimeText(clock.now()) }).returning('id').executeTakeFirstOrThrow()
    return mc.id
  }
  // Orders through the real endpoint so that stock and coupon are taken the way a customer's order
  // takes them. The check on `code` stops a refused order here, before it can confuse a later
  // assertion.
  const placeOrder = async (buyNum: number, couponId?: number) => {
    const res = await call<{ orderId: number; orderCode: string; data: Record<string, string> }>(t.app, {
      method: 'POST',
      url: '/app/order/placeOrder',
      token,
      payload: { source: 2, payChannel: 1, skuItemDTOList: [{ skuId: sku, buyNum }], promotionInfoDTO: couponId ? { couponId } : {} },
    })
    expect(res.code).toBe(0)
    return res.data
  }
  // The order reply uses camelCase names, while the sandbox cashier is sent lower-case ones with a
  // numeric timestamp, so the fields are mapped one by one.
  const wxInfo = (p: Record<string, string>) => ({ appid: p.appId, noncestr: p.nonceStr, package: p.packageValue, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: Number(p.timeStamp), sign: p.sign })
  // Returns the reply unchecked, because one caller expects the payment to succeed and another
  // expects it to be refused.
  const confirm = (p: Record<string, string>) => call(t.app, { method: 'POST', url: '/sandbox/pay/confirm', payload: { provider: 'wxpay', orderInfo: wxInfo(p) } })

  beforeAll(async () => {
    // The job context takes its `now` from the app's config, so passing the fake clock lets a test
    // move a deadline without waiting. The 15 minutes are what the 14 and 16 minute steps below
    // are measured against.
    t = await makeApp({ now: clock.now, unpaidOrderMinutes: 15 })
    token = await signIn(t.app, DEMO_PHONE)
    memberId = (await t.app.db.selectFrom('members').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
    const product = await t.app.db
      .insertInto('products')
      .values({ store_id: 1, product_name: '定时测试菜', price: 1000, create_time: '2026-01-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Stock starts at 10, and the order test counts down from it.
    sku = (await t.app.db.insertInto('product_skus').values({ product_id: product.id, sku_name_str: '份', sku_price: 1000, sku_stock: 10 }).returning('id').executeTakeFirstOrThrow()).id
  })
  afterAll(() => t.close())

  it('cancels an unpaid pay-at-store order after the set minutes: stock, coupon and payment come back; a paid one stays', async () => {
    const couponId = await couponFor(1)
    const unpaid = await placeOrder(3, couponId)
    const paid = await placeOrder(2)
    expect((await confirm(paid.data)).code).toBe(0)
    // 10 in stock, less 3 for the unpaid order and 2 for the paid one.
    expect(await stockOf(sku)).toBe(5)

    // (the demo data's own unpaid order goes too, on one of these runs)
    clock.advance(14 * MINUTE)
    await t.app.jobs.runNow('orders.cancel-unpaid')
    // 14 minutes is still inside the limit of 15, so the order must be left waiting.
    expect((await orderOf(unpaid.orderId)).order_status).toBe(1)

    // 14 + 2 = 16 minutes since the order was placed, now past the limit.
    clock.advance(2 * MINUTE)
    expect(await t.app.jobs.runNow('orders.cancel-unpaid')).toBeGreaterThanOrEqual(1)
    expect(await orderOf(unpaid.orderId)).toMatchObject({ order_status: 5, cancel_time: dateTimeText(clock.now()) })
    expect((await orderOf(paid.orderId)).order_status).toBe(2)
    // Only the cancelled order's 3 come back: 5 + 3 = 8. The paid order keeps its 2.
    expect(await stockOf(sku)).toBe(8)
    expect((await t.app.db.selectFrom('member_coupons').select(['status', 'order_id']).where('id', '=', couponId).executeTakeFirstOrThrow())).toEqual({ status: 0, order_id: null })
    // the cashier left open before the cancel can no longer pay the order
    const late = await confirm(unpaid.data)
    expect(late.code).not.toBe(0)
    // The refused payment must also leave the order cancelled, not half-way to paid.
    expect((await orderOf(unpaid.orderId)).order_status).toBe(5)

    // a second run (another instance, a retry) changes nothing
    expect(await t.app.jobs.runNow('orders.cancel-unpaid')).toBe(0)
    // Giving the stock back twice would show here as 11.
    expect(await stockOf(sku)).toBe(8)
  })

  it('closes bookings past their time: a never-accepted one is cancelled, accepted ones follow the store rule', async () => {
    // Three hours ago is beyond the two hours of `BOOKING_CLOSE_AFTER_MS`; `soon` is an hour ahead
    // and must be left alone.
    const at = dateTimeText(clock.now() - 3 * 60 * MINUTE)
    const soon = dateTimeText(clock.now() + 60 * MINUTE)
    // The order code is built from store, status and the digits of the time, which keeps the four
    // bookings distinct: two share store 1 and status 2 but differ in time.
    const booking = async (storeId: number, status: number, time: string) =>
      (
        await t.app.db
          .insertInto('orders')
          .values({ order_code: `B${storeId}${status}${time.replace(/\D/g, '')}`, kind: 'reservation', member_id: memberId, store_id: storeId, order_status: status, order_sum: 0, reservation_time: time, create_time: at })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id
    // Gives store 2 a closing status of its own, so its accepted booking should end as 6 where
    // store 1's ends as 4.
    await t.app.db.updateTable('stores').set({ past_booking_status: 6 }).where('id', '=', 2).execute()
    const booked = await booking(1, 1, at)
    const acceptedDone = await booking(1, 2, at)
    const awaitingNoShow = await booking(2, 3, at)
    const upcoming = await booking(1, 2, soon)

    // (with the demo data's past bookings)
    expect(await t.app.jobs.runNow('bookings.close-past')).toBeGreaterThanOrEqual(3)
    // Status 1 was not yet accepted, so it becomes 5, the same status a cancelled order gets,
    // whatever the store's rule says.
    expect((await orderOf(booked)).order_status).toBe(5)
    expect((await orderOf(acceptedDone)).order_status).toBe(4)
    expect((await orderOf(awaitingNoShow)).order_status).toBe(6)
    expect((await orderOf(upcoming)).order_status).toBe(2)
    // Closed bookings no longer match, and the upcoming one is still not due.
    expect(await t.app.jobs.runNow('bookings.close-past')).toBe(0)
  })

  it('marks received coupons past their end expired, and only those', async () => {
    // This coupon ended one minute before the clock's present, while the one from `couponFor` runs
    // to the end of 2026. Only the end time should separate them.
    const old = await t.app.db
      .insertInto('coupons')
      .values({ name: '过期券', full_amount: 0, discount_amount: 10, use_start_time: '2026-01-01 00:00:00', use_end_time: dateTimeText(clock.now() - MINUTE) })
      .returning('id')
      .executeTakeFirstOrThrow()
    const expired = await t.app.db.insertInto('member_coupons').values({ member_id: memberId, coupon_id: old.id, create_time: '2026-01-02 00:00:00' }).returning('id').executeTakeFirstOrThrow()
    const live = await couponFor(1)
    expect(await t.app.jobs.runNow('coupons.expire')).toBeGreaterThanOrEqual(1)
    const statuses = await t.app.db.selectFrom('member_coupons').select(['id', 'status']).where('id', 'in', [expired.id, live]).orderBy('id').execute()
    // The expired copy was inserted first, so ordering by id puts it first.
    expect(statuses).toEqual([
      { id: expired.id, status: 2 },
      { id: live, status: 0 },
    ])
    expect(await t.app.jobs.runNow('coupons.expire')).toBe(0)
  })

  it('makes rewards settleable after the after-sale window, unless an application is open', async () => {
    const distributor = await t.app.db.selectFrom('distributors').select('id').executeTakeFirstOrThrow()
    // One day more than the configured window, so the payment is past it whatever `afterSaleDays`
    // is set to.
    const paidAt = dateTimeText(clock.now() - (t.app.config.afterSaleDays + 1) * 24 * 60 * MINUTE)
    // Builds a paid order with one line and a reward that is not yet settleable. The line's id is
    // returned too, because an open application is attached to a line and not to the order alone.
    const order = async (code: string, payTime: string) => {
      const o = await t.app.db
        .insertInto('orders')
        .values({ order_code: code, kind: 'store_pay', member_id: memberId, store_id: 1, order_status: 2, order_sum: 1000, pay_time: payTime, create_time: payTime })
        .returning('id')
        .executeTakeFirstOrThrow()
      const line = await t.app.db
        .insertInto('order_products')
        .values({ order_id: o.id, product_id: 1, sku_id: sku, store_id: 1, product_name: '菜', sell_price: 1000, buy_num: 1 })
        .returning('id')
        .executeTakeFirstOrThrow()
      await t.app.db
        .insertInto('reward_orders')
        .values({ distributor_id: distributor.id, order_id: o.id, order_no: code, type: 1, commission: 50, product_count: 1, order_amount: 1000, settleable: 0, create_time: payTime })
        .execute()
      return { orderId: o.id, lineId: line.id }
    }
    const settled = await order('R1', paidAt)
    const recent = await order('R2', dateTimeText(clock.now() - MINUTE))
    // Paid as long ago as `settled`, so the open application added next is the only thing that can
    // hold its reward back.
    const disputed = await order('R3', paidAt)
    const application = await t.app.db
      .insertInto('after_sales')
      .values({ return_code: 'AS-R3', return_type: 1, member_id: memberId, order_id: disputed.orderId, store_id: 1, apply_sum: 1000, create_time: paidAt, update_time: paidAt })
      .returning('id')
      .executeTakeFirstOrThrow()
    await t.app.db.insertInto('after_sale_open_lines').values({ order_product_id: disputed.lineId, after_sale_id: application.id }).execute()

    // An exact count: of the three rewards just the settled one may be released.
    expect(await t.app.jobs.runNow('rewards.release')).toBe(1)
    const rows = await t.app.db.selectFrom('reward_orders').select(['order_id', 'settleable']).where('order_id', 'in', [settled.orderId, recent.orderId, disputed.orderId]).orderBy('order_id').execute()
    // Rows come in order of creation: settled is released, recent is too new, disputed is held.
    expect(rows.map((r) => r.settleable)).toEqual([1, 0, 0])
  })

  it('sends a scheduled message once, when its time comes', async () => {
    const title = '定时消息'
    await scheduleMessage(t.app.db, { memberId, title, content: '内容', sendTime: dateTimeText(clock.now() + 5 * MINUTE), nowMs: clock.now() })
    const sent = () => t.app.db.selectFrom('messages').select('create_time').where('title', '=', title).execute()
    // Five minutes early, so nothing is due yet.
    expect(await t.app.jobs.runNow('messages.send-scheduled')).toBe(0)
    // Lands exactly on the send time, so a message whose time equals `now` must count as due.
    clock.advance(5 * MINUTE)
    // Two overlapping runs stand in for two instances. Either may take the message, so only the
    // sum is fixed: 1 + 0 or 0 + 1.
    const [a, b] = await Promise.all([t.app.jobs.runNow('messages.send-scheduled'), t.app.jobs.runNow('messages.send-scheduled')])
    expect(a + b).toBe(1)
    // One row, stamped with the time of the run that sent it.
    expect(await sent()).toEqual([{ create_time: dateTimeText(clock.now()) }])
  })

  it('purges expired sessions and old codes, keeping the live ones', async () => {
    const now = clock.now()
    // The first session ended 1 ms ago and the second has a minute left, which tests the cut-off
    // closely.
    await t.app.db
      .insertInto('sessions')
      .values([
        { member_id: memberId, token_hash: 'expired', created_at: now - 10, expires_at: now - 1 },
        { member_id: memberId, token_hash: 'live', created_at: now, expires_at: now + MINUTE },
      ])
      .execute()
    await t.app.db.insertInto('sms_outbox').values({ phone: '13700000001', code: '111111', created_at: now - 2 * 24 * 60 * MINUTE }).execute()
    // At least the expired session and the two-day-old code; other stale rows may be counted as
    // well.
    expect(await t.app.jobs.runNow('purge.expired')).toBeGreaterThanOrEqual(2)
    const hashes = (await t.app.db.selectFrom('sessions').select('token_hash').where('token_hash', 'in', ['expired', 'live']).execute()).map((r) => r.token_hash)
    expect(hashes).toEqual(['live'])
    expect(await t.app.db.selectFrom('sms_outbox').select('phone').where('phone', '=', '13700000001').execute()).toEqual([])
    // the member's own session still works
    expect((await call(t.app, { url: '/app/member/info', token })).code).toBe(0)
  })

  it('runs the reconcilers the payment providers add', async () => {
    const seen: number[] = []
    // The job walks the registry's array when it runs, so a reconciler pushed after the app was
    // built is still picked up.
    t.app.jobs.reconcilers.push(async (ctx) => {
      seen.push(ctx.now)
      return 2
    })
    expect(await t.app.jobs.runNow('payments.reconcile')).toBe(2)
    // One call, given the injected clock's time and not the system's.
    expect(seen).toEqual([clock.now()])
    // The registry is shared by the whole suite, so the extra reconciler is taken off again.
    t.app.jobs.reconcilers.pop()
  })
})
