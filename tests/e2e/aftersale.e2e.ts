/*
 * Takes returns and refunds through the after-sale screens and checks the outcome in the API as
 * well. takenReservation prepares an order that the store has accepted, by placing it through the
 * API and advancing it through a dev route. The first test then files a refund in the browser,
 * finds it again after a fresh start and withdraws it. The second files and approves a return
 * without the browser and uses the screens just for the shipping details. Each test has its own
 * new member, so the first card or record in a list is the one it made.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiGet, apiPost, baseUrl, newMember, openApp, sheetsOpened, signedInPhone, topPage, useBrowser, type Member } from './support'

const browser = useBrowser()

const onTop = (page: Page) => topPage(page).getAttribute('data-page')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
// a 1×1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** A reservation of two dishes at store 1 that the store has taken (status 2). */
async function takenReservation(member: Member): Promise<number> {
  // Asks for two products; the order below takes the first SKU of each, one piece apiece.
  const products = await apiPost('app/product/findAdminStoreProductList', { storeId: 1, pageIndex: 1, pageSize: 2 }, member.token)
  const dishes = (products.data as { productVOList: { productSkuVOList: { id: number }[] }[] }).productVOList
  // This time tomorrow in UTC, cut to seconds: "2030-01-02T08:15:30.000Z" becomes "2030-01-02
  // 08:15:30". Read as local time eight hours ahead of UTC, it is still 16 hours away.
  const time = new Date(Date.now() + 24 * 3600 * 1000).toISOString().slice(0, 19).replace('T', ' ')
  const placed = await apiPost(
    'app/reservation/placeOrder',
    { time, storeId: '1', num: '2', payChannel: 1, skuItemDTOList: dishes.map((d) => ({ skuId: d.productSkuVOList[0].id, buyNum: 1 })), promotionInfoDTO: {}, addressId: null },
    member.token,
  )
  expect(placed.code).toBe(0)
  const orderId = (placed.data as { orderId: number }).orderId
  // Stands in for the store's staff, who would accept the order. The path is appended directly, so
  // baseUrl() has to end in a slash.
  const res = await fetch(`${baseUrl()}dev/reservation/advance`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: orderId }) })
  expect(((await res.json()) as { code: number }).code).toBe(0)
  return orderId
}

describe('after-sale', () => {
  it('"申请售后" → a refund with a picture → the list; later from "我的售后" → its details → withdrawn, ending on the member tab', async () => {
    const member = await newMember()
    const orderId = await takenReservation(member)
    const { context, page } = await signedInPhone(browser(), member, { width: 375, height: 667 })
    // Covers locator actions and waits. expect.poll keeps its own limit, which is why some polls
    // below name a timeout.
    page.setDefaultTimeout(15000)
    await openApp(page, `/pages/orderModule/orderDetails?orderId=${orderId}`)
    await topPage(page).getByRole('button', { name: '申请售后' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/afterSaleApply')

    const pick = topPage(page)
    // Tapped with nothing ticked first: the screen must ask for a product and stay, so that the
    // same button works after the tick.
    await pick.getByRole('button', { name: '我要退款（无需退货）' }).click()
    await toast(page, '请选择退款的商品').waitFor()
    await pick.locator('.van-checkbox').first().click()
    await pick.getByRole('button', { name: '我要退款（无需退货）' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/afterSaleApplyRefund')

    const form = topPage(page)
    // Files are set on the input itself, so it may be hidden and no file chooser has to be
    // handled.
    await form.locator('input[type="file"]').setInputFiles({ name: 'proof.png', mimeType: 'image/png', buffer: PNG })
    await form.locator('.picture-area__img').waitFor()
    // Comes after the wait for the picture: before the upload starts the text is missing too, and
    // the count would be 0 too early. Submitting waits for it because the stored path is checked
    // below.
    await expect.poll(() => form.getByText('上传中...').count()).toBe(0)
    await form.getByRole('button', { name: '退款原因' }).click()
    await sheetsOpened(page)
    await page.getByRole('radio', { name: '协商一致退款' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await page.screenshot({ path: '.e2e-artifacts/aftersale-refund-form.png' })
    await form.getByRole('button', { name: '提交' }).click()
    await toast(page, '提交成功').waitFor()
    // The screen changes some time after the toast, hence the longer limit.
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/orderModule/afterSale')

    const list = topPage(page)
    // Resolved at each use, so this locator finds the card again after the app has been reloaded
    // below.
    const card = list.locator('.after-sale__card').first()
    await expect.poll(() => card.locator('.after-sale__state').innerText()).toBe('审核中')
    await expect.poll(() => list.locator('.after-sale__card').count()).toBe(1)
    await page.screenshot({ path: '.e2e-artifacts/aftersale-list.png' })
    // The new member has this one return, so the first entry is the refund just sent; its
    // returnCode is the key for the later reads.
    const [rec] = ((await apiPost('app/order/findReturnList', {}, member.token)).data as { returnVOList: { returnCode: string; returnType: number }[] }).returnVOList
    const detail = (await apiGet(`app/order/getReturnDetail/1/${rec.returnCode}`, member.token)).data as { returnImgs: string; returnReason: number }
    // The stored text ends in a comma, so "/files/u/….png," splits into the path and an empty
    // string. The second argument to expect is the message shown on failure.
    expect(detail.returnImgs.split(","), detail.returnImgs).toEqual([expect.stringMatching(/^\/files\/u\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/), ""])
    expect(detail.returnReason).toBe(2)

    // later, on a fresh start: the member tab leads back to the list
    await page.goto('about:blank')
    // The stop at about:blank unloads the app first. A change of hash route alone would keep the
    // document and what it holds in memory.
    await openApp(page, '/pages/tabbar/user/index')
    await expect.poll(() => onTop(page)).toBe('pages/tabbar/user/index')
    await topPage(page).getByRole('button', { name: '我的售后' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/afterSale')
    await expect.poll(() => card.locator('.after-sale__state').innerText()).toBe('审核中')
    await card.getByRole('button', { name: '查看详情' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/refundDetails')
    const details = topPage(page)
    await expect.poll(() => details.locator('.as-details__band').innerText()).toBe('审核中')
    await details.getByRole('button', { name: '撤销申请' }).click()
    await toast(page, '撤销成功').waitFor()
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/tabbar/user/index')
    // The same return is read again by its code, so the withdrawal is proved by the server's
    // record and not just by the toast.
    const after = (await apiGet(`app/order/getReturnDetail/1/${rec.returnCode}`, member.token)).data as { status: number }
    expect(after.status).toBe(6)
    await context.close()
  })

  it('a return the store approved → "填写物流" → the list shows "退货中"', async () => {
    const member = await newMember()
    const orderId = await takenReservation(member)
    // The detail supplies two keys for the request below: the order code, and the id of the
    // product's row in the order, which is not the SKU id used when placing it.
    const order = (await apiPost('app/reservation/orderDetail', { id: orderId }, member.token)).data as { order: { orderCode: string }; productList: { id: number }[] }
    const applied = await apiPost(
      'app/order/applyReturnGoods',
      { orderCode: order.order.orderCode, orderProductIds: String(order.productList[0].id), refundFee: 0, returnDesc: '', returnImgs: '', returnReason: 1, returnType: 0 },
      member.token,
    )
    expect(applied.code).toBe(0)
    const { id, returnCode } = applied.data as { id: number; returnCode: string }
    // The approval is done before the browser opens the page, so the details screen loads the
    // return in its approved state and offers "填写物流".
    const moved = await fetch(`${baseUrl()}dev/afterSale/advance`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id }) })
    expect(((await moved.json()) as { data: { status: number } }).data.status).toBe(1)

    const { context, page } = await signedInPhone(browser(), member)
    page.setDefaultTimeout(15000)
    await openApp(page, `/pages/orderModule/returnDetails?returnCode=${returnCode}`)
    const details = topPage(page)
    await expect.poll(() => details.locator('.as-details__band').innerText()).toBe('审核通过')
    await details.getByText('商家已同意退货申请，请尽早发货。').waitFor()
    await details.getByRole('button', { name: '填写物流' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/addLogistics')

    const form = topPage(page)
    await form.getByRole('button', { name: /物流公司/ }).click()
    const picker = page.locator('.van-picker')
    await sheetsOpened(page)
    await picker.getByText('中通快递').click()
    await picker.locator('.van-picker__confirm').click()
    // The chosen company reaches the form through the picker's confirm button; waiting for it here
    // keeps the form from being sent without it.
    await expect.poll(() => form.locator('.as-form__value').innerText()).toBe('中通快递')
    await form.getByPlaceholder('请填写').fill('ZT7731000123')
    await form.getByRole('button', { name: '提交' }).click()
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/orderModule/afterSale')
    const card = topPage(page).locator('.after-sale__card').first()
    // Sending the tracking number moves the return on from "审核通过", and the list must show the new
    // state.
    await expect.poll(() => card.locator('.after-sale__state').innerText()).toBe('退货中')
    await page.screenshot({ path: '.e2e-artifacts/aftersale-return-sent.png' })
    const detail = (await apiGet(`app/order/getReturnDetail/2/${returnCode}`, member.token)).data as { logisticsName: string; logisticsNum: string }
    // toMatchObject ignores the other fields of the answer, so just the two values typed on the
    // form are compared.
    expect(detail).toMatchObject({ logisticsName: '中通快递', logisticsNum: 'ZT7731000123' })
    await context.close()
  })
})
