import cors from '@fastify/cors'
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import helmetMiddleware from 'helmet'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

/** Our own pages that the client shows inside a frame: only the client's origin may frame them. */
const EMBEDDED_PAGES = new Set(['/agreement.html'])

/** The member client's page as the console's home preview frames it ("/?home-preview#/..."). */
const isHomePreview = (url: string) => /^\/(index\.html)?\?(.*&)?home-preview(&|=|$)/.test(url)

const HASHED_ASSET = /^\/assets\/[^/]+\.(js|css)$/
const PAGE_ONLY_HEADERS = [
  'Content-Security-Policy',
  'Cross-Origin-Opener-Policy',
  'Origin-Agent-Cluster',
  'X-DNS-Prefetch-Control',
  'X-Download-Options',
  'X-Frame-Options',
  'X-Permitted-Cross-Domain-Policies',
  'X-XSS-Protection',
]

/** The content policy of every answer; `framedBy` is who may show it in a frame. */
function contentSecurityPolicy(framedBy: "'none'" | "'self'") {
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // the splash style in index.html and the widgets' inline styles
      styleSrc: ["'self'", "'unsafe-inline'"],
      // pictures: ours, picked and cropped ones (blob:), drawn QR codes (data:), shop pictures on a CDN
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      // blob: the picked pictures the media bridge reads back before a crop or an upload
      connectSrc: ["'self'", 'blob:'],
      // the agreement page may live on another host
      frameSrc: ["'self'", 'https:'],
      workerSrc: ["'self'"],
      manifestSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: [framedBy],
    },
  }
}

/**
 * Security headers on every answer, and the browser origins allowed to call the API from a page
 * served elsewhere (the separate-host setup): none unless LUNVO_CORS_ORIGINS names them.
 */
/** The headers a helmet configuration sets, worked out once: they are the same for every answer of a kind. */
function headersOf(options: FastifyHelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {}
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => void (headers[name] = String(value)),
    removeHeader: () => undefined,
  }
  helmetMiddleware(options as Parameters<typeof helmetMiddleware>[0])({} as never, recorder as never, () => undefined)
  return headers
}

const plugin: FastifyPluginAsync = async (app) => {
  const origins = app.config.corsOrigins
  const options = {
    contentSecurityPolicy: contentSecurityPolicy("'none'"),
    // pictures under /files are shown by the client of another host in the separate-host setup
    crossOriginResourcePolicy: { policy: origins.length > 0 ? 'cross-origin' : 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  } satisfies FastifyHelmetOptions
  // Not global: @fastify/helmet builds its middleware again for every request it applies to
  // (a third of a small answer's time). The app-wide headers are the same for every answer, so
  // they are set from one computed copy; a route that needs others can still name its own
  // (`helmet: {...}` in its options, or `reply.helmet()`).
  await app.register(helmet, { ...options, global: false })
  const common = headersOf(options)
  // the embedded pages are static files (no route of their own to configure)
  const embedded = headersOf({ ...options, contentSecurityPolicy: contentSecurityPolicy("'self'"), frameguard: { action: 'sameorigin' } })
  // The client's hashed scripts and styles: the page-only headers act on pages and workers only,
  // and every byte of the entry's answer counts against its round trips.
  const asset = Object.fromEntries(Object.entries(common).filter(([name]) => !PAGE_ONLY_HEADERS.includes(name)))
  app.addHook('onRequest', async (req, reply) => {
    if ((req.routeOptions.config as { helmet?: unknown }).helmet !== undefined) return
    const path = req.url.split('?')[0]
    // the console (same origin) frames the client's page for its preview; nobody else may
    reply.headers(EMBEDDED_PAGES.has(path) || isHomePreview(req.url) ? embedded : HASHED_ASSET.test(path) ? asset : common)
  })
  await app.register(cors, {
    origin: origins.length > 0 ? origins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'tenant', 'token'],
    maxAge: 600,
  })
}

export default fp(plugin, { name: 'lunvo-security' })
