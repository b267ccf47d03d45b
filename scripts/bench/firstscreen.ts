// The home tab's cold start on a slow phone, in Chromium: the phone network of the budgets
// (562 ms round trip, 1.5 Mbit/s) and the CPU slowed 4×, a fresh profile each run. The draw is the
// frame after the splash leaves (the page runtime removes it once the first screen has mounted);
// the files counted are the scripts and styles the page asked for before that frame, and until
// the network has been quiet for two seconds after load (the service worker's own precache
// downloads are not the page's and are not counted). Last, a repeat visit on the same phone, its
// service worker installed by a first one. Runs alone with `npx tsx scripts/bench/firstscreen.ts [baseUrl]`.
import type { Browser } from 'playwright-core'
import type { BenchRow } from '../bench'
import { startServer } from '../../tests/e2e/server'
import { demoRecord, launchChromium, median, newPhone, slowCpu, slowNetwork } from './browser'

const RUNS = 3
export const COLD_DRAW_BUDGET_MS = 2000

interface ColdStart {
  drawMs: number
  filesBeforeDraw: number
  kbUntilIdle: number
}

interface Resource {
  name: string
  startTime: number
  encodedBodySize: number
}

async function coldStart(browser: Browser, base: string, record?: Record<string, unknown>): Promise<ColdStart> {
  const { context, page } = await newPhone(browser, record)
  try {
    await page.addInitScript(() => {
      let splashSeen = false
      const w = window as unknown as { __drawnAt?: number }
      const watch = new MutationObserver(() => {
        if (document.getElementById('splash')) splashSeen = true
        else if (splashSeen && w.__drawnAt === undefined) {
          w.__drawnAt = -1
          requestAnimationFrame((ts) => (w.__drawnAt = ts))
          watch.disconnect()
        }
      })
      watch.observe(document, { childList: true, subtree: true })
    })
    await slowNetwork(page)
    await slowCpu(page)
    await page.goto(base)
    await page.waitForFunction(() => ((window as unknown as { __drawnAt?: number }).__drawnAt ?? -1) > 0, null, { timeout: 30000 })
    await page.waitForLoadState('load')
    // quiet for two seconds: the warm-ups after load have come in
    let count = -1
    for (;;) {
      await page.waitForTimeout(2000)
      const now = await page.evaluate(() => performance.getEntriesByType('resource').length)
      if (now === count) break
      count = now
    }
    const { drawnAt, resources } = await page.evaluate(() => ({
      drawnAt: (window as unknown as { __drawnAt: number }).__drawnAt,
      resources: performance.getEntriesByType('resource').map((e) => {
        const r = e as PerformanceResourceTiming
        return { name: r.name, startTime: r.startTime, encodedBodySize: r.encodedBodySize }
      }),
    }))
    const code = (resources as Resource[]).filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.name).pathname))
    return {
      drawMs: drawnAt,
      filesBeforeDraw: code.filter((r) => r.startTime < drawnAt).length,
      kbUntilIdle: code.reduce((s, r) => s + r.encodedBodySize, 0) / 1024,
    }
  } finally {
    await context.close()
  }
}

interface RepeatVisit {
  lcpMs: number
  /** Scripts and styles the second load took from the network instead of the service worker. */
  codeFromNetwork: number
}

/**
 * A returning visitor on the same slow phone: a first visit installs the service worker (and
 * leaves what the home keeps for next time), then the page loads again; its largest contentful
 * paint as the browser reports it.
 */
async function repeatVisit(browser: Browser, base: string, record: Record<string, unknown>): Promise<RepeatVisit> {
  const { context, page } = await newPhone(browser, record)
  try {
    await page.goto(base)
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true))
    await page.waitForLoadState('networkidle')
    await slowNetwork(page)
    await slowCpu(page)
    let codeFromNetwork = 0
    page.on('response', (res) => {
      if (/\.(js|css)(\?|$)/.test(new URL(res.url()).pathname) && !res.fromServiceWorker()) codeFromNetwork++
    })
    await page.reload()
    await page.waitForLoadState('load')
    await page.waitForTimeout(3000)
    const lcpMs = await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          new PerformanceObserver((list) => resolve(list.getEntries().at(-1)?.startTime ?? NaN)).observe({ type: 'largest-contentful-paint', buffered: true })
        }),
    )
    return { lcpMs, codeFromNetwork }
  } finally {
    await context.close()
  }
}

export async function measureColdStarts(base: string): Promise<{ firstVisit: ColdStart; signedIn: ColdStart; repeat: RepeatVisit }> {
  const record = await demoRecord(base)
  const browser = await launchChromium()
  try {
    const runs = async (r?: Record<string, unknown>) => {
      const all: ColdStart[] = []
      for (let i = 0; i < RUNS; i++) all.push(await coldStart(browser, base, r))
      return {
        drawMs: median(all.map((a) => a.drawMs)),
        filesBeforeDraw: Math.max(...all.map((a) => a.filesBeforeDraw)),
        kbUntilIdle: median(all.map((a) => a.kbUntilIdle)),
      }
    }
    const repeats: RepeatVisit[] = []
    for (let i = 0; i < RUNS; i++) repeats.push(await repeatVisit(browser, base, record))
    const repeat = { lcpMs: median(repeats.map((r) => r.lcpMs)), codeFromNetwork: Math.max(...repeats.map((r) => r.codeFromNetwork)) }
    return { firstVisit: await runs(), signedIn: await runs(record), repeat }
  } finally {
    await browser.close()
  }
}

export async function firstScreenRows(baseUrl?: string): Promise<BenchRow[]> {
  const server = baseUrl ? null : await startServer()
  try {
    const { firstVisit, signedIn, repeat } = await measureColdStarts(baseUrl ?? server!.baseUrl)
    const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
    return [
      { name: 'cold home draw, slow phone (first visit, median of 3)', value: `${s(firstVisit.drawMs)}, ${firstVisit.filesBeforeDraw} JS/CSS files before it`, budget: `≤ ${s(COLD_DRAW_BUDGET_MS)}`, ok: firstVisit.drawMs <= COLD_DRAW_BUDGET_MS },
      { name: 'cold home draw, slow phone (signed in, median of 3)', value: `${s(signedIn.drawMs)}, ${signedIn.filesBeforeDraw} JS/CSS files before it`, budget: `≤ ${s(COLD_DRAW_BUDGET_MS)}`, ok: signedIn.drawMs <= COLD_DRAW_BUDGET_MS },
      { name: 'home JS + CSS until idle (as sent, signed in)', value: `${signedIn.kbUntilIdle.toFixed(1)} KB` },
      {
        name: 'repeat visit, slow phone: LCP as the browser reports it (median of 3)',
        value: `${s(repeat.lcpMs)}, ${repeat.codeFromNetwork} JS/CSS files from the network`,
        budget: '≤ 0.60 s, none from the network',
        ok: repeat.lcpMs <= 600 && repeat.codeFromNetwork === 0,
      },
    ]
  } finally {
    await server?.stop()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await firstScreenRows(process.argv[2])) console.log(`${r.name.padEnd(56)} ${r.value.padEnd(36)} ${r.budget ?? ''} ${r.ok === undefined ? '' : r.ok ? 'holds' : 'MISSED'}`)
}
