import { afterAll, beforeAll, expect, inject, onTestFailed, onTestFinished } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { chromiumArgs } from './chromium'
import { faultsOf, watchOf, watchPhone } from './watch'

export const TENANT = 'VRHvAM=='
/** The demo city's centre (Chengdu); the browser reports this position. */
export const CITY_CENTRE = { latitude: 30.6574, longitude: 104.0658 }

export function baseUrl(): string {
  return inject('baseUrl')
}

/**
 * A browser step that has no time-out of its own (starting or closing a browser, opening a
 * context or a page, setting its position) gets one here, and says which step it was when it
 * runs out, instead of leaving the test to its own time-out without a word.
 */
export async function bounded<T>(step: string, work: Promise<T>, ms = 20000): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${step}: no answer within ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
}

/** One Chromium per test file, started before its tests and closed after them. */
export function useBrowser(): () => Browser {
  let browser: Browser | null = null
  beforeAll(async () => {
    browser = await bounded(
      'starting Chromium',
      chromium.launch({ executablePath: inject('chromium'), headless: true, args: chromiumArgs(), timeout: 60000 }),
      70000,
    )
  })
  afterAll(async () => {
    if (browser) await bounded('closing Chromium', browser.close())
  })
  return () => {
    if (!browser) throw new Error('browser not started')
    return browser
  }
}

/**
 * A phone: 390×844, touch, Chinese locale, location granted at the city centre. Called inside a
 * test: the phone is watched for what a person would notice (see watch.ts), and when the test
 * ends it is closed and anything seen fails the test.
 */
export async function newPhone(browser: Browser, size = { width: 390, height: 844 }, options: { userAgent?: string } = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await bounded('opening a browser context', browser.newContext({
    viewport: size,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: CITY_CENTRE,
    permissions: ['geolocation'],
    userAgent:
      options.userAgent ?? 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  }))
  // every action and navigation fails on its own, naming itself, well before the test's limit
  context.setDefaultTimeout(20000)
  context.setDefaultNavigationTimeout(20000)
  await bounded('watching the phone', watchPhone(context))
  const close = context.close.bind(context)
  let closing: Promise<void> | null = null
  context.close = (options) => (closing ??= bounded('closing the browser context', close(options)))
  onTestFinished(async () => {
    await context.close()
    const fault = faultsOf(context)
    if (fault) throw fault
  })
  const page = await bounded('opening a page', context.newPage())
  // a failed or timed-out test says where the phone was
  onTestFailed(async ({ task }) => {
    const top = await bounded('reading the screen on top', topPage(page).getAttribute('data-page', { timeout: 2000 }), 3000).catch(() => '?')
    console.error(`"${task.name}" failed with the phone at ${page.url()} (screen on top: ${top})`)
  })
  return { context, page }
}

/**
 * A control a thumb can hit: at least 44×44 px, and its middle not covered by anything else.
 */
export async function expectTappable(control: Locator, what = ''): Promise<void> {
  await control.waitFor()
  await control.scrollIntoViewIfNeeded()
  const found = await control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return { width: Math.round(r.width), height: Math.round(r.height), covered: !(hit && (el === hit || el.contains(hit))) }
  })
  const name = what || (await control.evaluate((el) => el.getAttribute('aria-label') || (el as HTMLElement).innerText.trim()))
  expect(found, `"${name}" is at least 44×44 px and not covered`).toEqual({
    width: found.width >= 44 ? found.width : '>= 44',
    height: found.height >= 44 ? found.height : '>= 44',
    covered: false,
  })
}

/**
 * Every control on the screen on top (and the title bar above it) a thumb can hit: links, buttons,
 * fields, anything with a click role, each at least 44×44 px, as far as it is inside the screen.
 * Answers what is smaller, so a failure names each control with its size.
 */
export async function controlsUnder44(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const host = [...document.querySelectorAll<HTMLElement>('.page-host')].find((h) => h.offsetParent !== null || getComputedStyle(h).display !== 'none')
    if (!host) return ['no screen on top']
    const controls = host.querySelectorAll<HTMLElement>('a[href], button, input:not([type=hidden]), select, textarea, [role=button], [role=link], [role=tab], [role=checkbox], [role=switch], [tabindex]:not([tabindex="-1"])')
    const small: string[] = []
    for (const el of controls) {
      const r = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || el.closest('[aria-hidden=true], [hidden]')) continue
      if (r.bottom <= 0 || r.top >= window.innerHeight) continue
      if (r.width < 44 || r.height < 44) small.push(`${el.tagName.toLowerCase()}.${el.className || ''} "${(el.getAttribute('aria-label') || el.innerText || '').trim().slice(0, 20)}" ${Math.round(r.width)}×${Math.round(r.height)}`)
    }
    return small
  })
}

/**
 * Text a person can read: the contrast between its colour and the first solid background behind
 * it (a gradient counts by its background colour, drawn under it) is at least `min`.
 */
export async function expectReadable(text: Locator, min = 4.5): Promise<void> {
  await text.waitFor()
  const found = await text.evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number)
    const lum = (c: number[]) => {
      const lin = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4)
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2])
    }
    let bg = 'rgb(255, 255, 255)'
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = getComputedStyle(e).backgroundColor
      if ((rgb(c)[3] ?? 1) >= 1) {
        bg = c
        break
      }
    }
    const fg = getComputedStyle(el).color
    const [hi, lo] = [lum(rgb(fg)), lum(rgb(bg))].sort((a, b) => b - a)
    return { text: (el as HTMLElement).innerText.trim(), fg, bg, contrast: Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100 }
  })
  expect(found.contrast, `"${found.text}": ${found.fg} on ${found.bg}`).toBeGreaterThanOrEqual(min)
}

/**
 * Waits until no sheet, popup or dialog is still opening: a tap during the opening is ignored by
 * the app (it was meant for what was under the sheet), so a flow taps once the sheet is up.
 */
export async function sheetsOpened(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'), undefined, { timeout: 10000 })
}

/** Moves the phone (a bounded step: the browser answers it without a time-out of its own). */
export async function moveTo(context: BrowserContext, position: { latitude: number; longitude: number }): Promise<void> {
  await bounded('setting the position', context.setGeolocation(position))
}

/** Console errors the test provokes on purpose (a refused request, a network cut) are not faults. */
export function expectConsoleErrors(context: BrowserContext, ...patterns: RegExp[]): void {
  watchOf(context).allowed.push(...patterns)
}

/**
 * Waits until a toast with this text has been drawn and judged readable by the phone's watch; a
 * toast that cannot be read fails the test when it ends, this makes sure the judging happened.
 */
export async function toastSeen(context: BrowserContext, text: string | RegExp): Promise<void> {
  const matches = (t: string) => (typeof text === 'string' ? t.includes(text) : text.test(t))
  await expect
    .poll(() => watchOf(context).toasts.some((t) => matches(t.text)), { message: `a toast "${String(text)}" was drawn` })
    .toBe(true)
}

/** Opens a page path of the app ("/pages/store/store?id=1"), or the home tab. */
export async function openApp(page: Page, path = ''): Promise<void> {
  await page.goto(`${baseUrl()}${path ? `#${path}` : ''}`)
  await page.locator('.page-host:visible').first().waitFor()
}

/** The screen on top (the one page host that is showing). */
export function topPage(page: Page) {
  return page.locator('.page-host:visible')
}

export async function apiPost(path: string, body: unknown, token?: string): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(`${baseUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', tenant: TENANT, ...(token ? { token: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

export async function apiGet(path: string, token?: string): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await fetch(`${baseUrl()}${path}`, {
    headers: { tenant: TENANT, ...(token ? { token: `Bearer ${token}` } : {}) },
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

/** The latest sign-in code the demo outbox holds for a number. */
export async function demoCode(phone: string): Promise<string> {
  const res = await fetch(`${baseUrl()}dev/sms?phone=${encodeURIComponent(phone)}`)
  const body = (await res.json()) as { code?: unknown; data?: { code?: unknown } }
  const code = typeof body.code === 'string' && /^\d{6}$/.test(body.code) ? body.code : body.data?.code
  if (typeof code !== 'string') throw new Error(`no demo code for ${phone}: ${JSON.stringify(body)}`)
  return code
}

export interface Member {
  phone: string
  token: string
  /** The sign-in record as the sign-in screen stores it. */
  record: Record<string, unknown>
}

/**
 * Test files run in parallel and may sign the shared demo member in at the same moment; a second
 * code request would replace the first file's code before it is used. So a sign-in holds a lock
 * that every file of the run shares (a directory made atomically) from the code request to the
 * sign-in: one file's sign-in at a time, each with its own code, and nothing asked twice.
 */
async function withSignInLock<T>(fn: () => Promise<T>): Promise<T> {
  const lock = join(inject('lockDir'), 'signin')
  for (;;) {
    try {
      mkdirSync(lock)
      break
    } catch (err) {
      if ((err as { code?: string }).code !== 'EEXIST') throw err
      await new Promise((r) => setTimeout(r, 10))
    }
  }
  try {
    return await fn()
  } finally {
    rmSync(lock, { recursive: true, force: true })
  }
}

/** Signs a registered number in through the demo outbox. */
export async function signIn(phone: string): Promise<Member> {
  return withSignInLock(async () => {
    const sent = await apiPost('app/auth/login/verify', { phone })
    if (sent.code !== 0) throw new Error(`LoginVerify ${phone}: ${sent.msg}`)
    const res = await apiPost('app/auth/login', { account: phone, code: await demoCode(phone), salesId: '' })
    if (res.code !== 0) throw new Error(`Login ${phone}: ${res.msg}`)
    const record = res.data as Record<string, unknown>
    return { phone, token: String(record.token), record }
  })
}

/** A fresh member, registered and signed in, so a flow's orders and records are its own. */
export async function newMember(): Promise<Member> {
  const phone = `147${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  const sent = await apiPost('app/auth/register/verify', { phone, type: '' })
  if (sent.code !== 0) throw new Error(`register verify ${phone}: ${sent.msg}`)
  const reg = await apiPost('app/auth/register', { account: phone, code: await demoCode(phone) })
  if (reg.code !== 0) throw new Error(`register ${phone}: ${reg.msg}`)
  return signIn(phone)
}

/** A phone whose storage holds the member's sign-in record from the first page load on. */
export async function signedInPhone(
  browser: Browser,
  member: Member,
  size?: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser, size)
  await phone.context.addInitScript((record) => {
    // only once per tab, so a sign-out in the flow sticks across reloads (and not in about:blank,
    // which has no storage)
    if (location.protocol.startsWith('http') && !sessionStorage.getItem('lunvo-e2e-seeded')) {
      localStorage.setItem('storage_key', JSON.stringify(record))
      sessionStorage.setItem('lunvo-e2e-seeded', '1')
    }
  }, member.record)
  return phone
}

/**
 * Fails on any serious or critical axe finding (WCAG 2.x A and AA rules) in what the page shows,
 * naming each rule with the first elements it hit.
 */
export async function expectAccessible(page: Page, what = ''): Promise<void> {
  const { AxeBuilder } = await import('@axe-core/playwright')
  const result = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice']).analyze()
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
  if (bad.length === 0) return
  const lines = bad.map((v) => `${v.id} (${v.impact}): ${v.help}\n    ${v.nodes.slice(0, 4).map((n) => n.target.join(' ')).join('\n    ')}`)
  throw new Error(`axe found ${bad.length} serious or critical problem(s)${what ? ` on ${what}` : ''}:\n  ${lines.join('\n  ')}`)
}
