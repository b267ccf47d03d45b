/*
 * Serves a console that manages the category tree, the products of all stores and the product
 * lists of subjects. Reads turn database rows into camelCase objects, while writes check their
 * input, throw `refuse` with a code and a message, and keep multi-step changes inside one
 * `inTransaction`. Product writes go through the menu helpers first and then set `category3_id` on
 * the same row, after `leafCategory` has accepted the category. Category writes share `siblings`
 * for ordering and rely on a stored `depth` of 1 to 3 that a move never changes.
 */
import { Code, refuse } from '../envelope.js'
import { pictures } from './catalogue.js'
import { containsText, inTransaction, type DB } from './kysely.js'
import { createDishIn, menuDishes, menuGroups, updateDishIn, type DishInput } from './menus.js'

// The platform's catalogue: the three-level category tree, every store's products with their
// category, and the product lists of the subjects. Products are the same rows the store menus
// edit, so the dish rules (SKUs, pictures, groups) are the menus' own. The search index follows
// the product rows by triggers; the on-shelf test is part of every search.

/** Every category, each level in its order, with the products of each (third-level) one. */
export async function categoryRows(db: DB) {
  // Ordering by depth first puts every parent ahead of its children, so a tree can be built in one
  // pass. The count looks at `category3_id`, the column that the product writes here fill with
  // third-level ids only.
  const rows = await db
    .selectFrom('categories as c')
    .select((eb) => [
      'c.id',
      'c.parent_id',
      'c.depth',
      'c.category_name',
      'c.category_img',
      'c.sort',
      eb.selectFrom('products as p').select((x) => x.fn.countAll<number>().as('n')).whereRef('p.category3_id', '=', 'c.id').as('products'),
    ])
    .orderBy('c.depth')
    .orderBy('c.sort')
    .orderBy('c.id')
    .execute()
  // Counts can arrive as strings or bigints depending on the database driver, hence the
  // `Number()`.
  return rows.map((r) => ({ id: r.id, parentId: r.parent_id, depth: r.depth, categoryName: r.category_name, categoryImg: r.category_img, sort: r.sort, products: Number(r.products ?? 0) }))
}

/**
 * Returns the trimmed name that must be stored. The limit applies after trimming, so surrounding
 * spaces neither count nor make a blank name pass.
 */
function categoryName(name: string): string {
  const v = name.trim()
  if (!v || v.length > 20) throw refuse(Code.BAD_INPUT, '分类名称须为1到20个字')
  return v
}

/**
 * Appends a category as the last child of its parent, or as the last first-level one when
 * `parentId` is null, and returns the new id. The name is checked before the transaction opens, so
 * a bad one costs no query.
 */
export async function addCategory(db: DB, c: { parentId: number | null; categoryName: string; categoryImg: string }): Promise<number> {
  const name = categoryName(c.categoryName)
  return inTransaction(db, async (trx) => {
    let depth = 1
    if (c.parentId !== null) {
      const parent = await trx.selectFrom('categories').select('depth').where('id', '=', c.parentId).executeTakeFirst()
      if (!parent) throw refuse(Code.NOT_FOUND, '上级分类不存在')
      // A new child would sit at `parent.depth + 1`, so a parent on level 3 is refused to keep the
      // tree at three levels.
      if (parent.depth >= 3) throw refuse(Code.BAD_INPUT, '分类最多三级')
      depth = parent.depth + 1
    }
    // `max` over no rows is null, which becomes -1 and gives the first child sort 0. With siblings
    // at 0, 1 and 4 the new one gets 5, so gaps left by deletions or moves do no harm.
    const top = await siblings(trx, c.parentId)
      .select((eb) => eb.fn.max<number | null>('sort').as('top'))
      .executeTakeFirst()
    const row = await trx
      .insertInto('categories')
      .values({ parent_id: c.parentId, depth, category_name: name, category_img: c.categoryImg, sort: Number(top?.top ?? -1) + 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row.id
  })
}

/**
 * Starts a query over the children of one parent and leaves the columns to the caller. The null
 * case needs its own branch because `parent_id = NULL` matches no row in SQL.
 */
function siblings(db: DB, parentId: number | null) {
  const q = db.selectFrom('categories')
  return parentId === null ? q.where('parent_id', 'is', null) : q.where('parent_id', '=', parentId)
}

export async function categoryOf(db: DB, id: number) {
  return db.selectFrom('categories').select(['id', 'parent_id', 'depth', 'category_name', 'category_img', 'sort']).where('id', '=', id).executeTakeFirst()
}

/**
 * Overwrites both name and picture, so a caller changing one must pass the current value of the
 * other. An unknown id shows up as zero updated rows.
 */
export async function renameCategory(db: DB, id: number, c: { categoryName: string; categoryImg: string }): Promise<void> {
  const r = await db.updateTable('categories').set({ category_name: categoryName(c.categoryName), category_img: c.categoryImg }).where('id', '=', id).executeTakeFirst()
  if (Number(r.numUpdatedRows) === 0) throw refuse(Code.NOT_FOUND, '分类不存在')
}

/**
 * Puts a category under `parentId` (null: the first level) at position `index` among its new
 * siblings. It keeps its level: products hang on the third level, so a move never turns a
 * category with products into one above them.
 */
export async function moveCategory(db: DB, id: number, parentId: number | null, index: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const me = await categoryOf(trx, id)
    if (!me) throw refuse(Code.NOT_FOUND, '分类不存在')
    let depth = 1
    if (parentId !== null) {
      const parent = await categoryOf(trx, parentId)
      if (!parent) throw refuse(Code.NOT_FOUND, '上级分类不存在')
      depth = parent.depth + 1
    }
    // Requiring the same level also rules out cycles: the category itself and anything below it
    // would give a greater depth than its own. Since the level stays, the stored depths of its
    // descendants remain right without an update.
    if (depth !== me.depth) throw refuse(Code.BAD_INPUT, me.depth === 1 ? '一级分类不能移到其它分类下' : `只能移到${me.depth === 2 ? '一级' : '二级'}分类下`)
    // The moved category is left out, so `index` counts positions among the others even when the
    // parent stays the same.
    const others = (await siblings(trx, parentId).select('id').where('id', '<>', id).orderBy('sort').orderBy('id').execute()).map((r) => r.id)
    // An index outside the list is pulled to the nearest end. With siblings 5, 7, 9, moving 7 to
    // index 2 leaves others 5, 9 and gives the order 5, 9, 7; index 10 gives the same.
    const at = Math.max(0, Math.min(index, others.length))
    const order = [...others.slice(0, at), id, ...others.slice(at)]
    await trx.updateTable('categories').set({ parent_id: parentId }).where('id', '=', id).execute()
    // Renumbers the whole new group from 0, which also removes ties and gaps. The old group keeps
    // its numbers, as taking one out does not disturb the order of the rest.
    for (const [i, cid] of order.entries()) await trx.updateTable('categories').set({ sort: i }).where('id', '=', cid).execute()
  })
}

/** Deletes an empty category; one with subcategories or products is refused, saying which. */
export async function deleteCategory(db: DB, id: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const me = await categoryOf(trx, id)
    if (!me) throw refuse(Code.NOT_FOUND, '分类不存在')
    // Both counts run in the transaction that deletes, and their numbers go into the refusal
    // message.
    const kids = await trx.selectFrom('categories').select((eb) => eb.fn.countAll<number>().as('n')).where('parent_id', '=', id).executeTakeFirst()
    if (Number(kids?.n ?? 0) > 0) throw refuse(Code.CONFLICT, `该分类下还有${Number(kids?.n)}个子分类，请先删除或移走`)
    const used = await trx.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).where('category3_id', '=', id).executeTakeFirst()
    if (Number(used?.n ?? 0) > 0) throw refuse(Code.CONFLICT, `该分类下还有${Number(used?.n)}件商品，请先将商品移到其它分类`)
    await trx.deleteFrom('categories').where('id', '=', id).execute()
  })
}

// products ----------------------------------------------------------------------------------------

export interface ProductFilter {
  /**
   * Trimmed before use; a blank keyword filters nothing.
   */
  keyword?: string
  storeId?: number
  category3Id?: number
  /** 1 on shelf, 0 off */
  status?: number
  /**
   * Counted from 1: page 3 with a `pageSize` of 20 skips 40 rows.
   */
  page: number
  pageSize: number
}

export async function productPage(db: DB, f: ProductFilter) {
  // Categories are left-joined so that products without one are still listed. Kysely builders are
  // immutable, so the count and the page can both branch off `base` with identical filters.
  let base = db.selectFrom('products as p').innerJoin('stores as s', 's.id', 'p.store_id').leftJoin('categories as c', 'c.id', 'p.category3_id')
  const word = f.keyword?.trim()
  // A keyword of one to nine digits matches either the product id or the name; longer digit
  // strings search the name only, which keeps the id within a 32-bit integer.
  if (word) base = base.where((eb) => (/^\d{1,9}$/.test(word) ? eb.or([eb('p.id', '=', Number(word)), containsText(db, 'p.product_name', word)]) : containsText(db, 'p.product_name', word)))
  if (f.storeId) base = base.where('p.store_id', '=', f.storeId)
  if (f.category3Id) base = base.where('p.category3_id', '=', f.category3Id)
  // Tests for 0 and 1 explicitly, because a truthiness test like those above would drop the
  // off-shelf filter.
  if (f.status === 0 || f.status === 1) base = base.where('p.status', '=', f.status)
  const [total, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    base
      .select((eb) => [
        'p.id',
        'p.product_name',
        'p.imgs',
        'p.price',
        'p.status',
        'p.store_id',
        's.store_name',
        'p.category3_id',
        'c.category_name',
        eb.selectFrom('product_skus as k').select((x) => x.fn.sum<number>('k.sku_stock').as('n')).whereRef('k.product_id', '=', 'p.id').as('stock'),
      ])
      .orderBy('p.id', 'desc')
      .limit(f.pageSize)
      .offset((f.page - 1) * f.pageSize)
      .execute(),
  ])
  return {
    total: Number(total?.n ?? 0),
    list: rows.map((r) => ({
      id: r.id,
      productName: r.product_name,
      img: pictures(r.imgs)[0] ?? '',
      price: Number(r.price),
      status: Number(r.status),
      storeId: r.store_id,
      storeName: r.store_name,
      category3Id: r.category3_id,
      categoryName: r.category_name ?? '',
      stock: Number(r.stock ?? 0),
    })),
  }
}

/** One product as the catalogue form edits it, with its store's dish groups; undefined when unknown. */
export async function catalogueProduct(db: DB, id: number) {
  const row = await db.selectFrom('products').select(['store_id', 'category3_id']).where('id', '=', id).executeTakeFirst()
  if (!row) return undefined
  // The store's whole menu is loaded and searched, so the form gets the same dish shape as the
  // menu editor.
  const [dishes, groups] = await Promise.all([menuDishes(db, row.store_id), menuGroups(db, row.store_id)])
  const dish = dishes.find((d) => d.id === id)
  if (!dish) return undefined
  return { ...dish, storeId: row.store_id, category3Id: row.category3_id, groups }
}

/**
 * Guards every product write here: resolves quietly for an existing third-level category and
 * throws otherwise, with null meaning that none was chosen.
 */
async function leafCategory(trx: DB, id: number | null): Promise<void> {
  if (id === null) throw refuse(Code.BAD_INPUT, '请选择三级分类')
  const c = await trx.selectFrom('categories').select('depth').where('id', '=', id).executeTakeFirst()
  if (!c) throw refuse(Code.BAD_INPUT, '分类不存在')
  if (c.depth !== 3) throw refuse(Code.BAD_INPUT, '商品须归入三级分类')
}

export async function createProduct(db: DB, storeId: number, category3Id: number | null, d: DishInput, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const store = await trx.selectFrom('stores').select('id').where('id', '=', storeId).executeTakeFirst()
    if (!store) throw refuse(Code.BAD_INPUT, '门店不存在')
    await leafCategory(trx, category3Id)
    // The menu helper takes no category, so it is set by a second update. Sharing `trx` keeps a
    // product from being saved without its category.
    const id = await createDishIn(trx, storeId, d, now)
    await trx.updateTable('products').set({ category3_id: category3Id }).where('id', '=', id).execute()
    return id
  })
}

/** Saves a product in its own store (a product never changes store: its orders and reviews stay). */
export async function updateProduct(db: DB, id: number, category3Id: number | null, d: DishInput): Promise<void> {
  await inTransaction(db, async (trx) => {
    // The store comes from the row and not from the caller, which is what ties the edit to the
    // product's own store.
    const row = await trx.selectFrom('products').select('store_id').where('id', '=', id).executeTakeFirst()
    if (!row) throw refuse(Code.NOT_FOUND, '商品不存在')
    await leafCategory(trx, category3Id)
    await updateDishIn(trx, row.store_id, id, d)
    await trx.updateTable('products').set({ category3_id: category3Id }).where('id', '=', id).execute()
  })
}

/**
 * Returns false when no product has this id; setting the status it already has still counts as
 * found.
 */
export async function setProductOnShelf(db: DB, id: number, onShelf: boolean): Promise<boolean> {
  const r = await db.updateTable('products').set({ status: onShelf ? 1 : 0 }).where('id', '=', id).executeTakeFirst()
  return Number(r.numUpdatedRows) > 0
}

// subjects -----------------------------------------------------------------------------------------

export async function subjectList(db: DB) {
  // Counts the linked rows, including products that are off the shelf or in closed stores.
  const rows = await db
    .selectFrom('subjects as s')
    .select((eb) => ['s.id', 's.subject_key', 's.title', eb.selectFrom('subject_products as sp').select((x) => x.fn.countAll<number>().as('n')).whereRef('sp.subject_id', '=', 's.id').as('products')])
    .orderBy('s.sort')
    .orderBy('s.id')
    .execute()
  return rows.map((r) => ({ id: r.id, subjectKey: r.subject_key, title: r.title, products: Number(r.products ?? 0) }))
}

/** A subject's products in the order its page lists them: newest first. */
export async function subjectProducts(db: DB, subjectId: number) {
  const rows = await db
    .selectFrom('subject_products as sp')
    .innerJoin('products as p', 'p.id', 'sp.product_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(['p.id', 'p.product_name', 'p.imgs', 'p.price', 'p.status', 's.store_name', 's.status as store_status'])
    .where('sp.subject_id', '=', subjectId)
    .orderBy('p.id', 'desc')
    .execute()
  // Unlike `listedProducts`, this keeps products shoppers cannot see and marks them through
  // `listed`, which needs both product and store to have status 1.
  return rows.map((r) => ({ id: r.id, productName: r.product_name, img: pictures(r.imgs)[0] ?? '', price: Number(r.price), storeName: r.store_name, listed: Number(r.status) === 1 && Number(r.store_status) === 1 }))
}

/**
 * Returns how many products were newly linked. One unknown id refuses the whole batch.
 */
export async function addSubjectProducts(db: DB, subjectId: number, productIds: number[]): Promise<number> {
  return inTransaction(db, async (trx) => {
    const subject = await trx.selectFrom('subjects').select('id').where('id', '=', subjectId).executeTakeFirst()
    if (!subject) throw refuse(Code.NOT_FOUND, '专题不存在')
    // Duplicates must go before the comparison below: for 4, 4, 9 the query finds two rows, which
    // would not equal three requested ids.
    const ids = [...new Set(productIds)]
    if (ids.length === 0) return 0
    const found = await trx.selectFrom('products').select('id').where('id', 'in', ids).execute()
    if (found.length !== ids.length) throw refuse(Code.BAD_INPUT, '商品不存在')
    const r = await trx
      .insertInto('subject_products')
      .values(ids.map((product_id) => ({ subject_id: subjectId, product_id, sort: 0 })))
      .onConflict((oc) => oc.columns(['subject_id', 'product_id']).doNothing())
      .executeTakeFirst()
    return Number(r.numInsertedOrUpdatedRows ?? 0)
  })
}

export async function removeSubjectProduct(db: DB, subjectId: number, productId: number): Promise<boolean> {
  const r = await db.deleteFrom('subject_products').where('subject_id', '=', subjectId).where('product_id', '=', productId).executeTakeFirst()
  return Number(r.numDeletedRows) > 0
}
