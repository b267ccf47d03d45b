import type { Kysely } from 'kysely'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
type AnyDb = Kysely<any>

/** States in which an application still holds its lines. */
export const OPEN_STATES: Record<number, number[]> = { 1: [0, 1, 3], 2: [0, 1, 3, 4, 7] }

/**
 * Each application keeps the amount it claims on each line (so later applications know what is left),
 * a line is held by at most one open application (the primary key of `after_sale_open_lines` says so
 * on every engine), and the member's one request for the platform to step in is kept.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('after_sale_products').addColumn('line_sum', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('after_sales').addColumn('intervention_desc', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('after_sales').addColumn('intervention_imgs', 'varchar(1000)', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('after_sales').addColumn('intervention_time', 'varchar(19)').execute()
  await db.schema
    .createTable('after_sale_open_lines')
    .addColumn('order_product_id', 'integer', (c) => c.primaryKey().references('order_products.id'))
    .addColumn('after_sale_id', 'integer', (c) => c.notNull().references('after_sales.id').onDelete('cascade'))
    .execute()
  await db.schema.createIndex('after_sale_open_lines_record').on('after_sale_open_lines').column('after_sale_id').execute()
  await backfillAfterSales(db)
}

/**
 * Records written before these rules: their line shares (split by line value) and the lines their
 * open applications hold. Also run after the demo rows, which are written the old way.
 */
export async function backfillAfterSales(db: AnyDb): Promise<void> {
  const recs = (await db.selectFrom('after_sales').select(['id', 'return_type', 'status', 'apply_sum']).orderBy('id').execute()) as {
    id: number
    return_type: number
    status: number
    apply_sum: number
  }[]
  for (const rec of recs) {
    const lines = (await db
      .selectFrom('after_sale_products as p')
      .innerJoin('order_products as op', 'op.id', 'p.order_product_id')
      .select(['p.order_product_id as lineId', 'p.line_sum as share', 'op.sell_price as price', 'op.buy_num as num'])
      .where('p.after_sale_id', '=', rec.id)
      .orderBy('p.order_product_id')
      .execute()) as { lineId: number; share: number; price: number; num: number }[]
    if (lines.length && lines.every((l) => Number(l.share) === 0)) {
      const gross = lines.reduce((s, l) => s + Number(l.price) * Number(l.num), 0)
      let left = Number(rec.apply_sum)
      for (const [i, l] of lines.entries()) {
        const share = i === lines.length - 1 ? left : gross ? Math.floor((Number(rec.apply_sum) * Number(l.price) * Number(l.num)) / gross) : 0
        left -= share
        await db.updateTable('after_sale_products').set({ line_sum: share }).where('after_sale_id', '=', rec.id).where('order_product_id', '=', l.lineId).execute()
      }
    }
    if (!(OPEN_STATES[Number(rec.return_type)] ?? []).includes(Number(rec.status))) continue
    for (const l of lines) {
      const held = await db.selectFrom('after_sale_open_lines').select('after_sale_id').where('order_product_id', '=', l.lineId).executeTakeFirst()
      if (!held) await db.insertInto('after_sale_open_lines').values({ order_product_id: l.lineId, after_sale_id: rec.id }).execute()
    }
  }
}
