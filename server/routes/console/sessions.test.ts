/*
 * Follows a console session from sign-in to its end: how its cookie is set and stored, when it
 * expires, what ends it early, and how CSRF tokens and session ids are tied to it. Every test
 * builds its own app, because some need a trusted proxy or a clock they can move. A ConsoleClient
 * stands for one browser with its own cookies and CSRF token, so several clients of the same
 * account are separate sessions. Code 40001 is the answer for a session that no longer holds.
 */
import { createHash } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { fakeClock, makeApp, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { staffByPhone } from '../../db/staff.js'
import { ConsoleClient, DEMO, demoPassword } from './testing.js'

const MIN = 60 * 1000
const SESSION = '/console/api/auth/session'

describe(`console sessions (${TEST_ENGINE})`, () => {
  let t: TestApp | null = null
  // Cleared after closing, so that if the next test fails to build its app, this hook does not
  // close the old one again.
  afterEach(async () => {
    await t?.close()
    t = null
  })

  it('sets an httpOnly SameSite=Strict cookie of an opaque id kept only as a hash, Secure behind an HTTPS proxy', async () => {
    t = await makeApp({ trustProxy: true })
    const c = new ConsoleClient(t.app)
    await c.get('/console/api/auth/csrf')
    // The app was built with trustProxy, so this header makes the request count as HTTPS although
    // the test connection is not.
    const res = await c.request('POST', '/console/api/auth/sign-in', { phone: DEMO.content, password: demoPassword(t.app, DEMO.content) }, { 'x-forwarded-proto': 'https' })
    expect(res.code).toBe(0)
    const cookie = res.setCookies.find((s) => s.startsWith('lunvo_console='))
    expect(cookie).toMatch(/HttpOnly/)
    expect(cookie).toMatch(/SameSite=Strict/)
    expect(cookie).toMatch(/Secure/)
    expect(cookie).toMatch(/Path=\/console/)
    const id = c.cookies.get('lunvo_console') as string
    const rows = await t.app.db.selectFrom('staff_sessions').select('token_hash').execute()
    // The cookie carries the raw id and the table only its SHA-256 in hex, so reading the table
    // does not yield a usable cookie. Matching exactly one row also shows that fetching the CSRF
    // token beforehand left no session row.
    expect(rows.map((r) => r.token_hash)).toEqual([createHash('sha256').update(id).digest('hex')])
    // plain HTTP without a proxy saying otherwise: no Secure flag (the browser would drop it)
    const plain = new ConsoleClient(t.app)
    await plain.get('/console/api/auth/csrf')
    const res2 = await plain.request('POST', '/console/api/auth/sign-in', { phone: DEMO.content, password: demoPassword(t.app, DEMO.content) })
    expect(res2.setCookies.find((s) => s.startsWith('lunvo_console='))).not.toMatch(/Secure/)
  })

  it('ends a session idle for 30 minutes, and any session 12 hours after sign-in', async () => {
    const clock = fakeClock()
    t = await makeApp({ now: clock.now })
    const idle = new ConsoleClient(t.app)
    await idle.signInAs('content')
    // 29 minutes twice makes 58 since sign-in, past the 30-minute limit, yet both requests succeed
    // because the first one restarts the idle time. The 31 minutes that follow have no request in
    // between and end the session.
    clock.advance(29 * MIN)
    expect((await idle.get(SESSION)).code).toBe(0)
    clock.advance(29 * MIN)
    expect((await idle.get(SESSION)).code).toBe(0)
    clock.advance(31 * MIN)
    expect((await idle.get(SESSION)).code).toBe(40001)

    const busy = new ConsoleClient(t.app)
    await busy.signInAs('platform_admin')
    // active every 20 minutes: still ended at the 12-hour mark
    for (let m = 20; m < 12 * 60; m += 20) {
      clock.advance(20 * MIN)
      expect((await busy.get(SESSION)).code, `after ${m} minutes`).toBe(0)
    }
    // The loop ends at 700 minutes, so this step lands on 720, exactly 12 hours. The session must
    // already be over at that moment, however recently it was used.
    clock.advance(20 * MIN)
    expect((await busy.get(SESSION)).code).toBe(40001)
  })

  it('ends the session at sign-out and every session of an account when it is disabled', async () => {
    t = await makeApp()
    const admin = new ConsoleClient(t.app)
    await admin.signInAs('platform_admin')
    const desk = new ConsoleClient(t.app)
    const desk2 = new ConsoleClient(t.app)
    await desk.signInAs('merchant_staff')
    await desk2.signInAs('merchant_staff')

    // A copy is needed because the sign-out answer clears the cookie in the client's own map.
    const old = new Map(desk2.cookies)
    expect((await desk2.post('/console/api/auth/sign-out')).code).toBe(0)
    expect(desk2.cookies.has('lunvo_console')).toBe(false)
    desk2.cookies = old // the id copied before sign-out is worth nothing after it
    expect((await desk2.get(SESSION)).code).toBe(40001)
    // Signing out ends one session; the same account stays signed in on the other client.
    expect((await desk.get(SESSION)).code).toBe(0)

    const id = (await staffByPhone(t.app.db, DEMO.merchant_staff))!.id
    expect((await admin.post(`/console/api/staff/${id}/disable`)).code).toBe(0)
    // This client never signed out, so only the disabling can have ended its session.
    expect((await desk.get(SESSION)).code).toBe(40001)
    const again = new ConsoleClient(t.app)
    await again.get('/console/api/auth/csrf')
    const refused = await again.post('/console/api/auth/sign-in', { phone: DEMO.merchant_staff, password: demoPassword(t.app, DEMO.merchant_staff) })
    // The password is still right, so the refusal is due to the account's state; the code is 403,
    // not the 40001 of a lost session.
    expect(refused.code).toBe(403)
    // enabled again: signs in afresh
    expect((await admin.post(`/console/api/staff/${id}/enable`)).code).toBe(0)
    await again.signInAs('merchant_staff')
  })

  it('refuses writes without the CSRF token, with another session\'s, or with one from before the sign-in', async () => {
    t = await makeApp()
    const a = new ConsoleClient(t.app)
    const b = new ConsoleClient(t.app)
    await a.signInAs('platform_admin')
    await b.signInAs('content')
    const body = { phone: '13600000201', name: '新人', role: 'content' }
    // The empty header takes the place of the token the client would send by itself.
    const noToken = await a.request('POST', '/console/api/staff', body, { 'x-csrf-token': '' })
    expect(noToken.code).toBe(403)
    const own = a.csrf
    // The token is genuine but belongs to the other client's session, so together with this
    // client's cookie it must not count.
    a.csrf = b.csrf
    expect((await a.post('/console/api/staff', body)).code).toBe(403)
    a.csrf = own
    // a token handed out before the sign-in does not carry over into the session
    const pre = new ConsoleClient(t.app)
    await pre.get('/console/api/auth/csrf')
    const before = pre.csrf
    await pre.signInAs('content')
    pre.csrf = before
    // Sign-out is a write like the others, so the old token is refused even though the session
    // cookie is valid.
    expect((await pre.post('/console/api/auth/sign-out')).code).toBe(403)
    // Neither refused request may have created the account; the next line then adds it with the
    // same body and the proper token.
    expect(await staffByPhone(t.app.db, '13600000201')).toBeUndefined()
    expect((await a.post('/console/api/staff', body)).code).toBe(0)
    // a GET changes nothing and needs no token
    expect((await a.get('/console/api/staff')).code).toBe(0)
  })

  it('gives a new session id at every sign-in, so an id planted beforehand never becomes a session', async () => {
    t = await makeApp()
    const victim = new ConsoleClient(t.app)
    await victim.get('/console/api/auth/csrf')
    // Plants an id as if someone had set the cookie before the user signed in.
    victim.cookies.set('lunvo_console', 'planted-by-someone-else-0123456789')
    const planted = victim.cookies.get('lunvo_console')
    await victim.signInAs('content')
    const first = victim.cookies.get('lunvo_console')
    expect(first).not.toBe(planted)
    await victim.signInAs('content')
    const second = victim.cookies.get('lunvo_console')
    expect(second).not.toBe(first)
    const stale = new ConsoleClient(t.app)
    stale.cookies.set('lunvo_console', first as string)
    // The second sign-in also retired the id of the first; it was not merely replaced in the
    // client.
    expect((await stale.get(SESSION)).code).toBe(40001)
    // the step past the second factor also moves to a new id
    const admin = new ConsoleClient(t.app)
    await admin.get('/console/api/auth/csrf')
    await admin.post('/console/api/auth/sign-in', { phone: DEMO.finance, password: demoPassword(t.app, DEMO.finance) })
    // The finance role needs a second factor, so after the password alone this id belongs to a
    // session that is only halfway in.
    const half = admin.cookies.get('lunvo_console')
    // The secret is kept on the client because code() needs it to work out the one-time code sent
    // next.
    await admin.post('/console/api/auth/totp/setup').then((r) => (admin.totpSecret = (r.data as { secret: string }).secret))
    expect((await admin.post('/console/api/auth/totp/confirm', { code: admin.code() })).code).toBe(0)
    expect(admin.cookies.get('lunvo_console')).not.toBe(half)
    const halfClient = new ConsoleClient(t.app)
    halfClient.cookies.set('lunvo_console', half as string)
    // The halfway id must be dead once the confirmation has issued a new one; otherwise a copy of
    // it would rise to a full session.
    expect((await halfClient.get(SESSION)).code).toBe(40001)
  })
})
