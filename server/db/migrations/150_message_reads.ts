import type { Kysely } from 'kysely'

// Read state per member, also for the messages sent to everyone (member_id NULL).
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('message_reads')
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('message_id', 'integer', (c) => c.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('read_time', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('message_reads_pk', ['member_id', 'message_id'])
    .execute()
}
