/*
 * Runs the merchant console against a real test app, checking each change from three sides: the
 * platform admin, the merchant's staff and the member app. The tests share one app and its data
 * and depend on their order. The first two leave QHX001 and QH0001 behind, which the listing test
 * expects, and that test also needs to run before anything is suspended. Later tests each suspend
 * a different seeded merchant; M0001 and M0002 are resumed, while M0003 stays suspended at the
 * end.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { MerchantCreated, MerchantDetail, MerchantPage, MerchantRow } from '../../../contract/console/merchants.js'
import type { StoreProfile, StoreProfileForm } from '../../../contract/console/stores.js'
import type { AuditRow } from '../../../contract/console/schemas.js'
import { dateTimeText } from '../../db/index.js'
import { call, makeApp, signIn, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient } from './testing.js'

// The platform's merchants: a new merchant with its owner and stores; suspension hides its stores
// from members and locks its staff out, keeps its bookings; resuming brings back what was there.

const STORE_FORM: StoreProfileForm = {
  storeName: '青禾小厨',
  logo: '',
  gallery: [],
  remark: '',
  details: '',
  phone: '028-6666 1234',
  address: '武侯区青禾路 8 号',
  houseNumber: '1 楼',
  location: '30.6402,104.0431',
  businessHours: '10:00-22:00',
  open: true,
  partyMin: 1,
  partyMax: 12,
  slotMinutes: 30,
  daysAhead: 30,
  seatsPerSlot: 10,
}

describe(`console merchants (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let admin: ConsoleClient
  let member: string

  // Collects store ids through the member app's public list, 50 at a time, until a page comes back
  // short. With 62 stores it reads pages of 50 and 12; with exactly 50 it needs an empty second
  // page to stop. The limit of 20 pages turns a list that never ends into a failure instead of a
  // hang.
  const storeIdsListed = async (q: Record<string, string> = {}) => {
    const ids: number[] = []
    for (let page = 1; page <= 20; page++) {
      const res = await call<{ id: number }[]>(app, { url: `/app/store/list?${new URLSearchParams({ type: '1', pageIndex: String(page), pageSize: '50', ...q })}` })
      expect(res.code, res.msg).toBe(0)
      ids.push(...res.data.map((s) => s.id))
      if (res.data.length < 50) return ids
    }
    throw new Error('the store list did not end')
  }
  // Lays the given fields over a valid merchant, so a test case names only what it changes and a
  // refusal can be put down to that field.
  const create = (body: Partial<{ code: string; name: string; ownerPhone: string; ownerName: string }>) =>
    admin.post<MerchantCreated>('/console/api/merchants', { code: 'QH0001', name: '青禾餐饮', ownerPhone: '13600000601', ownerName: '青禾老板', ...body })
  const detail = async (id: number) => (await admin.get<MerchantDetail>(`/console/api/merchants/${id}`)).data
  // Returns just the action names, in the order the audit endpoint lists them, which is newest
  // first, as the resume and suspend check further down shows.
  const auditOf = async (targetType: string, targetId: number) =>
    (await admin.get<{ list: AuditRow[] }>(`/console/api/audit?targetType=${targetType}&targetId=${targetId}&pageSize=50`)).data.list.map((r) => r.action)

  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    member = await signIn(app)
    admin = new ConsoleClient(app)
    await admin.signInAs('platform_admin')
  })
  afterAll(async () => t.close())

  it('refuses a bad or taken tenant code and a taken owner phone, leaving no merchant behind', async () => {
    // The total is compared again after the refused attempts, which would reveal a merchant left
    // behind by a failed owner.
    const before = (await admin.get<MerchantPage>('/console/api/merchants')).data.total
    for (const [body, code, msg] of [
      [{ code: 'qh01' }, 400, '商家编码须为4-16位大写字母或数字，以字母开头'],
      [{ code: '1ABC' }, 400, '商家编码须为4-16位大写字母或数字，以字母开头'],
      [{ code: 'A'.repeat(17) }, 400, '商家编码须为4-16位大写字母或数字，以字母开头'],
      [{ name: '  ' }, 400, '商家名称须为1-30个字'],
      [{ code: 'M0001' }, 409, '该商家编码已被使用'],
      // a store's distribution key already
      [{ code: 'LV0001' }, 409, '该商家编码已被使用'],
      // the demo merchant owner's phone
      [{ ownerPhone: '13600000004' }, 409, '该手机号已有员工账号'],
      [{ ownerPhone: '1360000' }, 400, '手机号格式不正确'],
    ] as const) {
      const res = await create(body)
      // The body is passed as the assertion message so that a failure in this loop says which case
      // it was.
      expect([res.code, res.msg], JSON.stringify(body)).toEqual([code, msg])
    }
    expect((await admin.get<MerchantPage>('/console/api/merchants')).data.total).toBe(before)
    // the refused owners took their merchants back: the code is free again
    const made = await create({ code: 'QHX001', ownerPhone: '13600000609' })
    expect(made.code, made.msg).toBe(0)
  })

  it('creates a merchant with its owner and a store the member then finds; every write is audited', async () => {
    const made = await create({})
    expect(made.code, made.msg).toBe(0)
    // The stored phone is 13600000601; the answer keeps the first three and last four digits,
    // giving 136****0601.
    expect(made.data.merchant).toMatchObject({ code: 'QH0001', name: '青禾餐饮', status: 'active', storeCount: 0, ownerName: '青禾老板', ownerPhone: '136****0601' })
    // The password is generated, so only its shape can be checked: at least ten characters in a
    // row without a space.
    expect(made.data.owner.password).toMatch(/\S{10,}/)
    const id = made.data.merchant.id

    // the owner signs in with the one-time password and must change it first
    const owner = new ConsoleClient(app)
    const first = await owner.signIn('13600000601', made.data.owner.password)
    expect(first).toMatchObject({ staff: { role: 'merchant_owner', merchantId: id }, mustChangePassword: true })

    // Latitude comes first in the text, so 91 is just past its limit of 90 while the longitude of
    // 104 is fine.
    const bad = await admin.post(`/console/api/merchants/${id}/stores`, { ...STORE_FORM, location: '91,104' })
    expect([bad.code, bad.msg]).toEqual([400, '纬度须在 -90 到 90 之间'])
    const store = await admin.post<StoreProfile>(`/console/api/merchants/${id}/stores`, STORE_FORM)
    expect(store.code, store.msg).toBe(0)
    expect(store.data).toMatchObject({ storeName: '青禾小厨', address: '武侯区青禾路 8 号', location: '30.6402,104.0431', open: true, partyMax: 12 })

    const shown = await call<{ id: number; storeName: string; tenantCode: string }>(app, { url: `/app/store/getStore/${store.data.id}` })
    expect(shown.data).toMatchObject({ storeName: '青禾小厨', tenantCode: 'QH0001' })
    expect(await storeIdsListed({ keyword: '青禾小厨' })).toEqual([store.data.id])
    // The merchant page joins the address and house number into one text, while the store profile
    // above keeps them as separate fields.
    expect((await detail(id)).stores).toEqual([{ id: store.data.id, storeName: '青禾小厨', address: '武侯区青禾路 8 号 1 楼', status: 1 }])
    // Only one entry is expected here because the owner and the store are audited under their own
    // target types, staff and store.
    expect(await auditOf('merchant', id)).toEqual(['merchant.add'])
    expect(await auditOf('store', store.data.id)).toEqual(['store.add'])
  })

  it('lists with server-side paging and filters by name, code and status', async () => {
    const all = await admin.get<MerchantPage>('/console/api/merchants?page=1&pageSize=2')
    expect(all.data.list.length).toBe(2)
    // The lower-case query must still find the upper-case code.
    const byCode = await admin.get<MerchantPage>('/console/api/merchants?q=m0002')
    expect(byCode.data.list.map((m) => m.code)).toEqual(['M0002'])
    const byName = await admin.get<MerchantPage>(`/console/api/merchants?q=${encodeURIComponent('青禾')}`)
    // Both merchants were left by the earlier tests and share the default name from create.
    // Sorting keeps the check independent of the order in which the list returns them.
    expect(byName.data.list.map((m) => m.code).sort()).toEqual(['QH0001', 'QHX001'])
    const suspended = await admin.get<MerchantPage>('/console/api/merchants?status=suspended')
    // Holds only while no earlier test has suspended a merchant.
    expect(suspended.data.total).toBe(0)
    const m1 = (await admin.get<MerchantPage>('/console/api/merchants?q=M0001')).data.list[0]
    expect(m1).toMatchObject({ storeCount: 8, ownerPhone: '136****0004' })
  })

  it('suspends: the stores leave lists and search, store pages say so, staff are signed out and refused; bookings stay; resume restores', async () => {
    // Read before the booking below is placed, so its openBookings serves as the baseline for the
    // later count.
    const m1 = (await admin.get<MerchantPage>('/console/api/merchants?q=M0001')).data.list[0]
    const owner = new ConsoleClient(app)
    // Both clients sign in before the suspension, because the test needs live sessions that it can
    // then see ended.
    await owner.signInAs('merchant_owner')
    const desk = new ConsoleClient(app)
    await desk.signInAs('merchant_staff')

    // a booking at store 1 and store 3 closed by its merchant, both before the suspension
    const day = dateTimeText(app.config.now() + 2 * 86_400_000).slice(0, 10)
    const booked = await call<{ orderId: number }>(app, {
      method: 'POST',
      url: '/app/reservation/placeOrder',
      token: member,
      payload: { time: `${day} 18:00:00`, storeId: '1', num: '2', payChannel: 1, skuItemDTOList: [], promotionInfoDTO: {} },
    })
    expect(booked.code, booked.msg).toBe(0)
    // The id is taken off because the rest is posted back as the form. Closing store 3 by its
    // profile gives the test a store that must still be closed after the resume.
    const { id: _id, ...closed } = (await admin.get<StoreProfile>('/console/api/stores/3/profile')).data
    expect((await admin.post('/console/api/stores/3/profile', { ...closed, open: false })).code).toBe(0)
    const before = await storeIdsListed()
    // Store 3 is missing on purpose, having just been closed. Other merchants' stores may be in
    // the list too, so this asks only that these seven are present.
    expect(before).toEqual(expect.arrayContaining([1, 2, 4, 5, 6, 7, 8]))
    const searched = async () =>
      (await call<{ productVOList: { storeId: number }[] }>(app, { method: 'POST', url: '/app/product/searchProduct', payload: { keyword: '水煮牛肉', pageIndex: 1, pageSize: 50 } })).data.productVOList.map((p) => p.storeId)
    // The search must find at least one of this merchant's stores now, or its absence after the
    // suspension would prove nothing.
    expect((await searched()).some((s) => s >= 1 && s <= 8)).toBe(true)

    const res = await admin.post<MerchantRow>(`/console/api/merchants/${m1.id}/suspend`)
    expect(res.code, res.msg).toBe(0)
    // The extra one is the booking made above, placed after m1 was read.
    expect(res.data).toMatchObject({ status: 'suspended', openBookings: m1.openBookings + 1 })
    // A second suspend is refused with a message and not quietly accepted, so it also adds no
    // audit entry, as the last line of this test confirms.
    expect((await admin.post(`/console/api/merchants/${m1.id}/suspend`)).msg).toBe('该商家已暂停')

    const after = await storeIdsListed()
    expect(after.filter((s) => s <= 8)).toEqual([])
    // Seven stores disappear, not eight, since store 3 had already left the list when it was
    // closed.
    expect(after.length).toBe(before.length - 7)
    expect((await searched()).some((s) => s <= 8)).toBe(false)
    expect(await call(app, { url: '/app/store/getStore/1' })).toMatchObject({ code: 404, msg: '该门店已暂停营业' })
    // The same booking request succeeded before the suspension with only the hour different, so
    // the refusal comes with the store's new state.
    const again = await call(app, {
      method: 'POST',
      url: '/app/reservation/placeOrder',
      token: member,
      payload: { time: `${day} 19:00:00`, storeId: '1', num: '2', payChannel: 1, skuItemDTOList: [], promotionInfoDTO: {} },
    })
    expect(again.code).not.toBe(0)

    // the staff's sessions ended; a new sign-in is refused with the reason
    expect((await owner.get('/console/api/my-stores')).code).toBe(40001)
    expect((await desk.get('/console/api/my-stores')).code).toBe(40001)
    await expect(new ConsoleClient(app).signInAs('merchant_owner')).rejects.toThrow('所属商家已被暂停，暂不能登录')

    // the booking is kept and the platform still sees it
    const kept = await detail(m1.id)
    expect(kept.bookings.map((b) => b.id)).toContain(booked.data.orderId)
    // The board may answer with a plain list or with an object holding one, so the check looks for
    // the id in the serialized answer instead of relying on either shape.
    const board = await admin.get<{ id: number }[] | { list: { id: number }[] }>(`/console/api/bookings?day=${day}&storeId=1`)
    expect(JSON.stringify(board.data)).toContain(`"id":${booked.data.orderId}`)

    // the platform saving a profile meanwhile does not bring a store back early
    const { id: _i, ...one } = (await admin.get<StoreProfile>('/console/api/stores/1/profile')).data
    // The profile still says open during a suspension: the merchant's own choice is kept apart
    // from the status that hides the store. Posting it back with open set to true must therefore
    // leave the store page at 404.
    expect(one.open).toBe(true)
    expect((await admin.post('/console/api/stores/1/profile', { ...one, remark: '暂停期间修改' })).code).toBe(0)
    expect((await call(app, { url: '/app/store/getStore/1' })).code).toBe(404)

    const resumed = await admin.post<MerchantRow>(`/console/api/merchants/${m1.id}/resume`)
    expect(resumed.data.status).toBe('active')
    // Resuming restores each store to its own earlier state: store 3 goes back to 0, closed, and
    // the other seven to 1.
    expect((await detail(m1.id)).stores.map((s) => [s.id, s.status])).toEqual([1, 2, 3, 4, 5, 6, 7, 8].map((s) => [s, s === 3 ? 0 : 1]))
    // Both lists are sorted by number, because the default sort compares ids as text and would put
    // 10 before 2.
    expect((await storeIdsListed()).sort((a, b) => a - b)).toEqual(before.sort((a, b) => a - b))
    expect((await call<{ remark: string }>(app, { url: '/app/store/getStore/1' })).data.remark).toBe('暂停期间修改')
    await new ConsoleClient(app).signInAs('merchant_owner')
    expect(await auditOf('merchant', m1.id)).toEqual(['merchant.resume', 'merchant.suspend'])
  })

  it('a store added while suspended stays hidden until the merchant resumes', async () => {
    const m = (await admin.get<MerchantPage>('/console/api/merchants?q=M0002')).data.list[0]
    expect((await admin.post(`/console/api/merchants/${m.id}/suspend`)).code).toBe(0)
    const store = await admin.post<StoreProfile>(`/console/api/merchants/${m.id}/stores`, { ...STORE_FORM, storeName: '暂停中新店' })
    // The new store reports itself as open, yet the member list leaves it out; the resume below
    // makes it appear with no further edit to the store.
    expect(store.data.open).toBe(true)
    expect(await storeIdsListed({ keyword: '暂停中新店' })).toEqual([])
    expect((await admin.post(`/console/api/merchants/${m.id}/resume`)).code).toBe(0)
    expect(await storeIdsListed({ keyword: '暂停中新店' })).toEqual([store.data.id])
    expect((await admin.post('/console/api/merchants/999999/suspend')).code).toBe(404)
  })

  it('a suspension crossing new stores leaves none of them open', async () => {
    const m = (await admin.get<MerchantPage>('/console/api/merchants?q=M0003')).data.list[0]
    // Sends the suspension and four store creations at once, so a creation may land before or
    // after the status change. All five must succeed whichever way they interleave.
    const [suspended, ...made] = await Promise.all([
      admin.post(`/console/api/merchants/${m.id}/suspend`),
      ...[1, 2, 3, 4].map((n) => admin.post<StoreProfile>(`/console/api/merchants/${m.id}/stores`, { ...STORE_FORM, storeName: `交错新店${n}` })),
    ])
    expect([suspended, ...made].map((r) => r.code)).toEqual([0, 0, 0, 0, 0])
    const stores = (await detail(m.id)).stores
    // storeCount was read before the new stores were added, so exactly four more are expected.
    expect(stores.length).toBe(m.storeCount + 4)
    // Status 2 marks a store hidden by its merchant's suspension. A creation that missed the
    // status change would show up here with another value.
    expect(stores.filter((s) => s.status !== 2)).toEqual([])
  })
})
