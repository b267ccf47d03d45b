// FindReturnList for a member with 500 applications of 3 lines each: the list is two queries
// whatever its length, so its time is the rows' and the answer's, not a query per record.
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { signIn } from '../../server/test-helpers.js'
import { watchStatements } from '../../server/db/kysely.js'
import { benchEngines, postgresSkipped } from './engines.js'

/**
 * The fixed sums of 3000 below are three lines at 1000 each, so a change to LINES must change
 * order_sum and apply_sum with it.
 */
const RECORDS = 500
const LINES = 3
const WARMUP = 10
const RUNS = 60
const BUDGET_MS = 30

/** `count` applications of the demo member, each on `LINES` lines of its own order. */
export async function applications(app: FastifyInstance, count: number): Promise<void> {
  // Both lookups throw when they find no row, so the database must already hold this member and a
  // product SKU before anything is written.
  const member = await app.db.selectFrom('members').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow()
  const sku = await app.db.selectFrom('product_skus as k').innerJoin('products as p', 'p.id', 'k.product_id').select(['k.id', 'k.product_id', 'p.store_id', 'p.product_name']).executeTakeFirstOrThrow()
  for (let i = 0; i < count; i++) {
    // Codes are numbered from 0 on each call, so a second call on the same database would repeat
    // BENCH0, RTB0 and so on.
    const { id: orderId } = await app.db
      .insertInto('orders')
      .values({ order_code: `BENCH${i}`, kind: 'reservation', member_id: member.id, store_id: sku.store_id, order_status: 4, order_sum: 3000, create_time: '2026-01-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const lines = await app.db
      .insertInto('order_products')
      .values(Array.from({ length: LINES }, () => ({ order_id: orderId, product_id: sku.product_id, sku_id: sku.id, store_id: sku.store_id, product_name: sku.product_name, sell_price: 1000, buy_num: 1 })))
      .returning('id')
      .execute()
    // The index spreads the records over two return types and seven statuses: i = 8 gives type 1
    // and status 1, i = 13 gives type 2 and status 6.
    const { id } = await app.db
      .insertInto('after_sales')
      .values({ return_code: `RTB${i}`, return_type: 1 + (i % 2), member_id: member.id, order_id: orderId, store_id: sku.store_id, status: i % 7, apply_sum: 3000, create_time: '2026-01-01 00:00:00', update_time: '2026-01-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db
      .insertInto('after_sale_products')
      .values(lines.map((l) => ({ after_sale_id: id, order_product_id: l.id, line_sum: 1000 })))
      .execute()
  }
}

async function measure(app: FastifyInstance, token: string): Promise<{ median: number; count: number; queries: number }> {
  const headers = { tenant: app.config.tenant, token: `Bearer ${token}` }
  const once = () => app.inject({ method: 'POST', url: '/app/order/findReturnList', payload: {}, headers })
  // Untimed requests come first, so one-off costs such as compiling hot code stay out of the
  // figure.
  for (let i = 0; i < WARMUP; i++) await once()
  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now()
    await once()
    times.push(performance.now() - t0)
  }
  // The timed runs never look at their responses; this extra request does, and it throws if the
  // body holds no list.
  const count = (JSON.parse((await once()).body) as { data: { returnVOList: unknown[] } }).data.returnVOList.length
  // The comparison must be numeric, since the default sort orders numbers as text and would put 10
  // before 9.
  times.sort((a, b) => a - b)
  // after-sale statements of one request
  let queries = 0
  // The watcher is set only after timing, so its callback adds nothing to the measured times. A
  // statement that names both tables counts once.
  const stop = watchStatements(app.db, (text) => {
    if (/after_sales|after_sale_products/.test(text)) queries++
  })
  await once()
  stop()
  // With 60 runs this takes index 30, the upper of the two middle times, not their average.
  return { median: times[Math.floor(times.length / 2)], count, queries }
}

/**
 * These rows carry a budget but no `ok`, so the printed table leaves their holds column blank.
 */
export async function afterSaleRows(): Promise<{ name: string; value: string; budget?: string }[]> {
  const rows: { name: string; value: string; budget?: string }[] = []
  for (const engine of benchEngines) {
    const { config, drop } = await engine.fresh()
    const app = await buildApp({ ...config, demo: true, logger: false, smsResendSeconds: 0 })
    try {
      const token = await signIn(app)
      await applications(app, RECORDS)
      const r = await measure(app, token)
      rows.push({
        name: `FindReturnList, ${RECORDS} applications × ${LINES} lines (${engine.name}, median)`,
        value: `${r.median.toFixed(1)} ms for ${r.count} records, ${r.queries} after-sale queries`,
        budget: `< ${BUDGET_MS} ms, no query per record`,
      })
    } finally {
      // The app closes before its database is dropped, and `finally` does this even when seeding
      // or measuring throws.
      await app.close()
      await drop()
    }
  }
  // A skipped engine still gets a row, with the reason in place of a figure.
  if (postgresSkipped) rows.push({ name: 'FindReturnList on PostgreSQL', value: postgresSkipped })
  return rows
}
