import { randomBytes } from 'node:crypto'
import type { DB } from './kysely.js'

/** The installation's secret of this name (32 bytes), made on first use; instances agree on one. */
export async function serverKey(db: DB, name: string, now: number): Promise<Buffer> {
  await db
    .insertInto('server_keys')
    .values({ name, secret: randomBytes(32).toString('hex'), created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
  const row = await db.selectFrom('server_keys').select('secret').where('name', '=', name).executeTakeFirstOrThrow()
  return Buffer.from(row.secret, 'hex')
}
