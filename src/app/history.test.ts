/*
 * Checks that connectHistory keeps the address bar, window title and back button in step with the
 * screen stack, using a small in-memory browser instead of a DOM. A test joins a runtime to that
 * browser, moves by router call, back press or typed hash, then compares the stack with the
 * history entries. Back moves deliver popstate through a timer, so the tests wait on pressBack or
 * settle before they check. Back handlers are added straight to a page context, since no page is
 * mounted here.
 */
import { describe, expect, it } from 'vitest'
import { addHook, startPage } from './lifecycle'
import { connectHistory, createRuntime, type Runtime } from './runtime'

const HOME = 'pages/tabbar/index/index'

/**
 * A browser's session history as connectHistory sees it: entries with a state and a hash, a
 * popstate after the back button, after history.back() (a task later, as browsers do) and after
 * a hash typed into the address bar.
 */
function browser() {
  const entries: { state: unknown; hash: string }[] = [{ state: null, hash: '' }]
  let index = 0
  const listeners: (() => void)[] = []
  const pop = () => listeners.forEach((fn) => fn())
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0))
  const win = {
    document: { title: '' },
    location: {
      get hash() {
        return entries[index].hash
      },
    },
    history: {
      get state() {
        return entries[index].state
      },
      // A push first drops whatever lies ahead of index: with three entries and index 0, two
      // remain and index becomes 1. The delete count may exceed what is left, because splice stops
      // at the end of the array.
      pushState(state: unknown, _title: string, url: string) {
        entries.splice(index + 1, entries.length, { state, hash: url })
        index++
      },
      replaceState(state: unknown, _title: string, url: string) {
        entries[index] = { state, hash: url }
      },
      // On the first entry nothing moves and no popstate follows. Otherwise index changes at once,
      // so location already shows the older entry while the listeners are still waiting for their
      // event.
      back() {
        if (index === 0) return
        index--
        setTimeout(pop, 0)
      },
    },
    addEventListener(type: string, fn: () => void) {
      if (type === 'popstate') listeners.push(fn)
    },
  }
  return {
    win: win as unknown as Window,
    title: () => win.document.title,
    /** What the address bar shows and how many entries lie behind and ahead of it. */
    where: () => ({ hash: entries[index].hash, behind: index, ahead: entries.length - 1 - index }),
    // Timers of equal delay fire in order, so the first settle ends after the popstate of this
    // press. The second leaves a task for a popstate caused by a history.back() that a listener
    // made in reply.
    async pressBack() {
      win.history.back()
      await settle()
      await settle()
    },
    // A typed address makes a new entry with null state, unlike entries pushed with a state of
    // their own, and its listeners run before the wait begins.
    async type(hash: string) {
      entries.splice(index + 1, entries.length, { state: null, hash })
      index++
      pop()
      await settle()
    },
    settle,
  }
}

/**
 * The history is connected before the first screen starts, so that start is mirrored as well.
 * Starting at the login page puts the home tab beneath it, which the back handler tests rely on.
 */
function started(url = `/${HOME}`): { rt: Runtime; b: ReturnType<typeof browser> } {
  const rt = createRuntime()
  const b = browser()
  connectHistory(rt, b.win)
  rt.stack.start(url)
  return { rt, b }
}

describe('connectHistory', () => {
  it('mirrors the top screen in the address bar and the title, with one entry to go back to while there is a screen below', async () => {
    const { rt, b } = started()
    expect(b.where()).toEqual({ hash: `#/${HOME}`, behind: 0, ahead: 0 })
    expect(b.title()).toBe('首页')
    rt.router.navigateTo('/pages/store/store?id=2')
    expect(b.where()).toEqual({ hash: '#/pages/store/store?id=2', behind: 1, ahead: 0 })
    expect(b.title()).toBe('店铺列表')
    rt.router.navigateTo('/pages/userModule/login')
    // one guard entry however deep the stack
    expect(b.where()).toEqual({ hash: '#/pages/userModule/login', behind: 1, ahead: 0 })
    expect(b.title()).toBe('登录')
  })

  it("follows a screen's own title (setTitle) in the window title, and the screen below's once back", async () => {
    const { rt, b } = started()
    rt.router.navigateTo('/pages/homeModule/special?key=good_store')
    const subject = rt.stack.top!
    // The window title is read with no await after this write, so it has to follow the ref
    // synchronously; an update left to Vue's next flush would come too late.
    rt.context(subject).title.value = '本周好店'
    expect(b.title()).toBe('本周好店')
    await b.pressBack()
    expect(b.title()).toBe('首页')
  })

  it('turns the back button into one back action, and leaves nothing to go back to on the last screen', async () => {
    const { rt, b } = started()
    rt.router.navigateTo('/pages/store/store?id=2')
    rt.router.navigateTo('/pages/userModule/login')
    await b.pressBack()
    expect(rt.stack.paths).toEqual([HOME, 'pages/store/store'])
    expect(b.where()).toMatchObject({ hash: '#/pages/store/store?id=2', behind: 1 })
    await b.pressBack()
    expect(rt.stack.paths).toEqual([HOME])
    expect(b.where()).toMatchObject({ hash: `#/${HOME}`, behind: 0 })
    // a back action from the title bar drops the guard entry too
    rt.router.navigateTo('/pages/store/store?id=3')
    // The extra settle lets a popstate still on its way arrive, so the checks below would show it
    // if it disturbed the stack.
    await rt.back()
    await b.settle()
    expect(b.where()).toMatchObject({ hash: `#/${HOME}`, behind: 0 })
    expect(rt.stack.paths).toEqual([HOME])
  })

  it.each([
    ['at once', () => true],
    ['later', () => Promise.resolve(true)],
  ])('keeps a screen whose back handler consumes the back action %s, alone or not, and stays ready for the next', async (_label, handler) => {
    const { rt, b } = started('/pages/userModule/login')
    const ctx = rt.context(rt.stack.top!)
    let asked = 0
    addHook(ctx, 'backPress', () => {
      asked++
      return handler()
    })
    startPage(ctx, true)
    await b.pressBack()
    expect(rt.stack.paths).toEqual([HOME, 'pages/userModule/login'])
    expect(b.where()).toMatchObject({ hash: '#/pages/userModule/login', behind: 1 })
    // The second press proves the guard entry was put back: with nothing behind, back() would
    // return without a popstate and asked would stay at 1.
    await b.pressBack()
    expect(asked).toBe(2)
    expect(rt.stack.paths).toEqual([HOME, 'pages/userModule/login'])
  })

  it('goes back once a back handler that answers later declines', async () => {
    const { rt, b } = started('/pages/userModule/login')
    const ctx = rt.context(rt.stack.top!)
    addHook(ctx, 'backPress', () => Promise.resolve(false))
    startPage(ctx, true)
    await b.pressBack()
    await b.settle()
    expect(rt.stack.paths).toEqual([HOME])
    expect(b.where()).toMatchObject({ hash: `#/${HOME}`, behind: 0 })
  })

  it('opens a page typed into the address bar above the screens, and back returns from it', async () => {
    const { rt, b } = started()
    await b.type('#/pages/store/store?id=9')
    expect(rt.stack.paths).toEqual([HOME, 'pages/store/store'])
    expect(rt.stack.top?.query).toEqual({ id: '9' })
    expect(b.where().hash).toBe('#/pages/store/store?id=9')
    await b.pressBack()
    expect(rt.stack.paths).toEqual([HOME])
    expect(b.where().hash).toBe(`#/${HOME}`)
  })

  it('opens the home tab for a typed address that is no page of the app', async () => {
    const { rt, b } = started()
    rt.router.navigateTo('/pages/store/store?id=2')
    await b.type('#/somewhere/else')
    expect(rt.stack.top?.path).toBe(HOME)
    expect(b.where().hash).toBe(`#/${HOME}`)
  })
})
