/*
 * Checks the server's limits and refusals from the outside: demo routes, tokens, sign-in codes,
 * booking times, headers, uploads, statuses, start-up and schema edge values. Most tests start
 * their own app with lowered limits and close it in finally, while the token group and the
 * contract group each share one app. Requests are injected, with remoteAddress playing the part of
 * different visitors; the start-up test alone runs the server as a separate process. Sign-in tests
 * follow the real order: request a code, read it from the demo route, then sign in with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'
import { dateTimeText } from './db/index.js'
import { smsSettingsFor, startSmsDouble } from './providers/doubles/sms.js'
import { call, DEMO_PHONE, fakeClock, OTHER_PHONE, makeApp, PRODUCTION_SMS_ENV, signIn, TENANT, type TestApp } from './test-helpers.js'
import { TINY_PNG } from './test-pictures.js'

/**
 * These two lie in different networks, so limits counted per address or per address block do not
 * mix them.
 */
const OUTSIDE = '203.0.113.7'
const OWNER = '198.51.100.20'

const post = <T = unknown>(t: TestApp, url: string, payload: unknown, extra: { token?: string; remoteAddress?: string } = {}) =>
  call<T>(t.app, { method: 'POST', url, payload: payload as Record<string, unknown>, ...extra })

/**
 * Works only in demo mode and after a code was requested for the phone. The injected request has
 * no remoteAddress, so it counts as coming from this machine.
 */
async function demoCode(t: TestApp, phone: string): Promise<string> {
  return (JSON.parse((await t.app.inject({ url: `/dev/sms?phone=${phone}` })).body) as { code: string }).code
}

describe('demo mode', () => {
  it('is the starting command\'s choice: never inferred where a proxy can stand in front', () => {
    // the production start (no --demo=local) has none unless asked for
    expect(loadConfig({}, { HOST: '127.0.0.1' }).demo).toBe(false)
    expect(loadConfig({}, { HOST: '127.0.0.1', LUNVO_DEMO: '1' }).demo).toBe(true)
    // npm start / npm run dev: on for a loopback HOST with no proxy in front
    expect(loadConfig({}, { HOST: '127.0.0.1' }, 'local').demo).toBe(true)
    // The IPv6 loopback counts the same as the IPv4 one.
    expect(loadConfig({}, { HOST: '::1' }, 'local').demo).toBe(true)
    expect(loadConfig({}, { HOST: '127.0.0.1', LUNVO_TRUST_PROXY: '1' }, 'local').demo).toBe(false)
    // Listening on all interfaces, or on a LAN address as in the next line, can be reached from
    // other machines, so the local default stays off.
    expect(loadConfig({}, { HOST: '0.0.0.0' }, 'local').demo).toBe(false)
    expect(loadConfig({}, { HOST: '192.168.1.20' }, 'local').demo).toBe(false)
    // An explicit LUNVO_DEMO wins in both directions: 1 turns demo on despite a wide HOST, and 0
    // turns it off on loopback.
    expect(loadConfig({}, { HOST: '0.0.0.0', LUNVO_DEMO: '1' }, 'local').demo).toBe(true)
    expect(loadConfig({}, { HOST: '127.0.0.1', LUNVO_DEMO: '0' }, 'local').demo).toBe(false)
  })

  it('answers /dev/* only to this machine', async () => {
    const t = await makeApp()
    try {
      // A code has to exist first, otherwise the 404 below could just mean there was nothing to
      // show.
      await post(t, '/app/auth/login/verify', { phone: DEMO_PHONE })
      const outside = await t.app.inject({ url: `/dev/sms?phone=${DEMO_PHONE}`, remoteAddress: OUTSIDE })
      expect(JSON.parse(outside.body)).toMatchObject({ code: 404 })
      // A code is six digits, so no run of six may appear anywhere in the refusal.
      expect(outside.body).not.toMatch(/\d{6}/)
      const moved = await t.app.inject({ method: 'POST', url: '/dev/reservation/advance', payload: { id: 1 }, remoteAddress: OUTSIDE })
      expect(JSON.parse(moved.body)).toMatchObject({ code: 404 })
      // The same URL answers locally, which shows that the 404 above came from the address and not
      // from a missing route.
      expect(await demoCode(t, DEMO_PHONE)).toMatch(/^\d{6}$/)
    } finally {
      await t.close()
    }
  })

  // nginx on the same machine: every request arrives from 127.0.0.1, the visitor's address in
  // X-Forwarded-For. Demo mode on (asked for), the proxy trusted.
  it('judges the forwarded client behind a trusted proxy: an outside visitor gets no code and moves nothing', async () => {
    // With trustProxy on, the client address comes from the forwarded header, not from the socket,
    // which is loopback for everyone here.
    const t = await makeApp({ trustProxy: true })
    try {
      await post(t, '/app/auth/login/verify', { phone: DEMO_PHONE })
      const viaProxy = { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': OUTSIDE } }
      const shortcuts: [string, string, Record<string, unknown> | undefined][] = [
        ['GET', `/dev/sms?phone=${DEMO_PHONE}`, undefined],
        ['POST', '/dev/withdrawal/advance', { id: 1, status: 1 }],
        ['POST', '/dev/afterSale/advance', { id: 1 }],
        ['POST', '/dev/sales/settle', { tenantCode: 'x' }],
        ['POST', '/dev/reservation/advance', { id: 1 }],
        ['POST', '/dev/message', { title: 't', content: 'c' }],
      ]
      // Each shortcut must answer like a route that does not exist, so the reply does not reveal
      // that demo mode is on. The URL is passed as the message to name the failing one.
      for (const [method, url, payload] of shortcuts) {
        const res = await t.app.inject({ method: method as 'GET', url, payload, ...viaProxy })
        expect(JSON.parse(res.body), url).toMatchObject({ code: 404, msg: '接口不存在' })
        expect(res.body, url).not.toMatch(/\d{6}/)
      }
      // the code never reached the outside, so the sign-in cannot happen
      const guess = await call(t.app, { method: 'POST', url: '/app/auth/login', payload: { account: DEMO_PHONE, code: '000000' }, ...viaProxy })
      expect(guess.code).not.toBe(0)
      // a visitor on this machine through the same proxy still gets the demo shortcut
      const local = await t.app.inject({ url: `/dev/sms?phone=${DEMO_PHONE}`, remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '127.0.0.1' } })
      expect(JSON.parse(local.body).code).toMatch(/^\d{6}$/)
    } finally {
      await t.close()
    }
  })

  it('has no demo routes, no sandbox and no codes in the log in production', async () => {
    const lines: string[] = []
    const credentials = { accessKeyId: 'test-id', accessKeySecret: 'test-secret' }
    const double = await startSmsDouble(credentials)
    // With demo off, codes go out through an SMS provider, so a local double takes its place and
    // the code request can succeed without a real message.
    const t = await makeApp({ demo: false, seed: true, sms: smsSettingsFor(double, 'aliyun', credentials) })
    try {
      // Replaced before the code request, so the lines logged while sending it are captured and
      // can be searched for six digits.
      t.app.log.info = ((msg: unknown) => void lines.push(String(msg))) as typeof t.app.log.info
      expect((await post(t, '/app/auth/login/verify', { phone: DEMO_PHONE })).code).toBe(0)
      expect(JSON.parse((await t.app.inject({ url: `/dev/sms?phone=${DEMO_PHONE}` })).body)).toMatchObject({ code: 404 })
      expect(JSON.parse((await t.app.inject({ method: 'POST', url: '/sandbox/pay/confirm', payload: {} })).body)).toMatchObject({ code: 404 })
      // Looks at the registered routes themselves: a 404 alone could also come from the address
      // check that demo mode uses.
      expect(t.app.routeList.some((r) => r.url.startsWith('/dev/') || r.url.startsWith('/sandbox/'))).toBe(false)
      expect(lines.join('\n')).not.toMatch(/\d{6}/)
    } finally {
      await double.close()
      await t.close()
    }
  })
})

describe('sign-out and tokens', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it('refuses a token at once after sign-out, and keeps the other devices signed in', async () => {
    // Two sign-ins of the same member give two separate tokens, standing for two devices.
    const phone = await signIn(t.app)
    const tablet = await signIn(t.app)
    expect((await call(t.app, { url: '/app/member/info', token: phone })).code).toBe(0)
    expect((await post(t, '/app/auth/logout', {}, { token: phone })).code).toBe(0)
    expect((await call(t.app, { url: '/app/member/info', token: phone })).code).toBe(40001)
    expect((await call(t.app, { url: '/app/member/info', token: tablet })).code).toBe(0)
    // signing out twice, or without a token, is refused as signed out
    expect((await post(t, '/app/auth/logout', {}, { token: phone })).code).toBe(40001)
  })

  it('signs out everywhere: every token of the member, none of another member', async () => {
    const a = await signIn(t.app)
    const b = await signIn(t.app)
    // A different member's token is the control: it must outlive the sign-out everywhere.
    const other = await signIn(t.app, '13900139000')
    expect((await post(t, '/app/auth/logout', { everywhere: true }, { token: a })).code).toBe(0)
    for (const token of [a, b]) expect((await call(t.app, { url: '/app/member/info', token })).code).toBe(40001)
    expect((await call(t.app, { url: '/app/member/info', token: other })).code).toBe(0)
  })

  it('binds a token to the tenant it was issued for', async () => {
    const token = await signIn(t.app)
    // The tenant's id is kept because the member row has to be put back under it afterwards.
    const tid = (await t.app.db.selectFrom('tenants').select('id').where('code', '=', TENANT).executeTakeFirstOrThrow()).id
    const foreign = await t.app.db.insertInto('tenants').values({ code: 'OTHER==', name: '别家' }).returning('id').executeTakeFirstOrThrow()
    // the member moves to another tenant: the token issued under this one is no longer theirs here
    await t.app.db.updateTable('members').set({ tenant_id: foreign.id }).where('phone', '=', DEMO_PHONE).where('tenant_id', '=', tid).execute()
    // The app is shared with the other tests of this group, so the member's tenant is restored
    // even when the expectation fails.
    try {
      expect((await call(t.app, { url: '/app/member/info', token })).code).toBe(40001)
    } finally {
      // Found by phone alone, since the row carries the other tenant's id at this point.
      await t.app.db.updateTable('members').set({ tenant_id: tid }).where('phone', '=', DEMO_PHONE).execute()
    }
  })
})

describe('sign-in codes under attack', () => {
  it('answers a registered and an unknown number alike, in similar time', async () => {
    const t = await makeApp()
    try {
      const unknown = '14712345678'
      const timed = async (phone: string) => {
        const start = performance.now()
        const res = await post(t, '/app/auth/login/verify', { phone })
        // Only what the client reads is compared; the time is kept apart because it differs on
        // every run.
        return { res: { code: res.code, msg: res.msg, data: res.data }, ms: performance.now() - start }
      }
      // warm both paths once, then compare the fastest of each: a busy machine only ever adds time,
      // so the minimum is the path's own cost and a load spike on one sample cannot tip it
      await timed(DEMO_PHONE)
      await timed(unknown)
      const known: number[] = []
      const other: number[] = []
      // The two numbers take turns, so a slow spell of the machine touches both series rather than
      // one.
      for (let i = 0; i < 15; i++) {
        const a = await timed(DEMO_PHONE)
        const b = await timed(unknown)
        expect(b.res).toEqual(a.res)
        known.push(a.ms)
        other.push(b.ms)
      }
      const fastest = (xs: number[]) => Math.min(...xs)
      // The gap may be up to 5 ms, or up to the known number's own fastest time if that is longer.
      // With 2 ms and 6 ms the gap of 4 passes; with 8 ms and 17 ms the gap of 9 exceeds 8 and
      // fails.
      expect(Math.abs(fastest(known) - fastest(other))).toBeLessThan(Math.max(5, fastest(known)))
      // a wrong code reads the same for both numbers
      const wrongFor = async (phone: string) => {
        const code = await demoCode(t, phone)
        // Codes are random, so the wrong one is chosen against the real one: 000000, unless that
        // happens to be the code, then 111111.
        const res = await post(t, '/app/auth/login', { account: phone, code: code === '000000' ? '111111' : '000000', salesId: '' })
        return { code: res.code, msg: res.msg }
      }
      // The unknown number also has a code to get wrong, as demoCode finds one for it; otherwise
      // the two answers could differ.
      expect(await wrongFor(unknown)).toEqual(await wrongFor(DEMO_PHONE))
      // registration still says so, as its screens require
      expect(await post(t, '/app/auth/register/verify', { phone: DEMO_PHONE, type: '' })).toMatchObject({ code: 409, msg: '手机号码已注册' })
    } finally {
      await t.close()
    }
  })

  it("lets the owner sign in after someone else's wrong guesses, and locks the guessing source out", async () => {
    // The limit of 6 covers wrong codes from one source across all numbers. The tighter limit on
    // one code is what shows first below.
    const t = await makeApp({ wrongCodesPerSource: 6 })
    try {
      expect((await post(t, '/app/auth/login/verify', { phone: DEMO_PHONE }, { remoteAddress: OWNER })).code).toBe(0)
      const code = await demoCode(t, DEMO_PHONE)
      const wrong = code === '000000' ? '111111' : '000000'
      const tries = []
      for (let i = 0; i < 6; i++) tries.push((await post(t, '/app/auth/login', { account: DEMO_PHONE, code: wrong, salesId: '' }, { remoteAddress: OUTSIDE })).code)
      // Four wrong tries are answered as bad input; from the fifth on this source is held off that
      // code.
      expect(tries).toEqual([400, 400, 400, 400, 429, 429])
      // the attacker cannot try this code any more, not even with the right digits
      expect((await post(t, '/app/auth/login', { account: DEMO_PHONE, code, salesId: '' }, { remoteAddress: OUTSIDE })).code).toBe(429)
      // the owner's code is still good for the owner
      const owner = await post<{ token: string }>(t, '/app/auth/login', { account: DEMO_PHONE, code, salesId: '' }, { remoteAddress: OWNER })
      // Refusals are counted per source here, so the five or more tries from elsewhere leave the
      // owner's use of the same code untouched.
      expect(owner.code).toBe(0)
      expect(owner.data.token).toBeTruthy()
      // more wrong codes for another number lock the source out, whatever it tries next
      await post(t, '/app/auth/login/verify', { phone: '13900139000' }, { remoteAddress: OWNER })
      const next = await demoCode(t, '13900139000')
      const wrongNext = next === '000000' ? '111111' : '000000'
      // These come on top of the wrong tries for the first number and bring the source to its
      // limit of 6, so the right code is refused to it on the next line, yet works from OWNER.
      for (let i = 0; i < 2; i++) await post(t, '/app/auth/login', { account: '13900139000', code: wrongNext, salesId: '' }, { remoteAddress: OUTSIDE })
      expect((await post(t, '/app/auth/login', { account: '13900139000', code: next, salesId: '' }, { remoteAddress: OUTSIDE })).code).toBe(429)
      expect((await post(t, '/app/auth/login', { account: '13900139000', code: next, salesId: '' }, { remoteAddress: OWNER })).code).toBe(0)
    } finally {
      await t.close()
    }
  })

  it('limits code requests per source and for the whole server, counted in the database', async () => {
    // a cap of 7: 5 open to anyone, 2 kept for numbers that signed in before
    const t = await makeApp({ codeSendPerSource: 3, codeSendPerHour: 7 })
    try {
      const send = (phone: string, remoteAddress: string) => post(t, '/app/auth/login/verify', { phone }, { remoteAddress })
      const fromOne = []
      // Each request names a new phone, so no limit per number interferes: the fourth is refused
      // by codeSendPerSource 3 alone.
      for (let i = 0; i < 4; i++) fromOne.push((await send(`1471000000${i}`, OUTSIDE)).code)
      expect(fromOne).toEqual([0, 0, 0, 429])
      // another source still gets codes until the server-wide ceiling
      expect((await send('14720000001', OWNER)).code).toBe(0)
      expect((await send('14720000002', OWNER)).code).toBe(0)
      // OWNER has sent only two of its three, so this is the shared cap: 3 + 2 = 5 codes have used
      // the open part, and this number has not signed in before.
      expect((await send('14720000003', OWNER)).code).toBe(429)
      // registration codes count too
      expect((await post(t, '/app/auth/register/verify', { phone: '14720000004', type: '' }, { remoteAddress: OUTSIDE })).code).toBe(429)
      // The hits are rows in a table, so the counts do not depend on one process's memory.
      const rows = await t.app.db.selectFrom('rate_hits').select('key').execute()
      expect(rows.length).toBeGreaterThan(0)
    } finally {
      await t.close()
    }
  })

  it('lets the owner ask again at once when ten addresses spend a live code with wrong tries', async () => {
    // The resend interval is set to 60 s so that the early second request below is a real
    // exception to it.
    const t = await makeApp({ smsResendSeconds: 60 })
    try {
      expect((await post(t, '/app/auth/login/verify', { phone: OTHER_PHONE }, { remoteAddress: OWNER })).code).toBe(0)
      const first = await demoCode(t, OTHER_PHONE)
      const wrong = first === '000000' ? '111111' : '000000'
      // Ten addresses in ten networks make five wrong tries each, 50 in all, so the code is spent
      // by the total and not by one source's limit.
      for (let a = 1; a <= 10; a++) {
        for (let i = 0; i < 5; i++) await post(t, '/app/auth/login', { account: OTHER_PHONE, code: wrong, salesId: '' }, { remoteAddress: `198.18.${a}.9` })
      }
      // the code is spent for everyone, its owner included
      expect((await post(t, '/app/auth/login', { account: OTHER_PHONE, code: first, salesId: '' }, { remoteAddress: OWNER })).code).toBe(429)
      // but a new one goes out without waiting out the 60 s
      expect((await post(t, '/app/auth/login/verify', { phone: OTHER_PHONE }, { remoteAddress: OWNER })).code).toBe(0)
      // The fresh code must be read again, because the first one stays spent.
      const second = await demoCode(t, OTHER_PHONE)
      expect((await post(t, '/app/auth/login', { account: OTHER_PHONE, code: second, salesId: '' }, { remoteAddress: OWNER })).code).toBe(0)
      // a code that was not spent by strangers still holds the interval
      expect((await post(t, '/app/auth/login/verify', { phone: OTHER_PHONE }, { remoteAddress: OWNER })).code).toBe(429)
    } finally {
      await t.close()
    }
  })

  // 60 addresses of a small botnet in three networks, each at its limit, with the cap lowered
  // to 50: the address blocks' limits hold them to 30 codes, so the platform still serves others
  it('keeps 60 addresses at their limits from stopping a 61st address or a returning member', async () => {
    // Three limits work together: 2 codes per address, 10 per address block and 50 for the whole
    // server.
    const t = await makeApp({ codeSendPerSource: 2, codeSendPerPrefix: 10, codeSendPerHour: 50 })
    try {
      // Twenty addresses fall in each of three networks, two IPv4 and one IPv6. The IPv6 ones
      // share their first four groups, so they count as one block.
      const bots = Array.from({ length: 60 }, (_, i) => (i < 20 ? `203.0.113.${i + 1}` : i < 40 ? `198.51.100.${i + 1}` : `2001:db8:5:7::${(i + 1).toString(16)}`))
      const refused: number[] = []
      let n = 0
      for (const address of bots) {
        for (let k = 0; k < 3; k++) {
          // The running number gives each request its own phone: n = 7 makes 14500000007. Limits
          // per number therefore play no part.
          const r = await post(t, '/app/auth/login/verify', { phone: `1450000${String(n++).padStart(4, '0')}` }, { remoteAddress: address })
          if (r.code !== 0) refused.push(r.code)
        }
      }
      expect(refused.every((c) => c === 429)).toBe(true)
      // 60 addresses x 3 requests = 180. Addresses alone would allow 120, but three blocks of 10
      // let only 30 through, leaving 150 refused.
      expect(refused.length).toBe(180 - 30)
      // A new number from a fourth network is still served, because 30 codes have not used up the
      // cap's open part.
      expect((await post(t, '/app/auth/login/verify', { phone: '14612345678' }, { remoteAddress: '192.0.2.61' })).code).toBe(0)
      expect((await post(t, '/app/auth/login/verify', { phone: OTHER_PHONE }, { remoteAddress: '192.0.2.62' })).code).toBe(0)
    } finally {
      await t.close()
    }
  })

  it('keeps a share of the platform cap for numbers that signed in before, and says so in the log', async () => {
    const t = await makeApp({ codeSendPerHour: 10 })
    const warnings: string[] = []
    const errors: string[] = []
    // Both log methods are replaced before any request, so the early warning and the later error
    // can be told apart.
    t.app.log.warn = ((msg: unknown) => void warnings.push(String(msg))) as typeof t.app.log.warn
    t.app.log.error = ((msg: unknown) => void errors.push(String(msg))) as typeof t.app.log.error
    try {
      // eight networks, one code each, use up the open part (8 of 10)
      for (let i = 1; i <= 8; i++) expect((await post(t, '/app/auth/login/verify', { phone: `1470000000${i}` }, { remoteAddress: `10.${i}.0.1` })).code).toBe(0)
      // The warning comes while one open code is still left, giving notice before anyone is
      // refused.
      expect(warnings.join('\n')).toMatch(/7 of the 8 open platform-wide/)
      // The ninth new number comes from an unused network, so only the cap can refuse it. This is
      // also when the error is logged.
      expect((await post(t, '/app/auth/login/verify', { phone: '14700000009' }, { remoteAddress: '10.9.0.1' })).code).toBe(429)
      expect(errors.join('\n')).toMatch(/used up/)
      // the demo members have signed in before: the kept two are theirs
      expect((await post(t, '/app/auth/login/verify', { phone: DEMO_PHONE }, { remoteAddress: '10.10.0.1' })).code).toBe(0)
      expect((await post(t, '/app/auth/login/verify', { phone: OTHER_PHONE }, { remoteAddress: '10.11.0.1' })).code).toBe(0)
      // 8 open codes and 2 kept ones make 10. Having signed in before does not help once the whole
      // cap is spent.
      expect((await post(t, '/app/auth/login/verify', { phone: DEMO_PHONE }, { remoteAddress: '10.12.0.1' })).code).toBe(429)
    } finally {
      await t.close()
    }
  })

  it('limits sign-in attempts per source', async () => {
    const t = await makeApp({ codeCheckPerSource: 2 })
    try {
      const codes = []
      // An empty code is bad input, yet each attempt still counts, so the third is refused before
      // its content matters.
      for (let i = 0; i < 3; i++) codes.push((await post(t, '/app/auth/login', { account: DEMO_PHONE, code: '', salesId: '' }, { remoteAddress: OUTSIDE })).code)
      expect(codes).toEqual([400, 400, 429])
      // From another source the same request gets 400 again: it is judged on its content, not held
      // back by the first source's count.
      expect((await post(t, '/app/auth/login', { account: DEMO_PHONE, code: '', salesId: '' }, { remoteAddress: OWNER })).code).toBe(400)
    } finally {
      await t.close()
    }
  })
})

describe('reservations in the past', () => {
  it('refuses a booking time in the past, keeping a little slack for the time the screen was open', async () => {
    // The server and the test read the same fake clock, so the offsets below are exact however
    // slowly the test runs.
    const clock = fakeClock()
    const t = await makeApp({ now: clock.now })
    try {
      const token = await signIn(t.app)
      const book = (ms: number) =>
        post(t, '/app/reservation/placeOrder', { time: dateTimeText(ms), storeId: '1', num: '2', payChannel: 1, skuItemDTOList: [], promotionInfoDTO: {} }, { token })
      expect(await book(clock.now() - 24 * 3600 * 1000)).toMatchObject({ code: 400, msg: '预约时间已过，请重新预约' })
      // Together with the next line this brackets the slack: 31 minutes late is refused and 5
      // minutes late is accepted.
      expect((await book(clock.now() - 31 * 60 * 1000)).code).toBe(400)
      expect((await book(clock.now() - 5 * 60 * 1000)).code).toBe(0)
      expect((await book(clock.now() + 3600 * 1000)).code).toBe(0)
    } finally {
      await t.close()
    }
  })
})

describe('published contract and headers', () => {
  let t: TestApp
  beforeAll(async () => {
    // One origin is configured for the whole group, since the cross-origin test needs an allowed
    // one to compare with.
    t = await makeApp({ corsOrigins: ['https://h5.example.com'] })
  })
  afterAll(() => t.close())

  it('documents every /app operation in the OpenAPI document', async () => {
    const res = await t.app.inject({ url: '/app/openapi.json' })
    expect(res.statusCode).toBe(200)
    const doc = JSON.parse(res.body) as { openapi: string; paths: Record<string, Record<string, { requestBody?: unknown; responses?: unknown }>> }
    expect(doc.openapi).toMatch(/^3\./)
    // Taken from the routes the app really registered, so a new route without documentation fails
    // here. The document itself and the HEAD routes are left out.
    const routes = t.app.routeList.filter((r) => r.url.startsWith('/app/') && r.url !== '/app/openapi.json' && r.method !== 'HEAD')
    expect(routes.length).toBeGreaterThan(80)
    // Route syntax is turned into OpenAPI syntax before the lookup, so /x/:id is looked up as
    // /x/{id}, with the method in lower case.
    const missing = routes.filter((r) => !doc.paths[r.url.replace(/:(\w+)/g, '{$1}')]?.[r.method.toLowerCase()])
    expect(missing).toEqual([])
    expect(Object.keys(doc.paths).some((p) => p.startsWith('/dev/') || p.startsWith('/sandbox/'))).toBe(false)
    // request fields, strict integers as their two forms, and the envelope
    const list = doc.paths['/app/msg/messageList'].post
    expect(JSON.stringify(list.requestBody)).toContain('"pageIndex"')
    expect(JSON.stringify(list.requestBody)).toContain('"anyOf"')
    expect(JSON.stringify(list.responses)).toContain('40001')
  })

  it('sends the security headers on pages, API answers and pictures', async () => {
    // One URL of each kind: the client page, an API answer and a served picture.
    for (const url of ['/', '/app/dict/query/velto_store_switch', '/files/demo/dish-1.svg']) {
      const res = await t.app.inject({ url, headers: { tenant: TENANT } })
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['referrer-policy'], url).toBe('no-referrer')
      expect(res.headers['content-security-policy'], url).toBeTruthy()
    }
    for (const url of ['/', '/app/dict/query/velto_store_switch']) {
      const res = await t.app.inject({ url, headers: { tenant: TENANT } })
      expect(String(res.headers['content-security-policy']), url).toContain("frame-ancestors 'none'")
      expect(res.headers['x-frame-options'], url).toBe('DENY')
    }
    // the agreement is shown inside the client: framed by our own origin only
    const embedded = await t.app.inject({ url: '/agreement.html?v=1' })
    // The pattern requires 'self' to end the directive, so a further allowed origin after it would
    // fail.
    expect(String(embedded.headers['content-security-policy'])).toMatch(/frame-ancestors 'self'(;|$)/)
    expect(embedded.headers['x-frame-options']).toBe('SAMEORIGIN')
    // the client's hashed scripts and styles keep what acts on them, not what acts on pages only
    for (const url of ['/assets/index-Bx1.js', '/assets/home-C2.css']) {
      // Only headers are asserted, not the status, so the test does not need these built files to
      // exist.
      const asset = await t.app.inject({ url })
      expect(asset.headers['x-content-type-options'], url).toBe('nosniff')
      expect(asset.headers['cross-origin-resource-policy'], url).toBeTruthy()
      expect(asset.headers['strict-transport-security'], url).toBeTruthy()
      for (const name of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy', 'x-xss-protection']) expect(asset.headers[name], `${url} ${name}`).toBeUndefined()
    }
    // The second URL starts with /assets/ but leads out of it to a page, so it must not get the
    // shorter set of headers meant for assets.
    for (const url of ['/sw.js', '/assets/../index.html']) expect(String((await t.app.inject({ url })).headers['content-security-policy']), url).toContain("default-src 'self'")
    const page = await t.app.inject({ url: '/' })
    expect(String(page.headers['content-security-policy'])).toContain("script-src 'self'")
    // That directive makes a browser ask for the page's resources over HTTPS, which would break
    // the client on a server reached by plain HTTP.
    expect(String(page.headers['content-security-policy'])).not.toContain('upgrade-insecure-requests')
  })

  it('lets only the configured origins call the API from a browser', async () => {
    // This is the preflight a browser sends before a cross-origin POST with custom headers;
    // without the allow headers in the answer the real request is never made.
    const asked = (origin: string) =>
      t.app.inject({ method: 'OPTIONS', url: '/app/auth/login', headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,tenant,token' } })
    const allowed = await asked('https://h5.example.com')
    expect(allowed.headers['access-control-allow-origin']).toBe('https://h5.example.com')
    expect(String(allowed.headers['access-control-allow-headers'])).toContain('token')
    expect((await asked('https://evil.example.net')).headers['access-control-allow-origin']).toBeUndefined()
    // A second app without corsOrigins shows the default: the origin allowed above gets nothing
    // here, even on a plain GET.
    const none = await makeApp()
    try {
      const res = await none.app.inject({ url: '/app/dict/query/velto_store_switch', headers: { tenant: TENANT, origin: 'https://h5.example.com' } })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await none.close()
    }
  })
})

describe('upload quotas and the free-space floor', () => {
  // Builds the form by hand: part headers, an empty line, the raw bytes, then the boundary with
  // two closing dashes. The random boundary keeps it from turning up inside the picture.
  const form = (file: Buffer) => {
    const boundary = `----lunvo${Math.random().toString(16).slice(2)}`
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      file,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    return { body, contentType: `multipart/form-data; boundary=${boundary}` }
  }
  const upload = async (t: TestApp, token: string, remoteAddress?: string) => {
    const { body, contentType } = form(TINY_PNG)
    const res = await t.app.inject({ method: 'POST', url: '/app/files/upload', headers: { tenant: TENANT, token: `Bearer ${token}`, 'content-type': contentType }, payload: body, remoteAddress })
    return JSON.parse(res.body) as { code: number; msg: string }
  }
  const placeOrder = (t: TestApp, token: string) =>
    post<{ orderCode: string }>(t, '/app/order/placeOrder', { skuItemDTOList: [{ skuId: 1, buyNum: 1 }], payChannel: 1, promotionInfoDTO: {} }, { token })

  it('refuses the 21st picture of the day, and the member still places an order', async () => {
    const clock = fakeClock()
    const t = await makeApp({ now: clock.now })
    try {
      const token = await signIn(t.app)
      // The message carries the upload's number, so a quota that bites early shows where it did.
      for (let i = 0; i < 20; i++) expect((await upload(t, token)).code, `upload ${i + 1}`).toBe(0)
      expect(await upload(t, token)).toMatchObject({ code: 429, msg: '今天上传的图片已达20张，请明天再试' })
      expect((await placeOrder(t, token)).code).toBe(0)
      // another member is not held back, and the next day the member may upload again
      expect((await upload(t, await signIn(t.app, '13900139000'))).code).toBe(0)
      // Moving the fake clock a full day on reaches the next day's count whatever hour the test
      // started at.
      clock.advance(24 * 3600 * 1000)
      expect((await upload(t, token)).code).toBe(0)
    } finally {
      await t.close()
    }
  })

  it('refuses uploads beyond the bytes of a day and from a busy source', async () => {
    // A limit of one byte is exceeded by the very first picture, so the message is about capacity
    // and not about the number of pictures.
    const t = await makeApp({ uploadBytesPerDay: 1, uploadsPerSource: 2 })
    try {
      const token = await signIn(t.app)
      expect((await upload(t, token)).msg).toBe('今天上传的图片已达容量上限，请明天再试')
      // The first app refuses every picture for its size, so the limit per source needs an app
      // with the normal byte quota.
      const busy = await makeApp({ uploadsPerSource: 2 })
      try {
        const other = await signIn(busy.app)
        // The awaits inside the array run in order, so the third upload is the one refused.
        expect([(await upload(busy, other, OUTSIDE)).code, (await upload(busy, other, OUTSIDE)).code, (await upload(busy, other, OUTSIDE)).code]).toEqual([0, 0, 429])
        // Same member, different address: the refusal before it belonged to the source and not to
        // the member.
        expect((await upload(busy, other, OWNER)).code).toBe(0)
      } finally {
        await busy.close()
      }
    } finally {
      await t.close()
    }
  })

  it('refuses uploads with a clear message below the free-space floor while orders and payments go on', async () => {
    // No disk has this much free space, so every upload falls below the floor without filling
    // anything.
    const t = await makeApp({ uploadFreeBytes: Number.MAX_SAFE_INTEGER })
    try {
      const token = await signIn(t.app)
      expect(await upload(t, token)).toMatchObject({ code: 500, msg: '服务器存储空间不足，暂时无法上传图片，请稍后再试' })
      const placed = await placeOrder(t, token)
      expect(placed.code).toBe(0)
      // Paying for the order just placed shows that the floor holds back uploads only.
      expect((await post(t, '/app/order/continuePay', { orderCode: placed.data.orderCode, payChannel: 1 }, { token })).code).toBe(0)
    } finally {
      await t.close()
    }
  })
})

describe('honest statuses outside the API', () => {
  it.each([
    ['GET', '/files/u/0123456789abcdef0123456789abcdef.webp', undefined, 404],
    ['GET', '/files/u/.env', undefined, 403],
    ['GET', '/files/demo/nothing.svg', undefined, 404],
    ['GET', '/assets/missing-chunk.js', undefined, 404],
    ['GET', '/%zz', undefined, 400],
    ['POST', '/', 'x'.repeat(2 * 1024 * 1024), 413],
    ['POST', '/files/u/x', '{"broken', 400],
  ])('%s %s answers HTTP %i', async (method, url, payload, status) => {
    const t = await makeApp()
    try {
      // The JSON type is sent only with a body, so the last two rows reach the body limit and the
      // JSON parser, while the GET rows carry no type.
      const res = await t.app.inject({ method: method as 'GET', url, payload, headers: payload ? { 'content-type': 'application/json' } : {} })
      expect(res.statusCode).toBe(status)
      // Outside the API the HTTP status carries the result, so no envelope may appear in the body.
      expect(res.body).not.toContain('"code"')
    } finally {
      await t.close()
    }
  })

  it('keeps the envelope for the API', async () => {
    const t = await makeApp()
    try {
      // The same 2 MiB body that gives HTTP 413 on the root path comes back here as HTTP 200 with
      // code 400 in the envelope.
      const res = await t.app.inject({ method: 'POST', url: '/app/auth/login', payload: 'x'.repeat(2 * 1024 * 1024), headers: { 'content-type': 'application/json', tenant: TENANT } })
      expect(res.statusCode).toBe(200)
      expect(JSON.parse(res.body)).toMatchObject({ code: 400, msg: '请求内容过大' })
    } finally {
      await t.close()
    }
  })
})

describe('start-up faults', () => {
  it('stops with one clear line and exit code 1 when the port is taken', async () => {
    const { spawn } = await import('node:child_process')
    const { createServer } = await import('node:net')
    const { mkdtempSync, rmSync } = await import('node:fs')
    const { tmpdir } = await import('node:os')
    const { join } = await import('node:path')
    // Port 0 lets the system choose a free port. This listener holds it, so the server started
    // below is bound to collide with it.
    const taken = createServer()
    await new Promise<void>((r) => taken.listen(0, '127.0.0.1', () => r()))
    const port = (taken.address() as { port: number }).port
    const dataDir = mkdtempSync(join(tmpdir(), 'lunvo-port-'))
    try {
      const r = await new Promise<{ code: number | null; stderr: string }>((resolve, reject) => {
        // Started as a process of its own because the exit code and the error output are what is
        // being tested. The environment is listed in full, so settings from the surrounding shell
        // do not leak in.
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          cwd: new URL('..', import.meta.url).pathname,
          env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), PORT: String(port), HOST: '127.0.0.1', LUNVO_DEMO: '0', LUNVO_DATA_DIR: dataDir, ...PRODUCTION_SMS_ENV },
        })
        let stderr = ''
        child.stderr.on('data', (d: Buffer) => (stderr += d.toString()))
        // A server that failed to stop would leave the promise pending, so after 20 s it is killed
        // and the test fails with a reason.
        const timer = setTimeout(() => {
          child.kill('SIGKILL')
          reject(new Error('the server did not stop'))
        }, 20_000)
        child.on('exit', (code) => {
          clearTimeout(timer)
          resolve({ code, stderr })
        })
      })
      expect(r.code).toBe(1)
      // Comparing the whole list of lines means a stack trace or a second message fails as well.
      expect(r.stderr.trim().split('\n')).toEqual([`Lunvo cannot start: port ${port} on 127.0.0.1 is already in use (set PORT to a free port)`])
    } finally {
      taken.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

describe('every input a schema allows', () => {
  // Only the schema keywords that edges and shape read; anything else in the document is ignored.
  type Schema = { type?: string | string[]; anyOf?: Schema[]; properties?: Record<string, Schema>; items?: Schema; maxLength?: number; minimum?: number; maximum?: number; enum?: unknown[]; nullable?: boolean }
  /** The edge values a schema allows: longest text, smallest and largest number, empty and null where allowed. */
  function edges(s: Schema | undefined, depth = 0): unknown[] {
    // Nesting is cut off after depth 4, so a deep or self-containing schema still ends, with null
    // as its value.
    if (!s || depth > 4) return [null]
    if (s.enum) return s.enum
    if (s.anyOf) return s.anyOf.flatMap((x) => edges(x, depth + 1))
    // When several types are listed, only the first is tried.
    const type = Array.isArray(s.type) ? s.type[0] : s.type
    const out: unknown[] = s.nullable ? [null] : []
    switch (type) {
      case 'integer':
      case 'number':
        // Without bounds an integer gets 0 and 2147483648, one past the signed 32-bit range. 0.5
        // is added only where fractions are allowed.
        return [...out, s.minimum ?? 0, s.maximum ?? 2 ** 31, ...(type === 'number' ? [0.5] : [])]
      case 'string':
        // Gives empty text, the longest text and a run of digits that looks like a number. The
        // long one is capped at 5000 characters: maxLength 20 gives 20, none gives 50.
        return [...out, '', 'x'.repeat(Math.min(s.maxLength ?? 50, 5000)), '9'.repeat(Math.min(s.maxLength ?? 12, 12))]
      case 'boolean':
        return [...out, true, false]
      case 'array':
        // An empty array, then one holding the item's second edge value: for unbounded integer
        // items that is [2147483648]. An item with a single edge value gives [null].
        return [...out, [], [edges(s.items, depth + 1)[1] ?? null]]
      case 'object':
        // An object is tried empty and with its properties at position 1; shape and edges call
        // each other, with the depth passed on.
        return [...out, {}, shape(s, 1, depth + 1)]
      default:
        return [...out, '', 0, null]
    }
  }
  /** One object per edge position: every property at its n-th edge value. */
  function shape(s: Schema, n: number, depth = 0): Record<string, unknown> {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(s.properties ?? {})) {
      const e = edges(v, depth)
      // A property with fewer values repeats its last one: with two values, positions 1, 2 and 3
      // all send the second.
      out[k] = e[Math.min(n, e.length - 1)]
    }
    return out
  }

  it('answers every documented operation without a 500, signed in and out', async () => {
    const t = await makeApp()
    try {
      const token = await signIn(t.app, '13900139000')
      const doc = JSON.parse((await t.app.inject({ url: '/app/openapi.json' })).body) as {
        paths: Record<string, Record<string, { requestBody?: { content?: Record<string, { schema?: Schema }> }; parameters?: { in: string; name: string; schema?: Schema }[] }>>
      }
      const faults: string[] = []
      let operations = 0
      for (const [path, ops] of Object.entries(doc.paths)) {
        for (const [method, op] of Object.entries(ops)) {
          // A sign-out would end the token that later requests use, and the upload takes a form
          // rather than the JSON built here.
          if (path.includes('logout') || path.includes('files/upload')) continue
          operations++
          const body = op.requestBody?.content?.['application/json']?.schema
          // Four rounds per operation, each taking the n-th edge value for every parameter and
          // body field at once.
          for (let n = 0; n < 4; n++) {
            const query = new URLSearchParams()
            let url = path
            for (const p of op.parameters ?? []) {
              const e = edges(p.schema)
              const v = e[Math.min(n, e.length - 1)]
              // Null and empty text become 1, so the segment stays filled and the route still
              // matches; a 0 is sent as 0.
              if (p.in === 'path') url = url.replace(`{${p.name}}`, encodeURIComponent(String(v ?? '1') || '1'))
              // Null, arrays and objects have no plain query form, so the parameter is left out in
              // that round.
              if (p.in === 'query' && v !== null && typeof v !== 'object') query.set(p.name, String(v))
            }
            const q = query.toString()
            // Signed out, the same request takes the refusal path, which must not end in a 500
            // either.
            for (const auth of [true, false]) {
              const res = await call(t.app, {
                method: method.toUpperCase() as 'POST',
                url: `${url}${q ? `?${q}` : ''}`,
                ...(body ? { payload: shape(body, n) } : {}),
                ...(auth ? { token } : {}),
              })
              // The fault names the method, URL and round, so a failing combination can be built
              // again from n.
              if (res.status >= 500 || res.code === 500) faults.push(`${method.toUpperCase()} ${url} #${n}: ${res.msg}`)
            }
          }
        }
      }
      expect(faults).toEqual([])
      // Guards against a pass on an empty or shrunken document, as an empty fault list proves
      // nothing by itself.
      expect(operations).toBeGreaterThan(80)
    } finally {
      await t.close()
    }
  }, 120_000)
})
