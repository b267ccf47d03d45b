/*
 * Checks in a real browser that the content security policy holds along the payment path and that
 * signing out ends the token on the server. For the policy, a recorder is attached before the
 * first navigation, the flow runs from home to a paid order, and the collected violations are read
 * once at the end. For the sign-out, the test keeps the member's token itself and tries it against
 * the API before and after.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiGet, baseUrl, newMember, openApp, sheetsOpened, signedInPhone, topPage, useBrowser } from './support'

const browser = useBrowser()

/** Records every Content Security Policy violation of the page, from its first script on. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  // This list lives in the test process and outlasts page loads, while the one on window starts
  // empty with each new document. A violation may be in both, which does no harm when none is
  // expected.
  const refused: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(m.text())
  })
  // Init scripts run before the page's own scripts, but just in documents loaded after this call,
  // so watchPolicy has to come before goto.
  await page.addInitScript(() => {
    const seen: string[] = []
    ;(window as unknown as { __cspViolations: string[] }).__cspViolations = seen
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`))
  })
  return async () => [...refused, ...(await page.evaluate(() => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? []))]
}

describe('content security policy', () => {
  it('serves the app with the policy and raises no violation on the home tab, a store page and the payment flow', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    const violations = await watchPolicy(page)
    const res = await page.goto(baseUrl())
    // goto can resolve to null when no new document is loaded. The optional chain then yields
    // undefined and the assertion fails.
    expect(res?.headers()['content-security-policy']).toContain("frame-ancestors 'none'")
    await topPage(page).locator('.home__pit').first().waitFor()
    // pictures of the home tab have loaded (or failed) before the policy is read
    await page.waitForLoadState('networkidle')

    await openApp(page, '/pages/store/index?storeId=1')
    const plus = topPage(page).getByRole('button', { name: '增加' }).first()
    await plus.click()
    await plus.click()
    await topPage(page).getByRole('button', { name: '地图' }).click()
    await page.locator('.map-view').waitFor()
    await page.locator('.map-view').getByRole('button', { name: '关闭' }).click()

    // Registered before the click so that a quick answer is not missed. It is read further down,
    // to learn whether the picker will open.
    const settled = page.waitForResponse((r) => r.url().includes('app/order/settlement'))
    await topPage(page).getByRole('button', { name: '支付', exact: true }).click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/store/choosePay')
    // the coupon picker opens by itself once the answer lists any discount record
    const lists = ((await (await settled).json()) as { data: { settlementPromotionVO: { usableList: unknown[]; unusableList: unknown[] } } }).data.settlementPromotionVO
    // Unusable coupons count too: 0 usable and 1 unusable still open the picker, which has to be
    // closed before a payment method is chosen.
    if (lists.usableList.length + lists.unusableList.length > 0) {
      const picker = topPage(page).locator('.coupon-picker')
      await sheetsOpened(page)
      await picker.getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => picker.isVisible()).toBe(false)
    }
    await topPage(page).getByRole('radio', { name: /微信支付/ }).click()
    await topPage(page).locator('.choose-pay__pay').click()
    const cashier = page.locator('.sandbox-cashier')
    await cashier.getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-page'), { timeout: 5000 }).toBe('pages/orderModule/index')
    await page.waitForLoadState('networkidle')
    // Read last, once the network is quiet, so that late requests of the order list are covered as
    // well.
    expect(await violations()).toEqual([])
    await context.close()
  })

  it('ends the token on the server when the member signs out from the drawer', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page)
    // Shows that the token works beforehand, so the 40001 at the end can be put down to the
    // sign-out.
    expect((await apiGet('app/member/info', member.token)).code).toBe(0)
    const home = topPage(page)
    await home.getByRole('button', { name: '菜单' }).click()
    const revoked = page.waitForResponse((r) => r.url().includes('app/auth/logout'))
    await home.locator('.home__drawer').getByRole('button', { name: '退出登录' }).click()
    // The server's answer is awaited before the token is tried again, or the two requests could
    // overtake each other.
    expect(((await (await revoked).json()) as { code: number }).code).toBe(0)
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/userModule/login')
    expect(await page.evaluate(() => localStorage.getItem('storage_key'))).toBeNull()
    // The test still holds the token after the client has dropped its record, so this refusal
    // comes from the server and not from cleared storage.
    expect((await apiGet('app/member/info', member.token)).code).toBe(40001)
    await context.close()
  })
})
