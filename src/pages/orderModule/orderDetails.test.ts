/*
 * Mounts the order details page against a fake platform with scripted server answers and checks
 * what it shows, requests and opens. `line` and `order` build raw answer data, `ok` wraps them in
 * an envelope, and `setup` registers that envelope before `mount` opens the page, since the page
 * requests its data on opening. The label table, and one total built from a decoded order, are
 * checked directly without a page. Amounts go in as whole fen and are read back as yuan with two
 * decimals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import type { Scripted } from '@/platform/testing'
import { decodeReservationOrderDetail } from '@/api/orderAnswers'
import Page from './orderDetails.vue'
import { afterSaleLabel, totalRow } from './orderDetails'

const PATH = 'pages/orderModule/orderDetails'
const DETAIL = 'app/reservation/orderDetail'

/**
 * A raw product row. With the defaults the full price is 1000 × 2 = 2000 fen (￥20.00), and the
 * discount of 500 covers the whole row, not one piece, leaving 1500 fen paid (￥15.00). `over` is
 * spread last, so it can replace a field or, with undefined, blank it.
 */
const line = (over: Record<string, unknown> = {}) => ({
  id: 1,
  skuImg: '/files/demo/dish-1.svg',
  productName: '水煮鱼',
  skuNameStr: '大份',
  sellPrice: 1000,
  buyNum: 2,
  discountAmount: 500,
  commentStatus: 0,
  additionalComment: null,
  ...over,
})
/**
 * The two sums differ on purpose: 5000 shows as ¥50.00 and 4500 as ¥45.00, so a total row reveals
 * which of them it was taken from. The after-sale records start as null, and a test that needs one
 * supplies it through `over`.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 9,
  orderCode: '2026122300010001',
  createTime: '2026-12-23 09:05:03',
  orderStatus: 1,
  orderSum: 5000,
  paySum: 4500,
  storeId: 3,
  storeName: '蓉城小馆',
  returnType: null,
  moneyReturnList: null,
  goodsReturn: null,
  ...over,
})

/**
 * `detail` may be a function of the request's number, counted from 1, so that a reload can get a
 * different answer from the first load. The stored token and the store switch must be in place
 * before the page is mounted. A switch entry named "1" shows the store row and "0" hides it.
 */
function setup(detail: Scripted | ((n: number) => Scripted), storeSwitch: Scripted = { code: 0, data: [{ name: '1' }] }) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  let n = 0
  fake.server.on(DETAIL, () => (typeof detail === 'function' ? detail(++n) : detail))
  fake.server.on('app/dict/queryDictionaryItem/velto_store_switch', storeSwitch)
  fake.stack.start(`/${PATH}?orderId=9`)
  return fake
}
const ok = (o: Record<string, unknown>, productList: unknown[] = [line()]) => ({ code: 0, data: { order: order(o), productList } })
const mount = (fake: ReturnType<typeof setup>) => mountPage(Page, { path: PATH, query: { orderId: '9' }, fake })
const text = (p: Awaited<ReturnType<typeof mount>>) => p.wrapper.text()
/**
 * Folds the row's text and its highlight class into one string, so that a table case can state
 * both at once; null means that the row is not rendered at all.
 */
const totalText = (p: Awaited<ReturnType<typeof mount>>) => {
  const t = p.wrapper.find('.order-details__total')
  return t.exists() ? `${t.text()}${t.classes().includes('order-details__total--hl') ? ' (highlighted)' : ''}` : null
}

// Runs after a failed test too, so a case that stopped halfway with fake timers does not leave the
// next ones on a frozen clock.
afterEach(() => {
  vi.useRealTimers()
})

describe('order details', () => {
  it('asks for the order by id and shows a line’s paid and full amounts and the discount total', async () => {
    // The third line has no discount and must count as 0: 500 + 300 + 0 = 800 fen, shown as ¥8.00.
    // A missing value that slipped through undecoded would turn the sum into NaN.
    const fake = setup(ok({}, [line(), line({ id: 2, sellPrice: 800, buyNum: 1, discountAmount: 300 }), line({ id: 3, discountAmount: undefined })]))
    const p = await mount(fake)
    expect(fake.server.last(DETAIL)).toMatchObject({ method: 'POST', data: { id: '9' } })
    const first = p.wrapper.findAll('.order-details__row')[0]
    expect(first.find('.order-details__paid').text()).toBe('实付：￥15.00')
    expect(first.find('.order-details__price').text()).toBe('价格：￥20.00')
    // This is the order's own `orderSum` of 5000; the three rows' prices add up to 4800 and are
    // not what is shown.
    expect(text(p)).toContain('商品总价¥50.00')
    expect(text(p)).toContain('平台优惠-¥8.00')
    expect(text(p)).toContain('订单编号：2026122300010001')
    expect(text(p)).toContain('创建时间：2026-12-23 09:05:03')
    expect(fake.loading.history).toEqual(['加载中...'])
    expect(fake.loading.visible).toBe(false)
  })

  // Paid states 2 to 4 take `paySum`; the others that have a row take `orderSum`. For status 0 the
  // return type decides which record is read: type 1 needs `moneyReturnList` in status 4, type 2
  // needs `goodsReturn` in status 6. Hence type 1 with only a `goodsReturn` in status 6 gives no
  // row, and neither does a type whose record is null.
  it.each([
    [{ orderStatus: 2 }, '实付款¥45.00 (highlighted)'],
    [{ orderStatus: 3 }, '实付款¥45.00 (highlighted)'],
    [{ orderStatus: 4 }, '实付款¥45.00 (highlighted)'],
    [{ orderStatus: 1 }, '需付款¥50.00 (highlighted)'],
    [{ orderStatus: 5 }, '需付款¥50.00'],
    [{ orderStatus: 0, returnType: 1, moneyReturnList: { status: 4 } }, '需付款¥50.00'],
    [{ orderStatus: 0, returnType: 2, goodsReturn: { status: 6 } }, '需付款¥50.00'],
    [{ orderStatus: 0, returnType: 1, goodsReturn: { status: 6 } }, null],
    [{ orderStatus: 0, returnType: 1 }, null],
    [{ orderStatus: 0 }, null],
  ])('order %j gives the total row %s', async (o, expected) => {
    const p = await mount(setup(ok(o)))
    expect(totalText(p)).toBe(expected)
  })

  // The same status number means different things for the two types: 4 is a finished refund for
  // type 1 but a return still under way for type 2, which finishes at 6. Statuses absent from a
  // table, such as 2, and types other than 1 and 2 give an empty label.
  it.each([
    [1, 0, '退款中'], [1, 1, '退款中'], [1, 2, ''], [1, 3, '退款中'], [1, 4, '已退款'], [1, 5, '退款失败'], [1, 6, ''],
    [2, 0, '退货中'], [2, 3, '退货中'], [2, 4, '退货中'], [2, 5, '退款失败'], [2, 6, '已退款'], [2, 7, '退款中'], [2, 8, '退款失败'], [2, 9, ''],
    [0, 4, ''],
  ])('returnType %i in status %i is labelled "%s"', (type, status, label) => {
    expect(afterSaleLabel(type, status)).toBe(label)
  })

  it('an after-sale label opens the refund or return details by returnCode; "客服介入" only when allowed', async () => {
    const fake = setup(
      ok({ orderStatus: 4 }, [
        line({ id: 1, returnType: 1, returnStatus: 4, returnCode: 'RT1', commentStatus: 2 }),
        line({ id: 2, returnType: 2, returnStatus: 4, returnCode: 'RT 2', canApplyIntervention: true, commentStatus: 2 }),
      ]),
    )
    const p = await mount(fake)
    const rows = p.wrapper.findAll('.order-details__row')
    expect(rows[0].find('.order-details__tags').text()).toBe('已退款')
    expect(rows[1].findAll('.order-details__tag').map((t) => t.text())).toEqual(['退货中', '客服介入'])
    // The label is the first button in its row, so `find('button')` hits it and not the "客服介入"
    // button after it.
    await rows[0].find('button').trigger('click')
    expect(fake.stack.top).toMatchObject({ path: 'pages/orderModule/refundDetails', query: { returnCode: 'RT1' } })
    await rows[1].find('button').trigger('click')
    expect(fake.stack.top).toMatchObject({ path: 'pages/orderModule/returnDetails', query: { returnCode: 'RT 2' } })
  })

  it('the store row opens the store page; with the switch off there is none', async () => {
    const fake = setup(ok({}))
    const p = await mount(fake)
    await p.wrapper.find('.order-details__store').trigger('click')
    expect(fake.stack.top).toMatchObject({ path: 'pages/store/index', query: { storeId: '3' } })
    // The order still carries its store name here, so the missing row comes from the switch and
    // not from missing data.
    const off = await mount(setup(ok({}), { code: 0, data: [{ name: '0' }] }))
    expect(off.wrapper.find('.order-details__store').exists()).toBe(false)
    expect(text(off)).not.toContain('蓉城小馆')
  })

  it.each([
    [false, '复制成功', 'success'],
    [true, '复制失败', 'none'],
  ])('copying (clipboard fails: %s) toasts "%s"', async (fails, title, icon) => {
    const fake = setup(ok({}))
    // Set before the click, because the fake clipboard has to refuse at the moment of copying; its
    // text then stays null.
    fake.clipboardFails = fails
    const p = await mount(fake)
    await p.wrapper.findAll('button').find((b) => b.text() === '复制')!.trigger('click')
    await p.show()
    expect(fake.toasts.at(-1)).toMatchObject({ title, icon })
    expect(fake.clipboardText).toBe(fails ? null : '2026122300010001')
  })

  it('cancelling a booked order reloads it 1500 ms later: unhighlighted "需付款", no button, same discount', async () => {
    vi.useFakeTimers()
    const products = [line({ discountAmount: 300 }), line({ id: 2, discountAmount: 200 })]
    // The first answer is a booked order (1) and later ones a cancelled order (5), so the changed
    // total row can only come from a second request.
    const fake = setup((n) => ok({ orderStatus: n === 1 ? 1 : 5 }, products))
    fake.server.on('app/reservation/cancelOrder', { code: 0, data: null })
    const p = await mount(fake)
    expect(text(p)).toContain('平台优惠-¥5.00')
    expect(totalText(p)).toBe('需付款¥50.00 (highlighted)')
    // Queues one refusal for the first dialog. The queue is empty by the second click, whose
    // dialog counts as confirmed and lets the cancellation go out.
    fake.modalAnswers = [false]
    await p.wrapper.find('.order-details__cancel').trigger('click')
    await p.show()
    expect(fake.server.all('app/reservation/cancelOrder')).toHaveLength(0)
    await p.wrapper.find('.order-details__cancel').trigger('click')
    await p.show()
    expect(fake.modals[1]).toMatchObject({ title: '温馨提示', content: '您确定要取消该订单吗？', confirmText: '确定取消', cancelText: '点错了' })
    expect(fake.server.last('app/reservation/cancelOrder')!.data).toEqual({ id: '9' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '取消成功', icon: 'success' })
    // Still one request, although the page has been shown twice since: neither a showing nor the
    // success toast reloads the order, just the timer.
    expect(fake.server.all(DETAIL)).toHaveLength(1)
    // Moves the clock by exactly the delay. The reload starts inside the timer, and its answer
    // needs the awaited step below before the page can be read.
    vi.advanceTimersByTime(1500)
    await p.show()
    expect(fake.server.all(DETAIL)).toHaveLength(2)
    expect(totalText(p)).toBe('需付款¥50.00')
    expect(p.wrapper.find('.order-details__cancel').exists()).toBe(false)
    // 300 + 200 = 500 fen both before and after, because the discount is summed from the product
    // lines and does not depend on the order's state.
    expect(text(p)).toContain('平台优惠-¥5.00')
  })

  // One failure has no HTTP answer at all, the other has a status but an unreadable body. Both
  // must leave zero amounts and no order status, so there is no total row and no cancel button.
  it.each<[string, Scripted]>([
    ['a transport failure', { fail: 'timeout' }],
    ['HTTP 502', { status: 502, body: 'bad gateway' }],
  ])('after %s it shows the empty frame', async (_name, answer) => {
    const fake = setup(answer)
    const p = await mount(fake)
    expect(fake.loading.visible).toBe(false)
    expect(p.wrapper.findAll('.order-details__row')).toHaveLength(0)
    expect(text(p)).toContain('商品总价¥0.00')
    expect(text(p)).toContain('平台优惠-¥0.00')
    expect(totalText(p)).toBeNull()
    expect(p.wrapper.find('.order-details__cancel').exists()).toBe(false)
  })

  // The refusal moves the user to another screen while the request is still under its loading
  // indicator, so the indicator has to be closed on this path as well.
  it('a sign-in refusal of the details leaves no indicator over the sign-in screen', async () => {
    const fake = setup({ code: 40001, msg: '请先登录' })
    await mount(fake)
    expect(fake.stack.top?.path).toBe('pages/userModule/login')
    expect(fake.loading.visible).toBe(false)
  })

  it('reads the total rule from text statuses too', () => {
    // `totalRow` compares with ===, so the text "2" would match no rule; decoding first turns it
    // and "100" into numbers.
    expect(totalRow(decodeReservationOrderDetail({ order: { orderStatus: '2', paySum: '100' } }).order)).toEqual({ label: '实付款', amount: 100, highlighted: true })
  })
})
