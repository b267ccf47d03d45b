/*
 * Runs the same payment scenarios against Alipay and WeChat Pay, using local doubles in place of
 * the real gateways. A driver per provider hides how each one encodes, signs and acknowledges its
 * messages, so the scenarios speak only of paying, notifying, refunding and closing. Each suite
 * builds its own app with a fake clock and a captured error log, places orders through the HTTP
 * routes, then compares the database with what the double recorded. The doubles outlive both
 * suites, so their state carries over from test to test.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PaymentSettings } from '../../config.js'
import { call, fakeClock, makeApp, signIn, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { startAlipayDouble } from '../doubles/alipay.js'
import { startWxpayDouble } from '../doubles/wxpay.js'
import { fenToYuanText, yuanTextToFen } from './index.js'
import type { AfterSaleMoved } from '../../../contract/console/aftersale.js'
import { ConsoleClient } from '../../routes/console/testing.js'

const PUBLIC_URL = 'https://lunvo.test'

describe('amounts between fen and yuan texts', () => {
  // Each row is checked in both directions. For 100000001 fen, the whole part is 1000000 and the
  // remainder 1 is padded to "01"; without the padding it would read as ten fen.
  it.each([
    [0, '0.00'],
    [1, '0.01'],
    [10, '0.10'],
    [1999, '19.99'],
    [100_000_001, '1000000.01'],
  ])('%i fen is "%s" and back', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text)
    expect(yuanTextToFen(text)).toBe(fen)
  })
  // The parser wants the entire trimmed text to be digits with at most two decimals, so a third
  // decimal, a sign, an exponent or a second dot gives NaN instead of a rounded amount.
  it.each(['', '1.234', '-1.00', '1e3', ' 1.0.0', 'abc'])('refuses "%s"', (text) => {
    expect(yuanTextToFen(text)).toBeNaN()
  })
})

type Alipay = Awaited<ReturnType<typeof startAlipayDouble>>
type Wxpay = Awaited<ReturnType<typeof startWxpayDouble>>

/** One provider as the tests drive it: how a notification is sent, forged and answered. */
interface Provider {
  name: 'alipay' | 'wxpay'
  channel: 1 | 2
  /** the member's browser opening the provider's page from the payment parameters */
  open(data: unknown): Promise<void>
  /**
   * Marks the trade paid at the double without telling the app, which lets a test decide whether
   * the news arrives by notification, by query or not at all.
   */
  pay(payNo: string): void
  /** the paid notification, injected as the provider sends it; `forge` changes what it says or who signed it */
  notify(app: FastifyInstance, payNo: string, forge?: { amount?: number; appId?: string; merchantId?: string; foreignKey?: boolean }): Promise<{ accepted: boolean }>
  refunds(payNo: string): { no: string; amount: number }[]
  /**
   * Pay numbers closed at the double since it started, not just those of the current test.
   */
  closes(): string[]
  /** the provider finishing refunds under way (WeChat Pay notifies; Alipay's are done at once) */
  finishRefunds(app: FastifyInstance, payNo: string): Promise<void>
}

function alipayDriver(d: Alipay): Provider {
  return {
    name: 'alipay',
    channel: 2,
    async open(data) {
      const { payUrl } = data as { payUrl: string }
      expect(payUrl.startsWith(`${d.url}/gateway.do?`)).toBe(true)
      const res = await fetch(payUrl)
      expect(res.status).toBe(200)
    },
    pay: (payNo) => void d.pay(payNo),
    async notify(app, payNo, forge = {}) {
      const t = d.trades.get(payNo)
      if (!t) throw new Error(`no trade ${payNo}`)
      const overrides: Record<string, string> = {}
      // Compared with undefined so that a forged amount of 0 would still be applied; the text
      // fields below can rely on truthiness.
      if (forge.amount !== undefined) overrides.total_amount = fenToYuanText(forge.amount)
      if (forge.appId) overrides.app_id = forge.appId
      if (forge.merchantId) overrides.seller_id = forge.merchantId
      const body = d.notification(t, overrides, forge.foreignKey ? d.otherKey : undefined)
      const res = await app.inject({ method: 'POST', url: '/pay/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: body })
      // Alipay is answered with status 200 either way, so acceptance is read from the body:
      // "success" or "fail".
      expect(res.statusCode).toBe(200)
      expect(['success', 'fail']).toContain(res.body)
      return { accepted: res.body === 'success' }
    },
    // Refund amounts are kept as yuan texts in this double; converting them to fen lets both
    // drivers be held to the same expected numbers.
    refunds: (payNo) => (d.trades.get(payNo)?.refunds ?? []).map((r) => ({ no: r.outRequestNo, amount: yuanTextToFen(r.refundAmount) })),
    closes: () => d.state.closes,
    finishRefunds: async () => undefined,
  }
}

function wxpayDriver(d: Wxpay): Provider {
  return {
    name: 'wxpay',
    channel: 1,
    async open(data) {
      const { payUrl, returnUrl } = data as { payUrl: string; returnUrl: string }
      expect(payUrl.startsWith(`${d.url}/h5pay?`)).toBe(true)
      // The page must send the browser back to the same address that the app reported as
      // returnUrl.
      expect(new URL(payUrl).searchParams.get('redirect_url')).toBe(returnUrl)
      expect((await fetch(payUrl)).status).toBe(200)
    },
    pay: (payNo) => void d.pay(payNo),
    async notify(app, payNo, forge = {}) {
      const t = d.trades.get(payNo)
      if (!t) throw new Error(`no trade ${payNo}`)
      const change: Record<string, unknown> = {}
      // WeChat Pay amounts are plain numbers in fen, so no conversion is needed. Both the total
      // and the payer's total are changed, keeping the forged notification consistent in itself.
      if (forge.amount !== undefined) change.amount = { total: forge.amount, payer_total: forge.amount, currency: 'CNY', payer_currency: 'CNY' }
      if (forge.appId) change.appid = forge.appId
      if (forge.merchantId) change.mchid = forge.merchantId
      const n = d.paidNotification(t, change, forge.foreignKey ? { signWith: d.otherKey } : {})
      const res = await app.inject({ method: 'POST', url: '/pay/wxpay/notify', headers: n.headers, payload: n.body })
      // Acceptance is an empty 204 here; any other status must carry exactly this failure body.
      if (res.statusCode !== 204) expect(JSON.parse(res.body)).toEqual({ code: 'FAIL', message: '失败' })
      return { accepted: res.statusCode === 204 }
    },
    refunds: (payNo) => (d.trades.get(payNo)?.refunds ?? []).map((r) => ({ no: r.outRefundNo, amount: r.refund })),
    closes: () => d.state.closes,
    async finishRefunds(app, payNo) {
      const t = d.trades.get(payNo)
      for (const r of t?.refunds ?? []) {
        // Refunds already finished are skipped, so calling this twice sends no second notification
        // for them.
        if (r.status === 'SUCCESS' || !t) continue
        // The status is changed before the notification is built from the same refund record, so
        // the message is made from a finished refund.
        r.status = 'SUCCESS'
        const n = d.refundNotification(t, r)
        const res = await app.inject({ method: 'POST', url: '/pay/wxpay/refund-notify', headers: n.headers, payload: n.body })
        expect(res.statusCode).toBe(204)
      }
    },
  }
}

let alipay: Alipay
let wxpay: Wxpay
// One pair of doubles serves both suites, and each app is given the settings of both providers
// whichever one is being driven.
beforeAll(async () => {
  ;[alipay, wxpay] = await Promise.all([startAlipayDouble(), startWxpayDouble()])
})
afterAll(async () => {
  await alipay.close()
  await wxpay.close()
})

describe.each(['alipay', 'wxpay'] as const)(`payments through %s on ${TEST_ENGINE}`, (name) => {
  let t: TestApp
  let provider: Provider
  let token: string
  let sku: number
  let memberId: number
  // The app reads time from this clock, so expiry is tested by advancing it instead of waiting. It
  // is never turned back: tests added after the last one would start 19 minutes ahead.
  const clock = fakeClock(Date.now())
  const errors: string[] = []

  beforeAll(async () => {
    provider = name === 'alipay' ? alipayDriver(alipay) : wxpayDriver(wxpay)
    const payment: PaymentSettings = { alipay: alipay.settings, wxpay: wxpay.settings, publicUrl: PUBLIC_URL, timeoutMs: 5000 }
    t = await makeApp({ payment, now: clock.now, unpaidOrderMinutes: 15 })
    const log = t.app.log
    // Error logging is redirected into an array, as text, so the forgery tests can check that a
    // refusal was logged.
    log.error = ((...args: unknown[]) => void errors.push(JSON.stringify(args))) as typeof log.error
    token = await signIn(t.app)
    memberId = (await t.app.db.selectFrom('members').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow()).id
    const product = await t.app.db
      .insertInto('products')
      .values({ store_id: 1, product_name: '测试菜', imgs: '["/files/demo/dish-1.svg"]', price: 2345, create_time: '2026-01-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One unit at 2345 fen makes every order total 2345, and the large stock lets all tests of the
    // suite order the same item.
    sku = (await t.app.db.insertInto('product_skus').values({ product_id: product.id, sku_name_str: '大份', sku_price: 2345, sku_stock: 100_000 }).returning('id').executeTakeFirstOrThrow()).id
  })
  afterAll(() => t.close())

  /** A new unpaid order of 2345 fen whose payment the member opened at the provider. */
  const placed = async () => {
    const res = await call<{ orderCode: string; payNo: string; totalAmount: number; data: unknown }>(t.app, {
      method: 'POST',
      url: '/app/order/placeOrder',
      token,
      payload: { source: 2, payChannel: provider.channel, skuItemDTOList: [{ skuId: sku, buyNum: 1 }] },
    })
    expect(res.code).toBe(0)
    expect(res.data.totalAmount).toBe(2345)
    await provider.open(res.data.data)
    return res.data
  }
  const orderOf = (code: string) => t.app.db.selectFrom('orders').select(['id', 'order_status', 'pay_sum']).where('order_code', '=', code).executeTakeFirstOrThrow()
  // Not a pure read: for an unpaid order the route may ask the provider and settle the order
  // itself. Calling it between pay and notify would therefore take away what the notification is
  // meant to prove.
  const payState = (orderCode: string) => call<{ paid: boolean; orderStatus: number }>(t.app, { url: `/app/order/payState?orderCode=${orderCode}`, token })

  it('takes the member to the provider, and the signed notification pays the order once, however often it comes', async () => {
    const o = await placed()
    expect((o.data as { returnUrl: string }).returnUrl).toBe(`${PUBLIC_URL}/#/pages/orderModule/payReturn?orderCode=${o.orderCode}`)
    // Asked before the provider is paid, so the change to paid below can come only from the
    // notification.
    expect((await payState(o.orderCode)).data).toMatchObject({ paid: false, orderStatus: 1 })
    provider.pay(o.payNo)
    expect(await provider.notify(t.app, o.payNo)).toEqual({ accepted: true })
    expect(await orderOf(o.orderCode)).toMatchObject({ order_status: 2, pay_sum: 2345 })
    // a repeat, even several at once, is answered as the provider expects and changes nothing
    const repeats = await Promise.all([1, 2, 3].map(() => provider.notify(t.app, o.payNo)))
    expect(repeats).toEqual(Array(3).fill({ accepted: true }))
    expect(await orderOf(o.orderCode)).toMatchObject({ order_status: 2, pay_sum: 2345 })
    // A repeated notification must not be taken for a second payment whose money has to go back.
    expect(provider.refunds(o.payNo)).toEqual([])
    expect((await payState(o.orderCode)).data).toMatchObject({ paid: true, orderStatus: 2 })
  })

  // Each row changes one thing. Only the foreignKey row signs with another key; the others keep
  // the usual key and alter a field, so a check of the signature alone would not refuse them.
  const forgeries: [string, { amount?: number; appId?: string; merchantId?: string; foreignKey?: boolean }][] = [
    ['another amount', { amount: 1 }],
    ['another app', { appId: 'wx0000000000000000' }],
    ['a signature of another key', { foreignKey: true }],
    ['another merchant', { merchantId: name === 'wxpay' ? '1900000001' : '2088000000000001' }],
  ]
  it.each(forgeries)('refuses, and logs loudly, a notification with %s', async (_, forge) => {
    const o = await placed()
    provider.pay(o.payNo)
    // Emptied in place because the log replacement pushes into this very array; otherwise a
    // refusal logged by an earlier row could satisfy the match below.
    errors.length = 0
    expect(await provider.notify(t.app, o.payNo, forge)).toEqual({ accepted: false })
    expect(await orderOf(o.orderCode)).toMatchObject({ order_status: 1, pay_sum: 0 })
    expect(errors.join('\n')).toMatch(/REFUSED/)
    // the genuine one still settles it
    expect(await provider.notify(t.app, o.payNo)).toEqual({ accepted: true })
    expect(await orderOf(o.orderCode)).toMatchObject({ order_status: 2 })
  })

  it('refunds money that arrives for an order cancelled meanwhile, once', async () => {
    const o = await placed()
    // The cancellation is written straight to both tables, order and payment, before the money
    // arrives.
    await t.app.db.updateTable('orders').set({ order_status: 5 }).where('order_code', '=', o.orderCode).execute()
    await t.app.db.updateTable('payments').set({ status: 2 }).where('pay_no', '=', o.payNo).execute()
    provider.pay(o.payNo)
    expect(await provider.notify(t.app, o.payNo)).toEqual({ accepted: true })
    expect(await provider.notify(t.app, o.payNo)).toEqual({ accepted: true })
    // The refund number is derived from the pay number, and the list must hold exactly one entry
    // after two notifications. The full 2345 goes back while the order stays cancelled with
    // nothing paid.
    expect(provider.refunds(o.payNo)).toEqual([{ no: `R${o.payNo}`, amount: 2345 }])
    expect(await orderOf(o.orderCode)).toMatchObject({ order_status: 5, pay_sum: 0 })
  })

  it('asks the provider when the member comes back before the notification, and believes only a signed answer', async () => {
    const o = await placed()
    provider.pay(o.payNo)
    const doubles = name === 'alipay' ? alipay.state : wxpay.state
    // Makes the double sign its query answers badly. The member still gets a normal reply saying
    // unpaid, and the flag must be reset because the double is shared with later tests.
    doubles.badAnswerSign = true
    expect((await payState(o.orderCode)).data).toMatchObject({ paid: false, orderStatus: 1 })
    doubles.badAnswerSign = false
    // No notification was sent in this test, so the order can only have been settled by the query
    // this call makes.
    expect((await payState(o.orderCode)).data).toMatchObject({ paid: true, orderStatus: 2 })
    expect(await orderOf(o.orderCode)).toMatchObject({ order_status: 2, pay_sum: 2345 })
    // another member's order reads as missing
    const other = await signIn(t.app, '13900139000')
    expect((await call(t.app, { url: `/app/order/payState?orderCode=${o.orderCode}`, token: other })).code).toBe(404)
  })

  it('refunds an approved after-sale through the provider, once, and the record ends refunded', async () => {
    const o = await placed()
    provider.pay(o.payNo)
    await provider.notify(t.app, o.payNo)
    const order = await orderOf(o.orderCode)
    const returnCode = `RT${o.payNo.slice(-10)}`
    const time = '2026-05-01 12:00:00'
    // The row is inserted with status 1, the state the console's approve step leads to in the next
    // test, and asks for 2000 of the 2345 paid, so this is a partial refund.
    const rec = await t.app.db
      .insertInto('after_sales')
      .values({ return_code: returnCode, return_type: 1, member_id: memberId, order_id: order.id, store_id: 1, status: 1, apply_sum: 2000, create_time: time, update_time: time })
      .returning('id')
      .executeTakeFirstOrThrow()
    const refund = () => call<{ id: number; state: string }>(t.app, { method: 'POST', url: '/dev/afterSale/refund', payload: { returnCode } })
    const first = await refund()
    // Alipay answers a refund with its final result, while WeChat Pay's stays under way until
    // finishRefunds delivers the notification.
    expect(first.data.state).toBe(name === 'alipay' ? 'done' : 'processing')
    // asking again while it is under way sends the same refund, never a second one; once done it is refused
    expect(await refund()).toMatchObject(name === 'alipay' ? { code: 409 } : { code: 0, data: { state: 'processing' } })
    await provider.finishRefunds(t.app, o.payNo)
    expect((await refund()).code).toBe(409)
    // The refund number comes from the return code, so asking several times leaves a single refund
    // at the provider.
    expect(provider.refunds(o.payNo)).toEqual([{ no: `A${returnCode}`, amount: 2000 }])
    const after = await t.app.db.selectFrom('after_sales').select(['status', 'real_return_sum']).where('id', '=', rec.id).executeTakeFirstOrThrow()
    expect(after).toEqual({ status: 4, real_return_sum: 2000 })
    expect(await t.app.db.selectFrom('refunds').select(['status', 'amount']).where('refund_no', '=', `A${returnCode}`).execute()).toEqual([{ status: 1, amount: 2000 }])
  })

  it("sends back what the merchant refunds in the console, through the payment's provider", async () => {
    const o = await placed()
    provider.pay(o.payNo)
    await provider.notify(t.app, o.payNo)
    const line = await t.app.db
      .selectFrom('order_products as op')
      .innerJoin('orders as o', 'o.id', 'op.order_id')
      .select('op.id')
      .where('o.order_code', '=', o.orderCode)
      .executeTakeFirstOrThrow()
    // The member applies through the public route, and later checks use the applySum it returns
    // rather than a fixed amount.
    const applied = await call<{ id: number; returnCode: string; applySum: number }>(t.app, {
      method: 'POST',
      url: '/app/order/applyReturnMoney',
      token,
      payload: { goodsState: 1, orderCode: o.orderCode, orderProductIds: String(line.id), refundFee: 0, returnDesc: '', returnImgs: '', returnReason: 1 },
    })
    expect(applied.code, applied.msg).toBe(0)
    const owner = new ConsoleClient(t.app)
    await owner.signInAs('merchant_owner')
    // Approval comes first and moves the record to status 1; the refund is a separate call that
    // sends the money.
    expect((await owner.post<AfterSaleMoved>(`/console/api/aftersales/${applied.data.id}/approve`)).data.status).toBe(1)
    const refunded = await owner.post<AfterSaleMoved>(`/console/api/aftersales/${applied.data.id}/refund`)
    expect(refunded.data.refund).toBe(name === 'alipay' ? 'done' : 'processing')
    await provider.finishRefunds(t.app, o.payNo)
    expect(provider.refunds(o.payNo)).toEqual([{ no: `A${applied.data.returnCode}`, amount: applied.data.applySum }])
    const rec = await t.app.db.selectFrom('after_sales').select(['status', 'real_return_sum']).where('id', '=', applied.data.id).executeTakeFirstOrThrow()
    expect(rec).toEqual({ status: 4, real_return_sum: applied.data.applySum })
  })

  it('settles every payment left unpaid past its time either way: paid ones paid, the rest closed at the provider', async () => {
    const paidSilently = await placed()
    const abandoned = await placed()
    const replaced = await placed()
    provider.pay(paidSilently.payNo)
    // The first three orders are now 16 minutes old, past the 15-minute limit, while those placed
    // from here on are still in time.
    clock.advance(16 * 60_000)
    const paying = await placed()
    const lostNotice = await placed()
    provider.pay(lostNotice.payNo)
    // the member chose to pay the order again: the earlier payment is closed here
    const again = await call<{ payNo: string; data: unknown }>(t.app, { method: 'POST', url: '/app/order/continuePay', token, payload: { orderCode: replaced.orderCode, payChannel: provider.channel } })
    expect(again.code).toBe(0)
    // At the run, the early orders are 19 minutes old and the late ones 3. That is enough for a
    // lost notification to be looked up, yet well inside the limit for a member still paying.
    clock.advance(3 * 60_000)
    // as the scheduled job runs it
    expect(await t.app.jobs.runNow('payments.reconcile')).toBeGreaterThanOrEqual(4)
    const statusOf = async (payNo: string) => (await t.app.db.selectFrom('payments').select('status').where('pay_no', '=', payNo).executeTakeFirstOrThrow()).status
    expect(await orderOf(paidSilently.orderCode)).toMatchObject({ order_status: 2, pay_sum: 2345 })
    // a notification lost a few minutes ago pays the order before its time is up
    expect(await orderOf(lostNotice.orderCode)).toMatchObject({ order_status: 2, pay_sum: 2345 })
    // Payment status 2 means closed and 0 still waiting, so the abandoned payment must differ from
    // the recent one checked below.
    expect(await statusOf(abandoned.payNo)).toBe(2)
    // Checked as a subset because the double's list also holds closes from other tests.
    expect(provider.closes()).toEqual(expect.arrayContaining([abandoned.payNo, replaced.payNo]))
    // a payment still within its time is left to the member
    expect(await statusOf(paying.payNo)).toBe(0)
    expect(provider.closes()).not.toContain(paying.payNo)
    // a second run finds no payment left to settle
    expect(await t.app.payments.reconcile()).toMatchObject({ paid: 0, closed: 0, failed: 0 })
  })
})
