/*
 * Drives the after-sale routes through a real app instance, checking the answers and the rows they
 * leave behind. beforeAll builds one app and signs in two members, and all cases share that app,
 * its database and the two tokens. A case usually creates its own order with freshOrder, applies
 * on it with refund or goodsReturn, and plays the merchant through advance. The member's list or
 * the record's detail is then read back to confirm the status and amounts. The second member
 * exists to show that records and files of one member are out of reach for another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, OTHER_PHONE, signIn, type TestApp } from '../test-helpers.js'

/**
 * An order line as the routes answer it, in camelCase; freshOrder returns its lines in the
 * snake_case of the table instead.
 */
interface Line {
  id: number
  sellPrice: number
  buyNum: number
  discountAmount: number
}
/**
 * The index signature lets a case read further fields, such as goodsState, as unknown without
 * declaring them here.
 */
interface Rec {
  id: number
  returnType: number
  returnCode: string
  status: number
  applySum: number
  realReturnSum: number
  storeName: string
  canApplyIntervention: boolean
  orderProductVOList: Line[]
  [k: string]: unknown
}

/**
 * Assigned in beforeAll, so these are undefined while the describe blocks are being collected.
 * Read them inside a case or a function, not in a table built at collection time.
 */
let t: TestApp
let token: string
let otherToken: string
let memberId: number
let otherId: number

/**
 * The default for who is evaluated on each call, so it picks up the token set in beforeAll even
 * though this function is defined earlier.
 */
const post = <T = unknown>(url: string, payload: object, who = token) => call<T>(t.app, { method: 'POST', url, payload, token: who })
const get = <T = unknown>(url: string, who = token) => call<T>(t.app, { method: 'GET', url, token: who })
const list = async (who = token) => (await post<{ returnVOList: Rec[] }>('/app/order/findReturnList', {}, who)).data.returnVOList
/**
 * Plays the merchant through a development route and sends no member token. It returns the
 * envelope instead of throwing on a refusal, so callers must check the code themselves.
 */
const advance = (id: number, status?: number) => call<{ id: number; status: number }>(t.app, { method: 'POST', url: '/dev/afterSale/advance', payload: { id, status } })

/**
 * Counts the orders made in this run, giving each its own order_code: the first is T00000001.
 */
let fresh = 0
/** A new order with `lines` lines (one or two of each dish, the first with `discount` fen off), so each case owns its rows. */
async function freshOrder(o: { who?: number; kind?: string; status?: number; lines?: number; discount?: number } = {}) {
  // Takes the first SKUs of store 1 by id, so the same dishes are picked each time. With fewer
  // SKUs than asked for, the order simply has fewer lines.
  const skus = await t.app.db
    .selectFrom('product_skus as k')
    .innerJoin('products as p', 'p.id', 'k.product_id')
    .select(['k.id', 'k.product_id', 'k.sku_price', 'p.product_name'])
    .where('p.store_id', '=', 1)
    .orderBy('k.id')
    .limit(o.lines ?? 1)
    .execute()
  const code = `T${String(++fresh).padStart(8, '0')}`
  // By default this is a reservation of the signed-in member in status 4, which the cases use as
  // one that accepts applications. order_sum stays 0 whatever the lines cost, so an expected
  // amount has to be worked out from the lines.
  const { id } = await t.app.db
    .insertInto('orders')
    .values({ order_code: code, kind: o.kind ?? 'reservation', member_id: o.who ?? memberId, store_id: 1, order_status: o.status ?? 4, order_sum: 0, create_time: '2026-05-01 10:00:00' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const lines = []
  for (const [i, k] of skus.entries()) {
    // Quantities alternate by position: three lines get 1, 2 and 1. The discount goes on the first
    // line alone and counts for the whole line, not per piece.
    const line = { sell_price: Number(k.sku_price), buy_num: 1 + (i % 2), discount_amount: i === 0 ? (o.discount ?? 0) : 0 }
    const row = await t.app.db
      .insertInto('order_products')
      .values({ order_id: id, product_id: k.product_id, sku_id: k.id, store_id: 1, product_name: k.product_name, ...line })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Number() makes the id comparable with the numeric ids in the JSON answers.
    lines.push({ id: Number(row.id), ...line })
  }
  return { code, lines }
}

/**
 * Applies for a refund with valid defaults. Because extra is spread last, a case can override one
 * field and leave the rest valid, so a refusal points at that field. Ids travel as one
 * comma-separated string: [12, 13] becomes "12,13".
 */
const refund = (orderCode: string, ids: number[], extra: object = {}, who = token) =>
  post<{ id: number; returnCode: string; applySum: number }>('/app/order/applyReturnMoney', {
    goodsState: 1,
    orderCode,
    orderProductIds: ids.join(','),
    refundFee: 0,
    returnDesc: '',
    returnImgs: '',
    returnReason: 1,
    ...extra,
  }, who)
/**
 * The counterpart for returning goods. It sends no goodsState, uses reason 2, and acts for the
 * signed-in member since it has no who parameter.
 */
const goodsReturn = (orderCode: string, ids: number[], extra: object = {}) =>
  post<{ id: number; returnCode: string; applySum: number }>('/app/order/applyReturnGoods', {
    orderCode,
    orderProductIds: ids.join(','),
    refundFee: 0,
    returnDesc: '',
    returnImgs: '',
    returnReason: 2,
    returnType: 0,
    ...extra,
  })

/**
 * Registers a picture by inserting its row only; no file content is written. The result is the
 * path form a member sends in returnImgs or interventionImgs.
 */
async function uploaded(owner: number, name: string) {
  await t.app.db.insertInto('files').values({ name, member_id: owner, folder_id: '-1', mime: 'image/png', size: 10, create_time: '2026-05-01 12:00:00' }).execute()
  return `/files/u/${name}`
}
/**
 * Builds a 32-digit hexadecimal file name: 11 becomes 31 zeros followed by b. The cases use
 * different numbers (1 to 5, 99, and 11 to 14), so their names do not collide.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0')

beforeAll(async () => {
  t = await makeApp()
  token = await signIn(t.app)
  otherToken = await signIn(t.app, OTHER_PHONE)
  // The ids are read from the table after both sign-ins and matched by phone, so no case depends
  // on a fixed member id.
  const ids = await t.app.db.selectFrom('members').select(['id', 'phone']).execute()
  memberId = Number(ids.find((m) => m.phone === '13800138000')!.id)
  otherId = Number(ids.find((m) => m.phone === OTHER_PHONE)!.id)
})
afterAll(() => t.close())

describe('after-sale answers', () => {
  it('lists the demo applications with every state the screens tell apart, newest first', async () => {
    const recs = await list()
    // Collects the distinct statuses of one kind. The default sort compares as text, which is
    // enough for single digits, and arrayContaining below tolerates additional statuses.
    const states = (type: number) => [...new Set(recs.filter((r) => r.returnType === type).map((r) => r.status))].sort()
    expect(states(1)).toEqual(expect.arrayContaining([0, 1, 2, 4, 5, 6]))
    expect(states(2)).toEqual(expect.arrayContaining([0, 1, 3, 5, 6, 9]))
    expect(new Set(recs.map((r) => r.storeName)).size).toBeGreaterThanOrEqual(2)
    // Newest first is checked as descending id.
    expect(recs.map((r) => r.id)).toEqual([...recs.map((r) => r.id)].sort((a, b) => b - a))
    for (const r of recs) {
      expect(r).toMatchObject({ id: expect.any(Number), returnCode: expect.any(String), applySum: expect.any(Number), createTime: expect.any(String) })
      expect(r.orderProductVOList.length).toBeGreaterThan(0)
    }
    // a return closed without money has nothing left to refund; a refund shows what went back
    for (const r of recs.filter((x) => x.returnType === 2 && [2, 5, 8, 9].includes(x.status))) expect(r.realReturnSum).toBe(0)
    // While a return is still under way, realReturnSum shows the amount applied for, although no
    // money has moved yet.
    for (const r of recs.filter((x) => x.returnType === 2 && [0, 1, 3].includes(x.status))) expect(r.realReturnSum).toBe(r.applySum)
    for (const r of recs.filter((x) => x.returnType === 1 && x.status === 4)) expect(r.realReturnSum).toBe(r.applySum)
    expect(recs.some((r) => r.canApplyIntervention)).toBe(true)
    // the other member's application is not among them
    const theirs = await list(otherToken)
    expect(theirs.length).toBeGreaterThan(0)
    // Looks for a single code of the other member; the length check above makes sure there is one
    // to look for.
    expect(recs.map((r) => r.returnCode)).not.toEqual(expect.arrayContaining([theirs[0].returnCode]))
  })

  it('answers the details by kind and number with the history newest first, and nothing of another kind or member', async () => {
    const recs = await list()
    const ret = recs.find((r) => r.returnType === 2 && r.status === 5)!
    const d = await get<Rec & { goodsReturnActionHistoryList: { status: number; actionNote: string; createTime: string }[] }>(`/app/order/getReturnDetail/2/${ret.returnCode}`)
    expect(d.code).toBe(0)
    expect(d.data).toMatchObject({ id: ret.id, returnType: 2, status: 5, refundContact: expect.any(String), refundTel: expect.any(String), refundAddress: expect.any(String) })
    // Read from the right, this is the path the return took: applied (0), then 1, 3, 4 and 5.
    // Index 4 is therefore the oldest entry, the application itself.
    expect(d.data.goodsReturnActionHistoryList.map((h) => h.status)).toEqual([5, 4, 3, 1, 0])
    expect(d.data.goodsReturnActionHistoryList[4].actionNote).toBe('买家发起退货申请')

    const ref = recs.find((r) => r.returnType === 1)!
    expect((await get<Record<string, unknown>>(`/app/order/getReturnDetail/1/${ref.returnCode}`)).data.moneyReturnActionHistoryList).toEqual(expect.any(Array))
    // The number exists but belongs to a refund, so asking for it as a return finds nothing. Kind
    // 3 is neither refund nor return and gets the same answer.
    expect((await get(`/app/order/getReturnDetail/2/${ref.returnCode}`)).code).toBe(404)
    expect((await get(`/app/order/getReturnDetail/3/${ref.returnCode}`)).code).toBe(404)
    expect((await get(`/app/order/getReturnDetail/1/${ref.returnCode}`, otherToken)).code).toBe(404)
    // Calls without a token, so this is the answer for a caller who is not signed in.
    expect((await call(t.app, { method: 'POST', url: '/app/order/findReturnList', payload: {} })).code).toBe(40001)
  })

  it('answers both reason lists and our carriers', async () => {
    const r = await get<{ returnMoneyReasonList: { code: number; desc: string }[]; returnGoodsReasonList: { code: number; desc: string }[] }>('/app/order/getReasonEnums')
    expect(r.data.returnMoneyReasonList[0]).toEqual({ code: 1, desc: '拍错/拍多/不想要了' })
    expect(r.data.returnGoodsReasonList.length).toBeGreaterThan(0)
    const c = await get<{ id: number; code: string; shippingCompanyName: string }[]>('/app/product/findShippingCompanyList')
    expect(c.data[0]).toEqual({ id: expect.any(Number), code: 'SF', shippingCompanyName: '顺丰速运' })
  })
})

describe('applying', () => {
  it('takes the amount from the lines less their discount, whatever refundFee says, and refuses a line already refunded', async () => {
    const paid = await freshOrder({ kind: 'store_pay', status: 2, lines: 2, discount: 500 })
    // Picks the line by its discount instead of its position, so net below does subtract
    // something.
    const discounted = paid.lines.find((l) => Number(l.discount_amount) > 0)!
    expect(discounted).toBeDefined()
    // The discounted line has quantity 1: a price of 3800 fen would give 3800 × 1 − 500 = 3300.
    const net = Number(discounted.sell_price) * Number(discounted.buy_num) - Number(discounted.discount_amount)
    // The fee is far too high but inside the range the schema accepts, so the request reaches the
    // handler and the answer shows that the figure was ignored.
    const a = await refund(paid.code, [discounted.id], { refundFee: 99999999 })
    expect(a.code).toBe(0)
    expect(a.data.applySum).toBe(net)
    const rec = (await list()).find((r) => r.id === a.data.id)!
    expect(rec).toMatchObject({ status: 0, applySum: net, returnType: 1 })

    // a failed refund frees the line at the full amount again
    for (const s of [1, 3, 5]) expect((await advance(a.data.id, s)).data.status).toBe(s)
    const b = await refund(paid.code, [discounted.id])
    expect(b.data.applySum).toBe(net)
    for (const s of [1, 3, 4]) expect((await advance(b.data.id, s)).code).toBe(0)
    expect((await list()).find((r) => r.id === b.data.id)).toMatchObject({ status: 4, realReturnSum: net })

    // A completed refund blocks a return of the same line too. The message differs from the one
    // for a line that is still in an open application.
    const again = await goodsReturn(paid.code, [discounted.id])
    expect(again).toMatchObject({ code: 409, msg: '该商品已退款' })
  })

  it('covers several lines whole and sends a return with its own reason list', async () => {
    // Three lines, so that the third remains free for the refused reason at the end; otherwise a
    // conflict over the line could hide that check.
    const r = await freshOrder({ status: 3, lines: 3 })
    const [l1, l2] = r.lines
    const a = await goodsReturn(r.code, [l1.id, l2.id])
    expect(a.code).toBe(0)
    // Sums price times quantity less discount over both lines. With quantities 1 and 2, prices of
    // 1000 and 2000 would give 1000 + 4000 = 5000.
    const gross = [l1, l2].reduce((s, l) => s + Number(l.sell_price) * Number(l.buy_num) - Number(l.discount_amount), 0)
    expect(a.data.applySum).toBe(gross)
    const d = await get<Rec>(`/app/order/getReturnDetail/2/${a.data.returnCode}`)
    expect(d.data.orderProductVOList.map((l) => l.id)).toEqual([l1.id, l2.id])
    // Only a refund carries a goodsState; the return route passes null.
    expect(d.data.goodsState).toBeNull()
    // reason 6 is in neither list
    expect((await goodsReturn(r.code, [r.lines[2].id], { returnReason: 6 })).code).toBe(400)
  })

  // A case is a function because the table below is built during collection, before beforeAll has
  // set the app. The order is created only when the test runs.
  type Case = () => Promise<{ orderCode: string; ids: number[] }>
  const whole = (o: { code: string; lines: { id: number }[] }) => ({ orderCode: o.code, ids: o.lines.map((l) => l.id) })
  // Each row holds a label, the maker, the expected code and the expected message, where null
  // means the message is not checked. In the last row the ids 1 to 51 join to 143 characters, well
  // inside the 700 the route's schema allows, so the schema's length limit is not what refuses it.
  it.each<[string, Case, number, string | null]>([
    ['another member’s order', async () => whole(await freshOrder({ who: otherId, kind: 'store_pay', status: 2 })), 404, '订单不存在'],
    ['an unknown order', async () => ({ ...whole(await freshOrder()), orderCode: 'NOPE' }), 404, '订单不存在'],
    ['a booked reservation', async () => whole(await freshOrder({ status: 1 })), 409, '该订单暂不能申请售后'],
    ['a cancelled reservation', async () => whole(await freshOrder({ status: 5 })), 409, '该订单暂不能申请售后'],
    ['an unpaid store order', async () => whole(await freshOrder({ kind: 'store_pay', status: 1 })), 409, '该订单暂不能申请售后'],
    ['a line of another order', async () => {
      // The first id is valid and the second is foreign, so the whole application must be refused
      // and not cut down to the matching line.
      const [a, b] = [await freshOrder({ status: 2 }), await freshOrder({ status: 2 })]
      return { orderCode: a.code, ids: [a.lines[0].id, b.lines[0].id] }
    }, 400, '所选商品不属于该订单'],
    ['the same line twice', async () => {
      const a = await freshOrder({ status: 2 })
      return { orderCode: a.code, ids: [a.lines[0].id, a.lines[0].id] }
    }, 400, null],
    ['51 lines', async () => ({ orderCode: (await freshOrder({ status: 2 })).code, ids: Array.from({ length: 51 }, (_, i) => i + 1) }), 400, null],
  ])('refuses %s and stores nothing', async (_label, make, code, msg) => {
    // Creating an order adds no application, so the count can be taken before make() runs and
    // compared after the refusal.
    const before = (await list()).length
    const { orderCode, ids } = await make()
    const res = await refund(orderCode, ids)
    expect(res.code).toBe(code)
    if (msg) expect(res.msg).toBe(msg)
    expect((await list()).length).toBe(before)
  })

  it('lets only one of two concurrent applications of a line land, and frees the line on withdrawal', async () => {
    const r = await freshOrder({ status: 2, lines: 3 })
    const line = r.lines[0].id
    // Mixes both kinds and a two-line application, so the claim on a line has to hold across kinds
    // and for overlapping sets. Which one wins is left open.
    const results = await Promise.all([refund(r.code, [line]), goodsReturn(r.code, [line]), refund(r.code, [line, r.lines[1].id])])
    expect(results.filter((x) => x.code === 0)).toHaveLength(1)
    for (const x of results.filter((y) => y.code !== 0)) expect(x).toMatchObject({ code: 409, msg: '商品已在售后，请勿重新操作！' })
    const landed = results.find((x) => x.code === 0)!
    // Results keep the order of the calls, so index 1 is the goods return. Each kind has its own
    // withdrawal route, and the wrong one would answer 404.
    const kind = results.indexOf(landed) === 1 ? 'cancelReturnGoods' : 'cancelRefund'
    expect((await post(`/app/order/${kind}`, { id: landed.data.id })).code).toBe(0)
    // The same line is accepted again, which shows that the withdrawal released it.
    expect((await refund(r.code, [line])).code).toBe(0)
  })

  it('keeps to its own pictures, at most four, and trims texts to 200 characters', async () => {
    const r = await freshOrder({ kind: 'store_pay', status: 2, lines: 2 })
    // Five valid pictures of the member's own, one over the limit, so the count is the only thing
    // wrong with them.
    const mine = await Promise.all([1, 2, 3, 4, 5].map((n) => uploaded(memberId, `${hex(n)}.png`)))
    const theirs = await uploaded(otherId, `${hex(99)}.png`)
    const line = r.lines[r.lines.length - 1].id
    // The rows are too many pictures, another member's picture, a path on a foreign host, and a
    // path that climbs out of the upload folder. The last three share one message, which does not
    // say why the picture was rejected.
    for (const [imgs, msg] of [
      [`${mine.join(',')},`, '最多上传4张图片'],
      [`${theirs},`, '图片无效，请重新上传'],
      ['http://elsewhere.example/x.png,', '图片无效，请重新上传'],
      [`/files/u/../../etc/passwd,`, '图片无效，请重新上传'],
    ]) {
      expect(await refund(r.code, [line], { returnImgs: imgs })).toMatchObject({ code: 400, msg })
    }
    // 201 characters is one over the limit for the text but well inside the schema's 1000, so the
    // narrower check is the one exercised.
    expect((await refund(r.code, [line], { returnDesc: 'x'.repeat(201) })).code).toBe(400)
    // This uses the line that was refused five times above, so its success also shows that those
    // refusals did not claim it. The detail gives the picture list back with its trailing comma.
    const ok = await refund(r.code, [line], { returnImgs: `${mine[0]},${mine[1]},`, returnDesc: '  菜洒了  ', goodsState: 2 })
    expect(ok.code).toBe(0)
    const d = await get<Rec>(`/app/order/getReturnDetail/1/${ok.data.returnCode}`)
    expect(d.data).toMatchObject({ returnImgs: `${mine[0]},${mine[1]},`, returnDesc: '菜洒了', goodsState: 2 })
  })
})

describe('moves', () => {
  // ids are the database's; the carrier is named by its code
  const carrierId = async (code: string) => {
    const list = await get<{ id: number; code: string }[]>('/app/product/findShippingCompanyList')
    // An unknown code makes find return undefined, so the case fails here with a TypeError and not
    // later with a misleading refusal.
    return list.data.find((c) => c.code === code)!.id
  }

  // An empty path leaves the application in status 0. A refund can be withdrawn in 0 or 1 but no
  // longer in 3, and a parcel can be sent only once the merchant has accepted the return with 1.
  it.each([
    // [kind, path the merchant takes first, member step, allowed]
    ['refund', [], 'withdraw', true],
    ['refund', [1], 'withdraw', true],
    ['refund', [1, 3], 'withdraw', false],
    ['refund', [2], 'withdraw', false],
    ['return', [], 'withdraw', true],
    ['return', [1], 'withdraw', true],
    ['return', [1], 'parcel', true],
    ['return', [], 'parcel', false],
    ['return', [2], 'withdraw', false],
  ] as const)('%s after %j: %s allowed %s', async (kind, path, step, allowed) => {
    const r = await freshOrder()
    const a = kind === 'refund' ? await refund(r.code, [r.lines[0].id]) : await goodsReturn(r.code, [r.lines[0].id])
    expect(a.code).toBe(0)
    for (const s of path) expect((await advance(a.data.id, s)).code).toBe(0)
    // Read after the merchant's steps, so a refused move is compared with the status it started
    // from and not with 0.
    const before = (await list()).find((x) => x.id === a.data.id)!.status
    // The parcel carries a wrong carrier name and code on purpose, and a padded number. The detail
    // below must show the name and code belonging to logisticsId, and the number trimmed.
    const res =
      step === 'withdraw'
        ? await post(kind === 'refund' ? '/app/order/cancelRefund' : '/app/order/cancelReturnGoods', { id: a.data.id })
        : await post('/app/order/sendReturnGoods', { goodsReturnId: a.data.id, logisticsId: await carrierId('ZTO'), logisticsName: '假名', logisticsNum: ' ZT12345678 ', shipperCode: 'X', returnGoodsDesc: '', returnImgs: '' })
    const after = (await list()).find((x) => x.id === a.data.id)!
    if (allowed) {
      expect(res.code).toBe(0)
      // A sent parcel gives 3. Withdrawal ends in 6 for a refund but 9 for a return, so the two
      // kinds do not share their closing status.
      expect(after.status).toBe(step === 'parcel' ? 3 : kind === 'refund' ? 6 : 9)
      if (step === 'parcel') expect((await get(`/app/order/getReturnDetail/2/${a.data.returnCode}`)).data).toMatchObject({ logisticsName: '中通快递', logisticsNum: 'ZT12345678', shipperCode: 'ZTO' })
    } else {
      expect(res.code).toBe(409)
      expect(after.status).toBe(before)
    }
  })

  it('withdraws only the member’s own record of the named kind', async () => {
    const r = await freshOrder()
    const a = await goodsReturn(r.code, [r.lines[0].id])
    // The id is the member's own but belongs to a return, so the refund route must not find it.
    expect((await post('/app/order/cancelRefund', { id: a.data.id })).code).toBe(404)
    expect((await post('/app/order/cancelReturnGoods', { id: a.data.id }, otherToken)).code).toBe(404)
    // The owner would get 409 for a parcel in status 0. The other member gets 404, so ownership is
    // settled before the status and the answer does not reveal that the record exists.
    expect((await post('/app/order/sendReturnGoods', { goodsReturnId: a.data.id, logisticsId: 1, logisticsNum: 'SF12345678' }, otherToken)).code).toBe(404)
    expect((await list()).find((x) => x.id === a.data.id)!.status).toBe(0)
  })

  // Covers two ids that match no carrier, then numbers that are too short, contain a hyphen, or
  // are empty.
  it.each([
    [{ logisticsId: 0, logisticsNum: 'SF12345678' }, '请选择物流公司'],
    [{ logisticsId: 999, logisticsNum: 'SF12345678' }, '请选择物流公司'],
    [{ logisticsId: 1, logisticsNum: 'SF123' }, '请填写正确的物流编号'],
    [{ logisticsId: 1, logisticsNum: 'SF1234567-8' }, '请填写正确的物流编号'],
    [{ logisticsId: 1, logisticsNum: '' }, '请填写正确的物流编号'],
  ])('refuses the parcel %j', async (parcel, msg) => {
    const r = await freshOrder()
    const a = await goodsReturn(r.code, [r.lines[0].id])
    // Moves the return to where a parcel is accepted, so the refusal below comes from the parcel's
    // fields and not from the status.
    await advance(a.data.id, 1)
    expect(await post('/app/order/sendReturnGoods', { goodsReturnId: a.data.id, ...parcel })).toMatchObject({ code: 400, msg })
    expect((await list()).find((x) => x.id === a.data.id)!.status).toBe(1)
  })

  it('keeps the merchant to its moves', async () => {
    // Each row holds the kind (1 refund, 2 return), the steps taken first, the step under test and
    // whether it is allowed. For example, [2, [1, -3, 4], 7, true] accepts the return, lets the
    // member send the parcel, moves on to 4 and expects 7 to succeed. The merchant cannot set 3 on
    // a return, since that status comes from the member's parcel. The undefined row names no
    // target, and the cast only satisfies the tuple type.
    const moves: [number, number[], number, boolean][] = [
      [1, [], 1, true],
      [1, [], 2, true],
      [1, [], 3, false],
      [1, [1], 3, true],
      [1, [1], 4, false],
      [1, [1, 3], 4, true],
      [1, [1, 3], 5, true],
      [1, [2], 1, false],
      [2, [], 1, true],
      [2, [1], 3, false],
      [2, [1], undefined as unknown as number, false],
      [2, [1, -3], 4, true],
      [2, [1, -3, 4], 7, true],
      [2, [1, -3, 4, 7], 6, true],
      [2, [1, -3, 4, 7], 8, true],
      [2, [1, -3, 4], 6, false],
      [2, [1, -3], 9, false],
    ]
    for (const [type, path, to, allowed] of moves) {
      const r = await freshOrder()
      const a = type === 1 ? await refund(r.code, [r.lines[0].id]) : await goodsReturn(r.code, [r.lines[0].id])
      for (const s of path) {
        // -3: the member sends the parcel
        const res = s === -3 ? await post('/app/order/sendReturnGoods', { goodsReturnId: a.data.id, logisticsId: 1, logisticsNum: 'SF12345678' }) : await advance(a.data.id, s)
        // The second argument names the row and step in a failure, which is needed because all
        // rows run inside one test.
        expect(res.code, `${type} ${path} step ${s}`).toBe(0)
      }
      const res = await advance(a.data.id, to)
      expect(res.code, `${type} ${path} → ${to}`).toBe(allowed ? 0 : 409)
      if (allowed) expect(res.data).toEqual({ id: a.data.id, status: to })
      // close it so the line is free for the next case
      await t.app.db.deleteFrom('after_sale_open_lines').where('after_sale_id', '=', a.data.id).execute()
    }
  })
})

describe('platform intervention', () => {
  it('is asked once, after a refusal, on the member’s own record, with its pictures', async () => {
    const r = await freshOrder()
    const a = await refund(r.code, [r.lines[0].id])
    const body = { returnCode: a.data.returnCode, interventionDesc: '商家拒绝但菜品确有问题', interventionImgs: '' }
    // In status 0 the merchant has not refused yet, so there is nothing for the platform to step
    // into.
    expect(await post('/app/order/applyIntervention', body)).toMatchObject({ code: 409, msg: '当前状态不能申请平台介入' })
    await advance(a.data.id, 2)
    expect((await post('/app/order/applyIntervention', body, otherToken)).code).toBe(404)
    expect((await post('/app/order/applyIntervention', { ...body, interventionDesc: '  ' })).code).toBe(400)
    // Four pictures are fine for an application but one too many here, where the limit is three.
    const pics = await Promise.all([11, 12, 13, 14].map((n) => uploaded(memberId, `${hex(n)}.png`)))
    expect((await post('/app/order/applyIntervention', { ...body, interventionImgs: `${pics.join(',')},` })).code).toBe(400)

    // Reads the flag from the order's own detail, a different route from the after-sale record, so
    // both views are held to the same answer. That route takes the order's id, hence the lookup by
    // code.
    const lineOf = async () => {
      const id = (await t.app.db.selectFrom('orders').select('id').where('order_code', '=', r.code).executeTakeFirstOrThrow()).id
      const d = await post<{ productList: { id: number; canApplyIntervention?: boolean }[] }>('/app/reservation/orderDetail', { id })
      return d.data.productList.find((l) => l.id === r.lines[0].id)!
    }
    expect((await lineOf()).canApplyIntervention).toBe(true)
    // Both requests are valid alone, so the pair tests "once" under concurrency. Sorting the codes
    // avoids assuming which of them wins.
    const [x, y] = await Promise.all([
      post('/app/order/applyIntervention', { ...body, interventionImgs: `${pics[0]},` }),
      post('/app/order/applyIntervention', body),
    ])
    expect([x.code, y.code].sort()).toEqual([0, 409])
    expect((await lineOf()).canApplyIntervention).toBe(false)
    const d = await get<Rec & { moneyReturnActionHistoryList: { status: number; actionNote: string }[] }>(`/app/order/getReturnDetail/1/${a.data.returnCode}`)
    // Asking the platform leaves the status at 2. It adds a history entry with that same status
    // and clears the flag.
    expect(d.data.status).toBe(2)
    expect(d.data.canApplyIntervention).toBe(false)
    expect(d.data.moneyReturnActionHistoryList[0]).toMatchObject({ status: 2, actionNote: '买家申请平台介入' })
  })
})
