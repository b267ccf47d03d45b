/*
 * Serves the console's order list, export and detail view from one shared base query, which fixes
 * the order kinds, hides deleted orders and applies the caller's store scope. A scope of null
 * means no limit, while a list admits just those stores. Rows then pass through one mapper that
 * turns database values into the console's field names and masks the member's phone. The detail
 * view reads lines and payments after the order itself has passed the scope.
 */
import { maskPhone } from '../../contract/console/permissions.js'
import type { DB } from './kysely.js'
import type { StoreScope } from './bookings.js'

// The stores' orders as the console reads them: pay-at-store orders and bookings, their lines and payments.

export interface StoreOrderFilter {
  /** 'YYYY-MM-DD' of the order's creation */
  day?: string
  kind?: 'store_pay' | 'reservation'
  status?: number
  storeId?: number
  page: number
  pageSize: number
}

/**
 * New readers of these orders should start here too, since the scope limit lives in this query and
 * not in the callers.
 */
function filtered(db: DB, scope: StoreScope, f: Omit<StoreOrderFilter, 'page' | 'pageSize'>) {
  let q = db
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .where('o.kind', 'in', ['store_pay', 'reservation'])
    .where('o.is_deleted', '=', 0)
  // An empty scope must match nothing, not everything. The placeholder -1 keeps the IN list from
  // being empty, and generated store ids do not take that value.
  if (scope !== null) q = q.where('o.store_id', 'in', scope.length ? scope : [-1])
  // Times are stored as fixed-width text, so comparing text compares time. For '2026-05-01' the
  // range runs from '2026-05-01 00:00:00' to '2026-05-01 23:59:59', both ends included.
  if (f.day) q = q.where('o.create_time', '>=', `${f.day} 00:00:00`).where('o.create_time', '<=', `${f.day} 23:59:59`)
  if (f.kind) q = q.where('o.kind', '=', f.kind)
  // Tested against undefined so that status 0 filters like any other number.
  if (f.status !== undefined) q = q.where('o.order_status', '=', f.status)
  if (f.storeId !== undefined) q = q.where('o.store_id', '=', f.storeId)
  return q
}

const COLUMNS = [
  'o.id',
  'o.order_code',
  'o.kind',
  'o.store_id',
  's.store_name',
  'o.order_status',
  'o.order_sum',
  'o.discount_amount',
  'o.pay_sum',
  'o.pay_channel',
  'o.pay_time',
  'o.create_time',
  'm.phone',
] as const

/**
 * Query results are cast to this type, so the compiler will not notice a mismatch: a change to
 * COLUMNS has to be made here as well.
 */
type Row = { id: number; order_code: string; kind: string; store_id: number; store_name: string; order_status: number; order_sum: number; discount_amount: number; pay_sum: number; pay_channel: number | null; pay_time: string | null; create_time: string; phone: string }

/**
 * Number() evens out numeric columns that a driver may return as text. Missing payment data
 * becomes 0 for the channel and empty text for the time, so the console gets no nulls.
 */
function card(r: Row) {
  return {
    id: r.id,
    orderCode: r.order_code,
    kind: r.kind === 'reservation' ? ('reservation' as const) : ('store_pay' as const),
    storeId: r.store_id,
    storeName: r.store_name,
    orderStatus: r.order_status,
    orderSum: Number(r.order_sum),
    discountAmount: Number(r.discount_amount),
    paySum: Number(r.pay_sum),
    payChannel: r.pay_channel == null ? 0 : Number(r.pay_channel),
    payTime: r.pay_time ?? '',
    createTime: r.create_time,
    memberPhone: maskPhone(r.phone),
  }
}

export type StoreOrderCard = ReturnType<typeof card>

/** One page of the stores' orders, newest first. */
export async function storeOrderPage(db: DB, scope: StoreScope, f: StoreOrderFilter): Promise<{ total: number; list: StoreOrderCard[] }> {
  // Built from the same filter as the page but without limit and offset, so it counts the matches
  // on all pages.
  const total = await filtered(db, scope, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // Orders created in the same second are settled by id, which keeps page borders stable. Page 2
  // with 20 per page skips the first 20 rows.
  const rows = (await filtered(db, scope, f)
    .select([...COLUMNS])
    .orderBy('o.create_time', 'desc')
    .orderBy('o.id', 'desc')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute()) as Row[]
  return { total: Number(total?.n ?? 0), list: rows.map(card) }
}

/** Every order of the filter (at most `max`), for an export. */
export async function storeOrdersFor(db: DB, scope: StoreScope, f: Omit<StoreOrderFilter, 'page' | 'pageSize'>, max: number): Promise<StoreOrderCard[]> {
  // Because the newest come first, a result longer than `max` loses its oldest orders.
  const rows = (await filtered(db, scope, f).select([...COLUMNS]).orderBy('o.create_time', 'desc').orderBy('o.id', 'desc').limit(max).execute()) as Row[]
  return rows.map(card)
}

/** One order of the stores in scope with its lines and payments; undefined outside the scope. */
export async function storeOrder(db: DB, scope: StoreScope, id: number) {
  // Going through the base query means an order that is deleted, of another kind or outside the
  // scope looks the same as a missing one.
  const row = (await filtered(db, scope, {}).select([...COLUMNS, 'o.num', 'o.reservation_time']).where('o.id', '=', id).executeTakeFirst()) as (Row & { num: string; reservation_time: string }) | undefined
  if (!row) return undefined
  // These two queries go by order id alone and know nothing of the scope, so they must stay behind
  // the check above.
  const [lines, payments] = await Promise.all([
    db.selectFrom('order_products').select(['id', 'product_name', 'sku_name_str', 'sell_price', 'buy_num', 'discount_amount']).where('order_id', '=', id).orderBy('id').execute(),
    db.selectFrom('payments').select(['pay_no', 'pay_channel', 'amount', 'status', 'create_time', 'notify_time']).where('order_id', '=', id).orderBy('id').execute(),
  ])
  return {
    ...card(row),
    num: row.num,
    reservationTime: row.kind === 'reservation' ? row.reservation_time : '',
    lines: lines.map((l) => ({ id: l.id, productName: l.product_name, skuNameStr: l.sku_name_str, sellPrice: Number(l.sell_price), buyNum: Number(l.buy_num), discountAmount: Number(l.discount_amount) })),
    payments: payments.map((p) => ({ payNo: p.pay_no, payChannel: Number(p.pay_channel), amount: Number(p.amount), status: Number(p.status), createTime: p.create_time, notifyTime: p.notify_time ?? '' })),
  }
}

/** The stores in scope by name, for the console's store pickers (at most 500). */
export async function storesInScope(db: DB, scope: StoreScope): Promise<{ id: number; name: string }[]> {
  // No stores in scope means an empty picker, without a query; null skips both this and the filter
  // below.
  if (scope !== null && scope.length === 0) return []
  // The limit follows id order, so beyond 500 stores the ones with the highest ids are left out.
  let q = db.selectFrom('stores').select(['id', 'store_name']).orderBy('id').limit(500)
  if (scope !== null) q = q.where('id', 'in', scope)
  return (await q.execute()).map((s) => ({ id: s.id, name: s.store_name }))
}
