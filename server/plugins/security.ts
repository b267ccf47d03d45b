import cors from '@fastify/cors'
import helmet from '@fastify/helmet'
import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'

/** Our own pages that the client shows inside a frame: only the client's origin may frame them. */
const EMBEDDED_PAGES = new Set(['/agreement.html'])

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
const plugin: FastifyPluginAsync = async (app) => {
  const origins = app.config.corsOrigins
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy("'none'"),
    // pictures under /files are shown by the client of another host in the separate-host setup
    crossOriginResourcePolicy: { policy: origins.length > 0 ? 'cross-origin' : 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
  })
  // the embedded pages are static files (no route of their own to configure): their two framing
  // headers are set again over the app's
  const embedded = { contentSecurityPolicy: contentSecurityPolicy("'self'"), frameguard: { action: 'sameorigin' as const } }
  app.addHook('onRequest', async (req, reply) => {
    const path = req.url.split('?')[0]
    if (EMBEDDED_PAGES.has(path)) reply.helmet(embedded)
    // The client's hashed scripts and styles: these headers act on pages and workers only, and
    // every byte of the entry's answer counts against its round trips.
    else if (HASHED_ASSET.test(path)) for (const name of PAGE_ONLY_HEADERS) reply.raw.removeHeader(name)
  })
  await app.register(cors, {
    origin: origins.length > 0 ? origins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'tenant', 'token'],
    maxAge: 600,
  })
}

export default fp(plugin, { name: 'lunvo-security' })
