import PgBoss from 'pg-boss'
import { RETRY_DELAY_SECONDS, RETRY_LIMIT, type JobDefinition } from './registry.js'
import { runJob, type RunDeps } from './run.js'

/** How long a stopping instance waits for the jobs it is running. */
const STOP_TIMEOUT_MS = 10_000

/** The cron of a job: every N minutes (pg-boss schedules whole minutes). */
export function cronOf(everySeconds: number): string {
  const minutes = Math.max(1, Math.round(everySeconds / 60))
  if (minutes === 1) return '* * * * *'
  if (minutes < 60) return `*/${minutes} * * * *`
  const hours = Math.max(1, Math.round(minutes / 60))
  return hours >= 24 ? '0 0 * * *' : `0 */${hours} * * *`
}

/**
 * The jobs through pg-boss on the PostgreSQL database: every instance schedules and works the
 * same queues, pg-boss hands each due job to one of them, and retries a failed one with
 * doubling waits. Queues are "stately": a sweep never runs twice at once over instances.
 */
export class PgBossRunner {
  private readonly boss: PgBoss

  constructor(
    connectionString: string,
    private readonly jobs: JobDefinition[],
    private readonly deps: RunDeps,
  ) {
    this.boss = new PgBoss({ connectionString, max: 2, application_name: 'lunvo-jobs', schema: 'pgboss' })
    this.boss.on('error', (err) => deps.log.error({ err }, 'job queue error'))
  }

  /** The queue engine itself (tests send a job through it). */
  get queue(): PgBoss {
    return this.boss
  }

  async start(): Promise<void> {
    await this.boss.start()
    for (const job of this.jobs) {
      await this.boss.createQueue(job.name, { name: job.name, policy: 'stately', retryLimit: RETRY_LIMIT, retryDelay: RETRY_DELAY_SECONDS, retryBackoff: true, expireInSeconds: 15 * 60 })
      await this.boss.schedule(job.name, cronOf(job.everySeconds), {}, { tz: 'UTC' })
      await this.boss.work(job.name, { includeMetadata: true, pollingIntervalSeconds: 2 }, async ([item]) => {
        if (!item) return
        const lagSeconds = (Date.now() - new Date(item.startAfter ?? item.createdOn).getTime()) / 1000
        return { changed: await runJob(job, this.deps, { retry: item.retryCount, last: item.retryCount >= item.retryLimit, lagSeconds }) }
      })
    }
  }

  async stop(): Promise<void> {
    await this.boss.stop({ graceful: true, wait: true, close: true, timeout: STOP_TIMEOUT_MS })
  }
}
