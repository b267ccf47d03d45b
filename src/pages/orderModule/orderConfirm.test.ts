/*
 * Covers booking a table: the reservation screen prices the stored selection, takes the party size
 * from its query and places the booking, and the party size screen supplies that size by opening a
 * new reservation screen. `setup` stores the selection and scripts the settlement answer, so it
 * must run before mounting; booking answers are registered by the tests that need them. The later
 * tests follow the page stack, since the way back after success depends on how many screens were
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import { deferred, type FakePlatform, type Scripted } from '@/platform/testing'
import NumberPeople from './numberPeople.vue'
import OrderConfirm from './orderConfirm.vue'

const PATH = 'pages/orderModule/orderConfirm'
/**
 * Sums are in hundredths: 1250 times 2 is 2500, shown as 25.00.
 */
const SETTLEMENT = {
  settlementItemVOList: [
    {
      storeId: 7,
      storeName: '江南小馆',
      orderSum: 2500,
      orderProductList: [{ id: 31, skuImg: '/files/demo/dish-1.svg', productName: '松鼠鳜鱼', skuNameStr: '大份', sellPrice: 1250, buyNum: 2 }],
    },
  ],
  totalCount: 2,
  orderSum: 2500,
  settlementPromotionVO: { usableList: [], unusableList: [] },
}

function setup(entries: { skuId: number; buyNum: number }[]) {
  const fake = useFakePlatform()
  // The stored value wraps the entries in an object whose field has the same name as the storage
  // key.
  fake.storage.set('skuItemDTOList', { skuItemDTOList: entries })
  fake.server.on('app/order/settlement', { code: 0, data: SETTLEMENT })
  return fake
}

const submit = async (p: Awaited<ReturnType<typeof mountPage>>) => {
  await p.wrapper.find('.order-confirm__submit').trigger('click')
}

describe('reservation screen', () => {
  let fake: FakePlatform
  beforeEach(() => {
    // Just the timeouts and the clock are faked, for the 1500 ms delay and the booking time. Other
    // scheduling functions stay real, so awaiting a mounted page still works.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  })
  afterEach(() => vi.useRealTimers())

  it('prices the selection on every showing and shows the lines and totals', async () => {
    fake = setup([{ skuId: 31, buyNum: 2 }])
    const p = await mountPage(OrderConfirm, { path: PATH, query: { type: '2', storeId: '7' }, fake })
    expect(fake.server.last('app/order/settlement')).toMatchObject({ method: 'POST', data: { skuItemDTOList: [{ skuId: 31, buyNum: 2 }] } })
    const text = p.wrapper.text()
    // The line price uses the full-width sign ￥ and the totals the half-width ¥. They are
    // different characters, so changing one in the page breaks this match.
    for (const part of ['江南小馆', '松鼠鳜鱼', '大份', '￥12.50', 'x 2', '总计', '¥25.00', '共2件，合计：¥25.00']) expect(text).toContain(part)
    await p.show()
    expect(fake.server.all('app/order/settlement')).toHaveLength(2)
  })

  it('with every entry at 0 asks nothing, shows an empty list, and still books once a size is chosen', async () => {
    fake = setup([{ skuId: 31, buyNum: 0 }])
    fake.storage.set('addressId', 5)
    fake.server.on('app/reservation/placeOrder', { code: 0 })
    const p = await mountPage(OrderConfirm, { path: PATH, query: { number: '2', storeId: '7' }, fake })
    expect(fake.server.all('app/order/settlement')).toHaveLength(0)
    expect(p.wrapper.find('.order-confirm__store').exists()).toBe(false)
    expect(p.wrapper.find('.order-confirm__total').text()).toBe('共0件，合计：¥0.00')
    // with nothing priced, the address is not consumed
    expect(fake.storage.get('addressId')).toBe(5)
    await submit(p)
    // The entry goes out with its 0 unchanged; an empty price list does not block a booking.
    expect(fake.server.last('app/reservation/placeOrder')?.data).toMatchObject({ skuItemDTOList: [{ skuId: 31, buyNum: 0 }], num: '2' })
  })

  it('sends the stored addressId with the first settlement only and removes it', async () => {
    fake = setup([{ skuId: 31, buyNum: 1 }])
    fake.storage.set('addressId', 5)
    const p = await mountPage(OrderConfirm, { path: PATH, query: { storeId: '7' }, fake })
    await p.show()
    // The two requests come from opening and from showing again. The address is used up by the
    // first, so the second must lack the key.
    const [first, second] = fake.server.all('app/order/settlement')
    expect(first.data).toEqual({ skuItemDTOList: [{ skuId: 31, buyNum: 1 }], addressId: 5 })
    expect(second.data).toEqual({ skuItemDTOList: [{ skuId: 31, buyNum: 1 }] })
    expect(fake.storageData.has('addressId')).toBe(false)
  })

  // Months count from 0 in `Date`, so 2 is March and 11 is December. The cases cover zero padding
  // and an afternoon hour on the 24-hour clock.
  it.each([
    [new Date(2021, 2, 1, 9, 5, 3), '2021-03-01 09:05:03'],
    [new Date(2021, 11, 31, 21, 5, 0), '2021-12-31 21:05:00'],
  ])('books at %s with the time text %s', async (when, text) => {
    vi.setSystemTime(when)
    fake = setup([{ skuId: 31, buyNum: 1 }])
    fake.server.on('app/reservation/placeOrder', { code: 0 })
    const p = await mountPage(OrderConfirm, { path: PATH, query: { type: '2', storeId: '7', number: '4-10' }, fake })
    await submit(p)
    // Compares the whole body: `source` comes from the query's `type`, and `num` is passed on as
    // text because sizes such as "4-10" are no numbers.
    expect(fake.server.last('app/reservation/placeOrder')?.data).toEqual({
      time: text,
      storeId: '7',
      num: '4-10',
      source: '2',
      payChannel: 1,
      skuItemDTOList: [{ skuId: 31, buyNum: 1 }],
      promotionInfoDTO: {},
    })
  })

  // A missing, an empty and a "0" size all count as not chosen. The second tap must give a second
  // toast, so the early exit may not leave the button locked.
  it.each([[{}], [{ number: '' }], [{ number: '0' }]])('with query %j asks for a party size and sends nothing, however often', async (query) => {
    fake = setup([{ skuId: 31, buyNum: 1 }])
    const p = await mountPage(OrderConfirm, { path: PATH, query: { storeId: '7', ...query }, fake })
    await submit(p)
    await submit(p)
    expect(fake.toasts).toEqual([
      { title: '请选择到店人数', icon: 'none', duration: 2000 },
      { title: '请选择到店人数', icon: 'none', duration: 2000 },
    ])
    expect(fake.server.all('app/reservation/placeOrder')).toHaveLength(0)
  })

  it('sends one booking for a double tap, leaves out source without type, and goes back three screens 1500 ms after success', async () => {
    fake = setup([{ skuId: 31, buyNum: 1 }])
    fake.stack.start('/pages/tabbar/index/index')
    // Home plus these three screens makes four, the depth a user reaches after choosing a size.
    // Going back three from there lands on home.
    for (const url of ['/pages/store/index?storeId=7', '/pages/orderModule/orderConfirm?type=2&storeId=7', '/pages/orderModule/orderConfirm?number=3&storeId=7']) fake.stack.navigateTo(url)
    // Holding the answer keeps the first booking in flight while the second tap comes.
    const answer = deferred<Scripted>()
    fake.server.on('app/reservation/placeOrder', () => answer.promise)
    const p = await mountPage(OrderConfirm, { path: PATH, query: { number: '3', storeId: '7' }, fake })
    await submit(p)
    await submit(p)
    expect(fake.server.all('app/reservation/placeOrder')).toHaveLength(1)
    expect(fake.server.last('app/reservation/placeOrder')?.data).not.toHaveProperty('source')
    expect(fake.loading).toMatchObject({ visible: true, title: '提交中...' })
    answer.resolve({ code: 0 })
    // Advancing by 0 lets the pending promises finish without using up any of the 1500 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '预约成功', icon: 'none' })
    // At 1499 ms the four screens are still there; the next millisecond triggers the return.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.stack.paths).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.stack.paths).toEqual(['pages/tabbar/index/index'])
  })

  // A transport failure brings no message, so the page shows its own text; a refusal shows the
  // server's `msg`.
  it.each([
    ['a rejected request', { fail: 'timeout' } as Scripted, '提交失败'],
    ['a refused code', { code: 409, msg: '该门店暂不支持预约' } as Scripted, '该门店暂不支持预约'],
  ])('after %s shows its toast and allows another try', async (_label, answer, toast) => {
    fake = setup([{ skuId: 31, buyNum: 1 }])
    fake.server.on('app/reservation/placeOrder', answer)
    const p = await mountPage(OrderConfirm, { path: PATH, query: { number: '1', storeId: '7' }, fake })
    await submit(p)
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(fake.loading.visible).toBe(false)
    // A second request proves that the double-tap lock is released after a failure.
    await submit(p)
    expect(fake.server.all('app/reservation/placeOrder')).toHaveLength(2)
    expect(p.wrapper.find('.order-confirm__submit').classes()).toContain('is-active')
  })

  it('an expired sign-in during a booking opens the sign-in screen with no indicator left over it', async () => {
    fake = setup([{ skuId: 31, buyNum: 1 }])
    fake.server.on('app/reservation/placeOrder', { code: 40001, msg: '请先登录' })
    const p = await mountPage(OrderConfirm, { path: PATH, query: { number: '1', storeId: '7' }, fake })
    await submit(p)
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.stack.top?.path).toBe('pages/userModule/login')
    expect(fake.loading.visible).toBe(false)
    // The button must be usable again for when the user returns from signing in.
    expect(p.wrapper.find('.order-confirm__submit').classes()).toContain('is-active')
  })

  it('opens the party size screen with the store id', async () => {
    fake = setup([])
    fake.stack.start('/pages/orderModule/orderConfirm?type=2&storeId=7')
    const p = await mountPage(OrderConfirm, { path: PATH, query: { type: '2', storeId: '7' }, fake })
    await p.wrapper.find('.order-confirm__people').trigger('click')
    // `type` is not passed on, so a reservation screen opened from there has none and books
    // without `source`.
    expect(fake.stack.top?.url).toBe('/pages/orderModule/numberPeople?storeId=7')
  })
})

describe('party size screen', () => {
  it('offers the six sizes and replaces itself with a reservation screen carrying the size', async () => {
    const fake = useFakePlatform()
    fake.stack.start('/pages/store/index?storeId=7')
    fake.stack.navigateTo('/pages/orderModule/orderConfirm?type=2&storeId=7')
    fake.stack.navigateTo('/pages/orderModule/numberPeople?storeId=7')
    const p = await mountPage(NumberPeople, { path: 'pages/orderModule/numberPeople', query: { storeId: '7' }, fake })
    const boxes = p.wrapper.findAll('.number-people__box')
    expect(boxes.map((b) => b.text())).toEqual(['1', '2', '3', '4', '4-10', '>10'])
    // Index 4 is the fifth box, "4-10".
    await boxes[4].trigger('click')
    // The size screen is replaced, not kept, while the earlier reservation screen stays below the
    // new one. This is why a successful booking has to go back three screens to reach home.
    expect(fake.stack.paths).toEqual(['pages/tabbar/index/index', 'pages/store/index', 'pages/orderModule/orderConfirm', 'pages/orderModule/orderConfirm'])
    expect(fake.stack.top?.query).toEqual({ number: '4-10', storeId: '7' })
  })
})
