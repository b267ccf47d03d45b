import type { FastifyInstance } from 'fastify'
import type { SessionInfo } from '../../../contract/console/schemas.js'
import { DEMO_STAFF } from '../../db/demo/console.js'
import { merchantIdByCode } from '../../db/staff.js'
import { hashPassword } from '../../passwords.js'
import { addStaff } from '../../staff.js'
import type { Envelope } from '../../envelope.js'
import { totpAt, stepOf } from '../../totp.js'

/** The demo account of each role (the demo seed makes them in every test app). */
export const DEMO = Object.fromEntries(DEMO_STAFF.map((s) => [s.role, s.phone])) as Record<(typeof DEMO_STAFF)[number]['role'], string>

export function demoPassword(app: FastifyInstance, phone: string): string {
  const s = app.demoStaff.find((d) => d.phone === phone)
  if (!s) throw new Error(`no demo account ${phone}`)
  return s.password
}

// the second factor of each account as set up by any client of one app, and the last step used
const factors = new WeakMap<FastifyInstance, Map<string, { secret: string; step: number }>>()
function factorsOf(app: FastifyInstance) {
  let m = factors.get(app)
  if (!m) factors.set(app, (m = new Map()))
  return m
}

/**
 * A browser-like caller of the console API: keeps the cookies it is given and sends the CSRF
 * token of the last session answer with every write.
 */
export class ConsoleClient {
  cookies = new Map<string, string>()
  csrf = ''
  /** the TOTP secret of the account, once set up through this client */
  totpSecret = ''
  /** the client's address as the server sees it (the default: 127.0.0.1) */
  remoteAddress: string | undefined = undefined
  /** the clock used for codes; tests that move the app's clock pass theirs */
  constructor(
    readonly app: FastifyInstance,
    private readonly now: () => number = () => app.config.now(),
  ) {}

  private cookieHeader(): string {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ')
  }

  async request<T = unknown>(method: 'GET' | 'POST', url: string, body?: unknown, headers: Record<string, string> = {}): Promise<Envelope<T> & { status: number; setCookies: string[] }> {
    const res = await this.app.inject({
      method,
      url,
      ...(this.remoteAddress ? { remoteAddress: this.remoteAddress } : {}),
      headers: { ...(this.cookies.size ? { cookie: this.cookieHeader() } : {}), ...(method === 'POST' && this.csrf ? { 'x-csrf-token': this.csrf } : {}), ...headers },
      ...(body !== undefined ? { payload: body as Record<string, unknown> } : method === 'POST' ? { payload: {} } : {}),
    })
    const raw = res.headers['set-cookie']
    const setCookies = raw === undefined ? [] : Array.isArray(raw) ? raw : [raw]
    for (const c of setCookies) {
      const [pair, ...attrs] = c.split(';')
      const eq = pair.indexOf('=')
      const name = pair.slice(0, eq).trim()
      const value = pair.slice(eq + 1).trim()
      const expired = attrs.some((a) => /expires=thu, 01 jan 1970/i.test(a.trim())) || value === ''
      if (expired) this.cookies.delete(name)
      else this.cookies.set(name, value)
    }
    const env = JSON.parse(res.body) as Envelope<T>
    const data = env.data as { csrfToken?: unknown; session?: { csrfToken?: unknown } } | null
    const token = data?.csrfToken ?? data?.session?.csrfToken
    if (typeof token === 'string') this.csrf = token
    return { ...env, status: res.statusCode, setCookies }
  }

  get<T = unknown>(url: string) {
    return this.request<T>('GET', url)
  }

  post<T = unknown>(url: string, body?: unknown) {
    return this.request<T>('POST', url, body)
  }

  code(secret = this.totpSecret): string {
    return totpAt(secret, stepOf(this.now()))
  }

  /** Password sign-in, then the second factor (set up on first use) where the role needs one. */
  async signIn(phone: string, password: string): Promise<SessionInfo> {
    await this.get('/console/api/auth/csrf')
    const first = await this.post<SessionInfo>('/console/api/auth/sign-in', { phone, password })
    if (first.code !== 0) throw new Error(`sign-in refused: ${first.code} ${first.msg}`)
    if (first.data.stage === 'full') return first.data
    const known = factorsOf(this.app)
    if (first.data.stage === 'second_factor_setup') {
      const setup = await this.post<{ secret: string }>('/console/api/auth/totp/setup')
      if (setup.code !== 0) throw new Error(`setup refused: ${setup.msg}`)
      this.totpSecret = setup.data.secret
      const done = await this.post<{ session: SessionInfo }>('/console/api/auth/totp/confirm', { code: this.code() })
      if (done.code !== 0) throw new Error(`confirm refused: ${done.msg}`)
      known.set(phone, { secret: this.totpSecret, step: stepOf(this.now()) })
      return done.data.session
    }
    const factor = known.get(phone)
    if (!factor) throw new Error(`the second factor of ${phone} was set up elsewhere`)
    this.totpSecret = factor.secret
    // a code is taken once: a second sign-in within the same 30 s uses the next step's code (in the window)
    const step = Math.max(stepOf(this.now()), factor.step + 1)
    factor.step = step
    const done = await this.post<SessionInfo>('/console/api/auth/totp/verify', { code: totpAt(factor.secret, step) })
    if (done.code !== 0) throw new Error(`verify refused: ${done.msg}`)
    return done.data
  }

  /** Signs in as the demo account of `role`. */
  signInAs(role: keyof typeof DEMO): Promise<SessionInfo> {
    return this.signIn(DEMO[role], demoPassword(this.app, DEMO[role]))
  }
}

/** The owner of the second demo merchant (M0002), signed in: the other side of every ownership test. */
export async function otherMerchantOwner(app: FastifyInstance, phone: string): Promise<ConsoleClient> {
  const merchantId = await merchantIdByCode(app.db, 'M0002')
  const made = await addStaff(app.db, null, { phone, name: '二号老板', role: 'merchant_owner', merchantId }, app.config.now())
  await app.db.updateTable('staff').set({ password_hash: await hashPassword('Owner2-pass-1'), must_change_password: 0 }).where('id', '=', made.staff.id).execute()
  const client = new ConsoleClient(app)
  await client.signIn(phone, 'Owner2-pass-1')
  return client
}
