/*
 * Adds the menu editor as the last 商家经营 page, with order 6.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'menus', title: '菜单', permission: 'menus.manage', group: '商家经营', order: 6, component: () => import('./MenuEditor.vue') }]
