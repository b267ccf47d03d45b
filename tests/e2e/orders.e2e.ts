/*
 * Follows orders through the member client: booking and cancelling a table, paying for an order,
 * and the empty lists of a new member. bookTable goes through the screens, while storeOrder goes
 * straight to the API when the order is only a starting point. Navigation is checked by polling
 * the page at the top of the stack, because the app moves between pages without a full load.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, newMember, openApp, sheetsOpened, signedInPhone, topPage, useBrowser, type Member } from './support'

const browser = useBrowser()


const onTop = (page: Page) => topPage(page).getAttribute('data-page')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })

async function addFirstDish(page: Page): Promise<void> {
  const plus = topPage(page).getByRole('button', { name: '增加' }).first()
  await plus.waitFor()
  await plus.click()
}

/** Store page → "去预约" → party size → "提交预约", as a member does it. */
async function bookTable(page: Page): Promise<void> {
  await openApp(page, '/pages/store/index?storeId=1')
  await addFirstDish(page)
  await topPage(page).getByRole('button', { name: '去预约' }).click()
  await expect.poll(() => onTop(page)).toBe('pages/orderModule/orderConfirm')
  await topPage(page).locator('.order-confirm__line').first().waitFor()
  await topPage(page).getByRole('button', { name: /到店人数/ }).click()
  // The exact match keeps 2 from also matching a larger number that contains it, such as 12.
  await topPage(page).getByRole('button', { name: '2', exact: true }).click()
  await expect.poll(() => onTop(page)).toBe('pages/orderModule/orderConfirm')
  await topPage(page).getByRole('button', { name: '提交预约' }).click()
  await toast(page, '预约成功').waitFor()
  // The app leaves the confirm page by itself after the toast. Waiting for that keeps its
  // navigation from colliding with the page the caller opens next.
  await expect.poll(() => onTop(page), { timeout: 5000 }).not.toBe('pages/orderModule/orderConfirm')
}

/**
 * A pay-at-store order made through the API (the checkout flows drive the same steps on screen);
 * `pay` confirms it in the payment sandbox, as the cashier does.
 */
async function storeOrder(member: Member, storeId: number, pay: boolean): Promise<void> {
  const products = await apiPost('app/product/findAdminStoreProductList', { storeId, pageIndex: 1, pageSize: 1 }, member.token)
  const [dish] = (products.data as { productVOList: { productSkuVOList: { id: number }[] }[] }).productVOList
  const placed = await apiPost('app/order/placeOrder', { source: 2, payChannel: 1, skuItemDTOList: [{ skuId: dish.productSkuVOList[0].id, buyNum: 1 }], promotionInfoDTO: {} }, member.token)
  expect(placed.code).toBe(0)
  if (!pay) return
  // The payment parameters sit in a data object inside the answer's data, and the sandbox expects
  // them under lower-case names with a numeric timestamp.
  const p = (placed.data as { data: Record<string, string> }).data
  const orderInfo = { appid: p.appId, noncestr: p.nonceStr, package: p.packageValue, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: Number(p.timeStamp), sign: p.sign }
  expect((await apiPost('sandbox/pay/confirm', { provider: 'wxpay', orderInfo })).code).toBe(0)
}

describe('orders', () => {
  it('lists a booked reservation under "已预约", cancels it from its details, and the order list shows "已取消"', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await bookTable(page)

    await openApp(page, '/pages/tabbar/myOrder/myOrder')
    const tab = topPage(page)
    await tab.getByRole('tab', { name: '已预约' }).click()
    const card = tab.locator('.order-card').first()
    await expect.poll(() => card.locator('.order-card__label').innerText()).toBe('已预约')
    // A new member has made just this one booking, so a second card would mean a duplicate.
    await expect.poll(() => tab.locator('.order-card').count()).toBe(1)
    await card.getByRole('button', { name: '取消订单' }).waitFor()
    await page.screenshot({ path: '.e2e-artifacts/orders-tab.png' })

    await card.click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/orderDetails')
    const details = topPage(page)
    await expect.poll(() => details.locator('.order-details__total').innerText()).toMatch(/^需付款\s*¥\d+\.\d\d$/)
    await expect.poll(() => details.locator('.order-details__meta').first().innerText()).toMatch(/订单编号：\d+/)
    await page.screenshot({ path: '.e2e-artifacts/orders-details.png' })

    await details.getByRole('button', { name: '取消订单' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.innerText()).toContain('您确定要取消该订单吗？')
    await sheetsOpened(page)
    // Declining comes first: the dialog must close and leave the order cancellable, which the next
    // click on the same button proves.
    await dialog.getByRole('button', { name: '点错了' }).click()
    await expect.poll(() => dialog.isVisible()).toBe(false)
    await details.getByRole('button', { name: '取消订单' }).click()
    await dialog.waitFor()
    await sheetsOpened(page)
    await dialog.getByRole('button', { name: '确定取消' }).click()
    await toast(page, '取消成功').waitFor()
    // reloaded 1500 ms later: cancelled, nothing left to cancel
    await expect.poll(() => details.getByRole('button', { name: '取消订单' }).count(), { timeout: 5000 }).toBe(0)
    await expect.poll(() => details.locator('.order-details__total--hl').count()).toBe(0)

    await openApp(page, '/pages/orderModule/myOrder?type=0')
    const list = topPage(page)
    await expect.poll(() => list.locator('.order-card__label').first().innerText()).toBe('已取消')
    // The type=0 in the address is expected to select the tab for all orders, where a cancelled
    // booking is listed.
    await expect.poll(() => list.getByRole('tab', { selected: true }).innerText()).toBe('全部')
    // Reads the booking back from the server, so the cancellation is confirmed beyond the screen.
    // The API is expected to answer 5 for it.
    const [booking] = ((await apiPost('app/reservation/findOrderList', { pageIndex: 1, pageSize: 10 }, member.token)).data as { orderList: { orderStatus: number }[] }).orderList
    expect(booking.orderStatus).toBe(5)
    await context.close()
  })

  it('lists the sandbox-paid order as "已付款" and pays an unpaid one through "去付款"', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await storeOrder(member, 1, true)
    // The paid order is placed first and the unpaid one second. The list is expected to show the
    // unpaid one on top, so below first() opens the unpaid order and nth(1) the paid one.
    await storeOrder(member, 2, false)

    await openApp(page, '/pages/orderModule/index')
    const records = topPage(page)
    await expect.poll(() => records.locator('.records__status').allInnerTexts()).toEqual(['待付款', '已付款'])
    await expect.poll(() => records.locator('.records__distance').first().innerText()).toMatch(/^\d+\.\d\dkm$/)
    await page.screenshot({ path: '.e2e-artifacts/orders-records.png' })

    await records.locator('.records__item').nth(1).click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/recordsDetail')
    await topPage(page).getByText('账单详情').waitFor()
    await expect.poll(() => topPage(page).locator('.record-detail__row').count()).toBeGreaterThan(0)
    // Count does not wait, so it is read only after the detail rows are there; otherwise a button
    // still to be drawn would go unnoticed.
    expect(await topPage(page).getByRole('button', { name: '去付款' }).count()).toBe(0)
    await page.goBack()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/index')

    await topPage(page).locator('.records__item').first().click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/recordsDetail')
    const detail = topPage(page)
    const sum = detail.locator('.record-detail__sum')
    // The sum must start with a digit from 1 to 9, so a placeholder such as 0.00 keeps the poll
    // waiting.
    await expect.poll(() => sum.innerText()).toMatch(/^总计:￥[1-9]\d*\.\d\d$/)
    // Keeps only the amount, so that a total of 总计:￥12.00 must become 支付 ¥12.00 on the payment
    // page. The two screens use different yen signs, full-width here and half-width there.
    const yuan = (await sum.innerText()).replace('总计:￥', '')
    await page.screenshot({ path: '.e2e-artifacts/orders-record-detail.png' })
    await expect.poll(() => detail.getByRole('button', { name: '去付款' }).isEnabled()).toBe(true)
    await detail.getByRole('button', { name: '去付款' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/store/continuePay')
    await expect.poll(() => topPage(page).locator('.continue-pay__pay').innerText()).toBe(`支付 ¥${yuan}`)
    await context.close()
  })

  it('opens the order list and the consumption records from the history menu, empty for a new member', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member, { width: 375, height: 667 })
    await openApp(page, '/pages/orderModule/historyRecords')
    await topPage(page).getByRole('button', { name: '我的订单' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/myOrder')
    await topPage(page).getByText('你还没有订单哦～').waitFor()
    await page.screenshot({ path: '.e2e-artifacts/orders-empty.png' })
    // Going back returns to the history menu, where the second entry is then opened from the same
    // page.
    await page.goBack()
    await topPage(page).getByRole('button', { name: '消费记录' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/index')
    await topPage(page).getByText('暂无消费记录～').waitFor()
    await context.close()
  })
})
