import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from './config.js'
import type { Repo } from './db/index.js'
import { Code, refuse } from './envelope.js'
import { sha256 } from './auth.js'

export type CodePurpose = 'login' | 'register'

export const CODE_TTL_MS = 5 * 60 * 1000
export const MAX_TRIES = 5

/** Eleven digits, the first 1 and the second 3 to 9. */
export const PHONE_RULE = /^1[3-9]\d{9}$/

interface CodeRow {
  id: number
  salt: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  used: number
}

const hashCode = (salt: string, code: string) => sha256(`${salt}:${code}`)

/**
 * Sign-in codes: six random digits, kept only as a salted hash, valid 5 minutes, 5 wrong tries,
 * one new code per number and purpose per resend interval. There is no SMS gateway: in demo
 * mode the code goes to the log and to an in-memory outbox read by GET /dev/sms.
 */
export class SmsCodes {
  /** phone → latest code, demo mode only; never stored in the database. */
  private readonly outbox = new Map<string, string>()

  constructor(
    private readonly repo: Repo,
    private readonly config: ServerConfig,
    private readonly log: FastifyBaseLogger,
  ) {}

  send(phone: string, purpose: CodePurpose): void {
    const now = this.config.now()
    const last = this.repo.value<number>('SELECT MAX(created_at) FROM sms_codes WHERE phone = ? AND purpose = ?', [phone, purpose])
    const wait = this.config.smsResendSeconds * 1000
    if (last != null && wait > 0 && now - last < wait) {
      const seconds = Math.ceil((wait - (now - last)) / 1000)
      throw refuse(Code.TOO_MANY, `验证码发送过于频繁，请${seconds}秒后再试`)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const salt = randomBytes(16).toString('hex')
    this.repo.tx(() => {
      // A new code replaces the ones before it.
      this.repo.run('UPDATE sms_codes SET used = 1 WHERE phone = ? AND purpose = ? AND used = 0', [phone, purpose])
      this.repo.run('INSERT INTO sms_codes (phone, purpose, salt, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)', [
        phone,
        purpose,
        salt,
        hashCode(salt, code),
        now,
        now + CODE_TTL_MS,
      ])
      this.repo.run('DELETE FROM sms_codes WHERE expires_at < ?', [now - 24 * 60 * 60 * 1000])
    })
    if (this.config.demo) {
      this.outbox.set(phone, code)
      this.log.info(`[demo] 验证码 ${phone}: ${code}`)
    }
  }

  /** Consumes the current code or throws a refusal naming what is wrong. */
  check(phone: string, purpose: CodePurpose, code: string): void {
    if (!/^\d{6}$/.test(code)) throw refuse(Code.BAD_INPUT, code === '' ? '请输入验证码' : '验证码错误')
    const now = this.config.now()
    const row = this.repo.get<CodeRow>(
      'SELECT id, salt, code_hash, created_at, expires_at, tries, used FROM sms_codes WHERE phone = ? AND purpose = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      [phone, purpose],
    )
    if (!row) throw refuse(Code.BAD_INPUT, '请先获取验证码')
    if (row.expires_at <= now) throw refuse(Code.BAD_INPUT, '验证码已过期，请重新获取')
    if (row.tries >= MAX_TRIES) throw refuse(Code.TOO_MANY, '验证码错误次数过多，请重新获取')
    const expected = Buffer.from(row.code_hash, 'hex')
    const given = Buffer.from(hashCode(row.salt, code), 'hex')
    if (!timingSafeEqual(expected, given)) {
      this.repo.run('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?', [row.id])
      const left = MAX_TRIES - row.tries - 1
      throw refuse(left > 0 ? Code.BAD_INPUT : Code.TOO_MANY, left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
    }
    // A second sign-in with the same code must fail, even when two arrive at once.
    const claimed = this.repo.run('UPDATE sms_codes SET used = 1 WHERE id = ? AND used = 0', [row.id])
    if (claimed.changes !== 1) throw refuse(Code.BAD_INPUT, '验证码已失效，请重新获取')
  }

  /** Demo mode: the latest code sent to `phone`, or null. */
  latest(phone: string): string | null {
    return this.outbox.get(phone) ?? null
  }
}
