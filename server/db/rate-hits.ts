import type { DB } from './kysely.js'

const KEEP_MS = 24 * 60 * 60 * 1000

/**
 * One hit on `key` in a fixed window: the hits counted in the current window, this one included,
 * and the time until the window ends. One upsert, so instances on one database count together.
 */
export async function hit(db: DB, key: string, windowMs: number, now: number): Promise<{ hits: number; resetInMs: number }> {
  const expired = now - windowMs
  const row = await db
    .insertInto('rate_hits')
    .values({ key, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet((eb) => ({
        hits: eb.case().when('rate_hits.window_start', '<=', expired).then(1).else(eb('rate_hits.hits', '+', 1)).end(),
        window_start: eb.case().when('rate_hits.window_start', '<=', expired).then(now).else(eb.ref('rate_hits.window_start')).end(),
      })),
    )
    .returning(['hits', 'window_start'])
    .executeTakeFirstOrThrow()
  return { hits: Number(row.hits), resetInMs: Math.max(0, Number(row.window_start) + windowMs - now) }
}

/** The hits of `key` in its current window, without counting one. */
export async function hitsOf(db: DB, key: string, windowMs: number, now: number): Promise<number> {
  const row = await db.selectFrom('rate_hits').select(['hits', 'window_start']).where('key', '=', key).executeTakeFirst()
  return row && Number(row.window_start) > now - windowMs ? Number(row.hits) : 0
}

/** Forgets windows that ended long ago. */
export async function sweepHits(db: DB, now: number): Promise<void> {
  await db.deleteFrom('rate_hits').where('window_start', '<', now - KEEP_MS).execute()
}
