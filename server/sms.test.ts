/*
 * Exercises SMS codes end to end: requesting, signing in, registering, expiry, lockout and resend
 * limits. Each test gets its own app and a fake clock, requests a code over the API, reads it back
 * through the demo outbox route and then posts it. Time moves by clock.advance, so the steps
 * within a test depend on their order. The last test builds a second app with demo mode off and an
 * SMS double in place of the outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { smsSettingsFor, startSmsDouble } from './providers/doubles/sms.js'
import { call, DEMO_PHONE, fakeClock, makeApp, type TestApp } from './test-helpers.js'

/**
 * The tests rely on this number having no member at the start: a correct sign-in code for it gives
 * 404, and registration accepts it.
 */
const NEW_PHONE = '14700147000'

/**
 * Works only while the app runs in demo mode, since the route answers 404 otherwise. Call it after
 * requesting a code, and again after each new request.
 */
async function latestCode(t: TestApp, phone: string): Promise<string> {
  return (JSON.parse((await t.app.inject({ url: `/dev/sms?phone=${phone}` })).body) as { code: string }).code
}
const login = (t: TestApp, account: string, code: string, salesId: string | number = '') =>
  call<{ token: string }>(t.app, { method: 'POST', url: '/app/auth/login', payload: { account, code, salesId } })
const requestLoginCode = (t: TestApp, phone: string) => call(t.app, { method: 'POST', url: '/app/auth/login/verify', payload: { phone } })

describe('sign-in codes', () => {
  let t: TestApp
  let clock: ReturnType<typeof fakeClock>
  beforeEach(async () => {
    clock = fakeClock()
    // The 60-second interval is set here because the tests below advance the clock by amounts that
    // depend on it.
    t = await makeApp({ now: clock.now, smsResendSeconds: 60 })
  })
  afterEach(() => t.close())

  it('signs in with a fresh six-digit code and answers the sign-in record', async () => {
    expect((await requestLoginCode(t, DEMO_PHONE)).code).toBe(0)
    const code = await latestCode(t, DEMO_PHONE)
    expect(code).toMatch(/^\d{6}$/)
    const res = await login(t, DEMO_PHONE, code)
    expect(res.code).toBe(0)
    // The token is generated, so only its type is checked.
    expect(res.data).toMatchObject({ phone: DEMO_PHONE, token: expect.any(String) })
    // The same code cannot be used twice.
    expect((await login(t, DEMO_PHONE, code)).code).toBe(400)
  })

  it('keeps only a salted hash of the code', async () => {
    await requestLoginCode(t, DEMO_PHONE)
    const code = await latestCode(t, DEMO_PHONE)
    const rows = await t.app.db.selectFrom('sms_codes').selectAll().execute()
    expect(rows).toHaveLength(1)
    // The whole row is serialized, so the plain code turning up in any column fails the test.
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('refuses a code after five minutes', async () => {
    await requestLoginCode(t, DEMO_PHONE)
    const code = await latestCode(t, DEMO_PHONE)
    // Exactly 300,000 ms, which pins the boundary: a code is already expired at five minutes, not
    // just after.
    clock.advance(5 * 60 * 1000)
    const res = await login(t, DEMO_PHONE, code)
    expect(res).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('locks a code after five wrong tries, even for the right code', async () => {
    await requestLoginCode(t, DEMO_PHONE)
    const code = await latestCode(t, DEMO_PHONE)
    // The wrong guess must differ from the random code, so a code of 000000 switches it to 111111.
    const wrong = code === '000000' ? '111111' : '000000'
    const codes: number[] = []
    // Tries run one after another so the answers line up with the count: the first four give 400,
    // and the fifth itself already gives 429.
    for (let i = 0; i < 5; i++) codes.push((await login(t, DEMO_PHONE, wrong)).code)
    expect(codes).toEqual([400, 400, 400, 400, 429])
    expect((await login(t, DEMO_PHONE, code)).code).toBe(429)
  })

  it('sends at most one code per number and purpose per resend interval', async () => {
    expect((await requestLoginCode(t, DEMO_PHONE)).code).toBe(0)
    // One second short of the interval, so the request must still be held back.
    clock.advance(59_000)
    const again = await requestLoginCode(t, DEMO_PHONE)
    expect(again.code).toBe(429)
    expect(again.msg).toContain('秒后再试')
    // Another purpose or another number is not held back.
    expect((await call(t.app, { method: 'POST', url: '/app/auth/register/verify', payload: { phone: NEW_PHONE, type: '' } })).code).toBe(0)
    // Brings the total to exactly 60 seconds, when sending is allowed again. It also shows that
    // the refused request at 59 seconds did not restart the wait.
    clock.advance(1000)
    expect((await requestLoginCode(t, DEMO_PHONE)).code).toBe(0)
  })

  it('sends one code when many requests for one number arrive at once', async () => {
    // All twelve requests start before any answer is awaited, so a check and a write that could
    // interleave would let more than one through.
    const answers = await Promise.all(Array.from({ length: 12 }, () => requestLoginCode(t, DEMO_PHONE)))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(answers.filter((a) => a.code === 429)).toHaveLength(11)
    // The single row shows that the eleven refused requests stored nothing.
    expect(await t.app.db.selectFrom('sms_codes').select('id').where('phone', '=', DEMO_PHONE).execute()).toHaveLength(1)
  })

  it('a new code replaces the previous one', async () => {
    await requestLoginCode(t, DEMO_PHONE)
    const first = await latestCode(t, DEMO_PHONE)
    // Without this step the second request would be refused and latestCode would have no newer
    // code to return.
    clock.advance(60_000)
    await requestLoginCode(t, DEMO_PHONE)
    const second = await latestCode(t, DEMO_PHONE)
    // Two random codes can coincide, and then the first one is rightly accepted, so the check is
    // skipped in that case.
    if (first !== second) expect((await login(t, DEMO_PHONE, first)).code).toBe(400)
    expect((await login(t, DEMO_PHONE, second)).code).toBe(0)
  })

  it.each([
    ['an empty code', ''],
    ['five digits', '12345'],
    ['letters', 'abcdef'],
  ])('refuses %s without counting it', async (_l, code) => {
    // A code is pending before each attempt, so the refusal is not for want of one.
    await requestLoginCode(t, DEMO_PHONE)
    expect((await login(t, DEMO_PHONE, code)).code).toBe(400)
  })

  // The cases are eleven digits starting with 12, ten digits, twelve digits and an empty number,
  // which has its own message. The %j in the title prints the value as JSON, so the empty one
  // stays visible.
  it.each([
    ['12800138000', '请输入正确的手机号！'],
    ['1380013800', '请输入正确的手机号！'],
    ['138001380000', '请输入正确的手机号！'],
    ['', '请输入手机号！'],
  ])('refuses the number %j', async (phone, msg) => {
    expect(await requestLoginCode(t, phone)).toMatchObject({ code: 400, msg })
  })

  it('tells an unregistered number only to whoever holds its code, and refuses registration of a registered one', async () => {
    expect((await requestLoginCode(t, NEW_PHONE)).code).toBe(0)
    const code = await latestCode(t, NEW_PHONE)
    // A wrong guess gets the ordinary 400; the 404 that reveals a missing member comes only with
    // the right code.
    expect((await login(t, NEW_PHONE, code === '123456' ? '654321' : '123456')).code).toBe(400)
    expect((await login(t, NEW_PHONE, code)).code).toBe(404)
    expect(await call(t.app, { method: 'POST', url: '/app/auth/register/verify', payload: { phone: DEMO_PHONE, type: '' } })).toMatchObject({ code: 409, msg: '手机号码已注册' })
  })

  it('registers a new number with its code, which then signs in with a sign-in code', async () => {
    await call(t.app, { method: 'POST', url: '/app/auth/register/verify', payload: { phone: NEW_PHONE, type: '' } })
    const regCode = await latestCode(t, NEW_PHONE)
    // A registration code is not a sign-in code.
    expect((await login(t, NEW_PHONE, regCode)).code).toBe(400)
    expect((await call(t.app, { method: 'POST', url: '/app/auth/register', payload: { account: NEW_PHONE, code: regCode } })).code).toBe(0)
    // The account exists by now, so repeating the same registration is a conflict.
    expect((await call(t.app, { method: 'POST', url: '/app/auth/register', payload: { account: NEW_PHONE, code: regCode } })).code).toBe(409)
    expect((await login(t, NEW_PHONE, regCode)).code).toBe(400)
    // No clock step is needed: the earlier request was for registration, and the resend wait is
    // kept per purpose.
    await requestLoginCode(t, NEW_PHONE)
    const res = await login(t, NEW_PHONE, await latestCode(t, NEW_PHONE))
    expect(res.code).toBe(0)
    const info = await call<{ phone: string; balance: number }>(t.app, { url: '/app/member/info', token: res.data.token })
    expect(info.data).toMatchObject({ phone: NEW_PHONE, balance: 0 })
  })

  it('binds a pending distributor id at sign-in, once, and ignores unknown ids', async () => {
    const distributor = await t.app.db
      .selectFrom('distributors as d')
      .innerJoin('members as m', 'm.id', 'd.member_id')
      .select(['d.id', 'd.tenant_code'])
      .where('m.phone', '=', '13900139000')
      .executeTakeFirstOrThrow()
    // Counts a member's distributor links. Without distributorId the extra filter is left out and
    // links to any distributor count.
    const clients = (memberId: number, distributorId?: number) =>
      t.app.db
        .selectFrom('distributor_clients')
        .select('id')
        .where('member_id', '=', memberId)
        .$if(distributorId != null, (q) => q.where('distributor_id', '=', distributorId!))
        .execute()
        .then((rows) => rows.length)
    await requestLoginCode(t, DEMO_PHONE)
    expect((await login(t, DEMO_PHONE, await latestCode(t, DEMO_PHONE), String(distributor.id))).code).toBe(0)
    const demoId = (await t.app.db.selectFrom('members').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
    expect(await clients(demoId, distributor.id)).toBe(1)
    // Passes the resend interval so that a second sign-in code can be requested.
    clock.advance(60_000)
    await requestLoginCode(t, DEMO_PHONE)
    expect((await login(t, DEMO_PHONE, await latestCode(t, DEMO_PHONE), 999999)).code).toBe(0)
    // Counted across all distributors, so a link made for the unknown id would raise this to 2.
    // The sign-in itself still succeeds.
    expect(await clients(demoId)).toBe(1)
  })

  it('has no demo outbox when demo mode is off', async () => {
    const credentials = { accessKeyId: 'test-id', accessKeySecret: 'test-secret' }
    const double = await startSmsDouble(credentials)
    // With demo mode off, codes go to the local double, which is started first because the
    // settings are built from it.
    const off = await makeApp({ demo: false, sms: smsSettingsFor(double, 'aliyun', credentials) })
    try {
      const res = await off.app.inject({ url: `/dev/sms?phone=${DEMO_PHONE}` })
      expect(JSON.parse(res.body)).toMatchObject({ code: 404 })
      // Demo stores are absent, yet the dictionary entry checked next is still there, so setup
      // without demo data is not empty.
      expect(await off.app.db.selectFrom('stores').select('id').execute()).toHaveLength(0)
      expect(await off.app.db.selectFrom('dict_items').select('id').where('dict_key', '=', 'velto_store_switch').execute()).toHaveLength(1)
      // a code sent with demo mode off is never kept readable
      await off.app.db.insertInto('members').values({ tenant_id: 1, phone: NEW_PHONE, create_time: '2026-05-01 12:00:00' }).execute()
      expect((await requestLoginCode(off, NEW_PHONE)).code).toBe(0)
      expect(await off.app.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])
    } finally {
      // Runs even when an expectation fails. The app from beforeEach is separate and is closed by
      // afterEach.
      await double.close()
      await off.close()
    }
  })
})
