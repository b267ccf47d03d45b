import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { sql } from 'kysely'

const PROBE_TIMEOUT_MS = 3000

/** `p`, or a rejection once `ms` have passed: a hung database must not hang the probe too. */
function within<T>(p: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms)
  })
  return Promise.race([p, late]).finally(() => clearTimeout(timer))
}

/**
 * The balancer's probes, outside the tenant check and the API envelope:
 * GET /healthz — the process answers; GET /readyz — the database answers and the picture
 * store takes writes (503 naming what failed, so the balancer sends no traffic here meanwhile).
 */
const plugin: FastifyPluginAsync = async (app) => {
  let draining = false
  app.addHook('preClose', async () => {
    draining = true
  })

  app.get('/healthz', async (_req, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }))

  app.get('/readyz', async (_req, reply) => {
    const checks: Record<string, string> = {}
    const [database, pictures] = await Promise.allSettled([within(sql`SELECT 1`.execute(app.db), PROBE_TIMEOUT_MS), within(app.pictures.probe(), PROBE_TIMEOUT_MS)])
    checks.database = database.status === 'fulfilled' ? 'ok' : 'failed'
    checks.pictures = pictures.status === 'fulfilled' ? 'ok' : 'failed'
    if (draining) checks.shutdown = 'draining'
    const ready = database.status === 'fulfilled' && pictures.status === 'fulfilled' && !draining
    if (!ready) {
      const failed = [database, pictures].flatMap((r, i) => (r.status === 'rejected' ? [{ check: i === 0 ? 'database' : 'pictures', err: r.reason as unknown }] : []))
      for (const f of failed) app.log.warn({ err: f.err }, `readiness: ${f.check} failed`)
    }
    return reply
      .status(ready ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send({ status: ready ? 'ok' : 'unavailable', checks })
  })
}

export default fp(plugin, { name: 'lunvo-health' })
