import type { Kysely } from 'kysely'
import { idType } from './portable.js'

// The home's content as the console edits it: each entry gets a link to a screen and an active
// period (outside it the home leaves it out), and edits wait as drafts until they are published.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['subjects', 'resource_pits', 'promotions']) {
    await db.schema.alterTable(table).addColumn('target', 'text', (c) => c.notNull().defaultTo('')).execute()
  }
  for (const table of ['subjects', 'resource_pits', 'subject_products']) {
    await db.schema.alterTable(table).addColumn('start_time', 'text').execute()
    await db.schema.alterTable(table).addColumn('end_time', 'text').execute()
  }
  // One draft per live entry (ref names it) or per new one (ref null); removed: the live entry goes.
  await db.schema
    .createTable('home_drafts')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref', 'text')
    .addColumn('removed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('home_drafts_ref').on('home_drafts').columns(['kind', 'ref']).unique().execute()
  // Short-lived passes to look at the drafts in the member client; only their hashes are kept.
  await db.schema
    .createTable('home_previews')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
}
