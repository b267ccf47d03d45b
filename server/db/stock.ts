import { Code, refuse } from '../envelope.js'
import type { DB } from './kysely.js'

// SKU stock at checkout: never below zero. Pricing refuses an entry above its stock; placing
// takes it by a conditional update, so two orders for the last units cannot both succeed.

export const OUT_OF_STOCK = '库存不足'

/** Refuses (409) when any wanted count (SKU id → count) is above its SKU's stock. */
export async function assertInStock(db: DB, wanted: Map<number, number>): Promise<void> {
  if (wanted.size === 0) return
  const rows = await db.selectFrom('product_skus').select(['id', 'sku_stock']).where('id', 'in', [...wanted.keys()]).execute()
  const stock = new Map(rows.map((r) => [r.id, r.sku_stock]))
  for (const [id, n] of wanted) if ((stock.get(id) ?? 0) < n) throw refuse(Code.CONFLICT, OUT_OF_STOCK)
}

/** Takes the counts off the stock inside the order's transaction; refuses (409) on any shortfall. */
export async function takeStock(trx: DB, wanted: Map<number, number>): Promise<void> {
  // in id order, so two orders of the same SKUs lock their rows in the same order
  for (const [id, n] of [...wanted].sort((a, b) => a[0] - b[0])) {
    const taken = await trx
      .updateTable('product_skus')
      .set((eb) => ({ sku_stock: eb('sku_stock', '-', n) }))
      .where('id', '=', id)
      .where('sku_stock', '>=', n)
      .executeTakeFirst()
    if (Number(taken.numUpdatedRows) !== 1) throw refuse(Code.CONFLICT, OUT_OF_STOCK)
  }
}

/** Puts an order's counts back on their SKUs (a cancelled booking). */
export async function giveBackStock(trx: DB, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('order_products').select(['sku_id', 'buy_num']).where('order_id', '=', orderId).orderBy('sku_id').execute()
  for (const l of lines) {
    await trx
      .updateTable('product_skus')
      .set((eb) => ({ sku_stock: eb('sku_stock', '+', l.buy_num) }))
      .where('id', '=', l.sku_id)
      .execute()
  }
}
