import { sql } from 'kysely'
import { maskPhone } from '../../contract/console/permissions.js'
import { Code, refuse } from '../envelope.js'
import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'
import { sendMessage } from './messages.js'
import { releaseOrder } from './orders.js'
import { awardReservationPoints } from './points.js'

// The store's side of a booking: the day board and the moves a merchant makes on it.

export const BOOKING_ACTIONS = ['accept', 'refuse', 'arrive', 'done', 'no_show'] as const
export type BookingAction = (typeof BOOKING_ACTIONS)[number]

/** Statuses as the member sees them: 1 booked, 2 accepted, 3 awaiting the visit, 4 done, 5 cancelled, 6 not shown. */
const MOVES: Record<BookingAction, { from: number[]; to: number }> = {
  accept: { from: [1], to: 2 },
  refuse: { from: [1], to: 5 },
  arrive: { from: [2], to: 3 },
  done: { from: [2, 3], to: 4 },
  no_show: { from: [2], to: 6 },
}

/** The action that takes a booking in `from` to `to`, if the store may make that move. */
export function actionFor(from: number, to: number): BookingAction | undefined {
  return BOOKING_ACTIONS.find((a) => MOVES[a].to === to && MOVES[a].from.includes(from))
}

/** The usual next step of a booking, as the store would take it. */
export function usualAction(from: number): BookingAction | undefined {
  return ({ 1: 'accept', 2: 'arrive', 3: 'done' } as Record<number, BookingAction>)[from]
}

/** A booking's status, or undefined when there is no such booking. */
export async function reservationStatus(db: DB, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('orders').select('order_status').where('id', '=', id).where('kind', '=', 'reservation').where('is_deleted', '=', 0).executeTakeFirst()
  return row?.order_status
}

/** Store ids a staff member reaches: null for every store. */
export type StoreScope = number[] | null

export interface BookingFilter {
  day: string
  storeId?: number
  status?: number
}

export interface BookingRow {
  id: number
  orderCode: string
  storeId: number
  storeName: string
  reservationTime: string
  num: string
  orderStatus: number
  orderSum: number
  memberPhone: string
  createTime: string
  dishes: { productName: string; skuNameStr: string; buyNum: number }[]
}

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** One day's bookings of the stores in scope, by time. */
export async function dayBookings(db: DB, scope: StoreScope, f: BookingFilter): Promise<BookingRow[]> {
  if (scope !== null && scope.length === 0) return []
  let q = db
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select(['o.id', 'o.order_code', 'o.store_id', 's.store_name', 'o.reservation_time', 'o.num', 'o.order_status', 'o.order_sum', 'm.phone', 'o.create_time'])
    .where('o.kind', '=', 'reservation')
    .where('o.is_deleted', '=', 0)
    .where('o.reservation_time', '>=', `${f.day} 00:00:00`)
    .where('o.reservation_time', '<=', `${f.day} 23:59:59`)
  if (scope !== null) q = q.where('o.store_id', 'in', scope)
  if (f.storeId !== undefined) q = q.where('o.store_id', '=', f.storeId)
  if (f.status !== undefined) q = q.where('o.order_status', '=', f.status)
  const rows = await q.orderBy('o.reservation_time').orderBy('o.id').limit(500).execute()
  const ids = rows.map((r) => r.id)
  const lines = ids.length
    ? await db.selectFrom('order_products').select(['order_id', 'product_name', 'sku_name_str', 'buy_num']).where('order_id', 'in', ids).orderBy('id').execute()
    : []
  return rows.map((r) => ({
    id: r.id,
    orderCode: r.order_code,
    storeId: r.store_id,
    storeName: r.store_name,
    reservationTime: r.reservation_time,
    num: r.num,
    orderStatus: r.order_status,
    orderSum: r.order_sum,
    memberPhone: maskPhone(r.phone),
    createTime: r.create_time,
    dishes: lines.filter((l) => l.order_id === r.id).map((l) => ({ productName: l.product_name, skuNameStr: l.sku_name_str, buyNum: l.buy_num })),
  }))
}

/** Bookings still waiting for the store (status 1) in scope, by day, the earliest first. */
export async function waitingBookings(db: DB, scope: StoreScope): Promise<{ total: number; days: { day: string; count: number }[] }> {
  if (scope !== null && scope.length === 0) return { total: 0, days: [] }
  const day = sql<string>`substr(reservation_time, 1, 10)`
  let q = db
    .selectFrom('orders')
    .select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
    .where('kind', '=', 'reservation')
    .where('is_deleted', '=', 0)
    .where('order_status', '=', 1)
  if (scope !== null) q = q.where('store_id', 'in', scope)
  const rows = await q.groupBy(day).orderBy(day).execute()
  const days = rows.map((r) => ({ day: r.day, count: Number(r.n) }))
  return { total: days.reduce((n, d) => n + d.count, 0), days: days.slice(0, 14) }
}

function notice(action: BookingAction, store: string, time: string, num: string, reason: string): { title: string; content: string } {
  const when = escapeText(time.slice(0, 16))
  const where = escapeText(store)
  switch (action) {
    case 'accept':
      return { title: '预约已接单', content: `<p>${where} 已接受您 ${when} 的预约（${escapeText(num)}人），期待您的光临。</p>` }
    case 'refuse':
      return { title: '预约未被接受', content: `<p>很抱歉，${where} 无法接受您 ${when} 的预约。原因：${escapeText(reason)}</p>` }
    case 'arrive':
      return { title: '您已到店', content: `<p>欢迎光临 ${where}，祝您用餐愉快。</p>` }
    case 'done':
      return { title: '用餐已完成', content: `<p>感谢光临 ${where}，欢迎为菜品写下评价。</p>` }
    case 'no_show':
      return { title: '预约已关闭', content: `<p>您 ${when} 在 ${where} 的预约未到店，已关闭。</p>` }
  }
}

export interface BookingMove {
  id: number
  action: BookingAction
  /** required for a refusal */
  reason?: string
  scope: StoreScope
}

/**
 * One move of a booking by its store: conditional on the status it was read in, so of two staff
 * acting on one booking at once one wins and the other is told. The member gets a message with
 * the move, in the same transaction; a finished visit earns its points once.
 */
export async function moveBooking(db: DB, m: BookingMove, now: number): Promise<{ id: number; from: number; to: number }> {
  const reason = (m.reason ?? '').trim()
  if (m.action === 'refuse' && !reason) throw refuse(Code.BAD_INPUT, '请填写拒绝原因')
  const moved = await inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('orders as o')
      .innerJoin('stores as s', 's.id', 'o.store_id')
      .select(['o.id', 'o.member_id', 'o.store_id', 'o.order_status', 'o.member_coupon_id', 'o.reservation_time', 'o.num', 's.store_name'])
      .where('o.id', '=', m.id)
      .where('o.kind', '=', 'reservation')
      .where('o.is_deleted', '=', 0)
      .executeTakeFirst()
    if (!row || (m.scope !== null && !m.scope.includes(row.store_id))) throw refuse(Code.NOT_FOUND, '预约订单不存在')
    const move = MOVES[m.action]
    if (!move.from.includes(row.order_status)) throw refuse(Code.CONFLICT, '该预约状态已变化，请刷新后重试')
    const done = await trx
      .updateTable('orders')
      .set((eb) => ({ order_status: move.to, cancel_time: move.to === 5 || move.to === 6 ? dateTimeText(now) : eb.ref('cancel_time') }))
      .where('id', '=', row.id)
      .where('order_status', '=', row.order_status)
      .returning('id')
      .executeTakeFirst()
    if (!done) throw refuse(Code.CONFLICT, '该预约状态已变化，请刷新后重试')
    // a booking that will not happen gives back what it held
    if (move.to === 5 || move.to === 6) await releaseOrder(trx, row.id, row.member_coupon_id)
    const n = notice(m.action, row.store_name, row.reservation_time, row.num, reason)
    await sendMessage(trx, row.member_id, n.title, n.content, now)
    return { id: row.id, from: row.order_status, to: move.to }
  })
  if (moved.to === 4) await awardReservationPoints(db, moved.id, now)
  return moved
}
