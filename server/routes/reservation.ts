/*
 * Lists a member's reservation orders, cancels one and shows one in detail. Each handler resolves
 * the member first and passes that id to the queries along with any order id, so an id from the
 * body is never used alone. List and detail share `orderRecord`, which turns a database row into
 * the fields of the answer, and both attach the order's product lines.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { cancelReservation, latestAfterSale, orderLines, reservationPage, reservationRow, type AfterSaleRow, type ReservationRow } from '../db/orders.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Int, Obj, PageIndex, PageSize, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { ReservationOrderListData, ReservationanCancelOrderData, ReservationanOrderDetailData } from '../../contract/reservation.js'

/** Reservation order list, cancel, details. */

// The first load sends the tab as text ("1"), later loads as a number; "" or 0 is every status.
const StatusFilter = Int(0, 9, { blank: true })
const ListBody = Obj({ orderStatus: Type.Optional(StatusFilter), pageIndex: Type.Optional(PageIndex), pageSize: Type.Optional(PageSize) })
const IdBody = Obj({ id: IdLike })

/**
 * A field added here appears in the list and in the detail, so both response schemas have to know
 * it.
 */
function orderRecord(r: ReservationRow) {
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
 * No after-sale row gives null, so the field is present in the answer even when there is nothing
 * to show.
 */
function afterSaleRecord(r: AfterSaleRow | undefined) {
  if (!r) return null
  return { id: r.id, returnCode: r.return_code, returnType: r.return_type, status: r.status, applySum: r.apply_sum, realReturnSum: r.real_return_sum, createTime: r.create_time }
}

export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/app/reservation/findOrderList', { schema: { response: answer(ReservationOrderListData), body: ListBody } }, async (req) => {
    const memberId = memberOf(req)
    // "" and a missing value both end as 0, every status; "1" becomes 1.
    const status = Number(req.body.orderStatus ?? 0) || 0
    const pageIndex = Math.max(1, req.body.pageIndex ?? 1)
    const pageSize = req.body.pageSize ?? 10
    const { rows, total } = await reservationPage(app.db, memberId, status, pageIndex, pageSize)
    // One call fetches the lines of the whole page, keyed by order id, instead of one query for
    // each order.
    const lines = await orderLines(app.db, memberId, rows.map((r) => r.id))
    return ok({
      total,
      orderList: rows.map((r) => {
        // An order without lines gets an empty list, and both fields below share the same array.
        const products = lines.get(r.id) ?? []
        // the cards draw `products`; the follow-up review takes the first of `orderProductVOList`
        return { ...orderRecord(r), products, orderProductVOList: products }
      }),
    })
  })

  app.post('/app/reservation/cancelOrder', { schema: { response: answer(ReservationanCancelOrderData), body: IdBody } }, async (req) => {
    const memberId = memberOf(req)
    const id = toId(req.body.id)
    // The result is not read: the answer is a success unless this throws.
    await cancelReservation(app.db, memberId, id, app.config.now())
    return ok(null)
  })

  app.post('/app/reservation/orderDetail', { schema: { response: answer(ReservationanOrderDetailData), body: IdBody } }, async (req) => {
    const memberId = memberOf(req)
    // Looked up by member and id together, so an order that does not turn up for this member is
    // answered as not found before anything else is read.
    const row = await reservationRow(app.db, memberId, toId(req.body.id))
    if (!row) throw refuse(Code.NOT_FOUND, '订单不存在')
    // The three reads do not depend on each other and run together. Kind 1 fills
    // `moneyReturnList`, which holds a single record or null despite its name, and kind 2 fills
    // `goodsReturn`.
    const [refund, goodsReturn, lines] = await Promise.all([
      latestAfterSale(app.db, memberId, row.id, 1),
      latestAfterSale(app.db, memberId, row.id, 2),
      orderLines(app.db, memberId, [row.id], true),
    ])
    return ok({
      order: { ...orderRecord(row), returnType: row.return_type, moneyReturnList: afterSaleRecord(refund), goodsReturn: afterSaleRecord(goodsReturn) },
      productList: lines.get(row.id) ?? [],
    })
  })
}

