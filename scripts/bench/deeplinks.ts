// Deep links opened cold, as a share link or a QR code opens them: Chromium with a fresh profile on
// the slow phone of the budgets (562 ms round trip, 1.5 Mbit/s, CPU 4× slower), signed in, the
// page's address typed into the address bar. The figure is the frame after the one that first
// holds the page's content (its rows, its name and dishes, its product), as the frame that shows a
// screen is taken in the other benches; with it, how many scripts and styles the page asked for
// before it. Runs alone with `npx tsx scripts/bench/deeplinks.ts [baseUrl] [--trace]`; --trace
// prints each run's requests as they went.
import type { Browser } from 'playwright-core'
import type { BenchRow } from '../bench'
import { startServer } from '../../tests/e2e/server'
import { api, demoRecord, launchChromium, median, newPhone, slowCpu, slowNetwork } from './browser'

const RUNS = 3
export const DEEP_LINK_BUDGET_MS = 2500

interface DeepLink {
  name: string
  hash: string
  /** A script text (run in the page) that is true once the page's content is in the document. */
  drawn: string
}

const onTop = (path: string, test: string) =>
  `[...document.querySelectorAll('.page-host')].some((h) => h.dataset.page === ${JSON.stringify(path)} && h.style.display !== 'none' && (${test})(h))`

async function deepLinks(base: string): Promise<DeepLink[]> {
  const res = await api(base, 'app/product/findAdminStoreProductList', { storeId: 1, pageIndex: 1, pageSize: 1 })
  const first = (res.data as { productVOList: { id: number }[] }).productVOList[0]
  if (!first) throw new Error('store 1 has no products')
  return [
    { name: 'store list', hash: '#/pages/store/store', drawn: onTop('pages/store/store', `(h) => !!h.querySelector('.store-row')`) },
    {
      name: 'store page',
      hash: '#/pages/store/index?storeId=1',
      drawn: onTop('pages/store/index', `(h) => !!h.querySelector('.store-info__name')?.textContent?.trim() && !!h.querySelector('.dish')`),
    },
    {
      name: 'product details',
      hash: `#/pages/goodsModule/goodsDetails?id=${first.id}`,
      drawn: onTop('pages/goodsModule/goodsDetails', `(h) => !!h.querySelector('.goods__name')?.textContent?.trim()`),
    },
  ]
}

interface Opened {
  drawMs: number
  filesBeforeDraw: number
  trace: string[]
}

async function openCold(browser: Browser, base: string, link: DeepLink, record: Record<string, unknown>): Promise<Opened> {
  const { context, page } = await newPhone(browser, record)
  try {
    // a script text: the bench runs through tsx, whose helpers the page does not have
    await page.addInitScript(`(() => {
      const drawn = () => ${link.drawn}
      const watch = new MutationObserver(() => {
        if (window.__drawnAt !== undefined || !drawn()) return
        window.__drawnAt = -1
        watch.disconnect()
        requestAnimationFrame((ts) => (window.__drawnAt = ts))
      })
      watch.observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['style'] })
    })()`)
    await slowNetwork(page)
    await slowCpu(page)
    await page.goto(`${base}${link.hash}`)
    await page.waitForFunction(() => ((window as unknown as { __drawnAt?: number }).__drawnAt ?? -1) > 0, null, { timeout: 60000 })
    const { drawnAt, resources } = await page.evaluate(() => ({
      drawnAt: (window as unknown as { __drawnAt: number }).__drawnAt,
      resources: performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming
        return { name: r.name, startTime: r.startTime, responseEnd: r.responseEnd, size: r.encodedBodySize }
      }),
    }))
    const code = resources.filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.name).pathname))
    const ms = (t: number) => String(Math.round(t)).padStart(5)
    const trace = resources
      .filter((r) => r.startTime < drawnAt)
      .map((r) => `${ms(r.startTime)} → ${ms(r.responseEnd)} ${String(r.size).padStart(6)} B ${new URL(r.name).pathname.replace(/^.*\/assets\//, '')}`)
    return { drawMs: drawnAt, filesBeforeDraw: code.filter((r) => r.startTime < drawnAt).length, trace: [...trace, `${ms(drawnAt)} drawn`] }
  } finally {
    await context.close()
  }
}

export async function measureDeepLinks(base: string, trace = false): Promise<{ link: DeepLink; drawMs: number; files: number }[]> {
  const record = await demoRecord(base)
  const links = await deepLinks(base)
  const browser = await launchChromium()
  try {
    const out: { link: DeepLink; drawMs: number; files: number }[] = []
    for (const link of links) {
      const runs: Opened[] = []
      for (let i = 0; i < RUNS; i++) {
        const run = await openCold(browser, base, link, record)
        if (trace) console.log(`${link.name}, run ${i + 1}:\n  ${run.trace.join('\n  ')}`)
        runs.push(run)
      }
      out.push({ link, drawMs: median(runs.map((r) => r.drawMs)), files: Math.max(...runs.map((r) => r.filesBeforeDraw)) })
    }
    return out
  } finally {
    await browser.close()
  }
}

export async function deepLinkRows(baseUrl?: string, trace = false): Promise<BenchRow[]> {
  const server = baseUrl ? null : await startServer()
  try {
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
    return (await measureDeepLinks(baseUrl ?? server!.baseUrl, trace)).map(({ link, drawMs, files }) => ({
      name: `deep link cold, slow phone: ${link.name} (signed in, median of ${RUNS})`,
      value: `${s(drawMs)}, ${files} JS/CSS files before it`,
      budget: `≤ ${s(DEEP_LINK_BUDGET_MS)}`,
      ok: drawMs <= DEEP_LINK_BUDGET_MS,
    }))
  } finally {
    await server?.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2)
  const rows = await deepLinkRows(args.find((a) => !a.startsWith('--')), args.includes('--trace'))
  for (const r of rows) console.log(`${r.name.padEnd(64)} ${r.value.padEnd(32)} ${r.budget ?? ''} ${r.ok ? 'holds' : 'MISSED'}`)
}
