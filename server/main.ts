import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import { ROLE_NAMES, type Role } from '../contract/console/permissions.js'
import { isLoopback, loadConfig, productionFault, type DemoDefault } from './config.js'
import { StartError } from './db/kysely.js'

// `--demo=local` is how `npm start` and `npm run dev` ask for the zero-setup demo; the production
// start passes nothing, so only LUNVO_DEMO=1 turns demo mode on there.
const demoDefault: DemoDefault = process.argv.includes('--demo=local') ? 'local' : 'off'

let app: FastifyInstance
try {
  const config = loadConfig({ logger: true }, process.env, demoDefault)
  // a server others reach must be able to deliver sign-in codes before it takes any request
  const fault = productionFault(config)
  if (fault) throw new StartError(`${fault} (demo mode is off; LUNVO_DEMO=1 turns it on)`)
  app = await buildApp(config)
} catch (err) {
  // A setting, database or folder that cannot be used is the operator's to fix: one line, no stack.
  if (!(err instanceof StartError)) throw err
  process.stderr.write(`Lunvo cannot start: ${err.message}\n`)
  process.exit(1)
}
const { port, host, demo, trustProxy } = app.config
try {
  await app.listen({ port, host })
  const address = app.server.address()
  const shown = address && typeof address === 'object' ? address.port : port
  app.log.info(
    `Lunvo server on http://${host}:${shown}${app.engine === 'postgres' ? ' on PostgreSQL' : ''}, ` +
      (demo ? 'demo mode on (demo data, /dev/*, the payment sandbox; LUNVO_DEMO=0 turns it off)' : 'demo mode off (LUNVO_DEMO=1 turns it on)'),
  )
  if (demo && app.demoStaff.length > 0) {
    const accounts = app.demoStaff.map((s) => `${ROLE_NAMES[s.role as Role] ?? s.role} ${s.phone} / ${s.password}`).join('；')
    app.log.info(`管理后台 http://${host}:${shown}/console/ 演示账号（手机号 / 密码）：${accounts}`)
  }
  if (demo && (!isLoopback(host) || trustProxy !== false)) {
    app.log.warn(
      `DEMO MODE WHERE OTHERS CAN REACH THE SERVER (HOST ${host}${trustProxy !== false ? ', behind a proxy' : ''}): sign-in codes go to the log, ` +
        'payments are only simulated by the sandbox. Never use this for real members: unset LUNVO_DEMO or set LUNVO_DEMO=0.',
    )
  }
} catch (err) {
  process.stderr.write(`Lunvo cannot start: ${listenFault(err, host, port)}\n`)
  await app.close().catch(() => undefined)
  process.exit(1)
}

/** The operator's view of a failed listen: what is wrong and which setting mends it. */
function listenFault(err: unknown, host: string, port: number): string {
  const code = (err as { code?: unknown }).code
  if (code === 'EADDRINUSE') return `port ${port} on ${host} is already in use (set PORT to a free port)`
  if (code === 'EACCES') return `not allowed to listen on port ${port} (set PORT to a port above 1023)`
  if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND') return `HOST ${host} is not an address of this machine`
  return `cannot listen on ${host}:${port}: ${String((err as { message?: unknown }).message ?? err).split('\n')[0]}`
}

/** How long a stopping instance lets the requests under way finish. */
const DRAIN_MS = 10_000

// On SIGTERM (a deploy, the balancer taking this instance out): take no new requests, let those
// under way finish (up to DRAIN_MS), stop the jobs, close the pool (app.close runs them in order).
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    if (stopping) return
    stopping = true
    app.log.info(`${signal}: finishing the requests under way, then stopping`)
    const force = setTimeout(() => {
      app.log.warn(`requests still open after ${DRAIN_MS / 1000} s: closing them`)
      app.server.closeAllConnections()
    }, DRAIN_MS)
    force.unref()
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'stopping failed')
        process.exit(1)
      },
    )
  })
}
