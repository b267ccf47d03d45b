import type { ExpressionBuilder } from 'kysely'
import type { Database } from './schema.js'
import type { DB } from './kysely.js'

type Dated = 'subjects' | 'resource_pits' | 'subject_products'

/** Entries whose active period holds `stamp` ("YYYY-MM-DD HH:mm:ss"; an open end holds every time). */
export function activeAt<T extends Dated>(stamp: string) {
  return (eb: ExpressionBuilder<Database, T>) => {
    // the columns are the same in the three tables; the builder cannot see that through T
    const e = eb as unknown as ExpressionBuilder<Database, 'subjects'>
    return e.and([e.or([e('start_time', 'is', null), e('start_time', '<=', stamp)]), e.or([e('end_time', 'is', null), e('end_time', '>=', stamp)])])
  }
}

/** Subjects of one key active at `stamp`, in their order. */
export async function subjectsByKey(db: DB, key: string, stamp: string) {
  return db
    .selectFrom('subjects')
    .select(['id', 'subject_key', 'title', 'sub_title', 'small_image', 'banner', 'target'])
    .where('subject_key', '=', key)
    .where(activeAt(stamp))
    .orderBy('sort')
    .orderBy('id')
    .execute()
}

/** What a subject's product page may be sorted by. */
export type SubjectSort = 'id' | 'price' | 'buyCount' | 'sort'

/** A page of a subject's products on sale in open stores, and their number. */
export async function subjectProducts(db: DB, subjectId: number, sort: SubjectSort, direction: 'asc' | 'desc', current: number, size: number, stamp: string) {
  const base = db
    .selectFrom('subject_products as sp')
    .innerJoin('products as p', 'p.id', 'sp.product_id')
    .innerJoin('stores as s', 's.id', 'p.store_id')
    .where('sp.subject_id', '=', subjectId)
    .where((eb) => eb.and([eb.or([eb('sp.start_time', 'is', null), eb('sp.start_time', '<=', stamp)]), eb.or([eb('sp.end_time', 'is', null), eb('sp.end_time', '>=', stamp)])]))
    .where('p.status', '=', 1)
    .where('s.status', '=', 1)
  const count = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  let q = base.select(['p.id', 'p.store_id', 'p.product_name', 'p.imgs', 'p.price', 'p.apply_price', 'p.buy_count', 's.store_name', 's.logo'])
  if (sort === 'id') q = q.orderBy('p.id', direction)
  else if (sort === 'price') q = q.orderBy('p.price', direction)
  else if (sort === 'buyCount') q = q.orderBy((eb) => eb.fn.coalesce('p.buy_count', eb.lit(0)), direction)
  else q = q.orderBy('sp.sort', direction)
  const rows = await q
    .orderBy('p.id', direction)
    .limit(size)
    .offset((current - 1) * size)
    .execute()
  return { rows, total: Number(count.n) }
}

export async function resourcePits(db: DB, stamp: string) {
  return db.selectFrom('resource_pits').select(['id', 'title', 'icon', 'target']).where(activeAt(stamp)).orderBy('sort').orderBy('id').execute()
}

/** Platform activities running at `stamp` ("YYYY-MM-DD HH:mm:ss"). */
export async function startingPromotions(db: DB, stamp: string) {
  return db
    .selectFrom('promotions')
    .select(['id', 'name', 'tag', 'image', 'activity_start_time', 'activity_end_time', 'target'])
    .where('is_starting', '=', 1)
    .where('activity_start_time', '<=', stamp)
    .where('activity_end_time', '>=', stamp)
    .orderBy('sort')
    .orderBy('id')
    .execute()
}
