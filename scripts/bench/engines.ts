// The engines a server bench runs on: the embedded SQLite always, PostgreSQL when
// LUNVO_BENCH_DATABASE_URL (or LUNVO_TEST_DATABASE_URL) names a server whose user may create
// databases; each run gets a fresh database, dropped afterwards.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import type { ServerConfig } from '../../server/config.js'

export interface BenchEngine {
  name: 'SQLite' | 'PostgreSQL'
  /** Settings for buildApp on a fresh database of this engine, and how to drop it afterwards. */
  fresh: () => Promise<{ config: Partial<ServerConfig>; drop: () => Promise<void> }>
}

const pgUrl = (process.env.LUNVO_BENCH_DATABASE_URL ?? process.env.LUNVO_TEST_DATABASE_URL ?? '').trim()

async function admin(sqlText: string): Promise<void> {
  const c = new pg.Client({ connectionString: pgUrl })
  await c.connect()
  try {
    await c.query(sqlText)
  } finally {
    await c.end()
  }
}

const sqlite: BenchEngine = {
  name: 'SQLite',
  fresh: async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lunvo-bench-'))
    return {
      config: { dataDir: dir, dbPath: join(dir, 'lunvo.db'), databaseUrl: null, distDir: join(dir, 'no-dist') },
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    }
  },
}

const postgres: BenchEngine = {
  name: 'PostgreSQL',
  fresh: async () => {
    const name = `lunvo_bench_${randomBytes(5).toString('hex')}`
    await admin(`CREATE DATABASE ${name}`)
    const url = new URL(pgUrl)
    url.pathname = `/${name}`
    const dir = mkdtempSync(join(tmpdir(), 'lunvo-bench-'))
    return {
      config: { dataDir: dir, databaseUrl: url.toString(), databasePool: 20, distDir: join(dir, 'no-dist') },
      drop: async () => {
        await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
        rmSync(dir, { recursive: true, force: true })
      },
    }
  },
}

export const benchEngines: BenchEngine[] = pgUrl ? [sqlite, postgres] : [sqlite]
export const postgresSkipped = pgUrl ? null : 'PostgreSQL figures skipped: set LUNVO_BENCH_DATABASE_URL=postgres://… to add them'

export function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}
