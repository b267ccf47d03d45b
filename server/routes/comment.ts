/*
 * Answers one page of reviews for a product or a store, together with the total and the keyword
 * counts of the same target. `queryType` picks the column that the count, the page and the
 * keywords all filter on, so the three must keep using the same choice. Only the page query
 * depends on the paging values; the total and the keywords cover the whole target.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope.js'
import { IdLike, Obj, PageIndex, PageSize, toId } from '../validation.js'

const ListBody = Obj({
  queryId: Type.Optional(Type.Union([IdLike, Type.Null()])),
  /** 1: the reviews of a product, 2: of a store. */
  queryType: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 9 }), Type.String({ maxLength: 1, pattern: '^\\d?$' }), Type.Null()])),
  pageIndex: Type.Optional(PageIndex),
  pageSize: Type.Optional(PageSize),
  keywordId: Type.Optional(Type.Unknown()),
  needKeywordList: Type.Optional(Type.Unknown()),
  type: Type.Optional(Type.Unknown()),
})

/**
 * `phone` is read only to build a display name and is not a field of the answer. `sku_name_str` is
 * null when no order line matches the review.
 */
interface ReviewRow {
  id: number
  product_id: number
  store_id: number
  comment_text: string
  comment_imgs: string
  comment_star: number
  like_num: number
  create_time: string
  nickname: string
  headimg: string
  phone: string
  product_name: string
  sku_name_str: string | null
}

/** A reviewer without a nickname is shown by a masked phone number, never the whole number. */
function displayName(nickname: string, phone: string): string {
  // Spaces alone count as no nickname. For the fallback, 12345678901 becomes 123****8901, and a
  // number shorter than 7 characters gives the fixed anonymous name.
  if (nickname.trim()) return nickname
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '匿名用户'
}

/** Reviews of a product or a store (first reviews only, not follow-ups), with the keyword counts. */
const plugin: FastifyPluginAsync = async (app) => {
  app.post<{ Body: Static<typeof ListBody> }>('/app/comment/findProductStoreCommentList', { schema: { body: ListBody } }, async (req) => {
    const b = req.body
    const queryId = toId(b.queryId ?? 0)
    // Only 1, as a number or as text, selects a product. A missing type, null, an empty string and
    // any other digit select the store.
    const byStore = Number(b.queryType ?? 2) !== 1
    const pageIndex = Math.max(1, b.pageIndex ?? 1)
    const pageSize = b.pageSize ?? 10
    // One of two fixed texts, so no client input enters the SQL; the id itself is bound as a
    // parameter.
    const where = byStore ? 'c.store_id = ?' : 'c.product_id = ?'
    const total = app.repo.value<number>(`SELECT COUNT(*) FROM comments c WHERE ${where} AND c.biz_type = 1`, [queryId]) ?? 0
    // The left join keeps reviews without an order line. Ordering by id after the time gives
    // reviews of the same second a fixed order, so they do not shift between pages. Page 3 with
    // size 10 skips 20 rows.
    const rows = app.repo.all<ReviewRow>(
      `SELECT c.id, c.product_id, c.store_id, c.comment_text, c.comment_imgs, c.comment_star, c.like_num, c.create_time,
              m.nickname, m.headimg, m.phone, p.product_name, op.sku_name_str
       FROM comments c
       JOIN members m ON m.id = c.member_id
       JOIN products p ON p.id = c.product_id
       LEFT JOIN order_products op ON op.id = c.order_product_id
       WHERE ${where} AND c.biz_type = 1
       ORDER BY c.create_time DESC, c.id DESC LIMIT ? OFFSET ?`,
      [queryId, pageSize, (pageIndex - 1) * pageSize],
    )
    const keywords = app.repo.all<{ id: number; keyword: string; comment_count: number }>(
      `SELECT id, keyword, comment_count FROM comment_keywords WHERE ${byStore ? 'store_id' : 'product_id'} = ? ORDER BY id`,
      [queryId],
    )
    return ok({
      total,
      commentVOList: rows.map((r) => ({
        id: r.id,
        productId: r.product_id,
        storeId: r.store_id,
        productName: r.product_name,
        headimg: r.headimg,
        nickname: displayName(r.nickname, r.phone),
        createTime: r.create_time,
        skuNameStr: r.sku_name_str ?? '',
        commentText: r.comment_text,
        commentImgs: r.comment_imgs,
        commentStar: r.comment_star,
        likeNum: r.like_num,
      })),
      commentKeywordVOList: keywords.map((k) => ({ id: k.id, keyword: k.keyword, commentCount: k.comment_count })),
    })
  })
}

export default plugin
