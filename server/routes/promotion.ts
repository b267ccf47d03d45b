/*
 * Hands out coupons, lists the member's own, and shows promotions to everybody. The member routes
 * resolve the member first and pass the app's clock to the queries, so the time comes from one
 * place.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { promotionList, receiveCoupon } from '../db/catalogue.js'
import { findCouponList } from '../db/coupons.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Int, Obj, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { FindPromotionListData, ReceiveCouponData, FindCouponListData } from '../../contract/promotion.js'

const CouponQuery = Type.Object({
  pageIndex: Type.Optional(Int(1, 100000, { default: 1 })),
  pageSize: Type.Optional(Int(1, 50, { default: 30 })),
})

const IdsParams = Type.Object({ ids: Type.String({ maxLength: 400 }) })
const ReceiveBody = Obj({ id: IdLike })

/** coupons, promotions, receiving coupons. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {

  app.post('/app/promotion/receiveCoupon', { schema: { response: answer(ReceiveCouponData), body: ReceiveBody } }, async (req) => {
    const memberId = memberOf(req)
    // The query answers with an outcome instead of throwing; the three refusals below translate
    // it, and any other outcome is a success.
    const outcome = await receiveCoupon(app.db, memberId, toId(req.body.id), app.config.now())
    if (outcome === 'missing') throw refuse(Code.NOT_FOUND, '优惠券不存在或活动已结束')
    if (outcome === 'repeat') throw refuse(Code.CONFLICT, '您已领取过该优惠券')
    if (outcome === 'gone') throw refuse(Code.CONFLICT, '优惠券已领完')
    return ok(null, '领取成功')
  })

  // The member's received coupons with their state; the usable ones are what Info counts.
  app.get('/app/promotion/findCouponList', { schema: { response: answer(FindCouponListData), querystring: CouponQuery } }, async (req) => {
    const memberId = memberOf(req)
    const page = { pageIndex: req.query.pageIndex ?? 1, pageSize: req.query.pageSize ?? 30 }
    return ok(await findCouponList(app.db, memberId, page, app.config.now()))
  })
}

/** Open to everyone. */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Promotions by ids joined with ","; unknown ids are left out, the asked order is kept.
  app.get('/app/promotion/findPromotionList/:ids', { schema: { response: answer(FindPromotionListData), params: IdsParams } }, async (req) => {
    // Unreadable parts become 0 and are dropped, and a Set removes repeats in the order first
    // seen: "7, 3,x,7" gives 7, 3, 0 and then [7, 3]. The cut to 50 comes last, so repeats and bad
    // parts use up no places. Twelve digits stay well within the exact integers of a number.
    const ids = [...new Set(req.params.ids.split(',').map((t) => (/^\d{1,12}$/.test(t.trim()) ? toId(t.trim()) : 0)))].filter((n) => n > 0).slice(0, 50)
    // `req.memberId` is passed as it is, without `memberOf`, so the route does not insist on a
    // signed-in member.
    return ok(await promotionList(app.db, ids, req.memberId))
  })
}
