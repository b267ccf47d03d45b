import { sql, type Kysely } from 'kysely'

// A review may hide its writer's name; one first review per order line and one follow-up per
// review, so two posts racing each other store one.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('comments').addColumn('anonymous', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('comments_first_per_line').unique().on('comments').column('order_product_id').where(sql.ref('biz_type'), '=', 1).execute()
  await db.schema.createIndex('comments_follow_up_per_review').unique().on('comments').column('parent_id').where(sql.ref('biz_type'), '=', 2).execute()
}
