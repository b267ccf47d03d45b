/*
 * Handles the platform's side of merchants: finding them, adding them together with an owner,
 * giving them stores, and switching them between active and suspended. Input is checked before any
 * write, and the stored row is read again afterwards so that the reply and the audit entry show
 * what was saved. Creating a merchant takes two writes, merchant then owner, and the first is
 * undone if the second fails. Each route asks for the same permission.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { maskPhone } from '../../../contract/console/permissions.js'
import { MerchantCreated, MerchantDetail, MerchantPage, MerchantRow, merchantProblem, NewMerchant } from '../../../contract/console/merchants.js'
import { parseLocation, profileProblem, StoreProfile, StoreProfileForm } from '../../../contract/console/stores.js'
import { answer } from '../../../contract/envelope.js'
import { createMerchant, createMerchantStore, dropEmptyMerchant, listMerchants, merchantDetail, merchantRow, setMerchantStatus } from '../../db/merchants.js'
import { tenantId } from '../../db/members.js'
import type { StaffRecord } from '../../db/staff.js'
import { storeProfile } from '../../db/store-profile.js'
import { Code, ok, refuse } from '../../envelope.js'
import { addStaff, staffView } from '../../staff.js'
import { Int } from '../../validation.js'

const IdParams = Type.Object({ id: Int(1, 2 ** 31 - 1) })

/** The platform's merchants: list, open one, create one with its owner and stores, suspend and resume. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'merchants.manage' } as const
  const now = () => app.config.now()

  // Gives the merchant's row or ends the request with NOT_FOUND, so callers need no null check. It
  // serves both as the existence check before a write and as the fresh read after one.
  async function found(id: number) {
    const row = await merchantRow(app.db, id)
    if (!row) throw refuse(Code.NOT_FOUND, '商家不存在')
    return row
  }

  app.get(
    '/merchants',
    {
      config: perm,
      schema: {
        querystring: Type.Object({
          page: Int(1, 100000, { default: 1 }),
          pageSize: Int(1, 100, { default: 20 }),
          q: Type.Optional(Type.String({ maxLength: 30 })),
          status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('suspended')])),
        }),
        response: answer(MerchantPage),
      },
    },
    async (req) => {
      const q = req.query
      // A query of only spaces trims to an empty text and becomes undefined, so it is passed on as
      // no search at all.
      const { total, list } = await listMerchants(app.db, { q: q.q?.trim() || undefined, status: q.status, page: q.page, pageSize: q.pageSize })
      return ok({ total, page: q.page, pageSize: q.pageSize, list })
    },
  )

  app.get('/merchants/:id', { config: perm, schema: { params: IdParams, response: answer(MerchantDetail) } }, async (req) => {
    const detail = await merchantDetail(app.db, req.params.id)
    if (!detail) throw refuse(Code.NOT_FOUND, '商家不存在')
    return ok(detail)
  })

  app.post('/merchants', { config: perm, schema: { body: NewMerchant, response: answer(MerchantCreated) } }, async (req) => {
    const problem = merchantProblem(req.body)
    if (problem) throw refuse(Code.BAD_INPUT, problem)
    const code = req.body.code.trim()
    const id = await createMerchant(app.db, { code, name: req.body.name.trim() }, now())
    // A null id is how createMerchant reports that the code is taken, so the conflict is found by
    // the insert itself and not by a separate look beforehand.
    if (id == null) throw refuse(Code.CONFLICT, '该商家编码已被使用')
    // Declared outside the try because the audit and the reply below need it. The catch rethrows,
    // so it is always assigned by the time they run.
    let owner: Awaited<ReturnType<typeof addStaff>>
    try {
      owner = await addStaff(app.db, req.staff as StaffRecord, { phone: req.body.ownerPhone, name: req.body.ownerName, role: 'merchant_owner', merchantId: id }, now())
    } catch (err) {
      // no merchant without its owner: a refused owner (phone taken, bad name) takes it back
      await dropEmptyMerchant(app.db, id)
      throw err
    }
    const merchant = await found(id)
    await req.audit({ action: 'merchant.add', targetType: 'merchant', targetId: id, after: merchant })
    await req.audit({ action: 'staff.add', targetType: 'staff', targetId: owner.staff.id, after: staffView(owner.staff) })
    // The initial password goes into this reply and into neither audit entry. The phone is masked
    // here, so the reply shows 136****0601 for 13600000601.
    return ok({ merchant, owner: { staff: { ...staffView(owner.staff), phone: maskPhone(owner.staff.phone) }, password: owner.password } }, '已创建，请将初始密码告知商家负责人')
  })

  // The same profile rules and writer as the merchant's own store page.
  app.post('/merchants/:id/stores', { config: perm, schema: { params: IdParams, body: StoreProfileForm, response: answer(StoreProfile) } }, async (req) => {
    await found(req.params.id)
    const problem = profileProblem(req.body)
    if (problem) throw refuse(Code.BAD_INPUT, problem)
    const at = parseLocation(req.body.location)
    // parseLocation answers with coordinates or, on bad text, with the reason as a string. That
    // string becomes the refusal message: '91,104' fails on its latitude.
    if (typeof at === 'string') throw refuse(Code.BAD_INPUT, at)
    const storeId = await createMerchantStore(app.db, req.params.id, await tenantId(app.db, app.config.tenant), req.body, at, now())
    // No id means the merchant could not take the store, even though found saw it a moment ago. It
    // falls through to the same NOT_FOUND as a profile that cannot be read back.
    const store = storeId == null ? undefined : await storeProfile(app.db, storeId)
    if (!store) throw refuse(Code.NOT_FOUND, '商家不存在')
    await req.audit({ action: 'store.add', targetType: 'store', targetId: store.id, after: { merchantId: req.params.id, ...store } })
    return ok(store, '门店已添加')
  })

  // Registers one route for each direction, since suspending and resuming differ only in path,
  // target status and message. setMerchantStatus answers false when the status was already set,
  // which becomes a CONFLICT, so a repeated request writes no audit entry. The row is read on both
  // sides of the change to give the audit its before and after.
  const change = (path: 'suspend' | 'resume', status: 'suspended' | 'active', already: string) =>
    app.post(`/merchants/:id/${path}`, { config: perm, schema: { params: IdParams, response: answer(MerchantRow) } }, async (req) => {
      const before = await found(req.params.id)
      if (!(await setMerchantStatus(app.db, req.params.id, status))) throw refuse(Code.CONFLICT, already)
      const after = await found(req.params.id)
      await req.audit({ action: `merchant.${path}`, targetType: 'merchant', targetId: req.params.id, before, after })
      return ok(after)
    })

  change('suspend', 'suspended', '该商家已暂停')
  change('resume', 'active', '该商家正常营业中')
}

export default plugin
