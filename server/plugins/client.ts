import { existsSync, mkdirSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { subjectsByKey } from '../db/home.js'
import { dateTimeText } from '../db/index.js'
import { folderFault } from '../db/kysely.js'
import { Code, fail, NOT_BUILT_MSG } from '../envelope.js'
import { ClientPage } from '../page.js'
import { subjectVO } from '../routes/home.js'
import { isApi } from './errors.js'

/** What the last value of a path names, for the member's message. */
const PATH_VALUES: Record<string, string> = {
  id: '编号',
  key: '标识',
  keys: '标识',
  ids: '活动编号',
  depth: '分类层级',
}

/** The value missing from a path that ends where a route's last parameter would be, or null. */
export function missingPathValue(routes: readonly { method: string; url: string }[], method: string, path: string): string | null {
  if (!path.endsWith('/')) return null
  const route = routes.find((r) => r.method === method && r.url.startsWith(path) && /^:\w+$/.test(r.url.slice(path.length)))
  if (!route) return null
  const name = route.url.slice(path.length + 1)
  return PATH_VALUES[name] ?? name
}

/**
 * The uploaded pictures, the built client and its page (with the home's banner list), the console's
 * page (dist/console/), and every unknown path.
 */
const plugin: FastifyPluginAsync = async (app) => {
  const { config, db } = app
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
        const immutable = path.startsWith(join(config.distDir, 'assets')) || path.startsWith(join(config.distDir, 'console', 'assets'))
        res.setHeader('Cache-Control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
      },
    })
  }

  const consoleIndex = join(config.distDir, 'console', 'index.html')
  const page = new ClientPage(
    indexFile,
    async () => (await subjectsByKey(db, 'swiperlist', dateTimeText(config.now()))).map(subjectVO),
    (err) => app.log.warn({ err }, 'page written without the banner list'),
  )
  app.setNotFoundHandler(async (req, reply) => {
    const url = req.url
    // an operation asked for without the value its path ends in (a screen opened without its
    // argument): say what is missing, not that the operation does not exist
    const missing = url.startsWith('/app/') ? missingPathValue(app.routeList, req.method, url.split('?')[0]) : null
    if (missing) return reply.status(200).send(fail(Code.BAD_INPUT, `缺少${missing}`))
    if (isApi(url)) {
      const code = url.startsWith('/app/') ? Code.NOT_BUILT : Code.NOT_FOUND
      return reply.status(200).send(fail(code, code === Code.NOT_BUILT ? NOT_BUILT_MSG : '接口不存在'))
    }
    if (url.startsWith('/files/') || url.startsWith('/assets/') || url.startsWith('/console/assets/') || (req.method !== 'GET' && req.method !== 'HEAD')) {
      return reply.status(404).type('text/plain; charset=utf-8').send('Not Found')
    }
    // The console's pages: its own single-page app (history routing under /console/).
    if (url === '/console' || url.startsWith('/console/') || url.startsWith('/console?')) {
      reply.header('Cache-Control', 'no-cache')
      if (existsSync(consoleIndex)) return reply.type('text/html; charset=utf-8').send(await readFile(consoleIndex))
      return reply
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Lunvo 管理后台</title><p>管理后台尚未构建：请运行 <code>npm run build</code> 或 <code>npm start</code>。</p>')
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
}

export default fp(plugin, { name: 'lunvo-client', dependencies: ['lunvo-database', 'lunvo-providers'] })
