import { describe, expect, it } from 'vitest'
import { newDesk, passwordStep } from './desk'
import { expectAccessible, newMember, openApp, signedInPhone, topPage, useBrowser } from './support'

// The platform's content operator publishes a banner (after looking at the preview of the home in
// the console) and sends a message; a member then finds the banner on the home and the message
// on the message tab.

const browser = useBrowser()
const CONTENT = '13600000003'

describe('home content and messages from the console', () => {
  it('publishes a banner a member sees on the home and a message the member reads on the message tab', async () => {
    const member = await newMember()
    const tag = String(Date.now()).slice(-6)
    const bannerTitle = `夏日冰饮节${tag}`
    const messageTitle = `新品上架${tag}`

    const desk = await newDesk(browser())
    await passwordStep(desk, CONTENT)
    await desk.getByRole('heading', { name: '数据概览' }).waitFor()
    await desk.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '首页内容' }).click()
    await desk.getByRole('heading', { name: '首页内容' }).waitFor()
    await desk.getByRole('cell', { name: /默认：活动详情介绍/ }).first().waitFor()
    await expectAccessible(desk, 'the home content page')

    await desk.getByRole('button', { name: '新增轮播图' }).click()
    const form = desk.getByRole('dialog', { name: '新增轮播图' })
    await form.getByLabel('标题').fill(bannerTitle)
    // a picture of our own making: a piece of the console itself
    const picture = await desk.screenshot({ clip: { x: 0, y: 0, width: 750, height: 360 } })
    await form.locator('input[type=file]').setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: picture })
    await form.getByRole('img', { name: '图片1' }).waitFor()
    // a link to a screen without the argument it needs is refused with the reason
    await form.getByLabel('链接').fill('/pages/store/index')
    await form.getByRole('button', { name: '存为草稿' }).click()
    await form.getByText('页面 pages/store/index 缺少参数：storeId').waitFor()
    await form.getByLabel('链接').fill('/pages/store/index?storeId=1')
    await form.getByRole('button', { name: '存为草稿' }).click()
    await desk.getByRole('row').filter({ hasText: bannerTitle }).getByText('新增待发布').waitFor()

    // the preview: the member client itself, in a phone-sized frame, drawing the draft
    await desk.getByRole('button', { name: '预览' }).click()
    const frame = desk.frameLocator('iframe[title="会员首页预览"]')
    await frame.getByRole('img', { name: bannerTitle }).waitFor({ state: 'attached' })
    const box = await desk.locator('iframe[title="会员首页预览"]').boundingBox()
    expect([box?.width, box?.height]).toEqual([375, 667])
    await desk.getByRole('dialog').filter({ hasText: '预览会员首页' }).getByRole('button', { name: '发布' }).click()
    await desk.getByRole('dialog', { name: '发布首页内容' }).getByRole('button', { name: '发布' }).click()
    await desk.getByText(/已发布 \d+ 项修改/).waitFor()
    await desk.getByRole('row').filter({ hasText: bannerTitle }).getByText('已发布').waitFor()

    // the message, to this member
    await desk.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '消息推送' }).click()
    await desk.getByRole('button', { name: '写消息' }).click()
    const compose = desk.getByRole('dialog', { name: '写消息' })
    await compose.getByLabel('手机号').fill(member.phone)
    await compose.getByLabel('标题').fill(messageTitle)
    await compose.getByLabel('内容').fill('<p>本周<b>冰饮买一送一</b></p>')
    await compose.getByRole('button', { name: '发送' }).click()
    await desk.getByRole('row').filter({ hasText: messageTitle }).waitFor()

    // the member: the banner on the home (its link opens the store), the message on the message tab
    const { context, page } = await signedInPhone(browser(), member, { width: 375, height: 667 })
    await openApp(page)
    const banner = topPage(page).locator('.home__banner').getByRole('button').filter({ has: page.getByRole('img', { name: bannerTitle }) })
    await banner.waitFor({ state: 'attached' })
    await expect.poll(() => banner.getByRole('img', { name: bannerTitle }).evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBeGreaterThan(0)
    await banner.scrollIntoViewIfNeeded()
    await banner.click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/store/index')
    expect(page.url()).toContain('storeId=1')

    await openApp(page)
    await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '消息' }).click()
    const first = topPage(page).locator('.message-list__row').first()
    await expect.poll(() => first.locator('.message-list__title').textContent()).toBe(messageTitle)
    expect(await first.locator('b').textContent()).toBe('冰饮买一送一')
    await context.close()
  })

})
