/*
 * Covers the distributor programme from both sides: members register and apply through the app
 * routes, an admin decides through the console routes, and the tests check that the member's store
 * list, the commission rates and the audit log follow. The tests share one app and one signed-in
 * admin, while those about a distributor make a fresh applicant. Levels and rates stay changed
 * from one test to the next, so a new test should set the rates it relies on.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ApplicationReviewed, DistributorPage, LevelsAndRates } from '../../../contract/console/distribution.js'
import { commissionRates } from '../../db/sales.js'
import { call, makeApp, signIn, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient } from './testing.js'

// The platform reviews distributor applications, turns distributors off and on, and sets the
// levels and rates; the member's distribution screens read the same records.

interface StoreList {
  /**
   * Approved distributorships, with 1 or 0 in `isValid` for on or off; applications under review
   * appear in `applying` instead.
   */
  records: { tenantCode: string; levelName: string; isValid: number }[]
  applying: { tenantCode: string; storeName: string }[]
}

describe(`console distribution programme (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let admin: ConsoleClient
  // Counts up so each applicant registers with a phone of its own; the tests share one app, and a
  // reused number would meet an existing account.
  let nextPhone = 14700000300

  /** A fresh member who applied to distribute for `tenantCode`; answers its token and the application's id. */
  async function applicant(tenantCode = 'LV0003') {
    const phone = String(nextPhone++)
    // Registration needs a texted code: this call requests it, the development route reads it
    // back, and only then can the member register, sign in and apply.
    await call(app, { method: 'POST', url: '/app/auth/register/verify', payload: { phone } })
    const { code } = JSON.parse((await app.inject({ url: `/dev/sms?phone=${phone}` })).body) as { code: string }
    expect((await call(app, { method: 'POST', url: '/app/auth/register', payload: { account: phone, code, salesId: '' } })).code).toBe(0)
    const token = await signIn(app, phone)
    const applied = await call(app, { method: 'POST', url: '/app/sales/apply', token, payload: { idNo: '', mid: 0, mobile: phone, pid: 0, tenantCode, username: '陈分销', inviteId: '' } })
    expect(applied.code, applied.msg).toBe(0)
    // The application's id is found among the pending ones by the applicant's unique phone, which
    // must give exactly one row.
    const page = await admin.get<DistributorPage>(`/console/api/distribution/distributors?status=0&phone=${phone}`)
    expect(page.data.list).toHaveLength(1)
    return { token, phone, id: page.data.list[0].id }
  }
  const storeList = async (token: string) => (await call<StoreList>(app, { method: 'POST', url: '/app/sales/findSaleStoreList', token, payload: { id: '' } })).data
  // The log is searched by target id as text, hence the `String`.
  const audited = async (action: string, id: number) => app.db.selectFrom('audit_log').select(['action', 'staff_name', 'before', 'after']).where('action', '=', action).where('target_id', '=', String(id)).execute()

  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    admin = new ConsoleClient(app)
    await admin.signInAs('platform_admin')
  })
  afterAll(async () => t.close())

  it('approves an application at a level: the member’s list moves it from 审核中 to the store, and it is on the record', async () => {
    const a = await applicant()
    const page = await admin.get<DistributorPage>('/console/api/distribution/distributors?status=0&pageSize=100')
    // The list masks the phone: 14700000300 comes back as 147****0300.
    expect(page.data.list.find((r) => r.id === a.id)).toMatchObject({ status: 0, tenantCode: 'LV0003', username: '陈分销', mobile: `${a.phone.slice(0, 3)}****${a.phone.slice(7)}` })
    expect(await storeList(a.token)).toMatchObject({ records: [], applying: [{ tenantCode: 'LV0003' }] })

    const done = await admin.post<ApplicationReviewed>(`/console/api/distribution/distributors/${a.id}/approve`, { levelName: '金牌分销员' })
    expect(done.data).toEqual({ id: a.id, status: 1, levelName: '金牌分销员' })
    expect(await storeList(a.token)).toMatchObject({ records: [{ tenantCode: 'LV0003', levelName: '金牌分销员', isValid: 1 }], applying: [] })
    expect((await admin.post(`/console/api/distribution/distributors/${a.id}/refuse`, { reason: '迟到的拒绝' })).code).toBe(409)
    const row = (await admin.get<DistributorPage>(`/console/api/distribution/distributors?phone=${a.phone}`)).data.list[0]
    expect(row).toMatchObject({ status: 1, reviewer: '周管理' })
    expect(await audited('distributor.approve', a.id)).toHaveLength(1)
  })

  it('refuses only with a reason, once; the member’s list no longer shows it as under review', async () => {
    const a = await applicant()
    // A missing reason and one of blanks get the same message, and neither closes the application,
    // so a refusal below can still succeed.
    for (const body of [{}, { reason: '   ' }]) expect((await admin.post(`/console/api/distribution/distributors/${a.id}/refuse`, body)).msg).toBe('请填写拒绝原因')
    // Two refusals sent together must settle to one success and one conflict; the codes are sorted
    // because either may win.
    const both = await Promise.all([1, 2].map(() => admin.post(`/console/api/distribution/distributors/${a.id}/refuse`, { reason: '资料不全' })))
    expect(both.map((r) => r.code).sort()).toEqual([0, 409])
    expect(await storeList(a.token)).toMatchObject({ records: [], applying: [] })
    expect((await admin.get<DistributorPage>(`/console/api/distribution/distributors?phone=${a.phone}`)).data.list[0]).toMatchObject({ status: 2, refuseReason: '资料不全' })
    expect((await admin.post(`/console/api/distribution/distributors/${a.id}/approve`, {})).code).toBe(409)
    expect((await admin.post('/console/api/distribution/distributors/999999/approve', {})).code).toBe(404)
    // The application is already refused, yet an unknown level answers 400 and not 409, so the
    // level name is checked before the state.
    expect((await admin.post(`/console/api/distribution/distributors/${a.id}/approve`, { levelName: '钻石分销员' })).code).toBe(400)
  })

  it('turns a distributor off and on again: the member sees 无效 meanwhile; an application under review cannot be', async () => {
    const a = await applicant()
    expect((await admin.post(`/console/api/distribution/distributors/${a.id}/valid`, { valid: false })).code).toBe(409)
    // No level is given, so the distributor gets the default 普通分销员 expected below.
    await admin.post(`/console/api/distribution/distributors/${a.id}/approve`, {})
    expect((await admin.post(`/console/api/distribution/distributors/${a.id}/valid`, { valid: false })).code).toBe(0)
    expect((await storeList(a.token)).records[0]).toMatchObject({ isValid: 0, levelName: '普通分销员' })
    expect((await admin.post(`/console/api/distribution/distributors/${a.id}/valid`, { valid: true })).code).toBe(0)
    expect((await storeList(a.token)).records[0].isValid).toBe(1)
    // Only one row is expected: the earlier attempt on the pending application was refused and
    // must leave no entry.
    expect((await audited('distributor.disable', a.id)).map((r) => [JSON.parse(r.before), JSON.parse(r.after)])).toEqual([[{ isValid: 1 }, { isValid: 0 }]])
    expect((await admin.post(`/console/api/distribution/distributors/${a.id}/level`, { levelName: '金牌分销员' })).code).toBe(0)
    expect((await storeList(a.token)).records[0].levelName).toBe('金牌分销员')
  })

  it('keeps rates whole basis points from 0 to 10000, and the rewards use what is set', async () => {
    // Each value is tried both as the default rate and as a level's rate. The bounds themselves, 0
    // and 10000 (100%), pass; one step outside, a fraction and a numeric string are refused, so a
    // string is not converted to a number.
    const cases: [unknown, number][] = [
      [-1, 400],
      [10001, 400],
      [12.5, 400],
      ['800', 400],
      [0, 0],
      [10000, 0],
    ]
    for (const [i, [bp, code]] of cases.entries()) {
      const res = await admin.post('/console/api/distribution/rates', { defaultDirectBp: bp, indirectBp: 300 })
      expect(res.code, `${String(bp)}: ${res.msg}`).toBe(code)
      // The index keeps the names distinct, so a refusal cannot come from a duplicate name.
      const lvl = await admin.post('/console/api/distribution/levels', { name: `测试等级${i}`, directBp: bp, sort: 5 })
      expect(lvl.code, `level ${String(bp)}: ${lvl.msg}`).toBe(code)
    }
    expect((await admin.post('/console/api/distribution/rates', { defaultDirectBp: 600, indirectBp: 10001 })).msg).toBe('间接佣金比例应为0-10000的整数（万分比）')
    await admin.post('/console/api/distribution/rates', { defaultDirectBp: 600, indirectBp: 250 })
    // A level that does not exist falls back to the default direct rate, 600 basis points or 6%.
    expect(await commissionRates(app.db, '没有的等级')).toEqual({ direct: 600, indirect: 250 })

    const { levels } = (await admin.get<LevelsAndRates>('/console/api/distribution/levels')).data
    const gold = levels.find((l) => l.name === '金牌分销员')
    expect(gold).toBeDefined()
    // With an id the call edits the level, so keeping its own name is no conflict; without one, as
    // below, a name in use answers 409.
    expect((await admin.post('/console/api/distribution/levels', { id: gold?.id, name: '金牌分销员', directBp: 1200, sort: 1 })).code).toBe(0)
    expect(await commissionRates(app.db, '金牌分销员')).toEqual({ direct: 1200, indirect: 250 })
    expect((await admin.post('/console/api/distribution/levels', { name: '普通分销员', directBp: 100, sort: 0 })).code).toBe(409)
    expect((await admin.post('/console/api/distribution/levels', { name: '', directBp: 100, sort: 0 })).code).toBe(400)
  })

  it('renames a level together with its distributors', async () => {
    const a = await applicant()
    const b = await admin.post<{ id: number }>('/console/api/distribution/levels', { name: '银牌分销员', directBp: 650, sort: 3 })
    expect(b.code, b.msg).toBe(0)
    await admin.post(`/console/api/distribution/distributors/${a.id}/approve`, { levelName: '银牌分销员' })
    expect((await admin.post('/console/api/distribution/levels', { id: b.data.id, name: '铂金分销员', directBp: 700, sort: 3 })).code).toBe(0)
    // The member's record shows the new name without a new approval, and the count of 1 below
    // shows the distributor still belongs to the level.
    expect((await storeList(a.token)).records[0].levelName).toBe('铂金分销员')
    const { levels } = (await admin.get<LevelsAndRates>('/console/api/distribution/levels')).data
    expect(levels.find((l) => l.id === b.data.id)).toMatchObject({ name: '铂金分销员', directBp: 700, distributors: 1 })
  })
})
