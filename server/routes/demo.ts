import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { dateTimeText } from '../db/index.js'
import { decideWithdrawal } from '../db/wallet.js'
import { advanceReservation } from '../db/orders.js'
import { awardReservationPoints } from '../db/points.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, toId } from '../validation.js'

const SmsQuery = Type.Object({ phone: Type.String({ maxLength: 20 }) })
const AdvanceBody = Type.Object({
  id: Type.Optional(IdLike),
  returnCode: Type.Optional(Type.String({ maxLength: 40 })),
  /** Target status; without it the record moves one step along its usual path. */
  status: Type.Optional(Type.Integer({ minimum: -1, maximum: 9 })),
})

// Usual next step of each status, as the merchant would move it.
const REFUND_NEXT: Record<number, number> = { 0: 1, 1: 3, 3: 4 }
const RETURN_NEXT: Record<number, number> = { 0: 1, 1: 3, 3: 4, 4: 7, 7: 6 }
const REFUND_NOTES: Record<number, string> = { 1: '商家审核通过', 2: '商家审核不通过', 3: '商家已发起退款', 4: '退款成功，款项已原路退回', 5: '退款失败', 6: '买家撤销申请' }
const RETURN_NOTES: Record<number, string> = {
  1: '商家审核通过，请寄回商品',
  2: '商家审核不通过',
  3: '买家已寄回商品',
  4: '商家已收货，待退款',
  5: '商家收货后拒绝退款',
  6: '退款成功，款项已原路退回',
  7: '商家已发起退款',
  8: '退款失败',
  9: '退货关闭',
}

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

  app.post<{ Body: Static<typeof AdvanceBody> }>('/dev/afterSale/advance', { schema: { body: AdvanceBody } }, async (req) => {
    const rec = app.repo.get<{ id: number; return_type: number; status: number; apply_sum: number }>(
      'SELECT id, return_type, status, apply_sum FROM after_sales WHERE id = ? OR return_code = ?',
      [toId(req.body.id), req.body.returnCode ?? ''],
    )
    if (!rec) throw refuse(Code.NOT_FOUND, '售后记录不存在')
    const isRefund = rec.return_type === 1
    const next = req.body.status ?? (isRefund ? REFUND_NEXT : RETURN_NEXT)[rec.status]
    const notes = isRefund ? REFUND_NOTES : RETURN_NOTES
    if (next == null || notes[next] == null) throw refuse(Code.CONFLICT, '该售后记录无法继续推进')
    const now = dateTimeText(app.config.now())
    const refunded = (isRefund && next === 4) || (!isRefund && next === 6)
    app.repo.tx(() => {
      app.repo.run('UPDATE after_sales SET status = ?, real_return_sum = CASE WHEN ? THEN apply_sum ELSE real_return_sum END, update_time = ? WHERE id = ?', [next, refunded ? 1 : 0, now, rec.id])
      app.repo.run('INSERT INTO after_sale_history (after_sale_id, status, action_note, create_time) VALUES (?, ?, ?, ?)', [rec.id, next, notes[next], now])
    })
    return ok({ id: rec.id, status: next })
  })
}

export default plugin
