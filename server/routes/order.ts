/*
 * Answers a member's pay-at-store orders, one such order with its product lines, and the trace of
 * a return parcel. Every query receives the member id taken from the request, so an order of
 * someone else looks like one that does not exist. The list and the detail share
 * `consumptionRecord`; only the list passes it a position, so only there can a distance be filled
 * in.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { consumptionPage, consumptionRecordRow, orderLines, shippingTrace, type ConsumptionRow } from '../db/orders.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Obj, PageIndex, PageSize, Str, toId } from '../validation.js'
import { greatCircleMetres } from '../db/stores.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { FindOrderListData, GetOrderDetailData, ShippingTraceData } from '../../contract/order.js'

/** Consumption records (pay-at-store orders), their details, shipping trace. */

export { afterSaleByCode, orderLines, type AfterSaleRow, type OrderLine } from '../db/orders.js'

/**
 * Blank text is allowed and means no position. The pattern limits only the shape, so "999" passes
 * here and is turned away by the range check in `position`.
 */
const Coordinate = Type.String({ maxLength: 30, pattern: '^\\s*(-?\\d{1,3}(\\.\\d{1,12})?)?\\s*$' })
const ListBody = Obj({
  pageIndex: Type.Optional(PageIndex),
  pageSize: Type.Optional(PageSize),
  longitude: Type.Optional(Type.Union([Coordinate, Type.Number()])),
  latitude: Type.Optional(Type.Union([Coordinate, Type.Number()])),
})
const IdBody = Obj({ id: IdLike })
const TraceParams = Type.Object({ logisticsId: Str(20), logisticsNum: Str(40) })

function position(body: { longitude?: string | number; latitude?: string | number }): { lat: number; lng: number } | null {
  // Number('') is 0, which would place a caller with a blank field on the equator; `|| NaN`
  // prevents that. The text "0" is not empty, so a real zero survives. An absent field becomes NaN
  // as well.
  const lat = Number(typeof body.latitude === 'string' ? body.latitude.trim() || NaN : body.latitude)
  const lng = Number(typeof body.longitude === 'string' ? body.longitude.trim() || NaN : body.longitude)
  // Both halves must be usable, otherwise there is no position and no error: latitude "31.2" with
  // longitude "" gives null, as does latitude 95. The limits 90 and 180 themselves are accepted.
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

function consumptionRecord(r: ConsumptionRow, pos: { lat: number; lng: number } | null) {
  return {
    id: r.id,
    orderCode: r.order_code,
    storeId: r.store_id,
    storeName: r.store_name,
    storeLogo: r.logo,
    storeAddress: `${r.ship_address}${r.house_number}`,
    createTime: r.create_time,
    orderSum: r.order_sum,
    discountAmount: r.discount_amount,
    paySum: r.pay_sum,
    orderStatus: r.order_status,
    distance: pos ? Math.round(greatCircleMetres(pos.lat, pos.lng, r.lat, r.lng)) : null,
  }
}

export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/app/order/findOrderList', { schema: { response: answer(FindOrderListData), body: ListBody } }, async (req) => {
    const memberId = memberOf(req)
    // Should a page index below 1 get past the schema, it is read as page 1.
    const pageIndex = Math.max(1, req.body.pageIndex ?? 1)
    const pageSize = req.body.pageSize ?? 10
    const pos = position(req.body)
    const { rows, total } = await consumptionPage(app.db, memberId, pageIndex, pageSize)
    return ok({ total, orderVOList: rows.map((r) => consumptionRecord(r, pos)) })
  })

  app.post('/app/order/getOrderDetail', { schema: { response: answer(GetOrderDetailData), body: IdBody } }, async (req) => {
    const memberId = memberOf(req)
    const row = await consumptionRecordRow(app.db, memberId, toId(req.body.id))
    if (!row) throw refuse(Code.NOT_FOUND, '订单不存在')
    // orderLines works on a batch of order ids and returns a map keyed by them, so a single order
    // is passed as a list of one. An order without lines has no entry and answers an empty array.
    const lines = (await orderLines(app.db, memberId, [row.id])).get(row.id) ?? []
    return ok({ ...consumptionRecord(row, null), orderProductVOList: lines })
  })

  // Only parcels of the member's own return applications can be traced.
  app.get('/app/order/getShippingTrace/:logisticsId/:logisticsNum', { schema: { response: answer(ShippingTraceData), params: TraceParams } }, async (req) => {
    const memberId = memberOf(req)
    const num = req.params.logisticsNum.trim()
    const key = req.params.logisticsId.trim()
    // The path segment may be the carrier's id or its code, so it is passed both as text and as an
    // id: "1" and "SF" can lead to the same parcel.
    const found = await shippingTrace(app.db, memberId, key, num, toId(key))
    if (!found) throw refuse(Code.NOT_FOUND, '未找到该物流信息')
    const { carrier, traces } = found
    return ok({
      shipperCode: carrier.code,
      shippingCompanyName: carrier.shipping_company_name,
      logisticCode: num,
      traces: traces.map((t) => ({ acceptStation: t.accept_station, acceptTime: t.accept_time })),
    })
  })
}

