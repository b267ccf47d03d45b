// PlaceOrder at 50 concurrent clients over real HTTP, on each engine: requests per second, p99
// latency, and not a single refused or failed order (every client is its own member).
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../../server/app.js'
import { benchEngines, percentile, postgresSkipped } from './engines.js'
import { api, signUp } from './http.js'

const CLIENTS = 50
const ORDERS_EACH = 20
const WARMUP_EACH = 2

async function run(app: FastifyInstance): Promise<{ rps: number; p50: number; p99: number; errors: string[] }> {
  const base = `${await app.listen({ port: 0, host: '127.0.0.1' })}/`
  const tenant = app.config.tenant
  // each client orders a dish of its own, with stock for all its orders: the figure is the
  // engine's, not one hot stock row's lock queue
  const skus: number[] = []
  for (let i = 0; i < CLIENTS; i++) {
    const product = await app.db
      .insertInto('products')
      .values({ store_id: 1, product_name: `压测菜${i + 1}`, price: 2500, create_time: '2026-01-01 00:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const sku = await app.db
      .insertInto('product_skus')
      .values({ product_id: product.id, sku_price: 2500, sku_stock: (ORDERS_EACH + WARMUP_EACH) * 2 })
      .returning('id')
      .executeTakeFirstOrThrow()
    skus.push(sku.id)
  }
  const tokens: string[] = []
  for (let i = 0; i < CLIENTS; i++) tokens.push(await signUp(base, tenant, `147${String(10_000_000 + i).slice(-8)}`))
  const body = (i: number) => ({ source: 2, payChannel: 1, skuItemDTOList: [{ skuId: skus[i], buyNum: 1 }], promotionInfoDTO: {} })
  const errors: string[] = []
  const times: number[] = []
  const client = async (token: string, n: number, count: number, record: boolean) => {
    for (let i = 0; i < count; i++) {
      const t0 = performance.now()
      const res = await api<{ orderCode: string }>(base, tenant, 'app/order/placeOrder', body(n), token)
      if (record) times.push(performance.now() - t0)
      if (res.code !== 0 && errors.length < 5) errors.push(`${res.code} ${res.msg}`)
    }
  }
  await Promise.all(tokens.map((t, n) => client(t, n, WARMUP_EACH, false)))
  const started = performance.now()
  await Promise.all(tokens.map((t, n) => client(t, n, ORDERS_EACH, true)))
  const seconds = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  // every accepted order is there, once
  const placed = await app.db
    .selectFrom('orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('m.phone', 'like', '147%')
    .executeTakeFirstOrThrow()
  const expected = CLIENTS * (ORDERS_EACH + WARMUP_EACH)
  if (Number(placed.n) !== expected) errors.push(`${Number(placed.n)} orders stored, ${expected} expected`)
  return { rps: times.length / seconds, p50: percentile(times, 50), p99: percentile(times, 99), errors }
}

export async function placeOrderRows(): Promise<{ name: string; value: string; budget?: string }[]> {
  const rows: { name: string; value: string; budget?: string }[] = []
  for (const engine of benchEngines) {
    const { config, drop } = await engine.fresh()
    // every client signs up from this one address: the per-address code limits must not count them
    const app = await buildApp({ ...config, demo: true, logger: false, smsResendSeconds: 0, codeSendPerSource: 100_000, codeSendPerPrefix: 100_000, codeCheckPerSource: 100_000 })
    try {
      const r = await run(app)
      const faults = r.errors.length ? `, ERRORS: ${r.errors.join('; ')}` : ', no errors'
      rows.push({
        name: `placeOrder, ${CLIENTS} concurrent clients, ${engine.name}`,
        value: `${r.rps.toFixed(0)} req/s, p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms${faults}`,
        budget: 'no errors',
      })
    } finally {
      await app.close()
      await drop()
    }
  }
  if (postgresSkipped) rows.push({ name: 'placeOrder on PostgreSQL', value: postgresSkipped })
  return rows
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await placeOrderRows()) console.log(`${row.name}: ${row.value}  [${row.budget ?? ''}]`)
}
