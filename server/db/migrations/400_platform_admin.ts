import type { Kysely } from 'kysely'

// What the platform's operators change on merchants and members: a member can be disabled; a
// suspended merchant's stores are hidden (status 2) and remember the status they go back to;
// a points adjustment keeps its reason and who made it; a member's session keeps the device
// it was signed in from, so the console can list the signed-in devices.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('members').addColumn('status', 'text', (c) => c.notNull().defaultTo('active')).execute()
  await db.schema.alterTable('stores').addColumn('resume_status', 'integer').execute()
  await db.schema.alterTable('integral_records').addColumn('reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('integral_records').addColumn('staff_id', 'integer').execute()
  await db.schema.alterTable('sessions').addColumn('device', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('sessions').addColumn('source', 'text', (c) => c.notNull().defaultTo('')).execute()
}
