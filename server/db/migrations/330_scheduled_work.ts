import type { Kysely } from 'kysely'
import { idType } from './portable.js'

// What the scheduled jobs need: a reward waits out the after-sale window before it can be
// settled; a store says what a booking past its time becomes; messages can be written ahead of
// the moment they go out; and the sweeps find their rows by index, not by scanning.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  // 1: may be settled; 0: its order can still be returned (rewards made before this stay settleable)
  await db.schema.alterTable('reward_orders').addColumn('settleable', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await db.schema.createIndex('reward_orders_waiting').on('reward_orders').columns(['settleable', 'order_id']).execute()
  // the status an accepted booking takes once its time has passed: 4 done, 6 no-show
  await db.schema.alterTable('stores').addColumn('past_booking_status', 'integer', (c) => c.notNull().defaultTo(4)).execute()
  await db.schema
    .createTable('scheduled_messages')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    // null: every member
    .addColumn('member_id', 'integer')
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('send_time', 'text', (c) => c.notNull())
    // the message it became; null while it waits
    .addColumn('message_id', 'integer')
    .addColumn('create_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('scheduled_messages_due').on('scheduled_messages').columns(['message_id', 'send_time']).execute()
  await db.schema.createIndex('orders_due').on('orders').columns(['kind', 'order_status', 'create_time']).execute()
  await db.schema.createIndex('orders_bookings_due').on('orders').columns(['kind', 'order_status', 'reservation_time']).execute()
  await db.schema.createIndex('sessions_expires').on('sessions').column('expires_at').execute()
}
