// The answers about orders (bookings, consumption records, checkout, after-sale), decoded once
// where they arrive, to their types in contract/.
import type { ReasonEnumsData, FindReturnListData, ReturnDetailData, ShippingCompanyData } from '@contract/aftersale'
import type { PayParams, PayStateData, PlaceOrderData, SettlementData } from '@contract/checkout'
import type { FindOrderListData, GetOrderDetailData, LineSummary, OrderLine, ShippingTraceData } from '@contract/order'
import type { ReservationOrderListData, ReservationanOrderDetailData } from '@contract/reservation'
import { bool, list, nullable, number, optional, record, text, type Decoder } from './decode'
import { decodeAddress } from './memberAnswers'

type Item<T> = T extends (infer I)[] ? I : never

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

const LINE_SUMMARY = { id: number, skuImg: text, productName: text, skuNameStr: text, sellPrice: number, buyNum: number }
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

export const decodeShippingTrace: Decoder<ShippingTraceData> = record({
  shipperCode: text,
  shippingCompanyName: text,
  logisticCode: text,
  traces: list(record({ acceptStation: text, acceptTime: text })),
})

export type Discount = Item<SettlementData['settlementPromotionVO']['usableList']>
const decodeDiscount = record<Discount>({
  id: number,
  couponId: optional(number),
  promotionId: optional(number),
  name: text,
  discountAmount: number,
  fullAmount: number,
  startTime: text,
  endTime: text,
})

export const decodeSettlement: Decoder<SettlementData> = record({
  settlementItemVOList: list(
    record({
      storeId: number,
      storeName: text,
      orderSum: number,
      orderProductList: list(record({ ...LINE_SUMMARY, productId: number, storeId: number, storeName: text })),
    }),
  ),
  totalCount: number,
  orderSum: number,
  settlementPromotionVO: record({ usableList: list(decodeDiscount), unusableList: list(decodeDiscount) }),
  address: nullable(decodeAddress),
})

/** The sandbox's WeChat Pay record. */
export type SandboxPay = Extract<PayParams, { appId: string }>
export const decodeSandboxPay: Decoder<SandboxPay> = record({ appId: text, nonceStr: text, packageValue: text, partnerId: text, prepayId: text, timeStamp: text, sign: text })

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * The provider's payment parameters: the Alipay order text, the page to go to, WeChat's JSAPI
 * record or the sandbox's record, by which fields arrived; anything else reads as no text.
 */
export const decodePayParams: Decoder<PayParams> = (value) => {
  if (typeof value === 'string') return value
  if (!isRecord(value)) return ''
  if (typeof value.payUrl === 'string') return { payUrl: value.payUrl, returnUrl: text(value.returnUrl) }
  if (isRecord(value.jsapi)) {
    return {
      jsapi: record({ appId: text, timeStamp: text, nonceStr: text, package: text, signType: text, paySign: text })(value.jsapi),
      returnUrl: text(value.returnUrl),
    }
  }
  return decodeSandboxPay(value)
}

/** PlaceOrder and ContinuePay answer alike. */
export const decodePlacedOrder: Decoder<PlaceOrderData> = record({
  orderId: number,
  orderCode: text,
  payNo: text,
  payChannel: number,
  totalAmount: number,
  data: decodePayParams,
})

export const decodePayState: Decoder<PayStateData> = record({ orderCode: text, orderStatus: number, payChannel: number, paid: bool })

const decodeReasons = list(record({ code: number, desc: text }))
export const decodeReasonEnums: Decoder<ReasonEnumsData> = record({ returnMoneyReasonList: decodeReasons, returnGoodsReasonList: decodeReasons })

export const decodeShippingCompanies: Decoder<ShippingCompanyData> = list(record({ id: number, code: text, shippingCompanyName: text }))

const AFTER_SALE = {
  id: number,
  returnType: number,
  returnCode: text,
  status: number,
  applySum: number,
  realReturnSum: number,
  orderCode: text,
  storeName: text,
  canApplyIntervention: bool,
  createTime: text,
}

export type AfterSaleCard = Item<FindReturnListData['returnVOList']>
export const decodeReturnList: Decoder<FindReturnListData> = record({
  returnVOList: list(record<AfterSaleCard>({ ...AFTER_SALE, orderProductVOList: list(decodeLineSummary) })),
})

const decodeReturnSteps = optional(list(record({ status: number, actionNote: text, createTime: text })))
export const decodeReturnDetail: Decoder<ReturnDetailData> = record<ReturnDetailData>({
  ...AFTER_SALE,
  orderId: number,
  storeId: number,
  goodsState: nullable(number),
  returnReason: nullable(number),
  returnDesc: text,
  returnImgs: text,
  logisticsId: nullable(number),
  logisticsName: text,
  logisticsNum: text,
  shipperCode: text,
  returnGoodsDesc: text,
  logisticsImgs: text,
  updateTime: text,
  orderProductVOList: list(record({ ...LINE_SUMMARY, discountAmount: number, refundSum: number })),
  refundContact: text,
  refundTel: text,
  refundAddress: text,
  moneyReturnActionHistoryList: decodeReturnSteps,
  goodsReturnActionHistoryList: decodeReturnSteps,
})
