import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import { isLoopback } from '../config.js'
import { AppError } from '../envelope.js'

/** What an operation that is counted by outcome came to. */
export type Outcome = 'ok' | 'refused' | 'error'

export interface Metrics {
  registry: Registry
  /** Job runs by job name and outcome (ok, retry, failed). */
  jobRuns: Counter<'job' | 'outcome'>
  /** Seconds between the moment a job was due and the moment it started. */
  jobLag: Gauge<'job'>
  codeSends: Counter<'outcome'>
  payments: Counter<'outcome'>
  refunds: Counter<'outcome'>
  /** Runs `fn` and counts its outcome on `counter`: a refusal the member sees is not an error. */
  track<T>(counter: Counter<'outcome'>, fn: () => Promise<T>): Promise<T>
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics
  }
  interface FastifyRequest {
    /** process.hrtime.bigint() when the request arrived. */
    startedAt?: bigint
  }
}

/** Constant-time comparison of the bearer token (the lengths may differ). */
export function tokenMatches(header: string | undefined, token: string): boolean {
  if (!token || !header?.startsWith('Bearer ')) return false
  const given = Buffer.from(header.slice(7))
  const want = Buffer.from(token)
  // compare equal lengths only, and compare something even then, so the time tells nothing
  const same = timingSafeEqual(given.length === want.length ? given : want, want)
  return same && given.length === want.length
}

function allowed(req: FastifyRequest, token: string): boolean {
  if (tokenMatches(req.headers.authorization, token)) return true
  // the socket's own peer, never a forwarded address: a proxy in front is not "loopback" for us
  return isLoopback(req.socket.remoteAddress) && req.headers['x-forwarded-for'] === undefined
}

/** The route pattern a request matched, so the labels stay few ("/app/product/:id", never the id). */
const routeOf = (req: FastifyRequest) => req.routeOptions.url ?? 'unmatched'

/**
 * Prometheus figures at GET /metrics: requests by route and status with latency, the database
 * pool, jobs, code sends, payments and refunds. Loopback callers, or the bearer token of
 * LUNVO_METRICS_TOKEN.
 */
const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry, prefix: 'lunvo_' })
  const requests = new Counter({ name: 'lunvo_http_requests_total', help: 'HTTP requests by route and status', labelNames: ['method', 'route', 'status'], registers: [registry] })
  const latency = new Histogram({
    name: 'lunvo_http_request_duration_seconds',
    help: 'HTTP answer time by route',
    labelNames: ['method', 'route', 'status'],
    buckets: [0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5],
    registers: [registry],
  })
  const pool = app.dbPool
  new Gauge({
    name: 'lunvo_db_pool_connections',
    help: 'Database connections by state (PostgreSQL pool; the embedded database has one)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      if (pool) {
        this.set({ state: 'total' }, pool.totalCount)
        this.set({ state: 'idle' }, pool.idleCount)
        this.set({ state: 'waiting' }, pool.waitingCount)
      } else {
        this.set({ state: 'total' }, 1)
      }
    },
  })
  const outcome = (name: string, help: string) => new Counter({ name, help, labelNames: ['outcome'], registers: [registry] })
  const metrics: Metrics = {
    registry,
    jobRuns: new Counter({ name: 'lunvo_job_runs_total', help: 'Scheduled job runs by outcome (ok, retry, failed)', labelNames: ['job', 'outcome'], registers: [registry] }),
    jobLag: new Gauge({ name: 'lunvo_job_lag_seconds', help: 'How late the last run of a job started', labelNames: ['job'], registers: [registry] }),
    codeSends: outcome('lunvo_code_sends_total', 'Sign-in and registration code sends by outcome'),
    payments: outcome('lunvo_payments_total', 'Payment notifications by outcome'),
    refunds: outcome('lunvo_refunds_total', 'Refunds by outcome'),
    async track(counter, fn) {
      try {
        const result = await fn()
        counter.inc({ outcome: 'ok' })
        return result
      } catch (err) {
        counter.inc({ outcome: err instanceof AppError ? 'refused' : 'error' })
        throw err
      }
    },
  }
  app.decorate('metrics', metrics)

  app.addHook('onRequest', async (req) => {
    req.startedAt = process.hrtime.bigint()
  })
  app.addHook('onResponse', async (req, reply) => {
    if (req.startedAt === undefined) return
    const labels = { method: req.method, route: routeOf(req), status: String(reply.statusCode) }
    requests.inc(labels)
    latency.observe(labels, Number(process.hrtime.bigint() - req.startedAt) / 1e9)
  })

  const token = app.config.metricsToken
  app.get('/metrics', async (req, reply) => {
    if (!allowed(req, token)) return reply.status(403).type('text/plain; charset=utf-8').send('Forbidden')
    return reply.type(registry.contentType).send(await registry.metrics())
  })
}

export default fp(plugin, { name: 'lunvo-metrics' })
