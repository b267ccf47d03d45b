/*
 * Signs console staff in and out and manages their second factor and password. A right password
 * opens a full session, or one that waits at the second factor if the account needs it; setup with
 * confirm, or verify, then replaces the waiting session with a full one. Password and code checks
 * share one guard, which is asked before a secret is tested and told after a wrong one. Answers
 * describing the session are built from the staff and session held on the request, so these must
 * be up to date first.
 */
import { createHash, randomBytes } from 'node:crypto'
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyReply, FastifyRequest } from 'fastify'
import QRCode from 'qrcode'
import { maskPhone, permissionsOf } from '../../../contract/console/permissions.js'
import { answer } from '../../../contract/envelope.js'
import { CsrfInfo, Done, RecoveryCodes, SessionInfo, TotpSetup } from '../../../contract/console/schemas.js'
import { serverKey } from '../../db/keys.js'
import { addressBlock } from '../../db/code-budget.js'
import { hit, hitsOf } from '../../db/rate-hits.js'
import { BLOCK_FACTOR } from '../../plugins/limits.js'
import {
  claimTotpStep,
  enableTotp,
  markSignedIn,
  setPassword,
  setPendingTotp,
  staffById,
  staffByPhone,
  useRecoveryCode,
  type StaffRecord,
} from '../../db/staff.js'
import { Code, ok, refuse } from '../../envelope.js'
import { dummyHash, hashPassword, passwordProblem, verifyPassword } from '../../passwords.js'
import { csrfUser, mayAct, needsSecondFactor } from '../../plugins/staff-sessions.js'
import { matchTotp, newTotpSecret, otpauthUrl, seal, unseal } from '../../totp.js'

/**
 * The span over which wrong tries are counted. The refusal texts in guard name 15 minutes, so
 * change them together.
 */
const LOCK_MS = 15 * 60 * 1000
const RECOVERY_CODES = 8

/**
 * Recovery codes reach the database functions only as this hash, so confirming and using a code
 * must hash the same normalised form.
 */
const sha = (text: string) => createHash('sha256').update(text).digest('hex')
/** Recovery codes are typed by hand: "xxxx-xxxx", compared without case or dash. */
const normalCode = (code: string) => code.replace(/[\s-]/g, '').toLowerCase()

/**
 * A session that is not full is split by whether TOTP is enabled, which tells the console to ask
 * for a code or to start the setup.
 */
function stageOf(req: FastifyRequest): 'second_factor_setup' | 'second_factor' | 'full' {
  if (req.staffSession?.stage === 'full') return 'full'
  return req.staff?.totp_enabled ? 'second_factor' : 'second_factor_setup'
}

/**
 * Needs req.staff to be set. Permissions stay empty until the session is full, and the CSRF token
 * is made for the current session, so call this after a session change, not before.
 */
function sessionInfo(req: FastifyRequest, reply: FastifyReply) {
  const s = req.staff as StaffRecord
  return {
    staff: { id: s.id, name: s.name, phone: maskPhone(s.phone), role: s.role, merchantId: s.merchant_id, merchantName: s.merchant_name, storeIds: s.storeIds },
    stage: stageOf(req),
    mustChangePassword: s.must_change_password === 1,
    permissions: req.staffSession?.stage === 'full' ? permissionsOf(s.role) : [],
    csrfToken: reply.generateCsrf({ userInfo: csrfUser(req) }),
  }
}

const plugin: FastifyPluginAsyncTypebox = async (app) => {
  const { config } = app
  // Loaded once when the plugin registers. It seals the TOTP secrets before storage and opens them
  // again, so secrets sealed under another key could not be read.
  const totpKey = await serverKey(app.db, 'staff_totp', config.now())
  const source = (req: FastifyRequest) => req.ip

  /**
   * Wrong passwords or codes: counted per account, per source address and per address block (/24,
   * /64, as the member sign-in counts them); any limit reached locks for a while.
   */
  const guard = (kind: string, account: string, req: FastifyRequest) => {
    // The kind keeps password and code counts apart. The account is the phone for passwords and
    // the staff id for codes.
    const limits: [string, number][] = [
      [`staff-${kind}:acct:${account}`, config.staffWrongPerAccount],
      [`staff-${kind}:src:${source(req)}`, config.staffWrongPerSource],
      [`staff-${kind}:blk:${addressBlock(source(req))}`, config.staffWrongPerSource * BLOCK_FACTOR],
    ]
    return {
      // Refuses as soon as one count reaches its limit: with a limit of 5, the sixth try is turned
      // away even if it is right. Asking adds no hit.
      check: async () => {
        const t = config.now()
        for (const [key, max] of limits) {
          if ((await hitsOf(app.db, key, LOCK_MS, t)) >= max) throw refuse(Code.TOO_MANY, kind === 'pw' ? '密码错误次数过多，请15分钟后再试' : '验证码错误次数过多，请15分钟后再试')
        }
      },
      // Counts the failure under all three keys, so guessing across many accounts from one address
      // still adds up.
      wrong: async () => {
        const t = config.now()
        for (const [key] of limits) await hit(app.db, key, LOCK_MS, t)
      },
    }
  }

  // Public, because the sign-in form needs a token before any session exists.
  app.get('/auth/csrf', { config: { permission: 'public' }, schema: { response: answer(CsrfInfo) } }, async (req, reply) =>
    ok({ csrfToken: reply.generateCsrf({ userInfo: csrfUser(req) }) }),
  )

  app.post(
    '/auth/sign-in',
    {
      config: { permission: 'public' },
      schema: { body: Type.Object({ phone: Type.String({ maxLength: 20 }), password: Type.String({ maxLength: 200 }) }), response: answer(SessionInfo) },
    },
    async (req, reply) => {
      // The trimmed phone serves as both the lookup key and the guard's account, so added spaces
      // do not open a fresh count.
      const phone = req.body.phone.trim()
      if (!phone || !req.body.password) throw refuse(Code.BAD_INPUT, '请输入手机号和密码')
      const g = guard('pw', phone, req)
      await g.check()
      const staff = await staffByPhone(app.db, phone)
      // an unknown phone costs the same time and answers the same as a wrong password
      const good = await verifyPassword(staff?.password_hash ?? (await dummyHash()), req.body.password)
      // An unknown phone is counted like a wrong password, so the lock gives no hint of which
      // phones exist either.
      if (!staff || !good) {
        await g.wrong()
        throw refuse(Code.BAD_INPUT, '手机号或密码错误')
      }
      // This and the next check come after the password, so only someone who knows it learns the
      // account's state.
      if (staff.merchant_status === 'suspended') throw refuse(Code.FORBIDDEN, '所属商家已被暂停，暂不能登录')
      if (!mayAct(staff)) throw refuse(Code.FORBIDDEN, '账号已停用，请联系管理员')
      await reply.startStaffSession(staff, needsSecondFactor(staff) ? 'second_factor' : 'full')
      // With a second factor due, the sign-in is not complete yet, and stepUp marks it later.
      if (!needsSecondFactor(staff)) await markSignedIn(app.db, staff.id, config.now())
      // Has to follow startStaffSession, because the stage logged here and the session described
      // below are read from the request.
      await req.audit({ action: 'auth.sign_in', targetType: 'staff', targetId: staff.id, after: { stage: req.staffSession?.stage } })
      return ok(sessionInfo(req, reply))
    },
  )

  // Open to a session still waiting for its second factor, so a reloaded page can learn from the
  // stage which step comes next.
  app.get('/auth/session', { config: { permission: 'second-factor' }, schema: { response: answer(SessionInfo) } }, async (req, reply) => ok(sessionInfo(req, reply)))

  app.post('/auth/sign-out', { config: { permission: 'second-factor' }, schema: { response: answer(Done) } }, async (req, reply) => {
    // Written before the session ends, while the request still belongs to a signed-in staff
    // member.
    await req.audit({ action: 'auth.sign_out', targetType: 'staff', targetId: req.staff?.id ?? '' })
    await reply.endStaffSession()
    return ok({ done: true })
  })

  // The common gate of the TOTP routes. Their permission also admits full sessions, so those are
  // turned away here, as are accounts that need no second factor.
  const pendingStaff = (req: FastifyRequest): StaffRecord => {
    const staff = req.staff as StaffRecord
    if (!needsSecondFactor(staff)) throw refuse(Code.CONFLICT, '该账号无需二次验证')
    if (req.staffSession?.stage === 'full') throw refuse(Code.CONFLICT, '已完成二次验证')
    return staff
  }

  app.post('/auth/totp/setup', { config: { permission: 'second-factor' }, schema: { response: answer(TotpSetup) } }, async (req) => {
    const staff = pendingStaff(req)
    if (staff.totp_enabled) throw refuse(Code.CONFLICT, '二次验证已设置')
    const secret = newTotpSecret()
    // The check above uses the record loaded with the request. This one catches a setup confirmed
    // in the meantime, so an enabled secret is not replaced.
    if (!(await setPendingTotp(app.db, staff.id, seal(totpKey, secret)))) throw refuse(Code.CONFLICT, '二次验证已设置')
    const url = otpauthUrl(secret, staff.phone)
    const svg = await QRCode.toString(url, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' })
    await req.audit({ action: 'auth.second_factor_begun', targetType: 'staff', targetId: staff.id })
    return ok({ secret, otpauthUrl: url, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` })
  })

  /** Checks a TOTP code of the staff member's secret, once per time step. */
  const checkCode = async (req: FastifyRequest, staff: StaffRecord, code: string) => {
    const g = guard('totp', String(staff.id), req)
    await g.check()
    const secret = staff.totp_secret ? unseal(totpKey, staff.totp_secret) : null
    if (!secret) throw refuse(Code.CONFLICT, '请先设置二次验证')
    const step = matchTotp(secret, code.trim(), config.now())
    // The step is claimed only when the code matches. A code that matches but whose step was
    // already claimed counts as a wrong try, so it cannot be used twice.
    if (step === null || !(await claimTotpStep(app.db, staff.id, step))) {
      await g.wrong()
      throw refuse(Code.BAD_INPUT, '验证码错误')
    }
  }

  // Turns the waiting session into a full one. Call it only once a TOTP or recovery code has been
  // accepted, since it checks nothing itself.
  const stepUp = async (req: FastifyRequest, reply: FastifyReply, staff: StaffRecord) => {
    // the full session gets a new id, and keeps the sign-in's absolute end
    await reply.startStaffSession(staff, 'full', req.staffSession?.expires_at)
    await markSignedIn(app.db, staff.id, config.now())
  }

  app.post(
    '/auth/totp/confirm',
    { config: { permission: 'second-factor' }, schema: { body: Type.Object({ code: Type.String({ maxLength: 10 }) }), response: answer(RecoveryCodes) } },
    async (req, reply) => {
      const staff = pendingStaff(req)
      if (staff.totp_enabled) throw refuse(Code.CONFLICT, '二次验证已设置')
      await checkCode(req, staff, req.body.code)
      const codes = Array.from({ length: RECOVERY_CODES }, () => {
        // Five random bytes give ten hex digits, so '3fa9c07b1e' is shown as '3fa9c-07b1e'.
        const raw = randomBytes(5).toString('hex')
        return `${raw.slice(0, 5)}-${raw.slice(5)}`
      })
      await enableTotp(app.db, staff.id, codes.map((c) => sha(normalCode(c))))
      // The staff record in hand still has TOTP switched off, so it is read again before the new
      // session is built on it.
      const fresh = (await staffById(app.db, staff.id)) as StaffRecord
      await stepUp(req, reply, fresh)
      await req.audit({ action: 'auth.second_factor_set', targetType: 'staff', targetId: staff.id })
      // The readable codes leave the server in this answer; storage got only their hashes.
      return ok({ recoveryCodes: codes, session: sessionInfo(req, reply) })
    },
  )

  app.post(
    '/auth/totp/verify',
    {
      config: { permission: 'second-factor' },
      schema: { body: Type.Object({ code: Type.Optional(Type.String({ maxLength: 10 })), recoveryCode: Type.Optional(Type.String({ maxLength: 20 })) }), response: answer(SessionInfo) },
    },
    async (req, reply) => {
      const staff = pendingStaff(req)
      if (!staff.totp_enabled) throw refuse(Code.CONFLICT, '请先设置二次验证')
      // If both fields are sent, the recovery code is used and the TOTP code is ignored.
      if (req.body.recoveryCode) {
        // Uses the same counts as checkCode, so switching between the two kinds of code gains no
        // extra tries.
        const g = guard('totp', String(staff.id), req)
        await g.check()
        // 'ABC12-DEF34' is hashed as 'abc12def34', the form stored at confirmation. A used code
        // fails like an unknown one.
        if (!(await useRecoveryCode(app.db, staff.id, sha(normalCode(req.body.recoveryCode)), config.now()))) {
          await g.wrong()
          throw refuse(Code.BAD_INPUT, '恢复码无效或已使用')
        }
      } else {
        await checkCode(req, staff, req.body.code ?? '')
      }
      await stepUp(req, reply, staff)
      await req.audit({ action: req.body.recoveryCode ? 'auth.recovery_code_used' : 'auth.second_factor', targetType: 'staff', targetId: staff.id })
      return ok(sessionInfo(req, reply))
    },
  )

  app.post(
    '/auth/password',
    {
      config: { permission: 'account' },
      schema: { body: Type.Object({ oldPassword: Type.String({ maxLength: 200 }), newPassword: Type.String({ maxLength: 200 }) }), response: answer(SessionInfo) },
    },
    async (req, reply) => {
      const staff = req.staff as StaffRecord
      // Shares the sign-in's count for this phone, so guesses at the old password here and there
      // add up.
      const g = guard('pw', staff.phone, req)
      await g.check()
      if (!(await verifyPassword(staff.password_hash, req.body.oldPassword))) {
        await g.wrong()
        throw refuse(Code.BAD_INPUT, '原密码错误')
      }
      const problem = passwordProblem(req.body.newPassword)
      if (problem) throw refuse(Code.BAD_INPUT, problem)
      // Plain comparison is enough, because the old password has just been verified against the
      // stored hash.
      if (req.body.newPassword === req.body.oldPassword) throw refuse(Code.BAD_INPUT, '新密码不能与原密码相同')
      // the other sessions end; this one carries on
      await setPassword(app.db, staff.id, await hashPassword(req.body.newPassword), false, req.staffSession?.id)
      // Read again so that the answer shows mustChangePassword as cleared by the call above.
      req.staff = (await staffById(app.db, staff.id)) ?? staff
      await req.audit({ action: 'auth.password_changed', targetType: 'staff', targetId: staff.id })
      return ok(sessionInfo(req, reply))
    },
  )
}

export default plugin
