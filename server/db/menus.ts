/*
 * Keeps a store's menu in the database and moves it in and out of table rows. Dishes typed by the
 * merchant and dishes from an import take the same path: `dishProblems` checks the values, the
 * product row is written, and `writeSkus` then brings attributes and SKUs into line with it. An
 * import has two steps: `planImport` compares the file with a snapshot of the menu and writes
 * nothing, then `applyImport` takes the planned rows and the same snapshot and writes them in one
 * transaction. Prices are whole fen throughout.
 */
import { PICTURE_PATH } from '../../contract/console/stores.js'
import { Code, refuse } from '../envelope.js'
import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'

// A store's menu as the merchant keeps it: dish groups, dishes with pictures and description,
// their SKUs (the combinations of the dish's attributes) with price and stock.

export interface MenuSku {
  id: number
  skuNameStr: string
  skuPrice: number
  skuStock: number
}

export interface MenuDish {
  id: number
  groupId: number | null
  productName: string
  imgs: string[]
  price: number
  sellDesc: string
  isNew: number
  status: number
  sort: number
  attrs: { name: string; values: string[] }[]
  skus: MenuSku[]
}


/**
 * Reads a JSON array, dropping entries that aren't strings; text that doesn't parse as JSON is
 * taken as a comma-separated list, so `a.jpg,b.jpg` gives two pictures. JSON that isn't an array
 * gives none.
 */
function pictureList(text: string): string[] {
  try {
    const v = JSON.parse(text) as unknown
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return text ? text.split(',').filter(Boolean) : []
  }
}

/**
 * The id settles the order of groups with an equal `sort`.
 */
export async function menuGroups(db: DB, storeId: number) {
  const rows = await db.selectFrom('product_groups').select(['id', 'group_name', 'sort']).where('store_id', '=', storeId).orderBy('sort').orderBy('id').execute()
  return rows.map((g) => ({ id: g.id, name: g.group_name, sort: g.sort }))
}

/** Every dish of the store, on sale or not, with attributes and SKUs, in menu order. */
export async function menuDishes(db: DB, storeId: number): Promise<MenuDish[]> {
  const products = await db
    .selectFrom('products')
    .select(['id', 'group_id', 'product_name', 'imgs', 'price', 'sell_desc', 'is_new', 'status', 'sort'])
    .where('store_id', '=', storeId)
    .orderBy('sort')
    .orderBy('id')
    .limit(2000)
    .execute()
  const ids = products.map((p) => p.id)
  // Stops before the queries below, which would otherwise get an empty `in` list.
  if (ids.length === 0) return []
  // The attribute query gives one row per value, ordered by attribute and then by value; the
  // grouping below relies on that order. SKUs retired by `writeSkus` are read too, with zero stock
  // and sorted last.
  const [skus, attrs] = await Promise.all([
    db.selectFrom('product_skus').select(['id', 'product_id', 'sku_name_str', 'sku_price', 'sku_stock']).where('product_id', 'in', ids).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('product_attrs as a')
      .innerJoin('product_attr_values as v', 'v.attr_id', 'a.id')
      .select(['a.product_id', 'a.id', 'a.attr_name', 'v.attr_value'])
      .where('a.product_id', 'in', ids)
      .orderBy('a.sort')
      .orderBy('a.id')
      .orderBy('v.sort')
      .orderBy('v.id')
      .execute(),
  ])
  return products.map((p) => {
    const mine = attrs.filter((a) => a.product_id === p.id)
    // Keyed by attribute id, so the repeated rows of one attribute collapse to a single entry, and
    // a Map keeps the order of first appearance.
    const names = [...new Map(mine.map((a) => [a.id, a.attr_name])).entries()]
    return {
      id: p.id,
      groupId: p.group_id,
      productName: p.product_name,
      imgs: pictureList(p.imgs),
      price: Number(p.price),
      sellDesc: p.sell_desc,
      isNew: Number(p.is_new),
      status: Number(p.status),
      sort: Number(p.sort),
      attrs: names.map(([id, name]) => ({ name, values: mine.filter((a) => a.id === id).map((a) => a.attr_value) })),
      skus: skus.filter((k) => k.product_id === p.id).map((k) => ({ id: k.id, skuNameStr: k.sku_name_str, skuPrice: Number(k.sku_price), skuStock: Number(k.sku_stock) })),
    }
  })
}

export interface DishInput {
  groupId: number | null
  productName: string
  imgs: string[]
  /**
   * In fen; also the price of combinations that `skuPrices` doesn't name.
   */
  price: number
  sellDesc: string
  isNew: boolean
  onSale: boolean
  /** at most three attributes of at most ten values; none for a dish of one kind */
  attrs: { name: string; values: string[] }[]
  /** price and stock of each combination, by its values joined with ","; missing ones take the dish's price and `stock` */
  skuPrices?: Record<string, number>
  skuStocks?: Record<string, number>
  stock: number
}

/** What is wrong with a dish as typed, in the merchant's words; empty when it can be saved. */
export function dishProblems(d: DishInput): string[] {
  const out: string[] = []
  const name = d.productName.trim()
  if (!name) out.push('菜品名称不能为空')
  else if (name.length > 40) out.push('菜品名称最多40个字')
  // the store page lists dishes by group: a dish without one would never show
  if (d.groupId === null) out.push('请选择菜品分组')
  // Whole fen, so 10,000,000 is the 100,000 yuan of the message. `planImport` recognises these two
  // messages by their opening word 价格; rewording them changes which problems it drops as repeats.
  if (!Number.isSafeInteger(d.price) || d.price <= 0) out.push('价格须大于0')
  else if (d.price > 10_000_000) out.push('价格不能超过100000元')
  if (!Number.isSafeInteger(d.stock) || d.stock < 0 || d.stock > 1_000_000) out.push('库存须为0到1000000的整数')
  if (d.imgs.length > 9) out.push('图片最多9张')
  if (d.imgs.some((p) => !PICTURE_PATH.test(p))) out.push('图片须为上传的图片')
  if (d.sellDesc.length > 20000) out.push('描述过长')
  if (d.attrs.length > 3) out.push('规格最多3组')
  for (const a of d.attrs) {
    if (!a.name.trim()) out.push('规格名称不能为空')
    const values = a.values.map((v) => v.trim())
    if (values.length === 0 || values.length > 10) out.push(`规格「${a.name}」须有1到10个选项`)
    // A comma inside a value would make SKU names ambiguous, since they are the values joined by
    // commas: "a,b" with "c" would read the same as "a" with "b,c".
    if (values.some((v) => !v || v.includes(','))) out.push(`规格「${a.name}」的选项不能为空或含逗号`)
    // Compared after trimming, as `writeSkus` stores trimmed values; "大" and "大 " count as one
    // option.
    if (new Set(values).size !== values.length) out.push(`规格「${a.name}」的选项重复`)
  }
  // Looks at the values alone. A key that matches no combination isn't reported, and `writeSkus`
  // never looks it up.
  for (const v of Object.values(d.skuPrices ?? {})) if (!Number.isSafeInteger(v) || v <= 0) out.push('规格价格须大于0')
  for (const v of Object.values(d.skuStocks ?? {})) if (!Number.isSafeInteger(v) || v < 0) out.push('规格库存须为非负整数')
  // Removes repeats, so two bad SKU prices give one message. The order stays, and saving a dish
  // reports the first entry.
  return [...new Set(out)]
}

/**
 * Builds the cross product, with the last attribute varying fastest: 大/小 with 辣/不辣 gives 大,辣 then
 * 大,不辣 then 小,辣 then 小,不辣. No attributes gives one empty combination. Within the limits of
 * `dishProblems` the result has at most 1,000 entries.
 */
function combinations(attrs: { values: string[] }[]): string[][] {
  let combos: string[][] = [[]]
  for (const a of attrs) combos = combos.flatMap((c) => a.values.map((v) => [...c, v.trim()]))
  return combos
}

/**
 * Keeps a dish from being filed under another store's group. Null passes here because
 * `dishProblems` has already refused it.
 */
async function groupOfStore(trx: DB, storeId: number, groupId: number | null): Promise<void> {
  if (groupId === null) return
  const g = await trx.selectFrom('product_groups').select('id').where('id', '=', groupId).where('store_id', '=', storeId).executeTakeFirst()
  if (!g) throw refuse(Code.BAD_INPUT, '菜品分组不存在')
}

/**
 * Writes the dish's attributes and SKUs. SKUs whose combination stays keep their id (carts and
 * orders point at it); a combination that goes away leaves the carts, and is deleted unless an
 * order names it (then it stays, out of stock and out of reach).
 */
async function writeSkus(trx: DB, productId: number, d: DishInput, img: string): Promise<void> {
  // Read before any SKU is written, because these names decide which rows keep their id.
  const old = await trx.selectFrom('product_skus').select(['id', 'sku_name_str', 'value_ids']).where('product_id', '=', productId).execute()
  const oldAttrs = await trx.selectFrom('product_attrs').select('id').where('product_id', '=', productId).execute()
  // Values go before their attributes, since they are found through the attribute ids. Both are
  // rebuilt on each save, so value ids change even when the text doesn't.
  if (oldAttrs.length) await trx.deleteFrom('product_attr_values').where('attr_id', 'in', oldAttrs.map((a) => a.id)).execute()
  await trx.deleteFrom('product_attrs').where('product_id', '=', productId).execute()
  const valueIds = new Map<string, number>()
  for (const [ai, a] of d.attrs.entries()) {
    const attr = await trx.insertInto('product_attrs').values({ product_id: productId, attr_name: a.name.trim(), sort: ai }).returning('id').executeTakeFirstOrThrow()
    for (const [vi, v] of a.values.entries()) {
      const row = await trx.insertInto('product_attr_values').values({ attr_id: attr.id, attr_value: v.trim(), sort: vi }).returning('id').executeTakeFirstOrThrow()
      // The attribute's position is part of the key, so the same text under two attributes stays
      // apart, as in `0:大` and `1:大`.
      valueIds.set(`${ai}:${v.trim()}`, row.id)
    }
  }
  // A dish of one kind still gets one SKU, whose name is the empty string.
  const combos = d.attrs.length ? combinations(d.attrs) : [[]]
  const kept = new Set<number>()
  for (const [k, combo] of combos.entries()) {
    const name = combo.join(',')
    // The comparator makes this a numeric sort: 9 comes before 10, where the default text sort
    // would put 10 first.
    const ids = combo.map((v, ai) => valueIds.get(`${ai}:${v}`) as number).sort((a, b) => a - b).join(',')
    // `??` lets a stock of 0 given for a combination stand; `||` would replace it with the dish's
    // stock.
    const values = { sku_name_str: name, sku_price: d.skuPrices?.[name] ?? d.price, sku_stock: d.skuStocks?.[name] ?? d.stock, value_ids: ids, sort: k }
    // The name alone decides a match, so price, stock and position can change under the same id.
    // Swapping two attributes turns 大,辣 into 辣,大, which counts as a new combination. Retired SKUs
    // are in `old` as well, so a combination that returns gets its former row back. The `kept`
    // test stops one row from serving twice.
    const same = old.find((o) => o.sku_name_str === name && !kept.has(o.id))
    if (same) {
      kept.add(same.id)
      await trx.updateTable('product_skus').set(values).where('id', '=', same.id).execute()
    } else {
      await trx.insertInto('product_skus').values({ product_id: productId, sku_img: img, ...values }).execute()
    }
  }
  const gone = old.filter((o) => !kept.has(o.id)).map((o) => o.id)
  if (gone.length === 0) return
  // Clears the carts for all dropped SKUs, including those that stay for the sake of an order.
  await trx.deleteFrom('cart_lines').where('sku_id', 'in', gone).execute()
  const ordered = new Set((await trx.selectFrom('order_products').select('sku_id').distinct().where('sku_id', 'in', gone).execute()).map((r) => r.sku_id))
  const unused = gone.filter((id) => !ordered.has(id))
  if (unused.length) await trx.deleteFrom('product_skus').where('id', 'in', unused).execute()
  const ordered2 = gone.filter((id) => ordered.has(id))
  // "-" can't equal a list of value ids, and 9999 sorts after the positions of live combinations,
  // which end at 999 within the limits of `dishProblems`.
  if (ordered2.length) await trx.updateTable('product_skus').set({ sku_stock: 0, value_ids: '-', sort: 9999 }).where('id', 'in', ordered2).execute()
}

/**
 * Opens the transaction for a single dish. Code already inside one calls `createDishIn` directly,
 * as the import does.
 */
export async function createDish(db: DB, storeId: number, d: DishInput, now: number): Promise<number> {
  return inTransaction(db, (trx) => createDishIn(trx, storeId, d, now))
}

export async function updateDish(db: DB, storeId: number, id: number, d: DishInput): Promise<void> {
  await inTransaction(db, (trx) => updateDishIn(trx, storeId, id, d))
}

/**
 * Expects the caller's transaction: a refusal or error thrown partway relies on the rollback to
 * remove what was already written.
 */
export async function createDishIn(trx: DB, storeId: number, d: DishInput, now: number): Promise<number> {
  const problems = dishProblems(d)
  if (problems.length) throw refuse(Code.BAD_INPUT, problems[0])
  await groupOfStore(trx, storeId, d.groupId)
  const store = await trx.selectFrom('stores').select(['ship_address', 'house_number']).where('id', '=', storeId).executeTakeFirstOrThrow()
  // A store without dishes gives null, which becomes -1 + 1 = 0; a highest `sort` of 7 puts the
  // new dish at 8, at the end of the menu.
  const top = await trx.selectFrom('products').select((eb) => eb.fn.max<number | null>('sort').as('top')).where('store_id', '=', storeId).executeTakeFirst()
  const row = await trx
    .insertInto('products')
    .values({
      store_id: storeId,
      group_id: d.groupId,
      product_name: d.productName.trim(),
      imgs: JSON.stringify(d.imgs),
      price: d.price,
      apply_price: d.price,
      sell_desc: d.sellDesc,
      ship_address: `${store.ship_address}${store.house_number}`,
      is_new: d.isNew ? 1 : 0,
      status: d.onSale ? 1 : 0,
      sort: Number(top?.top ?? -1) + 1,
      create_time: dateTimeText(now),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await writeSkus(trx, row.id, d, d.imgs[0] ?? '')
  return row.id
}

/**
 * Like `createDishIn`, this needs the caller's transaction. The dish's `sort`, `apply_price` and
 * `ship_address` are left as they were.
 */
export async function updateDishIn(trx: DB, storeId: number, id: number, d: DishInput): Promise<void> {
  const problems = dishProblems(d)
  if (problems.length) throw refuse(Code.BAD_INPUT, problems[0])
  await groupOfStore(trx, storeId, d.groupId)
  const moved = await trx
    .updateTable('products')
    .set({ group_id: d.groupId, product_name: d.productName.trim(), imgs: JSON.stringify(d.imgs), price: d.price, sell_desc: d.sellDesc, is_new: d.isNew ? 1 : 0, status: d.onSale ? 1 : 0 })
    .where('id', '=', id)
    .where('store_id', '=', storeId)
    .returning('id')
    .executeTakeFirst()
  // Must come before `writeSkus`, which goes by product id alone: a dish of another store matches
  // no row above and has to stop here, before its SKUs are touched.
  if (!moved) throw refuse(Code.NOT_FOUND, '菜品不存在')
  await writeSkus(trx, id, d, d.imgs[0] ?? '')
}

/** The store a dish belongs to, or undefined. */
export async function dishStore(db: DB, id: number): Promise<number | undefined> {
  return (await db.selectFrom('products').select('store_id').where('id', '=', id).executeTakeFirst())?.store_id
}

/**
 * False when the store has no dish with this id.
 */
export async function setDishOnSale(db: DB, storeId: number, id: number, onSale: boolean): Promise<boolean> {
  const r = await db.updateTable('products').set({ status: onSale ? 1 : 0 }).where('id', '=', id).where('store_id', '=', storeId).executeTakeFirst()
  return Number(r.numUpdatedRows ?? 0) > 0
}

/** The store's dish groups in the order given; every group of the store must be named once. */
export async function saveGroups(db: DB, storeId: number, groups: { id?: number; name: string }[]): Promise<void> {
  // Trimmed names stay at the index of their group, and the loop below reads them by that index.
  const names = groups.map((g) => g.name.trim())
  if (names.some((n) => !n || n.length > 20)) throw refuse(Code.BAD_INPUT, '分组名称须为1到20个字')
  if (new Set(names).size !== names.length) throw refuse(Code.BAD_INPUT, '分组名称重复')
  await inTransaction(db, async (trx) => {
    // Limited to this store, so an id belonging to another store is refused below before the
    // update, which filters by id alone.
    const existing = new Set((await trx.selectFrom('product_groups').select('id').where('store_id', '=', storeId).execute()).map((g) => g.id))
    const kept = new Set<number>()
    for (const [i, g] of groups.entries()) {
      if (g.id !== undefined) {
        if (!existing.has(g.id)) throw refuse(Code.BAD_INPUT, '菜品分组不存在')
        kept.add(g.id)
        await trx.updateTable('product_groups').set({ group_name: names[i], sort: i }).where('id', '=', g.id).execute()
      } else {
        await trx.insertInto('product_groups').values({ store_id: storeId, group_name: names[i], sort: i }).execute()
      }
    }
    // A group left out of the list is up for deletion: with 1, 2 and 3 stored and 1 and 3 sent,
    // group 2 goes.
    const gone = [...existing].filter((id) => !kept.has(id))
    if (gone.length) {
      // A dish that is off sale blocks the deletion too. The refusal also rolls back the renames
      // and inserts made above.
      const used = await trx.selectFrom('products').select('id').where('group_id', 'in', gone).executeTakeFirst()
      if (used) throw refuse(Code.CONFLICT, '分组下还有菜品，不能删除')
      await trx.deleteFrom('product_groups').where('id', 'in', gone).execute()
    }
  })
}

// The menu as CSV: one row per dish. A dish of several kinds keeps its price and stock in the
// page: the file may change its name, group, flags and description only.

export const MENU_COLUMNS = ['编号', '名称', '分组', '价格(元)', '上架(1/0)', '新品(1/0)', '库存', '描述'] as const

export interface MenuRow {
  /** the row's line in the file, the header being line 1 */
  line: number
  /**
   * Null for a row that matches no dish of the store; applying it creates one.
   */
  id: number | null
  productName: string
  group: string
  /**
   * In fen; null when the cell was blank or unreadable, and the plan's problems tell the two
   * apart.
   */
  price: number | null
  onSale: boolean
  isNew: boolean
  /**
   * Null leaves an existing dish's stock alone and gives a new dish 0.
   */
  stock: number | null
  sellDesc: string
}

/**
 * The counts include rows with problems, so `creates` and `updates` add up to `rows` even when the
 * import can't go ahead.
 */
export interface ImportPlan {
  rows: number
  creates: number
  updates: number
  problems: { line: number; messages: string[] }[]
}

/**
 * Null for anything but 1 or 0, blank included, so that the caller can report it instead of
 * guessing.
 */
const flag = (text: string): boolean | null => (text.trim() === '1' ? true : text.trim() === '0' ? false : null)

/** Reads the file's rows against the store's menu: what would be created and changed, and every row's problems. */
export function planImport(table: string[][], groups: { id: number; name: string }[], dishes: MenuDish[], yuanToFen: (t: string) => number | null): { plan: ImportPlan; rows: MenuRow[] } {
  const problems: ImportPlan['problems'] = []
  const rows: MenuRow[] = []
  const header = table[0] ?? []
  // Cells are read by position, so a renamed or reordered column ends the plan at once. Extra
  // columns to the right aren't checked.
  if (MENU_COLUMNS.some((c, i) => (header[i] ?? '').trim() !== c)) {
    return { plan: { rows: 0, creates: 0, updates: 0, problems: [{ line: 1, messages: [`表头须为：${MENU_COLUMNS.join(',')}`] }] }, rows: [] }
  }
  const byId = new Map(dishes.map((d) => [d.id, d]))
  const seen = new Set<number>()
  for (const [i, cells] of table.slice(1).entries()) {
    const line = i + 2
    const m: string[] = []
    const [idText = '', name = '', group = '', priceText = '', saleText = '', newText = '', stockText = '', desc = ''] = cells
    let id: number | null = null
    if (idText.trim()) {
      // -1 marks an id that can't be read, keeping it apart from null, which stands for a new
      // dish.
      id = /^\d{1,10}$/.test(idText.trim()) ? Number(idText.trim()) : -1
      if (id < 0 || !byId.has(id)) m.push('编号不是本门店的菜品')
      else if (seen.has(id)) m.push('编号重复')
      else seen.add(id)
    }
    const dish = id !== null && id >= 0 ? byId.get(id) : undefined
    if (group.trim() && !groups.some((g) => g.name === group.trim())) m.push(`分组「${group.trim()}」不存在`)
    else if (!group.trim() && !dish) m.push('新菜品须填写分组')
    // Null covers both a blank cell and an unreadable one; the next two checks look at the text
    // again to separate them. Blank is fine for an existing dish and a problem for a new one.
    const price = priceText.trim() ? yuanToFen(priceText.trim()) : null
    if (priceText.trim() && price === null) m.push('价格须为最多两位小数的金额')
    if (!dish && price === null && !priceText.trim()) m.push('新菜品须填写价格')
    const onSale = flag(saleText)
    if (onSale === null) m.push('上架须填 1 或 0')
    const isNew = flag(newText)
    if (isNew === null) m.push('新品须填 1 或 0')
    // Seven digits let 5000000 through here; the upper limit of 1,000,000 is applied by
    // `dishProblems` below.
    const stock = stockText.trim() ? (/^\d{1,7}$/.test(stockText.trim()) ? Number(stockText.trim()) : -1) : null
    if (stock === -1) m.push('库存须为非负整数')
    // Repeating the present figures is accepted, so a row can state them without being an edit.
    // Stock is compared with the sum over the SKUs: 3 and 5 pass as 8.
    if (dish && dish.attrs.length > 0) {
      if (price !== null && price !== dish.price) m.push('多规格菜品的价格请在页面中修改')
      if (stock !== null && stock >= 0 && stock !== dish.skus.reduce((n, k) => n + k.skuStock, 0)) m.push('多规格菜品的库存请在页面中修改')
    }
    // A trial dish that exists to run the shared checks and is never saved. An unknown group,
    // already reported above, falls back to another id so that it doesn't also count as not
    // chosen. An unreadable stock becomes 0 for the same reason.
    const input: DishInput = {
      groupId: groups.find((g) => g.name === group.trim())?.id ?? dish?.groupId ?? groups[0]?.id ?? 0,
      productName: name,
      imgs: [],
      price: price ?? dish?.price ?? 0,
      sellDesc: desc,
      isNew: Boolean(isNew),
      onSale: Boolean(onSale),
      attrs: [],
      stock: stock !== null && stock >= 0 ? stock : 0,
    }
    // Drops a general price message when the row already has a price problem. For a new dish
    // priced "abc" the trial price is 0, and "must be above 0" would only repeat the complaint
    // about the format.
    for (const p of dishProblems(input)) if (!(p.startsWith('价格') && m.some((x) => x.includes('价格')))) m.push(p)
    if (m.length) problems.push({ line, messages: [...new Set(m)] })
    // Rows with problems are returned too, so the caller has to look at `plan.problems` before
    // applying them.
    rows.push({ line, id: dish ? dish.id : null, productName: name.trim(), group: group.trim(), price, onSale: Boolean(onSale), isNew: Boolean(isNew), stock: stock !== null && stock >= 0 ? stock : null, sellDesc: desc })
  }
  const creates = rows.filter((r) => r.id === null).length
  return { plan: { rows: rows.length, creates, updates: rows.length - creates, problems }, rows }
}

/** Applies a planned import with no problems, all rows or none. */
export async function applyImport(db: DB, storeId: number, rows: MenuRow[], groups: { id: number; name: string }[], dishes: MenuDish[], now: number): Promise<void> {
  // One transaction for the whole file: a refusal on the last row undoes the rows before it.
  await inTransaction(db, (trx) => applyRows(trx, storeId, rows, groups, dishes, now))
}

/**
 * `groups` and `dishes` should be the ones the plan was made from, because names and ids are
 * resolved against them and not read again.
 */
async function applyRows(trx: DB, storeId: number, rows: MenuRow[], groups: { id: number; name: string }[], dishes: MenuDish[], now: number): Promise<void> {
  const byId = new Map(dishes.map((d) => [d.id, d]))
  const groupId = (name: string) => groups.find((g) => g.name === name)?.id ?? null
  for (const r of rows) {
    const dish = r.id !== null ? byId.get(r.id) : undefined
    if (dish) {
      const single = dish.attrs.length === 0
      // `updateDishIn` rewrites the whole dish, so pictures and attributes, which the file doesn't
      // carry, are handed back from the snapshot. SKU prices must go along too: without them a 大
      // at 2000 on a dish priced 1500 would fall to 1500. A dish of one kind takes the file's
      // price and stock, and a blank cell keeps the present figure.
      await updateDishIn(trx, storeId, dish.id, {
        groupId: r.group ? groupId(r.group) : dish.groupId,
        productName: r.productName,
        imgs: dish.imgs,
        price: single ? (r.price ?? dish.price) : dish.price,
        sellDesc: r.sellDesc,
        isNew: r.isNew,
        onSale: r.onSale,
        attrs: dish.attrs,
        skuPrices: Object.fromEntries(dish.skus.map((k) => [k.skuNameStr, single ? (r.price ?? k.skuPrice) : k.skuPrice])),
        skuStocks: Object.fromEntries(dish.skus.map((k) => [k.skuNameStr, single && r.stock !== null ? r.stock : k.skuStock])),
        stock: r.stock ?? dish.skus[0]?.skuStock ?? 0,
      })
    } else {
      // The fallbacks don't let an incomplete row through: a null group or a price of 0 is refused
      // by `dishProblems`, which ends the import. A blank stock does count as 0.
      await createDishIn(trx, storeId, { groupId: r.group ? groupId(r.group) : null, productName: r.productName, imgs: [], price: r.price ?? 0, sellDesc: r.sellDesc, isNew: r.isNew, onSale: r.onSale, attrs: [], stock: r.stock ?? 0 }, now)
    }
  }
}
