import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'
import { Code, refuse } from '../envelope.js'

/** A member keeps at most this many addresses. */
export const MAX_ADDRESSES = 20

export interface AddressInput {
  username: string
  phone: string
  province: string
  city: string
  area: string
  address: string
  tag: string
  isDefault: boolean
  cityInfo: string
}

/** An address as QueryMemberAddres lists it. */
export interface AddressRecord extends AddressInput {
  id: number
  createTime: string
}

const COLUMNS = ['id', 'username', 'phone', 'province', 'city', 'area', 'address', 'tag', 'is_default', 'city_info', 'create_time'] as const

type Row = { id: number; username: string; phone: string; province: string; city: string; area: string; address: string; tag: string; is_default: number; city_info: string; create_time: string }

function toRecord(r: Row): AddressRecord {
  return {
    id: r.id,
    username: r.username,
    phone: r.phone,
    province: r.province,
    city: r.city,
    area: r.area,
    address: r.address,
    tag: r.tag,
    isDefault: Number(r.is_default) === 1,
    cityInfo: r.city_info,
    createTime: r.create_time,
  }
}

/** The member's addresses: the default first, then the newest. */
export async function listAddresses(db: DB, memberId: number): Promise<AddressRecord[]> {
  const rows = await db.selectFrom('addresses').select(COLUMNS).where('member_id', '=', memberId).orderBy('is_default', 'desc').orderBy('id', 'desc').execute()
  return rows.map(toRecord)
}

/** One of the member's own addresses, or null (another member's id reads as missing). */
export async function addressOf(db: DB, memberId: number, id: number): Promise<AddressRecord | null> {
  if (!id) return null
  const row = await db.selectFrom('addresses').select(COLUMNS).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
  return row ? toRecord(row) : null
}

// Every change to a member's addresses first takes the member's row lock (a no-op update), so
// two writers of one address book queue up on PostgreSQL as they already do on SQLite; the
// unique index on the default is the last guard either way.
async function lockBook(trx: DB, memberId: number): Promise<void> {
  await trx
    .updateTable('members')
    .set((eb) => ({ integral: eb.ref('integral') }))
    .where('id', '=', memberId)
    .execute()
}

async function clearDefault(trx: DB, memberId: number): Promise<void> {
  await trx.updateTable('addresses').set({ is_default: 0 }).where('member_id', '=', memberId).where('is_default', '=', 1).execute()
}

const fields = (a: AddressInput) => ({
  username: a.username,
  phone: a.phone,
  province: a.province,
  city: a.city,
  area: a.area,
  address: a.address,
  tag: a.tag,
  city_info: a.cityInfo,
})

/** Adds an address; the first one, or one marked default, becomes the default. */
export async function addAddress(db: DB, memberId: number, input: AddressInput, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockBook(trx, memberId)
    const held = await trx.selectFrom('addresses').select((eb) => eb.fn.countAll().as('n')).where('member_id', '=', memberId).executeTakeFirst()
    const count = Number(held?.n ?? 0)
    if (count >= MAX_ADDRESSES) throw refuse(Code.CONFLICT, `最多只能保存${MAX_ADDRESSES}个地址`)
    const isDefault = input.isDefault || count === 0
    if (isDefault) await clearDefault(trx, memberId)
    const row = await trx
      .insertInto('addresses')
      .values({ member_id: memberId, ...fields(input), is_default: isDefault ? 1 : 0, create_time: dateTimeText(now) })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/** Changes one of the member's addresses; switching the default off leaves it the default. */
export async function updateAddress(db: DB, memberId: number, id: number, input: AddressInput): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockBook(trx, memberId)
    const current = await trx.selectFrom('addresses').select(['id', 'is_default']).where('id', '=', id).where('member_id', '=', memberId).executeTakeFirst()
    if (!current) throw refuse(Code.NOT_FOUND, '地址不存在')
    const wasDefault = Number(current.is_default) === 1
    if (input.isDefault && !wasDefault) await clearDefault(trx, memberId)
    await trx
      .updateTable('addresses')
      .set({ ...fields(input), is_default: input.isDefault || wasDefault ? 1 : 0 })
      .where('id', '=', id)
      .where('member_id', '=', memberId)
      .execute()
  })
}

/** Deletes one of the member's addresses; a deleted default passes to the newest one left. */
export async function deleteAddress(db: DB, memberId: number, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await lockBook(trx, memberId)
    const gone = await trx.deleteFrom('addresses').where('id', '=', id).where('member_id', '=', memberId).returning(['is_default']).executeTakeFirst()
    if (!gone) throw refuse(Code.NOT_FOUND, '地址不存在')
    if (Number(gone.is_default) !== 1) return
    const next = await trx.selectFrom('addresses').select('id').where('member_id', '=', memberId).orderBy('id', 'desc').limit(1).executeTakeFirst()
    if (next) await trx.updateTable('addresses').set({ is_default: 1 }).where('id', '=', next.id).execute()
  })
}

/** The order columns that keep a copy of the delivery address. */
export function addressCopy(a: AddressRecord) {
  return {
    address_id: a.id,
    address_username: a.username,
    address_phone: a.phone,
    address_province: a.province,
    address_city: a.city,
    address_area: a.area,
    address_detail: a.address,
    address_tag: a.tag,
  }
}

/** Gives an order its own copy of the delivery address, when the address is the member's. */
export async function keepOrderAddress(trx: DB, memberId: number, orderId: number, addressId: number): Promise<void> {
  const address = await addressOf(trx, memberId, addressId)
  if (address) await trx.updateTable('orders').set(addressCopy(address)).where('id', '=', orderId).where('member_id', '=', memberId).execute()
}
