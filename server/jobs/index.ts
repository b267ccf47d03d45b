import type { FastifyPluginAsync } from 'fastify'
import fp from 'fastify-plugin'
import { builtinJobs } from './builtin.js'
import { PgBossRunner } from './pgboss.js'
import { JobRegistry, type JobContext } from './registry.js'
import { runJob, type RunDeps } from './run.js'
import { TimerRunner } from './timer.js'

export { JobRegistry, type JobContext, type JobDefinition, type Reconciler } from './registry.js'

/** The registry with a way to run one job at once (tests, and an operator's one-off run). */
export class Jobs extends JobRegistry {
  constructor(private readonly deps: RunDeps) {
    super()
  }

  /** Runs `name` now, once, counted and logged like a scheduled run; answers the records it changed. */
  async runNow(name: string): Promise<number> {
    const job = this.get(name)
    if (!job) throw new Error(`no job ${name}`)
    return runJob(job, this.deps, { retry: 0, last: true, lagSeconds: 0 })
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Scheduled work: `app.jobs.register(...)` before the app is ready adds a job on every engine. */
    jobs: Jobs
    /** pg-boss when the jobs run on PostgreSQL (tests reach the queue through it). */
    jobRunner: PgBossRunner | TimerRunner | null
  }
}

/**
 * Scheduled work, the same handlers on both engines: pg-boss on PostgreSQL (any instance runs a
 * job, each due job runs once), a timer in this process on the embedded database. Started when
 * the app is ready (LUNVO_JOBS, on by default; off in the test apps), stopped on close before
 * the pool.
 */
const plugin: FastifyPluginAsync = async (app) => {
  const deps: RunDeps = {
    context: (): JobContext => ({ db: app.db, config: app.config, log: app.log, now: app.config.now() }),
    metrics: app.metrics,
    log: app.log,
  }
  const jobs = new Jobs(deps)
  for (const job of builtinJobs(jobs)) jobs.register(job)
  app.decorate('jobs', jobs)
  app.decorate('jobRunner', null)

  app.addHook('onReady', async () => {
    if (!app.config.jobs) return
    const list = jobs.list()
    if (app.config.databaseUrl) {
      const runner = new PgBossRunner(app.config.databaseUrl, list, deps)
      app.jobRunner = runner
      await runner.start()
    } else {
      const runner = new TimerRunner(list, deps)
      app.jobRunner = runner
      runner.start()
    }
  })
  app.addHook('onClose', async () => {
    await app.jobRunner?.stop()
  })
}

export default fp(plugin, { name: 'lunvo-jobs', dependencies: ['lunvo-metrics'] })
