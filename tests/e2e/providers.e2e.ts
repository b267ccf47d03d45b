/*
 * Runs two end-to-end journeys of the member client against one server whose SMS, Alipay, WeChat
 * Pay and WeChat authorisation settings lead to local doubles. The setup hook starts the doubles,
 * hands their keys and addresses to the server, and serves a client built for this suite; both
 * tests then share that server and what the doubles have recorded. A test drives a phone page and
 * compares what the screens show with the codes, trades and refunds the doubles hold. The SMS
 * record grows across the tests, so messages are found by phone number or by growth from an
 * earlier length.
 */
import { execSync } from 'node:child_process'
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Page, Response } from 'playwright-core'
import { startAlipayDouble } from '../../server/providers/doubles/alipay'
import { startSmsDouble } from '../../server/providers/doubles/sms'
import { startWechatOAuthDouble } from '../../server/providers/doubles/wechat-oauth'
import { startWxpayDouble } from '../../server/providers/doubles/wxpay'
import { fenToYuanText, yuanTextToFen } from '../../server/providers/payment/index'
import { startServer, type RunningServer } from './server'
import { newDesk, passwordStep } from './desk'
import { expectAccessible, newPhone, sheetsOpened, TENANT, topPage, useBrowser } from './support'

// The member client built for the real providers (LUNVO_PUBLIC_PAYMENT_MODE=providers) against a
// server whose SMS and Alipay settings point at local doubles of those providers: the code comes
// by the SMS double, the money through the Alipay double's cashier page, and back through the
// Alipay double's refund when the merchant refunds the member's after-sale in the console.

const browser = useBrowser()
/**
 * The MicroMessenger token is how web pages commonly recognise WeChat's built-in browser. The
 * second test opens its phone with this string; the first opens one without the override and pays
 * through Alipay's page instead.
 */
const WECHAT_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36 XWEB/1260117 MMWEBSDK/20240501 MMWEBID/1234 MicroMessenger/8.0.49.2600(0x28003133) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64'
/**
 * Gives the route at the moment it is read and does not wait for a particular one, so the tests
 * wrap it in expect.poll to sit out a navigation.
 */
const onTop = (page: Page) => topPage(page).getAttribute('data-page')
/**
 * Exact matching keeps a longer message that merely contains the text from passing. Nothing is
 * looked up until the caller waits on the locator, so it can be made right after the click that
 * raises the toast.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * These are filled in by the setup hook. If that hook fails halfway, the later ones are still
 * undefined whatever their types say, which is why the teardown uses optional chaining.
 */
let server: RunningServer
let sms: Awaited<ReturnType<typeof startSmsDouble>>
let alipay: Awaited<ReturnType<typeof startAlipayDouble>>
let wxpay: Awaited<ReturnType<typeof startWxpayDouble>>
let oauth: Awaited<ReturnType<typeof startWechatOAuthDouble>>
let dir: string

// The order matters: the doubles come up first because their addresses, ids and keys become the
// server's environment, and the client is built before the server is pointed at its directory. The
// three-minute limit leaves room for a whole Vite build.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lunvo-e2e-providers-'))
  // One pair serves both sides: the SMS double receives it here and the server gets the same
  // values in its environment below. Change it in this place and the two stay in step.
  const credentials = { accessKeyId: 'LTAI-e2e', accessKeySecret: 'e2e-secret' }
  ;[sms, alipay, wxpay] = await Promise.all([startSmsDouble(credentials), startAlipayDouble(), startWxpayDouble()])
  // Started after the other three because it needs the appid of the WeChat Pay double; the openid
  // it hands out and the payment made with it then belong to the same app.
  oauth = await startWechatOAuthDouble(wxpay.settings.appid)
  // The server's settings take key file paths, not key text, so the doubles' keys are written out
  // first. For both payment providers the server gets its own private key to sign with and the
  // provider's public key to verify with.
  writeFileSync(join(dir, 'app-private.pem'), alipay.settings.privateKey)
  writeFileSync(join(dir, 'alipay-public.pem'), alipay.settings.alipayPublicKey)
  writeFileSync(join(dir, 'wxpay-merchant.pem'), wxpay.settings.privateKey)
  writeFileSync(join(dir, 'wxpay-platform.pem'), wxpay.settings.platformPublicKey)
  // The payment mode is passed to the build, in the environment of this child process alone.
  // execSync blocks until the build is done and throws on a failing exit, so no server starts on a
  // broken client. JSON.stringify quotes the path for the shell. Since --emptyOutDir clears the
  // target, the console has to be copied in after this step.
  execSync(`npx vite build --outDir ${JSON.stringify(join(dir, 'dist'))} --emptyOutDir --bypass-lock --logLevel error`, {
    stdio: 'inherit',
    env: { ...process.env, LUNVO_PUBLIC_PAYMENT_MODE: 'providers' },
  })
  // the console does not depend on the payment mode: the suite's own build serves
  cpSync(join(inject('distDir'), 'console'), join(dir, 'dist', 'console'), { recursive: true })
  // The settings are given as a function of the port because the server's public URL has to
  // contain it, and the port is not known here until startServer supplies it.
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
    LUNVO_WXPAY_MCHID: wxpay.settings.mchid,
    LUNVO_WXPAY_APPID: wxpay.settings.appid,
    LUNVO_WXPAY_SERIAL_NO: wxpay.settings.serialNo,
    LUNVO_WXPAY_PRIVATE_KEY_FILE: join(dir, 'wxpay-merchant.pem'),
    LUNVO_WXPAY_APIV3_KEY: wxpay.settings.apiV3Key,
    LUNVO_WXPAY_PLATFORM_PUBLIC_KEY_FILE: join(dir, 'wxpay-platform.pem'),
    LUNVO_WXPAY_BASE_URL: wxpay.settings.baseUrl,
    LUNVO_WECHAT_APP_SECRET: oauth.settings.appSecret,
    LUNVO_WECHAT_OAUTH_URL: oauth.settings.oauthUrl,
    LUNVO_WECHAT_API_URL: oauth.settings.apiUrl,
  }))
}, 180_000)

// The server stops first, so it cannot call a double that is already closed. The directory goes
// last, as it holds the client the server was serving and the key files; the check on dir covers a
// setup that failed before creating it.
afterAll(async () => {
  await server?.stop()
  await sms?.close()
  await alipay?.close()
  await wxpay?.close()
  await oauth?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

/**
 * Posts JSON and returns the answer's envelope as it is: the HTTP status is not looked at, so
 * callers compare code with 0 themselves. An empty token leaves the header out altogether. T is a
 * cast and checks nothing at run time. Paths are written without a leading slash because baseUrl
 * ends in one.
 */
const api = async <T = unknown>(path: string, body: unknown, token = '') =>
  (await (
    await fetch(`${server.baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', tenant: TENANT, ...(token ? { token: `Bearer ${token}` } : {}) }, body: JSON.stringify(body) })
  ).json()) as { code: number; msg: string; data: T }

/** The merchant owner of the demo's stores at this server's console, with the password it printed. */
async function ownerDesk() {
  // Takes the run of word characters after the phone number and the slash: from "13600000004 /
  // abc123" it gets "abc123". A missing line and a changed format both end as an empty string, so
  // the expectation below fails with its own message and no login is tried with a wrong password.
  const line = server.output().split('\n').find((l) => l.includes('演示账号')) ?? ''
  const password = /13600000004 \/ (\w+)/.exec(line)?.[1] ?? ''
  expect(password, 'the console demo accounts on the start line').not.toBe('')
  const desk = await newDesk(browser())
  await desk.goto(`${server.baseUrl}console/`)
  await passwordStep(desk, '13600000004', true, password)
  // The heading shows that the login has gone through; without this wait a caller could look for
  // the menu while the login form is still up.
  await desk.getByRole('heading', { name: '数据概览' }).waitFor()
  return desk
}

/**
 * Polls because the message may reach the double after the API has answered, then takes the newest
 * code for that phone. One message is enough to end the wait, so this suits a phone's first code;
 * for a later one the tests wait for the list to grow.
 */
const codeFor = async (phone: string) => {
  await expect.poll(() => sms.received.filter((r) => r.phone === phone).length).toBeGreaterThan(0)
  return sms.received.filter((r) => r.phone === phone).at(-1)?.code ?? ''
}

describe('the real providers, through their doubles', () => {
  it('signs in with the code the SMS provider delivered, pays on the Alipay page, sees the order paid, and gets it back when the merchant refunds in the console', async () => {
    // Three fixed digits and the last eight of the clock make an eleven-digit number: at
    // 1700000012345 it is 14700012345. The digits come round again after 100,000,000 ms, a little
    // under 28 hours. The journey relies on the number being new, since it later expects the
    // member to have exactly one order.
    const phone = `147${String(Date.now()).slice(-8)}`
    expect((await api('app/auth/register/verify', { phone, type: '' })).code).toBe(0)
    expect((await api('app/auth/register', { account: phone, code: await codeFor(phone) })).code).toBe(0)

    // the smaller phone: the return screen is looked at at 375×667 here, at 390×844 elsewhere
    const { page } = await newPhone(browser(), { width: 375, height: 667 })
    await page.goto(`${server.baseUrl}#/pages/userModule/accountLogin`)
    const login = topPage(page)
    await login.getByPlaceholder('请输入您的手机号').fill(phone)
    await login.getByRole('checkbox', { name: '勾选' }).click()
    // Counted before the click, because the registration's code is already in the list; the login
    // code is the one that makes it longer.
    const sent = sms.received.length
    await login.getByRole('button', { name: '登入', exact: true }).click()
    await toast(page, '验证码已发送！').waitFor()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/getCode')
    await expect.poll(() => sms.received.length).toBe(sent + 1)
    // The template tells the login message from the registration one, which went to the same phone
    // a moment earlier.
    expect(sms.received.at(-1)).toMatchObject({ provider: 'aliyun', phone, template: 'SMS_LOGIN', signName: 'Lunvo' })
    const input = topPage(page).getByLabel('验证码')
    await input.click()
    // Typed key by key, so the screen handles the digits one after another as it would from a
    // keyboard.
    await input.pressSequentially(sms.received.at(-1)?.code ?? '')
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/tabbar/index/index')

    await page.goto(`${server.baseUrl}#/pages/store/index?storeId=2`)
    const plus = topPage(page).getByRole('button', { name: '增加' }).first()
    await plus.click()
    // The wait is set up before the click, since the answer could otherwise arrive before anything
    // listens for it. It is awaited further down, once the paying screen is on top.
    const settled = page.waitForResponse((r) => r.url().includes('app/order/settlement'))
    await topPage(page).getByRole('button', { name: '支付', exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/store/choosePay')
    const lists = ((await (await settled).json()) as { data: { settlementPromotionVO: { usableList: unknown[]; unusableList: unknown[] } } }).data.settlementPromotionVO
    // The picker opens when there are coupon records, usable or not. Waiting for it without any
    // would time out, and leaving it open would cover the pay button, so the answer of the
    // settlement decides which way to go.
    if (lists.usableList.length + lists.unusableList.length > 0) {
      const picker = topPage(page).locator('.coupon-picker')
      await picker.waitFor()
      await sheetsOpened(page)
      await picker.getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => picker.isVisible()).toBe(false)
    }
    // The button's text without its prefix: "支付 ¥28.55" leaves "28.55". This one string is then
    // compared with the cashier page, the consumption record and the double's trade. The button
    // uses the half-width ¥, while the other two screens are matched with the full-width ￥.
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
    // The return screen moves on to the consumption records by itself, so its success text has to
    // be caught before the route is polled.
    await topPage(page).getByText('支付成功', { exact: true }).waitFor()
    await page.screenshot({ path: '.e2e-artifacts/providers-return.png' })
    await expect.poll(() => onTop(page), { timeout: 10_000 }).toBe('pages/orderModule/index')
    const first = topPage(page).locator('.records__item').first()
    await expect.poll(() => first.locator('.records__status').innerText()).toBe('已付款')
    await expect.poll(() => first.locator('.records__amount').innerText()).toBe(`￥${total}`)
    await page.screenshot({ path: '.e2e-artifacts/providers-paid.png' })
    // This is the first trade in the Alipay double and the one this journey made. The object is
    // kept and read again after the refund, so the later checks rely on the double updating its
    // trades in place.
    const [trade] = [...alipay.trades.values()]
    expect(trade).toMatchObject({ status: 'TRADE_SUCCESS', totalAmount: total })

    // the member asks for the money back (the after-sale screens have their own journey)
    const token = await page.evaluate(() => String((JSON.parse(localStorage.getItem('storage_key') ?? '{}') as { token?: unknown }).token ?? ''))
    // Called with the token from the page's own local storage, so the API acts as the member who
    // has just paid.
    const records = await api<{ orderVOList: { id: number; orderCode: string }[] }>('app/order/findOrderList', { pageIndex: 1, pageSize: 10 }, token)
    // a new member: the one order is the one just paid
    expect(records.data.orderVOList).toHaveLength(1)
    const [order] = records.data.orderVOList
    const lines = (await api<{ orderProductVOList: { id: number }[] }>('app/order/getOrderDetail', { id: order.id }, token)).data.orderProductVOList
    // refundFee goes out as 0, and the sum used from here on is the applySum of the answer, which
    // is later found equal to the whole payment. The description sent here is the text looked for
    // in the merchant's drawer.
    const applied = await api<{ returnCode: string; applySum: number }>(
      'app/order/applyReturnMoney',
      { goodsState: 1, orderCode: order.orderCode, orderProductIds: String(lines[0].id), refundFee: 0, returnDesc: '少上了一道菜', returnImgs: '', returnReason: 1 },
      token,
    )
    expect(applied.code, applied.msg).toBe(0)
    const { returnCode, applySum } = applied.data

    // the merchant approves and refunds it in the console: the refund goes to Alipay, in yuan of the same fen
    const desk = await ownerDesk()
    await desk.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '售后', exact: true }).click()
    await desk.getByRole('heading', { name: '售后' }).waitFor()
    // The row is found by the return code, so other after-sales in the console's list do not
    // matter.
    await desk.getByRole('row').filter({ hasText: returnCode }).getByRole('button', { name: '处理' }).click()
    const drawer = desk.getByRole('dialog', { name: '售后详情' })
    await drawer.getByText('少上了一道菜').waitFor()
    await drawer.getByRole('button', { name: '同意' }).click()
    // The confirming dialog bears the same name as the button that opened it; looking inside that
    // dialog keeps the click off the drawer beneath.
    await desk.getByRole('dialog', { name: '同意' }).getByRole('button', { name: '确认' }).click()
    await desk.getByText('操作成功').waitFor()
    // Approving must not move money by itself: the trade still has no refund until the separate
    // refund step below is confirmed.
    expect(trade.refunds).toEqual([])
    await drawer.getByRole('button', { name: '退款' }).click()
    await desk.getByRole('dialog', { name: '退款' }).getByRole('button', { name: '确认' }).click()
    await desk.getByText('退款成功', { exact: true }).first().waitFor()
    await desk.screenshot({ path: '.e2e-artifacts/providers-console-refunded.png' })
    // Comparing the whole array also proves there was a single refund. applySum is in fen and the
    // provider's amount is text in yuan, so 2855 stands as "28.55". The request number is the
    // letter A and the return code.
    expect(trade.refunds).toEqual([{ outRequestNo: `A${returnCode}`, refundAmount: fenToYuanText(applySum) }])
    // the one dish of the order, all of what was paid
    expect(applySum).toBe(yuanTextToFen(total))
    await expectAccessible(desk, 'the refunded after-sale')

    // and the member's after-sale record says so
    await page.goto(`${server.baseUrl}#/pages/orderModule/refundDetails?returnCode=${returnCode}`)
    await expect.poll(() => topPage(page).locator('.as-details__band').innerText()).toBe('退款成功')
    await page.screenshot({ path: '.e2e-artifacts/providers-member-refunded.png' })
    // Read at the very end so that the counters cover the whole journey, the refund included.
    expect(alipay.state.unsigned).toBe(0)
    expect(sms.state.unsigned).toBe(0)
  })

  it("pays by WeChat Pay inside WeChat's browser: the openid by WeChat's silent authorisation, then WeChat's sheet", async () => {
    const phone = `147${String(Date.now() + 7).slice(-8)}`
    expect((await api('app/auth/register/verify', { phone, type: '' })).code).toBe(0)
    expect((await api('app/auth/register', { account: phone, code: await codeFor(phone) })).code).toBe(0)
    // The registration has already left a code for this phone, so codeFor could return that one at
    // once. Waiting for the list to grow by one and taking its last entry gives the login code.
    const sent = sms.received.length
    expect((await api('app/auth/login/verify', { phone })).code).toBe(0)
    await expect.poll(() => sms.received.length).toBe(sent + 1)
    const login = await api<Record<string, unknown>>('app/auth/login', { account: phone, code: sms.received.at(-1)?.code ?? '', salesId: '' })
    expect(login.code, login.msg).toBe(0)

    const { context, page } = await newPhone(browser(), { width: 390, height: 844 }, { userAgent: WECHAT_UA })
    // An init script runs again in each new document, and this journey leaves for the
    // authorisation and returns. The mark in sessionStorage makes the seeding happen once per tab
    // and origin, so a session record the client has changed since is not overwritten. The
    // protocol check skips blank pages, where storage is not available.
    await context.addInitScript((record) => {
      if (location.protocol.startsWith('http') && !sessionStorage.getItem('lunvo-e2e-seeded')) {
        localStorage.setItem('storage_key', JSON.stringify(record))
        sessionStorage.setItem('lunvo-e2e-seeded', '1')
      }
    }, login.data)
    // WeChat's in-app bridge, which WeChat injects a moment after the page starts; its sheet is the double's
    oauth.state.user = `o-e2e-${phone}`
    const sheets: Record<string, unknown>[] = []
    // The exposed function runs in the test's process, which is how a call from the page reaches
    // the WeChat Pay double. Its answer takes the form the bridge reports, such as
    // "get_brand_wcpay_request:ok", and the parameters are kept to be checked at the end.
    await context.exposeFunction('wechatSheet', async (params: Record<string, unknown>) => {
      sheets.push(params)
      return `get_brand_wcpay_request:${await wxpay.jsapiSheet(params, oauth.state.user)}`
    })
    // Installed for each document, as the round trip to the authorisation loads the page anew. The
    // bridge is put in place before the event is sent, so a listener that calls it straight away
    // finds it; done runs when the sheet has answered.
    await context.addInitScript(() => {
      const w = window as unknown as { WeixinJSBridge?: unknown; wechatSheet: (p: unknown) => Promise<string> }
      setTimeout(() => {
        w.WeixinJSBridge = { invoke: (_name: string, params: unknown, done: (r: { err_msg: string }) => void) => void w.wechatSheet(params).then((err_msg) => done({ err_msg })) }
        document.dispatchEvent(new Event('WeixinJSBridgeReady'))
      }, 50)
    })

    await page.goto(`${server.baseUrl}#/pages/store/index?storeId=2`)
    await topPage(page).getByRole('button', { name: '增加' }).first().click()
    // Set up before the pay button is pressed and awaited after the return, because the binding
    // happens somewhere in between.
    const bound = page.waitForResponse((r) => r.url().includes('app/wechat/bind'))
    const settlements: { at: string; res: Response }[] = []
    // Settlement is asked for both before and after the authorisation. Storing the page's address
    // as the answer arrives tells them apart: the one priced on the return has the ticket in its
    // address.
    page.on('response', (res) => void (res.url().includes('app/order/settlement') && settlements.push({ at: page.url(), res })))
    await topPage(page).getByRole('button', { name: '支付', exact: true }).click()
    // the paying screen goes to WeChat's authorisation and comes back to itself with a ticket
    await page.waitForURL((u) => u.hash.includes('wxauth='))
    // Not polled: by the time the ticket is in the address, the server must already have exchanged
    // the authorisation for this openid.
    expect(oauth.state.exchanged).toContain(oauth.state.user)
    await expect.poll(() => onTop(page)).toBe('pages/store/choosePay')
    // the screen, opened afresh, prices again and opens the coupon picker when there are records
    await expect.poll(() => settlements.filter((x) => x.at.includes('wxauth=')).length).toBe(1)
    const again = settlements.find((x) => x.at.includes('wxauth='))
    const lists = ((await again?.res.json()) as { data: { settlementPromotionVO: { usableList: unknown[]; unusableList: unknown[] } } }).data.settlementPromotionVO
    if (lists.usableList.length + lists.unusableList.length > 0) {
      const picker = topPage(page).locator('.coupon-picker')
      await picker.waitFor()
      await sheetsOpened(page)
      await picker.getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => picker.isVisible()).toBe(false)
    }
    // Read after the return and with the picker closed, so it is the price of the fresh
    // settlement, the one that is paid.
    const total = (await topPage(page).locator('.choose-pay__pay').innerText()).replace('支付 ¥', '')
    expect(((await (await bound).json()) as { data: unknown }).data).toEqual({ bound: true })
    await topPage(page).getByRole('radio', { name: /微信支付/ }).click()
    await topPage(page).locator('.choose-pay__pay').click()

    // WeChat's sheet took the payment; the return screen asks the server, then the consumption records
    await topPage(page).getByText('支付成功', { exact: true }).waitFor()
    await expect.poll(() => onTop(page), { timeout: 10_000 }).toBe('pages/orderModule/index')
    const first = topPage(page).locator('.records__item').first()
    await expect.poll(() => first.locator('.records__status').innerText()).toBe('已付款')
    await expect.poll(() => first.locator('.records__amount').innerText()).toBe(`￥${total}`)
    await page.screenshot({ path: '.e2e-artifacts/providers-wechat-paid.png' })
    expect(sheets).toHaveLength(1)
    // The double's prepay id is built from the order number: outTradeNo 1001 gives the package
    // "prepay_id=wx1001". That ties the trade to the sheet the page really opened. Unlike the
    // Alipay trade, the total here is a number in fen, so "28.55" is compared as 2855.
    const trade = [...wxpay.trades.values()].find((t) => `prepay_id=wx${t.outTradeNo}` === sheets[0].package)
    expect(trade).toMatchObject({ openid: oauth.state.user, state: 'SUCCESS', total: yuanTextToFen(total) })
    expect(wxpay.state.unsigned).toBe(0)
  })
})
