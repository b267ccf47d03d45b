/*
 * Shows staff the distributors of the stores they may act for, and settles a store's rewards. Both
 * routes apply the staff member's store scope before the work, one by passing it to the query and
 * the other by a check.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { DistributorList, Settled } from '../../../contract/console/orders.js'
import { settleRewards, storeDistributors } from '../../db/sales.js'
import { storeTenantCode } from '../../db/stores.js'
import { Code, ok, refuse } from '../../envelope.js'
import { assertStore, storeScope } from '../../plugins/staff-sessions.js'
import { Int } from '../../validation.js'

const Id = Int(1, 2 ** 31 - 1)

/** The stores' distributors with their unpaid rewards, and settling a store's rewards. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'settlement.manage' } as const

  app.get('/distributors', { config: perm, schema: { querystring: Type.Object({ storeId: Type.Optional(Id) }), response: answer(DistributorList) } }, async (req) => {
    const list = await storeDistributors(app.db, await storeScope(app.db, req), req.query.storeId)
    return ok({ list })
  })

  app.post('/distributors/settle', { config: perm, schema: { body: Type.Object({ storeId: Id }), response: answer(Settled) } }, async (req) => {
    // The result is not used, so a store outside the scope is stopped by a throw; the check has to
    // come before the lookup and the settling.
    await assertStore(app.db, req, req.body.storeId)
    // Rewards are settled by tenant code, not by store id. A store for which no code is found is
    // answered as not found, and nothing is settled.
    const code = await storeTenantCode(app.db, req.body.storeId)
    if (code === undefined) throw refuse(Code.NOT_FOUND, '门店不存在')
    const done = await settleRewards(app.db, code, app.config.now())
    await req.audit({ action: 'rewards.settle', targetType: 'store', targetId: req.body.storeId, before: null, after: done })
    return ok(done)
  })
}

export default plugin
