/*
 * Adds the review list to 商家经营, between after-sale and distributor settlement.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'reviews', title: '评价', permission: 'reviews.view', group: '商家经营', order: 4, component: () => import('./ReviewList.vue') }]
