import { inject, ref, type InjectionKey, type Ref } from 'vue'
import type { Query } from './url'

type Hook<A extends unknown[] = []> = (...args: A) => unknown

export interface PageHooks {
  load: Hook<[Query]>[]
  show: Hook[]
  hide: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
  pageScroll: Hook<[{ scrollTop: number }]>[]
  backPress: Hook[]
}

/** A back handler answers true to consume the back action, at once or later. */
export type BackHandler = () => boolean | void | Promise<boolean | void>

/** One opened screen as its page sees it. What the runtime keeps about it stays in this module. */
export interface PageContext {
  readonly id: number
  readonly path: string
  readonly query: Query
  readonly title: Ref<string>
  readonly tabBarVisible: Ref<boolean>
  readonly onError: (err: unknown) => void
}

interface PageState {
  hooks: PageHooks
  /** Set once the load step has run. */
  loaded: boolean
  /** Scrolls the page's own scroller; set by the host that draws the page. */
  scrollTo: (top: number) => void
}

const states = new WeakMap<PageContext, PageState>()

function stateOf(ctx: PageContext): PageState {
  const state = states.get(ctx)
  if (!state) throw new Error('not a page context')
  return state
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('lunvo-page')

export function createPageContext(init: {
  id: number
  path: string
  query: Query
  title: string
  onError?: (err: unknown) => void
}): PageContext {
  const ctx: PageContext = Object.freeze({
    id: init.id,
    path: init.path,
    query: init.query,
    title: ref(init.title),
    tabBarVisible: ref(true),
    onError: init.onError ?? ((err: unknown) => console.error(err)),
  })
  states.set(ctx, {
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [], backPress: [] },
    loaded: false,
    scrollTo: () => {},
  })
  return ctx
}

/** Registers a step of the page's lifecycle; the on* composables call this. */
export function addHook<K extends keyof PageHooks>(ctx: PageContext, kind: K, fn: PageHooks[K][number]): void {
  ;(stateOf(ctx).hooks[kind] as PageHooks[K][number][]).push(fn)
}

export function isLoaded(ctx: PageContext): boolean {
  return stateOf(ctx).loaded
}

/** The page has its own back handler, so it wants the back action even when alone. */
export function handlesBack(ctx: PageContext): boolean {
  return stateOf(ctx).hooks.backPress.length > 0
}

function run<A extends unknown[]>(ctx: PageContext, hooks: Hook<A>[], ...args: A): unknown[] {
  const results: unknown[] = []
  for (const hook of hooks) {
    try {
      const result = hook(...args)
      // The promise is not awaited: the next hook starts at once, and a later rejection still
      // reaches onError.
      if (result instanceof Promise) result.catch(ctx.onError)
      results.push(result)
    } catch (err) {
      ctx.onError(err)
    }
  }
  return results
}

/** Runs the load step once, then the show step when the page is on top. */
export function startPage(ctx: PageContext, onTop: boolean): void {
  const state = stateOf(ctx)
  if (state.loaded) return
  state.loaded = true
  run(ctx, state.hooks.load, ctx.query)
  if (onTop) run(ctx, state.hooks.show)
}

export function showPage(ctx: PageContext): void {
  if (isLoaded(ctx)) run(ctx, stateOf(ctx).hooks.show)
}

export function hidePage(ctx: PageContext): void {
  if (isLoaded(ctx)) run(ctx, stateOf(ctx).hooks.hide)
}

export function unloadPage(ctx: PageContext): void {
  if (isLoaded(ctx)) run(ctx, stateOf(ctx).hooks.unload)
}

export function reachBottom(ctx: PageContext): void {
  run(ctx, stateOf(ctx).hooks.reachBottom)
}

export function pageScroll(ctx: PageContext, scrollTop: number): void {
  run(ctx, stateOf(ctx).hooks.pageScroll, { scrollTop })
}

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as { then?: unknown } | null)?.then === 'function'

/**
 * Whether the page consumed the back action: true or false at once, or, where a handler answers
 * later, a promise of it. A handler that fails does not consume it.
 */
export function backPress(ctx: PageContext): boolean | Promise<boolean> {
  const results = run(ctx, stateOf(ctx).hooks.backPress)
  if (results.some((r) => r === true)) return true
  const later = results.filter(isThenable)
  if (later.length === 0) return false
  return Promise.all(later.map((p) => Promise.resolve(p).then((r) => r === true, () => false))).then((answers) => answers.includes(true))
}

function current(name: string): PageContext {
  // Vue resolves inject while setup runs; a hook registered later, say from a timer, finds no
  // context and ends in the error below.
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error(`${name}() must be called in the setup of a page`)
  return ctx
}

export function onLoad(fn: (query: Query) => unknown): void {
  addHook(current('onLoad'), 'load', fn)
}
export function onShow(fn: () => unknown): void {
  addHook(current('onShow'), 'show', fn)
}
export function onHide(fn: () => unknown): void {
  addHook(current('onHide'), 'hide', fn)
}
export function onUnload(fn: () => unknown): void {
  addHook(current('onUnload'), 'unload', fn)
}
export function onReachBottom(fn: () => unknown): void {
  addHook(current('onReachBottom'), 'reachBottom', fn)
}
export function onPageScroll(fn: (e: { scrollTop: number }) => unknown): void {
  addHook(current('onPageScroll'), 'pageScroll', fn)
}
/**
 * Return true from fn to consume the back action (title bar arrow, browser back); a promise of
 * true consumes it too, and the back action goes ahead if it resolves otherwise.
 */
export function onBackPress(fn: BackHandler): void {
  addHook(current('onBackPress'), 'backPress', fn)
}

export function usePage() {
  const ctx = current('usePage')
  return {
    path: ctx.path,
    query: ctx.query,
    title: ctx.title,
    setTitle(title: string) {
      ctx.title.value = title
    },
    setTabBarVisible(visible: boolean) {
      ctx.tabBarVisible.value = visible
    },
    pageScrollTo(top: number) {
      stateOf(ctx).scrollTo(top)
    },
  }
}

/** Lets the host that draws a page scroll it for usePage().pageScrollTo. */
export function bindScroller(ctx: PageContext, scrollTo: (top: number) => void): void {
  stateOf(ctx).scrollTo = scrollTo
}
