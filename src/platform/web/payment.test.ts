/*
 * Exercises the sandbox adapter, the cashier sheet and the providers adapter without a server or a
 * real payment. The sandbox tests use canned HTTP answers and a scripted person at the sheet, and
 * the component tests mount the sheet itself. The providers tests first pass in a navigation that
 * only records where the page would go, then use the default one with a bridge put on window. A
 * payment handed to a provider stays pending in the page, so there the good outcome is a promise
 * that has not settled, while cancelling and failing reject.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import SandboxCashier from '@/components/cashier/SandboxCashier.vue'
import { PlatformError } from '../error'
import type { Http, HttpRequest, HttpResponse } from '../types'
import { createProvidersAdapter, createSandboxAdapter, createWebPayment, type CashierOutcome, type CashierSheetOptions, type ProviderNavigation, type WeixinJSBridge } from './payment'

/**
 * Picks the answer whose key ends the URL, the first one if several match, and records the request
 * before answering. A URL without an answer rejects just as 'fail' does, so a test need only list
 * the calls it expects to succeed.
 */
function fakeHttp(answers: Record<string, HttpResponse | 'fail'>) {
  const sent: HttpRequest[] = []
  const http: Http = {
    async request(req) {
      sent.push(req)
      const key = Object.keys(answers).find((k) => req.url.endsWith(k))
      const answer = key ? answers[key] : 'fail'
      if (answer === 'fail') throw new PlatformError('request', 'failed')
      return answer
    },
    upload: () => Promise.reject(new PlatformError('upload', 'unsupported')),
  }
  return { http, sent }
}

/**
 * The HTTP status stays 200 even for a refusal such as envelope(409, null, '订单已支付'), so the
 * adapter has to read code in the body to notice it.
 */
const envelope = (code: number, data: unknown, msg = '') => ({ statusCode: 200, data: { code, msg, data } })

/** A person at the sheet: waits for the amount, then confirms or cancels. */
function person(action: 'confirm' | 'cancel', seen: { amount?: number; error?: string } = {}) {
  // Follows the order of a real sheet: the amount has to load before anything can be confirmed. A
  // rejected confirm becomes the outcome 'failed' instead of a throw, and its message is kept in
  // seen, where the test can compare it with what a member would read.
  return async (o: CashierSheetOptions): Promise<CashierOutcome> => {
    seen.amount = await o.load()
    if (action === 'cancel') return 'cancelled'
    try {
      await o.confirm()
      return 'paid'
    } catch (err) {
      seen.error = (err as Error).message
      return 'failed'
    }
  }
}

describe('sandbox payment adapter', () => {
  const INFO = { appid: 'wx', prepayid: 'P1', timestamp: 1 }

  it('succeeds only when the server answers that the order is paid', async () => {
    const { http, sent } = fakeHttp({ 'sandbox/pay/query': envelope(0, { amount: 2000 }), 'sandbox/pay/confirm': envelope(0, { paid: true }) })
    const seen: { amount?: number } = {}
    await createSandboxAdapter({ http, apiBase: 'http://s/', showCashier: person('confirm', seen) }).requestPayment('wxpay', INFO)
    expect(seen.amount).toBe(2000)
    // Both calls carry the same provider and orderInfo. The order matters as well: the query
    // belongs to loading the sheet, the confirm to the person's consent.
    expect(sent.map((r) => [r.url, r.method, r.data])).toEqual([
      ['http://s/sandbox/pay/query', 'POST', { provider: 'wxpay', orderInfo: INFO }],
      ['http://s/sandbox/pay/confirm', 'POST', { provider: 'wxpay', orderInfo: INFO }],
    ])
  })

  // The query succeeds in all three rows, so only the confirm step differs: an error code whose
  // own message is passed on, a success code without paid being true, and a transfer that fails.
  // The caller sees the same 'failed' rejection each time; only the message at the sheet tells
  // them apart.
  it.each([
    ['the server refuses', envelope(409, null, '订单已支付'), '订单已支付'],
    ['the server does not say paid', envelope(0, { paid: false }), '支付未完成'],
    ['the server cannot be reached', 'fail' as const, '网络异常，请稍后再试'],
  ])('fails when %s', async (_label, confirm, message) => {
    const { http } = fakeHttp({ 'sandbox/pay/query': envelope(0, { amount: 100 }), 'sandbox/pay/confirm': confirm })
    const seen: { error?: string } = {}
    await expect(createSandboxAdapter({ http, apiBase: 'http://s/', showCashier: person('confirm', seen) }).requestPayment('alipay', 'x=1')).rejects.toMatchObject({ op: 'requestPayment', kind: 'failed' })
    expect(seen.error).toBe(message)
  })

  it('reports cancelling as a failure and settles nothing', async () => {
    const { http, sent } = fakeHttp({ 'sandbox/pay/query': envelope(0, { amount: 100 }) })
    // Cancelling rejects like a failure but has its own kind, which lets a caller tell the two
    // apart.
    await expect(createSandboxAdapter({ http, apiBase: 'http://s/', showCashier: person('cancel') }).requestPayment('alipay', 'x=1')).rejects.toMatchObject({ op: 'requestPayment', kind: 'cancelled' })
    expect(sent.some((r) => r.url.endsWith('confirm'))).toBe(false)
  })

  it('refuses a payment mode that is not built', async () => {
    // Creating the payment with such a mode must not throw; the refusal arrives as a rejection of
    // requestPayment, with the mode named in its detail.
    await expect(createWebPayment({ mode: 'wechat-jsapi' }).requestPayment('wxpay', {})).rejects.toMatchObject({ op: 'requestPayment', kind: 'unsupported', detail: expect.stringContaining('wechat-jsapi') })
  })
})

describe('sandbox cashier sheet', () => {
  it('says it is a sandbox, shows provider and amount, and finishes as paid after confirming', async () => {
    let confirmed = 0
    const w = mount(SandboxCashier, { props: { provider: 'alipay', load: () => Promise.resolve(2050), confirm: async () => void confirmed++ } })
    // load answers through a promise, so the amount is only drawn once the queued promises have
    // run.
    await flushPromises()
    expect(w.text()).toContain('沙箱')
    expect(w.text()).toContain('不会产生真实扣款')
    expect(w.find('.sandbox-cashier__provider').text()).toBe('支付宝支付')
    // Amounts are counted in hundredths: 2050 is shown as ¥20.50.
    expect(w.find('.sandbox-cashier__amount').text()).toBe('¥20.50')
    await w.find('.sandbox-cashier__confirm').trigger('click')
    await flushPromises()
    expect(confirmed).toBe(1)
    // Comparing the whole list also proves that finish was emitted exactly once.
    expect(w.emitted('finish')).toEqual([['paid']])
  })

  it('shows why a payment cannot go on and closes as failed', async () => {
    const w = mount(SandboxCashier, { props: { provider: 'wxpay', load: () => Promise.reject(new Error('支付信息无效')), confirm: () => Promise.resolve() } })
    await flushPromises()
    expect(w.find('[role="alert"]').text()).toBe('支付信息无效')
    expect(w.find('.sandbox-cashier__confirm').exists()).toBe(false)
    // The same button means something else here: after a failed load it finishes as 'failed',
    // whereas the next test, with an amount loaded, gets 'cancelled'.
    await w.find('.sandbox-cashier__cancel').trigger('click')
    expect(w.emitted('finish')).toEqual([['failed']])
  })

  it('finishes as cancelled from the cancel button', async () => {
    const w = mount(SandboxCashier, { props: { provider: 'wxpay', load: () => Promise.resolve(100), confirm: () => Promise.resolve() } })
    await flushPromises()
    await w.find('.sandbox-cashier__cancel').trigger('click')
    expect(w.emitted('finish')).toEqual([['cancelled']])
  })
})

describe('the providers bridge', () => {
  const RETURN = 'https://lunvo.test/#/pages/orderModule/payReturn?orderCode=SO1'
  const JSAPI = { appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's' }
  // inWeChat follows the bridge unless given, so nav() is an ordinary browser and nav(sheet(...))
  // is WeChat's. leave only notes the address, so left lists each place the adapter tried to go.
  function nav(bridge: WeixinJSBridge | null = null, inWeChat = bridge !== null) {
    const left: string[] = []
    const n: ProviderNavigation = { leave: (url) => void left.push(url), weixin: () => Promise.resolve(bridge), inWeChat: () => inWeChat }
    return { n, left }
  }
  // Answers before invoke returns, and notes the call first. The bridge in the last group answers
  // from a timer instead, so both timings are covered.
  const sheet = (res: { err_msg?: string }, calls: [string, Record<string, string>][] = []): WeixinJSBridge => ({ invoke: (name, params, done) => (calls.push([name, params]), done(res)) })
  // A promise cannot be asked for its state, so this watches both outcomes and reports whether
  // neither came while the queued promises ran. Handling the rejection too keeps it from surfacing
  // as unhandled. True means not settled by then; it does not prove that it never will.
  const pending = async (p: Promise<void>) => {
    let settled = false
    void p.then(
      () => (settled = true),
      () => (settled = true),
    )
    await flushPromises()
    return !settled
  }

  it.each(['alipay', 'wxpay'] as const)('takes the member to the %s page and waits there', async (provider) => {
    const { n, left } = nav()
    const payUrl = 'https://pay.example/gateway?sign=abc'
    // Resolving would tell the caller that the order is paid, which the page cannot know once it
    // has sent the member elsewhere.
    expect(await pending(createProvidersAdapter(n).requestPayment(provider, { payUrl, returnUrl: RETURN }))).toBe(true)
    expect(left).toEqual([payUrl])
  })

  it("pays through WeChat's sheet with the JSAPI record, then lets the return screen ask the server", async () => {
    const calls: [string, Record<string, string>][] = []
    const { n, left } = nav(sheet({ err_msg: 'get_brand_wcpay_request:ok' }, calls))
    expect(await pending(createProvidersAdapter(n).requestPayment('wxpay', { jsapi: JSAPI, returnUrl: RETURN }))).toBe(true)
    expect(calls).toEqual([['getBrandWCPayRequest', JSAPI]])
    // Even an ok from the sheet does not resolve the payment: the page moves to returnUrl and the
    // promise stays open.
    expect(left).toEqual([RETURN])
  })

  // With a bridge, err_msg alone decides: cancel gives 'cancelled', and a message that is neither
  // ok nor cancel, or none at all, gives 'failed'. JSAPI parameters without a bridge are
  // 'unsupported' instead. In the last two rows no sheet is involved: a payUrl with a javascript:
  // scheme and a plain string are both turned down.
  it.each<[string, WeixinJSBridge | null, unknown, string]>([
    ['a cancelled sheet', sheet({ err_msg: 'get_brand_wcpay_request:cancel' }), { jsapi: JSAPI, returnUrl: RETURN }, 'cancelled'],
    ['a failed sheet', sheet({ err_msg: 'get_brand_wcpay_request:fail' }), { jsapi: JSAPI, returnUrl: RETURN }, 'failed'],
    ['a sheet that says something else', sheet({ err_msg: 'system:access_denied' }), { jsapi: JSAPI, returnUrl: RETURN }, 'failed'],
    ['a sheet that says nothing', sheet({}), { jsapi: JSAPI, returnUrl: RETURN }, 'failed'],
    ["JSAPI outside WeChat's browser", null, { jsapi: JSAPI, returnUrl: RETURN }, 'unsupported'],
    ['parameters without a provider page', null, { payUrl: 'javascript:alert(1)' }, 'failed'],
    ['no parameters', null, 'app_id=1&sign=x', 'failed'],
  ])('fails with %s and leaves nowhere', async (_, bridge, info, kind) => {
    const { n, left } = nav(bridge)
    await expect(createProvidersAdapter(n).requestPayment('wxpay', info)).rejects.toMatchObject({ name: 'PlatformError', op: 'requestPayment', kind })
    expect(left).toEqual([])
  })

  it("needs the payer's openid only inside WeChat, and goes to WeChat's authorisation only from there", async () => {
    const url = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1&redirect_uri=x&response_type=code&scope=snsapi_base&state=s#wechat_redirect'
    const wechat = nav(sheet({}))
    expect(await createProvidersAdapter(wechat.n).needsPayer()).toBe(true)
    expect(await pending(createProvidersAdapter(wechat.n).authorizePayer(url))).toBe(true)
    expect(wechat.left).toEqual([url])
    // Being inside WeChat is not enough; the address is checked as well, and left still holds only
    // the first one.
    await expect(createProvidersAdapter(wechat.n).authorizePayer('javascript:alert(1)')).rejects.toMatchObject({ kind: 'unsupported' })
    const elsewhere = nav(null, false)
    expect(await createProvidersAdapter(elsewhere.n).needsPayer()).toBe(false)
    await expect(createProvidersAdapter(elsewhere.n).authorizePayer(url)).rejects.toMatchObject({ kind: 'unsupported' })
    expect(elsewhere.left).toEqual([])
    expect(await createSandboxAdapter({ http: fakeHttp({}).http, apiBase: 'http://s/', showCashier: person('cancel') }).needsPayer()).toBe(false)
  })
})

describe("WeChat's bridge in the page", () => {
  const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36 MicroMessenger/8.0.47'
  const JSAPI = { appId: 'wx1', timeStamp: '1700000000', nonceStr: 'n', package: 'prepay_id=wx1', signType: 'RSA', paySign: 's' }
  const page = window as unknown as { WeixinJSBridge?: WeixinJSBridge }
  // Each of these would outlive its test. A bridge left on window would be found at once by a test
  // that expects to wait, and the last test starts by relying on the ordinary user agent.
  afterEach(() => {
    delete page.WeixinJSBridge
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
  const inWeChat = () => vi.stubGlobal('navigator', { ...navigator, userAgent: WECHAT_UA })

  it.each([
    ['get_brand_wcpay_request:cancel', 'cancelled'],
    ['get_brand_wcpay_request:fail', 'failed'],
  ])('waits for the bridge WeChat injects late; "%s" rejects as %s', async (errMsg, kind) => {
    inWeChat()
    const calls: unknown[] = []
    // Not awaited yet: the adapter must first find no bridge and begin to wait. Only after the
    // flush is the bridge put on window, and then announced by the event, so that it is there when
    // the listener looks for it.
    const paying = createProvidersAdapter().requestPayment('wxpay', { jsapi: JSAPI, returnUrl: 'https://lunvo.test/#/pages/orderModule/payReturn?orderCode=SO1' })
    await flushPromises()
    page.WeixinJSBridge = { invoke: (name, params, done) => (calls.push([name, params]), setTimeout(() => done({ err_msg: errMsg }), 0)) }
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
    await expect(paying).rejects.toMatchObject({ name: 'PlatformError', op: 'requestPayment', kind })
    expect(calls).toEqual([['getBrandWCPayRequest', JSAPI]])
  })

  it('gives up on a bridge that never comes', async () => {
    inWeChat()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const paying = createProvidersAdapter().requestPayment('wxpay', { jsapi: JSAPI, returnUrl: 'https://lunvo.test/#/x' })
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it and be reported as unhandled.
    const seen = expect(paying).rejects.toMatchObject({ kind: 'unsupported' })
    // The wait for the bridge has to end within these 3000 ms, which pass on the faked clock
    // without slowing the test.
    await vi.advanceTimersByTimeAsync(3000)
    await seen
  })

  it("needs no payer in another browser", async () => {
    expect(await createProvidersAdapter().needsPayer()).toBe(false)
    inWeChat()
    // No bridge was put on the page, so the answer follows from the user agent. A new adapter is
    // made after the change; whether an existing one would notice it is not tested.
    expect(await createProvidersAdapter().needsPayer()).toBe(true)
  })
})
