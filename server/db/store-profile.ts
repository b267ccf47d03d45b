import { sql } from 'kysely'
import { parseHours, type StoreProfile, type StoreProfileForm } from '../../contract/console/stores.js'
import { Code, refuse } from '../envelope.js'
import type { DB } from './kysely.js'

/** Store status while its merchant is suspended: every member-side query looks for status 1. */
export const SUSPENDED_STORE = 2

const PROFILE_COLUMNS = [
  'id',
  'store_name',
  'logo',
  'image',
  'remark',
  'details',
  'refund_tel',
  'ship_address',
  'house_number',
  'lat',
  'lng',
  'business_hours',
  'status',
  'resume_status',
  'party_min',
  'party_max',
  'slot_minutes',
  'days_ahead',
  'seats_per_slot',
] as const

/** A store's profile and booking rules as the console shows them, or undefined for no such store. */
export async function storeProfile(db: DB, storeId: number): Promise<StoreProfile | undefined> {
  const r = await db.selectFrom('stores').select(PROFILE_COLUMNS).where('id', '=', storeId).executeTakeFirst()
  if (!r) return undefined
  return {
    id: r.id,
    storeName: r.store_name,
    logo: r.logo,
    gallery: r.image.split(',').filter((u) => u !== ''),
    remark: r.remark,
    details: r.details,
    phone: r.refund_tel,
    address: r.ship_address,
    houseNumber: r.house_number,
    location: `${r.lat},${r.lng}`,
    businessHours: r.business_hours,
    // while the merchant is suspended, the store's own setting is the one it goes back to
    open: (r.status === SUSPENDED_STORE ? r.resume_status : r.status) === 1,
    partyMin: r.party_min,
    partyMax: r.party_max,
    slotMinutes: r.slot_minutes,
    daysAhead: r.days_ahead,
    seatsPerSlot: r.seats_per_slot,
  }
}

/**
 * Writes a checked profile (the caller has parsed the coordinates). A store hidden by its
 * merchant's suspension (status 2) stays hidden: the open setting waits in resume_status.
 */
export async function saveStoreProfile(db: DB, storeId: number, f: StoreProfileForm, at: { lat: number; lng: number }): Promise<void> {
  const open = f.open ? 1 : 0
  await db
    .updateTable('stores')
    .set({
      store_name: f.storeName.trim(),
      logo: f.logo,
      image: f.gallery.join(','),
      remark: f.remark,
      details: f.details,
      refund_tel: f.phone.trim(),
      ship_address: f.address.trim(),
      house_number: f.houseNumber.trim(),
      lat: at.lat,
      lng: at.lng,
      business_hours: f.businessHours.replace(/\s/g, ''),
      status: sql<number>`case when status = ${sql.lit(SUSPENDED_STORE)} then ${sql.lit(SUSPENDED_STORE)} else ${sql.lit(open)} end`,
      resume_status: sql<number | null>`case when status = ${sql.lit(SUSPENDED_STORE)} then ${sql.lit(open)} else resume_status end`,
      party_min: f.partyMin,
      party_max: f.partyMax,
      slot_minutes: f.slotMinutes,
      days_ahead: f.daysAhead,
      seats_per_slot: f.seatsPerSlot,
    })
    .where('id', '=', storeId)
    .execute()
}

/** The head counts a party size choice of the booking screen stands for. */
function partyRange(num: string): [number, number] {
  if (num.startsWith('>')) return [Number(num.slice(1)) + 1, Infinity]
  const [a, b] = num.split('-').map(Number)
  return [a, b ?? a]
}

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`

/**
 * Checks a booking against the store's rules inside the booking's transaction. The store row is
 * written first (a no-op update), which holds its lock to the end of the transaction on
 * PostgreSQL, so two bookings of one store count the slot's seats one after the other.
 * `time` is a checked "YYYY-MM-DD HH:MM:SS" text in the server's zone, `atMs` its moment.
 */
export async function checkBookingRules(trx: DB, storeId: number, b: { time: string; atMs: number; num: string; nowMs: number }): Promise<void> {
  await trx
    .updateTable('stores')
    .set((eb) => ({ seats_per_slot: eb.ref('seats_per_slot') }))
    .where('id', '=', storeId)
    .execute()
  const s = await trx
    .selectFrom('stores')
    .select(['business_hours', 'party_min', 'party_max', 'slot_minutes', 'days_ahead', 'seats_per_slot'])
    .where('id', '=', storeId)
    .executeTakeFirstOrThrow()
  const [lo, hi] = partyRange(b.num)
  if (hi < s.party_min || lo > s.party_max) throw refuse(Code.BAD_INPUT, `该门店可预约${s.party_min}-${s.party_max}人，请重新选择到店人数`)
  if (b.atMs > b.nowMs + s.days_ahead * 86_400_000) throw refuse(Code.BAD_INPUT, `该门店最多可提前${s.days_ahead}天预约`)
  const hours = parseHours(s.business_hours) ?? { open: 0, close: 24 * 60 }
  const minute = Number(b.time.slice(11, 13)) * 60 + Number(b.time.slice(14, 16))
  if (minute < hours.open || minute >= hours.close) throw refuse(Code.BAD_INPUT, `预约时间须在营业时间${clock(hours.open)}-${clock(hours.close)}内`)
  // The booking takes the slot its time falls in: slots run from opening time, slot_minutes each.
  const start = hours.open + Math.floor((minute - hours.open) / s.slot_minutes) * s.slot_minutes
  const end = Math.min(start + s.slot_minutes, hours.close)
  const day = b.time.slice(0, 10)
  const taken = await trx
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('store_id', '=', storeId)
    .where('kind', '=', 'reservation')
    .where('order_status', 'in', [1, 2, 3])
    .where('reservation_time', '>=', `${day} ${clock(start)}:00`)
    .where('reservation_time', '<', end >= 24 * 60 ? `${day} 24:00:00` : `${day} ${clock(end)}:00`)
    .executeTakeFirstOrThrow()
  if (Number(taken.n) >= s.seats_per_slot) throw refuse(Code.CONFLICT, `${clock(start)}-${clock(end)}时段已约满，请选择其他时间`)
}
