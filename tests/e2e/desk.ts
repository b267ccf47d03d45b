import { inject, onTestFinished } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { stepOf, totpAt } from '../../server/totp'
import { bounded } from './support'
import { faultsOf, watchPhone } from './watch'

// The console's side of the browser suite: a watched desktop browser and the staff sign-in.

export const consoleUrl = (path = '') => new URL(`console/${path}`, inject('baseUrl')).toString()

/**
 * A desktop browser, watched like the phones (console errors, policy refusals), closed after the
 * test. It asks for reduced motion, so what axe judges is never a colour halfway through a transition.
 */
export async function newDesk(b: Browser, size = { width: 1280, height: 800 }): Promise<Page> {
  const context = await bounded('opening a browser context', b.newContext({ viewport: size, locale: 'zh-CN', reducedMotion: 'reduce' }))
  await bounded('watching the desk', watchPhone(context))
  onTestFinished(async () => {
    await bounded('closing the browser context', context.close())
    const fault = faultsOf(context)
    if (fault) throw fault
  })
  return bounded('opening a page', context.newPage())
}

/** Phone and password (a demo account's unless given) on the sign-in form, opened first unless `here`. */
export async function passwordStep(page: Page, phone: string, here = false, password = inject('consoleAccounts')[phone]) {
  if (!here) await page.goto(consoleUrl())
  await page.getByLabel('手机号').fill(phone)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/**
 * Signs a demo account of a second-factor role in for the first time on this server: password,
 * then the second factor set up from the secret shown, past the recovery codes.
 */
export async function firstSignInWithFactor(page: Page, phone: string): Promise<void> {
  await passwordStep(page, phone)
  const secret = (await page.getByTestId('totp-secret').innerText()).trim()
  await page.getByLabel('验证码').fill(totpAt(secret, stepOf(Date.now())))
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('button', { name: '我已保存，进入后台' }).click()
}
