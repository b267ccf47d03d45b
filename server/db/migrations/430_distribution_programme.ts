import type { Kysely } from 'kysely'
import { idType } from './portable.js'

// The platform runs the distributor programme: an application's review (who, when, why refused),
// the levels with their direct commission, and the default rates (a level not listed, and the
// parent's indirect share), all in basis points of the paid amount.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('distributors').addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('distributors').addColumn('reviewed_by', 'integer').execute()
  await db.schema.alterTable('distributors').addColumn('reviewed_at', 'bigint').execute()
  await db.schema.createIndex('distributors_status').on('distributors').columns(['status', 'id']).execute()

  await db.schema
    .createTable('distribution_levels')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('name', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('direct_bp', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db
    .insertInto('distribution_levels')
    .values([
      { name: '普通分销员', direct_bp: 500, sort: 0 },
      { name: '金牌分销员', direct_bp: 800, sort: 1 },
    ])
    .execute()

  await db.schema
    .createTable('distribution_rates')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('default_direct_bp', 'integer', (c) => c.notNull())
    .addColumn('indirect_bp', 'integer', (c) => c.notNull())
    .execute()
  await db.insertInto('distribution_rates').values({ id: 1, default_direct_bp: 500, indirect_bp: 200 }).execute()
}
