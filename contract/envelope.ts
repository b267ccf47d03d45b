import { Type, type Static, type TSchema } from '@sinclair/typebox'

/**
 * Every answer of /app/* is HTTP 200 with `{ code, msg, data }`; refusals too, so the client
 * toasts `msg`. Refusal codes:
 *
 * | code  | meaning                                                        |
 * |-------|----------------------------------------------------------------|
 * | 0     | success                                                        |
 * | 400   | bad input (schema, invalid JSON, wrong or expired sign-in code) |
 * | 403   | wrong tenant, or the record is not the caller's                |
 * | 404   | not found                                                      |
 * | 409   | conflict (already registered, already done, wrong status)      |
 * | 429   | too many (code resend limit, too many wrong tries)             |
 * | 500   | unexpected server fault (logged; the answer carries no detail) |
 * | 501   | operation not built yet ("该功能暂未开放")                      |
 * | 40001 | not signed in: token missing, unknown or expired               |
 *
 * 413 and 40005 have their own meanings in the client and are never sent.
 */
export const Code = {
  OK: 0,
  BAD_INPUT: 400,
  FORBIDDEN: 403,
  NOT_FOUND: 404,
  CONFLICT: 409,
  TOO_MANY: 429,
  SERVER: 500,
  NOT_BUILT: 501,
  NOT_SIGNED_IN: 40001,
} as const

/**
 * `T` or null. A typed schema gets OpenAPI 3.0's `nullable` (which the serialiser and Ajv both
 * read, without the cost of trying each branch of a union); one without a `type` becomes a union.
 */
export function Nullable<T extends TSchema>(schema: T) {
  if (typeof schema.type === 'string') return Type.Unsafe<Static<T> | null>({ ...schema, nullable: true })
  return Type.Union([schema, Type.Null()])
}

const ENVELOPE_TEXT = `The envelope, always HTTP 200. code 0 is success; refusals: ${Object.entries(Code)
  .filter(([name]) => name !== 'OK')
  .map(([name, code]) => `${code} ${name}`)
  .join(', ')}. data is null on a refusal.`

/** The `response` of a route schema: the envelope around `data`. */
export const answer = <T extends TSchema>(data: T) => ({ 200: Envelope(data) })

export type Answer<T extends TSchema> = Static<ReturnType<typeof Envelope<T>>>

/**
 * The answer of every /app operation: HTTP 200 with `{ code, msg, data }`. `data` is null on every
 * refusal (code ≠ 0), so it is declared nullable for every operation.
 */
export function Envelope<T extends TSchema>(data: T) {
  const body = data.type === 'null' ? data : Nullable(data)
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data: body }, { description: ENVELOPE_TEXT })
}

