/*
 * Adds the coupon list to 平台运营, shown only to holders of coupons.manage.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'coupons', title: '优惠券', permission: 'coupons.manage', group: '平台运营', order: 4, component: () => import('./CouponList.vue') }]
