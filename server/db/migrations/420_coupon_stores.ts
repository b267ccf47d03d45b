import { sql, type Kysely } from 'kysely'

// The stores a coupon may be used in, any number of them (none listed: every store). The old
// single `coupons.store_id` moves here; it stays on the row as the one store when there is one.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('coupon_stores')
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('coupon_stores_pk', ['coupon_id', 'store_id'])
    .execute()
  await db.schema.createIndex('coupon_stores_store').on('coupon_stores').column('store_id').execute()
  await sql`INSERT INTO coupon_stores (coupon_id, store_id) SELECT id, store_id FROM coupons WHERE store_id IS NOT NULL`.execute(db)
  await db.schema.createIndex('member_coupons_coupon_id').on('member_coupons').columns(['coupon_id', 'id']).execute()
}
