/*
 * Walks registration and sign-in through the screens and checks what shows as well as what stays
 * in localStorage: the sign-in record under storage_key and the distributor id under salesId.
 * Codes come from the demo outbox, so demoCode is asked only after a screen or an API call has
 * requested one. Tests that need an account draw a random number, and registerByApi prepares it
 * where registration is not the subject. Two tests also swap in their own stored token or server
 * answer and reload, so that the app starts from it.
 */
import { randomInt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiGet, apiPost, demoCode, expectTappable, newPhone, openApp, toastSeen, topPage, useBrowser } from './support'

const browser = useBrowser()

// A number nobody else in the suite uses; 147 passes both the sign-in and the register rule.
function nextPhone(): string {
  // The upper bound is exclusive, so the random part has at most eight digits, and padding keeps
  // the length at eleven: 4217 becomes 14700004217. Uniqueness rests on chance, not on a register
  // of used numbers.
  return `147${String(randomInt(0, 1e8)).padStart(8, '0')}`
}

/**
 * Reads the route once. Callers poll it after a move, since the old screen may still be the
 * visible one at that moment.
 */
const onTop = (page: Page) => topPage(page).getAttribute('data-page')
/**
 * Looks in the whole page instead of the top screen, and matches the full text, so a toast that
 * merely contains the words does not count.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

/**
 * Serves the register and the sign-in screen alike. The box is clicked, not set to a state, so
 * this expects a screen where it is still unticked; a second call on the same screen would untick
 * it.
 */
async function enterPhone(page: Page, phone: string) {
  const screen = topPage(page)
  await screen.getByPlaceholder('请输入您的手机号').fill(phone)
  await screen.getByRole('checkbox', { name: '勾选' }).click()
  await screen.getByRole('button', { name: '登入', exact: true }).click()
}

/**
 * Sends one key press per digit, as a keyboard does, where fill would set the whole value at once.
 */
async function typeCode(page: Page, code: string) {
  const input = topPage(page).getByLabel('验证码')
  await input.click()
  await input.pressSequentially(code)
}

/**
 * The first call puts a code in the outbox and the second spends it, so their order matters. It
 * leaves the number registered, but the browser gets no sign-in record from it.
 */
async function registerByApi(phone: string) {
  expect((await apiPost('app/auth/register/verify', { phone, type: '' })).code).toBe(0)
  expect((await apiPost('app/auth/register', { account: phone, code: await demoCode(phone) })).code).toBe(0)
}

describe('sign-in and registration', () => {
  it('registers a new number, signs in with the outbox code and lands on the home tab signed in', async () => {
    const { context, page } = await newPhone(browser())
    // The test writes to the clipboard from page code and then pastes with the keyboard; the
    // permissions have to be there before either.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'])
    const phone = nextPhone()
    // a control behind the sign-in gate leads a signed-out user to the sign-in screen
    await openApp(page, '/pages/tabbar/user/index')
    await topPage(page).getByRole('button', { name: '我的评价' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/login')
    // a distributor id waiting from a shared link: it must survive registration
    await page.evaluate(() => localStorage.setItem('salesId', JSON.stringify('999999')))

    await topPage(page).getByRole('button', { name: '去注册' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/register')
    await enterPhone(page, phone)
    await expect.poll(() => onTop(page)).toBe('pages/userModule/registerCode')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/pages/userModule/registerCode?phoneNum=${phone}`)

    // the code arrives as a paste with a blank in it, as copied from a message
    const code = await demoCode(phone)
    const cells = topPage(page).getByLabel('验证码')
    // The paste goes to whatever has the focus, so the test waits for the code input to take it by
    // itself.
    await expect.poll(() => cells.evaluate((el) => el === document.activeElement)).toBe(true)
    // A code of 123456 is put on the clipboard as "123 456"; the cells must then show the six
    // digits with the blank gone.
    await page.evaluate((text) => navigator.clipboard.writeText(text), `${code.slice(0, 3)} ${code.slice(3)}`)
    await page.keyboard.press('Control+V')
    await expect.poll(() => topPage(page).locator('.code-input__cell').allInnerTexts()).toEqual(code.split(''))
    await topPage(page).getByRole('button', { name: '注册', exact: true }).click()
    await toast(page, '注册成功！').waitFor()
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/userModule/accountLogin')
    // The selector counts hidden hosts too, so one host means the earlier login and register
    // screens were dropped, not just covered.
    await expect.poll(() => page.locator('.page-host').count()).toBe(1)
    expect(await page.evaluate(() => localStorage.getItem('salesId'))).toBe(JSON.stringify('999999'))
    // Registering does not sign the user in: there is no record until the login further down.
    expect(await page.evaluate(() => localStorage.getItem('storage_key'))).toBeNull()

    // The listener is attached before the login begins, so no request is missed. Matching the end
    // of the address leaves out the code request, which goes to /app/auth/login/verify.
    const loginBodies: unknown[] = []
    page.on('request', (req) => {
      if (req.url().endsWith('/app/auth/login')) loginBodies.push(req.postDataJSON())
    })
    await enterPhone(page, phone)
    await toast(page, '验证码已发送！').waitFor()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/getCode')
    await typeCode(page, await demoCode(phone))
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()

    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/tabbar/index/index')
    await expect.poll(() => page.locator('.page-host').count()).toBe(1)
    // Comparing the whole list also proves that exactly one login was sent. The id must arrive as
    // plain 999999, without the JSON quotes it has in storage.
    expect(loginBodies).toEqual([{ account: phone, code: expect.stringMatching(/^\d{6}$/), salesId: '999999' }])
    // A missing key is parsed as null, so reading the token on the next line throws and the test
    // fails there.
    const record = JSON.parse((await page.evaluate(() => localStorage.getItem('storage_key'))) ?? 'null') as { token?: unknown }
    expect(typeof record.token).toBe('string')
    // The distributor id is used up by the login that carried it, and must not linger for a later
    // one.
    expect(await page.evaluate(() => localStorage.getItem('salesId'))).toBeNull()
    // the stored token is a working member sign-in
    const info = await apiGet('app/member/info', String(record.token))
    expect(info.code).toBe(0)
    await expect.poll(() => page.locator('.lunvo-loading:visible').count()).toBe(0)

    // signed in, the same gate lets the user through
    await topPage(page).locator('.tab-bar').getByRole('button', { name: '我的' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/tabbar/user/index')
    await topPage(page).getByRole('button', { name: '我的评价' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/goodsModule/userEvaluate')
    await context.close()
  })

  it('opens the sign-in screen over the calling screen when the server no longer knows the token', async () => {
    const { context, page } = await newPhone(browser())
    await openApp(page, '/pages/tabbar/user/index')
    // Storage belongs to the app's origin, so the app is opened first and the token written
    // afterwards; the reload makes the app start with it.
    await page.evaluate(() => localStorage.setItem('storage_key', JSON.stringify({ token: 'expired-or-revoked' })))
    await page.reload()
    // the member tab asks for the profile, the server answers 40001, and sign-in opens above it
    await expect.poll(() => onTop(page)).toBe('pages/userModule/login')
    // Without a visibility filter this finds the calling screen even though sign-in hides it,
    // which shows it was kept underneath.
    expect(await page.locator('.page-host[data-page="pages/tabbar/user/index"]').count()).toBe(1)
    // the screen's own back handler exists once its code has loaded and drawn, not when its frame shows
    await topPage(page).getByRole('button', { name: '手机号登录' }).waitFor()
    await page.goBack()
    // Back from this forced sign-in goes past the member tab and lands on home.
    await expect.poll(() => onTop(page)).toBe('pages/tabbar/index/index')
    await context.close()
  })

  it("shows the server's msg for a wrong code and keeps the digits", async () => {
    const { context, page } = await newPhone(browser())
    const phone = nextPhone()
    await registerByApi(phone)
    await openApp(page, '/pages/userModule/accountLogin')
    await enterPhone(page, phone)
    await expect.poll(() => onTop(page)).toBe('pages/userModule/getCode')
    const right = await demoCode(phone)
    // Moves each digit up by one and wraps 9 to 0, so 093481 becomes 104592: still six digits, and
    // certain to differ from the right code.
    const wrong = right.split('').map((d) => String((Number(d) + 1) % 10)).join('')
    await typeCode(page, wrong)
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    // The toast counts the tries left, so the number must have no wrong code behind it; the fresh
    // number of this test ensures that.
    await toast(page, '验证码错误，还可尝试4次').waitFor()
    expect(await onTop(page)).toBe('pages/userModule/getCode')
    await expect.poll(() => topPage(page).locator('.code-input__cell').allInnerTexts()).toEqual(wrong.split(''))
    expect(await page.evaluate(() => localStorage.getItem('storage_key'))).toBeNull()
    await context.close()
  })

  it('checks the agreement first and the number rule on the phone entry screen', async () => {
    const { context, page } = await newPhone(browser(), { width: 375, height: 667 })
    await openApp(page, '/pages/userModule/accountLogin')
    const screen = topPage(page)
    // Both the tick and the number are missing at this press, so the toast that appears shows
    // which rule is checked first.
    await screen.getByRole('button', { name: '登入', exact: true }).click()
    await toast(page, '请先同意用户协议及隐私政策').waitFor()
    // judged readable by the phone's watch (white on white once the popup styles had loaded)
    await toastSeen(context, '请先同意用户协议及隐私政策')
    // With the agreement ticked, only the number can be refused. It has the usual eleven digits,
    // so a check of length alone would let it through.
    await screen.getByRole('checkbox', { name: '勾选' }).click()
    await screen.getByPlaceholder('请输入您的手机号').fill('12800138000')
    await screen.getByRole('button', { name: '登入', exact: true }).click()
    await toast(page, '请输入正确的手机号！').waitFor()
    await toastSeen(context, '请输入正确的手机号！')
    expect(await onTop(page)).toBe('pages/userModule/accountLogin')
    await context.close()
  })

  it('opens the agreement from the phone entry screen, drawn inside the app', async () => {
    const { context, page } = await newPhone(browser(), { width: 375, height: 667 })
    await openApp(page, '/pages/userModule/accountLogin')
    for (const name of ['用户协议', '隐私政策']) await expectTappable(topPage(page).getByRole('button', { name, exact: true }))
    await topPage(page).getByRole('button', { name: '用户协议', exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/tabbar/user/ysxy')
    // our own page, framed by our own origin (a refused frame draws blank and fails the watch)
    const agreement = topPage(page).frameLocator('iframe').getByRole('heading', { name: 'Lunvo 隐私协议' })
    await agreement.waitFor({ timeout: 10000 })
    // The box is null when the heading is not drawn; the height is then undefined, and the
    // comparison fails as it should.
    expect((await agreement.boundingBox())?.height).toBeGreaterThan(10)
    await context.close()
  })

  it('comes back to the sign-in screen from the phone entry, and goes home on back from there', async () => {
    const { context, page } = await newPhone(browser())
    await openApp(page, '/pages/userModule/login')
    await topPage(page).getByRole('button', { name: '手机号登录' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/accountLogin')
    await page.goBack()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/login')
    await topPage(page).getByRole('button', { name: '手机号登录' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/accountLogin')
    // This round leaves by the screen's own button instead of the browser's. The browser back that
    // follows must still reach home, so the button may not leave a stale phone entry behind in the
    // history.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/login')
    await page.goBack()
    await expect.poll(() => onTop(page)).toBe('pages/tabbar/index/index')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/tabbar/index/index')
    await expect.poll(() => page.locator('.page-host:not(.page-host--tab)').count()).toBe(0)
    await context.close()
  })

  it('draws the registration agreement, sanitised', async () => {
    const { context, page } = await newPhone(browser())
    await openApp(page, '/pages/userModule/protocol')
    // The server's real agreement is drawn first, before the answer is replaced below.
    await topPage(page).getByText('一、账号注册').waitFor()

    // The route catches only requests made from here on, hence the reload. The payloads write
    // different numbers, 1 to 4, so a failure tells which one ran last.
    await page.route('**/app/dict/queryDictionaryItem/velto_register_protocol', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: 0,
          msg: '',
          data: [
            {
              name: '用户协议',
              describe:
                '<p id="clause" onclick="window.__pwned=1">第一条</p><img src="x" onerror="window.__pwned=2"><script>window.__pwned=3</script><a id="bad" href="javascript:window.__pwned=4">链接</a><style>.title-bar{display:none}</style>',
            },
          ],
        }),
      }),
    )
    await page.reload()
    await topPage(page).getByText('第一条').waitFor()
    // ids from the server are dropped too (no clobbering of the page's own names): find them by text
    await topPage(page).getByText('第一条').click()
    // The onclick and the javascript link run only when clicked, whereas the broken picture would
    // fire by itself.
    await topPage(page).getByText('链接').click()
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
    // A script inserted through innerHTML does not run, so the unset variable alone would not
    // prove it was removed; the markup is checked as well.
    const html = await topPage(page).locator('.protocol__body').innerHTML()
    expect(html).not.toMatch(/onclick|onerror|<script|javascript:|<style|id="/)
    // The style payload would hide the title bar, so a visible bar shows it had no effect.
    await expect.poll(() => topPage(page).locator('.title-bar').isVisible()).toBe(true)
    await context.close()
  })
})
