import type { CodePurpose } from '../providers/sms/index.js'
import { inTransaction, type DB } from './kysely.js'
import { sweepHits } from './rate-hits.js'

/** Spent and expired codes are kept this long, then removed. */
const KEEP_MS = 24 * 60 * 60 * 1000

/**
 * Claims the send slot of this number and purpose unless a code went out within `waitMs`; the
 * upsert is one statement, so two instances cannot both claim it.
 */
export async function claimSendSlot(db: DB, phone: string, purpose: CodePurpose, now: number, waitMs: number): Promise<boolean> {
  const claimed = await db
    .insertInto('sms_send_slots')
    .values({ phone, purpose, sent_at: now })
    .onConflict((oc) =>
      oc
        .columns(['phone', 'purpose'])
        .doUpdateSet({ sent_at: now })
        .where('sms_send_slots.sent_at', '<=', now - waitMs),
    )
    .returning('sent_at')
    .executeTakeFirst()
  return claimed !== undefined
}

/** When the last code of this number and purpose went out. */
export async function lastSendOf(db: DB, phone: string, purpose: CodePurpose): Promise<number | undefined> {
  const slot = await db.selectFrom('sms_send_slots').select('sent_at').where('phone', '=', phone).where('purpose', '=', purpose).executeTakeFirst()
  return slot?.sent_at
}

/** Gives back the slot claimed at `now` (a send that failed), unless another send took it meanwhile. */
export async function releaseSendSlot(db: DB, phone: string, purpose: CodePurpose, now: number, waitMs: number): Promise<void> {
  await db.updateTable('sms_send_slots').set({ sent_at: now - waitMs }).where('phone', '=', phone).where('purpose', '=', purpose).where('sent_at', '=', now).execute()
}

/** Keeps a new code (as its salted hash), which replaces the ones before it. */
export async function storeCode(db: DB, c: { phone: string; purpose: CodePurpose; salt: string; codeHash: string; now: number; expiresAt: number }): Promise<void> {
  // retried on PostgreSQL when two sends' clean-ups of old rows deadlock
  await inTransaction(db, async (trx) => {
    await trx.updateTable('sms_codes').set({ used: 1 }).where('phone', '=', c.phone).where('purpose', '=', c.purpose).where('used', '=', 0).execute()
    await trx
      .insertInto('sms_codes')
      .values({ phone: c.phone, purpose: c.purpose, salt: c.salt, code_hash: c.codeHash, created_at: c.now, expires_at: c.expiresAt })
      .execute()
    await trx.deleteFrom('sms_codes').where('expires_at', '<', c.now - KEEP_MS).execute()
    await sweepHits(trx, c.now)
  })
}

/** The newest unused code of this number and purpose. */
export async function currentCode(db: DB, phone: string, purpose: CodePurpose) {
  return db
    .selectFrom('sms_codes')
    .select(['id', 'salt', 'code_hash', 'expires_at', 'tries'])
    .where('phone', '=', phone)
    .where('purpose', '=', purpose)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** Spends the code once: of two sign-ins with it arriving at once, only one gets true. */
export async function consumeCode(db: DB, id: number, maxTries: number): Promise<boolean> {
  const claimed = await db.updateTable('sms_codes').set({ used: 1 }).where('id', '=', id).where('used', '=', 0).where('tries', '<', maxTries).executeTakeFirst()
  return Number(claimed.numUpdatedRows) === 1
}

/** Demo mode: the latest code the outbox holds for `phone`. */
export async function outboxCode(db: DB, phone: string): Promise<string | null> {
  const row = await db.selectFrom('sms_outbox').select('code').where('phone', '=', phone).executeTakeFirst()
  return row?.code ?? null
}

/** Demo mode: the outbox keeps the latest code per number, and forgets codes older than `keepMs`. */
export async function keepInOutbox(db: DB, phone: string, code: string, now: number, keepMs: number): Promise<void> {
  await db
    .insertInto('sms_outbox')
    .values({ phone, code, created_at: now })
    .onConflict((oc) => oc.column('phone').doUpdateSet({ code, created_at: now }))
    .execute()
  await db.deleteFrom('sms_outbox').where('created_at', '<', now - keepMs).execute()
}
