/*
 * Exposes the member's after-sale actions over HTTP: listing and reading records, applying for a
 * refund or a return, withdrawing, sending the parcel back and asking the platform to step in. The
 * handlers identify the member, tidy and check the input, then pass it to the database functions,
 * which receive the member id along with the record or order concerned. Both kinds of application
 * run through one shared function, and both withdrawals share one handler. Reasons and carriers
 * are served by a second plugin that never asks for a member.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  applyAfterSale,
  carrierList,
  isReturnReason,
  lineIdList,
  memberAfterSale,
  memberAfterSales,
  memberPictures,
  memberText,
  reasonLists,
  requestIntervention,
  sendParcel,
  withdrawAfterSale,
  REFUND,
  RETURN,
} from '../db/aftersale.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Int, Obj, Str, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { ReasonEnumsData, ShippingCompanyData, FindReturnListData, ReturnDetailData, ApplyReturnMoneyData, ApplyReturnGoodsData, SendReturnGoodsData, ApplyInterventionData, CancelAfterSaleData } from '../../contract/aftersale.js'

/**
 * Bounds a figure that clients may send but that does not influence the refund.
 */
const Fee = Int(0, 2 ** 31)
/**
 * Limits the shape only. Whether a code belongs to the list for its kind is looked up later by
 * validReason.
 */
const Code1to99 = Int(1, 99)
/**
 * Shared by both kinds of application. orderProductIds is one comma-separated string, which
 * lineIdList takes apart.
 */
const Apply = {
  orderCode: Str(40),
  orderProductIds: Type.String({ minLength: 1, maxLength: 700 }),
  refundFee: Type.Optional(Fee),
  returnDesc: Type.Optional(Str(1000)),
  returnImgs: Type.Optional(Str(2000)),
  returnReason: Code1to99,
}
/**
 * goodsState may arrive as a number or as text; the handler turns '1' into 1 before it goes
 * further.
 */
const RefundBody = Obj({ ...Apply, goodsState: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]) })
/**
 * returnType may only be 0 and is not read afterwards. The route itself decides that this is a
 * return.
 */
const ReturnBody = Obj({ ...Apply, returnType: Type.Optional(Type.Union([Type.Literal(0), Type.Literal('0')])) })
const IdBody = Obj({ id: IdLike })
const DetailParams = Type.Object({ returnType: Str(2), returnCode: Str(40) })
/**
 * logisticsName and shipperCode are accepted but not passed on; the carrier is identified by
 * logisticsId alone.
 */
const ParcelBody = Obj({
  goodsReturnId: IdLike,
  logisticsId: Type.Optional(IdLike),
  logisticsName: Type.Optional(Str(100)),
  logisticsNum: Type.Optional(Str(100)),
  returnGoodsDesc: Type.Optional(Str(1000)),
  shipperCode: Type.Optional(Str(40)),
  returnImgs: Type.Optional(Str(2000)),
})
/**
 * The description is optional here so that a missing one reaches the handler and gets its specific
 * message.
 */
const InterventionBody = Obj({ returnCode: Str(40), interventionDesc: Type.Optional(Str(1000)), interventionImgs: Type.Optional(Str(2000)) })

/** After-sale: the member's refund and return applications, their moves, reasons and carriers. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Must be awaited: without that, the application would go on before the refusal is thrown.
  const validReason = async (kind: 'money' | 'goods', code: number, msg: string) => {
    if (!(await isReturnReason(app.db, kind, code))) throw refuse(Code.BAD_INPUT, msg)
  }

  // The body may be left out altogether, since the list takes no filter.
  app.post('/app/order/findReturnList', { schema: { response: answer(FindReturnListData), body: Type.Optional(Obj({})) } }, async (req) => {
    const memberId = memberOf(req)
    return ok({ returnVOList: await memberAfterSales(app.db, memberId) })
  })

  app.get('/app/order/getReturnDetail/:returnType/:returnCode', { schema: { response: answer(ReturnDetailData), params: DetailParams } }, async (req) => {
    const memberId = memberOf(req)
    const type = Number(req.params.returnType)
    // Text that is not a number becomes NaN and matches neither kind, so no query is made, while
    // "02" still counts as 2. An unknown kind and a record that is not found share one refusal.
    const rec = type === REFUND || type === RETURN ? await memberAfterSale(app.db, memberId, type, req.params.returnCode.trim()) : undefined
    if (!rec) throw refuse(Code.NOT_FOUND, '售后记录不存在')
    return ok(rec)
  })

  // Both applications: the checks in one order, the amount the server's (refundFee is not read).
  const apply = async (memberId: number, b: Static<typeof RefundBody> | Static<typeof ReturnBody>, returnType: number, goodsState: number | null) => {
    // The first failing check decides the message: a request with a wrong reason and five pictures
    // is told about the reason. The order itself is not looked at until applyAfterSale, after the
    // reason, text and pictures have passed.
    const lineIds = lineIdList(b.orderProductIds)
    const returnReason = Number(b.returnReason)
    await validReason(returnType === REFUND ? 'money' : 'goods', returnReason, returnType === REFUND ? '请选择退款原因' : '请选择退货原因')
    const returnDesc = memberText(b.returnDesc, '退款说明')
    const returnImgs = await memberPictures(app.db, memberId, b.returnImgs, 4)
    // The timestamp comes from the app's configured clock, as in the other moves, so one source
    // dates them all.
    return applyAfterSale(app.db, memberId, { returnType, orderCode: b.orderCode.trim(), lineIds, goodsState, returnReason, returnDesc, returnImgs }, app.config.now())
  }

  app.post('/app/order/applyReturnMoney', { schema: { response: answer(ApplyReturnMoneyData), body: RefundBody } }, async (req) =>
    ok(await apply(memberOf(req), req.body, REFUND, Number(req.body.goodsState))),
  )

  // The body has no goodsState, so null is passed in its place.
  app.post('/app/order/applyReturnGoods', { schema: { response: answer(ApplyReturnGoodsData), body: ReturnBody } }, async (req) =>
    ok(await apply(memberOf(req), req.body, RETURN, null)),
  )

  // The kind goes along with the id, so a return's id sent to cancelRefund does not match. The as
  // const keeps each pair a tuple; otherwise url and type would both widen to string | number.
  for (const [url, type] of [
    ['/app/order/cancelRefund', REFUND],
    ['/app/order/cancelReturnGoods', RETURN],
  ] as const) {
    app.post(url, { schema: { response: answer(CancelAfterSaleData), body: IdBody } }, async (req) => {
      const memberId = memberOf(req)
      const id = toId(req.body.id)
      await withdrawAfterSale(app.db, memberId, id, type, app.config.now())
      return ok({ id })
    })
  }

  app.post('/app/order/sendReturnGoods', { schema: { response: answer(SendReturnGoodsData), body: ParcelBody } }, async (req) => {
    const memberId = memberOf(req)
    const b = req.body
    const id = toId(b.goodsReturnId)
    // Text and pictures are checked before sendParcel, so a refusal at this point leaves the
    // return in its current status.
    const returnGoodsDesc = memberText(b.returnGoodsDesc, '退款说明')
    const returnImgs = await memberPictures(app.db, memberId, b.returnImgs, 4)
    await sendParcel(app.db, memberId, id, { logisticsId: toId(b.logisticsId), logisticsNum: (b.logisticsNum ?? '').trim(), returnGoodsDesc, returnImgs }, app.config.now())
    return ok({ id })
  })

  app.post('/app/order/applyIntervention', { schema: { response: answer(ApplyInterventionData), body: InterventionBody } }, async (req) => {
    const memberId = memberOf(req)
    const b = req.body
    const desc = memberText(b.interventionDesc, '问题描述')
    // memberText lets an empty text through, which suits the optional notes elsewhere; here the
    // description is required, and blanks alone do not count.
    if (!desc) throw refuse(Code.BAD_INPUT, '请填写问题描述')
    // At most three pictures, against four for an application or a parcel.
    const imgs = await memberPictures(app.db, memberId, b.interventionImgs, 3)
    await requestIntervention(app.db, memberId, b.returnCode.trim(), desc, imgs, app.config.now())
    return ok(null)
  })
}

/** Open to everyone. */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Neither handler calls memberOf, so the answers are the same for every caller.
  app.get('/app/order/getReasonEnums', { schema: { response: answer(ReasonEnumsData) } }, async () => ok(await reasonLists(app.db)))
  app.get('/app/product/findShippingCompanyList', { schema: { response: answer(ShippingCompanyData) } }, async () => ok(await carrierList(app.db)))
}
