// Work that must not compete with the first screen (the feedback widgets, the page loaders, the
// web manifest and the service worker) waits until the entry has mounted the first screen, the
// browser has put that screen on the display, and the browser is idle.
let shown = false
const waiting: (() => void)[] = []

/** How long to wait for the browser's word that the screen is on the display, at most. */
const SHOWN_AT_THE_LATEST_MS = 1000

function whenIdle(step: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => step(), { timeout: 4000 })
  else setTimeout(step, 1)
}

function release(): void {
  if (shown) return
  shown = true
  for (const step of waiting.splice(0)) whenIdle(step)
}

/** Called by the entry once it has mounted the first screen. */
export function firstScreenMounted(): void {
  const mountedAt = typeof performance === 'undefined' ? 0 : performance.now()
  // Where the browser reports its largest paints, the first one after the mount says the screen is
  // on the display. Elsewhere, and for a screen with nothing large to draw, the frame after the one
  // that drew it or the time limit does.
  if (typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.startTime >= mountedAt)) return
      observer.disconnect()
      release()
    })
    observer.observe({ type: 'largest-contentful-paint', buffered: true })
    setTimeout(() => {
      observer.disconnect()
      release()
    }, SHOWN_AT_THE_LATEST_MS)
    return
  }
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : (fn: () => void) => setTimeout(fn, 16)
  frame(() => frame(release))
}

/** Runs a step once the first screen is on the display and the browser is idle. */
export function afterFirstScreen(step: () => void): void {
  if (shown) whenIdle(step)
  else waiting.push(step)
}
