/*
 * Checks the order of lifecycle steps and which screens stay alive as the runtime's stack changes.
 * No page is mounted: a test opens a screen, adds hooks to its context and calls startPage itself,
 * then drives the runtime through rt.back or the router. Results are read from a log of hook
 * calls, the stack's paths and the alive list.
 */
import { describe, expect, it } from 'vitest'
import { addHook, startPage } from './lifecycle'
import { createRuntime } from './runtime'

/**
 * Call this right after opening a screen, as it hooks whichever one is on top. The hooks go in
 * before startPage, which runs load and show only once; hooks added later would miss both.
 */
function instrument(rt: ReturnType<typeof createRuntime>, log: string[], name: string, consumeBack = false) {
  const top = rt.stack.top!
  const ctx = rt.context(top)
  addHook(ctx, 'load', (q) => log.push(`${name} load ${JSON.stringify(q)}`))
  addHook(ctx, 'show', () => log.push(`${name} show`))
  addHook(ctx, 'hide', () => log.push(`${name} hide`))
  addHook(ctx, 'unload', () => log.push(`${name} unload`))
  addHook(ctx, 'backPress', () => {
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
    rt.back()
    // rt.back above asks the page's back handler, while navigateBack closes the screen without
    // asking: the log has "store back" but no "list back". A closing screen logs unload with no
    // hide before it.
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
    expect(rt.stack.paths).toEqual(['pages/tabbar/index/index', 'pages/userModule/login'])
    expect(log.at(-1)).toBe('login back')
  })

  it.each([
    ['resolves true: the screen stays', true, ['pages/tabbar/index/index', 'pages/userModule/login']],
    ['resolves nothing: back', undefined, ['pages/tabbar/index/index']],
    ['fails: back', 'fail' as const, ['pages/tabbar/index/index']],
  ])('waits for a back handler that answers later; it %s', async (_label, answer, paths) => {
    const errors: unknown[] = []
    const rt = createRuntime({ onPageError: (err) => errors.push(err) })
    rt.stack.start('/pages/userModule/login')
    const ctx = rt.context(rt.stack.top!)
    // Assigned when the handler runs, so rt.back() must call the handler before it returns or
    // release() below would fail.
    let release!: () => void
    addHook(ctx, 'backPress', () => new Promise<boolean | undefined>((resolve, reject) => (release = () => (answer === 'fail' ? reject(new Error('no')) : resolve(answer)))))
    startPage(ctx, true)
    const done = rt.back()
    // nothing happens while the page decides
    expect(rt.stack.paths).toEqual(['pages/tabbar/index/index', 'pages/userModule/login'])
    release()
    await done
    expect(rt.stack.paths).toEqual(paths)
    // A rejected answer is reported once through onPageError and counts as declining, so the
    // screen still closes.
    expect(errors).toHaveLength(answer === 'fail' ? 1 : 0)
  })

  it('leaves the screen alone when the member went elsewhere while a back handler decided', async () => {
    const rt = createRuntime()
    rt.stack.start('/pages/userModule/login')
    const ctx = rt.context(rt.stack.top!)
    let release!: (v: boolean) => void
    addHook(ctx, 'backPress', () => new Promise<boolean>((resolve) => (release = resolve)))
    startPage(ctx, true)
    const done = rt.back()
    rt.router.navigateTo('/pages/store/store')
    // The handler declines only after the store screen has opened. Acting on that late answer
    // would close a screen the back action was never meant for.
    release(false)
    await done
    expect(rt.stack.paths).toEqual(['pages/tabbar/index/index', 'pages/userModule/login', 'pages/store/store'])
  })

  it('unloads the screen the stack drops past ten', () => {
    const rt = createRuntime()
    const log: string[] = []
    rt.stack.start('/pages/tabbar/index/index')
    rt.router.navigateTo('/pages/store/store?id=1')
    instrument(rt, log, 'first')
    // Home plus ids 1 to 9 fill the ten places. Opening id 10 makes eleven, and the screen dropped
    // is id 1, the oldest above home. It was hidden when id 2 covered it, so only unload is added
    // then.
    for (let i = 2; i <= 10; i++) rt.router.navigateTo(`/pages/store/store?id=${i}`)
    expect(log).toEqual(['first load {"id":"1"}', 'first show', 'first hide', 'first unload'])
    expect(rt.alive.value.map((p) => p.query.id ?? 'home')).toEqual(['home', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
  })

  // switchTab closes the store screen but keeps the home tab alive behind the user tab; reLaunch
  // leaves just the page it opens.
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
