import { sql, type Kysely } from 'kysely'

// Receiving coupons: `received_count` is taken by a conditional update against `total`, and one
// receipt row per member and turn (1..per_member) makes a second concurrent turn fail on its key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('coupons').addColumn('received_count', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await sql`UPDATE coupons SET received_count = (SELECT COUNT(*) FROM member_coupons mc WHERE mc.coupon_id = coupons.id)`.execute(db)
  await db.schema
    .createTable('coupon_receipts')
    .addColumn('coupon_id', 'integer', (c) => c.notNull().references('coupons.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('turn', 'integer', (c) => c.notNull())
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('coupon_receipts_pk', ['coupon_id', 'member_id', 'turn'])
    .execute()
}
