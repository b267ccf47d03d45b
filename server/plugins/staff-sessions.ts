import { randomBytes } from 'node:crypto'
import cookie from '@fastify/cookie'
import csrf from '@fastify/csrf-protection'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { can, isRole, MERCHANT_ROLES, PERMISSION_LIST, SECOND_FACTOR_ROLES, type Permission } from '../../contract/console/permissions.js'
import { sha256 } from '../db/sessions.js'
import { appendAudit } from '../db/audit.js'
import { serverKey } from '../db/keys.js'
import type { DB } from '../db/kysely.js'
import { createSession, deleteSession, sessionByHash, staffById, storesOfMerchant, touchSession, type SessionRow, type StaffRecord } from '../db/staff.js'
import { Code, NOT_SIGNED_IN_MSG, refuse } from '../envelope.js'

/**
 * What a console route needs, declared in its options as `config: { permission }`:
 * - a permission: a signed-in staff member past the second factor whose role holds it;
 * - 'account': signed in past the second factor (own account: password, session);
 * - 'second-factor': signed in with the password, second factor still to give;
 * - 'public': anyone (the sign-in itself).
 */
export type Access = Permission | 'account' | 'second-factor' | 'public'

export interface AuditInput {
  action: string
  targetType: string
  targetId: string | number
  before?: unknown
  after?: unknown
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Console routes: what the caller needs (see Access in plugins/staff-sessions.ts). */
    permission?: Access
  }
  interface FastifyRequest {
    /** The signed-in staff member of a console request, or null. */
    staff: StaffRecord | null
    staffSession: SessionRow | null
    /** Records a console write in the audit log (who, role, when, source come from the request). */
    audit: (entry: AuditInput) => Promise<void>
  }
  interface FastifyReply {
    /** Hands out a fresh session cookie for `staff` and ends the caller's old session. */
    startStaffSession: (staff: StaffRecord, stage: SessionStage, keepExpiry?: number) => Promise<void>
    endStaffSession: () => Promise<void>
  }
  interface FastifyInstance {
    /** Every console route with the access it declares (the role matrix test walks them). */
    consoleRoutes: { method: string; url: string; permission: Access }[]
  }
}

export type SessionStage = 'second_factor' | 'full'

export const SESSION_COOKIE = 'lunvo_console'
export const IDLE_MS = 30 * 60 * 1000
export const ABSOLUTE_MS = 12 * 60 * 60 * 1000
// a session seen within this long is not written back on every request
const TOUCH_MS = 15 * 1000
const COOKIE_PATH = '/console'

const isWrite = (method: string) => !['GET', 'HEAD', 'OPTIONS'].includes(method)

export const needsSecondFactor = (staff: StaffRecord) => SECOND_FACTOR_ROLES.includes(staff.role)

/** Whether the account may be signed in at all: active, and its merchant not suspended. */
export const mayAct = (staff: StaffRecord) => staff.status === 'active' && staff.merchant_status !== 'suspended'

/**
 * The stores a signed-in staff member acts for: null for the platform's roles (every store), the
 * merchant's stores for its owner, the assigned ones for store staff. Every merchant-side query
 * filters by it, and `assertStore` refuses a record of any other store.
 */
export async function storeScope(db: DB, req: FastifyRequest): Promise<number[] | null> {
  const staff = req.staff
  if (!staff) throw refuse(Code.NOT_SIGNED_IN, NOT_SIGNED_IN_MSG)
  if (!MERCHANT_ROLES.includes(staff.role)) return null
  if (staff.merchant_id == null) return []
  const own = await storesOfMerchant(db, staff.merchant_id)
  return staff.role === 'merchant_owner' ? own : own.filter((id) => staff.storeIds.includes(id))
}

export async function assertStore(db: DB, req: FastifyRequest, storeId: number): Promise<void> {
  const scope = await storeScope(db, req)
  if (scope !== null && !scope.includes(storeId)) throw refuse(Code.FORBIDDEN, '无权操作该门店的记录')
}

/** What a CSRF token is bound to: the session, or (before the sign-in) no session. */
export const csrfUser = (req: FastifyRequest) => (req.staffSession ? `s${req.staffSession.id}` : 'none')

const ACCESS = new Set<string>([...PERMISSION_LIST, 'account', 'second-factor', 'public'])

/**
 * Staff sessions, CSRF and the permission check for the console scope (registered inside it).
 * The session is an opaque id in an httpOnly SameSite=Strict cookie, only its hash stored.
 */
const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
  const now = () => app.config.now()
  await app.register(cookie)
  await app.register(csrf, {
    cookieKey: 'lunvo_console_csrf',
    cookieOpts: { path: COOKIE_PATH, sameSite: 'strict', httpOnly: true, secure: 'auto' },
    // bound to the session: a token from before the sign-in, or from another session, is refused
    getUserInfo: csrfUser,
    getToken: (req) => {
      const h = req.headers['x-csrf-token']
      return typeof h === 'string' ? h : undefined
    },
    csrfOpts: { hmacKey: (await serverKey(app.db, 'console_csrf', now())).toString('hex'), userInfo: true },
  })

  app.decorateRequest('staff', null)
  app.decorateRequest('staffSession', null)
  app.decorateRequest('audited', false)
  app.decorateRequest('audit', async function (this: FastifyRequest, e: AuditInput) {
    this.audited = true
    await appendAudit(app.db, {
      at: now(),
      staffId: this.staff?.id ?? null,
      staffName: this.staff?.name ?? '',
      role: this.staff?.role ?? '',
      source: this.ip,
      action: e.action,
      targetType: e.targetType,
      targetId: String(e.targetId),
      before: e.before ?? null,
      after: e.after ?? null,
    })
  })

  const cookieOpts = { path: COOKIE_PATH, httpOnly: true, sameSite: 'strict' as const, secure: 'auto' as const }

  app.decorateReply('startStaffSession', async function (this: FastifyReply, staff: StaffRecord, stage: SessionStage, keepExpiry?: number) {
    const req = this.request
    // a new id at every sign-in and every step up: an id planted before it is worth nothing
    if (req.staffSession) await deleteSession(app.db, req.staffSession.id)
    const token = randomBytes(32).toString('base64url')
    const t = now()
    const expiresAt = keepExpiry ?? t + ABSOLUTE_MS
    const id = await createSession(app.db, staff.id, sha256(token), stage, t, expiresAt)
    req.staff = staff
    req.staffSession = { id, staff_id: staff.id, stage, created_at: t, last_seen_at: t, expires_at: expiresAt }
    this.setCookie(SESSION_COOKIE, token, { ...cookieOpts, expires: new Date(expiresAt) })
  })
  app.decorateReply('endStaffSession', async function (this: FastifyReply) {
    const req = this.request
    if (req.staffSession) await deleteSession(app.db, req.staffSession.id)
    req.staff = null
    req.staffSession = null
    this.clearCookie(SESSION_COOKIE, cookieOpts)
  })

  app.addHook('onRoute', (route) => {
    const permission = route.config?.permission
    if (!permission || !ACCESS.has(permission)) throw new Error(`console route ${route.url} must declare config.permission (got ${String(permission)})`)
    for (const method of Array.isArray(route.method) ? route.method : [route.method]) {
      if (method !== 'HEAD') app.consoleRoutes.push({ method, url: route.url, permission })
    }
  })

  app.addHook('onRequest', async (req, reply) => {
    // a member's token opens nothing here, not even alongside a staff session
    if (req.headers.token !== undefined) throw refuse(Code.FORBIDDEN, '会员凭证不能用于管理后台')
    const token = req.cookies[SESSION_COOKIE]
    if (token) {
      const t = now()
      const session = token.length <= 200 ? await sessionByHash(app.db, sha256(token)) : undefined
      const staff = session && session.expires_at > t && t - session.last_seen_at < IDLE_MS ? await staffById(app.db, session.staff_id) : undefined
      if (session && staff && mayAct(staff) && isRole(staff.role)) {
        req.staff = staff
        req.staffSession = session
        if (t - session.last_seen_at >= TOUCH_MS) await touchSession(app.db, session.id, t)
      } else {
        if (session) await deleteSession(app.db, session.id)
        reply.clearCookie(SESSION_COOKIE, cookieOpts)
      }
    }
    const access = req.routeOptions.config.permission
    if (isWrite(req.method)) {
      // the check is synchronous: it either calls on or sends its error, which we answer as an envelope
      let refused = false
      const capture = { send: () => void (refused = true) } as unknown as FastifyReply
      app.csrfProtection(req, capture, () => undefined)
      if (refused) throw refuse(Code.FORBIDDEN, '页面已过期，请刷新后重试')
    }
    if (access === 'public' || access === undefined) return
    const staff = req.staff
    if (!staff || !req.staffSession) throw refuse(Code.NOT_SIGNED_IN, NOT_SIGNED_IN_MSG)
    if (access === 'second-factor') return
    if (req.staffSession.stage !== 'full') throw refuse(Code.NOT_SIGNED_IN, '请先完成二次验证')
    if (access === 'account') return
    if (staff.must_change_password) throw refuse(Code.FORBIDDEN, '请先修改初始密码')
    if (!can(staff.role, access)) throw refuse(Code.FORBIDDEN, '没有权限执行此操作')
  })

  // The safety net under "every write is recorded": a successful write whose handler recorded
  // nothing more specific still leaves its trace.
  app.addHook('preSerialization', async (req, _reply, payload) => {
    if (!isWrite(req.method) || req.audited) return payload
    const code = (payload as { code?: unknown } | null)?.code
    if (code === Code.OK) await req.audit({ action: `${req.method} ${req.routeOptions.url ?? req.url}`, targetType: '', targetId: '' })
    return payload
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set once the handler recorded its write. */
    audited: boolean
  }
}

export default fp(plugin, { name: 'lunvo-staff-sessions' })
