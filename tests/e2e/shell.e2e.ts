/*
 * Drives the app's navigation in Chromium and checks the screen on top, the address hash and the
 * window title against each other. Each test opens its own phone, so its history starts fresh, and
 * reads the current route from the data-page attribute of the visible page host. Moves are mostly
 * polled, because the screen may change only after the click or the back step has returned. The
 * tests share nothing but the browser.
 */
import { describe, expect, it } from 'vitest'
import { newMember, newPhone, openApp, signedInPhone, topPage, useBrowser } from './support'

/**
 * This is a getter, not a browser: it throws until the beforeAll hook has launched Chromium, so it
 * is called inside the tests.
 */
const browser = useBrowser()

describe('app shell', () => {
  it('starts on the home tab and switches between the four tabs', async () => {
    const { context, page } = await signedInPhone(browser(), await newMember())
    await openApp(page)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/index/index')
    const tabs = [
      ['消息', 'pages/tabbar/message/index'],
      ['订单', 'pages/tabbar/myOrder/myOrder'],
      ['我的', 'pages/tabbar/user/index'],
      ['首页', 'pages/tabbar/index/index'],
    ] as const
    // The home tab comes last because the app starts there: placed first, its checks would pass
    // without any switch.
    for (const [text, path] of tabs) {
      await topPage(page).locator('.tab-bar').getByRole('button', { name: text }).click()
      await expect.poll(() => topPage(page).getAttribute('data-page')).toBe(path)
      await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/${path}`)
    }
    await context.close()
  })

  it("titles the subject page by its subject, in the bar and the window alike, and back restores the home's", async () => {
    const { context, page } = await newPhone(browser())
    await openApp(page, '/pages/homeModule/special?key=good_store')
    const bar = topPage(page).locator('.title-bar__title')
    await expect.poll(() => bar.innerText()).toBe('本周好店')
    await expect.poll(() => page.title()).toBe('本周好店')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/tabbar/index/index')
    await expect.poll(() => page.title()).not.toBe('本周好店')
    await context.close()
  })

  it('opens a deep link above the home tab and goes back home with the browser back button', async () => {
    const { context, page } = await newPhone(browser())
    // The link is the first address of the app this phone loads, so back finds the home tab only
    // if the app has put it underneath.
    await openApp(page, '/pages/store/store?orderId=1')
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/store/store')
    await expect(page.title()).resolves.toBe('店铺列表')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/tabbar/index/index')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/index/index')
    await context.close()
  })

  it('opens the home tab for an unknown path', async () => {
    const { context, page } = await newPhone(browser())
    await openApp(page, '/pages/nowhere/atAll?x=1')
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/tabbar/index/index')
    await context.close()
  })
})

describe('address bar', () => {
  it('opens a page typed into the address bar, and back returns to the screen before it', async () => {
    const { context, page } = await newPhone(browser())
    await openApp(page, '/pages/homeModule/ptzs')
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/homeModule/ptzs')
    // Setting the hash changes the address without reloading the document, so the running app has
    // to notice it and keep its earlier screens.
    await page.evaluate(() => {
      location.hash = '#/pages/store/store'
    })
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/store/store')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/homeModule/ptzs')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/tabbar/index/index')
    await context.close()
  })
})
