// Screenshots of app screens for a look by eye: tsx scripts/dev/shot.mts <baseUrl> <out.png> <hash path> [width height]
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../tests/e2e/chromium'

/**
 * An empty `path` opens the base address itself; otherwise it goes behind `#`, where the client
 * reads its route.
 */
const [base, out, path = '', w = '390', h = '844'] = process.argv.slice(2)
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
const context = await browser.newContext({
  viewport: { width: Number(w), height: Number(h) },
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  geolocation: { latitude: 30.657, longitude: 104.066 },
  permissions: ['geolocation'],
})
const page = await context.newPage()
page.on('pageerror', (e) => console.log('pageerror:', e.message))
page.on('console', (m) => m.type() === 'error' && console.log('console error:', m.text()))
if (process.env.TOKEN) {
  // localStorage belongs to an origin, so the app's address has to be open before the token can be
  // stored for it.
  await page.goto(base)
  await page.evaluate((t) => localStorage.setItem('storage_key', JSON.stringify({ token: t })), process.env.TOKEN)
}
await page.goto(`${base}${path ? `#${path}` : ''}`)
// A fixed pause for rendering and data, 2000 ms unless WAIT says otherwise; raise it if a slow
// screen is captured half drawn.
await page.waitForTimeout(Number(process.env.WAIT ?? 2000))
await page.screenshot({ path: out })
await browser.close()
