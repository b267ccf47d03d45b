/*
 * Registers the distributor endpoints under /app/sales, every one a POST that answers with an `ok`
 * envelope. Each handler first takes the member id from the request with memberOf, so no body
 * field decides whose data is used. Handlers that show one store's distributor figures then
 * resolve the distributor row through `mine` and give that row, or its tenant code, to the query.
 * The store list, the apply check, the application and the binding work from the member id without
 * that step.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { apply, clients, hasApplied, mainInfo, ownDistributor, pendingApplications, promConfig, rewardPage, saleStoreList, subordinates } from '../db/sales.js'
import { bindSalesCustomer } from '../db/sales-clients.js'
import { ok } from '../envelope.js'
import { IdLike, Int, Obj, Str, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { FindSaleStoreListData, QuerySalesMainInfoData, FindSalesOrderPageData, FindMySalesPageData, FindSubordinateSalesListData, FindSalesCustomerListData, FindSalesPromConfigData, HasApplyData, ApplyData, BindSalesCustomerData } from '../../contract/sales.js'

/**
 * A null id passes the schema, so it is toId in the handler that has to deal with it.
 */
const BindBody = Obj({ id: Type.Union([IdLike, Type.Null()]) })
const TenantCode = Str(40)
const TenantBody = Obj({ tenantCode: TenantCode })
const ModelBody = Obj({ model: Obj({ tenantCode: TenantCode }) })
const RewardType = Type.Union([Type.Literal(1), Type.Literal(2)])
/**
 * Zero and negative page numbers pass this range, and the page handlers hand them on unchanged.
 */
const Current = Int(-100000, 100000)
const Size = Int(1, 1000)
/**
 * `settleStatus` borrows RewardType only for its 1-or-2 range. `type` is required here, while
 * MyPageBody has no such field.
 */
const OrderPageBody = Obj({
  model: Obj({ tenantCode: TenantCode, type: RewardType, settleStatus: Type.Optional(RewardType) }),
  current: Type.Optional(Current),
  size: Type.Optional(Size),
})
const MyPageBody = Obj({
  model: Obj({ tenantCode: TenantCode, settleStatus: Type.Optional(RewardType) }),
  current: Type.Optional(Current),
  size: Type.Optional(Size),
})
// mid, pid and idNo may come along; identity is the token's and the parent the invite code's.
const ApplyBody = Obj({ tenantCode: TenantCode, username: Str(100), mobile: Str(20), inviteId: Type.Optional(Type.Union([Str(40), Type.Null()])) })
const PromBody = Obj({ tenantCode: TenantCode, type: RewardType })

/** distributor programme. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Trims the code first, so ' A1 ' and 'A1' find the same row. Callers use the result without a
  // null check (findSalesPromConfig reads d.tenant_code at once), so a failed lookup has to throw.
  const mine = (memberId: number, tenantCode: string) => ownDistributor(app.db, memberId, tenantCode.trim())

  app.post('/app/sales/findSaleStoreList', { schema: { response: answer(FindSaleStoreListData) } }, async (req) => {
    const memberId = memberOf(req)
    // applications still under review travel beside the stores, so the screen can say so
    return ok({ records: await saleStoreList(app.db, memberId), applying: await pendingApplications(app.db, memberId) })
  })

  app.post('/app/sales/querySalesMainInfo', { schema: { response: answer(QuerySalesMainInfoData), body: TenantBody } }, async (req) => {
    const memberId = memberOf(req)
    return ok(await mainInfo(app.db, await mine(memberId, req.body.tenantCode)))
  })

  app.post('/app/sales/findSalesOrderPage', { schema: { response: answer(FindSalesOrderPageData), body: OrderPageBody } }, async (req) => {
    const memberId = memberOf(req)
    const { model, current, size } = req.body
    const d = await mine(memberId, model.tenantCode)
    // A body without current and size asks for page 1 of 10 rows. `??` replaces only null and
    // undefined, so an explicit current of 0 stays 0.
    return ok(await rewardPage(app.db, d, { type: model.type, settleStatus: model.settleStatus, current: current ?? 1, size: size ?? 10 }))
  })

  app.post('/app/sales/findMySalesPage', { schema: { response: answer(FindMySalesPageData), body: MyPageBody } }, async (req) => {
    const memberId = memberOf(req)
    const { model, current, size } = req.body
    const d = await mine(memberId, model.tenantCode)
    // Same query as findSalesOrderPage but with no `type`, so rewardPage must accept that field as
    // absent.
    return ok(await rewardPage(app.db, d, { settleStatus: model.settleStatus, current: current ?? 1, size: size ?? 10 }))
  })

  app.post('/app/sales/findSubordinateSalesList', { schema: { response: answer(FindSubordinateSalesListData), body: ModelBody } }, async (req) => {
    const memberId = memberOf(req)
    return ok({ records: await subordinates(app.db, await mine(memberId, req.body.model.tenantCode)) })
  })

  app.post('/app/sales/findSalesCustomerList', { schema: { response: answer(FindSalesCustomerListData), body: ModelBody } }, async (req) => {
    const memberId = memberOf(req)
    return ok({ records: await clients(app.db, await mine(memberId, req.body.model.tenantCode)) })
  })

  app.post('/app/sales/findSalesPromConfig', { schema: { response: answer(FindSalesPromConfigData), body: PromBody } }, async (req) => {
    const memberId = memberOf(req)
    const d = await mine(memberId, req.body.tenantCode)
    // Uses the tenant code of the resolved row, not the body text, which may still carry spaces.
    return ok(await promConfig(app.db, d.tenant_code, req.body.type))
  })

  app.post('/app/sales/hasApply', { schema: { response: answer(HasApplyData), body: TenantBody } }, async (req) => {
    const memberId = memberOf(req)
    // The contract gets 1 or 0 here, not a boolean.
    return ok((await hasApplied(app.db, memberId, req.body.tenantCode.trim())) ? 1 : 0)
  })

  app.post('/app/sales/apply', { schema: { response: answer(ApplyData), body: ApplyBody } }, async (req) => {
    const memberId = memberOf(req)
    const b = req.body
    // A missing and a null inviteId collapse into one value, so apply has a single form of "no
    // invite" to handle. The time is passed in from app.config.now().
    const row = await apply(app.db, memberId, { tenantCode: b.tenantCode, username: b.username, mobile: b.mobile, inviteId: b.inviteId ?? '' }, app.config.now())
    return ok(row, '申请已提交，请等候审核')
  })

  // A share link's distributor becomes the member's distributor for that store. The first
  // binding per store stays: a later link of another distributor does not take the client away.
  app.post('/app/sales/bindSalesCustomer', { schema: { response: answer(BindSalesCustomerData), body: BindBody } }, async (req) => {
    const memberId = memberOf(req)
    const salesId = toId(req.body.id)
    // The result is not used, so a new binding and a kept earlier one get the same message. A
    // refusal reaches the client only if it is thrown.
    await bindSalesCustomer(app.db, memberId, salesId, app.config.now())
    return ok(null, '绑定成功')
  })
}

