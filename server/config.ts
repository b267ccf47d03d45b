import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { Type, type Static } from '@sinclair/typebox'
import envSchema from 'env-schema'
import { StartError } from './db/kysely.js'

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
  /** Where the log lines go when not to stdout (tests read them). */
  logStream?: NodeJS.WritableStream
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
  /** Run the scheduled jobs in this instance (off in tests, which run them by hand). */
  jobs: boolean
  /** Minutes an unpaid pay-at-store order holds its stock before it is cancelled. */
  unpaidOrderMinutes: number
  /** Days after payment during which an order can still be returned; rewards wait them out. */
  afterSaleDays: number
  /** Bearer token that opens GET /metrics to callers other than loopback; empty: loopback only. */
  metricsToken: string
  /** Console: wrong passwords (or second-factor codes) on one account before it is locked for 15 minutes. */
  staffWrongPerAccount: number
  /** Withdrawals of at least this many fen need a second finance member's approval. */
  withdrawSecondApprovalFen: number
  /** Console: wrong passwords (or codes) from one source before it is locked out for 15 minutes. */
  staffWrongPerSource: number
  /** Who delivers sign-in codes; null outside demo mode when LUNVO_SMS_PROVIDER is not set. */
  sms: SmsSettings
  /** The payment providers that are set up; the sandbox stands in where demo mode is on. */
  payment: PaymentSettings
  /** An S3-compatible bucket for the uploaded pictures instead of the folder; null: the folder. */
  pictureBucket: BucketSettings | null
}

export interface BucketSettings {
  bucket: string
  /** `http(s)://host[:port]` of an S3-compatible store, or '' for AWS's own. */
  endpoint: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Bytes the bucket may hold for us (the free-space floor counts against it); 0: no bound. */
  capacityBytes: number
}

export type SmsProviderName = 'outbox' | 'aliyun' | 'tencent'
export const SMS_PROVIDERS: readonly SmsProviderName[] = ['outbox', 'aliyun', 'tencent']

export interface SmsSettings {
  /** null: not chosen (a production start refuses it); '' never appears. */
  provider: SmsProviderName | null
  accessKeyId: string
  accessKeySecret: string
  signName: string
  templateLogin: string
  templateRegister: string
  /** Tencent only. */
  sdkAppId: string
  region: string
  /** `http(s)://host[:port]` in place of the provider's own host, or ''. */
  endpoint: string
  /** A provider that has not answered by then has failed. */
  timeoutMs: number
}

export interface AlipaySettings {
  appId: string
  /** PEM text of the application's private key (read from LUNVO_ALIPAY_PRIVATE_KEY_FILE). */
  privateKey: string
  /** PEM text of Alipay's public key (read from LUNVO_ALIPAY_PUBLIC_KEY_FILE). */
  alipayPublicKey: string
  /** The gateway URL, or '' for Alipay's own. */
  gateway: string
  /** The merchant's Alipay user id (2088...) that notifications must name as the seller; '' checks none. */
  sellerId: string
}

export interface WxpaySettings {
  mchid: string
  appid: string
  /** Serial number of the merchant's API certificate. */
  serialNo: string
  privateKey: string
  apiV3Key: string
  platformPublicKey: string
  /** '' for WeChat Pay's own host. */
  baseUrl: string
}

/** The official account's web authorisation (snsapi_base): how JSAPI learns the member's openid. */
export interface WechatAuthSettings {
  /** the official account: the same app id WeChat Pay takes (LUNVO_WXPAY_APPID) */
  appid: string
  appSecret: string
  /** '' for open.weixin.qq.com */
  oauthUrl: string
  /** '' for api.weixin.qq.com */
  apiUrl: string
}

export interface PaymentSettings {
  alipay: AlipaySettings | null
  wxpay: WxpaySettings | null
  /** set only with WeChat Pay: without it WeChat Pay takes H5 payments only */
  wechatAuth?: WechatAuthSettings | null
  /** The server's address as the providers reach it (notifications) and the member's browser comes back to. */
  publicUrl: string
  /** A provider that has not answered by then has failed. */
  timeoutMs: number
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
  LUNVO_STAFF_WRONG_PER_ACCOUNT: Type.Integer({ minimum: 0, maximum: 1e9, default: 5 }),
  LUNVO_WITHDRAW_SECOND_APPROVAL_FEN: Type.Integer({ minimum: 1, maximum: 1e12, default: 500000 }),
  LUNVO_STAFF_WRONG_PER_SOURCE: Type.Integer({ minimum: 0, maximum: 1e9, default: 20 }),
  LUNVO_JOBS: Type.Optional(FLAG),
  LUNVO_UNPAID_ORDER_MINUTES: Type.Integer({ minimum: 1, maximum: 10080, default: 15 }),
  LUNVO_AFTER_SALE_DAYS: Type.Number({ minimum: 0, maximum: 365, default: 7 }),
  // long enough not to be guessed
  LUNVO_METRICS_TOKEN: Type.Optional(Type.String({ minLength: 16 })),
  LUNVO_S3_BUCKET: Type.Optional(Type.String({ pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$' })),
  LUNVO_S3_ENDPOINT: Type.Optional(Type.String()),
  LUNVO_S3_REGION: Type.String({ default: 'us-east-1' }),
  LUNVO_S3_ACCESS_KEY_ID: Type.Optional(Type.String()),
  LUNVO_S3_SECRET_ACCESS_KEY: Type.Optional(Type.String()),
  LUNVO_S3_CAPACITY_MB: Type.Number({ minimum: 0, maximum: 1e12, default: 0 }),
  // the providers: checked further (all or none of one provider, key files, addresses) below
  LUNVO_SMS_PROVIDER: Type.Optional(Type.Union(SMS_PROVIDERS.map((p) => Type.Literal(p)))),
  LUNVO_SMS_ACCESS_KEY_ID: Type.Optional(Type.String()),
  LUNVO_SMS_ACCESS_KEY_SECRET: Type.Optional(Type.String()),
  LUNVO_SMS_SIGN_NAME: Type.Optional(Type.String()),
  LUNVO_SMS_TEMPLATE_LOGIN: Type.Optional(Type.String()),
  LUNVO_SMS_TEMPLATE_REGISTER: Type.Optional(Type.String()),
  LUNVO_SMS_SDK_APP_ID: Type.Optional(Type.String()),
  LUNVO_SMS_REGION: Type.String({ default: 'ap-guangzhou' }),
  LUNVO_SMS_ENDPOINT: Type.Optional(Type.String()),
  LUNVO_PUBLIC_URL: Type.Optional(Type.String()),
  LUNVO_ALIPAY_APP_ID: Type.Optional(Type.String()),
  LUNVO_ALIPAY_PRIVATE_KEY_FILE: Type.Optional(Type.String()),
  LUNVO_ALIPAY_PUBLIC_KEY_FILE: Type.Optional(Type.String()),
  LUNVO_ALIPAY_GATEWAY: Type.Optional(Type.String()),
  LUNVO_ALIPAY_SELLER_ID: Type.Optional(Type.String({ pattern: '^2088\\d{12}$' })),
  LUNVO_WXPAY_MCHID: Type.Optional(Type.String()),
  LUNVO_WXPAY_APPID: Type.Optional(Type.String()),
  LUNVO_WXPAY_SERIAL_NO: Type.Optional(Type.String()),
  LUNVO_WXPAY_PRIVATE_KEY_FILE: Type.Optional(Type.String()),
  LUNVO_WXPAY_APIV3_KEY: Type.Optional(Type.String({ minLength: 32, maxLength: 32 })),
  LUNVO_WXPAY_PLATFORM_PUBLIC_KEY_FILE: Type.Optional(Type.String()),
  LUNVO_WXPAY_BASE_URL: Type.Optional(Type.String()),
  // the official account's web authorisation (the member's openid for JSAPI inside WeChat)
  LUNVO_WECHAT_APP_SECRET: Type.Optional(Type.String({ pattern: '^[0-9A-Za-z]{32}$' })),
  LUNVO_WECHAT_OAUTH_URL: Type.Optional(Type.String()),
  LUNVO_WECHAT_API_URL: Type.Optional(Type.String()),
})
/** Settings whose values are secrets or may carry one: a refusal never repeats them. */
const SECRET_SETTINGS = new Set(['LUNVO_DATABASE_URL', 'LUNVO_METRICS_TOKEN', 'LUNVO_SMS_ACCESS_KEY_SECRET', 'LUNVO_WXPAY_APIV3_KEY', 'LUNVO_S3_SECRET_ACCESS_KEY', 'LUNVO_WECHAT_APP_SECRET'])
type Settings = Static<typeof Settings>

/** A setting whose value cannot be used: its name, what it must be, and what it was. */
export class SettingError extends StartError {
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

/** Settings read under another name now: a deployment that still sets the old one is stopped, not ignored. */
const RENAMED_SETTINGS: Record<string, string> = { LUNVO_UNPAID_MINUTES: 'LUNVO_UNPAID_ORDER_MINUTES' }

/** The environment read through `Settings`, or a `SettingError` naming the first bad setting. */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  for (const [old, now] of Object.entries(RENAMED_SETTINGS)) {
    if (env[old]?.trim()) throw new SettingError(old, `${old} is no longer read: rename it to ${now}`)
  }
  const data: Record<string, string> = {}
  for (const key of Object.keys(Settings.properties)) {
    const v = env[key]?.trim()
    if (v) data[key] = key === 'LUNVO_DEMO' || key === 'LUNVO_JOBS' || key === 'LUNVO_SMS_PROVIDER' ? v.toLowerCase() : v
  }
  let read: Settings
  try {
    read = envSchema<Settings>({ schema: Settings, data, dotenv: false, env: false })
  } catch (err) {
    const first = (err as { errors?: { instancePath?: string; message?: string }[] }).errors?.[0]
    const setting = first?.instancePath?.replace(/^\//, '') ?? 'a setting'
    const value = data[setting]
    const rule =
      setting === 'LUNVO_DEMO'
        ? 'must be 1 or 0'
        : setting === 'LUNVO_DATABASE_URL'
          ? 'must start with postgres://'
          : setting === 'LUNVO_SMS_PROVIDER'
            ? `must be one of ${SMS_PROVIDERS.join(', ')}`
            : setting === 'LUNVO_WXPAY_APIV3_KEY'
              ? 'must be the 32-character API v3 key'
              : setting === 'LUNVO_WECHAT_APP_SECRET'
                ? "must be the official account's 32-character AppSecret"
              : (first?.message ?? 'is not valid')
    // (an address may carry a password, a token is a secret: never repeated)
    const shown = SECRET_SETTINGS.has(setting) ? '' : ` (it is ${JSON.stringify(value ?? '')})`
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
    logStream: overrides.logStream,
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
    jobs: overrides.jobs ?? (e.LUNVO_JOBS === undefined || ['1', 'true', 'on', 'yes'].includes(e.LUNVO_JOBS)),
    unpaidOrderMinutes: overrides.unpaidOrderMinutes ?? e.LUNVO_UNPAID_ORDER_MINUTES,
    afterSaleDays: overrides.afterSaleDays ?? e.LUNVO_AFTER_SALE_DAYS,
    metricsToken: overrides.metricsToken ?? e.LUNVO_METRICS_TOKEN ?? '',
    staffWrongPerAccount: overrides.staffWrongPerAccount ?? e.LUNVO_STAFF_WRONG_PER_ACCOUNT,
    withdrawSecondApprovalFen: overrides.withdrawSecondApprovalFen ?? e.LUNVO_WITHDRAW_SECOND_APPROVAL_FEN,
    staffWrongPerSource: overrides.staffWrongPerSource ?? e.LUNVO_STAFF_WRONG_PER_SOURCE,
    sms: overrides.sms ?? smsSettings(e, demo),
    payment: overrides.payment ?? paymentSettings(e),
    pictureBucket: overrides.pictureBucket !== undefined ? overrides.pictureBucket : bucketSettings(e),
  }
}

/** The picture bucket when LUNVO_S3_BUCKET names one; its keys must then be set too. */
function bucketSettings(e: Settings): BucketSettings | null {
  if (!e.LUNVO_S3_BUCKET) return null
  const missing = (['LUNVO_S3_ACCESS_KEY_ID', 'LUNVO_S3_SECRET_ACCESS_KEY'] as const).filter((k) => !e[k])
  if (missing.length) throw new SettingError(missing[0], `LUNVO_S3_BUCKET is set: set ${missing.join(' and ')} too`)
  return {
    bucket: e.LUNVO_S3_BUCKET,
    endpoint: endpointOf('LUNVO_S3_ENDPOINT', e.LUNVO_S3_ENDPOINT),
    region: e.LUNVO_S3_REGION,
    accessKeyId: e.LUNVO_S3_ACCESS_KEY_ID ?? '',
    secretAccessKey: e.LUNVO_S3_SECRET_ACCESS_KEY ?? '',
    capacityBytes: e.LUNVO_S3_CAPACITY_MB * MB,
  }
}

function smsSettings(e: Settings, demo: boolean): SmsSettings {
  return {
    provider: e.LUNVO_SMS_PROVIDER ?? (demo ? 'outbox' : null),
    accessKeyId: e.LUNVO_SMS_ACCESS_KEY_ID ?? '',
    accessKeySecret: e.LUNVO_SMS_ACCESS_KEY_SECRET ?? '',
    signName: e.LUNVO_SMS_SIGN_NAME ?? '',
    templateLogin: e.LUNVO_SMS_TEMPLATE_LOGIN ?? '',
    templateRegister: e.LUNVO_SMS_TEMPLATE_REGISTER ?? '',
    sdkAppId: e.LUNVO_SMS_SDK_APP_ID ?? '',
    region: e.LUNVO_SMS_REGION,
    endpoint: endpointOf('LUNVO_SMS_ENDPOINT', e.LUNVO_SMS_ENDPOINT),
    timeoutMs: 10_000,
  }
}

/** A base URL setting: `http(s)://host[:port]` (with `pathAllowed`, a path after it), nothing else. */
function endpointOf(name: string, v: string | undefined, pathAllowed = false): string {
  if (!v) return ''
  let url: URL
  try {
    url = new URL(v)
  } catch {
    throw new SettingError(name, `${name} must be a full http(s):// address (it is "${v}")`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash || (!pathAllowed && url.pathname !== '/')) {
    throw new SettingError(name, `${name} must be http(s)://host[:port]${pathAllowed ? '[/path]' : ''} (it is "${v}")`)
  }
  return pathAllowed ? v.replace(/\/+$/, '') : url.origin
}

/** A key file's PEM text; a named file that cannot be read stops the start. */
function keyFile(name: string, path: string | undefined): string {
  if (!path) return ''
  try {
    return readFileSync(path, 'utf8').trim()
  } catch (err) {
    throw new SettingError(name, `cannot read ${name} (${path}): ${(err as NodeJS.ErrnoException).code ?? String(err)}`)
  }
}

/** A provider is set up when any of its settings is; then all of them must be. */
function complete<T extends Record<string, string>>(provider: string, values: Record<keyof T, [string, string]>): T | null {
  const entries = Object.entries(values) as [string, [string, string]][]
  if (entries.every(([, [, v]]) => !v)) return null
  const missing = entries.filter(([, [, v]]) => !v).map(([, [name]]) => name)
  if (missing.length) throw new SettingError(missing[0], `${provider} is only partly set up: set ${missing.join(', ')}`)
  return Object.fromEntries(entries.map(([k, [, v]]) => [k, v])) as T
}

function paymentSettings(e: Settings): PaymentSettings {
  const alipay = complete<Omit<AlipaySettings, 'gateway' | 'sellerId'>>('Alipay', {
    appId: ['LUNVO_ALIPAY_APP_ID', e.LUNVO_ALIPAY_APP_ID ?? ''],
    privateKey: ['LUNVO_ALIPAY_PRIVATE_KEY_FILE', keyFile('LUNVO_ALIPAY_PRIVATE_KEY_FILE', e.LUNVO_ALIPAY_PRIVATE_KEY_FILE)],
    alipayPublicKey: ['LUNVO_ALIPAY_PUBLIC_KEY_FILE', keyFile('LUNVO_ALIPAY_PUBLIC_KEY_FILE', e.LUNVO_ALIPAY_PUBLIC_KEY_FILE)],
  })
  const wxpay = complete<Omit<WxpaySettings, 'baseUrl'>>('WeChat Pay', {
    mchid: ['LUNVO_WXPAY_MCHID', e.LUNVO_WXPAY_MCHID ?? ''],
    appid: ['LUNVO_WXPAY_APPID', e.LUNVO_WXPAY_APPID ?? ''],
    serialNo: ['LUNVO_WXPAY_SERIAL_NO', e.LUNVO_WXPAY_SERIAL_NO ?? ''],
    privateKey: ['LUNVO_WXPAY_PRIVATE_KEY_FILE', keyFile('LUNVO_WXPAY_PRIVATE_KEY_FILE', e.LUNVO_WXPAY_PRIVATE_KEY_FILE)],
    apiV3Key: ['LUNVO_WXPAY_APIV3_KEY', e.LUNVO_WXPAY_APIV3_KEY ?? ''],
    platformPublicKey: ['LUNVO_WXPAY_PLATFORM_PUBLIC_KEY_FILE', keyFile('LUNVO_WXPAY_PLATFORM_PUBLIC_KEY_FILE', e.LUNVO_WXPAY_PLATFORM_PUBLIC_KEY_FILE)],
  })
  const publicUrl = endpointOf('LUNVO_PUBLIC_URL', e.LUNVO_PUBLIC_URL, true)
  if ((alipay || wxpay) && !publicUrl) throw new SettingError('LUNVO_PUBLIC_URL', 'set LUNVO_PUBLIC_URL to the https:// address the payment providers reach this server at')
  const oauthUrl = endpointOf('LUNVO_WECHAT_OAUTH_URL', e.LUNVO_WECHAT_OAUTH_URL)
  const apiUrl = endpointOf('LUNVO_WECHAT_API_URL', e.LUNVO_WECHAT_API_URL)
  if (!e.LUNVO_WECHAT_APP_SECRET && (oauthUrl || apiUrl)) throw new SettingError('LUNVO_WECHAT_APP_SECRET', `${oauthUrl ? 'LUNVO_WECHAT_OAUTH_URL' : 'LUNVO_WECHAT_API_URL'} is set: set LUNVO_WECHAT_APP_SECRET too`)
  if (e.LUNVO_WECHAT_APP_SECRET && !wxpay) throw new SettingError('LUNVO_WECHAT_APP_SECRET', 'LUNVO_WECHAT_APP_SECRET is for WeChat Pay inside WeChat: set up WeChat Pay (LUNVO_WXPAY_*) too')
  return {
    alipay: alipay && { ...alipay, gateway: endpointOf('LUNVO_ALIPAY_GATEWAY', e.LUNVO_ALIPAY_GATEWAY, true), sellerId: e.LUNVO_ALIPAY_SELLER_ID ?? '' },
    wxpay: wxpay && { ...wxpay, baseUrl: endpointOf('LUNVO_WXPAY_BASE_URL', e.LUNVO_WXPAY_BASE_URL) },
    wechatAuth: wxpay && e.LUNVO_WECHAT_APP_SECRET ? { appid: wxpay.appid, appSecret: e.LUNVO_WECHAT_APP_SECRET, oauthUrl, apiUrl } : null,
    publicUrl,
    timeoutMs: 10_000,
  }
}

/**
 * What a production start (demo mode off) needs beyond a usable database: someone to deliver
 * sign-in codes. Answers the one line to print, or null.
 */
export function productionFault(config: ServerConfig): string | null {
  if (config.demo) return null
  if (!config.sms.provider) return 'set LUNVO_SMS_PROVIDER to aliyun or tencent: without it no member can receive a sign-in code'
  if (config.sms.provider === 'outbox') return 'LUNVO_SMS_PROVIDER=outbox keeps codes in the demo outbox: set aliyun or tencent outside demo mode'
  const s = config.sms
  const needed: [string, string][] = [
    ['LUNVO_SMS_ACCESS_KEY_ID', s.accessKeyId],
    ['LUNVO_SMS_ACCESS_KEY_SECRET', s.accessKeySecret],
    ['LUNVO_SMS_SIGN_NAME', s.signName],
    ['LUNVO_SMS_TEMPLATE_LOGIN', s.templateLogin],
    ['LUNVO_SMS_TEMPLATE_REGISTER', s.templateRegister],
    ...(s.provider === 'tencent' ? ([['LUNVO_SMS_SDK_APP_ID', s.sdkAppId]] as [string, string][]) : []),
  ]
  const missing = needed.filter(([, v]) => !v).map(([name]) => name)
  if (missing.length) return `LUNVO_SMS_PROVIDER=${s.provider} needs ${missing.join(', ')}`
  return null
}
