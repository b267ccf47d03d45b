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
 * What opening each page downloads on top of the first screen: its own chunk and CSS plus every
 * shared chunk it imports statically that the entry does not already carry. Largest first.
 */
export function pageCosts(manifest: Manifest, size: (file: string) => number): { page: string; bytes: number }[] {
  const entries = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  const first = closure(manifest, [...entries, ...(manifest[HOME_PAGE_SRC] ? [HOME_PAGE_SRC] : [])])
  const costs: { page: string; bytes: number }[] = []
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!key.startsWith('src/pages/') || !key.endsWith('.vue') || !chunk.isDynamicEntry) continue
    const files = [...closure(manifest, [key])].filter((f) => !first.has(f))
    costs.push({ page: key.slice(4, -4), bytes: files.reduce((s, f) => s + size(f), 0) })
  }
  return costs.sort((a, b) => b.bytes - a.bytes || a.page.localeCompare(b.page))
}
