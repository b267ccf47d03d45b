import { Type, type TSchema } from '@sinclair/typebox'
import type { FastifySchemaValidationError } from 'fastify'

/** Names the failing field for the refusal `msg`, e.g. "参数错误：phone 格式不正确". */
export function fieldLabel(err: FastifySchemaValidationError | undefined, context?: string): string {
  if (!err) return '请求数据不正确'
  const missing = (err.params as { missingProperty?: unknown } | undefined)?.missingProperty
  const path = (err.instancePath || '').replace(/^\//, '').replace(/\//g, '.')
  const field = typeof missing === 'string' ? (path ? `${path}.${missing}` : missing) : path
  const where = field || (context === 'querystring' ? '查询参数' : context === 'params' ? '路径参数' : '请求体')
  switch (err.keyword) {
    case 'required':
      return `缺少 ${where}`
    case 'type':
      return `${where} 类型不正确`
    case 'maxLength':
    case 'maxItems':
    case 'maximum':
      return `${where} 超出长度或范围`
    case 'minLength':
    case 'minItems':
    case 'minimum':
      return `${where} 过短或过小`
    default:
      return `${where} 格式不正确`
  }
}

// Shared schema pieces for route authors. Strings always carry a maxLength.
export const Str = (maxLength = 200) => Type.String({ maxLength })
/** Text or number, as clients send ids both ways; read it with `toId`. */
export const IdLike = Type.Union([Type.Integer({ minimum: 0, maximum: 2 ** 31 }), Type.String({ maxLength: 20, pattern: '^\\d{0,12}$' })])
export const PageIndex = Type.Integer({ minimum: 0, maximum: 100000, default: 1 })
export const PageSize = Type.Integer({ minimum: 1, maximum: 100, default: 10 })
export const Phone = Type.String({ maxLength: 20 })

export function toId(v: number | string | null | undefined): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isSafeInteger(n) && n > 0 ? n : 0
}

/** Body object that tolerates extra fields (clients send whole records back). */
export const Obj = <T extends Record<string, TSchema>>(props: T) => Type.Object(props, { additionalProperties: true })
