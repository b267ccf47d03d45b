import { sql } from 'kysely'
import { maskPhone } from '../../contract/console/permissions.js'
import type { MerchantDetail, MerchantRow, MerchantStatus } from '../../contract/console/merchants.js'
import type { StoreProfileForm } from '../../contract/console/stores.js'
import { dateTimeText } from './index.js'
import { containsText, inTransaction, type DB } from './kysely.js'
import { saveStoreProfile, SUSPENDED_STORE } from './store-profile.js'

// Merchants as the platform runs them: the list, one merchant, a new merchant and its stores,
// suspension and its end. A suspended merchant's stores take status 2, which every member-side
// query already leaves out (they look for status 1), and keep the status they go back to.

/** Booking statuses still to be served. */
const OPEN_BOOKING = [1, 2, 3]

export interface MerchantFilter {
  /** part of the name, or the code */
  q?: string
  status?: MerchantStatus
  page: number
  pageSize: number
}

const asStatus = (s: string): MerchantStatus => (s === 'suspended' ? 'suspended' : 'active')

async function rowsOf(db: DB, merchants: { id: number; code: string; name: string; status: string; created_at: number }[]): Promise<MerchantRow[]> {
  if (merchants.length === 0) return []
  const ids = merchants.map((m) => m.id)
  const [stores, staff, bookings, owners] = await Promise.all([
    db.selectFrom('stores').select(['merchant_id', (eb) => eb.fn.countAll<number>().as('n')]).where('merchant_id', 'in', ids).groupBy('merchant_id').execute(),
    db.selectFrom('staff').select(['merchant_id', (eb) => eb.fn.countAll<number>().as('n')]).where('merchant_id', 'in', ids).groupBy('merchant_id').execute(),
    db
      .selectFrom('orders as o')
      .innerJoin('stores as s', 's.id', 'o.store_id')
      .select(['s.merchant_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('s.merchant_id', 'in', ids)
      .where('o.kind', '=', 'reservation')
      .where('o.is_deleted', '=', 0)
      .where('o.order_status', 'in', OPEN_BOOKING)
      .groupBy('s.merchant_id')
      .execute(),
    db.selectFrom('staff').select(['merchant_id', 'name', 'phone']).where('merchant_id', 'in', ids).where('role', '=', 'merchant_owner').orderBy('id').execute(),
  ])
  const count = (list: { merchant_id: number | null; n: number | string | bigint }[], id: number) => Number(list.find((r) => r.merchant_id === id)?.n ?? 0)
  return merchants.map((m) => {
    const owner = owners.find((o) => o.merchant_id === m.id)
    return {
      id: m.id,
      code: m.code,
      name: m.name,
      status: asStatus(m.status),
      storeCount: count(stores, m.id),
      staffCount: count(staff, m.id),
      openBookings: count(bookings, m.id),
      ownerName: owner?.name ?? '',
      ownerPhone: owner ? maskPhone(owner.phone) : '',
      createdAt: Number(m.created_at),
    }
  })
}

const MERCHANT_COLUMNS = ['id', 'code', 'name', 'status', 'created_at'] as const

export async function listMerchants(db: DB, f: MerchantFilter): Promise<{ total: number; list: MerchantRow[] }> {
  let q = db.selectFrom('merchants')
  if (f.status) q = q.where('status', '=', f.status)
  if (f.q) {
    const text = f.q
    q = q.where((eb) => eb.or([eb('code', '=', text.toUpperCase()), containsText(db, 'name', text)]))
  }
  const total = Number((await q.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  const rows = await q
    .select(MERCHANT_COLUMNS)
    .orderBy('id', 'desc')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute()
  return { total, list: await rowsOf(db, rows) }
}

export async function merchantRow(db: DB, id: number): Promise<MerchantRow | undefined> {
  const row = await db.selectFrom('merchants').select(MERCHANT_COLUMNS).where('id', '=', id).executeTakeFirst()
  return row ? (await rowsOf(db, [row]))[0] : undefined
}

export async function merchantDetail(db: DB, id: number): Promise<MerchantDetail | undefined> {
  const row = await merchantRow(db, id)
  if (!row) return undefined
  const stores = await db.selectFrom('stores').select(['id', 'store_name', 'ship_address', 'house_number', 'status']).where('merchant_id', '=', id).orderBy('id').execute()
  const bookings = await db
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select(['o.id', 'o.order_code', 's.store_name', 'o.reservation_time', 'o.num', 'o.order_status', 'm.phone'])
    .where('s.merchant_id', '=', id)
    .where('o.kind', '=', 'reservation')
    .where('o.is_deleted', '=', 0)
    .where('o.order_status', 'in', OPEN_BOOKING)
    .orderBy('o.reservation_time')
    .orderBy('o.id')
    .limit(100)
    .execute()
  return {
    ...row,
    stores: stores.map((s) => ({ id: s.id, storeName: s.store_name, address: [s.ship_address, s.house_number].filter((t) => t !== '').join(' '), status: s.status })),
    bookings: bookings.map((b) => ({
      id: b.id,
      orderCode: b.order_code,
      storeName: b.store_name,
      reservationTime: b.reservation_time ?? '',
      num: b.num ?? '',
      orderStatus: b.order_status,
      memberPhone: maskPhone(b.phone),
    })),
  }
}

/**
 * A new merchant under `code`; null when a merchant already has that code or a store already
 * uses it as its distribution key (the new merchant's stores will).
 */
export async function createMerchant(db: DB, m: { code: string; name: string }, now: number): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    const used = await trx.selectFrom('stores').select('id').where('tenant_code', '=', m.code).executeTakeFirst()
    if (used) return null
    const row = await trx
      .insertInto('merchants')
      .values({ code: m.code, name: m.name, created_at: now })
      .onConflict((oc) => oc.column('code').doNothing())
      .returning('id')
      .executeTakeFirst()
    return row?.id ?? null
  })
}

/** Takes back a merchant made a moment ago whose owner account could not be made. */
export async function dropEmptyMerchant(db: DB, id: number): Promise<void> {
  await db
    .deleteFrom('merchants')
    .where('id', '=', id)
    .where((eb) => eb.not(eb.exists(eb.selectFrom('stores').select('id').where('merchant_id', '=', id))))
    .where((eb) => eb.not(eb.exists(eb.selectFrom('staff').select('id').where('merchant_id', '=', id))))
    .execute()
}

/**
 * A new store of the merchant from a checked profile form (the caller parsed the coordinates):
 * its tenant is the platform's, its distribution key the merchant's code. A suspended
 * merchant's new store stays hidden until the merchant resumes.
 */
export async function createMerchantStore(db: DB, merchantId: number, tenantId: number, f: StoreProfileForm, at: { lat: number; lng: number }, now: number): Promise<number | null> {
  return inTransaction(db, async (trx) => {
    // a no-op write holds the merchant's row (on PostgreSQL) to the end: a suspension that
    // crosses this waits, so it either sees the new store or the store sees the suspension
    await trx
      .updateTable('merchants')
      .set((eb) => ({ status: eb.ref('status') }))
      .where('id', '=', merchantId)
      .execute()
    const m = await trx.selectFrom('merchants').select(['code', 'status']).where('id', '=', merchantId).executeTakeFirst()
    if (!m) return null
    const open = f.open ? 1 : 0
    const suspended = m.status === 'suspended'
    const row = await trx
      .insertInto('stores')
      .values({
        tenant_id: tenantId,
        tenant_code: m.code,
        store_name: f.storeName.trim(),
        lat: at.lat,
        lng: at.lng,
        create_time: dateTimeText(now),
        merchant_id: merchantId,
        status: suspended ? SUSPENDED_STORE : open,
        resume_status: suspended ? open : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await saveStoreProfile(trx, row.id, f, at)
    return row.id
  })
}

/**
 * Suspends or resumes a merchant in one step: its stores hide (or come back as they were) and,
 * on suspension, every session of its staff ends. False when it already was in that state.
 */
export async function setMerchantStatus(db: DB, id: number, status: MerchantStatus): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const res = await trx.updateTable('merchants').set({ status }).where('id', '=', id).where('status', '!=', status).executeTakeFirst()
    if (Number(res.numUpdatedRows) !== 1) return false
    if (status === 'suspended') {
      await trx
        .updateTable('stores')
        .set({ resume_status: sql<number>`status`, status: SUSPENDED_STORE })
        .where('merchant_id', '=', id)
        .where('status', '!=', SUSPENDED_STORE)
        .execute()
      await trx
        .deleteFrom('staff_sessions')
        .where('staff_id', 'in', (eb) => eb.selectFrom('staff').select('id').where('merchant_id', '=', id))
        .execute()
    } else {
      await trx
        .updateTable('stores')
        .set({ status: sql<number>`coalesce(resume_status, 1)`, resume_status: null })
        .where('merchant_id', '=', id)
        .where('status', '=', SUSPENDED_STORE)
        .execute()
    }
    return true
  })
}
