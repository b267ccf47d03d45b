/*
 * Turns a coupon list answer into display text: `couponRows` decodes the envelope's data and
 * `couponView` formats one decoded coupon.
 */
import { datePart, fenToYuan } from '@/app/format'
import { decodeCoupons, type MemberCoupon } from '@/api/memberAnswers'
import type { Envelope } from '@/api/request'

export interface CouponView {
  key: string
  amount: string
  condition: string
  dates: string
  /** 0 usable, 1 used, 2 expired */
  status: 0 | 1 | 2
}

export const STATUS_TEXT = { 1: '已使用', 2: '已过期' } as const

export function couponRows(env: Envelope): MemberCoupon[] {
  return decodeCoupons(env.data).couponVOList
}

/**
 * The index keeps keys distinct when an id repeats: id 7 at 0 and 1 gives "7-0" and "7-1". A
 * status other than 1 or 2 becomes 0.
 */
export function couponView(c: MemberCoupon, index: number): CouponView {
  const status = c.status
  return {
    key: `${c.id}-${index}`,
    amount: fenToYuan(c.discountAmount),
    condition: `满${fenToYuan(c.fullAmount)}元减${fenToYuan(c.discountAmount)}元`,
    dates: `${datePart(c.useStartTime)} 至 ${datePart(c.useEndTime)}`,
    status: status === 1 || status === 2 ? status : 0,
  }
}
