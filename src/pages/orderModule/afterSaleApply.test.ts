/*
 * Mounts the goods selection page on a fake platform and checks what ticking does: the toast when
 * nothing is chosen, and the `list` and `orderCode` handed to the two application pages. The
 * second half starts one step earlier, on the order details and the consumption details. It checks
 * which order statuses offer after-sale and that the `item` written into the address holds the
 * trimmed lines the selection needs. Both halves read their results from the top of the fake page
 * stack and parse the JSON text back out of the query.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import { parseJson } from '@/app/safe'
import Page from './afterSaleApply.vue'
import OrderDetails from './orderDetails.vue'
import RecordsDetail from './recordsDetail.vue'

const PATH = 'pages/orderModule/afterSaleApply'
/**
 * Prices are in fen, chosen so the shortest form shows: 150 becomes "1.5", while 500 and 200 lose
 * their decimals altogether.
 */
const products = [
  { id: 1, skuImg: '/files/demo/dish-1.svg', productName: '水煮鱼', skuNameStr: '大份', sellPrice: 150, buyNum: 2 },
  { id: 2, skuImg: '/files/demo/dish-2.svg', productName: '夫妻肺片', skuNameStr: '微辣', sellPrice: 500, buyNum: 1 },
  { id: 3, skuImg: '', productName: '米饭', skuNameStr: '', sellPrice: 200, buyNum: 3 },
]

/**
 * A string goes into the address as it is, which lets a test pass broken JSON; any other value is
 * stringified first.
 */
async function mount(item: unknown = { orderCode: 'O100', orderProductVOList: products }) {
  const fake = useFakePlatform()
  fake.stack.start(`/${PATH}`)
  const p = await mountPage(Page, { path: PATH, fake, query: { item: typeof item === 'string' ? item : JSON.stringify(item) } })
  // Looked up again on each call, so a click is followed by a look at the current render.
  const ticks = () => p.wrapper.findAll('.van-checkbox')
  const way = (text: string) => p.wrapper.findAll('button').find((b) => b.text() === text)!
  return { fake, p, ticks, way }
}

describe('goods selection', () => {
  it('lists the products with round tick boxes, price in shortest form and quantity', async () => {
    const { p, ticks } = await mount()
    expect(ticks()).toHaveLength(3)
    expect(p.wrapper.find('.van-checkbox__icon--round').exists()).toBe(true)
    expect(p.wrapper.findAll('.as-product__price').map((e) => e.text())).toEqual(['￥1.5x 2', '￥5x 1', '￥2x 3'])
  })

  it.each([
    ['我要退款（无需退货）', '请选择退款的商品'],
    ['我要退货退款', '请选择退货的商品'],
  ])('"%s" with nothing ticked toasts "%s" and stays', async (row, toast) => {
    const { fake, way } = await mount()
    await way(row).trigger('click')
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none', duration: 2000 })
    expect(fake.stack.top?.path).toBe(PATH)
  })

  it('hands on the ticked entries in list order, checked kept, with the order number', async () => {
    const { fake, ticks, way } = await mount()
    // Ticked in the order 3, 1, 2, then 3 is unticked. That leaves 1 and 2, and shows that the
    // result follows the list and not the order of the clicks.
    await ticks()[2].trigger('click')
    await ticks()[0].trigger('click')
    await ticks()[1].trigger('click')
    await ticks()[2].trigger('click')
    await way('我要退货退款').trigger('click')
    expect(fake.stack.top?.path).toBe('pages/orderModule/afterSaleApplyRetund')
    expect(fake.stack.top?.query.orderCode).toBe('O100')
    expect(parseJson(fake.stack.top?.query.list)).toEqual([
      { ...products[0], checked: true },
      { ...products[1], checked: true },
    ])
    // The fake stack has moved on but the selection is still mounted, so the same ticks serve the
    // second way out.
    await way('我要退款（无需退货）').trigger('click')
    expect(fake.stack.top?.path).toBe('pages/orderModule/afterSaleApplyRefund')
  })

  it('shows nothing to pick from a broken item, without a crash', async () => {
    const { p, ticks } = await mount('{not json')
    expect(ticks()).toHaveLength(0)
    expect(p.errors).toEqual([])
  })
})

describe('ways into after-sale', () => {
  // Only the first line carries an after-sale record; its `returnCode` is what the "客服介入" button
  // needs further down.
  const lines = [
    { id: 1, skuImg: '', productName: '水煮鱼', skuNameStr: '大份', sellPrice: 1000, buyNum: 2, discountAmount: 0, commentStatus: 2, returnType: 1, returnStatus: 2, returnCode: 'RT 1', canApplyIntervention: true },
    { id: 2, skuImg: '', productName: '米饭', skuNameStr: '', sellPrice: 200, buyNum: 1, discountAmount: 0, commentStatus: 2 },
  ]
  // what the selection shows of a line travels with it, nothing else
  const handed = lines.map(({ id, skuImg, productName, skuNameStr, sellPrice, buyNum }) => ({ id, skuImg, productName, skuNameStr, sellPrice, buyNum }))

  it.each([
    [1, false],
    [2, true],
    [3, true],
    [4, true],
    [5, false],
  ])('the order details in status %i offer "申请售后": %s', async (orderStatus, offered) => {
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: 't' })
    // Here the products lie beside the order, in `productList`; the consumption details get them
    // inside the order as `orderProductVOList`. Both must lead to the same `item`.
    fake.server.on('app/reservation/orderDetail', { code: 0, data: { order: { id: 9, orderCode: 'O9', orderStatus }, productList: lines } })
    fake.server.on('app/dict/queryDictionaryItem/velto_store_switch', { code: 0, data: [] })
    fake.stack.start('/pages/orderModule/orderDetails')
    const p = await mountPage(OrderDetails, { path: 'pages/orderModule/orderDetails', fake, query: { orderId: '9' } })
    const apply = p.wrapper.findAll('button').find((b) => b.text() === '申请售后')
    expect(!!apply).toBe(offered)
    // Statuses without the button end here, as there is nothing to click.
    if (!apply) return
    await apply.trigger('click')
    expect(fake.stack.top?.path).toBe(PATH)
    // A whole comparison: a review or return field with a value that slipped into the address
    // would fail it.
    expect(parseJson(fake.stack.top?.query.item)).toEqual({ orderCode: 'O9', orderProductVOList: handed })
    await p.wrapper.findAll('button').find((b) => b.text() === '客服介入')!.trigger('click')
    // The space in "RT 1" has to survive the trip through the address.
    expect(fake.stack.top).toMatchObject({ path: 'pages/orderModule/platformJoin', query: { returnCode: 'RT 1' } })
  })

  it.each([
    [2, true],
    [1, false],
  ])('the consumption details in order status %i offer "申请售后": %s', async (orderStatus, offered) => {
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: 't' })
    fake.server.on('app/order/getOrderDetail', { code: 0, data: { id: 31, orderCode: 'C31', orderStatus, orderProductVOList: lines } })
    fake.stack.start('/pages/orderModule/recordsDetail')
    const p = await mountPage(RecordsDetail, { path: 'pages/orderModule/recordsDetail', fake, query: { orderId: '31', status: orderStatus === 2 ? '已付款' : '待付款' } })
    const apply = p.wrapper.findAll('button').find((b) => b.text() === '申请售后')
    expect(!!apply).toBe(offered)
    if (!apply) return
    await apply.trigger('click')
    expect(parseJson(fake.stack.top?.query.item)).toEqual({ orderCode: 'C31', orderProductVOList: handed })
  })
})
