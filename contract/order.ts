import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './envelope.js'

/**
 * One line of an order (a dish or a good at its spec), as every order answer lists it; the
 * after-sale fields are there once a refund or return was asked for.
 */
export const OrderLine = Type.Object({
  id: Type.Number(),
  orderId: Type.Number(),
  productId: Type.Number(),
  skuId: Type.Number(),
  storeId: Type.Number(),
  productName: Type.String(),
  skuNameStr: Type.String(),
  skuImg: Type.String(),
  sellPrice: Type.Number(),
  buyNum: Type.Number(),
  discountAmount: Type.Number(),
  commentStatus: Type.Number(),
  additionalComment: Nullable(Type.Object({ id: Type.Number(), commentText: Type.String() })),
  returnType: Type.Optional(Type.Number()),
  returnStatus: Type.Optional(Type.Number()),
  returnCode: Type.Optional(Type.String()),
  canApplyIntervention: Type.Optional(Type.Boolean()),
})
export type OrderLine = Static<typeof OrderLine>

/** What a short listing of a line shows: the picture, the names, the price and the count. */
export const LineSummary = Type.Pick(OrderLine, ['id', 'skuImg', 'productName', 'skuNameStr', 'sellPrice', 'buyNum'])
export type LineSummary = Static<typeof LineSummary>

/** What an order list's row and an order's details both say of the order. */
const orderHeader = {
  id: Type.Number(),
  orderCode: Type.String(),
  storeId: Type.Number(),
  storeName: Type.String(),
  storeLogo: Type.String(),
  storeAddress: Type.String(),
  createTime: Type.String(),
  orderSum: Type.Number(),
  discountAmount: Type.Number(),
  paySum: Type.Number(),
  orderStatus: Type.Number(),
  distance: Nullable(Type.Number()),
}

/** POST /app/order/findOrderList */
export const FindOrderListData = Type.Object({
  total: Type.Number(),
  orderVOList: Type.Array(Type.Object(orderHeader)),
})
export type FindOrderListData = Static<typeof FindOrderListData>

/** POST /app/order/getOrderDetail */
export const GetOrderDetailData = Type.Object({
  orderProductVOList: Type.Array(OrderLine),
  ...orderHeader,
})
export type GetOrderDetailData = Static<typeof GetOrderDetailData>

/** GET /app/order/getShippingTrace/:logisticsId/:logisticsNum */
export const ShippingTraceData = Type.Object({
  shipperCode: Type.String(),
  shippingCompanyName: Type.String(),
  logisticCode: Type.String(),
  traces: Type.Array(Type.Object({ acceptStation: Type.String(), acceptTime: Type.String() })),
})
export type ShippingTraceData = Static<typeof ShippingTraceData>
