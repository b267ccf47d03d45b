/*
 * Reads and changes a single member's record through Kysely. The read functions turn rows into the
 * console contract's shapes, with phone and identity number masked on the way out. The two writes
 * each run in one transaction, because both pair a change of the member row with a second table:
 * sessions for the status, history records for the points. An unknown member shows up in the
 * answer instead of as an exception: undefined, false or null, depending on the function.
 */
import { maskPhone } from '../../contract/console/permissions.js'
import { maskIdNumber, type MemberOrder, type MemberProfile, type MemberStatus } from '../../contract/console/members.js'
import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'
import { ADJUSTMENT_POINTS } from './points.js'
import { accountBalance } from './wallet.js'

// A member's record as the platform's administrators see and change it.


export async function memberProfile(db: DB, memberId: number, now: number): Promise<MemberProfile | undefined> {
  // The member row comes first, so an unknown id ends here instead of giving a profile with empty
  // lists.
  const m = await db.selectFrom('members').select(['id', 'phone', 'nickname', 'card', 'status', 'integral', 'create_time']).where('id', '=', memberId).executeTakeFirst()
  if (!m) return undefined
  // These reads don't depend on each other, so they run together. The left join keeps a
  // distributor whose store has no row, and its store name becomes an empty string below. `now`
  // must be in the unit of `expires_at`, as the two are compared directly.
  const [balance, distributors, devices] = await Promise.all([
    accountBalance(db, memberId),
    db
      .selectFrom('distributors as d')
      .leftJoin('stores as s', 's.id', 'd.store_id')
      .select(['d.tenant_code', 's.store_name', 'd.level_name', 'd.status', 'd.is_valid', 'd.create_time'])
      .where('d.member_id', '=', memberId)
      .orderBy('d.id')
      .execute(),
    db.selectFrom('sessions').select(['id', 'device', 'source', 'created_at', 'expires_at']).where('member_id', '=', memberId).where('expires_at', '>', now).orderBy('id', 'desc').execute(),
  ])
  return {
    id: m.id,
    phone: maskPhone(m.phone),
    nickname: m.nickname,
    idNumber: maskIdNumber(m.card),
    status: m.status === 'disabled' ? 'disabled' : 'active',
    balance,
    points: Number(m.integral),
    createTime: m.create_time,
    distributors: distributors.map((d) => ({
      tenantCode: d.tenant_code,
      storeName: d.store_name ?? '',
      levelName: d.level_name,
      status: Number(d.status),
      valid: Number(d.is_valid) === 1,
      createTime: d.create_time,
    })),
    devices: devices.map((s) => ({ id: s.id, device: s.device, source: s.source, createdAt: Number(s.created_at), expiresAt: Number(s.expires_at) })),
  }
}

/**
 * Pages count from 1: page 3 with a size of 20 skips 40 rows.
 */
export async function memberOrders(db: DB, memberId: number, page: number, pageSize: number): Promise<{ total: number; list: MemberOrder[] }> {
  // Kysely builders are immutable, so the count and the page can both grow from this one filter
  // without affecting each other.
  const base = db.selectFrom('orders as o').where('o.member_id', '=', memberId).where('o.is_deleted', '=', 0)
  const total = Number((await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const rows = await base
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .select(['o.id', 'o.order_code', 'o.kind', 's.store_name', 'o.order_status', 'o.pay_sum', 'o.create_time'])
    .orderBy('o.id', 'desc')
    .limit(pageSize)
    .offset((page - 1) * pageSize)
    .execute()
  return {
    total,
    list: rows.map((r) => ({
      id: r.id,
      orderCode: r.order_code,
      kind: r.kind === 'reservation' ? 'reservation' : 'store_pay',
      storeName: r.store_name,
      orderStatus: r.order_status,
      paySum: Number(r.pay_sum),
      createTime: r.create_time,
    })),
  }
}

/**
 * Undefined means there is no such member; a stored status other than "disabled" reads as active.
 */
export async function memberStatus(db: DB, memberId: number): Promise<MemberStatus | undefined> {
  const row = await db.selectFrom('members').select('status').where('id', '=', memberId).executeTakeFirst()
  return row ? (row.status === 'disabled' ? 'disabled' : 'active') : undefined
}

/** Disables or enables a member; disabling ends every token in the same step. False when it already was so. */
export async function setMemberStatus(db: DB, memberId: number, status: MemberStatus): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // The `!=` condition makes the row count the answer: 1 for a real change, 0 when the status
    // already matched or the id is unknown.
    const res = await trx.updateTable('members').set({ status }).where('id', '=', memberId).where('status', '!=', status).executeTakeFirst()
    // Runs even when the update matched nothing, so disabling a member again still removes
    // sessions left behind.
    if (status === 'disabled') await trx.deleteFrom('sessions').where('member_id', '=', memberId).execute()
    return Number(res.numUpdatedRows) === 1
  })
}

/**
 * Adds `delta` points (negative takes them away) with a record the member sees in their points
 * history. The total and the record move together, and the guarded update never takes the total
 * below zero, however many adjustments cross. Answers the new total, or null when it would go below zero.
 */
export async function adjustPoints(db: DB, a: { memberId: number; delta: number; reason: string; staffId: number | null }, now: number): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    // The check and the addition share one UPDATE, leaving no gap between reading the total and
    // writing it. With 30 points and a delta of -50 the condition sees -20, no row matches and
    // nothing changes. An unknown member also ends as null.
    const row = await trx
      .updateTable('members')
      .set((eb) => ({ integral: eb('integral', '+', a.delta) }))
      .where('id', '=', a.memberId)
      .where((eb) => eb(eb('integral', '+', a.delta), '>=', 0))
      .returning('integral')
      .executeTakeFirst()
    if (!row) return null
    // Stores the signed delta, not the new total.
    await trx
      .insertInto('integral_records')
      .values({ member_id: a.memberId, type: ADJUSTMENT_POINTS, integral_num: a.delta, create_time: dateTimeText(now), reason: a.reason, staff_id: a.staffId })
      .execute()
    return Number(row.integral)
  })
}
