import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from '../../config.js'
import type { DB } from '../../db/kysely.js'
import type { SmsSender } from './index.js'
import { keepInOutbox } from '../../db/sms-codes.js'

const KEEP_MS = 24 * 60 * 60 * 1000

/**
 * Demo mode's stand-in for an SMS gateway: the code goes to the log and to the outbox table that
 * GET /dev/sms reads (loopback only), so a person and the e2e suite can sign in.
 */
export function outboxSender(db: DB, config: ServerConfig, log: FastifyBaseLogger): SmsSender {
  return {
    name: 'outbox',
    async send(phone, _purpose, code) {
      const now = config.now()
      await keepInOutbox(db, phone, code, now, KEEP_MS)
      log.info(`[demo] 验证码 ${phone}: ${code}`)
      return { requestId: '' }
    },
  }
}
