import { Code, refuse } from '../envelope.js'
import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'

/** An approved, valid distributor by its id (the `salesId` of share links). */
async function activeDistributor(db: DB, salesId: number) {
  return db
    .selectFrom('distributors')
    .select(['id', 'member_id', 'tenant_code'])
    .where('id', '=', salesId)
    .where('status', '=', 1)
    .where('is_valid', '=', 1)
    .executeTakeFirst()
}

/** Binds the member as the distributor's client, unless the member already has one for that store. */
function bindClient(db: DB, d: { id: number; tenant_code: string }, memberId: number, now: number) {
  return db
    .insertInto('distributor_clients')
    .values({ distributor_id: d.id, member_id: memberId, tenant_code: d.tenant_code, create_time: dateTimeText(now) })
    .onConflict((oc) => oc.columns(['member_id', 'tenant_code']).doNothing())
    .execute()
}

/**
 * A pending distributor id from a share link binds the member as that distributor's client,
 * once per store; an unknown id, the member's own id or an existing binding is left alone.
 */
export async function bindPendingDistributor(db: DB, memberId: number, salesId: number, now: number): Promise<void> {
  if (!salesId) return
  const d = await activeDistributor(db, salesId)
  if (!d || d.member_id === memberId) return
  await bindClient(db, d, memberId, now)
}

/**
 * A share link's distributor becomes the member's distributor for that store. The first binding
 * per store stays: a later link of another distributor does not take the client away.
 */
export async function bindSalesCustomer(db: DB, memberId: number, salesId: number, now: number): Promise<void> {
  const d = await activeDistributor(db, salesId)
  if (!d) throw refuse(Code.NOT_FOUND, '分销员不存在')
  if (d.member_id === memberId) throw refuse(Code.CONFLICT, '不能绑定自己')
  await inTransaction(db, async (trx) => {
    await bindClient(trx, d, memberId, now)
    const bound = await trx
      .selectFrom('distributor_clients')
      .select('distributor_id')
      .where('member_id', '=', memberId)
      .where('tenant_code', '=', d.tenant_code)
      .executeTakeFirstOrThrow()
    if (bound.distributor_id !== d.id) throw refuse(Code.CONFLICT, '您已绑定其他分销员')
  })
}
