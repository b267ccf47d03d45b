import { sql } from 'kysely'
import type { ServerConfig } from '../config.js'
import { findMemberByPhone, tenantId } from './members.js'
import { ID_TABLES, seedAreas, seedBase, seedDemo } from './demo/index.js'
import { inTransaction, type DB } from './kysely.js'
import { isPostgres } from './migrations/portable.js'

export const DEMO_PHONE = '13800138000'
export const OTHER_PHONE = '13900139000'

async function isEmpty(db: DB, table: 'dict_items' | 'stores'): Promise<boolean> {
  return (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) === undefined
}

/**
 * The demo rows carry their own ids in some tables; on PostgreSQL those tables' id sequences must
 * then move past them, or the next ordinary insert would collide.
 */
async function syncIdSequences(db: DB): Promise<void> {
  if (!isPostgres(db)) return
  for (const table of ID_TABLES) {
    // table names come from the fixed list, never from input
    await sql`SELECT setval(pg_get_serial_sequence(${table}, 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${sql.table(table)}), false)`.execute(db)
  }
}

/**
 * Base data (tenant, dictionary, banks, carriers, reasons, categories) on a fresh database;
 * with `seed` (demo mode) also the demo city and its members, once, then each area's demo rows.
 */
export async function seedIfEmpty(db: DB, config: ServerConfig): Promise<void> {
  const now = config.now()
  const seeded = await inTransaction(db, async (trx) => {
    const tid = await tenantId(trx, config.tenant)
    if (await isEmpty(trx, 'dict_items')) await seedBase(trx)
    if (config.seed && (await isEmpty(trx, 'stores'))) {
      await seedDemo(trx, tid, now)
      await syncIdSequences(trx)
      return tid
    }
    return null
  })
  if (seeded == null) return
  const memberId = async (phone: string) => (await findMemberByPhone(db, seeded, phone)) ?? 0
  const ctx = { tenantId: seeded, now, demoMemberId: await memberId(DEMO_PHONE), otherMemberId: await memberId(OTHER_PHONE) }
  await seedAreas(db, ctx)
}
