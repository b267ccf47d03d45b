/*
 * Drives the console's member routes as a platform administrator and checks the effect from the
 * member's side through the /app API. Small helpers wrap the two sides: admin calls look up, read
 * and adjust a member, while info and points read what that member's own token is shown. The tests
 * share one database and run in order, so audit entries and points carry over from one to the
 * next. Exact expectations therefore appear only where the earlier steps are known, and later ones
 * ask whether an entry is contained.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MemberOrder, MemberProfile } from '../../../contract/console/members.js'
import type { AuditRow } from '../../../contract/console/schemas.js'
import { call, DEMO_PHONE, makeApp, OTHER_PHONE, signIn, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient } from './testing.js'

// Members as the platform's administrators find, read and change them.

describe(`console members (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let admin: ConsoleClient

  // Encoding keeps the surrounding spaces in the query, which the trimming case below depends on.
  const lookup = (phone: string) => admin.get<{ id: number }>(`/console/api/members/lookup?phone=${encodeURIComponent(phone)}`)
  // Goes through the audited lookup, so each call adds a member.find entry to that member's trail.
  const idOf = async (phone: string) => (await lookup(phone)).data.id
  const profile = async (id: number) => (await admin.get<MemberProfile>(`/console/api/members/${id}`)).data
  const info = (token: string) => call<{ integral: number }>(app, { url: '/app/member/info', token })
  const points = (token: string) => call<{ type: number | string; integralNum: number }[]>(app, { method: 'POST', url: '/app/member/integral', token, payload: { pageIndex: 1, pageSize: 50 } })
  const adjust = (id: number, delta: number, reason = '客服补偿') => admin.post<MemberProfile>(`/console/api/members/${id}/points`, { delta, reason })
  const audited = async (id: number) => (await admin.get<{ list: AuditRow[] }>(`/console/api/audit?targetType=member&targetId=${id}&pageSize=100`)).data.list.map((r) => r.action)

  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    admin = new ConsoleClient(app)
    await admin.signInAs('platform_admin')
  })
  afterAll(async () => t.close())

  it('finds a member by the exact phone only', async () => {
    for (const [phone, code, msg] of [
      ['1380013', 400, '请输入完整的11位手机号'],
      ['', 400, '请输入完整的11位手机号'],
      ['13800138009', 404, '未找到该手机号的会员'],
    ] as const) {
      expect(await lookup(phone), phone).toMatchObject({ code, msg })
    }
    const found = await lookup(` ${DEMO_PHONE} `)
    expect(found.code, found.msg).toBe(0)
    // An exact list, which holds because this is the first test to look this member up. The failed
    // lookups above leave nothing under this id.
    expect(await audited(found.data.id)).toEqual(['member.find'])
  })

  it('shows the profile masked, with balance, points, distributor standing, devices and orders; each view is audited', async () => {
    const id = await idOf(DEMO_PHONE)
    // Put straight into the row so the masking has a known 18-digit number to work on: the first 3
    // and last 4 digits stay, and the 11 between become asterisks.
    await app.db.updateTable('members').set({ card: '510104199001011234' }).where('id', '=', id).execute()
    // Signs in twice because the profile must show at least two devices; only the second token is
    // used afterwards.
    await signIn(app)
    const token = await signIn(app)
    const p = await profile(id)
    const own = (await info(token)).data as unknown as { balance: number; integral: number }
    expect(p).toMatchObject({ id, phone: '138****8000', idNumber: '510***********1234', status: 'active', balance: own.balance, points: own.integral })
    // Searches the whole serialized profile, so the full phone number can't slip through in a
    // field the test doesn't name.
    expect(JSON.stringify(p)).not.toContain('13800138000')
    expect(JSON.stringify(p)).not.toContain('199001011')
    expect(p.devices.length).toBeGreaterThanOrEqual(2)
    // These are the address and user agent that Fastify's inject sends by default.
    expect(p.devices[0]).toMatchObject({ source: '127.0.0.1', device: 'lightMyRequest' })
    expect(p.distributors.length).toBeGreaterThan(0)
    expect(p.distributors[0]).toMatchObject({ tenantCode: expect.stringMatching(/^LV/), storeName: expect.any(String) })

    const orders = await admin.get<{ total: number; list: MemberOrder[] }>(`/console/api/members/${id}/orders?page=1&pageSize=5`)
    expect(orders.code, orders.msg).toBe(0)
    expect(orders.data.total).toBeGreaterThan(0)
    expect(orders.data.list.length).toBe(Math.min(5, orders.data.total))
    // Orders come with the highest id first.
    expect(orders.data.list.map((o) => o.id)).toEqual([...orders.data.list.map((o) => o.id)].sort((a, b) => b - a))

    const views = await audited(id)
    // Still one after the orders request: that route loads the profile to check that the member
    // exists, but records member.view_orders instead.
    expect(views.filter((a) => a === 'member.view').length).toBe(1)
    expect(views).toContain('member.view_orders')
    expect((await admin.get('/console/api/members/999999')).code).toBe(404)
  })

  it('disabling ends every token at once and refuses the sign-in; enabling lets the member back', async () => {
    const id = await idOf(OTHER_PHONE)
    // Two sessions, so the test can tell ending every token from ending just the latest one.
    const tokens = [await signIn(app, OTHER_PHONE), await signIn(app, OTHER_PHONE)]
    for (const token of tokens) expect((await info(token)).code).toBe(0)

    const off = await admin.post<MemberProfile>(`/console/api/members/${id}/disable`)
    expect(off.code, off.msg).toBe(0)
    expect(off.data).toMatchObject({ status: 'disabled', devices: [] })
    for (const token of tokens) expect((await info(token)).code).toBe(40001)
    await expect(signIn(app, OTHER_PHONE)).rejects.toThrow('该账号已被停用，如有疑问请联系客服')
    // Disabling a member who is already disabled is a conflict, not a silent success.
    expect((await admin.post(`/console/api/members/${id}/disable`)).code).toBe(409)

    expect((await admin.post<MemberProfile>(`/console/api/members/${id}/enable`)).data.status).toBe('active')
    // the old tokens stay ended; a new sign-in works
    expect((await info(tokens[0])).code).toBe(40001)
    expect((await info(await signIn(app, OTHER_PHONE))).code).toBe(0)
    expect(await audited(id)).toEqual(expect.arrayContaining(['member.disable', 'member.enable']))
  })

  it('adjusts points with a reason into the member’s history, never below zero, even when adjustments cross', async () => {
    const id = await idOf(DEMO_PHONE)
    const token = await signIn(app)
    const start = (await info(token)).data.integral
    // The first two cases break the input rules; the third is well formed but asks for one point
    // more than the member has, such as -101 from 100.
    for (const [delta, reason, msg] of [
      [0, '补偿', '请输入调整的积分（正数增加，负数扣减）'],
      [10, ' ', '请填写调整原因（2-50个字）'],
      [-(start + 1), '扣减积分', `积分不足，当前积分${start}，最多可扣减${start}`],
    ] as const) {
      expect(await adjust(id, delta, reason), String(delta)).toMatchObject({ msg })
    }
    const up = await adjust(id, 50, '  活动补偿  ')
    expect(up.code, up.msg).toBe(0)
    expect(up.data.points).toBe(start + 50)
    expect((await points(token)).data[0]).toMatchObject({ type: '积分调整', integralNum: 50 })

    // five cuts of 40% each cross: at most two fit, the total never goes below zero
    const total = start + 50
    // With a total of 150 the cut is 60: two cuts leave 30, and a third no longer fits. Rounding
    // up keeps the cut whole and at least 40%, so three can never fit.
    const cut = Math.ceil(total * 0.4)
    // Sent together and not awaited in turn, so that the balance check and the write of different
    // requests can overlap.
    const results = await Promise.all(Array.from({ length: 5 }, () => adjust(id, -cut, '批量扣减')))
    const taken = results.filter((r) => r.code === 0).length
    expect(taken).toBe(2)
    const left = (await info(token)).data.integral
    expect(left).toBe(total - 2 * cut)
    const history = (await points(token)).data
    // Refused cuts must leave no history row, so the rows match the two that were taken.
    expect(history.filter((r) => r.integralNum === -cut).length).toBe(2)
    expect(await audited(id)).toEqual(expect.arrayContaining(['member.points']))
  })
})
