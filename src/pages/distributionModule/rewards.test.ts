/*
 * Mounts the reward screens and the distribution-order screen on a fake platform, then checks the
 * requests they send and the rows they draw. The scripted server picks its records by the `type`
 * in the request body, so one fixture feeds the direct list (1) and the indirect list (2)
 * separately. Several tests script the same path a second time, to hold an answer back or to make
 * only a later request fail. The race between two overlapping loads is tested on `useGrowList`
 * alone, without a page.
 */
import { describe, expect, it } from 'vitest'
import { decodeSalesOrders } from '@/api/salesAnswers'
import { mountPage, useFakePlatform } from '@/app/testing'
import { deferred, type RecordedRequest, type Scripted } from '@/platform/testing'
import Orders from './distributionOrder.vue'
import TotalAward from './totalAward.vue'
import Unliquidated from './unliquidated.vue'
import { useGrowList } from './distribution'
import type { Envelope } from '@/api/request'

const PAGE = 'app/sales/findSalesOrderPage'
const MINE = 'app/sales/findMySalesPage'

/**
 * Amounts are integers in hundredths of a yuan: 12345 shows as 123.45, 10000 as 100 and 250 as
 * 2.5. Each total is the sum of its direct and indirect parts (10000 + 2345, 250 + 50).
 */
const info = {
  tenantCode: 'LV0001',
  commission: 12345,
  directCommission: 10000,
  indirectCommission: 2345,
  unsettledCommission: 300,
  unsettledDirectCommission: 250,
  unsettledIndirectCommission: 50,
}
/**
 * The defaults describe a settled row (`settleStatus` 2) that starts folded (`display` 0); tests
 * override just the fields they look at.
 */
const reward = (over: Record<string, unknown> = {}) => ({
  orderNo: 'SO1',
  commission: 200,
  productCount: 3,
  orderAmount: 999,
  nickname: '陈一',
  settleStatus: 2,
  salesName: '王小美',
  display: 0,
  ...over,
})

/**
 * `byType` maps a list's type to its records. A type left out of the map gets an empty list, so
 * `fakeWith({})` answers both lists with nothing.
 */
function fakeWith(byType: Record<number, unknown[]>) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  fake.server.on(PAGE, (req: RecordedRequest): Scripted => {
    const type = (req.data?.model as { type: number }).type
    return { code: 0, data: { records: byType[type] ?? [] } }
  })
  return fake
}
/**
 * The reward screens receive the whole info object as JSON under `tenantCode`, yet the requests
 * below must carry only the 'LV0001' inside it. The distribution-order screen gets the bare code
 * instead.
 */
const query = { tenantCode: JSON.stringify(info) }

describe('reward screens', () => {
  it.each([
    [TotalAward, 'pages/distributionModule/totalAward', { tenantCode: 'LV0001' }, ['累计奖励(元）', '123.45', '100', '23.45']],
    [Unliquidated, 'pages/distributionModule/unliquidated', { tenantCode: 'LV0001', settleStatus: 1 }, ['未结算奖励(元）', '3', '2.5', '0.5']],
  ])('%#: asks for both types with current 0 and size 10, 20, 30 as the bottom is reached', async (Page, path, model, header) => {
    const fake = fakeWith({ 1: [reward()], 2: [reward()] })
    const p = await mountPage(Page, { path, query, fake })
    const bodies = () => fake.server.all(PAGE).map((r) => r.data)
    // Both lists load on mount, before the second tab is opened. Only the unsettled screen adds
    // `settleStatus: 1` to its model.
    expect(bodies()).toEqual([
      { model: { ...model, type: 1 }, current: 0, size: 10 },
      { model: { ...model, type: 2 }, current: 0, size: 10 },
    ])
    expect(fake.loading.visible).toBe(false)
    for (const text of header) expect(p.wrapper.find('.rewards__banner').text()).toContain(text)
    await p.reachBottom()
    await p.reachBottom()
    // The slice drops the two mount requests. Each arrival at the bottom asks again for both lists
    // with 10 more rows and `current` still 0, so an answer replaces the list rather than adding a
    // page to it.
    expect(bodies().slice(2)).toEqual([
      { model: { ...model, type: 1 }, current: 0, size: 20 },
      { model: { ...model, type: 2 }, current: 0, size: 20 },
      { model: { ...model, type: 1 }, current: 0, size: 30 },
      { model: { ...model, type: 2 }, current: 0, size: 30 },
    ])
  })

  it('grows nothing while the lists are on their way (the bottom check right after mounting)', async () => {
    const fake = fakeWith({})
    const held = deferred<Scripted>()
    // This takes the place of the handler from `fakeWith`, and must do so before mounting so that
    // the first two requests stay open.
    fake.server.on(PAGE, () => held.promise)
    const p = await mountPage(TotalAward, { path: 'pages/distributionModule/totalAward', query, fake })
    await p.reachBottom()
    expect(fake.server.all(PAGE).map((r) => r.data?.size)).toEqual([10, 10])
    expect(fake.loading.visible).toBe(true)
    held.resolve({ code: 0, data: { records: [] } })
    await p.show()
    expect(fake.loading.visible).toBe(false)
    await p.reachBottom()
    // The next size is 20 and not 30: the bottom check made during loading was dropped, not
    // counted or queued.
    expect(fake.server.all(PAGE).map((r) => r.data?.size)).toEqual([10, 10, 20, 20])
  })

  it('flips rows: collapsed unless display is 1, amounts in shortest yuan, status on the total screen only', async () => {
    // Row A starts open and unsettled, row B folded and settled, so one mount covers both starting
    // states and both status words.
    const rows = [reward({ orderNo: 'A', display: 1, settleStatus: 1 }), reward({ orderNo: 'B' })]
    const total = await mountPage(TotalAward, { path: 'pages/distributionModule/totalAward', query, fake: fakeWith({ 1: rows, 2: [] }) })
    const items = total.wrapper.findAll('.flip-row')
    expect(items[0].text()).toContain('订单号：A')
    expect(items[0].text()).toContain('佣金：¥2')
    // The pattern also fixes the order of the fields. 999 becomes ¥9.99, while the commission of
    // 200 above becomes ¥2 with no trailing zeros.
    expect(items[0].find('.flip-row__body').text()).toMatch(/商品数：3.*实付金额：¥9.99.*下单人：陈一.*状态：未结算/)
    expect(items[0].text()).not.toContain('分销员：')
    // A folded row has no body element at all, so the check is on existence and not on visibility.
    expect(items[1].find('.flip-row__body').exists()).toBe(false)
    await items[1].find('.flip-row__head').trigger('click')
    expect(items[1].find('.flip-row__body').text()).toContain('状态：已结算')
    // the details do not fold the row; its order number does
    await items[1].find('.flip-row__body').trigger('click')
    expect(items[1].find('.flip-row__body').exists()).toBe(true)
    await items[1].find('.flip-row__head').trigger('click')
    expect(items[1].find('.flip-row__body').exists()).toBe(false)

    // The same rows serve the unsettled screen; the first body found is that of row A, which
    // starts open.
    const unsettled = await mountPage(Unliquidated, { path: 'pages/distributionModule/unliquidated', query, fake: fakeWith({ 1: rows, 2: [] }) })
    expect(unsettled.wrapper.find('.flip-row__body').text()).not.toContain('状态：')
  })

  it('shows the distributor on the indirect tab; switching tabs sends nothing', async () => {
    // With type 1 empty, the first tab shows the empty notice, and the one row can only appear on
    // the second tab.
    const fake = fakeWith({ 1: [], 2: [reward({ display: 1 })] })
    const p = await mountPage(Unliquidated, { path: 'pages/distributionModule/unliquidated', query, fake })
    expect(p.wrapper.text()).toContain('这里空空如也~')
    const tabs = p.wrapper.findAll('.van-tab')
    expect(tabs.map((t) => t.text())).toEqual(['直接奖励', '间接奖励'])
    await tabs[1].trigger('click')
    await p.show()
    expect(p.wrapper.find('.flip-row__body').text()).toContain('分销员：王小美')
    // These two are the requests made on mount; a tab only chooses which loaded list is drawn.
    expect(fake.server.all(PAGE)).toHaveLength(2)
  })

  it('keeps a list as it was when a later request fails', async () => {
    const fake = fakeWith({ 1: [reward({ orderNo: 'KEPT' })], 2: [] })
    const p = await mountPage(TotalAward, { path: 'pages/distributionModule/totalAward', query, fake })
    // Scripted after mounting, so the first load succeeds and only the growth to 20 rows fails.
    fake.server.on(PAGE, { fail: 'timeout' })
    await p.reachBottom()
    expect(p.wrapper.text()).toContain('订单号：KEPT')
    expect(fake.loading.visible).toBe(false)
  })
})

describe('grow-the-page list', () => {
  it('keeps only the latest request\'s answer when an older one lands last', async () => {
    useFakePlatform()
    // One held answer for each call, handed out in call order: the first goes to `load(10)`, the
    // second to `load(20)`.
    const answers = [deferred<Envelope>(), deferred<Envelope>()]
    let n = 0
    const list = useGrowList(() => answers[n++].promise, decodeSalesOrders)
    const first = list.load(10)
    const second = list.load(20)
    // The newer load is answered and awaited first, so the older answer arrives when the list
    // already holds the newer rows and must be thrown away.
    answers[1].resolve({ code: 0, msg: '', data: { records: [{ orderNo: 'new-1' }, { orderNo: 'new-2' }] } })
    await second
    answers[0].resolve({ code: 0, msg: '', data: { records: [{ orderNo: 'old' }] } })
    await first
    expect(list.rows.value.map((r) => r.data.orderNo)).toEqual(['new-1', 'new-2'])
    // The overtaken load has to be counted down as well, or the list would look busy for good and
    // stop growing.
    expect(list.pending.value).toBe(0)
  })
})

describe('distribution orders', () => {
  it('sends the bare tenant code and the size, no current; settled reads "结算"', async () => {
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: 't' })
    fake.server.on(MINE, { code: 0, data: { records: [reward({ display: 1 }), reward({ orderNo: 'U', settleStatus: 1, display: 1 })] } })
    const p = await mountPage(Orders, { path: 'pages/distributionModule/distributionOrder', query: { tenantCode: 'LV0001' }, fake })
    expect(fake.server.last(MINE)?.data).toEqual({ model: { tenantCode: 'LV0001' }, size: 10 })
    const bodies = p.wrapper.findAll('.flip-row__body').map((b) => b.text())
    expect(bodies[0]).toContain('状态：结算')
    // '结算' is also part of '已结算', so the check above would pass with the reward screens' wording;
    // this one tells the two apart.
    expect(bodies[0]).not.toContain('已结算')
    expect(bodies[1]).toContain('状态：未结算')
    await p.reachBottom()
    // Growth works as on the reward screens, but with one request per step and still no `current`.
    expect(fake.server.last(MINE)?.data).toEqual({ model: { tenantCode: 'LV0001' }, size: 20 })
  })

  it('shows the empty notice for no orders', async () => {
    const fake = useFakePlatform()
    fake.server.on(MINE, { code: 0, data: { records: [] } })
    const p = await mountPage(Orders, { path: 'pages/distributionModule/distributionOrder', query: { tenantCode: 'LV0001' }, fake })
    expect(p.wrapper.text()).toContain('这里空空如也~')
  })
})
