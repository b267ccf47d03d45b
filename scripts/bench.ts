// Performance figures: what the home tab downloads before it can draw, the largest page chunk,
// and the figures other benches add (Lighthouse of the home tab, store list queries).
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { HOME_BUDGET_FILES, HOME_BUDGET_KB, PAGE_BUDGET_KB, homeDownload, homeUntilIdle, pageCosts, type Manifest } from './bench/sizes'

export interface BenchRow {
  name: string
  value: string
  budget?: string
  /** Whether the budget holds; unset where a row has no budget or cannot judge it. */
  ok?: boolean
}

const root = process.cwd()
// LUNVO_DIST_DIR: build into (and serve) a directory of its own instead of ./dist
const dist = process.env.LUNVO_DIST_DIR ?? join(root, 'dist')

if (!process.argv.includes('--no-build')) {
  execSync(process.env.LUNVO_DIST_DIR ? `npx vite build --outDir ${JSON.stringify(dist)} --emptyOutDir --bypass-lock` : 'npx vite build', { stdio: 'ignore' })
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

const rows: BenchRow[] = []
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const home = homeDownload(manifest)
const homeBytes = home.reduce((sum, f) => sum + gz(f), 0)
// a stylesheet the build put into the HTML costs its bytes there but no request of its own (its
// name may still be in the page, in the list of files a start at a link asks for)
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const linked = new Set([...html.matchAll(/<link rel="stylesheet"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]))
const inlined = home.filter((f) => f.endsWith('.css') && !linked.has(f))
const requests = home.length - inlined.length
rows.push({
  name: 'home tab before first draw (JS + CSS, gzip)',
  value: `${kb(homeBytes)} in ${requests} files${inlined.length ? ` + ${inlined.length} stylesheet inline in the HTML` : ''}`,
  budget: `≤ ${HOME_BUDGET_KB} KB in ≤ ${HOME_BUDGET_FILES} files`,
  ok: homeBytes <= HOME_BUDGET_KB * 1024 && requests <= HOME_BUDGET_FILES,
})
const idle = homeUntilIdle(manifest)
rows.push({ name: 'home tab until idle (with the warm-ups, gzip)', value: `${kb(idle.reduce((sum, f) => sum + gz(f), 0))} in ${idle.length} files` })
pageCosts(manifest, gz)
  .slice(0, 5)
  .forEach((c, i) => rows.push({ name: `page chunk #${i + 1}: ${c.page} (+ shared, gzip)`, value: kb(c.bytes), budget: `≤ ${PAGE_BUDGET_KB} KB`, ok: c.bytes <= PAGE_BUDGET_KB * 1024 }))

const extras: [string, string][] = [
  ['./bench/entry.ts', 'entryRows'],
  ['./bench/lighthouse.ts', 'lighthouseRows'],
  ['./bench/firstscreen.ts', 'firstScreenRows'],
  ['./bench/deeplinks.ts', 'deepLinkRows'],
  ['./bench/taps.ts', 'tapRows'],
  ['./bench/pictures.ts', 'pictureRows'],
  ['./bench/storelist.ts', 'storeListRows'],
  ['./bench/aftersale.ts', 'afterSaleRows'],
  ['./bench/placeorder.ts', 'placeOrderRows'],
  ['./bench/withdraw.ts', 'withdrawRows'],
  ['./bench/search.ts', 'searchRows'],
  ['./bench/accounts.ts', 'accountsRows'],
  ['./bench/console.ts', 'consoleRows'],
]
for (const [file, fn] of extras) {
  // This check starts at the working directory while import() starts at this module, so run the
  // script from the project root.
  if (!existsSync(join(root, 'scripts', file))) continue
  try {
    const mod = (await import(file)) as Record<string, (() => Promise<BenchRow[]>) | undefined>
    const more = await mod[fn]?.()
    if (more) rows.push(...more)
  } catch (err) {
    // A failing bench becomes a row of its own, so the figures already gathered still get printed.
    rows.push({ name: file, value: `failed: ${err instanceof Error ? err.message : String(err)}` })
  }
}

const holds = (r: BenchRow) => (r.ok === undefined ? '' : r.ok ? 'yes' : 'NO')
const cols: [string, (r: BenchRow) => string][] = [
  ['figure', (r) => r.name],
  ['value', (r) => r.value],
  ['budget', (r) => r.budget ?? ''],
  ['holds', holds],
]
const widths = cols.map(([head, get]) => Math.max(head.length, ...rows.map((r) => get(r).length)))
const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`
// a Markdown table, so the README's performance section can take it as printed
console.log(line(cols.map(([head]) => head)))
console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`)
for (const r of rows) console.log(line(cols.map(([, get]) => get(r))))
