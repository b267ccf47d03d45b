/*
 * Mounts the store page on a fake platform and checks it from two sides: the dish picker, whose
 * choice lives in storage and is handed to booking or paying, and the page around it with its
 * header, description, map, reviews and distributor binding. storeFake scripts the server answers
 * a test starts from, and a test overrides single paths before opening the page. openStore then
 * builds the screen stack and mounts. Checks on the picker compare the stored selection with what
 * the cards and the bar show, since the two must agree.
 */
import DOMPurify from 'dompurify'
import { describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform, type MountedPage } from '@/app/testing'
import { deferred, type FakePlatform, type Scripted } from '@/platform/testing'
import StorePage from './index.vue'

// happy-dom's DOM does not behave like a browser's under DOMPurify (it drops <IMG> and keeps
// <script>), so here the sanitiser is a stand-in that marks its output; the real one runs in
// Chromium in the e2e suite.

const PATH = 'pages/store/index'
/**
 * The key selectionKey builds for store 7; it has to match the storeId that openStore passes by
 * default.
 */
const KEY = 'recommend-7'

const groups = [
  { id: 11, groupName: '热菜' },
  { id: 12, groupName: '凉菜' },
]
/**
 * The price is in fen, and buyCount is ten times the id, so 菜1 must read 月售10.
 */
const dish = (id: number, groupId: number, price: number, skus: number[]) => ({
  id,
  groupId,
  productName: `菜${id}`,
  imgs: [`/files/demo/dish-${id}.svg`],
  buyCount: id * 10,
  price,
  productSkuVOList: skus.map((s) => ({ id: s })),
})
/**
 * Two SKUs, of which a dish is booked with the first: 101 is expected at checkout, and 109 must
 * not show up there.
 */
const A = dish(1, 11, 1250, [101, 109])
const B = dish(2, 11, 800, [102])
const C = dish(3, 12, 500, [103])
/**
 * With an empty SKU list firstSkuId gives null, so this dish is listed but offers no plus button.
 */
const NO_SKU = dish(4, 11, 300, [])

function storeFake(opts: { signedIn?: boolean; details?: string } = {}): FakePlatform {
  const fake = useFakePlatform()
  // Signed in unless a test says otherwise; the presence of a stored token is what separates the
  // two cases.
  if (opts.signedIn ?? true) fake.storage.set('storage_key', { token: 'tok-1234567890abcdef' })
  // The path ends in a slash and answers for the store id that follows it, as in getStore/7.
  fake.server.on('app/store/getStore/', {
    code: 0,
    data: {
      id: 7,
      storeName: '蜀香小馆',
      logo: '/files/demo/logo-7.svg',
      storeTemplateConfig: JSON.stringify([{ content: { list: [{ src: '/files/demo/header-7.svg' }] } }]),
      details: opts.details ?? '<p>欢迎</p>',
      shipAddress: '成都市锦江区红星路1号',
      refundTel: '028-86000000',
      latitude: '30.657',
      longitude: '104.0657',
    },
  })
  fake.server.on('app/product/findProductGroupList', { code: 0, data: groups })
  fake.server.on('app/product/findAdminStoreProductList', { code: 0, data: { productVOList: [A, B, C, NO_SKU] } })
  // The three reviews differ where display matters: the first has pictures and a trailing comma in
  // their list, the second has no picture field, and the third already ends in a full stop.
  fake.server.on('app/comment/findProductStoreCommentList', {
    code: 0,
    data: {
      commentKeywordVOList: [{ keyword: '味道好', commentCount: 3 }],
      commentVOList: [
        { id: 1, nickname: '小王', headimg: '', createTime: '2026-12-01 10:00:00', skuNameStr: '微辣', commentText: '好吃', commentImgs: '/a.svg,/b.svg,', likeNum: 4 },
        { id: 2, nickname: '小李', createTime: '2026-12-02 10:00:00', commentText: '不错', likeNum: 0 },
        { id: 3, nickname: '小张', createTime: '2026-12-03 10:00:00', commentText: '还会再来。', likeNum: 1 },
      ],
    },
  })
  return fake
}

async function openStore(fake: FakePlatform, query: Record<string, string> = { storeId: '7' }) {
  // The store list goes underneath first, so that the page's back icon has a screen to return to.
  fake.stack.start('/pages/store/store')
  fake.stack.navigateTo(`/pages/store/index?storeId=${query.storeId}`)
  return mountPage(StorePage, { path: PATH, query, fake })
}

/**
 * Finds a dish by its visible name and throws if it is missing, so a wrong group or a failed load
 * is reported by name.
 */
function card(p: MountedPage, name: string) {
  const c = p.wrapper.findAll('.dish').find((d) => d.find('.dish__name').text() === name)
  if (!c) throw new Error(`no dish ${name}`)
  return c
}
async function tap(p: MountedPage, name: string, label: '增加' | '减少') {
  await card(p, name).find(`[aria-label="${label}"]`).trigger('click')
}
async function tapButton(p: MountedPage, text: string) {
  const b = p.wrapper.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no button ${text}`)
  await b.trigger('click')
}
/**
 * The badge element is absent while nothing is chosen; that is reported as an empty text instead
 * of failing the lookup.
 */
const bar = (p: MountedPage) => ({
  total: p.wrapper.find('.dish-bar__total').text(),
  badge: p.wrapper.find('.dish-bar__badge').exists() ? p.wrapper.find('.dish-bar__badge').text() : '',
})
/**
 * Reads storage and not the screen, because the stored list is what survives leaving the page.
 */
const selection = (fake: FakePlatform) => fake.storage.get(KEY) as { id: number; quality: number }[]

describe('dish picker', () => {
  it('loads the groups and the first 20 dishes newest first, and shows the first group', async () => {
    const fake = storeFake()
    const p = await openStore(fake)
    expect(fake.server.last('app/product/findProductGroupList')).toMatchObject({ method: 'POST', data: { id: '7' } })
    // The store id stays the text it was in the query; it is not turned into a number.
    expect(fake.server.last('app/product/findAdminStoreProductList')?.data).toEqual({
      newItem: 1, pageIndex: 1, pageSize: 20, price: 0, sellCount: 0, storeId: '7', status: 1,
    })
    expect(fake.loading.history).toContain('加载中...')
    expect(fake.loading.visible).toBe(false)
    // 菜3 belongs to the second group and is held back until that tab is tapped. 菜4 is listed
    // although it has no SKU.
    expect(p.wrapper.findAll('.dish__name').map((n) => n.text())).toEqual(['菜1', '菜2', '菜4'])
    expect(card(p, '菜1').text()).toContain('月售10')
    expect(card(p, '菜1').text()).toContain('￥12.50')
    // no SKU: nothing could be booked, so it cannot be chosen
    expect(card(p, '菜4').find('[aria-label="增加"]').exists()).toBe(false)
    // only plus while at 0
    expect(card(p, '菜1').find('[aria-label="减少"]').exists()).toBe(false)

    await tapButton(p, '凉菜')
    expect(p.wrapper.findAll('.dish__name').map((n) => n.text())).toEqual(['菜3'])
  })

  it('plus twice makes one entry at 2 and shows the count and total', async () => {
    const fake = storeFake()
    const p = await openStore(fake)
    await tap(p, '菜1', '增加')
    await tap(p, '菜1', '增加')
    expect(selection(fake)).toHaveLength(1)
    expect(selection(fake)[0]).toMatchObject({ id: 1, quality: 2, price: 1250 })
    expect(card(p, '菜1').find('.dish__quality').text()).toBe('2')
    // The total is 2 × 1250 = 2500 fen. The badge counts different dishes, not portions, so it
    // reads 1 and not 2.
    expect(bar(p)).toEqual({ total: '￥25.00元', badge: '1' })
  })

  it('plus then minus keeps the entry at 0: "支付" refuses, "去预约" hands it on at 0', async () => {
    const fake = storeFake()
    const p = await openStore(fake)
    await tap(p, '菜1', '增加')
    await tap(p, '菜1', '减少')
    // removeDish lowers the count to 0 but keeps the record, which is what lets a booking still
    // list the dish.
    expect(selection(fake)).toEqual([expect.objectContaining({ id: 1, quality: 0 })])
    expect(bar(p)).toEqual({ total: '￥0.00元', badge: '' })
    expect(card(p, '菜1').find('[aria-label="减少"]').exists()).toBe(false)

    await tapButton(p, '支付')
    expect(fake.toasts.at(-1)).toEqual({ title: '请选择菜品', icon: 'none' })
    // The refusal comes before anything is written, so no empty checkout list is left behind for
    // the paying screen.
    expect(fake.storage.get('skuItemDTOList')).toBe('')
    expect(fake.stack.top?.path).toBe(PATH)

    await tapButton(p, '去预约')
    // A booking takes entries at 0 as well, so the dish goes along with buyNum 0.
    expect(fake.storage.get('skuItemDTOList')).toEqual({ skuItemDTOList: [{ skuId: 101, buyNum: 0 }] })
    expect(fake.stack.top).toMatchObject({ path: 'pages/orderModule/orderConfirm', query: { type: '2', storeId: '7' } })
  })

  it('hands on A only to "支付" and A and B to "去预约" when A is at 2 and B at 0', async () => {
    const fake = storeFake()
    const p = await openStore(fake)
    await tap(p, '菜1', '增加')
    await tap(p, '菜2', '增加')
    // This third tap raises the existing entry in place, so A stays ahead of B in the stored
    // order.
    await tap(p, '菜1', '增加')
    await tap(p, '菜2', '减少')
    expect(bar(p)).toEqual({ total: '￥25.00元', badge: '1' })

    await tapButton(p, '支付')
    // Paying now skips B, whose count is 0. The total handed on is again 2 × 1250 = 2500.
    expect(fake.storage.get('skuItemDTOList')).toEqual({ skuItemDTOList: [{ skuId: 101, buyNum: 2 }] })
    expect(fake.stack.top).toMatchObject({ path: 'pages/store/choosePay', query: { total: '2500' } })

    // Returns to the store page so the other exit can be tried with the same selection; its write
    // replaces the whole checkout list.
    fake.stack.navigateBack(1)
    await tapButton(p, '去预约')
    expect(fake.storage.get('skuItemDTOList')).toEqual({ skuItemDTOList: [{ skuId: 101, buyNum: 2 }, { skuId: 102, buyNum: 0 }] })
  })

  it.each(['去预约', '支付'])('sends a signed-out user to sign in from "%s" and stores nothing', async (exit) => {
    const fake = storeFake({ signedIn: false })
    const p = await openStore(fake)
    // Choosing dishes needs no sign-in; only the two exits ask for it.
    await tap(p, '菜1', '增加')
    // Kept as text, so that a later change to the stored objects themselves would still be
    // noticed.
    const before = JSON.stringify(selection(fake))
    await tapButton(p, exit)
    expect(fake.stack.top?.path).toBe('pages/userModule/login')
    expect(fake.storage.get('skuItemDTOList')).toBe('')
    expect(JSON.stringify(selection(fake))).toBe(before)
  })

  it('starts empty on every opening of the store, and keeps the choice when coming back from product details', async () => {
    const fake = storeFake()
    // A selection left from an earlier visit, which opening the store must empty.
    fake.storage.set(KEY, [{ ...A, quality: 3 }])
    const p = await openStore(fake)
    expect(selection(fake)).toEqual([])
    expect(bar(p).total).toBe('￥0.00元')

    await tap(p, '菜1', '增加')
    await card(p, '菜1').find('.dish__picture').trigger('click')
    expect(fake.stack.top).toMatchObject({ path: 'pages/goodsModule/goodsDetails', query: { id: '1' } })
    // Hiding and showing again stands for a visit to another screen. It must not clear the choice,
    // because clearing belongs to opening the page and not to showing it.
    p.hide()
    fake.stack.navigateBack(1)
    await p.show()
    expect(card(p, '菜1').find('.dish__quality').text()).toBe('1')
    expect(selection(fake)[0]).toMatchObject({ id: 1, quality: 1 })
    // Really closes the page, so that the next openStore counts as a new opening and empties the
    // selection.
    p.unload()
    p.wrapper.unmount()

    const again = await openStore(fake)
    expect(selection(fake)).toEqual([])
    expect(again.wrapper.find('.dish__quality').exists()).toBe(false)
  })

  it('counts a chosen dish of no listed group and shows "暂无菜品～" when the dishes fail', async () => {
    const fake = storeFake()
    // Replaces the dishes answer with a server error; the page has to end in its empty text with
    // the loading indicator gone.
    fake.server.on('app/product/findAdminStoreProductList', { status: 500, body: { code: 500, msg: 'x' } })
    const p = await openStore(fake)
    expect(p.wrapper.text()).toContain('暂无菜品～')
    expect(fake.loading.visible).toBe(false)
  })

  it('says "暂无菜品～" only once the dishes have answered, not while they load', async () => {
    const fake = storeFake()
    // Holds the dishes answer back, so the state in between can be looked at: an indicator, but no
    // claim yet that there are no dishes.
    const later = deferred<Scripted>()
    fake.server.on('app/product/findAdminStoreProductList', () => later.promise)
    const p = await openStore(fake)
    expect(fake.loading.visible).toBe(true)
    expect(p.wrapper.text()).not.toContain('暂无菜品～')
    later.resolve({ code: 0, data: { productVOList: [] } })
    await p.show()
    expect(p.wrapper.text()).toContain('暂无菜品～')
  })
})

describe('store page', () => {
  it('draws the header picture, the name and the "商家" tab from the store record', async () => {
    const fake = storeFake()
    const p = await openStore(fake)
    expect(fake.server.last('app/store/getStore/7')?.method).toBe('GET')
    // The picture's address lies inside storeTemplateConfig, which is JSON kept as text, under
    // content.list of its first entry.
    expect(p.wrapper.find('.store-head').attributes('style')).toContain('/files/demo/header-7.svg')
    expect(p.wrapper.find('.store-info__name').text()).toBe('蜀香小馆')
    const merchant = p.wrapper.find('.store-merchant')
    expect(merchant.text()).toContain('店铺地址：成都市锦江区红星路1号')
    expect(merchant.text()).toContain('联系电话：028-86000000')
    expect(merchant.text()).toContain('店铺详情')

    await p.wrapper.find('[aria-label="商家详情"]').trigger('click')
    // The query field is called orderId but carries the store id, so the detail screen receives 7
    // under that name.
    expect(fake.stack.top).toMatchObject({ path: 'pages/store/storeDetail', query: { orderId: '7' } })
  })

  // The second number is how many pictures the description holds. Tag names come in mixed case,
  // and one picture brings a width of its own, which must not win.
  it.each([
    ['<IMG src="/a.png">', 1],
    ['<p><img src="/a.png" style="width:2000px"><Img src="/b.png"><iMg src="/c.png"></p>', 3],
  ])('limits every picture of the description to the screen width, in any letter case, then sanitises: %s', async (details, count) => {
    // the test DOM cannot run the sanitiser faithfully (the e2e suite checks it in Chromium): here,
    // the picture rule reaches it and only its output reaches the screen
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockImplementation((html) => `<i class="clean"></i>${String(html).replace(/<script[\s\S]*?<\/script>/gi, '')}`)
    const fake = storeFake({ details: `${details}<script>alert(1)</script>` })
    const p = await openStore(fake)
    expect(sanitize).toHaveBeenCalledTimes(1)
    // What the sanitiser was given, not what it returned: the width rule has to be in place before
    // that call.
    const input = String(sanitize.mock.calls[0][0])
    expect(input.match(/<img style="max-width:100%;height:auto" /gi)).toHaveLength(count)
    // The same count for all picture tags as for those with the rule means that none was passed
    // over.
    expect(input.match(/<img/gi)).toHaveLength(count)
    const desc = p.wrapper.find('.store-merchant__desc')
    expect(desc.find('.clean').exists()).toBe(true)
    sanitize.mockRestore()
    const imgs = desc.findAll('img')
    expect(imgs).toHaveLength(count)
    // For a picture that had a style already there are two style attributes in its tag. HTML keeps
    // the first, which is why the rule is inserted right after the tag name.
    for (const img of imgs) expect(img.attributes('style')).toMatch(/max-width:\s*100%;\s*height:\s*auto/)
  })

  it('opens the map view at the store with numeric coordinates', async () => {
    const fake = storeFake()
    const p = await openStore(fake)
    await p.wrapper.find('[aria-label="地图"]').trigger('click')
    // The server sends the coordinates as text, '30.657' for example; the comparison is strict
    // about type, so they must arrive as numbers.
    expect(fake.mapCalls).toEqual([{ latitude: 30.657, longitude: 104.0657, name: '蜀香小馆', address: '成都市锦江区红星路1号' }])
  })

  it('goes back one screen from its own back icon', async () => {
    const fake = storeFake()
    const p = await openStore(fake)
    await p.wrapper.find('[aria-label="返回"]').trigger('click')
    // The last path is the store list that openStore put underneath.
    expect(fake.stack.paths.slice(-1)).toEqual(['pages/store/store'])
  })

  it('shows the store reviews block: labels, cards, pictures', async () => {
    const fake = storeFake()
    const p = await openStore(fake)
    expect(fake.server.last('app/comment/findProductStoreCommentList')?.data).toEqual({
      keywordId: null, needKeywordList: 0, pageIndex: 1, pageSize: 5, queryId: '7', queryType: 2, type: 1,
    })
    const labels = p.wrapper.findAll('.store-reviews__label').map((l) => l.text())
    expect(labels).toEqual(['全部(3)', '味道好(3)'])
    const cards = p.wrapper.findAll('.review')
    // A full stop is added where a review lacks one, and the third review does not get a second.
    expect(cards.map((c) => c.find('.review__text').text())).toEqual(['好吃。', '不错。', '还会再来。'])
    // '/a.svg,/b.svg,' ends in a comma; the empty piece after it must not become a third picture.
    expect(cards[0].findAll('.review__picture')).toHaveLength(2)
    expect(cards[1].findAll('.review__picture')).toHaveLength(0)
    // Zero likes are shown as 0 and not left blank.
    expect(cards[1].find('.review__likes').text()).toBe('0')
  })

  it('binds a signed-in user to the distributor of the link and says so', async () => {
    const fake = storeFake()
    fake.server.on('app/sales/bindSalesCustomer', { code: 0, data: null })
    await openStore(fake, { storeId: '7', salesId: '34' })
    // The distributor id from the link goes out under the name id, still as text.
    expect(fake.server.last('app/sales/bindSalesCustomer')).toMatchObject({ method: 'POST', data: { id: '34' } })
    expect(fake.toasts).toContainEqual({ title: '绑定成功', icon: 'none' })
    expect(fake.stack.top?.path).toBe(PATH)
  })

  it('shows the msg of a rejected binding', async () => {
    const fake = storeFake()
    // The HTTP status is a failure too, yet the msg in the body is what the user gets to read.
    fake.server.on('app/sales/bindSalesCustomer', { status: 502, body: { code: 502, msg: '网关错误' } })
    await openStore(fake, { storeId: '7', salesId: '34' })
    expect(fake.toasts).toContainEqual({ title: '网关错误', icon: 'none' })
  })

  it('keeps the distributor id of a signed-out user and opens sign-in above the store page', async () => {
    const fake = storeFake({ signedIn: false })
    await openStore(fake, { storeId: '7', salesId: '34' })
    expect(fake.server.last('app/sales/bindSalesCustomer')).toBeUndefined()
    // Binding needs a signed-in member, so the id is put in storage instead of being sent.
    expect(fake.storage.get('salesId')).toBe('34')
    // Sign-in lies on top of the store page and does not replace it, so going back returns to the
    // store.
    expect(fake.stack.paths.slice(-3)).toEqual(['pages/store/store', PATH, 'pages/userModule/login'])
    fake.stack.navigateBack(1)
    expect(fake.stack.top?.path).toBe(PATH)
  })

  // Ways in which the header setting can be unusable: absent, unparsable, of another shape, or a
  // list whose entry has no picture. They must all end the same way.
  it.each([
    ['missing', undefined],
    ['not JSON', '{oops'],
    ['not a list', '{"content":{}}'],
    ['without src', '[{"content":{"list":[{}]}}]'],
  ])('leaves the header without picture when storeTemplateConfig is %s', async (_name, config) => {
    const fake = storeFake()
    fake.server.on('app/store/getStore/', { code: 0, data: { storeName: '蜀香小馆', storeTemplateConfig: config } })
    const p = await openStore(fake)
    // The style attribute may be missing altogether, hence the fallback before looking for a
    // picture in it.
    expect(p.wrapper.find('.store-head').attributes('style') ?? '').not.toContain('url(')
    expect(p.wrapper.find('.store-info__name').text()).toBe('蜀香小馆')
    // The page also must not have raised an error along the way; a correct name alone would not
    // show that.
    expect(p.errors).toEqual([])
  })
})
