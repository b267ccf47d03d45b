import type { Kysely } from 'kysely'

// A store's business hours and booking rules (set in the console, enforced where a member
// books), and who uploaded a console picture (staff have no member id). Stores start open all day:
// the booking screen books the moment it opens, so narrower hours are the merchant's choice.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  const stores = () => db.schema.alterTable('stores')
  await stores().addColumn('business_hours', 'text', (c) => c.notNull().defaultTo('00:00-24:00')).execute()
  await stores().addColumn('party_min', 'integer', (c) => c.notNull().defaultTo(1)).execute()
  await stores().addColumn('party_max', 'integer', (c) => c.notNull().defaultTo(20)).execute()
  await stores().addColumn('slot_minutes', 'integer', (c) => c.notNull().defaultTo(30)).execute()
  await stores().addColumn('days_ahead', 'integer', (c) => c.notNull().defaultTo(30)).execute()
  await stores().addColumn('seats_per_slot', 'integer', (c) => c.notNull().defaultTo(10)).execute()
  await db.schema.alterTable('files').addColumn('staff_id', 'integer').execute()
}
