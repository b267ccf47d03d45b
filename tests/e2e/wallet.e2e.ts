/*
 * Drives the phone client through the money side of an account: cards, withdrawals and the balance
 * they leave. The first flow adds a generated card, withdraws to it, then tries to delete it,
 * checking both the screen and the request bodies the page sends. Its steps depend on each other:
 * the card must exist before the withdrawal, and the withdrawal must still be under review when
 * the deletion is refused. The second flow uses a different member, who has no card, and changes
 * nothing on the server.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiGet, apiPost, openApp, sheetsOpened, signedInPhone, signIn, topPage, useBrowser } from './support'

const browser = useBrowser()

const onTop = (page: Page) => topPage(page).getAttribute('data-page')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
const back = (page: Page) => page.getByRole('button', { name: '返回' }).click()

/** A UnionPay-style number of this run (Luhn check digit), so a left-over card never collides. */
function cardNumber(): string {
  // Padding keeps the body at 18 digits even when the random part is small, so the full number
  // always has 19.
  const body = `621226${String(Math.floor(Math.random() * 1e12)).padStart(12, '0')}`
  let sum = 0
  for (let i = 0; i < body.length; i++) {
    let d = Number(body[body.length - 1 - i])
    // Counting from the right, the digit beside the future check digit is doubled first, then
    // every second one; a doubled 6 gives 12, which counts as 3.
    if (i % 2 === 0) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  // The outer modulo turns 10 into 0. With twelve zeros after 621226 the sum is 20 and the check
  // digit 0; with a final 1 instead the sum is 22 and the digit 8.
  return body + String((10 - (sum % 10)) % 10)
}

/** The shown balance ("128.8") as fen. */
const shownFen = async (page: Page) => Math.round(Number(await topPage(page).locator('.member-account__balance').textContent()) * 100)

describe('wallet', () => {
  it('adds a card, withdraws to it in exact fen, and is refused deleting it while the withdrawal is under review', async () => {
    // the demo member has a balance; whatever this flow adds is taken back at the end
    const member = await signIn('13800138000')
    const num = cardNumber()
    const last4 = num.slice(-4)
    const { context, page } = await signedInPhone(browser(), member)
    const applications: unknown[] = []
    // Registered before the first screen opens, so no application is missed. The path is also the
    // start of withdrawHistoryList, so the method check keeps reads of the history out.
    page.on('request', (req) => {
      if (req.url().includes('app/memberAccount/withdraw') && req.method() === 'POST') applications.push(req.postDataJSON())
    })
    try {
      await openApp(page, '/pages/userModule/memberAccount')
      // Waits for a balance that covers the 113 fen withdrawn below; only then is the starting
      // figure read, since every later comparison rests on it.
      await expect.poll(() => shownFen(page)).toBeGreaterThan(113)
      const before = await shownFen(page)

      await topPage(page).getByRole('button', { name: '银行卡' }).click()
      await expect.poll(() => onTop(page)).toBe('pages/userModule/bankcard')
      await topPage(page).locator('.bankcard__card').first().waitFor()
      await topPage(page).getByRole('button', { name: '添加银行卡' }).click()
      await expect.poll(() => onTop(page)).toBe('pages/userModule/addBankcard')
      await topPage(page).getByPlaceholder('请输入姓名').fill('王小伦')
      await topPage(page).getByPlaceholder('请输入开户行全称').fill('中国银行')
      await topPage(page).getByPlaceholder('请输入卡号').fill(num)
      await topPage(page).getByRole('button', { name: '添加银行卡' }).click()
      await expect.poll(() => onTop(page)).toBe('pages/userModule/bankcard')
      await topPage(page).getByText(`**** **** **** ${last4}`).waitFor()

      await back(page)
      await expect.poll(() => onTop(page)).toBe('pages/userModule/memberAccount')
      await topPage(page).getByRole('button', { name: '提现' }).click()
      await expect.poll(() => onTop(page)).toBe('pages/userModule/withdraw')
      await topPage(page).locator('.withdraw__record').first().waitFor()

      // In floating point 0.29 * 100 is 28.999999999999996, so an amount cut off instead of
      // rounded would arrive as 28 fen.
      await topPage(page).getByPlaceholder('提现金额(元)').fill('0.29')
      await topPage(page).getByRole('button', { name: /方式/ }).click()
      await sheetsOpened(page)
      await page.locator('.van-picker-column__item', { hasText: last4 }).click()
      await page.locator('.van-picker__confirm').click()
      await expect.poll(() => topPage(page).locator('.withdraw__card').textContent()).toBe(`**** **** **** ${last4}`)
      await topPage(page).getByRole('button', { name: '申请提现' }).click()
      await toast(page, '提现金额不能低于1.00元').waitFor()
      // The amount below the minimum was still sent, exactly once, so the next application is at
      // index 1.
      expect(applications).toEqual([expect.objectContaining({ withdrawBalance: 29 })])

      await topPage(page).getByPlaceholder('提现金额(元)').fill('1.13')
      await topPage(page).getByRole('button', { name: '申请提现' }).click()
      await toast(page, '申请成功').waitFor()
      expect(applications[1]).toMatchObject({ withdrawBalance: 113 })
      const first = topPage(page).locator('.withdraw__record').first()
      // The locator is resolved anew on each read, so polling sees the new record once it heads
      // the list.
      await expect.poll(() => first.textContent()).toContain('审核中')
      expect(await first.textContent()).toContain('1.13')
      expect(await first.textContent()).toContain(`**** **** **** ${last4}`)
      expect(await topPage(page).getByPlaceholder('提现金额(元)').inputValue()).toBe('')

      await back(page)
      // Only the 113 fen are gone; the refused 29 never touched the balance.
      await expect.poll(() => shownFen(page)).toBe(before - 113)

      await topPage(page).getByRole('button', { name: '银行卡' }).click()
      await topPage(page).getByRole('button', { name: new RegExp(last4) }).click()
      await expect.poll(() => topPage(page).getByPlaceholder('请输入卡号').inputValue()).toBe(`**** **** **** ${last4}`)
      await topPage(page).getByRole('button', { name: '删除银行卡' }).click()
      await page.locator('.van-dialog').waitFor()
      await sheetsOpened(page)
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
      await toast(page, '该银行卡有审核中的提现，暂不能删除').waitFor()
      expect(await onTop(page)).toBe('pages/userModule/addBankcard')
    } finally {
      // Runs after a failed step too, so a broken run doesn't leave its card or withdrawal with
      // the shared demo member.
      await context.close()
      // give the demo member back what the flow took
      const history = (await apiGet('app/memberAccount/withdrawHistoryList?pageSize=50', member.token)).data as { id: number; status: number; cardNum: string }[]
      // Withdrawals are settled before the cards are deleted, because a card with one under review
      // can't be deleted, as the flow above shows.
      for (const w of history.filter((h) => h.status === 0 && h.cardNum.endsWith(last4))) await apiPost('dev/withdrawal/advance', { id: w.id, status: 2 })
      const cards = (await apiPost('app/memberBankcard/queryAllBankcard', { isDeleted: false }, member.token)).data as { id: number; cardNum: string }[]
      for (const c of cards.filter((x) => x.cardNum.endsWith(last4))) await apiPost('app/memberBankcard/deleteBankcard', { id: c.id }, member.token)
    }
  })

  it('keeps a member without cards on my account when "提现" is tapped, and shows the empty card list', async () => {
    const member = await signIn('13700137001')
    const { context, page } = await signedInPhone(browser(), member, { width: 375, height: 667 })
    await openApp(page, '/pages/userModule/memberAccount')
    await topPage(page).getByRole('button', { name: '提现' }).click()
    await toast(page, '您还没有添加银行卡，请先添加银行卡！').waitFor()
    // Read once the toast is up, so the tap has already been handled and staying here is its
    // result.
    expect(await onTop(page)).toBe('pages/userModule/memberAccount')
    await topPage(page).getByRole('button', { name: '银行卡' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/bankcard')
    await topPage(page).getByText('你还没有添加银行卡哦～').waitFor()
    await context.close()
  })
})
