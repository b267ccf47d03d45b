import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { avatarAllowed } from '../db/avatars.js'
import { listPoints } from '../db/points.js'
import { Code, ok, refuse } from '../envelope.js'
import { memberInfo, updateProfile, type ProfileFields } from '../db/members.js'
import { Int, Obj } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { isEmail, isIdCard } from '../../contract/rules.js'
import { InfoData, UpdateInfoData, IntegralData } from '../../contract/member.js'

// The e-mail and ID rules are shared with the client (contract/rules.ts), so both refuse the same input.
const BIRTH_RULE = /^\d{4}-\d{2}-\d{2}$/

// The client sends the whole profile back (balance and counters included); those extra fields
// and `phone` (the sign-in identity) are ignored. A field that is absent or null stays as it is.
// Checked by `text()` below rather than a union schema: type coercion would turn null into ""
// and "" into null, and an empty name is a legitimate value.
const UpdateBody = Obj({
  nickname: Type.Optional(Type.Unknown()),
  headimg: Type.Optional(Type.Unknown()),
  mailbox: Type.Optional(Type.Unknown()),
  sex: Type.Optional(Type.Unknown()),
  birth: Type.Optional(Type.Unknown()),
  card: Type.Optional(Type.Unknown()),
})
const MAX_LENGTH = { nickname: 20, headimg: 500, mailbox: 30, sex: 2, birth: 10, card: 18 } as const

/** The trimmed text of a field, null when absent or null; refuses any other type or an overlong text. */
function text(body: Record<string, unknown>, field: keyof typeof MAX_LENGTH): string | null {
  const v = body[field]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw refuse(Code.BAD_INPUT, `参数错误：${field} 类型不正确`)
  if (v.length > MAX_LENGTH[field]) throw refuse(Code.BAD_INPUT, `参数错误：${field} 超出长度或范围`)
  return v.trim()
}

function validBirth(text: string, now: number): boolean {
  if (!BIRTH_RULE.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text && d.getTime() <= now && d.getUTCFullYear() >= 1900
}

const PointsBody = Obj({
  pageIndex: Type.Optional(Int(1, 100000, { default: 1 })),
  pageSize: Type.Optional(Int(1, 50, { default: 50 })),
})

/** The member's own profile. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/app/member/info', { schema: { response: answer(InfoData) } }, async (req) => {
    const memberId = memberOf(req)
    const info = await memberInfo(app.db, memberId, app.config.now())
    if (!info) throw refuse(Code.NOT_FOUND, '用户不存在')
    return ok(info)
  })

  app.post('/app/member/updateInfo', { schema: { response: answer(UpdateInfoData), body: UpdateBody } }, async (req) => {
    const memberId = memberOf(req)
    const b = req.body as Record<string, unknown>
    const set: ProfileFields = {}
    const nickname = text(b, 'nickname')
    if (nickname != null) set.nickname = nickname
    const mailbox = text(b, 'mailbox')
    if (mailbox != null) {
      if (mailbox !== '' && mailbox !== 'null' && !isEmail(mailbox)) throw refuse(Code.BAD_INPUT, '邮箱格式错误')
      set.mailbox = mailbox === 'null' ? '' : mailbox
    }
    const card = text(b, 'card')
    if (card != null) {
      if (card !== '' && card !== 'null' && !isIdCard(card)) throw refuse(Code.BAD_INPUT, '身份证输入不合法')
      set.card = card === 'null' ? '' : card.toUpperCase()
    }
    const sex = text(b, 'sex')
    if (sex != null) {
      if (!['', '男', '女'].includes(sex)) throw refuse(Code.BAD_INPUT, '性别只能是男或女')
      set.sex = sex
    }
    const birth = text(b, 'birth')
    if (birth != null) {
      if (birth !== '' && !validBirth(birth, app.config.now())) throw refuse(Code.BAD_INPUT, '生日格式不正确')
      set.birth = birth
    }
    const headimg = text(b, 'headimg')
    if (headimg != null) {
      if (!(await avatarAllowed(app.db, memberId, headimg))) throw refuse(Code.BAD_INPUT, '头像地址不正确')
      set.headimg = headimg
    }
    await updateProfile(app.db, memberId, set)
    return ok(null, '信息更新成功')
  })

  // The member's points records, newest first.
  app.post('/app/member/integral', { schema: { response: answer(IntegralData), body: PointsBody } }, async (req) => {
    const memberId = memberOf(req)
    return ok(await listPoints(app.db, memberId, { pageIndex: req.body.pageIndex ?? 1, pageSize: req.body.pageSize ?? 50 }))
  })
}

