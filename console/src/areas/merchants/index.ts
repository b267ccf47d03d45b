/*
 * Adds the merchant list; order 0 puts it first in 平台运营.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'merchants', title: '商家管理', permission: 'merchants.manage', group: '平台运营', order: 0, component: () => import('./MerchantList.vue') }]
