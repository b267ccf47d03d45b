/*
 * Exercises the booking board and its moves on one shared app, with a member, two console accounts
 * of one merchant and the owner of another. Each case books through the member's endpoint, moves
 * the booking from the console and reads the result back as the member sees it. All the bookings
 * fall on the same day and stay in the database, so cases look for their own id and compare totals
 * loosely.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BookingBoard, BookingMoved } from '../../../contract/console/bookings.js'
import { call, makeApp, signIn, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient, otherMerchantOwner } from './testing.js'

// The store's booking board: what it lists, for whom, and the moves that reach the member.

const DAY_MS = 24 * 60 * 60 * 1000

describe(`console bookings (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let member: string
  let owner: ConsoleClient
  let desk: ConsoleClient
  let otherOwner: ConsoleClient
  let day: string

  // Orders the first SKU of each of the store's first two products, which is why the board is
  // expected to show two dishes. Anything in extra overrides the payload, as it is spread last.
  const book = async (storeId = 1, extra: Record<string, unknown> = {}) => {
    const products = await call<{ productVOList: { productSkuVOList: { id: number }[] }[] }>(app, {
      method: 'POST',
      url: '/app/product/findAdminStoreProductList',
      payload: { storeId, pageIndex: 1, pageSize: 2 },
      token: member,
    })
    const time = `${day} 18:30:00`
    const placed = await call<{ orderId: number }>(app, {
      method: 'POST',
      url: '/app/reservation/placeOrder',
      token: member,
      payload: {
        time,
        storeId: String(storeId),
        num: '3',
        payChannel: 1,
        skuItemDTOList: products.data.productVOList.map((d) => ({ skuId: d.productSkuVOList[0].id, buyNum: 1 })),
        promotionInfoDTO: {},
        addressId: null,
        ...extra,
      },
    })
    expect(placed.code, placed.msg).toBe(0)
    return placed.data.orderId
  }
  // Reads the status through the member's endpoint, so a move passes only if it reached the
  // member, whatever the console answered.
  const memberStatus = async (id: number) => (await call<{ order: { orderStatus: number } }>(app, { method: 'POST', url: '/app/reservation/orderDetail', payload: { id }, token: member })).data.order.orderStatus
  // The cases take the first entry as the message just sent, so they rely on the list being newest
  // first.
  const messages = async () => (await call<{ title: string; content: string }[]>(app, { method: 'POST', url: '/app/msg/messageList', payload: { pageIndex: 1, pageSize: 50 }, token: member })).data

  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    member = await signIn(app)
    // Counted from the app's clock, not the machine's, so the day stays in the future for the
    // server. The slice keeps the date part of the ISO text, in UTC.
    day = new Date(app.config.now() + 2 * DAY_MS).toISOString().slice(0, 10)
    owner = new ConsoleClient(app)
    await owner.signInAs('merchant_owner')
    desk = new ConsoleClient(app)
    await desk.signInAs('merchant_staff')
    otherOwner = await otherMerchantOwner(app, '13600000206')
  })
  afterAll(async () => t.close())

  it('lists the day of its own stores with party, dishes and a masked phone; another merchant sees none of it', async () => {
    const id = await book(1)
    const board = await desk.get<BookingBoard>(`/console/api/bookings?day=${day}`)
    expect(board.code).toBe(0)
    const card = board.data.list.find((b) => b.id === id)
    expect(card).toMatchObject({ storeId: 1, num: '3', orderStatus: 1, reservationTime: `${day} 18:30:00`, memberPhone: '138****8000' })
    expect(card?.dishes.length).toBe(2)
    // Other cases may have left waiting bookings on this day, so only a lower bound holds.
    expect(board.data.waiting).toBeGreaterThanOrEqual(1)
    const elsewhere = await otherOwner.get<BookingBoard>(`/console/api/bookings?day=${day}`)
    expect(elsewhere.data.list.some((b) => b.id === id)).toBe(false)
    const moved = await otherOwner.post(`/console/api/bookings/${id}/accept`)
    expect(moved.code).toBe(404)
    // Still 1: the other merchant's attempt changed nothing.
    expect(await memberStatus(id)).toBe(1)
  })

  it('takes a booking through accepted, arrived and done; each move reaches the member and the audit log', async () => {
    // Store 2 here and store 1 elsewhere, so the staff account is shown to work for both.
    const id = await book(2)
    // The order matters, as each move starts from the status the one before it left: 1 to 2, 2 to
    // 3, 3 to 4.
    for (const [action, status, title] of [
      ['accept', 2, '预约已接单'],
      ['arrive', 3, '您已到店'],
      ['done', 4, '用餐已完成'],
    ] as const) {
      const res = await desk.post<BookingMoved>(`/console/api/bookings/${id}/${action}`)
      expect(res.code, `${action}: ${res.msg}`).toBe(0)
      expect(await memberStatus(id)).toBe(status)
      expect((await messages())[0].title).toBe(title)
    }
    const admin = new ConsoleClient(app)
    await admin.signInAs('platform_admin')
    const log = await admin.get<{ list: { action: string; targetId: string; staffName: string }[] }>('/console/api/audit?pageSize=50')
    // The log answers in descending order by default, so the moves come back last first. Filtering
    // by id drops the entries of other cases and sign-ins.
    expect(log.data.list.filter((e) => e.targetId === String(id)).map((e) => e.action)).toEqual(['booking.done', 'booking.arrive', 'booking.accept'])
  })

  // The number is both the status the booking is brought to and the one it must still have after
  // the refused move.
  it.each([
    ['done', 1],
    ['arrive', 1],
    ['no_show', 1],
    ['accept', 2],
    ['refuse', 2],
    ['no_show', 3],
  ] as const)('refuses %s on a booking in status %i, and leaves it as it was', async (action, status) => {
    const id = await book(1)
    // Climbs from 1 to the wanted status: for 3 both lines run, for 2 only the first, for 1
    // neither.
    if (status >= 2) expect((await owner.post(`/console/api/bookings/${id}/accept`)).code).toBe(0)
    if (status >= 3) expect((await owner.post(`/console/api/bookings/${id}/arrive`)).code).toBe(0)
    // A reason goes with every action, so that refuse fails on the status with 409 and not on a
    // missing reason with 400.
    const res = await owner.post(`/console/api/bookings/${id}/${action}`, { reason: '满座' })
    expect(res.code).toBe(409)
    expect(await memberStatus(id)).toBe(status)
  })

  it('refuses only with a reason, which the member reads as text', async () => {
    const id = await book(1)
    // Blank text counts as no reason, and the booking stays open for the real refusal below.
    expect((await owner.post(`/console/api/bookings/${id}/refuse`, { reason: '  ' })).code).toBe(400)
    const res = await owner.post<BookingMoved>(`/console/api/bookings/${id}/refuse`, { reason: '今晚包场 <img src=x onerror=alert(1)>' })
    expect(res.code).toBe(0)
    expect(await memberStatus(id)).toBe(5)
    const note = (await messages())[0]
    expect(note.title).toBe('预约未被接受')
    // The angle bracket must arrive as a character reference, so the member's app shows the reason
    // as text instead of treating it as markup.
    expect(note.content).toContain('今晚包场 &#60;img')
    expect(note.content).not.toContain('<img')
  })

  it('lets one of two staff win when they accept and refuse the same booking at once', async () => {
    const id = await book(1)
    // Either request may come first, so the case checks that the codes are one success and one
    // conflict, then works out which side lost.
    const [a, b] = await Promise.all([desk.post(`/console/api/bookings/${id}/accept`), owner.post(`/console/api/bookings/${id}/refuse`, { reason: '满座' })])
    expect([a.code, b.code].sort()).toEqual([0, 409])
    const loser = a.code === 409 ? a : b
    expect(loser.msg).toBe('该预约状态已变化，请刷新后重试')
    // 2 if the accept won, 5 if the refusal did, so the loser left no trace in the status.
    expect(await memberStatus(id)).toBe(a.code === 0 ? 2 : 5)
  })

  it('marks a no-show, and the demo shortcut moves a booking through the same rules', async () => {
    const id = await book(1)
    // Called without a status, the shortcut takes the booking to its next one, here from 1 to 2.
    const step = async (status?: number) => JSON.parse((await app.inject({ method: 'POST', url: '/dev/reservation/advance', payload: { id, status } })).body) as { code: number; data: { orderStatus: number } }
    expect((await step()).data.orderStatus).toBe(2)
    // Going back from 2 to 1 is no permitted move, even through the shortcut.
    expect((await step(1)).code).toBe(409)
    // A no-show can be marked from 2; the table above shows it refused from 1 and 3.
    expect((await owner.post(`/console/api/bookings/${id}/no_show`)).code).toBe(0)
    expect(await memberStatus(id)).toBe(6)
    expect((await messages())[0].title).toBe('预约已关闭')
    // Status 6 is an end: there is no next step to advance to.
    expect((await step()).code).toBe(409)
  })
})
