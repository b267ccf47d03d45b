/*
 * Adds the member record page to 平台运营, fetched when first opened.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'members', title: '会员管理', permission: 'members.manage', group: '平台运营', order: 7, component: () => import('./MemberRecord.vue') }]
