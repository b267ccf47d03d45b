/*
 * Drives the merchant console and the member's phone client side by side, to check that what the
 * owner does in one reaches the other. Every test signs the owner in through ownerDesk, while
 * members are made afresh and act through both the API and a phone page. The first two tests
 * follow a booking and a paid order through their statuses in store 1, and the third edits the
 * owner's second store. Codes and ids from the API answers tie the two sides together, so the
 * steps within a test depend on their order.
 */
import { describe, expect, inject, it, onTestFinished } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiGet, apiPost, bounded, expectAccessible, newMember, openApp, signedInPhone, topPage, useBrowser } from './support'
import { faultsOf, watchPhone } from './watch'

// A merchant runs its store from the console and the member sees each step in the member client.

const browser = useBrowser()
const OWNER = '13600000004'
const consoleUrl = (path = '') => new URL(`console/${path}`, inject('baseUrl')).toString()

/**
 * Signs the owner in through the real login form and returns once the dashboard heading shows, so
 * callers can use the menu straight away. The watcher is attached before the page exists, so it is
 * in place for the first load.
 */
async function ownerDesk(b: Browser): Promise<Page> {
  const context = await bounded('opening a browser context', b.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN', reducedMotion: 'reduce' }))
  await bounded('watching the desk', watchPhone(context))
  // Faults are read after the context has closed and thrown last, so a recorded fault fails the
  // test without leaving the context open.
  onTestFinished(async () => {
    await bounded('closing the browser context', context.close())
    const fault = faultsOf(context)
    if (fault) throw fault
  })
  const page = await bounded('opening a page', context.newPage())
  await page.goto(consoleUrl())
  await page.getByLabel('手机号').fill(OWNER)
  await page.getByLabel('密码', { exact: true }).fill(inject('consoleAccounts')[OWNER])
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '数据概览' }).waitFor()
  return page
}

/**
 * The exact name matters because Playwright otherwise matches substrings, and a longer menu entry
 * containing the same words would make the locator ambiguous.
 */
const menuLink = (page: Page, name: string) => page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name, exact: true })
/**
 * Builds the date from local-time getters, not UTC, so the day is that of the machine running the
 * tests. getMonth counts from 0, hence the + 1, and padding turns 5 into 05, the form the booking
 * request and the board button both rely on.
 */
const tomorrow = () => {
  const d = new Date(Date.now() + 24 * 3600 * 1000)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

describe('the merchant console', () => {
  it('adds a dish the member then books; accepting the booking reaches the member’s orders tab and messages; done ends it', async () => {
    const desk = await ownerDesk(browser())
    // The last five digits of the millisecond clock set this dish apart from those of earlier runs
    // on the same database. They repeat every 100,000 ms, so two runs exactly a multiple of 100
    // seconds apart would share a name.
    const dishName = `藤椒鸡丝${String(Date.now()).slice(-5)}`

    // the menu: a new dish in the first store
    await menuLink(desk, '菜单').click()
    await desk.getByRole('heading', { name: '菜单' }).waitFor()
    await desk.getByRole('cell', { name: /^水煮牛肉/ }).first().waitFor()
    await expectAccessible(desk, 'the menu')
    await desk.getByRole('button', { name: '添加菜品' }).click()
    const dialog = desk.getByRole('dialog', { name: '添加菜品' })
    // Saving the untouched form brings up the required-name message and must leave the dialog
    // open, because the next steps fill in that same dialog.
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.getByText('请输入菜品名称').waitFor()
    await dialog.getByLabel('菜品名称').fill(dishName)
    await dialog.getByLabel('价格(元)').fill('36.50')
    const picture = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWP4X8GAFWEXHbQSAOGkXcFXGsRWAAAAAElFTkSuQmCC', 'base64')
    await dialog.locator('input[type=file]').setInputFiles({ name: 'dish.png', mimeType: 'image/png', buffer: picture })
    await dialog.getByRole('img', { name: '菜品图片1' }).waitFor()
    await dialog.locator('.el-form-item').filter({ hasText: '分组' }).locator('.el-select__wrapper').click()
    // The option is looked up on the whole page, since Element Plus draws a select's dropdown
    // outside the dialog by default.
    await desk.getByRole('option', { name: '招牌推荐' }).click()
    await dialog.getByRole('button', { name: '保存' }).click()
    await desk.getByText('已保存').waitFor()
    await desk.getByRole('cell', { name: dishName, exact: true }).waitFor()

    // the member sees it on the store page and books it (the booking itself through the API)
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page, '/pages/store/index?storeId=1')
    await topPage(page).getByText(dishName).first().waitFor()
    // The new dish has to be among the first 100 listed products of store 1, because only this one
    // page is searched.
    const products = (await apiPost('app/product/findAdminStoreProductList', { storeId: 1, pageIndex: 1, pageSize: 100, status: 1 }, member.token)).data as { productVOList: { productName: string; price: number; productSkuVOList: { id: number }[] }[] }
    const dish = products.productVOList.find((d) => d.productName === dishName)
    // The form takes yuan and the API answers in hundredths: 36.50 becomes 3650. Optional chaining
    // makes a dish that was not found fail here as undefined, so the later dish! is only reached
    // with a real product.
    expect(dish?.price).toBe(3650)
    // The declared type leaves out imgs, hence the cast. Matching the serialized value checks for
    // an uploaded file's path without depending on how the list is shaped.
    expect(JSON.stringify((dish as unknown as { imgs: unknown }).imgs)).toMatch(/\/files\/u\//)
    // Worked out once and used for both the booking and the board, so a run that crosses midnight
    // still looks under the day it booked.
    const day = tomorrow()
    const placed = await apiPost(
      'app/reservation/placeOrder',
      { time: `${day} 18:00:00`, storeId: '1', num: '2', payChannel: 1, skuItemDTOList: [{ skuId: dish!.productSkuVOList[0].id, buyNum: 1 }], promotionInfoDTO: {}, addressId: null },
      member.token,
    )
    expect(placed.code, placed.msg).toBe(0)

    // the board shows it; the merchant accepts
    await menuLink(desk, '预约看板').click()
    await desk.getByRole('heading', { name: '预约看板' }).waitFor()
    // The board's day buttons start with month and day, so slice(5) drops the year and its dash
    // from the YYYY-MM-DD value. The full-width bracket after the date is part of the match.
    await desk.getByRole('button', { name: new RegExp(`^${day.slice(5)}（`) }).click()
    // A locator is resolved again at each use, so this one row serves for accepting, for reading
    // the changed status and for finishing the booking.
    const row = desk.getByRole('row').filter({ hasText: dishName })
    await row.getByRole('button', { name: '接单' }).click()
    await desk.getByText('接单成功').waitFor()
    await row.getByText('已接单').waitFor()
    await expectAccessible(desk, 'the booking board')

    await openApp(page, '/pages/tabbar/myOrder/myOrder')
    const tab = topPage(page)
    await tab.getByRole('tab', { name: '已接单' }).click()
    await expect.poll(() => tab.locator('.order-card').first().locator('.order-card__label').innerText()).toBe('已接单')
    await openApp(page, '/pages/homeModule/message/index')
    await topPage(page).getByText('预约已接单').first().waitFor()

    await row.getByRole('button', { name: '完成' }).click()
    await desk.getByText('完成成功').waitFor()
    await row.getByText('已完成').waitFor()
    // The booking's id comes from the placing answer, so the server's own status is checked as
    // well as the board's text. The API is expected to answer 4 once the booking is done.
    const orderId = (placed.data as { orderId: number }).orderId
    const detail = (await apiPost('app/reservation/orderDetail', { id: orderId }, member.token)).data as { order: { orderStatus: number } }
    expect(detail.order.orderStatus).toBe(4)
    await context.close()
  })

  it('approves a member’s refund and sends the money back; the member’s after-sale details show it refunded', async () => {
    const member = await newMember()
    const products = (await apiPost('app/product/findAdminStoreProductList', { storeId: 1, pageIndex: 1, pageSize: 1, status: 1 }, member.token)).data as { productVOList: { productSkuVOList: { id: number }[] }[] }
    const placed = await apiPost('app/order/placeOrder', { source: 2, payChannel: 1, skuItemDTOList: [{ skuId: products.productVOList[0].productSkuVOList[0].id, buyNum: 1 }], promotionInfoDTO: {} }, member.token)
    expect(placed.code, placed.msg).toBe(0)
    // The answer nests two levels: orderCode sits beside an inner data object that holds the
    // payment parameters.
    const { orderCode, data: p } = placed.data as { orderCode: string; data: Record<string, string> }
    // The sandbox takes the same payment values under lower-case names, with the timestamp as a
    // number instead of a string. The order has to be paid before the refund request below.
    const paid = await apiPost('sandbox/pay/confirm', { provider: 'wxpay', orderInfo: { appid: p.appId, noncestr: p.nonceStr, package: p.packageValue, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: Number(p.timeStamp), sign: p.sign } })
    expect((paid.data as { paid: boolean }).paid).toBe(true)
    const records = (await apiPost('app/order/findOrderList', { pageIndex: 1, pageSize: 10 }, member.token)).data as { orderVOList: { id: number; orderCode: string }[] }
    // Placing the order gives only its code here, while the detail call takes an id, so the order
    // list is searched to turn one into the other. The detail then supplies the line id that the
    // refund request needs.
    const orderId = records.orderVOList.find((o) => o.orderCode === orderCode)?.id
    const lines = ((await apiPost('app/order/getOrderDetail', { id: orderId }, member.token)).data as { orderProductVOList: { id: number }[] }).orderProductVOList
    const applied = await apiPost('app/order/applyReturnMoney', { goodsState: 1, orderCode, orderProductIds: String(lines[0].id), refundFee: 0, returnDesc: '上错菜了', returnImgs: '', returnReason: 1 }, member.token)
    expect(applied.code, applied.msg).toBe(0)
    const { returnCode } = applied.data as { returnCode: string }

    const desk = await ownerDesk(browser())
    await menuLink(desk, '售后').click()
    await desk.getByRole('heading', { name: '售后' }).waitFor()
    await desk.getByRole('row').filter({ hasText: returnCode }).getByRole('button', { name: '处理' }).click()
    const drawer = desk.getByRole('dialog', { name: '售后详情' })
    await drawer.getByText('上错菜了').waitFor()
    await drawer.getByRole('button', { name: '同意' }).click()
    // The button in the drawer only opens a confirmation with the same name. The approval goes
    // through from that second dialog, and the refund below follows the same two steps.
    await desk.getByRole('dialog', { name: '同意' }).getByRole('button', { name: '确认' }).click()
    await desk.getByText('操作成功').waitFor()
    await drawer.getByRole('button', { name: '退款' }).click()
    await desk.getByRole('dialog', { name: '退款' }).getByRole('button', { name: '确认' }).click()
    await desk.getByText('退款成功', { exact: true }).first().waitFor()
    await expectAccessible(desk, 'the after-sale details')

    const { context, page } = await signedInPhone(browser(), member)
    await openApp(page, `/pages/orderModule/refundDetails?returnCode=${returnCode}`)
    await expect.poll(() => topPage(page).locator('.as-details__band').innerText()).toBe('退款成功')
    await context.close()
  })

  it('keeps a store profile: the form says what is wrong, a picture uploads, and the member’s store answer has the change at once', async () => {
    const desk = await ownerDesk(browser())
    await menuLink(desk, '门店资料').click()
    await desk.getByRole('heading', { name: '门店资料' }).waitFor()
    // the owner's second store (id 2), which no other journey changes
    await desk.locator('.toolbar .el-select__wrapper').click()
    await desk.getByRole('option').nth(1).click()
    const item = (label: string) => desk.locator('.el-form-item').filter({ hasText: label })
    // A non-empty name shows that store data has reached the form. Typing before that could be
    // overwritten when the data arrives.
    await expect.poll(() => item('门店名称').locator('input').inputValue()).not.toBe('')
    await expectAccessible(desk, 'the store profile')

    // Latitude 91 is just past the limit of 90 while longitude 104 is valid, so only the latitude
    // rule can complain. The hours run from 22:00 back to 10:00, and one save must report both
    // fields.
    await item('坐标').locator('input').fill('91,104')
    await item('营业时间').locator('input').fill('22:00-10:00')
    await desk.getByRole('button', { name: '保存' }).click()
    await item('坐标').getByText('纬度须在 -90 到 90 之间').waitFor()
    await item('营业时间').getByText('营业时间格式应为"10:00-22:00"，且开始早于结束').waitFor()

    // a logo through the upload: the server answers the re-encoded picture's address
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWP4X8GAFWEXHbQSAOGkXcFXGsRWAAAAAElFTkSuQmCC', 'base64')
    await desk.locator('.logo-upload input[type=file]').setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png })
    // The address appears only after the upload has been answered, so waiting for it keeps the
    // save below from going out without the logo. A PNG went in and a .webp name is expected back.
    await expect.poll(() => desk.locator('img.logo').getAttribute('src')).toMatch(/^\/files\/u\/[0-9a-f]{32}\.webp$/)

    const remark = `临江而建${String(Date.now()).slice(-5)}`
    await item('坐标').locator('input').fill('30.6598,104.0657')
    await item('营业时间').locator('input').fill('10:00-22:00')
    await item('门店简介').locator('textarea').fill(remark)
    await desk.getByRole('button', { name: '保存' }).click()
    await desk.getByText('门店资料已保存').waitFor()
    // Read once, without polling: an answer still holding the old profile would fail. The fresh
    // remark also rules out a match with text left by an earlier run.
    const store = (await apiGet('app/store/getStore/2')).data as { remark: string; logo: string; businessHours: string }
    expect(store).toMatchObject({ remark, businessHours: '10:00-22:00' })
    expect(store.logo).toMatch(/^\/files\/u\//)
  })
})
