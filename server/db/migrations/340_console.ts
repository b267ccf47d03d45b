/*
 * Creates the console's tables in the order their references need: merchants before the stores and
 * staff that point to them, staff before its store links, recovery codes and sessions. The audit
 * log comes last and refers to no other table by key. Its triggers are written per engine, because
 * Postgres needs a separate function where SQLite puts the body in the trigger. Times are bigint
 * columns without a default on creation, so the writer must supply them.
 */
import { sql, type Kysely } from 'kysely'
import { idType, isPostgres } from './portable.js'

// The staff console: merchants owning stores, staff accounts apart from members, their sessions
// and second factor, and the append-only audit log of every console write.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('merchants')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('code', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Nullable, so stores that exist already stay valid with no merchant.
  await db.schema.alterTable('stores').addColumn('merchant_id', 'integer', (c) => c.references('merchants.id')).execute()
  await db.schema.createIndex('stores_merchant').on('stores').column('merchant_id').execute()

  // `phone` is unique over the whole table, so one number cannot hold two accounts, even under
  // different merchants. `merchant_id` may be null for an account tied to none.
  await db.schema
    .createTable('staff')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('phone', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('merchant_id', 'integer', (c) => c.references('merchants.id'))
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('active'))
    .addColumn('must_change_password', 'integer', (c) => c.notNull().defaultTo(0))
    // the TOTP secret, sealed with the installation's key; enabled once the first code matched
    .addColumn('totp_secret', 'text')
    .addColumn('totp_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    // the last time step accepted, so one code is never taken twice
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_sign_in_at', 'bigint')
    .execute()
  await db.schema.createIndex('staff_merchant').on('staff').column('merchant_id').execute()

  // The composite key rejects a repeated assignment and, starting with `staff_id`, also serves the
  // lookup of one person's stores.
  await db.schema
    .createTable('staff_stores')
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('store_id', 'integer', (c) => c.notNull().references('stores.id'))
    .addPrimaryKeyConstraint('staff_stores_pk', ['staff_id', 'store_id'])
    .execute()

  // Only a hash of each code has a column here. `used_at` starts as null, so a spent code can be
  // marked and its row kept.
  await db.schema
    .createTable('staff_recovery_codes')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .execute()
  await db.schema.createIndex('staff_recovery_codes_staff').on('staff_recovery_codes').column('staff_id').execute()

  // The unique `token_hash` doubles as the index for finding a session. The references to staff do
  // not cascade, so a staff row cannot be deleted while sessions point to it, as long as foreign
  // keys are enforced.
  await db.schema
    .createTable('staff_sessions')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    // 'second_factor' until the second factor is given (for the roles that need one), then 'full'
    .addColumn('stage', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('staff_sessions_staff').on('staff_sessions').column('staff_id').execute()

  // `staff_id` is a plain nullable number, and name and role are copied into the row, so a record
  // still reads the same after the account is renamed or given another role. `target_id` is text,
  // which lets one column hold ids of different kinds.
  await db.schema
    .createTable('audit_log')
    .addColumn('id', idType(db), (c) => c.primaryKey())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('staff_id', 'integer')
    .addColumn('staff_name', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('before', 'text', (c) => c.notNull())
    .addColumn('after', 'text', (c) => c.notNull())
    .execute()
  for (const col of ['at', 'staff_id', 'action'] as const) {
    await db.schema.createIndex(`audit_log_${col}`).on('audit_log').column(col).execute()
  }
  // Type comes first because an id means something only together with its type; the index also
  // serves a search by type alone.
  await db.schema.createIndex('audit_log_target').on('audit_log').columns(['target_type', 'target_id']).execute()

  // Append-only in the database itself: no code path (or slip) can change or remove a record.
  if (isPostgres(db)) {
    // Must exist before the trigger that names it. The exception aborts the statement, so no row
    // of it is changed.
    await sql`CREATE FUNCTION audit_log_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'audit_log is append-only'; END $$`.execute(db)
    await sql`CREATE TRIGGER audit_log_no_change BEFORE UPDATE OR DELETE ON audit_log FOR EACH ROW EXECUTE FUNCTION audit_log_append_only()`.execute(db)
  } else {
    // A SQLite trigger covers a single kind of event, hence one for updates and one for deletes.
    // ABORT undoes the failing statement but leaves earlier work in the transaction in place.
    await sql`CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db)
    await sql`CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END`.execute(db)
  }
}
