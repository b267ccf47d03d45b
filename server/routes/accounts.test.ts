/*
 * Exercises a member's coupons, points, profile and order addresses through the HTTP API, with
 * direct database access where a state must be set up or a stored row inspected. Each test gets a
 * new app and a signed-in demo member from beforeEach. The fake clock is created once for the
 * whole file, so a test that moves it has to move it back. Small helpers wrap the routes and use
 * the demo member's token unless another is passed. Several tests compare two views of the same
 * data, such as a list against the total that the member info reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, DEMO_PHONE, fakeClock, makeApp, OTHER_PHONE, signIn, type TestApp } from '../test-helpers.js'
import { dateTimeText } from '../db/index.js'
import { awardReservationPoints } from '../db/points.js'
import { TINY_PNG } from '../test-pictures.js'

interface Coupon {
  id: number
  discountAmount: number
  fullAmount: number
  useStartTime: string
  useEndTime: string
  status: number
}
interface Points {
  type: number
  integralNum: number
  createTime: string
}

const DAY = 24 * 60 * 60 * 1000
/**
 * Shared by all the tests here and handed to each new app, so the time a test leaves behind is the
 * time the next one starts with.
 */
const clock = fakeClock()
let t: TestApp
let demo: string

beforeEach(async () => {
  t = await makeApp({ now: clock.now })
  demo = await signIn(t.app, DEMO_PHONE)
})
afterEach(async () => {
  await t.close()
})

/**
 * A default parameter is evaluated at each call, so tk picks up the token that beforeEach has just
 * set. The same holds for the helpers below.
 */
const info = async (tk = demo) => (await call<{ integral: number; couponQuantity: number; card: string; headimg: string }>(t.app, { url: '/app/member/info', token: tk })).data
const coupons = async (query = '', tk = demo) => (await call<{ couponVOList: Coupon[]; total: number }>(t.app, { url: `/app/promotion/findCouponList${query}`, token: tk })).data
/**
 * Returns the whole answer rather than its data, because the tests also look at the code of
 * refused requests.
 */
const points = async (body: object = {}, tk = demo) => call<Points[]>(t.app, { method: 'POST', url: '/app/member/integral', token: tk, payload: body })
const update = (body: object, tk = demo) => call(t.app, { method: 'POST', url: '/app/member/updateInfo', token: tk, payload: body })
const memberId = async (phone: string) => (await t.app.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id

describe('received coupons', () => {
  it('lists usable ones first, then used and expired, and counts the usable as Info does', async () => {
    const { couponVOList, total } = await coupons('?pageIndex=1&pageSize=30')
    const states = couponVOList.map((c) => c.status)
    // sort() works in place, so it gets a copy; sorting states itself would make the comparison
    // pass whatever the order. The default sort compares as text, which is right for the single
    // digits 0, 1 and 2.
    expect(states).toEqual([...states].sort())
    expect(states.filter((s) => s === 0)).toHaveLength((await info()).couponQuantity)
    // Used and expired coupons must both be present, or the order check above would prove little.
    expect(states).toContain(1)
    expect(states).toContain(2)
    expect(total).toBe(couponVOList.length)
    // the demo wallet has a coupon with no threshold, and amounts in fen
    expect(couponVOList.some((c) => c.status === 0 && c.fullAmount === 0 && c.discountAmount > 0)).toBe(true)
    expect(couponVOList[0].useEndTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('judges expiry by the end time, whatever the stored state says', async () => {
    const id = await memberId(DEMO_PHONE)
    // One day behind the app's clock, so the coupon has ended although the row added below says
    // status 0.
    const past = dateTimeText(clock.now() - DAY)
    const c = await t.app.db
      .insertInto('coupons')
      .values({ name: '昨天到期', full_amount: 1000, discount_amount: 100, use_start_time: dateTimeText(clock.now() - 9 * DAY), use_end_time: past })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Read before the coupon is given to the member. The count must not change afterwards, which
    // shows that the member info judges by the end time as well.
    const before = (await info()).couponQuantity
    await t.app.db.insertInto('member_coupons').values({ member_id: id, coupon_id: c.id, status: 0, create_time: past }).execute()
    const listed = (await coupons()).couponVOList.find((x) => x.useEndTime === past)
    expect(listed?.status).toBe(2)
    expect((await info()).couponQuantity).toBe(before)

    // a usable coupon turns expired once the clock passes its end
    const soon = dateTimeText(clock.now() + DAY)
    const d = await t.app.db
      .insertInto('coupons')
      .values({ name: '明天到期', full_amount: 0, discount_amount: 100, use_start_time: past, use_end_time: soon })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Stored with status 0 and not touched again: the change from 0 to 2 below comes from the
    // clock alone.
    await t.app.db.insertInto('member_coupons').values({ member_id: id, coupon_id: d.id, status: 0, create_time: past }).execute()
    expect((await coupons()).couponVOList.find((x) => x.useEndTime === soon)?.status).toBe(0)
    clock.advance(2 * DAY)
    expect((await coupons()).couponVOList.find((x) => x.useEndTime === soon)?.status).toBe(2)
    // Puts the shared clock back, or later tests would run two days ahead.
    clock.advance(-2 * DAY)
  })

  it('pages through them and refuses a page size over 50', async () => {
    const all = (await coupons('?pageSize=50')).couponVOList
    const first = (await coupons('?pageIndex=1&pageSize=2')).couponVOList
    const second = (await coupons('?pageIndex=2&pageSize=2')).couponVOList
    // Two pages of two must equal the first four of the full list, which shows that pages start at
    // 1 and neither overlap nor leave a gap.
    expect([...first, ...second].map((c) => c.id)).toEqual(all.slice(0, 4).map((c) => c.id))
    expect((await call(t.app, { url: '/app/promotion/findCouponList?pageSize=51', token: demo })).code).toBe(400)
    // Zero is refused as well as 51, so the size has a lower bound too.
    expect((await call(t.app, { url: '/app/promotion/findCouponList?pageSize=0', token: demo })).code).toBe(400)
  })

  it("shows a member only their own coupons, and none without a sign-in", async () => {
    const other = await signIn(t.app, OTHER_PHONE)
    // The ids of the demo member's coupons, none of which may turn up in the other member's list.
    const mine = new Set((await coupons()).couponVOList.map((c) => c.id))
    expect((await coupons('', other)).couponVOList.some((c) => mine.has(c.id))).toBe(false)
    expect((await call(t.app, { url: '/app/promotion/findCouponList' })).code).toBe(40001)
  })
})

describe('points', () => {
  it('lists the records newest first, paged, adding up to the total', async () => {
    const res = await points({ pageIndex: 1, pageSize: 50 })
    expect(res.code).toBe(0)
    const rows = res.data
    expect(rows).toHaveLength(12)
    expect(rows.every((r) => r.type === 1)).toBe(true)
    // All the rows are of type 1, the type a credit gets, so a plain sum must give the balance.
    expect(rows.reduce((a, r) => a + r.integralNum, 0)).toBe((await info()).integral)
    const times = rows.map((r) => r.createTime)
    expect(times).toEqual([...times].sort().reverse())
    const page2 = (await points({ pageIndex: 2, pageSize: 5 })).data
    // Page 2 with five to a page covers the rows at index 5 to 9.
    expect(page2).toEqual(rows.slice(5, 10))
    expect((await points({ pageSize: 51 })).code).toBe(400)
    // the second member has none
    expect((await points({}, await signIn(t.app, OTHER_PHONE))).data).toEqual([])
  })

  it('credits a finished reservation a point per yuan paid, once', async () => {
    const id = await memberId(DEMO_PHONE)
    // Needs a seeded reservation in status 3, one step before the finish that earns points.
    const order = await t.app.db
      .selectFrom('orders')
      .select(['id', 'pay_sum'])
      .where('member_id', '=', id)
      .where('kind', '=', 'reservation')
      .where('order_status', '=', 3)
      .executeTakeFirstOrThrow()
    const before = (await info()).integral
    // Without a status the field is left out of the JSON, and the route moves the order on by one
    // step.
    const advance = (status?: number) => call(t.app, { method: 'POST', url: '/dev/reservation/advance', payload: { id: order.id, status } })
    expect((await advance()).code).toBe(0) // 3 → 4
    // pay_sum is in fen, 100 to the yuan, and a part of a yuan earns nothing: 12,850 fen would
    // give 128 points.
    const earned = Math.floor(order.pay_sum / 100)
    // A payment under 100 fen would earn 0 and leave the balance checks below with nothing to
    // show.
    expect(earned).toBeGreaterThan(0)
    expect((await info()).integral).toBe(before + earned)
    expect((await points()).data[0]).toMatchObject({ type: 1, integralNum: earned })
    // a second finish is refused, and crediting again adds nothing
    expect((await advance(4)).code).toBe(409)
    // Called directly, past the status check that refused the route, to show that the crediting
    // itself does not repeat. It returns the points added, here 0.
    expect(await awardReservationPoints(t.app.db, order.id, Date.now())).toBe(0)
    expect((await info()).integral).toBe(before + earned)
    const credits = await t.app.db.selectFrom('integral_records').select('id').where('order_id', '=', order.id).execute()
    expect(credits).toHaveLength(1)
  })
})

describe('profile rules', () => {
  // The 18-character form ends in a check character: the weighted sum of the first 17 digits here
  // is 167, which leaves 2 modulo 11 and so calls for X. The older 15-digit form has a two-digit
  // year and no check character.
  it.each([
    ['11010519491231002X', '11010519491231002X'],
    ['11010519491231002x', '11010519491231002X'], // kept with a capital X
    ['110105491231002', '110105491231002'],
  ])('accepts the ID number %s', async (card, stored) => {
    expect((await update({ card })).code).toBe(0)
    expect((await info()).card).toBe(stored)
  })

  // In order: a wrong check digit (the sum 251 leaves 9 modulo 11, which calls for 3, not 7),
  // month 13 in the long form, month 13 in the short form, only 16 digits, and a last character
  // that is neither a digit nor X.
  it.each([['510104199506180017'], ['11010519491331002X'], ['110105491331002'], ['1101051949123100'], ['11010519491231002Y']])('refuses the ID number %s', async (card) => {
    const res = await update({ card })
    expect([res.code, res.msg]).toEqual([400, '身份证输入不合法'])
  })

  it('takes an avatar only from this member’s own uploads, or keeps or clears it', async () => {
    const other = await signIn(t.app, OTHER_PHONE)
    const upload = async (tk: string) => {
      const boundary = 'x-accounts-test'
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="folderId"\r\n\r\n-1\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
        TINY_PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const res = await t.app.inject({ method: 'POST', url: '/app/files/upload', headers: { tenant: 'VRHvAM==', token: `Bearer ${tk}`, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: body })
      return (JSON.parse(res.body) as { data: { url: string } }).data.url
    }
    const theirs = await upload(other)
    const mine = await upload(demo)
    expect(mine).toMatch(/^\/files\/u\//)
    // Taken before any change, so that sending it back tests keeping the present avatar.
    const current = (await info()).headimg
    expect((await update({ headimg: current })).code).toBe(0)
    // The address is a real upload, but another member's, so being a stored picture is not enough.
    expect((await update({ headimg: theirs })).msg).toBe('头像地址不正确')
    expect((await update({ headimg: 'https://example.com/a.png' })).msg).toBe('头像地址不正确')
    expect((await update({ headimg: mine })).code).toBe(0)
    expect((await info()).headimg).toBe(mine)
    expect((await update({ headimg: '' })).code).toBe(0)
  })
})

describe('settlement and orders with an address', () => {
  // Picks a SKU from store 1, the store the orders below are placed with.
  const sku = async () => (await t.app.db.selectFrom('product_skus as s').innerJoin('products as p', 'p.id', 's.product_id').select('s.id').where('p.store_id', '=', 1).where('p.status', '=', 1).executeTakeFirstOrThrow()).id

  it('answers the member’s own address only, and keeps its copy on the order', async () => {
    const own = (await call<{ id: number; tag: string }[]>(t.app, { url: '/app/address/queryMemberAddress', token: demo })).data.find((a) => a.tag === '家')!
    const theirs = (await call<{ id: number }[]>(t.app, { url: '/app/address/queryMemberAddress', token: await signIn(t.app, OTHER_PHONE) })).data[0]
    const entries = [{ skuId: await sku(), buyNum: 1 }]
    const settle = (addressId: number) => call<{ address: { id: number } | null }>(t.app, { method: 'POST', url: '/app/order/settlement', token: demo, payload: { skuItemDTOList: entries, addressId } })
    expect((await settle(own.id)).data.address?.id).toBe(own.id)
    // Another member's address is not an error here: the settlement is answered with no address.
    expect((await settle(theirs.id)).data.address).toBeNull()

    // A day ahead of the app's clock, so the reservation lies in the future.
    const time = dateTimeText(clock.now() + DAY)
    const placed = await call<{ orderId: number }>(t.app, {
      method: 'POST',
      url: '/app/reservation/placeOrder',
      token: demo,
      payload: { time, storeId: '1', num: '2', payChannel: 1, skuItemDTOList: entries, promotionInfoDTO: {}, addressId: own.id },
    })
    expect(placed.code).toBe(0)
    const stolen = await call<{ orderId: number }>(t.app, {
      method: 'POST',
      url: '/app/reservation/placeOrder',
      token: demo,
      payload: { time, storeId: '1', num: '2', payChannel: 1, skuItemDTOList: entries, promotionInfoDTO: {}, addressId: theirs.id },
    })
    // Reads the row itself, to see what was stored and not what an answer shows. It throws when
    // there is no such order.
    const copy = (orderId: number) => t.app.db.selectFrom('orders').select(['address_id', 'address_tag', 'address_detail']).where('id', '=', orderId).executeTakeFirstOrThrow()
    expect(await copy(placed.data.orderId)).toMatchObject({ address_id: own.id, address_tag: '家' })
    // The order with the other member's address is still placed, but neither the id nor any text
    // of that address gets into it.
    expect(await copy(stolen.data.orderId)).toEqual({ address_id: null, address_tag: '', address_detail: '' })
  })
})
