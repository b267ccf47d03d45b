import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './envelope.js'
import { MemberAddress } from './address.js'
import { LineSummary } from './order.js'

/**
 * The provider's payment parameters: the sandbox's WeChat Pay record or Alipay order text; with a
 * real provider the page the member's browser goes to (Alipay's wap payment, WeChat Pay's H5
 * page), or WeChat's JSAPI parameters inside its own browser; both with the page to come back to.
 */
export const PayParams = Type.Union([
  Type.Object({ appId: Type.String(), nonceStr: Type.String(), packageValue: Type.String(), partnerId: Type.String(), prepayId: Type.String(), timeStamp: Type.String(), sign: Type.String() }),
  Type.String(),
  Type.Object({ payUrl: Type.String(), returnUrl: Type.String() }),
  Type.Object({
    jsapi: Type.Object({ appId: Type.String(), timeStamp: Type.String(), nonceStr: Type.String(), package: Type.String(), signType: Type.String(), paySign: Type.String() }),
    returnUrl: Type.String(),
  }),
])
export type PayParams = Static<typeof PayParams>

/** A coupon or a store promotion the checkout can apply, or shows as not applicable. */
const Discount = Type.Object({
  id: Type.Number(),
  couponId: Type.Optional(Type.Number()),
  promotionId: Type.Optional(Type.Number()),
  name: Type.String(),
  discountAmount: Type.Number(),
  fullAmount: Type.Number(),
  startTime: Type.String(),
  endTime: Type.String(),
})

/** POST /app/order/settlement */
export const SettlementData = Type.Object({
  settlementItemVOList: Type.Array(Type.Object({
    storeId: Type.Number(),
    storeName: Type.String(),
    orderSum: Type.Number(),
    orderProductList: Type.Array(Type.Composite([LineSummary, Type.Object({ productId: Type.Number(), storeId: Type.Number(), storeName: Type.String() })])),
  })),
  totalCount: Type.Number(),
  orderSum: Type.Number(),
  settlementPromotionVO: Type.Object({
    usableList: Type.Array(Discount),
    unusableList: Type.Array(Discount),
  }),
  address: Nullable(MemberAddress),
})
export type SettlementData = Static<typeof SettlementData>

/** POST /app/reservation/placeOrder */
export const ReservationPlaceOrderData = Type.Object({ orderId: Type.Number(), orderCode: Type.String() })
export type ReservationPlaceOrderData = Static<typeof ReservationPlaceOrderData>

/** POST /app/order/placeOrder */
export const PlaceOrderData = Type.Object({
  orderId: Type.Number(),
  orderCode: Type.String(),
  payNo: Type.String(),
  payChannel: Type.Number(),
  totalAmount: Type.Number(),
  data: PayParams,
})
export type PlaceOrderData = Static<typeof PlaceOrderData>

/** GET /app/order/payState: the order's state as the server knows it, after the member comes back from the provider */
export const PayStateData = Type.Object({ orderCode: Type.String(), orderStatus: Type.Number(), payChannel: Type.Number(), paid: Type.Boolean() })
export type PayStateData = Static<typeof PayStateData>

/** POST /app/order/continuePay */
export const ContinuePayData = Type.Object({
  orderId: Type.Number(),
  orderCode: Type.String(),
  payNo: Type.String(),
  payChannel: Type.Number(),
  totalAmount: Type.Number(),
  data: PayParams,
})
export type ContinuePayData = Static<typeof ContinuePayData>

/**
 * POST /app/wechat/authorize: where the member's browser goes for WeChat's web authorisation, or
 * '' when none is needed (outside WeChat's browser, WeChat Pay not set up for it, or the member's
 * openid already known).
 */
export const WechatAuthorizeData = Type.Object({ url: Type.String() })
export type WechatAuthorizeData = Static<typeof WechatAuthorizeData>

/** POST /app/wechat/bind: the ticket the authorisation came back with, taken by the session that began it. */
export const WechatBindData = Type.Object({ bound: Type.Boolean() })
export type WechatBindData = Static<typeof WechatBindData>
