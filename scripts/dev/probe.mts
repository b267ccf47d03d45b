/*
 * Starts a test server, opens it in a phone-sized Chromium page at the path given as first
 * argument, and reports console messages, page errors, the start of the rendered HTML and a
 * screenshot.
 */
import { chromium } from 'playwright-core'
import { startServer } from '../../tests/e2e/server'
import { chromiumArgs } from '../../tests/e2e/chromium'
const srv = await startServer()
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: chromiumArgs() })
const p = await b.newPage({ viewport: { width: 390, height: 844 } })
// Both listeners are attached before goto, so messages from the first load are caught.
p.on('console', (m) => console.log('console:', m.type(), m.text()))
p.on('pageerror', (e) => console.log('pageerror:', e.message))
await p.goto(srv.baseUrl + (process.argv[2] ?? ''))
await p.waitForTimeout(1500)
console.log(await p.content().then((c) => c.slice(0, 1500)))
await p.screenshot({ path: '/tmp/shots/probe.png' })
await b.close(); await srv.stop()
