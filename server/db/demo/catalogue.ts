import { dateTimeText } from '../index.js'
import type { DB } from '../kysely.js'
import type { AreaSeed } from './index.js'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR
const FAVOURITES = 12
const BROWSED = 25

/**
 * The catalogue as a member meets it: products in every third-level category, a few SKUs nearly
 * or fully sold out (one of them in the demo cart), 12 favourites, 25 browse records, recent words.
 */
export const seedCatalogue: AreaSeed = async (db, { now, demoMemberId }) => {
  const thirds = await db.selectFrom('categories').select('id').where('depth', '=', 3).orderBy('id').execute()
  const products = await db
    .selectFrom('products as p')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select(['p.id', 'p.category3_id'])
    .where('p.status', '=', 1)
    .where('s.status', '=', 1)
    .orderBy('p.id')
    .execute()
  if (products.length === 0 || thirds.length === 0) return

  // a handful of uncategorised products go to each category that has none yet
  const used = new Set(products.map((p) => p.category3_id).filter((c): c is number => c != null))
  const empty = thirds.filter((c) => !used.has(c.id))
  const spare = products.filter((p) => p.category3_id == null)
  const pool = spare.length >= empty.length * 3 ? spare : products
  for (const [i, c] of empty.entries()) {
    const ids = [0, 1, 2].map((k) => pool[(i * 3 + k) * 7 % pool.length].id)
    await db.updateTable('products').set({ category3_id: c.id }).where('id', 'in', ids).execute()
  }

  // nearly sold out: stock 3 on a line of the demo cart and on a few others; one SKU sold out
  const cartLine = await db.selectFrom('cart_lines').select('sku_id').where('member_id', '=', demoMemberId).orderBy('sort').orderBy('id').offset(1).limit(1).executeTakeFirst()
  const skus = await db.selectFrom('product_skus').select('id').orderBy('id').execute()
  const low = [cartLine?.sku_id, skus[40]?.id, skus[90]?.id].filter((id): id is number => id != null)
  if (low.length) await db.updateTable('product_skus').set({ sku_stock: 3 }).where('id', 'in', low).execute()
  // sold out on the SKU the details screen picks (first value of every attribute), so "库存不足！" shows there
  const soldOut = skus[120] ? await firstChoiceSku(db, skus[120].id) : undefined
  if (soldOut) await db.updateTable('product_skus').set({ sku_stock: 0 }).where('id', '=', soldOut).execute()

  // favourites and browse records up to their demo counts, newest first spread over recent days
  const favoured = new Set((await db.selectFrom('favorites').select('product_id').where('member_id', '=', demoMemberId).execute()).map((r) => r.product_id))
  const moreFavourites = products.filter((p, i) => i % 11 === 5 && !favoured.has(p.id)).slice(0, Math.max(0, FAVOURITES - favoured.size))
  if (moreFavourites.length) {
    await db
      .insertInto('favorites')
      .values(moreFavourites.map((p, k) => ({ member_id: demoMemberId, product_id: p.id, create_time: dateTimeText(now - (k + 5) * DAY - 3 * HOUR) })))
      .execute()
  }
  const browsed = new Set((await db.selectFrom('browse_history').select('product_id').where('member_id', '=', demoMemberId).execute()).map((r) => r.product_id))
  const moreBrowsed = products.filter((p, i) => i % 7 === 3 && !browsed.has(p.id)).slice(0, Math.max(0, BROWSED - browsed.size))
  if (moreBrowsed.length) {
    await db
      .insertInto('browse_history')
      .values(moreBrowsed.map((p, k) => ({ member_id: demoMemberId, product_id: p.id, browser_time: dateTimeText(now - 3 * DAY - k * 7 * HOUR) })))
      .execute()
  }

  const words = new Set((await db.selectFrom('search_history').select('keyword').where('member_id', '=', demoMemberId).execute()).map((r) => r.keyword))
  const moreWords = ['冰粉', '烤鱼', '奶茶'].filter((w) => !words.has(w))
  if (moreWords.length) {
    await db
      .insertInto('search_history')
      .values(moreWords.map((keyword, k) => ({ member_id: demoMemberId, keyword, create_time: dateTimeText(now - (k + 4) * HOUR) })))
      .execute()
  }

  // the receipts the demo city already holds count against each coupon's total
  const held = await db.selectFrom('member_coupons').select(['coupon_id', (eb) => eb.fn.countAll().as('n')]).groupBy('coupon_id').execute()
  for (const h of held) await db.updateTable('coupons').set({ received_count: Number(h.n) }).where('id', '=', h.coupon_id).execute()
}

/** The SKU of the first value of every attribute of the product that holds `skuId`. */
async function firstChoiceSku(db: DB, skuId: number): Promise<number | undefined> {
  const { product_id } = await db.selectFrom('product_skus').select('product_id').where('id', '=', skuId).executeTakeFirstOrThrow()
  const values = await db
    .selectFrom('product_attr_values as v')
    .innerJoin('product_attrs as a', 'a.id', 'v.attr_id')
    .select(['v.id', 'v.attr_id'])
    .where('a.product_id', '=', product_id)
    .orderBy('a.sort')
    .orderBy('a.id')
    .orderBy('v.sort')
    .orderBy('v.id')
    .execute()
  const first = new Map<number, number>()
  for (const v of values) if (!first.has(v.attr_id)) first.set(v.attr_id, v.id)
  const key = [...first.values()].sort((a, b) => a - b).join(',')
  const sku = await db.selectFrom('product_skus').select('id').where('product_id', '=', product_id).where('value_ids', '=', key).orderBy('sort').orderBy('id').executeTakeFirst()
  return sku?.id
}
