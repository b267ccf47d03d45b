import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from './config.js'
import type { DB } from './db/kysely.js'
import { Code, refuse } from './envelope.js'
import { sha256 } from './db/sessions.js'
import { addWrongTry, freeResendSlot } from './db/code-budget.js'
import { hit, hitsOf } from './db/rate-hits.js'
import { claimSendSlot, consumeCode, currentCode, lastSendOf, outboxCode, releaseSendSlot, storeCode } from './db/sms-codes.js'
import { SmsSendError, type CodePurpose, type SmsSender } from './providers/sms/index.js'

export type { CodePurpose }

export const CODE_TTL_MS = 5 * 60 * 1000
/** Wrong tries at one code from one source address. */
export const MAX_TRIES = 5
/** Wrong tries at one code from all sources together, after which it is spent. */
export const CODE_MAX_TRIES = 50
/** How long a source address with too many wrong codes stays locked out. */
export const SOURCE_LOCK_MS = 15 * 60 * 1000

/** Eleven digits, the first 1 and the second 3 to 9. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`)

/**
 * Sign-in codes: six random digits, kept only as a salted hash, valid 5 minutes, 5 wrong tries per source,
 * one new code per number and purpose per resend interval. All of it lives in the database, so
 * any instance accepts a code another one sent. The `SmsSender` of LUNVO_SMS_PROVIDER delivers it;
 * in demo mode that is the outbox read by GET /dev/sms.
 */
export class SmsCodes {
  constructor(
    private readonly db: DB,
    private readonly config: ServerConfig,
    private readonly log: FastifyBaseLogger,
    private readonly sender: SmsSender,
  ) {}

  async send(phone: string, purpose: CodePurpose): Promise<void> {
    const now = this.config.now()
    const wait = this.config.smsResendSeconds * 1000
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    // Claims the send slot of this number and purpose unless a code went out within the
    // interval; the upsert is one statement, so two instances cannot both claim it.
    if (!(await claimSendSlot(this.db, phone, purpose, now, wait))) {
      const sentAt = await lastSendOf(this.db, phone, purpose)
      const seconds = Math.max(1, Math.ceil((wait - (now - (sentAt ?? now))) / 1000))
      throw refuse(Code.TOO_MANY, `验证码发送过于频繁，请${seconds}秒后再试`)
    }
    // The code is stored only once the provider took it: a code nobody received must not be
    // guessable, and the one before it stays good.
    try {
      const { requestId } = await this.sender.send(phone, purpose, code)
      if (requestId) this.log.info({ sms: this.sender.name, requestId }, 'sign-in code sent')
    } catch (err) {
      const e = err instanceof SmsSendError ? err : new SmsSendError(String((err as Error)?.message ?? err))
      this.log.error({ sms: this.sender.name, requestId: e.requestId, providerCode: e.providerCode, error: e.message }, 'sign-in code not sent')
      // the member may ask again at once: this slot goes back unless another send took it meanwhile
      await releaseSendSlot(this.db, phone, purpose, now, wait)
      throw refuse(Code.SERVER, '短信发送失败，请稍后再试')
    }
    await storeCode(this.db, { phone, purpose, salt, codeHash: hashCode(salt, code), now, expiresAt: now + CODE_TTL_MS })
  }

  /**
   * Consumes the current code or throws a refusal naming what is wrong. Wrong tries count per code
   * and per source address: a source that guessed wrong five times cannot try this code again and
   * one with many wrong codes is locked out for a while, but the owner's code stays good for the
   * owner. Only a flood of tries from many sources spends the code for everyone.
   */
  async check(phone: string, purpose: CodePurpose, code: string, source = ''): Promise<void> {
    if (!/^\d{6}$/.test(code)) throw refuse(Code.BAD_INPUT, code === '' ? '请输入验证码' : '验证码错误')
    const now = this.config.now()
    const lockKey = `wrong:${source}`
    if ((await hitsOf(this.db, lockKey, SOURCE_LOCK_MS, now)) >= this.config.wrongCodesPerSource) {
      throw refuse(Code.TOO_MANY, '验证码错误次数过多，请15分钟后再试')
    }
    const row = await currentCode(this.db, phone, purpose)
    if (!row) throw refuse(Code.BAD_INPUT, '请先获取验证码')
    if (row.expires_at <= now) throw refuse(Code.BAD_INPUT, '验证码已过期，请重新获取')
    const mineKey = `wrong:${source}:code:${row.id}`
    if (row.tries >= CODE_MAX_TRIES || (await hitsOf(this.db, mineKey, CODE_TTL_MS, now)) >= MAX_TRIES) {
      throw refuse(Code.TOO_MANY, '验证码错误次数过多，请重新获取')
    }
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = Buffer.from(hashCode(row.salt, code), 'hex')
    if (!timingSafeEqual(expected, given)) {
      // Counted in the database, so wrong tries spread over instances add up. A code that many
      // sources guessed at is spent; its owner may then ask for a new one at once, so strangers
      // cannot keep a member waiting out the resend interval.
      if ((await addWrongTry(this.db, row.id)) >= CODE_MAX_TRIES) await freeResendSlot(this.db, phone, purpose)
      const mine = await hit(this.db, mineKey, CODE_TTL_MS, now)
      await hit(this.db, lockKey, SOURCE_LOCK_MS, now)
      const left = MAX_TRIES - mine.hits
      throw refuse(left > 0 ? Code.BAD_INPUT : Code.TOO_MANY, left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
    }
    // A second sign-in with the same code must fail, even when two arrive at once.
    if (!(await consumeCode(this.db, row.id, CODE_MAX_TRIES))) throw refuse(Code.BAD_INPUT, '验证码已失效，请重新获取')
  }

  /** Demo mode: the latest code sent to `phone`, or null. */
  async latest(phone: string): Promise<string | null> {
    if (!this.config.demo) return null
    return outboxCode(this.db, phone)
  }
}
