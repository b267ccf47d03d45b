/*
 * Mounts the coupon page on a fake platform whose server answers each list request from `pages`,
 * keyed by the requested page index. `beforeEach` fills page 1 with four coupons. A test that
 * needs other data replaces entries before it calls `open`, because mounting already sends the
 * first request. The checks then read the rendered items, the recorded requests and the page
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import type { FakePlatform, RecordedRequest } from '@/platform/testing'
import Coupon from './coupon.vue'

const PATH = 'pages/userModule/coupon'
/**
 * Amounts are in fen, so 500 shows as ￥5.00. `over` is spread last, so an explicit undefined also
 * wins and leaves that field without a value.
 */
const coupon = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  discountAmount: 500,
  fullAmount: 10000,
  useStartTime: '2026-12-01 00:00:00',
  useEndTime: '2027-01-31 23:59:59',
  status: 0,
  ...over,
})

let fake: FakePlatform
let pages: Record<number, unknown[]>
beforeEach(() => {
  fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  pages = { 1: [coupon(1), coupon(2, { fullAmount: 0, discountAmount: 300 }), coupon(3, { status: 1 }), coupon(4, { status: 2, useStartTime: undefined })] }
  // `pages` is read when a request comes in, so entries changed later still count. An index
  // without an entry answers an empty list.
  fake.server.on('app/promotion/findCouponList', (req: RecordedRequest) => ({ code: 0, data: { couponVOList: pages[Number(req.data?.pageIndex)] ?? [] } }))
  fake.stack.start('/pages/tabbar/user/index')
  fake.stack.navigateTo(`/${PATH}`)
})
afterEach(() => {
  fake.server.requests.length = 0
})

const open = () => mountPage(Coupon, { path: PATH, fake })

describe('coupons', () => {
  it('shows amounts in yuan, the condition and the dates of each coupon', async () => {
    const p = await open()
    const items = p.wrapper.findAll('.coupons__item')
    expect(items.map((i) => [i.find('.coupons__tag').text(), i.find('.coupons__amount').text(), i.find('.coupons__condition').text(), i.find('.coupons__dates').text()])).toEqual([
      ['平台优惠券', '￥5.00', '满100.00元减5.00元', '2026-12-01 至 2027-01-31'],
      ['平台优惠券', '￥3.00', '满0.00元减3.00元', '2026-12-01 至 2027-01-31'],
      ['平台优惠券', '￥5.00', '满100.00元减5.00元', '2026-12-01 至 2027-01-31'],
      ['平台优惠券', '￥5.00', '满100.00元减5.00元', '至 2027-01-31'] // no start time: an empty date part,
    ])
    expect(fake.server.last('app/promotion/findCouponList')).toMatchObject({ method: 'GET', data: { pageIndex: 1, pageSize: 30 } })
    expect(fake.loading.history).toEqual(['加载中...'])
  })

  it('offers "立即使用" on usable coupons only, greys the used and expired ones', async () => {
    const p = await open()
    const items = p.wrapper.findAll('.coupons__item')
    expect(items.map((i) => (i.find('.coupons__use').exists() ? '立即使用' : i.find('.coupons__state').text()))).toEqual(['立即使用', '立即使用', '已使用', '已过期'])
    expect(items.map((i) => i.classes().includes('coupons__item--off'))).toEqual([false, false, true, true])
    await items[1].find('.coupons__use').trigger('click')
    // Two pages were on the stack before the tap and one is left, so the tap replaced the stack
    // instead of adding to it.
    expect(fake.stack.paths).toEqual(['pages/tabbar/index/index'])
  })

  it('loads the next page at the bottom and starts again on every show', async () => {
    // Thirty rows fill the page size of 30, so a second page may exist. Page 2 has one row, which
    // is short and ends the list.
    pages[1] = Array.from({ length: 30 }, (_, i) => coupon(i + 1))
    pages[2] = [coupon(31)]
    const p = await open()
    await p.reachBottom()
    expect(p.wrapper.findAll('.coupons__item')).toHaveLength(31)
    await p.reachBottom() // the last page was short: nothing more to ask for
    expect(fake.server.all('app/promotion/findCouponList').map((r) => r.data?.pageIndex)).toEqual([1, 2])
    // Showing the page again replaces the 31 rows with the 30 of page 1 instead of appending to
    // them.
    await p.show()
    expect(fake.server.all('app/promotion/findCouponList').map((r) => r.data?.pageIndex)).toEqual([1, 2, 1])
    expect(p.wrapper.findAll('.coupons__item')).toHaveLength(30)
  })

  it('says "暂无优惠券～" once an empty answer has come', async () => {
    pages[1] = []
    const p = await open()
    expect(p.wrapper.text()).toContain('暂无优惠券～')
  })
})
