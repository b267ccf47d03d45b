import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import type pg from 'pg'
import { ensureDemoConsole } from '../db/demo/console.js'
import { openStorage, startError, whileStarting, type DB, type Engine } from '../db/kysely.js'
import { seedIfEmpty } from '../db/seed.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** The typed query builder: every new query goes through it. */
    db: DB
    /** Which database `db` talks to. */
    engine: Engine
    /** The PostgreSQL pool (null on the embedded database), for the metrics. */
    dbPool: pg.Pool | null
    /** Demo mode: the console's demo accounts and their passwords, for the start line. */
    demoStaff: { phone: string; name: string; role: string; password: string }[]
  }
}

/** The database of either engine, migrated and (in demo mode) seeded; closed with the app. */
const plugin: FastifyPluginAsync = async (app) => {
  const { config } = app
  const storage = await openStorage(config)
  const db = storage.db
  app.decorate('db', db)
  app.decorate('engine', storage.engine)
  app.decorate('dbPool', storage.pool)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
  try {
    await whileStarting(db, (conn) => seedIfEmpty(conn, config))
    // the console's demo accounts, also for a demo database made before the console existed
    app.decorate('demoStaff', config.seed ? await whileStarting(db, (conn) => ensureDemoConsole(conn, config.now())) : [])
  } catch (err) {
    await db.destroy()
    throw startError(err, config, true) ?? err
  }
}

export default fp(plugin, { name: 'lunvo-database' })
