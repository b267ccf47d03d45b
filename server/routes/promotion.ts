import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { requireMember } from '../auth.js'
import { findCouponList } from '../db/coupons.js'
import { ok } from '../envelope.js'

const CouponQuery = Type.Object({
  pageIndex: Type.Optional(Type.Integer({ minimum: 1, maximum: 100000, default: 1 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 50, default: 30 })),
})

/** coupons, promotions, receiving coupons. */
const plugin: FastifyPluginAsync = async (app) => {
  // The member's received coupons with their state; the usable ones are what Info counts.
  app.get<{ Querystring: Static<typeof CouponQuery> }>('/app/promotion/findCouponList', { schema: { querystring: CouponQuery } }, async (req) => {
    const memberId = requireMember(req)
    const page = { pageIndex: req.query.pageIndex ?? 1, pageSize: req.query.pageSize ?? 30 }
    return ok(await findCouponList(app.db, memberId, page, app.config.now()))
  })
}

export default plugin
