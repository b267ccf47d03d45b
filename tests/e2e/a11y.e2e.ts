/*
 * Walks lists of app routes in a browser page and runs an accessibility check on what each route
 * shows. The hook before the tests gathers the member session, a product id and a SKU id that some
 * routes and stored values need. Each test passes its routes to visit, which opens one context and
 * takes them in order through openApp, settled and expectAccessible. Routes of one test share that
 * context, so what one screen stores is still there for the next.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, expectAccessible, newPhone, openApp, signedInPhone, signIn, topPage, useBrowser, type Member } from './support'

// The main screens of every area, as the demo member sees them with the demo data: no serious or
// critical axe finding on any of them.
const browser = useBrowser()
let member: Member
/**
 * Filled by beforeAll, so it may be read inside a test body but not while describe is collecting
 * the tests, when it is still empty.
 */
let productId = ''
let skuId = 0

beforeAll(async () => {
  member = await signIn('13800138000')
  const res = await apiPost('app/product/findAdminStoreProductList', { storeId: 1, pageIndex: 1, pageSize: 20 })
  const list = (res.data as { productVOList: { id: number; productSkuVOList: { id: number; skuStock: number }[] }[] }).productVOList
  productId = String(list[0]?.id ?? '')
  // The first SKU with more than 10 in stock, looked for across the products: stocks of 3, 10 and
  // 11 give the third.
  skuId = list.flatMap((p) => p.productSkuVOList).find((s) => s.skuStock > 10)?.id ?? 0
})

/** The screen on top has drawn its page and its answers have come in. */
async function settled(page: Page, path: string): Promise<void> {
  // data-page holds neither the leading slash nor the query, so '/pages/store/store?orderId=1' is
  // compared as 'pages/store/store'.
  await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(path.replace(/^\//, '').split('?')[0])
  await topPage(page).locator('.page-host__scroller > *').first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.locator('.lunvo-loading').waitFor({ state: 'hidden' })
  // a toast fading out is checked half transparent: wait until it has gone
  await page.locator('.lunvo-toast').waitFor({ state: 'hidden' })
}

async function visit(paths: string[], signedIn = true, storage: Record<string, unknown> = {}): Promise<void> {
  const { context, page } = signedIn ? await signedInPhone(browser(), member) : await newPhone(browser())
  try {
    if (Object.keys(storage).length > 0) {
      // Has to be registered before openApp: an init script runs ahead of the page's own scripts
      // on later loads.
      await context.addInitScript((s) => {
        // Skips documents such as about:blank, where touching localStorage throws.
        if (location.protocol.startsWith('http')) for (const [k, v] of Object.entries(s)) localStorage.setItem(k, JSON.stringify(v))
      }, storage)
    }
    const problems: string[] = []
    for (const path of paths) {
      await openApp(page, path)
      await settled(page, path || '/pages/tabbar/index/index')
      // Findings are gathered, so one failing screen does not hide those after it. A timeout in
      // openApp or settled still ends the walk at once.
      await expectAccessible(page, path || 'the home tab').catch((err: Error) => problems.push(err.message))
    }
    expect(problems).toEqual([])
  } finally {
    await context.close()
  }
}

describe('accessibility of the main screens', () => {

  it('home, welcome slides, sign-in and registration for a first visit', async () => {
    await visit(['', '/pages/userModule/login', '/pages/userModule/register', '/pages/homeModule/ptzs'], false)
  })

  it('home, stores and the store page', async () => {
    await visit(['', '/pages/store/store?orderId=1', '/pages/store/index?storeId=1', '/pages/store/storeDetail?orderId=1'])
  })

  it('settlement and paying at the store', async () => {
    // The outer key is the localStorage key; the inner one belongs to the stored value.
    await visit(['/pages/orderModule/orderConfirm?type=2&storeId=1', '/pages/store/choosePay?storeId=1'], true, { skuItemDTOList: { skuItemDTOList: [{ skuId, buyNum: 1 }] } })
  })

  it('orders, consumption records and after-sale', async () => {
    await visit(['/pages/tabbar/myOrder/myOrder', '/pages/orderModule/myOrder?type=0', '/pages/orderModule/index', '/pages/orderModule/afterSale'])
  })

  it('catalogue: search, category, goods list, product details and cart', async () => {
    await visit(['/pages/search/index/index', '/pages/tabbar/category/index', '/pages/goodsModule/goodsList', `/pages/goodsModule/goodsDetails?id=${productId}`, '/pages/tabbar/cart/index'])
  })

  it('member tab and account screens', async () => {
    await visit(['/pages/tabbar/user/index', '/pages/userModule/personalDetails', '/pages/userModule/address', '/pages/userModule/coupon', '/pages/orderModule/integral', '/pages/orderModule/browseRecords', '/pages/orderModule/myCollection', '/pages/goodsModule/userEvaluate'])
  })

  it('messages, wallet and distribution', async () => {
    await visit(['/pages/tabbar/message/index', '/pages/homeModule/message/index', '/pages/userModule/memberAccount', '/pages/userModule/bankcard', '/pages/distributionModule/index'])
  })
})
