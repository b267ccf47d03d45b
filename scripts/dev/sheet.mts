// Contact sheet of screenshots: tsx scripts/dev/sheet.mts <out.png> <img>...
import { readFileSync } from 'node:fs'
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium } from '../../tests/e2e/chromium'

const [out, ...files] = process.argv.slice(2)
/**
 * Images are embedded as data URLs because a page filled by setContent has no file origin from
 * which to load local paths.
 */
const imgs = files.map((f) => `<figure><img src="data:image/png;base64,${readFileSync(f).toString('base64')}"><figcaption>${f.split('/').pop()}</figcaption></figure>`)
const html = `<style>body{margin:0;display:flex;gap:6px;background:#888}figure{margin:0;width:390px}img{width:390px;display:block}figcaption{font:11px sans-serif;color:#fff}</style>${imgs.join('')}`
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
/**
 * Each figure takes 390 px plus a 6 px gap, so three images need 1188 px. Height may exceed 870,
 * as fullPage captures the whole page.
 */
const page = await browser.newPage({ viewport: { width: 396 * files.length, height: 870 } })
await page.setContent(html)
await page.screenshot({ path: out, fullPage: true })
await browser.close()
