// Lighthouse (mobile, simulated throttling) of the home tab against the reference server with its
// demo data: the median of three runs. Used by scripts/bench.ts; runs alone with
// `npx tsx scripts/bench/lighthouse.ts [baseUrl]`.
import { launch } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumArgs, findChromium } from '../../tests/e2e/chromium'
import { startServer } from '../../tests/e2e/server'

export interface LighthouseFigures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
}

const RUNS = 3

/**
 * Sorts a copy, with a numeric comparator because the default sort compares as text. [3, 1, 2]
 * gives 2, [4, 1, 3, 2] gives 2.5, and an empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * Launches a new Chrome for each run and kills it in `finally`, so a failed audit leaves no
 * browser process behind.
 */
async function runOnce(url: string): Promise<LighthouseFigures> {
  const chrome = await launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs()],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
    // A missing audit reads as NaN, since 0 would look like a perfect time or shift.
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    // Lighthouse scores run from 0 to 1, so 0.97 becomes 97. FCP, LCP and TBT are in milliseconds;
    // CLS has no unit.
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    }
  } finally {
    await chrome.kill()
  }
}

/** Median of three runs of the home tab. Starts its own server (serving dist/) when given no address. */
export async function measureHome(baseUrl?: string): Promise<LighthouseFigures> {
  const server = baseUrl ? null : await startServer()
  try {
    const url = baseUrl ?? server!.baseUrl
    const runs: LighthouseFigures[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await runOnce(url))
    // Takes the median of each metric separately, so the five figures may come from different
    // runs.
    const pick = (k: keyof LighthouseFigures) => median(runs.map((r) => r[k]))
    return { score: pick('score'), fcp: pick('fcp'), lcp: pick('lcp'), tbt: pick('tbt'), cls: pick('cls') }
  } finally {
    // Stops just the server started above; one passed in by address has no handle here and keeps
    // running.
    await server?.stop()
  }
}

/**
 * Turns the figures into the row shape scripts/bench.ts prints, which calls this without an
 * address and so measures a server started here.
 */
export async function lighthouseRows(baseUrl?: string): Promise<{ name: string; value: string; budget?: string }[]> {
  const f = await measureHome(baseUrl)
  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`
  return [
    { name: 'Lighthouse home tab: performance (median of 3)', value: String(f.score), budget: '≥ 95' },
    { name: 'Lighthouse home tab: FCP', value: s(f.fcp) },
    { name: 'Lighthouse home tab: LCP', value: s(f.lcp), budget: '≤ 2.00 s' },
    { name: 'Lighthouse home tab: TBT', value: `${Math.round(f.tbt)} ms` },
    { name: 'Lighthouse home tab: CLS', value: f.cls.toFixed(3), budget: '0' },
  ]
}

// True when the script is started directly; an import from scripts/bench.ts skips this part.
if (import.meta.url === `file://${process.argv[1]}`) {
  const rows = await lighthouseRows(process.argv[2])
  for (const r of rows) console.log(`${r.name.padEnd(48)} ${r.value.padEnd(10)} ${r.budget ?? ''}`)
}
