// Who may do what in the console. The server checks the permission each route declares; the
// console app uses the same table to show only the menu entries a role may use.

export const ROLES = ['platform_admin', 'finance', 'content', 'merchant_owner', 'merchant_staff'] as const
export type Role = (typeof ROLES)[number]

export const ROLE_NAMES: Record<Role, string> = {
  platform_admin: '平台管理员',
  finance: '财务',
  content: '内容运营',
  merchant_owner: '商家负责人',
  merchant_staff: '门店员工',
}

/** Roles that sign in with a TOTP second factor besides the password. */
export const SECOND_FACTOR_ROLES: readonly Role[] = ['platform_admin', 'finance']

/** Roles that act for one merchant: they only reach that merchant's (or their assigned) stores. */
export const MERCHANT_ROLES: readonly Role[] = ['merchant_owner', 'merchant_staff']

const PLATFORM: Role[] = ['platform_admin']
const MERCHANT: Role[] = ['platform_admin', 'merchant_owner']
const STORE_DESK: Role[] = ['platform_admin', 'merchant_owner', 'merchant_staff']
const CONTENT: Role[] = ['platform_admin', 'content']
const FINANCE: Role[] = ['platform_admin', 'finance']
/** everyone who edits something with pictures: stores, dishes, the home's content */
const PICTURES: Role[] = ['platform_admin', 'merchant_owner', 'content']

/**
 * Every permission and the roles holding it. `platform_admin` holds everything; the merchant
 * roles' permissions are further limited to their own stores by the data scope.
 */
export const PERMISSIONS = {
  'dashboard.view': [...ROLES],
  /** staff accounts: platform_admin all of them, merchant_owner its merchant's store staff */
  'staff.manage': MERCHANT,
  'audit.view': PLATFORM,
  'stores.manage': MERCHANT,
  'pictures.upload': PICTURES,
  'menus.manage': MERCHANT,
  'bookings.manage': STORE_DESK,
  'orders.view': STORE_DESK,
  'aftersale.manage': MERCHANT,
  'reviews.view': MERCHANT,
  'settlement.manage': MERCHANT,
  'merchants.manage': PLATFORM,
  'content.manage': CONTENT,
  'catalogue.manage': CONTENT,
  'coupons.manage': CONTENT,
  'messages.manage': CONTENT,
  'members.manage': PLATFORM,
  'distribution.manage': PLATFORM,
  'dict.manage': PLATFORM,
  'money.withdrawals': FINANCE,
  'money.refunds': FINANCE,
  'money.reports': FINANCE,
} as const satisfies Record<string, readonly Role[]>

export type Permission = keyof typeof PERMISSIONS

export const PERMISSION_LIST = Object.keys(PERMISSIONS) as Permission[]

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value)
}

export function can(role: Role, permission: Permission): boolean {
  return (PERMISSIONS[permission] as readonly Role[]).includes(role)
}

export function permissionsOf(role: Role): Permission[] {
  return PERMISSION_LIST.filter((p) => can(role, p))
}

/** Which roles a signed-in role may create or manage. */
export function manageableRoles(role: Role): Role[] {
  if (role === 'platform_admin') return [...ROLES]
  if (role === 'merchant_owner') return ['merchant_staff']
  return []
}

/** 13700000001 → 137****0001; anything else that is not a phone is left alone. */
export function maskPhone(phone: string): string {
  return /^1\d{10}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone
}

export const PERMISSION_NAMES: Record<Permission, string> = {
  'dashboard.view': '数据概览',
  'staff.manage': '员工账号',
  'audit.view': '操作日志',
  'stores.manage': '门店资料',
  'pictures.upload': '上传图片',
  'menus.manage': '菜品菜单',
  'bookings.manage': '预约处理',
  'orders.view': '订单查看',
  'aftersale.manage': '售后处理',
  'reviews.view': '评价查看',
  'settlement.manage': '分销结算',
  'merchants.manage': '商家管理',
  'content.manage': '首页内容',
  'catalogue.manage': '商品目录',
  'coupons.manage': '优惠券',
  'messages.manage': '消息推送',
  'members.manage': '会员管理',
  'distribution.manage': '分销计划',
  'dict.manage': '字典配置',
  'money.withdrawals': '提现审核',
  'money.refunds': '退款管理',
  'money.reports': '资金报表',
}
