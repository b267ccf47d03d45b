/*
 * Mounts the product page on a fake platform and follows it from loading to booking: which SKU
 * sets the price, what is stored for the order confirmation, and when the page refuses or sends
 * the user to sign in. `setup` scripts a product whose first SKU differs from the one the SKU
 * query returns, so price and booked id reveal which of them is in use. Promotions, binding a
 * distributor and the favourite mark are checked by their requests and by what the page shows
 * after them. The last test calls the two id helpers directly with damaged data.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import { deferred, type FakePlatform, type Scripted } from '@/platform/testing'
import Page from './goodsDetails.vue'
import { decodeProductDetail } from '@/api/productAnswers'
import { firstValueIds, promotionIdsOf } from './goodsDetails'

const PATH = 'pages/goodsModule/goodsDetails'
const DETAIL = 'app/product/queryProductDetail/'
const SKU = 'app/product/queryProductSku'

const attr = (id: number, values: number[]) => ({ id, attrName: `规格${id}`, attrValueList: values.map((v) => ({ id: v, attrValue: `值${v}` })) })
/**
 * The first SKU is 51 at 2000 with a stock of 9, while `setup` answers the SKU query with 52 at
 * 2600 and a stock of 4. Keep the two apart, as the tests rely on telling them by price and id.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id: 5,
  productName: '冒菜',
  imgs: ['/files/demo/dish-5.svg'],
  applyPrice: 3000,
  productSkuVOList: [{ id: 51, skuPrice: 2000, skuImg: '', skuNameStr: '小份', skuStock: 9 }],
  attrList: [attr(1, [11, 12, 13]), attr(2, [21, 22, 23])],
  storeDTO: { id: 7, storeName: '蜀香小馆', productCount: 20, soldNum: 99 },
  sellDesc: '<p>好吃</p><IMG src="/files/demo/a.svg">',
  promotionShowVOList: [],
  isFavorites: false,
  ...over,
})

/**
 * Signed in unless `signedIn` is false; `??` keeps an explicit false, where `||` would turn it
 * into true.
 */
function setup(opts: { signedIn?: boolean; data?: Record<string, unknown>; sku?: Scripted } = {}): FakePlatform {
  const fake = useFakePlatform()
  if (opts.signedIn ?? true) fake.storage.set('storage_key', { token: 't' })
  // The paths ending in a slash are matched as prefixes, since the page appends the ids to them.
  fake.server.on(DETAIL, { code: 0, data: opts.data ?? product() })
  fake.server.on(SKU, opts.sku ?? { code: 0, data: { id: 52, skuPrice: 2600, skuImg: '', skuNameStr: '大份', skuStock: 4 } })
  fake.server.on('app/promotion/findPromotionList/', { code: 0, data: [] })
  // The page itself is put on the stack, so a booking shows as a new top entry and a refusal
  // leaves this path on top.
  fake.stack.start(`/${PATH}?id=5`)
  return fake
}
const mount = (fake: FakePlatform, query: Record<string, string> = { id: '5' }) => mountPage(Page, { path: PATH, query, fake })
const book = (p: Awaited<ReturnType<typeof mount>>) => p.wrapper.find('.goods__book').trigger('click')

describe('product details', () => {
  it('asks once for the SKU of the first value of each attribute and prices by its answer', async () => {
    const fake = setup()
    const p = await mount(fake)
    expect(fake.server.all(SKU)).toHaveLength(1)
    // The first values of [11, 12, 13] and [21, 22, 23] give [11, 21], in the order of the
    // attributes.
    expect(fake.server.last(SKU)?.data).toEqual({ productId: 5, skuValueIdList: [11, 21] })
    // 2600 from the SKU answer, not the 2000 of the product's first SKU; `applyPrice` 3000 is
    // drawn beside it as 30.00.
    expect(p.wrapper.find('.goods__price').text()).toBe('¥26.00')
    expect(p.wrapper.find('.goods__apply').text()).toBe('¥ 30.00')
    expect(p.wrapper.text()).toContain('商品总类：20')
  })

  it('keeps the first SKU when the SKU query fails, and books it', async () => {
    // With the query timed out, the page must fall back on the product's own first SKU, for the
    // price (20.00) as well as for the booking (51).
    const fake = setup({ sku: { fail: 'timeout' } })
    const p = await mount(fake)
    expect(p.wrapper.find('.goods__price').text()).toBe('¥20.00')
    await book(p)
    // The stored object repeats its key inside itself; the list sits one level down.
    expect(fake.storage.get('skuItemDTOList')).toEqual({ skuItemDTOList: [{ buyNum: 1, skuId: 51 }] })
    expect(fake.stack.top?.path).toBe('pages/orderModule/orderConfirm')
    // `storeId` comes from the product's `storeDTO.id` and is a string here because it travels in
    // the address.
    expect(fake.stack.top?.query).toEqual({ type: '2', storeId: '7' })
  })

  it('asks for the promotions by their ids joined with one comma', async () => {
    // The product only carries ids and tags. The details come from a second request, which is
    // scripted below with one promotion more than was asked for.
    const fake = setup({ data: product({ promotionShowVOList: [{ id: 12, tag: '满减' }, { id: 15, tag: '领券' }] }) })
    fake.server.on('app/promotion/findPromotionList/', {
      code: 0,
      data: [
        { id: 12, name: '满100减20', promotionType: 0, promotionDetail: [{ id: 1, discountAmount: 2000 }] },
        { id: 15, name: '店铺券', promotionType: 2, activityStartTime: '2026-12-01 00:00:00', activityEndTime: '2026-12-31 23:59:59', couponVOList: [{ id: 8, discountAmount: 500, received: 0 }, { id: 9, discountAmount: 800, received: 1 }] },
        { id: 16, name: '其他活动', promotionType: 5, promotionDetail: [{ id: 2, discountAmount: 100 }] },
      ],
    })
    const p = await mount(fake)
    expect(fake.server.requests.find((r) => r.path.startsWith('app/promotion/findPromotionList/'))?.path).toBe('app/promotion/findPromotionList/12,15')
    expect(p.wrapper.find('.goods__activity').text()).toContain('满减')
    // The sheet is looked up on `document.body` because it is drawn outside the page's own
    // element, where `p.wrapper` would not find it.
    await p.wrapper.find('.goods__activity').trigger('click')
    const sheet = document.body.querySelector('.goods__sheet')?.textContent ?? ''
    expect(sheet).toContain('￥20.00')
    // The start and end times are cut to their dates.
    expect(sheet).toContain('2026-12-01至2026-12-31')
    expect(sheet).toContain('已领取')
    // Promotion 16 has type 5, and its amount of 100 would read ￥1.00; its absence shows that this
    // type is left out of the sheet.
    expect(sheet).not.toContain('￥1.00')
    // Coupon 8 has `received` 0 and gets the button; coupon 9 has `received` 1 and shows '已领取'
    // instead.
    expect(document.body.querySelectorAll('.goods__receive')).toHaveLength(1)
  })

  it('sends no promotion request and shows no activity row without promotions', async () => {
    const fake = setup()
    const p = await mount(fake)
    expect(fake.server.requests.some((r) => r.path.startsWith('app/promotion/'))).toBe(false)
    expect(p.wrapper.find('.goods__activity').exists()).toBe(false)
  })

  it('signed out: booking opens the sign-in screen and stores nothing; signed in it books', async () => {
    const fake = setup({ signedIn: false })
    const p = await mount(fake)
    await book(p)
    expect(fake.stack.top?.path).toBe('pages/userModule/login')
    expect(fake.storage.get('skuItemDTOList')).toBe('')
    // Back on the same mounted page with a token now stored. The second tap has to look at the
    // sign-in state again, not at what it was on mount.
    fake.stack.navigateBack(1)
    fake.storage.set('storage_key', { token: 't' })
    await book(p)
    // SKU 52 shows that the SKU query was also answered for the signed-out visit.
    expect(fake.storage.get('skuItemDTOList')).toEqual({ skuItemDTOList: [{ buyNum: 1, skuId: 52 }] })
    expect(fake.stack.top?.query).toEqual({ type: '2', storeId: '7' })
  })

  // In the first case `sku` is undefined, so `setup` uses its default answer, and the refusal
  // comes from the product having no SKUs or attributes. In the second the product's own SKU has a
  // stock of 9, so the 0 must come from the SKU answer.
  it.each([
    ['without any SKU', { productSkuVOList: [], attrList: [] }, undefined, '该商品暂不可预约'],
    ['on a stock of 0', {}, { code: 0, data: { id: 52, skuPrice: 2600, skuStock: 0 } }, '库存不足！'],
  ])('refuses to book %s and stores nothing', async (_n, over, sku, toast) => {
    const fake = setup({ data: product(over), sku: sku as Scripted | undefined })
    const p = await mount(fake)
    await book(p)
    expect(fake.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(fake.storage.get('skuItemDTOList')).toBe('')
    // A refusal must also stay on the page, not open the order confirmation with nothing stored.
    expect(fake.stack.top?.path).toBe(PATH)
  })

  it('opened with salesId while signed out: keeps the id, opens sign-in, still loads the product', async () => {
    const fake = setup({ signedIn: false })
    const p = await mount(fake, { id: '5', salesId: '34' })
    expect(fake.storage.get('salesId')).toBe('34')
    expect(fake.stack.top?.path).toBe('pages/userModule/login')
    // Binding waits for a signed-in member; until then the id is only kept in storage.
    expect(fake.server.all('app/sales/bindSalesCustomer')).toHaveLength(0)
    expect(p.wrapper.text()).toContain('冒菜')
  })

  it('binds the distributor when signed in', async () => {
    const fake = setup()
    fake.server.on('app/sales/bindSalesCustomer', { code: 0 })
    await mount(fake, { id: '5', salesId: '34' })
    // The id is sent as the string taken from the address, not converted to a number.
    expect(fake.server.last('app/sales/bindSalesCustomer')?.data).toEqual({ id: '34' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '绑定成功' })
  })

  it('two quick taps send Favorites then UnFavorite and end as they started', async () => {
    const fake = setup()
    // Both answers are held, so the second tap falls while the first request is still open. It
    // must already see the flipped mark, or it would send Favorites again.
    const gates = [deferred<Scripted>(), deferred<Scripted>()]
    fake.server.on('app/product/favorites/', () => gates[0].promise)
    fake.server.on('app/product/unFavorite/', () => gates[1].promise)
    const p = await mount(fake)
    const heart = p.wrapper.find('.goods__favorite')
    await heart.trigger('click')
    await heart.trigger('click')
    expect(fake.server.requests.filter((r) => r.path.includes('avorite')).map((r) => r.path)).toEqual(['app/product/favorites/5', 'app/product/unFavorite/5'])
    gates[0].resolve({ code: 0 })
    gates[1].resolve({ code: 0 })
    // A zero timeout runs after the waiting promise callbacks, so both answers have been handled
    // before the mark is read.
    await new Promise((r) => setTimeout(r, 0))
    expect(heart.attributes('aria-pressed')).toBe('false')
  })

  it.each([
    ['a refusal', { code: 409, msg: '操作太快了' }],
    ['a transport failure', { fail: 'timeout' }],
  ])('puts the favourite back after %s', async (_n, answer) => {
    // The product starts with `isFavorites` false, so 'false' at the end means that the tap's
    // early change was undone. A refusal and a transport failure must both lead there.
    const fake = setup()
    fake.server.on('app/product/favorites/', answer as Scripted)
    const p = await mount(fake)
    await p.wrapper.find('.goods__favorite').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    expect(p.wrapper.find('.goods__favorite').attributes('aria-pressed')).toBe('false')
  })

  it('reads attributes and promotion ids defensively', () => {
    const detail = (data: unknown) => decodeProductDetail(data)
    // One attribute without values makes the whole result null. A partial [11] would ask for a SKU
    // with only some of its attributes chosen.
    expect(firstValueIds([attr(1, [11]), attr(2, [])])).toBeNull()
    expect(firstValueIds(detail({ attrList: 'x' }).attrList)).toBeNull()
    expect(firstValueIds(detail({ attrList: [attr(1, [11, 12]), attr(2, [21])] }).attrList)).toEqual([11, 21])
    // The blank id and the entry that is no object are dropped before joining, so no empty place
    // is left between the commas.
    expect(promotionIdsOf(detail({ promotionShowVOList: [{ id: 12 }, { id: '' }, 'x', { id: 15 }] }).promotionShowVOList)).toBe('12,15')
  })
})
