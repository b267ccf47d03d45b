import { sql } from 'kysely'
import { dateTimeText } from './index.js'
import { listedProducts, productVO } from './catalogue.js'
import type { DB } from './kysely.js'
import { isPostgres } from './migrations/portable.js'

// Product search by a word in the product's or its store's name. Newest first (highest id), so
// a page walks an index in id order and stops after a page of matches instead of sorting all of
// them. Words of 1–2 characters read `product_grams`; longer words the engine's trigram index.

export const HISTORY_KEPT = 100

export interface SearchQuery {
  keyword: string
  category3Id: number | null
  pageIndex: number
  pageSize: number
}

/** One FTS5 phrase: the word between double quotes, quotes doubled, so `*`, `OR`, `NEAR(` stay text. */
export function ftsPhrase(word: string): string {
  return `"${word.replace(/"/g, '""')}"`
}

const LISTED = ['p.id', 'p.store_id', 'p.product_name', 'p.imgs', 'p.price', 'p.apply_price', 'p.buy_count', 'p.ship_address', 's.store_name', 's.lat', 's.lng'] as const

/** A LIKE pattern that finds the word as it is: `%`, `_` and `\` match themselves. */
function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/**
 * Products on sale whose name or store name holds the word (empty: all), in `category3Id` when
 * given, newest first. One function, an SQLite and a PostgreSQL form.
 */
export async function searchProducts(db: DB, q: SearchQuery) {
  const word = q.keyword.trim().toLowerCase()
  const length = [...word].length
  const offset = (q.pageIndex - 1) * q.pageSize
  const rows =
    length === 0
      ? await everything(db, q, offset)
      : length <= 2
        ? isPostgres(db)
          ? await shortPostgres(db, word, q, offset)
          : await shortSqlite(db, word, q, offset)
        : isPostgres(db)
          ? await longPostgres(db, word, q, offset)
          : await longSqlite(db, word, q, offset)
  return rows.map(productVO)
}

async function everything(db: DB, q: SearchQuery, offset: number) {
  let query = listedProducts(db)
  if (q.category3Id) query = query.where('p.category3_id', '=', q.category3Id)
  return query.orderBy('p.id', 'desc').limit(q.pageSize).offset(offset).execute()
}

// 1–2 characters: walk the word's pieces newest first and look each product up by id, so a page
// stops after its matches however many or few there are.
async function shortSqlite(db: DB, word: string, q: SearchQuery, offset: number) {
  let query = db
    .selectFrom('product_grams as g')
    .innerJoin('products as p', 'p.id', 'g.product_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select([...LISTED])
    .where('g.gram', '=', word)
    .where('p.status', '=', 1)
    .where('s.status', '=', 1)
  if (q.category3Id) query = query.where('p.category3_id', '=', q.category3Id)
  return query.orderBy('g.product_id', 'desc').limit(q.pageSize).offset(offset).execute()
}

async function shortPostgres(db: DB, word: string, q: SearchQuery, offset: number) {
  // LATERAL with LIMIT 1 keeps the planner from merging the whole products table in
  return db
    .selectFrom('product_grams as g')
    .innerJoinLateral(
      (eb) => {
        let one = eb
          .selectFrom('products as p')
          .innerJoin('stores as s', 's.id', 'p.store_id')
          .select([...LISTED])
          .whereRef('p.id', '=', 'g.product_id')
          .where('p.status', '=', 1)
          .where('s.status', '=', 1)
        if (q.category3Id) one = one.where('p.category3_id', '=', q.category3Id)
        return one.limit(1).as('r')
      },
      (join) => join.onTrue(),
    )
    .selectAll('r')
    .where('g.gram', '=', word)
    .orderBy('g.product_id', 'desc')
    .limit(q.pageSize)
    .offset(offset)
    .execute()
}

// 3+ characters, SQLite: the FTS5 trigram index over both names, the word one quoted phrase. The
// index is walked newest first and joined to the products, so a page stops after its matches
// instead of gathering every match first.
async function longSqlite(db: DB, word: string, q: SearchQuery, offset: number) {
  let query = db
    .selectFrom(sql<{ rowid: number }>`product_search`.as('f'))
    .innerJoin('products as p', 'p.id', 'f.rowid')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .select([...LISTED])
    .where(sql<boolean>`product_search MATCH ${ftsPhrase(word)}`)
    .where('p.status', '=', 1)
    .where('s.status', '=', 1)
  if (q.category3Id) query = query.where('p.category3_id', '=', q.category3Id)
  return query.orderBy('f.rowid', 'desc').limit(q.pageSize).offset(offset).execute()
}

// 3+ characters, PostgreSQL: ILIKE over the pg_trgm GIN index of each name. The two names are
// two tables, so each gives its newest page-worth of ids and the page is cut from both.
async function longPostgres(db: DB, word: string, q: SearchQuery, offset: number) {
  const pattern = likePattern(word)
  const cap = offset + q.pageSize
  const inCategory = (alias: 'x' | 'y') => (q.category3Id ? sql`AND ${sql.ref(`${alias}.category3_id`)} = ${q.category3Id}` : sql``)
  const ids = sql<boolean>`p.id IN (
    (SELECT x.id FROM products x JOIN stores t ON t.id = x.store_id AND t.status = 1
      WHERE x.product_name ILIKE ${pattern} ESCAPE '\\' AND x.status = 1 ${inCategory('x')} ORDER BY x.id DESC LIMIT ${cap})
    UNION ALL
    (SELECT y.id FROM products y JOIN stores u ON u.id = y.store_id AND u.status = 1
      WHERE u.store_name ILIKE ${pattern} ESCAPE '\\' AND y.status = 1 ${inCategory('y')} ORDER BY y.id DESC LIMIT ${cap}))`
  return listedProducts(db).where(ids).orderBy('p.id', 'desc').limit(q.pageSize).offset(offset).execute()
}

/** Keeps the member's word (renewed when searched again) and only their newest HISTORY_KEPT. */
export async function recordSearchWord(db: DB, memberId: number, keyword: string, nowMs: number) {
  const word = keyword.trim()
  if (!word) return
  const time = dateTimeText(nowMs)
  // a new row rather than a renewed time: within one second the newer id still sorts first
  await db.deleteFrom('search_history').where('member_id', '=', memberId).where('keyword', '=', word).execute()
  await db
    .insertInto('search_history')
    .values({ member_id: memberId, keyword: word, create_time: time })
    .onConflict((oc) => oc.columns(['member_id', 'keyword']).doNothing())
    .execute()
  const cut = await db.selectFrom('search_history').select(['create_time', 'id']).where('member_id', '=', memberId).orderBy('create_time', 'desc').orderBy('id', 'desc').offset(HISTORY_KEPT).limit(1).executeTakeFirst()
  if (cut) {
    await db
      .deleteFrom('search_history')
      .where('member_id', '=', memberId)
      .where((eb) => eb.or([eb('create_time', '<', cut.create_time), eb.and([eb('create_time', '=', cut.create_time), eb('id', '<=', cut.id)])]))
      .execute()
  }
}

export async function searchWords(db: DB, memberId: number, count: number) {
  return db.selectFrom('search_history').select(['id', 'keyword', 'create_time as createTime']).where('member_id', '=', memberId).orderBy('create_time', 'desc').orderBy('id', 'desc').limit(count).execute()
}

export async function deleteSearchWord(db: DB, memberId: number, keyword: string) {
  await db.deleteFrom('search_history').where('member_id', '=', memberId).where('keyword', '=', keyword.trim()).execute()
}

/** pg_trgm sees letters by LC_CTYPE only: in C/POSIX Chinese names give no trigrams. */
export async function searchLocaleWarning(db: DB): Promise<string | null> {
  if (!isPostgres(db)) return null
  const row = await sql<{ ctype: string }>`SELECT datctype AS ctype FROM pg_database WHERE datname = current_database()`.execute(db)
  const ctype = row.rows[0]?.ctype ?? ''
  return /^(C|POSIX)$/i.test(ctype) ? `database LC_CTYPE is ${ctype}: pg_trgm finds no trigrams in Chinese names and searches of 3+ characters scan every product; create the database with e.g. LC_CTYPE zh_CN.UTF-8 or C.UTF-8` : null
}
