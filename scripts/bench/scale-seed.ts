// Bulk data for the scale bench, made inside the database (generate_series on PostgreSQL, a
// recursive CTE on SQLite), so millions of rows take minutes, not hours. Sizes for `n`:
// n products (one SKU each), n/10 stores, n members, 5n pay-at-store orders with one line each.
// Ids are 1..count in insert order, so every reference is arithmetic: product p belongs to store
// ((p-1) % stores) + 1, order j to member ((j-1) % members) + 1 and store ((j-1) % stores) + 1,
// and its line is that store's first product (id = store id).
import { createHash } from 'node:crypto'
import { sql } from 'kysely'
import type { DB } from '../../server/db/kysely.js'

/**
 * stores and members are also divisors in the modulo arithmetic that assigns owners, so neither
 * may be 0. products must be at least stores, because an order line uses its store id as product
 * id.
 */
export interface ScaleSizes {
  products: number
  stores: number
  members: number
  orders: number
}

/**
 * n = 1000 gives 100 stores and 5000 orders; n = 5 would floor to 0 stores, so the max keeps 1 as
 * a divisor.
 */
export const sizesFor = (n: number): ScaleSizes => ({ products: n, stores: Math.max(1, Math.floor(n / 10)), members: n, orders: 5 * n })

/** The sign-in token of bench member `i` (1-based); its session is written by the seed. */
export const benchToken = (i: number) => `bench-member-token-${String(i).padStart(6, '0')}`
/**
 * writeSessions signs in members 1 to 50 whatever the sizes are, so n has to be at least 50 for
 * each session to have a member.
 */
export const BENCH_MEMBERS = 50

/**
 * These words go into the SQL as raw quoted literals, so an entry must not hold a single quote.
 */
const DISHES = ['红烧肉', '宫保鸡丁', '麻婆豆腐', '鱼香肉丝', '清蒸鲈鱼', '酸菜鱼', '回锅肉', '糖醋排骨', '小笼包', '牛肉面', '担担面', '蛋炒饭']
const STORE_WORDS = ['轮沃', '小馆', '食堂', '面馆', '酒家', '茶餐厅', '火锅', '烧烤']

/**
 * PostgreSQL arrays start at 1, hence the + 1: i = 12 gives 12 % 12 = 0 and so element 1, 红烧肉.
 */
const dishCase = (col: string) => sql.raw(`(ARRAY[${DISHES.map((d) => `'${d}'`).join(',')}])[(${col} % ${DISHES.length}) + 1]`)
const storeCase = (col: string) => sql.raw(`(ARRAY[${STORE_WORDS.map((d) => `'${d}'`).join(',')}])[(${col} % ${STORE_WORDS.length}) + 1]`)
/**
 * SQLite has no array type, so a CASE does the lookup. Its branches count from 0 and still choose
 * the same word as PostgreSQL for the same number.
 */
const dishCaseSqlite = (col: string) => sql.raw(`CASE (${col} % ${DISHES.length}) ${DISHES.map((d, i) => `WHEN ${i} THEN '${d}'`).join(' ')} END`)
const storeCaseSqlite = (col: string) => sql.raw(`CASE (${col} % ${STORE_WORDS.length}) ${STORE_WORDS.map((d, i) => `WHEN ${i} THEN '${d}'`).join(' ')} END`)

async function timed(log: (line: string) => void, what: string, fn: () => Promise<unknown>): Promise<void> {
  const t0 = Date.now()
  await fn()
  log(`  ${what}: ${((Date.now() - t0) / 1000).toFixed(1)} s`)
}

/** Fills a freshly migrated, empty PostgreSQL database. */
export async function seedPostgres(db: DB, s: ScaleSizes, tenantId: number, log: (line: string) => void): Promise<void> {
  // session_replication_role belongs to one session, so the bulk statements must all go through c;
  // through the pool they could land on a connection that still runs triggers.
  await db.connection().execute(async (c) => {
    // bulk load: no per-row triggers or foreign-key checks (the search words are filled once after)
    await sql`SET session_replication_role = replica`.execute(c)
    // Multiplying by a prime and taking % 100000 scatters the stores over half a degree each way:
    // store 1 lies at 31.039595, 121.223645. The bigint cast is needed because i * 104729 leaves
    // the 32-bit range from i = 20506.
    await timed(log, `${s.stores} stores`, () =>
      sql`INSERT INTO stores (tenant_id, tenant_code, store_name, lat, lng, status, is_reservation, create_time)
          SELECT ${tenantId}, 'LV' || lpad((i % 1000)::text, 4, '0'), ${storeCase('i')} || i, 31.0 + (i::bigint * 7919 % 100000) / 200000.0, 121.2 + (i::bigint * 104729 % 100000) / 200000.0, 1, 1, '2026-01-01 10:00:00'
          FROM generate_series(1, ${s.stores}) AS i`.execute(c),
    )
    await timed(log, `${s.products} products and SKUs`, async () => {
      await sql`INSERT INTO products (store_id, product_name, price, status, create_time)
          SELECT ((i - 1) % ${s.stores}) + 1, ${dishCase('i')}, 1000 + (i % 50) * 100, 1, '2026-01-01 10:00:00'
          FROM generate_series(1, ${s.products}) AS i`.execute(c)
      // The SKU repeats its product's price formula and takes i as product_id, which holds only if
      // the ids started at 1 in an empty table.
      await sql`INSERT INTO product_skus (product_id, sku_name_str, sku_price, sku_stock)
          SELECT i, '份', 1000 + (i % 50) * 100, 1000000 FROM generate_series(1, ${s.products}) AS i`.execute(c)
    })
    // Triggers are off, so the 1- and 2-character pieces of dish and store names are cut here,
    // once both tables are filled. 牛肉面 gives 牛, 肉, 面, 牛肉 and 肉面; the length test drops pieces that
    // run past the end, DISTINCT drops repeats.
    await timed(log, 'search words', () =>
      sql`INSERT INTO product_grams (gram, product_id)
          SELECT DISTINCT lower(substr(t.name, q.n, k.len)), t.id
          FROM (SELECT id, product_name AS name FROM products UNION ALL SELECT p.id, st.store_name FROM products p JOIN stores st ON st.id = p.store_id) t
          CROSS JOIN generate_series(1, 20) AS q(n)
          CROSS JOIN (VALUES (1), (2)) AS k(len)
          WHERE q.n + k.len - 1 <= length(t.name) AND btrim(substr(t.name, q.n, k.len)) <> ''`.execute(c),
    )
    await timed(log, `${s.members} members`, () =>
      sql`INSERT INTO members (tenant_id, phone, nickname, create_time)
          SELECT ${tenantId}, '16' || lpad(i::text, 9, '0'), '会员' || i, '2026-01-01 10:00:00' FROM generate_series(1, ${s.members}) AS i`.execute(c),
    )
    await timed(log, `${s.orders} orders with their lines`, async () => {
      // With the ratio of sizesFor each member gets exactly five orders: for n = 1000, member 1
      // has orders 1, 1001, 2001, 3001 and 4001. Times advance a minute per order and start over
      // every 200000 orders.
      await sql`INSERT INTO orders (order_code, kind, member_id, store_id, order_status, order_sum, pay_sum, pay_channel, source, create_time, pay_time)
          SELECT 'S' || lpad(j::text, 12, '0'), 'store_pay', ((j - 1) % ${s.members}) + 1, ((j - 1) % ${s.stores}) + 1, 2, 2000, 2000, 1, 2,
                 to_char(timestamp '2026-01-01' + (j % 200000) * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS'),
                 to_char(timestamp '2026-01-01' + (j % 200000) * interval '1 minute', 'YYYY-MM-DD HH24:MI:SS')
          FROM generate_series(1, ${s.orders}) AS j`.execute(c)
      // The dish is computed from the line's product id, not from j, so the stored name equals
      // that product's name. 2 x 1000 matches the order's sum of 2000.
      await sql`INSERT INTO order_products (order_id, product_id, sku_id, store_id, product_name, sell_price, buy_num)
          SELECT j, ((j - 1) % ${s.stores}) + 1, ((j - 1) % ${s.stores}) + 1, ((j - 1) % ${s.stores}) + 1, ${dishCase('(((j - 1) % ' + s.stores + ') + 1)')}, 1000, 2
          FROM generate_series(1, ${s.orders}) AS j`.execute(c)
    })
    // Must be reset before the connection returns to the pool, or its next user would write
    // without triggers and foreign-key checks.
    await sql`SET session_replication_role = DEFAULT`.execute(c)
  })
  await writeSessions(db)
  await timed(log, 'ANALYZE', () => sql`ANALYZE`.execute(db))
}

/** Fills a freshly migrated, empty SQLite database (its own search triggers run). */
export async function seedSqlite(db: DB, s: ScaleSizes, tenantId: number, log: (line: string) => void): Promise<void> {
  const series = (count: number) => sql.raw(`WITH RECURSIVE g(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM g WHERE i < ${count})`)
  // SQLite integers are 64-bit, so no cast is needed, but the divisor must stay 200000.0: integer
  // division would put every store on the same point.
  await timed(log, `${s.stores} stores`, () =>
    sql`${series(s.stores)} INSERT INTO stores (tenant_id, tenant_code, store_name, lat, lng, status, is_reservation, create_time)
        SELECT ${tenantId}, 'LV' || printf('%04d', i % 1000), ${storeCaseSqlite('i')} || i, 31.0 + (i * 7919 % 100000) / 200000.0, 121.2 + (i * 104729 % 100000) / 200000.0, 1, 1, '2026-01-01 10:00:00' FROM g`.execute(db),
  )
  // There is no separate step for search words: the triggers write them during these inserts, so
  // this time includes that work.
  await timed(log, `${s.products} products and SKUs`, async () => {
    await sql`${series(s.products)} INSERT INTO products (store_id, product_name, price, status, create_time)
        SELECT ((i - 1) % ${s.stores}) + 1, ${dishCaseSqlite('i')}, 1000 + (i % 50) * 100, 1, '2026-01-01 10:00:00' FROM g`.execute(db)
    await sql`${series(s.products)} INSERT INTO product_skus (product_id, sku_name_str, sku_price, sku_stock) SELECT i, '份', 1000 + (i % 50) * 100, 1000000 FROM g`.execute(db)
  })
  await timed(log, `${s.members} members`, () =>
    sql`${series(s.members)} INSERT INTO members (tenant_id, phone, nickname, create_time) SELECT ${tenantId}, '16' || printf('%09d', i), '会员' || i, '2026-01-01 10:00:00' FROM g`.execute(db),
  )
  await timed(log, `${s.orders} orders with their lines`, async () => {
    await sql`${series(s.orders)} INSERT INTO orders (order_code, kind, member_id, store_id, order_status, order_sum, pay_sum, pay_channel, source, create_time, pay_time)
        SELECT 'S' || printf('%012d', i), 'store_pay', ((i - 1) % ${s.members}) + 1, ((i - 1) % ${s.stores}) + 1, 2, 2000, 2000, 1, 2,
               datetime('2026-01-01', '+' || (i % 200000) || ' minutes'), datetime('2026-01-01', '+' || (i % 200000) || ' minutes') FROM g`.execute(db)
    await sql`${series(s.orders)} INSERT INTO order_products (order_id, product_id, sku_id, store_id, product_name, sell_price, buy_num)
        SELECT i, ((i - 1) % ${s.stores}) + 1, ((i - 1) % ${s.stores}) + 1, ((i - 1) % ${s.stores}) + 1, ${dishCaseSqlite('(((i - 1) % ' + s.stores + ') + 1)')}, 1000, 2 FROM g`.execute(db)
  })
  await writeSessions(db)
  await timed(log, 'ANALYZE', () => sql`ANALYZE`.execute(db))
}

/** Sessions for the bench's members 1..BENCH_MEMBERS, valid for a day. */
async function writeSessions(db: DB): Promise<void> {
  // Only the SHA-256 of each token is stored; benchToken(i) rebuilds the plain text. One clock
  // reading serves all rows, so they expire together.
  const now = Date.now()
  await db
    .insertInto('sessions')
    .values(Array.from({ length: BENCH_MEMBERS }, (_, k) => ({ member_id: k + 1, token_hash: createHash('sha256').update(benchToken(k + 1)).digest('hex'), created_at: now, expires_at: now + 86_400_000 })))
    .execute()
}
