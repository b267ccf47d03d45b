import { Code, refuse } from '../envelope.js'
import { orderDone } from './comments.js'
import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'
import { giveBackStock } from './stock.js'

// Refusal states of an after-sale record: the member may then ask the platform to step in.
const INTERVENTION_STATES: Record<number, number[]> = { 1: [2, 5], 2: [2, 5, 8] }

const BOOKED = 1
const CANCELLED = 5

export interface AfterSaleRow {
  id: number
  return_code: string
  return_type: number
  order_id: number
  status: number
  apply_sum: number
  real_return_sum: number
  create_time: string
}

const AFTER_SALE_COLUMNS = ['id', 'return_code', 'return_type', 'order_id', 'status', 'apply_sum', 'real_return_sum', 'create_time'] as const

export interface OrderLine {
  id: number
  orderId: number
  productId: number
  skuId: number
  storeId: number
  productName: string
  skuNameStr: string
  skuImg: string
  sellPrice: number
  buyNum: number
  discountAmount: number
  /** 0 open for a review, 1 reviewed, 2 not open yet (the order is not done) */
  commentStatus: number
  /** The review a follow-up would be added to, while the line has a review and no follow-up yet; else null. */
  additionalComment: { id: number; commentText: string } | null
  returnType?: number
  returnStatus?: number
  returnCode?: string
  canApplyIntervention?: boolean
}

/** The lines of the given orders, keyed by order id, with review and (optionally) after-sale state. */
export async function orderLines(db: DB, memberId: number, orderIds: number[], withAfterSale = false): Promise<Map<number, OrderLine[]>> {
  const byOrder = new Map<number, OrderLine[]>()
  if (orderIds.length === 0) return byOrder
  const rows = await db
    .selectFrom('order_products as op')
    .innerJoin('orders as o', 'o.id', 'op.order_id')
    .select([
      'op.id',
      'op.order_id',
      'op.product_id',
      'op.sku_id',
      'op.store_id',
      'op.product_name',
      'op.sku_name_str',
      'op.sku_img',
      'op.sell_price',
      'op.buy_num',
      'op.discount_amount',
      'op.comment_status',
      'o.kind',
      'o.order_status',
    ])
    .where('op.order_id', 'in', orderIds)
    .orderBy('op.order_id')
    .orderBy('op.id')
    .execute()
  const lineIds = rows.map((r) => r.id)
  // only a reviewed line can take a follow-up: an order without one needs no review read
  const reviewed = rows.filter((r) => r.comment_status === 1).map((r) => r.id)
  const reviews = new Map<number, { id: number; commentText: string }>()
  const afterSales = new Map<number, AfterSaleRow & { intervention_time: string | null }>()
  if (reviewed.length) {
    const open = await db
      .selectFrom('comments as c')
      .select(['c.id', 'c.order_product_id', 'c.comment_text'])
      .where('c.member_id', '=', memberId)
      .where('c.biz_type', '=', 1)
      .where('c.order_product_id', 'in', reviewed)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('comments as f').select('f.id').whereRef('f.parent_id', '=', 'c.id').where('f.biz_type', '=', 2))))
      .execute()
    for (const r of open) if (r.order_product_id != null) reviews.set(r.order_product_id, { id: r.id, commentText: r.comment_text })
  }
  if (lineIds.length && withAfterSale) {
    // the latest application of each line is the one its label shows
    const recs = await db
      .selectFrom('after_sale_products as p')
      .innerJoin('after_sales as a', 'a.id', 'p.after_sale_id')
      .select(['a.id', 'a.return_code', 'a.return_type', 'a.order_id', 'a.status', 'a.apply_sum', 'a.real_return_sum', 'a.create_time', 'a.intervention_time', 'p.order_product_id'])
      .where('a.member_id', '=', memberId)
      .where('p.order_product_id', 'in', lineIds)
      .orderBy('a.id')
      .execute()
    for (const r of recs) afterSales.set(r.order_product_id, r)
  }
  for (const r of rows) {
    const line: OrderLine = {
      id: r.id,
      orderId: r.order_id,
      productId: r.product_id,
      skuId: r.sku_id,
      storeId: r.store_id,
      productName: r.product_name,
      skuNameStr: r.sku_name_str,
      skuImg: r.sku_img,
      sellPrice: r.sell_price,
      buyNum: r.buy_num,
      discountAmount: r.discount_amount,
      // 2: not open for a review until the order is done
      commentStatus: r.comment_status === 0 && !orderDone(r.kind, r.order_status) ? 2 : r.comment_status,
      additionalComment: r.comment_status === 1 ? (reviews.get(r.id) ?? null) : null,
    }
    const rec = afterSales.get(r.id)
    if (rec) {
      line.returnType = rec.return_type
      line.returnStatus = rec.status
      line.returnCode = rec.return_code
      // once asked, the platform has it: no second request
      line.canApplyIntervention = rec.intervention_time == null && (INTERVENTION_STATES[rec.return_type] ?? []).includes(rec.status)
    }
    const list = byOrder.get(r.order_id)
    if (list) list.push(line)
    else byOrder.set(r.order_id, [line])
  }
  return byOrder
}

/**
 * An after-sale record of the member by its number alone. Return numbers are unique across both
 * kinds, so the refund and return details screens can be opened with nothing but `returnCode`.
 */
export async function afterSaleByCode(db: DB, memberId: number, returnCode: string): Promise<AfterSaleRow | undefined> {
  return db.selectFrom('after_sales').select(AFTER_SALE_COLUMNS).where('return_code', '=', returnCode).where('member_id', '=', memberId).executeTakeFirst()
}

// the member's orders of one kind ----------------------------------------------------------------

const ORDER_COLUMNS = ['o.id', 'o.order_code', 'o.store_id', 'o.order_status', 'o.order_sum', 'o.discount_amount', 'o.pay_sum', 'o.create_time', 's.store_name', 's.logo'] as const

/** The member's own, not deleted orders of one kind, with their store. */
function memberOrders(db: DB, memberId: number, kind: 'store_pay' | 'reservation') {
  return db
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .where('o.member_id', '=', memberId)
    .where('o.kind', '=', kind)
    .where('o.is_deleted', '=', 0)
}

/** A page of the member's orders of one kind (of one status, when given), newest first, and their number. */
async function memberOrderPage<R>(
  db: DB,
  memberId: number,
  kind: 'store_pay' | 'reservation',
  status: number,
  pageIndex: number,
  pageSize: number,
  rows: (q: ReturnType<typeof memberOrders>) => Promise<R[]>,
): Promise<{ rows: R[]; total: number }> {
  let q = memberOrders(db, memberId, kind)
  if (status) q = q.where('o.order_status', '=', status)
  // every order names an existing store (a foreign key), so the count needs no join: it reads
  // only the member's entries of the (member, kind, deleted, time) index
  let counted = db.selectFrom('orders as o').where('o.member_id', '=', memberId).where('o.kind', '=', kind).where('o.is_deleted', '=', 0)
  if (status) counted = counted.where('o.order_status', '=', status)
  const count = await counted.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return {
    rows: await rows(
      q
        .orderBy('o.create_time', 'desc')
        .orderBy('o.id', 'desc')
        .limit(pageSize)
        .offset((pageIndex - 1) * pageSize),
    ),
    total: Number(count.n),
  }
}

// pay-at-store orders (consumption records) ----------------------------------------------------

function consumptionQuery(q: ReturnType<typeof memberOrders>) {
  return q.select([...ORDER_COLUMNS, 's.ship_address', 's.house_number', 's.lat', 's.lng'])
}

export type ConsumptionRow = NonNullable<Awaited<ReturnType<typeof consumptionRecordRow>>>

/** A page of the member's pay-at-store orders, newest first, and their number. */
export async function consumptionPage(db: DB, memberId: number, pageIndex: number, pageSize: number) {
  return memberOrderPage(db, memberId, 'store_pay', 0, pageIndex, pageSize, (q) => consumptionQuery(q).execute())
}

/** One pay-at-store order of the member. */
export async function consumptionRecordRow(db: DB, memberId: number, orderId: number) {
  return consumptionQuery(memberOrders(db, memberId, 'store_pay')).where('o.id', '=', orderId).executeTakeFirst()
}

/** The tracking of a parcel of the member's own return applications, or null. */
export async function shippingTrace(db: DB, memberId: number, carrierKey: string, trackingNum: string, carrierId: number) {
  const carrier = await db
    .selectFrom('carriers')
    .select(['id', 'code', 'shipping_company_name'])
    .where((eb) => eb.or([eb('id', '=', carrierId), eb('code', '=', carrierKey)]))
    .orderBy('id')
    .executeTakeFirst()
  if (!carrier || !trackingNum) return null
  const mine = await db
    .selectFrom('after_sales')
    .select('id')
    .where('member_id', '=', memberId)
    .where('logistics_id', '=', carrier.id)
    .where('logistics_num', '=', trackingNum)
    .executeTakeFirst()
  if (!mine) return null
  const traces = await db
    .selectFrom('shipping_traces')
    .select(['accept_station', 'accept_time'])
    .where('carrier_id', '=', carrier.id)
    .where('tracking_num', '=', trackingNum)
    .orderBy('accept_time')
    .orderBy('id')
    .execute()
  return { carrier, traces }
}

// reservations ---------------------------------------------------------------------------------

function reservationQuery(q: ReturnType<typeof memberOrders>) {
  return q.select([...ORDER_COLUMNS, 'o.num', 'o.reservation_time', 'o.return_type'])
}

export type ReservationRow = NonNullable<Awaited<ReturnType<typeof reservationRow>>>

/** A page of the member's reservations (all, or of one status), newest first, and their number. */
export async function reservationPage(db: DB, memberId: number, status: number, pageIndex: number, pageSize: number) {
  return memberOrderPage(db, memberId, 'reservation', status, pageIndex, pageSize, (q) => reservationQuery(q).execute())
}

export async function reservationRow(db: DB, memberId: number, orderId: number) {
  return reservationQuery(memberOrders(db, memberId, 'reservation')).where('o.id', '=', orderId).executeTakeFirst()
}

/** The latest after-sale application of an order, of one kind (1 refund, 2 return of goods). */
export async function latestAfterSale(db: DB, memberId: number, orderId: number, returnType: number): Promise<AfterSaleRow | undefined> {
  return db
    .selectFrom('after_sales')
    .select(AFTER_SALE_COLUMNS)
    .where('order_id', '=', orderId)
    .where('member_id', '=', memberId)
    .where('return_type', '=', returnType)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/**
 * Cancels a booking the store has not taken yet, once; a coupon spent on it is the member's
 * again. One transaction: a cancel that crosses an accept (or a second cancel) loses cleanly.
 */
export async function cancelReservation(db: DB, memberId: number, orderId: number, nowMs: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const moved = await trx
      .updateTable('orders')
      .set({ order_status: CANCELLED, cancel_time: dateTimeText(nowMs) })
      .where('id', '=', orderId)
      .where('member_id', '=', memberId)
      .where('kind', '=', 'reservation')
      .where('is_deleted', '=', 0)
      .where('order_status', '=', BOOKED)
      .returning(['member_coupon_id'])
      .executeTakeFirst()
    if (!moved) {
      const row = await trx
        .selectFrom('orders')
        .select('order_status')
        .where('id', '=', orderId)
        .where('member_id', '=', memberId)
        .where('kind', '=', 'reservation')
        .where('is_deleted', '=', 0)
        .executeTakeFirst()
      if (!row) throw refuse(Code.NOT_FOUND, '订单不存在')
      throw refuse(Code.CONFLICT, row.order_status === CANCELLED ? '订单已取消' : '商家已接单，订单无法取消')
    }
    await releaseOrder(trx, orderId, moved.member_coupon_id)
  })
}

/**
 * What a cancelled order held goes back, inside the cancelling transaction: its dishes onto their
 * SKUs' stock, a coupon spent on it to its member, and a payment still waiting is closed (so a
 * late "paid" notification finds it closed).
 */
export async function releaseOrder(trx: DB, orderId: number, memberCouponId: number | null): Promise<void> {
  await giveBackStock(trx, orderId)
  if (memberCouponId) {
    await trx.updateTable('member_coupons').set({ status: 0, order_id: null }).where('id', '=', memberCouponId).where('order_id', '=', orderId).where('status', '=', 1).execute()
  }
  await trx.updateTable('payments').set({ status: 2 }).where('order_id', '=', orderId).where('status', '=', 0).execute()
}
