/*
 * Lists staff accounts and roles, adds accounts, and disables, enables or resets them, all behind
 * the staff.manage permission. The acting account decides the reach: a platform_admin sees every
 * merchant, anyone else is confined to their own. The functions that change an account receive the
 * actor as well. Writes follow one path: make the change, audit it, then answer with the account's
 * phone masked and, where one was issued, the new password.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { maskPhone, manageableRoles, permissionsOf, ROLE_NAMES, ROLES, SECOND_FACTOR_ROLES } from '../../../contract/console/permissions.js'
import { answer } from '../../../contract/envelope.js'
import { OneTimePassword, RoleList, RoleName, StaffOptions, StaffPage, StaffRow } from '../../../contract/console/schemas.js'
import { listStaff, merchantStores, staffById, type StaffRecord } from '../../db/staff.js'
import { ok } from '../../envelope.js'
import { addStaff, disableStaff, enableStaff, resetStaffPassword, resetStaffSecondFactor, staffView } from '../../staff.js'
import { Int } from '../../validation.js'

/**
 * The masked phone comes after the spread so that it replaces any phone staffView returns; the
 * other way round the full number could reach the client.
 */
const shown = (s: StaffRecord) => ({ ...staffView(s), phone: maskPhone(s.phone) })
/**
 * This is a cast, not a check: the handlers count on the request already carrying a staff record
 * when they run.
 */
const actorOf = (req: FastifyRequest) => req.staff as StaffRecord
const IdParams = Type.Object({ id: Int(1, 2 ** 31 - 1) })

/** Staff accounts and roles: platform_admin for every account, merchant_owner for its own store staff. */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'staff.manage' } as const

  // The sort field and direction are closed sets of literals, so no free text from the query
  // reaches listStaff as a column name.
  app.get(
    '/staff',
    {
      config: perm,
      schema: {
        querystring: Type.Object({
          page: Int(1, 100000, { default: 1 }),
          pageSize: Int(1, 100, { default: 20 }),
          sort: Type.Union([Type.Literal('created_at'), Type.Literal('name'), Type.Literal('last_sign_in_at'), Type.Literal('role')], { default: 'created_at' }),
          order: Type.Union([Type.Literal('asc'), Type.Literal('desc')], { default: 'desc' }),
          role: Type.Optional(RoleName),
          status: Type.Optional(Type.Union([Type.Literal('active'), Type.Literal('disabled')])),
          q: Type.Optional(Type.String({ maxLength: 20 })),
        }),
        response: answer(StaffPage),
      },
    },
    async (req) => {
      const actor = actorOf(req)
      const q = req.query
      // An undefined merchantId means no restriction and is meant for platform_admin alone.
      // Another role without a merchant falls back to -1, which is below the ids the schemas here
      // accept, so a missing merchant does not widen the list to everyone. A search of blanks only
      // is treated as no search.
      const { total, list } = await listStaff(app.db, {
        merchantId: actor.role === 'platform_admin' ? undefined : (actor.merchant_id ?? -1),
        role: q.role,
        status: q.status,
        q: q.q?.trim() || undefined,
        sort: q.sort,
        order: q.order,
        page: q.page,
        pageSize: q.pageSize,
      })
      return ok({ total, page: q.page, pageSize: q.pageSize, list: list.map(shown) })
    },
  )

  app.get('/staff/options', { config: perm, schema: { response: answer(StaffOptions) } }, async (req) => {
    const actor = actorOf(req)
    // The same rule as in the list: undefined for all merchants, -1 for an actor who has none.
    const merchants = await merchantStores(app.db, actor.role === 'platform_admin' ? undefined : (actor.merchant_id ?? -1))
    return ok({ roles: manageableRoles(actor.role), merchants })
  })

  // Built from the constants of the contract without a query, so a change to a role there shows up
  // here.
  app.get('/roles', { config: perm, schema: { response: answer(RoleList) } }, async () =>
    ok(ROLES.map((role) => ({ role, name: ROLE_NAMES[role], permissions: permissionsOf(role), secondFactor: SECOND_FACTOR_ROLES.includes(role) }))),
  )

  app.post(
    '/staff',
    {
      config: perm,
      schema: {
        body: Type.Object({
          phone: Type.String({ maxLength: 20 }),
          name: Type.String({ maxLength: 40 }),
          role: RoleName,
          merchantId: Type.Optional(Type.Union([Int(1, 2 ** 31 - 1), Type.Null()])),
          storeIds: Type.Optional(Type.Array(Int(1, 2 ** 31 - 1), { maxItems: 200 })),
        }),
        response: answer(OneTimePassword),
      },
    },
    async (req) => {
      const { staff, password } = await addStaff(app.db, actorOf(req), req.body, app.config.now())
      // The password is a separate value and is not handed to the audit call.
      await req.audit({ action: 'staff.add', targetType: 'staff', targetId: staff.id, after: staffView(staff) })
      // The message asks the admin to pass the initial password on to the person.
      return ok({ staff: shown(staff), password }, '已添加，请将初始密码告知本人')
    },
  )

  // Registers one POST route for an account action and gives all of them the same audit and
  // answer. The callback makes the change and returns the record for the audit's before side, plus
  // a password if it issued one. Path and name differ in style: reset-password in the URL is
  // logged as staff.reset_password.
  const action = (path: string, name: string, run: (req: FastifyRequest, id: number) => Promise<{ before: StaffRecord; password?: string }>) =>
    app.post(
      `/staff/:id/${path}`,
      { config: perm, schema: { params: IdParams, response: answer(Type.Object({ staff: StaffRow, password: Type.Optional(Type.String()) })) } },
      async (req) => {
        const { before, password } = await run(req, req.params.id)
        // Read again after the change, since the callback returned the earlier state. If the row
        // cannot be found, the earlier record stands in so that the audit and the answer still
        // have one.
        const now = (await staffById(app.db, before.id)) ?? before
        await req.audit({ action: `staff.${name}`, targetType: 'staff', targetId: before.id, before: staffView(before), after: staffView(now) })
        // The password key is left out entirely for actions that issue none.
        return ok({ staff: shown(now), ...(password ? { password } : {}) })
      },
    )

  action('disable', 'disable', async (req, id) => ({ before: await disableStaff(app.db, actorOf(req), { id }) }))
  action('enable', 'enable', async (req, id) => ({ before: await enableStaff(app.db, actorOf(req), { id }) }))
  // Unlike its neighbours this callback has two results to pass on, so it maps the returned record
  // to before and keeps the password beside it.
  action('reset-password', 'reset_password', async (req, id) => {
    const { staff, password } = await resetStaffPassword(app.db, actorOf(req), { id })
    return { before: staff, password }
  })
  action('reset-second-factor', 'reset_second_factor', async (req, id) => ({ before: await resetStaffSecondFactor(app.db, actorOf(req), { id }) }))
}

export default plugin
