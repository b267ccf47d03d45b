/*
 * Adds the dashboard, the first menu entry because 概览 is the first group.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'dashboard', title: '数据概览', permission: 'dashboard.view', group: '概览', order: 0, component: () => import('./Dashboard.vue') }]
