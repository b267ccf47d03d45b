/*
 * Drives the first-screen gate by hand: the tests replace frames, idle moments, paint reports and
 * the clock, then release them one by one and look at which steps have run. The gate keeps its
 * state in module variables, so each test imports a fresh copy after its mocks are reset. The
 * first group follows content steps and warm-ups from the mount to their release; the second
 * covers how the first page is drawn with and without a service worker in control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

type Gate = typeof import('./firstScreen')

/** A browser that reports its largest paints: the test hands it the entries. */
class FakeObserver {
  /**
   * The gate reads this list before it makes an observer; without this entry type it would fall
   * back to counting frames.
   */
  static supportedEntryTypes = ['largest-contentful-paint']
  static current: FakeObserver | null = null
  disconnected = false
  constructor(private readonly callback: (list: { getEntries(): { startTime: number }[] }) => void) {
    FakeObserver.current = this
  }
  observe() {}
  disconnect() {
    this.disconnected = true
  }
  /**
   * Silent after disconnect, as a real observer is, so a late report cannot release the gate a
   * second time.
   */
  report(startTime: number) {
    if (!this.disconnected) this.callback({ getEntries: () => [{ startTime }] })
  }
}

describe('work held back until the first screen is on the display', () => {
  let frames: (() => void)[]
  let idles: (() => void)[]
  // The queue is emptied before its callbacks run, so a frame asked for during a frame waits for
  // the next call. The gate nests its frames, and the tests count them.
  const nextFrame = () => frames.splice(0).forEach((f) => f())
  const idle = () => idles.splice(0).forEach((f) => f())
  let gate: Gate
  let ran: string[]

  beforeEach(async () => {
    frames = []
    idles = []
    ran = []
    vi.useFakeTimers()
    // Stubbed after the fake timers are on, so these two queues, not the fake clock, decide when a
    // frame or an idle moment comes.
    vi.stubGlobal('requestAnimationFrame', (fn: () => void) => frames.push(fn))
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idles.push(fn))
    vi.resetModules()
    gate = await import('./firstScreen')
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  /** Frames until nothing more is asked for: the gate's own waits between the mount and the release. */
  const framesUntilQuiet = () => {
    let n = 0
    // The limit of ten keeps a gate that went on asking for frames from hanging the test.
    while (frames.length > 0 && n < 10) {
      nextFrame()
      n++
    }
    return n
  }

  it('without paint reports: nothing before the mount nor until the frames after it, then at the next idle moment', () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    gate.afterFirstScreen(() => ran.push('a'))
    gate.afterFirstScreen(() => ran.push('b'))
    nextFrame()
    idle()
    expect(ran).toEqual([])

    gate.firstScreenMounted()
    nextFrame() // the frame that draws the first screen
    idle()
    expect(ran).toEqual([])
    // Without paint reports the gate waits two frames in place of the report and two more before
    // the release. One of the four has run above, so three are left here.
    framesUntilQuiet()
    expect(ran).toEqual([])
    idle()
    expect(ran).toEqual(['a', 'b'])

    // Once the gate is open a step skips the queue, but it still waits for an idle moment.
    gate.afterFirstScreen(() => ran.push('late'))
    idle()
    expect(ran).toEqual(['a', 'b', 'late'])
  })

  it('with paint reports: waits for a largest paint made after the mount and the frame after it', () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    gate.afterFirstScreen(() => ran.push('content'))
    const beforeMount = performance.now()
    gate.firstScreenMounted()
    FakeObserver.current!.report(beforeMount - 1) // the splash, drawn before the mount
    // The early paint starts before the mount time, so the gate ignores it, keeps observing and
    // asks for no frame.
    expect(framesUntilQuiet()).toBe(0)
    idle()
    expect(ran).toEqual([])
    FakeObserver.current!.report(performance.now() + 30)
    expect(FakeObserver.current!.disconnected).toBe(true)
    idle()
    expect(ran).toEqual([])
    expect(framesUntilQuiet()).toBe(2)
    idle()
    expect(ran).toEqual(['content'])
  })

  it('waits for the eager pictures on the screen, loaded or failed, but not for lazy ones', () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    const picture = (loading: 'eager' | 'lazy') => {
      const img = document.createElement('img')
      img.setAttribute('loading', loading)
      // The gate waits only for pictures that are not complete, so the test fixes this to false.
      Object.defineProperty(img, 'complete', { value: false })
      document.body.append(img)
      return img
    }
    const [banner, second] = [picture('eager'), picture('eager')]
    picture('lazy')
    gate.afterFirstScreen(() => ran.push('content'))
    gate.firstScreenMounted()
    FakeObserver.current!.report(performance.now() + 1)
    framesUntilQuiet()
    idle()
    expect(ran).toEqual([])
    // Two pictures are pending, so this load brings the count from 2 to 1 and the gate stays shut;
    // the error below brings it to 0.
    banner.dispatchEvent(new Event('load'))
    framesUntilQuiet()
    idle()
    expect(ran).toEqual([])
    second.dispatchEvent(new Event('error'))
    framesUntilQuiet()
    idle()
    expect(ran).toEqual(['content'])
    // The document outlives the module reset, so pictures left here would hold up the gates of
    // later tests.
    document.body.innerHTML = ''
  })

  it('starts the warm-ups after the content steps, once no request is in flight (a follow-up request counts)', async () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    let answerFirst!: () => void
    let answerFollowUp!: () => void
    gate.warmUpAfterFirstScreen(() => ran.push('warm-up'))
    gate.afterFirstScreen(() => {
      ran.push('content')
      void gate
        .trackRequest(new Promise<void>((r) => (answerFirst = r)))
        .then(() => gate.trackRequest(new Promise<void>((r) => (answerFollowUp = r))))
    })
    gate.firstScreenMounted()
    framesUntilQuiet()
    idle()
    idle()
    expect(ran).toEqual(['content'])
    // Settling the first request brings the count to 0 and books an idle moment, but the follow-up
    // raises it to 1 before that moment comes. The gate counts again when idle and leaves the
    // warm-up in its queue.
    answerFirst()
    await Promise.resolve()
    await Promise.resolve()
    idle() // the follow-up is on its way by now
    expect(ran).toEqual(['content'])
    answerFollowUp()
    await Promise.resolve()
    idle()
    expect(ran).toEqual(['content', 'warm-up'])
  })

  it('starts the warm-ups ten seconds after the screen is shown even while a request hangs', () => {
    vi.stubGlobal('PerformanceObserver', undefined)
    gate.warmUpAfterFirstScreen(() => ran.push('warm-up'))
    void gate.trackRequest(new Promise<void>(() => {}))
    gate.firstScreenMounted()
    framesUntilQuiet()
    idle()
    // The ten seconds run from the release, not from the mount; here both fall at the same
    // instant, as running the frames does not move the fake clock.
    vi.advanceTimersByTime(9999)
    idle()
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    idle()
    expect(ran).toEqual(['warm-up'])
  })

  it('gives up waiting for a paint report after a second', () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver)
    gate.afterFirstScreen(() => ran.push('warm-up'))
    gate.firstScreenMounted()
    // No report and no frame comes in this test, so only the timer set at the mount can open the
    // gate.
    vi.advanceTimersByTime(999)
    idle()
    expect(ran).toEqual([])
    vi.advanceTimersByTime(1)
    idle()
    expect(ran).toEqual(['warm-up'])
  })
})

describe('drawing the first page', () => {
  let gate: Gate
  beforeEach(async () => {
    vi.useFakeTimers()
    // Whether the first page has been drawn is remembered in the module, so without a fresh import
    // only the first test would see a first page.
    vi.resetModules()
    gate = await import('./firstScreen')
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })
  const served = (controlled: boolean) => vi.stubGlobal('navigator', { serviceWorker: { controller: controlled ? {} : null } })

  it.each([
    ['over the network: at once, as every later page', false, ['first', 'second']],
    ['from the offline copy: in a task of its own, later pages at once', true, ['second', 'first']],
  ])('%s', (_, controlled, order) => {
    served(controlled)
    // With no scheduler the gate falls back to a zero timeout. That is why the offline case gives
    // second, then first: the first page waits for its timer while the second is drawn at once.
    vi.stubGlobal('scheduler', undefined)
    const drawn: string[] = []
    gate.drawPage(() => drawn.push('first'))
    gate.drawPage(() => drawn.push('second'))
    vi.runAllTimers()
    expect(drawn).toEqual(order)
  })

  it('from the offline copy, asks for a task ahead of background work where the browser has a scheduler', () => {
    served(true)
    const tasks: { step: () => void; priority: string }[] = []
    vi.stubGlobal('scheduler', { postTask: (step: () => void, o: { priority: string }) => tasks.push({ step, priority: o.priority }) })
    let drawn = false
    gate.drawPage(() => (drawn = true))
    vi.runAllTimers()
    // All timers have run and nothing is drawn, so the step went to the scheduler alone and not to
    // a timeout as well.
    expect(drawn).toBe(false)
    expect(tasks.map((t) => t.priority)).toEqual(['user-blocking'])
    tasks[0].step()
    expect(drawn).toBe(true)
  })
})
