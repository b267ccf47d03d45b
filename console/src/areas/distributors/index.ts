/*
 * Adds the distributor list; it opens with settlement.manage, not a permission named after its
 * path.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'distributors', title: '分销结算', permission: 'settlement.manage', group: '商家经营', order: 5, component: () => import('./DistributorList.vue') }]
