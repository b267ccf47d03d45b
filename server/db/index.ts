import { mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Database from 'better-sqlite3'

export type Db = Database.Database
/** A value that can be bound to a `?` or `@name` placeholder. */
export type SqlValue = string | number | bigint | null | Buffer
export type Params = SqlValue[] | Record<string, SqlValue>

const migrationsDir = join(dirname(fileURLToPath(import.meta.url)), 'migrations')

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true })
  const db = new Database(path)
  if (path !== ':memory:') db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  migrate(db)
  return db
}

/** Applies `NNN_name.sql` files in order, each once, each in its own transaction. */
export function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at TEXT NOT NULL)')
  const done = new Set(db.prepare('SELECT version FROM schema_migrations').pluck().all() as number[])
  const files = readdirSync(migrationsDir)
    .filter((f) => /^\d{3}_.+\.sql$/.test(f))
    .sort()
  for (const file of files) {
    const version = Number(file.slice(0, 3))
    if (done.has(version)) continue
    const sql = readFileSync(join(migrationsDir, file), 'utf8')
    db.transaction(() => {
      db.exec(sql)
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(version, file, new Date().toISOString())
    })()
  }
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
