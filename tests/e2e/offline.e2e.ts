/*
 * Checks the installable, offline side of the client: its manifest, its precached scripts and
 * styles, and what remains when the network is gone. The service worker tests first run
 * installShell, since a page that loaded before the worker existed is not yet served by it.
 * Request and response listeners are attached just before the load they are meant to observe.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseUrl, expectConsoleErrors, newMember, newPhone, openApp, signedInPhone, topPage, useBrowser } from './support'

const browser = useBrowser()

/** Waits until the service worker has installed its precache and controls a fresh load. */
async function installShell(page: Page): Promise<void> {
  await openApp(page)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // A page loaded before the worker was active normally stays uncontrolled, so it is loaded again
  // and then polled for a controller.
  await page.reload()
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
}

describe('offline shell', () => {
  it('links the web manifest once the first screen has drawn, and draws its favicon without a request', async () => {
    const { context, page } = await newPhone(browser())
    const asked: string[] = []
    page.on('request', (req) => asked.push(new URL(req.url()).pathname))
    await openApp(page)
    // A link element has no visible box, so waiting for the default visible state would time out.
    await page.waitForSelector('link[rel="manifest"]', { state: 'attached' })
    const cdp = await context.newCDPSession(page)
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string }
    expect(manifest.errors).toEqual([])
    expect(new URL(manifest.url).pathname).toBe('/manifest.webmanifest')
    // A missing manifest body becomes an empty object, which then fails on the name instead of as
    // a parse error.
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({ name: 'Lunvo', display: 'standalone' })
    // the HTML as served: the manifest link is not in it, and the SVG favicon is
    const html = await (await fetch(baseUrl())).text()
    expect(html).not.toContain('rel="manifest"')
    expect(html).toMatch(/<link rel="icon" href="data:image\/svg\+xml,/)
    expect(asked).not.toContain('/favicon.ico')
    await context.close()
  })

  it('serves a repeat visit’s scripts and styles from the precache', async () => {
    const { context, page } = await newPhone(browser())
    await installShell(page)
    const fromNetwork: string[] = []
    page.on('response', (res) => {
      const url = new URL(res.url())
      // Only paths ending in .js or .css count; documents and API calls may still use the network.
      if (/\.(js|css)$/.test(url.pathname) && !res.fromServiceWorker()) fromNetwork.push(url.pathname)
    })
    await page.reload()
    await topPage(page).waitFor()
    expect(fromNetwork).toEqual([])
    await context.close()
  })

  it('opens the shell offline and shows the home tab', async () => {
    const { context, page } = await newPhone(browser())
    await installShell(page)
    // the home's own requests cannot go out: the browser logs each one
    expectConsoleErrors(context, /^Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)/)
    await context.setOffline(true)
    await page.goto(`${baseUrl()}#/pages/tabbar/index/index`)
    await expect.poll(() => topPage(page).getAttribute('data-page')).toBe('pages/tabbar/index/index')
    await context.close()
  })

  it('never keeps a member’s API answers in a cache', async () => {
    const member = await newMember()
    const { context, page } = await signedInPhone(browser(), member)
    await installShell(page)
    await openApp(page, '/pages/tabbar/user/index')
    await topPage(page).waitFor()
    // Walks every cache of the origin by name and collects stored requests under /app/. A
    // signed-in page was opened first so that there were member answers that could have been
    // stored.
    const cachedApi = await page.evaluate(async () => {
      const found: string[] = []
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) if (new URL(req.url).pathname.startsWith('/app/')) found.push(req.url)
      }
      return found
    })
    expect(cachedApi).toEqual([])
    expectConsoleErrors(context, /^Failed to load resource: net::ERR_(FAILED|INTERNET_DISCONNECTED)/)
    await context.setOffline(true)
    // With the network off, fetch rejects and gives 'failed'. A stored answer would resolve and
    // return a status instead.
    const offlineAnswer = await page.evaluate(async () => {
      try {
        const res = await fetch('app/member/info', { headers: { tenant: 'VRHvAM==' } })
        return res.status
      } catch {
        return 'failed'
      }
    })
    expect(offlineAnswer).toBe('failed')
    await context.close()
  })
})
