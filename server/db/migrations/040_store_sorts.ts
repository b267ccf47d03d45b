import { sql, type Kysely } from 'kysely'
import { isPostgres } from './portable.js'

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the typed schema exists
type AnyDb = Kysely<any>

// The store list's sort tabs: "销量" (sold_num), "人均" (avg_price) and "单品" (the store's cheapest
// dish on sale). dish_price is kept by triggers so the "单品" order is an index walk, not a
// per-store aggregate over every product on each request.
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('stores').addColumn('dish_price', 'integer', (c) => c.notNull().defaultTo(0)).execute()
  await sql`UPDATE stores SET dish_price = COALESCE((SELECT MIN(price) FROM products p WHERE p.store_id = stores.id AND p.status = 1), 0)`.execute(db)
  await dishPriceTriggers(db)
  await db.schema.createIndex('stores_sold_num').on('stores').column('sold_num').execute()
  await db.schema.createIndex('stores_avg_price').on('stores').column('avg_price').execute()
  await db.schema.createIndex('stores_dish_price').on('stores').column('dish_price').execute()
}

/** Triggers that keep stores.dish_price at the lowest price of the store's dishes on sale. */
export async function dishPriceTriggers(db: AnyDb): Promise<void> {
  if (isPostgres(db)) {
    await sql`
      CREATE FUNCTION stores_dish_price_refresh() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        IF TG_OP IN ('UPDATE', 'DELETE') THEN
          UPDATE stores SET dish_price = COALESCE((SELECT MIN(price) FROM products p WHERE p.store_id = OLD.store_id AND p.status = 1), 0)
          WHERE id = OLD.store_id;
        END IF;
        IF TG_OP IN ('INSERT', 'UPDATE') THEN
          UPDATE stores SET dish_price = COALESCE((SELECT MIN(price) FROM products p WHERE p.store_id = NEW.store_id AND p.status = 1), 0)
          WHERE id = NEW.store_id;
        END IF;
        RETURN NULL;
      END
      $$`.execute(db)
    await sql`
      CREATE TRIGGER stores_dish_price AFTER INSERT OR DELETE OR UPDATE OF price, status, store_id ON products
      FOR EACH ROW EXECUTE FUNCTION stores_dish_price_refresh()`.execute(db)
    return
  }
  await sql`
    CREATE TRIGGER stores_dish_price_insert AFTER INSERT ON products BEGIN
      UPDATE stores SET dish_price = COALESCE((SELECT MIN(price) FROM products p WHERE p.store_id = NEW.store_id AND p.status = 1), 0)
      WHERE id = NEW.store_id;
    END`.execute(db)
  await sql`
    CREATE TRIGGER stores_dish_price_update AFTER UPDATE OF price, status, store_id ON products BEGIN
      UPDATE stores SET dish_price = COALESCE((SELECT MIN(price) FROM products p WHERE p.store_id = stores.id AND p.status = 1), 0)
      WHERE id IN (NEW.store_id, OLD.store_id);
    END`.execute(db)
  await sql`
    CREATE TRIGGER stores_dish_price_delete AFTER DELETE ON products BEGIN
      UPDATE stores SET dish_price = COALESCE((SELECT MIN(price) FROM products p WHERE p.store_id = OLD.store_id AND p.status = 1), 0)
      WHERE id = OLD.store_id;
    END`.execute(db)
}
