/*
 * Drives coupon templates end to end on one app made in beforeAll: a console client creates, edits
 * and issues them, and two signed-in members receive them over the member API. Each test makes its
 * own template, so counts per coupon id do not disturb one another, but the members table is
 * shared and grows along the way. The concurrent tests send requests together and then compare the
 * answers with the stored rows. The checkout test calls the discounts function directly instead of
 * going through a route.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CouponTemplateForm, CouponTemplatePage, IssuedPage } from '../../../contract/console/coupons.js'
import { discounts, type Priced } from '../../db/checkout.js'
import { dateTimeText } from '../../db/index.js'
import { createMember, tenantId } from '../../db/members.js'
import { call, DEMO_PHONE, makeApp, OTHER_PHONE, signIn, TENANT, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient } from './testing.js'

// Coupon templates made in the console, received by members on product pages within their limits
// (also when many receive at once), issued to one member or all, and counted as issued and used.

describe(`console coupons (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let content: ConsoleClient
  let demo: string
  let other: string
  let demoId: number
  let product: { id: number; store_id: number }
  const DAY = 24 * 3600 * 1000

  // Amounts are in fen: 10000 and 2000 are the 100 and 20 of the name. The window runs from a day
  // ago to thirty days ahead by the app's own clock, so the template is valid now. It reads app
  // and product, so it can be called only after beforeAll.
  const form = (over: Partial<CouponTemplateForm> = {}): CouponTemplateForm => ({
    name: '周末满100减20',
    fullAmount: 10000,
    discountAmount: 2000,
    useStartTime: dateTimeText(app.config.now() - DAY),
    useEndTime: dateTimeText(app.config.now() + 30 * DAY),
    storeIds: [],
    total: 100,
    perMember: 1,
    receivable: true,
    productIds: [product.id],
    ...over,
  })
  const create = async (over: Partial<CouponTemplateForm> = {}) => {
    const r = await content.post<{ id: number }>('/console/api/coupons', form(over))
    expect(r.code, r.msg).toBe(0)
    return r.data.id
  }
  // Looks through the first 100 templates and gives undefined when the id is not among them.
  const template = async (id: number) => (await content.get<CouponTemplatePage>('/console/api/coupons?pageSize=100')).data.list.find((c) => c.id === id)
  // Returns the whole answer without asserting on it, because many callers expect a refusal.
  const receive = (id: number, token: string) => call(app, { method: 'POST', url: '/app/promotion/receiveCoupon', payload: { id }, token })
  /** the coupons offered on the product page, as the coupon sheet reads them */
  const offered = async (productId: number, token?: string) => {
    // Takes two requests: the product detail names the promotions, and the list endpoint then
    // takes their ids joined by commas. With no promotions there is nothing to put into that
    // address, so the result is an empty list.
    const detail = await call<{ promotionShowVOList: { id: number }[] }>(app, { url: `/app/product/queryProductDetail/${productId}`, token })
    const ids = detail.data.promotionShowVOList.map((p) => p.id).join(',')
    if (!ids) return []
    const list = await call<{ couponVOList: { id: number; received: number; discountAmount: number }[] }[]>(app, { url: `/app/promotion/findPromotionList/${ids}`, token })
    return list.data.flatMap((p) => p.couponVOList)
  }
  const mine = async (token: string) => (await call<{ couponVOList: { couponId: number; fullAmount: number; discountAmount: number }[] }>(app, { url: '/app/promotion/findCouponList?pageIndex=1&pageSize=30', token })).data.couponVOList

  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    content = new ConsoleClient(app)
    await content.signInAs('content')
    demo = await signIn(app, DEMO_PHONE)
    other = await signIn(app, OTHER_PHONE)
    demoId = (await app.db.selectFrom('members').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
    // The store is kept along with the product, because the store rules below need a product that
    // belongs to it and one that does not.
    product = await app.db.selectFrom('products').select(['id', 'store_id']).where('status', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow()
  })
  afterAll(async () => t.close())

  it('offers a receivable template on its product page only, and the member then holds it', async () => {
    const id = await create()
    expect((await offered(product.id, demo)).find((c) => c.id === id)).toMatchObject({ discountAmount: 2000, received: 0 })
    // An on-sale product of another store. Its page must not show the coupon, which is tied to a
    // single product.
    const elsewhere = await app.db.selectFrom('products').select('id').where('status', '=', 1).where('store_id', '<>', product.store_id).executeTakeFirstOrThrow()
    expect((await offered(elsewhere.id)).some((c) => c.id === id)).toBe(false)

    // perMember is 1, so the first receipt succeeds and the second is refused. The coupon stays on
    // the page all the same, with received going from 0 to 1.
    expect((await receive(id, demo)).code).toBe(0)
    expect(await receive(id, demo)).toMatchObject({ code: 409, msg: '您已领取过该优惠券' })
    expect((await offered(product.id, demo)).find((c) => c.id === id)?.received).toBe(1)
    expect((await mine(demo)).find((c) => c.couponId === id)).toMatchObject({ fullAmount: 10000, discountAmount: 2000 })
    expect(await template(id)).toMatchObject({ issued: 1, used: 0, receivable: true, products: [{ id: product.id }] })

    // no longer receivable: gone from the page, kept by whoever holds it
    expect((await content.post(`/console/api/coupons/${id}`, form({ receivable: false, productIds: [] }))).code).toBe(0)
    // The second member has no coupon yet, so the 404 comes from the template being closed and not
    // from a limit. The first member's coupon and the issued count of 1 outlive the change.
    expect((await offered(product.id, demo)).some((c) => c.id === id)).toBe(false)
    expect(await receive(id, other)).toMatchObject({ code: 404 })
    expect((await mine(demo)).some((c) => c.couponId === id)).toBe(true)
    expect(await template(id)).toMatchObject({ receivable: false, products: [], issued: 1 })
  })

  it('keeps total and per-member limits when members receive at the same moment', async () => {
    // Six requests compete for three coupons. Two members with two each could hold four, so the
    // total is the tighter limit and exactly three must succeed.
    const id = await create({ total: 3, perMember: 2 })
    const results = await Promise.all([demo, demo, demo, other, other, other].map((token) => receive(id, token)))
    expect(results.filter((r) => r.code === 0)).toHaveLength(3)
    // The losers must get an ordinary conflict answer and not a server error. With three coupons
    // held and at most two a member, the only possible split is two and one.
    for (const r of results.filter((x) => x.code !== 0)) expect(r.code).toBe(409)
    const held = await app.db.selectFrom('member_coupons').select('member_id').where('coupon_id', '=', id).execute()
    expect(held).toHaveLength(3)
    for (const m of new Set(held.map((h) => h.member_id))) expect(held.filter((h) => h.member_id === m).length).toBeLessThanOrEqual(2)
    expect(await template(id)).toMatchObject({ issued: 3 })
    // One of the two members is still below the personal limit, yet nothing is left of the total,
    // so either way the answer is 409.
    expect(await receive(id, other)).toMatchObject({ code: 409 })
  })

  it('refuses a template that cannot work', async () => {
    const store = product.store_id
    const otherStore = (await app.db.selectFrom('stores').select('id').where('id', '<>', store).executeTakeFirstOrThrow()).id
    // Each case spoils one rule of an otherwise valid form. A discount of 10000 equals the
    // threshold, which shows that it must be strictly smaller; the end time lies two days back
    // while the start lies one day back; and a name of blanks counts as empty.
    const cases: [Partial<CouponTemplateForm>, string][] = [
      [{ discountAmount: 10000 }, '优惠金额须小于使用门槛'],
      [{ useEndTime: dateTimeText(app.config.now() - 2 * DAY) }, '结束时间须晚于开始时间'],
      [{ perMember: 5, total: 2 }, '每人限领不能多于发行总量'],
      [{ storeIds: [otherStore] }, '可领取的商品须属于适用门店'],
      [{ storeIds: [store, otherStore], productIds: [] }, '适用多家门店时，请选择可领取的商品'],
      [{ name: '  ' }, '请填写优惠券名称'],
    ]
    for (const [over, msg] of cases) expect(await content.post('/console/api/coupons', form(over))).toMatchObject({ code: 400, msg })
    // Two of the five are handed out, so lowering the total to 1 would put it below what members
    // already hold.
    const id = await create({ total: 5 })
    await receive(id, demo)
    await receive(id, other)
    expect(await content.post(`/console/api/coupons/${id}`, form({ total: 1 }))).toMatchObject({ code: 400, msg: '已发放2张，发行总量不能少于此数' })
  })

  it('issues to one member by phone and to everyone, all or none within what is left', async () => {
    // Closed to members and tied to no product, so the console is the only way to hand this one
    // out. The personal limit of 1 applies there too, as the second issue to the same phone shows.
    const id = await create({ receivable: false, productIds: [], perMember: 1, total: 1000 })
    expect(await content.post(`/console/api/coupons/${id}/issue`, { phone: '13811112222' })).toMatchObject({ code: 404, msg: '该手机号尚未注册' })
    expect(await content.post(`/console/api/coupons/${id}/issue`, { phone: DEMO_PHONE })).toMatchObject({ code: 0, data: { issued: 1 } })
    expect(await content.post(`/console/api/coupons/${id}/issue`, { phone: DEMO_PHONE })).toMatchObject({ code: 409, msg: '该会员已持有1张，达到每人限领数量' })
    // not receivable, yet held
    expect(await receive(id, other)).toMatchObject({ code: 404 })
    expect((await mine(demo)).some((c) => c.couponId === id)).toBe(true)

    const tid = await tenantId(app.db, TENANT)
    for (const phone of ['13700000001', '13700000002', '13700000003']) await createMember(app.db, tid, phone, app.config.now())
    // a disabled member gets nothing, neither by phone nor with everyone
    await app.db.updateTable('members').set({ status: 'disabled' }).where('phone', '=', '13700000003').execute()
    expect(await content.post(`/console/api/coupons/${id}/issue`, { phone: '13700000003' })).toMatchObject({ code: 409, msg: '该会员已停用，不能发放' })
    // Counts the active members of the tenant at this moment, so the numbers below hold whatever
    // members the app started with. Number() is needed because some database drivers return a
    // count as text.
    const members = Number((await app.db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).where('tenant_id', '=', tid).where('status', '=', 'active').executeTakeFirstOrThrow()).n)

    // One coupon short of the active members. The issue must be refused as a whole, and the count
    // of 0 afterwards proves that nobody was served before it failed.
    const scarce = await create({ receivable: false, productIds: [], total: members - 1 })
    expect(await content.post(`/console/api/coupons/${scarce}/issue`, {})).toMatchObject({ code: 409, msg: `剩余${members - 1}张，不足以发给${members}位会员` })
    expect((await template(scarce))?.issued).toBe(0)

    const all = await content.post<{ issued: number; skipped: number }>(`/console/api/coupons/${id}/issue`, {})
    // The demo member already holds one and is skipped. With four active members, for example, the
    // first run issues 3 and skips 1, and the second issues 0 and skips 4. The disabled member is
    // in neither number.
    expect(all.data).toEqual({ issued: members - 1, skipped: 1 })
    const again = await content.post<{ issued: number; skipped: number }>(`/console/api/coupons/${id}/issue`, {})
    expect(again.data).toEqual({ issued: 0, skipped: members })
    // This member's earlier attempt to receive was refused, so the one coupon comes from the issue
    // to everyone, and the repeated run added none.
    expect((await mine(other)).filter((c) => c.couponId === id)).toHaveLength(1)
    expect(await template(id)).toMatchObject({ issued: members })
    // Looks for coupons of any template, so it covers both the refused issue by phone and the runs
    // for everyone.
    const disabled = await app.db.selectFrom('members').select('id').where('phone', '=', '13700000003').executeTakeFirstOrThrow()
    expect(await app.db.selectFrom('member_coupons').select('id').where('member_id', '=', disabled.id).execute()).toEqual([])
  })

  it('issuing to everyone while members receive never passes the total', async () => {
    const tid = await tenantId(app.db, TENANT)
    // Counted afresh, because an earlier test may have added members.
    const members = Number((await app.db.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).where('tenant_id', '=', tid).where('status', '=', 'active').executeTakeFirstOrThrow()).n)
    // Demand exceeds supply on purpose: with four active members the total is 5, while the issue
    // to everyone and three receipts together ask for 7.
    const id = await create({ total: members + 1, perMember: 2 })
    const [issue, ...received] = await Promise.all([content.post<{ issued: number }>(`/console/api/coupons/${id}/issue`, {}), receive(id, demo), receive(id, other), receive(id, demo)])
    // Which requests win depends on timing. The issue to everyone may be refused when receipts get
    // in first, so it counts as zero unless it succeeded.
    const given = (issue.code === 0 ? issue.data.issued : 0) + received.filter((r) => r.code === 0).length
    const row = await app.db.selectFrom('coupons').select('received_count').where('id', '=', id).executeTakeFirstOrThrow()
    const held = await app.db.selectFrom('member_coupons').select('member_id').where('coupon_id', '=', id).execute()
    // Three tallies must agree: the successes the clients were told of, the coupon rows held, and
    // the counter on the template. A lost update of the counter would show up as a difference even
    // with the total respected.
    expect(held.length).toBe(given)
    expect(Number(row.received_count)).toBe(given)
    expect(given).toBeLessThanOrEqual(members + 1)
  })

  it('lists what was issued, newest first, with the used ones counted', async () => {
    const id = await create({ receivable: false, productIds: [], total: 10, perMember: 3 })
    for (let i = 0; i < 3; i++) expect((await content.post(`/console/api/coupons/${id}/issue`, { phone: DEMO_PHONE })).code).toBe(0)
    // The lowest id is the first one issued. It is marked as used directly in the table, so no
    // order has to be placed for it.
    const first = await app.db.selectFrom('member_coupons').select('id').where('coupon_id', '=', id).orderBy('id').executeTakeFirstOrThrow()
    await app.db.updateTable('member_coupons').set({ status: 1 }).where('id', '=', first.id).execute()
    // Three coupons at two a page, newest first: the first page holds the two later ones, still
    // unused, and the oldest falls alone onto the second. The phone number is shown with its
    // middle four digits masked.
    const page1 = (await content.get<IssuedPage>(`/console/api/coupons/${id}/issued?page=1&pageSize=2`)).data
    expect(page1.total).toBe(3)
    expect(page1.list).toHaveLength(2)
    expect(page1.list[0]).toMatchObject({ phone: '138****8000', status: 0 })
    const page2 = (await content.get<IssuedPage>(`/console/api/coupons/${id}/issued?page=2&pageSize=2`)).data
    expect(page2.list).toEqual([expect.objectContaining({ id: first.id, status: 1 })])
    expect(await template(id)).toMatchObject({ issued: 3, used: 1 })
  })

  it('is usable at checkout in the stores it lists and nowhere else', async () => {
    // The coupon will list the first two of these stores; the third serves as the counterexample.
    const stores = await app.db.selectFrom('stores').select('id').orderBy('id').limit(3).execute()
    const [a, b, c] = stores.map((s) => s.id)
    const id = await create({ receivable: false, productIds: [], storeIds: [a, b], fullAmount: 5000, discountAmount: 500, perMember: 3 })
    expect((await content.post(`/console/api/coupons/${id}/issue`, { phone: DEMO_PHONE })).code).toBe(0)
    const held = await app.db.selectFrom('member_coupons').select('id').where('coupon_id', '=', id).where('member_id', '=', demoId).executeTakeFirstOrThrow()
    // The smallest priced basket that discounts accepts here: one store block and no lines. Its
    // 6000 lies above the coupon's threshold of 5000, so the store alone decides whether the
    // coupon can be used.
    const at = (storeId: number): Priced => ({ blocks: [{ storeId, storeName: '', orderSum: 6000, orderProductList: [] }], lines: [], orderSum: 6000, totalCount: 1 })
    // The couponId in the checkout result is compared with the id of the member's own coupon row,
    // not with the id of the template.
    const usableAt = async (storeId: number) => (await discounts(app.db, demoId, at(storeId), dateTimeText(app.config.now()))).usable.some((d) => d.couponId === held.id)
    expect([await usableAt(a), await usableAt(b), await usableAt(c)]).toEqual([true, true, false])
    expect((await template(id))?.stores.map((s) => s.id)).toEqual([a, b])
  })
})
