// A signed-in walk over the main screens with screenshots: tsx scripts/dev/tour.mts <baseUrl> <outDir> [width height]
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../tests/e2e/chromium'

const [base, out, w = '375', h = '667'] = process.argv.slice(2)
/**
 * A body makes the call a POST, otherwise it is a GET. Paths are joined without a slash, so `base`
 * must end with one.
 */
const api = async (path: string, body?: unknown) => {
  const res = await fetch(`${base}${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'Content-Type': 'application/json', tenant: 'VRHvAM==' },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as { code: number; data: unknown }
}
const phone = '13800138000'
// Signing in takes three steps in this order: request a code, read it back from the /dev route,
// then trade it for the login record. The server must therefore offer its /dev routes.
await api('app/auth/login/verify', { phone })
const code = ((await (await fetch(`${base}dev/sms?phone=${phone}`)).json()) as { code: string }).code
const record = (await api('app/auth/login', { account: phone, code, salesId: '' })).data

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
const context = await browser.newContext({
  viewport: { width: Number(w), height: Number(h) },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: { latitude: 30.6574, longitude: 104.0658 },
  permissions: ['geolocation'],
})
// Runs before the page's own scripts on each document load, so the client finds the login record
// from the start.
await context.addInitScript((r) => localStorage.setItem('storage_key', JSON.stringify(r)), record)
const page = await context.newPage()
page.on('pageerror', (e) => console.log('pageerror:', e.message))
/**
 * PATHS is a comma-separated list of hash paths; unset or empty means no screenshots.
 */
const paths = (process.env.PATHS ?? '').split(',').filter(Boolean)
for (const [i, p] of paths.entries()) {
  await page.goto(`${base}#${p}`)
  await page.waitForTimeout(Number(process.env.WAIT ?? 1500))
  // Item 3 with `/pages/store/index?id=5` becomes `03-_pages_store_index_id_5.png`. The index
  // keeps files in tour order and apart when paths repeat.
  const file = `${out}/${String(i).padStart(2, '0')}-${p.replace(/[^a-zA-Z0-9]+/g, '_').slice(0, 60)}.png`
  await page.screenshot({ path: file })
  console.log(file)
}
await browser.close()
