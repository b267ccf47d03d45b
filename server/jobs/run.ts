import type { FastifyBaseLogger } from 'fastify'
import type { Metrics } from '../plugins/metrics.js'
import { RETRY_DELAY_SECONDS, type JobContext, type JobDefinition } from './registry.js'

export interface RunDeps {
  context: () => JobContext
  metrics: Metrics
  log: FastifyBaseLogger
}

/** The wait before retry number `retry` (1, 2, ...): the first delay, doubled each time. */
export function backoffMs(retry: number): number {
  return RETRY_DELAY_SECONDS * 1000 * 2 ** Math.max(0, retry - 1)
}

/**
 * One run of a job, logged and counted: "ok", or on a throw "retry" while tries are left and
 * "failed" on the last one (an operator alerts on that). Rethrows, so the caller can retry.
 */
export async function runJob(job: JobDefinition, deps: RunDeps, opts: { retry: number; last: boolean; lagSeconds: number }): Promise<number> {
  const log = deps.log.child({ job: job.name, retry: opts.retry })
  deps.metrics.jobLag.set({ job: job.name }, Math.max(0, opts.lagSeconds))
  const started = Date.now()
  try {
    const changed = (await job.run(deps.context())) ?? 0
    deps.metrics.jobRuns.inc({ job: job.name, outcome: 'ok' })
    if (changed > 0) log.info({ changed, ms: Date.now() - started }, `job ${job.name} done`)
    return changed
  } catch (err) {
    deps.metrics.jobRuns.inc({ job: job.name, outcome: opts.last ? 'failed' : 'retry' })
    if (opts.last) log.error({ err }, `job ${job.name} failed, no tries left`)
    else log.warn({ err }, `job ${job.name} failed, will retry`)
    throw err
  }
}
