/*
 * Publishes the route schemas as two OpenAPI documents, one for the app and one for the console.
 * The swagger plugin collects the routes, and its transform rewrites each schema and hides what is
 * not published. Both documents are then cut out of the same `app.swagger()` result by path
 * prefix.
 */
import swagger from '@fastify/swagger'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { INT_KEYWORD } from '../validation.js'

export const OPENAPI_PATH = '/app/openapi.json'
export const CONSOLE_OPENAPI_PATH = '/console/api/openapi.json'

type Doc = Record<string, unknown> & { paths?: Record<string, unknown>; components?: Record<string, unknown> }

/** One of the two published documents: the paths under `prefix`, with their own title and security. */
function documentOf(doc: Doc, prefix: string, head: Partial<Doc>): Doc {
  const paths = Object.fromEntries(Object.entries(doc.paths ?? {}).filter(([path]) => path.startsWith(prefix)))
  // The merge is shallow: a `securitySchemes` in `head` replaces the app's whole set, so the
  // console document lists staffSession and csrf without tenant and token. `paths` stands last so
  // that the filtered list wins over the one in `doc`.
  return { ...doc, ...head, components: { ...doc.components, ...head.components }, paths }
}

const CONSOLE_HEAD: Partial<Doc> = {
  info: {
    title: 'Lunvo console API',
    version: '2.0.0',
    description:
      'The staff console. Every operation answers the envelope { code, msg, data } with HTTP 200. The session is the httpOnly cookie set by sign-in; writes carry the x-csrf-token header from the session answer (or GET /console/api/auth/csrf before signing in).',
  },
  components: {
    securitySchemes: {
      staffSession: { type: 'apiKey', in: 'cookie', name: 'lunvo_console' },
      csrf: { type: 'apiKey', in: 'header', name: 'x-csrf-token' },
    },
  },
  security: [{ staffSession: [], csrf: [] }],
}

/** The console's document, answered by its route in the console scope. */
export const consoleDocument = (app: { swagger: () => unknown }) => documentOf(app.swagger() as Doc, '/console/api/', CONSOLE_HEAD)

/** The documented form of the strict integer keyword: a number or its decimal text, in range. */
function documented(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(documented)
  if (!node || typeof node !== 'object') return node
  const out: Record<string, unknown> = {}
  // The walk builds a copy and leaves the route's own schema, keyword included, as it was.
  for (const [k, v] of Object.entries(node)) if (k !== INT_KEYWORD) out[k] = documented(v)
  const range = (node as Record<string, unknown>)[INT_KEYWORD] as { minimum: number; maximum: number; blank?: boolean; nullable?: boolean } | undefined
  if (!range) return out
  // The text form checks only sign and digit count: with a minimum of 0, "-5" fails the pattern,
  // while the range itself is left to the description.
  const forms: unknown[] = [
    { type: 'integer', minimum: range.minimum, maximum: range.maximum },
    { type: 'string', pattern: range.minimum < 0 ? '^-?\\d{1,16}$' : '^\\d{1,16}$', description: 'decimal text of an integer in the same range' },
  ]
  // The digit pattern needs at least one digit, so an allowed empty string must be a form of its
  // own.
  if (range.blank) forms.push({ type: 'string', enum: [''] })
  return { ...out, anyOf: forms, ...(range.nullable ? { nullable: true } : {}) }
}

/**
 * The OpenAPI 3 document of every /app operation, from the route schemas, at /app/openapi.json.
 * Registered before the routes, so it sees each of them.
 */
const plugin: FastifyPluginAsync = async (app) => {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Lunvo app API', version: '2.0.0', description: 'Every operation answers the envelope { code, msg, data } with HTTP 200.' },
      components: {
        securitySchemes: {
          tenant: { type: 'apiKey', in: 'header', name: 'tenant' },
          token: { type: 'apiKey', in: 'header', name: 'token', description: '"Bearer " followed by the token of the sign-in answer' },
        },
      },
      security: [{ tenant: [], token: [] }],
    },
    transform: ({ schema, url, route }) => {
      const own = (schema ?? {}) as Record<string, unknown>
      const doc = documented(own) as Record<string, unknown>
      const published = url.startsWith('/app/') || url.startsWith('/console/api/')
      const hidden = !published || url === OPENAPI_PATH || url === CONSOLE_OPENAPI_PATH
      // `hide` comes after the schema's own keys and so wins over them. HEAD is hidden because
      // Fastify can add it as a twin of a GET route.
      return {
        url,
        schema: { ...doc, ...(hidden ? { hide: true } : {}), ...(route.method === 'HEAD' ? { hide: true } : {}) },
      }
    },
  })
  // The document is asked for at request time, when the routes registered after this plugin are in
  // it.
  app.get(OPENAPI_PATH, async () => documentOf(app.swagger() as Doc, '/app/', {}))
}

/**
 * Without `fp`, `app.swagger` would stay inside this plugin's scope, out of reach of
 * consoleDocument.
 */
export default fp(plugin, { name: 'lunvo-openapi' })
