/*
 * Signs staff in step by step to check the second factor, the limits on wrong passwords and the
 * forced password change. Each test builds its own app, since counts and account changes would
 * otherwise carry over, and the hook closes it. `passwordStep` stops after the password so a test
 * can look at the stage reached, while the client's `signInAs` is used where a finished sign-in is
 * needed. Where time matters, a fake clock is passed in and advanced by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { SessionInfo } from '../../../contract/console/schemas.js'
import { staffByPhone } from '../../db/staff.js'
import { fakeClock, makeApp, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { stepOf, totpAt } from '../../totp.js'
import { ConsoleClient, DEMO, demoPassword } from './testing.js'

/**
 * One TOTP step of 30 seconds, in milliseconds.
 */
const STEP = 30_000

describe(`console second factor and password limits (${TEST_ENGINE})`, () => {
  let t: TestApp | null = null
  // Also copes with a test that failed before its app was built, when `t` is still null.
  afterEach(async () => {
    await t?.close()
    t = null
  })

  // Makes the CSRF request before posting, and returns the sign-in answer whatever its code, so
  // refusals can be checked too.
  async function passwordStep(c: ConsoleClient, phone: string, password: string) {
    await c.get('/console/api/auth/csrf')
    return c.post<SessionInfo>('/console/api/auth/sign-in', { phone, password })
  }

  it('sets up TOTP with a QR code at the first sign-in, then asks for a code each time, each code once', async () => {
    const clock = fakeClock()
    t = await makeApp({ now: clock.now })
    const c = new ConsoleClient(t.app)
    const first = await passwordStep(c, DEMO.finance, demoPassword(t.app, DEMO.finance))
    expect(first.data.stage).toBe('second_factor_setup')
    expect(first.data.permissions).toEqual([])
    // half signed in: nothing but the second factor
    expect((await c.get('/console/api/dashboard')).code).toBe(40001)
    const setup = await c.post<{ secret: string; otpauthUrl: string; qr: string }>('/console/api/auth/totp/setup')
    expect(setup.data.otpauthUrl).toContain(`secret=${setup.data.secret}`)
    expect(Buffer.from(setup.data.qr.replace('data:image/svg+xml;base64,', ''), 'base64').toString()).toContain('<svg')
    // the secret is sealed at rest
    expect((await staffByPhone(t.app.db, DEMO.finance))!.totp_secret).not.toContain(setup.data.secret)
    const secret = setup.data.secret
    // 000000 could by chance be the right code for this step; then 111111 is sent, so the code is
    // wrong in either case.
    expect((await c.post('/console/api/auth/totp/confirm', { code: '000000' === totpAt(secret, stepOf(clock.now())) ? '111111' : '000000' })).code).toBe(400)
    const confirmed = await c.post<{ recoveryCodes: string[]; session: SessionInfo }>('/console/api/auth/totp/confirm', { code: totpAt(secret, stepOf(clock.now())) })
    expect(confirmed.code).toBe(0)
    expect(confirmed.data.recoveryCodes).toHaveLength(8)
    expect(confirmed.data.session.stage).toBe('full')
    expect((await c.get('/console/api/dashboard')).code).toBe(0)

    // the same code again, within its step: refused
    const again = new ConsoleClient(t.app)
    expect((await passwordStep(again, DEMO.finance, demoPassword(t.app, DEMO.finance))).data.stage).toBe('second_factor')
    expect((await again.post('/console/api/auth/totp/setup')).code).toBe(409)
    // Confirming the setup already used this step's code, so it is refused here too, though the
    // client and its session are new.
    expect((await again.post('/console/api/auth/totp/verify', { code: totpAt(secret, stepOf(clock.now())) })).code).toBe(400)
    // Moves to the next step, whose code has not been used yet.
    clock.advance(STEP)
    expect((await again.post<SessionInfo>('/console/api/auth/totp/verify', { code: totpAt(secret, stepOf(clock.now())) })).data.stage).toBe('full')

    // a recovery code works once, typed in any case, with or without its dash
    const rec = confirmed.data.recoveryCodes[0]
    // The order matters: the altered spelling uses the code up, so the exact spelling then fails.
    // That also shows both spellings count as the same code.
    for (const [typed, expected] of [
      [rec.toUpperCase().replace('-', ''), 0],
      [rec, 400],
    ] as const) {
      const r = new ConsoleClient(t.app)
      await passwordStep(r, DEMO.finance, demoPassword(t.app, DEMO.finance))
      expect((await r.post('/console/api/auth/totp/verify', { recoveryCode: typed })).code).toBe(expected)
    }
  })

  it('starts the second factor afresh after an administrator resets it, and ends its sessions', async () => {
    t = await makeApp()
    const admin = new ConsoleClient(t.app)
    await admin.signInAs('platform_admin')
    const fin = new ConsoleClient(t.app)
    await fin.signInAs('finance')
    const id = (await staffByPhone(t.app.db, DEMO.finance))!.id
    expect((await admin.post(`/console/api/staff/${id}/reset-second-factor`)).code).toBe(0)
    // The reset takes effect on the session already open, not just on the next sign-in.
    expect((await fin.get('/console/api/auth/session')).code).toBe(40001)
    const fresh = new ConsoleClient(t.app)
    expect((await passwordStep(fresh, DEMO.finance, demoPassword(t.app, DEMO.finance))).data.stage).toBe('second_factor_setup')
    // nobody resets their own
    const self = (await staffByPhone(t.app.db, DEMO.platform_admin))!.id
    expect((await admin.post(`/console/api/staff/${self}/reset-second-factor`)).code).toBe(409)
  })

  it('locks an account after 5 wrong passwords, even for the right one, and a source after its limit', async () => {
    const clock = fakeClock()
    t = await makeApp({ now: clock.now, staffWrongPerSource: 8 })
    const c = new ConsoleClient(t.app)
    // These five wrong tries lock the account and also count towards the source's limit of 8.
    for (let i = 0; i < 5; i++) expect((await passwordStep(c, DEMO.content, 'wrong-password-1')).msg).toBe('手机号或密码错误')
    expect((await passwordStep(c, DEMO.content, demoPassword(t.app, DEMO.content))).code).toBe(429)
    // other accounts from the same source still sign in, until the source's own limit
    await c.signInAs('merchant_owner')
    // Three more wrong tries on other numbers bring the source to 5 + 3 = 8, so the next sign-in
    // is refused even with the right password. The try on the locked account did not count, or the
    // third of these would already be refused.
    for (let i = 0; i < 3; i++) expect((await passwordStep(c, `1360000099${i}`, 'wrong-password-1')).code).toBe(400)
    expect((await passwordStep(c, DEMO.merchant_owner, demoPassword(t.app, DEMO.merchant_owner))).code).toBe(429)
    // Sixteen minutes are enough for both the account lock and the source limit to lapse.
    clock.advance(16 * 60 * 1000)
    await c.signInAs('content')
  })

  it('counts wrong passwords of neighbouring addresses together, per address block', async () => {
    t = await makeApp({ staffWrongPerSource: 2 })
    // two wrong tries from each of three addresses of one /24: each address is under its own
    // limit, the block (three times that) is not
    for (const host of [10, 11, 12]) {
      const c = new ConsoleClient(t.app)
      c.remoteAddress = `203.0.113.${host}`
      expect((await passwordStep(c, `1360000098${host % 10}`, 'wrong-password-1')).code).toBe(400)
      // The last address stops at one try, so the block stands at 2 + 2 + 1 = 5, one below its
      // limit of 3 × 2 = 6.
      if (host !== 12) expect((await passwordStep(c, `1360000097${host % 10}`, 'wrong-password-1')).code).toBe(400)
    }
    const neighbour = new ConsoleClient(t.app)
    neighbour.remoteAddress = '203.0.113.99'
    expect((await passwordStep(neighbour, DEMO.content, demoPassword(t.app, DEMO.content))).code).toBe(0)
    const last = new ConsoleClient(t.app)
    last.remoteAddress = '203.0.113.12'
    // The sixth wrong try fills the block; it is still answered 400, as the limit shows from the
    // next attempt on.
    expect((await passwordStep(last, '13600000970', 'wrong-password-1')).code).toBe(400)
    // This address has no wrong tries of its own, so the refusal comes from the block's count.
    expect((await passwordStep(neighbour, DEMO.content, demoPassword(t.app, DEMO.content))).code).toBe(429)
    // another block is not touched
    const elsewhere = new ConsoleClient(t.app)
    elsewhere.remoteAddress = '198.51.100.7'
    expect((await passwordStep(elsewhere, DEMO.content, demoPassword(t.app, DEMO.content))).code).toBe(0)
  })

  it('makes an account with a handed-out password change it before anything else', async () => {
    t = await makeApp()
    const admin = new ConsoleClient(t.app)
    await admin.signInAs('platform_admin')
    const added = await admin.post<{ password: string; staff: { id: number; phone: string } }>('/console/api/staff', { phone: '13600000301', name: '新运营', role: 'content' })
    expect(added.code).toBe(0)
    // The full phone was sent, but the answer masks it.
    expect(added.data.staff.phone).toBe('136****0301')
    const c = new ConsoleClient(t.app)
    const s = await c.signIn('13600000301', added.data.password)
    expect(s.mustChangePassword).toBe(true)
    // The code is 403 and not 40001: the session exists, but the pending password change bars it
    // from other routes.
    expect((await c.get('/console/api/dashboard')).code).toBe(403)
    // Each case breaks one rule only: a wrong old password, then 6 characters where 10 are needed,
    // then 19 letters without a digit.
    const cases: [Record<string, string>, number, string][] = [
      [{ oldPassword: 'not-it-123', newPassword: 'Better-pass-2' }, 400, '原密码错误'],
      [{ oldPassword: added.data.password, newPassword: 'short1' }, 400, '密码至少10位'],
      [{ oldPassword: added.data.password, newPassword: 'onlyletterspassword' }, 400, '密码须同时包含字母和数字'],
    ]
    for (const [body, code, msg] of cases) {
      const r = await c.post('/console/api/auth/password', body)
      expect([r.code, r.msg]).toEqual([code, msg])
    }
    // The refused tries changed nothing, so the same old password still works here; the session
    // survives the change and the dashboard opens.
    const changed = await c.post<SessionInfo>('/console/api/auth/password', { oldPassword: added.data.password, newPassword: 'Better-pass-2' })
    expect(changed.data.mustChangePassword).toBe(false)
    expect((await c.get('/console/api/dashboard')).code).toBe(0)
    // the handed-out password is spent; a reset hands out a new one and ends the sessions
    expect((await passwordStep(new ConsoleClient(t.app), '13600000301', added.data.password)).code).toBe(400)
    const reset = await admin.post<{ password: string }>(`/console/api/staff/${added.data.staff.id}/reset-password`)
    expect((await c.get('/console/api/auth/session')).code).toBe(40001)
    // The new password is again a handed-out one, so the flag returns.
    expect((await new ConsoleClient(t.app).signIn('13600000301', reset.data.password)).mustChangePassword).toBe(true)
  })
})
