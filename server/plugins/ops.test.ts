/*
 * Runs complete app instances through `inject` and checks the probes, the metrics page and the log
 * lines, with a few direct calls to the helpers behind them. Tests within a block share one app,
 * so its counters, folders and captured lines carry over from one test to the next. A test that
 * damages or depends on that state has to restore or clear it, or make an app of its own.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE, makeApp, signIn, TENANT, type TestApp } from '../test-helpers.js'
import { maskPhone, requestIdOf } from './logging.js'
import { tokenMatches } from './metrics.js'

describe('health and readiness', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it('answers the probes without a tenant header', async () => {
    const alive = await t.app.inject({ url: '/healthz' })
    expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'ok' }])
    const ready = await t.app.inject({ url: '/readyz' })
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ok', checks: { database: 'ok', pictures: 'ok' } }])
  })

  it('is not ready, naming the picture store, when pictures cannot be written', async () => {
    const dir = t.app.config.uploadDir
    rmSync(dir, { recursive: true, force: true })
    // A plain file in the folder's place makes writes beneath it fail even for root, whom folder
    // permissions would not stop.
    writeFileSync(dir, 'not a folder')
    try {
      const res = await t.app.inject({ url: '/readyz' })
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'unavailable', checks: { database: 'ok', pictures: 'failed' } }])
    } finally {
      // The app is shared, so the folder must be back even when the expectation fails.
      rmSync(dir, { force: true })
      mkdirSync(dir)
    }
  })
})

describe('a database that stops answering', () => {
  it('makes the instance not ready, naming the database', async () => {
    // This test destroys the database, so it cannot borrow the app of another block.
    const t = await makeApp()
    try {
      // Startup has to finish first, or the failure could come from there and not from the probe.
      await t.app.ready()
      await t.app.db.destroy()
      const res = await t.app.inject({ url: '/readyz' })
      expect(res.statusCode).toBe(503)
      expect(res.json().checks.database).toBe('failed')
      // Liveness must not depend on the database: only readiness turns to 503.
      expect((await t.app.inject({ url: '/healthz' })).statusCode).toBe(200)
    } finally {
      // Closing may fail on a database that is already gone; swallowing that keeps it from hiding
      // the test's own result.
      await t.close().catch(() => undefined)
    }
  })
})

describe('metrics', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp({ metricsToken: 'metrics-secret-1' })
  })
  afterAll(() => t.close())

  // Each row is title, peer address, headers and expected status. The wrong token has the right
  // length and differs only in its last character, so it reaches the byte comparison. In the last
  // row the peer is loopback, but the presence of x-forwarded-for alone makes `allowed` answer
  // false.
  it.each([
    ['a loopback caller', '127.0.0.1', {}, 200],
    ['a caller elsewhere', '203.0.113.9', {}, 403],
    ['a caller elsewhere with the token', '203.0.113.9', { authorization: 'Bearer metrics-secret-1' }, 200],
    ['a caller elsewhere with a wrong token', '203.0.113.9', { authorization: 'Bearer metrics-secret-2' }, 403],
    ['a proxied caller (the balancer on loopback)', '127.0.0.1', { 'x-forwarded-for': '203.0.113.9' }, 403],
  ])('%s', async (_what, remoteAddress, headers, status) => {
    const res = await t.app.inject({ url: '/metrics', remoteAddress, headers })
    expect(res.statusCode).toBe(status)
  })

  it('counts requests by route pattern and status, and code sends by outcome', async () => {
    // Sent with a query so that the last expectation would fail if the raw URL became a label.
    await t.app.inject({ url: '/app/product/detail?id=1', headers: { tenant: TENANT } })
    await signIn(t.app, DEMO_PHONE)
    const text = (await t.app.inject({ url: '/metrics' })).body
    // A count of 1 holds because this is the first sign-in on the block's app; another one in an
    // earlier test would change it.
    expect(text).toMatch(/lunvo_http_requests_total\{method="POST",route="\/app\/auth\/login",status="200"\} 1/)
    expect(text).toMatch(/lunvo_http_request_duration_seconds_bucket\{le="[\d.]+",method="POST",route="\/app\/auth\/login",status="200"\}/)
    expect(text).toMatch(/lunvo_code_sends_total\{outcome="ok"\} 1/)
    // The gauge sets the total state with or without a pool, so this holds for either kind of
    // database.
    expect(text).toMatch(/lunvo_db_pool_connections\{state="total"\}/)
    expect(text).not.toMatch(/route="\/app\/product\/detail\?id=1"/)
  })

  it('counts job runs by outcome', async () => {
    await t.app.jobs.runNow('coupons.expire')
    const text = (await t.app.inject({ url: '/metrics' })).body
    expect(text).toMatch(/lunvo_job_runs_total\{job="coupons.expire",outcome="ok"\} 1/)
  })

  it('compares the token fully', () => {
    expect(tokenMatches('Bearer abc', 'abc')).toBe(true)
    // "abcd" has a different length from "abc", so `tokenMatches` compares the wanted token with
    // itself, gets true, and refuses only through the final length check.
    for (const h of ['Bearer ab', 'Bearer abcd', 'abc', 'Bearer ', undefined]) expect(tokenMatches(h, 'abc')).toBe(false)
    // An empty configured token would equal the empty text after "Bearer "; the guard at the top
    // of `tokenMatches` refuses it first.
    expect(tokenMatches('Bearer ', '')).toBe(false)
  })
})

describe('logs', () => {
  const lines: Record<string, unknown>[] = []
  const sink = new Writable({
    write(chunk: Buffer, _enc, done) {
      // One chunk may hold several lines, and the split leaves an empty piece after the last line
      // break. A line that is not JSON throws here.
      for (const l of chunk.toString('utf8').split('\n')) if (l.trim()) lines.push(JSON.parse(l) as Record<string, unknown>)
      done()
    },
  })
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp({ logger: true, logStream: sink })
  })
  afterAll(() => t.close())

  it('writes JSON lines that carry the request id also sent in X-Request-Id', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/app/auth/login/verify', headers: { tenant: TENANT }, payload: { phone: DEMO_PHONE } })
    const id = res.headers['x-request-id']
    // No id was sent, so `requestIdOf` makes a UUID: 36 characters of hex digits and hyphens.
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    const mine = lines.filter((l) => l.reqId === id)
    // the request, the demo code line and the answer
    expect(mine.length).toBeGreaterThanOrEqual(2)
    // Lines written outside a request carry no `reqId`, so only those with `req` or `res` are held
    // to it.
    expect(lines.filter((l) => 'req' in l || 'res' in l).every((l) => typeof l.reqId === 'string')).toBe(true)
  })

  it('keeps a balancer’s request id and replaces one that is not an id', async () => {
    const kept = await t.app.inject({ url: '/healthz', headers: { 'x-request-id': 'lb-1234567890' } })
    expect(kept.headers['x-request-id']).toBe('lb-1234567890')
    // The space, line break and braces fall outside the allowed characters, so a new UUID takes
    // its place.
    const replaced = await t.app.inject({ url: '/healthz', headers: { 'x-request-id': 'bad id\n{"forged":1}' } })
    expect(replaced.headers['x-request-id']).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('leaves secrets out and masks phones in logged objects', async () => {
    // Emptied in place, because the sink keeps pushing to this same array.
    lines.length = 0
    // Covers fields at the top and one level down. `err.code` must survive: `code` is redacted
    // only at the top and under body, query and payload.
    t.app.log.info({ token: 'tok-123', password: 'pw-123', phone: '13800138000', body: { code: '123456', cardNum: '6222020000000000', idNo: '110101199001011234', mobile: '13900139000' }, err: { code: 'SQLITE_BUSY' } }, 'probe')
    const line = JSON.stringify(lines.find((l) => l.msg === 'probe'))
    for (const secret of ['tok-123', 'pw-123', '123456', '6222020000000000', '110101199001011234', '13800138000', '13900139000']) expect(line).not.toContain(secret)
    expect(line).toContain('138****8000')
    expect(line).toContain('139****9000')
    expect(line).toContain('SQLITE_BUSY')
  })

  it('never logs the secret query values of a URL', async () => {
    lines.length = 0
    await t.app.inject({ url: '/dev/sms?phone=13800138000&token=abc-secret' })
    // `redactUrl` replaces the value before the request line is written, leaving token=*** in its
    // place.
    expect(JSON.stringify(lines)).not.toContain('abc-secret')
  })

  it('masks short and long values alike', () => {
    // From seven characters on, the first three and last four stay. "12345" becomes three stars
    // and "45", while two characters or fewer become "**", which does not give away the length.
    expect([maskPhone('13800138000'), maskPhone('12'), maskPhone(''), maskPhone('12345')]).toEqual(['138****8000', '**', '**', '***45'])
    // `requestIdOf` reads nothing but the headers, so a bare object can stand for the request.
    expect(requestIdOf({ headers: { 'x-request-id': 'ok-id-12345' } } as never)).toBe('ok-id-12345')
  })
})
