/*
 * Adds the store profile page; order 0 puts it first in 商家经营.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'stores', title: '门店资料', permission: 'stores.manage', group: '商家经营', order: 0, component: () => import('./StoreProfile.vue') }]
