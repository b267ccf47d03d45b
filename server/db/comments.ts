/*
 * Stores and reads reviews, their follow-ups and their likes, with first reviews and follow-ups
 * kept in one comments table and told apart by biz_type. The small helpers decide who may review,
 * how a writer is named and which picture addresses are acceptable; the insert functions do not
 * repeat those checks, so callers run them first. Writes that touch two tables run in a
 * transaction, and repeated requests are caught by conditional updates or unique constraints
 * rather than by an earlier read. The list functions return one page along with totals over all
 * matching reviews.
 */
import type { DB } from './kysely.js'
import { inTransaction } from './kysely.js'

/** Reviews: first reviews (biz_type 1) of order lines, their follow-ups (biz_type 2) and likes. */

export const FIRST = 1
export const FOLLOW_UP = 2
export const MAX_TEXT = 500
export const MAX_PICTURES = 9

/** A line may be reviewed once its order is done: a paid pay-at-store order or a finished reservation. */
export function orderDone(kind: string, orderStatus: number): boolean {
  return (kind === 'store_pay' && orderStatus === 2) || (kind === 'reservation' && orderStatus === 4)
}

/** A reviewer is shown by nickname, else by a masked phone number, never the whole number. */
export function reviewerName(nickname: string, phone: string): string {
  // A nickname of only spaces counts as none. In a phone number the middle is replaced, so
  // 13800001234 becomes 138****1234; below 7 characters the first three and last four would
  // overlap, so a fixed name is used.
  if (nickname.trim()) return nickname
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '匿名用户'
}

/** How a review's writer appears in lists of other people's reviews. */
export function publicReviewer(row: { anonymous: number; nickname: string; phone: string; headimg: string }): { nickname: string; headimg: string } {
  // The picture is dropped together with the name, since either could identify the writer.
  if (row.anonymous === 1) return { nickname: '匿名', headimg: '' }
  return { nickname: reviewerName(row.nickname, row.phone), headimg: row.headimg }
}

/**
 * The addresses of a picture text: each address followed by ",", so "" holds none. Null when the
 * text is not of that form (an empty piece, or a last address without its comma).
 */
export function pictureAddresses(text: string): string[] | null {
  if (text === '') return []
  // "a.png,b.png," gives two addresses, while "a.png,b.png" gives null.
  if (!text.endsWith(',')) return null
  const pieces = text.slice(0, -1).split(',')
  // "a.png,," leaves an empty second piece and gives null, as does a piece with spaces around it.
  // Nothing is trimmed or repaired, so accepted text is returned exactly as sent.
  return pieces.every((p) => p.trim() !== '' && p === p.trim()) ? pieces : null
}

/**
 * Anchored at both ends, so only a bare upload path matches, with no host, query or further
 * folder. The captured group is the file name as the files table keeps it.
 */
const UPLOADED = /^\/files\/u\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/** True when every address is a picture this member uploaded through FilesUpload. */
export async function ownUploads(db: DB, memberId: number, urls: readonly string[]): Promise<boolean> {
  // No pictures is fine, and returning here also avoids a query with an empty `in` list.
  if (urls.length === 0) return true
  const names: string[] = []
  for (const url of urls) {
    const m = UPLOADED.exec(url)
    // One address of another form fails the whole list before the database is asked.
    if (!m) return false
    names.push(m[1])
  }
  const rows = await db.selectFrom('files').select('name').where('member_id', '=', memberId).where('name', 'in', names).execute()
  // Names are compared through a set and not by row count, so the same picture given twice still
  // passes although it matches one row.
  const found = new Set(rows.map((r) => r.name))
  return names.every((n) => found.has(n))
}

/** One line of the member's own orders with what reviewing it depends on. */
export async function memberLine(db: DB, memberId: number, orderProductId: number) {
  // Undefined both when the line does not exist and when its order belongs to another member, so a
  // caller cannot tell the two apart. The result carries what `orderDone` needs, plus the line's
  // comment_status.
  return db
    .selectFrom('order_products as op')
    .innerJoin('orders as o', 'o.id', 'op.order_id')
    .select(['op.id', 'op.product_id', 'op.store_id', 'op.comment_status', 'o.kind', 'o.order_status'])
    .where('op.id', '=', orderProductId)
    .where('o.member_id', '=', memberId)
    .executeTakeFirst()
}

/**
 * `pictures` is the split list, as `pictureAddresses` returns it; `insertReview` joins it again
 * for storage.
 */
export interface NewReview {
  memberId: number
  orderProductId: number
  productId: number
  storeId: number
  text: string
  pictures: readonly string[]
  commentStar: number
  descStar: number
  serviceStar: number
  logisticsStar: number
  anonymous: boolean
  createTime: string
}

/**
 * The reverse of `pictureAddresses`: every address gets its comma, the last one too, and an empty
 * list gives "".
 */
function joinAddresses(urls: readonly string[]): string {
  return urls.map((u) => `${u},`).join('')
}

/**
 * Recognises the unique-constraint error of both SQLite and PostgreSQL (23505), so the callers
 * work on either database.
 */
function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown }).code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505'
}

/** Stores the first review of a line and marks the line reviewed, both or neither; false when it was reviewed already. */
export async function insertReview(db: DB, r: NewReview): Promise<boolean> {
  try {
    return await inTransaction(db, async (trx) => {
      // Marking the line comes first and acts as the claim: the update matches only while
      // comment_status is 0, so of two simultaneous requests one changes the row and the other
      // changes none.
      const marked = await trx
        .updateTable('order_products')
        .set({ comment_status: 1 })
        .where('id', '=', r.orderProductId)
        .where('comment_status', '=', 0)
        .executeTakeFirst()
      // The driver reports the count as a bigint, hence the conversion. Nothing has been written
      // at this point, so returning normally leaves nothing to undo.
      if (Number(marked.numUpdatedRows) !== 1) return false
      await trx
        .insertInto('comments')
        .values({
          member_id: r.memberId,
          order_product_id: r.orderProductId,
          product_id: r.productId,
          store_id: r.storeId,
          biz_type: FIRST,
          comment_text: r.text,
          comment_imgs: joinAddresses(r.pictures),
          comment_imgs_flag: r.pictures.length > 0 ? 1 : 0,
          comment_star: r.commentStar,
          desc_star: r.descStar,
          service_star: r.serviceStar,
          logistics_star: r.logisticsStar,
          anonymous: r.anonymous ? 1 : 0,
          create_time: r.createTime,
        })
        .execute()
      return true
    })
  } catch (err) {
    // Caught outside `inTransaction`, so the error has already left the transaction, and the mark
    // set above does not outlive a failed insert. Other errors are passed on.
    if (isUniqueViolation(err)) return false
    throw err
  }
}

/** A first review written by the member, with whether it has a follow-up. */
export async function memberReview(db: DB, memberId: number, id: number) {
  // The id of a follow-up or of another member's review gives undefined, so a follow-up cannot
  // itself be followed up through this lookup. `has_follow_up` is only a hint for the caller, as
  // another request may add one before the insert.
  return db
    .selectFrom('comments as c')
    .select((eb) => [
      'c.id',
      'c.order_product_id',
      'c.product_id',
      'c.store_id',
      eb
        .exists(eb.selectFrom('comments as f').select('f.id').whereRef('f.parent_id', '=', 'c.id').where('f.biz_type', '=', FOLLOW_UP))
        .as('has_follow_up'),
    ])
    .where('c.id', '=', id)
    .where('c.member_id', '=', memberId)
    .where('c.biz_type', '=', FIRST)
    .executeTakeFirst()
}

/**
 * Has no stars and no anonymous flag: those are given with the first review, found through
 * `parentId`.
 */
export interface NewFollowUp {
  memberId: number
  parentId: number
  orderProductId: number
  productId: number
  storeId: number
  text: string
  pictures: readonly string[]
  createTime: string
}

/** Stores the one follow-up of a review; false when it has one already. */
export async function insertFollowUp(db: DB, f: NewFollowUp): Promise<boolean> {
  try {
    // Nothing is read beforehand: false comes only from a unique violation, so the rule of one
    // follow-up per review rests on the database constraint.
    await db
      .insertInto('comments')
      .values({
        member_id: f.memberId,
        order_product_id: f.orderProductId,
        product_id: f.productId,
        store_id: f.storeId,
        parent_id: f.parentId,
        biz_type: FOLLOW_UP,
        comment_text: f.text,
        comment_imgs: joinAddresses(f.pictures),
        comment_imgs_flag: f.pictures.length > 0 ? 1 : 0,
        create_time: f.createTime,
      })
      .execute()
    return true
  } catch (err) {
    if (isUniqueViolation(err)) return false
    throw err
  }
}

export async function firstReviewExists(db: DB, id: number): Promise<boolean> {
  // The id of a follow-up counts as missing.
  const row = await db.selectFrom('comments').select('id').where('id', '=', id).where('biz_type', '=', FIRST).executeTakeFirst()
  return !!row
}

/**
 * Likes (or takes the like back) once per member: the count moves only when a like row was
 * really added or removed, so repeating a tap changes nothing.
 */
export async function setLike(db: DB, memberId: number, commentId: number, like: boolean, time: string): Promise<{ liked: boolean; likeNum: number }> {
  return inTransaction(db, async (trx) => {
    if (like) {
      // An existing like makes the insert do nothing and return no row, which is how a repeated
      // tap is noticed.
      const added = await trx
        .insertInto('comment_likes')
        .values({ comment_id: commentId, member_id: memberId, create_time: time })
        .onConflict((oc) => oc.columns(['comment_id', 'member_id']).doNothing())
        .returning('comment_id')
        .executeTakeFirst()
      // The addition is done in the database, not on a value read earlier, so likes by several
      // members at once are all counted.
      if (added) await trx.updateTable('comments').set((eb) => ({ like_num: eb('like_num', '+', 1) })).where('id', '=', commentId).execute()
    } else {
      const removed = await trx
        .deleteFrom('comment_likes')
        .where('comment_id', '=', commentId)
        .where('member_id', '=', memberId)
        .returning('comment_id')
        .executeTakeFirst()
      if (removed) {
        // The `like_num` condition keeps the count from dropping below 0 even if it had drifted
        // from the like rows.
        await trx
          .updateTable('comments')
          .set((eb) => ({ like_num: eb('like_num', '-', 1) }))
          .where('id', '=', commentId)
          .where('like_num', '>', 0)
          .execute()
      }
    }
    // Read inside the same transaction, so the number includes this change. It throws when the
    // comment does not exist, which also undoes a like row added above.
    const row = await trx.selectFrom('comments').select('like_num').where('id', '=', commentId).executeTakeFirstOrThrow()
    return { liked: like, likeNum: Number(row.like_num) }
  })
}

/** The member's first reviews, newest first, with follow-ups, the reviewed line and the counts. */
export async function memberReviews(db: DB, memberId: number, pageIndex: number, pageSize: number) {
  // Kysely builders are immutable, so both queries below can extend this one without affecting
  // each other.
  const mine = db.selectFrom('comments as c').where('c.member_id', '=', memberId).where('c.biz_type', '=', FIRST)
  // A review counts once as pictured whether the pictures are its own, its follow-up's or both. Of
  // three reviews, one with its own picture and one with a picture only in the follow-up, `total`
  // is 3 and `pictured` is 2.
  const counts = await mine
    .select((eb) => [
      eb.fn.countAll().as('total'),
      eb.fn
        .count('c.id')
        .filterWhere((w) =>
          w.or([
            w('c.comment_imgs_flag', '=', 1),
            w.exists(
              w
                .selectFrom('comments as f')
                .select('f.id')
                .whereRef('f.parent_id', '=', 'c.id')
                .where('f.biz_type', '=', FOLLOW_UP)
                .where('f.comment_imgs_flag', '=', 1),
            ),
          ]),
        )
        .as('pictured'),
    ])
    .executeTakeFirstOrThrow()
  // The left join keeps reviews that have no order line. Ordering by id after the time settles
  // ties, so reviews written in the same second do not jump between pages. `pageIndex` starts at
  // 1: page 2 of size 10 skips 10 rows.
  const rows = await mine
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .leftJoin('order_products as op', 'op.id', 'c.order_product_id')
    .select((eb) => [
      'c.id',
      'c.order_product_id',
      'c.product_id',
      'c.store_id',
      'c.comment_text',
      'c.comment_imgs',
      'c.comment_imgs_flag',
      'c.comment_star',
      'c.desc_star',
      'c.service_star',
      'c.like_num',
      'c.anonymous',
      'c.create_time',
      'm.nickname',
      'm.phone',
      'm.headimg',
      'op.sku_img',
      'op.product_name',
      'op.sku_name_str',
      'op.sell_price',
      eb
        .exists(eb.selectFrom('comment_likes as l').select('l.comment_id').whereRef('l.comment_id', '=', 'c.id').where('l.member_id', '=', memberId))
        .as('liked'),
    ])
    .orderBy('c.create_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(pageSize)
    .offset((pageIndex - 1) * pageSize)
    .execute()
  const ids = rows.map((r) => r.id)
  // One query fetches the follow-ups of the whole page; an empty page skips it, as there are no
  // ids to put in the `in` list.
  const followUps = ids.length
    ? await db
        .selectFrom('comments')
        .select(['id', 'parent_id', 'comment_text', 'comment_imgs', 'comment_imgs_flag', 'create_time'])
        .where('biz_type', '=', FOLLOW_UP)
        .where('parent_id', 'in', ids)
        .execute()
    : []
  // Holds one follow-up per review, which matches the limit `insertFollowUp` relies on.
  const byParent = new Map(followUps.map((f) => [f.parent_id, f]))
  // Counts can arrive as strings or bigints depending on the driver, so they are converted before
  // they leave.
  return {
    total: Number(counts.total),
    containImgTotal: Number(counts.pictured),
    commentVOList: rows.map((r) => {
      const f = byParent.get(r.id)
      return {
        id: r.id,
        orderProductId: r.order_product_id,
        productId: r.product_id,
        storeId: r.store_id,
        // the writer's own list names them, also on a review they posted anonymously
        nickname: reviewerName(r.nickname, r.phone),
        headimg: r.headimg,
        anonymous: r.anonymous,
        createTime: r.create_time,
        skuNameStr: r.sku_name_str ?? '',
        commentText: r.comment_text,
        commentImgs: r.comment_imgs,
        commentImgsFlag: r.comment_imgs_flag,
        commentStar: r.comment_star,
        descStar: r.desc_star,
        serviceStar: r.service_star,
        likeNum: Number(r.like_num),
        liked: Boolean(r.liked),
        additionalComment: f
          ? { id: f.id, commentText: f.comment_text, commentImgs: f.comment_imgs, commentImgsFlag: f.comment_imgs_flag, createTime: f.create_time }
          : null,
        orderProductVO:
          r.order_product_id === null
            ? null
            : {
                id: r.order_product_id,
                skuImg: r.sku_img ?? '',
                productName: r.product_name ?? '',
                skuNameStr: r.sku_name_str ?? '',
                sellPrice: Number(r.sell_price ?? 0),
              },
      }
    }),
  }
}

/** A page of the first reviews of a product or a store (newest first), their number and the keyword counts. */
export async function productStoreReviews(db: DB, target: { byStore: boolean; id: number }, pageIndex: number, pageSize: number) {
  // One column choice drives both the count and the page, so the two always use the same filter.
  const column = target.byStore ? 'c.store_id' : 'c.product_id'
  const count = await db
    .selectFrom('comments as c')
    .select((eb) => eb.fn.countAll().as('n'))
    .where(column, '=', target.id)
    .where('c.biz_type', '=', FIRST)
    .executeTakeFirstOrThrow()
  // The rows are returned as read, with phone and the anonymous flag still in them;
  // `publicReviewer` has to be applied before a writer is shown to others.
  const rows = await db
    .selectFrom('comments as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .innerJoin('products as p', 'p.id', 'c.product_id')
    .leftJoin('order_products as op', 'op.id', 'c.order_product_id')
    .select([
      'c.id',
      'c.product_id',
      'c.store_id',
      'c.comment_text',
      'c.comment_imgs',
      'c.comment_star',
      'c.like_num',
      'c.create_time',
      'c.anonymous',
      'm.nickname',
      'm.headimg',
      'm.phone',
      'p.product_name',
      'op.sku_name_str',
    ])
    .where(column, '=', target.id)
    .where('c.biz_type', '=', FIRST)
    .orderBy('c.create_time', 'desc')
    .orderBy('c.id', 'desc')
    .limit(pageSize)
    .offset((pageIndex - 1) * pageSize)
    .execute()
  // The keyword counts are stored figures for the whole product or store, independent of the page
  // asked for.
  const keywords = await db
    .selectFrom('comment_keywords')
    .select(['id', 'keyword', 'comment_count'])
    .where(target.byStore ? 'store_id' : 'product_id', '=', target.id)
    .orderBy('id')
    .execute()
  return { total: Number(count.n), rows, keywords }
}
