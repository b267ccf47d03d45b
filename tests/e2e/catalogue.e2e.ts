/*
 * Follows a product from search to favourites, and a cart from its first item to the reservation
 * screen. Carts are filled over the API with putCart, using SKUs that twoSkus finds in stock, and
 * then changed on screen. cartOf reads the server's copy back, which lets a test tell a saved
 * change from one that is merely displayed. A new member per test means that counts of favourites,
 * cart items and order lines start from nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiGet, apiPost, baseUrl, expectTappable, newMember, openApp, signedInPhone, signIn, TENANT, toastSeen, topPage, useBrowser, type Member } from './support'

const browser = useBrowser()

const onTop = (page: Page) => topPage(page).getAttribute('data-page')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * The part of the cart answer the tests read: one group per store, with its items inside. It is
 * put on by a cast, so nothing checks the shape at run time.
 */
interface CartGroup {
  storeId: number
  shoppingCartSkuItemList: { id: number; buyNum: number; selected: number }[]
}
const cartOf = async (member: Member) => (await apiGet('app/shoppingcart', member.token)).data as CartGroup[]

async function putCart(member: Member, body: unknown) {
  // The request is built by hand, so the tenant and the bearer token have to be set here.
  const res = await fetch(`${baseUrl()}app/shoppingcart`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', tenant: TENANT, token: `Bearer ${member.token}` },
    body: JSON.stringify(body),
  })
  const env = (await res.json()) as { code: number; msg: string }
  // A refused cart stops the test here with the server's message and not later at a puzzling item
  // count.
  if (env.code !== 0) throw new Error(`cart: ${env.msg}`)
}

/** The first SKU of two products of a store with plenty of stock. */
async function twoSkus(storeId = 1): Promise<number[]> {
  const res = await apiPost('app/product/findAdminStoreProductList', { storeId, pageIndex: 1, pageSize: 20 })
  const list = (res.data as { productVOList: { productSkuVOList: { id: number; skuStock: number }[] }[] }).productVOList
  // Cutting to two comes after the filter, so a passed-over product is replaced by the next: first
  // SKUs with stock 5, 12, none and 40 give those with 12 and 40. With too few matches the result
  // is shorter than two.
  return list
    .map((p) => p.productSkuVOList[0])
    .filter((s) => s && s.skuStock > 10)
    .slice(0, 2)
    .map((s) => s.id)
}

describe('catalogue', () => {
  it('searches "火锅" from home, opens a product, marks it and finds it in favourites and browse records', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page)
    await topPage(page).locator('.home__search-field').click()
    await expect.poll(() => onTop(page)).toBe('pages/search/index/index')
    // The empty search is tried first, while the field has no text; it must give the hint and stay
    // on this screen.
    await topPage(page).getByRole('button', { name: '搜索' }).click()
    await toast(page, '请输入要搜索内容！').waitFor()
    await toastSeen(context, '请输入要搜索内容！')
    await expectTappable(topPage(page).getByLabel('搜索内容'), 'the search field')
    await topPage(page).getByLabel('搜索内容').fill('火锅')
    await topPage(page).getByRole('button', { name: '搜索' }).click()

    await expect.poll(() => onTop(page)).toBe('pages/goodsModule/goodsList')
    const first = topPage(page).locator('.goods-list__item').first()
    await first.waitFor()
    // Read from the list because the test does not know which product the search returns. The same
    // name then identifies it on the details, favourites and browse records screens.
    const name = (await first.locator('.goods-list__name').innerText()).trim()
    await expectTappable(topPage(page).getByLabel('搜索内容'), 'the goods list search field')
    await page.screenshot({ path: '.e2e-artifacts/catalogue-goods-list.png' })
    await first.click()

    await expect.poll(() => onTop(page)).toBe('pages/goodsModule/goodsDetails')
    await topPage(page).locator('.goods__name', { hasText: name }).waitFor()
    // Wants two decimals: "¥68.00" passes, "¥68" does not. Polled, since the price may be drawn
    // after the name.
    await expect.poll(() => topPage(page).locator('.goods__price').innerText()).toMatch(/^¥\d+\.\d{2}$/)
    await expectTappable(topPage(page).getByRole('button', { name: '立即预约' }))
    await topPage(page).getByRole('button', { name: '收藏' }).click()
    await toast(page, '收藏成功').waitFor()
    // The button's pressed state has to follow the toast, so the mark is visible to assistive
    // technology too.
    await expect.poll(() => topPage(page).getByRole('button', { name: '收藏' }).getAttribute('aria-pressed')).toBe('true')
    await page.screenshot({ path: '.e2e-artifacts/catalogue-details.png' })

    // the word was kept for the member
    const words = (await apiGet('app/product/findSearchHistory?nCount=100', member.token)).data as { keyword: string }[]
    expect(words.map((w) => w.keyword)).toContain('火锅')

    await openApp(page, '/pages/orderModule/myCollection')
    await topPage(page).locator('.collection__name', { hasText: name }).waitFor()
    // Exactly one card, because this member has marked one product.
    await expect.poll(() => topPage(page).locator('.collection__card').count()).toBe(1)
    await openApp(page, '/pages/orderModule/browseRecords')
    await topPage(page).locator('.product-records__name', { hasText: name }).waitFor()
    // Read without retrying; the wait for the name just above ensures that the row is there.
    // "0.35km" fits the pattern.
    await expect(topPage(page).locator('.product-records__distance').first().innerText()).resolves.toMatch(/^\d+\.\d{2}km$/)
    await context.close()
  })

  it('keeps a changed quantity on the server across devices and checks out to the reservation screen', async () => {
    const member = await newMember()
    const [a, b] = await twoSkus()
    // One piece of a and two of b make the 3 on screen; nothing is ticked yet.
    await putCart(member, [{ storeId: 1, selected: 0, shoppingCartSkuItemList: [{ id: a, buyNum: 1, selected: 0 }, { id: b, buyNum: 2, selected: 0 }] }])

    const first = await signedInPhone(browser(), member)
    await openApp(first.page, '/pages/tabbar/cart/index')
    const screen = topPage(first.page)
    await screen.getByText('共3件宝贝').waitFor()
    // The first "增加" belongs to a, which goes from 1 to 2 and brings the total to 4.
    await screen.getByRole('button', { name: '增加' }).first().click()
    await screen.getByText('共4件宝贝').waitFor()
    // Polled on the server's cart, since the number on screen can change before the request has
    // been handled. Closing the context too early could lose the change.
    await expect.poll(async () => (await cartOf(member))[0]?.shoppingCartSkuItemList[0]?.buyNum).toBe(2)
    const kept = await first.page.evaluate(() => Object.keys(localStorage))
    // No localStorage key may contain "cart" in upper or lower case, so the cart seen on the
    // second phone cannot owe anything to such a copy.
    expect(kept.filter((k) => /cart/i.test(k))).toEqual([])
    await first.page.screenshot({ path: '.e2e-artifacts/catalogue-cart.png' })

    // signed out from the drawer: the cart screen now asks for a sign-in
    await openApp(first.page)
    await topPage(first.page).getByRole('button', { name: '菜单' }).click()
    await topPage(first.page).locator('.home__drawer').getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => onTop(first.page)).toBe('pages/userModule/login')
    await openApp(first.page, '/pages/tabbar/cart/index')
    await expect.poll(() => onTop(first.page)).toBe('pages/userModule/login')
    await first.context.close()

    // signed in again on another phone: the same cart
    const again = await signIn(member.phone)
    // A separate context shares no storage with the first, so the quantities shown here come from
    // the server.
    const second = await signedInPhone(browser(), again)
    await openApp(second.page, '/pages/tabbar/cart/index')
    const cart = topPage(second.page)
    await cart.getByText('共4件宝贝').waitFor()
    // The number in the button counts ticked pieces, not lines: 0 at first, then 2 + 2 = 4 after
    // one tick that covers both products of the store.
    await cart.getByRole('button', { name: '结算（0）' }).click()
    await toast(second.page, '请先选择对应商品').waitFor()
    await cart.getByRole('checkbox', { name: '勾选' }).first().click()
    await cart.getByRole('button', { name: '结算（4）' }).click()
    await expect.poll(() => onTop(second.page)).toBe('pages/orderModule/orderConfirm')
    await topPage(second.page).locator('.order-confirm__line').first().waitFor()
    // Two lines for four pieces: a SKU takes one line whatever its quantity.
    await expect.poll(() => topPage(second.page).locator('.order-confirm__line').count()).toBe(2)
    await second.context.close()
  })

  it('ticks the whole cart from "全选" and says that one booking takes one shop before leaving the cart', async () => {
    const member = await newMember()
    // Takes the first suitable SKU from each of two stores; the lookups don't depend on each other
    // and run together.
    const [[a], [b]] = await Promise.all([twoSkus(1), twoSkus(2)])
    await putCart(member, [
      { storeId: 1, selected: 0, shoppingCartSkuItemList: [{ id: a, buyNum: 1, selected: 0 }] },
      { storeId: 2, selected: 0, shoppingCartSkuItemList: [{ id: b, buyNum: 1, selected: 0 }] },
    ])
    const { context, page } = await signedInPhone(browser(), member, { width: 375, height: 667 })
    await openApp(page, '/pages/tabbar/cart/index')
    const cart = topPage(page)
    await cart.getByText('共2件宝贝').waitFor()
    // the text is part of the control: a tap on "全选" ticks everything
    const all = cart.getByRole('checkbox', { name: '全选' })
    await expectTappable(all)
    // on one line beside its tick
    expect((await all.getByText('全选').boundingBox())?.height).toBeLessThan(30)
    // Clicks the words and not the box, so the test fails if the label is not wired to the
    // checkbox.
    await all.getByText('全选').click()
    // Waits until the tick has registered, as the next button is found by its count of 2, one
    // piece from each store.
    await expect.poll(() => all.getAttribute('aria-checked')).toBe('true')
    await cart.getByRole('button', { name: '结算（2）' }).click()
    await toast(page, '一次只能预约一家门店').waitFor()
    await toastSeen(context, '一次只能预约一家门店')
    // Checked after the toast and without polling: the refusal has to leave the member in the
    // cart, where the choice can be changed.
    expect(await onTop(page)).toBe('pages/tabbar/cart/index')
    await page.screenshot({ path: '.e2e-artifacts/catalogue-cart-two-shops.png' })
    await context.close()
  })
})
