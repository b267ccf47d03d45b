/**
 * The browser's back action closes what is drawn over the screen before it leaves the screen, as
 * a phone's back button does: the map view, the sandbox cashier, every popup, picker, sheet and
 * dialog. The listener is added when the platform is created, before the page runtime adds its
 * own, so a layer is asked first and the runtime never sees a back action that closed one.
 */
import { clickPastGuard } from './opening-guard'

let claim: (() => boolean) | null = null

/** Something drawn over the screens that handles back itself (it restores the history entry). */
export function claimBack(fn: (() => boolean) | null): void {
  claim = fn
}

// An open layer: a Vant popup (its toast excepted: a message, not a layer) or one of our own
// modal sheets.
const LAYER = '.van-popup:not(.van-toast), [aria-modal="true"]'
// Within a layer, what closes it without choosing anything, in the order we try them.
const CLOSERS = ['.van-dialog__cancel', '.van-picker__cancel', '.van-popup__close-icon', 'button[aria-label="关闭"]']

function shown(el: Element): boolean {
  if (el.getClientRects().length === 0) return false
  const style = getComputedStyle(el)
  // one that is already leaving is closed
  return style.visibility !== 'hidden' && !/-leave-/.test(el.className)
}

function zIndex(el: Element): number {
  for (let e: Element | null = el; e; e = e.parentElement) {
    const z = Number.parseInt(getComputedStyle(e).zIndex, 10)
    if (Number.isFinite(z)) return z
  }
  return 0
}

/** The layer on top, if one is open: the highest, and of equals the one drawn last. */
export function topLayer(doc: Document = document): HTMLElement | null {
  let top: HTMLElement | null = null
  let topZ = -Infinity
  for (const el of doc.querySelectorAll<HTMLElement>(LAYER)) {
    if (!shown(el)) continue
    const z = zIndex(el)
    if (z >= topZ) {
      top = el
      topZ = z
    }
  }
  return top
}

/** Closes a layer the way its own controls do; false when it offers no way to close. */
export function closeLayer(layer: HTMLElement): boolean {
  for (const selector of CLOSERS) {
    const closer = layer.querySelector<HTMLElement>(selector)
    if (closer && shown(closer)) {
      clickPastGuard(closer)
      return true
    }
  }
  // the shade under a sheet closes it; a "取消" or "关闭" button does the same in our own sheets
  const shade = layer.previousElementSibling
  if (shade instanceof HTMLElement && shade.classList.contains('van-overlay') && shown(shade)) {
    clickPastGuard(shade)
    return true
  }
  const named = [...layer.querySelectorAll<HTMLElement>('button')].find((b) => /^(取消|关闭)$/.test(b.innerText.trim()) && !b.hasAttribute('disabled'))
  if (named) {
    clickPastGuard(named)
    return true
  }
  // a dialog with one button: that button only closes it
  const confirm = layer.querySelector<HTMLElement>('.van-dialog__confirm')
  if (confirm && !layer.querySelector('.van-dialog__cancel')) {
    clickPastGuard(confirm)
    return true
  }
  return false
}

export function listenForBackClaims(win: Window = window): void {
  // the forward step that puts back the entry a closing back action took
  let restoring = false
  win.addEventListener('popstate', (e) => {
    if (restoring) {
      restoring = false
      e.stopImmediatePropagation()
      return
    }
    if (claim?.()) {
      e.stopImmediatePropagation()
      return
    }
    const layer = topLayer(win.document)
    if (!layer) return
    // one that cannot close now (a payment being confirmed) keeps the screen under it too
    closeLayer(layer)
    e.stopImmediatePropagation()
    restoring = true
    win.history.forward()
  })
}
