import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { isLoopback } from '../config.js'
import { merchantMove } from '../db/aftersale.js'
import { actionFor, moveBooking, reservationStatus, usualAction } from '../db/bookings.js'
import { reviewWithdrawal } from '../db/withdrawal-review.js'
import { composeNotice } from '../db/notices.js'
import { settleRewards } from '../db/sales.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Int, toId } from '../validation.js'

const SmsQuery = Type.Object({ phone: Type.String({ maxLength: 20 }) })
const SettleBody = Type.Object({ tenantCode: Type.String({ maxLength: 40 }) })
const AdvanceBody = Type.Object({
  id: Type.Optional(IdLike),
  returnCode: Type.Optional(Type.String({ maxLength: 40 })),
  /** Target status; without it the record moves one step along its usual path. */
  status: Type.Optional(Int(-1, 9)),
})

const MessageBody = Type.Object({
  phone: Type.Optional(Type.String({ maxLength: 20 })),
  title: Type.String({ minLength: 1, maxLength: 50 }),
  content: Type.String({ minLength: 1, maxLength: 5000 }),
})

/** Demo-only routes: the SMS outbox, and the merchant's side of reservations and after-sale. */
export const demoRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // They hand out codes and move records without a token: for this machine only, even when demo
  // mode is on for a server others can reach. The client's address as the proxy settings define
  // it (behind a trusted proxy the forwarded one, not the proxy's own loopback address). A caller
  // elsewhere finds nothing here.
  app.addHook('onRequest', async (req) => {
    if (!isLoopback(req.ip)) throw refuse(Code.NOT_FOUND, '接口不存在')
  })

  app.get('/dev/sms', { schema: { querystring: SmsQuery } }, async (req) => {
    const code = await app.sms.latest(req.query.phone.trim())
    if (!code) throw refuse(Code.NOT_FOUND, '该手机号没有待用的验证码')
    return { code }
  })

  app.post('/dev/reservation/advance', { schema: { body: AdvanceBody } }, async (req) => {
    // the store's own move, as the booking board makes it: the usual next step, or the one to `status`
    const id = toId(req.body.id)
    const row = await reservationStatus(app.db, id)
    if (row === undefined) throw refuse(Code.NOT_FOUND, '预约订单不存在')
    const action = req.body.status === undefined ? usualAction(row) : actionFor(row, req.body.status)
    if (!action) throw refuse(Code.CONFLICT, '该订单无法继续推进')
    const moved = await moveBooking(app.db, { id, action, reason: '门店暂时无法接待', scope: null }, app.config.now())
    return ok({ id, orderStatus: moved.to })
  })

  // The reviewer deciding a withdrawal under review: 1 approves, 2 refuses and credits it back, once.
  const WithdrawalDecision = Type.Object({ id: IdLike, status: Type.Union([Type.Literal(1), Type.Literal(2)]) })
  app.post('/dev/withdrawal/advance', { schema: { body: WithdrawalDecision } }, async (req) => {
    const done = await reviewWithdrawal(
      app.db,
      { id: toId(req.body.id), decision: req.body.status === 1 ? 'approve' : 'refuse', staffId: null, payoutRef: 'DEMO', secondApprovalFen: app.config.withdrawSecondApprovalFen },
      app.config.now(),
    )
    return ok({ id: done.id, status: done.status, balance: done.balance })
  })

  // The merchant's moves only (see MERCHANT_MOVES); the member's own steps have their routes.
  app.post('/dev/afterSale/advance', { schema: { body: AdvanceBody } }, async (req) => {
    return ok(await merchantMove(app.db, { id: toId(req.body.id), returnCode: req.body.returnCode ?? '' }, req.body.status, app.config.now()))
  })

  // The merchant refunding an approved after-sale: the money goes back through its payment's provider.
  app.post('/dev/afterSale/refund', { schema: { body: AdvanceBody } }, async (req) => {
    return ok(await app.metrics.track(app.metrics.refunds, () => app.payments.refundAfterSale({ id: toId(req.body.id), returnCode: req.body.returnCode ?? '' })))
  })

  // The platform sending a notice: to one member by phone, or to everyone without one.
  app.post('/dev/message', { schema: { body: MessageBody } }, async (req) => {
    const sent = await composeNotice(app.db, app.config.tenant, { phone: req.body.phone, title: req.body.title, content: req.body.content }, app.config.now())
    return ok({ id: sent.id })
  })

  // The merchant settling a store's distributor rewards: every unsettled one becomes settled, once.
  app.post('/dev/sales/settle', { schema: { body: SettleBody } }, async (req) => {
    return ok({ settled: (await settleRewards(app.db, req.body.tenantCode.trim(), app.config.now())).settled })
  })
}

