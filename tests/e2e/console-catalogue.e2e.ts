/*
 * Works a staff desk and a member's phone side by side in separate browser contexts, so that what
 * one saves can be looked for in the other, while `searchIds` asks the members' search directly.
 * `contentDesk` hands out a desk already signed in and arranges its own closing, after which a
 * fault gathered by the watcher fails the test. In the first test the order is fixed: the product
 * must exist and carry its new name before the coupon form can look it up, and the coupon must be
 * saved before the phone opens the product page. The second test covers refusals and page width.
 */
import { describe, expect, inject, it, onTestFinished } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { apiPost, bounded, expectAccessible, expectTappable, newMember, openApp, sheetsOpened, signedInPhone, topPage, useBrowser } from './support'
import { faultsOf, watchPhone } from './watch'

// The platform's catalogue and coupons from the console to the member's phone: content adds and
// renames a product, which the members' search follows; a coupon made receivable on it is taken
// on the product page and shows among the member's coupons.

const browser = useBrowser()
/**
 * Serves both as the sign-in name and as the key under which the provided accounts hold the
 * password.
 */
const CONTENT = '13600000003'
const consoleUrl = (path = '') => new URL(`console/${path}`, inject('baseUrl')).toString()

/**
 * Returns only once the dashboard heading is there, so a caller can go straight to another console
 * page without cutting the sign-in short.
 */
async function contentDesk(b: Browser, size: { width: number; height: number }): Promise<Page> {
  const context = await bounded('opening a browser context', b.newContext({ viewport: size, locale: 'zh-CN', reducedMotion: 'reduce' }))
  context.setDefaultTimeout(20000)
  // The watcher is attached before any page exists, so the first load is watched as well.
  await bounded('watching the desk', watchPhone(context))
  // Registered before the sign-in, so the context is closed even when the sign-in fails. The fault
  // is thrown only after closing; thrown earlier, it would leave the context open.
  onTestFinished(async () => {
    await bounded('closing the browser context', context.close())
    const fault = faultsOf(context)
    if (fault) throw fault
  })
  const page = await bounded('opening a page', context.newPage())
  await page.goto(consoleUrl())
  await page.getByLabel('手机号').fill(CONTENT)
  await page.getByLabel('密码', { exact: true }).fill(inject('consoleAccounts')[CONTENT])
  await page.getByRole('button', { name: '登录' }).click()
  await page.getByRole('heading', { name: '数据概览' }).waitFor()
  return page
}

/** Opens an Element Plus select from the keyboard (its input sits under its own overlay). */
async function openSelect(page: Page, label: string, scope = page.getByRole('dialog')) {
  await scope.getByLabel(label, { exact: true }).focus()
  await page.keyboard.press('Enter')
  // This matches whichever dropdown is visible when it is used, not the one just opened. An
  // earlier list must therefore be hidden before the next select is opened.
  return page.locator('.el-select-dropdown:visible')
}

/**
 * Sends no member token and reads at most the first 50 hits. No match gives an empty list, so
 * `not.toContain` holds for it.
 */
const searchIds = async (keyword: string) =>
  ((await apiPost('app/product/searchProduct', { keyword, category3Id: '', pageIndex: 1, pageSize: 50, source: 1 })).data as { productVOList: { id: number }[] }).productVOList.map((p) => p.id)

describe('console catalogue and coupons', () => {
  it('content adds and renames a product and makes a coupon receivable on it; a member finds it by its new name, receives the coupon and holds it', async () => {
    // The last six digits of the millisecond clock, so 1234567890 would give `567890`. They repeat
    // only after 1,000,000 ms, about 17 minutes, which keeps rows of a run shortly before apart
    // from these.
    const stamp = String(Date.now()).slice(-6)
    // The two names share nothing but the stamp, so the old name is not a part of the new one and
    // cannot go on matching after the rename.
    const first = `鼋鼍酥${stamp}`
    const renamed = `琥珀糕${stamp}`
    const couponName = `琥珀专享${stamp}`
    const desk = await contentDesk(browser(), { width: 1280, height: 800 })

    // a product of the last store (the other flows use the first ones) in the first third-level category
    await desk.goto(consoleUrl('catalogue'))
    await desk.getByRole('button', { name: '添加商品' }).click()
    const dialog = desk.getByRole('dialog', { name: '添加菜品' })
    const storeOptions = await openSelect(desk, '商品门店')
    await storeOptions.getByRole('option').last().click()
    // the store list must have closed, or the next select's options would be looked for in both
    await storeOptions.waitFor({ state: 'hidden' })
    await dialog.getByLabel('分类', { exact: true }).click()
    // Each column of the cascader is filled by the choice in the one before it, so the levels are
    // taken in order: columns 0, 1, then 2, whose entry completes the category.
    for (let level = 0; level < 3; level++) await desk.locator('.el-cascader__dropdown:visible .el-cascader-menu').nth(level).getByRole('menuitem').first().click()
    await dialog.getByLabel('菜品名称').fill(first)
    await desk.locator('.el-cascader__dropdown:visible').waitFor({ state: 'hidden' })
    const groups = await openSelect(desk, '分组')
    await groups.waitFor()
    // the store's groups arrive after the store is chosen
    await expect.poll(() => groups.getByRole('option').count()).toBeGreaterThan(0)
    await groups.getByRole('option').first().click()
    await dialog.getByLabel('价格(元)').fill('26.80')
    await dialog.getByRole('button', { name: '保存' }).click()
    await dialog.waitFor({ state: 'hidden' })
    await desk.getByLabel('商品名称或编号').fill(first)
    await desk.getByRole('button', { name: '查询' }).click()
    const row = desk.getByRole('row').filter({ hasText: first })
    // The first cell holds the product's number. An empty cell would give 0 and other text NaN;
    // the check below rejects both.
    const id = Number((await row.getByRole('cell').first().innerText()).trim())
    expect(id).toBeGreaterThan(0)
    // Polled, unlike the searches after the rename, so a new product may take a moment to appear.
    await expect.poll(() => searchIds(first)).toContain(id)

    // renamed: the search follows at once
    await row.getByRole('button', { name: `编辑 ${first}` }).click()
    const edit = desk.getByRole('dialog', { name: '编辑菜品' })
    await edit.getByLabel('菜品名称').fill(renamed)
    await edit.getByRole('button', { name: '保存' }).click()
    await edit.waitFor({ state: 'hidden' })
    // Read once, without polling: a rename that reached the search only later would fail here.
    expect(await searchIds(renamed)).toContain(id)
    expect(await searchIds(first)).not.toContain(id)

    // a coupon receivable on that product's page
    await desk.goto(consoleUrl('coupons'))
    await desk.getByRole('button', { name: '新建优惠券' }).click()
    const form = desk.getByRole('dialog', { name: '新建优惠券' })
    await form.getByLabel('名称').fill(couponName)
    // This threshold and the amount below come back as 满50减6 in the console's list and
    // 满50.00元减6.00元 on the phone.
    await form.getByLabel('使用门槛(元)').fill('50')
    await form.getByLabel('优惠金额(元)').fill('6')
    // A wide period keeps the coupon in force whenever the test runs.
    await form.getByPlaceholder('开始时间').fill('2026-01-01 00:00:00')
    await form.getByPlaceholder('结束时间').fill('2099-12-31 23:59:59')
    await form.getByPlaceholder('结束时间').press('Enter')
    // The keystrokes go to whatever has the focus, so the field is focused first; typing the name
    // then narrows its list to the product.
    await form.getByLabel('可领取的商品').focus()
    await desk.keyboard.type(renamed)
    await desk.locator('.el-select-dropdown:visible').getByRole('option', { name: new RegExp(renamed) }).click()
    // Clicking another field takes the focus off the product select, so its open list is not in
    // the way of the check and the save button.
    await form.getByLabel('名称').click()
    await expectAccessible(desk, 'the coupon form')
    await form.getByRole('button', { name: '保存' }).click()
    await form.waitFor({ state: 'hidden' })
    const couponRow = desk.getByRole('row').filter({ hasText: couponName })
    // `[\s\S]*` bridges the line breaks between cells. The 1000 was not typed in above, so it is
    // the form's own default; 0 is the number taken so far.
    await expect.poll(() => couponRow.innerText()).toMatch(/满50减6[\s\S]*0 \/ 1000[\s\S]*1件商品可领/)
    await expectAccessible(desk, 'the coupon list')
    await desk.screenshot({ path: '.e2e-artifacts/console-coupons.png' })

    // the member: the new name finds it, the old one nothing
    const member = await newMember()
    const { page } = await signedInPhone(browser(), member)
    // The names are Chinese and travel in a query string, so they are percent-encoded.
    await openApp(page, `/pages/goodsModule/goodsList?keyWord=${encodeURIComponent(first)}&type=1`)
    await topPage(page).getByText('搜索不到你要找的商品呢').waitFor()
    await openApp(page, `/pages/goodsModule/goodsList?keyWord=${encodeURIComponent(renamed)}&type=1`)
    await topPage(page).locator('.goods-list__name', { hasText: renamed }).click()

    // the coupon on its page, received once
    await topPage(page).locator('.goods__name', { hasText: renamed }).waitFor()
    await topPage(page).locator('.goods__activity').click()
    await sheetsOpened(page)
    // The sheet can list other offers, so the button is looked for only inside the block that
    // names this coupon.
    const block = page.locator('.goods__promo').filter({ hasText: couponName })
    const take = block.getByRole('button', { name: '立即领取' })
    await expectTappable(take, 'the receive button')
    await take.click()
    await page.getByRole('status').filter({ hasText: '领取成功' }).waitFor()
    await page.screenshot({ path: '.e2e-artifacts/console-coupon-received.png' })

    // the sheet closes itself after the overlay; a navigation before that would only close it
    await page.locator('.goods__sheet').waitFor({ state: 'hidden' })
    await openApp(page, '/pages/userModule/coupon')
    await topPage(page).locator('.coupons__item').filter({ hasText: '满50.00元减6.00元' }).waitFor()
    // The desk still shows the list as loaded before the coupon was taken; the reload fetches the
    // count, now 1 instead of 0.
    await desk.reload()
    await expect.poll(() => desk.getByRole('row').filter({ hasText: couponName }).innerText()).toMatch(/1 \/ 1000/)
  })

  it('shows the catalogue and coupon pages at 1024 px with a refusal said plainly', async () => {
    const desk = await contentDesk(browser(), { width: 1024, height: 768 })
    await desk.goto(consoleUrl('catalogue'))
    await desk.getByRole('tab', { name: '分类' }).click()
    const top = desk.getByRole('treeitem').first()
    await top.waitFor()
    // The name is read from the tree, not fixed here, because the delete button's label is built
    // from it.
    const name = (await top.locator('.name').first().innerText()).trim()
    await desk.getByRole('button', { name: `删除${name}` }).click()
    // Even after the confirmation the category stays, because it still has subcategories; the
    // refusal is the expected outcome and the tree is left unchanged.
    await desk.getByRole('dialog', { name: '请确认' }).getByRole('button', { name: '删除' }).click()
    await desk.getByText(/该分类下还有\d+个子分类，请先删除或移走/).waitFor()
    await expectAccessible(desk, 'the category tree')
    const widths = await desk.evaluate(() => ({ content: document.documentElement.scrollWidth, viewport: window.innerWidth }))
    // At a viewport of 1024 a content width of 1024 passes and 1100 fails, since the page would
    // then scroll sideways.
    expect(widths.content).toBeLessThanOrEqual(widths.viewport)
    await desk.screenshot({ path: '.e2e-artifacts/console-categories-1024.png' })

    await desk.goto(consoleUrl('coupons'))
    await desk.getByLabel('优惠券名称').fill('新人专享')
    await desk.getByRole('button', { name: '查询' }).click()
    // Anchored at the start only, because the label goes on after the coupon's name.
    await desk.getByRole('button', { name: /^发放 新人专享/ }).click()
    const issue = desk.getByRole('dialog', { name: /^发放「新人专享/ })
    // A number no member has registered, so the issue is refused and no coupon is handed out.
    await issue.getByLabel('会员手机号').fill('13811112222')
    await issue.getByRole('button', { name: '发放' }).click()
    await desk.getByText('该手机号尚未注册').waitFor()
    await expectAccessible(desk, 'the issue form with its refusal')
    // Measured again because this page also has the issue form to fit in.
    const after = await desk.evaluate(() => ({ content: document.documentElement.scrollWidth, viewport: window.innerWidth }))
    expect(after.content).toBeLessThanOrEqual(after.viewport)
    await desk.screenshot({ path: '.e2e-artifacts/console-coupon-issue-1024.png' })
  })
})
