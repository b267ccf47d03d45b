/*
 * Tests reservation orders, pay-at-store consumption records and parcel traces with two signed-in
 * members, where the second mostly proves that the first one's data stays out of reach. Most
 * checks go through the HTTP routes; the database is used directly to find a suitable order or to
 * set up a state such as a spent coupon. One app serves the whole suite, so changes made by a test
 * are seen by the later ones. The order of the tests therefore matters: the status filters are
 * checked before any booking is cancelled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, DEMO_PHONE, makeApp, OTHER_PHONE, signIn, type TestApp } from '../test-helpers.js'
import { afterSaleByCode } from './order.js'

interface Line {
  id: number
  productId: number
  storeId: number
  commentStatus: number
  additionalComment: unknown
  returnType?: number
  returnStatus?: number
  returnCode?: string
  canApplyIntervention?: boolean
}
/**
 * The same lines are expected under both `products` and `orderProductVOList`; the first test
 * compares the first line of each.
 */
interface ListEntry {
  id: number
  orderStatus: number
  storeName: string
  paySum: number
  products: Line[]
  orderProductVOList: Line[]
}
interface Detail {
  /**
   * `returnType` decides which record is filled: 1 comes with `moneyReturnList` and a null
   * `goodsReturn`, 2 with `goodsReturn`.
   */
  order: { id: number; orderStatus: number; orderSum: number; returnType: number | null; moneyReturnList: { status: number } | null; goodsReturn: { status: number } | null }
  productList: Line[]
}
interface ConsumptionRecord {
  id: number
  orderStatus: number
  distance: number | null
  orderSum: number
  discountAmount: number
  storeAddress: string
}

describe('reservation orders and consumption records', () => {
  let t: TestApp
  let demo: string
  let other: string
  let demoId: number

  // Passing undefined as the token selects the default, the demo member. A request without a
  // sign-in therefore has to use `call` directly, as the paging test does.
  const post = <T>(url: string, payload: Record<string, unknown>, token: string | undefined = demo) => call<T>(t.app, { method: 'POST', url, payload, token })
  const list = (payload: Record<string, unknown>, token = demo) => post<{ orderList: ListEntry[]; total: number }>('/app/reservation/findOrderList', { pageIndex: 1, pageSize: 50, ...payload }, token)
  const detail = (id: number, token = demo) => post<Detail>('/app/reservation/orderDetail', { id }, token)
  const cancel = (id: number | string, token = demo) => post<null>('/app/reservation/cancelOrder', { id }, token)
  // Looks the order up at the moment of the call and takes the lowest id. Once a test has
  // cancelled the first booked order, the next call with status 1 returns another one, or throws
  // if none is left.
  const reservationOf = async (status: number) =>
    (
      await t.app.db
        .selectFrom('orders')
        .select('id')
        .where('member_id', '=', demoId)
        .where('kind', '=', 'reservation')
        .where('order_status', '=', status)
        .orderBy('id')
        .executeTakeFirstOrThrow()
    ).id
  const memberIdOf = async (phone: string) => (await t.app.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

  beforeAll(async () => {
    t = await makeApp()
    demo = await signIn(t.app, DEMO_PHONE)
    other = await signIn(t.app, OTHER_PHONE)
    demoId = await memberIdOf(DEMO_PHONE)
  })
  afterAll(() => t.close())

  // The status may come as text or number. 0 and empty text mean no filter, so they list all five
  // statuses just as an empty body does.
  it.each([
    [{}, [1, 2, 3, 4, 5]],
    [{ orderStatus: '1' }, [1]],
    [{ orderStatus: 2 }, [2]],
    [{ orderStatus: 0 }, [1, 2, 3, 4, 5]],
    [{ orderStatus: '' }, [1, 2, 3, 4, 5]],
  ])('lists the member’s reservations filtered by %j', async (filter, statuses) => {
    const res = await list(filter)
    expect(res.code).toBe(0)
    expect([...new Set(res.data.orderList.map((o) => o.orderStatus))].sort()).toEqual(statuses)
    for (const o of res.data.orderList) {
      expect(o.products.length).toBeGreaterThan(0)
      expect(o.orderProductVOList[0]).toEqual(o.products[0])
      expect(o.products[0]).toMatchObject({ productId: expect.any(Number), storeId: expect.any(Number) })
    }
  })

  it('pages and keeps members apart', async () => {
    const all = (await list({})).data
    const firstTwo = (await list({ pageSize: 2 })).data.orderList
    const next = (await list({ pageSize: 2, pageIndex: 2 })).data.orderList
    // Pages one and two of size two must line up with the first four entries of the full list.
    expect([...firstTwo, ...next].map((o) => o.id)).toEqual(all.orderList.slice(0, 4).map((o) => o.id))
    // Holds while all the member's reservations fit on the single page of 50 that `list` asks for.
    expect(all.total).toBe(all.orderList.length)
    const others = (await list({}, other)).data.orderList
    expect(others.some((o) => all.orderList.some((d) => d.id === o.id))).toBe(false)
    expect((await detail(all.orderList[0].id, other)).code).toBe(404)
    expect((await call(t.app, { method: 'POST', url: '/app/reservation/findOrderList', payload: {} })).code).toBe(40001)
  })

  it('offers a follow-up only for a reviewed line that has none yet', async () => {
    const lines = (await list({})).data.orderList.flatMap((o) => o.products)
    // Type 2 rows in `comments` are follow-ups and type 1 rows the first reviews; the set holds
    // the lines that already have a follow-up.
    const followedUp = new Set(
      (await t.app.db.selectFrom('comments').select('order_product_id').where('member_id', '=', demoId).where('biz_type', '=', 2).execute()).map((c) => c.order_product_id),
    )
    const reviewed = lines.filter((l) => l.commentStatus === 1 && !followedUp.has(l.id))
    expect(reviewed.length).toBeGreaterThan(0)
    // An object with an id means a follow-up can still be written; null covers both lines not yet
    // reviewed and lines already followed up.
    for (const l of reviewed) expect(l.additionalComment).toMatchObject({ id: expect.any(Number) })
    for (const l of lines.filter((x) => x.commentStatus === 0 || followedUp.has(x.id))) expect(l.additionalComment).toBeNull()
    // once followed up, nothing more to add
    const line = reviewed[0]
    // The follow-up inserted next names this first review as its parent, so the review's id is
    // needed beforehand.
    const review = await t.app.db.selectFrom('comments').select('id').where('order_product_id', '=', line.id).where('biz_type', '=', 1).executeTakeFirstOrThrow()
    await t.app.db
      .insertInto('comments')
      .values({ member_id: demoId, order_product_id: line.id, product_id: line.productId, store_id: line.storeId, parent_id: review.id, biz_type: 2, comment_text: '追评', create_time: '2026-01-01 00:00:00' })
      .execute()
    const again = (await list({})).data.orderList.flatMap((o) => o.products).find((l) => l.id === line.id)!
    expect(again.additionalComment).toBeNull()
  })

  it('cancels a booked reservation once, and nothing the store has taken', async () => {
    const id = await reservationOf(1)
    // The other member tries first. The owner's success on the next line then shows that the
    // refused attempt left the booking as it was.
    expect((await cancel(id, other)).code).toBe(404)
    expect((await cancel(String(id))).code).toBe(0)
    expect((await detail(id)).data.order.orderStatus).toBe(5)
    // A repeated cancel is a conflict, 409, and not a silent success; an id that matches no order
    // gives 404 instead.
    const second = await cancel(id)
    expect(second.code).toBe(409)
    expect(second.msg).toBe('订单已取消')
    expect((await cancel(await reservationOf(2))).code).toBe(409)
    expect((await cancel(999999)).code).toBe(404)
  })

  it('gives a coupon spent on a cancelled booking back', async () => {
    // Status 0 is an unspent coupon. The two updates below tie it to the booking from both sides:
    // the coupon names the order and the order names the coupon.
    const coupon = (await t.app.db.selectFrom('member_coupons').select('id').where('member_id', '=', demoId).where('status', '=', 0).executeTakeFirstOrThrow()).id
    const id = await reservationOf(1)
    await t.app.db.updateTable('member_coupons').set({ status: 1, order_id: id }).where('id', '=', coupon).execute()
    await t.app.db.updateTable('orders').set({ member_coupon_id: coupon }).where('id', '=', id).execute()
    expect((await cancel(id)).code).toBe(0)
    // After the cancel the coupon must be unspent and also released from the order; checking the
    // status alone would miss a leftover `order_id`.
    expect(await t.app.db.selectFrom('member_coupons').select(['status', 'order_id']).where('id', '=', coupon).executeTakeFirst()).toEqual({ status: 0, order_id: null })
  })

  it('answers the after-sale state of the order and of each line, findable by return number alone', async () => {
    const finished = (await list({ orderStatus: 4 })).data.orderList
    const details = await Promise.all(finished.map((o) => detail(o.id)))
    // The non-null assertion relies on the demo data holding one finished order of each return
    // type; without it the test fails here.
    const refund = details.find((d) => d.data.order.returnType === 1)!.data
    const ret = details.find((d) => d.data.order.returnType === 2)!.data
    expect(refund.order.moneyReturnList).toMatchObject({ status: expect.any(Number) })
    expect(refund.order.goodsReturn).toBeNull()
    expect(ret.order.goodsReturn).toMatchObject({ status: expect.any(Number) })
    // Lines of one order carry their own return status, here 0 and 4. The pairs are sorted as
    // text, "1,0" before "1,4", so the order of the lines does not matter.
    expect(refund.productList.map((l) => [l.returnType, l.returnStatus]).sort()).toEqual([[1, 0], [1, 4]])
    const line = ret.productList.find((l) => l.returnCode)!
    // Called as a function, not through a route: the return code is enough to find the record, but
    // only together with the id of the member who owns it.
    const rec = await afterSaleByCode(t.app.db, demoId, line.returnCode!)
    expect(rec).toMatchObject({ return_type: 2, return_code: line.returnCode, status: line.returnStatus })
    expect(await afterSaleByCode(t.app.db, await memberIdOf(OTHER_PHONE), line.returnCode!)).toBeUndefined()
  })

  it('lists consumption records with distances from the sent position', async () => {
    // Picks the store of the newest pay-at-store order, with the id breaking ties, so that it
    // belongs to the first record the route lists. Sending that store's own coordinates must then
    // give it a distance of exactly 0.
    const store = await t.app.db
      .selectFrom('orders as o')
      .innerJoin('stores as s', 's.id', 'o.store_id')
      .select(['s.lat', 's.lng'])
      .where('o.member_id', '=', demoId)
      .where('o.kind', '=', 'store_pay')
      .orderBy('o.create_time', 'desc')
      .orderBy('o.id', 'desc')
      .executeTakeFirstOrThrow()
    const near = await post<{ orderVOList: ConsumptionRecord[] }>('/app/order/findOrderList', { pageIndex: 1, pageSize: 10, longitude: String(store.lng), latitude: String(store.lat) })
    expect(near.code).toBe(0)
    const records = near.data.orderVOList
    const statuses = (
      await t.app.db.selectFrom('orders').select('order_status').where('member_id', '=', demoId).where('kind', '=', 'store_pay').where('is_deleted', '=', 0).execute()
    ).map((r) => r.order_status)
    // Both sides are sorted because the two queries need not agree on order. The comparison also
    // needs all the member's records to fit on the page of 10.
    expect(records.map((r) => r.orderStatus).sort()).toEqual(statuses.sort())
    expect(statuses).toEqual(expect.arrayContaining([1, 2, 5]))
    expect(records[0].distance).toBe(0)
    expect(records.slice(1).every((r) => typeof r.distance === 'number' && r.distance > 0)).toBe(true)
    expect(records[0].storeAddress).not.toBe('')
    const without = await post<{ orderVOList: ConsumptionRecord[] }>('/app/order/findOrderList', { pageIndex: 1, pageSize: 10 })
    expect(without.data.orderVOList.every((r) => r.distance === null)).toBe(true)
    // The text does not match the coordinate pattern, so the schema answers 400 before the handler
    // runs.
    expect((await post('/app/order/findOrderList', { latitude: '1; DROP TABLE orders' })).code).toBe(400)
    expect((await post<{ orderVOList: unknown[] }>('/app/order/findOrderList', {}, other)).data.orderVOList).toHaveLength(1)
  })

  it('answers a consumption record’s details to its owner only', async () => {
    // Status 1 of kind `store_pay` is picked on purpose: the same detail route must refuse an
    // order of kind `reservation`, even to its owner.
    const { id } = await t.app.db.selectFrom('orders').select('id').where('member_id', '=', demoId).where('kind', '=', 'store_pay').where('order_status', '=', 1).executeTakeFirstOrThrow()
    const res = await post<{ orderCode: string; orderSum: number; orderProductVOList: Line[] }>('/app/order/getOrderDetail', { id })
    expect(res.code).toBe(0)
    expect(res.data.orderCode).toMatch(/^\d+$/)
    expect(res.data.orderProductVOList.length).toBeGreaterThan(0)
    expect((await post('/app/order/getOrderDetail', { id }, other)).code).toBe(404)
    // a reservation is no consumption record
    expect((await post('/app/order/getOrderDetail', { id: await reservationOf(2) })).code).toBe(404)
  })

  it('traces only the member’s own parcels', async () => {
    const get = (path: string, token: string | undefined = demo) => call<{ traces: { acceptStation: string; acceptTime: string }[] }>(t.app, { method: 'GET', url: path, token })
    const byId = await get('/app/order/getShippingTrace/1/SF1234567890')
    expect(byId.code).toBe(0)
    const times = byId.data.traces.map((x) => x.acceptTime)
    // The stations are expected oldest first; the copy keeps sort from changing `times` itself.
    expect(times).toEqual([...times].sort())
    expect(byId.data.traces[0].acceptStation).toContain('快件')
    // The carrier's code in place of its id must lead to the same parcel, seen here by an equal
    // number of trace entries.
    expect((await get('/app/order/getShippingTrace/SF/SF1234567890')).data.traces).toHaveLength(byId.data.traces.length)
    // The parcel exists, as the calls above show, yet another member gets the same 404 as for an
    // unknown number.
    expect((await get('/app/order/getShippingTrace/1/SF1234567890', other)).code).toBe(404)
    expect((await get('/app/order/getShippingTrace/1/NOPE')).code).toBe(404)
  })
})
