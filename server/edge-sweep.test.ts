/*
 * Reads the server's own OpenAPI document, turns it into a flat list of operations and sends each
 * one edge values, one request at a time. All requests share one app and one signed-in token, so
 * data written by an earlier request is there for later ones. Faults are collected and asserted at
 * the end, so one run shows them together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, signIn, TENANT, TEST_ENGINE, type TestApp } from './test-helpers.js'

// Every operation of the published contract, fed the edge values the operation fuzzer found
// answering 500 on one engine and not the other: numbers past the columns' range, control
// characters, overlong and odd text, in every path parameter, query field and body field.
const EDGE_TEXTS = ['2147483648', '-2147483649', '9007199254740993', '99999999999999999999', '-1', '0', '1e3', '0x1', ' 1 ', '\u0000', '\u0001x', 'x'.repeat(300), '😀', "1' OR '1'='1", '', 'null']
/**
 * Sent as JSON numbers in bodies only, because path and query values travel as text. 2147483648 is
 * one past the signed 32-bit range.
 */
const EDGE_NUMBERS = [2147483648, -2147483649, 9007199254740991, 1e20, -1, 0, 1.5]

interface Operation {
  method: string
  path: string
  params: { name: string; in: string }[]
  bodyFields: string[]
}

describe(`every operation with edge values (${TEST_ENGINE})`, () => {
  let t: TestApp
  let token: string
  let ops: Operation[]
  beforeAll(async () => {
    t = await makeApp()
    token = await signIn(t.app)
    const doc = JSON.parse((await t.app.inject({ url: '/app/openapi.json' })).body) as {
      paths: Record<string, Record<string, { parameters?: { name: string; in: string }[]; requestBody?: { content?: Record<string, { schema?: { properties?: Record<string, unknown> } }> } }>>
    }
    // A path with both get and post becomes two entries. Missing parameters or a missing JSON body
    // become empty lists, so the loops below simply skip them.
    ops = Object.entries(doc.paths).flatMap(([path, methods]) =>
      Object.entries(methods).map(([method, op]) => ({
        method: method.toUpperCase(),
        path,
        params: op.parameters ?? [],
        bodyFields: Object.keys(op.requestBody?.content?.['application/json']?.schema?.properties ?? {}),
      })),
    )
  })
  afterAll(() => t.close())

  it('answers each with an envelope and never code 500', async () => {
    // Without this floor an empty document would pass, having nothing to send.
    expect(ops.length).toBeGreaterThan(80)
    const faults: { operation: string; input: string; answer: string }[] = []
    let requests = 0
    const send = async (op: Operation, path: string, query: string, body: Record<string, unknown> | undefined, input: string) => {
      requests++
      const res = await t.app.inject({
        method: op.method as 'GET',
        url: `${path}${query ? `?${query}` : ''}`,
        headers: { tenant: TENANT, token: `Bearer ${token}`, ...(body ? { 'content-type': 'application/json' } : {}) },
        payload: body ? JSON.stringify(body) : undefined,
      })
      let code: unknown
      try {
        code = (JSON.parse(res.body) as { code?: unknown }).code
      } catch {
        code = 'not JSON'
      }
      // A refusal such as code 400 is a good answer here; a 5xx status, an envelope code 500 or a
      // body that does not parse counts as a fault.
      if (res.statusCode >= 500 || code === 500 || code === 'not JSON') faults.push({ operation: `${op.method} ${op.path}`, input, answer: `HTTP ${res.statusCode}, code ${String(code)}` })
    }
    for (const op of ops) {
      const pathParams = op.params.filter((p) => p.in === 'path')
      const queryParams = op.params.filter((p) => p.in === 'query')
      // Puts the same encoded value in every placeholder of the path, so a slash or control
      // character stays inside its segment.
      const fill = (value: string) => op.path.replace(/\{(\w+)\}/g, () => encodeURIComponent(value))
      const plainPath = fill('1')
      const hasBody = op.method !== 'GET' && op.method !== 'DELETE'
      for (const value of EDGE_TEXTS) {
        // Empty text is left out because it would remove the segment and address a different path.
        if (pathParams.length > 0 && value !== '') await send(op, fill(value), '', hasBody ? {} : undefined, `path ${JSON.stringify(value)}`)
        for (const q of queryParams) await send(op, plainPath, `${q.name}=${encodeURIComponent(value)}`, hasBody ? {} : undefined, `query ${q.name}=${JSON.stringify(value)}`)
        if (hasBody) {
          for (const f of op.bodyFields) await send(op, plainPath, '', { [f]: value }, `body ${f}: ${JSON.stringify(value)}`)
          // Single fields may be refused for the others being absent, so all are also sent
          // together. With one field that would repeat the request above.
          if (op.bodyFields.length > 1) await send(op, plainPath, '', Object.fromEntries(op.bodyFields.map((f) => [f, value])), `every body field ${JSON.stringify(value)}`)
        }
      }
      if (hasBody) {
        for (const value of EDGE_NUMBERS) {
          for (const f of op.bodyFields) await send(op, plainPath, '', { [f]: value }, `body ${f}: ${value}`)
          if (op.bodyFields.length > 1) await send(op, plainPath, '', Object.fromEntries(op.bodyFields.map((f) => [f, value])), `every body field ${value}`)
        }
      }
    }
    // The table stops at 60 rows for reading; the assertion below still sees the full list.
    if (faults.length > 0) console.table(faults.slice(0, 60))
    expect(requests).toBeGreaterThan(2000)
    expect(faults).toEqual([])
  }, 300_000)
})
