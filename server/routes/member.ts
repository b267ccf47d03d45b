import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { requireMember } from '../auth.js'
import { Code, ok, refuse } from '../envelope.js'
import { memberInfo } from '../members.js'
import { Obj } from '../validation.js'

const EMAIL_RULE = /^[A-Za-z0-9]+([._][A-Za-z0-9]+)*@[A-Za-z0-9]+([._][A-Za-z0-9]+)*\.[A-Za-z]{2,3}$/
const ID_CARD_RULE = /^(\d{15}|\d{17}[\dXx])$/
const BIRTH_RULE = /^\d{4}-\d{2}-\d{2}$/

// The client sends the whole profile back (balance and counters included); those extra fields
// and `phone` (the sign-in identity) are ignored. A field that is absent or null stays as it is.
const Maybe = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]))
const UpdateBody = Obj({
  nickname: Maybe(20),
  headimg: Maybe(500),
  mailbox: Maybe(30),
  sex: Maybe(2),
  birth: Maybe(10),
  card: Maybe(18),
  phone: Type.Optional(Type.Unknown()),
})

function validBirth(text: string, now: number): boolean {
  if (!BIRTH_RULE.test(text)) return false
  const d = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text && d.getTime() <= now && d.getUTCFullYear() >= 1900
}

/** Uploaded avatars live under /files/; anything else must at least be an http(s) address. */
function validPicture(url: string): boolean {
  return url === '' || /^\/files\/[\w./-]{1,300}$/.test(url) || /^https?:\/\/[^\s"'<>]{1,480}$/.test(url)
}

/** The member's own profile. */
const plugin: FastifyPluginAsync = async (app) => {
  app.get('/app/member/info', async (req) => {
    const memberId = requireMember(req)
    const info = memberInfo(app.repo, memberId, app.config.now())
    if (!info) throw refuse(Code.NOT_FOUND, '用户不存在')
    return ok(info)
  })

  app.post<{ Body: Static<typeof UpdateBody> }>('/app/member/updateInfo', { schema: { body: UpdateBody } }, async (req) => {
    const memberId = requireMember(req)
    const b = req.body
    const set: Record<string, string> = {}
    const text = (v: string | null | undefined) => (v == null ? null : v.trim())
    const nickname = text(b.nickname)
    if (nickname != null) set.nickname = nickname
    const mailbox = text(b.mailbox)
    if (mailbox != null) {
      if (mailbox !== '' && mailbox !== 'null' && !EMAIL_RULE.test(mailbox)) throw refuse(Code.BAD_INPUT, '邮箱格式错误')
      set.mailbox = mailbox === 'null' ? '' : mailbox
    }
    const card = text(b.card)
    if (card != null) {
      if (card !== '' && card !== 'null' && !ID_CARD_RULE.test(card)) throw refuse(Code.BAD_INPUT, '身份证输入不合法')
      set.card = card === 'null' ? '' : card
    }
    const sex = text(b.sex)
    if (sex != null) {
      if (!['', '男', '女'].includes(sex)) throw refuse(Code.BAD_INPUT, '性别只能是男或女')
      set.sex = sex
    }
    const birth = text(b.birth)
    if (birth != null) {
      if (birth !== '' && !validBirth(birth, app.config.now())) throw refuse(Code.BAD_INPUT, '生日格式不正确')
      set.birth = birth
    }
    const headimg = text(b.headimg)
    if (headimg != null) {
      if (!validPicture(headimg)) throw refuse(Code.BAD_INPUT, '头像地址不正确')
      set.headimg = headimg
    }
    const cols = Object.keys(set)
    if (cols.length > 0) {
      // Column names come from the fixed list above, never from the body.
      app.repo.run(`UPDATE members SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`, { ...set, id: memberId })
    }
    return ok(null, '信息更新成功')
  })
}

export default plugin
