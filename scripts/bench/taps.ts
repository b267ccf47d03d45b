// Tap to next screen, in Chromium with the CPU slowed 4×: from the pointer going down on the
// control until the frame that shows the next screen on top has painted (its page mounted; it may
// still show its loading state), as the browser's interaction-to-next-paint counts: the first task
// after that frame. Each run is a fresh phone at the home tab, signed in as the demo
// member and idle (its warm-ups done), so every tap is the first of its kind. Runs alone with
// `npx tsx scripts/bench/taps.ts [baseUrl]`.
import type { Browser, Page } from 'playwright-core'
import type { BenchRow } from '../bench'
import { startServer } from '../../tests/e2e/server'
import { api, demoRecord, launchChromium, median, newPhone, slowCpu } from './browser'

const RUNS = 5
export const TAP_BUDGET_MS = 100

const TAPS = ['home → store list', 'store list → store page', 'store page → back', 'cart → settlement'] as const
type Tap = (typeof TAPS)[number]

const top = (page: Page) => page.locator('.page-host:visible')

/** Arms a one-shot timer: the next pointerdown starts it, the frame showing `path` mounted on top ends it. */
function armTap(page: Page, path: string): Promise<void> {
  // a script text: the bench runs through tsx, whose helpers the page does not have
  return page.evaluate(`(() => {
    const target = ${JSON.stringify(path)}
    window.__tapMs = undefined
    function onDown(e) {
      document.removeEventListener('pointerdown', onDown, true)
      const start = e.timeStamp
      const watch = new MutationObserver(() => {
        const shown = [...document.querySelectorAll('.page-host')].some(
          (h) => h.dataset.page === target && h.style.display !== 'none' && h.querySelector('.page-host__scroller > *'),
        )
        if (!shown) return
        watch.disconnect()
        // the frame that draws it, then the first task after that frame: the screen has painted
        requestAnimationFrame(() => setTimeout(() => (window.__tapMs = performance.now() - start), 0))
      })
      watch.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
    }
    document.addEventListener('pointerdown', onDown, true)
  })()`)
}

async function tapped(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __tapMs?: number }).__tapMs !== undefined, null, { timeout: 30000 })
  return page.evaluate(() => (window as unknown as { __tapMs: number }).__tapMs)
}

async function idleHome(page: Page, base: string, hash = ''): Promise<void> {
  await page.goto(`${base}${hash}`)
  await page.waitForLoadState('load')
  // the page loaders come once the home is idle; a person's first tap comes later than that
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((e) => e.name.includes('pageLoaders')), null, { timeout: 30000 })
  // and the likely next screen it warms after them
  await page.waitForLoadState('networkidle')
}

async function oneRun(browser: Browser, base: string, record: Record<string, unknown>): Promise<Record<Tap, number>> {
  const { context, page } = await newPhone(browser, record)
  try {
    await idleHome(page, base)
    await slowCpu(page)
    const times = {} as Record<Tap, number>

    await top(page).locator('.home__pit').first().waitFor()
    await armTap(page, 'pages/store/store')
    await top(page).locator('.home__pit').first().click()
    times['home → store list'] = await tapped(page)

    await top(page).locator('.store-row').first().waitFor()
    await armTap(page, 'pages/store/index')
    await top(page).locator('.store-row').first().click()
    times['store list → store page'] = await tapped(page)

    await top(page).getByRole('button', { name: '返回' }).first().waitFor()
    await armTap(page, 'pages/store/store')
    await top(page).getByRole('button', { name: '返回' }).first().click()
    times['store page → back'] = await tapped(page)

    await slowCpu(page, 1)
    await idleHome(page, base, '#/pages/tabbar/cart/index')
    await slowCpu(page)
    const go = top(page).locator('.cart__go')
    await go.waitFor()
    await armTap(page, 'pages/orderModule/orderConfirm')
    await go.click()
    times['cart → settlement'] = await tapped(page)
    return times
  } finally {
    await context.close()
  }
}

/** Puts two dishes of store 1 into the demo member's server-kept cart, ticked. */
async function fillCart(base: string, token: string): Promise<void> {
  const res = await api(base, 'app/product/findAdminStoreProductList', { storeId: 1, pageIndex: 1, pageSize: 20 })
  const list = (res.data as { productVOList: { productSkuVOList: { id: number; skuStock: number }[] }[] }).productVOList
  const skus = list.map((p) => p.productSkuVOList.find((s) => s.skuStock > 10)?.id).filter((id): id is number => id !== undefined).slice(0, 2)
  const put = await api(base, 'app/shoppingcart', [{ storeId: 1, selected: 1, shoppingCartSkuItemList: skus.map((id) => ({ id, buyNum: 1, selected: 1 })) }], token, 'PUT')
  if (put.code !== 0) throw new Error(`cart: ${put.msg}`)
}

export async function measureTaps(base: string): Promise<Record<Tap, number>> {
  const record = await demoRecord(base)
  await fillCart(base, String(record.token))
  const browser = await launchChromium()
  try {
    const runs: Record<Tap, number>[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(browser, base, record))
    return Object.fromEntries(TAPS.map((t) => [t, median(runs.map((r) => r[t]))])) as Record<Tap, number>
  } finally {
    await browser.close()
  }
}

export async function tapRows(baseUrl?: string): Promise<BenchRow[]> {
  const server = baseUrl ? null : await startServer()
  try {
    const times = await measureTaps(baseUrl ?? server!.baseUrl)
    return TAPS.map((t) => ({
      name: `tap ${t}, 4× CPU (median of ${RUNS})`,
      value: `${Math.round(times[t])} ms`,
      budget: `≤ ${TAP_BUDGET_MS} ms`,
      ok: times[t] <= TAP_BUDGET_MS,
    }))
  } finally {
    await server?.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await tapRows(process.argv[2])) console.log(`${r.name.padEnd(48)} ${r.value.padEnd(10)} ${r.budget ?? ''} ${r.ok ? 'holds' : 'MISSED'}`)
}
