/*
 * Adds the booking board, second in 商家经营 after the store profile.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [{ path: 'bookings', title: '预约看板', permission: 'bookings.manage', group: '商家经营', order: 1, component: () => import('./BookingBoard.vue') }]
