/*
 * Adds the order list, third in 商家经营, for holders of orders.view.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'orders', title: '订单', permission: 'orders.view', group: '商家经营', order: 2, component: () => import('./OrderList.vue') }]
