// Performance figures: what the home tab downloads before it can draw, the largest page chunk,
// and the figures other benches add (Lighthouse of the home tab, store list queries).
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { HOME_BUDGET_KB, homeDownload, largestPageChunk, type Manifest } from './bench/sizes'

export interface BenchRow {
  name: string
  value: string
  budget?: string
}

const root = process.cwd()
const dist = join(root, 'dist')

if (!process.argv.includes('--no-build')) execSync('npx vite build', { stdio: 'ignore' })
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length

const rows: BenchRow[] = []
const home = homeDownload(manifest)
const homeBytes = home.reduce((sum, f) => sum + gz(f), 0)
rows.push({ name: 'home tab before first draw (JS + CSS, gzip)', value: `${(homeBytes / 1024).toFixed(1)} KB in ${home.length} files`, budget: `≤ ${HOME_BUDGET_KB} KB` })
const largest = largestPageChunk(manifest, gz)
if (largest) rows.push({ name: 'largest page chunk (gzip)', value: `${(largest.bytes / 1024).toFixed(1)} KB (${largest.page})` })

const extras: [string, string][] = [
  ['./bench/lighthouse.ts', 'lighthouseRows'],
  ['./bench/storelist.ts', 'storeListRows'],
  ['./bench/aftersale.ts', 'afterSaleRows'],
  ['./bench/placeorder.ts', 'placeOrderRows'],
  ['./bench/withdraw.ts', 'withdrawRows'],
  ['./bench/search.ts', 'searchRows'],
  ['./bench/accounts.ts', 'accountsRows'],
]
for (const [file, fn] of extras) {
  if (!existsSync(join(root, 'scripts', file))) continue
  try {
    const mod = (await import(file)) as Record<string, (() => Promise<BenchRow[]>) | undefined>
    const more = await mod[fn]?.()
    if (more) rows.push(...more)
  } catch (err) {
    rows.push({ name: file, value: `failed: ${err instanceof Error ? err.message : String(err)}` })
  }
}

const width = Math.max(...rows.map((r) => r.name.length))
const vwidth = Math.max(...rows.map((r) => r.value.length))
console.log(`${'figure'.padEnd(width)}  ${'value'.padEnd(vwidth)}  budget`)
console.log(`${'-'.repeat(width)}  ${'-'.repeat(vwidth)}  ------`)
for (const r of rows) console.log(`${r.name.padEnd(width)}  ${r.value.padEnd(vwidth)}  ${r.budget ?? ''}`)
