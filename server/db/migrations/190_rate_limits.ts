import type { Kysely } from 'kysely'

// Request counts per key (a source address and what it asks for, or a server-wide ceiling) in
// fixed windows, shared by every instance on the database.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_hits')
    .addColumn('key', 'text', (c) => c.primaryKey())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('rate_hits_window_start').on('rate_hits').column('window_start').execute()
}
