/*
 * Registers the console routes that find, show and change a single member. Handlers check the
 * input, load or change the member through the database functions, write an audit entry and only
 * then answer. Refusals are thrown before the audit call, so a refused request adds no entry here.
 * The two kinds of change read the profile before and after the write, which gives the audit its
 * old values and the client a fresh profile.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { adjustmentProblem, MemberFound, MemberOrderPage, MemberProfile, PointsAdjustment } from '../../../contract/console/members.js'
import { answer } from '../../../contract/envelope.js'
import { adjustPoints, memberOrders, memberProfile, setMemberStatus } from '../../db/member-admin.js'
import { findMemberByPhone, tenantId } from '../../db/members.js'
import { Code, ok, refuse } from '../../envelope.js'
import { PHONE_RULE } from '../../sms.js'
import { Int } from '../../validation.js'

/**
 * The upper bound is 2147483647, the largest signed 32-bit integer, so a bigger id fails
 * validation and never reaches a query.
 */
const IdParams = Type.Object({ id: Int(1, 2 ** 31 - 1) })

/**
 * Members as the platform's administrators see them: found by exact phone only (no browsing),
 * every look at a record audited like a write; disable and enable, points adjusted with a reason.
 */
const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const perm = { permission: 'members.manage' } as const
  // Asks the configured clock on each call, not once when the plugin is registered.
  const now = () => app.config.now()

  // Doubles as the existence check: handlers call it before touching a member, so an unknown id
  // ends in NOT_FOUND and nothing is written.
  async function profileOf(id: number) {
    const profile = await memberProfile(app.db, id, now())
    if (!profile) throw refuse(Code.NOT_FOUND, '会员不存在')
    return profile
  }

  app.get('/members/lookup', { config: perm, schema: { querystring: Type.Object({ phone: Type.String({ maxLength: 20 }) }), response: answer(MemberFound) } }, async (req) => {
    // Trimmed before the rule is applied, so a number pasted with spaces around it is accepted;
    // the schema's limit of 20 counts those spaces.
    const phone = req.query.phone.trim()
    if (!PHONE_RULE.test(phone)) throw refuse(Code.BAD_INPUT, '请输入完整的11位手机号')
    const id = await findMemberByPhone(app.db, await tenantId(app.db, app.config.tenant), phone)
    if (id == null) throw refuse(Code.NOT_FOUND, '未找到该手机号的会员')
    await req.audit({ action: 'member.find', targetType: 'member', targetId: id })
    return ok({ id })
  })

  app.get('/members/:id', { config: perm, schema: { params: IdParams, response: answer(MemberProfile) } }, async (req) => {
    const profile = await profileOf(req.params.id)
    await req.audit({ action: 'member.view', targetType: 'member', targetId: req.params.id })
    return ok(profile)
  })

  app.get(
    '/members/:id/orders',
    {
      config: perm,
      schema: { params: IdParams, querystring: Type.Object({ page: Int(1, 100000, { default: 1 }), pageSize: Int(1, 100, { default: 10 }) }), response: answer(MemberOrderPage) },
    },
    async (req) => {
      // The result is dropped on purpose: without this call an unknown id would not be refused
      // with NOT_FOUND before the orders are read.
      await profileOf(req.params.id)
      const { total, list } = await memberOrders(app.db, req.params.id, req.query.page, req.query.pageSize)
      await req.audit({ action: 'member.view_orders', targetType: 'member', targetId: req.params.id, after: { page: req.query.page } })
      return ok({ total, page: req.query.page, pageSize: req.query.pageSize, list })
    },
  )

  // Registers one status route per call. setMemberStatus reports whether it changed anything, and
  // a false result becomes a conflict carrying the given message.
  const change = (path: 'disable' | 'enable', status: 'disabled' | 'active', already: string) =>
    app.post(`/members/:id/${path}`, { config: perm, schema: { params: IdParams, response: answer(MemberProfile) } }, async (req) => {
      const before = await profileOf(req.params.id)
      if (!(await setMemberStatus(app.db, req.params.id, status))) throw refuse(Code.CONFLICT, already)
      const after = await profileOf(req.params.id)
      // Keeps the number of devices from before the change, because a disabled member's profile
      // lists none afterwards.
      await req.audit({ action: `member.${path}`, targetType: 'member', targetId: req.params.id, before: { status: before.status, devices: before.devices.length }, after: { status: after.status } })
      return ok(after, path === 'disable' ? '已停用，该会员的登录已全部失效' : '已启用')
    })

  change('disable', 'disabled', '该会员已停用')
  change('enable', 'active', '该会员已启用')

  app.post('/members/:id/points', { config: perm, schema: { params: IdParams, body: PointsAdjustment, response: answer(MemberProfile) } }, async (req) => {
    const problem = adjustmentProblem(req.body)
    if (problem) throw refuse(Code.BAD_INPUT, problem)
    // Read before the write, both to refuse an unknown member and to supply the old points for the
    // audit and the refusal text.
    const before = await profileOf(req.params.id)
    const reason = req.body.reason.trim()
    const total = await adjustPoints(app.db, { memberId: req.params.id, delta: req.body.delta, reason, staffId: req.staff?.id ?? null }, now())
    // Only null means the points don't suffice. A total of 0 is a valid result, as when 50 points
    // are cut by 50, so a plain falsy test would wrongly refuse it.
    if (total == null) throw refuse(Code.CONFLICT, `积分不足，当前积分${before.points}，最多可扣减${before.points}`)
    await req.audit({ action: 'member.points', targetType: 'member', targetId: req.params.id, before: { points: before.points }, after: { points: total, delta: req.body.delta, reason } })
    return ok(await profileOf(req.params.id), '积分已调整')
  })
}

export default plugin
