/*
 * Reads one page of first reviews with store, product and member joined in, then fetches that
 * page's follow-ups in a second query and attaches them by `parent_id`. The count and the page
 * come from the same filtered query, so `total` obeys the same conditions as the list.
 */
import { maskPhone } from '../../contract/console/permissions.js'
import type { StoreScope } from './bookings.js'
import type { DB } from './kysely.js'

// The stores' reviews as the console reads them: first reviews with their follow-ups.

const FIRST = 1
const FOLLOW_UP = 2

export interface ReviewFilter {
  storeId?: number
  productId?: number
  star?: number
  page: number
  pageSize: number
}

/**
 * Splits comma-separated paths and keeps only those under `/files/`: "/files/a.jpg, ,b.jpg" gives
 * just "/files/a.jpg", and empty text gives an empty list.
 */
const pictures = (text: string) => text.split(',').map((p) => p.trim()).filter((p) => p.startsWith('/files/'))

export async function storeReviews(db: DB, scope: StoreScope, f: ReviewFilter) {
  // Inner joins: a review whose store, product or member row is gone drops out of both list and
  // total.
  let q = db
    .selectFrom('comments as c')
    .innerJoin('stores as s', 's.id', 'c.store_id')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .where('c.biz_type', '=', FIRST)
  // A null scope sets no limit; an empty one becomes [-1], as PostgreSQL rejects an empty `in`
  // list. `storeId` below only narrows the scope further.
  if (scope !== null) q = q.where('c.store_id', 'in', scope.length ? scope : [-1])
  if (f.storeId !== undefined) q = q.where('c.store_id', '=', f.storeId)
  if (f.productId !== undefined) q = q.where('c.product_id', '=', f.productId)
  if (f.star !== undefined) q = q.where('c.comment_star', '=', f.star)
  const total = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // The id breaks ties in `create_time`, keeping page boundaries stable. Pages count from 1: page
  // 3 of 20 skips 40 rows.
  const rows = await q
    .select(['c.id', 'c.store_id', 's.store_name', 'c.product_id', 'p.product_name', 'm.phone', 'm.nickname', 'c.comment_text', 'c.comment_imgs', 'c.comment_star', 'c.like_num', 'c.anonymous', 'c.create_time'])
    .orderBy('c.create_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute()
  const ids = rows.map((r) => r.id)
  const follows = ids.length
    ? await db.selectFrom('comments').select(['parent_id', 'comment_text', 'comment_imgs', 'create_time']).where('biz_type', '=', FOLLOW_UP).where('parent_id', 'in', ids).orderBy('id').execute()
    : []
  return {
    total: Number(total?.n ?? 0),
    list: rows.map((r) => ({
      id: r.id,
      storeId: r.store_id,
      storeName: r.store_name,
      productId: r.product_id,
      productName: r.product_name,
      member: r.anonymous ? '匿名用户' : r.nickname || maskPhone(r.phone),
      text: r.comment_text,
      pictures: pictures(r.comment_imgs),
      star: Number(r.comment_star),
      likes: Number(r.like_num),
      createTime: r.create_time,
      followUps: follows.filter((x) => x.parent_id === r.id).map((x) => ({ text: x.comment_text, pictures: pictures(x.comment_imgs), createTime: x.create_time })),
    })),
  }
}
