/*
 * Describes the answers about promotions and coupons as TypeBox schemas, with each static type
 * derived from its schema. Change the schema and the type follows; code reading a removed field
 * then stops compiling.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './envelope.js'

/** GET /app/promotion/findPromotionList/:ids */
export const FindPromotionListData = Type.Array(Type.Object({
  id: Type.Number(),
  name: Type.String(),
  tag: Type.String(),
  promotionType: Type.Number(),
  storeId: Nullable(Type.Number()),
  activityStartTime: Type.String(),
  activityEndTime: Type.String(),
  promotionDetail: Type.Array(Type.Object({ id: Type.Number(), fullAmount: Type.Number(), discountAmount: Type.Number() })),
  couponVOList: Type.Array(Type.Object({
    id: Type.Number(),
    name: Type.String(),
    fullAmount: Type.Number(),
    discountAmount: Type.Number(),
    useStartTime: Type.String(),
    useEndTime: Type.String(),
    received: Type.Number(),
  })),
}))
/**
 * A promotion carries both its amount steps (promotionDetail) and its coupons, each an array that
 * may be empty.
 */
export type FindPromotionListData = Static<typeof FindPromotionListData>

/** POST /app/promotion/receiveCoupon */
export const ReceiveCouponData = Type.Null()
/**
 * Resolves to null: the answer holds no coupon data to read.
 */
export type ReceiveCouponData = Static<typeof ReceiveCouponData>

/** GET /app/promotion/findCouponList */
export const FindCouponListData = Type.Object({
  couponVOList: Type.Array(Type.Object({
    id: Type.Number(),
    couponId: Type.Number(),
    storeId: Nullable(Type.Number()),
    name: Type.String(),
    discountAmount: Type.Number(),
    fullAmount: Type.Number(),
    useStartTime: Type.String(),
    useEndTime: Type.String(),
    status: Type.Number(),
  })),
  total: Type.Number(),
})
/**
 * A row has its own id as well as couponId, so don't mix the two. It carries status where a
 * promotion's coupon carries received.
 */
export type FindCouponListData = Static<typeof FindCouponListData>
