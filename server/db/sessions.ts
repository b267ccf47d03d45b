import { createHash, randomBytes } from 'node:crypto'
import type { DB } from './kysely.js'

const DAY_MS = 24 * 60 * 60 * 1000

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex')
}

/** A fresh session token (256 bits); only its hash is stored. */
export async function issueToken(db: DB, memberId: number, now: number, ttlDays: number, from: { device: string; source: string } = { device: '', source: '' }): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url')
  const expiresAt = now + ttlDays * DAY_MS
  await db.deleteFrom('sessions').where('member_id', '=', memberId).where('expires_at', '<=', now).execute()
  await db.insertInto('sessions').values({ member_id: memberId, token_hash: sha256(token), created_at: now, expires_at: expiresAt, device: from.device, source: from.source }).execute()
  return { token, expiresAt }
}

function tokenOf(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null
  const m = /^Bearer\s+(\S{16,200})$/i.exec(header.trim())
  return m ? m[1] : null
}

/**
 * The member of a `token` header value ("Bearer <token>"), or null when missing, unknown, revoked,
 * expired, issued to a member of another tenant, or the member is disabled (disabling deletes the
 * tokens too; this also stops one issued by a sign-in that crossed the disabling).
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
    .where('members.status', '=', 'active')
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

/** The session of a `token` header value, or null (as `memberForToken` reads it). */
export async function sessionIdOfToken(db: DB, header: string | string[] | undefined, now: number): Promise<number | null> {
  const token = tokenOf(header)
  if (!token) return null
  const row = await db.selectFrom('sessions').select(['id', 'expires_at']).where('token_hash', '=', sha256(token)).executeTakeFirst()
  return row && row.expires_at > now ? row.id : null
}
