import { usableCouponCount } from './coupons.js'
import { dateTimeText } from './index.js'
import { unreadMessageCount } from './messages.js'
import { inTransaction, type DB } from './kysely.js'

interface MemberFields {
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
  /** messages not yet read (own and to everyone) */
  unreadMsgCount: number
  createTime: string
}

export async function memberInfo(db: DB, memberId: number, now: number): Promise<MemberInfo | null> {
  const m = await db.selectFrom('members').selectAll().where('id', '=', memberId).executeTakeFirst()
  if (!m) return null
  const account = await db.selectFrom('accounts').select('balance').where('member_id', '=', memberId).executeTakeFirst()
  const couponQuantity = await usableCouponCount(db, memberId, now)
  return {
    id: m.id,
    phone: m.phone,
    nickname: m.nickname,
    headimg: m.headimg,
    mailbox: m.mailbox,
    sex: m.sex,
    birth: m.birth,
    card: m.card,
    balance: Number(account?.balance ?? 0),
    integral: m.integral,
    couponQuantity,
    unreadMsgCount: await unreadMessageCount(db, memberId),
    createTime: m.create_time,
  }
}

export async function findMemberByPhone(db: DB, tenantId: number, phone: string): Promise<number | null> {
  const row = await db.selectFrom('members').select('id').where('tenant_id', '=', tenantId).where('phone', '=', phone).executeTakeFirst()
  return row?.id ?? null
}

/**
 * Creates a member with an empty account, in one transaction (or inside the caller's). Answers
 * null when the number is already registered (two registrations may cross).
 */
export async function createMember(db: DB, tenantId: number, phone: string, now: number, fields: Partial<MemberFields> = {}): Promise<number | null> {
  const write = async (trx: DB) => {
    const row = await trx
      .insertInto('members')
      .values({
        tenant_id: tenantId,
        phone,
        nickname: fields.nickname ?? '',
        headimg: fields.headimg ?? '',
        mailbox: fields.mailbox ?? '',
        sex: fields.sex ?? '',
        birth: fields.birth ?? '',
        card: fields.card ?? '',
        integral: fields.integral ?? 0,
        create_time: fields.create_time ?? dateTimeText(now),
      })
      .onConflict((oc) => oc.columns(['tenant_id', 'phone']).doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!row) return null
    await trx.insertInto('accounts').values({ member_id: row.id, balance: 0 }).execute()
    return row.id
  }
  return db.isTransaction ? write(db) : inTransaction(db, write)
}

/** The id of the tenant with `code`, created on first use (two instances may race to create it). */
// A tenant's id never changes once made, so every instance may keep what it has looked up.
const tenantIds = new WeakMap<DB, Map<string, number>>()

export async function tenantId(db: DB, code: string): Promise<number> {
  const known = tenantIds.get(db)?.get(code)
  if (known !== undefined) return known
  let id = (await db.selectFrom('tenants').select('id').where('code', '=', code).executeTakeFirst())?.id
  if (id === undefined) {
    await db.insertInto('tenants').values({ code, name: 'Lunvo' }).onConflict((oc) => oc.column('code').doNothing()).execute()
    id = (await db.selectFrom('tenants').select('id').where('code', '=', code).executeTakeFirstOrThrow()).id
  }
  let cache = tenantIds.get(db)
  if (!cache) tenantIds.set(db, (cache = new Map()))
  cache.set(code, id)
  return id
}

export type ProfileFields = Partial<Pick<MemberFields, 'nickname' | 'headimg' | 'mailbox' | 'sex' | 'birth' | 'card'>>

export async function updateProfile(db: DB, memberId: number, fields: ProfileFields): Promise<void> {
  if (Object.keys(fields).length === 0) return
  await db.updateTable('members').set(fields).where('id', '=', memberId).execute()
}
