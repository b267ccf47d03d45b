/*
 * Drives the member client through the distributor flow in a phone-sized browser: applying,
 * looking through rewards and clients, and sharing a store poster. The application and the poster
 * scan use new members, so no earlier run can have applied or bound them, while the centre and the
 * poster itself rely on the demo account's existing orders and clients. Screens are told apart by
 * the top page's data-page attribute, polled because a route change may finish after the click
 * returns. The poster test also calls the API directly, for the ids its link must carry and for
 * the resulting binding.
 */
import { readFile } from 'node:fs/promises'
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { apiPost, baseUrl, expectReadable, newMember, openApp, signedInPhone, signIn, toastSeen, topPage, useBrowser } from './support'

const browser = useBrowser()
const DEMO = '13800138000'

/**
 * The page type is borrowed from topPage's own parameter, so it follows that signature without a
 * separate import.
 */
const top = (page: Parameters<typeof topPage>[0]) => topPage(page)
/**
 * The attribute holds the route without a leading slash or query, so it is compared with 'pages/…'
 * although openApp is given '/pages/…'.
 */
const pageOf = (page: Parameters<typeof topPage>[0]) => top(page).getAttribute('data-page')

describe('distribution', () => {
  it('opens the recruitment from an invitation readably, confirms an application and shows it under review in the centre', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member, { width: 375, height: 667 })
    await openApp(page, '/pages/distributionModule/recruit?tenantCode=LV0002')
    await expectReadable(top(page).locator('.recruit__title'))
    await expectReadable(top(page).getByText('推荐美食给朋友，轻松赚取佣金'))
    await expectReadable(top(page).getByRole('button', { name: '申请成为分销员' }))
    await page.screenshot({ path: '.e2e-artifacts/distribution-recruit.png' })
    await top(page).getByRole('button', { name: '申请成为分销员' }).click()
    const panel = page.locator('.recruit-panel')
    await panel.getByLabel('真实姓名').fill('林小满')
    await panel.getByLabel('手机号').fill(member.phone)
    await panel.getByRole('button', { name: '提交申请' }).click()
    await toastSeen(context, '申请分销员需审核，请等候···')
    // No further click leads here: the client leaves for the home tab by itself after the
    // application, so the poll gets up to five seconds.
    await expect.poll(() => pageOf(page), { timeout: 5000 }).toBe('pages/tabbar/index/index')

    await openApp(page, '/pages/distributionModule/index')
    const pending = top(page).locator('.dist-entry__applying')
    await pending.waitFor()
    await expect.poll(() => pending.innerText()).toContain('审核中')
    // count() does not wait. Asked before the pending entry was drawn, it would find 0 on a page
    // still loading and prove nothing.
    expect(await top(page).getByText('这里空空如也~').count()).toBe(0)
    await context.close()
  })

  it('goes from the member tab to a store\'s centre, its rewards (flip, grow on scroll) and its clients', async () => {
    const demo = await signIn(DEMO)
    const { context, page } = await signedInPhone(browser(), demo)
    await openApp(page, '/pages/tabbar/user/index')
    await top(page).getByRole('button', { name: '分销中心' }).click()
    await expect.poll(() => pageOf(page)).toBe('pages/distributionModule/index')
    const store = top(page).locator('.dist-entry__store').filter({ hasText: '金牌分销员' })
    await store.waitFor()
    // The ended relation has to be checked before the click below, which leaves this list.
    await expect.poll(() => top(page).locator('.dist-entry__store').filter({ hasText: '关系：无效' }).count()).toBe(1)
    await store.click()

    await expect.poll(() => pageOf(page)).toBe('pages/distributionModule/salesIndex')
    // The label mixes a half-width opening bracket with a full-width closing one, and the filter
    // has to match it character for character.
    const total = top(page).locator('.dist__figure').filter({ hasText: '累计奖励(元）' })
    // Polled until a number is drawn: 0, 12.5 and 128.00 pass, while an empty value, 1,280.00 or
    // 3.125 do not.
    await expect.poll(async () => (await total.locator('.dist__value').innerText()).trim()).toMatch(/^\d+(\.\d{1,2})?$/)
    await total.click()

    await expect.poll(() => pageOf(page)).toBe('pages/distributionModule/totalAward')
    const rows = top(page).locator('.flip-row')
    await rows.first().waitFor()
    // The first load is ten rows. The demo account needs more than ten orders for the growth
    // checked below.
    expect(await rows.count()).toBe(10)
    await rows.first().locator('.flip-row__head').click()
    // innerText puts blocks on separate lines, which [\s\S]* crosses and a plain dot would not.
    await expect.poll(() => rows.first().locator('.flip-row__body').innerText()).toMatch(/商品数：\d+[\s\S]*实付金额：¥[\s\S]*状态：(未结算|已结算)/)

    // Listening starts before the scroll, or the request could be missed. The list grows by asking
    // again with a larger size, 10 and then 20. A request without a body is read as {} and does
    // not match.
    const grown = page.waitForRequest((r) => r.url().endsWith('app/sales/findSalesOrderPage') && JSON.parse(r.postData() ?? '{}').size === 20)
    // a reader's scroll: down a little, then to the end of the list
    const scroller = top(page).locator('.page-host__scroller')
    for (const to of ['100', 'end']) {
      // The listener is added before scrollTop changes, and the step ends on the scroll event. A
      // position that does not change fires no event and would leave the promise pending, so the
      // list must reach further than 100 pixels down for the second step to move.
      await scroller.evaluate(
        (el, where) =>
          new Promise<void>((done) => {
            el.addEventListener('scroll', () => done(), { once: true })
            el.scrollTop = where === 'end' ? el.scrollHeight : Number(where)
          }),
        to,
      )
    }
    await grown
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    // scrolled down, the tab strip stays in view under the title bar, not over it
    const strip = await top(page).locator('.van-tabs__wrap').boundingBox()
    const body = await scroller.boundingBox()
    // Equal tops mean the strip has stuck to the upper edge of the scrolling area. Rounding
    // absorbs fractions of a pixel: 45.6 and 46.2 both give 46.
    expect(strip && body && Math.round(strip.y)).toBe(body && Math.round(body.y))

    await page.goBack()
    await expect.poll(() => pageOf(page)).toBe('pages/distributionModule/salesIndex')
    await top(page).locator('.dist__figure').filter({ hasText: '累计客户(人）' }).click()
    await expect.poll(() => pageOf(page)).toBe('pages/distributionModule/totalClient')
    await top(page).getByText('我的客户信息').waitFor()
    // the caption over the count
    const caption = await top(page).locator('.people__caption').boundingBox()
    const count = await top(page).locator('.people__count').boundingBox()
    // One pixel of overlap is tolerated: a caption ending at 220 passes with the count at 219.5
    // and fails at 218. A missing box gives null, which also fails.
    expect(caption && count && caption.y + caption.height <= count.y + 1).toBe(true)
    const client = top(page).locator('.flip-row').first()
    await client.locator('.flip-row__head').click()
    await expect.poll(() => client.innerText()).toContain('累计消费金额：￥')
    await context.close()
  })

  it('saves the store poster as a PNG whose QR code opens the store for a new client', async () => {
    const demo = await signIn(DEMO)
    const main = (await apiPost('app/sales/querySalesMainInfo', { tenantCode: 'LV0001' }, demo.token)).data as { salesId: number; storeId: number }
    const { context, page } = await signedInPhone(browser(), demo)
    // Despite its name, the tenantCode parameter of this screen carries the whole answer as JSON,
    // not a code such as LV0001. Encoding keeps its quotes and braces within one query value.
    const info = encodeURIComponent(JSON.stringify(main))
    await openApp(page, `/pages/distributionModule/promotion?tenantCode=${info}`)
    await top(page).locator('img[alt="二维码"]').waitFor()
    await top(page).locator('img[alt="海报"]').waitFor()
    // Waiting starts before the click, as a download that began earlier would go unnoticed.
    const download = page.waitForEvent('download')
    await top(page).getByRole('button', { name: '保存图片' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.png$/)
    // the browser decodes the picture into pixels; the QR reader runs here
    const bytes = (await readFile((await file.path())!)).toString('base64')
    // The file crosses into the page as base64 text and is turned back into bytes there. Drawn
    // from a local blob, it leaves the canvas readable for getImageData.
    const pixels = await page.evaluate(async (b64) => {
      const blob = new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))], { type: 'image/png' })
      const bitmap = await createImageBitmap(blob)
      const canvas = document.createElement('canvas')
      canvas.width = bitmap.width
      canvas.height = bitmap.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      // A plain array of four numbers per pixel (red, green, blue, alpha) goes back to the test,
      // where it is wrapped again for jsQR.
      return { width: bitmap.width, height: bitmap.height, data: Array.from(ctx.getImageData(0, 0, bitmap.width, bitmap.height).data) }
    }, bytes)
    expect(pixels.width).toBe(600)
    const qr = jsQR(new Uint8ClampedArray(pixels.data), pixels.width, pixels.height)
    const link = `${baseUrl()}#/pages/store/index?storeId=${main.storeId}&salesId=${main.salesId}`
    // jsQR returns null when it finds no code, so the comparison then fails on undefined. The text
    // must match exactly, including storeId before salesId.
    expect(qr?.data).toBe(link)
    await context.close()

    // someone scans it: the store opens and binds them as the distributor's client
    const friend = await newMember()
    const other = await signedInPhone(browser(), friend)
    // The decoded link is opened as it stands, without openApp, the way a scanner would hand it to
    // a browser.
    await other.page.goto(link)
    await expect.poll(() => pageOf(other.page)).toBe('pages/store/index')
    // The client list shows phones masked, so 13812345678 is looked for as 138****5678.
    const masked = `${friend.phone.slice(0, 3)}****${friend.phone.slice(-4)}`
    await expect
      .poll(async () => {
        // Asked with the distributor's token, and repeatedly, since the binding may arrive after
        // the store page is already showing.
        const res = await apiPost('app/sales/findSalesCustomerList', { model: { tenantCode: 'LV0001' } }, demo.token)
        return (res.data as { records: { phone: string }[] }).records.map((r) => r.phone)
      })
      .toContain(masked)
    await other.context.close()
  })
})
