import { request } from 'node:http'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateTimeText } from './db/index.js'
import { isDiskFull } from './edges.js'
import { call, makeApp, signIn, TENANT, TEST_ENGINE, type TestApp } from './test-helpers.js'

/** A request over a real socket: Node's own parser and a client still sending, which inject skips. */
function send(port: number, path: string, body?: string): Promise<{ status: number; body: string } | { error: string }> {
  return new Promise((resolve) => {
    const req = request(
      { host: '127.0.0.1', port, path, method: body ? 'POST' : 'GET', headers: { tenant: TENANT, 'content-type': 'application/json', ...(body ? { 'content-length': Buffer.byteLength(body) } : {}) } },
      (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
      },
    )
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ error: err.code ?? err.message }))
    // a body goes out in pieces, as from a slow phone: the refusal comes while it is still sending
    const chunks = body ? (body.match(/[\s\S]{1,262144}/g) ?? []) : []
    const next = (i: number): void => {
      if (i >= chunks.length) return void req.end()
      if (req.destroyed) return
      req.write(chunks[i], () => setTimeout(() => next(i + 1), 2))
    }
    next(0)
  })
}

describe('refusals at the edge of the server, as envelopes', () => {
  let t: TestApp
  let port: number
  beforeAll(async () => {
    t = await makeApp()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as { port: number }).port
  })
  afterAll(() => t.close())

  it.each([
    ['a URL over 16 KB', `/app/store/list?keyword=${'x'.repeat(20_000)}`, undefined, '请求地址或请求头过长'],
    ['a body over 1 MiB', '/app/auth/login/verify', JSON.stringify({ phone: 'x'.repeat(3 * 1024 * 1024) }), '请求内容过大'],
    ['a body of 20 MiB', '/app/auth/login/verify', JSON.stringify({ phone: 'x'.repeat(20 * 1024 * 1024) }), '请求内容过大'],
  ])('answers %s with a refusal the client shows', async (_label, path, body, msg) => {
    const res = await send(port, path, body)
    expect(res).toMatchObject({ status: 200 })
    expect(JSON.parse((res as { body: string }).body)).toEqual({ code: 400, msg, data: null })
  })

  it('still answers on the same server afterwards', async () => {
    const res = await send(port, '/app/store/list?pageIndex=1&pageSize=1')
    expect(JSON.parse((res as { body: string }).body)).toMatchObject({ code: 0 })
  })
})

describe('a full disk', () => {
  it.each([
    [{ code: 'SQLITE_FULL' }, true],
    [{ code: '53100', message: 'could not extend file' }, true],
    [{ code: 'ENOSPC' }, true],
    [{ message: 'wrapped', cause: { code: 'SQLITE_FULL' } }, true],
    [{ code: 'SQLITE_BUSY' }, false],
    [{ code: '23505' }, false],
    [null, false],
  ])('reads %j as full: %s', (err, full) => {
    expect(isDiskFull(err)).toBe(full)
  })

  // SQLite's page cap stands in for the disk: the same SQLITE_FULL the file system would cause
  it.skipIf(TEST_ENGINE === 'postgres')('refuses orders with a clear message and keeps every order it acknowledged', async () => {
    const t = await makeApp()
    try {
      const token = await signIn(t.app)
      const pages = Number((await sql<{ page_count: number }>`PRAGMA page_count`.execute(t.app.db)).rows[0].page_count)
      await sql.raw(`PRAGMA max_page_count = ${pages + 3}`).execute(t.app.db)
      const acknowledged: string[] = []
      let refusal: { code: number; msg: string } | null = null
      for (let i = 0; i < 500 && !refusal; i++) {
        const res = await call<{ orderCode: string }>(t.app, {
          method: 'POST',
          url: '/app/reservation/placeOrder',
          token,
          payload: { time: dateTimeText(t.app.config.now() + 86_400_000), storeId: '1', num: '2', payChannel: 1, skuItemDTOList: [], promotionInfoDTO: {} },
        })
        if (res.code === 0) acknowledged.push(res.data.orderCode)
        else refusal = { code: res.code, msg: res.msg }
      }
      expect(acknowledged.length).toBeGreaterThan(0)
      expect(refusal).toEqual({ code: 500, msg: '服务器存储空间不足，暂时无法保存，请稍后再试' })
      await sql.raw('PRAGMA max_page_count = 1073741823').execute(t.app.db)
      const stored = (await t.app.db.selectFrom('orders').select(['order_code']).execute()).map((r) => r.order_code)
      for (const code of acknowledged) expect(stored).toContain(code)
      // and the server takes orders again once there is room
      const again = await call(t.app, { method: 'POST', url: '/app/reservation/placeOrder', token, payload: { time: dateTimeText(t.app.config.now() + 86_400_000), storeId: '1', num: '2', payChannel: 1, skuItemDTOList: [], promotionInfoDTO: {} } })
      expect(again.code).toBe(0)
    } finally {
      await t.close()
    }
  })
})
