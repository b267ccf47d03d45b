/*
 * Tests the address book routes: adding, listing, changing and deleting, the checks on each field,
 * and the rule of a single default address. Each test starts with a new app and a demo member who
 * has no addresses, so lists can be compared in full. The helpers act for that member unless given
 * another token. Most checks read the list back after a change, and a few go to the database for
 * rules and order copies that the routes do not show.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { call, makeApp, OTHER_PHONE, signIn, type TestApp } from '../test-helpers.js'

interface Address {
  id: number
  username: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  tag: string
  isDefault: boolean
}

/**
 * A valid address that the tests vary one part at a time. The first address becomes the default
 * even though isDefault is false here.
 */
const HOME = { username: '张三', phone: '13912345678', province: '四川省', city: '成都市', area: '武侯区', address: '天府大道1号', tag: '家', isDefault: false, cityInfo: '' }

let t: TestApp
let token: string

beforeEach(async () => {
  t = await makeApp()
  token = await signIn(t.app, '13700137001') // a demo member with an empty address book
})
afterEach(async () => {
  await t.close()
})

const list = async (tk = token) => (await call<Address[]>(t.app, { url: '/app/address/queryMemberAddress', token: tk })).data
const add = (body: object, tk = token) => call<{ id: number }>(t.app, { method: 'POST', url: '/app/address/add', token: tk, payload: body })
/**
 * body is spread last, so the empty cityInfo in HOME replaces '11', while a row taken from the
 * list, whose shape has no cityInfo, is sent with '11'.
 */
const update = (body: object, tk = token) => call(t.app, { method: 'POST', url: '/app/address/update', token: tk, payload: { cityInfo: '11', ...body } })
const remove = (body: object, tk = token) => call(t.app, { method: 'POST', url: '/app/address/delete', token: tk, payload: body })
/**
 * Returns names rather than a single row, so that no default or two defaults would show up as a
 * failure.
 */
const defaults = async () => (await list()).filter((a) => a.isDefault).map((a) => a.username)

describe('address book', () => {
  it('needs a member', async () => {
    expect((await call(t.app, { url: '/app/address/queryMemberAddress' })).code).toBe(40001)
    expect((await call(t.app, { method: 'POST', url: '/app/address/add', payload: HOME })).code).toBe(40001)
  })

  it('adds, lists default first then newest, updates and deletes', async () => {
    expect((await add(HOME)).code).toBe(0)
    expect((await add({ ...HOME, username: '李四', tag: '' })).code).toBe(0)
    expect((await add({ ...HOME, username: '王五', tag: '学校' })).code).toBe(0)
    const rows = await list()
    expect(rows.map((a) => [a.username, a.isDefault])).toEqual([
      ['张三', true], // the first address is the default
      ['王五', false],
      ['李四', false],
    ])
    expect(rows[0]).toMatchObject({ phone: '13912345678', province: '四川省', city: '成都市', area: '武侯区', address: '天府大道1号', tag: '家' })

    const li = rows[2]
    // Sends the whole listed row back with two fields changed, and its id tells the route which
    // address is meant.
    expect((await update({ ...li, address: '人民南路4段', tag: '公司' })).code).toBe(0)
    expect((await list()).find((a) => a.id === li.id)).toMatchObject({ address: '人民南路4段', tag: '公司', isDefault: false })
    expect((await remove({ id: li.id })).code).toBe(0)
    expect((await list()).map((a) => a.username)).toEqual(['张三', '王五'])
  })

  it.each([
    ['no recipient', { username: '  ' }, '请输入收货人'],
    ['a recipient over 20 characters', { username: '张'.repeat(21) }, '收货人不能超过20个字'],
    ['a phone starting 12', { phone: '12912345678' }, '请输入正确的手机号'],
    ['a ten-digit phone', { phone: '1391234567' }, '请输入正确的手机号'],
    ['no district', { area: '' }, '所在地不能为空'],
    ['a city of another province', { province: '北京市', city: '成都市', area: '武侯区' }, '所在地不正确'],
    ['a made-up district', { area: '天府新区' }, '所在地不正确'],
    ['no street address', { address: ' ' }, '请输入详细地址'],
    ['a street address over 100 characters', { address: '路'.repeat(101) }, '详细地址不能超过100个字'],
    ['an unknown tag', { tag: '朋友' }, '地址标签只能是家、公司或学校'],
  ])('refuses %s and stores nothing', async (_case, change, msg) => {
    // Each case spreads its change over a valid address, so the refusal comes from that change.
    // The lengths are one past the limit: 21 characters against 20, and 101 against 100. In the
    // Beijing case the city and district are real but belong to another province.
    const res = await add({ ...HOME, ...change })
    expect([res.code, res.msg]).toEqual([400, msg])
    expect(await list()).toEqual([])
  })

  it('refuses isDefault that is not a boolean', async () => {
    expect((await add({ ...HOME, isDefault: 'yes' })).code).toBe(400)
  })

  it('keeps at most 20 addresses', async () => {
    for (let i = 0; i < 20; i++) expect((await add({ ...HOME, username: `收货人${i}` })).code).toBe(0)
    const res = await add({ ...HOME, username: '第二十一' })
    // The full book is answered with 409, a conflict with what is stored, and not with the 400
    // used for bad fields.
    expect(res.code).toBe(409)
    expect(await list()).toHaveLength(20)
  })

  it("never reaches another member's address", async () => {
    const other = await signIn(t.app, OTHER_PHONE)
    const [theirs] = await list(other)
    expect(theirs).toBeDefined()
    // The fields are valid, so only the owner of the id can be the reason for the refusal. The
    // answer is 404, the same as for an address that does not exist.
    const upd = await update({ ...HOME, id: theirs.id })
    expect([upd.code, upd.msg]).toEqual([404, '地址不存在'])
    const del = await remove({ id: theirs.id })
    expect([del.code, del.msg]).toEqual([404, '地址不存在'])
    // Compares the full row, so even a partial change to the other member's address would be
    // noticed.
    expect(await list(other)).toEqual([theirs])
    expect(await list()).toEqual([])
  })
})

describe('the one default', () => {
  it('moves to an address marked default, stays when switched off, passes on when deleted', async () => {
    await add(HOME)
    await add({ ...HOME, username: '李四' })
    // Note that li holds the id of 王五 in this test.
    const li = (await add({ ...HOME, username: '王五', isDefault: true })).data.id
    expect(await defaults()).toEqual(['王五'])

    // switching the default off keeps it
    const wang = (await list()).find((a) => a.id === li)!
    // Switching the flag off is accepted but has no effect, since it would leave a filled address
    // book without a default.
    await update({ ...wang, isDefault: false })
    expect(await defaults()).toEqual(['王五'])

    const zhang = (await list()).find((a) => a.username === '张三')!
    await update({ ...zhang, isDefault: true })
    expect(await defaults()).toEqual(['张三'])

    // deleting the default passes it to the newest one left
    await remove({ id: zhang.id })
    // 李四 and 王五 are left, and 王五 was added later.
    expect(await defaults()).toEqual(['王五'])
    await remove({ id: li })
    expect(await defaults()).toEqual(['李四'])
  })

  it('leaves exactly one default after 20 concurrent updates', async () => {
    for (let i = 0; i < 5; i++) await add({ ...HOME, username: `收货人${i}` })
    const rows = await list()
    // The 20 requests go round the 5 addresses, 4 for each (i % 5), so they compete to make
    // different rows the default. All must succeed, and the last one to take effect decides which
    // address is left as the default.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => update({ ...rows[i % rows.length], isDefault: true })))
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(await defaults()).toHaveLength(1)
  })

  it('is one per member in the database itself', async () => {
    await add(HOME)
    await add({ ...HOME, username: '李四' })
    const memberId = (await t.app.db.selectFrom('addresses').select('member_id').executeTakeFirstOrThrow()).member_id
    // A single statement marks all of one member's addresses, past the routes and their checks, so
    // the refusal has to come from the database.
    await expect(t.app.db.updateTable('addresses').set({ is_default: 1 }).where('member_id', '=', memberId).execute()).rejects.toThrow()
  })
})

describe('orders keep their own address copy', () => {
  it('still hold the address after it is deleted', async () => {
    const demo = await signIn(t.app)
    const order = await t.app.db.selectFrom('orders').select(['id', 'address_id', 'address_tag', 'address_detail']).where('address_tag', '=', '公司').executeTakeFirstOrThrow()
    expect(order.address_detail).not.toBe('')
    // Deleting with the demo member's token also proves that the order's address is one of theirs.
    expect((await remove({ id: order.address_id }, demo)).code).toBe(0)
    const after = await t.app.db.selectFrom('orders').select(['address_id', 'address_tag', 'address_detail']).where('id', '=', order.id).executeTakeFirstOrThrow()
    // address_id keeps its old value although the address is gone, so it must not be relied on to
    // find a row; the tag and detail on the order are what remain to be shown.
    expect(after).toEqual({ address_id: order.address_id, address_tag: '公司', address_detail: order.address_detail })
  })
})
