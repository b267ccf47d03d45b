/*
 * Serves the review endpoints as two Fastify plugins, one for signed-in members and one open to
 * everyone. Posting a review or follow-up runs in a fixed order: content check, lookup limited to
 * the member, comparison of the sent ids with the stored ones, state check, picture ownership,
 * then the insert. The insert can still report that nothing was stored, which gives the same
 * conflict as the state check and so covers requests arriving together. Refusals are thrown and
 * successes are wrapped by ok.
 */
import { Type } from '@sinclair/typebox'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import {
  MAX_PICTURES,
  MAX_TEXT,
  firstReviewExists,
  insertFollowUp,
  insertReview,
  memberLine,
  memberReview,
  memberReviews,
  orderDone,
  ownUploads,
  pictureAddresses,
  productStoreReviews,
  publicReviewer,
  setLike,
} from '../db/comments.js'
import { dateTimeText } from '../db/index.js'
import { Code, ok, refuse } from '../envelope.js'
import { IdLike, Int, Obj, PageIndex, PageSize, toId } from '../validation.js'
import { answer } from '../../contract/envelope.js'
import { memberOf } from '../plugins/identity.js'
import { ProductStoreCommentListData, CommentData, AdditionalCommentData, LikeOrUnLikeCommentData, MyCommentListData } from '../../contract/comment.js'

/**
 * keywordId, needKeywordList and type are accepted in any form, but the handler does not read
 * them.
 */
const ListBody = Obj({
  queryId: Type.Optional(Type.Union([IdLike, Type.Null()])),
  /** 1: the reviews of a product, 2: of a store. */
  queryType: Type.Optional(Int(0, 9, { blank: true })),
  pageIndex: Type.Optional(PageIndex),
  pageSize: Type.Optional(PageSize),
  keywordId: Type.Optional(Type.Unknown()),
  needKeywordList: Type.Optional(Type.Unknown()),
  type: Type.Optional(Type.Unknown()),
})

/** Reviews of a product or a store (first reviews only, not follow-ups), with the keyword counts. */
export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {

  // posting ---------------------------------------------------------------------------------

  app.post('/app/comment/comment', { schema: { response: answer(CommentData), body: CommentBody } }, async (req) => {
    const memberId = memberOf(req)
    const b = req.body
    const stars = [b.commentStar, b.descStar, b.serviceStar, b.logisticsStar]
    // The schema lets any value through for the stars, so this is the check that enforces 1 to 5.
    // The casts to number further down depend on it.
    if (!stars.every(isStar)) throw refuse(Code.BAD_INPUT, '评分须为1到5的整数')
    const { text, pictures } = checkContent(b.commentText, b.commentImgs ?? '')
    // Searching by member as well as line id makes another member's line look missing instead of
    // forbidden.
    const line = await memberLine(app.db, memberId, toId(b.orderProductId))
    if (!line) throw refuse(Code.NOT_FOUND, '要评价的商品不存在')
    if (line.product_id !== toId(b.productId) || line.store_id !== toId(b.storeId)) throw refuse(Code.BAD_INPUT, '商品或门店与订单不符')
    if (!orderDone(line.kind, line.order_status)) throw refuse(Code.CONFLICT, '订单完成后才能评价')
    // Catches the ordinary repeat before the upload lookup and the insert; it cannot settle two
    // simultaneous requests, which the result of insertReview does.
    if (line.comment_status !== 0) throw refuse(Code.CONFLICT, '该商品已评价')
    if (!(await ownUploads(app.db, memberId, pictures))) throw refuse(Code.BAD_INPUT, '只能使用本人上传的图片')
    // The ids come from the stored line, not from the body. Anonymous is on for 1, true or '1';
    // any other value, or none, posts under the member's name.
    const stored = await insertReview(app.db, {
      memberId,
      orderProductId: line.id,
      productId: line.product_id,
      storeId: line.store_id,
      text,
      pictures,
      commentStar: b.commentStar as number,
      descStar: b.descStar as number,
      serviceStar: b.serviceStar as number,
      logisticsStar: b.logisticsStar as number,
      anonymous: b.anonymous === 1 || b.anonymous === true || b.anonymous === '1',
      createTime: dateTimeText(app.config.now()),
    })
    // Reached when another request stored a review of the line after the status check above.
    if (!stored) throw refuse(Code.CONFLICT, '该商品已评价')
    return ok(null)
  })

  app.post('/app/comment/additionalComment', { schema: { response: answer(AdditionalCommentData), body: FollowUpBody } }, async (req) => {
    const memberId = memberOf(req)
    const b = req.body
    const { text, pictures } = checkContent(b.commentText, b.commentImgs ?? '')
    // parentId must be a review by this member, so following up on someone else's review ends in
    // 404.
    const review = await memberReview(app.db, memberId, toId(b.parentId))
    if (!review) throw refuse(Code.NOT_FOUND, '要追加的评价不存在')
    // All three ids must match the review. A line id sent as parentId that happens to hit another
    // of the member's reviews is stopped here by the differing line.
    if (review.order_product_id !== toId(b.orderProductId) || review.product_id !== toId(b.productId) || review.store_id !== toId(b.storeId)) {
      throw refuse(Code.BAD_INPUT, '商品或门店与评价不符')
    }
    if (review.has_follow_up) throw refuse(Code.CONFLICT, '已追加过评价')
    if (!(await ownUploads(app.db, memberId, pictures))) throw refuse(Code.BAD_INPUT, '只能使用本人上传的图片')
    const stored = await insertFollowUp(app.db, {
      memberId,
      parentId: review.id,
      orderProductId: review.order_product_id ?? 0,
      productId: review.product_id,
      storeId: review.store_id,
      text,
      pictures,
      createTime: dateTimeText(app.config.now()),
    })
    // Two follow-ups can both see has_follow_up unset; the one whose insert stores nothing gets
    // the same answer as a late repeat.
    if (!stored) throw refuse(Code.CONFLICT, '已追加过评价')
    return ok(null)
  })

  app.post('/app/comment/likeOrUnlikeComment', { schema: { response: answer(LikeOrUnLikeCommentData), body: LikeBody } }, async (req) => {
    const memberId = memberOf(req)
    const id = toId(req.body.id)
    // Follow-ups are stored as comments too but cannot be liked, so the id of one is answered as
    // not found.
    if (!(await firstReviewExists(app.db, id))) throw refuse(Code.NOT_FOUND, '评价不存在')
    // The schema admits only 1 and 2, so anything other than 1 here means unlike. The answer
    // carries the resulting liked state and count.
    return ok(await setLike(app.db, memberId, id, req.body.action === 1, dateTimeText(app.config.now())))
  })

  // `type` (all / pictured) is accepted and not applied: the screen splits the one list itself.
  app.post('/app/comment/findMyCommentList', { schema: { response: answer(MyCommentListData), body: MineBody } }, async (req) => {
    const memberId = memberOf(req)
    // Without paging values the member gets page 1 with 50 entries; a page number below 1 is
    // raised to 1.
    return ok(await memberReviews(app.db, memberId, Math.max(1, req.body.pageIndex ?? 1), req.body.pageSize ?? 50))
  })
}

/**
 * Left open so that isStar judges the value and the refusal carries its own message.
 */
const Stars = Type.Unknown()
/**
 * Fields shared by reviews and follow-ups. The length caps are coarse outer bounds; checkContent
 * applies the real limits. commentImgsFlag and bizType are accepted but not read by the handlers.
 */
const Content = {
  commentText: Type.String({ maxLength: 5000 }),
  commentImgs: Type.Optional(Type.String({ maxLength: 4000 })),
  commentImgsFlag: Type.Optional(Type.Unknown()),
  bizType: Type.Optional(Type.Unknown()),
  orderProductId: IdLike,
  productId: IdLike,
  storeId: IdLike,
}
/**
 * Declared below the plugin that uses it, which works because the plugin body runs at
 * registration, after the module has finished loading.
 */
const CommentBody = Obj({
  ...Content,
  commentStar: Stars,
  descStar: Stars,
  serviceStar: Stars,
  logisticsStar: Stars,
  anonymous: Type.Optional(Type.Unknown()),
})
const FollowUpBody = Obj({ ...Content, parentId: IdLike })
const LikeBody = Obj({ action: Type.Union([Type.Literal(1), Type.Literal(2)]), id: IdLike })
const MineBody = Obj({ pageIndex: Type.Optional(PageIndex), pageSize: Type.Optional(PageSize), type: Type.Optional(Type.Unknown()) })

/**
 * Number.isInteger rules out 2.5 and NaN, and the typeof test rules out the text '5'.
 */
function isStar(v: unknown): boolean {
  return typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= 5
}

/** The text as typed and the picture addresses, or the refusal that names what is wrong. */
function checkContent(text: string, imgs: string): { text: string; pictures: string[] } {
  // Trimming serves only this test; the text is returned with its spaces and line breaks intact.
  if (text.trim() === '') throw refuse(Code.BAD_INPUT, '请先说点什么吧')
  // Spreading counts code points, so an emoji stored as a surrogate pair counts once where length
  // would count two.
  if ([...text].length > MAX_TEXT) throw refuse(Code.BAD_INPUT, `评价内容不能超过${MAX_TEXT}字`)
  // A missing result means a malformed list. An empty array is truthy, so a review without
  // pictures passes.
  const pictures = pictureAddresses(imgs)
  if (!pictures) throw refuse(Code.BAD_INPUT, '图片地址格式不正确')
  if (pictures.length > MAX_PICTURES) throw refuse(Code.BAD_INPUT, `最多上传${MAX_PICTURES}张图片`)
  return { text, pictures }
}

/** Open to everyone. */
export const publicRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/app/comment/findProductStoreCommentList', { schema: { response: answer(ProductStoreCommentListData), body: ListBody } }, async (req) => {
    const b = req.body
    const queryId = toId(b.queryId ?? 0)
    // Only 1 selects by product; a missing queryType or any other number selects by store.
    const byStore = Number(b.queryType ?? 2) !== 1
    const pageIndex = Math.max(1, b.pageIndex ?? 1)
    const pageSize = b.pageSize ?? 10
    const { total, rows, keywords } = await productStoreReviews(app.db, { byStore, id: queryId }, pageIndex, pageSize)
    // Reviewer details go through publicReviewer, which keeps the writer of an anonymous review
    // hidden. Adding raw member fields to this mapping would undo that.
    return ok({
      total,
      commentVOList: rows.map((r) => ({
        id: r.id,
        productId: r.product_id,
        storeId: r.store_id,
        productName: r.product_name,
        ...publicReviewer(r),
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
