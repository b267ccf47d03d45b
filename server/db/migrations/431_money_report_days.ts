import type { Kysely } from 'kysely'

// The daily money report reads ledger rows, payments and refunds by their day.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('account_flows_time').on('account_flows').column('create_time').execute()
  await db.schema.createIndex('payments_notify_time').on('payments').column('notify_time').execute()
  await db.schema.createIndex('refunds_done_time').on('refunds').column('done_time').execute()
}
