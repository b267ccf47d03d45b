/*
 * Serves the merchant console's after-sale queue: a filtered list, a single record, and one
 * endpoint for the decisions on a record. Each handler first works out the caller's store scope
 * and reads through it, so a record outside the scope answers 404 like one that does not exist. A
 * decision is looked up in a table of permitted moves and then written, while a refund goes
 * through the payments service; both end in an audit entry.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { AfterSaleActionName, AfterSaleDetail, AfterSaleMoved, AfterSalePage } from '../../../contract/console/aftersale.js'
import { merchantMove } from '../../db/aftersale.js'
import { afterSaleInScope, afterSaleQueue } from '../../db/aftersale-queue.js'
import { Code, ok, refuse } from '../../envelope.js'
import { storeScope } from '../../plugins/staff-sessions.js'
import { Int } from '../../validation.js'

/**
 * The upper bound, 2147483647, is the largest signed 32-bit integer, so a larger id fails
 * validation before it reaches a query.
 */
const Id = Int(1, 2 ** 31 - 1)

/** What each action moves a record to, by its type and status (refunds go through the payments). */
const TARGETS: Record<Exclude<AfterSaleActionName, 'refund'>, Record<number, Record<number, number>>> = {
  approve: { 1: { 0: 1 }, 2: { 0: 1 } },
  refuse: { 1: { 0: 2 }, 2: { 0: 2 } },
  receive: { 2: { 3: 4 } },
  reject: { 2: { 3: 5 } },
}

/** The stores' refund and return applications, and the merchant's decisions on them. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  // Shared by the three routes, so reading and deciding need the same permission.
  const perm = { permission: 'aftersale.manage' } as const

  app.get(
    '/aftersales',
    {
      config: perm,
      schema: {
        querystring: Type.Object({
          returnType: Type.Optional(Int(1, 2)),
          status: Type.Optional(Int(0, 9)),
          storeId: Type.Optional(Id),
          intervention: Type.Optional(Type.Union([Type.Literal('1'), Type.Literal('0')])),
          page: Int(1, 100000, { default: 1 }),
          pageSize: Int(1, 100, { default: 20 }),
        }),
        response: answer(AfterSalePage),
      },
    },
    async (req) => {
      // The boolean comes after the spread so that it replaces the query's text value. Both '0'
      // and a missing parameter become false.
      const { total, list } = await afterSaleQueue(app.db, await storeScope(app.db, req), { ...req.query, intervention: req.query.intervention === '1' })
      return ok({ total, page: req.query.page, pageSize: req.query.pageSize, list })
    },
  )

  app.get('/aftersales/:id', { config: perm, schema: { params: Type.Object({ id: Id }), response: answer(AfterSaleDetail) } }, async (req) => {
    const rec = await afterSaleInScope(app.db, await storeScope(app.db, req), req.params.id)
    if (!rec) throw refuse(Code.NOT_FOUND, '售后记录不存在')
    return ok(rec)
  })

  app.post(
    '/aftersales/:id/:action',
    {
      config: perm,
      schema: {
        params: Type.Object({ id: Id, action: AfterSaleActionName }),
        body: Type.Object({ reason: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: answer(AfterSaleMoved),
      },
    },
    async (req) => {
      const { id, action } = req.params
      // This read serves three ends: the scope check, the type and status for the lookup below,
      // and the audit entry's status before the move.
      const rec = await afterSaleInScope(app.db, await storeScope(app.db, req), id)
      if (!rec) throw refuse(Code.NOT_FOUND, '售后记录不存在')
      const reason = (req.body.reason ?? '').trim()
      let moved: { id: number; status: number; refund: '' | 'done' | 'processing' | 'failed' }
      if (action === 'refund') {
        // The call is given no scope, so the check on rec above is what keeps a merchant to its
        // own stores.
        const r = await app.payments.refundAfterSale({ id, returnCode: '' })
        // The refund may have moved the record, so its status is read again. If nothing comes
        // back, the earlier status stands.
        const now = await afterSaleInScope(app.db, null, id)
        moved = { id, status: now?.status ?? rec.status, refund: r.state }
      } else {
        if ((action === 'refuse' || action === 'reject') && !reason) throw refuse(Code.BAD_INPUT, '请填写拒绝原因')
        // Receiving a return (type 2) at status 3 gives 4. For a refund (type 1) receive has no
        // row, so the result is undefined and the caller gets a conflict.
        const to = TARGETS[action][rec.returnType]?.[rec.status]
        if (to === undefined) throw refuse(Code.CONFLICT, '该售后记录状态已变化，请刷新后重试')
        // The lookup rests on a status read earlier, so two decisions made at once can both get
        // this far, and one must still be turned down here.
        const done = await merchantMove(app.db, { id, returnCode: '' }, to, app.config.now(), reason)
        moved = { ...done, refund: '' }
      }
      // Runs after the move, so a decision refused above leaves no entry from here.
      await req.audit({ action: `aftersale.${action}`, targetType: 'after_sale', targetId: id, before: { status: rec.status }, after: { status: moved.status, reason, refund: moved.refund } })
      return ok(moved)
    },
  )
}

export default plugin
