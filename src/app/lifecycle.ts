/*
 * Gives each page its own lists of lifecycle callbacks and the functions that fire them. A page's
 * setup finds its context by injection and registers callbacks; the host then calls startPage, and
 * only after that do showPage, hidePage and unloadPage have any effect. Callbacks run in the order
 * they were registered, and one that fails is reported to the context's onError without stopping
 * the rest.
 */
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

export interface PageContext {
  id: number
  path: string
  query: Query
  hooks: PageHooks
  /** Set once the load step has run. */
  loaded: boolean
  title: Ref<string>
  tabBarVisible: Ref<boolean>
  /** Scrolls the page's own scroller; set by the host that draws the page. */
  scrollTo: (top: number) => void
  onError: (err: unknown) => void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('lunvo-page')

export function createPageContext(init: {
  id: number
  path: string
  query: Query
  title: string
  onError?: (err: unknown) => void
}): PageContext {
  return {
    id: init.id,
    path: init.path,
    query: init.query,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pageScroll: [], backPress: [] },
    loaded: false,
    title: ref(init.title),
    tabBarVisible: ref(true),
    // Until bindScroller replaces this, a scroll request does nothing.
    scrollTo: () => {},
    onError: init.onError ?? ((err) => console.error(err)),
  }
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
  if (ctx.loaded) return
  // Set before the hooks run, so a load hook that leads back here cannot start the page twice.
  ctx.loaded = true
  run(ctx, ctx.hooks.load, ctx.query)
  // A page started below the top gets its show step later, through showPage.
  if (onTop) run(ctx, ctx.hooks.show)
}

export function showPage(ctx: PageContext): void {
  if (ctx.loaded) run(ctx, ctx.hooks.show)
}

export function hidePage(ctx: PageContext): void {
  if (ctx.loaded) run(ctx, ctx.hooks.hide)
}

export function unloadPage(ctx: PageContext): void {
  if (ctx.loaded) run(ctx, ctx.hooks.unload)
}

export function reachBottom(ctx: PageContext): void {
  // Unlike show, hide and unload, this does not wait for the load step.
  run(ctx, ctx.hooks.reachBottom)
}

export function pageScroll(ctx: PageContext, scrollTop: number): void {
  run(ctx, ctx.hooks.pageScroll, { scrollTop })
}

/** True when the page consumed the back action. */
export function backPress(ctx: PageContext): boolean {
  // Every hook runs before the results are looked at. Only a strict true counts, so an async hook,
  // whose result is a promise, cannot consume the action.
  return run(ctx, ctx.hooks.backPress).some((r) => r === true)
}

function current(name: string): PageContext {
  // Vue resolves inject while setup runs; a hook registered later, say from a timer, finds no
  // context and ends in the error below.
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) throw new Error(`${name}() must be called in the setup of a page`)
  return ctx
}

export function onLoad(fn: (query: Query) => unknown): void {
  current('onLoad').hooks.load.push(fn)
}
export function onShow(fn: () => unknown): void {
  current('onShow').hooks.show.push(fn)
}
export function onHide(fn: () => unknown): void {
  current('onHide').hooks.hide.push(fn)
}
export function onUnload(fn: () => unknown): void {
  current('onUnload').hooks.unload.push(fn)
}
export function onReachBottom(fn: () => unknown): void {
  current('onReachBottom').hooks.reachBottom.push(fn)
}
export function onPageScroll(fn: (e: { scrollTop: number }) => unknown): void {
  current('onPageScroll').hooks.pageScroll.push(fn)
}
/** Return true from fn to consume the back action (title bar arrow, browser back). */
export function onBackPress(fn: () => boolean | void): void {
  current('onBackPress').hooks.backPress.push(fn)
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
      // Reads ctx.scrollTo at the time of the call, so a scroller bound after setup is still the
      // one used.
      ctx.scrollTo(top)
    },
  }
}

/** Lets the host that draws a page scroll it for usePage().pageScrollTo. */
export function bindScroller(ctx: PageContext, scrollTo: (top: number) => void): void {
  ctx.scrollTo = scrollTo
}
