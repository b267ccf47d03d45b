import { randomInt } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { consoleUrl, newDesk, ownPlatformAdmin } from './desk'
import { apiGet, demoCode, expectAccessible, moveTo, newMember, openApp, signedInPhone, toastSeen, topPage, useBrowser } from './support'

// The platform's administrator runs merchants and members: a new merchant's store reaches the
// members' store list and leaves it when the merchant is suspended; a disabled member is signed
// out of the client and cannot sign in again. The flow makes its own merchant, store and member,
// so the demo merchants the other flows use stay open.

const browser = useBrowser()
const onTop = (page: Page) => topPage(page).getAttribute('data-page')
const suffix = () => String(randomInt(0, 1e6)).padStart(6, '0')
/**
 * Where the new store stands, and the phone: far from the demo city, so the store is the nearest
 * one here and never among the nearest stores of the flows that stand in the city.
 */
const SPOT = { latitude: 29.5631, longitude: 106.5516 }

const confirmDialog = (desk: Page) => desk.getByRole('dialog', { name: '请确认' })

describe('the platform console', () => {
  it('creates a merchant with its owner and a store the members list; suspending takes the store off their list', async () => {
    const desk = await newDesk(browser())
    await ownPlatformAdmin(desk, `1360009${suffix().slice(0, 4)}`)
    const code = `E2E${suffix()}`
    const storeName = `青禾试店${code.slice(-4)}`

    await desk.goto(consoleUrl('merchants'))
    await desk.getByRole('heading', { name: '商家管理' }).waitFor()
    await desk.getByRole('cell', { name: 'M0001' }).waitFor()
    await expectAccessible(desk, 'the merchant list')
    await desk.getByRole('button', { name: '新建商家' }).click()
    const form = desk.getByRole('dialog', { name: '新建商家' })
    await form.getByLabel('商家编码').fill('m1')
    await form.getByRole('button', { name: '创建' }).click()
    await form.getByText('商家编码须为4-16位大写字母或数字，以字母开头').waitFor()
    await form.getByLabel('商家编码').fill(code)
    await form.getByLabel('商家名称').fill('青禾试点餐饮')
    await form.getByLabel('负责人手机').fill(`1360008${suffix().slice(0, 4)}`)
    await form.getByLabel('负责人姓名').fill('青禾老板')
    await form.getByRole('button', { name: '创建' }).click()
    const shown = desk.getByRole('dialog', { name: '商家已创建' })
    expect(/一次性密码：(\S+)/.exec(await shown.innerText())?.[1]).toMatch(/^\S{14}$/)
    await shown.getByRole('button', { name: '我已记下' }).click()

    // its first store, from the merchant's drawer
    const drawer = desk.getByRole('dialog', { name: `青禾试点餐饮（${code}）` })
    await drawer.getByText('还没有门店').waitFor()
    await drawer.getByRole('button', { name: '添加门店' }).click()
    const storeForm = desk.getByRole('dialog', { name: '添加门店' })
    await storeForm.getByLabel('门店名称').fill(storeName)
    await storeForm.getByLabel('门店地址').fill('武侯区青禾路 8 号')
    await storeForm.getByLabel('坐标').fill('91,104')
    await storeForm.getByRole('button', { name: '添加' }).click()
    await storeForm.getByText('纬度须在 -90 到 90 之间').waitFor()
    await storeForm.getByLabel('坐标').fill(`${SPOT.latitude},${SPOT.longitude}`)
    await storeForm.getByRole('button', { name: '添加' }).click()
    await drawer.getByRole('cell', { name: storeName }).waitFor()
    await expectAccessible(desk, 'the merchant drawer')

    // the member's nearest store is the new one
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await moveTo(context, SPOT)
    await openApp(page, '/pages/store/store')
    const first = topPage(page).locator('.store-row__name').first()
    await expect.poll(() => first.innerText()).toBe(storeName)

    // suspended: gone from the list, its page says why
    await drawer.getByRole('button', { name: '暂停商家' }).click()
    await confirmDialog(desk).getByText(/进行中的预约（0个）保留/).waitFor()
    await confirmDialog(desk).getByRole('button', { name: '暂停' }).click()
    await drawer.getByText('已暂停', { exact: true }).waitFor()
    await drawer.getByText('随商家暂停').waitFor()
    await page.reload()
    await topPage(page).locator('.store-row__name').first().waitFor()
    expect(await topPage(page).locator('.store-row__name').allInnerTexts()).not.toContain(storeName)
    const storeId = Number(await drawer.getByRole('row').filter({ hasText: storeName }).getByRole('cell').first().innerText())
    expect((await apiGet(`app/store/getStore/${storeId}`)).msg).toBe('该门店已暂停营业')
    // a shared link to the store still opens its page, which says so
    await openApp(page, `/pages/store/index?storeId=${storeId}`)
    await toastSeen(context, '该门店已暂停营业')
    await expectAccessible(desk, 'a suspended merchant')
  })

  it('finds a member by phone, adjusts points the member then sees, disables them: the client signs them out and refuses the sign-in; the views are in the audit log', async () => {
    const desk = await newDesk(browser(), { width: 1024, height: 768 })
    await ownPlatformAdmin(desk, `1360007${suffix().slice(0, 4)}`)
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    await openApp(page, '/pages/tabbar/message/index')
    expect(await onTop(page)).toBe('pages/tabbar/message/index')

    await desk.goto(consoleUrl('members'))
    await desk.getByRole('heading', { name: '会员管理' }).waitFor()
    await desk.getByLabel('会员手机号').fill(member.phone.slice(0, 7))
    await desk.getByRole('button', { name: '查询' }).click()
    await desk.getByRole('alert').filter({ hasText: '请输入完整的11位手机号' }).waitFor()
    await desk.getByLabel('会员手机号').fill(member.phone)
    await desk.getByRole('button', { name: '查询' }).click()
    const masked = `${member.phone.slice(0, 3)}****${member.phone.slice(7)}`
    await desk.getByText(masked, { exact: true }).waitFor()
    await desk.getByText('已登录设备（1）').waitFor()
    await expectAccessible(desk, 'a member record')

    // points with a reason: the member sees the record in their points history
    await desk.getByRole('button', { name: '调整积分' }).click()
    const points = desk.getByRole('dialog', { name: '调整积分' })
    await points.getByRole('button', { name: '确定' }).click()
    await points.getByText('请输入调整的积分（正数增加，负数扣减）').waitFor()
    await points.getByLabel('调整积分').fill('-5')
    await points.getByLabel('调整原因').fill('误发积分收回')
    await points.getByRole('button', { name: '确定' }).click()
    await desk.getByText('积分不足，当前积分0，最多可扣减0').waitFor()
    await points.getByLabel('调整积分').fill('30')
    await points.getByRole('button', { name: '确定' }).click()
    await desk.getByText('积分已调整').waitFor()
    await desk.getByRole('row').filter({ hasText: '积分' }).getByText('30', { exact: true }).waitFor()
    await openApp(page, '/pages/orderModule/integral?integralNum=30')
    await topPage(page).getByRole('tab', { name: '积分记录' }).click()
    const record = topPage(page).locator('.points__row').first()
    await expect.poll(() => record.innerText()).toMatch(/积分调整[\s\S]*30/)

    await desk.getByRole('button', { name: '停用会员' }).click()
    await confirmDialog(desk).getByRole('button', { name: '停用' }).click()
    await desk.getByText('已停用', { exact: true }).waitFor()
    await desk.getByText('已登录设备（0）').waitFor()

    // the member's next request meets the ended token: the sign-in screen
    await page.reload()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/login')
    await openApp(page, '/pages/userModule/accountLogin')
    await topPage(page).getByPlaceholder('请输入您的手机号').fill(member.phone)
    await topPage(page).getByRole('checkbox', { name: '勾选' }).click()
    await topPage(page).getByRole('button', { name: '登入', exact: true }).click()
    await expect.poll(() => onTop(page)).toBe('pages/userModule/getCode')
    const input = topPage(page).getByLabel('验证码')
    await input.click()
    await input.pressSequentially(await demoCode(member.phone))
    await topPage(page).getByRole('button', { name: '登录', exact: true }).click()
    await toastSeen(page.context(), '该账号已被停用，如有疑问请联系客服')
    expect(await onTop(page)).toBe('pages/userModule/getCode')

    // every look at the record is in the audit log
    await desk.goto(consoleUrl('audit'))
    await desk.getByRole('heading', { name: '操作日志' }).waitFor()
    await desk.getByRole('cell', { name: '查看会员资料' }).first().waitFor()
    await desk.getByRole('cell', { name: '停用会员' }).first().waitFor()
  })
})
