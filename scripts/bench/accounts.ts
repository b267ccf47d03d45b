// Sizes of the personal details screen and the address form, gzip: the page's own chunk (JS + CSS,
// the budgeted figure), and for the record all it fetches on first open beyond what the home tab
// already brought (shared Vant widget chunks included). The cropper (with cropperjs) and the region
// data must stay out of both, in chunks of their own fetched on first use.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BenchRow } from '../bench'
import { homeDownload, type Manifest } from './sizes'

export const PAGE_BUDGET_KB = 15

/** Files a chunk pulls in through static imports (with their CSS), as keys of the manifest. */
function staticFiles(manifest: Manifest, key: string): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (k: string) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    files.add(manifest[k].file)
    for (const css of manifest[k].css ?? []) files.add(css)
    for (const dep of manifest[k].imports ?? []) visit(dep)
  }
  visit(key)
  return files
}

/** The first-open cost of a page beyond the home tab, and whether a module stays out of it in a chunk of its own. */
export function firstOpen(manifest: Manifest, page: string, lazy: RegExp, size: (file: string) => number) {
  const home = new Set(homeDownload(manifest))
  const files = [...staticFiles(manifest, page)].filter((f) => !home.has(f))
  const lazyKey = Object.keys(manifest).find((k) => lazy.test(k) && manifest[k].isDynamicEntry)
  const lazyFile = lazyKey ? manifest[lazyKey].file : ''
  const separate = !!lazyKey && !files.includes(lazyFile) && (manifest[page]?.dynamicImports ?? []).includes(lazyKey)
  const own = manifest[page] ? [manifest[page].file, ...(manifest[page].css ?? [])] : []
  return {
    own: own.reduce((s, f) => s + size(f), 0),
    bytes: files.reduce((s, f) => s + size(f), 0),
    separate,
    lazyBytes: lazyKey ? size(lazyFile) : 0,
  }
}

export async function accountsRows(): Promise<BenchRow[]> {
  const dist = process.env.LUNVO_DIST_DIR ?? join(process.cwd(), 'dist')
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const rows: BenchRow[] = []
  for (const [name, page, lazy, what] of [
    ['personal details chunk (gzip)', 'src/pages/userModule/personalDetails.vue', /picture-tailor\/PictureTailor\.vue$/, 'cropper with cropperjs'],
    ['address form chunk (gzip)', 'src/pages/userModule/addAddress.vue', /@vant\/area-data\//, '@vant/area-data'],
  ] as const) {
    const r = firstOpen(manifest, page, lazy, gz)
    rows.push({ name, value: kb(r.own), budget: `≤ ${PAGE_BUDGET_KB} KB` })
    rows.push({ name: '  with its first-open imports beyond the home tab', value: kb(r.bytes) })
    rows.push({ name: `  ${what} (own chunk, on first use)`, value: r.separate ? kb(r.lazyBytes) : 'NOT separate', budget: 'own chunk' })
  }
  return rows
}
