/*
 * Adds the dictionary page, last in 系统管理 with order 3.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'dict', title: '字典配置', permission: 'dict.manage', group: '系统管理', order: 3, component: () => import('./DictEntries.vue') }]
