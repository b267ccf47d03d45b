/*
 * Adds the home content page, which opens with content.manage.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'home', title: '首页内容', permission: 'content.manage', group: '平台运营', order: 1, component: () => import('./HomeContent.vue') }]
