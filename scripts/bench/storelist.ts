// StoreList over a big city and a small one: the "默认" tab (nearest first) is a bounded search
// around the device, so a city 100 times larger must not cost 100 times more per page.
import { buildApp } from '../../server/app.js'
import { tenantId } from '../../server/members.js'

const CENTRE = { lat: 30.65702, lng: 104.06573 }
const CITY_RADIUS_M = 12_000
const WARMUP = 30
const RUNS = 200

/** A deterministic city of `count` stores spread over the same area, all in resource pit 1. */
async function city(count: number) {
  // Starts from an empty in-memory database with seeding off, so the city holds exactly `count`
  // stores.
  const app = await buildApp({ dbPath: ':memory:', demo: false, seed: false, logger: false, distDir: '/nonexistent' })
  const repo = app.repo
  const tid = tenantId(repo, app.config.tenant)
  let seed = 12345
  // A linear congruential generator: `>>> 0` keeps the state an unsigned 32-bit integer, so
  // results fall in [0, 1). The product stays below 2^53 and is therefore exact; a much larger
  // multiplier would lose low bits. With the fixed seed, the small city equals the first 100
  // stores of the big one.
  const rand = () => {
    seed = (seed * 1664525 + 1013904223) >>> 0
    return seed / 2 ** 32
  }
  // One transaction covers all the inserts, about 20,000 for the big city, instead of a commit for
  // each row.
  const pit = repo.tx(() => {
    const pitId = repo.insert("INSERT INTO resource_pits (title, icon, sort) VALUES ('美食', '', 0)")
    for (let i = 1; i <= count; i++) {
      // The square root spreads stores evenly by area; a plain rand() would crowd them round the
      // centre. Half of them lie beyond about 8.5 km of the 12 km radius.
      const d = Math.sqrt(rand()) * CITY_RADIUS_M
      const a = rand() * Math.PI * 2
      // Metres to degrees at 111,320 m per degree of latitude, so 12,000 m is about 0.108°. A
      // degree of longitude is shorter by the cosine of the latitude, hence the extra factor
      // below.
      const lat = CENTRE.lat + (d * Math.cos(a)) / 111_320
      const lng = CENTRE.lng + (d * Math.sin(a)) / (111_320 * Math.cos((CENTRE.lat * Math.PI) / 180))
      repo.run(
        `INSERT INTO stores (id, tenant_id, tenant_code, store_name, lat, lng, avg_price, sold_num, create_time)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, '2026-01-01 00:00:00')`,
        [i, tid, `B${i}`, `店铺${i}`, lat, lng, 3000 + Math.floor(rand() * 10000), Math.floor(rand() * 5000)],
      )
      repo.run('INSERT INTO resource_pit_stores (pit_id, store_id) VALUES (?, ?)', [pitId, i])
    }
    return pitId
  })
  return { app, pit }
}

async function medianMs(count: number, type: number): Promise<number> {
  const { app, pit } = await city(count)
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
  try {
    // Untimed requests first, so start-up costs such as code compilation weigh less on the
    // samples.
    for (let k = 0; k < WARMUP; k++) await app.inject({ method: 'GET', url: url(k), headers })
    const times: number[] = []
    for (let k = 0; k < RUNS; k++) {
      // inject() runs the request inside the process without a network socket. The clock gives
      // nanoseconds, divided by 1e6 for milliseconds, and stops before the body is parsed.
      const start = process.hrtime.bigint()
      const res = await app.inject({ method: 'GET', url: url(k), headers })
      times.push(Number(process.hrtime.bigint() - start) / 1e6)
      const body = res.json() as { code: number; data: unknown[] }
      // Demands a full page of 10, so a quick error or a short list can't pass for a good time.
      if (body.code !== 0 || body.data.length !== 10) throw new Error(`StoreList answered ${res.body.slice(0, 200)}`)
    }
    times.sort((a, b) => a - b)
    // With 200 samples this takes index 100, the upper of the two middle values.
    return times[Math.floor(times.length / 2)]
  } finally {
    await app.close()
  }
}

/**
 * Runs the cases one after another so they don't compete for the processor. In the ratio row, a
 * value near 1 means page cost hardly depends on city size, while one near 100 would mean it grows
 * with the store count.
 */
export async function storeListRows(): Promise<{ name: string; value: string; budget?: string }[]> {
  const big = await medianMs(10_000, 0)
  const small = await medianMs(100, 0)
  const bigSales = await medianMs(10_000, 1)
  return [
    { name: 'StoreList "默认", 10 000 stores (median page)', value: `${big.toFixed(2)} ms`, budget: '< 20 ms' },
    { name: 'StoreList "默认", 100 stores (median page)', value: `${small.toFixed(2)} ms` },
    { name: 'StoreList 10 000 / 100 stores', value: `${(big / small).toFixed(2)}×` },
    { name: 'StoreList "销量", 10 000 stores (median page)', value: `${bigSales.toFixed(2)} ms`, budget: '< 20 ms' },
  ]
}
