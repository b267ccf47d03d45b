import type { ProductPromotion } from '@/api/productAnswers'

/** A promotion of a product as the sheet draws it: a discount with tiers, or coupons to take. */
export type Promotion = ProductPromotion

export type PromotionCoupon = Promotion['couponVOList'][number]
