/*
 * Builds the app, listens on the address from its config, and closes it before exiting with 0 on
 * SIGINT or SIGTERM.
 */
import { buildApp } from './app.js'

const app = await buildApp({ logger: true })
const { port, host, demo } = app.config
try {
  await app.listen({ port, host })
  app.log.info(`Lunvo server on http://${host}:${port}${demo ? ' (demo mode)' : ''}`)
} catch (err) {
  app.log.error(err)
  process.exit(1)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
