import { sql, type Kysely } from 'kysely'
import { isPostgres } from './portable.js'

// A member's order pages walk an index in their own order (newest first) and stop after the page,
// instead of sorting all of the member's orders of the kind; their count reads the same index.
// The store list's box around the device is one lookup in a spatial index on PostgreSQL (GiST
// over the position), instead of a latitude band across every longitude.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_member_time').on('orders').columns(['member_id', 'kind', 'is_deleted', 'create_time', 'id']).execute()
  await db.schema.dropIndex('orders_member').execute()
  if (isPostgres(db)) await sql`CREATE INDEX stores_position ON stores USING gist (point(lng, lat))`.execute(db)
}
