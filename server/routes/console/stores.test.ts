/*
 * Edits store profiles through the console and checks what members then see and may book. The save
 * helper reads the stored profile, lays the changes over it and posts the whole form, so a case
 * states only the fields it is about. All tests share one app, and later ones build on what
 * earlier ones left behind; the booking tests use store 2 to stay clear of the edits to store 1.
 * Booking times are counted from the app's clock in whole days.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ConsoleUpload, StoreProfile, StoreProfileForm } from '../../../contract/console/stores.js'
import { dateTimeText } from '../../db/index.js'
import { call, makeApp, signIn, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { multipart, TINY_PNG } from '../../test-pictures.js'
import { ConsoleClient, otherMerchantOwner } from './testing.js'

// A store's profile and booking rules kept in the console, as members then see and book them.

const DAY = 86_400_000

describe(`console store profile (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let owner: ConsoleClient
  let otherOwner: ConsoleClient
  let admin: ConsoleClient
  let member: string

  const profile = async (storeId = 1, who = owner) => (await who.get<StoreProfile>(`/console/api/stores/${storeId}/profile`)).data
  const save = async (over: Partial<StoreProfileForm>, storeId = 1, who = owner) => {
    // The id travels in the URL, so it is taken out of the form. The form is read as the same
    // account that saves, which means this helper suits only accounts allowed to read the store.
    const { id: _id, ...form } = await profile(storeId, who)
    return who.post<StoreProfile>(`/console/api/stores/${storeId}/profile`, { ...form, ...over })
  }
  // Always claims to be a PNG by name and type, whatever the bytes are, which lets a test send
  // content that does not match the claim.
  const upload = async (file: Buffer, who = owner) => {
    const { body, contentType } = multipart(file, 'logo.png', 'image/png')
    return who.request<ConsoleUpload>('POST', '/console/api/files/upload', body, { 'content-type': contentType })
  }
  /** `day` days from now at "HH:MM:SS" in the server's zone */
  const at = (day: number, clock: string) => `${dateTimeText(app.config.now() + day * DAY).slice(0, 10)} ${clock}`
  // The party size is text because the member app also sends ranges such as 4-10 or >10.
  const book = (time: string, num = '2', storeId = 1) =>
    call<{ orderId: number }>(app, { method: 'POST', url: '/app/reservation/placeOrder', token: member, payload: { time, storeId: String(storeId), num, payChannel: 1, skuItemDTOList: [], promotionInfoDTO: {} } })

  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    member = await signIn(app)
    owner = new ConsoleClient(app)
    await owner.signInAs('merchant_owner')
    admin = new ConsoleClient(app)
    await admin.signInAs('platform_admin')
    otherOwner = await otherMerchantOwner(app, '13600000507')
  })
  afterAll(async () => t.close())

  it('saves the profile; the member store list and store page show it at once', async () => {
    const logo = await upload(TINY_PNG)
    expect(logo.code, logo.msg).toBe(0)
    // The stored name is 32 hex digits with a webp ending, not the logo.png that was uploaded.
    expect(logo.data.url).toMatch(/^\/files\/u\/[0-9a-f]{32}\.webp$/)
    const gallery = await upload(TINY_PNG)
    // Name and location are deliberately untidy: outer spaces, and a full-width comma with a space
    // after it. They must be stored as 湖畔小馆 and 30.6598,104.0657, latitude first.
    const saved = await save({
      storeName: '  湖畔小馆  ',
      logo: logo.data.url,
      gallery: [gallery.data.url, '/files/demo/gallery-2.svg'],
      remark: '临湖而建',
      details: '<p>招牌<b>鱼头</b></p>',
      phone: '028-8888 0000',
      address: '锦江区滨江路 1 号',
      houseNumber: '2 楼',
      location: ' 30.6598， 104.0657 ',
      businessHours: '10:00-22:00',
    })
    expect(saved.code, saved.msg).toBe(0)
    expect(saved.data).toMatchObject({ storeName: '湖畔小馆', location: '30.6598,104.0657', gallery: [gallery.data.url, '/files/demo/gallery-2.svg'] })
    // What the save returned must equal a fresh read, so it cannot merely echo the form.
    expect(await profile()).toEqual(saved.data)

    const list = await call<{ id: number; storeName: string; logo: string; latitude: string }[]>(app, { method: 'GET', url: '/app/store/list?pageIndex=1&pageSize=50', token: member })
    expect(list.data.find((s) => s.id === 1)).toMatchObject({ storeName: '湖畔小馆', logo: logo.data.url, latitude: '30.6598' })
    const page = await call<Record<string, unknown>>(app, { method: 'GET', url: '/app/store/getStore/1', token: member })
    expect(page.data).toMatchObject({ storeName: '湖畔小馆', image: `${gallery.data.url},/files/demo/gallery-2.svg`, details: '<p>招牌<b>鱼头</b></p>', refundTel: '028-8888 0000', shipAddress: '锦江区滨江路 1 号', longitude: '104.0657', businessHours: '10:00-22:00', partyMin: 1, partyMax: 20, slotMinutes: 30, daysAhead: 30, seatsPerSlot: 10 })

    const audited = await app.db.selectFrom('audit_log').select(['action', 'target_id']).where('action', '=', 'store.profile').execute()
    // Only one profile has been saved so far, so exactly one entry is expected; a save added
    // before this point would break the match.
    expect(audited).toEqual([{ action: 'store.profile', target_id: '1' }])

    // closed: gone from the member's list and page, and no bookings; open again: back
    expect((await save({ open: false })).code).toBe(0)
    expect((await call(app, { method: 'GET', url: '/app/store/getStore/1', token: member })).code).toBe(404)
    expect((await book(at(1, '12:00:00'))).code).toBe(404)
    expect((await save({ open: true })).code).toBe(0)
    expect((await call(app, { method: 'GET', url: '/app/store/getStore/1', token: member })).code).toBe(0)
  })

  it('keeps a merchant to its own stores; the platform admin reaches every store', async () => {
    expect((await otherOwner.get('/console/api/stores/1/profile')).code).toBe(403)
    const before = await profile()
    // Built from the owner's read instead of through save, because the other merchant cannot read
    // this profile and would have no valid form to post.
    const { id: _id, ...form } = before
    expect((await otherOwner.post('/console/api/stores/1/profile', { ...form, storeName: '被改了' })).code).toBe(403)
    expect((await owner.get('/console/api/stores/9/profile')).code).toBe(403)
    expect(await profile()).toEqual(before)
    expect((await admin.get<StoreProfile>('/console/api/stores/9/profile')).data.id).toBe(9)
    expect((await save({ remark: '平台改的' }, 9, admin)).code).toBe(0)
    // A store that does not exist gets the same 403 as a store of another merchant, so the owner
    // cannot tell which ids exist.
    expect((await owner.get('/console/api/stores/999999/profile')).code).toBe(403)
  })

  // Every row is laid over a valid stored profile, so the named fields alone cause the refusal.
  // Some rows pass field by field and fail only in combination: 10:00-11:00 is 60 minutes, too
  // short for a 90-minute slot, and a minimum of 6 exceeds a maximum of 4.
  it.each([
    [{ storeName: '   ' }, '请填写门店名称'],
    [{ location: '30.6' }, '坐标格式应为"纬度,经度"，如 30.6598,104.0657'],
    [{ location: '91,104' }, '纬度须在 -90 到 90 之间'],
    [{ location: '30,181' }, '经度须在 -180 到 180 之间'],
    [{ businessHours: '22:00-10:00' }, '营业时间格式应为"10:00-22:00"，且开始早于结束'],
    [{ businessHours: '10:00-25:00' }, '营业时间格式应为"10:00-22:00"，且开始早于结束'],
    [{ partyMin: 6, partyMax: 4 }, '最少人数不能大于最多人数'],
    [{ businessHours: '10:00-11:00', slotMinutes: 90 }, '时段长度不能超过营业时长'],
    [{ logo: 'https://elsewhere.example/a.png' }, '图片须通过上传添加'],
    [{ gallery: ['javascript:alert(1)'] }, '图片须通过上传添加'],
    [{ phone: '<b>1</b>' }, '电话只能包含数字、空格、"-"和"+"'],
  ])('refuses %o: %s', async (over, msg) => {
    const before = await profile()
    expect(await save(over)).toMatchObject({ code: 400, msg })
    // A refused form must leave nothing behind, including the fields that were valid.
    expect(await profile()).toEqual(before)
  })

  it('uploads through the members\' pipeline: content checked, CSRF needed', async () => {
    // Name and type say PNG but the bytes are a script, so the refusal shows that the content
    // itself is examined.
    expect(await upload(Buffer.from('<script>alert(1)</script>'))).toMatchObject({ code: 400, msg: '只能上传 PNG、JPEG、GIF 或 WebP 图片' })
    // Assembled by hand because the upload helper offers no way to blank the CSRF header.
    const { body, contentType } = multipart(TINY_PNG, 'a.png', 'image/png')
    const noCsrf = await owner.request('POST', '/console/api/files/upload', body, { 'content-type': contentType, 'x-csrf-token': '' })
    expect(noCsrf.code).not.toBe(0)
    const rows = await app.db.selectFrom('files').select(['member_id', 'staff_id']).where('staff_id', 'is not', null).execute()
    expect(rows.length).toBeGreaterThan(0)
    // A console upload is recorded under the staff member alone, with no member attached.
    expect(rows.every((r) => r.member_id === null)).toBe(true)
  })

  describe('booking rules where a member books', () => {
    // Sets rules narrow enough to run into: parties of 2 to 6, seven days ahead, half-hour slots
    // with two seats. It runs before the tests of this block only.
    beforeAll(async () => {
      const res = await save({ businessHours: '10:00-22:00', partyMin: 2, partyMax: 6, slotMinutes: 30, daysAhead: 7, seatsPerSlot: 2, open: true }, 2, admin)
      expect(res.code, res.msg).toBe(0)
    })

    // The bookings are wrapped in functions because this table is built before beforeAll has
    // created the app whose clock the times need. Opening hours include the start but not the end,
    // so 22:00:00 itself is refused; day 8 is the first beyond a window of 7.
    it.each([
      ['a party below the minimum', () => book(at(1, '12:00:00'), '1', 2), '该门店可预约2-6人，请重新选择到店人数'],
      ['a party above the maximum', () => book(at(1, '12:00:00'), '>10', 2), '该门店可预约2-6人，请重新选择到店人数'],
      ['a day beyond the window', () => book(at(8, '12:00:00'), '2', 2), '该门店最多可提前7天预约'],
      ['before opening', () => book(at(1, '09:59:00'), '2', 2), '预约时间须在营业时间10:00-22:00内'],
      ['at closing', () => book(at(1, '22:00:00'), '2', 2), '预约时间须在营业时间10:00-22:00内'],
    ])('refuses %s', async (_case, run, msg) => {
      expect(await run()).toMatchObject({ code: 400, msg })
    })

    it('fills a slot to its seats; cancelled bookings free a seat; the next slot is free', async () => {
      // The range 4-10 is accepted although its upper end exceeds the maximum of 6. A booking
      // takes one seat of the slot whatever its party size.
      const a = await book(at(2, '18:00:00'), '4-10', 2)
      expect(a.code, a.msg).toBe(0)
      // 18:29:59 still belongs to the slot starting at 18:00, so this takes its second and last
      // seat and 18:15 is refused next. 18:30:00 opens the following slot.
      expect((await book(at(2, '18:29:59'), '2', 2)).code).toBe(0)
      expect(await book(at(2, '18:15:00'), '3', 2)).toMatchObject({ code: 409, msg: '18:00-18:30时段已约满，请选择其他时间' })
      expect((await book(at(2, '18:30:00'), '2', 2)).code).toBe(0)
      // Cancels the first booking by writing status 5 straight to its row; the slot then holds one
      // live booking, and 18:10 fits in again.
      await app.db.updateTable('orders').set({ order_status: 5 }).where('id', '=', a.data.orderId).execute()
      expect((await book(at(2, '18:10:00'), '2', 2)).code).toBe(0)
    })

    it('lets exactly the slot\'s seats through when many book at once', async () => {
      const seats = 3
      expect((await save({ seatsPerSlot: seats }, 2, admin)).code).toBe(0)
      // Day 3 is not used by the tests above, so the slot starts empty. Ten bookings race for
      // three seats: three must succeed, and the other seven must get 409 and no other error.
      const results = await Promise.all(Array.from({ length: 10 }, () => book(at(3, '12:00:00'), '2', 2)))
      expect(results.filter((r) => r.code === 0)).toHaveLength(seats)
      expect(results.filter((r) => r.code !== 0).every((r) => r.code === 409)).toBe(true)
      const stored = await app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).where('store_id', '=', 2).where('reservation_time', '=', at(3, '12:00:00')).executeTakeFirstOrThrow()
      // Counts the stored rows as well, since the answers alone would not reveal an extra booking.
      // Number() evens out drivers that return a count as text.
      expect(Number(stored.n)).toBe(seats)
    })
  })
})
