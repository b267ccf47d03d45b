/*
 * Checks which lifecycle steps the page runtime fires, and which pages it keeps alive, as screens
 * open and close. No page is drawn: where steps matter, a test puts logging hooks on the top
 * page's context and starts it by hand before navigating on.
 */
import { describe, expect, it } from 'vitest'
import { startPage } from './lifecycle'
import { createRuntime } from './runtime'

/**
 * Works on whatever page is on top, so it has to follow each navigation directly. The hooks go in
 * before startPage, or the load and show steps would pass unlogged.
 */
function instrument(rt: ReturnType<typeof createRuntime>, log: string[], name: string, consumeBack = false) {
  const top = rt.stack.top!
  const ctx = rt.context(top)
  ctx.hooks.load.push((q) => log.push(`${name} load ${JSON.stringify(q)}`))
  ctx.hooks.show.push(() => log.push(`${name} show`))
  ctx.hooks.hide.push(() => log.push(`${name} hide`))
  ctx.hooks.unload.push(() => log.push(`${name} unload`))
  ctx.hooks.backPress.push(() => {
    log.push(`${name} back`)
    return consumeBack
  })
  startPage(ctx, true)
}

describe('page runtime lifecycle', () => {
  it('runs load once, show on every return to the front, hide and unload as screens close', () => {
    const rt = createRuntime()
    const log: string[] = []
    rt.stack.start('/pages/tabbar/index/index')
    instrument(rt, log, 'home')
    rt.router.navigateTo('/pages/store/store?id=2')
    instrument(rt, log, 'list')
    rt.router.navigateTo('../store/index?storeId=5')
    instrument(rt, log, 'store')
    // back() asks the page's hooks first, hence "store back" in the log; navigateBack does not, so
    // there is no "list back". A page closed from the front gets unload without a hide before it.
    rt.back()
    rt.router.navigateBack(1)
    expect(log).toEqual([
      'home load {}',
      'home show',
      'home hide',
      'list load {"id":"2"}',
      'list show',
      'list hide',
      'store load {"storeId":"5"}',
      'store show',
      'store back',
      'store unload',
      'list show',
      'list unload',
      'home show',
    ])
    expect(rt.alive.value.map((p) => p.path)).toEqual(['pages/tabbar/index/index'])
  })

  it('lets a page consume the back action', () => {
    const rt = createRuntime()
    const log: string[] = []
    rt.stack.start('/pages/userModule/login')
    instrument(rt, log, 'login', true)
    rt.back()
    // The hook returned true, so login stays on top. The entry page lies beneath it although start
    // was given only the login path.
    expect(rt.stack.paths).toEqual(['pages/tabbar/index/index', 'pages/userModule/login'])
    expect(log.at(-1)).toBe('login back')
  })

  it('keeps tab pages drawn after switchTab and drops them on reLaunch', () => {
    const rt = createRuntime()
    rt.stack.start('/pages/tabbar/index/index')
    rt.router.navigateTo('/pages/store/store')
    rt.router.switchTab('/pages/tabbar/user/index')
    expect(rt.alive.value.map((p) => p.path)).toEqual(['pages/tabbar/index/index', 'pages/tabbar/user/index'])
    rt.router.reLaunch('/pages/userModule/login')
    expect(rt.alive.value.map((p) => p.path)).toEqual(['pages/userModule/login'])
  })
})
