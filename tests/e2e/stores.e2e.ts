/*
 * Follows a visitor from the home tab to the store list, a dish choice, the map, the details and
 * the gallery, then checks how a store description is sanitised and what a distributor link does
 * for a signed-out visitor. The first test is one chain: every step starts on the screen the last
 * one left, and the store name and the total found early are compared again after later moves. The
 * API helpers go straight to the server, to fetch a record for altering and to try an operation
 * without the app in between.
 */
import { describe, expect, it } from 'vitest'
import { apiGet, apiPost, moveTo, newPhone, openApp, topPage, useBrowser } from './support'

const browser = useBrowser()
/** The demo city's centre (the stores are around it). */
const CHENGDU = { latitude: 30.65702, longitude: 104.06573 }

/**
 * Turns whole fen into yuan with two decimals, as the page prints them: 2850 gives 28.50.
 */
const yuan = (fen: number) => (fen / 100).toFixed(2)

describe('stores', () => {
  it('goes from a resource pit to a store, picks dishes in two groups, and opens the details and the gallery', async () => {
    const { context, page } = await newPhone(browser())
    // The position is set before the app opens, so the distances in the list are worked out from
    // here.
    await moveTo(context, CHENGDU)
    await openApp(page)
    // a signed-out visitor sees the welcome slides first
    await topPage(page).getByRole('button', { name: '跳过' }).click()
    const pit = topPage(page).locator('.home__pit').first()
    await pit.waitFor()
    await pit.click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/store/store')

    const rows = topPage(page).locator('.store-row')
    await rows.first().waitFor()
    const count = await rows.count()
    expect(count).toBeGreaterThan(0)
    expect(count).toBeLessThanOrEqual(10)
    const distances = await topPage(page).locator('.store-row__distance').allInnerTexts()
    // "1.2 km" becomes 1.2. A text in another unit, such as "800m", becomes NaN, which the finite
    // check below turns into a failure.
    const km = distances.map((d) => Number(d.replace('km', '').trim()))
    expect(km.every((d) => Number.isFinite(d) && d < 10)).toBe(true)
    // The sort works on a copy, because sort changes its array in place and the list would
    // otherwise be compared with itself.
    expect(km).toEqual([...km].sort((a, b) => a - b))

    // the "销量" tab replaces the list
    await topPage(page).getByRole('tab', { name: '销量' }).click()
    await expect.poll(() => topPage(page).locator('.store-tabs-strip__tab.is-active').innerText()).toBe('销量')
    // The locator is looked up anew at each call, so this counts the rows of the replaced list.
    await expect.poll(() => rows.count()).toBe(count)

    // Read after the tab switch, since another store may now be first, and this must be the row
    // that is clicked next.
    const storeName = (await topPage(page).locator('.store-row__name').first().innerText()).trim()
    await rows.first().click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/store/index')
    await expect.poll(() => topPage(page).locator('.store-info__name').innerText()).toBe(storeName)

    // one dish in the first group, two of another dish in the second group
    const store = topPage(page)
    await store.locator('.dish').first().waitFor()
    // The price is taken before the group changes, because the same selector finds a different
    // dish afterwards.
    const firstPrice = await store.locator('.dish').first().locator('.dish__price').innerText()
    await store.locator('.dish').first().getByRole('button', { name: '增加' }).click()
    await store.locator('.dish-picker__group').nth(1).click()
    // The first dish is now that of the second group, as the lookup happens on use.
    const second = store.locator('.dish').first()
    const secondPrice = await second.locator('.dish__price').innerText()
    await second.getByRole('button', { name: '增加' }).click()
    await second.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => second.locator('.dish__quality').innerText()).toBe('2')

    // Rounding is needed because 19.9 * 100 gives 1989.9999999999998 in floating point; sums are
    // then made in whole fen.
    const fen = (text: string) => Math.round(Number(text.replace('￥', '')) * 100)
    // With dishes at 19.90 and 12.50 this is 1990 + 2 * 1250 = 4490, shown as ￥44.90元.
    const total = fen(firstPrice) + 2 * fen(secondPrice)
    // Three portions were added but the badge says 2: it counts different dishes, not portions.
    await expect.poll(() => store.locator('.dish-bar__badge').innerText()).toBe('2')
    await expect.poll(() => store.locator('.dish-bar__total').innerText()).toBe(`￥${yuan(total)}元`)

    // back on the first group the chosen dish still shows its count
    await store.locator('.dish-picker__group').first().click()
    await expect.poll(() => store.locator('.dish').first().locator('.dish__quality').innerText()).toBe('1')

    // the back gesture in the map view closes the map only: the store page and its choice stay
    await store.getByRole('button', { name: '地图' }).click()
    // The map has to be open before going back, or the step would act on the store page itself.
    await page.locator('.map-view').waitFor()
    await page.goBack()
    await expect.poll(() => page.locator('.map-view').count()).toBe(0)
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/store/index')
    await expect.poll(() => store.locator('.dish-bar__total').innerText()).toBe(`￥${yuan(total)}元`)

    // the "商家" tab
    await store.getByRole('tab', { name: '商家' }).click()
    await expect.poll(() => store.locator('.store-merchant').innerText()).toContain('店铺地址：')
    await expect.poll(() => store.locator('.store-merchant__desc').innerText()).toContain('营业时间')

    // store details, then the gallery
    await store.getByRole('button', { name: '商家详情' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/store/storeDetail')
    const detail = topPage(page)
    await expect.poll(() => detail.locator('.store-detail__name').innerText()).toBe(storeName)
    await expect.poll(() => detail.innerText()).toMatch(/是否可预约：[是否]/)
    // The details show three pictures, while the gallery behind the "more" control shows five.
    await expect.poll(() => detail.locator('.store-detail__picture').count()).toBe(3)

    await detail.getByRole('button', { name: '地图' }).click()
    const map = page.locator('.map-view')
    await map.waitFor()
    await expect.poll(() => map.locator('.map-view__name').innerText()).toBe(storeName)
    expect(await map.locator('a[href^="geo:"]').count()).toBe(1)
    // This map is closed with its button, where the one on the store page was closed with back.
    await map.getByRole('button', { name: '关闭' }).click()
    await expect.poll(() => map.count()).toBe(0)

    await detail.locator('.store-detail__more').click()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/store/imageMore')
    await expect.poll(() => topPage(page).locator('img').count()).toBe(5)

    // back to the store: the choice is still there. A person presses back again once the screen
    // has changed; pressing before the page has handled the first one would leave the app.
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/store/storeDetail')
    await page.goBack()
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/store/index')
    // The choice must outlive two screens opened above the store and closed again.
    await expect.poll(() => topPage(page).locator('.dish-bar__total').innerText()).toBe(`￥${yuan(total)}元`)
    await context.close()
  })

  it('draws a hostile store description sanitised, with its pictures limited to the screen width', async () => {
    const { context, page } = await newPhone(browser())
    const store = await apiGet('app/store/getStore/2')
    expect(store.code).toBe(0)
    // Everything but the description stays as the server sent it, so the page draws a complete
    // store and only the altered field is tested.
    const record = { ...(store.data as Record<string, unknown>) }
    // The upper-case tags check that filtering does not depend on letter case; the pattern further
    // down ignores case for the same reason.
    record.details =
      '<P>介绍</P><IMG SRC="/files/demo/gallery-21.svg" width="2000"><img src="x" onerror="window.__hacked=1">' +
      '<script>window.__hacked=2</script><a href="javascript:window.__hacked=3">链接</a><iframe src="/"></iframe>'
    // Installed before the app opens, so the page's first request for store 2 already gets the
    // altered record.
    await page.route('**/app/store/getStore/2', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '', data: record }) }),
    )
    await openApp(page, '/pages/store/index?storeId=2')
    const desc = topPage(page).locator('.store-merchant__desc')
    // Both pictures stay, including the one with the error handler: the attribute is removed, not
    // the element.
    await expect.poll(() => desc.locator('img').count()).toBe(2)
    const html = await desc.innerHTML()
    expect(html).not.toMatch(/onerror|<script|javascript:|<iframe/i)
    // A percentage stays a percentage in the computed max-width, so this reads the limit itself,
    // which overrules the width of 2000 on the first picture.
    const widths = await desc.locator('img').evaluateAll((imgs) => imgs.map((i) => getComputedStyle(i).maxWidth))
    expect(widths).toEqual(['100%', '100%'])
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined()
    await context.close()
  })

  it('keeps a signed-out visitor\'s distributor id and opens sign-in above the store page', async () => {
    const { context, page } = await newPhone(browser())
    await openApp(page, '/pages/store/index?storeId=3&salesId=5')
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/userModule/login')
    // The quotes are part of the value, since the id is stored as JSON text.
    expect(await page.evaluate(() => localStorage.getItem('salesId'))).toBe('"5"')
    // the store page stays underneath the sign-in screen
    expect(await page.locator('.page-host[data-page="pages/store/index"]').count()).toBe(1)
    // The phone is no longer needed: the call below is sent by the test process itself, without a
    // token.
    await context.close()
    // the operation itself refuses anonymous callers
    expect((await apiPost('app/sales/bindSalesCustomer', { id: 5 })).code).toBe(40001)
  })
})
