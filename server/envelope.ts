import { Code } from '../contract/envelope.js'

export { Code }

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
export const MEMBER_DISABLED_MSG = '该账号已被停用，如有疑问请联系客服'
