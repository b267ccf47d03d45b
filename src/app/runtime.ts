import { computed, shallowRef, watch, type ComputedRef } from 'vue'
import type { Router } from '@/platform'
import { backPress, createPageContext, handlesBack, hidePage, isLoaded, showPage, unloadPage, type PageContext } from './lifecycle'
import { DEFAULT_TITLE, ENTRY_PAGE, findPage } from './pages'
import { PageStack, type PageInstance } from './stack'

export interface Runtime {
  readonly stack: PageStack
  /** Screens to draw: alive tab pages and the non-tab screens of the stack. */
  readonly alive: ComputedRef<readonly PageInstance[]>
  context(page: PageInstance): PageContext
  /**
   * The back action of the title bar and of the browser: asks the top page first. Settles once
   * the page has answered (a back handler may answer later) and the back action is done.
   */
  back(): Promise<void>
  readonly router: Router
  /**
   * Calls `listener` after every change of the stack, once the screens to draw are known, and
   * once a screen has started; answers a call that stops it.
   */
  onChange(listener: () => void): () => void
  /** A screen has mounted and registered its hooks. */
  started(): void
  /** The top screen has its own back handler, so it wants the back action even when alone. */
  topHandlesBack(): boolean
}

export function createRuntime(options: { onPageError?: (err: unknown) => void } = {}): Runtime {
  const contexts = new Map<number, PageContext>()
  const listeners = new Set<() => void>()
  const changed = () => {
    for (const fn of [...listeners]) fn()
  }
  const screens = shallowRef<readonly PageInstance[]>([])

  const context = (page: PageInstance): PageContext => {
    let ctx = contexts.get(page.id)
    if (!ctx) {
      const entry = findPage(page.path)
      ctx = createPageContext({
        id: page.id,
        path: page.path,
        query: page.query,
        title: entry?.title ?? DEFAULT_TITLE,
        onError: options.onPageError,
      })
      contexts.set(page.id, ctx)
    }
    return ctx
  }

  const stack = new PageStack(({ closed, previousTop, top }) => {
    const closedIds = new Set(closed.map((p) => p.id))
    if (previousTop && previousTop.id !== top.id && !closedIds.has(previousTop.id)) {
      hidePage(context(previousTop))
    }
    for (const page of closed) {
      const ctx = contexts.get(page.id)
      if (ctx) unloadPage(ctx)
      contexts.delete(page.id)
    }
    // A screen coming back to the front runs its show step; a new one runs load + show on mount.
    if (!previousTop || previousTop.id !== top.id) {
      const ctx = contexts.get(top.id)
      if (ctx && isLoaded(ctx)) showPage(ctx)
    }
    screens.value = [...stack.tabs, ...stack.screens.filter((p) => !p.tab)]
    changed()
  })

  const back = (): Promise<void> => {
    const top = stack.top
    const consumed = top ? backPress(context(top)) : false
    if (consumed === true) return Promise.resolve()
    if (consumed === false) {
      stack.navigateBack(1)
      return Promise.resolve()
    }
    return consumed.then((yes) => {
      // the member may have gone elsewhere while the page was deciding
      if (!yes && stack.top?.id === top?.id) stack.navigateBack(1)
    })
  }

  const router: Router = {
    navigateTo: (url) => stack.navigateTo(url),
    redirectTo: (url) => stack.redirectTo(url),
    reLaunch: (url) => stack.reLaunch(url),
    navigateBack: (delta) => stack.navigateBack(delta),
    switchTab: (url) => stack.switchTab(url),
  }

  const onChange = (listener: () => void) => {
    listeners.add(listener)
    return () => void listeners.delete(listener)
  }
  const topHandlesBack = () => {
    const ctx = stack.top && contexts.get(stack.top.id)
    return !!ctx && handlesBack(ctx)
  }

  return Object.freeze({ stack, alive: computed(() => screens.value), context, back, router, onChange, started: changed, topHandlesBack })
}

/**
 * Mirrors the top screen in the address bar. History holds the base entry and, while more than
 * one screen is open or the only one handles back itself, one guard entry above it: the browser
 * back button pops the guard, which we turn into one back action and re-arm while it is needed.
 */
export function connectHistory(runtime: Runtime, win: Window = window): void {
  const { stack } = runtime
  let guarded = false
  let dropping = false

  const hashOf = (page: PageInstance | null) => `#${page ? page.url : `/${ENTRY_PAGE}`}`
  const wantsBack = () => stack.screens.length > 1 || runtime.topHandlesBack()

  // The window title is the top screen's title, also after the screen sets its own (setTitle).
  watch(
    () => {
      void runtime.alive.value
      const top = stack.top
      return top ? runtime.context(top).title.value : ''
    },
    (title) => (win.document.title = title || 'Lunvo'),
    { immediate: true, flush: 'sync' },
  )

  const sync = () => {
    const top = stack.top
    const hash = hashOf(top)
    if (dropping) return
    if (wantsBack()) {
      if (guarded) win.history.replaceState({ lunvo: 'guard' }, '', hash)
      else {
        // the entry we are on becomes the base the back button returns to
        win.history.replaceState({ lunvo: 'base' }, '', hash)
        win.history.pushState({ lunvo: 'guard' }, '', hash)
        guarded = true
      }
    } else if (guarded) {
      dropping = true
      win.history.back()
    } else {
      win.history.replaceState({ lunvo: 'base' }, '', hash)
    }
  }

  win.addEventListener('popstate', () => {
    if (dropping) {
      dropping = false
      guarded = false
      sync()
      return
    }
    const state = win.history.state as { lunvo?: string } | null
    if (state?.lunvo === 'base') {
      // the back button popped the guard: one back action
      guarded = false
      if (wantsBack()) void runtime.back()
      sync()
      return
    }
    if (state?.lunvo === 'guard') {
      if (guarded) {
        // back from an entry typed into the address bar onto the guard below it: one back action
        if (wantsBack()) void runtime.back()
      }
      // otherwise forward into a stale guard entry: keep showing what is on screen
      guarded = true
      sync()
      return
    }
    // A url typed or pasted into the address bar: this entry sits above ours and serves as the guard.
    guarded = true
    win.history.replaceState({ lunvo: 'guard' }, '', win.location.hash)
    stack.navigateTo(decodeHashUrl(win.location.hash))
  })

  runtime.onChange(sync)
}

/** The page url of a location hash ("#/pages/store/index?storeId=1"), or the entry page. */
export function decodeHashUrl(hash: string): string {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/pages/') ? text : `/${ENTRY_PAGE}`
}
