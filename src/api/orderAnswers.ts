// The answers about bookings and consumption records, decoded once where they arrive, to their
// types in contract/.
import type { FindOrderListData, GetOrderDetailData, LineSummary, OrderLine, ShippingTraceData } from '@contract/order'
import type { ReservationOrderListData, ReservationanOrderDetailData } from '@contract/reservation'
import { bool, list, nullable, number, optional, record, text, type Decoder } from './decode'

/**
 * Exported because the checkout's decoders derive their discount type with it too.
 */
export type Item<T> = T extends (infer I)[] ? I : never

/**
 * The optional fields turn only `undefined` into `undefined`; a null `returnType` goes on to
 * `number` and reads as 0. `record` still writes the key of a missing field, with the value
 * `undefined`, so test the value and not whether the key exists.
 */
export const decodeOrderLine: Decoder<OrderLine> = record<OrderLine>({
  id: number,
  orderId: number,
  productId: number,
  skuId: number,
  storeId: number,
  productName: text,
  skuNameStr: text,
  skuImg: text,
  sellPrice: number,
  buyNum: number,
  discountAmount: number,
  commentStatus: number,
  additionalComment: nullable(record({ id: number, commentText: text })),
  returnType: optional(number),
  returnStatus: optional(number),
  returnCode: optional(text),
  canApplyIntervention: optional(bool),
})

/**
 * A plain map of field decoders and not a finished decoder, so that the checkout can spread it and
 * add the product's and store's fields. A field added here therefore also shows up in the
 * settlement's product lines.
 */
export const LINE_SUMMARY = { id: number, skuImg: text, productName: text, skuNameStr: text, sellPrice: number, buyNum: number }
export const decodeLineSummary: Decoder<LineSummary> = record<LineSummary>(LINE_SUMMARY)

export type ReservationOrder = Item<ReservationOrderListData['orderList']>

/** What the bookings list and a booking's details both say of the booking. */
const BOOKING = {
  id: number,
  orderCode: text,
  storeId: number,
  storeName: text,
  storeLogo: text,
  orderStatus: number,
  orderSum: number,
  discountAmount: number,
  paySum: number,
  num: text,
  reservationTime: text,
  createTime: text,
}

/**
 * Both line lists are present on every decoded booking; one the server leaves out is [], so an
 * empty list does not tell "none" from "not sent". `BOOKING` is spread last, so it would win over
 * a field of the same name set above it.
 */
export const decodeReservationOrders: Decoder<ReservationOrderListData> = record({
  total: number,
  orderList: list(
    record<ReservationOrder>({
      products: list(decodeOrderLine),
      orderProductVOList: list(decodeOrderLine),
      ...BOOKING,
    }),
  ),
})

export type ReservationOrderDetail = ReservationanOrderDetailData['order']
/**
 * The contract lets the return be null; the null is stripped here because `nullable` adds it back
 * around the decoder.
 */
type ReturnRecord = NonNullable<ReservationOrderDetail['moneyReturnList']>
const decodeReturnRecord = record<ReturnRecord>({
  id: number,
  returnCode: text,
  returnType: number,
  status: number,
  applySum: number,
  realReturnSum: number,
  createTime: text,
})

/**
 * `moneyReturnList` holds a single record or null, whatever its name suggests: an array arriving
 * there would read as a record with id 0 and empty fields. Null means no return record, so test
 * for null and not for an id of 0.
 */
export const decodeReservationOrderDetail: Decoder<ReservationanOrderDetailData> = record({
  order: record<ReservationOrderDetail>({
    returnType: nullable(number),
    moneyReturnList: nullable(decodeReturnRecord),
    goodsReturn: nullable(decodeReturnRecord),
    ...BOOKING,
  }),
  productList: list(decodeOrderLine),
})

/** A consumption record; its details add the lines. */
export type OrderRecord = Item<FindOrderListData['orderVOList']>
/**
 * Spread into both the list's and the details' decoder, so a change here reaches both. `distance`
 * stays null when the answer has none, which keeps it apart from a distance of 0.
 */
const RECORD = {
  id: number,
  orderCode: text,
  storeId: number,
  storeName: text,
  storeLogo: text,
  storeAddress: text,
  createTime: text,
  orderSum: number,
  discountAmount: number,
  paySum: number,
  orderStatus: number,
  distance: nullable(number),
}

export const decodeOrderRecords: Decoder<FindOrderListData> = record({ total: number, orderVOList: list(record<OrderRecord>(RECORD)) })

export const decodeOrderRecord: Decoder<GetOrderDetailData> = record<GetOrderDetailData>({ ...RECORD, orderProductVOList: list(decodeOrderLine) })

/**
 * The traces keep the order in which the server sent them; nothing here sorts them or parses their
 * times.
 */
export const decodeShippingTrace: Decoder<ShippingTraceData> = record({
  shipperCode: text,
  shippingCompanyName: text,
  logisticCode: text,
  traces: list(record({ acceptStation: text, acceptTime: text })),
})
