import type { Kysely } from 'kysely'

// The finance review of withdrawals: who approved first (large amounts need a second member),
// who decided, the payout reference of the transfer, and a refusal's reason.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('withdrawals').addColumn('first_approver_id', 'integer').execute()
  await db.schema.alterTable('withdrawals').addColumn('decided_by', 'integer').execute()
  await db.schema.alterTable('withdrawals').addColumn('decided_at', 'bigint').execute()
  await db.schema.alterTable('withdrawals').addColumn('payout_ref', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('withdrawals').addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
}
