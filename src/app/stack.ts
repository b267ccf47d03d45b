import { ENTRY_PAGE, findPage, isTabPage } from './pages'
import { pageUrl, resolveUrl, type Query } from './url'

export interface PageInstance {
  /** Unique per opened screen; a screen opened twice gets two instances. */
  readonly id: number
  readonly path: string
  readonly query: Query
  /** The url as opened, for the address bar. */
  readonly url: string
  readonly tab: boolean
}

interface StackState {
  /** The screens from bottom to top; the bottom one may be a tab page. */
  stack: readonly PageInstance[]
  /** Tab pages alive (opened at least once since the last relaunch). */
  tabs: readonly PageInstance[]
}

/** How many screens the stack holds, as phone platforms keep; past it the oldest hidden screen closes. */
export const MAX_SCREENS = 10

export interface StackListener {
  /** Called after each operation with the screens that were closed and the new top. */
  (change: { closed: PageInstance[]; opened: PageInstance[]; previousTop: PageInstance | null; top: PageInstance }): void
}

/**
 * The page stack of the phone platform: navigateTo pushes, redirectTo replaces the top,
 * reLaunch leaves one screen, navigateBack pops (never below one), switchTab closes every
 * non-tab screen and shows the tab page, which stays alive after. It holds at most MAX_SCREENS.
 */
export class PageStack {
  private nextId = 1
  private state: StackState = { stack: [], tabs: [] }
  private readonly listener: StackListener

  constructor(listener: StackListener = () => {}) {
    this.listener = listener
  }

  get top(): PageInstance | null {
    return this.state.stack[this.state.stack.length - 1] ?? null
  }

  /** The screens from bottom to top. */
  get screens(): readonly PageInstance[] {
    return this.state.stack
  }

  /** Tab pages alive (opened at least once since the last relaunch). */
  get tabs(): readonly PageInstance[] {
    return this.state.tabs
  }

  get paths(): string[] {
    return this.state.stack.map((p) => p.path)
  }

  private make(path: string, query: Query, search: string): PageInstance {
    return { id: this.nextId++, path, query, url: pageUrl(path, search), tab: isTabPage(path) }
  }

  private target(url: string): { path: string; query: Query; search: string } {
    const parsed = resolveUrl(url, this.top?.path ?? '')
    if (!findPage(parsed.path)) return { path: ENTRY_PAGE, query: {}, search: '' }
    return parsed
  }

  private emit(closed: PageInstance[], opened: PageInstance[], previousTop: PageInstance | null): void {
    const top = this.top
    if (top) this.listener({ closed, opened, previousTop, top })
  }

  private tabInstance(path: string, query: Query, search: string): { page: PageInstance; created: boolean } {
    const alive = this.state.tabs.find((t) => t.path === path)
    if (alive) return { page: alive, created: false }
    const page = this.make(path, query, search)
    this.state.tabs = [...this.state.tabs, page]
    return { page, created: true }
  }

  /** Opens the first screen at start: a tab page alone, any other page above the home tab. */
  start(url: string): void {
    const t = this.target(url)
    const prev = this.top
    if (isTabPage(t.path)) {
      const { page } = this.tabInstance(t.path, t.query, t.search)
      this.state.stack = [page]
      this.emit([], [page], prev)
      return
    }
    const home = this.tabInstance(ENTRY_PAGE, {}, '')
    const page = this.make(t.path, t.query, t.search)
    this.state.stack = [home.page, page]
    this.emit([], [home.page, page], prev)
  }

  navigateTo(url: string): void {
    const t = this.target(url)
    if (isTabPage(t.path)) {
      this.switchTab(url)
      return
    }
    const prev = this.top
    const page = this.make(t.path, t.query, t.search)
    let below = this.state.stack
    const closed: PageInstance[] = []
    if (below.length >= MAX_SCREENS) {
      // the oldest screen that is not a tab page; a tab page at the bottom stays, so back still leads home
      const oldest = below.findIndex((p) => !p.tab)
      closed.push(below[oldest])
      below = below.filter((_, i) => i !== oldest)
    }
    this.state.stack = [...below, page]
    this.emit(closed, [page], prev)
  }

  redirectTo(url: string): void {
    const t = this.target(url)
    if (isTabPage(t.path)) {
      this.switchTab(url)
      return
    }
    const prev = this.top
    const page = this.make(t.path, t.query, t.search)
    const closed = prev && !prev.tab ? [prev] : []
    const below = prev && !prev.tab ? this.state.stack.slice(0, -1) : this.state.stack
    this.state.stack = [...below, page]
    this.emit(closed, [page], prev)
  }

  reLaunch(url: string): void {
    const t = this.target(url)
    const prev = this.top
    const closed = [...this.state.stack.filter((p) => !p.tab), ...this.state.tabs]
    this.state.tabs = []
    const page = isTabPage(t.path) ? this.tabInstance(t.path, t.query, t.search).page : this.make(t.path, t.query, t.search)
    this.state.stack = [page]
    this.emit(closed, [page], prev)
  }

  navigateBack(delta = 1): void {
    const n = Math.max(1, Math.floor(Number(delta)) || 1)
    const keep = Math.max(1, this.state.stack.length - n)
    if (keep === this.state.stack.length) return
    const prev = this.top
    const closed = this.state.stack.slice(keep).reverse()
    this.state.stack = this.state.stack.slice(0, keep)
    this.emit(closed, [], prev)
  }

  switchTab(url: string): void {
    const t = this.target(url)
    if (!isTabPage(t.path)) return
    const prev = this.top
    const closed = this.state.stack.filter((p) => !p.tab).reverse()
    const { page, created } = this.tabInstance(t.path, t.query, t.search)
    this.state.stack = [page]
    this.emit(closed, created ? [page] : [], prev)
  }
}
