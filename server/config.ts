import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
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
  /** Who delivers sign-in codes; null outside demo mode when LUNVO_SMS_PROVIDER is not set. */
  sms: SmsSettings
  /** The payment providers that are set up; the sandbox stands in where demo mode is on. */
  payment: PaymentSettings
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

export interface PaymentSettings {
  alipay: AlipaySettings | null
  wxpay: WxpaySettings | null
  /** The server's address as the providers reach it (notifications) and the member's browser comes back to. */
  publicUrl: string
  /** How long an unpaid order waits before the reconciliation settles it either way. */
  unpaidMinutes: number
  /** A provider that has not answered by then has failed. */
  timeoutMs: number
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
    sms: overrides.sms ?? smsSettings(env, demo),
    payment: overrides.payment ?? paymentSettings(env),
  }
}

const envText = (env: NodeJS.ProcessEnv, name: string) => env[name]?.trim() ?? ''

function smsSettings(env: NodeJS.ProcessEnv, demo: boolean): SmsSettings {
  const named = envText(env, 'LUNVO_SMS_PROVIDER').toLowerCase()
  if (named && !SMS_PROVIDERS.includes(named as SmsProviderName)) {
    throw new StartError(`LUNVO_SMS_PROVIDER must be one of ${SMS_PROVIDERS.join(', ')} (it is "${named}")`)
  }
  return {
    provider: (named as SmsProviderName) || (demo ? 'outbox' : null),
    accessKeyId: envText(env, 'LUNVO_SMS_ACCESS_KEY_ID'),
    accessKeySecret: envText(env, 'LUNVO_SMS_ACCESS_KEY_SECRET'),
    signName: envText(env, 'LUNVO_SMS_SIGN_NAME'),
    templateLogin: envText(env, 'LUNVO_SMS_TEMPLATE_LOGIN'),
    templateRegister: envText(env, 'LUNVO_SMS_TEMPLATE_REGISTER'),
    sdkAppId: envText(env, 'LUNVO_SMS_SDK_APP_ID'),
    region: envText(env, 'LUNVO_SMS_REGION') || 'ap-guangzhou',
    endpoint: endpointOf(env, 'LUNVO_SMS_ENDPOINT'),
    timeoutMs: 10_000,
  }
}

/** A base URL setting: `http(s)://host[:port]`, nothing after it. */
function endpointOf(env: NodeJS.ProcessEnv, name: string, pathAllowed = false): string {
  const v = envText(env, name)
  if (!v) return ''
  let url: URL
  try {
    url = new URL(v)
  } catch {
    throw new StartError(`${name} must be a full http(s):// address (it is "${v}")`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash || (!pathAllowed && url.pathname !== '/')) {
    throw new StartError(`${name} must be http(s)://host[:port]${pathAllowed ? '[/path]' : ''} (it is "${v}")`)
  }
  return pathAllowed ? v.replace(/\/+$/, '') : url.origin
}

/** A key file's PEM text; a named file that cannot be read stops the start. */
function keyFile(env: NodeJS.ProcessEnv, name: string): string {
  const path = envText(env, name)
  if (!path) return ''
  try {
    return readFileSync(path, 'utf8').trim()
  } catch (err) {
    throw new StartError(`cannot read ${name} (${path}): ${(err as NodeJS.ErrnoException).code ?? String(err)}`)
  }
}

/** A provider is set up when any of its settings is; then all of them must be. */
function complete<T extends Record<string, string>>(provider: string, values: Record<keyof T, [string, string]>): T | null {
  const entries = Object.entries(values) as [string, [string, string]][]
  if (entries.every(([, [, v]]) => !v)) return null
  const missing = entries.filter(([, [, v]]) => !v).map(([, [name]]) => name)
  if (missing.length) throw new StartError(`${provider} is only partly set up: set ${missing.join(', ')}`)
  return Object.fromEntries(entries.map(([k, [, v]]) => [k, v])) as T
}

function paymentSettings(env: NodeJS.ProcessEnv): PaymentSettings {
  const alipay = complete<Omit<AlipaySettings, 'gateway'>>('Alipay', {
    appId: ['LUNVO_ALIPAY_APP_ID', envText(env, 'LUNVO_ALIPAY_APP_ID')],
    privateKey: ['LUNVO_ALIPAY_PRIVATE_KEY_FILE', keyFile(env, 'LUNVO_ALIPAY_PRIVATE_KEY_FILE')],
    alipayPublicKey: ['LUNVO_ALIPAY_PUBLIC_KEY_FILE', keyFile(env, 'LUNVO_ALIPAY_PUBLIC_KEY_FILE')],
  })
  const wxpay = complete<Omit<WxpaySettings, 'baseUrl'>>('WeChat Pay', {
    mchid: ['LUNVO_WXPAY_MCHID', envText(env, 'LUNVO_WXPAY_MCHID')],
    appid: ['LUNVO_WXPAY_APPID', envText(env, 'LUNVO_WXPAY_APPID')],
    serialNo: ['LUNVO_WXPAY_SERIAL_NO', envText(env, 'LUNVO_WXPAY_SERIAL_NO')],
    privateKey: ['LUNVO_WXPAY_PRIVATE_KEY_FILE', keyFile(env, 'LUNVO_WXPAY_PRIVATE_KEY_FILE')],
    apiV3Key: ['LUNVO_WXPAY_APIV3_KEY', envText(env, 'LUNVO_WXPAY_APIV3_KEY')],
    platformPublicKey: ['LUNVO_WXPAY_PLATFORM_PUBLIC_KEY_FILE', keyFile(env, 'LUNVO_WXPAY_PLATFORM_PUBLIC_KEY_FILE')],
  })
  if (wxpay && Buffer.byteLength(wxpay.apiV3Key) !== 32) throw new StartError('LUNVO_WXPAY_APIV3_KEY must be the 32-character API v3 key')
  const publicUrl = endpointOf(env, 'LUNVO_PUBLIC_URL', true)
  if ((alipay || wxpay) && !publicUrl) throw new StartError('set LUNVO_PUBLIC_URL to the https:// address the payment providers reach this server at')
  return {
    alipay: alipay && { ...alipay, gateway: endpointOf(env, 'LUNVO_ALIPAY_GATEWAY', true) },
    wxpay: wxpay && { ...wxpay, baseUrl: endpointOf(env, 'LUNVO_WXPAY_BASE_URL') },
    publicUrl,
    unpaidMinutes: Math.max(1, envNumber(env.LUNVO_UNPAID_MINUTES, 15)),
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
