// The plans of the scale bench's reads on a seeded database: each operation runs once through the
// server's own query functions, and every statement it sent is explained with its parameters
// (PostgreSQL: EXPLAIN (ANALYZE, BUFFERS); SQLite: EXPLAIN QUERY PLAN and the time of 20 runs).
//   npx tsx scripts/bench/scale-explain.ts --database-url postgres://…/lunvo_scale_x
//   npx tsx scripts/bench/scale-explain.ts --sqlite /tmp/lunvo-scale-x/lunvo.db
import { performance } from 'node:perf_hooks'
import { openStorage, watchStatements, type Storage } from '../../server/db/kysely.js'
import { tenantId } from '../../server/db/members.js'
import { consumptionPage, consumptionRecordRow, orderLines } from '../../server/db/orders.js'
import { searchProducts } from '../../server/db/search.js'
import { storeList } from '../../server/db/stores.js'

function arg(name: string): string {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? (process.argv[at + 1] ?? '') : ''
}

type Operation = [name: string, run: (s: Storage, tenant: number) => Promise<unknown>]

/** The same requests the load processes send (client 1's, and the corner of the seeded area). */
export const OPERATIONS: Operation[] = [
  ['store list, nearest (31.05, 121.25)', (s, tenant) => storeList(s.db, { tenantId: tenant, keyword: '', type: 0, pageIndex: 1, pageSize: 10, position: { lat: 31.05, lng: 121.25 }, pitId: 0 })],
  ['store list, nearest at the corner (31.0, 121.2)', (s, tenant) => storeList(s.db, { tenantId: tenant, keyword: '', type: 0, pageIndex: 1, pageSize: 10, position: { lat: 31.0, lng: 121.2 }, pitId: 0 })],
  ['product search "鸡丁"', (s) => searchProducts(s.db, { keyword: '鸡丁', category3Id: null, pageIndex: 1, pageSize: 10 })],
  ['product search "牛肉面"', (s) => searchProducts(s.db, { keyword: '牛肉面', category3Id: null, pageIndex: 1, pageSize: 10 })],
  // a word only store names hold, and one nothing holds: the walk must not cross the whole table
  ['product search "茶餐厅"', (s) => searchProducts(s.db, { keyword: '茶餐厅', category3Id: null, pageIndex: 1, pageSize: 10 })],
  ['product search "没有的菜"', (s) => searchProducts(s.db, { keyword: '没有的菜', category3Id: null, pageIndex: 1, pageSize: 10 })],
  ['product search "鸡丁", page 50', (s) => searchProducts(s.db, { keyword: '鸡丁', category3Id: null, pageIndex: 50, pageSize: 10 })],
  ['order list (member 1)', (s) => consumptionPage(s.db, 1, 1, 10)],
  [
    'order details (member 1, order 1)',
    async (s) => {
      await consumptionRecordRow(s.db, 1, 1)
      await orderLines(s.db, 1, [1])
    },
  ],
]

const databaseUrl = arg('database-url') || null
const storage = await openStorage({ databaseUrl, databasePool: 2, dbPath: arg('sqlite') || ':memory:', dataDir: '/tmp' })
const tenant = await tenantId(storage.db, 'VRHvAM==')
const only = arg('only')
try {
  for (const [name, run] of OPERATIONS) {
    if (only && !name.includes(only)) continue
    const sent: { text: string; params: readonly unknown[] }[] = []
    const stop = watchStatements(storage.db, (text, params) => sent.push({ text, params }))
    await run(storage, tenant)
    stop()
    console.log(`\n## ${name}: ${sent.length} statement(s)`)
    for (const { text, params } of sent) {
      console.log(`\n${text}\n  -- ${JSON.stringify(params)}`)
      if (storage.pool) {
        const plan = await storage.pool.query(`EXPLAIN (ANALYZE, BUFFERS) ${text}`, params as unknown[])
        for (const r of plan.rows as { 'QUERY PLAN': string }[]) console.log(`  ${r['QUERY PLAN']}`)
      } else if (storage.sqlite) {
        for (const r of storage.sqlite.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...params) as { detail: string }[]) console.log(`  ${r.detail}`)
        const st = storage.sqlite.prepare(text)
        const t0 = performance.now()
        for (let i = 0; i < 20; i++) st.all(...params)
        console.log(`  ${((performance.now() - t0) / 20).toFixed(2)} ms a run (mean of 20)`)
      }
    }
  }
} finally {
  await storage.db.destroy()
}
