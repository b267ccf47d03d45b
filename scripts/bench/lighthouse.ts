// Lighthouse (mobile, its default simulated slow 4G and 4× CPU) of the home tab against the
// reference server with its demo data, the median of five runs each: a first visit (the welcome
// overlay), a signed-in visit (storage holding the demo member's sign-in record, nothing cached),
// and a repeat visit (signed in, the service worker installed by an earlier visit). Then the
// accessibility score of the home tab, a store page, settlement and the member tab. Used by
// scripts/bench.ts; runs alone with `npx tsx scripts/bench/lighthouse.ts [baseUrl]`.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import type { BenchRow } from '../bench'
import { api, demoRecord, median } from './browser'
import { chromiumArgs, findChromium } from '../../tests/e2e/chromium'
import { startServer } from '../../tests/e2e/server'

export interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

const RUNS = 5

export { median }

/** What the browser holds before Lighthouse loads the page. */
interface Prepared {
  storage?: Record<string, unknown>
  /** Load the app once and wait for its service worker, as a returning visitor's browser has. */
  installed?: boolean
}

/** Puts storage (and the service worker) in place through the DevTools port, on a file of the origin that is not the app. */
async function prepare(port: number, base: string, what: Prepared): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const page = await browser.contexts()[0].newPage()
    await page.goto(`${base}icons/icon.svg`)
    // a script text: the bench runs through tsx, whose helpers the page does not have
    await page.evaluate(`Object.entries(${JSON.stringify(what.storage ?? {})}).forEach(([k, v]) => localStorage.setItem(k, JSON.stringify(v)))`)
    if (what.installed) {
      await page.goto(base)
      // ready once the worker has installed its precache and is active: the next load is served by it
      await page.evaluate('navigator.serviceWorker.ready.then(() => true)')
    }
    await page.close()
  } finally {
    await browser.close()
  }
}

async function runOnce(url: string, what: Prepared | null = null, category: 'performance' | 'accessibility' = 'performance'): Promise<LighthouseFigures> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  })
  try {
    if (what) await prepare(chrome.port, new URL('/', url).href, what)
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [category], disableStorageReset: !!what })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    return {
      score: Math.round((lhr.categories[category]?.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    }
  } finally {
    await chrome.kill()
  }
}

/** Lighthouse now and then fails to record a trace (NO_NAVSTART) and asks to be run again: up to twice. */
async function runAgainOnTraceFailure(url: string, what: Prepared | null, category: 'performance' | 'accessibility' = 'performance'): Promise<LighthouseFigures> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await runOnce(url, what, category)
    } catch (err) {
      if (attempt >= 2 || !String(err).includes('NO_NAVSTART')) throw err
    }
  }
}

async function medianOf(url: string, what: Prepared | null): Promise<LighthouseFigures> {
  const runs: LighthouseFigures[] = []
  for (let i = 0; i < RUNS; i++) runs.push(await runAgainOnTraceFailure(url, what))
  const pick = (k: keyof LighthouseFigures) => median(runs.map((r) => r[k]))
  return { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') }
}

/** Median of five runs of the home tab. Starts its own server (serving dist/) when given no address. */
export async function measureHome(baseUrl?: string): Promise<LighthouseFigures> {
  const server = baseUrl ? null : await startServer()
  try {
    return await medianOf(baseUrl ?? server!.baseUrl, null)
  } finally {
    await server?.stop()
  }
}

/** A checkout selection of one dish of store 1, as the store page stores it. */
async function checkoutSelection(base: string): Promise<Record<string, unknown>> {
  const res = await api(base, 'app/product/findAdminStoreProductList', { storeId: 1, pageIndex: 1, pageSize: 20 })
  const list = (res.data as { productVOList: { productSkuVOList: { id: number; skuStock: number }[] }[] }).productVOList
  const skuId = list.flatMap((p) => p.productSkuVOList).find((s) => s.skuStock > 10)?.id
  return { skuItemDTOList: [{ skuId, buyNum: 1 }] }
}

export async function lighthouseRows(baseUrl?: string): Promise<BenchRow[]> {
  const server = baseUrl ? null : await startServer()
  try {
    const base = baseUrl ?? server!.baseUrl
    const record = await demoRecord(base)
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
    const rows: BenchRow[] = []
    const visits: [string, Prepared | null, number][] = [
      ['first visit', null, 1200],
      ['signed in', { storage: { storage_key: record } }, 1200],
      ['repeat visit', { storage: { storage_key: record }, installed: true }, 600],
    ]
    for (const [name, what, lcpBudget] of visits) {
      const f = await medianOf(base, what)
      rows.push(
        { name: `Lighthouse home, ${name}: performance (median of ${RUNS})`, value: String(f.score), budget: '≥ 99', ok: f.score >= 99 },
        { name: `Lighthouse home, ${name}: LCP`, value: s(f.lcp), budget: `≤ ${s(lcpBudget)}`, ok: f.lcp <= lcpBudget },
        { name: `Lighthouse home, ${name}: TBT`, value: `${Math.round(f.tbt)} ms`, budget: '≤ 50 ms', ok: f.tbt <= 50 },
        { name: `Lighthouse home, ${name}: CLS`, value: f.cls.toFixed(3), budget: '0', ok: f.cls === 0 },
      )
    }
    const signedIn = { storage: { storage_key: record } }
    const screens: [string, string, Prepared | null][] = [
      ['home tab (first visit)', '', null],
      ['home tab (signed in)', '', signedIn],
      ['store page', '#/pages/store/index?storeId=1', signedIn],
      ['settlement', '#/pages/orderModule/orderConfirm?type=2&storeId=1', { storage: { storage_key: record, skuItemDTOList: await checkoutSelection(base) } }],
      ['member tab', '#/pages/tabbar/user/index', signedIn],
    ]
    for (const [name, hash, what] of screens) {
      const f = await runAgainOnTraceFailure(`${base}${hash}`, what, 'accessibility')
      rows.push({ name: `Lighthouse accessibility: ${name}`, value: String(f.score), budget: '100', ok: f.score === 100 })
    }
    return rows
  } finally {
    await server?.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = await lighthouseRows(process.argv[2])
  for (const r of rows) console.log(`${r.name.padEnd(56)} ${r.value.padEnd(10)} ${r.budget ?? ''} ${r.ok === undefined ? '' : r.ok ? 'holds' : 'MISSED'}`)
}
