/*
 * Walks the member app through ordering, reserving and paying in a real browser, following the
 * path of the page on top as the app moves. Each test asks for a member of its own, so `records`
 * holds only the orders that test made and reading its first row is enough. A store page is filled
 * by `addDishes`, then left by 支付 or 去预约; on the pay screen the coupon picker has to be closed
 * before what lies under it can be tapped. Screens show yuan and the API answers in hundredths of
 * a yuan, which is where the factors of 100 come from.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, newMember, openApp, sheetsOpened, signedInPhone, topPage, useBrowser, type Member } from './support'

const browser = useBrowser()

/**
 * Gives the path without a leading slash or query: after opening `/pages/store/index?storeId=1` it
 * reads `pages/store/index`. It is a single read, so callers poll it wherever a navigation may
 * still be under way.
 */
const onTop = (page: Page) => topPage(page).getAttribute('data-page')
/**
 * The exact match keeps a longer message that merely contains the text from counting.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
/**
 * Looked up from the whole document, not the top page. Several tests expect a count of 0 after it
 * closes, so it must leave the DOM and not just be hidden.
 */
const cashier = (page: Page) => page.locator('.sandbox-cashier')

/**
 * Sums are in hundredths of a yuan. The tests expect status 1 for an unpaid order and 2 for a paid
 * one, and once paid `paySum` is `orderSum` less `discountAmount`: 11400 with 1000 off gives
 * 10400.
 */
interface RecordRow {
  orderCode: string
  orderStatus: number
  orderSum: number
  discountAmount: number
  paySum: number
}
/**
 * Reads one page of at most ten rows, enough for a member with a single order. The cast checks
 * nothing at run time; a member without orders gives an empty list, which the callers' comparisons
 * then reject.
 */
async function records(member: Member): Promise<RecordRow[]> {
  const res = await apiPost('app/order/findOrderList', { pageIndex: 1, pageSize: 10 }, member.token)
  return (res.data as { orderVOList: RecordRow[] }).orderVOList
}

/** Adds the first dish of the open store page until the bar's total reaches `atLeast` yuan. */
async function addDishes(page: Page, atLeast: number): Promise<number> {
  const screen = topPage(page)
  const plus = screen.getByRole('button', { name: '增加' }).first()
  await plus.waitFor()
  // The total is checked after the click, so even a goal already met costs one more dish. With a
  // dish of 38 yuan and a goal of 100 the totals run 38, 76, 114, and 114 is returned. The bound
  // turns a total that stops growing into the error below instead of an endless loop.
  for (let i = 0; i < 30; i++) {
    await plus.click()
    // Text that is not a plain number becomes NaN, which is never at or above the goal, so the
    // loop would run on to the error.
    const total = Number(await screen.locator('.dish-bar__total b').innerText())
    if (total >= atLeast) return total
  }
  throw new Error(`the first dish never reached ${atLeast} yuan`)
}

/** Opens the pay-at-store screen for a dish of store 2, with its coupon picker closed if it opened. */
async function openPayScreen(page: Page): Promise<void> {
  await openApp(page, '/pages/store/index?storeId=2')
  await addDishes(page, 1)
  // Listening starts before the tap; an answer that came in before the listener existed would be
  // missed and the wait would time out.
  const settled = page.waitForResponse((r) => r.url().includes('app/order/settlement'))
  await topPage(page).getByRole('button', { name: '支付', exact: true }).click()
  await expect.poll(() => onTop(page)).toBe('pages/store/choosePay')
  const lists = ((await (await settled).json()) as { data: { settlementPromotionVO: { usableList: unknown[]; unusableList: unknown[] } } }).data.settlementPromotionVO
  // The picker is expected when either list has an entry, unusable coupons included. Without this
  // check the helper would wait for a picker that has no reason to open, or leave an open one over
  // the payment methods.
  if (lists.usableList.length + lists.unusableList.length > 0) {
    const picker = topPage(page).locator('.coupon-picker')
    await sheetsOpened(page)
    await picker.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => picker.isVisible()).toBe(false)
  }
}

describe('payment edges as a member taps', () => {
  // Back has to peel off one layer at a time, so after each step the test checks both that the
  // layer went and which page is still on top.
  it('closes the coupon picker, the cashier and its dialog on back before leaving the pay screen', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page, '/pages/store/index?storeId=1')
    // 100 yuan makes the order large enough for the picker to open with its list of usable
    // coupons.
    await addDishes(page, 100)
    await topPage(page).getByRole('button', { name: '支付', exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/store/choosePay')
    const picker = topPage(page).locator('.coupon-picker')
    await picker.getByText('可用优惠券列表', { exact: true }).waitFor()
    await page.goBack()
    await expect.poll(() => picker.isVisible()).toBe(false)
    // One read without polling: with the picker already gone, the page under it must not have
    // changed.
    expect(await onTop(page)).toBe('pages/store/choosePay')

    // A method has to be ticked first, because 支付 without one only shows a toast and opens no
    // cashier.
    await topPage(page).getByRole('radio', { name: /微信支付/ }).click()
    await topPage(page).locator('.choose-pay__pay').click()
    // `waitFor` alone checks visibility, not whether a button can be pressed. Joining it with
    // `:enabled` holds the back step until the cashier is ready for input.
    await cashier(page).getByRole('button', { name: '确认支付' }).and(page.locator(':enabled')).waitFor()
    await page.goBack()
    // back cancels the cashier as "取消" does, on the pay screen
    const dialog = page.locator('.van-dialog')
    // The dialog is awaited first, so the cashier count and the top page can then be read once.
    await dialog.getByText('支付失败').waitFor()
    expect(await cashier(page).count()).toBe(0)
    expect(await onTop(page)).toBe('pages/store/choosePay')
    await page.goBack()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    // the dialog closed, by whichever way, leads to the records as the Part says
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/orderModule/index')
    // The records page lies on top of the pay screen and does not replace it, so one back uncovers
    // it again.
    await page.goBack()
    await expect.poll(() => onTop(page)).toBe('pages/store/choosePay')
    await context.close()
  })

  it('ignores a second tap that lands on the opening cashier, and offers no second payment once paid', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await openPayScreen(page)
    await topPage(page).getByRole('radio', { name: /微信支付/ }).click()
    const pay = topPage(page).locator('.choose-pay__pay')
    // the second tap of a double tap lands where the button was, one frame after the cashier
    // appears (tapped from inside the page: a tap sent from here may come too late on a busy machine)
    await pay.evaluate((button) => {
      const r = button.getBoundingClientRect()
      // Other changes to the page are ignored until the cashier exists; disconnecting then limits
      // the stray tap to one, however many mutations follow.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.sandbox-cashier')) return
        observer.disconnect()
        // `elementFromPoint` hits whatever is uppermost at the old button's centre, as a finger
        // would: left 20 and width 300 give x = 170. Clicking the button itself would bypass the
        // cashier and prove nothing.
        requestAnimationFrame(() => (document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) as HTMLElement | null)?.click())
      }).observe(document.body, { childList: true, subtree: true })
    })
    await pay.click()
    const confirm = cashier(page).getByRole('button', { name: '确认支付' })
    await confirm.and(page.locator(':enabled')).waitFor({ timeout: 10000 })
    // Had the stray tap cancelled the cashier, the 支付失败 dialog would be up.
    expect(await page.locator('.van-dialog').isVisible()).toBe(false)
    await confirm.click()
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/orderModule/index')
    const orders = await records(member)
    // Comparing the whole list of statuses checks the number of orders too: a second order from
    // the double tap would give two entries and fail.
    expect(orders.map((o) => o.orderStatus)).toEqual([2])

    // back on the pay screen: its order is paid, the method no longer ticked, nothing to tap
    await page.goBack()
    await expect.poll(() => onTop(page)).toBe('pages/store/choosePay')
    // `pay` is a locator and is looked up afresh on each use, so it finds the button again now
    // that the pay screen is back on top.
    await expect.poll(() => pay.innerText()).toBe('已支付')
    expect(await pay.isDisabled()).toBe(true)
    expect(await topPage(page).getByRole('radio', { checked: true }).count()).toBe(0)
    await page.screenshot({ path: '.e2e-artifacts/checkout-paid.png' })
    // Coming back to the pay screen must not have created another order.
    expect((await records(member)).length).toBe(1)
    await context.close()
  })
})

describe('reservation and payment', () => {
  it('books a table with dishes and a party size and returns to the screen before the store page', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page, '/pages/store/index?storeId=1')
    await expect.poll(() => onTop(page)).toBe('pages/store/index')
    // With a dish of at least 1 yuan this stops after one click, so `yuan` is the price of a
    // single dish.
    const yuan = await addDishes(page, 1)
    // The goal is one dish more than the bar holds, so one click meets it: 28.8 becomes 57.6.
    // Doubling is exact in floating point, so the comparison cannot miss by a rounding error.
    await addDishes(page, yuan * 2)

    await topPage(page).getByRole('button', { name: '去预约' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/orderConfirm')
    await topPage(page).locator('.order-confirm__line').first().waitFor()
    await expect.poll(() => topPage(page).locator('.order-confirm__amount').innerText()).toBe(`¥${(yuan * 2).toFixed(2)}`)
    await expect.poll(() => topPage(page).locator('.order-confirm__total').innerText()).toContain('共2件')

    // Submitted without a party size on purpose: the form has to refuse and stay where it is.
    // Choosing a size then returns to the same form by itself.
    await topPage(page).getByRole('button', { name: '提交预约' }).click()
    await toast(page, '请选择到店人数').waitFor()
    await topPage(page).getByRole('button', { name: /到店人数/ }).click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/numberPeople')
    await topPage(page).getByRole('button', { name: '4-10', exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/orderConfirm')
    await expect.poll(() => topPage(page).locator('.order-confirm__people-value').innerText()).toBe('4-10')
    await page.screenshot({ path: '.e2e-artifacts/checkout-reservation.png' })

    await topPage(page).getByRole('button', { name: '提交预约' }).click()
    await toast(page, '预约成功').waitFor()
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/tabbar/index/index')
    // One page host means the store and confirmation pages were taken off the stack, not left
    // beneath the start page.
    await expect.poll(() => page.locator('.page-host').count()).toBe(1)

    // The 0 sent as `orderStatus` does not limit the answer to that status, as the booking
    // expected back has status 1.
    const list = await apiPost('app/reservation/findOrderList', { orderStatus: 0, pageIndex: 1, pageSize: 10 }, member.token)
    const [booking] = (list.data as { orderList: { num: string; orderStatus: number; orderSum: number }[] }).orderList
    // Two dishes times 100 gives the factor 200: 28.8 yuan becomes 5760. Rounding removes the
    // floating-point remainder. With no booking at all `booking` is undefined and the match fails.
    expect(booking).toMatchObject({ num: '4-10', orderStatus: 1, orderSum: Math.round(yuan * 200) })
    await context.close()
  })

  it('pays at the store with a discount in the sandbox and lands on the consumption records with the order paid', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page, '/pages/store/index?storeId=1')
    const yuan = await addDishes(page, 100) // reaches the store's 满100减10
    await topPage(page).getByRole('button', { name: '支付', exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/store/choosePay')

    // the picker opens by itself with what the member can use
    const picker = topPage(page).locator('.coupon-picker')
    await picker.getByText('可用优惠券列表', { exact: true }).waitFor()
    const usable = picker.getByRole('checkbox').first()
    await sheetsOpened(page)
    // The coupon carries the full-width ￥ while the pay button uses ¥, so the two signs are not
    // interchangeable here. If another sign were left in, the result would be NaN and the next
    // check would fail.
    const off = Number((await usable.locator('.coupon-picker__amount').innerText()).replace('￥', ''))
    expect(off).toBeGreaterThan(0)
    await usable.click()
    await expect.poll(() => usable.getAttribute('aria-checked')).toBe('true')
    // With 114 yuan of dishes and 10 off this is `104.00`. The button, the cashier and finally the
    // paid order (10400, with a discount of 1000) must all agree with it.
    const pays = (yuan - off).toFixed(2)
    await expect.poll(() => topPage(page).locator('.choose-pay__pay').innerText()).toBe(`支付 ¥${pays}`)
    await page.screenshot({ path: '.e2e-artifacts/checkout-coupons.png' })
    await picker.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => picker.isVisible()).toBe(false)

    // Tapped before a method is ticked, which must bring the toast and not the cashier.
    await topPage(page).locator('.choose-pay__pay').click()
    await toast(page, '请选择支付方式').waitFor()
    await topPage(page).getByRole('radio', { name: /微信支付/ }).click()
    await topPage(page).locator('.choose-pay__pay').click()

    await cashier(page).getByText('不会产生真实扣款', { exact: false }).waitFor()
    await expect.poll(() => cashier(page).locator('.sandbox-cashier__provider').innerText()).toBe('微信支付')
    await expect.poll(() => cashier(page).locator('.sandbox-cashier__amount').innerText()).toBe(`¥${pays}`)
    await page.screenshot({ path: '.e2e-artifacts/checkout-cashier.png' })
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/orderModule/index')
    await expect.poll(() => cashier(page).count()).toBe(0)

    const [paid] = await records(member)
    expect(paid).toMatchObject({ orderStatus: 2, paySum: Math.round(Number(pays) * 100), discountAmount: Math.round(off * 100) })
    await context.close()
  })

  it('cancels a payment, shows "支付失败", then pays the unpaid order again', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page, '/pages/store/index?storeId=2')
    const yuan = await addDishes(page, 1)
    // Registered before the tap, so that a quick answer is not missed.
    const settled = page.waitForResponse((r) => r.url().includes('app/order/settlement'))
    await topPage(page).getByRole('button', { name: '支付', exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/store/choosePay')
    // a small order may still get the picker (unusable records); it opens once the answer is in
    const lists = ((await (await settled).json()) as { data: { settlementPromotionVO: { usableList: unknown[]; unusableList: unknown[] } } }).data.settlementPromotionVO
    if (lists.usableList.length + lists.unusableList.length > 0) {
      const picker = topPage(page).locator('.coupon-picker')
      await sheetsOpened(page)
      await picker.getByRole('button', { name: '关闭' }).click()
      await expect.poll(() => picker.isVisible()).toBe(false)
    }

    // The first attempt uses one method and the second another, so the unpaid order must not be
    // tied to the method first chosen.
    await topPage(page).getByRole('radio', { name: /支付宝支付/ }).click()
    await topPage(page).locator('.choose-pay__pay').click()
    await expect.poll(() => cashier(page).locator('.sandbox-cashier__provider').innerText()).toBe('支付宝支付')
    await sheetsOpened(page)
    await cashier(page).getByRole('button', { name: '取消' }).click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('支付失败').waitFor()
    await expect.poll(() => dialog.innerText()).toContain('请稍后再试！')
    await sheetsOpened(page)
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/orderModule/index')

    const [unpaid] = await records(member)
    // Cancelling leaves the order in place as unpaid, which the rest of the test depends on.
    expect(unpaid).toMatchObject({ orderStatus: 1, orderSum: Math.round(yuan * 100) })
    // The amount still owed, in hundredths: 3800 with no discount shows as `支付 ¥38.00` on the
    // button.
    const total = unpaid.orderSum - unpaid.discountAmount
    // pay again from the unpaid record's details
    await topPage(page).locator('.records__item', { hasText: '待付款' }).first().click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/recordsDetail')
    await topPage(page).getByRole('button', { name: '去付款' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/store/continuePay')
    await expect.poll(() => topPage(page).locator('.continue-pay__pay').innerText()).toBe(`支付 ¥${(total / 100).toFixed(2)}`)
    await topPage(page).getByRole('radio', { name: /微信支付/ }).click()
    await topPage(page).locator('.continue-pay__pay').click()
    await expect.poll(() => cashier(page).locator('.sandbox-cashier__amount').innerText()).toBe(`¥${(total / 100).toFixed(2)}`)
    await cashier(page).getByRole('button', { name: '确认支付' }).click()
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/orderModule/index')
    // The same order code shows that the original order was paid, not a new one made in its place.
    expect((await records(member))[0]).toMatchObject({ orderCode: unpaid.orderCode, orderStatus: 2, paySum: total })
    await context.close()
  })
})
