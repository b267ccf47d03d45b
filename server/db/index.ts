import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'

export type Db = Database.Database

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

/** Date-time text as the client expects it: "YYYY-MM-DD HH:mm:ss" in the server's zone (`time.ts`). */
export { dateTimeText } from '../time.js'
