/*
 * Drives the catalogue, cart, search, checkout and coupon routes through HTTP calls against one
 * shared app, and reads or changes tables directly where a route cannot show the result. The setup
 * adds a fixture to the demo data and signs in two members, so that one member's actions can be
 * checked against the other's view. State carries over from test to test: the stock of lowSku goes
 * from 3 to 1 and is then booked and released, and the search tests rename a store and a product.
 * The order of the tests therefore matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { dateTimeText } from '../db/index.js'
import { watchStatements, type DB } from '../db/kysely.js'
import { call, makeApp, OTHER_PHONE, signIn, TEST_ENGINE, type TestApp } from '../test-helpers.js'

// Catalogue operations on a demo database plus a small fixture of our own: two stores with
// names no demo row shares, products with attributes, SKUs and known stock.

interface Fixture {
  storeA: number
  storeB: number
  closedStore: number
  /** two attributes (size: 小/大, heat: 微辣/特辣), four SKUs */
  spicy: number
  /**
   * Attribute value ids, which a client sends in skuValueIdList to pick one SKU.
   */
  values: { small: number; large: number; mild: number; hot: number }
  skus: { smallMild: number; largeHot: number }
  /**
   * Starts with 3 units; the cart, checkout and booking tests count on that number and on what the
   * earlier ones leave of it.
   */
  lowSku: number
  emptySku: number
  offSale: number
  inClosed: number
  /**
   * Product ids by the name given at insertion. The keys stay the same after the rename test
   * changes the stored name.
   */
  named: Record<string, number>
}

/**
 * The fixture's stores and products share this creation time, so their newest-first order can only
 * be told from the ids, that is from the order of insertion.
 */
const now = '2026-05-01 12:00:00'

/**
 * Writes straight to the tables and returns the ids. The order of the inserts is part of the
 * contract, because the search tests expect higher ids first.
 */
async function fixture(db: DB): Promise<Fixture> {
  const tenant = await db.selectFrom('stores').select(['tenant_id']).executeTakeFirstOrThrow()
  // The tenant code is built from the name's length and the status, which is enough to keep the
  // three stores apart: T41, T101 and T40. Another store with a name of the same length and status
  // would get the same code.
  const store = async (name: string, status = 1) =>
    (
      await db
        .insertInto('stores')
        .values({ tenant_id: tenant.tenant_id, tenant_code: `T${name.length}${status}`, store_name: name, lat: 30.66, lng: 104.07, status, create_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const storeA = await store('鼋鼍小馆')
  // The name holds %, _ and one backslash, which have a special meaning in SQL LIKE patterns. The
  // search cases below use them to prove that a word is matched literally.
  const storeB = await store('夔龙100%_火\\锅')
  const closedStore = await store('闭店鼋鼍', 0)
  const category = await db.selectFrom('categories').select('id').where('depth', '=', 3).orderBy('id').executeTakeFirstOrThrow()
  // Defaults to a product on sale without a category, so a test row differs from the ordinary one
  // only in what its options name.
  const product = async (storeId: number, name: string, opts: { status?: number; category?: number | null } = {}) =>
    (
      await db
        .insertInto('products')
        .values({ store_id: storeId, product_name: name, price: 1000, status: opts.status ?? 1, category3_id: opts.category ?? null, create_time: now })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const sku = async (productId: number, stock: number, valueIds = '', price = 1000) =>
    (await db.insertInto('product_skus').values({ product_id: productId, sku_price: price, sku_stock: stock, value_ids: valueIds }).returning('id').executeTakeFirstOrThrow()).id

  const spicy = await product(storeA, '鼋汁冒菜')
  // Reads spicy from the enclosing scope, so attributes made here belong to that one product and
  // it has to be inserted first.
  const attr = async (name: string, sort: number) => (await db.insertInto('product_attrs').values({ product_id: spicy, attr_name: name, sort }).returning('id').executeTakeFirstOrThrow()).id
  const value = async (attrId: number, v: string, sort: number) => (await db.insertInto('product_attr_values').values({ attr_id: attrId, attr_value: v, sort }).returning('id').executeTakeFirstOrThrow()).id
  const size = await attr('份量', 0)
  const heat = await attr('辣度', 1)
  const values = { small: await value(size, '小', 0), large: await value(size, '大', 1), mild: await value(heat, '微辣', 0), hot: await value(heat, '特辣', 1) }
  // Sorts by number before joining, so one combination has one key whatever the order of the
  // arguments: 12 and 9 give "9,12". The default sort compares text and would give "12,9".
  const key = (...ids: number[]) => ids.sort((a, b) => a - b).join(',')
  // The four combinations have four different prices, so the price in an answer shows which SKU
  // was resolved.
  const smallMild = await sku(spicy, 50, key(values.small, values.mild), 1800)
  await sku(spicy, 50, key(values.small, values.hot), 1900)
  await sku(spicy, 50, key(values.large, values.mild), 2600)
  const largeHot = await sku(spicy, 50, key(values.large, values.hot), 2700)

  const named: Record<string, number> = {}
  // Inserted after spicy and in this order, so a newest-first result lists them from the bottom up
  // with spicy last. Only the two products of store B get a category, which is what the category
  // filter cases rely on.
  for (const [name, storeId, cat] of [
    ['鼍龙冰粉', storeB, category.id],
    ['蜜汁鼍排', storeA, null],
    ['星号*OR NEAR(鼋', storeA, null],
    ['引号"鼋鼍"拼盘', storeB, category.id],
  ] as const) {
    named[name] = await product(storeId, name, { category: cat })
    await sku(named[name], 999)
  }
  // This product and the sold-out one also match 鼋鼍 but are left out of named, so the search test
  // filters them away before it compares exact lists.
  const low = await product(storeA, '限量鼋鼍饭')
  const lowSku = await sku(low, 3)
  const empty = await product(storeA, '售罄鼋鼍面')
  const emptySku = await sku(empty, 0)
  // Off sale in an open store, whereas the next product is on sale in a closed one. Each is hidden
  // for a single reason, so dropping either condition from a query shows up.
  const offSale = await product(storeA, '下架鼋鼍', { status: 0 })
  await sku(offSale, 9)
  const inClosed = await product(closedStore, '闭店鼋鼍菜')
  await sku(inClosed, 9)
  return { storeA, storeB, closedStore, spicy, values, skus: { smallMild, largeHot }, lowSku, emptySku, offSale, inClosed, named }
}

let t: TestApp
let f: Fixture
let demo: string
let other: string

// The order is fixed: the fixture needs the app's database, and the tests need both tokens. The
// longer timeout covers building the app and its data.
beforeAll(async () => {
  t = await makeApp()
  f = await fixture(t.app.db)
  demo = await signIn(t.app)
  other = await signIn(t.app, OTHER_PHONE)
}, 60_000)
// The optional call matters when makeApp itself fails: t is then still undefined, and a second
// error here would hide the first.
afterAll(async () => t?.close())

const get = <T = unknown>(url: string, token?: string) => call<T>(t.app, { method: 'GET', url, token })
const post = <T = unknown>(url: string, payload: unknown, token?: string) => call<T>(t.app, { method: 'POST', url, payload: payload as object, token })
/**
 * The default token applies only when the argument is omitted or undefined, so a signed-out test
 * has to pass a token value of its own.
 */
const put = (payload: unknown, token = demo) => call(t.app, { method: 'PUT', url: '/app/shoppingcart', payload: payload as object, token })

describe(`product details and SKUs (${TEST_ENGINE})`, () => {
  it('answers a product to anyone, with attributes in order, SKUs and store figures', async () => {
    const res = await get<Record<string, any>>(`/app/product/queryProductDetail/${f.spicy}`) // eslint-disable-line @typescript-eslint/no-explicit-any -- a wire record read in a test
    expect(res.code).toBe(0)
    expect(res.data.attrList.map((a: { attrName: string }) => a.attrName)).toEqual(['份量', '辣度'])
    // Compares ids in sequence, so this also proves that the values follow their sort column,
    // small before large.
    expect(res.data.attrList[0].attrValueList.map((v: { id: number }) => v.id)).toEqual([f.values.small, f.values.large])
    expect(res.data.productSkuVOList).toHaveLength(4)
    expect(res.data.storeDTO).toMatchObject({ id: f.storeA, storeName: '鼋鼍小馆' })
    // The request carries no token, so there is no member whose mark could be found.
    expect(res.data.isFavorites).toBe(false)
  })

  // The ids are wrapped in functions because the table is built while the tests are being
  // collected, before beforeAll has filled f.
  it.each([
    ['off sale', () => f.offSale],
    ['of a closed store', () => f.inClosed],
    ['unknown', () => 99_999_999],
  ])('reads a product %s as missing', async (_n, id) => {
    expect((await get(`/app/product/queryProductDetail/${id()}`, demo)).code).toBe(404)
  })

  // A request must name exactly one value for each attribute, in any order. Hot before large still
  // finds the SKU at 2700, while too few values, too many, or two of the same attribute answer 400
  // and have no SKU to compare.
  it.each([
    ['small + mild', () => [f.values.small, f.values.mild], 0, { price: 1800, sku: () => f.skus.smallMild }],
    ['values in any order', () => [f.values.hot, f.values.large], 0, { price: 2700, sku: () => f.skus.largeHot }],
    ['one attribute only', () => [f.values.small], 400, null],
    ['two values of one attribute', () => [f.values.small, f.values.large], 400, null],
    ['a value of another product', () => [f.values.small, 1], 400, null],
    ['a third value', () => [f.values.small, f.values.mild, f.values.hot], 400, null],
  ])('SKU of %s', async (_n, ids, code, want) => {
    const res = await post<{ id: number; skuPrice: number; skuStock: number }>('/app/product/queryProductSku', { productId: f.spicy, skuValueIdList: ids() })
    expect(res.code).toBe(code)
    if (want) expect(res.data).toMatchObject({ id: want.sku(), skuPrice: want.price, skuStock: 50 })
  })

  it('keeps one browse record per product, renewed and newest first, for the viewer only', async () => {
    // The requests run one after another so that the order of the views is certain. Spicy is
    // viewed first and last, so it must move ahead of the other product and still appear only
    // once.
    for (const id of [f.spicy, f.named['鼍龙冰粉'], f.spicy]) await get(`/app/product/queryProductDetail/${id}`, other)
    // The coordinates are those of the fixture's stores, sent as text, hence the distance of
    // exactly 0 below.
    const res = await post<{ product: { id: number }; history: { distance: number } }[]>('/app/product/getHistory', { pageIndex: 1, pageSize: 10, longitude: '104.07', latitude: '30.66' }, other)
    const ids = res.data.map((e) => e.product.id)
    expect(ids.slice(0, 2)).toEqual([f.spicy, f.named['鼍龙冰粉']])
    expect(ids.filter((id) => id === f.spicy)).toHaveLength(1)
    expect(res.data[0].history.distance).toBe(0)
    // Asks for a large page, so that a record leaked from the other member would not go unnoticed
    // behind the tenth entry.
    const mine = await post<{ product: { id: number } }[]>('/app/product/getHistory', { pageIndex: 1, pageSize: 100 }, demo)
    expect(mine.data.map((e) => e.product.id)).not.toContain(f.named['鼍龙冰粉'])
  })
})

describe(`favourites (${TEST_ENGINE})`, () => {
  it('marks and unmarks idempotently, lists own marks newest first with the distance', async () => {
    const id = f.named['蜜汁鼍排']
    // Marks twice on purpose: the second call must succeed like the first, and the list below must
    // still hold a single entry.
    for (let i = 0; i < 2; i++) expect((await get(`/app/product/favorites/${id}`, other)).code).toBe(0)
    const detail = await get<{ isFavorites: boolean }>(`/app/product/queryProductDetail/${id}`, other)
    expect(detail.data.isFavorites).toBe(true)
    const list = await post<{ product: { id: number }; favorites: { distance: number } }[]>('/app/product/favoriteList', { pageIndex: 1, pageSize: 10, longitude: '104.08', latitude: '30.66' }, other)
    expect(list.data.filter((e) => e.product.id === id)).toHaveLength(1)
    // 0.01° of longitude at 30.66° N is about 957 m
    expect(list.data.find((e) => e.product.id === id)?.favorites.distance).toBeGreaterThan(900)
    expect(list.data.find((e) => e.product.id === id)?.favorites.distance).toBeLessThan(1000)
    const demoList = await post<{ product: { id: number } }[]>('/app/product/favoriteList', { pageIndex: 1, pageSize: 100 }, demo)
    expect(demoList.data.map((e) => e.product.id)).not.toContain(id)
    // Unmarking something no longer marked must succeed too, so a client may repeat the call.
    for (let i = 0; i < 2; i++) expect((await get(`/app/product/unFavorite/${id}`, other)).code).toBe(0)
    expect((await get<{ isFavorites: boolean }>(`/app/product/queryProductDetail/${id}`, other)).data.isFavorites).toBe(false)
  })

  it('needs a member and an existing product', async () => {
    // The first product exists and only the member is absent; the second call has a member but a
    // product off sale. Each answer therefore has one possible cause.
    expect((await get(`/app/product/favorites/${f.spicy}`)).code).toBe(40001)
    expect((await get(`/app/product/favorites/${f.offSale}`, other)).code).toBe(404)
    expect((await post('/app/product/favoriteList', { pageIndex: 1 })).code).toBe(40001)
  })
})

describe(`cart (${TEST_ENGINE})`, () => {
  const cartOf = async (token = demo) => (await get<{ storeId: number; selected: number; shoppingCartSkuItemList: Record<string, unknown>[] }[]>('/app/shoppingcart', token)).data

  it('replaces the cart and answers names, prices and stock from the catalogue', async () => {
    // The false shop name, product name and price of 1 must be ignored in favour of the
    // catalogue's, while the remark is the member's own and has to survive. The second line asks
    // for 9 units of a SKU that has 3.
    const res = await put([
      { storeId: f.storeA, selected: 0, storeName: '假店名', shoppingCartSkuItemList: [{ id: f.skus.smallMild, buyNum: 2, selected: 1, skuPrice: 1, productName: '假', remark: '少放葱' }, { id: f.lowSku, buyNum: 9, selected: 0 }] },
      { storeId: f.storeB, selected: 1, shoppingCartSkuItemList: [{ id: await skuOf(f.named['鼍龙冰粉']), buyNum: 1, selected: 1 }] },
    ])
    expect(res.code).toBe(0)
    const cart = await cartOf()
    expect(cart.map((g) => g.storeId)).toEqual([f.storeA, f.storeB])
    expect(cart[0].shoppingCartSkuItemList[0]).toMatchObject({ id: f.skus.smallMild, buyNum: 2, selected: 1, skuPrice: 1800, productName: '鼋汁冒菜', skuStock: 50, remark: '少放葱' })
    // kept at the stock
    expect(cart[0].shoppingCartSkuItemList[1]).toMatchObject({ id: f.lowSku, buyNum: 3, skuStock: 3 })
    // Guards against a cart being stored or read without regard to its owner.
    expect(await cartOf(other)).not.toEqual(cart)
  })

  // Quantities of 0 and 1000 and the body that is no list already fail the route's schema. The
  // other bodies are well formed, so their refusal depends on a look at the catalogue or at the
  // other lines.
  it.each([
    ['a SKU twice', () => [{ storeId: f.storeA, shoppingCartSkuItemList: [{ id: f.lowSku, buyNum: 1 }, { id: f.lowSku, buyNum: 1 }] }]],
    ['a SKU in another shop’s group', () => [{ storeId: f.storeB, shoppingCartSkuItemList: [{ id: f.lowSku, buyNum: 1 }] }]],
    ['a product off sale', async () => [{ storeId: f.storeA, shoppingCartSkuItemList: [{ id: await skuOf(f.offSale), buyNum: 1 }] }]],
    ['a quantity of 0', () => [{ storeId: f.storeA, shoppingCartSkuItemList: [{ id: f.lowSku, buyNum: 0 }] }]],
    ['a quantity of 1000', () => [{ storeId: f.storeA, shoppingCartSkuItemList: [{ id: f.lowSku, buyNum: 1000 }] }]],
    ['an unknown SKU', () => [{ storeId: f.storeA, shoppingCartSkuItemList: [{ id: 99_999_999, buyNum: 1 }] }]],
    ['not a list', () => ({ storeId: f.storeA })],
  ])('refuses %s and keeps the cart as it was', async (_n, body) => {
    // The test before leaves lines in this cart, so a replacement that deleted the old lines and
    // then failed would show up in the comparison.
    const before = await cartOf()
    // One builder has to query for its SKU and returns a promise; await accepts the plain values
    // of the others as well.
    const res = await put(await body())
    expect(res.code).toBe(400)
    expect(await cartOf()).toEqual(before)
  })

  it('needs a member', async () => {
    expect((await get('/app/shoppingcart')).code).toBe(40001)
    expect((await put([], '')).code).toBe(40001)
  })
})

/**
 * Picks a SKU without any ordering, so it suits products with a single one; for spicy, which has
 * four, the answer would be arbitrary. As a function declaration it is hoisted, which lets the
 * cart tests above call it.
 */
async function skuOf(productId: number): Promise<number> {
  return (await t.app.db.selectFrom('product_skus').select('id').where('product_id', '=', productId).executeTakeFirstOrThrow()).id
}

describe(`search (${TEST_ENGINE})`, () => {
  // Checks the code here so that a refused search cannot pass for an empty result. Only the first
  // 50 hits come back, so a test must use words whose expected products fit in that page.
  const search = async (keyword: string, category3Id: number | null = null, token?: string) => {
    const res = await post<{ productVOList: { id: number }[] }>('/app/product/searchProduct', { keyword, category3Id, pageIndex: 1, pageSize: 50, source: 1 }, token)
    expect(res.code).toBe(0)
    return res.data.productVOList.map((p) => p.id)
  }
  // Spicy is kept outside named, so the word stands in for its id.
  const ids = (...names: string[]) => names.map((n) => (n === 'spicy' ? f.spicy : f.named[n]))

  // Names are listed as the route must return them, newest first. For 鼋鼍 with a category only the
  // quoted platter is left, because the products of store A have none; a null list means that only
  // the general checks after it apply.
  it.each([
    // word, category?, names expected (newest first among the fixture's products)
    ['鼍龙', false, ['鼍龙冰粉']],
    ['鼍', false, null], // one character: every product with it in its name or store name
    ['鼋鼍小', false, null], // three characters of the store name
    ['冰粉', true, ['鼍龙冰粉']],
    ['鼋鼍', true, ['引号"鼋鼍"拼盘']],
    ['鼋鼍', false, ['引号"鼋鼍"拼盘', '星号*OR NEAR(鼋', '蜜汁鼍排', 'spicy']], // three of them by their store's name
    ['"鼋鼍"', false, ['引号"鼋鼍"拼盘']],
    ['*OR NEAR(', false, ['星号*OR NEAR(鼋']],
    ['100%_', false, ['引号"鼋鼍"拼盘', '鼍龙冰粉']],
    ['%_火\\', false, ['引号"鼋鼍"拼盘', '鼍龙冰粉']],
    ['鼋鼍鼋鼍鼋', false, []],
  ])('"%s" (category: %s)', async (word, withCategory, names) => {
    // Read from the product row instead of being repeated here; both categorised fixture products
    // share this value.
    const category = withCategory ? (await t.app.db.selectFrom('products').select('category3_id').where('id', '=', f.named['鼍龙冰粉']).executeTakeFirstOrThrow()).category3_id : null
    const found = await search(word, category)
    if (names) {
      // Demo products may match the same word, so the exact comparison is limited to the fixture's
      // known ids. Filtering keeps the sequence, and so the order is still compared.
      const fixture = new Set([...Object.values(f.named), f.spicy])
      expect(found.filter((id) => fixture.has(id))).toEqual(ids(...names))
    }
    // never what is off sale or in a closed store; always newest first
    expect(found).not.toContain(f.offSale)
    expect(found).not.toContain(f.inClosed)
    // Sorts a copy, because sort works in place: sorting found itself would compare the array with
    // itself and pass for any order.
    expect([...found].sort((a, b) => b - a)).toEqual(found)
  })

  // Spicy has no 鼍 in its own name and can only be found through its store, 鼋鼍小馆, while 鼍龙冰粉 has
  // it in its own.
  it('finds by one character through both names', async () => {
    const found = await search('鼍')
    for (const id of [f.spicy, ...Object.values(f.named)]) expect(found).toContain(id)
  })

  // The names are changed directly in the tables, with no route involved, so whatever search reads
  // has to follow plain updates. Both the new name must be found and the old one lost. The changes
  // stay in place for the tests that follow.
  it('keeps renaming a store and a product in step', async () => {
    await t.app.db.updateTable('stores').set({ store_name: '貔貅新铺' }).where('id', '=', f.storeB).execute()
    expect(await search('貔貅')).toEqual(expect.arrayContaining([f.named['鼍龙冰粉']]))
    expect(await search('貔貅新铺')).toEqual(expect.arrayContaining([f.named['鼍龙冰粉']]))
    expect(await search('夔龙100')).not.toContain(f.named['鼍龙冰粉'])
    await t.app.db.updateTable('products').set({ product_name: '饕餮冰粉' }).where('id', '=', f.named['鼍龙冰粉']).execute()
    // An exact match on the whole list: no other product or store may carry this word.
    expect(await search('饕餮')).toEqual([f.named['鼍龙冰粉']])
    expect(await search('鼍龙冰')).not.toContain(f.named['鼍龙冰粉'])
  })

  it('an empty word lists everything on sale, a page at a time', async () => {
    const first = await post<{ productVOList: { id: number }[] }>('/app/product/searchProduct', { keyword: '', pageIndex: 1, pageSize: 50 })
    const second = await post<{ productVOList: { id: number }[] }>('/app/product/searchProduct', { keyword: '', pageIndex: 2, pageSize: 50 })
    expect(first.data.productVOList).toHaveLength(50)
    // Ids fall from page to page, so the last hit of the first page must be greater than the first
    // hit of the second. An equal id would mean that the pages overlap.
    expect(first.data.productVOList.at(-1)!.id).toBeGreaterThan(second.data.productVOList[0].id)
  })

  it('records a member’s words, newest first; signed out there is no list and nothing is kept', async () => {
    // The first word is repeated after the second, so it must be renewed rather than listed twice:
    // the expected list starts with 鼋汁, then 冰粉.
    await search('鼋汁', null, other)
    await search('冰粉', null, other)
    await search('鼋汁', null, other)
    const words = await get<{ keyword: string }[]>('/app/product/findSearchHistory?nCount=100', other)
    expect(words.data.map((w) => w.keyword).slice(0, 2)).toEqual(['鼋汁', '冰粉'])
    // Reading without a member gives an empty list and no error, whereas deleting without one is
    // refused with 40001 below.
    expect((await get('/app/product/findSearchHistory?nCount=100')).data).toEqual([])
    await post('/app/product/delSearchHistory', { keyword: '冰粉' }, other)
    const after = await get<{ keyword: string }[]>('/app/product/findSearchHistory?nCount=100', other)
    expect(after.data.map((w) => w.keyword)).not.toContain('冰粉')
    expect((await post('/app/product/delSearchHistory', { keyword: '鼋汁' })).code).toBe(40001)
  })
})

describe(`categories and subjects (${TEST_ENGINE})`, () => {
  it('answers the first level and one level’s children with theirs', async () => {
    const firsts = await get<{ id: number }[]>('/app/productCategory/findCategoryListByDepth/1')
    expect(firsts.data.length).toBeGreaterThan(0)
    // Asks for the children of the first top category and then looks inside the first child, so
    // two levels must arrive in one answer.
    const children = await post<{ childs: unknown[] }[]>('/app/productCategory/queryChildCategory', { id: firsts.data[0].id })
    expect(children.data[0].childs.length).toBeGreaterThan(0)
  })

  it('pages a subject by a fixed list of sorts, and refuses an unknown key', async () => {
    // The inner join makes sure that the chosen subject has at least one product row.
    const key = (await t.app.db.selectFrom('subjects').select('subject_key').innerJoin('subject_products', 'subject_products.subject_id', 'subjects.id').executeTakeFirstOrThrow()).subject_key
    const body = { current: 1, size: 10, sort: 'id', order: 'descending', map: {}, model: {} }
    const res = await post<{ subject: { title: string }; productPageVO: { productVOList: { id: number }[] } }>(`/app/subject/querySubjectWithProduct/${key}`, body)
    expect(res.code).toBe(0)
    const list = res.data.productPageVO.productVOList.map((p) => p.id)
    expect(list.length).toBeLessThanOrEqual(10)
    expect([...list].sort((a, b) => b - a)).toEqual(list)
    // Plain JavaScript objects inherit a property called constructor, so a careless lookup of the
    // sort name in an object would find something. The unknown sort and order must still get a
    // normal answer.
    const odd = await post(`/app/subject/querySubjectWithProduct/${key}`, { ...body, sort: 'constructor', order: 'x' })
    expect(odd.code).toBe(0)
    expect((await post('/app/subject/querySubjectWithProduct/no_such_key', body)).code).toBe(404)
  })
})

describe(`stock at checkout (${TEST_ENGINE})`, () => {
  const entries = (skuId: number, buyNum: number) => ({ skuItemDTOList: [{ skuId, buyNum }] })
  const stockOf = async (id: number) => (await t.app.db.selectFrom('product_skus').select('sku_stock').where('id', '=', id).executeTakeFirstOrThrow()).sku_stock
  // Depending on the database driver a count may arrive as text or a bigint, so it is made a
  // number before it is compared.
  const orderCount = async () => Number((await t.app.db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)
  // Books for 18:30 on the next day by the app's own clock: 86,400,000 ms is one day, and the
  // first 10 characters of the text are the date. Taking the day from another clock could put the
  // booking in the past for the app.
  const booking = (skuId: number, buyNum: number) => ({ ...entries(skuId, buyNum), time: `${dateTimeText(t.app.config.now() + 86_400_000).slice(0, 10)} 18:30:00`, num: '2', storeId: f.storeA })

  it.each([
    ['Settlement', '/app/order/settlement', (id: number, n: number) => entries(id, n)],
    ['ReservationPlaceOrder', '/app/reservation/placeOrder', booking],
    ['PlaceOrder', '/app/order/placeOrder', (id: number, n: number) => ({ ...entries(id, n), payChannel: 1 })],
  ])('%s refuses an entry above its stock and stores nothing', async (_n, url, body) => {
    const before = await orderCount()
    // Both amounts are just one above the stock: 1 of 0 and 4 of 3. An off-by-one in the
    // comparison would let them through.
    for (const [sku, n] of [
      [f.emptySku, 1],
      [f.lowSku, 4],
    ]) {
      const res = await post(url, body(sku, n), other)
      expect(res).toMatchObject({ code: 409, msg: '库存不足' })
    }
    expect(await orderCount()).toBe(before)
    // The refused attempts must leave all 3 units, which the next test also needs as its starting
    // point.
    expect(await stockOf(f.lowSku)).toBe(3)
  })

  it('two concurrent orders for the last units: one is placed, the stock never goes below zero', async () => {
    // Two orders of 2 need 4 units where 3 exist, so only one can fit and 3 - 2 = 1 remains.
    // Either may win, which is why the codes are sorted before they are compared.
    const [a, b] = await Promise.all([post('/app/order/placeOrder', { ...entries(f.lowSku, 2), payChannel: 1 }, demo), post('/app/order/placeOrder', { ...entries(f.lowSku, 2), payChannel: 2 }, other)])
    expect([a.code, b.code].sort()).toEqual([0, 409])
    expect(await stockOf(f.lowSku)).toBe(1)
  })

  /** New SKUs of one new dish of store A with these stocks. */
  const freshSkus = async (...stocks: number[]) => {
    const product = (await t.app.db.insertInto('products').values({ store_id: f.storeA, product_name: '鼋鼍拼盘', price: 1000, status: 1, create_time: dateTimeText(Date.now()) }).returning('id').executeTakeFirstOrThrow()).id
    const ids: number[] = []
    // Inserted one at a time, so the returned ids stand in the same order as the stocks asked for
    // and can be destructured by position.
    for (const stock of stocks) ids.push((await t.app.db.insertInto('product_skus').values({ product_id: product, sku_price: 1000, sku_stock: stock }).returning('id').executeTakeFirstOrThrow()).id)
    return ids
  }
  const several = (lines: [number, number][]) => ({ skuItemDTOList: lines.map(([skuId, buyNum]) => ({ skuId, buyNum })) })

  it('takes the stock of all dishes of an order in one update, or of none when one is short', async () => {
    const [x, y] = await freshSkus(5, 1)
    const before = await orderCount()
    // The first dish has enough units, 5 for 2, but the second has 1 for 2. The first must be back
    // at 5 afterwards, or the order was taken in part.
    expect(await post('/app/order/placeOrder', { ...several([[x, 2], [y, 2]]), payChannel: 1 }, other)).toMatchObject({ code: 409, msg: '库存不足' })
    expect([await stockOf(x), await stockOf(y), await orderCount()]).toEqual([5, 1, before])

    const sent: string[] = []
    // Starts recording only after the refused order, so the statements counted below belong to the
    // order that is placed.
    const stop = watchStatements(t.app.db, (text) => sent.push(text))
    // Lists the dishes in the reverse order of the refused request. The units must go to the right
    // SKU all the same: 5 - 2 = 3 and 1 - 1 = 0.
    const placed = await post('/app/order/placeOrder', { ...several([[y, 1], [x, 2]]), payChannel: 1 }, other)
    stop()
    expect(placed.code).toBe(0)
    expect([await stockOf(x), await stockOf(y)]).toEqual([3, 0])
    // Checks the number of statements and not only the stock, because one update per dish would
    // end with the same figures.
    expect(sent.filter((q) => /^update "product_skus"/.test(q))).toHaveLength(1)
    expect(sent.filter((q) => /^insert into "order_products"/.test(q))).toHaveLength(1)
  })

  it('orders that share dishes, listed in opposite orders, all go through at once and the counts add up', async () => {
    const [a, b, c] = await freshSkus(100, 100, 100)
    // All 12 requests start before any is awaited, and neighbours list the dishes in opposite
    // orders. Locking rows in the order given could make two such orders wait for each other. Two
    // members take part, so the load is not bound to one account.
    const orders = Array.from({ length: 12 }, (_, i) =>
      post('/app/order/placeOrder', { ...several(i % 2 ? [[a, 1], [b, 2], [c, 3]] : [[c, 3], [b, 2], [a, 1]]), payChannel: 1 }, i % 3 ? demo : other),
    )
    expect((await Promise.all(orders)).map((r) => r.code)).toEqual(Array(12).fill(0))
    // Each of the 12 orders takes 1, 2 and 3 units, so 12, 24 and 36 are gone from 100. A lost
    // update would leave a higher figure.
    expect([await stockOf(a), await stockOf(b), await stockOf(c)]).toEqual([88, 76, 64])
  })

  it('cancelling a booking of several dishes gives each its units back, once', async () => {
    const [x, y] = await freshSkus(4, 4)
    // The later spread replaces the single entry from booking with both dishes and keeps its time,
    // party size and store. The order of the two spreads therefore matters.
    const placed = await post<{ orderId: number }>('/app/reservation/placeOrder', { ...booking(x, 1), ...several([[x, 1], [y, 3]]) }, other)
    expect(placed.code).toBe(0)
    expect([await stockOf(x), await stockOf(y)]).toEqual([3, 1])
    // Cancels twice: if the second call returned units again, the stocks would end at 5 and 7
    // instead of 4 and 4.
    for (let i = 0; i < 2; i++) await post('/app/reservation/cancelOrder', { id: placed.data.orderId }, other)
    expect([await stockOf(x), await stockOf(y)]).toEqual([4, 4])
  })

  it('a booking takes its units and cancelling it gives them back', async () => {
    // Takes the one unit that the concurrent orders left, so this test depends on having run after
    // them.
    const placed = await post<{ orderId: number }>('/app/reservation/placeOrder', booking(f.lowSku, 1), other)
    expect(placed.code).toBe(0)
    expect(await stockOf(f.lowSku)).toBe(0)
    expect((await post('/app/reservation/cancelOrder', { id: placed.data.orderId }, other)).code).toBe(0)
    expect(await stockOf(f.lowSku)).toBe(1)
    // a second cancel gives nothing more back
    await post('/app/reservation/cancelOrder', { id: placed.data.orderId }, other)
    expect(await stockOf(f.lowSku)).toBe(1)
  })
})

describe(`receiving coupons (${TEST_ENGINE})`, () => {
  let promotion = 0
  // Reads promotion when called, not when defined, so it may only be used once the beforeAll below
  // has run. The period of use is wide open, which leaves the two limits as the only differences
  // between coupons.
  const coupon = async (total: number, perMember: number) =>
    (
      await t.app.db
        .insertInto('coupons')
        .values({ promotion_id: promotion, store_id: f.storeA, name: '鼋鼍券', full_amount: 1000, discount_amount: 200, use_start_time: '2000-01-01 00:00:00', use_end_time: '2999-12-31 23:59:59', total, per_member: perMember })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  const receive = (id: number, token: string) => post('/app/promotion/receiveCoupon', { id }, token)

  // Runs after the setup at file level, so the app and the fixture's store already exist.
  beforeAll(async () => {
    promotion = (
      await t.app.db
        .insertInto('promotions')
        .values({ store_id: f.storeA, name: '鼋鼍领券', tag: '领券', promotion_type: 2, activity_start_time: '2000-01-01 00:00:00', activity_end_time: '2999-12-31 23:59:59' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  })

  it('concurrent receipts give each member at most per_member, and a repeat is refused', async () => {
    // A total of 10 is more than the five requests could use up, so the refusals can only come
    // from the limit of one per member.
    const id = await coupon(10, 1)
    const results = await Promise.all([receive(id, demo), receive(id, demo), receive(id, demo), receive(id, other), receive(id, other)])
    expect(results.filter((r) => r.code === 0)).toHaveLength(2)
    for (const r of results.filter((x) => x.code !== 0)) expect(r).toMatchObject({ code: 409, msg: '您已领取过该优惠券' })
    // Counts the stored rows as well, since two successful answers alone would not reveal a
    // surplus row.
    const held = await t.app.db.selectFrom('member_coupons').select('member_id').where('coupon_id', '=', id).execute()
    expect(held).toHaveLength(2)
    const seen = await get<{ couponVOList: { id: number; received: number }[] }[]>(`/app/promotion/findPromotionList/${promotion}`, demo)
    expect(seen.data[0].couponVOList.find((c) => c.id === id)?.received).toBe(1)
    // Without a token the same coupon must show 0 received, though two have been given out: the
    // figure belongs to the viewer and is not the overall count.
    const anonymous = await get<{ couponVOList: { id: number; received: number }[] }[]>(`/app/promotion/findPromotionList/${promotion}`)
    expect(anonymous.data[0].couponVOList.find((c) => c.id === id)?.received).toBe(0)
  })

  it('never gives out more than the total, also under concurrency', async () => {
    // The reverse of the test before: each member might take 3 but only one exists, so the total
    // is what decides between the four requests.
    const id = await coupon(1, 3)
    const results = await Promise.all([receive(id, demo), receive(id, other), receive(id, demo), receive(id, other)])
    expect(results.filter((r) => r.code === 0)).toHaveLength(1)
    expect(results.filter((r) => r.code !== 0).every((r) => r.code === 409)).toBe(true)
    expect((await t.app.db.selectFrom('coupons').select('received_count').where('id', '=', id).executeTakeFirstOrThrow()).received_count).toBe(1)
  })

  it('refuses a coupon of a promotion out of force, and needs a member', async () => {
    // The promotion ended in 2001 while its coupon stays usable until 2999, so the 404 below must
    // come from the promotion's own period.
    const old = (
      await t.app.db
        .insertInto('promotions')
        .values({ store_id: f.storeA, name: '旧券', promotion_type: 2, activity_start_time: '2000-01-01 00:00:00', activity_end_time: '2001-01-01 00:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    const id = (
      await t.app.db
        .insertInto('coupons')
        .values({ promotion_id: old, full_amount: 0, discount_amount: 100, use_start_time: '2000-01-01 00:00:00', use_end_time: '2999-01-01 00:00:00' })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
    expect((await receive(id, demo)).code).toBe(404)
    expect((await post('/app/promotion/receiveCoupon', { id })).code).toBe(40001)
  })
})

describe(`demo catalogue (${TEST_ENGINE})`, () => {
  it('gives the demo member content on every catalogue screen', async () => {
    const db = t.app.db
    const thirds = await db.selectFrom('categories').select('id').where('depth', '=', 3).execute()
    for (const c of thirds) {
      const res = await post<{ productVOList: unknown[] }>('/app/product/searchProduct', { keyword: '', category3Id: c.id, pageIndex: 1, pageSize: 50, source: 2 })
      // The second argument names the category in the failure message, which the loop would
      // otherwise hide.
      expect(res.data.productVOList.length, `category ${c.id}`).toBeGreaterThan(0)
    }
    const page = (url: string, pageIndex: number) => post<unknown[]>(url, { pageIndex, pageSize: 10, longitude: '104.06', latitude: '30.65' }, demo)
    // Adds up three pages of 10, so it sees at most 30 entries: 12 favourites come as 10, 2 and 0.
    const count = async (url: string) => (await page(url, 1)).data.length + (await page(url, 2)).data.length + (await page(url, 3)).data.length
    // Can be exact because the favourites tests mark products as the other member only; a mark
    // added for the demo member would change it.
    expect(await count('/app/product/favoriteList')).toBe(12)
    // the browse records of this file's own product views come on top of the 25
    expect(await count('/app/product/getHistory')).toBeGreaterThanOrEqual(25)
    const stock = await db.selectFrom('product_skus').select(['product_id', 'sku_stock']).where('sku_stock', '<=', 3).execute()
    expect(stock.some((s) => s.sku_stock === 0)).toBe(true)
    // the sold-out SKU is the one the details screen resolves (first value of every attribute)
    const soldOut = stock.find((s) => s.sku_stock === 0)!.product_id
    const detail = await get<{ attrList: { attrValueList: { id: number }[] }[] }>(`/app/product/queryProductDetail/${soldOut}`)
    expect(detail.data.attrList.length).toBeGreaterThan(0)
    // Chooses the first value of each attribute in the order the details answer gives them.
    const resolved = await post<{ skuStock: number }>('/app/product/queryProductSku', { productId: soldOut, skuValueIdList: detail.data.attrList.map((a) => a.attrValueList[0].id) })
    expect(resolved.data.skuStock).toBe(0)
    // The searches in the tests above run signed out or as the other member, so words found here
    // come from the demo data.
    const words = await get<unknown[]>('/app/product/findSearchHistory?nCount=100', demo)
    expect(words.data.length).toBeGreaterThan(0)
  })

  it('seeds a cart of two shops with a line without SKU name and one at low stock', async () => {
    // Needs an app of its own, because the cart tests have already replaced the demo member's cart
    // in the shared one.
    const fresh = await makeApp()
    try {
      const token = await signIn(fresh.app)
      const cart = await call<{ shoppingCartSkuItemList: { skuName: string; skuStock: number }[] }[]>(fresh.app, { method: 'GET', url: '/app/shoppingcart', token })
      expect(cart.data).toHaveLength(2)
      // Flattens the two shops, since the nameless line and the one at low stock may be in either.
      const lines = cart.data.flatMap((g) => g.shoppingCartSkuItemList)
      expect(lines.some((l) => l.skuName === '')).toBe(true)
      expect(lines.some((l) => l.skuStock === 3)).toBe(true)
    } finally {
      // Closes in finally, so a failed expectation does not leave the second app running.
      await fresh.close()
    }
  }, 60_000)
})
