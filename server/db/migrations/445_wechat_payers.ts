import type { Kysely } from 'kysely'
import { idType } from './portable.js'

// A member's openid at the official account (per app id: another account knows them by another
// id), learnt through WeChat's web authorisation, for JSAPI payments inside WeChat. An
// authorisation under way is one row: the hash of its state, the session that began it, and once
// WeChat answered, the openid waiting for that same session to take it (the hash of its ticket).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('wechat_payers')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.references('members.id').onDelete('cascade').notNull())
    .addColumn('appid', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('wechat_payers_member_app', ['member_id', 'appid'])
    .execute()
  await db.schema
    .createTable('wechat_authorisations')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('state_hash', 'text', (c) => c.notNull().unique())
    .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade').notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('appid', 'text', (c) => c.notNull())
    .addColumn('back', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('openid', 'text')
    .addColumn('ticket_hash', 'text', (c) => c.unique())
    .execute()
  await db.schema.createIndex('wechat_authorisations_expiry').on('wechat_authorisations').columns(['expires_at']).execute()
}
