import { RETRY_LIMIT, type JobDefinition } from './registry.js'
import { backoffMs, runJob, type RunDeps } from './run.js'

/** The first runs after a start are spread over this, so instances and jobs do not all run at once. */
const FIRST_RUN_MAX_MS = 10_000

/**
 * The jobs on a timer in this process (the embedded database has one server). Each job runs
 * alone (a run that outlasts its interval delays the next one); a failed run is retried with
 * doubling waits, up to RETRY_LIMIT times, then waits for its next turn.
 */
export class TimerRunner {
  private readonly timers = new Map<string, NodeJS.Timeout>()
  private readonly running = new Set<Promise<unknown>>()
  private stopped = false

  constructor(
    private readonly jobs: JobDefinition[],
    private readonly deps: RunDeps,
  ) {}

  start(): void {
    for (const job of this.jobs) this.schedule(job, Math.min(job.everySeconds * 1000, Math.random() * FIRST_RUN_MAX_MS), 0)
  }

  private schedule(job: JobDefinition, delayMs: number, retry: number): void {
    if (this.stopped) return
    const due = Date.now() + delayMs
    const timer = setTimeout(() => this.fire(job, retry, due), delayMs)
    // a pending run never keeps the process alive
    timer.unref()
    this.timers.set(job.name, timer)
  }

  private fire(job: JobDefinition, retry: number, due: number): void {
    if (this.stopped) return
    const last = retry >= RETRY_LIMIT
    const run = runJob(job, this.deps, { retry, last, lagSeconds: (Date.now() - due) / 1000 }).then(
      () => this.schedule(job, job.everySeconds * 1000, 0),
      () => (last ? this.schedule(job, job.everySeconds * 1000, 0) : this.schedule(job, backoffMs(retry + 1), retry + 1)),
    )
    this.running.add(run)
    void run.finally(() => this.running.delete(run))
  }

  /** No new runs; answers when the runs under way have ended. */
  async stop(): Promise<void> {
    this.stopped = true
    for (const timer of this.timers.values()) clearTimeout(timer)
    this.timers.clear()
    await Promise.allSettled([...this.running])
  }
}
