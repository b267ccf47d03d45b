/*
 * Checks the two engines that run jobs on a schedule. The timer runner is driven with fake timers,
 * so hours of waiting pass at once, and its results are read from the run counter and from
 * captured log lines. The pg-boss part needs a real PostgreSQL database and puts two app instances
 * on the same one, to show that a job both of them queue is run once.
 */
import { Writable } from 'node:stream'
import type { FastifyBaseLogger } from 'fastify'
import pino from 'pino'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { makeApp, TEST_ENGINE, type TestApp } from '../test-helpers.js'
import { PgBossRunner } from './pgboss.js'
import { RETRY_LIMIT, type JobContext, type JobDefinition } from './registry.js'
import { backoffMs } from './run.js'
import { TimerRunner } from './timer.js'

/**
 * Gives the run counts of one job by outcome. An outcome that was not counted has no key, so
 * comparing with `{ retry: 2, ok: 1 }` also proves there was no "failed". Counts add up within an
 * app, hence a different job name in each test.
 */
async function runsOf(t: TestApp, job: string): Promise<Record<string, number>> {
  const metric = await t.app.metrics.jobRuns.get()
  return Object.fromEntries(metric.values.filter((v) => v.labels.job === job).map((v) => [String(v.labels.outcome), v.value]))
}

describe('jobs on a timer (embedded database)', () => {
  let t: TestApp
  const logged: { level: number; msg: string; job?: string }[] = []
  const log = pino(
    { level: 'info' },
    new Writable({
      write(chunk: Buffer, _enc, done) {
        // A chunk may hold several log lines, each a JSON object of its own; the empty piece after
        // the last newline is skipped.
        for (const l of chunk.toString('utf8').split('\n')) if (l.trim()) logged.push(JSON.parse(l) as { level: number; msg: string; job?: string })
        done()
      },
    }),
  ) as unknown as FastifyBaseLogger
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())
  // Puts real time back before the app is closed or the next test begins.
  afterEach(() => {
    vi.useRealTimers()
  })

  // `now` and the runner's waits both follow the fake timers, while the database and metrics are
  // those of the real app.
  const runner = (jobs: JobDefinition[]) => new TimerRunner(jobs, { context: () => ({ db: t.app.db, config: t.app.config, log, now: Date.now() }) as JobContext, metrics: t.app.metrics, log })

  it('retries a failed run with doubling waits, then goes back to its interval', async () => {
    vi.useFakeTimers()
    const startedAt: number[] = []
    let failuresLeft = 2
    const r = runner([
      {
        name: 'test.flaky',
        everySeconds: 3600,
        run: async () => {
          startedAt.push(Date.now())
          // Fails at 2 and at 1, then succeeds at 0: two failures and a third try that works.
          if (failuresLeft-- > 0) throw new Error('database busy')
          return 1
        },
      },
    ])
    const t0 = Date.now()
    r.start()
    // Up to 10 s for the first start, then waits of 5 s and 10 s: 25 s covers all three tries.
    await vi.advanceTimersByTimeAsync(10_000 + backoffMs(1) + backoffMs(2))
    expect(startedAt.length).toBe(3)
    // the waits between the tries: first delay, then doubled
    expect([startedAt[1] - startedAt[0], startedAt[2] - startedAt[1]]).toEqual([backoffMs(1), backoffMs(2)])
    expect(startedAt[0] - t0).toBeLessThanOrEqual(10_000)
    expect(await runsOf(t, 'test.flaky')).toEqual({ retry: 2, ok: 1 })
    // the next turn comes a whole interval after the run that succeeded
    await vi.advanceTimersByTimeAsync(startedAt[2] + 3_600_000 - Date.now() - 1)
    // One millisecond short of the full hour, so there must be no fourth run yet.
    expect(startedAt.length).toBe(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(startedAt.length).toBe(4)
    await r.stop()
  })

  it('makes a job that keeps failing visible: a "failed" count and an error line, once its tries are spent', async () => {
    vi.useFakeTimers()
    let tries = 0
    const r = runner([
      {
        name: 'test.broken',
        everySeconds: 3600,
        run: async () => {
          tries++
          throw new Error('table missing')
        },
      },
    ])
    r.start()
    let wait = 10_000
    // Adds 5, 10, 20, 40 and 80 s to the first 10 s, 165 s in all, enough for every retry.
    for (let i = 1; i <= RETRY_LIMIT; i++) wait += backoffMs(i)
    await vi.advanceTimersByTimeAsync(wait)
    // The first try plus five retries makes six.
    expect(tries).toBe(RETRY_LIMIT + 1)
    expect(await runsOf(t, 'test.broken')).toEqual({ retry: RETRY_LIMIT, failed: 1 })
    // Level 50 is pino's error; the retries are logged as warnings at 40 and are left out.
    const errors = logged.filter((l) => l.job === 'test.broken' && l.level >= 50)
    expect(errors.map((l) => l.msg)).toEqual(['job test.broken failed, no tries left'])
    await r.stop()
  })

  it('waits for a run under way when it stops, and starts none after', async () => {
    vi.useFakeTimers()
    let release: () => void = () => undefined
    let runs = 0
    let finished = false
    const r = runner([
      {
        name: 'test.slow',
        everySeconds: 1,
        run: async () => {
          runs++
          // Holds the run open until the test calls `release`, so that `stop` meets a job
          // half-way.
          await new Promise<void>((resolve) => (release = resolve))
          finished = true
        },
      },
    ])
    r.start()
    await vi.advanceTimersByTimeAsync(1_000)
    expect(runs).toBe(1)
    // Not awaited yet: `stop` waits for the run, and the run waits for `release` below, so
    // awaiting here would hang.
    const stopped = r.stop()
    release()
    await stopped
    expect(finished).toBe(true)
    // A minute at a one-second interval would show many more runs if the timer were still alive.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(runs).toBe(1)
  })
})

describe.runIf(TEST_ENGINE === 'postgres')('jobs through pg-boss (PostgreSQL)', () => {
  let a: TestApp
  let b: TestApp
  let round = 0
  const seen: { round: number; by: string }[] = []
  // Both instances register the same name, and `by` records which of them did the work. A daily
  // interval becomes a cron at midnight UTC, which keeps the schedule itself out of the way of the
  // jobs sent by hand.
  const job = (by: string): JobDefinition => ({
    name: 'test.once',
    everySeconds: 86_400,
    run: async () => {
      seen.push({ round, by })
      return 1
    },
  })

  beforeAll(async () => {
    a = await makeApp({ jobs: true })
    // Works on a's database, which is already seeded.
    b = await makeApp({ jobs: true, databaseUrl: a.app.config.databaseUrl, seed: false })
    for (const [t, by] of [
      [a, 'a'],
      [b, 'b'],
    ] as const) {
      // Must come before `ready()`, which lists the jobs and seals the registry; registering later
      // throws.
      t.app.jobs.register(job(by))
      await t.app.ready()
    }
  })
  afterAll(async () => {
    await b?.close()
    await a?.close()
  })

  it('runs a job that both instances queue at the same moment once, on whichever takes it', async () => {
    const queues = [a, b].map((t) => (t.app.jobRunner as PgBossRunner).queue)
    for (round = 1; round <= 4; round++) {
      // both instances' schedules come due together
      const ids = (await Promise.all(queues.map((q) => q.send('test.once', {})))).filter((id): id is string => id != null)
      // The stately queue holds one waiting job, so the second `send` answers null and is filtered
      // out.
      expect(ids).toHaveLength(1)
      await vi.waitFor(async () => expect((await queues[0].getJobById('test.once', ids[0]))?.state).toBe('completed'), { timeout: 15_000, interval: 100 })
      // `round` is read when the handler runs, so a repeat run within this round would be counted
      // here.
      expect(seen.filter((s) => s.round === round)).toHaveLength(1)
    }
    // Four rounds, four runs, however the two instances shared them; one that took none has no
    // "ok" key and counts as 0.
    expect(await runsOf(a, 'test.once').then((r) => r.ok ?? 0) + (await runsOf(b, 'test.once').then((r) => r.ok ?? 0))).toBe(4)
  })
})
