// StoreList over a big city and a small one: the "默认" tab (nearest first) is a bounded search
// around the device, so a city 100 times larger must not cost 100 times more per page. The same
// city is also served by release 2.0 (synchronous statements on SQLite, checked out of git into a
// temporary folder) in the same run, as the figure the typed async layer must stay close to.
import { execFileSync, execSync } from 'node:child_process'
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { buildApp } from '../../server/app.js'
import type { ServerConfig } from '../../server/config.js'
import { benchEngines, postgresSkipped } from './engines.js'

/** The last commit whose server ran on synchronous SQLite statements (release 2.0). */
const BASELINE_COMMIT = '15ed351eef7ac8f1112c419388b0eff2b1e4ebcc'
const CENTRE = { lat: 30.65702, lng: 104.06573 }
const CITY_RADIUS_M = 12_000
const WARMUP = 30
const RUNS = 200
const CHUNK = 500

type Build = (opts: Partial<ServerConfig>) => Promise<FastifyInstance>

/** A deterministic city of `count` stores spread over the same area, all in one resource pit. */
async function city(app: FastifyInstance, count: number): Promise<number> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the baseline release has its own schema type
  const db = app.db as unknown as Kysely<any>
  const tenant = (await db.selectFrom('tenants').select('id').where('code', '=', app.config.tenant).executeTakeFirstOrThrow()) as { id: number }
  let seed = 12345
  const rand = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0
    return seed / 2 ** 32
  }
  const pit = (await db.insertInto('resource_pits').values({ title: '美食', icon: '', sort: 0 }).returning('id').executeTakeFirstOrThrow()) as { id: number }
  for (let from = 1; from <= count; from += CHUNK) {
    const rows = []
    for (let i = from; i < Math.min(count + 1, from + CHUNK); i++) {
      const d = Math.sqrt(rand()) * CITY_RADIUS_M
      const a = rand() * Math.PI * 2
      rows.push({
        tenant_id: tenant.id,
        tenant_code: `B${i}`,
        store_name: `店铺${i}`,
        lat: CENTRE.lat + (d * Math.cos(a)) / 111_320,
        lng: CENTRE.lng + (d * Math.sin(a)) / (111_320 * Math.cos((CENTRE.lat * Math.PI) / 180)),
        avg_price: 3000 + Math.floor(rand() * 10000),
        sold_num: Math.floor(rand() * 5000),
        create_time: '2026-01-01 00:00:00',
      })
    }
    const ids = (await db.insertInto('stores').values(rows).returning('id').execute()) as { id: number }[]
    await db
      .insertInto('resource_pit_stores')
      .values(ids.map((r) => ({ pit_id: pit.id, store_id: r.id })))
      .execute()
  }
  // what autovacuum does soon after a bulk load; without it PostgreSQL plans blind
  if (app.config.databaseUrl) await sql`ANALYZE`.execute(db)
  return pit.id
}

const url = (pit: number, type: number, k: number) => {
  // a slightly different device position each time, so no answer is a repeat of the last
  const q = new URLSearchParams({
    keyword: '',
    type: String(type),
    pageIndex: '1',
    pageSize: '10',
    latitude: (CENTRE.lat + ((k % 20) - 10) * 0.002).toFixed(6),
    longitude: (CENTRE.lng + ((k % 13) - 6) * 0.002).toFixed(6),
    id: String(pit),
  })
  return `/app/store/list?${q.toString()}`
}

interface City {
  app: FastifyInstance
  pit: number
}

async function page(c: City, type: number, k: number): Promise<number> {
  const start = process.hrtime.bigint()
  const res = await c.app.inject({ method: 'GET', url: url(c.pit, type, k), headers: { tenant: c.app.config.tenant } })
  const ms = Number(process.hrtime.bigint() - start) / 1e6
  const body = res.json() as { code: number; data: unknown[] }
  if (body.code !== 0 || body.data.length !== 10) throw new Error(`StoreList answered ${res.body.slice(0, 200)}`)
  return ms
}

/**
 * Median page time of each city for one tab; the cities take turns request by request, so a
 * machine that gets busier during the run weighs on all of them alike.
 */
async function medians(cities: City[], type: number): Promise<number[]> {
  for (let k = 0; k < WARMUP; k++) for (const c of cities) await page(c, type, k)
  const times = cities.map(() => [] as number[])
  for (let k = 0; k < RUNS; k++) for (const [i, c] of cities.entries()) times[i].push(await page(c, type, k))
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)])
}

async function open(build: Build, config: Partial<ServerConfig>, count: number): Promise<City> {
  const app = await build({ ...config, demo: false, seed: false, logger: false })
  return { app, pit: await city(app, count) }
}

/** buildApp of release 2.0, from git, or null where this is no git checkout. */
export async function baseline(): Promise<{ build: Build; cleanup: () => void } | null> {
  const root = process.cwd()
  try {
    execFileSync('git', ['cat-file', '-e', `${BASELINE_COMMIT}^{commit}`], { stdio: 'ignore' })
  } catch {
    return null
  }
  const dir = mkdtempSync(join(tmpdir(), 'lunvo-baseline-'))
  execSync(`git archive ${BASELINE_COMMIT} server | tar -x -C ${JSON.stringify(dir)}`, { cwd: root })
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  writeFileSync(join(dir, 'package.json'), '{ "type": "module" }\n')
  const mod = (await import(pathToFileURL(join(dir, 'server', 'app.ts')).href)) as { buildApp: Build }
  return { build: mod.buildApp, cleanup: () => rmSync(dir, { recursive: true, force: true }) }
}

export async function storeListRows(): Promise<{ name: string; value: string; budget?: string }[]> {
  const rows: { name: string; value: string; budget?: string }[] = []
  const old = await baseline()
  if (!old) rows.push({ name: 'StoreList release 2.0 figure', value: 'skipped: no git history here' })
  for (const engine of benchEngines) {
    const sqlite = engine.name === 'SQLite'
    const big = await engine.fresh()
    const small = sqlite ? await engine.fresh() : null
    const cities: City[] = []
    try {
      cities.push(await open(buildApp, big.config, 10_000))
      if (small) cities.push(await open(buildApp, small.config, 100))
      // release 2.0 ran on SQLite only, in memory as its bench did
      if (sqlite && old) cities.push(await open(old.build, { dbPath: ':memory:', databaseUrl: null, distDir: '/nonexistent' }, 10_000))
      const [near, few, before] = await medians(cities, 0)
      const [sales] = await medians(cities.slice(0, 1), 1)
      if (before !== undefined) rows.push({ name: 'StoreList "默认", 10 000 stores, release 2.0 on SQLite (median page)', value: `${before.toFixed(2)} ms` })
      rows.push({
        name: `StoreList "默认", 10 000 stores, ${engine.name} (median page)`,
        value: `${near.toFixed(2)} ms${before !== undefined ? ` (${(near / before).toFixed(2)}× release 2.0)` : ''}`,
        budget: sqlite ? '< 20 ms, ≤ 1.3× release 2.0' : undefined,
      })
      rows.push({ name: `StoreList "销量", 10 000 stores, ${engine.name} (median page)`, value: `${sales.toFixed(2)} ms`, budget: sqlite ? '< 20 ms' : undefined })
      if (few !== undefined) rows.push({ name: 'StoreList "默认", 10 000 / 100 stores, SQLite', value: `${(near / few).toFixed(2)}×` })
    } finally {
      for (const c of cities) await c.app.close()
      await big.drop()
      await small?.drop()
    }
  }
  old?.cleanup()
  if (postgresSkipped) rows.push({ name: 'StoreList on PostgreSQL', value: postgresSkipped })
  return rows
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await storeListRows()) console.log(`${row.name}: ${row.value}  [${row.budget ?? ''}]`)
}
