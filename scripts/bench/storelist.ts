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

async function medianMs(app: FastifyInstance, pit: number, type: number): Promise<number> {
  const url = (k: number) => {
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
  const headers = { tenant: app.config.tenant }
  for (let k = 0; k < WARMUP; k++) await app.inject({ method: 'GET', url: url(k), headers })
  const times: number[] = []
  for (let k = 0; k < RUNS; k++) {
    const start = process.hrtime.bigint()
    const res = await app.inject({ method: 'GET', url: url(k), headers })
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
    const body = res.json() as { code: number; data: unknown[] }
    if (body.code !== 0 || body.data.length !== 10) throw new Error(`StoreList answered ${res.body.slice(0, 200)}`)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

/** Medians of each tab type over a city of `count` stores on one app. */
async function measure(build: Build, config: Partial<ServerConfig>, count: number, types: number[]): Promise<number[]> {
  const app = await build({ ...config, demo: false, seed: false, logger: false })
  try {
    const pit = await city(app, count)
    const out: number[] = []
    for (const type of types) out.push(await medianMs(app, pit, type))
    return out
  } finally {
    await app.close()
  }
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
  let before: number | null = null
  if (old) {
    try {
      ;[before] = await measure(old.build, { dbPath: ':memory:', databaseUrl: null, distDir: '/nonexistent' }, 10_000, [0])
      rows.push({ name: 'StoreList "默认", 10 000 stores, release 2.0 on SQLite (median page)', value: `${before.toFixed(2)} ms` })
    } finally {
      old.cleanup()
    }
  } else {
    rows.push({ name: 'StoreList release 2.0 figure', value: 'skipped: no git history here' })
  }

  for (const engine of benchEngines) {
    const { config, drop } = await engine.fresh()
    try {
      const [big, bigSales] = await measure(buildApp, config, 10_000, [0, 1])
      const vsBefore = engine.name === 'SQLite' && before ? ` (${(big / before).toFixed(2)}× release 2.0)` : ''
      rows.push({
        name: `StoreList "默认", 10 000 stores, ${engine.name} (median page)`,
        value: `${big.toFixed(2)} ms${vsBefore}`,
        budget: engine.name === 'SQLite' ? '< 20 ms, ≤ 1.3× release 2.0' : undefined,
      })
      rows.push({ name: `StoreList "销量", 10 000 stores, ${engine.name} (median page)`, value: `${bigSales.toFixed(2)} ms`, budget: engine.name === 'SQLite' ? '< 20 ms' : undefined })
      if (engine.name === 'SQLite') {
        const small = await engine.fresh()
        try {
          const [few] = await measure(buildApp, small.config, 100, [0])
          rows.push({ name: 'StoreList "默认", 10 000 / 100 stores, SQLite', value: `${(big / few).toFixed(2)}×` })
        } finally {
          await small.drop()
        }
      }
    } finally {
      await drop()
    }
  }
  if (postgresSkipped) rows.push({ name: 'StoreList on PostgreSQL', value: postgresSkipped })
  return rows
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const row of await storeListRows()) console.log(`${row.name}: ${row.value}  [${row.budget ?? ''}]`)
}
