/*
 * Answers a signed-in member's pay-at-store records, the details of one record and the trace of a
 * returned parcel, and exports the order-line and after-sale lookups for use elsewhere. List and
 * details share `RECORD_SQL` and `consumptionRecord`; details add the lines from `orderLines`,
 * which collects review and after-sale state in a few queries instead of some per line. Each
 * handler first obtains the member id from `requireMember` and uses it in its ownership condition,
 * so another member's record reads as not found.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { requireMember } from '../auth.js'
import type { Repo } from '../db/index.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Obj, PageIndex, PageSize, Str, toId } from '../validation.js'
import { greatCircleMetres } from './store.js'

/** Consumption records (pay-at-store orders), their details, shipping trace; order lines shared with the reservation routes. */

// Refusal states of an after-sale record: the member may then ask the platform to step in.
const INTERVENTION_STATES: Record<number, number[]> = { 1: [2, 5], 2: [2, 5, 8] }

/**
 * Mirrors the columns `orderLines` selects from `order_products`; a field added here must be added
 * to that SELECT as well.
 */
interface LineRow {
  id: number
  order_id: number
  product_id: number
  sku_id: number
  store_id: number
  product_name: string
  sku_name_str: string
  sku_img: string
  sell_price: number
  buy_num: number
  discount_amount: number
  comment_status: number
}

/**
 * Filled by two separate queries, in `orderLines` and `afterSaleByCode`, which must both select
 * these columns. `return_type` is also the key into `INTERVENTION_STATES`.
 */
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
  commentStatus: number
  /** The review a follow-up would be added to, while the line has a review and no follow-up yet; else null. */
  additionalComment: { id: number; commentText: string } | null
  /**
   * These four fields are set together or not at all. They stay absent when after-sale state was
   * not asked for or the line has no application.
   */
  returnType?: number
  returnStatus?: number
  returnCode?: string
  canApplyIntervention?: boolean
}

/**
 * For 3 this gives "?, ?, ?". For 0 it gives an empty string and so an empty `IN ()`, which is why
 * `orderLines` tests its id lists for length before using them.
 */
function placeholders(n: number): string {
  return Array.from({ length: n }, () => '?').join(', ')
}

/** The lines of the given orders, keyed by order id, with review and (optionally) after-sale state. */
export function orderLines(repo: Repo, memberId: number, orderIds: number[], withAfterSale = false): Map<number, OrderLine[]> {
  const byOrder = new Map<number, OrderLine[]>()
  if (orderIds.length === 0) return byOrder
  // This query does not look at the member, so callers must pass order ids they have already
  // matched to `memberId`, as the details route does.
  const rows = repo.all<LineRow>(
    `SELECT id, order_id, product_id, sku_id, store_id, product_name, sku_name_str, sku_img, sell_price, buy_num, discount_amount, comment_status
       FROM order_products WHERE order_id IN (${placeholders(orderIds.length)}) ORDER BY order_id, id`,
    orderIds,
  )
  const lineIds = rows.map((r) => r.id)
  const reviews = new Map<number, { id: number; commentText: string }>()
  const afterSales = new Map<number, AfterSaleRow>()
  if (lineIds.length) {
    // Finds the member's reviews (`biz_type` 1) that have no follow-up (`biz_type` 2) pointing at
    // them. A line whose review was already followed up gets no entry, and its `additionalComment`
    // ends up null.
    const open = repo.all<{ id: number; order_product_id: number; comment_text: string }>(
      `SELECT c.id, c.order_product_id, c.comment_text FROM comments c
        WHERE c.member_id = ? AND c.biz_type = 1 AND c.order_product_id IN (${placeholders(lineIds.length)})
          AND NOT EXISTS (SELECT 1 FROM comments f WHERE f.parent_id = c.id AND f.biz_type = 2)`,
      [memberId, ...lineIds],
    )
    for (const r of open) reviews.set(r.order_product_id, { id: r.id, commentText: r.comment_text })
    if (withAfterSale) {
      // the latest application of each line is the one its label shows
      const recs = repo.all<AfterSaleRow & { order_product_id: number }>(
        `SELECT a.id, a.return_code, a.return_type, a.order_id, a.status, a.apply_sum, a.real_return_sum, a.create_time, p.order_product_id
           FROM after_sale_products p JOIN after_sales a ON a.id = p.after_sale_id
          WHERE a.member_id = ? AND p.order_product_id IN (${placeholders(lineIds.length)}) ORDER BY a.id`,
        [memberId, ...lineIds],
      )
      // Rows arrive by ascending application id, so a later one overwrites an earlier one: with
      // applications 7 and 12 for a line, 12 remains. Dropping the ORDER BY would leave the winner
      // to chance.
      for (const r of recs) afterSales.set(r.order_product_id, r)
    }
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
      commentStatus: r.comment_status,
      additionalComment: r.comment_status === 1 ? (reviews.get(r.id) ?? null) : null,
    }
    // The map is empty when after-sale state was not requested, so this branch is then skipped for
    // every line.
    const rec = afterSales.get(r.id)
    if (rec) {
      line.returnType = rec.return_type
      line.returnStatus = rec.status
      line.returnCode = rec.return_code
      // Type 1 with status 5 gives true and with status 8 false, while type 2 with status 8 gives
      // true. A type outside the table falls back to an empty list and so to false.
      line.canApplyIntervention = (INTERVENTION_STATES[rec.return_type] ?? []).includes(rec.status)
    }
    // An order without lines never gets an entry, so callers need a fallback when they look it up.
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
export function afterSaleByCode(repo: Repo, memberId: number, returnCode: string): AfterSaleRow | undefined {
  // The member id is part of the condition, so a number belonging to someone else gives the same
  // undefined as a number that does not exist.
  return repo.get<AfterSaleRow>(
    'SELECT id, return_code, return_type, order_id, status, apply_sum, real_return_sum, create_time FROM after_sales WHERE return_code = ? AND member_id = ?',
    [returnCode, memberId],
  )
}

/**
 * Accepts an optional minus, one to three digits and up to twelve decimals, with spaces around
 * them. The number itself may be missing, so a blank text passes here and later counts as no
 * position. The pattern lets 999 through; `position` checks the real range.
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

interface RecordRow {
  id: number
  order_code: string
  store_id: number
  order_status: number
  order_sum: number
  discount_amount: number
  pay_sum: number
  create_time: string
  store_name: string
  logo: string
  ship_address: string
  house_number: string
  lat: number
  lng: number
}

/**
 * Has no WHERE of its own: each caller appends its condition using the aliases `o` and `s`. The
 * columns must stay in step with `RecordRow`.
 */
const RECORD_SQL = `SELECT o.id, o.order_code, o.store_id, o.order_status, o.order_sum, o.discount_amount, o.pay_sum, o.create_time,
    s.store_name, s.logo, s.ship_address, s.house_number, s.lat, s.lng
  FROM orders o JOIN stores s ON s.id = o.store_id`

/**
 * Gives a position when both coordinates are usable, else null. `Number('')` would be 0 and place
 * a blank field on the equator or the prime meridian, so blank text is turned into NaN first; an
 * absent field becomes NaN as well. One bad value discards both: latitude 91 gives null whatever
 * the longitude is.
 */
function position(body: { longitude?: string | number; latitude?: string | number }): { lat: number; lng: number } | null {
  const lat = Number(typeof body.latitude === 'string' ? body.latitude.trim() || NaN : body.latitude)
  const lng = Number(typeof body.longitude === 'string' ? body.longitude.trim() || NaN : body.longitude)
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

/**
 * Builds the part common to list and details. The address is the two stored parts joined without a
 * separator, and `distance` is rounded to a whole number, or null when there is no position to
 * measure from.
 */
function consumptionRecord(r: RecordRow, pos: { lat: number; lng: number } | null) {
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

const plugin: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Static<typeof ListBody> }>('/app/order/findOrderList', { schema: { body: ListBody } }, async (req) => {
    const memberId = requireMember(req)
    // An index below 1 would make the OFFSET negative: index 0 with size 10 would give -10. Page 3
    // with size 10 skips 20 rows.
    const pageIndex = Math.max(1, req.body.pageIndex ?? 1)
    const pageSize = req.body.pageSize ?? 10
    const pos = position(req.body)
    // The id settles the order of records created at the same time; without it, such records could
    // repeat or vanish between pages.
    const rows = app.repo.all<RecordRow>(
      `${RECORD_SQL} WHERE o.member_id = ? AND o.kind = 'store_pay' AND o.is_deleted = 0 ORDER BY o.create_time DESC, o.id DESC LIMIT ? OFFSET ?`,
      [memberId, pageSize, (pageIndex - 1) * pageSize],
    )
    // Repeats the conditions of the page query above; change both together or `total` stops
    // matching the list.
    const total = app.repo.value<number>("SELECT COUNT(*) FROM orders WHERE member_id = ? AND kind = 'store_pay' AND is_deleted = 0", [memberId]) ?? 0
    return ok({ total, orderVOList: rows.map((r) => consumptionRecord(r, pos)) })
  })

  app.post<{ Body: Static<typeof IdBody> }>('/app/order/getOrderDetail', { schema: { body: IdBody } }, async (req) => {
    const memberId = requireMember(req)
    // The `kind` condition keeps reservations out, even the member's own, so their ids answer not
    // found here.
    const row = app.repo.get<RecordRow>(`${RECORD_SQL} WHERE o.id = ? AND o.member_id = ? AND o.kind = 'store_pay' AND o.is_deleted = 0`, [toId(req.body.id), memberId])
    if (!row) throw refuse(Code.NOT_FOUND, '订单不存在')
    // After-sale state is not requested, so these lines lack the return fields. The details also
    // carry a null `distance`, as this request sends no position.
    const lines = orderLines(app.repo, memberId, [row.id]).get(row.id) ?? []
    return ok({ ...consumptionRecord(row, null), orderProductVOList: lines })
  })

  // Only parcels of the member's own return applications can be traced.
  app.get<{ Params: Static<typeof TraceParams> }>('/app/order/getShippingTrace/:logisticsId/:logisticsNum', { schema: { params: TraceParams } }, async (req) => {
    const memberId = requireMember(req)
    const num = req.params.logisticsNum.trim()
    const key = req.params.logisticsId.trim()
    // The path segment may hold the carrier's id or its code, so it is compared with both columns.
    const carrier = app.repo.get<{ id: number; code: string; shipping_company_name: string }>(
      'SELECT id, code, shipping_company_name FROM carriers WHERE id = ? OR code = ?',
      [toId(key), key],
    )
    // Looks for a return application of this member with this carrier and number. The order of the
    // operands matters: `carrier.id` is read after a carrier was found, and a blank number skips
    // the query.
    const mine =
      carrier &&
      num &&
      app.repo.value<number>('SELECT 1 FROM after_sales WHERE member_id = ? AND logistics_id = ? AND logistics_num = ?', [memberId, carrier.id, num])
    if (!carrier || !mine) throw refuse(Code.NOT_FOUND, '未找到该物流信息')
    // `shipping_traces` is queried without a member condition, so this must stay below the
    // ownership check. Events come oldest first, with the id deciding between equal times.
    const traces = app.repo.all<{ accept_station: string; accept_time: string }>(
      'SELECT accept_station, accept_time FROM shipping_traces WHERE carrier_id = ? AND tracking_num = ? ORDER BY accept_time, id',
      [carrier.id, num],
    )
    return ok({
      shipperCode: carrier.code,
      shippingCompanyName: carrier.shipping_company_name,
      logisticCode: num,
      traces: traces.map((t) => ({ acceptStation: t.accept_station, acceptTime: t.accept_time })),
    })
  })
}

export default plugin
