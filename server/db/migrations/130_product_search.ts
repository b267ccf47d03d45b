/*
 * Builds the product search structures and fills them for the rows already present. `up` creates
 * `product_grams` first, then hands over to one engine-specific function, as both write to that
 * table. On SQLite longer words are served by an FTS5 table whose rowid is the product id, so
 * triggers must copy the names into it; on Postgres they are served by GIN indexes that the engine
 * maintains, which leaves only the pieces to triggers. Both paths end by indexing the existing
 * products under the same piece rules.
 */
import { sql, type Kysely } from 'kysely'
import { isPostgres } from './portable.js'

// Product search: a word of three or more characters goes to a trigram index over the product's
// and its store's name; a shorter word (most Chinese dish words have two characters) to
// `product_grams`, every 1- and 2-character piece of both names. Triggers keep both current.
// Pieces are taken from the first GRAM_SPAN characters of each name.
const GRAM_SPAN = 120

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
export async function up(db: Kysely<any>): Promise<void> {
  // The key stores a piece once per product however often it occurs, and leads with `gram` so that
  // a lookup by piece walks the key.
  await db.schema
    .createTable('product_grams')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_grams_pk', ['gram', 'product_id'])
    .execute()
  // Every refresh first deletes a product's pieces by `product_id`, which the primary key cannot
  // serve because it starts with `gram`.
  await db.schema.createIndex('product_grams_product').on('product_grams').column('product_id').execute()

  if (isPostgres(db)) await postgres(db)
  else await sqlite(db)
}

async function sqlite(db: Kysely<unknown>) {
  // positions 1..GRAM_SPAN, since a trigger body cannot use a recursive CTE
  await sql`CREATE TABLE search_positions (n INTEGER PRIMARY KEY)`.execute(db)
  // The recursion adds n + 1 while n < 120, so the last row is 120 itself.
  await sql`WITH RECURSIVE s(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM s WHERE n < ${sql.lit(GRAM_SPAN)}) INSERT INTO search_positions (n) SELECT n FROM s`.execute(db)
  await sql`CREATE VIRTUAL TABLE product_search USING fts5(product_name, store_name, tokenize = 'trigram')`.execute(db)

  // the pieces of one product, from its name and its store's name
  const grams = (id: string) => sql.raw(`
    INSERT OR IGNORE INTO product_grams (gram, product_id)
    SELECT lower(substr(t.name, q.n, k.len)), ${id}
    FROM (SELECT product_name AS name FROM products WHERE id = ${id}
          UNION ALL SELECT s.store_name FROM stores s JOIN products p ON p.store_id = s.id WHERE p.id = ${id}) t
    JOIN search_positions q ON q.n <= length(t.name)
    JOIN (SELECT 1 AS len UNION ALL SELECT 2) k ON q.n + k.len - 1 <= length(t.name)
    WHERE trim(substr(t.name, q.n, k.len)) <> '';`)
  // The inner join means a product whose store row is absent gets no entry here, while its own
  // name still yields pieces.
  const entry = (id: string) => sql.raw(`
    INSERT INTO product_search (rowid, product_name, store_name)
    SELECT p.id, p.product_name, s.store_name FROM products p JOIN stores s ON s.id = p.store_id WHERE p.id = ${id};`)
  // Runs before `entry` on an update: the FTS5 table refuses a second row with the same rowid, and
  // pieces of the old name would otherwise stay findable.
  const drop = (id: string) => sql.raw(`
    DELETE FROM product_search WHERE rowid = ${id};
    DELETE FROM product_grams WHERE product_id = ${id};`)

  // The name 'Ab c' gives 'a', 'ab', 'b', 'b ', ' c' and 'c': the lone space is dropped by the
  // trim test, and no pair starts at the last character.
  await sql`CREATE TRIGGER products_search_insert AFTER INSERT ON products BEGIN ${entry('new.id')} ${grams('new.id')} END`.execute(db)
  await sql`CREATE TRIGGER products_search_update AFTER UPDATE OF product_name, store_id ON products BEGIN ${drop('old.id')} ${entry('new.id')} ${grams('new.id')} END`.execute(db)
  await sql`CREATE TRIGGER products_search_delete AFTER DELETE ON products BEGIN ${drop('old.id')} END`.execute(db)
  // A rename touches all products of the store, so this works on the whole set instead of the
  // one-id helpers. Both old entries go before the new ones are written.
  await sql`CREATE TRIGGER stores_search_rename AFTER UPDATE OF store_name ON stores BEGIN
    DELETE FROM product_search WHERE rowid IN (SELECT id FROM products WHERE store_id = new.id);
    DELETE FROM product_grams WHERE product_id IN (SELECT id FROM products WHERE store_id = new.id);
    INSERT INTO product_search (rowid, product_name, store_name) SELECT p.id, p.product_name, new.store_name FROM products p WHERE p.store_id = new.id;
    INSERT OR IGNORE INTO product_grams (gram, product_id)
    SELECT lower(substr(t.name, q.n, k.len)), t.id
    FROM (SELECT id, product_name AS name FROM products WHERE store_id = new.id
          UNION ALL SELECT id, new.store_name FROM products WHERE store_id = new.id) t
    JOIN search_positions q ON q.n <= length(t.name)
    JOIN (SELECT 1 AS len UNION ALL SELECT 2) k ON q.n + k.len - 1 <= length(t.name)
    WHERE trim(substr(t.name, q.n, k.len)) <> '';
  END`.execute(db)

  // products that exist already
  await sql`INSERT INTO product_search (rowid, product_name, store_name) SELECT p.id, p.product_name, s.store_name FROM products p JOIN stores s ON s.id = p.store_id`.execute(db)
  // Triggers see only later writes, hence this one-time fill. OR IGNORE absorbs a piece that
  // repeats within a name or occurs in both names.
  await sql`INSERT OR IGNORE INTO product_grams (gram, product_id)
    SELECT lower(substr(t.name, q.n, k.len)), t.id
    FROM (SELECT id, product_name AS name FROM products
          UNION ALL SELECT p.id, s.store_name FROM products p JOIN stores s ON s.id = p.store_id) t
    JOIN search_positions q ON q.n <= length(t.name)
    JOIN (SELECT 1 AS len UNION ALL SELECT 2) k ON q.n + k.len - 1 <= length(t.name)
    WHERE trim(substr(t.name, q.n, k.len)) <> ''`.execute(db)
}

async function postgres(db: Kysely<unknown>) {
  // Must come first: `gin_trgm_ops` in the two indexes below belongs to this extension.
  await sql`CREATE EXTENSION IF NOT EXISTS pg_trgm`.execute(db)
  await sql`CREATE INDEX products_name_trgm ON products USING gin (product_name gin_trgm_ops)`.execute(db)
  await sql`CREATE INDEX stores_name_trgm ON stores USING gin (store_name gin_trgm_ops)`.execute(db)
  // Deletes and rebuilds one product's pieces, so the same call serves insert, update and the
  // first fill. DISTINCT is needed because a plain INSERT would fail on a repeated piece. The span
  // is written in as a literal, since a function body cannot take bound parameters.
  await sql`CREATE OR REPLACE FUNCTION lunvo_product_grams(pid integer) RETURNS void AS $$
    DELETE FROM product_grams WHERE product_id = pid;
    INSERT INTO product_grams (gram, product_id)
    SELECT DISTINCT lower(substr(t.name, q.n, k.len)), pid
    FROM (SELECT product_name AS name FROM products WHERE id = pid
          UNION ALL SELECT s.store_name FROM stores s JOIN products p ON p.store_id = s.id WHERE p.id = pid) t
    CROSS JOIN generate_series(1, ${sql.lit(GRAM_SPAN)}) AS q(n)
    CROSS JOIN (VALUES (1), (2)) AS k(len)
    WHERE q.n + k.len - 1 <= length(t.name) AND btrim(substr(t.name, q.n, k.len)) <> ''
  $$ LANGUAGE sql`.execute(db)
  // NEW is not set on a delete, so that case is handled first with OLD. It returns OLD because a
  // null from a BEFORE trigger would cancel the delete.
  await sql`CREATE OR REPLACE FUNCTION lunvo_products_search() RETURNS trigger AS $$
  BEGIN
    IF TG_OP = 'DELETE' THEN
      DELETE FROM product_grams WHERE product_id = OLD.id;
      RETURN OLD;
    END IF;
    PERFORM lunvo_product_grams(NEW.id);
    RETURN NEW;
  END $$ LANGUAGE plpgsql`.execute(db)
  await sql`CREATE OR REPLACE FUNCTION lunvo_stores_search() RETURNS trigger AS $$
  BEGIN
    PERFORM lunvo_product_grams(p.id) FROM products p WHERE p.store_id = NEW.id;
    RETURN NEW;
  END $$ LANGUAGE plpgsql`.execute(db)
  // AFTER, because the piece function reads the names back from the tables and must find the new
  // row there.
  await sql`CREATE TRIGGER products_search_insert AFTER INSERT OR UPDATE OF product_name, store_id ON products FOR EACH ROW EXECUTE FUNCTION lunvo_products_search()`.execute(db)
  await sql`CREATE TRIGGER products_search_delete BEFORE DELETE ON products FOR EACH ROW EXECUTE FUNCTION lunvo_products_search()`.execute(db)
  await sql`CREATE TRIGGER stores_search_rename AFTER UPDATE OF store_name ON stores FOR EACH ROW EXECUTE FUNCTION lunvo_stores_search()`.execute(db)
  await sql`SELECT lunvo_product_grams(id) FROM products`.execute(db)
}
