/*
 * Adds the withdrawal queue, which comes first in 财务, ahead of the reports.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'withdrawals', title: '提现审核', permission: 'money.withdrawals', group: '财务', order: 1, component: () => import('./WithdrawalQueue.vue') }]
