import { Ajv, type ValidateFunction } from 'ajv'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, OTHER_PHONE, signIn, TENANT, TEST_ENGINE, type TestApp } from './test-helpers.js'

// The published contract against the server itself: every operation of /app/openapi.json gets
// generated requests (valid ones, drawing ids and keys from earlier answers, and edge values), and
// every answer must conform to the operation's declared answer as sent; the test app also checks
// each answer as the handler made it (see `makeApp`).

type Schema = Record<string, unknown> & { type?: string; properties?: Record<string, Schema>; items?: Schema; anyOf?: Schema[]; required?: string[]; nullable?: boolean }
interface Parameter {
  in: 'path' | 'query' | 'header'
  name: string
  required?: boolean
  schema: Schema
}
interface Operation {
  parameters?: Parameter[]
  requestBody?: { content: Record<string, { schema: Schema }> }
  responses: Record<string, { content: Record<string, { schema: Schema }> }>
}
type Doc = { paths: Record<string, Record<string, Operation>> }

// Values answers carried, by field name, so requests can name records that exist.
const seen = new Map<string, (string | number)[]>()
function remember(v: unknown, key = ''): void {
  if (Array.isArray(v)) for (const x of v.slice(0, 20)) remember(x, key)
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) remember(x, k)
  else if ((typeof v === 'number' && Number.isSafeInteger(v)) || (typeof v === 'string' && v.length > 0 && v.length <= 40)) {
    const list = seen.get(key) ?? []
    if (list.length < 50 && !list.includes(v)) list.push(v)
    seen.set(key, list)
  }
}
/** Known values for a field: its own name's, else those of names ending in it ("key" → "subjectKey"), else of "id". */
function recalled(name: string): (string | number)[] {
  const own = seen.get(name)
  if (own) return own
  const lower = name.toLowerCase()
  for (const [k, list] of seen) if (k.toLowerCase().endsWith(lower)) return list
  return /id$/i.test(name) ? (seen.get('id') ?? []) : []
}

const EDGES: unknown[] = ['', ' ', '0', '-1', 0, -1, 1.5, 2 ** 31, Number.MAX_SAFE_INTEGER, null, true, [], {}, 'x'.repeat(300), 'a\u0000b', '１２', '<b>', "' OR 1=1 --"]
const edge = fc.constantFrom(...EDGES)

/** Values for a request schema: mostly valid ones (and known ones for a named field), sometimes an edge value. */
function valueOf(s: Schema, name = '', depth = 0): fc.Arbitrary<unknown> {
  let base: fc.Arbitrary<unknown>
  if (s.anyOf) base = fc.oneof(...s.anyOf.map((a) => valueOf(a, name, depth + 1)))
  else if (Array.isArray(s.enum)) base = fc.constantFrom(...(s.enum as unknown[]))
  else if (s.type === 'string') {
    const max = typeof s.maxLength === 'number' ? s.maxLength : 200
    // free text, and digits (ids, levels and kinds travel as text)
    base = typeof s.pattern === 'string' ? fc.stringMatching(new RegExp(s.pattern)).filter((t) => t.length <= max) : fc.oneof(fc.string({ maxLength: Math.min(max, 24) }), fc.nat({ max: 40 }).map(String))
  } else if (s.type === 'integer' || s.type === 'number') {
    const min = typeof s.minimum === 'number' ? s.minimum : -1000
    const max = typeof s.maximum === 'number' ? s.maximum : 100000
    base = fc.oneof(fc.integer({ min: Math.max(min, 0), max: Math.min(max, 40) }), fc.integer({ min, max }))
  } else if (s.type === 'boolean') base = fc.boolean()
  else if (s.type === 'array') base = depth > 4 ? fc.constant([]) : fc.array(valueOf(s.items ?? {}, name, depth + 1), { maxLength: Math.min(Number(s.maxItems ?? 4), 4) })
  else if (s.type === 'object') base = depth > 4 ? fc.constant({}) : objectOf(s, depth)
  else base = fc.oneof(fc.constant(null), fc.integer({ min: 0, max: 40 }), fc.string({ maxLength: 12 }))
  if (s.nullable) base = fc.option(base, { nil: null })
  // (read when drawn: the list grows during the run)
  const known = fc.nat().chain((i): fc.Arbitrary<unknown> => {
    const list = recalled(name)
    return list.length > 0 ? fc.constant(list[i % list.length]) : base
  })
  const choices = [{ arbitrary: base, weight: 6 }, { arbitrary: edge, weight: 1 }]
  if (name) choices.push({ arbitrary: known, weight: 3 })
  return fc.oneof(...choices)
}

function objectOf(s: Schema, depth: number): fc.Arbitrary<Record<string, unknown>> {
  const props = Object.entries(s.properties ?? {})
  const record: Record<string, fc.Arbitrary<unknown>> = {}
  for (const [k, v] of props) record[k] = valueOf(v, k, depth + 1)
  return fc.record(record, { requiredKeys: (s.required ?? []).filter((k) => k in record) })
}

interface Request {
  method: string
  url: string
  query: Record<string, string>
  body: unknown
  signedIn: boolean
}

function requestsOf(method: string, path: string, op: Operation): fc.Arbitrary<Request> {
  const params = op.parameters ?? []
  const pathParams: Record<string, fc.Arbitrary<unknown>> = {}
  for (const p of params.filter((x) => x.in === 'path')) pathParams[p.name] = valueOf(p.schema, p.name)
  const queryParams: Record<string, fc.Arbitrary<unknown>> = {}
  const queryRequired: string[] = []
  for (const p of params.filter((x) => x.in === 'query')) {
    queryParams[p.name] = valueOf(p.schema, p.name)
    if (p.required) queryRequired.push(p.name)
  }
  const bodySchema = op.requestBody?.content['application/json']?.schema
  return fc.record({
    path: fc.record(pathParams),
    query: fc.record(queryParams, { requiredKeys: queryRequired }),
    body: bodySchema ? fc.oneof({ arbitrary: valueOf(bodySchema), weight: 9 }, { arbitrary: edge, weight: 1 }) : fc.constant(undefined),
    // mostly signed in: most operations are a member's
    signedIn: fc.oneof({ arbitrary: fc.constant(true), weight: 3 }, { arbitrary: fc.constant(false), weight: 1 }),
  }).map(({ path: values, query, body, signedIn }) => {
    const url = path.replace(/\{(\w+)\}/g, (_m, k: string) => {
      const v = values[k]
      return encodeURIComponent(typeof v === 'string' ? v : JSON.stringify(v ?? ''))
    })
    const texts: Record<string, string> = {}
    for (const [k, v] of Object.entries(query)) if (v !== undefined) texts[k] = typeof v === 'string' ? v : JSON.stringify(v)
    return { method: method.toUpperCase(), url, query: texts, body, signedIn }
  })
}

const OPERATION_RUNS = 24

/** A fixed seed per operation and round: a run is repeatable, and a failure names its seed. */
function seedOf(text: string): number {
  let h = 2166136261
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619)
  return h | 0
}

describe(`every answer conforms to the published contract (${TEST_ENGINE})`, () => {
  let t: TestApp
  let doc: Doc
  beforeAll(async () => {
    t = await makeApp()
    doc = JSON.parse((await t.app.inject({ url: '/app/openapi.json' })).body) as Doc
  })
  afterAll(() => t.close())

  it('declares a real answer for every operation', () => {
    const ops = Object.entries(doc.paths).flatMap(([path, item]) => Object.entries(item).map(([method, op]) => ({ path, method, op })))
    expect(ops.length).toBeGreaterThan(80)
    const vague = ops.filter(({ op }) => {
      const data = op.responses['200']?.content['application/json']?.schema.properties?.data
      return !data || !(data.type || data.anyOf)
    })
    expect(vague.map((o) => `${o.method} ${o.path}`)).toEqual([])
  })

  it('answers every operation within its declared schema, for valid and edge inputs, signed in and out', { timeout: 120_000 }, async () => {
    const ajv = new Ajv({ strict: false, allErrors: false })
    const token = await signIn(t.app)
    const failures: string[] = []
    const succeeded = new Set<string>()
    const ops = Object.entries(doc.paths).flatMap(([path, item]) => Object.entries(item).map(([method, op]) => ({ path, method, op })))
    // two rounds: the first fills the known ids and keys from answers, the second uses them
    for (const round of [1, 2]) {
      for (const { path, method, op } of ops) {
        const name = `${method.toUpperCase()} ${path}`
        const declared = op.responses['200'].content['application/json'].schema
        const asSent: ValidateFunction = ajv.compile(declared)
        // signing out everywhere would end the shared session: it gets a session of its own
        const ownToken = path === '/app/auth/logout'
        await fc.assert(
          fc.asyncProperty(requestsOf(method, path, op), async (r) => {
            const session = r.signedIn ? (ownToken ? await signIn(t.app, OTHER_PHONE) : token) : null
            const res = await t.app.inject({
              method: r.method as 'GET',
              url: r.url,
              query: r.query,
              headers: { tenant: TENANT, ...(session ? { token: `Bearer ${session}` } : {}) },
              ...(r.body !== undefined && r.method !== 'GET' ? { payload: JSON.stringify(r.body), headers: { tenant: TENANT, 'content-type': 'application/json', ...(session ? { token: `Bearer ${session}` } : {}) } } : {}),
            })
            const where = `${name} ${JSON.stringify(r).slice(0, 300)}`
            if (res.statusCode !== 200) return void failures.push(`${where}: HTTP ${res.statusCode}`)
            const body = JSON.parse(res.body) as { code: number; data: unknown }
            if (body.code === 500) failures.push(`${where}: server fault`)
            if (!asSent(body)) failures.push(`${where}: sent ${ajv.errorsText(asSent.errors)}`)
            if (body.code === 0) {
              succeeded.add(name)
              remember(body.data)
            }
          }),
          { numRuns: round === 1 ? OPERATION_RUNS / 3 : OPERATION_RUNS, endOnFailure: true, seed: seedOf(`${round} ${name}`) },
        )
      }
    }
    expect(failures.slice(0, 10)).toEqual([])
    // the handlers' own values, before serialisation (every test app checks them)
    expect(t.answerProblems.slice(0, 10)).toEqual([])
    // The run reaches real answers, not only refusals. Operations that need prepared state (a
    // code from the outbox, a paid order, an approved distributor, a form upload) mostly refuse
    // here; their area tests reach them, and every test app checks those answers the same way.
    expect(succeeded.size, [...succeeded].join('\n')).toBeGreaterThanOrEqual(Math.floor(ops.length * 0.6))
  })
})

