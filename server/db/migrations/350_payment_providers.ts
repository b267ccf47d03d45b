import type { Kysely } from 'kysely'
import { idType } from './portable.js'

// Payments name the provider that took them (the sandbox, Alipay or WeChat Pay) and its trade
// number; `reconciled` is set once the provider's own word on the payment was taken, so the
// reconciliation asks about each payment until then. Refunds are kept one row each: the
// provider may finish one later, and the same refund must never go out twice.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('payments').addColumn('provider', 'text', (c) => c.notNull().defaultTo('sandbox')).execute()
  await db.schema.alterTable('payments').addColumn('trade_no', 'text', (c) => c.notNull().defaultTo('')).execute()
  await db.schema.alterTable('payments').addColumn('reconciled', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('payments_waiting').on('payments').columns(['reconciled', 'create_time']).execute()
  await db.schema
    .createTable('refunds')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('payment_id', 'integer', (c) => c.references('payments.id').onDelete('cascade').notNull())
    .addColumn('after_sale_id', 'integer')
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('provider_refund_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'text', (c) => c.notNull())
    .addColumn('done_time', 'text')
    .execute()
  await db.schema.createIndex('refunds_payment').on('refunds').columns(['payment_id']).execute()
}
