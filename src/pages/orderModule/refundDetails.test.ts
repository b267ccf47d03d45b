/*
 * Mounts the after-sale screens on a fake platform: refund details, return details, the logistics
 * form of a return and the request for intervention. The two details screens share one answer
 * shape and one `mount` helper, but their status numbers have separate meanings, so each has its
 * own table of states. The other tests follow what a button sends and where the user ends up,
 * including the 1500 ms between a success toast and leaving. Sums are in fen and show without
 * trailing zeros, so 990 reads 9.9.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import { parseJson } from '@/app/safe'
import type { Scripted } from '@/platform/testing'
import AddLogistics from './addLogistics.vue'
import PlatformJoin from './platformJoin.vue'
import RefundDetails from './refundDetails.vue'
import ReturnDetails from './returnDetails.vue'

/**
 * Serves both kinds, since it carries a refund history and a return history; the screen picks its
 * own. The refund history lists the newest step first, and the page is expected to keep that
 * order.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  id: 41,
  returnType: 1,
  returnCode: 'RT41',
  status: 0,
  applySum: 990,
  realReturnSum: 990,
  createTime: '2026-12-20 10:00:00',
  refundContact: '王店长',
  refundTel: '028-1234',
  refundAddress: '成都市锦江区春熙路1号',
  orderProductVOList: [{ id: 3, skuImg: '/files/demo/dish-1.svg', productName: '水煮鱼', skuNameStr: '大份' }],
  moneyReturnActionHistoryList: [
    { actionNote: '商家审核通过', createTime: '2026-12-20 12:00:00' },
    { actionNote: '买家发起退款申请', createTime: '2026-12-20 10:00:00' },
  ],
  goodsReturnActionHistoryList: [{ actionNote: '买家发起退货申请', createTime: '2026-12-20 10:00:00' }],
  ...over,
})

/**
 * The stack starts on the member tab with the details screen above it, so that leaving the screen
 * has somewhere to land. `query` can be replaced to open the screen with an `item` in place of a
 * bare `returnCode`.
 */
async function mount(kind: 'refund' | 'return', answer: Scripted, query: Record<string, string> = { returnCode: 'RT41' }) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  const type = kind === 'refund' ? 1 : 2
  // The kind is part of the path, 1 for a refund and 2 for a return. The address is registered up
  // to the slash before the number, so the answer does not depend on which `returnCode` is asked
  // for.
  fake.server.on(`app/order/getReturnDetail/${type}/`, answer)
  fake.stack.start('/pages/tabbar/user/index')
  const path = `pages/orderModule/${kind}Details`
  fake.stack.navigateTo(`/${path}`)
  const p = await mountPage(kind === 'refund' ? RefundDetails : ReturnDetails, { path, fake, query })
  const blocks = () => p.wrapper.findAll('.as-details__block').map((b) => b.text())
  const button = (text: string) => p.wrapper.findAll('button').find((b) => b.text() === text)
  // `blocks`, `button`, `band` and `pic` look at the page when called, so they can be used again
  // after a click has changed it.
  return { fake, p, blocks, button, band: () => p.wrapper.find('.as-details__band').text(), pic: () => p.wrapper.find('.as-details__band-pic').classes() }
}

afterEach(() => {
  vi.useRealTimers()
})

describe('refund details', () => {
  it('opened with returnCode alone, asks by its kind and shows band, notice, sections and history', async () => {
    const m = await mount('refund', { code: 0, data: detail() })
    // The address holds no return type here; the screen itself supplies the 1 in the path.
    expect(m.fake.server.last()).toMatchObject({ method: 'GET', path: 'app/order/getReturnDetail/1/RT41' })
    expect(m.band()).toBe('审核中')
    expect(m.pic()).toContain('afterSale-details-time')
    expect(m.blocks()[0]).toContain('您已成功发起退款申请，请耐心等待商家处理。')
    expect(m.blocks()[0]).toContain('卖家同意或超时未处理，系统将退款给您')
    expect(m.button('撤销申请')).toBeDefined()
    const text = m.p.wrapper.text()
    expect(text).toContain('退款信息')
    expect(text).toContain('退款金额：￥9.9')
    expect(text).toContain('退款编号：RT41')
    expect(text).toContain('申请时间：2026-12-20 10:00:00')
    expect(m.p.wrapper.findAll('.as-details__step-note').map((s) => s.text())).toEqual(['商家审核通过', '买家发起退款申请'])
  })

  // The withdraw button belongs to state 0, so it must be gone in all four states. The refunded
  // sum appears in state 4 alone: 1250 fen reads ￥12.5. States 1 and 2 differ in band and picture
  // but have no block at all.
  it.each([
    [1, '审核通过', 'success', []],
    [4, '退款成功', 'success', ['已原路退回金额 ￥12.5']],
    [6, '撤销申请', 'false', ['因您撤销退款申请，退款已关闭']],
    [2, '审核不通过', 'false', []],
  ])('state %i shows band "%s" (%s) and its blocks', async (status, bandText, kind, blocks) => {
    const m = await mount('refund', { code: 0, data: detail({ status, realReturnSum: 1250 }) })
    expect(m.band()).toBe(bandText)
    expect(m.pic()).toContain(`afterSale-details-${kind}`)
    expect(m.blocks()).toEqual(blocks)
    expect(m.button('撤销申请')).toBeUndefined()
  })

  // A failed request leaves the defaults in place: status 0, a sum of 0 and no rows. The heading
  // of the history does not depend on there being steps under it.
  it('stays in state 0 with empty sections when the details fail, and shows "协商历史" alone for no history', async () => {
    const m = await mount('refund', { fail: 'request:fail' })
    expect(m.band()).toBe('审核中')
    expect(m.p.wrapper.text()).toContain('退款金额：￥0')
    const empty = await mount('refund', { code: 0, data: detail({ status: 1, moneyReturnActionHistoryList: [] }) })
    expect(empty.p.wrapper.text()).toContain('协商历史')
    expect(empty.p.wrapper.findAll('.as-details__step')).toHaveLength(0)
    // The failed request must be handled by the page and not surface as an uncaught error.
    expect(m.p.errors).toEqual([])
  })

  it('withdraws with the answer’s id, no dialog, and ends on the member tab 1500 ms after "撤销成功"', async () => {
    vi.useFakeTimers()
    // The `item` has a type and a number but no id, so the "41" sent below can only come from the
    // details answer, where it is the number 41.
    const m = await mount('refund', { code: 0, data: detail() }, { item: JSON.stringify({ returnType: 1, returnCode: 'RT41' }) })
    m.fake.server.on('app/order/cancelRefund', { code: 0, data: {} })
    await m.button('撤销申请')!.trigger('click')
    await flushPromises()
    expect(m.fake.modals).toEqual([])
    expect(m.fake.server.last('app/order/cancelRefund')?.data).toEqual({ id: '41' })
    // The withdrawal is the single entry, which also shows that loading the details raises no
    // indicator of its own.
    expect(m.fake.loading.history).toEqual(['正在撤销退款...'])
    expect(m.fake.toasts.at(-1)).toMatchObject({ title: '撤销成功', icon: 'success' })
    // The toast needs its time on screen; only after the full delay does the screen give way to
    // the member tab.
    await vi.advanceTimersByTimeAsync(1500)
    expect(m.fake.stack.top?.path).toBe('pages/tabbar/user/index')
  })
})

describe('return details', () => {
  it('state 1 shows the amount, the merchant’s address and both buttons; "填写物流" hands on id, type and number', async () => {
    const m = await mount('return', { code: 0, data: detail({ returnType: 2, status: 1, realReturnSum: 1800 }) })
    expect(m.fake.server.last()?.path).toBe('app/order/getReturnDetail/2/RT41')
    expect(m.band()).toBe('审核通过')
    const [first, second] = m.blocks()
    // 1800 fen reads ￥18: whole yuan lose the decimals altogether.
    expect(first).toContain('退款总金额 ￥18')
    expect(first).toContain('商家已同意退货申请，请尽早发货。')
    expect(first).toContain('收货人：王店长 028-1234')
    expect(first).toContain('地址：成都市锦江区春熙路1号')
    expect(second).toContain('退货说明')
    expect(m.p.wrapper.text()).toContain('退货信息')
    await m.button('填写物流')!.trigger('click')
    expect(m.fake.stack.top?.path).toBe('pages/orderModule/addLogistics')
    // The id is turned into text while the type stays a number, and the object survives the trip
    // as JSON inside one query value. The logistics form depends on this id.
    expect(parseJson(m.fake.stack.top?.query.item)).toEqual({ id: '41', returnType: 2, returnCode: 'RT41' })
  })

  // Numbers do not carry over from refunds: 6 is a finished return here but a withdrawn refund
  // there, and a withdrawn return is 9. State 12 is unknown and must give an empty band and no
  // blocks instead of an error; its null `kind` skips the picture check.
  it.each([
    [3, '退货中', 'time', []],
    [6, '已退款', 'success', ['已原路退回金额 ￥9.9']],
    [9, '退货关闭', 'false', ['因您撤销退货申请，退货退款已关闭']],
    [12, '', null, []],
  ])('state %i shows band "%s" and no button', async (status, bandText, kind, blocks) => {
    const m = await mount('return', { code: 0, data: detail({ returnType: 2, status }) })
    expect(m.band()).toBe(bandText)
    if (kind) expect(m.pic()).toContain(`afterSale-details-${kind}`)
    expect(m.blocks()).toEqual(blocks)
    expect(m.button('撤销申请')).toBeUndefined()
    expect(m.button('填写物流')).toBeUndefined()
  })
})

describe('return logistics', () => {
  it('sends the form as typed, untouched included, and opens the list on success', async () => {
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: 't' })
    // A company is on offer but never chosen, so its code and name must not find their way into
    // the submitted form.
    fake.server.on('app/product/findShippingCompanyList', { code: 0, data: [{ id: 1, code: 'SF', shippingCompanyName: '顺丰速运' }] })
    fake.server.on('app/order/sendReturnGoods', { code: 0, data: {} })
    fake.stack.start('/pages/orderModule/addLogistics')
    const p = await mountPage(AddLogistics, { path: 'pages/orderModule/addLogistics', fake, query: { item: JSON.stringify({ id: 41, returnType: 2 }) } })
    await p.wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    await flushPromises()
    expect(fake.loading.history).toEqual(['物流信息提交中...'])
    // Untouched fields are sent with their starting values, 0 for the company id and empty texts
    // for the rest, and nothing stops the submission. The id from the query goes out as text under
    // the name `goodsReturnId`.
    expect(fake.server.last('app/order/sendReturnGoods')?.data).toEqual({
      goodsReturnId: '41',
      logisticsId: 0,
      logisticsName: '',
      logisticsNum: '',
      returnGoodsDesc: '',
      shipperCode: '',
      returnImgs: '',
    })
    expect(fake.stack.top?.path).toBe('pages/orderModule/afterSale')
  })
})

describe('platform intervention', () => {
  it('sends the number, the description and up to three pictures, then goes back 1500 ms after "提交成功"', async () => {
    vi.useFakeTimers()
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: 't' })
    fake.server.on('app/order/applyIntervention', { code: 0, data: null })
    fake.server.uploadResponder = () => ({ code: 0, data: { url: '/files/u/p.png' } })
    fake.stack.start('/pages/orderModule/orderDetails')
    // The intervention screen lies above the order details, which is where going back must lead.
    fake.stack.navigateTo('/pages/orderModule/platformJoin')
    const p = await mountPage(PlatformJoin, { path: 'pages/orderModule/platformJoin', fake, query: { returnCode: 'RT41' } })
    expect(p.wrapper.text()).toContain('(0/3)')
    const submit = () => p.wrapper.findAll('button').find((b) => b.text() === '提交')!.trigger('click')
    // The description is required: this first attempt ends in a toast, and the request checked
    // further down comes from the second.
    await submit()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '请填写问题描述' })
    await p.wrapper.find('textarea').setValue('商家拒绝但菜确实有问题')
    const input = p.wrapper.find('input[type="file"]')
    // A file input's `files` cannot be filled by plain assignment from an array, so the property
    // is redefined on this element before the change event makes the page read it.
    Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array([1])], 'a.png', { type: 'image/png' })], configurable: true })
    await input.trigger('change')
    // The upload has to finish first: the counter and the submitted text both use the address that
    // the server returns.
    await flushPromises()
    expect(p.wrapper.text()).toContain('(1/3)')
    await submit()
    await flushPromises()
    expect(fake.server.last('app/order/applyIntervention')).toMatchObject({
      method: 'POST',
      data: { returnCode: 'RT41', interventionDesc: '商家拒绝但菜确实有问题', interventionImgs: '/files/u/p.png,' },
    })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    // Going back waits for the delay, so until the clock moves the form is still the top screen.
    await vi.advanceTimersByTimeAsync(1500)
    expect(fake.stack.top?.path).toBe('pages/orderModule/orderDetails')
  })
})
