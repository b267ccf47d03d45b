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

export type RefusalCode = (typeof Code)[Exclude<keyof typeof Code, 'OK'>]

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: Code.OK, msg, data }
}

export function fail(code: RefusalCode, msg: string, data: unknown = null): Envelope<unknown> {
  return { code, msg, data }
}

/** Thrown from a handler or hook; the error handler answers it as `fail(code, msg)`. */
export class AppError extends Error {
  constructor(
    readonly code: RefusalCode,
    readonly msg: string,
  ) {
    super(msg)
    this.name = 'AppError'
  }
}

/** `throw refuse(Code.NOT_FOUND, '门店不存在')` reads as what it does. */
export function refuse(code: RefusalCode, msg: string): AppError {
  return new AppError(code, msg)
}

export const NOT_BUILT_MSG = '该功能暂未开放'
export const NOT_SIGNED_IN_MSG = '请先登录'
