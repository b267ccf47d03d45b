/*
 * Drives settlement, ordering, payment and reservation through HTTP calls to one test app, then
 * checks the answers and often the database rows behind them. The app, two signed-in members and
 * two dishes are made once and shared, so orders and spent coupons pile up from test to test.
 * Order therefore matters: the settlement test that lists exact usable coupons must run before the
 * ordering tests spend them. Payment tests carry the parameters answered by placeOrder or
 * continuePay to the sandbox endpoints, which play the provider. Amounts are in fen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { price, writeOrder } from '../db/checkout.js'
import { codeRandom } from '../db/codes.js'
import { dateTimeText } from '../db/index.js'
import { inTransaction } from '../db/kysely.js'
import { call, DEMO_PHONE, makeApp, OTHER_PHONE, signIn, type TestApp } from '../test-helpers.js'

/**
 * The id that is present tells the kind: couponId for a coupon the member holds, promotionId for a
 * promotion. An offer of 5 yuan off from 50 yuan has discountAmount 500 and fullAmount 5000.
 */
interface DiscountRecord {
  id: number
  couponId?: number
  promotionId?: number
  discountAmount: number
  fullAmount: number
  startTime: string
  endTime: string
}
/**
 * The outer orderSum covers all stores; each settlementItemVOList entry has the sum of its own
 * store.
 */
interface Settlement {
  settlementItemVOList: { storeId: number; storeName: string; orderSum: number; orderProductList: { id: number; productName: string; sellPrice: number; buyNum: number; skuImg: string }[] }[]
  totalCount: number
  orderSum: number
  settlementPromotionVO: { usableList: DiscountRecord[]; unusableList: DiscountRecord[] }
}
/**
 * The shape of data follows the pay channel: a record of parameters for WeChat Pay (1), one text
 * for Alipay (2).
 */
interface PayAnswer {
  orderCode: string
  payNo: string
  totalAmount: number
  data: Record<string, string> | string
}

describe('checkout', () => {
  let t: TestApp
  let demo: string
  let other: string
  let demoId: number
  /** A dish of store 1 at 2500 fen and one of store 2 at 1800 fen, made for these tests. */
  let sku1: number
  let sku2: number

  // Leaving the token out, or passing undefined, signs the call in as the demo member. A
  // signed-out call must pass '', which does not trigger the default.
  const post = <T>(url: string, payload: unknown, token: string | undefined = demo) => call<T>(t.app, { method: 'POST', url, payload: payload as Record<string, unknown>, token })
  const settle = (entries: unknown[]) => post<Settlement>('/app/order/settlement', { skuItemDTOList: entries })
  const placeOrder = (entries: unknown[], promotionInfoDTO: Record<string, unknown> = {}, payChannel = 1, token = demo) =>
    post<PayAnswer>('/app/order/placeOrder', { source: 2, payChannel, skuItemDTOList: entries, promotionInfoDTO }, token)
  // Finds a coupon of the demo member with status 0 by a LIKE pattern on its name. It throws once
  // the matching coupons are spent, so a test that uses one up takes it from the tests after it.
  const couponOf = async (name: string) =>
    (
      await t.app.db
        .selectFrom('member_coupons as mc')
        .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
        .select('mc.id')
        .where('mc.member_id', '=', demoId)
        .where('c.name', 'like', name)
        .where('mc.status', '=', 0)
        .executeTakeFirstOrThrow()
    ).id
  const order = (code: string) => t.app.db.selectFrom('orders').selectAll().where('order_code', '=', code).executeTakeFirstOrThrow()
  // Counts all orders, or those that used one coupon. Number() is there because database drivers
  // may return a count as text or bigint, which toBe would not match.
  const orderCount = async (couponId?: number) => {
    let q = t.app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n'))
    if (couponId) q = q.where('member_coupon_id', '=', couponId)
    return Number((await q.executeTakeFirstOrThrow()).n)
  }
  const sandbox = (what: 'query' | 'confirm', provider: string, orderInfo: unknown) => call<{ paid: boolean; amount: number; orderCode: string }>(t.app, { method: 'POST', url: `/sandbox/pay/${what}`, payload: { provider, orderInfo } as Record<string, unknown> })
  // Renames the answered parameters to the names the sandbox reads and turns the timestamp text
  // into a number. The values, sign included, are otherwise passed on as they came.
  const wxInfo = (p: Record<string, string>) => ({ appid: p.appId, noncestr: p.nonceStr, package: p.packageValue, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: Number(p.timeStamp), sign: p.sign })

  // Inserts a product with a single SKU at the same price and returns the SKU id, which is what
  // order entries refer to.
  const addDish = async (storeId: number, price: number) => {
    const product = await t.app.db
      .insertInto('products')
      .values({ store_id: storeId, product_name: '测试菜', imgs: '["/files/demo/dish-1.svg"]', price, create_time: '2026-01-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sku = await t.app.db.insertInto('product_skus').values({ product_id: product.id, sku_name_str: '大份', sku_price: price }).returning('id').executeTakeFirstOrThrow()
    return sku.id
  }

  beforeAll(async () => {
    // The app has to exist first: sign-in, the member lookup and the dishes all go through t.app.
    t = await makeApp()
    demo = await signIn(t.app, DEMO_PHONE)
    other = await signIn(t.app, OTHER_PHONE)
    demoId = (await t.app.db.selectFrom('members').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
    sku1 = await addDish(1, 2500)
    sku2 = await addDish(2, 1800)
  })
  afterAll(() => t.close())

  describe('Settlement', () => {
    it('prices from the database, groups by store and ignores amounts and entries at 0', async () => {
      const res = await settle([
        { skuId: sku1, buyNum: 2, sellPrice: 1, price: 1 },
        { skuId: String(sku2), buyNum: 1 },
        { skuId: sku1, buyNum: 0 },
      ])
      expect(res.code).toBe(0)
      // 2 × 2500 + 1 × 1800 = 6800; the sellPrice and price of 1 sent along have no effect.
      expect(res.data.orderSum).toBe(2 * 2500 + 1800)
      // Counts pieces, not entries: 2 + 1, with the entry at 0 adding nothing.
      expect(res.data.totalCount).toBe(3)
      expect(res.data.settlementItemVOList.map((b) => [b.storeId, b.orderSum, b.orderProductList.map((l) => [l.id, l.sellPrice, l.buyNum])])).toEqual([
        [1, 5000, [[sku1, 2500, 2]]],
        [2, 1800, [[sku2, 1800, 1]]],
      ])
      expect(res.data.settlementItemVOList[0].orderProductList[0]).toMatchObject({ productName: '测试菜', skuImg: '/files/demo/dish-1.svg', skuNameStr: '大份' })
    })

    it('lists the usable and unusable discounts of the member by spend and dates', async () => {
      // 2 × 2500 = 5000 fen, which just meets the 5000 threshold, so reaching it exactly is
      // enough.
      const res = await settle([{ skuId: sku1, buyNum: 2 }]) // 50.00 at store 1
      const { usableList, unusableList } = res.data.settlementPromotionVO
      // 满30减8 (any store) and store 1's 满50减5 are reached; store 1's 满100减10 and store 2's coupon are not.
      expect(usableList.map((d) => [d.discountAmount, d.fullAmount, d.couponId !== undefined])).toEqual([
        [800, 3000, true],
        [500, 5000, true],
      ])
      // arrayContaining allows further unusable discounts in the list, unlike the exact comparison
      // of the usable ones.
      expect(unusableList.map((d) => [d.discountAmount, d.fullAmount])).toEqual(expect.arrayContaining([[1000, 10000], [1500, 12000]]))
      // the expired coupon the member holds is not offered at all
      expect([...usableList, ...unusableList].some((d) => d.fullAmount === 6000)).toBe(false)
      expect(usableList[0].startTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    })

    // The unknown but well-formed id is the one case that gets as far as a lookup and gives 404.
    // The others are malformed input, a non-numeric id, a negative count and a text in place of
    // the list, and give 400.
    it.each([
      [[{ skuId: 999999, buyNum: 1 }], 404],
      [[{ skuId: 'abc', buyNum: 1 }], 400],
      [[{ skuId: 1, buyNum: -1 }], 400],
      ['x', 400],
    ])('refuses %j with %i', async (entries, code) => {
      expect((await post('/app/order/settlement', { skuItemDTOList: entries })).code).toBe(code)
    })

    it('needs a signed-in member', async () => {
      // An empty entry list is valid input, so the 40001 can only come from the missing sign-in.
      expect((await post('/app/order/settlement', { skuItemDTOList: [] }, '')).code).toBe(40001)
    })
  })

  describe('PlaceOrder', () => {
    it('creates an unpaid order at the server total less the chosen coupon and answers WeChat Pay parameters', async () => {
      const couponId = await couponOf('%满50减5')
      const res = await placeOrder([{ skuId: sku1, buyNum: 2, sellPrice: 1 }], { couponId })
      expect(res.code).toBe(0)
      // 5000 less the coupon's 500; the sellPrice of 1 in the request changes nothing.
      expect(res.data.totalAmount).toBe(4500)
      const params = res.data.data as Record<string, string>
      expect(Object.keys(params).sort()).toEqual(['appId', 'nonceStr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timeStamp'])
      expect(params.timeStamp).toMatch(/^\d+$/)
      // pay_sum stays 0 until a payment is confirmed, while order_sum and discount_amount are
      // fixed when the order is written.
      expect((await order(res.data.orderCode))).toMatchObject({ kind: 'store_pay', order_status: 1, order_sum: 5000, discount_amount: 500, pay_sum: 0, member_coupon_id: couponId, source: 2 })
      expect((await t.app.db.selectFrom('member_coupons').select('status').where('id', '=', couponId).executeTakeFirstOrThrow()).status).toBe(1)
      // a used coupon is not offered again
      const again = await settle([{ skuId: sku1, buyNum: 2 }])
      expect(again.data.settlementPromotionVO.usableList.some((d) => d.couponId === couponId)).toBe(false)
    })

    it('answers Alipay order information as text and takes a tiered promotion', async () => {
      // Four dishes make 10000 fen and reach the promotion's threshold. Its id is taken from the
      // settlement answer, so the test depends on no fixed promotion id.
      const promo = (await settle([{ skuId: sku1, buyNum: 4 }])).data.settlementPromotionVO.usableList.find((d) => d.promotionId)!
      expect(promo).toMatchObject({ discountAmount: 1000, fullAmount: 10000 })
      const res = await placeOrder([{ skuId: sku1, buyNum: 4 }], { promotionId: promo.promotionId }, 2)
      expect(res.code).toBe(0)
      expect(typeof res.data.data).toBe('string')
      // The Alipay text is a URL-encoded parameter string whose biz_content holds JSON.
      const biz = JSON.parse(new URLSearchParams(res.data.data as string).get('biz_content')!) as { out_trade_no: string; total_amount: string }
      // 10000 − 1000 = 9000 fen, written in yuan with two decimals. The trade number is the payNo,
      // not the order code.
      expect(biz).toMatchObject({ out_trade_no: res.data.payNo, total_amount: '90.00' })
    })

    it('uses a coupon once when two orders race for it', async () => {
      const couponId = await couponOf('新人专享%')
      const before = await orderCount()
      // Both requests start before either is awaited. Which one wins is open, so the codes are
      // sorted before comparing.
      const answers = await Promise.all([placeOrder([{ skuId: sku1, buyNum: 2 }], { couponId }), placeOrder([{ skuId: sku1, buyNum: 2 }], { couponId })])
      expect(answers.map((a) => a.code).sort()).toEqual([0, 409])
      // The losing request must leave no order behind, not merely answer 409.
      expect(await orderCount()).toBe(before + 1)
      expect(await orderCount(couponId)).toBe(1)
    })

    // The discounts are given as functions because this table is built before beforeAll has run,
    // when there is no database to look coupons up in. Each test calls its function when it runs.
    // If no other member holds a coupon, 999999 stands in as an id the member does not own.
    it.each([
      ['a coupon the spend does not reach', async () => ({ couponId: await couponOf('%满120减15') }), 409],
      ['another member’s coupon', async () => ({ couponId: (await t.app.db.selectFrom('member_coupons').select('id').where('member_id', '!=', demoId).executeTakeFirst())?.id ?? 999999 }), 409],
      ['a promotion that is not in force', async () => ({ promotionId: 999999 }), 409],
      ['a coupon and a promotion at once', async () => ({ couponId: 1, promotionId: 1 }), 400],
    ])('refuses %s', async (_label, dto, code) => {
      const before = await orderCount()
      expect((await placeOrder([{ skuId: sku1, buyNum: 2 }], await dto())).code).toBe(code)
      expect(await orderCount()).toBe(before)
    })

    it('draws another order number when the one drawn is taken, instead of failing', async () => {
      // A fixed moment for both writes keeps the rest of the order number equal, so only the drawn
      // digits can tell the two apart.
      const nowMs = Date.UTC(2026, 4, 1, 4, 0, 0)
      const priced = await price(t.app.db, new Map([[sku2, 1]]))
      const write = () =>
        inTransaction(t.app.db, (trx) =>
          writeOrder(trx, { kind: 'store_pay', memberId: demoId, storeId: 2, status: 1, priced, discount: null, payChannel: 1, source: 2, num: '', time: '', nowMs }),
        )
      // The first order takes 424242; the second keeps meeting that taken number until 000017 is
      // drawn. An empty list at the end shows that the repeats were really used up.
      const draws = ['424242', '424242', '424242', '000017']
      const real = codeRandom.digits
      // Swapping the property works because writeOrder reaches the generator through the shared
      // codeRandom object.
      codeRandom.digits = () => draws.shift() ?? '999999'
      try {
        const first = await write()
        // Awaited after the first write, so the first number is already committed when the second
        // order draws it.
        const second = await write()
        expect(first.orderCode).toMatch(/424242$/)
        expect(second.orderCode).toBe(first.orderCode.replace(/424242$/, '000017'))
        expect(draws).toEqual([])
        expect((await order(second.orderCode)).id).toBe(second.orderId)
      } finally {
        // Restored even when an expectation fails; otherwise later tests would go on drawing
        // '999999'.
        codeRandom.digits = real
      }
    })

    // A count of 0 drops the entry, leaving no store block at all, and two stores give two blocks;
    // the route accepts exactly one.
    it.each([
      ['no dish above 0', [{ skuId: sku1, buyNum: 0 }]],
      ['dishes of two stores', [{ skuId: sku1, buyNum: 1 }, { skuId: sku2, buyNum: 1 }]],
    ])('refuses %s', async (_label, entries) => {
      expect((await placeOrder(entries)).code).toBe(400)
    })
  })

  describe('payment and the sandbox', () => {
    it('settles exactly once, and only what the server issued', async () => {
      const placed = await placeOrder([{ skuId: sku2, buyNum: 1 }])
      const info = wxInfo(placed.data.data as Record<string, string>)
      expect((await sandbox('query', 'wxpay', info)).data).toMatchObject({ amount: 1800, paid: false })
      // changed parameters, or parameters of the other provider, do not verify
      expect((await sandbox('confirm', 'wxpay', { ...info, prepayid: 'P1' })).code).toBe(400)
      expect((await sandbox('confirm', 'alipay', info)).code).toBe(400)
      expect((await order(placed.data.orderCode)).order_status).toBe(1)

      const paid = await sandbox('confirm', 'wxpay', info)
      expect(paid.data).toMatchObject({ paid: true, orderCode: placed.data.orderCode })
      const first = (await order(placed.data.orderCode))
      expect(first).toMatchObject({ order_status: 2, pay_sum: 1800 })
      // A repeated confirmation still answers paid. The checks after it show that the payment time
      // did not move and that one settled payment exists.
      expect((await sandbox('confirm', 'wxpay', info)).data.paid).toBe(true)
      expect((await order(placed.data.orderCode)).pay_time).toBe(first.pay_time)
      const settled = await t.app.db
        .selectFrom('payments as p')
        .innerJoin('orders as o', 'o.id', 'p.order_id')
        .select('p.id')
        .where('p.status', '=', 1)
        .where('o.order_code', '=', placed.data.orderCode)
        .execute()
      expect(settled).toHaveLength(1)
    })

    it('pays an unpaid order again with fresh parameters, closing the earlier ones', async () => {
      const placed = await placeOrder([{ skuId: sku2, buyNum: 2 }])
      const again = await post<PayAnswer>('/app/order/continuePay', { orderCode: placed.data.orderCode, payChannel: 2 })
      expect(again.code).toBe(0)
      expect(again.data.totalAmount).toBe(3600)
      // Opening the Alipay payment closed the WeChat one, so its parameters still verify but meet
      // a closed trade: 409, not the 400 of changed parameters.
      expect((await sandbox('confirm', 'wxpay', wxInfo(placed.data.data as Record<string, string>))).code).toBe(409)
      expect((await sandbox('confirm', 'alipay', again.data.data)).data.paid).toBe(true)
      expect((await order(placed.data.orderCode)).order_status).toBe(2)
      // The order is paid by now, so no further payment can be opened for it.
      expect((await post('/app/order/continuePay', { orderCode: placed.data.orderCode, payChannel: 1 })).code).toBe(409)
    })

    it('keeps another member away from an order', async () => {
      const placed = await placeOrder([{ skuId: sku2, buyNum: 1 }])
      const res = await post('/app/order/continuePay', { orderCode: placed.data.orderCode, payChannel: 1 }, other)
      // The answer is the one given for a code that does not exist, so it does not reveal that the
      // order is there.
      expect(res).toMatchObject({ code: 404, msg: '订单不存在' })
      expect((await post('/app/order/continuePay', { orderCode: placed.data.orderCode, payChannel: 1 }, '')).code).toBe(40001)
    })
  })

  describe('ReservationPlaceOrder', () => {
    // tomorrow: within the store's booking window, at any time of its all-day hours
    const when = () => `${dateTimeText(t.app.config.now() + 86_400_000).slice(0, 10)} 09:05:03`
    // Starts from a valid booking at store 1 and spreads the overrides last, so each test states
    // only what differs. The store id and source go as text, which the route also accepts.
    const book = (body: Record<string, unknown>) =>
      post<{ orderCode: string }>('/app/reservation/placeOrder', { time: when(), storeId: '1', num: '4-10', source: '2', payChannel: 1, skuItemDTOList: [{ skuId: sku1, buyNum: 1 }], promotionInfoDTO: {}, ...body })

    it('creates a booked reservation with the party size, time and source', async () => {
      const res = await book({})
      expect(res.code).toBe(0)
      expect((await order(res.data.orderCode))).toMatchObject({ kind: 'reservation', order_status: 1, store_id: 1, num: '4-10', reservation_time: when(), source: 2, order_sum: 2500 })
    })

    it('books a table without dishes and without a source', async () => {
      // The undefined source overrides the default '2' and is dropped from the JSON, so the field
      // is truly absent. It is stored as null, whereas placeOrder falls back to 2.
      const res = await book({ skuItemDTOList: [{ skuId: sku1, buyNum: 0 }], source: undefined, num: '>10' })
      expect(res.code).toBe(0)
      expect((await order(res.data.orderCode))).toMatchObject({ order_sum: 0, source: null, num: '>10' })
    })

    // "2026-02-30" fits the text pattern but is no real date. Store 2 is refused because the
    // default dish belongs to store 1. The last two cases send no dishes: with one, 999999 would
    // fail as a store mismatch (400), and a blank store would be filled in from the dish.
    it.each([
      [{ time: '2026-3-1 9:05' }, 400],
      [{ time: '2026-02-30 10:00:00' }, 400],
      [{ num: '5' }, 400],
      [{ num: '' }, 400],
      [{ storeId: '2' }, 400],
      [{ storeId: '999999', skuItemDTOList: [] }, 404],
      [{ storeId: '', skuItemDTOList: [] }, 400],
    ])('refuses %j', async (body, code) => {
      expect((await book(body)).code).toBe(code)
    })
  })
})
