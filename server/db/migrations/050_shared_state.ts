import type { Kysely } from 'kysely'

// State that several server instances must agree on and that used to live in one process.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  // The last code sent per number and purpose: a conditional upsert on it enforces the resend
  // interval, so two instances cannot both send within one interval.
  await db.schema
    .createTable('sms_send_slots')
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('sms_send_slots_pkey', ['phone', 'purpose'])
    .execute()
  // Demo mode only: the latest code per number, read back by GET /dev/sms. Never written otherwise.
  await db.schema
    .createTable('sms_outbox')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Keys made once per installation (the sandbox payment signing key), shared by instances.
  await db.schema
    .createTable('server_keys')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('secret', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
}
