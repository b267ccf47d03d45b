import type { FastifyBaseLogger } from 'fastify'
import type { ServerConfig } from '../config.js'
import type { DB } from '../db/kysely.js'

export interface JobContext {
  db: DB
  config: ServerConfig
  log: FastifyBaseLogger
  /** The moment of this run (the injected clock), ms. */
  now: number
}

/**
 * A piece of scheduled work. `run` must be idempotent: it may run again after a failure, after
 * a crash half-way, or (on the embedded database) on another instance as well. It answers how
 * many records it changed, for the log.
 */
export interface JobDefinition {
  /** Letters, digits, dots and dashes (a pg-boss queue name). */
  name: string
  /** How often it runs. On PostgreSQL the schedule is whole minutes (pg-boss cron): shorter reads as one minute. */
  everySeconds: number
  run: (ctx: JobContext) => Promise<number | void>
}

export const RETRY_LIMIT = 5
/** The first retry's wait; each next one doubles it (pg-boss's retryBackoff does the same). */
export const RETRY_DELAY_SECONDS = 5

/** Compares the platform's payments with a provider's records; answers the payments it mended. */
export type Reconciler = (ctx: JobContext) => Promise<number>

/** The jobs an instance runs; other modules add theirs before the app is ready. */
export class JobRegistry {
  private readonly jobs = new Map<string, JobDefinition>()
  private sealed = false
  /** What the `payments.reconcile` job runs: each payment provider adds its own. */
  readonly reconcilers: Reconciler[] = []

  register(job: JobDefinition): void {
    if (this.sealed) throw new Error(`job ${job.name} registered after the jobs started`)
    if (!/^[\w.-]{1,50}$/.test(job.name)) throw new Error(`bad job name ${job.name}`)
    if (this.jobs.has(job.name)) throw new Error(`job ${job.name} registered twice`)
    if (!(job.everySeconds > 0)) throw new Error(`job ${job.name} needs everySeconds > 0`)
    this.jobs.set(job.name, job)
  }

  get(name: string): JobDefinition | undefined {
    return this.jobs.get(name)
  }

  list(): JobDefinition[] {
    this.sealed = true
    return [...this.jobs.values()]
  }
}
