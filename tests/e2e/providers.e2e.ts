import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startAlipayDouble } from '../../server/providers/doubles/alipay'
import { startSmsDouble } from '../../server/providers/doubles/sms'
import { startServer, type RunningServer } from './server'
import { newPhone, sheetsOpened, TENANT, topPage, useBrowser } from './support'

// The member client built for the real providers (LUNVO_PUBLIC_PAYMENT_MODE=providers) against a
// server whose SMS and Alipay settings point at local doubles of those providers: the code comes
// by the SMS double, the money through the Alipay double's cashier page.

const browser = useBrowser()
const onTop = (page: Page) => topPage(page).getAttribute('data-page')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

let server: RunningServer
let sms: Awaited<ReturnType<typeof startSmsDouble>>
let alipay: Awaited<ReturnType<typeof startAlipayDouble>>
let dir: string

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lunvo-e2e-providers-'))
  const credentials = { accessKeyId: 'LTAI-e2e', accessKeySecret: 'e2e-secret' }
  ;[sms, alipay] = await Promise.all([startSmsDouble(credentials), startAlipayDouble()])
  writeFileSync(join(dir, 'app-private.pem'), alipay.settings.privateKey)
  writeFileSync(join(dir, 'alipay-public.pem'), alipay.settings.alipayPublicKey)
  execSync(`npx vite build --outDir ${JSON.stringify(join(dir, 'dist'))} --emptyOutDir --bypass-lock --logLevel error`, {
    stdio: 'inherit',
    env: { ...process.env, LUNVO_PUBLIC_PAYMENT_MODE: 'providers' },
  })
  server = await startServer((port) => ({
    LUNVO_DIST_DIR: join(dir, 'dist'),
    LUNVO_PUBLIC_URL: `http://127.0.0.1:${port}`,
    LUNVO_SMS_PROVIDER: 'aliyun',
    LUNVO_SMS_ACCESS_KEY_ID: credentials.accessKeyId,
    LUNVO_SMS_ACCESS_KEY_SECRET: credentials.accessKeySecret,
    LUNVO_SMS_SIGN_NAME: 'Lunvo',
    LUNVO_SMS_TEMPLATE_LOGIN: 'SMS_LOGIN',
    LUNVO_SMS_TEMPLATE_REGISTER: 'SMS_REGISTER',
    LUNVO_SMS_ENDPOINT: sms.url,
    LUNVO_ALIPAY_APP_ID: alipay.settings.appId,
    LUNVO_ALIPAY_PRIVATE_KEY_FILE: join(dir, 'app-private.pem'),
    LUNVO_ALIPAY_PUBLIC_KEY_FILE: join(dir, 'alipay-public.pem'),
    LUNVO_ALIPAY_GATEWAY: alipay.settings.gateway,
    LUNVO_ALIPAY_SELLER_ID: alipay.settings.sellerId,
  }))
}, 180_000)

afterAll(async () => {
  await server?.stop()
  await sms?.close()
  await alipay?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

const api = async (path: string, body: unknown) =>
  (await (await fetch(`${server.baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', tenant: TENANT }, body: JSON.stringify(body) })).json()) as { code: number }

const codeFor = async (phone: string) => {
  await expect.poll(() => sms.received.filter((r) => r.phone === phone).length).toBeGreaterThan(0)
  return sms.received.filter((r) => r.phone === phone).at(-1)?.code ?? ''
}

describe('the real providers, through their doubles', () => {
  it('signs in with the code the SMS provider delivered, pays on the Alipay page and sees the order paid', async () => {
    const phone = `147${String(Date.now()).slice(-8)}`
    expect((await api('app/auth/register/verify', { phone, type: '' })).code).toBe(0)
    expect((await api('app/auth/register', { account: phone, code: await codeFor(phone) })).code).toBe(0)

    // the smaller phone: the return screen is looked at at 375×667 here, at 390×844 elsewhere
    const { page } = await newPhone(browser(), { width: 375, height: 667 })
    await page.goto(`${server.baseUrl}#/pages/userModule/accountLogin`)
    const login = topPage(page)
    await login.getByPlaceholder('请输入您的手机号').fill(phone)
    await login.getByRole('checkbox', { name: '勾选' }).click()
    const sent = sms.received.length
    await login.getByRole('button', { name: '登入', exact: true }).click()
    await toast(page, '验证码已发送！').waitFor()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/getCode')
    await expect.poll(() => sms.received.length).toBe(sent + 1)
    expect(sms.received.at(-1)).toMatchObject({ provider: 'aliyun', phone, template: 'SMS_LOGIN', signName: 'Lunvo' })
    const input = topPage(page).getByLabel('验证码')
    await input.click()
    await input.pressSequentially(sms.received.at(-1)?.code ?? '')
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/tabbar/index/index')

    await page.goto(`${server.baseUrl}#/pages/store/index?storeId=2`)
    const plus = topPage(page).getByRole('button', { name: '增加' }).first()
    await plus.click()
    const settled = page.waitForResponse((r) => r.url().includes('app/order/settlement'))
    await topPage(page).getByRole('button', { name: '支付', exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/store/choosePay')
    const lists = ((await (await settled).json()) as { data: { settlementPromotionVO: { usableList: unknown[]; unusableList: unknown[] } } }).data.settlementPromotionVO
    if (lists.usableList.length + lists.unusableList.length > 0) {
      const picker = topPage(page).locator('.coupon-picker')
      await picker.waitFor()
      await sheetsOpened(page)
      await picker.getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => picker.isVisible()).toBe(false)
    }
    const total = (await topPage(page).locator('.choose-pay__pay').innerText()).replace('支付 ¥', '')
    await topPage(page).getByRole('radio', { name: /支付宝支付/ }).click()
    await topPage(page).locator('.choose-pay__pay').click()

    // Alipay's page, at the gateway the server signed the payment for
    await page.waitForURL((u) => u.href.startsWith(`${alipay.url}/gateway.do?`))
    await expect.poll(() => page.locator('#amount').innerText()).toBe(`￥${total}`)
    await page.screenshot({ path: '.e2e-artifacts/providers-alipay-page.png' })
    await page.locator('#pay').click()

    // back on the return screen, which asks the server, then the consumption records
    await page.waitForURL((u) => u.href.startsWith(server.baseUrl))
    await topPage(page).getByText('支付成功', { exact: true }).waitFor()
    await page.screenshot({ path: '.e2e-artifacts/providers-return.png' })
    await expect.poll(() => onTop(page), { timeout: 10_000 }).toBe('pages/orderModule/index')
    const first = topPage(page).locator('.records__item').first()
    await expect.poll(() => first.locator('.records__status').innerText()).toBe('已付款')
    await expect.poll(() => first.locator('.records__amount').innerText()).toBe(`￥${total}`)
    await page.screenshot({ path: '.e2e-artifacts/providers-paid.png' })
    const [trade] = [...alipay.trades.values()]
    expect(trade).toMatchObject({ status: 'TRADE_SUCCESS', totalAmount: total })
    expect(alipay.state.unsigned).toBe(0)
    expect(sms.state.unsigned).toBe(0)
  })
})
