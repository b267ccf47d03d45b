import multipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { loadConfig, type ServerConfig } from './config.js'
import { clientErrorHandler } from './edges.js'
import { Code, fail } from './envelope.js'
import jobs from './jobs/index.js'
import limits from './plugins/limits.js'
import client from './plugins/client.js'
import database from './plugins/database.js'
import errors, { isApi } from './plugins/errors.js'
import health from './plugins/health.js'
import identity from './plugins/identity.js'
import requestId, { loggerOptions } from './plugins/logging.js'
import metrics from './plugins/metrics.js'
import openapi from './plugins/openapi.js'
import providers from './plugins/providers.js'
import security from './plugins/security.js'
import { MAX_UPLOAD_BYTES } from './routes/files.js'
import { consoleRoutes } from './routes/console/index.js'
import { routes } from './routes/index.js'
import { setTimeZone } from './time.js'
import { ajvOptions, requestRules } from './validation.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    /** Every route as registered (method, url); the malformed-input test sweeps them all. */
    routeList: { method: string; url: string }[]
  }
  // consoleRoutes is declared with the staff sessions (plugins/staff-sessions.ts)
}

export { redactUrl } from './plugins/logging.js'

export interface AppHooks {
  /** Sees each /app answer as its handler made it, before serialisation (the contract test checks it against its schema). */
  onAnswer?: (route: { method: string; url: string; schema: unknown }, payload: unknown) => void
}

/**
 * The app: the database, then the external plugins, then the app's own, then the routes. Every
 * plugin that decorates is a fastify-plugin, so what it adds is the whole app's.
 */
export async function buildApp(opts: Partial<ServerConfig> = {}, hooks: AppHooks = {}): Promise<FastifyInstance> {
  const config = loadConfig(opts)
  setTimeZone(config.timeZone)
  const app = Fastify({
    ...loggerOptions(config.logger, config.logStream),
    bodyLimit: 1024 * 1024,
    clientErrorHandler,
    ajv: ajvOptions,
    trustProxy: config.trustProxy,
    // Answers the client reads must not depend on a trailing slash or letter case of the path.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    // A path that cannot be decoded or routed (bad percent-escape, overlong id) is refused before
    // any hook runs; API callers still get an envelope.
    frameworkErrors: (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      if (!isApi(req.url)) return void reply.status(400).type('text/plain; charset=utf-8').send('Bad Request')
      void reply.status(200).send(fail(Code.BAD_INPUT, err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '请求地址格式错误'))
    },
  })
  app.decorate('config', config)

  const routeList: { method: string; url: string }[] = []
  app.decorate('routeList', routeList)
  app.decorate('consoleRoutes', [])
  app.addHook('onRoute', (r) => {
    // every route's input follows the same rules, also one whose schema forgot them
    if (isApi(r.url)) r.schema = requestRules(r.method, r.schema as Parameters<typeof requestRules>[1])
    for (const method of Array.isArray(r.method) ? r.method : [r.method]) routeList.push({ method, url: r.url })
    const { onAnswer } = hooks
    if (onAnswer && r.url.startsWith('/app/')) {
      const route = { method: String(r.method), url: r.url, schema: (r.schema?.response as Record<number, unknown> | undefined)?.[200] }
      const own = r.preSerialization ? [r.preSerialization].flat() : []
      r.preSerialization = [...own, async (_req: FastifyRequest, _reply: FastifyReply, payload: unknown) => (onAnswer(route, payload), payload)]
    }
  })

  await app.register(requestId)
  await app.register(database)
  // external: headers and origins, the rate-limit store (in the database), forms, the contract
  await app.register(security)
  await app.register(limits)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 12 } })
  await app.register(openapi)
  // the app's own
  for (const plugin of [errors, metrics, health, identity, providers, jobs]) await app.register(plugin)
  // the providers' payments left waiting are settled with them on the jobs' schedule
  app.jobs.reconcilers.push(async () => {
    const done = await app.payments.reconcile()
    return done.paid + done.closed + done.refunds
  })
  await app.register(routes)
  await app.register(consoleRoutes)
  await app.register(client)
  return app
}
