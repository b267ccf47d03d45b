import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Repo } from './db/index.js'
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
export function issueToken(repo: Repo, memberId: number, now: number, ttlDays: number): { token: string; expiresAt: number } {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + ttlDays * DAY_MS
  repo.run('DELETE FROM sessions WHERE member_id = ? AND expires_at <= ?', [memberId, now])
  repo.run('INSERT INTO sessions (member_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)', [memberId, sha256(token), now, expiresAt])
  return { token, expiresAt }
}

/** The member of a `token` header value ("Bearer <token>"), or null when missing, unknown or expired. */
export function memberForToken(repo: Repo, header: string | string[] | undefined, now: number): number | null {
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+(\S{16,200})$/i.exec(header.trim())
  if (!m) return null
  const row = repo.get<{ member_id: number; expires_at: number }>('SELECT member_id, expires_at FROM sessions WHERE token_hash = ?', [sha256(m[1])])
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
    req.memberId = memberForToken(app.repo, req.headers.token, app.config.now())
  })
}
