// npm run bench:scale: the API at scale. For each size it fills a fresh database in bulk
// (scripts/bench/scale-seed.ts), starts the server as separate processes (two instances behind a
// round-robin balancer on PostgreSQL, one on SQLite), and drives each operation with 50
// concurrent clients from four load processes of its own, then prints one markdown table.
//   npm run bench:scale -- --engine postgres --sizes 10000,100000,1000000
//   npm run bench:scale -- --engine sqlite --sizes 10000,100000
// PostgreSQL: LUNVO_BENCH_DATABASE_URL names a server whose user may create databases (the npm
// script starts a throwaway cluster when it is not set).
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { openStorage } from '../server/db/kysely.js'
import { tenantId } from '../server/db/members.js'
import type { LoadJob } from './bench/scale-load.js'
import { builtServer } from './built.mjs'
import { BENCH_MEMBERS, benchToken, seedPostgres, seedSqlite, sizesFor } from './bench/scale-seed.js'

const TENANT = 'VRHvAM=='
const CLIENTS = BENCH_MEMBERS
const WORKERS = 4

function arg(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback
}
const engine = arg('engine', 'postgres') as 'postgres' | 'sqlite'
const sizes = arg('sizes', engine === 'postgres' ? '10000,100000,1000000' : '10000,100000').split(',').map(Number)
const seconds = Number(arg('seconds', '8'))
const pgUrl = (process.env.LUNVO_BENCH_DATABASE_URL ?? '').trim()
if (engine === 'postgres' && !pgUrl) throw new Error('set LUNVO_BENCH_DATABASE_URL (or run npm run bench:scale, which starts a throwaway cluster)')

const log = (line: string) => process.stderr.write(`${line}\n`)
const serverMain = builtServer('main')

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
 * Starts a process (`node ARGS`) and resolves with the first URL its output announces. After
 * that its log (a JSON line or two per request) is only drained, as a log collector would: kept
 * whole and searched on every chunk, it cost this process seconds of CPU per figure on the cores
 * the servers need.
 */
function startProcess(args: string[], env: Record<string, string>, announce: RegExp): Promise<{ child: ChildProcess; url: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
    let out = ''
    let started = false
    const timer = setTimeout(() => reject(new Error(`no start within 120 s: ${out}`)), 120_000)
    const onData = (d: Buffer) => {
      // the last lines only, for the report of a process that ends
      out = (out + d.toString()).slice(-8192)
      if (started) return
      const m = announce.exec(out)
      if (m) {
        started = true
        clearTimeout(timer)
        resolve({ child, url: m[1] })
      }
    }
    child.stdout.on('data', onData)
    child.stderr.on('data', onData)
    child.on('exit', (code) => reject(new Error(`ended (${code}) before it started: ${out.slice(-2000)}`)))
  })
}

const stop = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve()
    child.once('exit', () => resolve())
    child.kill('SIGTERM')
  })

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

interface Measured {
  p50: number
  p99: number
  rps: number
  refused: number
  errors: string[]
}

const READ_BUDGET = 'p50 < 20 ms, p99 < 100 ms'
const readHolds = (r: Measured) => r.p50 < 20 && r.p99 < 100
const SCENARIOS: { key: LoadJob['scenario']; name: string; budget: string; holds: (r: Measured) => boolean }[] = [
  { key: 'storeList', name: 'store list (nearest, page of 10)', budget: READ_BUDGET, holds: readHolds },
  { key: 'productSearch', name: 'product search (a word, page of 10)', budget: READ_BUDGET, holds: readHolds },
  { key: 'orderList', name: 'order list (the member’s, page of 10)', budget: READ_BUDGET, holds: readHolds },
  { key: 'orderDetail', name: 'order details', budget: READ_BUDGET, holds: readHolds },
  { key: 'placeOrder', name: 'placeOrder', budget: '≥ 1000/s, p99 < 200 ms, no errors', holds: (r) => r.rps >= 1000 && r.p99 < 200 && r.refused === 0 },
]

async function load(base: string, scenario: LoadJob['scenario']): Promise<Measured> {
  const tokens: Record<number, string> = {}
  const skus: Record<number, number> = {}
  for (let n = 1; n <= CLIENTS; n++) {
    tokens[n] = benchToken(n)
    // each client its own dish (of its own store), so the figure is not one stock row's lock queue
    skus[n] = n
  }
  const groups = Array.from({ length: WORKERS }, (_, w) => Array.from({ length: CLIENTS }, (_, k) => k + 1).filter((n) => n % WORKERS === w))
  const results = await Promise.all(
    groups.map(
      (clients) =>
        new Promise<{ latencies: number[]; refused: number; errors: string[] }>((resolve, reject) => {
          const job: LoadJob = { base, tenant: TENANT, clients, seconds, warmupSeconds: 2, scenario, tokens, skus }
          const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/bench/scale-load.ts'], { env: { ...process.env, LUNVO_LOAD_JOB: JSON.stringify(job) }, stdio: ['ignore', 'pipe', 'inherit'] })
          let out = ''
          child.stdout.on('data', (d: Buffer) => (out += d.toString()))
          child.once('error', reject)
          // 'close', not 'exit': the output may still be arriving when the process has ended
          child.once('close', (code) => {
            try {
              resolve(JSON.parse(out) as { latencies: number[]; refused: number; errors: string[] })
            } catch {
              reject(new Error(`load process ended (${code}) without figures`))
            }
          })
        }),
    ),
  )
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
  return { p50: percentile(latencies, 50), p99: percentile(latencies, 99), rps: latencies.length / seconds, refused: results.reduce((n, r) => n + r.refused, 0), errors: results.flatMap((r) => r.errors).slice(0, 2) }
}

interface Row {
  size: number
  scenario: string
  budget: string
  figure: string
  holds: string
  /** the 1-minute load average when the figure was taken */
  load: number
  measured?: Measured
}

async function runSize(n: number): Promise<Row[]> {
  const s = sizesFor(n)
  const dir = mkdtempSync(join(tmpdir(), 'lunvo-scale-'))
  const name = `lunvo_scale_${randomBytes(4).toString('hex')}`
  let databaseUrl: string | null = null
  if (engine === 'postgres') {
    await admin(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`)
    const u = new URL(pgUrl)
    u.pathname = `/${name}`
    databaseUrl = u.toString()
  }
  const children: ChildProcess[] = []
  try {
    log(`${n} rows: ${s.products} products, ${s.stores} stores, ${s.members} members, ${s.orders} orders (${engine})`)
    const t0 = Date.now()
    const storage = await openStorage({ databaseUrl, databasePool: 2, dbPath: join(dir, 'lunvo.db'), dataDir: dir })
    try {
      const tenant = await tenantId(storage.db, TENANT)
      if (engine === 'postgres') await seedPostgres(storage.db, s, tenant, log)
      else await seedSqlite(storage.db, s, tenant, log)
    } finally {
      await storage.db.destroy()
    }
    const seedSeconds = (Date.now() - t0) / 1000
    log(`  seeded in ${seedSeconds.toFixed(0)} s`)

    const env: Record<string, string> = {
      PORT: '0',
      HOST: '127.0.0.1',
      LUNVO_DATA_DIR: dir,
      LUNVO_DEMO: '1',
      LUNVO_JOBS: '0',
      LUNVO_DIST_DIR: join(dir, 'no-dist'),
      ...(databaseUrl ? { LUNVO_DATABASE_URL: databaseUrl, LUNVO_DATABASE_POOL: '20' } : { LUNVO_DATABASE_URL: '' }),
    }
    const instances = engine === 'postgres' ? 2 : 1
    const urls: string[] = []
    for (let i = 0; i < instances; i++) {
      // the built server under plain Node, as production runs it
      const { child, url } = await startProcess(['--enable-source-maps', serverMain], env, /Lunvo server on (http:\/\/[\d.]+:\d+)/)
      children.push(child)
      urls.push(url)
    }
    let base = `${urls[0]}/`
    if (instances > 1) {
      const lb = await startProcess(['--import', 'tsx', 'scripts/bench/balancer.ts', ...urls], {}, /balancer on (http:\/\/[\d.]+:\d+)/)
      children.push(lb.child)
      base = `${lb.url}/`
    }
    const rows: Row[] = [{ size: n, scenario: 'seeding', budget: 'minutes, not hours', figure: `${seedSeconds.toFixed(0)} s`, holds: seedSeconds < 3600 ? 'yes' : 'NO', load: loadavg()[0] }]
    for (const sc of SCENARIOS) {
      const r = await load(base, sc.key)
      const faults = r.refused ? `, ${r.refused} refused (${r.errors.join('; ')})` : ', no errors'
      const figure = `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, ${r.rps.toFixed(0)}/s${faults}`
      const row: Row = { size: n, scenario: sc.name, budget: sc.budget, figure, holds: sc.holds(r) ? 'yes' : 'NO', load: loadavg()[0], measured: r }
      log(`  ${sc.name}: ${figure} (${row.holds}, load ${row.load.toFixed(1)})`)
      rows.push(row)
    }
    return rows
  } finally {
    for (const c of children.reverse()) await stop(c)
    if (engine === 'postgres') await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    rmSync(dir, { recursive: true, force: true })
  }
}

const load0 = loadavg()[0]
const all: Row[] = []
for (const n of sizes) all.push(...(await runSize(n)))
const load1 = loadavg()[0]

const where = engine === 'postgres' ? 'PostgreSQL, two instances behind a round-robin balancer' : 'SQLite, one instance'
console.log(`Scale bench on ${where}; ${CLIENTS} concurrent clients, ${seconds} s per figure; ${cpus().length} cores, load average ${load0.toFixed(1)} at the start and ${load1.toFixed(1)} at the end`)
console.log('')
console.log('| rows (products = members; stores /10; orders ×5) | operation | figure | budget | holds | load average (1 min) |')
console.log('|---|---|---|---|---|---|')
for (const r of all) console.log(`| ${r.size.toLocaleString('en-US')} | ${r.scenario} | ${r.figure} | ${r.budget} | ${r.holds} | ${r.load.toFixed(1)} |`)

// how each figure moves from the smallest size to the largest: the cost should follow the page, not the table
const [first, last] = [Math.min(...sizes), Math.max(...sizes)]
if (first !== last) {
  const at = (size: number, name: string) => all.find((r) => r.size === size && r.scenario === name)?.measured
  const ratio = (a: number, b: number) => `${(b / a).toFixed(2)}×`
  console.log('')
  console.log(`| operation | ${first.toLocaleString('en-US')} → ${last.toLocaleString('en-US')} rows: p50 | p99 | per second |`)
  console.log('|---|---|---|---|')
  for (const sc of SCENARIOS) {
    const a = at(first, sc.name)
    const b = at(last, sc.name)
    if (a && b) console.log(`| ${sc.name} | ${a.p50.toFixed(1)} → ${b.p50.toFixed(1)} ms (${ratio(a.p50, b.p50)}) | ${a.p99.toFixed(1)} → ${b.p99.toFixed(1)} ms (${ratio(a.p99, b.p99)}) | ${a.rps.toFixed(0)} → ${b.rps.toFixed(0)} (${ratio(a.rps, b.rps)}) |`)
  }
}
