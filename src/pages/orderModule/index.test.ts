/*
 * Covers the consumption records list, the details of one record and the history menu, each
 * mounted on a fake platform with scripted answers. The list needs a position before it sends its
 * request, and a tap hands id, distance and state text to the details through the address. The
 * details combine those address values with the server's answer, so the tests vary both sides.
 * Signing in is simulated by the token under `storage_key`, and the menu tests use it to tell
 * direct entries from those that go to the sign-in screen first.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import { PlatformError } from '@/platform'
import type { Scripted } from '@/platform/testing'
import Page from './index.vue'
import Detail from './recordsDetail.vue'
import History from './historyRecords.vue'

const LIST = 'app/order/findOrderList'
const DETAIL = 'app/order/getOrderDetail'

/**
 * The amount shown is `orderSum` minus `discountAmount`: 800 − 300 = 500 fen, or "￥5.00".
 * Overrides are spread last, so an `undefined` one replaces the default and stands for a field the
 * server left out.
 */
const record = (over: Record<string, unknown> = {}) => ({
  id: 31,
  storeLogo: '/files/demo/logo-3.svg',
  storeName: '蓉城小馆',
  storeAddress: '锦江区红星路 8 号',
  createTime: '2026-12-20 12:30:00',
  orderSum: 800,
  discountAmount: 300,
  distance: 1234,
  orderStatus: 1,
  ...over,
})

/**
 * Returned before anything is mounted, so a test can still set the position, which the page asks
 * for as it loads.
 */
function listFake(answer: Scripted) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  fake.server.on(LIST, answer)
  fake.stack.start('/pages/orderModule/index')
  return fake
}
const mountList = (fake: ReturnType<typeof listFake>) => mountPage(Page, { path: 'pages/orderModule/index', fake })

describe('consumption records', () => {
  it('asks for the position first, then one page of 10 with the position as texts', async () => {
    const fake = listFake({ code: 0, data: { orderVOList: [record()] } })
    fake.position = { latitude: 30.657, longitude: 104.066 }
    await mountList(fake)
    // The fake gives numbers but the body must carry texts, so this fails if the conversion is
    // dropped.
    expect(fake.server.last(LIST)).toMatchObject({ method: 'POST', data: { pageIndex: 1, pageSize: 10, longitude: '104.066', latitude: '30.657' } })
    // The indicator comes up twice in one load, so `visible` is checked separately to make sure it
    // was closed at the end.
    expect(fake.loading.history).toEqual(['加载中...', '加载中...'])
    expect(fake.loading.visible).toBe(false)
  })

  // Distances are divided by 1000 and cut to two decimals, 1234 giving "1.23km"; a missing one
  // counts as 0. Without a discount the full 800 shows as "￥8.00". Status 3 has no text of its own
  // here and appears as the bare number.
  it.each([
    [{}, '￥5.00', '1.23km', '待付款'],
    [{ orderStatus: 2, distance: undefined }, '￥5.00', '0.00km', '已付款'],
    [{ orderStatus: 5, distance: 0 }, '￥5.00', '0.00km', '已取消'],
    [{ orderStatus: 3, discountAmount: undefined }, '￥8.00', '1.23km', '3'],
  ])('record %j shows %s, %s and %s', async (over, amount, distance, status) => {
    const p = await mountList(listFake({ code: 0, data: { orderVOList: [record(over)] } }))
    expect(p.wrapper.find('.records__amount').text()).toBe(amount)
    expect(p.wrapper.find('.records__distance').text()).toBe(distance)
    expect(p.wrapper.find('.records__status').text()).toBe(status)
  })

  // Ten records fill the page of 10 and nine do not; reaching the bottom sends no second request
  // in either case.
  it.each([10, 9])('asks for no further page after %i records', async (count) => {
    const fake = listFake({ code: 0, data: { orderVOList: Array.from({ length: count }, (_, i) => record({ id: i + 1 })) } })
    const p = await mountList(fake)
    await p.reachBottom()
    expect(p.wrapper.findAll('.records__item')).toHaveLength(count)
    expect(fake.server.all(LIST)).toHaveLength(1)
  })

  it('a tap opens the details with id, distance and state text', async () => {
    const fake = listFake({ code: 0, data: { orderVOList: [record()] } })
    const p = await mountList(fake)
    await p.wrapper.find('.records__item').trigger('click')
    // The distance travels unformatted, as "1234"; the details screen does its own formatting.
    expect(fake.stack.top).toMatchObject({ path: 'pages/orderModule/recordsDetail', query: { orderId: '31', distance: '1234', status: '待付款' } })
  })

  // The empty notice belongs to a successful answer without rows. The 413 case carries a record on
  // purpose: its rows must not appear, and the notice must not claim that there are none.
  it.each<[string, Scripted, boolean]>([
    ['an empty page', { code: 0, data: { orderVOList: [] } }, true],
    ['code 413', { code: 413, msg: '', data: { orderVOList: [record()] } }, false],
    ['a transport failure', { fail: 'timeout' }, false],
  ])('after %s the empty notice shows: %s', async (_name, answer, notice) => {
    const fake = listFake(answer)
    const p = await mountList(fake)
    expect(p.wrapper.findAll('.records__item')).toHaveLength(0)
    expect(p.wrapper.text().includes('暂无消费记录～')).toBe(notice)
    expect(fake.loading.visible).toBe(false)
  })

  it('without a position asks for nothing and stays blank', async () => {
    const fake = listFake({ code: 0, data: { orderVOList: [record()] } })
    // An error in place of coordinates makes the position request fail. The list request depends
    // on it, so nothing is sent and neither rows nor notice appear.
    fake.position = new PlatformError('getLocation', 'denied')
    const p = await mountList(fake)
    expect(fake.server.requests).toHaveLength(0)
    expect(fake.loading.visible).toBe(false)
    expect(p.wrapper.text()).toBe('')
  })

  it('signed out, the list goes without a token and a sign-in code opens the sign-in screen', async () => {
    const fake = useFakePlatform()
    fake.stack.start('/pages/orderModule/index')
    // The request still goes out when signed out; it is the code in the answer that leads to the
    // sign-in screen.
    fake.server.on(LIST, { code: 40001, msg: '请先登录' })
    await mountList(fake)
    expect(fake.server.last(LIST)!.headers.token).toBeUndefined()
    expect(fake.stack.top?.path).toBe('pages/userModule/login')
    expect(fake.loading.visible).toBe(false)
  })
})

describe('consumption details', () => {
  // The lines agree with the inherited total: 2 × 300 + 1 × 200 = 800. One is unreviewed (0) and
  // one reviewed (1), which gives each row a different review text.
  const detail = (over: Record<string, unknown> = {}) => ({
    ...record(),
    orderCode: '2026122012300007',
    orderProductVOList: [
      { id: 1, productId: 5, storeId: 3, skuImg: '/files/demo/dish-5.svg', productName: '夫妻肺片', buyNum: 2, sellPrice: 300, commentStatus: 0 },
      { id: 2, productId: 6, storeId: 3, skuImg: '/files/demo/dish-6.svg', productName: '红油水饺', buyNum: 1, sellPrice: 200, commentStatus: 1 },
    ],
    ...over,
  })
  function setup(answer: Scripted, query: Record<string, string>) {
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: 't' })
    fake.server.on(DETAIL, answer)
    fake.stack.start('/pages/orderModule/recordsDetail')
    return mountPage(Detail, { path: 'pages/orderModule/recordsDetail', query, fake })
  }

  it('shows the bill and "去付款" for an unpaid record, leading on with total 500 and the order code', async () => {
    const p = await setup({ code: 0, data: detail() }, { orderId: '31', distance: '1234', status: '待付款' })
    // The id comes from the address and is sent on as text, not turned back into a number.
    expect(p.fake.server.last(DETAIL)).toMatchObject({ method: 'POST', data: { id: '31' } })
    const text = p.wrapper.text()
    expect(text).toContain('1.23km')
    expect(text).toContain('商品总价¥8.00')
    expect(text).toContain('平台优惠-¥3.00')
    expect(text).toContain('总计:￥5.00')
    // An invisible variation selector stands between the sign and the number; a plain "×2" would
    // not match.
    expect(text).toContain('×\uFE0F2')
    expect(p.wrapper.findAll('.record-detail__row').map((r) => r.find('.record-detail__review, .record-detail__reviewed').text())).toEqual(['立即评价', '已评价'])
    await p.wrapper.findAll('button').find((b) => b.text() === '去付款')!.trigger('click')
    // The total is handed on in fen, 800 − 300 = 500, not as the displayed "5.00".
    expect(p.fake.stack.top).toMatchObject({ path: 'pages/store/continuePay', query: { total: '500', orderCode: '2026122012300007' } })
  })

  it.each([['已付款'], ['已取消'], ['3']])('a record in state "%s" has no "去付款"', async (status) => {
    // The empty distance in the address has to read as 0 and show "0.00km".
    const p = await setup({ code: 0, data: detail({ orderStatus: 2 }) }, { orderId: '31', distance: '', status })
    expect(p.wrapper.text()).not.toContain('去付款')
    expect(p.wrapper.find('.record-detail__store-side').text()).toContain('0.00km')
  })

  it('"立即评价" hands the entry and its index to the review screen', async () => {
    const p = await setup({ code: 0, data: detail() }, { orderId: '31', distance: '1234', status: '已付款' })
    await p.wrapper.find('.record-detail__review').trigger('click')
    // A partial match: the stored entry may hold more fields than the server sent, but these must
    // be unchanged. The index 0 belongs to the first row, the one with a review button.
    expect(p.fake.storage.get('evaluateItem')).toMatchObject(detail().orderProductVOList[0])
    expect(p.fake.storage.get('pIndex')).toBe(0)
    expect(p.fake.stack.top?.path).toBe('pages/goodsModule/evaluate')
  })

  it('a sign-in refusal of the details leaves no indicator over the sign-in screen', async () => {
    const p = await setup({ code: 40001, msg: '请先登录' }, { orderId: '31', distance: '1234', status: '待付款' })
    expect(p.fake.stack.top?.path).toBe('pages/userModule/login')
    expect(p.fake.loading.visible).toBe(false)
  })

  it('before the details arrive (or after a failure) "去付款" leads nowhere', async () => {
    // The button is there although no details arrived, so the state text in the address alone
    // brings it up. With no order code to hand on, the click must leave the stack as it is, and
    // the total falls back to 0.00.
    const p = await setup({ fail: 'timeout' }, { orderId: '31', distance: '1234', status: '待付款' })
    expect(p.fake.loading.visible).toBe(false)
    await p.wrapper.findAll('button').find((b) => b.text() === '去付款')!.trigger('click')
    expect(p.fake.stack.top?.path).toBe('pages/orderModule/recordsDetail')
    expect(p.wrapper.text()).toContain('总计:￥0.00')
  })
})

describe('history menu', () => {
  // "我的订单" and "我的评价" appear twice, since their target depends on the sign-in; the other three
  // open without one. The order type "0" is the text that `tabOf` reads as the first tab, "全部".
  it.each([
    ['消费记录', false, 'pages/orderModule/index', {}],
    ['我的订单', true, 'pages/orderModule/myOrder', { type: '0' }],
    ['我的订单', false, 'pages/userModule/login', {}],
    ['我的收藏', false, 'pages/orderModule/myCollection', {}],
    ['浏览记录', false, 'pages/orderModule/browseRecords', {}],
    ['我的评价', true, 'pages/goodsModule/userEvaluate', {}],
    ['我的评价', false, 'pages/userModule/login', {}],
  ])('"%s" (signed in: %s) opens %s', async (label, signedIn, path, query) => {
    const fake = useFakePlatform()
    if (signedIn) fake.storage.set('storage_key', { token: 't' })
    fake.stack.start('/pages/orderModule/historyRecords')
    const p = await mountPage(History, { path: 'pages/orderModule/historyRecords', fake })
    // Pins the entries and their order, whichever one the case goes on to click.
    expect(p.wrapper.findAll('button').map((b) => b.text())).toEqual(['消费记录', '我的订单', '我的收藏', '浏览记录', '我的评价'])
    await p.wrapper.findAll('button').find((b) => b.text() === label)!.trigger('click')
    expect(fake.stack.top).toMatchObject({ path, query })
  })
})
