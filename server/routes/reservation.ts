/*
 * Lets a signed-in member list, cancel and open their own reservation orders. Each handler starts
 * with requireMember and puts the member id into its SQL, so another member's order looks the same
 * as one that does not exist. List and detail share ORDER_SQL and orderRecord, and take the
 * product lines from orderLines, keyed by order id. Cancelling runs in one transaction, because
 * the order's status and the coupon spent on it have to change together.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { requireMember } from '../auth.js'
import { dateTimeText } from '../db/index.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Obj, PageIndex, PageSize, toId } from '../validation.js'
import { orderLines, type AfterSaleRow } from './order.js'

/** Reservation order list, cancel, details. */

const BOOKED = 1
/**
 * The status cancelOrder writes. It moves an order here only from BOOKED.
 */
const CANCELLED = 5

// The first load sends the tab as text ("1"), later loads as a number; "" or 0 is every status.
const StatusFilter = Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 2, pattern: '^\\d?$' }), Type.Null()])
const ListBody = Obj({ orderStatus: Type.Optional(StatusFilter), pageIndex: Type.Optional(PageIndex), pageSize: Type.Optional(PageSize) })
const IdBody = Obj({ id: IdLike })

interface OrderRow {
  id: number
  order_code: string
  store_id: number
  order_status: number
  order_sum: number
  discount_amount: number
  pay_sum: number
  num: string
  reservation_time: string
  return_type: number | null
  create_time: string
  store_name: string
  logo: string
}

const ORDER_SQL = `SELECT o.id, o.order_code, o.store_id, o.order_status, o.order_sum, o.discount_amount, o.pay_sum, o.num, o.reservation_time,
    o.return_type, o.create_time, s.store_name, s.logo
  FROM orders o JOIN stores s ON s.id = o.store_id`

/**
 * Leaves out return_type although ORDER_SQL selects it; only the detail answer adds it.
 */
function orderRecord(r: OrderRow) {
  return {
    id: r.id,
    orderCode: r.order_code,
    storeId: r.store_id,
    storeName: r.store_name,
    storeLogo: r.logo,
    orderStatus: r.order_status,
    orderSum: r.order_sum,
    discountAmount: r.discount_amount,
    paySum: r.pay_sum,
    num: r.num,
    reservationTime: r.reservation_time,
    createTime: r.create_time,
  }
}

/**
 * An order without an after-sale of the wanted type gives null rather than an empty record.
 */
function afterSaleRecord(r: AfterSaleRow | undefined) {
  if (!r) return null
  return { id: r.id, returnCode: r.return_code, returnType: r.return_type, status: r.status, applySum: r.apply_sum, realReturnSum: r.real_return_sum, createTime: r.create_time }
}

const plugin: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Static<typeof ListBody> }>('/app/reservation/findOrderList', { schema: { body: ListBody } }, async (req) => {
    const memberId = requireMember(req)
    // Null, "" and "0" all become 0, which means no status filter; "3" becomes 3.
    const status = Number(req.body.orderStatus ?? 0) || 0
    const pageIndex = Math.max(1, req.body.pageIndex ?? 1)
    const pageSize = req.body.pageSize ?? 10
    // The page and the count share this text and its parameters. The status placeholder is added
    // under the same test as its value in params, so the two stay in step; the limit and offset
    // come after them in the page query only.
    const where = `o.member_id = ? AND o.kind = 'reservation' AND o.is_deleted = 0${status ? ' AND o.order_status = ?' : ''}`
    const params = status ? [memberId, status] : [memberId]
    const rows = app.repo.all<OrderRow>(`${ORDER_SQL} WHERE ${where} ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`, [...params, pageSize, (pageIndex - 1) * pageSize])
    const total = app.repo.value<number>(`SELECT COUNT(*) FROM orders o WHERE ${where}`, params) ?? 0
    // One call fetches the lines of all orders on the page, instead of one call per order.
    const lines = orderLines(app.repo, memberId, rows.map((r) => r.id))
    return ok({
      total,
      orderList: rows.map((r) => {
        const products = lines.get(r.id) ?? []
        // the cards draw `products`; the follow-up review takes the first of `orderProductVOList`
        return { ...orderRecord(r), products, orderProductVOList: products }
      }),
    })
  })

  app.post<{ Body: Static<typeof IdBody> }>('/app/reservation/cancelOrder', { schema: { body: IdBody } }, async (req) => {
    const memberId = requireMember(req)
    const id = toId(req.body.id)
    const now = dateTimeText(app.config.now())
    app.repo.tx(() => {
      // Read before the update for two reasons: a missing order gets its own answer, and the old
      // status and the coupon id are needed further down.
      const row = app.repo.get<{ order_status: number; member_coupon_id: number | null }>(
        "SELECT order_status, member_coupon_id FROM orders WHERE id = ? AND member_id = ? AND kind = 'reservation' AND is_deleted = 0",
        [id, memberId],
      )
      if (!row) throw refuse(Code.NOT_FOUND, '订单不存在')
      // only a booking the store has not taken yet can be cancelled, and only once
      const done = app.repo.run('UPDATE orders SET order_status = ?, cancel_time = ? WHERE id = ? AND order_status = ?', [CANCELLED, now, id, BOOKED])
      // The update matches only while the status is still BOOKED, so no changed row means the
      // order has moved on. The status read earlier picks the message: already cancelled, or taken
      // by the store. Throwing here also keeps the coupon step from running.
      if (done.changes !== 1) throw refuse(Code.CONFLICT, row.order_status === CANCELLED ? '订单已取消' : '商家已接单，订单无法取消')
      // a coupon spent on the booking is the member's again
      if (row.member_coupon_id) app.repo.run('UPDATE member_coupons SET status = 0, order_id = NULL WHERE id = ? AND member_id = ? AND status = 1', [row.member_coupon_id, memberId])
    })
    return ok(null)
  })

  app.post<{ Body: Static<typeof IdBody> }>('/app/reservation/orderDetail', { schema: { body: IdBody } }, async (req) => {
    const memberId = requireMember(req)
    const row = app.repo.get<OrderRow>(`${ORDER_SQL} WHERE o.id = ? AND o.member_id = ? AND o.kind = 'reservation' AND o.is_deleted = 0`, [toId(req.body.id), memberId])
    if (!row) throw refuse(Code.NOT_FOUND, '订单不存在')
    // Finds the newest after-sale of one return type, taking the highest id as the newest.
    const latest = (type: number) =>
      app.repo.get<AfterSaleRow>(
        'SELECT id, return_code, return_type, order_id, status, apply_sum, real_return_sum, create_time FROM after_sales WHERE order_id = ? AND member_id = ? AND return_type = ? ORDER BY id DESC LIMIT 1',
        [row.id, memberId, type],
      )
    // Type 1 fills moneyReturnList and type 2 goodsReturn. Despite its name, moneyReturnList holds
    // one record or null, not a list.
    return ok({
      order: { ...orderRecord(row), returnType: row.return_type, moneyReturnList: afterSaleRecord(latest(1)), goodsReturn: afterSaleRecord(latest(2)) },
      productList: orderLines(app.repo, memberId, [row.id], true).get(row.id) ?? [],
    })
  })
}

export default plugin
