/*
 * Adds the distribution programme as the last 平台运营 page, with order 8.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'distribution', title: '分销计划', permission: 'distribution.manage', group: '平台运营', order: 8, component: () => import('./DistributionProgramme.vue') }]
