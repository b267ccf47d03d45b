import { sql } from 'kysely'
import { Code, refuse } from '../envelope.js'
import type { DB } from './kysely.js'
import { isPostgres } from './migrations/portable.js'

// SKU stock at checkout: never below zero. Pricing refuses an entry above its stock; placing
// takes it by one conditional update, so two orders for the last units cannot both succeed.

export const OUT_OF_STOCK = '库存不足'

/** Refuses (409) when any wanted count (SKU id → count) is above its SKU's stock. */
export async function assertInStock(db: DB, wanted: Map<number, number>): Promise<void> {
  if (wanted.size === 0) return
  const rows = await db.selectFrom('product_skus').select(['id', 'sku_stock']).where('id', 'in', [...wanted.keys()]).execute()
  const stock = new Map(rows.map((r) => [r.id, r.sku_stock]))
  for (const [id, n] of wanted) if ((stock.get(id) ?? 0) < n) throw refuse(Code.CONFLICT, OUT_OF_STOCK)
}

/**
 * The SKU rows of `ids` as the target of a stock update. On PostgreSQL they are locked in id order
 * first (the ordered FOR UPDATE runs before any row is changed), so two orders or cancellations
 * sharing SKUs wait for each other instead of deadlocking; SQLite has one writer at a time.
 */
function lockedInOrder(db: DB, ids: number[] | ReturnType<typeof linesOf>) {
  if (!isPostgres(db)) return ids
  return db.selectFrom('product_skus as k').select('k.id').where('k.id', 'in', ids).orderBy('k.id').forUpdate()
}

/** The SKUs of an order's lines. */
const linesOf = (db: DB, orderId: number) => db.selectFrom('order_products').select('sku_id').where('order_id', '=', orderId)

/**
 * Takes the counts off the stock inside the order's transaction, in one statement for every SKU;
 * refuses (409) when any SKU has fewer units than wanted (the caller's transaction then undoes
 * the others).
 */
export async function takeStock(trx: DB, wanted: Map<number, number>): Promise<void> {
  if (wanted.size === 0) return
  const ids = [...wanted.keys()].sort((a, b) => a - b)
  const count = sql<number>`CASE id ${sql.join(
    ids.map((id) => sql`WHEN ${id} THEN CAST(${wanted.get(id)} AS integer)`),
    sql` `,
  )} END`
  const taken = await trx
    .updateTable('product_skus')
    .set((eb) => ({ sku_stock: eb('sku_stock', '-', count) }))
    .where('id', 'in', lockedInOrder(trx, ids))
    .where('sku_stock', '>=', count)
    .executeTakeFirst()
  // each SKU row is changed at most once: fewer rows than SKUs is a shortfall (or a SKU gone)
  if (Number(taken.numUpdatedRows) !== ids.length) throw refuse(Code.CONFLICT, OUT_OF_STOCK)
}

/** Puts an order's counts back on their SKUs (a cancelled order), in one statement. */
export async function giveBackStock(trx: DB, orderId: number): Promise<void> {
  await trx
    .updateTable('product_skus')
    .set((eb) => ({
      sku_stock: eb(
        'sku_stock',
        '+',
        eb.selectFrom('order_products as op').select((e) => e.fn.sum<number>('op.buy_num').as('n')).where('op.order_id', '=', orderId).whereRef('op.sku_id', '=', 'product_skus.id'),
      ),
    }))
    .where('id', 'in', lockedInOrder(trx, linesOf(trx, orderId)))
    .execute()
}
