import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp } from './app.js'
import type { ServerConfig } from './config.js'
import type { Envelope } from './envelope.js'

export const TENANT = 'VRHvAM=='
export const DEMO_PHONE = '13800138000'
export const OTHER_PHONE = '13900139000'

/** A movable clock for expiry tests. */
export function fakeClock(start = Date.UTC(2026, 4, 1, 4, 0, 0)) {
  let now = start
  return { now: () => now, advance: (ms: number) => void (now += ms) }
}

export interface TestApp {
  app: FastifyInstance
  dataDir: string
  close: () => Promise<void>
}

/** A fresh app on an in-memory database with the demo data and its own data directory. */
export async function makeApp(opts: Partial<ServerConfig> = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lunvo-test-'))
  const app = await buildApp({ dbPath: ':memory:', demo: true, dataDir, distDir: join(dataDir, 'no-dist'), smsResendSeconds: 0, ...opts })
  return {
    app,
    dataDir,
    close: async () => {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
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
