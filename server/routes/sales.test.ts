/*
 * Exercises the distribution routes through the running app and checks their answers against its
 * database. One app is made for the whole suite, so rows written by a case stay for the ones after
 * it. That is why many counts are lower bounds, why cases that apply or buy make members of their
 * own, and why the settling of rewards comes after the cases that need unsettled ones. Requests go
 * through `post`, as the demo distributor unless another token is given.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { releaseRewards } from '../db/jobs.js'
import { createMember, tenantId } from '../db/members.js'
import { call, DEMO_PHONE, makeApp, OTHER_PHONE, signIn, TENANT, type TestApp } from '../test-helpers.js'

/**
 * The cases hold two sums to this: `commission` is direct plus indirect, and `unsettledCommission`
 * is the same sum over its two unsettled parts.
 */
interface MainInfo {
  tenantCode: string
  storeId: number
  salesId: number
  inviteId: string
  nickName: string
  commission: number
  directCommission: number
  indirectCommission: number
  unsettledCommission: number
  unsettledDirectCommission: number
  unsettledIndirectCommission: number
  accumulativeCustomCount: number
  accumulateSalesCount: number
}
/**
 * Type 1 is a direct reward and type 2 an indirect one; `salesName` is filled only for type 2. A
 * `settleStatus` of 1 is unsettled, 2 settled.
 */
interface Reward {
  orderNo: string
  type: number
  commission: number
  orderAmount: number
  settleStatus: number
  salesName: string
  createTime: string
  display: number
}
/**
 * `current` is the page really served, which can differ from the one asked for: 0 comes back as 1.
 */
interface Page<T> {
  records: T[]
  total: number
  current: number
  size: number
}

describe('distribution', () => {
  let t: TestApp
  let demo: string
  let other: string
  // Counts up over the whole suite so that no two test members get the same phone.
  let phones = 0

  // The default token stands in for undefined only; passing '' really sends an empty token, which
  // the isolation cases use to be not signed in.
  const post = <T>(path: string, payload: unknown, token: string | undefined = demo) =>
    call<T>(t.app, { method: 'POST', url: `/app/sales/${path}`, payload: payload as Record<string, unknown>, token })
  /** A member of its own for a test, signed in. */
  const newMember = async (nickname = '') => {
    // The first member gets the ending 1001, the second 1002; starting from 1000 keeps the ending
    // at four digits and the phone at eleven.
    const phone = `1770000${String(1000 + ++phones)}`
    // The member is created before the sign-in with the same phone, so the token belongs to this
    // row and its nickname.
    const id = (await createMember(t.app.db, await tenantId(t.app.db, TENANT), phone, Date.now(), { nickname }))!
    return { id, phone, token: await signIn(t.app, phone) }
  }
  // Needs both the phone and the store's code, since one member can be a distributor of several
  // stores; undefined when there is no such relation.
  const distributorOf = (phone: string, tenantCode: string) =>
    t.app.db
      .selectFrom('distributors as d')
      .innerJoin('members as m', 'm.id', 'd.member_id')
      .selectAll('d')
      .where('m.phone', '=', phone)
      .where('d.tenant_code', '=', tenantCode)
      .executeTakeFirst()
  // Works out the expected commission straight from the reward rows, so the routes are not checked
  // against themselves. No rows sum to null, which becomes 0; without `settled` all states are
  // counted.
  const rewardSum = async (distributorId: number, settled?: number) => {
    let q = t.app.db.selectFrom('reward_orders').select((eb) => eb.fn.sum<number>('commission').as('s')).where('distributor_id', '=', distributorId)
    if (settled) q = q.where('settle_status', '=', settled)
    return Number((await q.executeTakeFirst())?.s ?? 0)
  }

  beforeAll(async () => {
    // The app has to stand before the sign-ins, which go through it.
    t = await makeApp()
    demo = await signIn(t.app, DEMO_PHONE)
    other = await signIn(t.app, OTHER_PHONE)
  })
  afterAll(() => t.close())

  describe('the distributor\'s own figures', () => {
    it('lists the approved relations, in force or not, with what was earned in each', async () => {
      const res = await post<{ records: { tenantCode: string; storeName: string; levelName: string; commission: number; isValid: number }[] }>('findSaleStoreList', { id: '' })
      expect(res.code).toBe(0)
      const byCode = Object.fromEntries(res.data.records.map((r) => [r.tenantCode, r]))
      // Sorted because the check is about which stores are listed, not their order.
      expect(Object.keys(byCode).sort()).toEqual(['LV0001', 'LV0002', 'LV0004'])
      // A relation that is no longer in force stays in the list and is told apart by `isValid`
      // alone.
      expect(byCode.LV0004.isValid).toBe(0)
      expect(byCode.LV0001).toMatchObject({ isValid: 1, levelName: '金牌分销员' })
      const d = (await distributorOf(DEMO_PHONE, 'LV0001'))!
      expect(byCode.LV0001.commission).toBe(await rewardSum(d.id))
    })

    it('adds up the main figures from the reward orders', async () => {
      const res = await post<MainInfo>('querySalesMainInfo', { tenantCode: 'LV0001' })
      const m = res.data
      const d = (await distributorOf(DEMO_PHONE, 'LV0001'))!
      expect(m).toMatchObject({ tenantCode: 'LV0001', storeId: 1, salesId: d.id, inviteId: d.invite_id, nickName: '小伦' })
      expect(m.commission).toBe(await rewardSum(d.id))
      expect(m.commission).toBe(m.directCommission + m.indirectCommission)
      expect(m.unsettledCommission).toBe(await rewardSum(d.id, 1))
      expect(m.unsettledCommission).toBe(m.unsettledDirectCommission + m.unsettledIndirectCommission)
      // Strictly less, so the demo data must hold at least one reward that is already settled.
      expect(m.unsettledCommission).toBeLessThan(m.commission)
      expect(m.accumulativeCustomCount).toBeGreaterThanOrEqual(3)
      expect(m.accumulateSalesCount).toBeGreaterThanOrEqual(2)
      const clients = await post<{ records: unknown[] }>('findSalesCustomerList', { model: { tenantCode: 'LV0001' } })
      const subs = await post<{ records: unknown[] }>('findSubordinateSalesList', { model: { tenantCode: 'LV0001' } })
      // The counts among the main figures and the lists behind them come from different routes and
      // have to agree.
      expect(clients.data.records).toHaveLength(m.accumulativeCustomCount)
      expect(subs.data.records).toHaveLength(m.accumulateSalesCount)
    })

    it('pages rewards by type and settle state, newest first, reading current below 1 as 1', async () => {
      // Asks for page 0 on purpose; the answer has to name page 1.
      const direct = await post<Page<Reward>>('findSalesOrderPage', { model: { tenantCode: 'LV0001', type: 1 }, current: 0, size: 20 })
      expect(direct.code).toBe(0)
      expect(direct.data).toMatchObject({ current: 1, size: 20 })
      // The comparison with the second page below needs at least eleven direct rewards; this bound
      // covers it.
      expect(direct.data.total).toBeGreaterThanOrEqual(15)
      expect(direct.data.records.every((r) => r.type === 1 && r.salesName === '')).toBe(true)
      const times = direct.data.records.map((r) => r.createTime)
      // Compares the times as texts, which works as long as their format sorts in time order.
      // Equal times do no harm.
      expect([...times].sort().reverse()).toEqual(times)

      // 1000 is the largest size accepted; 1001 is among the refused bodies below.
      const unsettled = await post<Page<Reward>>('findSalesOrderPage', { model: { tenantCode: 'LV0001', type: 2, settleStatus: 1 }, current: 0, size: 1000 })
      expect(unsettled.data.records.length).toBeGreaterThan(0)
      expect(unsettled.data.records.every((r) => r.type === 2 && r.settleStatus === 1 && r.salesName !== '')).toBe(true)
      const indirect = await post<Page<Reward>>('findSalesOrderPage', { model: { tenantCode: 'LV0001', type: 2 }, size: 1000 })
      expect(indirect.data.total).toBeGreaterThanOrEqual(8)

      const second = await post<Page<Reward>>('findSalesOrderPage', { model: { tenantCode: 'LV0001', type: 1 }, current: 2, size: 10 })
      // With ten to a page, the second page starts at the eleventh reward, which is index 10 of
      // the first twenty.
      expect(second.data.records[0].orderNo).toBe(direct.data.records[10].orderNo)
      const mine = await post<Page<Reward>>('findMySalesPage', { model: { tenantCode: 'LV0001' }, size: 1000 })
      // This page takes no type, so its total has to be the direct and indirect totals together.
      expect(mine.data.total).toBe(direct.data.total + indirect.data.total)
    })

    // Each body breaks one rule: an unknown type, a size just below and just above the range, and
    // a settle state of 0.
    it.each([
      [{ model: { tenantCode: 'LV0001', type: 3 } }],
      [{ model: { tenantCode: 'LV0001', type: 1 }, size: 0 }],
      [{ model: { tenantCode: 'LV0001', type: 1 }, size: 1001 }],
      [{ model: { tenantCode: 'LV0001', type: 1, settleStatus: 0 } }],
    ])('refuses the reward page body %j', async (body) => {
      expect((await post('findSalesOrderPage', body)).code).toBe(400)
    })

    it('shows other members\' phones masked, and a nickname only where there is one', async () => {
      const subs = await post<{ records: { nickname: string; phone: string }[] }>('findSubordinateSalesList', { model: { tenantCode: 'LV0001' } })
      const clients = await post<{ records: { nickName: string; phone: string; displayControlMap: { accumulativeOrderSum: number } }[] }>('findSalesCustomerList', { model: { tenantCode: 'LV0001' } })
      // The pattern leaves the first three and last four digits readable; an unmasked phone in
      // either list fails it.
      for (const phone of [...subs.data.records, ...clients.data.records].map((r) => r.phone)) expect(phone).toMatch(/^1\d{2}\*{4}\d{4}$/)
      expect(subs.data.records.map((r) => r.phone)).toContain('137****7001')
      // These need demo members without a nickname among both the subordinates and the customers.
      expect(subs.data.records.some((r) => r.nickname === '')).toBe(true)
      expect(clients.data.records.some((r) => r.nickName === '')).toBe(true)
      expect(clients.data.records.some((r) => r.displayControlMap.accumulativeOrderSum > 0)).toBe(true)
    })

    it('answers the poster settings of a type, and empty texts where there are none', async () => {
      expect((await post('findSalesPromConfig', { tenantCode: 'LV0001', type: 2 })).data).toMatchObject({ inviteText: '加入我们，一起分享美食赚奖励' })
      const none = await post('findSalesPromConfig', { tenantCode: 'LV0004', type: 1 })
      expect(none.data).toMatchObject({ inviteText: '', backImg: '' })
    })
  })

  describe('isolation', () => {
    // The bodies name the demo distributor's store, so in the cases below it is the token that
    // makes the difference.
    const reads: [string, unknown][] = [
      ['querySalesMainInfo', { tenantCode: 'LV0001' }],
      ['findSalesOrderPage', { model: { tenantCode: 'LV0001', type: 1 } }],
      ['findMySalesPage', { model: { tenantCode: 'LV0001' } }],
      ['findSubordinateSalesList', { model: { tenantCode: 'LV0001' } }],
      ['findSalesCustomerList', { model: { tenantCode: 'LV0001' } }],
      ['findSalesPromConfig', { tenantCode: 'LV0001', type: 1 }],
    ]
    it.each(reads)('%s answers nothing of another distributor\'s store', async (path, body) => {
      // Someone else's store answers 404 with null data, while an empty token gets the separate
      // code for not being signed in.
      expect(await post(path, body, other)).toMatchObject({ code: 404, msg: '您还不是该店铺的分销员', data: null })
      expect((await post(path, body, '')).code).toBe(40001)
    })

    it('a member who only applied is not yet a distributor', async () => {
      const m = await newMember()
      expect((await post('apply', { tenantCode: 'LV0005', username: '候选', mobile: '13512345678' }, m.token)).code).toBe(0)
      expect((await post('querySalesMainInfo', { tenantCode: 'LV0005' }, m.token)).code).toBe(404)
      const list = await post<{ records: unknown[]; applying: unknown[] }>('findSaleStoreList', { id: '' }, m.token)
      // A pending application appears under `applying` and stays out of `records`.
      expect(list.data.records).toEqual([])
      expect(list.data.applying).toEqual([{ tenantCode: 'LV0005', storeName: expect.any(String) }])
    })
  })

  describe('Apply', () => {
    it('applies for the token\'s member whatever mid and pid say, once', async () => {
      const m = await newMember()
      expect((await post('hasApply', { tenantCode: 'LV0003' }, m.token)).data).toBe(0)
      // Another member's real ids go in as `mid` and `pid`, so using them by mistake would show in
      // the stored row.
      const demoRow = (await distributorOf(DEMO_PHONE, 'LV0001'))!
      const res = await post('apply', { idNo: '', mid: demoRow.member_id, pid: demoRow.id, tenantCode: 'LV0003', username: ' 周一 ', mobile: '14712345678', inviteId: '' }, m.token)
      expect(res.code).toBe(0)
      const row = await t.app.db.selectFrom('distributors').selectAll().where('member_id', '=', m.id).executeTakeFirstOrThrow()
      // The row is found by the token's member, the name has lost its outer spaces, status 0 is an
      // application not yet approved, and the null parent shows that `pid` had no effect.
      expect(row).toMatchObject({ tenant_code: 'LV0003', store_id: 3, username: '周一', mobile: '14712345678', status: 0, parent_id: null })
      expect((await post('hasApply', { tenantCode: 'LV0003' }, m.token)).data).toBe(1)
      expect(await post('apply', { tenantCode: 'LV0003', username: '周一', mobile: '14712345678' }, m.token)).toMatchObject({ code: 409, msg: '您已申请成为该店铺的分销员' })
    })

    it('leaves one application of concurrent ones', async () => {
      const m = await newMember()
      const body = { tenantCode: 'LV0006', username: '并发', mobile: '13912345678' }
      // All three are started before any is awaited, so a check made before the insert would not
      // be enough to keep them apart.
      const answers = await Promise.all([1, 2, 3].map(() => post('apply', body, m.token)))
      expect(answers.map((a) => a.code).sort()).toEqual([0, 409, 409])
      // Counts the rows as well, since the answers alone would not show an extra application left
      // behind.
      const rows = await t.app.db.selectFrom('distributors').select('id').where('member_id', '=', m.id).execute()
      expect(rows).toHaveLength(1)
    })

    it('takes the parent from an approved distributor\'s invite code of that store only', async () => {
      const demoRow = (await distributorOf(DEMO_PHONE, 'LV0001'))!
      const pending = await newMember()
      await post('apply', { tenantCode: 'LV0001', username: '待审', mobile: '13512340000' }, pending.token)
      // The invite code exists from the moment of applying, which is what makes the case of a code
      // not yet approved possible.
      const pendingRow = (await distributorOf(pending.phone, 'LV0001'))!
      const cases: [string, string, number][] = [
        ['LV0001', 'NOPE', 400],
        ['LV0002', demoRow.invite_id, 400], // the code of another store
        ['LV0001', pendingRow.invite_id, 400], // not approved yet
      ]
      // One member makes all the refused attempts and then applies with success: had a refusal
      // left a row behind, the last attempt would be answered 409.
      const m = await newMember()
      for (const [tenantCode, inviteId, code] of cases) {
        expect(await post('apply', { tenantCode, username: '下级', mobile: '13512345678', inviteId }, m.token)).toMatchObject({ code, msg: '邀请码不存在' })
      }
      expect((await post('apply', { tenantCode: 'LV0001', username: '下级', mobile: '13512345678', inviteId: demoRow.invite_id }, m.token)).code).toBe(0)
      expect((await distributorOf(m.phone, 'LV0001'))!.parent_id).toBe(demoRow.id)
      // the applicant's own code (of another store) never makes them their own parent
      expect((await post('apply', { tenantCode: 'LV0002', username: '自己', mobile: '13512345678', inviteId: demoRow.invite_id }, demo)).code).toBe(400)
    })

    // The limits are hit just outside: 31 characters where 30 are allowed, a phone of ten digits,
    // and the prefix 146, although 147 is accepted above.
    it.each([
      [{ username: '', mobile: '13512345678' }, '真实姓名不能为空'],
      [{ username: '名'.repeat(31), mobile: '13512345678' }, '真实姓名不能超过30个字'],
      [{ username: '名', mobile: '' }, '手机号不能为空'],
      [{ username: '名', mobile: '14612345678' }, '手机格式不正确'],
      [{ username: '名', mobile: '1351234567' }, '手机格式不正确'],
    ])('refuses %j with "%s"', async (fields, msg) => {
      // A fresh member for each case, so that no earlier application can be the reason for the
      // refusal.
      const m = await newMember()
      expect(await post('apply', { tenantCode: 'LV0007', ...fields }, m.token)).toMatchObject({ code: 400, msg })
    })

    it('refuses a tenant code no store has', async () => {
      const m = await newMember()
      expect((await post('apply', { tenantCode: 'NOPE', username: '名', mobile: '13512345678' }, m.token)).code).toBe(404)
    })
  })

  describe('rewards of a paid order', () => {
    it('gives one direct and one indirect reward, even when the payment is confirmed twice at once', async () => {
      // `sub` stands directly below the demo distributor, which is why one order should pay both
      // of them.
      const sub = (await distributorOf('13700137001', 'LV0001'))!
      const parent = (await distributorOf(DEMO_PHONE, 'LV0001'))!
      const buyer = await newMember('新客')
      // Bound before the order is placed, and by the distributor's id, not the member's. The buyer
      // is new and so has no earlier distributor.
      expect((await post('bindSalesCustomer', { id: sub.id }, buyer.token)).code).toBe(0)
      // Taken from store 1, the store of both distributors; the ordering makes the choice the same
      // on each run.
      const sku = await t.app.db
        .selectFrom('product_skus as k')
        .innerJoin('products as p', 'p.id', 'k.product_id')
        .select(['k.id', 'k.sku_price'])
        .where('p.store_id', '=', 1)
        .where('p.status', '=', 1)
        .orderBy('k.id')
        .executeTakeFirstOrThrow()
      const placed = await call<{ orderCode: string; data: Record<string, string> }>(t.app, {
        method: 'POST',
        url: '/app/order/placeOrder',
        payload: { source: 2, payChannel: 1, skuItemDTOList: [{ skuId: sku.id, buyNum: 3 }], promotionInfoDTO: {} },
        token: buyer.token,
      })
      expect(placed.code).toBe(0)
      const p = placed.data.data
      // Renames the fields of the placed order to the names the confirm route takes; the timestamp
      // arrives as text and goes out as a number.
      const info = { appid: p.appId, noncestr: p.nonceStr, package: p.packageValue, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: Number(p.timeStamp), sign: p.sign }
      const confirm = () => call(t.app, { method: 'POST', url: '/sandbox/pay/confirm', payload: { provider: 'wxpay', orderInfo: info } })
      // Both confirmations are answered as successes, so a repeat is not an error; that it paid
      // nothing twice shows in the rewards.
      const answers = await Promise.all([confirm(), confirm()])
      expect(answers.map((a) => a.code)).toEqual([0, 0])

      // Ordering by type puts the direct reward first, as the comparison by position below needs.
      const rewards = await t.app.db.selectFrom('reward_orders').selectAll().where('order_no', '=', placed.data.orderCode).orderBy('type').execute()
      const paid = sku.sku_price * 3
      // The array match also fixes the length at two, so a doubled reward fails here. The rates
      // are in ten-thousandths and rounded down: a paid sum of 2999 gives 149 (149.95) directly
      // and 59 (59.98) indirectly.
      expect(rewards).toMatchObject([
        { type: 1, distributor_id: sub.id, commission: Math.floor((paid * 500) / 10000), order_amount: paid, product_count: 3, nickname: '新客', settle_status: 1 },
        { type: 2, distributor_id: parent.id, via_distributor_id: sub.id, commission: Math.floor((paid * 200) / 10000) },
      ])

      // the merchant settles the store once; a second run finds nothing left
      const settle = () => call<{ settled: number }>(t.app, { method: 'POST', url: '/dev/sales/settle', payload: { tenantCode: 'LV0001' } })
      const newRewards = () => t.app.db.selectFrom('reward_orders').select(['settle_status', 'settleable']).where('order_no', '=', placed.data.orderCode).execute()
      // The first run clears what was settleable before this order, so the later count of 2 can
      // only be the two new rewards.
      expect((await settle()).data.settled).toBeGreaterThan(0)
      expect((await settle()).data.settled).toBe(0)
      // the new rewards wait out the order's after-sale window before they can be settled
      expect(await newRewards()).toEqual([
        { settle_status: 1, settleable: 0 },
        { settle_status: 1, settleable: 0 },
      ])
      // A day short of the window releases nothing, a day past it releases both: with a window of
      // 7 days the two clocks stand at 6 and 8 days from now. The exact 2 also relies on no other
      // case leaving rewards waiting.
      expect(await releaseRewards(t.app.db, Date.now() + (t.app.config.afterSaleDays - 1) * 86_400_000, t.app.config.afterSaleDays)).toBe(0)
      expect(await releaseRewards(t.app.db, Date.now() + (t.app.config.afterSaleDays + 1) * 86_400_000, t.app.config.afterSaleDays)).toBe(2)
      // Releasing only makes the rewards settleable; it takes this further run to settle them.
      expect((await settle()).data.settled).toBe(2)
      expect(await newRewards()).toEqual([
        { settle_status: 2, settleable: 1 },
        { settle_status: 2, settleable: 1 },
      ])
      // Nothing unsettled is left for the demo distributor in this store, so a case that needs
      // unsettled rewards has to run before this one.
      expect((await post<MainInfo>('querySalesMainInfo', { tenantCode: 'LV0001' })).data.unsettledCommission).toBe(0)
    })

    it('rewards nobody for an order of a member without a distributor', async () => {
      const buyer = await newMember()
      // Counts the whole table, not one order's rows, so a reward credited to anybody would show.
      const before = await t.app.db.selectFrom('reward_orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      const sku = await t.app.db.selectFrom('product_skus as k').innerJoin('products as p', 'p.id', 'k.product_id').select('k.id').where('p.store_id', '=', 1).executeTakeFirstOrThrow()
      const placed = await call<{ data: Record<string, string> }>(t.app, {
        method: 'POST',
        url: '/app/order/placeOrder',
        payload: { source: 2, payChannel: 1, skuItemDTOList: [{ skuId: sku.id, buyNum: 1 }], promotionInfoDTO: {} },
        token: buyer.token,
      })
      const p = placed.data.data
      await call(t.app, { method: 'POST', url: '/sandbox/pay/confirm', payload: { provider: 'wxpay', orderInfo: { appid: p.appId, noncestr: p.nonceStr, package: p.packageValue, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: Number(p.timeStamp), sign: p.sign } } })
      const after = await t.app.db.selectFrom('reward_orders').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // Both counts go through Number because a database driver may hand a count back as text.
      expect(Number(after.n)).toBe(Number(before.n))
    })
  })
})
