import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { DB } from './db/kysely.js'
import { Code, NOT_SIGNED_IN_MSG, refuse } from './envelope.js'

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

/** The member of a `token` header value ("Bearer <token>"), or null when missing, unknown or expired. */
export async function memberForToken(db: DB, header: string | string[] | undefined, now: number): Promise<number | null> {
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+(\S{16,200})$/i.exec(header.trim())
  if (!m) return null
  const row = await db.selectFrom('sessions').select(['member_id', 'expires_at']).where('token_hash', '=', sha256(m[1])).executeTakeFirst()
  if (!row || row.expires_at <= now) return null
  return row.member_id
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
    if (req.headers.tenant !== app.config.tenant) throw refuse(Code.FORBIDDEN, '租户标识无效')
    req.memberId = await memberForToken(app.db, req.headers.token, app.config.now())
  })
}
