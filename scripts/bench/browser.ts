// Shared pieces of the in-browser benches: a Chromium phone, the demo member's sign-in record,
// and throttling through the DevTools protocol.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../tests/e2e/chromium'

export const TENANT = 'VRHvAM=='
export const DEMO_PHONE = '13800138000'

/** The phone network of the budgets: 562 ms round trip, 1.5 Mbit/s down, 750 kbit/s up. */
export const SLOW_PHONE_NETWORK = { offline: false, latency: 562, downloadThroughput: (1.5 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() })
}

/**
 * The path is appended as it stands, so `base` must end with a slash. A call without a body is a
 * GET and one with a body a POST, unless `method` says otherwise. The HTTP status is not checked:
 * callers must look at `code` in the answer.
 */
export async function api(base: string, path: string, body?: unknown, token?: string, method = body === undefined ? 'GET' : 'POST') {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', tenant: TENANT, ...(token ? { token: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; msg: string; data: unknown }
}

/** The demo member's sign-in record, through the demo outbox. */
export async function demoRecord(base: string): Promise<Record<string, unknown>> {
  // The order matters: this request comes first, then the outbox is read for the code, which the
  // login then sends back.
  const sent = await api(base, 'app/auth/login/verify', { phone: DEMO_PHONE })
  if (sent.code !== 0) throw new Error(`LoginVerify: ${sent.msg}`)
  const outbox = (await (await fetch(`${base}dev/sms?phone=${DEMO_PHONE}`)).json()) as { code?: unknown; data?: { code?: unknown } }
  // The code is accepted at the top level of the answer or inside its `data`.
  const code = typeof outbox.code === 'string' ? outbox.code : outbox.data?.code
  const res = await api(base, 'app/auth/login', { account: DEMO_PHONE, code, salesId: '' })
  if (res.code !== 0) throw new Error(`Login: ${res.msg}`)
  return res.data as Record<string, unknown>
}

/** A 390×844 touch phone; signed in from the first load on when given a record. */
export async function newPhone(browser: Browser, record?: Record<string, unknown>): Promise<{ context: BrowserContext; page: Page }> {
  // Each phone gets a context of its own, so storage and cache start empty; the caller closes it.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: { latitude: 30.6574, longitude: 104.0658 },
    permissions: ['geolocation'],
  })
  // The script has to be registered before the page opens. It runs again on every load, and the
  // check inside keeps whatever the app has stored since.
  if (record) {
    await context.addInitScript((r) => {
      if (!localStorage.getItem('storage_key')) localStorage.setItem('storage_key', JSON.stringify(r))
    }, record)
  }
  return { context, page: await context.newPage() }
}

/**
 * A rate of 4 makes the CPU four times slower; call this before navigating, or the first load runs
 * partly at full speed.
 */
export async function slowCpu(page: Page, rate = 4): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate })
}

export async function slowNetwork(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // Throughput is given in bytes per second, hence the division by 8 in the constant: 1.5 Mbit/s
  // becomes 196608.
  await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE_NETWORK)
}

/**
 * Sorts a copy, so the caller's array keeps its order. [30, 10, 20] gives 20, [10, 20, 30, 40]
 * gives 25, and an empty array gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}
