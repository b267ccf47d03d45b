import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig, SmsSettings } from '../../config.js'
import type { DB } from '../../db/kysely.js'
import { aliyunSender } from './aliyun.js'
import { outboxSender } from './outbox.js'
import { tencentSender } from './tencent.js'

export type CodePurpose = 'login' | 'register'

/** Delivers one sign-in or registration code; rejects with an SmsSendError when it did not go out. */
export interface SmsSender {
  readonly name: string
  send(phone: string, purpose: CodePurpose, code: string): Promise<{ requestId: string }>
}

/** A provider's refusal, fault or silence: what the log needs, never the code. */
export class SmsSendError extends Error {
  override name = 'SmsSendError'
  constructor(
    message: string,
    readonly requestId = '',
    readonly providerCode = '',
  ) {
    super(message)
  }
}

export function templateOf(s: SmsSettings, purpose: CodePurpose): string {
  return purpose === 'login' ? s.templateLogin : s.templateRegister
}

/** Runs a provider call and gives up after `ms`, so a silent provider fails like a refusing one. */
export async function withTimeout<T>(ms: number, what: string, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  let timer: NodeJS.Timeout | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      ctl.abort()
      reject(new SmsSendError(`${what} did not answer within ${ms} ms`, '', 'Timeout'))
    }, ms)
  })
  try {
    return await Promise.race([run(ctl.signal), timeout])
  } finally {
    clearTimeout(timer)
  }
}

/** Used when no provider is set up (a production start stops before it is reached). */
const unset: SmsSender = {
  name: 'none',
  send: () => Promise.reject(new SmsSendError('LUNVO_SMS_PROVIDER is not set')),
}

export function createSmsSender(config: ServerConfig, db: DB, log: FastifyBaseLogger): SmsSender {
  switch (config.sms.provider) {
    case 'outbox':
      return outboxSender(db, config, log)
    case 'aliyun':
      return aliyunSender(config.sms)
    case 'tencent':
      return tencentSender(config.sms)
    default:
      return unset
  }
}
