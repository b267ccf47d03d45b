import type { Kysely } from 'kysely'

// A paid order earns each kind of reward (direct, indirect) once, however many times its
// payment is reported; demo rows without an order stay free of the key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('reward_orders_order_type').unique().on('reward_orders').columns(['order_id', 'type']).execute()
}
