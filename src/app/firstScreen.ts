// Work that must not compete with the first screen waits here. The screen's own content requests
// wait until the entry has mounted the first screen, the browser has put it on the display, and the
// browser is idle. Warm-ups (the feedback widgets, the page loaders, the web manifest and the
// service worker with its precache) wait longer: until, after that, no request is in flight, so on
// a slow network the screen's answers and pictures come first.
type Step = () => void
/** The browser's task scheduler, where it has one. */
interface TaskScheduler {
  postTask?(step: Step, options: { priority: 'user-blocking' }): Promise<void>
}

let shown = false
let inFlight = 0
const content: Step[] = []
const warmUps: Step[] = []

/** How long to wait for the browser's word that the screen is on the display, at most. */
const SHOWN_AT_THE_LATEST_MS = 1000
/** Warm-ups start at the latest this long after the screen is shown, even if requests still run. */
const WARM_UPS_AT_THE_LATEST_MS = 10000

function whenIdle(step: Step): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: 2000 })
  else setTimeout(step, 1)
}

function startWarmUps(force = false): void {
  if (!shown || warmUps.length === 0 || (inFlight > 0 && !force)) return
  // at the next idle moment: a request that follows an answer has been sent by then
  whenIdle(() => {
    if (inFlight > 0 && !force) return
    for (const step of warmUps.splice(0)) step()
  })
}

function release(): void {
  if (shown) return
  shown = true
  const steps = content.splice(0)
  whenIdle(() => {
    for (const step of steps) step()
    startWarmUps()
  })
  setTimeout(() => startWarmUps(true), WARM_UPS_AT_THE_LATEST_MS)
}

/** Runs a step once what is drawn now is on the display: the frame after the one that draws it. */
export function afterPaint(step: Step): void {
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 16)
  frame(() => frame(step))
}

/** Once the browser reports a largest paint made after `since` (where it reports them). */
function largestPaintAfter(since: number, then: Step): void {
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    afterPaint(then)
    return
  }
  const observer = new PerformanceObserver((list) => {
    if (!list.getEntries().some((e) => e.startTime >= since)) return
    observer.disconnect()
    then()
  })
  observer.observe({ type: 'largest-contentful-paint', buffered: true })
}

/** Once the eager pictures in the document (the first screen's own) have loaded or failed. */
function eagerPicturesSettled(then: Step): void {
  const pending = typeof document === 'undefined' ? [] : [...document.querySelectorAll('img:not([loading="lazy"])')].filter((img) => !(img as HTMLImageElement).complete)
  let left = pending.length
  if (left === 0) {
    then()
    return
  }
  const one = () => {
    if (--left === 0) then()
  }
  for (const img of pending) {
    img.addEventListener('load', one, { once: true })
    img.addEventListener('error', one, { once: true })
  }
}

/**
 * Called by the entry once it has mounted the first screen. The screen is on the display when the
 * browser has reported a largest paint after the mount, its eager pictures have come, and the frame
 * that draws them has been shown; or, for a screen that never says so, after a second.
 */
export function firstScreenMounted(): void {
  const mountedAt = typeof performance === 'undefined' ? 0 : performance.now()
  largestPaintAfter(mountedAt, () => eagerPicturesSettled(() => afterPaint(release)))
  setTimeout(release, SHOWN_AT_THE_LATEST_MS)
}

let firstPageDrawn = false

/**
 * Draws a page. A start served from the offline copy has all its code at hand, so the first page
 * draws in a task of its own right after the shell's, and no single task holds the main thread for
 * long. The task goes ahead of the browser's own background work, or the draw would wait for it. A
 * start over the network draws the first page at once: there a second task delays the first screen.
 */
export function drawPage(step: Step): void {
  const ownTask = !firstPageDrawn && typeof navigator !== 'undefined' && !!navigator.serviceWorker?.controller
  firstPageDrawn = true
  if (!ownTask) {
    step()
    return
  }
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler
  if (scheduler?.postTask) void scheduler.postTask(step, { priority: 'user-blocking' })
  else setTimeout(step, 0)
}

/** Runs a screen's content step once the first screen is on the display and the browser is idle. */
export function afterFirstScreen(step: Step): void {
  if (shown) whenIdle(step)
  else content.push(step)
}

/** Runs a warm-up once the first screen is on the display and its requests have settled. */
export function warmUpAfterFirstScreen(step: Step): void {
  warmUps.push(step)
  startWarmUps()
}

/** Counts a request in flight, for the warm-ups to wait on. */
export function trackRequest<T>(request: Promise<T>): Promise<T> {
  inFlight++
  const settled = () => {
    inFlight--
    startWarmUps()
  }
  request.then(settled, settled)
  return request
}

/**
 * JSON the server wrote into the page for the first screen, in the element with this id; null
 * where the page has none (a page the server did not render, such as the development server's)
 * or where it does not read as JSON.
 */
export function writtenIntoPage(id: string): unknown {
  try {
    return JSON.parse(document.getElementById(id)?.textContent || 'null') as unknown
  } catch {
    return null
  }
}
