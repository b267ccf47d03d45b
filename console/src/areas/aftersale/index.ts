/*
 * Lists the after-sale queue in 商家经营, after orders (2) and before reviews (4).
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'aftersale', title: '售后', permission: 'aftersale.manage', group: '商家经营', order: 3, component: () => import('./AfterSaleQueue.vue') }]
