/*
 * Mounts the store, invitation and product promotion screens on a fake platform and checks what
 * they request, show and put in their QR codes. The encoder is replaced by a recorder that pushes
 * each call into one list shared by all the tests. fakeFor empties that list and scripts the
 * settings answer, so it has to run before a screen is mounted. Navigation is read from the fake
 * stack, whose top tells whether a tap opened, closed or left a screen.
 */
import { describe, expect, it, vi } from 'vitest'
import { settings } from '@/platform/settings'
import { mountPage, useFakePlatform } from '@/app/testing'
import type { Scripted } from '@/platform/testing'
import Commodity from './commodity.vue'
import Invite from './invite.vue'
import Promotion from './promotion.vue'
import { goodsQrText, inviteQrText, storeQrText } from './distribution'

// The QR encoder draws on a canvas; here it records what it was asked to draw.
const drawn = vi.hoisted(() => [] as { text: string; width: number }[])
// Vitest moves this call above the imports, so the list its factory refers to comes from
// vi.hoisted, which is moved up with it.
vi.mock('qrcode', () => ({
  default: {
    // btoa accepts Latin-1 only, which the percent-encoded query values satisfy. The prefix is
    // what the image assertions look for.
    toDataURL: (text: string, opts: { width: number }) => {
      drawn.push({ text, width: opts.width })
      return Promise.resolve(`data:image/png;base64,${btoa(text)}`)
    },
  },
}))

const CONFIG = 'app/sales/findSalesPromConfig'
const PRODUCTS = 'app/product/findAdminStoreProductList'
/**
 * The space and the ampersand in tenantCode show whether a value was encoded. storeId and salesId
 * differ, so swapping them in a link would fail the test.
 */
const info = { tenantCode: 'LV 1&x', storeId: 12, salesId: 34, inviteId: 'INV9', headimg: '/files/demo/avatar-1.svg', nickName: '小伦' }
const base = settings.h5BaseUrl

function fakeFor(config: Scripted = { code: 0, data: { inviteText: '扫码进店', backImg: '/files/demo/poster-1.svg' } }) {
  // Emptied in place, because the mocked encoder keeps pushing into this same array.
  drawn.length = 0
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  fake.server.on(CONFIG, config)
  // The centre lies at the bottom of the stack, so closing a card has a screen to return to.
  fake.stack.start('/pages/distributionModule/salesIndex')
  return fake
}

describe('QR texts', () => {
  it('lead into the web edition, values percent-encoded', () => {
    expect(storeQrText('https://m.example.com/', 12, 34)).toBe('https://m.example.com/#/pages/store/index?storeId=12&salesId=34')
    expect(goodsQrText('https://m.example.com/', 5, 34)).toBe('https://m.example.com/#/pages/goodsModule/goodsDetails?id=5&salesId=34')
    // A space becomes %20 and "&" becomes %26. Left raw, the "&" would end the value and "x" would
    // read as another parameter.
    expect(inviteQrText('https://m.example.com/', 'LV 1&x')).toBe('https://m.example.com/#/pages/distributionModule/recruit?tenantCode=LV%201%26x')
  })
})

describe('store promotion and invitation cards', () => {
  it('the store card: settings of type 1, a 200 px code with storeId and salesId, the pending salesId kept', async () => {
    const fake = fakeFor()
    fake.stack.navigateTo('/pages/distributionModule/promotion')
    // The tenantCode parameter holds the whole record as JSON, while the request checked next
    // carries only the code taken out of it.
    const p = await mountPage(Promotion, { path: 'pages/distributionModule/promotion', query: { tenantCode: JSON.stringify(info) }, fake })
    expect(fake.server.last(CONFIG)?.data).toEqual({ type: 1, tenantCode: 'LV 1&x' })
    // Comparing the whole list also proves that the code was drawn just once.
    expect(drawn).toEqual([{ text: `${base}#/pages/store/index?storeId=12&salesId=34`, width: 200 }])
    expect(fake.storage.get('salesId')).toBe(34)
    const card = p.wrapper.find('.promo-card')
    expect(card.text()).toContain('小伦')
    expect(card.text()).toContain('扫码进店')
    expect(card.text()).toContain('邀请码：INV9')
    expect(card.text()).toContain('长按识别小程序')
    expect(card.text()).toContain('来自「Quendra商城」小程序')
    expect(card.find('img[alt="二维码"]').attributes('src')).toMatch(/^data:image\/png/)
    expect(card.find('img[alt="海报"]').attributes('src')).toBe('/files/demo/poster-1.svg')
    // A tap on the card itself must leave the screen open; only the close control goes back.
    await card.trigger('click')
    expect(fake.stack.top?.path).toBe('pages/distributionModule/promotion')
    await card.find('[aria-label="关闭"]').trigger('click')
    expect(fake.stack.top?.path).toBe('pages/distributionModule/salesIndex')
  })

  it('the invitation: type 2, a 180 px code of the tenant only, nothing stored; drawn even without settings', async () => {
    // The settings request times out here, so a code that still appears cannot depend on its
    // answer.
    const fake = fakeFor({ fail: 'timeout' })
    const p = await mountPage(Invite, { path: 'pages/distributionModule/invite', query: { tenantCode: JSON.stringify(info) }, fake })
    expect(fake.server.last(CONFIG)?.data).toEqual({ type: 2, tenantCode: 'LV 1&x' })
    expect(drawn).toEqual([{ text: `${base}#/pages/distributionModule/recruit?tenantCode=LV%201%26x`, width: 180 }])
    // 34 is the salesId of the record: the invitation must not name the distributor who shares it.
    expect(drawn[0].text).not.toContain('34')
    expect(fake.storage.get('salesId')).toBe('')
    expect(p.wrapper.find('img[alt="二维码"]').exists()).toBe(true)
    // The poster address comes with the settings, so without them there is no picture to show.
    expect(p.wrapper.find('img[alt="海报"]').exists()).toBe(false)
  })
})

describe('product promotion', () => {
  // Fields in over are spread last and win over the defaults. The price is in fen: 980 reads as
  // ¥9.80.
  const product = (id: number, over: Record<string, unknown> = {}) => ({ id, imgs: [`/files/demo/dish-${id}.svg`], productName: `菜${id}`, price: 980, buyCount: 5, ...over })
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => product(from + i))
  // This screen takes the record under storeId, unlike the two cards above, which take it under
  // tenantCode.
  const open = (fake: ReturnType<typeof fakeFor>) => mountPage(Commodity, { path: 'pages/distributionModule/commodity', query: { storeId: JSON.stringify(info) }, fake })

  it('pages through the store\'s products, ¥ by fenToYuan, buyers or "0人付款"', async () => {
    const fake = fakeFor()
    // One product without a buyer count plus ids 2 to 10 make ten rows, exactly one full page.
    fake.server.on(PRODUCTS, { code: 0, data: { productVOList: [product(1, { buyCount: null }), ...page(2, 9)] } })
    const p = await open(fake)
    expect(fake.server.last(PRODUCTS)?.data).toEqual({ id: 12, storeId: 12, pageSize: 10, pageIndex: 1, status: 1 })
    const rows = p.wrapper.findAll('.goods-promo__row')
    expect(rows).toHaveLength(10)
    expect(rows[0].text()).toContain('¥9.80')
    expect(rows[0].text()).toContain('0人付款')
    expect(rows[1].text()).toContain('5人付款')
    await rows[0].find('.goods-promo__open').trigger('click')
    expect(fake.stack.top).toMatchObject({ path: 'pages/goodsModule/goodsDetails', query: { id: '1' } })
  })

  it('asks for a failed page again and stops after a short page', async () => {
    const fake = fakeFor()
    fake.server.on(PRODUCTS, { code: 0, data: { productVOList: page(1, 10) } })
    const p = await open(fake)
    // Scripting a route again replaces its answer, so the next request for page 2 fails and the
    // one after it succeeds.
    fake.server.on(PRODUCTS, { fail: 'timeout' })
    await p.reachBottom()
    fake.server.on(PRODUCTS, { code: 0, data: { productVOList: page(11, 3) } })
    await p.reachBottom()
    await p.reachBottom()
    // Page 1 is full, page 2 fails and is asked for again. Its three rows are fewer than ten, so
    // the third reach of the bottom sends nothing.
    expect(fake.server.all(PRODUCTS).map((r) => r.data?.pageIndex)).toEqual([1, 2, 2])
    expect(p.wrapper.findAll('.goods-promo__row')).toHaveLength(13)
  })

  it('"分享" shows the product\'s card with a 250 px code, without opening the product; close hides it', async () => {
    const fake = fakeFor()
    fake.server.on(PRODUCTS, { code: 0, data: { productVOList: [product(7)] } })
    const p = await open(fake)
    await p.wrapper.find('.goods-promo__share').trigger('click')
    await p.show()
    // The stack still shows the starting screen, so the tap on the share control did not also
    // trigger the row's own opening.
    expect(fake.stack.top?.path).toBe('pages/distributionModule/salesIndex')
    expect(drawn.at(-1)).toEqual({ text: `${base}#/pages/goodsModule/goodsDetails?id=7&salesId=34`, width: 250 })
    const card = p.wrapper.find('.share-card')
    expect(card.text()).toContain('菜7')
    expect(card.text()).toContain('¥9.80')
    expect(card.text()).toContain('小伦')
    expect(card.find('img[alt="二维码"]').exists()).toBe(true)
    await card.find('[aria-label="关闭"]').trigger('click')
    expect(p.wrapper.find('.share-card').exists()).toBe(false)
  })
})
