export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export const HOME_BUDGET_KB = 50
/** Most JS + CSS files the home tab may fetch after the HTML before it draws. */
export const HOME_BUDGET_FILES = 4
/** Most a page may add (its own chunk and the shared chunks it is first to need), gzip. */
export const PAGE_BUDGET_KB = 15
export const HOME_PAGE_SRC = 'src/pages/tabbar/index/index.vue'

/** Files reached from the given chunks through static imports, with their CSS. */
function closure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) return
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const dep of chunk.imports ?? []) visit(dep)
  }
  keys.forEach(visit)
  return files
}

/** What the home tab needs before it draws: the entry with its static imports, and the home page chunk with its own. */
export function homeDownload(manifest: Manifest): string[] {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  const keys = [...entries, ...(manifest[HOME_PAGE_SRC] ? [HOME_PAGE_SRC] : [])]
  return [...closure(manifest, keys)]
}

/** The page whose own chunk (JS + CSS) is the largest. */
export function largestPageChunk(manifest: Manifest, size: (file: string) => number): { page: string; bytes: number } | null {
  let best: { page: string; bytes: number } | null = null
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!key.startsWith('src/pages/') || !key.endsWith('.vue') || !chunk.isDynamicEntry) continue
    const bytes = size(chunk.file) + (chunk.css ?? []).reduce((s, f) => s + size(f), 0)
    if (!best || bytes > best.bytes) best = { page: key.slice(4, -4), bytes }
  }
  return best
}

/**
 * Modules the first screen fetches once it has drawn and the browser is idle (main.ts, the web
 * platform, the home's `warmPage`): the feedback widgets, the page loaders, the service worker's
 * registration, the bridges no first screen calls (media, device, clipboard), the blocks under the
 * home's banner (asked for with their answers), and the store list, the screen a tap on the home
 * most likely opens.
 */
export const WARM_UP_SRC = [
  'src/platform/web/vant-feedback.ts',
  'src/app/pageLoaders.ts',
  'src/platform/web/pwa.ts',
  'src/platform/web/late.ts',
  'src/pages/tabbar/index/blocks.ts',
  'src/pages/store/store.vue',
]

/** What the home tab has fetched by the time it is idle: the first screen and the warm-ups. */
export function homeUntilIdle(manifest: Manifest): string[] {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  return [...closure(manifest, [...entries, ...[HOME_PAGE_SRC, ...WARM_UP_SRC].filter((k) => manifest[k])])]
}

/**
 * What opening each page downloads once the home tab is idle: its own chunk and CSS plus every
 * shared chunk it imports statically that the first screen and its warm-ups did not bring.
 * Largest first.
 */
export function pageCosts(manifest: Manifest, size: (file: string) => number): { page: string; bytes: number }[] {
  const first = new Set(homeUntilIdle(manifest))
  const costs: { page: string; bytes: number }[] = []
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!key.startsWith('src/pages/') || !key.endsWith('.vue') || !chunk.isDynamicEntry) continue
    const files = [...closure(manifest, [key])].filter((f) => !first.has(f))
    costs.push({ page: key.slice(4, -4), bytes: files.reduce((s, f) => s + size(f), 0) })
  }
  return costs.sort((a, b) => b.bytes - a.bytes || a.page.localeCompare(b.page))
}
