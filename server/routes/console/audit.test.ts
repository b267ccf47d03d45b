import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AuditRow } from '../../../contract/console/schemas.js'
import { masked } from '../../db/audit.js'
import { staffByPhone } from '../../db/staff.js'
import { makeApp, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient, DEMO } from './testing.js'

describe(`console audit log (${TEST_ENGINE})`, () => {
  let t: TestApp
  let admin: ConsoleClient
  beforeAll(async () => {
    t = await makeApp()
    admin = new ConsoleClient(t.app)
    await admin.signInAs('platform_admin')
  })
  afterAll(async () => t.close())

  it('records who, role, source, action, target and the fields before and after, phones masked', async () => {
    const added = await admin.post<{ staff: { id: number } }>('/console/api/staff', { phone: '13600000401', name: '记一笔', role: 'content' })
    const id = added.data.staff.id
    await admin.post(`/console/api/staff/${id}/disable`)
    const page = await admin.get<{ total: number; list: AuditRow[] }>(`/console/api/audit?targetType=staff&targetId=${id}&order=asc`)
    expect(page.data.list.map((r) => r.action)).toEqual(['staff.add', 'staff.disable'])
    const [add, disable] = page.data.list
    expect(add).toMatchObject({ staffName: '周管理', role: 'platform_admin', source: '127.0.0.1', targetType: 'staff', targetId: String(id), before: null })
    expect(add.after).toMatchObject({ phone: '136****0401', name: '记一笔', role: 'content' })
    expect(disable.before).toMatchObject({ status: 'active' })
    expect(disable.after).toMatchObject({ status: 'disabled' })
    const raw = await t.app.db.selectFrom('audit_log').select(['before', 'after']).execute()
    expect(raw.some((r) => `${r.before}${r.after}`.includes('13600000401'))).toBe(false)
  })

  it('filters by who, what and when, pages, and lists the actions', async () => {
    const me = (await staffByPhone(t.app.db, DEMO.platform_admin))!.id
    const all = await admin.get<{ total: number; list: AuditRow[] }>('/console/api/audit?pageSize=100')
    expect(all.data.total).toBeGreaterThan(2)
    const mine = await admin.get<{ total: number; list: AuditRow[] }>(`/console/api/audit?staffId=${me}&action=staff.add`)
    expect(mine.data.list.length).toBeGreaterThan(0)
    expect(mine.data.list.every((r) => r.staffId === me && r.action === 'staff.add')).toBe(true)
    const future = await admin.get<{ total: number }>(`/console/api/audit?from=${Date.now() + 3_600_000}`)
    expect(future.data.total).toBe(0)
    const paged = await admin.get<{ list: AuditRow[] }>('/console/api/audit?pageSize=1&page=2')
    expect(paged.data.list).toHaveLength(1)
    expect(paged.data.list[0].id).toBe(all.data.list[1].id)
    const actions = await admin.get<string[]>('/console/api/audit/actions')
    expect(actions.data).toEqual(expect.arrayContaining(['auth.sign_in', 'staff.add', 'staff.disable']))
  })

  it('cannot be changed or emptied, not even by a query of the server itself', async () => {
    const db = t.app.db
    await expect(db.updateTable('audit_log').set({ action: 'x' }).execute()).rejects.toThrow(/append-only/)
    await expect(db.deleteFrom('audit_log').execute()).rejects.toThrow(/append-only/)
    expect(Number((await sql<{ n: number }>`select count(*) as n from audit_log`.execute(db)).rows[0].n)).toBeGreaterThan(0)
  })

  it('masks phones and card numbers anywhere in a record and drops secrets', () => {
    expect(
      masked({ phone: '13812345678', note: '卡号 6222 0212 3456 7890 123，电话13912345678', password: 'hunter2-abc', nested: [{ card_num: '6222021234567890' }] }),
    ).toEqual({ phone: '138****5678', note: '卡号 ***************0123，电话139****5678', password: '***', nested: [{ card_num: '************7890' }] })
  })
})
