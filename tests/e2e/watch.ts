import type { BrowserContext, Page } from 'playwright-core'

/**
 * What a person would notice on any screen, watched on every phone of the suite: a toast they
 * cannot read, a refusal of our own content security policy, an error in the console or an
 * uncaught exception. Each is a fault of the test that opened the phone.
 */

/** A toast (or the loading indicator) as it was drawn once its fade-in had ended. */
export interface ToastSeen {
  text: string
  /** contrast between its text and its box, composited over the worst backdrop */
  contrast: number
}

export interface PhoneWatch {
  faults: string[]
  toasts: ToastSeen[]
  /** console errors matching one of these are expected by the test that opened the phone */
  allowed: RegExp[]
}

const watches = new WeakMap<BrowserContext, PhoneWatch>()

/** The least contrast between a toast's text and its box that a person can read (WCAG AA). */
export const TOAST_CONTRAST = 4.5

/** Runs in every document and frame of the phone, from its first script on. */
function pageWatch(minContrast: number): void {
  type Report = (fault: { kind: 'csp' | 'toast'; text: string; contrast?: number; problem?: string }) => void
  const w = window as unknown as { __lunvoWatching?: boolean; __lunvoReport?: Report }
  if (w.__lunvoWatching) return
  w.__lunvoWatching = true
  const report: Report = (f) => void w.__lunvoReport?.(f)

  document.addEventListener(
    'securitypolicyviolation',
    (e) => report({ kind: 'csp', text: `${e.violatedDirective} refused ${e.blockedURI || 'inline'} in ${e.documentURI} (${e.sourceFile}:${e.lineNumber})` }),
    true,
  )

  type Rgba = [number, number, number, number]
  const parse = (c: string): Rgba => {
    const m = c.match(/rgba?\(([^)]+)\)/)
    if (!m) return [0, 0, 0, 0]
    const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean)
    return [Number(r), Number(g), Number(b), Number(a)]
  }
  const over = (top: Rgba, under: Rgba): Rgba => {
    const a = top[3]
    return [top[0] * a + under[0] * (1 - a), top[1] * a + under[1] * (1 - a), top[2] * a + under[2] * (1 - a), 1]
  }
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (v: number) => {
      const s = v / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  }
  const contrast = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (hi + 0.05) / (lo + 0.05)
  }
  const opacity = (el: Element | null): number => {
    let o = 1
    for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity)
    return o
  }
  // the elements holding the toast's own text
  const textHolders = (box: Element): Element[] => {
    const out: Element[] = []
    const walk = (el: Element) => {
      if ([...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())) out.push(el)
      for (const child of el.children) walk(child)
    }
    walk(box)
    return out
  }

  const checked = new WeakMap<Element, string>()
  const check = (): boolean => {
    let again = false
    for (const box of document.querySelectorAll('.van-toast, .lunvo-loading')) {
      const style = getComputedStyle(box)
      const text = (box as HTMLElement).innerText?.trim() ?? ''
      if (style.display === 'none' || style.visibility === 'hidden' || !text) {
        checked.delete(box)
        continue
      }
      if (checked.get(box) === text) continue
      // fading in or out: judged once it has settled
      if (/-(enter|leave)-/.test(box.className) || box.getAnimations().some((a) => a.playState === 'running')) {
        again = true
        continue
      }
      checked.set(box, text)
      const boxBg = parse(style.backgroundColor)
      // a translucent box is read over whatever is behind it: judge the worse of white and black
      const backdrops: Rgba[] = [
        [255, 255, 255, 1],
        [0, 0, 0, 1],
      ]
      let worst = Infinity
      for (const backdrop of backdrops) {
        const bg = over(boxBg, backdrop)
        for (const holder of textHolders(box)) worst = Math.min(worst, contrast(over(parse(getComputedStyle(holder).color), bg), bg))
      }
      const problems: string[] = []
      if (worst < minContrast) problems.push(`contrast ${worst.toFixed(2)}:1 (text ${textHolders(box).map((h) => getComputedStyle(h).color).join(', ')} on ${style.backgroundColor})`)
      const shown = opacity(box)
      if (shown < 0.9) problems.push(`opacity ${shown}`)
      const r = box.getBoundingClientRect()
      if (r.width < 1 || r.height < 1 || r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) problems.push('outside the screen')
      report({ kind: 'toast', text, contrast: worst, problem: problems.join('; ') || undefined })
    }
    return again
  }
  let pending = 0
  const schedule = () => {
    if (pending) return
    pending = window.setTimeout(() => {
      pending = 0
      if (check()) schedule()
    }, 40)
  }
  new MutationObserver(schedule).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class', 'style'] })
}

function describePage(page: Page): string {
  try {
    return new URL(page.url()).hash || page.url()
  } catch {
    return page.url()
  }
}

/** Starts watching a new phone before its first page opens. */
export async function watchPhone(context: BrowserContext): Promise<PhoneWatch> {
  const watch: PhoneWatch = { faults: [], toasts: [], allowed: [] }
  watches.set(context, watch)
  await context.exposeBinding('__lunvoReport', ({ page }, f: { kind: string; text: string; contrast?: number; problem?: string }) => {
    if (f.kind === 'toast') {
      watch.toasts.push({ text: f.text, contrast: f.contrast ?? 0 })
      if (f.problem) watch.faults.push(`toast "${f.text}" on ${describePage(page)} cannot be read: ${f.problem}`)
    } else {
      watch.faults.push(`CSP violation on ${describePage(page)}: ${f.text}`)
    }
  })
  await context.addInitScript(pageWatch, TOAST_CONTRAST)
  const onPage = (page: Page) => {
    page.on('console', (m) => {
      if (m.type() !== 'error') return
      const text = m.text()
      if (watch.allowed.some((re) => re.test(text))) return
      const at = m.location()
      watch.faults.push(`console error on ${describePage(page)}: ${text}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}`)
    })
    page.on('pageerror', (err) => watch.faults.push(`uncaught ${err.name} on ${describePage(page)}: ${err.message}`))
  }
  context.on('page', onPage)
  return watch
}

export function watchOf(context: BrowserContext): PhoneWatch {
  const watch = watches.get(context)
  if (!watch) throw new Error('this browser context was not opened with newPhone()')
  return watch
}

/** The faults seen so far, as one error naming each; none → null. */
export function faultsOf(context: BrowserContext): Error | null {
  const { faults } = watchOf(context)
  if (faults.length === 0) return null
  const shown = [...new Set(faults)]
  return new Error(`${shown.length} thing(s) a person would notice:\n  ${shown.slice(0, 12).join('\n  ')}`)
}
