/*
 * Takes dish reviews through the member client on a phone: writing one with a picture, following
 * it up, and liking and unliking it. Both tests begin with a new member and an order paid through
 * the API, so the lists they open hold that member's one order and one review, and taking the
 * first card is enough. The first test writes its review on the screens, while the second posts it
 * through the API because the like is what it looks at. Screens change after the server has
 * answered, so most checks poll.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { apiPost, newMember, openApp, signedInPhone, topPage, useBrowser, type Member } from './support'

const browser = useBrowser()

/**
 * A single reading of the route on top; the tests poll it until the expected screen has arrived.
 */
const onTop = (page: Page) => topPage(page).getAttribute('data-page')
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true })
// a 1×1 PNG
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/** A paid pay-at-store order of the member, made through the API and the payment sandbox. */
async function paidOrder(member: Member, storeId: number): Promise<void> {
  // Asks for one product and orders one piece of its first SKU, so the store has to offer at least
  // one product with a SKU. Which dish it is does not matter to the tests.
  const products = await apiPost('app/product/findAdminStoreProductList', { storeId, pageIndex: 1, pageSize: 1 }, member.token)
  const [dish] = (products.data as { productVOList: { productSkuVOList: { id: number }[] }[] }).productVOList
  const placed = await apiPost('app/order/placeOrder', { source: 2, payChannel: 1, skuItemDTOList: [{ skuId: dish.productSkuVOList[0].id, buyNum: 1 }], promotionInfoDTO: {} }, member.token)
  expect(placed.code).toBe(0)
  const p = (placed.data as { data: Record<string, string> }).data
  // The order's payment fields are renamed to the spelling the sandbox expects, and the timestamp
  // turns from text into a number. The sign is passed on as it came, so the values beside it must
  // not be altered either.
  const orderInfo = { appid: p.appId, noncestr: p.nonceStr, package: p.packageValue, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: Number(p.timeStamp), sign: p.sign }
  expect((await apiPost('sandbox/pay/confirm', { provider: 'wxpay', orderInfo })).code).toBe(0)
}

describe('reviews', () => {
  it('reviews a dish from the consumption details with a picture, shows markup as text and follows it up from the details', async () => {
    const member = await newMember()
    // The order has to be paid before the page opens: the review button is reached from its
    // details in the consumption records.
    await paidOrder(member, 1)
    const { context, page } = await signedInPhone(browser(), member)

    await openApp(page, '/pages/orderModule/index')
    await topPage(page).locator('.records__item').first().click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/recordsDetail')
    await topPage(page).getByRole('button', { name: '立即评价' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/goodsModule/evaluate')

    const form = topPage(page)
    // The three ratings start at their best word before anything is touched, and the review is
    // published with them as they are.
    await expect.poll(() => form.locator('.rating-row__word').allInnerTexts()).toEqual(['非常好', '非常好', '非常好'])
    await form.getByRole('textbox', { name: '评价内容' }).fill('<img src=x>好吃')
    await form.locator('input[type="file"]').setInputFiles({ name: 'dish.png', mimeType: 'image/png', buffer: PICTURE })
    await expect.poll(() => form.locator('.picture-area__item').count()).toBe(1)
    // Both polls are needed. The uploading text is also absent before the upload begins, so the
    // picture's tile must appear first; publishing earlier could send the review without its
    // picture.
    await expect.poll(() => form.getByText('上传中...').count()).toBe(0)
    await page.screenshot({ path: '.e2e-artifacts/reviews-form.png' })
    await form.getByRole('button', { name: '发表评论' }).click()
    await toast(page, '评价成功').waitFor()
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/orderModule/index')

    // the line now reads as reviewed, from a fresh answer
    await topPage(page).locator('.records__item').first().click()
    await expect.poll(() => onTop(page)).toBe('pages/orderModule/recordsDetail')
    await topPage(page).getByText('已评价').waitFor()

    await openApp(page, '/pages/goodsModule/userEvaluate')
    const mine = topPage(page)
    // With a new member the one review counts under both tabs, as it has a picture.
    await expect.poll(() => mine.getByRole('tab').allInnerTexts()).toEqual(['全部评价(1）', '有图(1）'])
    const card = mine.locator('.my-reviews__card').first()
    await expect.poll(() => card.locator('.review__text').innerText()).toBe('<img src=x>好吃')
    // The text matching literally and no img element inside it together show that the tag was not
    // turned into markup. The uploaded picture is counted apart, under its own class.
    expect(await card.locator('.review__text img').count()).toBe(0)
    await expect.poll(() => card.locator('.review__picture').count()).toBe(1)
    await page.screenshot({ path: '.e2e-artifacts/reviews-mine.png' })

    await card.click()
    await expect.poll(() => onTop(page)).toBe('pages/goodsModule/evaluateDetails')
    await topPage(page).getByRole('button', { name: '追加评价' }).click()
    await expect.poll(() => onTop(page)).toBe('pages/goodsModule/addEvaluate')
    await topPage(page).getByRole('textbox', { name: '追评内容' }).fill('第二次去更好吃')
    await topPage(page).getByRole('button', { name: '追加评论' }).click()
    await toast(page, '追评成功').waitFor()
    await expect.poll(() => onTop(page), { timeout: 5000 }).toBe('pages/goodsModule/userEvaluate')
    // Looked up anew, since the list has been opened again after the follow-up was sent.
    const followed = topPage(page).locator('.my-reviews__card').first()
    await expect.poll(() => followed.locator('.review__follow-up').innerText()).toContain('用户追评')
    await expect.poll(() => followed.locator('.review__follow-up').innerText()).toContain('第二次去更好吃')
    // A review that has its follow-up no longer offers the button. The count is not polled, which
    // is fine here because the follow-up text above shows that the card is already drawn.
    expect(await followed.getByRole('button', { name: '追加评价' }).count()).toBe(0)
    await context.close()
  })

  it('likes a review on my reviews and takes the like back on its details', async () => {
    const member = await newMember()
    await paidOrder(member, 2)
    // The new member has placed one order, so the first record is the one paid above.
    const [record] = ((await apiPost('app/order/findOrderList', { pageIndex: 1, pageSize: 10 }, member.token)).data as { orderVOList: { id: number }[] }).orderVOList
    const detail = (await apiPost('app/order/getOrderDetail', { id: record.id }, member.token)).data as { orderProductVOList: { id: number; productId: number; storeId: number }[] }
    const line = detail.orderProductVOList[0]
    // The review needs the ids of the order line, not just of the order, so they are taken from
    // the order's details.
    const posted = await apiPost('app/comment/comment', { bizType: 1, commentImgs: '', commentImgsFlag: false, commentStar: 4, commentText: '点赞测试', descStar: 5, logisticsStar: 5, orderProductId: line.id, productId: line.productId, serviceStar: 5, storeId: line.storeId }, member.token)
    expect(posted.code).toBe(0)
    const { context, page } = await signedInPhone(browser(), member, { width: 375, height: 667 })

    await openApp(page, '/pages/goodsModule/userEvaluate')
    const like = topPage(page).locator('.my-reviews__like').first()
    await expect.poll(() => like.innerText()).toBe('0')
    await like.click()
    // The pressed state and the figure are checked separately, since a button could change its
    // look while the count stays behind.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true')
    await expect.poll(() => like.innerText()).toBe('1')
    await topPage(page).locator('.my-reviews__card').first().click()
    await expect.poll(() => onTop(page)).toBe('pages/goodsModule/evaluateDetails')
    await page.screenshot({ path: '.e2e-artifacts/reviews-details.png' })
    // The same button likes and unlikes. The toast for taking a like back therefore also shows
    // that the details screen knew of the like given on the list.
    await topPage(page).getByRole('button', { name: '点赞' }).click()
    await toast(page, '已取消点赞').waitFor()
    await page.goBack()
    await expect.poll(() => onTop(page)).toBe('pages/goodsModule/userEvaluate')
    // Going back must show the new figure and not the 1 the list had when it was left.
    await expect.poll(() => topPage(page).locator('.my-reviews__like').first().innerText()).toBe('0')
    await context.close()
  })
})
