import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { issueToken } from '../auth.js'
import { dateTimeText } from '../db/index.js'
import { Code, NOT_BUILT_MSG, ok, refuse } from '../envelope.js'
import { createMember, findMemberByPhone, memberInfo, tenantId } from '../members.js'
import { PHONE_RULE } from '../sms.js'
import { Obj, Str, toId } from '../validation.js'

const PhoneBody = Obj({ phone: Str(20), type: Type.Optional(Str(20)) })
const CodeBody = Obj({ account: Str(20), code: Str(20) })
// The pending distributor id comes from a share link as whatever text the link carried, and the
// client keeps sending it until a sign-in succeeds: an unusable one is ignored, never refused,
// or it would block every sign-in from that device.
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
const plugin: FastifyPluginAsync = async (app) => {
  const sms = app.sms
  const tenant = () => tenantId(app.repo, app.config.tenant)

  app.post<{ Body: Static<typeof PhoneBody> }>('/app/auth/login/verify', { schema: { body: PhoneBody } }, async (req) => {
    const phone = req.body.phone.trim()
    checkPhone(phone)
    if (findMemberByPhone(app.repo, tenant(), phone) == null) throw refuse(Code.NOT_FOUND, '该手机号尚未注册，请先注册')
    sms.send(phone, 'login')
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: Static<typeof PhoneBody> }>('/app/auth/register/verify', { schema: { body: PhoneBody } }, async (req) => {
    const phone = req.body.phone.trim()
    checkPhone(phone)
    if (findMemberByPhone(app.repo, tenant(), phone) != null) throw refuse(Code.CONFLICT, '手机号码已注册')
    sms.send(phone, 'register')
    return ok(null, '验证码已发送')
  })

  app.post<{ Body: Static<typeof CodeBody> }>('/app/auth/register', { schema: { body: CodeBody } }, async (req) => {
    const phone = req.body.account.trim()
    checkPhone(phone)
    const tid = tenant()
    if (findMemberByPhone(app.repo, tid, phone) != null) throw refuse(Code.CONFLICT, '手机号码已注册')
    sms.check(phone, 'register', req.body.code.trim())
    createMember(app.repo, tid, phone, app.config.now())
    return ok(null, '注册成功')
  })

  app.post<{ Body: Static<typeof LoginBody> }>('/app/auth/login', { schema: { body: LoginBody } }, async (req) => {
    const phone = req.body.account.trim()
    checkPhone(phone)
    const memberId = findMemberByPhone(app.repo, tenant(), phone)
    if (memberId == null) throw refuse(Code.NOT_FOUND, '该手机号尚未注册，请先注册')
    sms.check(phone, 'login', req.body.code.trim())
    const now = app.config.now()
    const { token, expiresAt } = issueToken(app.repo, memberId, now, app.config.tokenTtlDays)
    bindPendingDistributor(memberId, pendingId(req.body.salesId))
    const info = memberInfo(app.repo, memberId, now)
    return ok({ token, expireTime: expiresAt, memberId, phone, nickname: info?.nickname ?? '', headimg: info?.headimg ?? '' }, '登录成功')
  })

  // A pending distributor id from a share link binds the member as that distributor's client,
  // once per store; an unknown id, the member's own id or an existing binding is left alone.
  function bindPendingDistributor(memberId: number, salesId: number): void {
    if (!salesId) return
    const d = app.repo.get<{ id: number; member_id: number; tenant_code: string }>(
      'SELECT id, member_id, tenant_code FROM distributors WHERE id = ? AND status = 1 AND is_valid = 1',
      [salesId],
    )
    if (!d || d.member_id === memberId) return
    app.repo.run('INSERT OR IGNORE INTO distributor_clients (distributor_id, member_id, tenant_code, create_time) VALUES (?, ?, ?, ?)', [
      d.id,
      memberId,
      d.tenant_code,
      dateTimeText(app.config.now()),
    ])
  }

  app.post('/app/auth/wx/miniApp', async () => {
    throw refuse(Code.NOT_BUILT, `微信登录暂不支持，请使用手机号登录（${NOT_BUILT_MSG}）`)
  })
}

export default plugin
