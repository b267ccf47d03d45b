import { randomUUID } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { FastifyPluginAsync, FastifyRequest, FastifyServerOptions } from 'fastify'
import fp from 'fastify-plugin'

/** Query keys whose values never reach the log. */
const SECRET_QUERY_KEYS = new Set(['token', 'code', 'password', 'state'])

export function redactUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0) return url
  const params = new URLSearchParams(url.slice(q + 1))
  for (const key of [...params.keys()]) if (SECRET_QUERY_KEYS.has(key)) params.set(key, '***')
  return `${url.slice(0, q)}?${params.toString()}`
}

/** 13800138000 → 138****8000; anything shorter keeps only its last two characters. */
export function maskPhone(value: unknown): string {
  const text = String(value ?? '')
  if (text.length >= 7) return `${text.slice(0, 3)}****${text.slice(-4)}`
  return text.length > 2 ? `${'*'.repeat(text.length - 2)}${text.slice(-2)}` : '**'
}

// Fields that are never written, wherever they sit in a logged object (one or two levels down).
const SECRET_FIELDS = ['token', 'smsCode', 'verifyCode', 'password', 'secret', 'authorization', 'cookie', 'cardNum', 'card_num', 'bankCardNum', 'idNo', 'id_no', 'idCard', 'cvv']
const PHONE_FIELDS = ['phone', 'mobile', 'account']
const paths = (fields: string[]) => fields.flatMap((f) => [f, `*.${f}`, `*.*.${f}`])

/**
 * The id of a request: the X-Request-Id a balancer in front gave it when it looks like one, else
 * a new one. The header is checked, so a caller cannot write line breaks or tricks into the log.
 */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id']
  if (typeof given === 'string' && /^[A-Za-z0-9._:-]{8,100}$/.test(given)) return given
  return randomUUID()
}

/** Fastify's logger settings: JSON lines, each of a request with its id (`reqId`), secrets out and phones masked. */
export function loggerOptions(enabled: boolean, stream?: NodeJS.WritableStream): Pick<FastifyServerOptions, 'logger' | 'genReqId' | 'requestIdHeader'> {
  return {
    genReqId: requestIdOf,
    requestIdHeader: false,
    logger: enabled
      ? {
          level: 'info',
          ...(stream ? { stream } : {}),
          redact: {
            // `code` only where a sign-in code travels: an error's code (SQLITE_BUSY, 23505) must stay
            paths: [...paths(SECRET_FIELDS), ...paths(PHONE_FIELDS), 'code', 'body.code', 'query.code', 'payload.code'],
            censor: (value: unknown, path: string[]) => (PHONE_FIELDS.includes(path[path.length - 1]) ? maskPhone(value) : '[redacted]'),
          },
          serializers: {
            // No headers (token) and no secret query values in the log.
            req: (req: FastifyRequest) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
  }
}

/** Every answer names its request, so a member's report can be found in the log. */
const plugin: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    reply.header('X-Request-Id', req.id)
  })
}

export default fp(plugin, { name: 'lunvo-request-id' })
