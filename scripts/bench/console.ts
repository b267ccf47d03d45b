// The staff console's first load: the JS and CSS (gzip) the browser fetches before the sign-in
// form can draw: the entry with its static imports and stylesheets, and the sign-in page's own
// chunk that the router loads at once. ECharts and the other pages must stay out of it.
import { execSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BenchRow } from '../bench'
import type { Manifest } from './sizes'

export const CONSOLE_FIRST_LOAD_KB = 250
const SIGN_IN_SRC = 'src/shell/SignIn.vue'

/** Manifest keys' files reached through static imports from `keys`, with their CSS. */
export function staticClosure(manifest: Manifest, keys: string[]): string[] {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (k: string) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    files.add(manifest[k].file)
    for (const css of manifest[k].css ?? []) files.add(css)
    for (const dep of manifest[k].imports ?? []) visit(dep)
  }
  keys.forEach(visit)
  return [...files]
}

/** What the sign-in form waits for: the entry's closure and the sign-in chunk's. */
export function consoleFirstLoad(manifest: Manifest): string[] {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('the console manifest has no entry')
  if (!manifest[SIGN_IN_SRC]) throw new Error(`the console manifest has no ${SIGN_IN_SRC}`)
  return staticClosure(manifest, [entry, SIGN_IN_SRC])
}

export async function consoleRows(): Promise<BenchRow[]> {
  const root = process.cwd()
  const dist = join(process.env.LUNVO_DIST_DIR ?? join(root, 'dist'), 'console')
  // the bench's own build is the member client's, which empties dist/: build the console after it
  if (!process.argv.includes('--no-build') || !existsSync(join(dist, '.vite/manifest.json'))) {
    execSync(`npx vite build --config console/vite.config.ts --outDir ${JSON.stringify(dist)} --emptyOutDir`, { stdio: 'ignore' })
  }
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Manifest
  const files = consoleFirstLoad(manifest)
  const bytes = files.reduce((sum, f) => sum + gzipSync(readFileSync(join(dist, f)), { level: 9 }).length, 0)
  const charts = files.some((f) => /DashboardCharts/.test(f))
  return [
    {
      name: 'console before the sign-in form draws (JS + CSS, gzip)',
      value: `${(bytes / 1024).toFixed(1)} KB in ${files.length} files${charts ? ' (charts included!)' : ''}`,
      budget: `≤ ${CONSOLE_FIRST_LOAD_KB} KB`,
      ok: bytes <= CONSOLE_FIRST_LOAD_KB * 1024 && !charts,
    },
  ]
}
