import cors from '@fastify/cors'
import helmet from 'helmet'
import type { FastifyPluginAsync } from 'fastify'

/**
 * Security headers on every answer, and the browser origins allowed to call the API from a page
 * served elsewhere (the separate-host setup): none unless LUNVO_CORS_ORIGINS names them.
 */
/** Our own pages that the client shows inside a frame: only the client's origin may frame them. */
const EMBEDDED_PAGES = new Set(['/agreement.html'])

const plugin: FastifyPluginAsync = async (app) => {
  const origins = app.config.corsOrigins
  // built once per kind: the headers are the same for every answer of a kind (a fresh helmet per
  // request would parse the policy again each time)
  const headersFor = (framedBy: "'none'" | "'self'") => helmet({
    contentSecurityPolicy: {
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
    },
    // pictures under /files are shown by the client of another host in the separate-host setup
    crossOriginResourcePolicy: { policy: origins.length > 0 ? 'cross-origin' : 'same-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: framedBy === "'self'" ? 'sameorigin' : 'deny' },
  })
  const setHeaders = headersFor("'none'")
  const setEmbeddedHeaders = headersFor("'self'")
  // The client's hashed scripts and styles: the policy, framing and opener headers act on pages and
  // workers only, and every byte of the entry's answer counts against its round trips.
  const setAssetHeaders = helmet({
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: { policy: origins.length > 0 ? 'cross-origin' : 'same-origin' },
    originAgentCluster: false,
    referrerPolicy: { policy: 'no-referrer' },
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  })
  app.addHook('onRequest', (req, reply, done) => {
    const path = req.url.split('?')[0]
    const set = /^\/assets\/[^/]+\.(js|css)$/.test(path) ? setAssetHeaders : EMBEDDED_PAGES.has(path) ? setEmbeddedHeaders : setHeaders
    set(req.raw, reply.raw, (err?: unknown) => done(err instanceof Error ? err : undefined))
  })
  await app.register(cors, {
    origin: origins.length > 0 ? origins : false,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'tenant', 'token'],
    maxAge: 600,
  })
}

// Hooks and headers for the whole app, not only this plugin's scope.
;(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true

export default plugin
