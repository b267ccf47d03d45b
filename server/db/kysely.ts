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
