import { randomBytes } from 'node:crypto'
import pg from 'pg'
import type { TestProject } from 'vitest/node'
import { openStorage } from './db/kysely.js'

declare module 'vitest' {
  export interface ProvidedContext {
    /** A PostgreSQL database with every migration run, copied for each test app. */
    pgTemplate: string
  }
}

async function admin(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
  await client.connect()
  try {
    await client.query(text)
  } finally {
    await client.end()
  }
}

// Says which engine the server suite runs on, and that the PostgreSQL half was skipped when no
// server was given; CI sets LUNVO_TEST_REQUIRE_POSTGRES=1, so it can never skip silently. On
// PostgreSQL the migrations run once here, into a template that each test app's database copies.
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | undefined> {
  const url = process.env.LUNVO_TEST_DATABASE_URL?.trim()
  if (!url) {
    if (process.env.LUNVO_TEST_REQUIRE_POSTGRES === '1') throw new Error('LUNVO_TEST_REQUIRE_POSTGRES=1 but LUNVO_TEST_DATABASE_URL is not set')
    console.log('server tests: on SQLite. The PostgreSQL half is skipped: set LUNVO_TEST_DATABASE_URL=postgres://user@host:port/db (or run npm run test:pg) to run it.')
    return undefined
  }
  const template = `lunvo_tpl_${process.pid}_${randomBytes(4).toString('hex')}`
  try {
    await admin(url, `CREATE DATABASE ${template}`)
  } catch (err) {
    throw new Error(`LUNVO_TEST_DATABASE_URL does not answer: ${(err as Error).message}`, { cause: err })
  }
  const templateUrl = new URL(url)
  templateUrl.pathname = `/${template}`
  const storage = await openStorage({ databaseUrl: templateUrl.toString(), databasePool: 1, dbPath: ':memory:', dataDir: '.' })
  const version = await storage.db.selectNoFrom((eb) => eb.fn<string>('current_setting', [eb.val('server_version')]).as('v')).executeTakeFirstOrThrow()
  await storage.db.destroy()
  project.provide('pgTemplate', template)
  console.log(`server tests: on PostgreSQL ${version.v} (${templateUrl.host}), a fresh database per test app.`)
  return () => admin(url, `DROP DATABASE IF EXISTS ${template} WITH (FORCE)`)
}
