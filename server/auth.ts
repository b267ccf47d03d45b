import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from './db/kysely.js'
import { Code, NOT_SIGNED_IN_MSG, refuse } from './envelope.js'
import { tenantId } from './members.js'
import { OPENAPI_PATH } from './openapi.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member of a valid `token` header, or null. Set for every /app/* request. */
    memberId: number | null
  }
  interface FastifyInstance {
    /** preHandler that refuses with 40001 unless a member is signed in: `{ preHandler: app.auth }`. */
    auth: (req: FastifyRequest) => Promise<void>
  }
}

const DAY_MS = 24 * 60 * 60 * 1000

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A fresh session token (256 bits); only its hash is stored. */
export async function issueToken(db: DB, memberId: number, now: number, ttlDays: number): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + ttlDays * DAY_MS
  await db.deleteFrom('sessions').where('member_id', '=', memberId).where('expires_at', '<=', now).execute()
  await db.insertInto('sessions').values({ member_id: memberId, token_hash: sha256(token), created_at: now, expires_at: expiresAt }).execute()
  return { token, expiresAt }
}

function tokenOf(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+(\S{16,200})$/i.exec(header.trim())
  return m ? m[1] : null
}

/**
 * The member of a `token` header value ("Bearer <token>"), or null when missing, unknown, revoked,
 * expired, or issued to a member of another tenant.
 */
export async function memberForToken(db: DB, header: string | string[] | undefined, now: number, tenantId: number): Promise<number | null> {
  const token = tokenOf(header)
  if (!token) return null
  const row = await db
    .selectFrom('sessions')
    .innerJoin('members', 'members.id', 'sessions.member_id')
    .select(['sessions.member_id', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', sha256(token))
    .where('members.tenant_id', '=', tenantId)
    .executeTakeFirst()
  if (!row || row.expires_at <= now) return null
  return row.member_id
}

/** Sign-out: the token of this header stops working at once. */
export async function revokeToken(db: DB, header: string | string[] | undefined): Promise<void> {
  const token = tokenOf(header)
  if (token) await db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute()
}

/** Sign-out everywhere: every token of the member stops working. */
export async function revokeAllTokens(db: DB, memberId: number): Promise<number> {
  const res = await db.deleteFrom('sessions').where('member_id', '=', memberId).executeTakeFirst()
  return Number(res.numDeletedRows)
}

/**
 * The signed-in member's id, or a 40001 refusal. Use inside a handler:
 * `const memberId = requireMember(req)`.
 */
export function requireMember(req: FastifyRequest): number {
  if (req.memberId == null) throw refuse(Code.NOT_SIGNED_IN, NOT_SIGNED_IN_MSG)
  return req.memberId
}

/** Tenant check and token lookup for every /app/* request. The `token` query argument is ignored on purpose. */
export function registerIdentity(app: FastifyInstance): void {
  app.decorateRequest('memberId', null)
  app.decorate('auth', async (req: FastifyRequest) => {
    requireMember(req)
  })
  app.addHook('onRequest', async (req) => {
    // The routed path, not the raw one: "/%61pp/..." reaches the same routes as "/app/...".
    const routed = req.routeOptions.url ?? ''
    if (!req.url.startsWith('/app/') && !routed.startsWith('/app/')) return
    // the published contract is for anyone about to integrate, before they hold a tenant
    if (routed === OPENAPI_PATH) return
    if (req.headers.tenant !== app.config.tenant) throw refuse(Code.FORBIDDEN, '租户标识无效')
    req.memberId = await memberForToken(app.db, req.headers.token, app.config.now(), await tenantId(app.db, app.config.tenant))
  })
}
