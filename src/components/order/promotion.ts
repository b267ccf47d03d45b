import type { Row } from '@/app/safe'

/** A promotion of a product as the sheet draws it: a discount with tiers, or coupons to take. */
export interface Promotion extends Row {
  id: unknown
  name: string
  promotionType: number
  promotionDetail: Row[]
  couponVOList: Row[]
}
