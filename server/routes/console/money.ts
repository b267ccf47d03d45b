/*
 * Serves a paged read of withdrawals and a decision on one of them, both behind the
 * money.withdrawals permission. The schemas check the input, the database functions do the work,
 * and the handlers wrap the result for the client. A decision is audited after reviewWithdrawal
 * returns and before the answer goes out, so one that throws leaves no audit entry here.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { WithdrawalPage, WithdrawalReviewed } from '../../../contract/console/money.js'
import { reviewWithdrawal, withdrawalQueue } from '../../db/withdrawal-review.js'
import { ok } from '../../envelope.js'
import { Int } from '../../validation.js'

/**
 * The upper bound is 2147483647, the largest signed 32-bit integer; a larger id or a zero fails
 * validation before the handler runs.
 */
const Id = Int(1, 2 ** 31 - 1)

/** The withdrawal queue: approve with the payout's reference (large ones by two people), or refuse. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'money.withdrawals' } as const

  app.get(
    '/withdrawals',
    {
      config: perm,
      schema: { querystring: Type.Object({ status: Type.Optional(Int(0, 2)), page: Int(1, 100000, { default: 1 }), pageSize: Int(1, 100, { default: 20 }) }), response: answer(WithdrawalPage) },
    },
    async (req) => {
      const { total, list } = await withdrawalQueue(app.db, req.query)
      // The threshold comes from the same config value that the decision route passes on, so the
      // client shows the figure the server applies.
      return ok({ total, page: req.query.page, pageSize: req.query.pageSize, secondApprovalFen: app.config.withdrawSecondApprovalFen, list })
    },
  )

  app.post(
    '/withdrawals/:id/:decision',
    {
      config: perm,
      schema: {
        params: Type.Object({ id: Id, decision: Type.Union([Type.Literal('approve'), Type.Literal('refuse')]) }),
        body: Type.Object({ payoutRef: Type.Optional(Type.String({ maxLength: 64 })), reason: Type.Optional(Type.String({ maxLength: 100 })) }),
        response: answer(WithdrawalReviewed),
      },
    },
    async (req) => {
      const staffId = req.staff?.id ?? null
      const done = await reviewWithdrawal(app.db, { id: req.params.id, decision: req.params.decision, staffId, payoutRef: req.body.payoutRef, reason: req.body.reason, secondApprovalFen: app.config.withdrawSecondApprovalFen }, app.config.now())
      // While a second approval is awaited the action is withdrawal.first_approval; otherwise it
      // carries the decision, as in withdrawal.approve. A reference or reason left out is recorded
      // as an empty string.
      await req.audit({
        action: done.awaitingSecond ? 'withdrawal.first_approval' : `withdrawal.${req.params.decision}`,
        targetType: 'withdrawal',
        targetId: req.params.id,
        before: { status: 0 },
        after: { status: done.status, payoutRef: req.body.payoutRef ?? '', reason: req.body.reason ?? '' },
      })
      return ok(done)
    },
  )
}

export default plugin
