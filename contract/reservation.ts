import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './envelope.js'
import { OrderLine } from './order.js'

/** What the bookings list and a booking's details both say of the booking. */
const BOOKING = {
  id: Type.Number(),
  orderCode: Type.String(),
  storeId: Type.Number(),
  storeName: Type.String(),
  storeLogo: Type.String(),
  orderStatus: Type.Number(),
  orderSum: Type.Number(),
  discountAmount: Type.Number(),
  paySum: Type.Number(),
  num: Type.String(),
  reservationTime: Type.String(),
  createTime: Type.String(),
}

/** POST /app/reservation/findOrderList */
export const ReservationOrderListData = Type.Object({
  total: Type.Number(),
  orderList: Type.Array(Type.Object({
    products: Type.Array(OrderLine),
    orderProductVOList: Type.Array(OrderLine),
    ...BOOKING,
  })),
})
export type ReservationOrderListData = Static<typeof ReservationOrderListData>

/** POST /app/reservation/cancelOrder */
export const ReservationanCancelOrderData = Type.Null()
export type ReservationanCancelOrderData = Static<typeof ReservationanCancelOrderData>

/** A refund or return asked for on an order, as its details show it. */
const ReturnRecord = Type.Object({
  id: Type.Number(),
  returnCode: Type.String(),
  returnType: Type.Number(),
  status: Type.Number(),
  applySum: Type.Number(),
  realReturnSum: Type.Number(),
  createTime: Type.String(),
})

/** POST /app/reservation/orderDetail */
export const ReservationanOrderDetailData = Type.Object({
  order: Type.Object({
    returnType: Nullable(Type.Number()),
    moneyReturnList: Nullable(ReturnRecord),
    goodsReturn: Nullable(ReturnRecord),
    ...BOOKING,
  }),
  productList: Type.Array(OrderLine),
})
export type ReservationanOrderDetailData = Static<typeof ReservationanOrderDetailData>
