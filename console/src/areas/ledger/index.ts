/*
 * Adds the money reports under the path ledger, after withdrawals in 财务.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'ledger', title: '资金报表', permission: 'money.reports', group: '财务', order: 2, component: () => import('./MoneyReports.vue') }]
