/*
 * Reads a store's menu: its dish groups, and pages of products with their SKUs attached. A page
 * first selects product rows in the requested order, then hands them to a second step that fetches
 * all their SKUs in one query and joins them in memory, so the order of the rows survives. That
 * second step also accepts product rows from other callers.
 */
import type { DB } from './kysely.js'

/** The picture addresses of a product's `imgs` JSON text (none for anything else). */
export function pictures(text: string): string[] {
  // Malformed or empty text makes JSON.parse throw, which ends in an empty list, so one bad row
  // does not break a whole page.
  try {
    const list: unknown = JSON.parse(text)
    // Entries that are not text are dropped: '["a.jpg", 5]' gives just 'a.jpg', and '{}' gives
    // nothing.
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
  } catch {
    return []
  }
}

/** A store's dish groups, in their order. */
export async function productGroups(db: DB, storeId: number) {
  return db.selectFrom('product_groups').select(['id', 'store_id', 'group_name', 'sort']).where('store_id', '=', storeId).orderBy('sort').orderBy('id').execute()
}

/** -1, 0 or 1 per sort field: price wins over sales, sales over newest. */
export interface ProductSort {
  /**
   * Either sign gives newest first; the direction is not looked at, unlike for the other two
   * fields.
   */
  newItem: -1 | 0 | 1
  price: -1 | 0 | 1
  sellCount: -1 | 0 | 1
}

/** A page of a store's products of one status, with their SKUs, and their number. */
export async function storeProducts(db: DB, storeId: number, status: number, sort: ProductSort, pageIndex: number, pageSize: number) {
  let q = db
    .selectFrom('products as p')
    .select(['p.id', 'p.store_id', 'p.group_id', 'p.product_name', 'p.imgs', 'p.price', 'p.apply_price', 'p.buy_count', 'p.is_new', 'p.status'])
    .where('p.store_id', '=', storeId)
    .where('p.status', '=', status)
  // Zero is falsy, so an unset field falls through to the next one: price 0 with sellCount -1
  // sorts by sales, highest first. Each branch ends on the id, so equal values keep a fixed order
  // across pages.
  if (sort.price) q = q.orderBy('p.price', sort.price > 0 ? 'asc' : 'desc').orderBy('p.id')
  else if (sort.sellCount) q = q.orderBy((eb) => eb.fn.coalesce('p.buy_count', eb.lit(0)), sort.sellCount > 0 ? 'asc' : 'desc').orderBy('p.id')
  else if (sort.newItem) q = q.orderBy('p.is_new', 'desc').orderBy('p.create_time', 'desc').orderBy('p.id', 'desc')
  else q = q.orderBy('p.sort').orderBy('p.id')
  const rows = await q
    .limit(pageSize)
    .offset((pageIndex - 1) * pageSize)
    .execute()
  // Repeats the store and status conditions of the page query; a filter added to one must go into
  // the other, or the total no longer fits the pages.
  const count = await db
    .selectFrom('products as p')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('p.store_id', '=', storeId)
    .where('p.status', '=', status)
    .executeTakeFirstOrThrow()
  return { rows: await productRecords(db, rows), total: Number(count.n) }
}

type ProductRow = { id: number; store_id: number; group_id: number | null; product_name: string; imgs: string; price: number; apply_price: number; buy_count: number | null; is_new: number; status: number }

/** Products with their SKUs, in the order given. */
export async function productRecords(db: DB, rows: ProductRow[]) {
  const skus = new Map<number, { id: number; product_id: number; sku_name_str: string; sku_price: number; sku_img: string; sku_stock: number }[]>()
  // No products means no SKU query, which avoids an empty IN list.
  if (rows.length > 0) {
    const found = await db
      .selectFrom('product_skus')
      .select(['id', 'product_id', 'sku_name_str', 'sku_price', 'sku_img', 'sku_stock'])
      .where(
        'product_id',
        'in',
        rows.map((r) => r.id),
      )
      .orderBy('sort')
      .orderBy('id')
      .execute()
    // The query already sorted the SKUs, so appending them one by one leaves each product's list
    // in that order.
    for (const sku of found) {
      const list = skus.get(sku.product_id) ?? []
      list.push(sku)
      skus.set(sku.product_id, list)
    }
  }
  // A product without SKUs stays in the result with an empty list.
  return rows.map((r) => ({
    id: r.id,
    storeId: r.store_id,
    groupId: r.group_id,
    productName: r.product_name,
    imgs: pictures(r.imgs),
    price: r.price,
    applyPrice: r.apply_price,
    buyCount: r.buy_count,
    isNew: r.is_new,
    status: r.status,
    productSkuVOList: (skus.get(r.id) ?? []).map((s) => ({
      id: s.id,
      productId: s.product_id,
      skuNameStr: s.sku_name_str,
      skuPrice: s.sku_price,
      skuImg: s.sku_img,
      skuStock: s.sku_stock,
    })),
  }))
}
