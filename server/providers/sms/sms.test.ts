/*
 * Runs the Aliyun and Tencent senders against a double of the provider and checks what is
 * delivered, stored and logged. The cases repeat for both providers, with one double per group and
 * a new app per test. The delivery case goes through the HTTP routes; the failure cases drive
 * SmsCodes directly on the app's database, so that a recording logger can be passed in. The
 * double's mode sets how it answers and its received list shows what arrived.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SmsCodes } from '../../sms.js'
import { call, fakeClock, makeApp, type TestApp } from '../../test-helpers.js'
import { smsSettingsFor, startSmsDouble, type SmsDoubleMode } from '../doubles/sms.js'
import { createSmsSender } from './index.js'

const PHONE = '13800138000'
/**
 * New random keys on each run, given to both the double and the sender, so that signatures match
 * unless a test changes the secret.
 */
const credentials = { accessKeyId: `LTAI${randomBytes(8).toString('hex')}`, accessKeySecret: randomBytes(15).toString('base64') }

/** A logger that keeps every line it is given, to see what reaches the log. */
function recordingLog() {
  const lines: string[] = []
  const keep = (...args: unknown[]) => void lines.push(JSON.stringify(args))
  // A child logger is the same recorder, so lines written through one are kept too.
  const log = { info: keep, warn: keep, error: keep, debug: keep, trace: keep, fatal: keep, child: () => log, level: 'info', silent: keep }
  return { log: log as unknown as FastifyBaseLogger, lines }
}

describe.each(['aliyun', 'tencent'] as const)('sign-in codes through %s', (provider) => {
  let double: Awaited<ReturnType<typeof startSmsDouble>>
  let t: TestApp
  beforeAll(async () => {
    double = await startSmsDouble(credentials)
  })
  afterAll(() => double.close())
  // The double outlives each test in its group, so a leftover mode or message would upset the next
  // one, which reads received by position.
  afterEach(async () => {
    double.state.mode = 'ok'
    double.received.length = 0
    await t.close()
  })

  // Leaves the app in t for afterEach to close. A given secret changes the sender's side only; the
  // double keeps the right one, so the signatures disagree.
  const codesWith = async (opts: { timeoutMs?: number; secret?: string } = {}) => {
    const clock = fakeClock()
    const sms = smsSettingsFor(double, provider, { ...credentials, accessKeySecret: opts.secret ?? credentials.accessKeySecret }, opts.timeoutMs)
    t = await makeApp({ demo: false, now: clock.now, smsResendSeconds: 60, sms })
    const { log, lines } = recordingLog()
    return { codes: new SmsCodes(t.app.db, t.app.config, log, createSmsSender(t.app.config, t.app.db, log)), lines }
  }

  it('delivers the code through the SDK with the purpose template, and the member signs in with it', async () => {
    const clock = fakeClock()
    t = await makeApp({ demo: false, seed: true, now: clock.now, sms: smsSettingsFor(double, provider, credentials) })
    expect((await call(t.app, { method: 'POST', url: '/app/auth/login/verify', payload: { phone: PHONE } })).code).toBe(0)
    expect(double.received).toEqual([expect.objectContaining({ provider, phone: PHONE, signName: 'Lunvo', template: 'SMS_LOGIN', code: expect.stringMatching(/^\d{6}$/) })])
    const res = await call(t.app, { method: 'POST', url: '/app/auth/login', payload: { account: PHONE, code: double.received[0].code, salesId: '' } })
    expect(res).toMatchObject({ code: 0, data: { phone: PHONE } })
    // nothing for the demo outbox outside demo mode
    expect(await t.app.db.selectFrom('sms_outbox').selectAll().execute()).toEqual([])
    await call(t.app, { method: 'POST', url: '/app/auth/register/verify', payload: { phone: '14700147000' } })
    expect(double.received[1]).toMatchObject({ template: 'SMS_REGISTER', phone: '14700147000' })
  })

  const failures: [string, { mode: SmsDoubleMode; timeoutMs?: number; secret?: string }][] = [
    ['refuses', { mode: 'refuse' }],
    ['does not answer', { mode: 'silent', timeoutMs: 300 }],
    ['finds the signature wrong', { mode: 'ok', secret: 'not-the-secret' }],
  ]
  it.each(failures)('when the provider %s: the member is told, no code is kept, the interval is not used up, the log has the request but never the code', async (_, c) => {
    const { codes, lines } = await codesWith(c)
    double.state.mode = c.mode
    // This count is not reset between tests, so the check below compares it with its value before
    // the send.
    const unsignedBefore = double.state.unsigned
    await expect(codes.send(PHONE, 'login')).rejects.toMatchObject({ msg: '短信发送失败，请稍后再试' })
    expect(await t.app.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
    const failure = lines.find((l) => l.includes('sign-in code not sent'))
    expect(failure).toBeDefined()
    if (c.mode === 'refuse') expect(failure).toMatch(/"requestId":"[0-9A-F-]{36}"/)
    if (c.secret) expect(double.state.unsigned).toBe(unsignedBefore + 1)
    // at once again, this time delivered; the code it carries appears in no log line
    double.state.mode = 'ok'
    // This sender was built with the wrong secret, so switching the double to ok cannot make its
    // next send succeed.
    if (c.secret) return
    // The clock has not been advanced since the failure, so an interval of 60 seconds started by
    // the failed send would refuse this one.
    await codes.send(PHONE, 'login')
    const code = double.received.at(-1)?.code ?? ''
    expect(code).toMatch(/^\d{6}$/)
    expect(await t.app.db.selectFrom('sms_codes').select('phone').execute()).toEqual([{ phone: PHONE }])
    expect(lines.join('\n')).not.toContain(code)
    await expect(codes.check(PHONE, 'login', code)).resolves.toBeUndefined()
  })
})
