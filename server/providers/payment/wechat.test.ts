/*
 * Drives the app with injected requests against local doubles of WeChat's authorisation and
 * payment services, from asking for an authorisation address to a paid order. Each member goes the
 * same way: authorise, follow the redirects to a ticket, bind the ticket, place an order. One app,
 * one clock and one log serve the whole suite, so members have phone numbers of their own and a
 * clock moved by one test stays moved. The last test reads what earlier ones logged and must run
 * after them.
 */
import { createVerify } from 'node:crypto'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, fakeClock, makeApp, signIn, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { startWechatOAuthDouble } from '../doubles/wechat-oauth.js'
import { startWxpayDouble } from '../doubles/wxpay.js'

// WeChat Pay inside WeChat's browser: the web authorisation that learns the member's openid,
// then JSAPI orders for that openid with the paySign WeChat's sheet checks.

const PUBLIC_URL = 'https://lunvo.test'
/**
 * Orders placed below differ in this header alone when they go to JSAPI or to H5; MicroMessenger
 * is the token WeChat's own browser sends.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN'
const OTHER_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1'
/**
 * It already has a query, so the callback must add the ticket with & and not with a second
 * question mark.
 */
const BACK = '/pages/store/continuePay?orderCode=SO1&total=2345'

type Wxpay = Awaited<ReturnType<typeof startWxpayDouble>>
type OAuth = Awaited<ReturnType<typeof startWechatOAuthDouble>>

describe(`WeChat Pay inside WeChat on ${TEST_ENGINE}`, () => {
  let wxpay: Wxpay
  let oauth: OAuth
  let t: TestApp
  let sku: number
  // The app takes its time from here, so a test can step past the five-minute life of a state
  // without waiting.
  const clock = fakeClock(Date.now())
  // Gathers the app's log output for the whole suite; the last test searches it.
  const logged: string[] = []

  beforeAll(async () => {
    wxpay = await startWxpayDouble()
    // Both doubles share one appid, because an openid is valid only for the appid it was issued
    // under and the JSAPI order names that same appid.
    oauth = await startWechatOAuthDouble(wxpay.settings.appid)
    const sink = new Writable({
      write(chunk: Buffer, _enc, done) {
        logged.push(chunk.toString('utf8'))
        done()
      },
    })
    t = await makeApp({ payment: { alipay: null, wxpay: wxpay.settings, wechatAuth: oauth.settings, publicUrl: PUBLIC_URL, timeoutMs: 5000 }, now: clock.now, logger: true, logStream: sink })
    const product = await t.app.db
      .insertInto('products')
      .values({ store_id: 1, product_name: '测试菜', imgs: '["/files/demo/dish-1.svg"]', price: 2345, create_time: '2026-01-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // One piece costs 2345, the figure expected later as the trade's total and as the order's
    // pay_sum.
    sku = (await t.app.db.insertInto('product_skus').values({ product_id: product.id, sku_name_str: '大份', sku_price: 2345, sku_stock: 100_000 }).returning('id').executeTakeFirstOrThrow()).id
  })
  afterAll(async () => {
    // If beforeAll fails midway, some of these are still undefined; the optional calls let the
    // rest be closed.
    await t?.close()
    await wxpay?.close()
    await oauth?.close()
  })

  /** A member of their own (registered as the client does), signed in. */
  const member = async (phone: string) => {
    // Checking the code at each step makes a failed registration stop here, not later as a
    // puzzling sign-in error.
    expect((await call(t.app, { method: 'POST', url: '/app/auth/register/verify', payload: { phone, type: '' } })).code).toBe(0)
    const { code } = JSON.parse((await t.app.inject({ url: `/dev/sms?phone=${phone}` })).body) as { code: string }
    expect((await call(t.app, { method: 'POST', url: '/app/auth/register', payload: { account: phone, code } })).code).toBe(0)
    return signIn(t.app, phone)
  }
  const authorize = (token: string, back = BACK, ua = WECHAT_UA) => call<{ url: string }>(t.app, { method: 'POST', url: '/app/wechat/authorize', token, headers: { 'user-agent': ua }, payload: { back } })
  const bind = (token: string, ticket: string) => call<{ bound: boolean }>(t.app, { method: 'POST', url: '/app/wechat/bind', token, payload: { ticket } })

  /** A browser in WeChat following the authorisation page; answers where our callback sends it. */
  const follow = async (url: string, change: (callback: URL) => void = () => undefined) => {
    // With redirect 'manual' fetch hands back the 302 instead of going on to lunvo.test, which is
    // only a name. The path and query of its Location are injected into the app below.
    const wechat = await fetch(url, { redirect: 'manual' })
    expect(wechat.status).toBe(302)
    const callback = new URL(wechat.headers.get('location') ?? '')
    expect(callback.origin + callback.pathname).toBe(`${PUBLIC_URL}/pay/wxpay/oauth`)
    // Lets a test tamper with the code or state between WeChat's redirect and the app's callback.
    change(callback)
    const res = await t.app.inject({ url: callback.pathname + callback.search })
    expect(res.statusCode).toBe(302)
    return String(res.headers.location)
  }
  // The ticket sits in a query behind the #, where URL.searchParams would not see it, so the text
  // after the question mark is parsed by hand. An address ending in
  // ?orderCode=SO1&total=2345&wxauth=abc gives abc, and one without a ticket gives an empty
  // string.
  const ticketOf = (location: string) => new URLSearchParams(location.split('?')[1] ?? '').get('wxauth') ?? ''

  const placeOrder = (token: string, ua: string) =>
    call<{ payNo: string; orderCode: string; data: Record<string, unknown> }>(t.app, {
      method: 'POST',
      url: '/app/order/placeOrder',
      token,
      headers: { 'user-agent': ua },
      payload: { source: 2, payChannel: 1, skuItemDTOList: [{ skuId: sku, buyNum: 1 }] },
    })

  it('learns the openid silently, then pays by JSAPI with a paySign of the merchant key; outside WeChat it stays H5', async () => {
    // Sets which WeChat account the double authorises next, as if that account were signed in on
    // the phone.
    oauth.state.user = 'o-member-jsapi'
    const token = await member('13800138011')
    const started = await authorize(token)
    expect(started.code).toBe(0)
    const url = new URL(started.data.url)
    expect(url.origin + url.pathname).toBe(`${oauth.url}/connect/oauth2/authorize`)
    // Spreading the keys keeps their order in the query, so this checks the sequence as well as
    // the names.
    expect([...url.searchParams.keys()]).toEqual(['appid', 'redirect_uri', 'response_type', 'scope', 'state'])
    expect(Object.fromEntries(url.searchParams)).toMatchObject({ appid: wxpay.settings.appid, redirect_uri: `${PUBLIC_URL}/pay/wxpay/oauth`, response_type: 'code', scope: 'snsapi_base' })
    expect(url.hash).toBe('#wechat_redirect')
    expect(url.searchParams.get('state')).toMatch(/^[\w-]{40,}$/)

    const location = await follow(started.data.url)
    expect(location.startsWith(`${PUBLIC_URL}/#${BACK}&wxauth=`)).toBe(true)
    // toEqual is exact, so the answer may hold nothing besides bound; the openid itself is not
    // handed to the client.
    expect((await bind(token, ticketOf(location))).data).toEqual({ bound: true })
    expect(oauth.state.exchanged).toContain('o-member-jsapi')
    // known now: nothing more to authorise
    expect((await authorize(token)).data.url).toBe('')

    const order = await placeOrder(token, WECHAT_UA)
    expect(order.code, order.msg).toBe(0)
    const { jsapi, returnUrl } = order.data.data as { jsapi: Record<string, string>; returnUrl: string }
    expect(returnUrl).toBe(`${PUBLIC_URL}/#/pages/orderModule/payReturn?orderCode=${order.data.orderCode}`)
    expect(jsapi).toMatchObject({ appId: wxpay.settings.appid, signType: 'RSA', package: `prepay_id=wx${order.data.payNo}` })
    expect(jsapi.timeStamp).toMatch(/^\d{10}$/)
    // WeChat allows at most 32 characters, and 16 random bytes in hex come to exactly 32.
    expect(jsapi.nonceStr.length).toBeLessThanOrEqual(32)
    expect(wxpay.trades.get(order.data.payNo)).toMatchObject({ openid: 'o-member-jsapi', total: 2345 })
    // the sheet checks the paySign over the four lines; a changed line breaks it
    expect(createVerify('RSA-SHA256').update(`${jsapi.appId}\n${jsapi.timeStamp}\n${jsapi.nonceStr}\n${jsapi.package}\n`).verify(wxpay.settings.privateKey, jsapi.paySign, 'base64')).toBe(true)
    // Plays WeChat posting its notification. Headers and body go through unchanged, because the
    // signature covers the body's exact text.
    const deliver = async (n: { headers: Record<string, string>; body: string }) => void (await t.app.inject({ method: 'POST', url: '/pay/wxpay/notify', headers: n.headers, payload: n.body }))
    expect(await wxpay.jsapiSheet({ ...jsapi, timeStamp: String(Number(jsapi.timeStamp) + 1) }, 'o-member-jsapi', deliver)).toBe('fail')
    // The paySign is good this time, but the order was made for o-member-jsapi, so another WeChat
    // user cannot pay it.
    expect(await wxpay.jsapiSheet(jsapi, 'o-someone-else', deliver)).toBe('fail')
    expect(await wxpay.jsapiSheet(jsapi, 'o-member-jsapi', deliver)).toBe('ok')
    // The member sends no request after paying; the delivered notification is what moves the
    // order.
    const paid = await t.app.db.selectFrom('orders').select(['order_status', 'pay_sum']).where('order_code', '=', order.data.orderCode).executeTakeFirstOrThrow()
    expect(paid).toEqual({ order_status: 2, pay_sum: 2345 })

    // The member's openid is known by now, yet the browser still decides: outside WeChat the order
    // gets a payUrl and its trade has no openid.
    const elsewhere = await placeOrder(token, OTHER_UA)
    expect(elsewhere.data.data).toHaveProperty('payUrl')
    expect(wxpay.trades.get(elsewhere.data.payNo)?.openid).toBe('')
    expect(wxpay.state.unsigned).toBe(0)
  })

  it("learns the openid again on the member's second phone, where another WeChat user pays", async () => {
    oauth.state.user = 'o-first-phone'
    const first = await member('13800138019')
    expect((await bind(first, ticketOf(await follow((await authorize(first)).data.url)))).data.bound).toBe(true)
    // Same member, second sign-in. The address below is not empty although the first session is
    // bound, so an openid belongs to a session and not to the account.
    const second = await signIn(t.app, '13800138019')
    oauth.state.user = 'o-second-phone'
    const url = (await authorize(second)).data.url
    expect(url).not.toBe('')
    expect((await bind(second, ticketOf(await follow(url)))).data.bound).toBe(true)
    // Both orders are placed after both bindings, which shows that the second binding did not
    // replace the first.
    const payers = await Promise.all([first, second].map(async (token) => wxpay.trades.get((await placeOrder(token, WECHAT_UA)).data.payNo)?.openid))
    expect(payers).toEqual(['o-first-phone', 'o-second-phone'])
  })

  it('asks nothing outside WeChat, and comes back only to a paying screen', async () => {
    const token = await member('13800138012')
    // An empty url with a good code means there is nothing to authorise, the same answer a bound
    // session gets.
    expect((await authorize(token, BACK, OTHER_UA)).data).toEqual({ url: '' })
    // In turn: another site, an address without a scheme, a page of the app where nobody pays, a
    // paying page with a fragment of its own, and raw angle brackets. The second argument of
    // expect names the address when one fails.
    for (const back of ['https://elsewhere.example/', '//elsewhere.example', '/pages/userModule/accountLogin', `${BACK}#x`, '/pages/store/choosePay?x=<script>']) {
      expect((await authorize(token, back)).code, back).toBe(400)
    }
    // a query as the client's URLSearchParams writes it
    expect((await authorize(token, '/pages/store/choosePay?storeId=1&note=a+b%E5%BA%97')).code).toBe(0)
    expect((await authorize('', BACK)).code).toBe(40001)
  })

  it('binds nothing when someone else began the authorisation the member was made to open', async () => {
    const attacker = await member('13800138013')
    const victim = await member('13800138014')
    oauth.state.user = 'o-victim'
    const started = await authorize(attacker)
    // the member's browser follows the attacker's link: the ticket lands there, not with the attacker
    const location = await follow(started.data.url)
    const ticket = ticketOf(location)
    // A value of 0 would mean that the code exchange failed. Ruling it out shows that a real
    // ticket exists, so the refusals below are about who presents it.
    expect(ticket).not.toBe('0')
    expect((await bind(victim, ticket)).code).toBe(400)
    // the ticket is burnt by the wrong session's try: the attacker cannot take it after it either
    expect((await bind(attacker, ticket)).code).toBe(400)
    // A non-empty address means the session still has no openid, so neither side was bound.
    expect((await authorize(attacker)).data.url).not.toBe('')
    expect((await authorize(victim)).data.url).not.toBe('')
  })

  // The invented state has 43 characters and fits the pattern of real ones, so it is refused for
  // never having been issued. The redirect_uri does not carry the page to return to, so without a
  // known state the callback falls back to the order list.
  it.each<[string, string, (callback: URL) => void]>([
    ['a state nobody made', '13800138015', (u) => u.searchParams.set('state', 'x'.repeat(43))],
    ['no state', '13800138018', (u) => u.searchParams.delete('state')],
  ])('sends %s to the records, with no ticket', async (_, phone, change) => {
    const token = await member(phone)
    const location = await follow((await authorize(token)).data.url, change)
    expect(location).toBe(`${PUBLIC_URL}/#/pages/orderModule/index`)
  })

  it('takes a state once and for five minutes; a code WeChat refuses comes back as wxauth=0', async () => {
    const token = await member('13800138016')
    const url = (await authorize(token)).data.url
    // Does the first half of follow() by hand, because the same callback address has to be played
    // twice.
    const wechat = new URL((await fetch(url, { redirect: 'manual' })).headers.get('location') ?? '')
    const first = await t.app.inject({ url: wechat.pathname + wechat.search })
    expect(ticketOf(String(first.headers.location))).toMatch(/^[\w-]{40,}$/)
    // played again (a recorded redirect): no second ticket
    expect((await t.app.inject({ url: wechat.pathname + wechat.search })).headers.location).toBe(`${PUBLIC_URL}/#/pages/orderModule/index`)
    const ticket = ticketOf(String(first.headers.location))
    expect((await bind(token, ticket)).data.bound).toBe(true)
    // A used ticket is refused even to the session it was made for.
    expect((await bind(token, ticket)).code).toBe(400)

    const other = await member('13800138017')
    const late = (await authorize(other)).data.url
    // One millisecond beyond 300 000, so the state is just too old.
    clock.advance(5 * 60_000 + 1)
    expect(await follow(late)).toBe(`${PUBLIC_URL}/#/pages/orderModule/index`)

    // The state here is fresh and only the code is bad, so the callback still knows the way back
    // to BACK and reports the failure there.
    const refused = await follow((await authorize(other)).data.url, (u) => u.searchParams.set('code', 'not-a-code'))
    expect(refused).toBe(`${PUBLIC_URL}/#${BACK}&wxauth=0`)
    expect(oauth.state.refused).toContain('code')
    // The 0 is a sign for the screen and not a ticket, and after it the member can start a new
    // authorisation.
    expect((await bind(other, '0')).code).toBe(400)
    expect((await authorize(other)).data.url).not.toBe('')
  })

  it('never logs the AppSecret or a state', () => {
    const text = logged.join('\n')
    // The refused code in the test before leaves this line. Finding it proves that the log was
    // captured; on an empty log the two checks below would pass without meaning anything.
    expect(text).toContain('could not be exchanged')
    expect(text).not.toContain(oauth.settings.appSecret)
    // Issued states have at least 40 characters, so a pattern of 20 also catches one that was cut
    // short.
    expect(text).not.toMatch(/state=[\w-]{20,}/)
  })
})
