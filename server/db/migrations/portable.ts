import { PostgresAdapter, type Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
type AnyDb = Kysely<any>

export function isPostgres(db: AnyDb): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** Column type of an auto-numbered id: `.addColumn('id', idType(db), (c) => c.primaryKey())`. */
export function idType(db: AnyDb): 'serial' | 'integer' {
  return isPostgres(db) ? 'serial' : 'integer'
}
