import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type pg from 'pg'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { registerIdentity } from './auth.js'
import { loadConfig, type ServerConfig } from './config.js'
import { folderFault, openStorage, startError, whileStarting, type DB, type Engine } from './db/kysely.js'
import { storedBytes } from './db/files.js'
import { subjectsByKey } from './db/home.js'
import { ensureDemoConsole } from './db/demo/console.js'
import { seedIfEmpty } from './db/seed.js'
import { setTimeZone } from './time.js'
import { clientErrorHandler, DISK_FULL_MSG, drainBody, isDiskFull } from './edges.js'
import { AppError, Code, fail, NOT_BUILT_MSG } from './envelope.js'
import { subjectVO } from './routes/home.js'
import { routes } from './routes/index.js'
import { consoleRoutes } from './routes/console/index.js'
import limits from './limits.js'
import jobs from './jobs/index.js'
import openapi from './openapi.js'
import health from './plugins/health.js'
import requestId, { loggerOptions } from './plugins/logging.js'
import metrics from './plugins/metrics.js'
import { FolderStore } from './providers/storage/folder.js'
import { BucketStore } from './providers/storage/s3.js'
import type { PictureStore } from './providers/storage/index.js'
import { ClientPage } from './page.js'
import security from './security.js'
import { SandboxPay } from './pay.js'
import { SmsCodes } from './sms.js'
import { createSmsSender } from './providers/sms/index.js'
import { Payments } from './payments.js'
import type { AlipayProvider, WxpayProvider } from './providers/payment/index.js'
import { paymentProviders } from './providers/payment/setup.js'
import { ajvOptions, fieldLabel, requestRules } from './validation.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    /** The typed query builder: every new query goes through it. */
    db: DB
    /** Which database `db` talks to. */
    engine: Engine
    sms: SmsCodes
    /** Signs and checks sandbox payment parameters with the installation's key. */
    sandboxPay: SandboxPay
    /** Payments through the providers (or the sandbox): start, notifications, refunds, reconciliation. */
    payments: Payments
    /** The real providers that are set up, for their notification routes. */
    payProviders: { alipay: AlipayProvider | null; wxpay: WxpayProvider | null }
    /** The PostgreSQL pool (null on the embedded database), for the metrics. */
    dbPool: pg.Pool | null
    /** Where uploaded pictures are kept. */
    pictures: PictureStore
    /** Every route as registered (method, url); the malformed-input test sweeps them all. */
    routeList: { method: string; url: string }[]
    /** Demo mode: the console's demo accounts and their passwords, for the start line. */
    demoStaff: { phone: string; name: string; role: string; password: string }[]
  }
  // consoleRoutes is declared with the staff sessions (plugins/staff-sessions.ts)
}

export { redactUrl } from './plugins/logging.js'

const API_PREFIXES = ['/app/', '/dev/', '/sandbox/', '/console/api/']
const isApi = (url: string) => API_PREFIXES.some((p) => url.startsWith(p))

const PLAIN_TEXT: Record<number, string> = { 400: 'Bad Request', 403: 'Forbidden', 404: 'Not Found', 405: 'Method Not Allowed', 413: 'Payload Too Large', 415: 'Unsupported Media Type', 500: 'Internal Server Error' }

function plainError(err: FastifyError | AppError, req: FastifyRequest, reply: FastifyReply) {
  const fe = err as FastifyError
  let status = 500
  if (err instanceof AppError) status = 400
  else if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || fe.code === 'FST_REQ_FILE_TOO_LARGE') status = 413
  else if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) status = fe.statusCode
  if (status === 500) req.log.error({ err }, 'unexpected error')
  return reply.status(status).type('text/plain; charset=utf-8').send(PLAIN_TEXT[status] ?? 'Error')
}

export interface AppHooks {
  /** Sees each /app answer as its handler made it, before serialisation (the contract test checks it against its schema). */
  onAnswer?: (route: { method: string; url: string; schema: unknown }, payload: unknown) => void
}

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

  const storage = await openStorage(config)
  const db = storage.db
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('engine', storage.engine)
  app.decorate('dbPool', storage.pool)
  app.decorate('pictures', (config.pictureBucket ? new BucketStore(config.pictureBucket, () => storedBytes(db)) : new FolderStore(config.uploadDir)) as PictureStore)
  app.decorate('sms', new SmsCodes(db, config, app.log, createSmsSender(config, db, app.log)))
  app.addHook('onClose', async () => {
    app.pictures.close()
    await db.destroy()
  })
  try {
    const sandboxPay = await SandboxPay.load(db, config.now())
    app.decorate('sandboxPay', sandboxPay)
    const providers = paymentProviders(config, db, sandboxPay)
    app.decorate('payments', new Payments(db, config, app.log, providers.byChannel))
    app.decorate('payProviders', { alipay: providers.alipay, wxpay: providers.wxpay })
    await whileStarting(db, (conn) => seedIfEmpty(conn, config))
    // the console's demo accounts, also for a demo database made before the console existed
    app.decorate('demoStaff', config.seed ? await whileStarting(db, (conn) => ensureDemoConsole(conn, config.now())) : [])
  } catch (err) {
    await db.destroy()
    throw startError(err, config, true) ?? err
  }

  // JSON bodies: an empty body reads as {}, a broken one is refused as an envelope.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8')
    if (text.trim() === '') return done(null, {})
    let parsed: unknown
    try {
      // "__proto__" keys are dropped, as Fastify's own parser does, so no merge of a body can
      // swap an object's prototype.
      parsed = JSON.parse(text, (key, value: unknown) => (key === '__proto__' ? undefined : value))
    } catch {
      return done(new AppError(Code.BAD_INPUT, '请求数据格式错误'), undefined)
    }
    // a body is a record (or, for the cart, a list of them): never a bare text, number or null
    if (typeof parsed !== 'object' || parsed === null) return done(new AppError(Code.BAD_INPUT, '请求体必须是 JSON 对象'), undefined)
    done(null, parsed)
  })

  app.setErrorHandler((err: FastifyError | AppError, req, reply) => {
    // Outside the API (pages, pictures, files) the HTTP status tells what went wrong.
    // (the routed path counts too: "/%61pp/..." reaches the API routes)
    if (!isApi(req.url) && !isApi(req.routeOptions.url ?? '')) return plainError(err, req, reply)
    if (err instanceof AppError) return reply.status(200).send(fail(err.code, err.msg))
    const fe = err as FastifyError
    if (fe.validation) {
      const first = fe.validation[0]
      return reply.status(200).send(fail(Code.BAD_INPUT, `参数错误：${fieldLabel(first, fe.validationContext)}`))
    }
    if (fe.code === 'FST_ERR_CTP_BODY_TOO_LARGE' || fe.code === 'FST_REQ_FILE_TOO_LARGE') {
      return drainBody(req.raw).then(() => reply.status(200).send(fail(Code.BAD_INPUT, '请求内容过大')))
    }
    if (fe.statusCode && fe.statusCode >= 400 && fe.statusCode < 500) {
      return reply.status(200).send(fail(Code.BAD_INPUT, '请求格式错误'))
    }
    if (isDiskFull(err)) {
      req.log.error(`write refused, the disk is full: ${String((err as Error).message).split('\n')[0]}`)
      return reply.status(200).send(fail(Code.SERVER, DISK_FULL_MSG))
    }
    req.log.error({ err }, 'unexpected error')
    return reply.status(200).send(fail(Code.SERVER, '服务器繁忙，请稍后再试'))
  })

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
  for (const plugin of [requestId, metrics, health, security, limits, openapi, jobs]) await app.register(plugin)
  // the providers' payments left waiting are settled with them on the jobs' schedule
  app.jobs.reconcilers.push(async () => {
    const done = await app.payments.reconcile()
    return done.paid + done.closed + done.refunds
  })
  registerIdentity(app)
  await app.register(routes)
  await app.register(consoleRoutes)

  // Uploaded pictures: read-only, never sniffed into something executable (from a bucket: routes/files.ts).
  if (app.pictures.kind === 'folder') {
    try {
      mkdirSync(config.uploadDir, { recursive: true })
    } catch (err) {
      await db.destroy()
      throw folderFault(config.uploadDir, 'LUNVO_UPLOAD_DIR', err) ?? err
    }
    await app.register(fastifyStatic, {
      root: config.uploadDir,
      prefix: '/files/u/',
      decorateReply: false,
      index: false,
      list: false,
      dotfiles: 'deny',
      maxAge: '7d',
      setHeaders: (res) => {
        res.setHeader('X-Content-Type-Options', 'nosniff')
        res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      },
    })
  }

  // The built client.
  const indexFile = join(config.distDir, 'index.html')
  if (existsSync(config.distDir)) {
    await app.register(fastifyStatic, {
      root: config.distDir,
      prefix: '/',
      // the page itself is rendered below (it carries the banner list)
      index: false,
      allowedPath: (path) => path !== '/' && path !== '/index.html',
      list: false,
      wildcard: true,
      // the build writes .br/.gz beside each text asset (vite.config.ts); serve those when accepted
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        // Vite puts a content hash in every asset name, so they never change; the rest may.
        const immutable = path.startsWith(join(config.distDir, 'assets'))
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  const page = new ClientPage(
    indexFile,
    async () => (await subjectsByKey(db, 'swiperlist')).map(subjectVO),
    (err) => app.log.warn({ err }, 'page written without the banner list'),
  )
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url
    if (isApi(url)) {
      const code = url.startsWith('/app/') ? Code.NOT_BUILT : Code.NOT_FOUND
      return reply.status(200).send(fail(code, code === Code.NOT_BUILT ? NOT_BUILT_MSG : '接口不存在'))
    }
    if (url.startsWith('/files/') || url.startsWith('/assets/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    // Any other path is a page of the single-page client.
    reply.header('Cache-Control', 'no-cache')
    if (existsSync(indexFile)) {
      const { body, encoding } = await page.body(req.headers['accept-encoding'])
      reply.header('Vary', 'Accept-Encoding')
      if (encoding) reply.header('Content-Encoding', encoding)
      return reply.type('text/html; charset=utf-8').send(body)
    }
    return reply
      .type('text/html; charset=utf-8')
      .send('<!doctype html><meta charset="utf-8"><title>Lunvo</title><p>客户端尚未构建：请运行 <code>npm run build</code> 或 <code>npm start</code>。</p>')
  })

  return app
}
