/*
 * Signs in by phone over HTTP with differently shaped pending distributor ids, then counts the
 * client rows joined to that phone. Unusable ids must still yield a token and leave the count at
 * 0, while usable ones must leave it at 1. Each case runs against an app built before it and
 * closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, DEMO_PHONE, OTHER_PHONE, makeApp, type TestApp } from '../test-helpers.js'

/**
 * Runs the real two-step flow: the first call sends a login code, /dev/sms gives it back, and the
 * second call spends it. The id goes through untouched, so a case can pass any JSON value.
 */
async function signInWith(t: TestApp, salesId: unknown) {
  await call(t.app, { method: 'POST', url: '/app/auth/login/verify', payload: { phone: DEMO_PHONE } })
  const { code } = JSON.parse((await t.app.inject({ url: `/dev/sms?phone=${DEMO_PHONE}` })).body) as { code: string }
  return call<{ token: string }>(t.app, { method: 'POST', url: '/app/auth/login', payload: { account: DEMO_PHONE, code, salesId } })
}

const clientsOfDemo = async (t: TestApp) =>
  (await t.app.db.selectFrom('distributor_clients as c').innerJoin('members as m', 'm.id', 'c.member_id').select('c.id').where('m.phone', '=', DEMO_PHONE).execute()).length

describe('pending distributor id at sign-in', () => {
  let t: TestApp
  beforeEach(async () => {
    t = await makeApp({ smsResendSeconds: 0 })
  })
  afterEach(() => t.close())

  // The client resends a kept id with every sign-in until one succeeds, so refusing an odd one
  // would leave that phone unable to sign in at all.
  it.each<[string, unknown]>([
    ['a long text from a mangled link', 'https://h5.example/#/pages/store/index?storeId=1&salesId=3'],
    ['letters', 'abc'],
    ['an object', { id: 3 }],
    ['a negative number', -3],
    ['a fraction', 12.5],
    ['null', null],
  ])('signs in and binds nobody with %s', async (_name, salesId) => {
    const res = await signInWith(t, salesId)
    expect(res).toMatchObject({ code: 0, data: { token: expect.any(String) } })
    expect(await clientsOfDemo(t)).toBe(0)
  })

  it.each<[string, (id: number) => unknown]>([
    ['text with blanks', (id) => ` ${id} `],
    ['a number', (id) => id],
  ])('binds the distributor given as %s', async (_name, form) => {
    // Throws when the other phone's member is no distributor, so a missing seed row cannot pass as
    // an ignored id.
    const { id } = await t.app.db.selectFrom('distributors as d').innerJoin('members as m', 'm.id', 'd.member_id').select('d.id').where('m.phone', '=', OTHER_PHONE).executeTakeFirstOrThrow()
    expect((await signInWith(t, form(id))).code).toBe(0)
    expect(await clientsOfDemo(t)).toBe(1)
  })
})
