import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { memberStatus } from '../db/member-admin.js'
import { issueToken, revokeAllTokens, revokeToken } from '../db/sessions.js'
import { bindPendingDistributor } from '../db/sales-clients.js'
import { Code, MEMBER_DISABLED_MSG, NOT_BUILT_MSG, ok, refuse } from '../envelope.js'
import { createMember, findMemberByPhone, memberInfo, tenantId } from '../db/members.js'
import { PHONE_RULE } from '../sms.js'
import { Obj, Str, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { LoginVerifyData, VerifyData, RegisterData, LoginData, LogoutData, WxLoginData } from '../../contract/auth.js'

const PhoneBody = Obj({ phone: Str(20), type: Type.Optional(Str(20)) })
const CodeBody = Obj({ account: Str(20), code: Str(20) })
// The pending distributor id comes from a share link as whatever text the link carried, and the
// client keeps sending it until a sign-in succeeds: an unusable one is ignored, never refused,
// or it would block every sign-in from that device.
const LogoutBody = Obj({ everywhere: Type.Optional(Type.Boolean()) })
const LoginBody = Obj({ account: Str(20), code: Str(20), salesId: Type.Optional(Type.Unknown()) })

function pendingId(v: unknown): number {
  if (typeof v === 'string') return toId(v.trim())
  return typeof v === 'number' ? toId(v) : 0
}

function checkPhone(phone: string): void {
  if (phone === '') throw refuse(Code.BAD_INPUT, '请输入手机号！')
  if (!PHONE_RULE.test(phone)) throw refuse(Code.BAD_INPUT, '请输入正确的手机号！')
}

/** Sign-in by phone and code, registration, and the refused mini-program sign-in. */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const sms = app.sms
  const tenant = () => tenantId(app.db, app.config.tenant)

  // The same answer, after the same work, for a registered and an unknown number: the code goes
  // out either way (an unknown number's code can only tell its owner to register), so neither the
  // answer nor its time tells who is a member.
  app.post('/app/auth/login/verify', { schema: { response: answer(LoginVerifyData), body: PhoneBody } }, async (req) => {
    const phone = req.body.phone.trim()
    await app.limits.codeSend(req, phone)
    checkPhone(phone)
    await findMemberByPhone(app.db, await tenant(), phone)
    await app.metrics.track(app.metrics.codeSends, () => sms.send(phone, 'login'))
    return ok(null, '验证码已发送')
  })

  // Registration must say "already registered"; the limit per source keeps it from serving as a
  // fast membership probe.
  app.post('/app/auth/register/verify', { schema: { response: answer(VerifyData), body: PhoneBody } }, async (req) => {
    const phone = req.body.phone.trim()
    await app.limits.codeSend(req, phone)
    checkPhone(phone)
    if ((await findMemberByPhone(app.db, await tenant(), phone)) != null) throw refuse(Code.CONFLICT, '手机号码已注册')
    await app.metrics.track(app.metrics.codeSends, () => sms.send(phone, 'register'))
    return ok(null, '验证码已发送')
  })

  app.post('/app/auth/register', { schema: { response: answer(RegisterData), body: CodeBody } }, async (req) => {
    const phone = req.body.account.trim()
    await app.limits.codeCheck(req, phone)
    checkPhone(phone)
    const tid = await tenant()
    if ((await findMemberByPhone(app.db, tid, phone)) != null) throw refuse(Code.CONFLICT, '手机号码已注册')
    await sms.check(phone, 'register', req.body.code.trim(), req.ip)
    if ((await createMember(app.db, tid, phone, app.config.now())) == null) throw refuse(Code.CONFLICT, '手机号码已注册')
    return ok(null, '注册成功')
  })

  app.post('/app/auth/login', { schema: { response: answer(LoginData), body: LoginBody } }, async (req) => {
    const phone = req.body.account.trim()
    await app.limits.codeCheck(req, phone)
    checkPhone(phone)
    const memberId = await findMemberByPhone(app.db, await tenant(), phone)
    // the code first: only who received it learns that the number has no account
    await sms.check(phone, 'login', req.body.code.trim(), req.ip)
    if (memberId == null) throw refuse(Code.NOT_FOUND, '该手机号尚未注册，请先注册')
    if ((await memberStatus(app.db, memberId)) === 'disabled') throw refuse(Code.FORBIDDEN, MEMBER_DISABLED_MSG)
    const now = app.config.now()
    const agent = req.headers['user-agent']
    const device = { device: typeof agent === 'string' ? agent.slice(0, 200) : '', source: req.ip }
    const { token, expiresAt } = await issueToken(app.db, memberId, now, app.config.tokenTtlDays, device)
    await bindPendingDistributor(app.db, memberId, pendingId(req.body.salesId), now)
    const info = await memberInfo(app.db, memberId, now)
    return ok({ token, expireTime: expiresAt, memberId, phone, nickname: info?.nickname ?? '', headimg: info?.headimg ?? '' }, '登录成功')
  })


  app.post('/app/auth/wx/miniApp', { schema: { response: answer(WxLoginData) } }, async () => {
    throw refuse(Code.NOT_BUILT, `微信登录暂不支持，请使用手机号登录（${NOT_BUILT_MSG}）`)
  })
}

/** Member-only (the member scope refuses a request without a member). */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Sign-out: this token ends at once; with `everywhere` every token of the member does.
  app.post('/app/auth/logout', { schema: { response: answer(LogoutData), body: LogoutBody } }, async (req) => {
    const memberId = memberOf(req)
    if (req.body.everywhere) return ok({ revoked: await revokeAllTokens(app.db, memberId) }, '已在所有设备退出登录')
    await revokeToken(app.db, req.headers.token)
    return ok({ revoked: 1 }, '已退出登录')
  })
}
