/*
 * Sends malformed requests through Fastify's inject, without opening a port, and checks that each
 * is answered with a parseable envelope. The first suite shares one app and one token; its main
 * test crosses the /app, /dev and /sandbox routes, apart from HEAD and the published contract,
 * with both sign-in states and each body, while its other tests probe single refusals. The last
 * suite builds its own app because it adds a route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, signIn, TENANT, type TestApp } from './test-helpers.js'

// Malformed input of every kind must come back as an envelope, never a 500 or a crash.
const HUGE = 'x'.repeat(200_000)
/**
 * Each pair is a label for failure messages and the raw text sent as the body. The label 'NUL
 * bytes' also switches the URL parameters in the sweep, so the two spellings must stay equal.
 */
const BODIES: [string, string][] = [
  ['invalid JSON', '{"phone": '],
  ['a JSON array', '[1,2,3]'],
  ['a JSON string', '"text"'],
  ['null', 'null'],
  ['wrong types', JSON.stringify({ phone: { a: 1 }, account: [1], code: true, id: 'abc', nickname: 5, pageIndex: 'x', skuItemDTOList: 'x', storeId: -1 })],
  ['huge strings', JSON.stringify({ phone: HUGE, account: HUGE, code: HUGE, nickname: HUGE, mailbox: HUGE, id: HUGE, keyword: HUGE })],
  ['missing fields', '{}'],
  // PostgreSQL refuses to store NUL; every string field must refuse it first
  ['NUL bytes', JSON.stringify(Object.fromEntries(['phone', 'account', 'code', 'id', 'nickname', 'keyword', 'orderCode', 'returnCode', 'tenantCode', 'name', 'content', 'reason', 'remark', 'time', 'num'].map((k) => [k, `1\u0000`])))],
]

describe('malformed input sweep', () => {
  let t: TestApp
  let token: string
  beforeAll(async () => {
    t = await makeApp()
    token = await signIn(t.app)
  })
  // Closing also throws if a successful /app answer broke its declared schema, so the suite can
  // fail here after its tests pass.
  afterAll(() => t.close())

  it('answers every route with an envelope', async () => {
    // the published contract is a document, not an envelope
    const routes = t.app.routeList.filter((r) => /^\/(app|dev|sandbox)\//.test(r.url) && r.method !== 'HEAD' && r.url !== '/app/openapi.json')
    // An empty route list would let the loops pass without sending anything.
    expect(routes.length).toBeGreaterThan(8)
    for (const r of routes) {
      for (const auth of [true, false]) {
        for (const [label, payload] of BODIES) {
          const nul = label === 'NUL bytes'
          // A path such as /a/:id becomes /a/1%00 in the NUL case; otherwise the parameter holds a
          // quote and SQL text, and the members query after the loops shows the table survived.
          const url = r.url.replace(/:[A-Za-z]+/g, (_m) => encodeURIComponent(nul ? '1\u0000' : "1'; DROP TABLE members;--"))
          // A GET carries no payload, so for it only the NUL label changes the request.
          const query = nul ? 'id=1%00&keyword=%00&phone=%00&code=%00' : `id=${encodeURIComponent(HUGE.slice(0, 5000))}&pageIndex=x&phone[]=1`
          const res = await t.app.inject({
            method: r.method as 'GET',
            url: `${url}?${query}`,
            headers: { tenant: TENANT, 'content-type': 'application/json', ...(auth ? { token: `Bearer ${token}` } : {}) },
            payload: r.method === 'GET' ? undefined : payload,
          })
          const where = `${r.method} ${r.url} with ${label}${auth ? '' : ' (signed out)'}`
          expect(res.statusCode, where).toBeLessThan(500)
          const body = JSON.parse(res.body) as { code?: unknown; msg?: unknown }
          // /dev/sms may answer with the sent code itself, a string, under the same key; a missing
          // code fails on any route.
          expect(typeof body.code, where).toBe(r.url === '/dev/sms' && body.code !== undefined && typeof body.code === 'string' ? 'string' : 'number')
          expect(body.code, where).not.toBe(500)
          expect(JSON.stringify(body), where).not.toMatch(/at .+\.ts:\d+|stack/i)
        }
      }
    }
    expect((await t.app.db.selectFrom('members').select('id').limit(1).execute()).length).toBeGreaterThan(0)
  })

  it.each([
    ['a broken percent-escape', '/app/dict/queryDictionaryItem/%E0%A4%A', '请求地址格式错误'],
    ['an overlong path id', `/app/dict/queryDictionaryItem/${'x'.repeat(600)}`, '请求地址过长'],
  ])('refuses %s in an API path as an envelope', async (_label, url, msg) => {
    const res = await t.app.inject({ url, headers: { tenant: TENANT } })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, msg })
  })

  it('refuses a body over the size limit as an envelope', async () => {
    // a session of its own: the sweep above signs out
    const own = await signIn(t.app)
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/member/updateInfo',
      headers: { tenant: TENANT, token: `Bearer ${own}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ nickname: 'x'.repeat(2 * 1024 * 1024) }),
    })
    // The nickname alone fills 2,097,152 bytes; the refusal still travels as HTTP 200, with 400
    // inside the envelope.
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, msg: '请求内容过大' })
  })

  it('refuses a body of another content type as an envelope', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/app/auth/login', headers: { tenant: TENANT, 'content-type': 'text/xml' }, payload: '<a/>' })
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body).code).toBe(400)
  })
})

describe('JSON bodies', () => {
  it('drops "__proto__" keys, so no merge of a body can swap a prototype', async () => {
    const t = await makeApp()
    try {
      // Fastify takes no new routes once it is ready, and the first inject makes it ready, so this
      // must come before any request.
      t.app.post('/app/test/echo', async (req) => ({ code: 0, msg: '', data: { keys: Object.keys(req.body as object), plain: Object.getPrototypeOf(req.body) === Object.prototype } }))
      // Raw text, because __proto__ in an object literal sets the prototype and JSON.stringify
      // would then leave it out.
      const res = await t.app.inject({ method: 'POST', url: '/app/test/echo', headers: { tenant: TENANT, 'content-type': 'application/json' }, payload: '{"__proto__":{"admin":true},"nickname":"小伦"}' })
      expect(JSON.parse(res.body).data).toEqual({ keys: ['nickname'], plain: true })
    } finally {
      await t.close()
    }
  })
})
