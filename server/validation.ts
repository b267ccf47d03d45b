import { Type, type TSchema } from '@sinclair/typebox'
import type { FastifySchemaValidationError, FastifyServerOptions } from 'fastify'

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
    case TEXT_KEYWORD:
      return `${where} 含有不允许的控制字符`
    case OBJECT_KEYWORD:
      return '请求体必须是 JSON 对象'
    default:
      return `${where} 格式不正确`
  }
}

/** The schema keyword of `Int`: its range, and whether '' (`blank`) or null (`nullable`) may stand for "none". */
export const INT_KEYWORD = 'x-int'
interface IntRange {
  minimum: number
  maximum: number
  blank?: boolean
  nullable?: boolean
}

const DECIMAL = /^-?\d{1,16}$/

/**
 * Reads a decimal integer in range from a number or its decimal text and writes the number back,
 * so handlers see numbers. Ajv's own coercion would take "0x10", "1e3", " 7", true, [5] or
 * "Infinity" for numbers; this keyword carries no `type`, so no coercion runs before it.
 */
function checkInt(range: IntRange, data: unknown, _schema: unknown, cxt?: { parentData: Record<string | number, unknown>; parentDataProperty: string | number }): boolean {
  if ((range.blank && data === '') || (range.nullable && data === null)) return true
  let n: number
  if (typeof data === 'number') n = data
  else if (typeof data === 'string' && DECIMAL.test(data)) n = Number(data)
  else return false
  if (!Number.isSafeInteger(n) || n < range.minimum || n > range.maximum) return false
  if (typeof data === 'string' && cxt) cxt.parentData[cxt.parentDataProperty] = n
  return true
}

/** The keyword `requestRules` puts on every string of a request: no control characters. */
export const TEXT_KEYWORD = 'x-text'
/** The keyword of a body that must be a JSON object when there is one. */
export const OBJECT_KEYWORD = 'x-object-body'

/**
 * NUL and the other control characters (C0 but tab and line breaks, DEL, C1) are never part of a
 * name, a text, a code or an id the client sends; PostgreSQL cannot even store NUL. Refused at the
 * schema so both engines answer alike.
 */
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/
function checkText(_on: unknown, data: unknown): boolean {
  if (typeof data === 'string') return !CONTROL.test(data)
  if (Array.isArray(data)) return data.every((v) => typeof v !== 'string' || !CONTROL.test(v))
  return true
}

// (a form upload has no parsed body: undefined or null)
function checkObjectBody(_on: unknown, data: unknown): boolean {
  return data === undefined || data === null || (typeof data === 'object' && !Array.isArray(data))
}

/**
 * Fastify's `ajv` options: the integer keyword, no NaN or Infinity for any number (a JSON body may
 * carry 1e309, which parses as Infinity), and no type coercion: a field typed as a number, a
 * boolean or a literal takes exactly that (Ajv's coercion would read `true`, `[1]`, `" 1 "` or
 * `"0x1"` as 1). Integers sent as text, as query strings and many clients do, go through `Int`.
 */
export const ajvOptions: FastifyServerOptions['ajv'] = {
  customOptions: { strictNumbers: true, coerceTypes: false },
  plugins: [
    (ajv) =>
      ajv
        .addKeyword({ keyword: INT_KEYWORD, modifying: true, schemaType: 'object', validate: checkInt })
        .addKeyword({ keyword: TEXT_KEYWORD, schemaType: 'boolean', validate: checkText })
        .addKeyword({ keyword: OBJECT_KEYWORD, schemaType: 'boolean', validate: checkObjectBody }),
  ],
}

type SchemaNode = Record<string | symbol, unknown>

/** A copy of `node` (symbol keys too: TypeBox keeps its kinds there) with the text rule on every string. */
function withTextRule(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(withTextRule)
  if (typeof node !== 'object' || node === null) return node
  const src = node as SchemaNode
  const out: SchemaNode = {}
  for (const key of Reflect.ownKeys(src)) {
    const value = src[key]
    // `const`, `enum`, `default` and `examples` are data, not schemas
    out[key] = typeof key === 'string' && ['const', 'enum', 'default', 'examples'].includes(key) ? value : withTextRule(value)
  }
  // strings, and values of any type (a field a handler checks itself)
  const type = src.type
  if (type === undefined || type === 'string' || (Array.isArray(type) && type.includes('string'))) out[TEXT_KEYWORD] = true
  return out
}

/** Any value of a part without a schema of its own still passes the text rule. */
const ANY_TEXT = { type: 'object', additionalProperties: { [TEXT_KEYWORD]: true } }

interface RouteSchemaParts {
  body?: unknown
  querystring?: unknown
  params?: unknown
  [part: string]: unknown
}

/**
 * The rules every route's input follows, whoever wrote its schema (used from the `onRoute` hook):
 * no control characters in any string of the query, the path or the body, and a body that is a
 * JSON object unless the route's schema says otherwise.
 */
export function requestRules(method: string | string[], schema: RouteSchemaParts | undefined): RouteSchemaParts {
  const s: RouteSchemaParts = { ...schema }
  s.querystring = s.querystring ? withTextRule(s.querystring) : ANY_TEXT
  s.params = s.params ? withTextRule(s.params) : ANY_TEXT
  const methods = Array.isArray(method) ? method : [method]
  if (methods.some((m) => m !== 'GET' && m !== 'HEAD')) s.body = s.body ? withTextRule(s.body) : { [OBJECT_KEYWORD]: true, [TEXT_KEYWORD]: true }
  return s
}

/**
 * An integer field of a body or query: a number or decimal text ("12", "-1"), within
 * [minimum, maximum]; anything else is refused with the validation code. The one integer schema
 * every route uses. `blank` lets '' and null through unchanged, for filters where they mean "all".
 */
export function Int<B extends boolean = false>(minimum: number, maximum: number, opts: { default?: number; blank?: B } = {}) {
  const range: IntRange = { minimum, maximum, ...(opts.blank ? { blank: true, nullable: true } : {}) }
  return Type.Unsafe<B extends true ? number | '' | null : number>({
    [INT_KEYWORD]: range,
    ...(opts.default !== undefined ? { default: opts.default } : {}),
  })
}

/** The largest id (and integer column value) both engines store: PostgreSQL's `integer`. */
export const MAX_ID = 2 ** 31 - 1

// Shared schema pieces for route authors. Strings always carry a maxLength.
export const Str = (maxLength = 200) => Type.String({ maxLength })
/**
 * Text or number, as clients send ids both ways ('' reads as no id); read it with `toId`. Any
 * whole number is a well-formed id: one past what the column holds names no record, on both
 * engines alike (`toId` reads it as 0), rather than a fault of PostgreSQL's integer range.
 */
export const IdLike = Type.Unsafe<number | string>({ [INT_KEYWORD]: { minimum: 0, maximum: Number.MAX_SAFE_INTEGER, blank: true } satisfies IntRange })
export const PageIndex = Int(0, 100000, { default: 1 })
export const PageSize = Int(1, 100, { default: 10 })
export const Phone = Type.String({ maxLength: 20 })

/** An id from text or a number; 0 (no such record) for anything else, also beyond what a column holds. */
export function toId(v: number | string | null | undefined): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isSafeInteger(n) && n > 0 && n <= MAX_ID ? n : 0
}

/** An id that can match no record: positive ids only, and within every engine's integer range. */
export const NO_RECORD = -1

/**
 * An optional id filter from text or a number: 0 when none is given (or 0), the id when a column can
 * hold it, and `NO_RECORD` for any other value, so the filter finds nothing on either engine.
 */
export function filterId(v: number | string | null | undefined): number {
  const n = typeof v === 'string' ? Number(v.trim() || 0) : Number(v ?? 0)
  if (n === 0) return 0
  const id = toId(n)
  return id > 0 ? id : NO_RECORD
}

/** Body object that tolerates extra fields (clients send whole records back). */
export const Obj = <T extends Record<string, TSchema>>(props: T) => Type.Object(props, { additionalProperties: true })
