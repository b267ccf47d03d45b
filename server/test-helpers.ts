import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { Ajv, type ValidateFunction } from 'ajv'
import pg from 'pg'
import { inject } from 'vitest'
import { buildApp, type AppHooks } from './app.js'
import type { ServerConfig } from './config.js'
import type { Envelope } from './envelope.js'

export const TENANT = 'VRHvAM=='
export const DEMO_PHONE = '13800138000'
export const OTHER_PHONE = '13900139000'

/**
 * The server suite runs on the embedded SQLite by default and on PostgreSQL when this names a
 * server (`postgres://user@host:port/db`; the user may create databases): each test app then
 * gets a database of its own, dropped when it closes.
 */
export const TEST_DATABASE_URL = process.env.LUNVO_TEST_DATABASE_URL?.trim() || null
export const TEST_ENGINE: 'sqlite' | 'postgres' = TEST_DATABASE_URL ? 'postgres' : 'sqlite'

/** A production start needs an SMS provider; these settings name one without reaching it. */
export const PRODUCTION_SMS_ENV = {
  LUNVO_SMS_PROVIDER: 'aliyun',
  LUNVO_SMS_ACCESS_KEY_ID: 'test-id',
  LUNVO_SMS_ACCESS_KEY_SECRET: 'test-secret',
  LUNVO_SMS_SIGN_NAME: 'Lunvo',
  LUNVO_SMS_TEMPLATE_LOGIN: 'SMS_1',
  LUNVO_SMS_TEMPLATE_REGISTER: 'SMS_2',
}

/** A movable clock for expiry tests. */
export function fakeClock(start = Date.UTC(2026, 4, 1, 4, 0, 0)) {
  let now = start
  return { now: () => now, advance: (ms: number) => void (now += ms) }
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  /** Answers whose handler's value broke the route's declared answer schema; `close` fails on any. */
  answerProblems: string[]
  close: () => Promise<void>
}

/** The same schema with every object closed, unless it says it keeps extra fields. */
export function closedSchema(s: unknown): unknown {
  if (Array.isArray(s)) return s.map(closedSchema)
  if (!s || typeof s !== 'object') return s
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(s)) out[k] = k === 'enum' || k === 'const' ? v : closedSchema(v)
  if (out.type === 'object' && out.additionalProperties === undefined) out.additionalProperties = false
  return out
}

const ajv = new Ajv({ strict: false })
const closedValidators = new Map<string, ValidateFunction>()

/**
 * Every test app checks each successful /app answer, as its handler made it, against the route's
 * closed answer schema: a field the schema does not declare (the serialiser would drop it) or a
 * value of another type (the serialiser would coerce it) is a contract fault.
 */
function answerChecker(problems: string[]) {
  return (route: { method: string; url: string; schema: unknown }, payload: unknown) => {
    if (!route.schema || (payload as { code?: unknown } | null)?.code !== 0) return
    const key = `${route.method} ${route.url}`
    let check = closedValidators.get(key)
    if (!check) {
      check = ajv.compile(closedSchema(route.schema) as object)
      closedValidators.set(key, check)
    }
    // as JSON would carry it: no undefined fields
    if (!check(JSON.parse(JSON.stringify(payload)))) problems.push(`${key}: ${ajv.errorsText(check.errors)}`)
  }
}

async function admin<T>(url: string, fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await fn(client)
  } finally {
    await client.end()
  }
}

/** A fresh PostgreSQL database on the test server, migrated but empty: its URL and how to drop it. */
export async function freshPostgres(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (!TEST_DATABASE_URL) throw new Error('LUNVO_TEST_DATABASE_URL is not set')
  const name = `lunvo_t_${process.pid}_${randomBytes(5).toString('hex')}`
  // a copy of the template the global setup migrated (names from there and here only, no input)
  await admin(TEST_DATABASE_URL, (c) => c.query(`CREATE DATABASE ${name} TEMPLATE ${inject('pgTemplate')}`))
  const url = new URL(TEST_DATABASE_URL)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: () => admin(TEST_DATABASE_URL, (c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  }
}

/**
 * A fresh app with the demo data and its own data directory, on an in-memory SQLite database
 * or, with LUNVO_TEST_DATABASE_URL, on a fresh PostgreSQL database.
 */
export async function makeApp(opts: Partial<ServerConfig> = {}, hooks: AppHooks = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lunvo-test-'))
  const pgDb = TEST_DATABASE_URL && opts.databaseUrl === undefined ? await freshPostgres() : null
  const cleanup = async () => {
    await pgDb?.drop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  let app: FastifyInstance
  const answerProblems: string[] = []
  try {
    app = await buildApp({
      dbPath: ':memory:',
      databaseUrl: pgDb?.url ?? null,
      databasePool: 4,
      demo: true,
      dataDir,
      distDir: join(dataDir, 'no-dist'),
      smsResendSeconds: 0,
      // every request of a test comes from one address; tests of the limits set their own
      codeSendPerSource: 100_000,
      codeSendPerPrefix: 100_000,
      codeCheckPerSource: 100_000,
      wrongCodesPerSource: 100_000,
      uploadsPerSource: 100_000,
      // tests run a job by hand (app.jobs.runNow) when they mean to
      jobs: false,
      ...opts,
    }, { onAnswer: answerChecker(answerProblems), ...hooks })
  } catch (err) {
    await cleanup()
    throw err
  }
  return {
    app,
    dataDir,
    answerProblems,
    close: async () => {
      await app.close()
      await cleanup()
      if (answerProblems.length > 0) throw new Error(`answers outside their declared schema:\n${answerProblems.slice(0, 10).join('\n')}`)
    },
  }
}

/** Injects with the tenant header (and the token, when given) and parses the envelope. */
export async function call<T = unknown>(app: FastifyInstance, opts: InjectOptions & { token?: string }): Promise<Envelope<T> & { status: number }> {
  const { token, headers, ...rest } = opts
  const res = await app.inject({ ...rest, headers: { tenant: TENANT, ...(token ? { token: `Bearer ${token}` } : {}), ...headers } })
  return { status: res.statusCode, ...(JSON.parse(res.body) as Envelope<T>) }
}

/** Signs in through the demo outbox and answers the token. */
export async function signIn(app: FastifyInstance, phone = DEMO_PHONE): Promise<string> {
  const sent = await call(app, { method: 'POST', url: '/app/auth/login/verify', payload: { phone } })
  if (sent.code !== 0) throw new Error(`code request refused: ${sent.msg}`)
  const { code } = JSON.parse((await app.inject({ url: `/dev/sms?phone=${phone}` })).body) as { code: string }
  const res = await call<{ token: string }>(app, { method: 'POST', url: '/app/auth/login', payload: { account: phone, code, salesId: '' } })
  if (res.code !== 0) throw new Error(`sign-in refused: ${res.msg}`)
  return res.data.token
}
