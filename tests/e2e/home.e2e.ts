/*
 * Walks the home tab as a signed-out user and as the demo member: welcome slides, content, store
 * list, drawer and sign-out. The signed-in tests go through openSignedIn, which gets a sign-in
 * record from the API and plants it in localStorage before the client starts, so the sign-in
 * screen is skipped. Each test opens a phone of its own, which keeps stored state from leaking
 * between them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { newPhone, openApp, signIn, topPage, useBrowser } from './support'

const browser = useBrowser()

async function openSignedIn(page: Page) {
  const member = await signIn('13800138000')
  // The function runs inside the page and cannot see the test's variables, so the record is passed
  // in as a JSON string. It must be registered before openApp loads the client.
  await page.addInitScript((value) => {
    // only once per tab, so the sign-out of a flow sticks
    if (!sessionStorage.getItem('seeded')) {
      localStorage.setItem('storage_key', value)
      sessionStorage.setItem('seeded', '1')
    }
  }, JSON.stringify(member.record))
  await openApp(page)
}

describe('home tab', () => {
  it('shows the welcome slides to a signed-out user, then the demo content at 390×844', async () => {
    const { context, page } = await newPhone(browser())
    await openApp(page)
    const home = topPage(page)
    await home.getByText('安装即送优惠劵').waitFor()
    // isVisible() answers at once. As the slide's text has been awaited, false means the bar is
    // hidden behind the welcome, not that nothing is drawn yet.
    await expect(home.locator('.tab-bar').isVisible()).resolves.toBe(false)
    await home.getByRole('button', { name: '跳过' }).click()
    await home.locator('.tab-bar').waitFor()
    await home.locator('.home__banner img').first().waitFor()
    for (const text of ['火锅串串', '一期活动即将上线，抢占先机！', '一人食', '每周好店', '精品推荐', '进店逛逛']) {
      await home.getByText(text, { exact: false }).first().waitFor()
    }
    await expect(home.locator('.home__pit').count()).resolves.toBeGreaterThanOrEqual(4)
    await expect(home.locator('.home__good').count()).resolves.toBe(10)
    // the first banner is the only eager picture
    const eager = await home.locator('img[loading="eager"]').count()
    expect(eager).toBe(1)
    await context.close()
  })

  it('opens the store list from a resource pit', async () => {
    const { context, page } = await newPhone(browser())
    await openSignedIn(page)
    const home = topPage(page)
    await home.locator('.home__pit', { hasText: '火锅串串' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/store/store')
    // The closing $ allows nothing after the digits: orderId=12 matches, orderId=12&x=1 does not.
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/pages\/store\/store\?orderId=\d+$/)
    await context.close()
  })

  it('opens the drawer with the member summary and closes it on "首页"', async () => {
    const { context, page } = await newPhone(browser())
    await openSignedIn(page)
    const home = topPage(page)
    await home.getByRole('button', { name: '菜单' }).click()
    const drawer = home.locator('.home__drawer')
    await drawer.getByText('我的余额').waitFor()
    const box = await drawer.boundingBox()
    // 312 is four fifths of the 390-pixel screen width. A missing box gives null and fails.
    expect(box && Math.round(box.width)).toBe(312)
    await drawer.getByRole('button', { name: '首页' }).click()
    // Detached asks for the drawer to leave the document; being hidden would not be enough.
    await drawer.waitFor({ state: 'detached' })
    await context.close()
  })

  it('signs out from the drawer onto the sign-in screen with the sign-in record gone', async () => {
    const { context, page } = await newPhone(browser())
    await openSignedIn(page)
    const home = topPage(page)
    await home.getByRole('button', { name: '菜单' }).click()
    await home.locator('.home__drawer').getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe('pages/userModule/login')
    // Storage is read a single time, so the change of screen has to be awaited first.
    await expect(page.evaluate(() => localStorage.getItem('storage_key'))).resolves.toBeNull()
    await expect(page.locator('.page-host').count()).resolves.toBe(1)
    // the sign-in screen is the only one, and back still opens the home tab (once the screen has drawn)
    await topPage(page).getByRole('button', { name: '手机号登录' }).waitFor()
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/tabbar/index/index')
    await context.close()
  })
})
