/*
 * Reads and creates members in the database. Sign-in and registration first resolve the tenant,
 * then look a phone up within it; the resulting member id is what the profile query takes. Balance
 * lives in a separate accounts row, which is created together with the member.
 */
import { dateTimeText, type Repo } from './db/index.js'

interface MemberRow {
  id: number
  phone: string
  nickname: string
  headimg: string
  mailbox: string
  sex: string
  birth: string
  card: string
  integral: number
  create_time: string
}

/** The profile record that Info answers (and that the client sends back to UpdateInfo). */
export interface MemberInfo {
  id: number
  phone: string
  nickname: string
  headimg: string
  mailbox: string
  sex: string
  birth: string
  card: string
  balance: number
  integral: number
  couponQuantity: number
  createTime: string
}

/**
 * Joins three reads into one record. A coupon counts while it is unused and its end time is not
 * before now, so one ending exactly at `now` still counts. Null means there is no such member.
 */
export function memberInfo(repo: Repo, memberId: number, now: number): MemberInfo | null {
  const m = repo.get<MemberRow>('SELECT * FROM members WHERE id = ?', [memberId])
  if (!m) return null
  // A member without an account row reads as balance 0.
  const balance = repo.value<number>('SELECT balance FROM accounts WHERE member_id = ?', [memberId]) ?? 0
  const couponQuantity =
    repo.value<number>(
      `SELECT COUNT(*) FROM member_coupons mc JOIN coupons c ON c.id = mc.coupon_id
       WHERE mc.member_id = ? AND mc.status = 0 AND c.use_end_time >= ?`,
      [memberId, dateTimeText(now)],
    ) ?? 0
  return {
    id: m.id,
    phone: m.phone,
    nickname: m.nickname,
    headimg: m.headimg,
    mailbox: m.mailbox,
    sex: m.sex,
    birth: m.birth,
    card: m.card,
    balance,
    integral: m.integral,
    couponQuantity,
    createTime: m.create_time,
  }
}

/**
 * The same phone under another tenant is not found here.
 */
export function findMemberByPhone(repo: Repo, tenantId: number, phone: string): number | null {
  return repo.value<number>('SELECT id FROM members WHERE tenant_id = ? AND phone = ?', [tenantId, phone]) ?? null
}

/** Creates a member with an empty account. */
export function createMember(repo: Repo, tenantId: number, phone: string, now: number, fields: Partial<Omit<MemberRow, 'id' | 'phone'>> = {}): number {
  // One transaction covers both inserts, so a failure in the second does not leave a member
  // without an account.
  return repo.tx(() => {
    const id = repo.insert(
      `INSERT INTO members (tenant_id, phone, nickname, headimg, mailbox, sex, birth, card, integral, create_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [tenantId, phone, fields.nickname ?? '', fields.headimg ?? '', fields.mailbox ?? '', fields.sex ?? '', fields.birth ?? '', fields.card ?? '', fields.integral ?? 0, fields.create_time ?? dateTimeText(now)],
    )
    repo.run('INSERT INTO accounts (member_id, balance) VALUES (?, 0)', [id])
    return id
  })
}

/**
 * Not a pure read: an unknown code is inserted as a new tenant, and its new id is returned.
 */
export function tenantId(repo: Repo, code: string): number {
  const id = repo.value<number>('SELECT id FROM tenants WHERE code = ?', [code])
  if (id != null) return id
  return repo.insert('INSERT INTO tenants (code, name) VALUES (?, ?)', [code, 'Lunvo'])
}
