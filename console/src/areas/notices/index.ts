/*
 * Adds the notice list; its path is notices but its permission messages.manage.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'notices', title: '消息推送', permission: 'messages.manage', group: '平台运营', order: 5, component: () => import('./NoticeList.vue') }]
