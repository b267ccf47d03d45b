/**
 * A tap that lands on a sheet as it starts to open was meant for what was under it (the second
 * tap of a double tap on "支付" lands on the cashier as it slides in): it does nothing. A sheet is
 * opening while its enter transition runs (Vant's popups, overlays and dialogs, and our own
 * sheets drawn with a transition of the same kind); only its first part counts, so a quick but
 * deliberate tap on a sheet that has all but arrived still acts.
 */
const OPENING = '[class*="-enter-active"]'
export const OPENING_MS = 200

function justOpened(el: Element): boolean {
  // its first frame: the transition has not started yet
  if (/-enter-from\b/.test(el.className)) return true
  // none running: it has arrived, whatever classes are still on it
  const animations = typeof el.getAnimations === 'function' ? el.getAnimations() : []
  return animations.some((a) => typeof a.currentTime === 'number' && a.currentTime < OPENING_MS)
}

let passing = false

/** Runs a click of our own (the back action closing a sheet) past the guard. */
export function clickPastGuard(el: HTMLElement): void {
  passing = true
  try {
    el.click()
  } finally {
    passing = false
  }
}

export function ignoreTapsOnOpeningSheets(doc: Document = document): void {
  doc.addEventListener(
    'click',
    (e) => {
      if (passing) return
      const target = e.target
      const opening = target instanceof Element ? target.closest(OPENING) : null
      if (!opening || !justOpened(opening)) return
      e.stopPropagation()
      e.preventDefault()
    },
    { capture: true },
  )
}
