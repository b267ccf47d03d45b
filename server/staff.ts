import { manageableRoles, MERCHANT_ROLES, type Role } from '../contract/console/permissions.js'
import { createStaff, merchantExists, resetSecondFactor, setPassword, setStaffStatus, staffById, staffByPhone, storesOfMerchant, type StaffRecord } from './db/staff.js'
import type { DB } from './db/kysely.js'
import { Code, refuse } from './envelope.js'
import { hashPassword, oneTimePassword } from './passwords.js'
import { PHONE_RULE } from './sms.js'

// Staff accounts as the console and the command line change them: one set of rules for both.

export interface StaffInput {
  phone: string
  name: string
  role: Role
  merchantId?: number | null
  storeIds?: number[]
}

/** Who acts: a signed-in staff member, or the operator at the command line (null). */
export type Actor = StaffRecord | null

/** The account must be one the actor manages; the operator manages every account. */
export function assertManages(actor: Actor, target: StaffRecord): void {
  if (!actor || actor.role === 'platform_admin') return
  if (!manageableRoles(actor.role).includes(target.role) || target.merchant_id !== actor.merchant_id) {
    throw refuse(Code.FORBIDDEN, '无权管理该员工')
  }
}

/** A new account with a one-time password that must be changed at the first sign-in. */
export async function addStaff(db: DB, actor: Actor, input: StaffInput, now: number): Promise<{ staff: StaffRecord; password: string }> {
  const phone = input.phone.trim()
  const name = input.name.trim()
  if (!PHONE_RULE.test(phone)) throw refuse(Code.BAD_INPUT, '手机号格式不正确')
  if (name.length === 0 || name.length > 20) throw refuse(Code.BAD_INPUT, '姓名须为1-20个字')
  if (actor && !manageableRoles(actor.role).includes(input.role)) throw refuse(Code.FORBIDDEN, '无权添加该角色')
  let merchantId: number | null = null
  let storeIds: number[] = []
  if (MERCHANT_ROLES.includes(input.role)) {
    merchantId = actor && actor.role !== 'platform_admin' ? actor.merchant_id : (input.merchantId ?? null)
    if (merchantId == null || !(await merchantExists(db, merchantId))) throw refuse(Code.BAD_INPUT, '请选择所属商家')
    if (input.role === 'merchant_staff') {
      const wanted = [...new Set(input.storeIds ?? [])]
      storeIds = await storesOfMerchant(db, merchantId, wanted)
      if (wanted.length === 0) throw refuse(Code.BAD_INPUT, '请选择门店')
      if (storeIds.length !== wanted.length) throw refuse(Code.FORBIDDEN, '只能分配本商家的门店')
    }
  } else if (input.merchantId != null || (input.storeIds?.length ?? 0) > 0) {
    throw refuse(Code.BAD_INPUT, '平台角色不属于商家')
  }
  const password = oneTimePassword()
  const id = await createStaff(db, { phone, name, role: input.role, merchantId, storeIds, passwordHash: await hashPassword(password), mustChangePassword: true }, now)
  if (id == null) throw refuse(Code.CONFLICT, '该手机号已有员工账号')
  const staff = await staffById(db, id)
  if (!staff) throw refuse(Code.SERVER, '服务器繁忙，请稍后再试')
  return { staff, password }
}

async function target(db: DB, actor: Actor, by: { id?: number; phone?: string }): Promise<StaffRecord> {
  const staff = by.id !== undefined ? await staffById(db, by.id) : await staffByPhone(db, by.phone ?? '')
  if (!staff) throw refuse(Code.NOT_FOUND, '员工不存在')
  assertManages(actor, staff)
  return staff
}

export async function disableStaff(db: DB, actor: Actor, by: { id?: number; phone?: string }): Promise<StaffRecord> {
  const staff = await target(db, actor, by)
  if (actor && actor.id === staff.id) throw refuse(Code.CONFLICT, '不能停用自己的账号')
  if (!(await setStaffStatus(db, staff.id, 'disabled'))) throw refuse(Code.CONFLICT, '该账号已停用')
  return staff
}

export async function enableStaff(db: DB, actor: Actor, by: { id?: number; phone?: string }): Promise<StaffRecord> {
  const staff = await target(db, actor, by)
  if (!(await setStaffStatus(db, staff.id, 'active'))) throw refuse(Code.CONFLICT, '该账号已启用')
  return staff
}

/** A new one-time password; every session of the account ends. */
export async function resetStaffPassword(db: DB, actor: Actor, by: { id?: number; phone?: string }): Promise<{ staff: StaffRecord; password: string }> {
  const staff = await target(db, actor, by)
  if (actor && actor.id === staff.id) throw refuse(Code.CONFLICT, '请在"修改密码"中修改自己的密码')
  const password = oneTimePassword()
  await setPassword(db, staff.id, await hashPassword(password), true)
  return { staff, password }
}

export async function resetStaffSecondFactor(db: DB, actor: Actor, by: { id?: number; phone?: string }): Promise<StaffRecord> {
  const staff = await target(db, actor, by)
  if (actor && actor.id === staff.id) throw refuse(Code.CONFLICT, '不能重置自己的二次验证')
  await resetSecondFactor(db, staff.id)
  return staff
}

/** What the audit log and the lists show of an account (no hash, no secret, phone masked later). */
export function staffView(s: StaffRecord) {
  return {
    id: s.id,
    name: s.name,
    phone: s.phone,
    role: s.role,
    merchantId: s.merchant_id,
    merchantName: s.merchant_name,
    storeIds: s.storeIds,
    status: s.status,
    secondFactor: s.totp_enabled === 1,
    createdAt: Number(s.created_at),
    lastSignInAt: s.last_sign_in_at == null ? null : Number(s.last_sign_in_at),
  }
}
