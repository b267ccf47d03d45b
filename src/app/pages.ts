import type { Component } from 'vue'
import { PAGES, type PageEntry } from '@contract/pages'

export { DEFAULT_TITLE, ENTRY_PAGE, PAGES, type PageEntry } from '@contract/pages'

/**
 * One button of the tab bar. The icon is a closed set of names, so a tab with a new picture needs
 * the union extended first.
 */
export interface TabEntry {
  path: string
  text: string
  icon: 'home' | 'message' | 'order' | 'user'
}

/**
 * These paths and the entries flagged tab in PAGES must name the same pages; neither list is
 * derived from the other, so a tab added to one has to be added to both.
 */
export const TAB_BAR: readonly TabEntry[] = [
  { path: 'pages/tabbar/index/index', text: '首页', icon: 'home' },
  { path: 'pages/tabbar/message/index', text: '消息', icon: 'message' },
  { path: 'pages/tabbar/myOrder/myOrder', text: '订单', icon: 'order' },
  { path: 'pages/tabbar/user/index', text: '我的', icon: 'user' },
]

// the brand orange darkened to 4.5:1 on white: the tab labels are small text
export const TAB_SELECTED_COLOR = '#B34700'

/**
 * Filled once when the module loads, so a lookup does not search the table.
 */
const byPath = new Map(PAGES.map((p) => [p.path, p]))

/**
 * Matches the whole text exactly: "pages/store/store" is found, but "/pages/store/store" or a path
 * with a query gives undefined, so callers strip those parts first.
 */
export function findPage(path: string): PageEntry | undefined {
  return byPath.get(path)
}

/**
 * An unknown path gives false, just like a known page without the flag.
 */
export function isTabPage(path: string): boolean {
  return byPath.get(path)?.tab === true
}

// The page loaders (one per page file, each with its preload list) live in their own chunk, so the
// first screen does not carry them: the home tab and a screen a link opened are asked for by the
// entry (main.ts, deepLink.ts) and handed over here; the loaders come once the first screen has
// drawn (see warmPageLoaders) or at the first tap.
const ready = new Map<string, Component>()

/** A page whose component is already in memory (the home, once the entry has it). */
export function providePage(path: string, component: Component): void {
  ready.set(path, component)
}

/** The screen a start at a link opens, its code asked for by the entry (deepLink.ts). */
const starting = new Map<string, Promise<{ default: Component }>>()

export function startPage(path: string, load: Promise<{ default: unknown }>): void {
  starting.set(path, load as Promise<{ default: Component }>)
}

let loaders: Promise<typeof import('./pageLoaders')> | null = null
function pageLoaders() {
  loaders ??= import('./pageLoaders')
  return loaders
}

let startWarm: () => void = () => {}
const warmStarted = new Promise<void>((resolve) => (startWarm = resolve))

/** Fetches the page loaders ahead of the first navigation; main.ts calls it once the first screen is idle. */
export function warmPageLoaders(): void {
  startWarm()
  void pageLoaders().catch(() => {
    loaders = null
  })
}

/**
 * Fetches and runs the code of the screen a tap on this one most likely opens, once the first
 * screen is idle and the browser has nothing else to do, so the tap only has to draw it.
 */
export function warmPage(path: string): void {
  void warmStarted.then(() => {
    const idle = globalThis.requestIdleCallback ?? ((fn: () => void) => setTimeout(fn, 1))
    idle(() => void loadPage(path).catch(() => undefined))
  })
}

export function loadPage(path: string): Promise<{ default: Component }> {
  const component = ready.get(path)
  if (component) return Promise.resolve({ default: component })
  const started = starting.get(path)
  if (started) {
    starting.delete(path)
    // a file that did not come (a new version deployed meanwhile) is asked for the usual way
    return started.catch(() => loadPage(path))
  }
  return pageLoaders().then(
    // kept once it has come: the tap that opens a warmed (or earlier) screen then draws it within
    // its own task, instead of waiting a task for the import and showing an empty frame meanwhile
    (m) => m.loadPageFile(path).then((mod) => (providePage(path, mod.default), mod)),
    (err: unknown) => {
      // a failed fetch (offline, a new version deployed) is tried again at the next navigation
      loaders = null
      throw err
    },
  )
}
