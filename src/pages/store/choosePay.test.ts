/*
 * Drives the two paying screens on a fake platform, from the settlement request through the order
 * request and the payment bridge to the records page. The first group covers choosing a discount,
 * the submit guard and the outcomes of paying at the store; the second covers paying an existing
 * order again; the third covers obtaining a payer's authorisation in WeChat's browser. The first
 * two groups fake the timers, because the records page opens 1000 ms after the payment ends and
 * the tests check both sides of that wait. Amounts are in fen throughout, so 2500 reads as 25.00.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform, type MountedPage } from '@/app/testing'
import type { FakePlatform } from '@/platform/testing'
import ChoosePay from './choosePay.vue'
import ContinuePay from './continuePay.vue'

const ENTRIES = [{ skuId: 31, buyNum: 2 }]
/**
 * Carries a couponId and no promotionId, while PROMOTION below is the reverse. That difference
 * decides which id ends up in promotionInfoDTO of the order request.
 */
const COUPON = { id: 9, couponId: 9, discountAmount: 500, fullAmount: 2000, startTime: '2026-01-01 00:00:00', endTime: '2026-03-31 23:59:59' }
const PROMOTION = { id: 3, promotionId: 3, discountAmount: 300, fullAmount: 1000, startTime: '2026-01-01 00:00:00', endTime: '2026-06-30 23:59:59' }
/**
 * timeStamp is text here on purpose: wxOrderInfo must turn it into a number before it reaches the
 * bridge.
 */
const WX_PARAMS = { appId: 'wx1', nonceStr: 'n1', packageValue: 'Sign=WXPay', partnerId: 'p1', prepayId: 'P9', timeStamp: '1700000000', sign: 'S' }

function setup(lists: { usableList: unknown[]; unusableList: unknown[] }) {
  const fake = useFakePlatform()
  // The key and the field inside it share one name; this is the shape writeCheckout stores when
  // the store page hands over its dishes.
  fake.storage.set('skuItemDTOList', { skuItemDTOList: ENTRIES })
  fake.server.on('app/order/settlement', { code: 0, data: { settlementItemVOList: [], totalCount: 2, orderSum: 2500, settlementPromotionVO: lists } })
  return fake
}

/**
 * The total arrives in the query as text in fen, and the button's price is worked out from it.
 */
const open = (fake: FakePlatform) => mountPage(ChoosePay, { path: 'pages/store/choosePay', query: { total: '2500' }, fake })
const payButton = (p: MountedPage) => p.wrapper.find('.choose-pay__pay')
/**
 * exists() has to come first: calling isVisible() on a wrapper that found nothing throws instead
 * of answering false.
 */
const pickerShows = (p: MountedPage) => p.wrapper.find('.coupon-picker').exists() && p.wrapper.find('.coupon-picker').isVisible()
const choose = async (p: MountedPage, method: '1' | '2') => p.wrapper.find(`[data-method="${method}"]`).trigger('click')

describe('pay-at-store screen', () => {
  beforeEach(() => {
    // Only these three are replaced, so promises still settle by themselves while the delay before
    // the records page moves by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  // Restores the real clock, so that a later test does not wait on timers nobody advances.
  afterEach(() => vi.useRealTimers())

  it('opens the picker at once; choosing 500 off 2500 reads 20.00, choosing it again brings back 25.00, the sheet stays open', async () => {
    const fake = setup({ usableList: [COUPON], unusableList: [] })
    const p = await open(fake)
    expect(fake.server.last('app/order/settlement')?.data).toEqual({ skuItemDTOList: ENTRIES })
    expect(pickerShows(p)).toBe(true)
    expect(payButton(p).text()).toBe('支付 ¥25.00')
    const row = p.wrapper.find('.coupon-picker__row')
    expect(row.text()).toContain('￥5.00')
    expect(row.text()).toContain('满20.00可用')
    expect(row.text()).toContain('2026-01-01至2026-03-31')
    expect(row.attributes('aria-checked')).toBe('false')
    await row.trigger('click')
    // 2500 − 500 = 2000 fen, shown as 20.00.
    expect(payButton(p).text()).toBe('支付 ¥20.00')
    expect(row.attributes('aria-checked')).toBe('true')
    expect(pickerShows(p)).toBe(true)
    // A second tap on the chosen row takes the choice back, so the full 2500 is due again.
    await row.trigger('click')
    expect(payButton(p).text()).toBe('支付 ¥25.00')
    await p.wrapper.find('[aria-label="关闭"]').trigger('click')
    expect(pickerShows(p)).toBe(false)
  })

  it('with only unusable records opens the picker showing them, none selectable', async () => {
    const fake = setup({ usableList: [], unusableList: [COUPON] })
    const p = await open(fake)
    expect(pickerShows(p)).toBe(true)
    expect(p.wrapper.findAll('.coupon-picker__heading').map((h) => h.text())).toEqual(['不可用优惠券列表'])
    const row = p.wrapper.find('.coupon-picker__row.is-disabled')
    // The row still receives the tap; the missing mark and the unchanged price show that it had no
    // effect.
    await row.trigger('click')
    expect(row.find('.coupon-picker__mark').exists()).toBe(false)
    expect(payButton(p).text()).toBe('支付 ¥25.00')
  })

  it('with no records keeps the picker shut and the coupon button says so', async () => {
    const fake = setup({ usableList: [], unusableList: [] })
    const p = await open(fake)
    expect(pickerShows(p)).toBe(false)
    await p.wrapper.find('.choose-pay__coupon').trigger('click')
    expect(fake.toasts).toEqual([{ title: '暂无可用优惠券', icon: 'none' }])
    expect(pickerShows(p)).toBe(false)
  })

  it('says when the discounts could not be fetched', async () => {
    const fake = useFakePlatform()
    // An HTTP failure, unlike an answer with empty lists, must produce its own message, so the
    // user can tell "none" from "not known".
    fake.server.on('app/order/settlement', { status: 502, body: '' })
    await open(fake)
    expect(fake.toasts).toEqual([{ title: '获取优惠券失败', icon: 'none' }])
  })

  it('asks for a payment method on every tap and sends nothing', async () => {
    const fake = setup({ usableList: [], unusableList: [] })
    const p = await open(fake)
    await payButton(p).trigger('click')
    // The second toast depends on submitPayment releasing its guard after refusing a tap without a
    // method. Were the guard kept, this tap would be swallowed silently.
    await payButton(p).trigger('click')
    expect(fake.toasts.map((t) => [t.title, t.icon])).toEqual([
      ['请选择支付方式', 'none'],
      ['请选择支付方式', 'none'],
    ])
    expect(fake.server.all('app/order/placeOrder')).toHaveLength(0)
  })

  it('places the order with the chosen coupon and hands WeChat Pay the record with a numeric timestamp; records open 1000 ms later', async () => {
    const fake = setup({ usableList: [COUPON, PROMOTION], unusableList: [] })
    // The payment parameters sit in data.data, beside the order code; paymentParams unpacks that
    // inner level.
    fake.server.on('app/order/placeOrder', { code: 0, data: { orderCode: 'A1', data: WX_PARAMS } })
    const p = await open(fake)
    await p.wrapper.findAll('.coupon-picker__row')[0].trigger('click')
    await choose(p, '1')
    await payButton(p).trigger('click')
    // Advancing by 0 ms lets the chain from order answer to payment bridge settle without reaching
    // the 1000 ms navigation.
    await vi.advanceTimersByTimeAsync(0)
    // submitPayment adds payChannel as the number of the method, so '1' becomes 1. Of the chosen
    // record only its couponId travels, not its amounts or dates.
    expect(fake.server.last('app/order/placeOrder')?.data).toEqual({ source: 2, payChannel: 1, skuItemDTOList: ENTRIES, promotionInfoDTO: { couponId: 9 } })
    expect(fake.loading.history).toContain('提交中...')
    // wxOrderInfo renames the server's fields for the bridge: appId becomes appid, packageValue
    // becomes package, and the text '1700000000' becomes a number.
    expect(fake.payments).toEqual([
      { provider: 'wxpay', orderInfo: { appid: 'wx1', noncestr: 'n1', package: 'Sign=WXPay', partnerid: 'p1', prepayid: 'P9', timestamp: 1700000000, sign: 'S' } },
    ])
    // The payment is done but its delay has not run out, so the records page must not be open yet.
    expect(fake.stack.paths).not.toContain('pages/orderModule/index')
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.stack.top?.path).toBe('pages/orderModule/index')
    // the screen under the records knows its order is paid: no method ticked, nothing to pay
    expect(payButton(p).text()).toBe('已支付')
    expect(payButton(p).attributes('disabled')).toBeDefined()
    expect(p.wrapper.find('[aria-checked="true"][data-method]').exists()).toBe(false)
    await payButton(p).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Counts over the whole test: the one request is the paid order, and the tap on the paid
    // button added none.
    expect(fake.server.requests.filter((r) => r.url.endsWith('app/order/placeOrder'))).toHaveLength(1)
  })

  // The two channels differ in the ending of their message, the second having an exclamation mark.
  // The const assertion keeps the methods typed as '1' and '2', which choose() requires.
  it.each([
    ['1', 'wxpay', '请稍后再试'],
    ['2', 'alipay', '请稍后再试！'],
  ] as const)('a failed payment by channel %s (%s) shows "支付失败" with %s, then the records', async (method, provider, content) => {
    const fake = setup({ usableList: [PROMOTION], unusableList: [] })
    // Makes the bridge reject, which sends startPayment into its catch branch; cancelling would
    // take the same path.
    fake.paymentOutcome = 'fail'
    // startPayment awaits the dialog but ignores its answer, so a refusal here must still lead to
    // the records.
    fake.modalAnswers = [false]
    // For channel 1 the parameters are a record that wxOrderInfo converts; for channel 2 they are
    // a ready text that must reach the bridge unchanged.
    fake.server.on('app/order/placeOrder', { code: 0, data: { data: method === '1' ? WX_PARAMS : 'app_id=1&sign=x' } })
    const p = await open(fake)
    await p.wrapper.find('.coupon-picker__row').trigger('click')
    await choose(p, method)
    await payButton(p).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.server.last('app/order/placeOrder')?.data).toMatchObject({ payChannel: Number(method), promotionInfoDTO: { promotionId: 3 } })
    expect(fake.payments[0].provider).toBe(provider)
    if (provider === 'alipay') expect(fake.payments[0].orderInfo).toBe('app_id=1&sign=x')
    expect(fake.modals).toEqual([{ title: '支付失败', content }])
    // The delay starts once the dialog has been answered, so the records open 1000 ms after that
    // and not after the failure itself.
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.stack.top?.path).toBe('pages/orderModule/index')
  })

  it('an expired sign-in while ordering opens the sign-in screen with no indicator left over it', async () => {
    const fake = setup({ usableList: [], unusableList: [] })
    fake.server.on('app/order/placeOrder', { code: 40001, msg: '请先登录' })
    const p = await open(fake)
    await choose(p, '1')
    await payButton(p).trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.stack.top?.path).toBe('pages/userModule/login')
    // submitPayment raises the indicator before it sends the request, so a refused sign-in has to
    // end with it down, or it would cover the sign-in screen.
    expect(fake.loading.visible).toBe(false)
    expect(fake.payments).toHaveLength(0)
  })

  it('says "提交失败" when the order request fails and lets the user try again', async () => {
    const fake = setup({ usableList: [], unusableList: [] })
    fake.server.on('app/order/placeOrder', { fail: 'timeout' })
    const p = await open(fake)
    await choose(p, '2')
    await payButton(p).trigger('click')
    // This tap reaches the server only because the rejection handler released the guard; two
    // failure toasts prove that both attempts ran.
    await payButton(p).trigger('click')
    expect(fake.toasts.filter((t) => t.title === '提交失败')).toHaveLength(2)
    expect(fake.payments).toHaveLength(0)
    expect(fake.loading.visible).toBe(false)
  })
})

describe('continue-payment screen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => vi.useRealTimers())

  it('asks ContinuePay for fresh parameters of the order and pays them', async () => {
    const fake = useFakePlatform()
    // Same envelope as for a placed order: the text for the provider is in data.data, so both
    // screens can share submitPayment.
    fake.server.on('app/order/continuePay', { code: 0, data: { data: 'app_id=1&biz_content=%7B%7D&sign=x' } })
    const p = await mountPage(ContinuePay, { path: 'pages/store/continuePay', query: { total: '1200', orderCode: 'A77' }, fake })
    const button = p.wrapper.find('.continue-pay__pay')
    expect(button.text()).toBe('支付 ¥12.00')
    // Tapped before a method is chosen: this yields the toast and frees the guard, so the tap
    // further down can go through.
    await button.trigger('click')
    expect(fake.toasts.map((t) => t.title)).toEqual(['请选择支付方式'])
    await p.wrapper.find('[data-method="2"]').trigger('click')
    await button.trigger('click')
    await vi.advanceTimersByTimeAsync(0)
    // Only the order code and the channel are sent; the dishes and the discount belong to the
    // order that already exists.
    expect(fake.server.last('app/order/continuePay')?.data).toEqual({ orderCode: 'A77', payChannel: 2 })
    expect(fake.payments).toEqual([{ provider: 'alipay', orderInfo: 'app_id=1&biz_content=%7B%7D&sign=x' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.stack.top?.path).toBe('pages/orderModule/index')
  })
})

describe("the paying screens inside WeChat's browser", () => {
  const AUTHORIZE = 'app/wechat/authorize'
  const BIND = 'app/wechat/bind'
  const WECHAT_PAGE = 'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx1&redirect_uri=x&response_type=code&scope=snsapi_base&state=s#wechat_redirect'
  // needsPayer is the platform's sign that a payer must be known before paying. The server answers
  // both steps by default, so a test replaces just the answer it is about.
  const inWeChat = (needsPayer = true) => {
    const fake = useFakePlatform()
    fake.needsPayer = needsPayer
    fake.server.on('app/order/settlement', { code: 0, data: { settlementItemVOList: [], totalCount: 0, orderSum: 0, settlementPromotionVO: { usableList: [], unusableList: [] } } })
    fake.server.on(AUTHORIZE, { code: 0, data: { url: WECHAT_PAGE } })
    fake.server.on(BIND, { code: 0, data: { bound: true } })
    return fake
  }
  // The given query is spread last, so a test can add wxauth while keeping the total and the order
  // code.
  const openContinue = (fake: FakePlatform, query: Record<string, string>) => mountPage(ContinuePay, { path: 'pages/store/continuePay', query: { total: '1200', orderCode: 'A77', ...query }, fake })

  it("sets out for WeChat's authorisation with the screen to come back to", async () => {
    const fake = inWeChat()
    await openContinue(fake, {})
    // The authorisation starts from mounting, not from a tap, so its requests have to settle
    // before they can be checked.
    await flushPromises()
    // The way back includes the screen's own query; without it the user would return to a screen
    // that knows neither the sum nor the order.
    expect(fake.server.last(AUTHORIZE)?.data).toEqual({ back: '/pages/store/continuePay?total=1200&orderCode=A77' })
    expect(fake.payerAuthorisations).toEqual([WECHAT_PAGE])
    // A second fake, which hides the outer choose() helper inside this test. It shows that the
    // other paying screen sets out in the same way.
    const choose = inWeChat()
    await mountPage(ChoosePay, { path: 'pages/store/choosePay', query: { total: '2500' }, fake: choose })
    await flushPromises()
    expect(choose.server.last(AUTHORIZE)?.data).toEqual({ back: '/pages/store/choosePay?total=2500' })
  })

  it('stays when the server already knows the openid', async () => {
    const fake = inWeChat()
    // Scripting the same path again replaces the answer given by inWeChat.
    fake.server.on(AUTHORIZE, { code: 0, data: { url: '' } })
    await openContinue(fake, {})
    await flushPromises()
    // The server is asked once, and its answer alone keeps the user on the screen.
    expect(fake.server.all(AUTHORIZE)).toHaveLength(1)
    expect(fake.payerAuthorisations).toEqual([])
  })

  it('hands the ticket it came back with to the server, and sets out no more', async () => {
    const fake = inWeChat()
    await openContinue(fake, { wxauth: 'T1cket' })
    await flushPromises()
    expect(fake.server.last(BIND)?.data).toEqual({ ticket: 'T1cket' })
    // A ticket in the query means the trip has been made. Asking for authorisation again would
    // send the user round in circles.
    expect(fake.server.all(AUTHORIZE)).toHaveLength(0)
    expect(fake.payerAuthorisations).toEqual([])
  })

  it('says once that the authorisation came to nothing, and does not loop', async () => {
    const fake = inWeChat()
    await openContinue(fake, { wxauth: '0' })
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '微信授权失败，请稍后再试', icon: 'none' }])
    // Neither endpoint is called after a failed trip: there is no ticket to bind, and a new
    // attempt would repeat the failure on each return. Other requests are filtered out because
    // they do not matter here.
    expect(fake.server.requests.filter((r) => r.path === AUTHORIZE || r.path === BIND)).toEqual([])
  })

  it('asks nothing in another browser or with the sandbox', async () => {
    // With needsPayer false the server's answers stay scripted, so the absence of requests comes
    // from the screen's own decision.
    const fake = inWeChat(false)
    await openContinue(fake, {})
    await flushPromises()
    expect(fake.server.requests.filter((r) => r.path === AUTHORIZE || r.path === BIND)).toEqual([])
  })
})
