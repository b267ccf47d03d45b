/*
 * Serves the console's coupon work: listing and saving templates, issuing a template to one member
 * or to all, and paging through what was issued. Handlers pass their validated input to a database
 * module and wrap the answer with `ok`; the paged ones send the page numbers back beside the rows.
 * Writes go to the database first and to the audit log second, so a write that throws leaves no
 * audit entry. Two further reads feed the pickers of the template form.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { answer } from '../../../contract/envelope.js'
import { CataloguePage } from '../../../contract/console/catalogue.js'
import { StoreChoices } from '../../../contract/console/orders.js'
import { maskPhone } from '../../../contract/console/permissions.js'
import { CouponTemplateForm, CouponTemplatePage, IssuedPage, IssueForm, IssueResult } from '../../../contract/console/coupons.js'
import { issuedPage, issueToAll, issueToMember, saveTemplate, templatePage } from '../../db/coupon-admin.js'
import { productPage } from '../../db/catalogue-admin.js'
import { storesInScope } from '../../db/store-orders.js'
import { ok } from '../../envelope.js'
import { Int } from '../../validation.js'

/**
 * Ids run from 1 to 2147483647, the top of a signed 32-bit integer.
 */
const Id = Int(1, 2 ** 31 - 1)
/**
 * Spread into the query schemas, so a request that names neither value gets page 1 with 20 rows.
 */
const Paging = { page: Int(1, 100000, { default: 1 }), pageSize: Int(1, 100, { default: 20 }) }

/** Coupon templates, issuing them to one member or all, and the issued ones with their use. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'coupons.manage' } as const

  app.get('/coupons', { config: perm, schema: { querystring: Type.Object({ ...Paging, keyword: Type.Optional(Type.String({ maxLength: 40 })) }), response: answer(CouponTemplatePage) } }, async (req) => {
    const page = await templatePage(app.db, { keyword: req.query.keyword, page: req.query.page, pageSize: req.query.pageSize })
    return ok({ ...page, page: req.query.page, pageSize: req.query.pageSize })
  })

  app.post('/coupons', { config: perm, schema: { body: CouponTemplateForm, response: answer(Type.Object({ id: Type.Integer() })) } }, async (req) => {
    const id = await saveTemplate(app.db, null, req.body)
    await req.audit({ action: 'coupon.create', targetType: 'coupon', targetId: id, before: null, after: req.body })
    return ok({ id })
  })

  app.post('/coupons/:id', { config: perm, schema: { params: Type.Object({ id: Id }), body: CouponTemplateForm, response: answer(Type.Object({ id: Type.Integer() })) } }, async (req) => {
    // Read before the save, since afterwards the old values could no longer be recorded. Without a
    // row this is undefined, and the audit call is given null instead.
    const before = await app.db.selectFrom('coupons').selectAll().where('id', '=', req.params.id).executeTakeFirst()
    await saveTemplate(app.db, req.params.id, req.body)
    await req.audit({ action: 'coupon.edit', targetType: 'coupon', targetId: req.params.id, before: before ?? null, after: req.body })
    return ok({ id: req.params.id })
  })

  app.post('/coupons/:id/issue', { config: perm, schema: { params: Type.Object({ id: Id }), body: IssueForm, response: answer(IssueResult) } }, async (req) => {
    // The trimmed number decides both the issuing path and the audit action below, so the two
    // cannot disagree; without a number the template goes to all members.
    const phone = req.body.phone?.trim()
    const result = phone ? await issueToMember(app.db, app.config.tenant, req.params.id, phone, app.config.now()) : await issueToAll(app.db, app.config.tenant, req.params.id, app.config.now())
    // The audit entry holds the number only in masked form, next to what the issuing call
    // returned.
    await req.audit({ action: phone ? 'coupon.issue' : 'coupon.issue_all', targetType: 'coupon', targetId: req.params.id, before: null, after: { to: phone ? maskPhone(phone) : 'all', ...result } })
    return ok(result)
  })

  // pickers of the template form: stores, and products by name or number
  app.get('/coupons/stores', { config: perm, schema: { response: answer(StoreChoices) } }, async () => ok({ list: await storesInScope(app.db, null) }))

  app.get('/coupons/products', { config: perm, schema: { querystring: Type.Object({ keyword: Type.String({ maxLength: 40 }), storeId: Type.Optional(Id) }), response: answer(CataloguePage) } }, async (req) => {
    // The picker has no paging: it asks for the first 20 matches only, and a narrower keyword is
    // the way to the others.
    const page = await productPage(app.db, { keyword: req.query.keyword, storeId: req.query.storeId, page: 1, pageSize: 20 })
    return ok({ ...page, page: 1, pageSize: 20 })
  })

  app.get('/coupons/:id/issued', { config: perm, schema: { params: Type.Object({ id: Id }), querystring: Type.Object(Paging), response: answer(IssuedPage) } }, async (req) => {
    const page = await issuedPage(app.db, req.params.id, req.query.page, req.query.pageSize, app.config.now())
    return ok({ ...page, page: req.query.page, pageSize: req.query.pageSize })
  })
}

export default plugin
