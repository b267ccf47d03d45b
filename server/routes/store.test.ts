/*
 * Tests the store, product, review and client-binding endpoints against a complete app that is
 * built anew for each test on a seeded in-memory database. Requests are injected without a network
 * port, and the checks read the code, message and data of the JSON envelope. Because nothing
 * survives a test, cases may move stores, change prices or switch products off directly in the
 * tables. Expected results come from those tables or from re-sorting the answered rows, though
 * several cases rely on particular seeded ids such as stores 1 to 5.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.js'
import { issueToken } from '../db/sessions.js'
import { CITY_CENTRE } from '../db/demo/names.js'
import { DEMO_PHONE } from '../db/seed.js'
import { greatCircleMetres } from './store.js'

const TENANT = 'VRHvAM=='
let app: FastifyInstance

beforeEach(async () => {
  // ':memory:' gives each build its own database, so a price or position changed in one test
  // cannot leak into the next.
  app = await buildApp({ dbPath: ':memory:', demo: false, seed: true, logger: false, distDir: '/nonexistent' })
})
afterEach(async () => {
  await app.close()
})

/**
 * Writes a session straight to the database, skipping the login endpoints. The member must already
 * be seeded, otherwise the lookup throws.
 */
async function tokenOf(phone: string): Promise<string> {
  const { id } = await app.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()
  return (await issueToken(app.db, id, Date.now(), 30)).token
}

/**
 * Returns the envelope and drops the HTTP status, so refusals are recognised by `code`. Without a
 * token the header is left out altogether, which is how the signed-out cases are made.
 */
async function get(url: string, token?: string) {
  const res = await app.inject({ method: 'GET', url, headers: { tenant: TENANT, ...(token ? { token: `Bearer ${token}` } : {}) } })
  return res.json() as { code: number; msg: string; data: unknown }
}

async function post(url: string, body: unknown, token?: string) {
  const res = await app.inject({ method: 'POST', url, payload: body as object, headers: { tenant: TENANT, ...(token ? { token: `Bearer ${token}` } : {}) } })
  return res.json() as { code: number; msg: string; data: unknown }
}

type Store = { id: number; storeName: string; distance: number | null; soldNum: number; avgPrice: number; dishPrice: number }
/**
 * Turns values into query text; an empty value is still sent, as `keyword=`, which differs from
 * leaving the key out. It asserts code 0, so tests of refused queries call `get` directly.
 */
const list = async (query: Record<string, string | number>) => {
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const body = await get(`/app/store/list?${qs}`)
  expect(body.code).toBe(0)
  return body.data as Store[]
}
const here = { latitude: CITY_CENTRE.lat, longitude: CITY_CENTRE.lng }

describe('StoreList', () => {
  it('orders "默认" by the great-circle distance from the device, with the same page as a full sort', async () => {
    const all = await app.db.selectFrom('stores').select(['id', 'lat', 'lng']).execute()
    // Computes the order by brute force over the whole table, with the lower id winning a tie. Two
    // pages of 10 are compared with the first 20 entries, so a row repeated or lost at the page
    // boundary shows up.
    const expected = all
      .map((s) => ({ id: s.id, d: greatCircleMetres(here.latitude, here.longitude, s.lat, s.lng) }))
      .sort((a, b) => a.d - b.d || a.id - b.id)
    const page1 = await list({ keyword: '', type: 0, pageIndex: 1, pageSize: 10, ...here, id: '' })
    const page2 = await list({ keyword: '', type: 0, pageIndex: 2, pageSize: 10, ...here, id: '' })
    expect([...page1, ...page2].map((s) => s.id)).toEqual(expected.slice(0, 20).map((s) => s.id))
    // Sorting uses unrounded metres, while the answer carries whole ones.
    expect(page1[0].distance).toBe(Math.round(expected[0].d))
  })

  it('still finds the nearest stores from a device far away from every store', async () => {
    // The nearest store is over 1,000 km away, so a search limited to a fixed radius would return
    // fewer than ten rows.
    const far = await list({ type: 0, pageIndex: 1, pageSize: 10, latitude: 31.2304, longitude: 121.4737 })
    expect(far).toHaveLength(10)
    expect(far[0].distance).toBeGreaterThan(1_000_000)
    expect(far.map((s) => s.distance)).toEqual([...far.map((s) => s.distance)].sort((a, b) => a! - b!))
  })

  // Tab 1 puts the highest sales first; tabs 2 and 3 put the lowest price first.
  it.each([
    [1, (a: Store, b: Store) => b.soldNum - a.soldNum],
    [2, (a: Store, b: Store) => a.avgPrice - b.avgPrice],
    [3, (a: Store, b: Store) => a.dishPrice - b.dishPrice],
  ])('sort tab %i orders every store of the filter', async (type, cmp) => {
    const rows = await list({ type, pageIndex: 1, pageSize: 100, ...here })
    // Relies on the seed holding at most 100 stores, since one page has to contain them all.
    expect(rows.length).toBe((await app.db.selectFrom('stores').select('id').execute()).length)
    // Equal values fall back to the id: if stores 4 and 9 have both sold 50, `cmp` gives 0 and
    // store 4 must come first.
    expect(rows).toEqual([...rows].sort((a, b) => cmp(a, b) || a.id - b.id))
  })

  it('keeps "单品" in step with the cheapest dish on sale', async () => {
    const storeId = 1
    // This takes the lowest product id, not the lowest price. Setting its price to 1 is what makes
    // it the cheapest, and the listing has to notice a change written straight to the table.
    const cheapest = await app.db.selectFrom('products').select('id').where('store_id', '=', storeId).orderBy('id').executeTakeFirstOrThrow()
    await app.db.updateTable('products').set({ price: 1 }).where('id', '=', cheapest.id).execute()
    const first = (await list({ type: 3, pageIndex: 1, pageSize: 1 }))[0]
    expect(first).toMatchObject({ id: storeId, dishPrice: 1 })
  })

  it('filters by the resource pit and matches the keyword against store names and dishes', async () => {
    const pit = await app.db.selectFrom('resource_pit_stores').select('pit_id').orderBy('pit_id').executeTakeFirstOrThrow()
    const inPit = await list({ type: 0, pageIndex: 1, pageSize: 100, ...here, id: pit.pit_id })
    const members = new Set((await app.db.selectFrom('resource_pit_stores').select('store_id').where('pit_id', '=', pit.pit_id).execute()).map((r) => r.store_id))
    // The count catches stores that are missing, the membership test catches stores from outside
    // the pit.
    expect(inPit).toHaveLength(members.size)
    expect(inPit.every((s) => members.has(s.id))).toBe(true)

    const store = await app.db.selectFrom('stores').select(['id', 'store_name']).where('id', '=', 5).executeTakeFirstOrThrow()
    expect((await list({ keyword: store.store_name, type: 0, pageIndex: 1, pageSize: 10, ...here })).map((s) => s.id)).toContain(5)
    const dish = await app.db.selectFrom('products').select(['store_id', 'product_name']).where('id', '=', 3).executeTakeFirstOrThrow()
    // A page of 100 is used because the sales order may place the dish's store far down the list.
    const byDish = await list({ keyword: dish.product_name, type: 1, pageIndex: 1, pageSize: 100, ...here })
    expect(byDish.map((s) => s.id)).toContain(dish.store_id)
    // '%' is a wildcard in SQL LIKE. Passed through unescaped it would match every store, so an
    // empty list shows that it is taken literally.
    expect(await list({ keyword: '%', type: 0, pageIndex: 1, pageSize: 10, ...here })).toEqual([])
  })

  it.each([
    ['due north', 0],
    ['due east', 90],
  ])('never skips a nearer store lying %s at the edge of a search box', async (_name, bearing) => {
    // far from the demo city, so only the two moved stores are near the device
    const device = { lat: 10, lng: 10 }
    // Gives the point `d` metres from the device at bearing `brg`, using the spherical direct
    // formula. `a` is the distance as an angle: 499.7 m over a radius of 6,371,008.8 m is about
    // 0.0000784 radians.
    const destination = (d: number, brg: number) => {
      const a = d / 6_371_008.8
      const t = (brg * Math.PI) / 180
      const la = (device.lat * Math.PI) / 180
      const lat = Math.asin(Math.sin(la) * Math.cos(a) + Math.cos(la) * Math.sin(a) * Math.cos(t))
      const lng = (device.lng * Math.PI) / 180 + Math.atan2(Math.sin(t) * Math.sin(a) * Math.cos(la), Math.cos(a) - Math.sin(la) * Math.sin(lat))
      return { lat: (lat * 180) / Math.PI, lng: (lng * 180) / Math.PI }
    }
    // The nearer store lies straight along an axis, the farther one on the diagonal, where it is
    // only about 353 m north and 353 m east. A box reaching 499.5 m each way would hold the
    // farther store and miss the nearer one.
    const nearer = destination(499.7, bearing)
    const farther = destination(499.8, 45)
    await app.db.updateTable('stores').set({ lat: nearer.lat, lng: nearer.lng }).where('id', '=', 1).execute()
    await app.db.updateTable('stores').set({ lat: farther.lat, lng: farther.lng }).where('id', '=', 2).execute()
    const rows = await list({ type: 0, pageIndex: 1, pageSize: 1, latitude: device.lat, longitude: device.lng })
    // With a page size of 1 only the winner is returned. Both distances, 499.7 and 499.8, round to
    // 500, so it is the id that tells the stores apart.
    expect(rows.map((s) => [s.id, s.distance])).toEqual([[1, 500]])
  })

  it('finds the nearest store across the antimeridian', async () => {
    // Store 1 is 0.001 degrees from the device across the 180th meridian, about 110 m; store 2 is
    // 0.0095 degrees away on the device's own side, about 1,040 m. Plain subtraction of longitudes
    // would make store 1 look 359.999 degrees away.
    await app.db.updateTable('stores').set({ lat: 10, lng: -179.9995 }).where('id', '=', 1).execute()
    await app.db.updateTable('stores').set({ lat: 10, lng: 179.99 }).where('id', '=', 2).execute()
    const rows = await list({ type: 0, pageIndex: 1, pageSize: 2, latitude: 10, longitude: 179.9995 })
    expect(rows.map((s) => s.id)).toEqual([1, 2])
    expect(rows[0].distance).toBe(Math.round(greatCircleMetres(10, 179.9995, 10, -179.9995)))
  })

  it('answers without a position, stores carrying no distance', async () => {
    // The coordinates are present but blank, which must count as no position and not as latitude
    // 0, longitude 0.
    const rows = await list({ keyword: '', type: 0, pageIndex: 1, pageSize: 10, longitude: '', latitude: '', id: '' })
    expect(rows).toHaveLength(10)
    expect(rows.every((s) => s.distance === null)).toBe(true)
  })

  // Three of these break a pattern in the query schema. Latitude 95 matches its pattern and is
  // refused later, by the range check in `position`.
  it.each([
    ['latitude=abc&longitude=1'],
    ['latitude=95&longitude=1'],
    ['type=7'],
    ['id=1%20OR%201=1'],
  ])('refuses a malformed query (%s) with an envelope', async (qs) => {
    const body = await get(`/app/store/list?${qs}`)
    expect(body.code).toBe(400)
    expect(body.msg).toBeTruthy()
  })
})

describe('GetStore', () => {
  it('answers the store record the store page and the details screen read', async () => {
    const body = await get('/app/store/getStore/3')
    expect(body.code).toBe(0)
    const s = body.data as Record<string, unknown>
    expect(s).toMatchObject({ id: 3, storeName: expect.any(String), shipAddress: expect.any(String), refundTel: expect.any(String), houseNumber: expect.any(String) })
    // Coordinates are text in this record. Number() of a missing field is NaN, so the check also
    // catches their absence.
    expect(Number(s.latitude)).not.toBeNaN()
    // The template is JSON kept as text, and `image` below is a single comma-separated string, so
    // both need unpacking before they can be checked.
    const template = JSON.parse(String(s.storeTemplateConfig)) as { content: { list: { src: string }[] } }[]
    expect(template[0].content.list[0].src).toMatch(/^\/files\//)
    expect(String(s.image).split(',')).toHaveLength(5)
  })

  // 999999 is well formed but names no store, while 'abc' fails the parameter pattern. The codes
  // differ, so the test only asks for a non-zero one.
  it.each(['/app/store/getStore/999999', '/app/store/getStore/abc'])('refuses %s', async (url) => {
    expect((await get(url)).code).not.toBe(0)
  })
})

describe('store products and groups', () => {
  it('lists the groups of a store and its products on sale with their SKUs', async () => {
    const groups = (await post('/app/product/findProductGroupList', { id: '2' })).data as { id: number; groupName: string }[]
    expect(groups.length).toBeGreaterThan(0)
    const body = await post('/app/product/findAdminStoreProductList', { newItem: 1, pageIndex: 1, pageSize: 20, price: 0, sellCount: 0, storeId: '2', status: 1 })
    const data = body.data as { productVOList: { id: number; storeId: number; groupId: number; isNew: number; imgs: string[]; productSkuVOList: { id: number }[] }[]; total: number }
    // Holds for either size of store: 12 products on sale must give 12 rows, 35 must give 20.
    expect(data.productVOList.length).toBe(Math.min(20, data.total))
    // `every` is also true for an empty list; the read of element 0 below is what fails in that
    // case.
    expect(data.productVOList.every((p) => p.storeId === 2 && p.productSkuVOList.length > 0 && p.imgs.length > 0)).toBe(true)
    expect(data.productVOList[0].isNew).toBe(1)
    const groupIds = new Set(groups.map((g) => g.id))
    // Ties the two endpoints together: a product may not name a group that the group list leaves
    // out.
    expect(data.productVOList.every((p) => groupIds.has(p.groupId))).toBe(true)
  })

  it.each([
    [{ price: 1 }, (a: { price: number }, b: { price: number }) => a.price - b.price],
    [{ price: -1 }, (a: { price: number }, b: { price: number }) => b.price - a.price],
    [{ sellCount: -1 }, (a: { buyCount: number | null }, b: { buyCount: number | null }) => (b.buyCount ?? 0) - (a.buyCount ?? 0)],
  ])('orders by %o', async (order, cmp) => {
    // `order` is spread after the zeros and so overrides its own key: { price: -1 } sends price -1
    // with newItem and sellCount still 0.
    const body = await post('/app/product/findAdminStoreProductList', { newItem: 0, price: 0, sellCount: 0, ...order, storeId: 1, status: 1, pageIndex: 1, pageSize: 50 })
    const rows = (body.data as { productVOList: { id: number; price: number; buyCount: number | null }[] }).productVOList
    expect(rows.length).toBeGreaterThan(3)
    // A null buyCount sorts as 0, and ties again go to the lower id.
    expect(rows).toEqual([...rows].sort((a, b) => (cmp as (x: typeof a, y: typeof a) => number)(a, b) || a.id - b.id))
  })

  it('pages and honours the status', async () => {
    // A full second page of three needs at least six products on sale in store 1.
    const one = await post('/app/product/findAdminStoreProductList', { storeId: 1, status: 1, pageIndex: 2, pageSize: 3 })
    const ids = (one.data as { productVOList: { id: number }[] }).productVOList.map((p) => p.id)
    expect(ids).toHaveLength(3)
    await app.db.updateTable('products').set({ status: 0 }).where('id', '=', ids[0]).execute()
    const off = await post('/app/product/findAdminStoreProductList', { storeId: 1, status: 0, pageIndex: 1, pageSize: 10 })
    // Exact equality also requires that the seed has no other product of store 1 with status 0.
    expect((off.data as { productVOList: { id: number }[] }).productVOList.map((p) => p.id)).toEqual([ids[0]])
  })
})

describe('store reviews', () => {
  it('answers the first reviews of a store with the keyword counts', async () => {
    const body = await post('/app/comment/findProductStoreCommentList', { keywordId: null, needKeywordList: 0, pageIndex: 1, pageSize: 5, queryId: '4', queryType: 2, type: 1 })
    const data = body.data as { commentVOList: Record<string, unknown>[]; commentKeywordVOList: { keyword: string; commentCount: number }[] }
    expect(data.commentVOList.length).toBeGreaterThan(0)
    expect(data.commentVOList.length).toBeLessThanOrEqual(5)
    expect(data.commentVOList.every((c) => c.storeId === 4)).toBe(true)
    for (const key of ['headimg', 'nickname', 'createTime', 'skuNameStr', 'commentText', 'commentImgs', 'likeNum']) {
      expect(data.commentVOList[0]).toHaveProperty(key)
    }
    // A nickname must not be a bare mobile number, meaning a 1 followed by ten digits.
    expect(data.commentVOList.every((c) => !/^1\d{10}$/.test(String(c.nickname)))).toBe(true)
    expect(data.commentKeywordVOList[0]).toMatchObject({ keyword: expect.any(String), commentCount: expect.any(Number) })
  })
})

describe('BindSalesCustomer', () => {
  // Looks a distributor up by phone and store together, since distributor rows belong to a member
  // and a store.
  const salesIdOf = async (phone: string, storeId: number) =>
    (
      await app.db
        .selectFrom('distributors as d')
        .innerJoin('members as m', 'm.id', 'd.member_id')
        .select('d.id')
        .where('m.phone', '=', phone)
        .where('d.store_id', '=', storeId)
        .executeTakeFirstOrThrow()
    ).id

  it('binds a signed-in member to a distributor once, and keeps the first binding', async () => {
    const salesId = await salesIdOf('13900139000', 3)
    const token = await tokenOf(DEMO_PHONE)
    expect(await post('/app/sales/bindSalesCustomer', { id: String(salesId) }, token)).toMatchObject({ code: 0, msg: '绑定成功' })
    // The id goes out as text the first time and as a number now. Repeating the binding is no
    // error, yet only one row may exist afterwards.
    expect(await post('/app/sales/bindSalesCustomer', { id: salesId }, token)).toMatchObject({ code: 0 })
    expect(await app.db.selectFrom('distributor_clients').select('id').where('distributor_id', '=', salesId).execute()).toHaveLength(1)
  })

  // Ids and tokens are wrapped in functions because the table is built while tests are being
  // collected, before beforeEach has created `app`.
  it.each([
    ['signed out', async () => ({ id: await salesIdOf('13900139000', 3), token: undefined }), 40001],
    ['an unknown distributor', async () => ({ id: 999999, token: await tokenOf(DEMO_PHONE) }), 404],
    ["the member's own id", async () => ({ id: await salesIdOf(DEMO_PHONE, 1), token: await tokenOf(DEMO_PHONE) }), 409],
  ])('refuses %s', async (_name, setup, code) => {
    const { id, token } = await setup()
    expect((await post('/app/sales/bindSalesCustomer', { id }, token)).code).toBe(code)
  })
})
