/*
 * Runs the console's catalogue routes against one app made in beforeAll: changes go through a
 * signed-in console client, and most results are read back through the member endpoints. The tests
 * share that app and its database, so those that need products first build a category branch of
 * their own and assert on its ids. The last test reads the audit rows the earlier ones left, so it
 * depends on their having run before it.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CatalogueForm, CatalogueProduct, CategoryRow } from '../../../contract/console/catalogue.js'
import { call, makeApp, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient } from './testing.js'

// The platform's catalogue as content edits it, seen through the member API: categories, products
// with SKUs, the search index after every change, and the subjects' product lists.

describe(`console catalogue (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let content: ConsoleClient
  const API = '/console/api/catalogue'

  // Returns the ids from the first page of a member search, in answer order. A match beyond the
  // first 50 would not be seen.
  const search = async (keyword: string) =>
    (await call<{ productVOList: { id: number; productName: string }[] }>(app, { method: 'POST', url: '/app/product/searchProduct', payload: { keyword, category3Id: '', pageIndex: 1, pageSize: 50, source: 1 } })).data.productVOList.map((p) => p.id)
  const childrenOf = async (id: number) => (await call<{ id: number; categoryName: string; childs: { id: number; categoryName: string }[] }[]>(app, { method: 'POST', url: '/app/productCategory/queryChildCategory', payload: { id } })).data
  // Asserts success itself, so that a failed setup stops here with the server's message instead of
  // surfacing later as an odd id. A null parentId makes a first-level category.
  const add = async (parentId: number | null, categoryName: string) => {
    const r = await content.post<{ id: number }>(`${API}/categories`, { parentId, categoryName, categoryImg: '' })
    expect(r.code, r.msg).toBe(0)
    return r.data.id
  }
  let storeId: number
  let groupId: number
  // Must be called after beforeAll, which fills storeId and groupId. The default category3Id of
  // null is refused by the create route, so a test that wants a product has to pass a third-level
  // id. The one attribute has two values and therefore yields two SKUs; 椒盐 has a price of its own,
  // while 原味 falls back to the product price.
  const form = (over: Partial<CatalogueForm> = {}): CatalogueForm => ({
    storeId,
    category3Id: null,
    groupId,
    productName: '鼋鼍酥饼',
    imgs: [],
    price: '18.80',
    sellDesc: '<p>外酥里嫩</p>',
    isNew: false,
    onSale: true,
    stock: 50,
    attrs: [{ name: '口味', values: ['原味', '椒盐'] }],
    skuPrices: { 椒盐: '19.50' },
    ...over,
  })

  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    content = new ConsoleClient(app)
    await content.signInAs('content')
    // Store and group come from the same row, so the form's group is sure to belong to its store.
    const g = await app.db.selectFrom('product_groups').select(['id', 'store_id']).orderBy('id').executeTakeFirstOrThrow()
    storeId = g.store_id
    groupId = g.id
  })
  afterAll(async () => t.close())

  it('builds the tree the category screen shows: add, rename, move and order, delete only when empty', async () => {
    const top = await add(null, '烘焙点心')
    // The awaits inside the array run from left to right, so 面包 is created before 蛋糕. The sibling
    // order asserted below rests on that.
    const [breads, cakes] = [await add(top, '面包'), await add(top, '蛋糕')]
    const [toast, bagel] = [await add(breads, '吐司'), await add(breads, '贝果')]
    const mousse = await add(cakes, '慕斯')
    // 吐司 already sits on the third level, so a child of it would be a fourth.
    expect(await content.post(`${API}/categories`, { parentId: toast, categoryName: '第四级', categoryImg: '' })).toMatchObject({ code: 400, msg: '分类最多三级' })

    expect((await content.post(`${API}/categories/${bagel}`, { categoryName: '碱水贝果', categoryImg: '/files/pictures/x.png' })).code).toBe(0)
    // bagel to the front of the cakes
    expect((await content.post(`${API}/categories/${bagel}/move`, { parentId: cakes, index: 0 })).code).toBe(0)
    // Arrays in toMatchObject must agree in length and order. This therefore also proves that 贝果
    // has left 面包, and that index 0 put it ahead of 慕斯, which was there first.
    expect(await childrenOf(top)).toMatchObject([
      { id: breads, childs: [{ id: toast }] },
      { id: cakes, childs: [{ id: bagel, categoryName: '碱水贝果' }, { id: mousse }] },
    ])
    // cakes before breads
    expect((await content.post(`${API}/categories/${cakes}/move`, { parentId: top, index: 0 })).code).toBe(0)
    expect((await childrenOf(top)).map((c) => c.id)).toEqual([cakes, breads])
    // The flat console list must agree with the member tree. Depth counts from 1 at the top, so 贝果
    // under 蛋糕 under 烘焙点心 has depth 3, and its index of 0 became its sort.
    const tree = (await content.get<CategoryRow[]>(`${API}/categories`)).data
    expect(tree.find((c) => c.id === bagel)).toMatchObject({ parentId: cakes, depth: 3, sort: 0 })

    // A move may change the parent but not the level: a third-level category has to stay under a
    // second-level one, a second-level one under a first-level one, and a first-level one at the
    // top. Each row breaks one of these.
    for (const [id, parentId, msg] of [
      [toast, top, '只能移到二级分类下'],
      [cakes, null, '只能移到一级分类下'],
      [top, breads, '一级分类不能移到其它分类下'],
    ] as const) expect(await content.post(`${API}/categories/${id}/move`, { parentId, index: 0 })).toMatchObject({ code: 400, msg })

    // 蛋糕 now holds 贝果 and 慕斯, hence the 2 in the message. Products block a deletion as well, which
    // is why one is put into 慕斯 next.
    expect(await content.post(`${API}/categories/${cakes}/delete`)).toMatchObject({ code: 409, msg: '该分类下还有2个子分类，请先删除或移走' })
    const made = await content.post<{ id: number }>(`${API}/products`, form({ category3Id: mousse, productName: '抹茶慕斯' }))
    expect(made.code, made.msg).toBe(0)
    expect(await content.post(`${API}/categories/${mousse}/delete`)).toMatchObject({ code: 409, msg: '该分类下还有1件商品，请先将商品移到其它分类' })
    expect((await content.post(`${API}/categories/${toast}/delete`)).code).toBe(0)
    // With 贝果 moved away and 吐司 deleted, 面包 stays in the tree with an empty child list. Deleting
    // 吐司 a second time is answered with 404, not with a silent success.
    expect((await childrenOf(top)).find((c) => c.id === breads)?.childs).toEqual([])
    expect(await content.post(`${API}/categories/${toast}/delete`)).toMatchObject({ code: 404 })
  })

  it('creates a product with SKUs in fen that the details screen shows, and refuses one outside a third-level category', async () => {
    const top = await add(null, '饮品')
    const second = await add(top, '茶饮')
    const leaf = await add(second, '奶茶')
    // Three refusals before the valid form: a second-level category, no category at all, and a
    // price with three decimals. The first two have separate messages, so the screen can tell a
    // wrong choice from a missing one.
    expect(await content.post(`${API}/products`, form({ category3Id: second }))).toMatchObject({ code: 400, msg: '商品须归入三级分类' })
    expect(await content.post(`${API}/products`, form({ category3Id: null }))).toMatchObject({ code: 400, msg: '请选择三级分类' })
    expect(await content.post(`${API}/products`, form({ category3Id: leaf, price: '1.234' }))).toMatchObject({ code: 400 })

    const made = await content.post<{ id: number }>(`${API}/products`, form({ category3Id: leaf, productName: '鼋鼍奶茶' }))
    expect(made.code, made.msg).toBe(0)
    const detail = await call<{ productName: string; sellDesc: string; productSkuVOList: { skuNameStr: string; skuPrice: number; skuStock: number }[] }>(app, { url: `/app/product/queryProductDetail/${made.data.id}` })
    expect(detail.data).toMatchObject({ productName: '鼋鼍奶茶', sellDesc: '<p>外酥里嫩</p>' })
    // Prices go in as yuan text and come out as whole fen: 18.80 becomes 1880 and 19.50 becomes
    // 1950. The form's stock of 50 is given to each SKU in full, not divided between them.
    expect(detail.data.productSkuVOList.map((s) => [s.skuNameStr, s.skuPrice, s.skuStock])).toEqual([
      ['原味', 1880, 50],
      ['椒盐', 1950, 50],
    ])
    const one = (await content.get<CatalogueProduct>(`${API}/products/${made.data.id}`)).data
    expect(one).toMatchObject({ storeId, category3Id: leaf, groupId })
    // The console list adds up the stock over a product's SKUs, so two SKUs of 50 show as 100.
    const listed = await content.get<{ total: number; list: { id: number; categoryName: string; stock: number }[] }>(`${API}/products?category3Id=${leaf}`)
    expect(listed.data).toMatchObject({ total: 1, list: [{ id: made.data.id, categoryName: '奶茶', stock: 100 }] })
    // the category screen's goods list
    const inCategory = await call<{ productVOList: { id: number }[] }>(app, { method: 'POST', url: '/app/product/searchProduct', payload: { keyword: '', category3Id: leaf, pageIndex: 1, pageSize: 50, source: 2 } })
    expect(inCategory.data.productVOList.map((p) => p.id)).toEqual([made.data.id])
  })

  it('keeps the search index with every change: a renamed product is found by its new name only, an off-shelf one not at all', async () => {
    const top = await add(null, '小吃')
    // The inner add finishes first and supplies the second-level id that the third-level category
    // needs as its parent.
    const leaf = await add(await add(top, '煎炸'), '油条')
    const made = await content.post<{ id: number }>(`${API}/products`, form({ category3Id: leaf, productName: '霓虹油条' }))
    const id = made.data.id
    // two characters read the piece table, three or more the trigram index: both must follow
    for (const word of ['霓虹', '霓虹油条']) expect(await search(word)).toContain(id)

    // The rename shares no character with the old name, so a stale index entry would show up as a
    // hit for 霓虹. The word 麻花 is the end of the new name, which checks that a match need not start
    // at its first character.
    const edit = await content.post(`${API}/products/${id}`, form({ category3Id: leaf, productName: '琥珀麻花' }))
    expect(edit.code, edit.msg).toBe(0)
    for (const word of ['琥珀', '琥珀麻花', '麻花']) expect(await search(word)).toContain(id)
    for (const word of ['霓虹', '霓虹油条']) expect(await search(word)).not.toContain(id)

    expect((await content.post(`${API}/products/${id}/shelf`, { onShelf: false })).code).toBe(0)
    for (const word of ['琥珀', '琥珀麻花']) expect(await search(word)).not.toContain(id)
    // Off the shelf, the product is closed to members by direct id as well, not just absent from
    // search.
    expect((await call(app, { url: `/app/product/queryProductDetail/${id}` })).code).not.toBe(0)
    // The console can still find it by its status of 0. The keyword is percent-encoded because it
    // goes into a query string.
    const off = await content.get<{ list: { id: number; status: number }[] }>(`${API}/products?status=0&keyword=${encodeURIComponent('琥珀')}`)
    expect(off.data.list).toEqual([expect.objectContaining({ id, status: 0 })])

    // Putting it back on the shelf has to restore the search entry without another edit of the
    // product.
    expect((await content.post(`${API}/products/${id}/shelf`, { onShelf: true })).code).toBe(0)
    expect(await search('琥珀麻花')).toContain(id)
    expect(await content.post(`${API}/products/999999/shelf`, { onShelf: true })).toMatchObject({ code: 404 })
  })

  it("changes a subject's product list as its page lists it", async () => {
    const subjects = (await content.get<{ id: number; subjectKey: string; products: number }[]>(`${API}/subjects`)).data
    const s = subjects[0]
    // Reads the subject through the member endpoint, so the checks below see the order and content
    // a member gets.
    const page = async () =>
      (await call<{ productPageVO: { productVOList: { id: number }[] } }>(app, { method: 'POST', url: `/app/subject/querySubjectWithProduct/${s.subjectKey}`, payload: { current: 1, size: 50, sort: 'id', order: 'descending', map: {}, model: {} } })).data.productPageVO.productVOList.map((p) => p.id)
    const top = await add(null, '专题用')
    const leaf = await add(await add(top, '二级'), '三级')
    const made = (await content.post<{ id: number }>(`${API}/products`, form({ category3Id: leaf, productName: '专题新品' }))).data.id
    expect(await page()).not.toContain(made)
    // The same id sent twice is added and counted once.
    expect((await content.post<{ added: number }>(`${API}/subjects/${s.id}/products`, { productIds: [made, made] })).data).toEqual({ added: 1 })
    expect((await page())[0]).toBe(made)
    const listed = (await content.get<{ id: number; listed: boolean }[]>(`${API}/subjects/${s.id}/products`)).data
    expect(listed[0]).toMatchObject({ id: made, listed: true })
    // After the removal the product is gone from the member page, and a second removal gives a 404
    // with its own message. Adding an id that no product has is refused with 400.
    expect((await content.post(`${API}/subjects/${s.id}/products/${made}/remove`)).code).toBe(0)
    expect(await page()).not.toContain(made)
    expect(await content.post(`${API}/subjects/${s.id}/products/${made}/remove`)).toMatchObject({ code: 404, msg: '该商品不在专题中' })
    expect(await content.post(`${API}/subjects/${s.id}/products`, { productIds: [999999] })).toMatchObject({ code: 400, msg: '商品不存在' })
  })

  it('writes every change to the audit log', async () => {
    // Relies on the requests made by the tests above. Repeated actions collapse in the set, so
    // this checks that each listed name occurs at least once, not how often or in what order.
    const rows = await app.db.selectFrom('audit_log').select('action').execute()
    const actions = new Set(rows.map((r) => r.action))
    for (const a of ['category.add', 'category.rename', 'category.move', 'category.delete', 'product.add', 'product.edit', 'product.off_shelf', 'subject.add_products', 'subject.remove_product']) expect(actions).toContain(a)
  })
})
