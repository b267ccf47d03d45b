import { sql } from 'kysely'
import { dateTimeText } from './index.js'
import { listedProducts, productVO } from './catalogue.js'
import { containsText, type DB } from './kysely.js'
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

export async function searchProducts(db: DB, q: SearchQuery) {
  const word = q.keyword.trim().toLowerCase()
  let query = listedProducts(db)
  if (q.category3Id) query = query.where('p.category3_id', '=', q.category3Id)
  const length = [...word].length
  if (length > 0 && length <= 2) {
    query = query.where((eb) => eb.exists(eb.selectFrom('product_grams as g').select('g.product_id').where('g.gram', '=', word).whereRef('g.product_id', '=', 'p.id')))
  } else if (length > 2 && isPostgres(db)) {
    // ILIKE over the pg_trgm GIN indexes of both names
    query = query.where((eb) => eb.or([containsText(db, 'p.product_name', word), containsText(db, 's.store_name', word)]))
  } else if (length > 2) {
    query = query.where(sql<boolean>`p.id IN (SELECT rowid FROM product_search WHERE product_search MATCH ${ftsPhrase(word)})`)
  }
  const rows = await query
    .orderBy('p.id', 'desc')
    .limit(q.pageSize)
    .offset((q.pageIndex - 1) * q.pageSize)
    .execute()
  return rows.map(productVO)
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
  return /^(C|POSIX)(\.|$)/i.test(ctype) ? `database LC_CTYPE is ${ctype}: product search cannot match Chinese words of 3+ characters; create the database with e.g. LC_CTYPE zh_CN.UTF-8` : null
}
