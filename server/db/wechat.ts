import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'

/** The openids sessions are known by at the official account, and the authorisations that learn them. */

export async function payerOpenid(db: DB, sessionId: number, appid: string): Promise<string | null> {
  const row = await db.selectFrom('wechat_payers').select('openid').where('session_id', '=', sessionId).where('appid', '=', appid).executeTakeFirst()
  return row?.openid ?? null
}

export async function beginAuthorisation(db: DB, a: { stateHash: string; sessionId: number; memberId: number; appid: string; back: string; expiresAt: number; now: number }): Promise<void> {
  // the ones nobody finished go as new ones begin
  await db.deleteFrom('wechat_authorisations').where('expires_at', '<=', a.now).execute()
  await db
    .insertInto('wechat_authorisations')
    .values({ state_hash: a.stateHash, session_id: a.sessionId, member_id: a.memberId, appid: a.appid, back: a.back, expires_at: a.expiresAt })
    .execute()
}

/** An authorisation WeChat has not answered yet, by its state. */
export async function openAuthorisation(db: DB, stateHash: string, now: number) {
  return db
    .selectFrom('wechat_authorisations')
    .select(['id', 'back', 'appid'])
    .where('state_hash', '=', stateHash)
    .where('expires_at', '>', now)
    .where('openid', 'is', null)
    .executeTakeFirst()
}

/** WeChat's answer, kept for the session that began it; false when another answer came first. */
export async function answerAuthorisation(db: DB, id: number, openid: string, ticketHash: string): Promise<boolean> {
  const res = await db.updateTable('wechat_authorisations').set({ openid, ticket_hash: ticketHash }).where('id', '=', id).where('openid', 'is', null).executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

export async function dropAuthorisation(db: DB, id: number): Promise<void> {
  await db.deleteFrom('wechat_authorisations').where('id', '=', id).execute()
}

/**
 * The session that began an authorisation takes its openid: its payments at that app are then
 * the openid's. A ticket is good once, and only for that session; any other use burns it.
 */
export async function takeAuthorisation(db: DB, ticketHash: string, sessionId: number, now: number): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('wechat_authorisations')
      .select(['id', 'session_id', 'member_id', 'appid', 'openid', 'expires_at'])
      .where('ticket_hash', '=', ticketHash)
      .executeTakeFirst()
    if (!row) return false
    await trx.deleteFrom('wechat_authorisations').where('id', '=', row.id).execute()
    if (row.session_id !== sessionId || row.expires_at <= now || !row.openid) return false
    const time = dateTimeText(now)
    await trx
      .insertInto('wechat_payers')
      .values({ session_id: row.session_id, member_id: row.member_id, appid: row.appid, openid: row.openid, update_time: time })
      .onConflict((oc) => oc.columns(['session_id', 'appid']).doUpdateSet({ openid: row.openid ?? '', update_time: time }))
      .execute()
    return true
  })
}
