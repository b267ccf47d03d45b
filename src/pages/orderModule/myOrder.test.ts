/*
 * Mounts the orders tab and the separate order list page against a scripted server, and checks the
 * requests sent, the cards drawn and what a tap leads to. `fakeWith` prepares the session, the
 * list answer and the store switch; a test replaces an answer by registering the same path again,
 * before or after mounting. After a tap or a late answer the tests call `p.show()` before reading
 * the cards, and that call must not reload the list. Timing tests install fake timers before
 * mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import { deferred, type FakePlatform, type Scripted } from '@/platform/testing'
import TabPage from '../tabbar/myOrder/myOrder.vue'
import ListPage from './myOrder.vue'

const LIST = 'app/reservation/findOrderList'
const SWITCH = 'app/dict/queryDictionaryItem/velto_store_switch'

/**
 * Prices are in hundredths: 4800 times 2 gives the 9600 that `order` uses as `paySum`. `over`
 * comes last, so a test can replace a field or set it to null.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id: 11,
  productId: 7,
  storeId: 3,
  skuImg: '/files/demo/dish-1.svg',
  productName: '水煮鱼',
  skuNameStr: '大份',
  sellPrice: 4800,
  buyNum: 2,
  commentStatus: 0,
  additionalComment: null,
  ...over,
})
/**
 * Product ids derive from the order id, so order 7 holds product 70. Overriding `products` leaves
 * `orderProductVOList` at its default unless a test sets that too.
 */
const order = (id: number, orderStatus: unknown, over: Record<string, unknown> = {}) => ({
  id,
  orderStatus,
  storeName: `门店${id}`,
  storeLogo: '/files/demo/logo-1.svg',
  paySum: 9600,
  products: [product({ id: id * 10 })],
  orderProductVOList: [product({ id: id * 10 })],
  ...over,
})

/**
 * The switch defaults to the text "1", the answer that shows store names. Pass a different
 * `storeSwitch` to test the others.
 */
function fakeWith(orders: unknown[], storeSwitch: Scripted = { code: 0, data: [{ name: '1' }] }): FakePlatform {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  fake.server.on(LIST, { code: 0, data: { orderList: orders } })
  fake.server.on(SWITCH, storeSwitch)
  return fake
}

const cards = (p: { wrapper: { findAll: (s: string) => { text(): string }[] } }) => p.wrapper.findAll('.order-card')
/**
 * Takes the first button whose whole text matches, in page order, so with two cancellable orders
 * it is the upper one. It gives undefined when there is none, hence the `!` at the callers.
 */
const button = (p: Awaited<ReturnType<typeof mountPage>>, text: string) => p.wrapper.findAll('button').find((b) => b.text() === text)
const activeTab = (p: Awaited<ReturnType<typeof mountPage>>) => p.wrapper.find('.van-tab--active').text()

// Restores the real clock even when a test fails midway, so fake timers don't leak into the next
// test.
afterEach(() => {
  vi.useRealTimers()
})

describe('orders tab and order list', () => {
  it('the tab asks for 50 without orderStatus, with "全部" selected, and is not reloaded when shown again', async () => {
    const fake = fakeWith([order(1, 1)])
    const p = await mountPage(TabPage, { path: 'pages/tabbar/myOrder/myOrder', fake })
    expect(fake.server.all(LIST)).toHaveLength(1)
    expect(fake.server.last(LIST)!.data).toEqual({ pageIndex: 1, pageSize: 50 })
    expect(fake.server.last(LIST)!.method).toBe('POST')
    expect(activeTab(p)).toBe('全部')
    // A reload on showing would raise the count to 2.
    await p.show()
    expect(fake.server.all(LIST)).toHaveLength(1)
  })

  it('the order list opened with type 2 selects "已接单" and sends the text "2", 20 a page', async () => {
    const fake = fakeWith([order(1, 2)])
    const p = await mountPage(ListPage, { path: 'pages/orderModule/myOrder', query: { type: '2' }, fake })
    // The status comes from the page query and stays text here, while a tapped tab sends a number,
    // such as 3 in the tab test below.
    expect(fake.server.last(LIST)!.data).toEqual({ orderStatus: '2', pageIndex: 1, pageSize: 20 })
    expect(activeTab(p)).toBe('已接单')
  })

  // 20 is exactly the list's page size and 19 is one short of it. Neither leads to a second
  // request, so a full page is no signal to load more here. The second value is just for the test
  // title.
  it.each([
    [20, 'a full page'],
    [19, 'a short page'],
  ])('asks for no second page after %i entries (%s), even at the bottom', async (count) => {
    const fake = fakeWith(Array.from({ length: count }, (_, i) => order(i + 1, 2)))
    const p = await mountPage(ListPage, { path: 'pages/orderModule/myOrder', query: { type: '0' }, fake })
    expect(cards(p)).toHaveLength(count)
    await p.reachBottom()
    expect(fake.server.all(LIST)).toHaveLength(1)
    expect(fake.loading.visible).toBe(false)
  })

  it('choosing a tab asks for page 1 with the tab index as a number and replaces the cards', async () => {
    const fake = fakeWith([order(1, 1), order(2, 3)])
    const p = await mountPage(TabPage, { path: 'pages/tabbar/myOrder/myOrder', fake })
    // The new answer is registered after mounting, so it serves the tap alone. One card at the end
    // means replacement; appending would leave three.
    fake.server.on(LIST, { code: 0, data: { orderList: [order(3, 3)] } })
    await p.wrapper.findAll('.van-tab')[3].trigger('click')
    await p.show()
    expect(fake.server.last(LIST)!.data).toEqual({ orderStatus: 3, pageIndex: 1, pageSize: 50 })
    expect(cards(p)).toHaveLength(1)
    expect(activeTab(p)).toBe('待体验')
  })

  it('a tab chosen while a page is on its way never shows the old filter’s cards', async () => {
    const fake = fakeWith([])
    // Keeps the unfiltered request open. The order of steps matters: the tap's answer is
    // registered first, the tap is then answered at once, and the old answer arrives last with
    // orders 1 and 2, which the page must drop.
    const first = deferred<Scripted>()
    fake.server.on(LIST, () => first.promise)
    const p = await mountPage(TabPage, { path: 'pages/tabbar/myOrder/myOrder', fake })
    fake.server.on(LIST, { code: 0, data: { orderList: [order(5, 1)] } })
    await p.wrapper.findAll('.van-tab')[1].trigger('click')
    first.resolve({ code: 0, data: { orderList: [order(1, 2), order(2, 2)] } })
    await p.show()
    // The first request carried no status and the second carried 1, so both were really sent
    // before the late answer was ignored.
    expect(fake.server.all(LIST).map((r) => r.data?.orderStatus)).toEqual([undefined, 1])
    expect(cards(p).map((c) => c.text())).toEqual([expect.stringContaining('门店5')])
  })

  it.each([
    [1, '已预约', ['取消订单']],
    [2, '已接单', []],
    [3, '待体验', ['立即体验']],
    [4, '', []],
    [5, '已取消', []],
    [9, '', []],
  ])('status %i shows the label "%s" and the buttons %j', async (status, label, buttons) => {
    // `commentStatus` 2 keeps review buttons off the card. With the default 0, status 4 would add
    // "立即评价" to the buttons compared below.
    const fake = fakeWith([order(1, status, { products: [product({ commentStatus: 2 })] })])
    const p = await mountPage(TabPage, { path: 'pages/tabbar/myOrder/myOrder', fake })
    expect(p.wrapper.find('.order-card__label').text()).toBe(label)
    expect(p.wrapper.findAll('.order-card button').map((b) => b.text())).toEqual(buttons)
  })

  it('"立即体验" and the card open the details with the order id', async () => {
    const fake = fakeWith([order(42, 3)])
    fake.stack.start('/pages/tabbar/myOrder/myOrder')
    const p = await mountPage(TabPage, { path: 'pages/tabbar/myOrder/myOrder', fake })
    await button(p, '立即体验')!.trigger('click')
    expect(fake.stack.top?.path).toBe('pages/orderModule/orderDetails')
    // The numeric id 42 travels in the page address and so comes back as text.
    expect(fake.stack.top?.query).toEqual({ orderId: '42' })
  })

  // 9600 is shown as 96.00. For 0 or a missing sum the whole element is left out, rather than
  // showing ¥0.00.
  it.each([
    [9600, '，实付¥96.00'],
    [0, null],
    [undefined, null],
  ])('paySum %s shows %s', async (paySum, text) => {
    const fake = fakeWith([order(1, 2, { paySum })])
    const p = await mountPage(TabPage, { path: 'pages/tabbar/myOrder/myOrder', fake })
    const paid = p.wrapper.find('.order-card__paid')
    if (text) expect(paid.text()).toBe(text)
    else expect(paid.exists()).toBe(false)
  })

  it.each([
    [0, null, '立即评价'],
    [1, { id: 5 }, '追加评价'],
    [1, null, null],
    [1, undefined, null],
  ])('commentStatus %i with additionalComment %j shows %s', async (commentStatus, additionalComment, text) => {
    const entry: Record<string, unknown> = product({ commentStatus, additionalComment })
    // Removing the key tests an absent field separately from an explicit null. Neither offers a
    // follow-up review; that takes an object.
    if (additionalComment === undefined) delete entry.additionalComment
    const fake = fakeWith([order(1, 4, { products: [entry] })])
    const p = await mountPage(TabPage, { path: 'pages/tabbar/myOrder/myOrder', fake })
    expect(p.wrapper.findAll('.order-card__review').map((b) => b.text())).toEqual(text ? [text] : [])
  })

  it('"立即评价" hands the entry and its index to the review screen without opening the details', async () => {
    const second = product({ id: 22, productName: '回锅肉' })
    // The first product is already reviewed and has no follow-up entry, so the sole review button
    // belongs to the second row, index 1.
    const fake = fakeWith([order(1, 4, { products: [product({ commentStatus: 1 }), second] })])
    fake.stack.start('/pages/tabbar/myOrder/myOrder')
    const p = await mountPage(TabPage, { path: 'pages/tabbar/myOrder/myOrder', fake })
    await button(p, '立即评价')!.trigger('click')
    expect(fake.storage.get('evaluateItem')).toMatchObject(second)
    expect(fake.storage.get('pIndex')).toBe(1)
    // Were the tap to reach the card as well, the order details would also appear in this stack.
    expect(fake.stack.paths).toEqual(['pages/tabbar/myOrder/myOrder', 'pages/goodsModule/evaluate'])
  })

  it('"追加评价" hands the tapped row, not the order’s first product', async () => {
    const first = product({ id: 1, commentStatus: 1, additionalComment: null })
    const tapped = product({ id: 2, commentStatus: 1, additionalComment: { id: 8 } })
    // `orderProductVOList` deliberately holds the other product, so a page that took its entry
    // from that list, or from the first row, would store id 1 instead of 2.
    const fake = fakeWith([order(1, 4, { products: [first, tapped], orderProductVOList: [{ ...first, marker: 'vo' }] })])
    fake.stack.start('/pages/tabbar/myOrder/myOrder')
    const p = await mountPage(TabPage, { path: 'pages/tabbar/myOrder/myOrder', fake })
    await button(p, '追加评价')!.trigger('click')
    expect(fake.storage.get('addCommentVOList')).toMatchObject(tapped)
    expect(fake.stack.top?.path).toBe('pages/goodsModule/addEvaluate')
    expect(fake.stack.top?.query).toEqual({ type: '1' })
  })

  it('cancelling asks first, then after 1500 ms the card shows "已取消" and stays; the list is not reloaded', async () => {
    vi.useFakeTimers()
    const fake = fakeWith([order(7, 1), order(8, 1)])
    fake.server.on('app/reservation/cancelOrder', { code: 0, data: null })
    const p = await mountPage(ListPage, { path: 'pages/orderModule/myOrder', query: { type: '1' }, fake })
    // One refusal is queued and used up by the first tap. The second tap finds no queued answer,
    // and the fake then confirms the dialog.
    fake.modalAnswers = [false]
    await button(p, '取消订单')!.trigger('click')
    await p.show()
    expect(fake.modals[0]).toMatchObject({ title: '温馨提示', content: '您确定要取消该订单吗？', confirmText: '确定取消', cancelText: '点错了' })
    expect(fake.server.all('app/reservation/cancelOrder')).toHaveLength(0)

    await button(p, '取消订单')!.trigger('click')
    await p.show()
    expect(fake.loading.history).toContain('提交中...')
    expect(fake.server.last('app/reservation/cancelOrder')!.data).toEqual({ id: 7 })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    // The success toast is already up, but the card changes only when the 1500 ms have passed.
    expect(cards(p)[0].text()).toContain('已预约')
    vi.advanceTimersByTime(1500)
    await p.show()
    expect(cards(p)).toHaveLength(2)
    // Order 7 stays in place under its new label although the list was opened for type 1, and
    // order 8 is untouched. The one button left is therefore order 8's.
    expect(p.wrapper.findAll('.order-card__label').map((l) => l.text())).toEqual(['已取消', '已预约'])
    expect(p.wrapper.findAll('.order-card__buttons button').map((b) => b.text())).toEqual(['取消订单'])
    expect(fake.server.all(LIST)).toHaveLength(1)
  })

  it.each<[string, Scripted]>([
    ['a refusal', { code: 409, msg: '订单已取消' }],
    ['a transport failure', { fail: 'timeout' }],
  ])('after %s the card keeps its status and the indicator is gone', async (_name, answer) => {
    vi.useFakeTimers()
    const fake = fakeWith([order(7, 1)])
    fake.server.on('app/reservation/cancelOrder', answer)
    const p = await mountPage(ListPage, { path: 'pages/orderModule/myOrder', query: { type: '1' }, fake })
    await button(p, '取消订单')!.trigger('click')
    await p.show()
    // Runs the same delay as a successful cancel, so a status change scheduled by mistake would
    // show up here.
    vi.advanceTimersByTime(1500)
    await p.show()
    expect(p.wrapper.find('.order-card__label').text()).toBe('已预约')
    expect(fake.loading.visible).toBe(false)
  })

  // Just the text "1" turns store names on; the number 1 does not, so the type counts as well as
  // the value. The failing answers behave like "off".
  it.each<[string, boolean, Scripted]>([
    ['"1"', true, { code: 0, data: [{ name: '1' }] }],
    ['"0"', false, { code: 0, data: [{ name: '0' }] }],
    ['the number 1', false, { code: 0, data: [{ name: 1 }] }],
    ['an empty list', false, { code: 0, data: [] }],
    ['a failure', false, { status: 500, body: {} }],
    ['a refusal', false, { code: 7001, msg: 'x' }],
  ])('the store switch answering %s shows the store in every card: %s', async (_name, shown, answer) => {
    const fake = fakeWith([order(1, 2), order(2, 1)], answer)
    const p = await mountPage(TabPage, { path: 'pages/tabbar/myOrder/myOrder', fake })
    expect(p.wrapper.findAll('.order-card__store-name')).toHaveLength(shown ? 2 : 0)
    // The labels are checked in each case because a failed switch must not keep the orders from
    // being shown.
    expect(p.wrapper.findAll('.order-card__label').map((l) => l.text())).toEqual(['已接单', '已预约'])
  })

  it('a sign-in refusal of the list or of a cancel leaves no indicator over the sign-in screen', async () => {
    const fake = fakeWith([])
    fake.server.on(LIST, { code: 40001, msg: '请先登录' })
    fake.stack.start('/pages/tabbar/myOrder/myOrder')
    await mountPage(TabPage, { path: 'pages/tabbar/myOrder/myOrder', fake })
    expect(fake.stack.top?.path).toBe('pages/userModule/login')
    expect(fake.loading.visible).toBe(false)

    // A second fake with its own stack and loading state starts the cancel case clean of the first
    // one's sign-in screen.
    const again = fakeWith([order(7, 1)])
    again.server.on('app/reservation/cancelOrder', { code: 40001, msg: '请先登录' })
    again.stack.start('/pages/orderModule/myOrder?type=1')
    const p = await mountPage(ListPage, { path: 'pages/orderModule/myOrder', query: { type: '1' }, fake: again })
    await button(p, '取消订单')!.trigger('click')
    await p.show()
    expect(again.stack.top?.path).toBe('pages/userModule/login')
    expect(again.loading.visible).toBe(false)
  })

  it('shows the empty notice only once an answer has come', async () => {
    const fake = fakeWith([])
    // With the answer held back, the page has no orders but must not yet claim so. The notice may
    // appear once the empty list has arrived.
    const later = deferred<Scripted>()
    fake.server.on(LIST, () => later.promise)
    const p = await mountPage(TabPage, { path: 'pages/tabbar/myOrder/myOrder', fake })
    expect(p.wrapper.text()).not.toContain('你还没有订单哦～')
    later.resolve({ code: 0, data: { orderList: [] } })
    await p.show()
    expect(p.wrapper.text()).toContain('你还没有订单哦～')
  })
})
