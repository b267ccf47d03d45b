/*
 * Signs staff of different roles in to the console and compares the menu and pages each one gets.
 * The first test is one long path whose steps feed each other: the secret read during set-up
 * yields the codes, the one-time password signs in a second desk, and disabling that account from
 * the first desk ends the second one's session. Where a console action touches the member side,
 * the API is asked whether it took effect. The last test opens no page at all and reads the
 * manifests of the two builds.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { stepOf, totpAt } from '../../server/totp'
import { consoleUrl, newDesk, passwordStep } from './desk'
import { apiGet, apiPost, expectAccessible, signIn, useBrowser } from './support'

// The staff console at a desktop's 1280×800 (and a 1024 px tablet): sign-in with the second
// factor, a menu of only what the role may use, the pages of this release, sign-out.

const browser = useBrowser()
const accounts = () => inject('consoleAccounts')

/**
 * Keyed by role; each number is both the sign-in name and the key to that account's password in
 * `accounts()`.
 */
const PHONES = { platform_admin: '13600000001', content: '13600000003', merchant_staff: '13600000005' }
const menu = (page: Page) => page.getByRole('navigation', { name: '主菜单' })
/**
 * Gives the labels in the order shown. `allInnerTexts` does not wait, so callers first wait for a
 * heading; without any menu it gives an empty list, which the forced password change relies on.
 */
const menuEntries = (page: Page) => menu(page).getByRole('link').allInnerTexts()

/** The page uses the whole width it has and no more: nothing forces a sideways scroll. */
async function expectNoSidewaysScroll(page: Page, what: string) {
  const widths = await page.evaluate(() => ({ content: document.documentElement.scrollWidth, viewport: window.innerWidth }))
  expect(widths.content, `${what} fits ${widths.viewport} px`).toBeLessThanOrEqual(widths.viewport)
}

describe('staff console', () => {
  it('signs a platform administrator in with a second factor set up from the QR code, shows every page of the release, and signs out', async () => {
    const page = await newDesk(browser())
    // Asks for the staff page on purpose: after the sign-in the test expects to land there and not
    // on the dashboard.
    await page.goto(consoleUrl('staff'))
    // not signed in: the sign-in form, whatever the address
    await expect.poll(() => page.url()).toContain('/console/sign-in')
    await expectAccessible(page, 'the sign-in form')
    await passwordStep(page, PHONES.platform_admin, true)

    await page.getByRole('img', { name: '二次验证二维码' }).waitFor()
    await expectAccessible(page, 'the second-factor set-up')
    // The secret is also shown as text, which lets the test compute codes without reading the QR
    // image.
    const secret = (await page.getByTestId('totp-secret').innerText()).trim()
    // A code that must be wrong: `000000`, unless that happens to be the right one at this moment,
    // in which case `111111` is used.
    await page.getByLabel('验证码').fill('000000' === totpAt(secret, stepOf(Date.now())) ? '111111' : '000000')
    await page.getByRole('button', { name: '确认' }).click()
    await page.getByRole('alert').filter({ hasText: '验证码错误' }).waitFor()
    // Worked out at the moment of filling, because the code depends on the current time step and
    // one computed earlier could have run out.
    await page.getByLabel('验证码').fill(totpAt(secret, stepOf(Date.now())))
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => page.getByRole('list', { name: '恢复码' }).getByRole('listitem').count()).toBe(8)
    await page.getByRole('button', { name: '我已保存，进入后台' }).click()

    // where it asked to go before the sign-in
    await page.getByRole('heading', { name: '员工账号' }).waitFor()
    await expect.poll(() => page.getByTestId('who').innerText()).toMatch(/周管理\s*平台管理员/)
    // The complete list in order, so a page added, removed or moved for this role has to be
    // changed here too.
    expect(await menuEntries(page)).toEqual(['数据概览', '门店资料', '预约看板', '订单', '售后', '评价', '分销结算', '菜单', '商家管理', '首页内容', '商品目录', '优惠券', '消息推送', '会员管理', '分销计划', '提现审核', '资金报表', '员工账号', '角色权限', '操作日志', '字典配置'])
    await page.getByRole('cell', { name: '当前账号' }).waitFor()
    await expectAccessible(page, 'the staff list')

    // a new account: the form says what is missing, the one-time password is shown once
    await page.getByRole('button', { name: '添加员工' }).click()
    const dialog = page.getByRole('dialog', { name: '添加员工' })
    // Sent while empty, so the form must name the missing field and stay open for the entries
    // below.
    await dialog.getByRole('button', { name: '添加' }).click()
    await dialog.getByText('请输入手机号').waitFor()
    await dialog.getByLabel('手机号').fill('13600000777')
    await dialog.getByLabel('姓名').fill('新运营')
    // the role picked with the keyboard: the list opens on Enter
    await dialog.getByLabel('角色').focus()
    await page.keyboard.press('Enter')
    await page.getByRole('option', { name: '内容运营' }).click()
    await dialog.getByRole('button', { name: '添加' }).click()
    const shown = page.getByRole('dialog', { name: '员工已添加' })
    // Takes everything after the colon up to the next blank. If the text is missing, the empty
    // string makes the next check fail with a readable mismatch instead of a type error.
    const password = /一次性密码：(\S+)/.exec(await shown.innerText())?.[1] ?? ''
    // Exactly 14 characters with no blanks among them.
    expect(password).toMatch(/^\S{14}$/)
    await shown.getByRole('button', { name: '我已记下' }).click()
    await page.getByRole('cell', { name: '新运营' }).waitFor()

    // whoever gets it must choose a password of their own before anything else
    const other = await newDesk(browser())
    await passwordStep(other, '13600000777', false, password)
    await other.getByRole('heading', { name: '修改密码' }).waitFor()
    // Until the password is changed there is no menu at all, not merely a shorter one.
    expect(await menuEntries(other)).toEqual([])
    await other.getByLabel('原密码').fill(password)
    // Matched exactly, because 新密码 is also part of the label 确认新密码.
    await other.getByLabel('新密码', { exact: true }).fill('Lunvo-new-2027')
    await other.getByLabel('确认新密码').fill('Lunvo-new-2027')
    await other.getByRole('button', { name: '保存' }).click()
    await other.getByRole('heading', { name: '数据概览' }).waitFor()

    // disabling asks first, and a cancelled confirmation changes nothing
    const row = page.getByRole('row').filter({ hasText: '新运营' })
    await row.getByRole('button', { name: '停用' }).click()
    await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '取消' }).click()
    // While the account is active, 启用 is its state and the button offers the opposite, 停用. After
    // the disabling the button itself reads 启用, which is why the later wait asks for a button and
    // not for text.
    await row.getByText('启用').waitFor()
    await row.getByRole('button', { name: '停用' }).click()
    await page.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '停用' }).click()
    await row.getByRole('button', { name: '启用' }).waitFor()
    // its open session ended with it
    await other.reload()
    await other.getByRole('button', { name: '登录' }).waitFor()

    await menu(page).getByRole('link', { name: '数据概览' }).click()
    await page.getByRole('heading', { name: '数据概览' }).waitFor()
    // `force` skips Playwright's check that the input can be clicked, since the real radio sits
    // beneath its styled label.
    await page.getByRole('radio', { name: '近30天' }).check({ force: true })
    await page.getByRole('img', { name: /每日预约与订单/ }).waitFor()
    // Requires digits with optional commas and two decimals: `1,234.50` passes, `1234.5` or a
    // placeholder dash does not.
    await expect.poll(() => page.getByTestId('stat-实收金额（元）').innerText()).toMatch(/^\d[\d,]*\.\d{2}$/)
    await expectAccessible(page, 'the dashboard')

    await menu(page).getByRole('link', { name: '操作日志' }).click()
    // This entry stems from the set-up at the start of the test. There may be others like it,
    // hence the first.
    await page.getByRole('cell', { name: '设置二次验证' }).first().waitFor()
    await expectAccessible(page, 'the audit log')

    // the distributor programme: an application waiting in the demo is approved at a level, and
    // the member's distribution entry lists the store instead of 审核中
    await menu(page).getByRole('link', { name: '分销计划' }).click()
    const application = page.getByRole('row').filter({ hasText: '杨二' })
    await application.getByText('审核中').waitFor()
    await expectAccessible(page, 'the distributor applications')
    await application.getByRole('button', { name: '通过' }).click()
    const approve = page.getByRole('dialog', { name: '通过申请' })
    await approve.getByRole('combobox', { name: '分销等级' }).focus()
    await page.keyboard.press('Enter')
    await page.getByRole('option', { name: /^金牌分销员/ }).click()
    await approve.getByRole('button', { name: '确认' }).click()
    // The row leaves the list once it is decided, so the count falls to 0.
    await expect.poll(() => application.count()).toBe(0)
    const applicant = await signIn('13500135005')
    const entry = (await apiPost('app/sales/findSaleStoreList', { id: '' }, applicant.token)).data as { records: { tenantCode: string; levelName: string }[]; applying: unknown[] }
    // Arrays are compared by length as well, so there must be exactly one store and nothing left
    // under `applying`; further fields of the record are ignored.
    expect(entry).toMatchObject({ records: [{ tenantCode: 'LV0003', levelName: '金牌分销员' }], applying: [] })

    // the dictionary refuses a value its key's rule does not allow, and says why beside the form
    await menu(page).getByRole('link', { name: '字典配置' }).click()
    await page.getByRole('row').filter({ hasText: 'velto_store_switch' }).getByRole('button', { name: '编辑' }).click()
    const edit = page.getByRole('dialog', { name: '编辑 velto_store_switch' })
    await edit.getByRole('textbox').first().fill('2')
    await edit.getByRole('button', { name: '保存' }).click()
    await edit.getByRole('alert').filter({ hasText: '门店开关只能是 0 或 1' }).waitFor()
    await expectAccessible(page, 'the dictionary editor')
    await edit.getByRole('button', { name: '取消' }).click()
    // After the refusal and 取消 the value members are served is still `1`, so the rejected 2 was
    // not stored.
    expect(((await apiGet('app/dict/queryDictionaryItem/velto_store_switch')).data as { name: string }[])[0].name).toBe('1')

    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '登录' }).waitFor()
    // Typing an address after signing out must lead to the form again, which shows that the
    // session is over and not only the page changed.
    await page.goto(consoleUrl('dashboard'))
    await expect.poll(() => page.url()).toContain('/console/sign-in')
  })

  it('shows store staff only the menu of its role, and keeps it off the other pages', async () => {
    const page = await newDesk(browser())
    await passwordStep(page, PHONES.merchant_staff)
    await page.getByRole('heading', { name: '数据概览' }).waitFor()
    await expect.poll(() => page.getByTestId('who').innerText()).toMatch(/吴店员\s*门店员工\s*川味合记餐饮/)
    // Compared whole, so an entry that does not belong to this role fails just as a missing one
    // does.
    expect(await menuEntries(page)).toEqual(['数据概览', '预约看板', '订单'])
    await page.getByText('本商家门店').waitFor()
    // typed addresses of pages it may not use lead back to its own
    for (const path of ['staff', 'audit', 'roles', 'menus', 'aftersale', 'withdrawals']) {
      // Each `goto` loads the console afresh, so the heading awaited next belongs to this attempt
      // and not to the one before.
      await page.goto(consoleUrl(path))
      await page.getByRole('heading', { name: '数据概览' }).waitFor()
    }
  })

  it('can be used with the keyboard alone, and fits a 1024 px tablet', async () => {
    const page = await newDesk(browser(), { width: 1024, height: 768 })
    await page.goto(consoleUrl())
    await page.getByRole('button', { name: '登录' }).waitFor()
    // the form refuses empty fields with a reason
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Enter')
    await page.getByText('请输入手机号').waitFor()
    // Puts the focus back at the start of the form; from there Tab leads to the password and Enter
    // sends the form from within that field.
    await page.getByLabel('手机号').focus()
    await page.keyboard.type(PHONES.content)
    await page.keyboard.press('Tab')
    await page.keyboard.type(accounts()[PHONES.content])
    await page.keyboard.press('Enter')
    await page.getByRole('heading', { name: '数据概览' }).waitFor()
    // A different selection from store staff's: the content pages, but no bookings or orders.
    expect(await menuEntries(page)).toEqual(['数据概览', '首页内容', '商品目录', '优惠券', '消息推送'])
    await expectNoSidewaysScroll(page, 'the dashboard')
    await expectAccessible(page, 'the dashboard at 1024 px')
  })

  it("keeps the console out of the member client's build", () => {
    const dist = inject('distDir')
    // Vite's manifest maps each source or chunk key to its emitted file. It exists only after a
    // build, so without one the read throws and the test fails.
    const member = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, { file: string; src?: string }>
    const consoleManifest = join(dist, 'console/.vite/manifest.json')
    // Checked first, because a console that was never built would also be absent from the member's
    // manifest and the test would pass for nothing.
    expect(existsSync(consoleManifest)).toBe(true)
    const consoleFiles = Object.values(JSON.parse(readFileSync(consoleManifest, 'utf8')) as Record<string, { file: string }>).map((c) => c.file)
    // Guards against a manifest that exists but lists next to nothing.
    expect(consoleFiles.length).toBeGreaterThan(5)
    const memberEntries = Object.entries(member)
    // A key such as `console/main.ts` is caught by its start, a chunk named after Element Plus or
    // ECharts by the library. Chunks without a `src` fall back to an empty string, which does not
    // match. Comparing with an empty list makes a failure show the offending entries.
    expect(memberEntries.filter(([key, c]) => /^console\/|element-plus|echarts/.test(key) || /^console\//.test(c.src ?? ''))).toEqual([])
    // and no file of the member client is one of the console's
    expect(memberEntries.map(([, c]) => c.file).filter((f) => f.startsWith('console/'))).toEqual([])
  })
})
