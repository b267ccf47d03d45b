import { Kysely, Migrator, SqliteDialect, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './index.js'
import { migrations } from './migrations/index.js'
import type { Database } from './schema.js'

export type { Database }
export type DB = Kysely<Database>

/** The typed query builder over the embedded database connection. */
export function kyselyOver(sqlite: Db): DB {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return migrations
  }
}

/** Runs the numbered migrations of `migrations/index.ts` that have not run yet, in name order. */
export async function runMigrations(db: DB): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider(), allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    throw new Error(`migration ${failed ?? '?'} failed: ${error instanceof Error ? error.message : String(error)}`)
  }
}

const RETRYABLE = new Set(['40001', '40P01']) // serialization failure, deadlock (PostgreSQL)
const MAX_TRIES = 5

/**
 * Runs `fn` in one transaction: all of it or nothing. On PostgreSQL a transaction that lost a
 * serialization race or a deadlock is run again, a bounded number of times, so `fn` must not have
 * effects outside the database.
 */
export async function inTransaction<T>(db: DB, fn: (trx: DB) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn)
    } catch (err) {
      const code = (err as { code?: unknown }).code
      if (attempt >= MAX_TRIES || typeof code !== 'string' || !RETRYABLE.has(code)) throw err
    }
  }
}
