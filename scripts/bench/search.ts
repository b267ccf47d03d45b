// SearchProduct (a page of 50) over 100 000 products in 1 000 stores and over 1 000 products:
// words of 1, 2 and 3+ characters from product and store names, frequent, rare and absent, some
// with a category. A page walks an index newest first, so the big catalogue must cost about what
// the small one does.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import pg from 'pg'
import { buildApp } from '../../server/app.js'
import type { ServerConfig } from '../../server/config.js'
import { benchEngines, postgresSkipped, type BenchEngine } from './engines.js'

/**
 * RUNS is odd, so the median is a measured value: index 15 of the 31 sorted times.
 */
const WARMUP = 5
const RUNS = 31
/**
 * Rows per INSERT. A larger chunk binds more parameters in one statement (500 stores of 6 columns
 * bind 3000), and both databases cap that number.
 */
const CHUNK = 500
/**
 * Printed beside the figures; exceeding it does not fail the run.
 */
const BUDGET_MS = 20

/**
 * One taste and one dish make an ordinary product name, 144 combinations, so 麻辣 falls in about 1
 * product of 12 and 水煮牛肉 in about 1 of 144. Editing these lists can make a label in WORDS untrue.
 */
const TASTES = ['麻辣', '香辣', '红烧', '清蒸', '蒜蓉', '酸菜', '干锅', '宫保', '水煮', '椒盐', '糖醋', '卤味']
const DISHES = ['牛肉', '鱼片', '鸡丁', '豆腐', '排骨', '虾仁', '肥肠', '土豆', '茄子', '兔头', '鸭血', '凉粉']
const BRANDS = ['青禾鸡', '蜀香', '川味', '巴蜀', '锦里', '宽窄', '蓉城', '天府']
const KINDS = ['火锅', '小馆', '烧烤', '串串', '面馆']

interface Word {
  label: string
  keyword: string
  withCategory?: boolean
}

const WORDS: Word[] = [
  { label: '1 char, frequent', keyword: '鱼' },
  { label: '1 char, rare', keyword: '鲟' },
  { label: '1 char, absent', keyword: '鳕' },
  { label: '2 chars, frequent', keyword: '牛肉' },
  { label: '2 chars, store name', keyword: '火锅' },
  { label: '2 chars, rare', keyword: '鲟龙' },
  { label: '2 chars, absent', keyword: '熊掌' },
  { label: '2 chars, with category', keyword: '麻辣', withCategory: true },
  { label: '3+ chars, frequent', keyword: '水煮牛肉' },
  { label: '3+ chars, store name', keyword: '青禾鸡' },
  { label: '3+ chars, rare', keyword: '松露鹅肝' },
  { label: '3+ chars, absent', keyword: '黄金龙虾' },
  { label: '3+ chars, with category', keyword: '红烧排骨', withCategory: true },
  { label: 'empty, with category', keyword: '', withCategory: true },
]

/** A deterministic catalogue: `stores` stores of `perStore` products; a few rare dishes among them. */
export async function catalogue(app: FastifyInstance, stores: number, perStore: number): Promise<number> {
  const db = app.db
  const tenant = await db.selectFrom('tenants').select('id').where('code', '=', app.config.tenant).executeTakeFirstOrThrow()
  // Sorted by id so that the same draw picks the same category on each run. With no categories the
  // products get null and the function returns 0.
  const categories = (await db.selectFrom('categories').select('id').where('depth', '=', 3).orderBy('id').execute()).map((c) => c.id)
  // A linear congruential generator with a fixed seed. The product stays below 2^53, and so exact,
  // before >>> 0 cuts it to 32 bits. The first draw, rand(5), is floor(0.88 * 5) = 4, which names
  // the first store 青禾鸡面馆（1号店）. An added or moved call shifts every later draw.
  let seed = 4242
  const rand = (n: number) => {
    seed = (seed * 1664525 + 1013904223) >>> 0
    return Math.floor((seed / 2 ** 32) * n)
  }
  const storeIds: number[] = []
  for (let from = 0; from < stores; from += CHUNK) {
    const rows = []
    for (let i = from; i < Math.min(stores, from + CHUNK); i++) {
      rows.push({ tenant_id: tenant.id, tenant_code: `S${i}`, store_name: `${BRANDS[i % BRANDS.length]}${KINDS[rand(KINDS.length)]}（${i + 1}号店）`, lat: 30.65, lng: 104.06, create_time: '2026-01-01 00:00:00' })
    }
    storeIds.push(...(await db.insertInto('stores').values(rows).returning('id').execute()).map((r) => r.id))
  }
  const total = stores * perStore
  // For 100 000 products these are positions 10 000, 50 000 and 90 000, spread out so that a
  // newest-first walk does not meet them all near its start.
  const rare = new Set([Math.floor(total * 0.1), Math.floor(total * 0.5), Math.floor(total * 0.9)])
  for (let from = 0; from < total; from += CHUNK) {
    const rows = []
    for (let i = from; i < Math.min(total, from + CHUNK); i++) {
      const name = rare.has(i) ? (i % 2 ? '松露鹅肝鲟龙鱼' : '鲟龙鱼') : `${TASTES[rand(TASTES.length)]}${DISHES[rand(DISHES.length)]}`
      // Products are dealt to the stores in turn, so each store gets exactly perStore of them.
      rows.push({ store_id: storeIds[i % stores], product_name: name, price: 1000 + rand(5000), category3_id: categories.length ? categories[rand(categories.length)] : null, create_time: '2026-01-01 00:00:00' })
    }
    await db.insertInto('products').values(rows).execute()
  }
  // Without this PostgreSQL could plan the first searches from statistics older than the bulk
  // load.
  if (app.config.databaseUrl) await sql`ANALYZE`.execute(db)
  return categories[0] ?? 0
}

/**
 * Requests go one at a time through inject, without a socket, so the time covers the server's
 * handling and its database work but no HTTP transport or queueing.
 */
async function medianMs(app: FastifyInstance, word: Word, category: number): Promise<number> {
  const payload = { keyword: word.keyword, category3Id: word.withCategory ? category : '', pageIndex: 1, pageSize: 50, source: 1 }
  const run = () => app.inject({ method: 'POST', url: '/app/product/searchProduct', headers: { tenant: app.config.tenant }, payload })
  for (let k = 0; k < WARMUP; k++) await run()
  const times: number[] = []
  for (let k = 0; k < RUNS; k++) {
    const t0 = performance.now()
    const res = await run()
    times.push(performance.now() - t0)
    // A refusal may return fast and would pass for a good time. The check comes after the time is
    // taken, so parsing the body is not measured.
    if (k === 0 && (JSON.parse(res.body) as { code: number }).code !== 0) throw new Error(`search "${word.keyword}" refused`)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

/**
 * The bench's own variable wins; ?? falls back only when it is unset, not when it is empty.
 */
const pgUrl = (process.env.LUNVO_BENCH_DATABASE_URL ?? process.env.LUNVO_TEST_DATABASE_URL ?? '').trim()

/**
 * CREATE and DROP DATABASE cannot run inside a transaction, nor a drop on the database it removes,
 * so each statement gets its own short connection to the database pgUrl names.
 */
async function admin(text: string): Promise<void> {
  const c = new pg.Client({ connectionString: pgUrl })
  await c.connect()
  try {
    await c.query(text)
  } finally {
    await c.end()
  }
}

/**
 * pg_trgm needs a character type that knows Chinese letters: the PostgreSQL figures run on a
 * database made with LC_CTYPE C.UTF-8, as the README asks of an installation.
 */
async function fresh(engine: BenchEngine): Promise<{ config: Partial<ServerConfig>; drop: () => Promise<void> }> {
  if (engine.name !== 'PostgreSQL') return engine.fresh()
  const name = `lunvo_bench_${randomBytes(5).toString('hex')}`
  // template0 is required: PostgreSQL refuses a locale that differs from the template's when
  // copying another template.
  await admin(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_CTYPE 'C.UTF-8' LC_COLLATE 'C.UTF-8'`)
  const url = new URL(pgUrl)
  url.pathname = `/${name}`
  const dir = mkdtempSync(join(tmpdir(), 'lunvo-bench-'))
  return {
    config: { dataDir: dir, databaseUrl: url.toString(), databasePool: 10, distDir: join(dir, 'no-dist') },
    // FORCE ends sessions still open on the database, which would otherwise block the drop.
    drop: async () => {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

async function figures(stores: number, perStore: number, engine: BenchEngine) {
  const made = await fresh(engine)
  const app = await buildApp({ ...made.config, demo: false, seed: false, logger: false })
  try {
    const category = await catalogue(app, stores, perStore)
    const medians: { label: string; ms: number }[] = []
    // The words run in turn, not in parallel, so that they do not slow each other.
    for (const w of WORDS) medians.push({ label: w.label, ms: await medianMs(app, w, category) })
    if (process.env.LUNVO_BENCH_VERBOSE) console.log(engine.name, stores * perStore, medians.map((m) => `${m.label}: ${m.ms.toFixed(2)}`).join('; '))
    // With 14 words, index 7 is the upper of the two middle values.
    const sorted = medians.map((m) => m.ms).sort((a, b) => a - b)
    const slowest = medians.reduce((a, b) => (b.ms > a.ms ? b : a))
    return { median: sorted[Math.floor(sorted.length / 2)], slowest }
  } finally {
    // The app closes first, so it is no longer using the database and directory when they are
    // removed.
    await app.close()
    await made.drop()
  }
}

export async function searchRows(): Promise<{ name: string; value: string; budget?: string }[]> {
  const rows: { name: string; value: string; budget?: string }[] = []
  for (const engine of benchEngines) {
    const big = await figures(1000, 100, engine)
    const small = await figures(10, 100, engine)
    const ms = (n: number) => `${n.toFixed(2)} ms`
    rows.push({ name: `SearchProduct median word, 100 000 products (${engine.name})`, value: ms(big.median), budget: `< ${BUDGET_MS} ms` })
    rows.push({ name: `SearchProduct slowest word, 100 000 products (${engine.name})`, value: `${ms(big.slowest.ms)} (${big.slowest.label})`, budget: `< ${BUDGET_MS} ms` })
    rows.push({ name: `SearchProduct median / slowest, 1 000 products (${engine.name})`, value: `${ms(small.median)} / ${ms(small.slowest.ms)}` })
    // Near 1 means a page costs the same with a hundred times the products; 3.00 ms against 2.00
    // ms shows as 1.50.
    rows.push({ name: `SearchProduct 100 000 : 1 000 (${engine.name})`, value: `${(big.median / small.median).toFixed(2)} median, ${(big.slowest.ms / small.slowest.ms).toFixed(2)} slowest` })
  }
  if (postgresSkipped) rows.push({ name: 'SearchProduct on PostgreSQL', value: postgresSkipped })
  return rows
}

// run alone: npx tsx scripts/bench/search.ts
if (import.meta.url === `file://${process.argv[1]}`) {
  for (const r of await searchRows()) console.log(`${r.name}: ${r.value}${r.budget ? `  (budget ${r.budget})` : ''}`)
}
