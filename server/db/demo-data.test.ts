/*
 * Checks the seeded demo database through one app instance, shared by the tests and closed after
 * the last. Two tests query rows directly for store sizes, SKU links and the demo member's
 * history. Two others go through HTTP, fetching generated pictures and moving statuses via the
 * /dev routes. Those moves stay in the shared database, so a test added after them sees the
 * changed rows. The last test builds its own app to time the seeding.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp } from '../test-helpers.js'
import { CITY_CENTRE } from './demo-names.js'

describe('demo data', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())
  // Reads t at call time, so it can be defined before beforeAll has assigned the app.
  const q = <T>(sql: string, params: (string | number)[] = []) => t.app.repo.all<T>(sql, params)

  it('has a city of stores around the centre, each with 3–6 groups and 10–20 dishes with SKUs', () => {
    const stores = q<{ id: number; lat: number; lng: number; groups: number; dishes: number }>(
      `SELECT s.id, s.lat, s.lng, (SELECT COUNT(*) FROM product_groups g WHERE g.store_id = s.id) groups,
              (SELECT COUNT(*) FROM products p WHERE p.store_id = s.id) dishes FROM stores s`,
    )
    expect(stores.length).toBeGreaterThanOrEqual(24)
    for (const s of stores) {
      // The bounds are in degrees, checked separately for latitude and longitude, so they form a
      // box around the centre and not a circle.
      expect(Math.abs(s.lat - CITY_CENTRE.lat)).toBeLessThan(0.05)
      expect(Math.abs(s.lng - CITY_CENTRE.lng)).toBeLessThan(0.06)
      expect(s.groups).toBeGreaterThanOrEqual(3)
      expect(s.groups).toBeLessThanOrEqual(6)
      expect(s.dishes).toBeGreaterThanOrEqual(10)
      expect(s.dishes).toBeLessThanOrEqual(20)
    }
    // Comparing with an empty list makes a failure print the ids of the dishes that lack a SKU.
    expect(q('SELECT id FROM products p WHERE NOT EXISTS (SELECT 1 FROM product_skus k WHERE k.product_id = p.id)')).toEqual([])
    // A SKU's value ids belong to its own product's attributes.
    expect(
      q(`SELECT k.id FROM product_skus k, json_each('[' || k.value_ids || ']') v
         WHERE k.value_ids <> '' AND NOT EXISTS (SELECT 1 FROM product_attr_values av JOIN product_attrs a ON a.id = av.attr_id WHERE av.id = v.value AND a.product_id = k.product_id)`),
    ).toEqual([])
  })

  it('gives the demo member a history in every area', () => {
    const demo = t.app.repo.value<number>("SELECT id FROM members WHERE phone = '13800138000'")!
    // The result is sorted because toEqual compares position by position.
    const statuses = q<{ s: number }>("SELECT DISTINCT order_status s FROM orders WHERE member_id = ? AND kind = 'reservation' ORDER BY 1", [demo]).map((r) => r.s)
    expect(statuses).toEqual([1, 2, 3, 4, 5])
    const pay = q<{ s: number }>("SELECT DISTINCT order_status s FROM orders WHERE member_id = ? AND kind = 'store_pay'", [demo]).map((r) => r.s)
    // The demo member also has a cancelled store payment, with status 5, so this asks only that 1
    // and 2 are present.
    expect(pay).toEqual(expect.arrayContaining([1, 2]))
    const counts = Object.fromEntries(
      ['comments', 'messages', 'member_coupons', 'integral_records', 'bankcards', 'withdrawals', 'addresses', 'favorites', 'browse_history', 'cart_lines', 'after_sales', 'distributors'].map((table) => [
        table,
        t.app.repo.value<number>(`SELECT COUNT(*) FROM ${table} WHERE member_id = ?`, [demo]),
      ]),
    )
    // The table name is passed as the message, so a failure says which area is empty.
    for (const [table, n] of Object.entries(counts)) expect(n, table).toBeGreaterThan(0)
    expect(t.app.repo.value<number>('SELECT COUNT(*) FROM comments WHERE member_id = ? AND parent_id IS NOT NULL', [demo])).toBeGreaterThan(0)
    // The demo member distributes for stores 1 and 2.
    expect(t.app.repo.value<number>('SELECT COUNT(DISTINCT store_id) FROM distributors WHERE member_id = ?', [demo])).toBe(2)
    // The clients screen shows each client's orders and spending: some of the demo distributor's
    // clients bought through it.
    const buying = q<{ n: number }>(
      `SELECT COUNT(*) n FROM distributor_clients c JOIN distributors d ON d.id = c.distributor_id
       JOIN reward_orders r ON r.distributor_id = d.id AND r.buyer_member_id = c.member_id WHERE d.member_id = ? GROUP BY c.member_id`,
      [demo],
    )
    // Grouping by client gives one row per client with at least one matching order, so the length
    // counts buying clients, not orders.
    expect(buying.length).toBeGreaterThanOrEqual(2)
  })

  it('serves the generated pictures the rows point at', async () => {
    const urls = [
      t.app.repo.value<string>('SELECT logo FROM stores WHERE id = 1')!,
      t.app.repo.value<string>('SELECT icon FROM resource_pits LIMIT 1')!,
      (JSON.parse(t.app.repo.value<string>('SELECT imgs FROM products LIMIT 1')!) as string[])[0],
    ]
    for (const url of urls) {
      const res = await t.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.body).toMatch(/^<svg /)
    }
    // The name must match a picture exactly: with extra characters after .svg the answer is 404.
    expect((await t.app.inject({ url: '/files/demo/logo-1.svg<script>' })).statusCode).toBe(404)
  })

  it('lets the demo route move a reservation and an after-sale record through their statuses', async () => {
    // The seed holds two reservations in status 1, so advancing one still leaves the other there.
    const booked = t.app.repo.value<number>("SELECT id FROM orders WHERE kind = 'reservation' AND order_status = 1 LIMIT 1")!
    const step = async (url: string, payload: object) => (await call<{ orderStatus?: number; status?: number }>(t.app, { method: 'POST', url, payload })).data
    expect((await step('/dev/reservation/advance', { id: booked })).orderStatus).toBe(2)
    expect((await step('/dev/reservation/advance', { id: booked })).orderStatus).toBe(3)
    // Exactly one refund is seeded in status 0. The calls below find it first by return code and
    // then by id.
    const refund = t.app.repo.get<{ id: number; return_code: string }>('SELECT id, return_code FROM after_sales WHERE return_type = 1 AND status = 0')!
    expect((await step('/dev/afterSale/advance', { returnCode: refund.return_code })).status).toBe(1)
    // An explicit status jumps straight from 1 to 4 without the steps between.
    expect((await step('/dev/afterSale/advance', { id: refund.id, status: 4 })).status).toBe(4)
    // The seed stores 0 here for an unfinished refund, so a positive sum must come from the
    // advance to 4.
    expect(t.app.repo.value<number>('SELECT real_return_sum FROM after_sales WHERE id = ?', [refund.id])).toBeGreaterThan(0)
    // One seeded entry plus one for each of the two advances.
    expect(t.app.repo.value<number>('SELECT COUNT(*) FROM after_sale_history WHERE after_sale_id = ?', [refund.id])).toBe(3)
  })

  it('is fast enough to seed a fresh database per test', async () => {
    const started = Date.now()
    const fresh = await makeApp()
    const ms = Date.now() - started
    // Closing comes after the clock is read, so only building and seeding count towards the limit.
    await fresh.close()
    expect(ms).toBeLessThan(1000)
  })
})
