/*
 * Holds the database side of console sign-in: accounts with their merchant and stores, plus second
 * factor, recovery codes and sessions. Account reads start from one joined query, and a second
 * query then adds the store ids, so callers get the same record shape from a lookup, a page or the
 * full list. Changes that also end sessions or replace codes run in one transaction and pass its
 * handle on to the helpers, so they commit or roll back together. One-time claims are conditional
 * updates whose changed-row count is the answer. Times come in from the caller.
 */
import type { Role } from '../../contract/console/permissions.js'
import { containsText, inTransaction, type DB } from './kysely.js'

// Staff accounts, their stores, second factor, recovery codes and sessions.

export interface StaffRecord {
  id: number
  phone: string
  name: string
  password_hash: string
  role: Role
  merchant_id: number | null
  /**
   * Empty text when the account has no merchant, while merchant_status stays null in that case.
   */
  merchant_name: string
  merchant_status: string | null
  status: 'active' | 'disabled'
  must_change_password: number
  /**
   * Can be filled while totp_enabled is still 0: setPendingTotp stores it first and enableTotp
   * switches it on later.
   */
  totp_secret: string | null
  totp_enabled: number
  /**
   * The highest time step already claimed; claimTotpStep accepts nothing at or below it.
   */
  totp_last_step: number
  created_at: number
  last_sign_in_at: number | null
  storeIds: number[]
}

/**
 * The left join keeps accounts whose merchant_id is null; an inner join would drop them from every
 * lookup and list. Callers add their own where and order.
 */
function staffQuery(db: DB) {
  return db
    .selectFrom('staff')
    .leftJoin('merchants', 'merchants.id', 'staff.merchant_id')
    .select([
      'staff.id',
      'staff.phone',
      'staff.name',
      'staff.password_hash',
      'staff.role',
      'staff.merchant_id',
      'merchants.name as merchant_name',
      'merchants.status as merchant_status',
      'staff.status',
      'staff.must_change_password',
      'staff.totp_secret',
      'staff.totp_enabled',
      'staff.totp_last_step',
      'staff.created_at',
      'staff.last_sign_in_at',
    ])
}

/**
 * Derived from the query itself, so a column added to the select above reaches StaffBase without a
 * second edit.
 */
type StaffBase = Awaited<ReturnType<ReturnType<typeof staffQuery>['executeTakeFirstOrThrow']>>

/**
 * Loads the links of all given rows in one query instead of one query per account, and returns the
 * records in the order of `rows`.
 */
async function withStores(db: DB, rows: StaffBase[]): Promise<StaffRecord[]> {
  // Leaves before the query, because an IN list with no ids is not valid SQL on every database.
  if (rows.length === 0) return []
  const links = await db
    .selectFrom('staff_stores')
    .select(['staff_id', 'store_id'])
    .where(
      'staff_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('store_id')
    .execute()
  // Filtering keeps the store_id order of the query, so storeIds is ascending, and an account
  // without links gets an empty list. Any stored status other than 'disabled' reads as 'active';
  // the role is cast without a check.
  return rows.map((r) => ({
    ...r,
    role: r.role as Role,
    status: r.status === 'disabled' ? 'disabled' : 'active',
    merchant_name: r.merchant_name ?? '',
    storeIds: links.filter((l) => l.staff_id === r.id).map((l) => l.store_id),
  }))
}

export async function staffById(db: DB, id: number): Promise<StaffRecord | undefined> {
  const row = await staffQuery(db).where('staff.id', '=', id).executeTakeFirst()
  return row ? (await withStores(db, [row]))[0] : undefined
}

export async function staffByPhone(db: DB, phone: string): Promise<StaffRecord | undefined> {
  const row = await staffQuery(db).where('staff.phone', '=', phone).executeTakeFirst()
  return row ? (await withStores(db, [row]))[0] : undefined
}

export interface NewStaff {
  phone: string
  name: string
  role: Role
  merchantId: number | null
  storeIds: number[]
  passwordHash: string
  mustChangePassword: boolean
}

/** The new account's id, or null when the phone already has one. */
export async function createStaff(db: DB, s: NewStaff, now: number): Promise<number | null> {
  // The account and its store links are written together: if a link insert fails, the account row
  // is rolled back too and the phone stays free.
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('staff')
      .values({
        phone: s.phone,
        name: s.name,
        role: s.role,
        merchant_id: s.merchantId,
        password_hash: s.passwordHash,
        must_change_password: s.mustChangePassword ? 1 : 0,
        created_at: now,
      })
      .onConflict((oc) => oc.column('phone').doNothing())
      .returning('id')
      .executeTakeFirst()
    // A phone conflict inserts nothing, so RETURNING yields no row. The existing account and its
    // store links are left as they were.
    if (!row) return null
    // Skipped for an empty list, since an INSERT needs at least one row of values.
    if (s.storeIds.length > 0) await trx.insertInto('staff_stores').values(s.storeIds.map((store_id) => ({ staff_id: row.id, store_id }))).execute()
    return row.id
  })
}

export interface StaffFilter {
  /** only this merchant's staff (a merchant owner's view) */
  merchantId?: number
  role?: Role
  status?: 'active' | 'disabled'
  /** part of the name, or the exact phone */
  q?: string
  sort: 'created_at' | 'name' | 'last_sign_in_at' | 'role'
  order: 'asc' | 'desc'
  page: number
  pageSize: number
}

export async function listStaff(db: DB, f: StaffFilter): Promise<{ total: number; list: StaffRecord[] }> {
  // Filters gather on the bare staff table, so the count and the page share exactly the same
  // conditions and need no merchant join.
  let q = db.selectFrom('staff')
  // Compared with undefined rather than tested for truth, so an id of 0 would still narrow the
  // list instead of opening it to every merchant.
  if (f.merchantId !== undefined) q = q.where('staff.merchant_id', '=', f.merchantId)
  if (f.role) q = q.where('staff.role', '=', f.role)
  if (f.status) q = q.where('staff.status', '=', f.status)
  if (f.q) {
    const text = f.q
    q = q.where((eb) => eb.or([eb('staff.phone', '=', text), containsText(db, 'staff.name', text)]))
  }
  // Counted before limit and offset, so it is the number of matches over all pages. Kysely types a
  // count as number, string or bigint, hence the conversion.
  const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  // Picks just the ids of the page. The second sort key, id, settles ties such as equal names or
  // roles; without it a row could show up on two pages or on none. Pages start at 1: page 3 of 20
  // skips (3 - 1) * 20 = 40 rows.
  const ids = await q
    .select('staff.id')
    .orderBy(`staff.${f.sort}`, f.order)
    .orderBy('staff.id', f.order)
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute()
  if (ids.length === 0) return { total, list: [] }
  const rows = await staffQuery(db)
    .where(
      'staff.id',
      'in',
      ids.map((r) => r.id),
    )
    .execute()
  // An IN query promises no order, so the rows are looked up by id and put back in the order of
  // `ids`.
  const byId = new Map(rows.map((r) => [r.id, r]))
  // The filter drops an id whose account vanished between the two queries, and narrows the type
  // for withStores.
  return { total, list: await withStores(db, ids.map((r) => byId.get(r.id)).filter((r): r is StaffBase => r !== undefined)) }
}

export async function allStaff(db: DB): Promise<StaffRecord[]> {
  return withStores(db, await staffQuery(db).orderBy('staff.id').execute())
}

/** Ends every session of the account, but `keepSessionId`. */
export async function endSessionsOf(db: DB, staffId: number, keepSessionId?: number): Promise<void> {
  // Takes a plain handle or a transaction; the callers below pass their transaction so that the
  // sessions go together with the change that ends them.
  let q = db.deleteFrom('staff_sessions').where('staff_id', '=', staffId)
  if (keepSessionId !== undefined) q = q.where('id', '!=', keepSessionId)
  await q.execute()
}

/** Disables or enables the account; disabling ends its sessions in the same step. */
export async function setStaffStatus(db: DB, staffId: number, status: 'active' | 'disabled'): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // The status test makes the count tell a real change from a repeat: enabling an already active
    // account updates 0 rows and answers false, as does an unknown id.
    const res = await trx.updateTable('staff').set({ status }).where('id', '=', staffId).where('status', '!=', status).executeTakeFirst()
    // Runs even when the account was already disabled, so a repeated call still clears sessions
    // while returning false.
    if (status === 'disabled') await endSessionsOf(trx, staffId)
    return Number(res.numUpdatedRows) === 1
  })
}

/** A new password; `mustChange` for one handed out by someone else. Ends the other sessions. */
export async function setPassword(db: DB, staffId: number, passwordHash: string, mustChange: boolean, keepSessionId?: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.updateTable('staff').set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0 }).where('id', '=', staffId).execute()
    // Without keepSessionId every session ends, including the one that asked for the change.
    await endSessionsOf(trx, staffId, keepSessionId)
  })
}

/** Forgets the second factor and its recovery codes: the next sign-in sets up a new one. */
export async function resetSecondFactor(db: DB, staffId: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The last step goes back to 0 along with the secret, so steps claimed under the old secret do
    // not block codes of the new one. With totp_enabled at 0, setPendingTotp accepts a secret
    // again.
    await trx.updateTable('staff').set({ totp_secret: null, totp_enabled: 0, totp_last_step: 0 }).where('id', '=', staffId).execute()
    await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute()
    await endSessionsOf(trx, staffId)
  })
}

/** Keeps a not yet confirmed secret (sealed); a confirmed one is never replaced here. */
export async function setPendingTotp(db: DB, staffId: number, sealed: string): Promise<boolean> {
  // The totp_enabled test is part of the UPDATE, so a confirmation arriving in between cannot be
  // overwritten. Calling it again before confirmation replaces the pending secret; false means
  // already enabled or no such account.
  const res = await db.updateTable('staff').set({ totp_secret: sealed }).where('id', '=', staffId).where('totp_enabled', '=', 0).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/**
 * Takes a TOTP time step once: false when this step (or a later one) was already used, so a
 * code seen over a shoulder cannot be replayed.
 */
export async function claimTotpStep(db: DB, staffId: number, step: number): Promise<boolean> {
  // Test and write are one statement, so two requests with the same code cannot both succeed. With
  // 100 stored, claiming 101 updates one row and gives true; claiming 101 or 100 afterwards finds
  // 101 < 101 or 101 < 100 false and gives false.
  const res = await db.updateTable('staff').set({ totp_last_step: step }).where('id', '=', staffId).where('totp_last_step', '<', step).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** Turns the second factor on with fresh recovery codes (hashes), replacing older ones. */
export async function enableTotp(db: DB, staffId: number, recoveryHashes: string[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Leaves totp_secret alone: the secret stored by setPendingTotp is the one that becomes
    // active.
    await trx.updateTable('staff').set({ totp_enabled: 1 }).where('id', '=', staffId).execute()
    // Old codes go before the new ones come in; the other order would delete the fresh set as
    // well.
    await trx.deleteFrom('staff_recovery_codes').where('staff_id', '=', staffId).execute()
    await trx
      .insertInto('staff_recovery_codes')
      .values(recoveryHashes.map((code_hash) => ({ staff_id: staffId, code_hash })))
      .execute()
  })
}

/** Spends one recovery code; false when unknown or already used. */
export async function useRecoveryCode(db: DB, staffId: number, codeHash: string, now: number): Promise<boolean> {
  // The null test on used_at inside the UPDATE lets one of two simultaneous attempts win. A spent
  // code keeps its row, with the time of use, until the set is replaced or reset.
  const res = await db
    .updateTable('staff_recovery_codes')
    .set({ used_at: now })
    .where('staff_id', '=', staffId)
    .where('code_hash', '=', codeHash)
    .where('used_at', 'is', null)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function recoveryCodesLeft(db: DB, staffId: number): Promise<number> {
  // Counts unspent codes; an account that has none, or does not exist, gives 0.
  const row = await db
    .selectFrom('staff_recovery_codes')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('staff_id', '=', staffId)
    .where('used_at', 'is', null)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

export async function markSignedIn(db: DB, staffId: number, now: number): Promise<void> {
  await db.updateTable('staff').set({ last_sign_in_at: now }).where('id', '=', staffId).execute()
}

// Sessions

export interface SessionRow {
  id: number
  staff_id: number
  stage: string
  created_at: number
  last_seen_at: number
  expires_at: number
}

/**
 * Stores the hash of the token, so the caller must keep the token itself to hand it out. A session
 * whose expires_at equals `now` already counts as expired.
 */
export async function createSession(db: DB, staffId: number, tokenHash: string, stage: string, now: number, expiresAt: number): Promise<number> {
  // expired sessions of the same account go with each new one
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).where('expires_at', '<=', now).execute()
  const row = await db
    .insertInto('staff_sessions')
    .values({ staff_id: staffId, token_hash: tokenHash, stage, created_at: now, last_seen_at: now, expires_at: expiresAt })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function sessionByHash(db: DB, tokenHash: string): Promise<SessionRow | undefined> {
  // Looks at the hash alone: the row comes back whatever its expiry or stage, so the caller has to
  // judge both from the returned fields.
  return db
    .selectFrom('staff_sessions')
    .select(['id', 'staff_id', 'stage', 'created_at', 'last_seen_at', 'expires_at'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst()
}

export async function touchSession(db: DB, id: number, now: number): Promise<void> {
  // Moves last_seen_at and leaves expires_at as it was, so activity by itself does not lengthen a
  // session.
  await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('id', '=', id).execute()
}

export async function deleteSession(db: DB, id: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('id', '=', id).execute()
}

// Merchants and stores, as far as staff accounts need them

export async function merchantStores(db: DB, merchantId?: number): Promise<{ id: number; name: string; stores: { id: number; name: string }[] }[]> {
  let mq = db.selectFrom('merchants').select(['id', 'name']).orderBy('id')
  if (merchantId !== undefined) mq = mq.where('id', '=', merchantId)
  const merchants = await mq.execute()
  if (merchants.length === 0) return []
  const stores = await db
    .selectFrom('stores')
    .select(['id', 'store_name', 'merchant_id'])
    .where(
      'merchant_id',
      'in',
      merchants.map((m) => m.id),
    )
    .orderBy('id')
    .execute()
  // Every merchant read stays in the result, with an empty list when it has no stores; stores keep
  // their id order.
  return merchants.map((m) => ({ ...m, stores: stores.filter((s) => s.merchant_id === m.id).map((s) => ({ id: s.id, name: s.store_name })) }))
}

export async function merchantExists(db: DB, merchantId: number): Promise<boolean> {
  return (await db.selectFrom('merchants').select('id').where('id', '=', merchantId).executeTakeFirst()) !== undefined
}

/** The ids among `storeIds` that belong to the merchant. */
export async function storesOfMerchant(db: DB, merchantId: number, storeIds?: number[]): Promise<number[]> {
  // Leaving storeIds out gives all the merchant's stores, while an empty list gives none. Ids of
  // other merchants are dropped silently, so a caller can compare lengths to notice them.
  let q = db.selectFrom('stores').select('id').where('merchant_id', '=', merchantId)
  if (storeIds) {
    if (storeIds.length === 0) return []
    q = q.where('id', 'in', storeIds)
  }
  return (await q.orderBy('id').execute()).map((r) => r.id)
}

/** Merchants for the demo stores: each demo merchant runs a few neighbouring stores. */
export async function ensureMerchants(db: DB, plan: { code: string; name: string; storeIds: number[] }[], now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const m of plan) {
      await trx
        .insertInto('merchants')
        .values({ code: m.code, name: m.name, created_at: now })
        .onConflict((oc) => oc.column('code').doNothing())
        .execute()
      // Read back by code because the insert returns nothing when the merchant already exists;
      // this way both cases yield the id.
      const row = await trx.selectFrom('merchants').select('id').where('code', '=', m.code).executeTakeFirstOrThrow()
      // Touches just the stores without a merchant, so running the plan again moves nothing, and a
      // store listed under two merchants stays with the first.
      if (m.storeIds.length > 0) await trx.updateTable('stores').set({ merchant_id: row.id }).where('id', 'in', m.storeIds).where('merchant_id', 'is', null).execute()
    }
  })
}

export async function merchantIdByCode(db: DB, code: string): Promise<number | null> {
  return (await db.selectFrom('merchants').select('id').where('code', '=', code).executeTakeFirst())?.id ?? null
}
