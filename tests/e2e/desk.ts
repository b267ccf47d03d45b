import { spawnSync } from 'node:child_process'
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
export async function firstSignInWithFactor(page: Page, phone: string, password?: string): Promise<void> {
  await passwordStep(page, phone, false, password)
  const secret = (await page.getByTestId('totp-secret').innerText()).trim()
  await page.getByLabel('验证码').fill(totpAt(secret, stepOf(Date.now())))
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByRole('button', { name: '我已保存，进入后台' }).click()
}

/**
 * A platform administrator of this flow's own, added the way the first one is (the staff command
 * line on the server's data), then signed in: second factor set up, the one-time password
 * replaced. The demo administrator's first sign-in belongs to the console suite.
 */
export async function ownPlatformAdmin(page: Page, phone: string): Promise<void> {
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/staff-cli.ts', 'add', '--phone', phone, '--name', '巡检管理员', '--role', 'platform_admin', '--json'], {
    env: { ...process.env, LUNVO_DATA_DIR: inject('dataDir') },
    encoding: 'utf8',
    timeout: 60000,
  })
  if (made.status !== 0) throw new Error(`staff add ${phone}: ${made.stderr}${made.stdout}`)
  const { password } = JSON.parse(made.stdout) as { password: string }
  await firstSignInWithFactor(page, phone, password)
  await page.getByRole('heading', { name: '修改密码' }).waitFor()
  await page.getByLabel('原密码').fill(password)
  await page.getByLabel('新密码', { exact: true }).fill('Lunvo-admin-2027')
  await page.getByLabel('确认新密码').fill('Lunvo-admin-2027')
  await page.getByRole('button', { name: '保存' }).click()
  await page.getByRole('heading', { name: '数据概览' }).waitFor()
}
