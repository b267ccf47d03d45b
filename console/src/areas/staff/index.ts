/*
 * Adds the staff and role pages; both need staff.manage, so an account sees both or neither.
 */
import type { ConsolePage } from '../../registry'

export const pages: ConsolePage[] = [
  { path: 'staff', title: '员工账号', permission: 'staff.manage', group: '系统管理', order: 0, component: () => import('./StaffList.vue') },
  { path: 'roles', title: '角色权限', permission: 'staff.manage', group: '系统管理', order: 1, component: () => import('./RoleList.vue') },
]
