import { resolve } from 'node:path'

export interface ServerConfig {
  port: number
  host: string
  /** Directory for the database file and uploads. */
  dataDir: string
  /** Embedded database file, or ':memory:' for tests. Defaults to <dataDir>/lunvo.db. */
  dbPath: string
  /** PostgreSQL instead of the embedded file: a postgres:// URL, or null. */
  databaseUrl: string | null
  /** Most connections to PostgreSQL this instance opens at once. */
  databasePool: number
  /** Uploaded pictures; several instances share one. Defaults to <dataDir>/uploads. */
  uploadDir: string
  /** Demo mode: demo data on first start, codes in the log, /dev routes. */
  demo: boolean
  smsResendSeconds: number
  tenant: string
  tokenTtlDays: number
  /** Built client served at `/`. */
  distDir: string
  /** Log requests (pino). Off in tests. */
  logger: boolean
  /** Injected clock in ms, so tests can move time. */
  now: () => number
  /** Seed demo data into an empty database (defaults to `demo`). */
  seed: boolean
}

function envNumber(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

function envFlag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase())
}

/** Settings from the environment, with `overrides` (tests) taking precedence. */
export function loadConfig(overrides: Partial<ServerConfig> = {}, env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(overrides.dataDir ?? env.LUNVO_DATA_DIR ?? './data')
  const demo = overrides.demo ?? envFlag(env.LUNVO_DEMO, true)
  return {
    port: overrides.port ?? envNumber(env.PORT, 8080),
    host: overrides.host ?? env.HOST ?? '127.0.0.1',
    dataDir,
    dbPath: overrides.dbPath ?? resolve(dataDir, 'lunvo.db'),
    databaseUrl: overrides.databaseUrl !== undefined ? overrides.databaseUrl : env.LUNVO_DATABASE_URL?.trim() || null,
    databasePool: overrides.databasePool ?? Math.max(1, Math.floor(envNumber(env.LUNVO_DATABASE_POOL, 10))),
    uploadDir: resolve(overrides.uploadDir ?? (env.LUNVO_UPLOAD_DIR?.trim() || resolve(dataDir, 'uploads'))),
    demo,
    smsResendSeconds: overrides.smsResendSeconds ?? envNumber(env.LUNVO_SMS_RESEND_SECONDS, 60),
    tenant: overrides.tenant ?? env.LUNVO_TENANT ?? 'VRHvAM==',
    tokenTtlDays: overrides.tokenTtlDays ?? envNumber(env.LUNVO_TOKEN_TTL_DAYS, 30),
    distDir: overrides.distDir ?? resolve(env.LUNVO_DIST_DIR ?? './dist'),
    logger: overrides.logger ?? false,
    now: overrides.now ?? Date.now,
    seed: overrides.seed ?? demo,
  }
}
