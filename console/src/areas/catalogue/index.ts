/*
 * Adds the catalogue page to 平台运营, between home content and coupons.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'catalogue', title: '商品目录', permission: 'catalogue.manage', group: '平台运营', order: 3, component: () => import('./CataloguePage.vue') }]
