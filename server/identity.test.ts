/*
 * Drives the server through injected requests to pin down the rules that apply before a route does
 * its work: tenant header first, then member token, then the answer for paths nobody serves. The
 * `/app` failures checked here keep HTTP status 200 and carry the real outcome in the body's
 * `code`. Each test of the first group gets a new app, while the last test builds its own around a
 * temporary client build to check page and asset serving.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, fakeClock, makeApp, signIn, TENANT, type TestApp } from './test-helpers.js'

describe('tenant and token rules', () => {
  let t: TestApp
  // Shared by the whole group and not reset in `beforeEach`, so time advanced in one test stays
  // advanced for the next. Tokens are issued and checked on this same clock, which keeps that
  // harmless.
  const clock = fakeClock()
  beforeEach(async () => {
    t = await makeApp({ now: clock.now, tokenTtlDays: 30 })
  })
  afterEach(() => t.close())

  it.each([
    ['missing', undefined],
    ['wrong', 'AAAA'],
    ['case changed', TENANT.toLowerCase()],
  ])('refuses an /app request with a %s tenant header', async (_label, tenant) => {
    // The last two would fail anyway, for want of a token or a route, so a 403 on them shows the
    // tenant check runs first.
    for (const url of ['/app/dict/queryDictionaryItem/velto_store_switch', '/app/member/info', '/app/not/built']) {
      const res = await t.app.inject({ url, headers: tenant ? { tenant } : {} })
      expect(res.statusCode).toBe(200)
      expect(JSON.parse(res.body)).toMatchObject({ code: 403, msg: '租户标识无效' })
    }
  })

  it('applies the tenant and token rules to a percent-encoded /app path too', async () => {
    // `%61` is an encoded `a`; matching the rules against the raw URL would let this path slip
    // past them.
    const noTenant = await t.app.inject({ url: '/%61pp/dict/queryDictionaryItem/velto_store_switch' })
    expect(JSON.parse(noTenant.body)).toMatchObject({ code: 403 })
    const token = await signIn(t.app)
    expect((await call(t.app, { url: '/%61pp/member/info', token })).code).toBe(0)
  })

  it('answers 40001 without a token, with an unknown one and with a malformed header', async () => {
    for (const token of [undefined, 'Bearer ' + 'x'.repeat(43), 'not-bearer', 'Bearer ']) {
      const res = await call(t.app, { url: '/app/member/info', headers: token ? { token } : {} })
      expect(res).toMatchObject({ status: 200, code: 40001 })
    }
  })

  it('accepts a token until it expires, then answers 40001', async () => {
    const token = await signIn(t.app)
    expect((await call(t.app, { url: '/app/member/info', token })).code).toBe(0)
    // Stops one second short of the 30 days; the next step of two seconds lands one second past
    // them.
    clock.advance(30 * 24 * 3600 * 1000 - 1000)
    expect((await call(t.app, { url: '/app/member/info', token })).code).toBe(0)
    clock.advance(2000)
    expect((await call(t.app, { url: '/app/member/info', token })).code).toBe(40001)
  })

  it('ignores a token passed as a query argument', async () => {
    const token = await signIn(t.app)
    // The token itself is valid, so 40001 can only mean the query string was not read.
    const res = await call(t.app, { url: `/app/member/info?token=${encodeURIComponent('Bearer ' + token)}` })
    expect(res.code).toBe(40001)
  })

  it('stores only a hash of the token, and tokens are long and random', async () => {
    const a = await signIn(t.app)
    const b = await signIn(t.app)
    expect(a).not.toBe(b)
    expect(Buffer.from(a, 'base64url').length).toBeGreaterThanOrEqual(16)
    const rows = await t.app.db.selectFrom('sessions').select('token_hash').execute()
    expect(rows.length).toBe(2)
    for (const r of rows) {
      // Looks for the token anywhere inside the stored value, so a token saved with a prefix would
      // fail too.
      expect(r.token_hash).not.toContain(a)
      expect(r.token_hash).not.toContain(b)
    }
  })

  it('answers an /app path that no route serves with 501, never a crash', async () => {
    const res = await call(t.app, { method: 'POST', url: '/app/cms/getTemplate', payload: {} })
    expect(res).toMatchObject({ status: 200, code: 501, msg: '该功能暂未开放' })
  })

  it.each([
    ['GET', '/app/product/queryProductDetail/', '缺少编号'],
    ['POST', '/app/subject/querySubjectWithProduct/', '缺少标识'],
    ['GET', '/app/store/getStore/?x=1', '缺少编号'],
  ])('says what is missing when %s %s comes without its last value', async (method, url, msg) => {
    // Each path ends in a slash with an empty last segment; in the third, the query string must
    // not be taken for the value.
    const res = await call(t.app, { method: method as 'GET' | 'POST', url, headers: { tenant: TENANT }, ...(method === 'POST' ? { payload: {} } : {}) })
    expect(res).toMatchObject({ status: 200, code: 400, msg })
  })

  it('serves the page shell for unknown non-API paths and 404 for missing files', async () => {
    const page = await t.app.inject({ url: '/pages/store/index' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    const file = await t.app.inject({ url: '/files/u/nothing.png' })
    expect(file.statusCode).toBe(404)
  })
})

describe('the built client', () => {
  it('serves index.html for pages and hashed assets with a long cache', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lunvo-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Lunvo</title>')
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
    const t = await makeApp({ distDir: dist })
    try {
      for (const url of ['/', '/pages/store/index?storeId=1']) {
        const res = await t.app.inject({ url })
        expect(res.body).toContain('<title>Lunvo</title>')
        expect(res.headers['cache-control']).toBe('no-cache')
      }
      const asset = await t.app.inject({ url: '/assets/index-abc123.js' })
      expect(asset.headers['cache-control']).toContain('immutable')
      // A missing script must not fall back to the page shell, or the browser would receive HTML
      // where it expects JavaScript.
      expect((await t.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404)
    } finally {
      await t.close()
    }
  })
})
