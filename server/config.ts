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
  /** Demo mode: demo data on first start, codes in the log, /dev routes (from loopback), the payment sandbox. */
  demo: boolean
  smsResendSeconds: number
  tenant: string
  tokenTtlDays: number
  /** Built client served at `/`. */
  distDir: string
  /** Log requests (pino). Off in tests. */
  logger: boolean
  /** Where the log lines go when not to stdout (tests read them). */
  logStream?: NodeJS.WritableStream
  /** Injected clock in ms, so tests can move time. */
  now: () => number
  /** Seed demo data into an empty database (defaults to `demo`). */
  seed: boolean
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (Fastify's trustProxy). */
  trustProxy: boolean | string
  /** Origins allowed to call the API from a browser page of another host; none by default. */
  corsOrigins: string[]
  /** Sign-in and registration codes one source address may ask for per hour. */
  codeSendPerSource: number
  /** Codes the whole server sends per hour. */
  codeSendPerHour: number
  /** Sign-in and registration attempts with a code per source address per 15 minutes. */
  codeCheckPerSource: number
  /** Attempts with a code on the whole server per hour. */
  codeCheckPerHour: number
  /** Wrong codes after which a source address is locked out for 15 minutes. */
  wrongCodesPerSource: number
  /** Picture uploads per source address per hour. */
  uploadsPerSource: number
  /** Picture uploads per member per day. */
  uploadsPerDay: number
  /** Bytes a member may upload per day (as stored). */
  uploadBytesPerDay: number
  /** Free space the upload folder keeps: below it uploads are refused, everything else works. */
  uploadFreeBytes: number
  /** Run the scheduled jobs in this instance (off in tests, which run them by hand). */
  jobs: boolean
  /** Minutes an unpaid pay-at-store order holds its stock before it is cancelled. */
  unpaidOrderMinutes: number
  /** Days after payment during which an order can still be returned; rewards wait them out. */
  afterSaleDays: number
  /** Bearer token that opens GET /metrics to callers other than loopback; empty: loopback only. */
  metricsToken: string
}

function envNumber(value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

/** A host or peer address on this machine only: 127.0.0.0/8, ::1 (also IPv4-mapped) or "localhost". */
export function isLoopback(address: string | undefined | null): boolean {
  if (!address) return false
  const a = address.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return a === 'localhost' || a === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

const MB = 1024 * 1024

/** "1"/"true": trust the proxy in front; a number: that many hops; anything else: a list of proxy addresses. */
function trustProxyOf(value: string | undefined): boolean | string {
  const v = value?.trim() ?? ''
  if (v === '' || ['0', 'false', 'off', 'no'].includes(v.toLowerCase())) return false
  if (['1', 'true', 'on', 'yes'].includes(v.toLowerCase())) return true
  return v
}

function envFlag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase())
}

/** Settings from the environment, with `overrides` (tests) taking precedence. */
export function loadConfig(overrides: Partial<ServerConfig> = {}, env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const dataDir = resolve(overrides.dataDir ?? env.LUNVO_DATA_DIR ?? './data')
  const host = overrides.host ?? env.HOST ?? '127.0.0.1'
  // Demo mode hands out sign-in codes: on by itself only where nobody else can reach the server.
  const demo = overrides.demo ?? envFlag(env.LUNVO_DEMO, isLoopback(host))
  return {
    port: overrides.port ?? envNumber(env.PORT, 8080),
    host,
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
    logStream: overrides.logStream,
    now: overrides.now ?? Date.now,
    seed: overrides.seed ?? demo,
    trustProxy: overrides.trustProxy ?? trustProxyOf(env.LUNVO_TRUST_PROXY),
    corsOrigins: overrides.corsOrigins ?? (env.LUNVO_CORS_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
    codeSendPerSource: overrides.codeSendPerSource ?? envNumber(env.LUNVO_CODE_SEND_PER_SOURCE, 20),
    codeSendPerHour: overrides.codeSendPerHour ?? envNumber(env.LUNVO_CODE_SEND_PER_HOUR, 1000),
    codeCheckPerSource: overrides.codeCheckPerSource ?? envNumber(env.LUNVO_CODE_CHECK_PER_SOURCE, 30),
    codeCheckPerHour: overrides.codeCheckPerHour ?? envNumber(env.LUNVO_CODE_CHECK_PER_HOUR, 5000),
    wrongCodesPerSource: overrides.wrongCodesPerSource ?? envNumber(env.LUNVO_WRONG_CODES_PER_SOURCE, 10),
    uploadsPerSource: overrides.uploadsPerSource ?? envNumber(env.LUNVO_UPLOADS_PER_SOURCE, 60),
    uploadsPerDay: overrides.uploadsPerDay ?? envNumber(env.LUNVO_UPLOADS_PER_DAY, 20),
    uploadBytesPerDay: overrides.uploadBytesPerDay ?? envNumber(env.LUNVO_UPLOAD_MB_PER_DAY, 30) * MB,
    uploadFreeBytes: overrides.uploadFreeBytes ?? envNumber(env.LUNVO_UPLOAD_FREE_MB, 500) * MB,
    jobs: overrides.jobs ?? envFlag(env.LUNVO_JOBS, true),
    unpaidOrderMinutes: overrides.unpaidOrderMinutes ?? Math.max(1, envNumber(env.LUNVO_UNPAID_ORDER_MINUTES, 15)),
    afterSaleDays: overrides.afterSaleDays ?? envNumber(env.LUNVO_AFTER_SALE_DAYS, 7),
    metricsToken: overrides.metricsToken ?? env.LUNVO_METRICS_TOKEN?.trim() ?? '',
  }
}
