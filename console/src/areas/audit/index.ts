/*
 * Adds the audit log to 系统管理, between the role and dictionary pages.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'audit', title: '操作日志', permission: 'audit.view', group: '系统管理', order: 2, component: () => import('./AuditLog.vue') }]
