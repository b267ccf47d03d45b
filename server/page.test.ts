/*
 * Checks the client page both through a running test app and through ClientPage alone. The app
 * serves a page written to a temporary folder, and the tests decompress the answer and parse the
 * banner list back out of its script element. The rendering tests build ClientPage with a banner
 * source of their own, so they can make it fail or change between calls. The app and its database
 * are shared within the first group, so the banner title changed there stays changed for whatever
 * runs later in it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp } from './test-helpers.js'
import { ClientPage, chooseEncoding } from './page.js'

const PAGE = '<!doctype html><html><head><title>Lunvo</title></head><body><div id="app"></div></body></html>'

function listIn(html: string): unknown {
  // The lazy match ends at the first closing tag, as a browser would. A title that was not escaped
  // would therefore cut the JSON short and make JSON.parse throw.
  const m = /<script type="application\/json" id="home-banners">(.*?)<\/script>/s.exec(html)
  return m ? JSON.parse(m[1]) : null
}

describe('the page of the client', () => {
  let t: TestApp
  let dist: string
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lunvo-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), PAGE)
    t = await makeApp({ distDir: dist })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const page = async (url: string, accept?: string) => {
    const res = await t.app.inject({ url, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
    // The raw bytes are needed here: a compressed body read as text would be damaged before it
    // could be decompressed.
    const raw = res.rawPayload
    const encoding = res.headers['content-encoding']
    const html = (encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw).toString('utf8')
    return { res, html, encoding }
  }

  it('carries the banner list of the banner answer, on every page path', async () => {
    const answer = await call(t.app, { url: '/app/subject/querySubjectDetailByKeyList/swiperlist' })
    // An empty list would make the comparisons below pass without proving that banners were
    // written.
    expect(answer.data).not.toEqual([])
    for (const url of ['/', '/index.html', '/pages/store/index?storeId=1']) {
      const { res, html } = await page(url, 'br')
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.headers['content-type']).toContain('text/html')
      expect(html).toContain('<title>Lunvo</title>')
      expect(listIn(html)).toEqual(answer.data)
    }
  })

  // A weight of 0 refuses an encoding, so "br;q=0, gzip;q=0.5" leaves only gzip. With identity or
  // no header the body goes out plain, yet Vary must still be there for caches.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('is compressed as the caller accepts: %s', async (accept, expected) => {
    const { res, html, encoding } = await page('/', accept)
    expect(encoding).toBe(expected)
    expect(res.headers.vary).toContain('Accept-Encoding')
    expect(listIn(html)).not.toBeNull()
  })

  it('keeps a banner title that tries to close the element as text', async () => {
    const title = '</script><script>alert(1)</script><!-- & \u2028'
    await t.app.db.updateTable('subjects').set({ title }).where('subject_key', '=', 'swiperlist').execute()
    const { html } = await page('/', 'gzip')
    expect(html).not.toContain('<script>alert(1)')
    expect((listIn(html) as { title: string }[]).map((s) => s.title)).toContain(title)
  })
})

describe('rendering the page', () => {
  it('sends the page without the list when the list cannot be read', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvo-page-'))
    try {
      writeFileSync(join(dir, 'index.html'), PAGE)
      const faults: unknown[] = []
      // The rejected read is caught while rendering: the error goes to the callback and the file's
      // own html is sent.
      const page = new ClientPage(join(dir, 'index.html'), () => Promise.reject(new Error('database gone')), (err) => faults.push(err))
      const { body, encoding } = await page.body(undefined)
      expect(encoding).toBeNull()
      expect(body.toString()).toBe(PAGE)
      expect(faults).toHaveLength(1)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  it('compresses again only when the page changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvo-page-'))
    try {
      let list: unknown[] = [{ id: 1 }]
      // The file may be written after this, because it is read on each body call and not in the
      // constructor.
      const page = new ClientPage(join(dir, 'index.html'), async () => list, () => {})
      writeFileSync(join(dir, 'index.html'), PAGE)
      const first = await page.body('br')
      // toBe compares identity: the same Buffer proves the kept form was reused, where a second
      // compression would give an equal but separate one.
      expect((await page.body('br')).body).toBe(first.body)
      list = [{ id: 2 }]
      const changed = await page.body('br')
      expect(listIn(brotliDecompressSync(changed.body).toString())).toEqual([{ id: 2 }])
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })

  // A bare "*" gives gzip, since br is chosen only when named.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['*', 'gzip'],
    ['br;q=0', null],
    ['', null],
  ])('picks an encoding from "%s"', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected)
  })
})
