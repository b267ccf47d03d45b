import type { Kysely } from 'kysely'
import { idType } from './portable.js'

// The openid belongs to the WeChat user of one browser, not to the member: one account signed in
// on a second phone (another WeChat user) must learn that user's openid, or WeChat's sheet refuses
// the payment. So it is kept per sign-in session (and goes with it); the member stays for the record.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('wechat_payers').execute()
  await db.schema
    .createTable('wechat_payers')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade').notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull())
    .addColumn('appid', 'text', (c) => c.notNull())
    .addColumn('openid', 'text', (c) => c.notNull())
    .addColumn('update_time', 'text', (c) => c.notNull())
    .addUniqueConstraint('wechat_payers_session_app', ['session_id', 'appid'])
    .execute()
}
