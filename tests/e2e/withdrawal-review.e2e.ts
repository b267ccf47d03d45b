import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { consoleUrl, firstSignInWithFactor, newDesk } from './desk'
import { apiGet, apiPost, expectAccessible, openApp, sheetsOpened, signedInPhone, signIn, topPage, useBrowser } from './support'

// A member withdraws on the phone, finance pays it out in the console, and the member's
// withdrawal record says so. The member is 李想 of the demo city (no other flow signs him in),
// so the balance this flow reads is its own.

const browser = useBrowser()
const FINANCE = '13600000002'
const MEMBER = '13900139000'
const onTop = (page: Page) => topPage(page).getAttribute('data-page')

describe('withdrawal review', () => {
  it('a member withdraws, finance approves it with the payout reference, and the member’s record shows it passed', async () => {
    const member = await signIn(MEMBER)
    const card = await apiPost('app/memberBankcard', { id: '', username: '李想', bankName: '招商银行', bankCode: 'CMB', cardNum: '6225880212345673' }, member.token)
    expect([0, 409]).toContain(card.code)
    const balance = async () => ((await apiGet('app/memberAccount/info', member.token)).data as { balance: number }).balance
    const before = await balance()
    expect(before).toBeGreaterThanOrEqual(1037)

    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page, '/pages/userModule/withdraw')
    await expect.poll(() => onTop(page)).toBe('pages/userModule/withdraw')
    await topPage(page).getByPlaceholder('提现金额(元)').fill('10.37')
    await topPage(page).getByRole('button', { name: /方式/ }).click()
    await sheetsOpened(page)
    await page.locator('.van-picker-column__item', { hasText: '5673' }).click()
    await page.locator('.van-picker__confirm').click()
    await topPage(page).getByRole('button', { name: '申请提现' }).click()
    await page.locator('.van-toast').getByText('申请成功', { exact: true }).waitFor()
    const first = topPage(page).locator('.withdraw__record').first()
    await expect.poll(() => first.textContent()).toContain('审核中')
    expect(await balance()).toBe(before - 1037)

    // finance, in the console: the queue shows it under review; approving asks for the reference
    const desk = await newDesk(browser())
    await firstSignInWithFactor(desk, FINANCE)
    await desk.goto(consoleUrl('withdrawals'))
    await desk.getByRole('heading', { name: '提现审核' }).waitFor()
    const row = desk.getByRole('row').filter({ hasText: '139****9000' }).filter({ hasText: '¥10.37' })
    await row.getByText('审核中').waitFor()
    await expectAccessible(desk, 'the withdrawal queue')
    await row.getByRole('button', { name: '通过' }).click()
    const box = desk.getByRole('dialog', { name: '通过提现' })
    await box.getByRole('button', { name: '确认' }).click()
    await box.getByText('请填写打款流水号', { exact: true }).waitFor()
    await box.getByPlaceholder('打款流水号').fill('E2E-PAYOUT-1037')
    await box.getByRole('button', { name: '确认' }).click()
    await desk.getByText('已通过', { exact: true }).first().waitFor()
    // the queue shows who decided and the reference once it is filtered to paid ones
    await desk.getByRole('combobox', { name: '状态' }).focus()
    await desk.keyboard.press('Enter')
    await desk.getByRole('option', { name: '已打款' }).click()
    await desk.getByRole('row').filter({ hasText: 'E2E-PAYOUT-1037' }).getByText('钱财务').waitFor()

    // the member's ledger in the reports: the withdrawal's row and the balance it left, agreeing with the account
    await desk.goto(consoleUrl('ledger'))
    await desk.getByLabel('会员手机号').fill('1390013900')
    await desk.getByRole('button', { name: '查询' }).click()
    await desk.getByRole('alert').filter({ hasText: '请输入11位手机号' }).waitFor()
    await desk.getByLabel('会员手机号').fill(MEMBER)
    await desk.getByRole('button', { name: '查询' }).click()
    const flow = desk.getByRole('row').filter({ hasText: '-10.37' })
    await flow.getByText('提现', { exact: true }).waitFor()
    const left = before - 1037
    expect(await flow.innerText()).toContain(`${Math.floor(left / 100).toLocaleString('en-US')}.${String(left % 100).padStart(2, '0')}`)
    await desk.getByText('余额与流水一致').waitFor()
    await expectAccessible(desk, 'the member ledger')

    // the member's record, read afresh, shows it done; nothing went back to the balance
    await page.reload()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/withdraw')
    const record = topPage(page).locator('.withdraw__record').filter({ hasText: '10.37' }).first()
    await expect.poll(() => record.textContent()).toContain('已通过')
    expect(await balance()).toBe(before - 1037)
    await context.close()
  })
})
