// Mounting a page the way the runtime does, on the fake platform.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { installPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/testing'
import {
  PAGE_CONTEXT,
  backPress,
  createPageContext,
  hidePage,
  reachBottom,
  showPage,
  startPage,
  unloadPage,
  type PageContext,
} from './lifecycle'
import { firstScreenMounted } from './firstScreen'
import { findPage } from './pages'
import type { Query } from './url'

export interface MountedPage {
  wrapper: VueWrapper
  ctx: PageContext
  fake: FakePlatform
  errors: unknown[]
  show(): Promise<void>
  hide(): void
  reachBottom(): Promise<void>
  backPress(): boolean | Promise<boolean>
  unload(): void
}

/** A fresh fake platform, installed. */
export function useFakePlatform(): FakePlatform {
  // Each call installs a new fake, so state from an earlier test does not carry over through it.
  const fake = createFakePlatform()
  installPlatform(fake)
  return fake
}

export async function mountPage(
  component: Component,
  options: { path?: string; query?: Query; fake?: FakePlatform } = {},
): Promise<MountedPage> {
  // A fake passed in is not installed here; the caller must have done that, as useFakePlatform
  // does.
  const fake = options.fake ?? useFakePlatform()
  const path = options.path ?? 'pages/test/page'
  const errors: unknown[] = []
  // Errors reach the same array by two ways: the page context's onError and Vue's errorHandler
  // below.
  const ctx = createPageContext({
    id: 1,
    path,
    query: options.query ?? {},
    title: findPage(path)?.title ?? '',
    onError: (err) => errors.push(err),
  })
  // The page is rendered inside a host because a component can inject the context only from an
  // ancestor that provides it.
  const Host = defineComponent({
    provide: { [PAGE_CONTEXT as symbol]: ctx },
    setup() {
      return () => h(component)
    },
  })
  const wrapper = mount(Host, {
    attachTo: document.body,
    global: {
      config: {
        errorHandler: (err) => {
          errors.push(err)
        },
      },
    },
  })
  // Comes after mount, since the page registers its hooks during setup and they must exist before
  // the page is started.
  startPage(ctx, true)
  // as in the app, where the entry says so once it has mounted the first screen
  firstScreenMounted()
  // Settles promises that are ready but advances no timers; a test with delayed work must move the
  // clock itself.
  await flushPromises()
  return {
    wrapper,
    ctx,
    fake,
    errors,
    async show() {
      showPage(ctx)
      await flushPromises()
    },
    hide: () => hidePage(ctx),
    async reachBottom() {
      reachBottom(ctx)
      await flushPromises()
    },
    // Passes the answer on unawaited, so a test can tell an immediate boolean from a promise, as
    // the runtime's back action does.
    backPress: () => backPress(ctx),
    unload: () => unloadPage(ctx),
  }
}
