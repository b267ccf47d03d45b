import { sql, type Kysely } from 'kysely'

// At most one default address a member, kept by the database itself; and orders carry their own
// copy of the delivery address, so editing or deleting an address never rewrites an order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  // Older data may hold several defaults (or none) for one member: the newest default stays,
  // and a member with addresses but no default gets the newest address as default.
  const rows: { id: number; member_id: number; is_default: number }[] = await db
    .selectFrom('addresses')
    .select(['id', 'member_id', 'is_default'])
    .orderBy('member_id')
    .orderBy('id', 'desc')
    .execute()
  const keep = new Map<number, number>()
  for (const r of rows) if (Number(r.is_default) === 1 && !keep.has(r.member_id)) keep.set(r.member_id, r.id)
  for (const r of rows) if (!keep.has(r.member_id)) keep.set(r.member_id, r.id)
  for (const r of rows) {
    const wanted = keep.get(r.member_id) === r.id ? 1 : 0
    if (Number(r.is_default) !== wanted) await db.updateTable('addresses').set({ is_default: wanted }).where('id', '=', r.id).execute()
  }
  await db.schema.createIndex('addresses_one_default').unique().on('addresses').column('member_id').where(sql.ref('is_default'), '=', 1).execute()

  for (const column of ['address_username', 'address_phone', 'address_province', 'address_city', 'address_area', 'address_detail', 'address_tag']) {
    await db.schema.alterTable('orders').addColumn(column, 'text', (c) => c.notNull().defaultTo('')).execute()
  }
}
