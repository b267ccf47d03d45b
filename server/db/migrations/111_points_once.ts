import type { Kysely } from 'kysely'

// A finished reservation earns its points once: one type-1 record per order.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('integral_records_order_once')
    .unique()
    .on('integral_records')
    .columns(['order_id', 'type'])
    .where('order_id', 'is not', null)
    .execute()
}
