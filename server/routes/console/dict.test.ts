/*
 * Runs the dictionary through a whole app: an admin edits entries over the console routes, and the
 * tests read them back the way the member client does. One app serves the whole suite, so edits
 * made by one test are still there in the next. The refusal cases therefore compare with the entry
 * read just before, not with fixed values.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DictList } from '../../../contract/console/dict.js'
import { call, makeApp, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient } from './testing.js'

// The dictionary the member client reads: edits checked by the key's rule, on the record, and
// seen by the client's next read.

describe(`console dictionary (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let admin: ConsoleClient
  // Looks an entry up by key because the edit route takes the numeric id, which the tests do not
  // fix. Throwing names the missing key at once.
  const entry = async (key: string) => {
    const found = (await admin.get<DictList>('/console/api/dict')).data.list.find((e) => e.dictKey === key)
    if (!found) throw new Error(`no entry ${key}`)
    return found
  }
  const memberRead = async (key: string) => (await call<{ name: string; describe: string }[]>(app, { url: `/app/dict/queryDictionaryItem/${key}` })).data

  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    admin = new ConsoleClient(app)
    await admin.signInAs('platform_admin')
  })
  afterAll(async () => t.close())

  it('turns the store switch off: the member client reads 0 next time, and the change is on the record', async () => {
    const sw = await entry('velto_store_switch')
    expect(sw).toMatchObject({ name: '1', title: '订单页显示门店' })
    expect((await memberRead('velto_store_switch'))[0].name).toBe('1')
    const res = await admin.post(`/console/api/dict/${sw.id}`, { name: '0', describe: sw.describe })
    expect(res.code, res.msg).toBe(0)
    expect((await memberRead('velto_store_switch'))[0].name).toBe('0')
    // Expects exactly one edit in the whole log, so no earlier test on this app may save an entry.
    const rows = await app.db.selectFrom('audit_log').select(['before', 'after', 'staff_name']).where('action', '=', 'dict.edit').execute()
    expect(rows.map((r) => [JSON.parse(r.before).name, JSON.parse(r.after).name, r.staff_name])).toEqual([['1', '0', '周管理']])
  })

  // Some cases sit right at a rule's edge: February 2027 has 28 days, so the 30th fits the pattern
  // but is no date, and 101 characters is one over the limit of 100.
  it.each([
    ['velto_store_switch', { name: '2', describe: '' }, '门店开关只能是 0 或 1'],
    ['velto_store_switch', { name: '  ', describe: '' }, '名称不能为空'],
    ['velto_activity_period', { name: '2027-02-30', describe: '2027-03-01' }, '活动日期格式应为YYYY-MM-DD'],
    ['velto_activity_period', { name: '2027-03-02', describe: '2027-03-01' }, '开始日期不能晚于结束日期'],
    ['velto_register_protocol', { name: '用户协议', describe: ' ' }, '协议正文不能为空'],
    ['velto_register_protocol', { name: '协'.repeat(101), describe: '<p>x</p>' }, '名称不能超过100个字'],
  ])('refuses %s = %j: %s, and keeps what was there', async (key, body, msg) => {
    const before = await entry(key)
    const res = await admin.post(`/console/api/dict/${before.id}`, body)
    expect([res.code, res.msg]).toEqual([400, msg])
    expect(await entry(key)).toEqual(before)
  })

  it('saves a good activity period and answers 404 for an entry that is not there', async () => {
    const p = await entry('velto_activity_period')
    expect((await admin.post(`/console/api/dict/${p.id}`, { name: '2027-03-01', describe: '2027-03-31' })).code).toBe(0)
    expect(await memberRead('velto_activity_period')).toMatchObject([{ name: '2027-03-01', describe: '2027-03-31' }])
    // 999999 is within the route's id range, so the 404 comes from the lookup and not from the
    // schema.
    expect((await admin.post('/console/api/dict/999999', { name: '1', describe: '' })).code).toBe(404)
  })
})
