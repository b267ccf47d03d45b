import { resolve } from 'node:path'
import { Type, type Static } from '@sinclair/typebox'
import envSchema from 'env-schema'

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
  /** Demo mode: demo data on first start, codes in the log, /dev routes (from this machine), the payment sandbox. */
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
  /** The zone of every date and time text the server writes (IANA name). */
  timeZone: string
  /** Seed demo data into an empty database (defaults to `demo`). */
  seed: boolean
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (Fastify's trustProxy). */
  trustProxy: boolean | string
  /** Origins allowed to call the API from a browser page of another host; none by default. */
  corsOrigins: string[]
  /** Sign-in and registration codes one source address may ask for per hour. */
  codeSendPerSource: number
  /** Codes one address prefix (IPv4 /24, IPv6 /64) may ask for per hour. */
  codeSendPerPrefix: number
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
}

/** A host or peer address on this machine only: 127.0.0.0/8, ::1 (also IPv4-mapped) or "localhost". */
export function isLoopback(address: string | undefined | null): boolean {
  if (!address) return false
  const a = address.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return a === 'localhost' || a === '::1' || /^(::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(a)
}

const FLAG = Type.String({ pattern: '^(?:0|1|true|false|on|off|yes|no)$' })

/**
 * Every setting the server reads from the environment, checked at start: a value that does not
 * read as its setting stops the start (`SettingError`) instead of quietly becoming the default.
 * An empty value counts as unset.
 */
const Settings = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080 }),
  HOST: Type.String({ minLength: 1, default: '127.0.0.1' }),
  LUNVO_DATA_DIR: Type.String({ default: './data' }),
  LUNVO_DATABASE_URL: Type.Optional(Type.String({ pattern: '^postgres(?:ql)?://' })),
  LUNVO_DATABASE_POOL: Type.Integer({ minimum: 1, maximum: 1000, default: 10 }),
  LUNVO_UPLOAD_DIR: Type.Optional(Type.String()),
  LUNVO_DEMO: Type.Optional(FLAG),
  LUNVO_SMS_RESEND_SECONDS: Type.Integer({ minimum: 0, maximum: 86400, default: 60 }),
  LUNVO_TENANT: Type.String({ minLength: 1, default: 'VRHvAM==' }),
  LUNVO_TOKEN_TTL_DAYS: Type.Number({ exclusiveMinimum: 0, maximum: 3650, default: 30 }),
  LUNVO_WITHDRAW_MIN_FEN: Type.Integer({ minimum: 1, maximum: 1e9, default: 100 }),
  LUNVO_DIST_DIR: Type.String({ default: './dist' }),
  LUNVO_CORS_ORIGINS: Type.String({ default: '' }),
  LUNVO_TRUST_PROXY: Type.String({ default: '' }),
  LUNVO_TIME_ZONE: Type.String({ default: 'Asia/Shanghai' }),
  LUNVO_CODE_SEND_PER_SOURCE: Type.Integer({ minimum: 0, maximum: 1e9, default: 20 }),
  LUNVO_CODE_SEND_PER_PREFIX: Type.Integer({ minimum: 0, maximum: 1e9, default: 60 }),
  LUNVO_CODE_SEND_PER_HOUR: Type.Integer({ minimum: 0, maximum: 1e9, default: 1000 }),
  LUNVO_CODE_CHECK_PER_SOURCE: Type.Integer({ minimum: 0, maximum: 1e9, default: 30 }),
  LUNVO_CODE_CHECK_PER_HOUR: Type.Integer({ minimum: 0, maximum: 1e9, default: 5000 }),
  LUNVO_WRONG_CODES_PER_SOURCE: Type.Integer({ minimum: 0, maximum: 1e9, default: 10 }),
  LUNVO_UPLOADS_PER_SOURCE: Type.Integer({ minimum: 0, maximum: 1e9, default: 60 }),
  LUNVO_UPLOADS_PER_DAY: Type.Integer({ minimum: 0, maximum: 1e9, default: 20 }),
  LUNVO_UPLOAD_MB_PER_DAY: Type.Number({ minimum: 0, maximum: 1e9, default: 30 }),
  LUNVO_UPLOAD_FREE_MB: Type.Number({ minimum: 0, maximum: 1e9, default: 500 }),
})
type Settings = Static<typeof Settings>

/** A setting whose value cannot be used: its name, what it must be, and what it was. */
export class SettingError extends Error {
  constructor(
    readonly setting: string,
    message: string,
  ) {
    super(message)
    this.name = 'SettingError'
  }
}

function validTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

/** The environment read through `Settings`, or a `SettingError` naming the first bad setting. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const data: Record<string, string> = {}
  for (const key of Object.keys(Settings.properties)) {
    const v = env[key]?.trim()
    if (v) data[key] = key === 'LUNVO_DEMO' ? v.toLowerCase() : v
  }
  let read: Settings
  try {
    read = envSchema<Settings>({ schema: Settings, data, dotenv: false, env: false })
  } catch (err) {
    const first = (err as { errors?: { instancePath?: string; message?: string }[] }).errors?.[0]
    const setting = first?.instancePath?.replace(/^\//, '') ?? 'a setting'
    const value = data[setting]
    const rule = setting === 'LUNVO_DEMO' ? 'must be 1 or 0' : setting === 'LUNVO_DATABASE_URL' ? 'must start with postgres://' : (first?.message ?? 'is not valid')
    // (an address may carry a password: never repeated)
    const shown = setting === 'LUNVO_DATABASE_URL' ? '' : ` (it is ${JSON.stringify(value ?? '')})`
    throw new SettingError(setting, `${setting} ${rule}${shown}`)
  }
  if (!validTimeZone(read.LUNVO_TIME_ZONE)) {
    throw new SettingError('LUNVO_TIME_ZONE', `LUNVO_TIME_ZONE must name a time zone such as Asia/Shanghai (it is ${JSON.stringify(read.LUNVO_TIME_ZONE)})`)
  }
  return read
}

const MB = 1024 * 1024

/** "1"/"true": trust the proxy in front; a number: that many hops; anything else: a list of proxy addresses. */
function trustProxyOf(value: string): boolean | string {
  const v = value.trim()
  if (v === '' || ['0', 'false', 'off', 'no'].includes(v.toLowerCase())) return false
  if (['1', 'true', 'on', 'yes'].includes(v.toLowerCase())) return true
  return v
}

/**
 * Demo mode is the starting command's choice, never inferred from the address alone: a reverse
 * proxy on the same machine makes every visitor look local. `LUNVO_DEMO` decides when set;
 * otherwise `demoDefault: 'local'` (what `npm start` and `npm run dev` ask for) turns it on only for
 * a loopback `HOST` with no `LUNVO_TRUST_PROXY`, and `'off'` (the production start) never.
 */
export type DemoDefault = 'local' | 'off'

export function demoChoice(demoSetting: string | undefined, demoDefault: DemoDefault, host: string, trustProxy: boolean | string): boolean {
  if (demoSetting !== undefined) return ['1', 'true', 'on', 'yes'].includes(demoSetting)
  return demoDefault === 'local' && isLoopback(host) && trustProxy === false
}

/** Settings from the environment, with `overrides` (tests) taking precedence; a bad value throws `SettingError`. */
export function loadConfig(overrides: Partial<ServerConfig> = {}, env: NodeJS.ProcessEnv = process.env, demoDefault: DemoDefault = 'off'): ServerConfig {
  const e = readSettings(env)
  const dataDir = resolve(overrides.dataDir ?? e.LUNVO_DATA_DIR)
  const host = overrides.host ?? e.HOST
  const trustProxy = overrides.trustProxy ?? trustProxyOf(e.LUNVO_TRUST_PROXY)
  const demo = overrides.demo ?? demoChoice(e.LUNVO_DEMO, demoDefault, host, trustProxy)
  return {
    port: overrides.port ?? e.PORT,
    host,
    dataDir,
    dbPath: overrides.dbPath ?? resolve(dataDir, 'lunvo.db'),
    databaseUrl: overrides.databaseUrl !== undefined ? overrides.databaseUrl : (e.LUNVO_DATABASE_URL ?? null),
    databasePool: overrides.databasePool ?? e.LUNVO_DATABASE_POOL,
    uploadDir: resolve(overrides.uploadDir ?? e.LUNVO_UPLOAD_DIR ?? resolve(dataDir, 'uploads')),
    demo,
    smsResendSeconds: overrides.smsResendSeconds ?? e.LUNVO_SMS_RESEND_SECONDS,
    tenant: overrides.tenant ?? e.LUNVO_TENANT,
    tokenTtlDays: overrides.tokenTtlDays ?? e.LUNVO_TOKEN_TTL_DAYS,
    distDir: overrides.distDir ?? resolve(e.LUNVO_DIST_DIR),
    logger: overrides.logger ?? false,
    now: overrides.now ?? Date.now,
    timeZone: overrides.timeZone ?? e.LUNVO_TIME_ZONE,
    seed: overrides.seed ?? demo,
    trustProxy,
    corsOrigins: overrides.corsOrigins ?? e.LUNVO_CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean),
    codeSendPerSource: overrides.codeSendPerSource ?? e.LUNVO_CODE_SEND_PER_SOURCE,
    codeSendPerPrefix: overrides.codeSendPerPrefix ?? e.LUNVO_CODE_SEND_PER_PREFIX,
    codeSendPerHour: overrides.codeSendPerHour ?? e.LUNVO_CODE_SEND_PER_HOUR,
    codeCheckPerSource: overrides.codeCheckPerSource ?? e.LUNVO_CODE_CHECK_PER_SOURCE,
    codeCheckPerHour: overrides.codeCheckPerHour ?? e.LUNVO_CODE_CHECK_PER_HOUR,
    wrongCodesPerSource: overrides.wrongCodesPerSource ?? e.LUNVO_WRONG_CODES_PER_SOURCE,
    uploadsPerSource: overrides.uploadsPerSource ?? e.LUNVO_UPLOADS_PER_SOURCE,
    uploadsPerDay: overrides.uploadsPerDay ?? e.LUNVO_UPLOADS_PER_DAY,
    uploadBytesPerDay: overrides.uploadBytesPerDay ?? e.LUNVO_UPLOAD_MB_PER_DAY * MB,
    uploadFreeBytes: overrides.uploadFreeBytes ?? e.LUNVO_UPLOAD_FREE_MB * MB,
  }
}
