import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { merchantMove } from '../db/aftersale.js'
import { dateTimeText } from '../db/index.js'
import { decideWithdrawal } from '../db/wallet.js'
import { advanceReservation } from '../db/orders.js'
import { awardReservationPoints } from '../db/points.js'
import { settleRewards } from '../db/sales.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, toId } from '../validation.js'

const SmsQuery = Type.Object({ phone: Type.String({ maxLength: 20 }) })
const SettleBody = Type.Object({ tenantCode: Type.String({ maxLength: 40 }) })
const AdvanceBody = Type.Object({
  id: Type.Optional(IdLike),
  returnCode: Type.Optional(Type.String({ maxLength: 40 })),
  /** Target status; without it the record moves one step along its usual path. */
  status: Type.Optional(Type.Integer({ minimum: -1, maximum: 9 })),
})

// Usual next step of each status, as the merchant would move it.

/** Demo-only routes: the SMS outbox, and the merchant's side of reservations and after-sale. */
const plugin: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: Static<typeof SmsQuery> }>('/dev/sms', { schema: { querystring: SmsQuery } }, async (req) => {
    const code = await app.sms.latest(req.query.phone.trim())
    if (!code) throw refuse(Code.NOT_FOUND, '该手机号没有待用的验证码')
    return { code }
  })

  app.post<{ Body: Static<typeof AdvanceBody> }>('/dev/reservation/advance', { schema: { body: AdvanceBody } }, async (req) => {
    const id = toId(req.body.id)
    const next = await advanceReservation(app.db, id, req.body.status, app.config.now())
    // a finished reservation earns its points, once
    if (next === 4) await awardReservationPoints(app.db, id, app.config.now())
    return ok({ id, orderStatus: next })
  })

  // The reviewer deciding a withdrawal under review: 1 approves, 2 refuses and credits it back, once.
  const WithdrawalDecision = Type.Object({ id: IdLike, status: Type.Union([Type.Literal(1), Type.Literal(2)]) })
  app.post<{ Body: Static<typeof WithdrawalDecision> }>('/dev/withdrawal/advance', { schema: { body: WithdrawalDecision } }, async (req) => {
    return ok(await decideWithdrawal(app.db, toId(req.body.id), req.body.status, dateTimeText(app.config.now())))
  })

  // The merchant's moves only (see MERCHANT_MOVES); the member's own steps have their routes.
  app.post<{ Body: Static<typeof AdvanceBody> }>('/dev/afterSale/advance', { schema: { body: AdvanceBody } }, async (req) => {
    return ok(await merchantMove(app.db, { id: toId(req.body.id), returnCode: req.body.returnCode ?? '' }, req.body.status, app.config.now()))
  })

  // The merchant settling a store's distributor rewards: every unsettled one becomes settled, once.
  app.post<{ Body: Static<typeof SettleBody> }>('/dev/sales/settle', { schema: { body: SettleBody } }, async (req) => {
    return ok({ settled: await settleRewards(app.db, req.body.tenantCode.trim()) })
  })
}

export default plugin
