/*
 * Checks the seeded demo data by building an app with makeApp and then questioning its database,
 * its HTTP routes or both. One app and its database are shared by these tests, apart from the
 * timing test, which builds and closes its own. The status test moves a reservation and an
 * after-sale record on for good, and the id test deletes the product it adds; the remaining tests
 * just read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, makeApp, type TestApp } from '../../test-helpers.js'
import { dateTimeText } from '../index.js'
import { CITY_CENTRE } from './names.js'

describe('demo data', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())
  // An engine may hand an SQL count back as text, while toBeGreaterThan and its relatives need a
  // number, so counts go through here first.
  const count = (n: unknown) => Number(n)

  it('keeps the activity period as data that covers the day the demo started', async () => {
    const res = await call<{ name: string; describe: string }[]>(t.app, { method: 'GET', url: '/app/dict/queryDictionaryItem/velto_activity_period' })
    expect(res.data).toHaveLength(1)
    // Today comes from the app's own clock rather than the machine's, because a test app may run
    // on a set time. The first ten characters are the YYYY-MM-DD part.
    const today = dateTimeText(t.app.config.now()).slice(0, 10)
    expect(res.data[0].name).toBe(today)
    // Comparing as text works because YYYY-MM-DD sorts in date order: '2026-12-31' > '2026-01-01'.
    expect(res.data[0].describe > today).toBe(true)
  })

  it('has a city of stores around the centre, each with 3–6 groups and 10–20 dishes with SKUs', async () => {
    const db = t.app.db
    // Groups and dishes are counted in separate subqueries. Joining both tables to stores would
    // multiply them: 4 groups and 15 dishes would count as 60 of each.
    const stores = await db
      .selectFrom('stores as s')
      .select((eb) => [
        's.id',
        's.lat',
        's.lng',
        eb.selectFrom('product_groups as g').select(eb.fn.countAll().as('n')).whereRef('g.store_id', '=', 's.id').as('groups'),
        eb.selectFrom('products as p').select(eb.fn.countAll().as('n')).whereRef('p.store_id', '=', 's.id').as('dishes'),
      ])
      .execute()
    expect(stores.length).toBeGreaterThanOrEqual(24)
    for (const s of stores) {
      // The bounds are degrees. Around Chengdu 0.05 of latitude is some 5.6 km and 0.06 of
      // longitude some 5.7 km, so the stores fill a roughly square area.
      expect(Math.abs(s.lat - CITY_CENTRE.lat)).toBeLessThan(0.05)
      expect(Math.abs(s.lng - CITY_CENTRE.lng)).toBeLessThan(0.06)
      expect(count(s.groups)).toBeGreaterThanOrEqual(3)
      expect(count(s.groups)).toBeLessThanOrEqual(6)
      expect(count(s.dishes)).toBeGreaterThanOrEqual(10)
      expect(count(s.dishes)).toBeLessThanOrEqual(20)
    }
    const withoutSku = await db
      .selectFrom('products as p')
      .select('p.id')
      .where((eb) => eb.not(eb.exists(eb.selectFrom('product_skus as k').select('k.id').whereRef('k.product_id', '=', 'p.id'))))
      .execute()
    expect(withoutSku).toEqual([])
    // A SKU's value ids belong to its own product's attributes.
    const values = new Map((await db.selectFrom('product_attr_values as v').innerJoin('product_attrs as a', 'a.id', 'v.attr_id').select(['v.id', 'a.product_id']).execute()).map((v) => [v.id, v.product_id]))
    // Dishes without attributes have one SKU with empty value_ids. They must be left out:
    // ''.split(',') yields one empty string, which becomes id 0 and would be reported as a foreign
    // value.
    const skus = await db.selectFrom('product_skus').select(['id', 'product_id', 'value_ids']).where('value_ids', '<>', '').execute()
    // Without this the next check would pass on an empty list and prove nothing.
    expect(skus.length).toBeGreaterThan(0)
    expect(skus.filter((k) => k.value_ids.split(',').some((v) => values.get(Number(v)) !== k.product_id))).toEqual([])
  })

  it('gives the demo member a history in every area', async () => {
    const db = t.app.db
    const demo = (await db.selectFrom('members').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow()).id
    const statuses = (await db.selectFrom('orders').select('order_status').distinct().where('member_id', '=', demo).where('kind', '=', 'reservation').orderBy('order_status').execute()).map((r) => r.order_status)
    expect(statuses).toEqual([1, 2, 3, 4, 5])
    // This member also has a cancelled store payment, so the check asks that 1 and 2 are present,
    // not that they are the whole list.
    const pay = (await db.selectFrom('orders').select('order_status').distinct().where('member_id', '=', demo).where('kind', '=', 'store_pay').execute()).map((r) => r.order_status)
    expect(pay).toEqual(expect.arrayContaining([1, 2]))
    const tables = ['comments', 'messages', 'member_coupons', 'integral_records', 'bankcards', 'withdrawals', 'addresses', 'favorites', 'browse_history', 'cart_lines', 'after_sales', 'distributors'] as const
    for (const table of tables) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .where('member_id', '=', demo)
        .executeTakeFirstOrThrow()
      // The table name is passed as the message, so a failure inside the loop says which table is
      // empty.
      expect(count(row.n), table).toBeGreaterThan(0)
    }
    const followUps = await db.selectFrom('comments').select('id').where('member_id', '=', demo).where('parent_id', 'is not', null).execute()
    expect(followUps.length).toBeGreaterThan(0)
    const stores = (await db.selectFrom('distributors').select('store_id').where('member_id', '=', demo).where('is_valid', '=', 1).execute()).map((r) => r.store_id)
    expect(stores).toEqual(expect.arrayContaining([1, 2]))
    // The clients screen shows each client's orders and spending: some of the demo distributor's
    // clients bought through it.
    const buying = await db
      .selectFrom('distributor_clients as c')
      .innerJoin('distributors as d', 'd.id', 'c.distributor_id')
      .innerJoin('reward_orders as r', (j) => j.onRef('r.distributor_id', '=', 'd.id').onRef('r.buyer_member_id', '=', 'c.member_id'))
      .select('c.member_id')
      .distinct()
      .where('d.member_id', '=', demo)
      .execute()
    // The join needs the buyer to be a client of the same distributor row that earned the reward;
    // a client of one store buying through the other does not count.
    expect(buying.length).toBeGreaterThanOrEqual(2)
  })

  it('says nothing a screen would show oddly: plain review texts, tag counts within the reviews, one tag per platform promotion', async () => {
    const db = t.app.db
    const texts = await db.selectFrom('comments').select('comment_text').execute()
    // Looks for '<' followed directly by a letter or slash, so '<p>' and '</p>' are caught while
    // '3 < 5' passes. A null text counts as empty.
    expect(texts.filter((c) => /<[a-z/]/i.test(c.comment_text ?? ''))).toEqual([])
    const reviews = await db.selectFrom('comments').select(['store_id', (eb) => eb.fn.countAll<number>().as('n')]).where('biz_type', '=', 1).groupBy('store_id').execute()
    const perStore = new Map(reviews.map((r) => [r.store_id, Number(r.n)]))
    const tags = await db.selectFrom('comment_keywords').select(['store_id', 'keyword', 'comment_count']).execute()
    // A tag without a store, or of a store without reviews, may count 0 at most. With three
    // reviews a count of 3 passes and 4 fails. Follow-ups are not in perStore, since the query
    // keeps biz_type 1.
    expect(tags.filter((k) => k.comment_count > ((k.store_id === null ? 0 : perStore.get(k.store_id)) ?? 0))).toEqual([])
    const platform = await db.selectFrom('promotions').select('tag').where('store_id', 'is', null).execute()
    expect(new Set(platform.map((p) => p.tag)).size).toBe(platform.length)
  })

  it('serves the generated pictures the rows point at', async () => {
    const db = t.app.db
    const urls = [
      (await db.selectFrom('stores').select('logo').where('id', '=', 1).executeTakeFirstOrThrow()).logo,
      (await db.selectFrom('resource_pits').select('icon').orderBy('id').executeTakeFirstOrThrow()).icon,
      (JSON.parse((await db.selectFrom('products').select('imgs').orderBy('id').executeTakeFirstOrThrow()).imgs) as string[])[0],
    ]
    for (const url of urls) {
      const res = await t.app.inject({ url })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-type']).toContain('image/svg+xml')
      expect(res.body).toMatch(/^<svg /)
    }
    // The name has to match as a whole: extra characters after a known picture name must give 404,
    // not the picture.
    expect((await t.app.inject({ url: '/files/demo/logo-1.svg<script>' })).statusCode).toBe(404)
  })

  it('lets the demo route move a reservation and an after-sale record through their statuses', async () => {
    const db = t.app.db
    const booked = (await db.selectFrom('orders').select('id').where('kind', '=', 'reservation').where('order_status', '=', 1).orderBy('id').executeTakeFirstOrThrow()).id
    const step = async (url: string, payload: object) => (await call<{ orderStatus?: number; status?: number }>(t.app, { method: 'POST', url, payload })).data
    // With no target given, each call moves the reservation one status on, from 1 to 2 and then to
    // 3.
    expect((await step('/dev/reservation/advance', { id: booked })).orderStatus).toBe(2)
    expect((await step('/dev/reservation/advance', { id: booked })).orderStatus).toBe(3)
    const refund = await db.selectFrom('after_sales').select(['id', 'return_code']).where('return_type', '=', 1).where('status', '=', 0).orderBy('id').executeTakeFirstOrThrow()
    expect((await step('/dev/afterSale/advance', { returnCode: refund.return_code })).status).toBe(1)
    expect((await step('/dev/afterSale/advance', { id: refund.id })).status).toBe(3)
    // The third call names its target status; the two before it let the route choose, giving 1 and
    // then 3. Either returnCode or id finds the record.
    expect((await step('/dev/afterSale/advance', { id: refund.id, status: 4 })).status).toBe(4)
    const done = await db.selectFrom('after_sales').select(['real_return_sum', 'apply_sum']).where('id', '=', refund.id).executeTakeFirstOrThrow()
    expect(done.real_return_sum).toBe(done.apply_sum)
    const history = await db.selectFrom('after_sale_history').select((eb) => eb.fn.countAll().as('n')).where('after_sale_id', '=', refund.id).executeTakeFirstOrThrow()
    // One entry was seeded with the request, and the three moves above add one each.
    expect(count(history.n)).toBe(4)
  })

  it('keeps the seeded ids ahead of the id counters, so later rows get fresh ids', async () => {
    const db = t.app.db
    const top = (await db.selectFrom('products').select((eb) => eb.fn.max('id').as('m')).executeTakeFirstOrThrow()).m
    const store = await db.selectFrom('stores').select('id').orderBy('id').executeTakeFirstOrThrow()
    // The insert gives no id, so the database's own counter picks it. A counter still behind the
    // seeded rows would produce an id already taken.
    const { id } = await db.insertInto('products').values({ store_id: store.id, product_name: '新菜', price: 100, create_time: '2026-01-01 00:00:00' }).returning('id').executeTakeFirstOrThrow()
    expect(id).toBeGreaterThan(Number(top))
    // The database is shared, and a product left here without a SKU would fail the SKU check if
    // that ran later.
    await db.deleteFrom('products').where('id', '=', id).execute()
  })

  it('is fast enough to seed a fresh database per test', async () => {
    // the process's own CPU time, not the clock: on a busy machine (parallel test files, CI) the
    // clock also counts the time other processes ran, which made this fail without a slower seed
    const started = process.cpuUsage()
    const fresh = await makeApp()
    const used = process.cpuUsage(started)
    // Closing before the assertion releases the second app even when the limit is missed.
    await fresh.close()
    // cpuUsage reports microseconds: 600000 user plus 150000 system makes 750 ms.
    const ms = (used.user + used.system) / 1000
    // on PostgreSQL the work also holds creating the database and running every migration there
    expect(ms).toBeLessThan(t.app.engine === 'postgres' ? 4000 : 1000)
  })
})
