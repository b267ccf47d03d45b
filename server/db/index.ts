import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database
/** A value that can be bound to a `?` or `@name` placeholder. */
export type SqlValue = string | number | bigint | null | Buffer
export type Params = SqlValue[] | Record<string, SqlValue>

/** Opens the embedded database file (or ':memory:'): WAL, foreign keys, a busy wait. */
export function openSqlite(path: string): Db {
  const db = new Database(path)
  try {
    if (path !== ':memory:') db.pragma('journal_mode = WAL')
    db.pragma('foreign_keys = ON')
    db.pragma('busy_timeout = 5000')
  } catch (err) {
    db.close()
    throw err
  }
  return db
}

/** The embedded database at `path`, its folder made when missing; the schema is brought up by `runMigrations`. */
export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  return openSqlite(path)
}

/**
 * Small helpers over prepared statements (cached per SQL text). Always pass values as
 * parameters; never build SQL from input.
 */
export class Repo {
  private cache = new Map<string, Database.Statement>()
  constructor(readonly db: Db) {}

  private stmt(sql: string): Database.Statement {
    let s = this.cache.get(sql)
    if (!s) {
      s = this.db.prepare(sql)
      this.cache.set(sql, s)
    }
    return s
  }

  all<T>(sql: string, params: Params = []): T[] {
    return this.stmt(sql).all(params) as T[]
  }

  get<T>(sql: string, params: Params = []): T | undefined {
    return this.stmt(sql).get(params) as T | undefined
  }

  /** First column of the first row. */
  value<T extends SqlValue>(sql: string, params: Params = []): T | undefined {
    const row = this.stmt(sql).raw(true).get(params) as SqlValue[] | undefined
    this.stmt(sql).raw(false)
    return row ? (row[0] as T) : undefined
  }

  run(sql: string, params: Params = []): Database.RunResult {
    return this.stmt(sql).run(params)
  }

  /** Inserts and answers the new row id. */
  insert(sql: string, params: Params = []): number {
    return Number(this.stmt(sql).run(params).lastInsertRowid)
  }

  /** Runs `fn` in one transaction (all or nothing; nested calls become savepoints). */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)()
  }
}

/** Date-time text as the client expects it: "YYYY-MM-DD HH:mm:ss" in local time. */
export function dateTimeText(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}
