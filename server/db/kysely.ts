import { accessSync, constants, mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import {
  Kysely,
  Migrator,
  PostgresDialect,
  sql,
  SqliteDialect,
  type Expression,
  type Migration,
  type MigrationProvider,
  type LogEvent,
  type SqlBool,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely'
import pg from 'pg'
import type { ServerConfig } from '../config.js'
import { openSqlite, type Db } from './index.js'
import { migrations } from './migrations/index.js'
import { isPostgres } from './migrations/portable.js'
import type { Database } from './schema.js'

export type { Database }
export type DB = Kysely<Database>
export type Engine = 'sqlite' | 'postgres'

const STATEMENT_CACHE = 500

/**
 * The embedded connection as Kysely's SQLite dialect sees it, keeping the prepared statement of
 * each SQL text (the most recent few hundred) instead of parsing it again on every query.
 */
function withStatementCache(sqlite: Db): SqliteDatabase {
  const cache = new Map<string, SqliteStatement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(text: string): SqliteStatement {
      const hit = cache.get(text)
      if (hit) {
        cache.delete(text)
        cache.set(text, hit)
        return hit
      }
      const statement = sqlite.prepare(text)
      cache.set(text, statement)
      if (cache.size > STATEMENT_CACHE) cache.delete(cache.keys().next().value as string)
      return statement
    },
  }
}

type StatementWatcher = (sqlText: string, parameters: readonly unknown[]) => void
// per root query builder; its transactions share its log, so their statements count too
const watchers = new WeakMap<DB, Set<StatementWatcher>>()

/** Calls `fn` with the SQL (and its parameters) of every statement `db` runs until the answered function is called (benches count and explain them). */
export function watchStatements(db: DB, fn: StatementWatcher): () => void {
  const set = watchers.get(db) ?? new Set<StatementWatcher>()
  watchers.set(db, set)
  set.add(fn)
  return () => void set.delete(fn)
}

function withWatchers(make: (log: (event: LogEvent) => void) => DB): DB {
  let db: DB | null = null
  const log = (event: LogEvent) => {
    const set = db && watchers.get(db)
    if (set) for (const fn of set) fn(event.query.sql, event.query.parameters)
  }
  db = make(log)
  return db
}

/** The typed query builder over an embedded database connection. */
export function kyselyOver(sqlite: Db): DB {
  return withWatchers((log) => new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), log }))
}

/**
 * A fault that keeps the server from starting, said in one line that names the setting or the
 * folder to fix (main.ts prints it without a stack).
 */
export class StartError extends Error {
  override name = 'StartError'
}

export interface Storage {
  db: DB
  engine: Engine
  /** The embedded connection (SQLite only). */
  sqlite: Db | null
  /** The connection pool (PostgreSQL only), for its figures. */
  pool: pg.Pool | null
}

type StorageConfig = Pick<ServerConfig, 'databaseUrl' | 'databasePool' | 'dbPath' | 'dataDir'>

/**
 * Opens the configured database and brings its schema up to date: PostgreSQL when
 * `databaseUrl` is set, else the embedded SQLite file. Any failure is a StartError.
 */
export async function openStorage(config: StorageConfig): Promise<Storage> {
  const storage = config.databaseUrl ? openPostgres(config.databaseUrl, config.databasePool) : openEmbedded(config)
  try {
    await runMigrations(storage.db)
  } catch (err) {
    await storage.db.destroy().catch(() => undefined)
    throw startError(err, config) ?? err
  }
  return storage
}

function openEmbedded(config: StorageConfig): Storage {
  const memory = config.dbPath === ':memory:'
  const folder = memory ? config.dataDir : dirname(config.dbPath)
  try {
    mkdirSync(folder, { recursive: true })
    if (!memory) accessSync(folder, constants.W_OK)
    const sqlite = openSqlite(config.dbPath)
    return { db: kyselyOver(sqlite), engine: 'sqlite', sqlite, pool: null }
  } catch (err) {
    throw startError(err, config) ?? err
  }
}

// COUNT(*) and SUM() answer int8 or numeric, which pg hands over as text by default; every such
// value here (counts, fen, ms times) fits a JavaScript number.
const INT8 = 20
const NUMERIC = 1700
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text)
    return pg.types.getTypeParser(oid, format)
  }) as typeof pg.types.getTypeParser,
}

function openPostgres(url: string, poolSize: number): Storage {
  if (!/^postgres(ql)?:\/\//i.test(url)) throw new StartError(`LUNVO_DATABASE_URL must be a postgres:// address, not "${safeUrl(url)}"`)
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    application_name: 'lunvo',
    types: pgTypes,
  })
  // A connection the database closes (restart, failover, a killed backend) must not take the
  // process down: idle or in use, its error is heard here (a running query fails on its own),
  // the pool drops it and opens a new one for a later request.
  pool.on('error', () => undefined)
  pool.on('connect', (client) => client.on('error', () => undefined))
  return { db: withWatchers((log) => new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log })), engine: 'postgres', sqlite: null, pool }
}

/** The URL without its password, for messages. */
export function safeUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return url.replace(/\/\/([^:/@]*):[^@]*@/, '//$1:***@').slice(0, 200)
  }
}

const SQLITE_FOLDER_FAULTS: Record<string, string> = {
  SQLITE_FULL: 'the disk is full',
  SQLITE_READONLY: 'it is read-only',
  SQLITE_CANTOPEN: 'the database file cannot be opened or created there',
  SQLITE_PERM: 'permission denied',
  SQLITE_NOTADB: 'lunvo.db there is not a database',
  SQLITE_CORRUPT: 'lunvo.db there is damaged',
}
const FS_FAULTS: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'it is on a read-only file system',
  ENOSPC: 'the disk is full',
  ENOTDIR: 'a part of the path is a file, not a folder',
}
const PG_FAULTS: Record<string, string> = {
  ECONNREFUSED: 'connection refused',
  ENOTFOUND: 'unknown host',
  EAI_AGAIN: 'host name lookup failed',
  ETIMEDOUT: 'connection timed out',
  EHOSTUNREACH: 'host unreachable',
  '28P01': 'password authentication failed',
  '28000': 'the server refused this user',
  '3D000': 'no such database',
  '42501': 'permission denied',
  '53100': 'the database server disk is full',
  '57P03': 'the database server is starting up or shutting down',
  '55000': 'the database does not accept connections',
}

/**
 * The one-line reason a database fault keeps the server from starting. With `knownOnly`, null
 * for an error that is not a recognised database or disk fault (a fault of the code itself).
 */
export function startError(err: unknown, config: StorageConfig, knownOnly = false): StartError | null {
  if (err instanceof StartError) return err
  const e = err as { code?: unknown; message?: unknown }
  const code = typeof e.code === 'string' ? e.code : ''
  const message = typeof e.message === 'string' ? e.message.split('\n')[0] : String(err)
  if (config.databaseUrl) {
    const reason = PG_FAULTS[code] ?? (knownOnly ? undefined : /timeout/i.test(message) ? 'connection timed out' : message)
    return reason == null ? null : new StartError(`cannot use the PostgreSQL database of LUNVO_DATABASE_URL (${safeUrl(config.databaseUrl)}): ${reason}`)
  }
  const folder = config.dbPath === ':memory:' ? config.dataDir : dirname(config.dbPath)
  return folderFault(folder, 'LUNVO_DATA_DIR', err, knownOnly)
}

/** "cannot use the <setting> folder ...: <reason>" for a file system or SQLite fault in `folder`. */
export function folderFault(folder: string, setting: string, err: unknown, knownOnly = false): StartError | null {
  const e = err as { code?: unknown; message?: unknown }
  const code = typeof e.code === 'string' ? e.code : ''
  const message = typeof e.message === 'string' ? e.message.split('\n')[0] : String(err)
  const reason = FS_FAULTS[code] ?? SQLITE_FOLDER_FAULTS[code] ?? SQLITE_FOLDER_FAULTS[code.replace(/_[A-Z]+$/, '')] ?? (knownOnly ? undefined : message)
  return reason == null ? null : new StartError(`cannot use the folder ${folder} (${setting}): ${reason}`)
}

/** Versions of the SQL migrations that release 2.0 recorded in `schema_migrations`. */
const LEGACY_NAMES: Record<number, string> = { 1: '001_schema', 40: '040_store_sorts' }

/**
 * A database made by release 2.0 already has the schema its SQL migrations built and lists
 * them in `schema_migrations`: those count as done, so only what came after them runs.
 */
async function legacyDone(db: DB): Promise<Set<string>> {
  if (isPostgres(db)) return new Set()
  const found = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'`.execute(db)
  if (!found.rows[0]?.n) return new Set()
  const rows = await sql<{ version: number }>`SELECT version FROM schema_migrations`.execute(db)
  return new Set(rows.rows.map((r) => LEGACY_NAMES[Number(r.version)]).filter((n): n is string => n != null))
}

class StaticProvider implements MigrationProvider {
  constructor(private readonly done: Set<string>) {}
  async getMigrations(): Promise<Record<string, Migration>> {
    const out: Record<string, Migration> = {}
    for (const [name, m] of Object.entries(migrations)) out[name] = this.done.has(name) ? { up: async () => undefined } : m
    return out
  }
}

/** Runs the numbered migrations of `migrations/index.ts` that have not run yet, in name order. */
export async function runMigrations(db: DB): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider(await legacyDone(db)), allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    const reason = error instanceof Error ? error.message : String(error)
    throw Object.assign(new Error(`migration ${failed ?? '?'} failed: ${reason}`), { code: (error as { code?: unknown }).code })
  }
}

// Any fixed number: the key of the advisory lock that serialises start-up work over instances.
const START_LOCK = 7_290_011

/**
 * Runs `fn` while holding a lock that other instances starting on the same PostgreSQL database
 * wait for, so first-start work (seeding an empty database) happens once. One connection.
 */
export async function whileStarting<T>(db: DB, fn: (db: DB) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return fn(db)
  return db.connection().execute(async (conn) => {
    await sql`SELECT pg_advisory_lock(${START_LOCK})`.execute(conn)
    try {
      return await fn(conn)
    } finally {
      await sql`SELECT pg_advisory_unlock(${START_LOCK})`.execute(conn)
    }
  })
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

/**
 * Inserts a row under a freshly made unique code (order or application number): `insert` must
 * add `.onConflict((oc) => oc.column(<code>).doNothing())` and answer the returned row, so a
 * collision yields nothing (no failed statement, the transaction stays usable) and another
 * code is tried.
 */
export async function insertUnique<T>(makeCode: () => string, insert: (code: string) => Promise<T | undefined>, tries = 8): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const row = await insert(makeCode())
    if (row !== undefined) return row
  }
  throw new Error('no free unique code after several tries')
}

/**
 * `column` contains `text`, ignoring ASCII letter case on both engines (SQLite's LIKE already
 * does; PostgreSQL needs ILIKE); `%`, `_` and `\` in `text` match themselves.
 */
export function containsText(db: DB, column: string, text: string): Expression<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  return isPostgres(db) ? sql<SqlBool>`${sql.ref(column)} ILIKE ${pattern} ESCAPE '\\'` : sql<SqlBool>`${sql.ref(column)} LIKE ${pattern} ESCAPE '\\'`
}
