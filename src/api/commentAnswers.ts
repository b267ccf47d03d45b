// The reviews' answers (a store's or a product's reviews, the member's own), decoded once where
// they arrive, to their types in contract/.
import type { LikeOrUnLikeCommentData, MyCommentListData, ProductStoreCommentListData } from '@contract/comment'
import { bool, list, nullable, number, record, text, type Decoder } from './decode'

/**
 * Taken by index from the contract's list type, so the item type follows the contract whenever
 * that list changes.
 */
export type StoreReview = ProductStoreCommentListData['commentVOList'][number]
export type ReviewKeyword = ProductStoreCommentListData['commentKeywordVOList'][number]
export type MyReview = MyCommentListData['commentVOList'][number]

/**
 * A field missing from the review reads as "" or 0, so a reader needs no null checks.
 * `commentImgs` is one text here, not a list: an array arriving in its place reads as "".
 */
export const decodeStoreReview: Decoder<StoreReview> = record<StoreReview>({
  createTime: text,
  skuNameStr: text,
  commentText: text,
  commentImgs: text,
  commentStar: number,
  likeNum: number,
  nickname: text,
  headimg: text,
  id: number,
  productId: number,
  storeId: number,
  productName: text,
})

export const decodeKeyword: Decoder<ReviewKeyword> = record({ id: number, keyword: text, commentCount: number })

/**
 * A bad item is not skipped: it becomes a review with id 0 and empty texts, so the list keeps its
 * length and order.
 */
export const decodeStoreReviews: Decoder<ProductStoreCommentListData> = record({
  total: number,
  commentVOList: list(decodeStoreReview),
  commentKeywordVOList: list(decodeKeyword),
})

/**
 * For the nullable fields only null or a missing value gives null; an `orderProductId` of "abc"
 * gives 0. `liked` is true only for a real `true`, so 1 reads as false, while `anonymous` and
 * `commentImgsFlag` are numbers, where a boolean `true` would read as 0.
 */
export const decodeMyReview: Decoder<MyReview> = record<MyReview>({
  id: number,
  orderProductId: nullable(number),
  productId: number,
  storeId: number,
  nickname: text,
  headimg: text,
  anonymous: number,
  createTime: text,
  skuNameStr: text,
  commentText: text,
  commentImgs: text,
  commentImgsFlag: number,
  commentStar: number,
  descStar: number,
  serviceStar: number,
  likeNum: number,
  liked: bool,
  additionalComment: nullable(record({ id: number, commentText: text, commentImgs: text, commentImgsFlag: number, createTime: text })),
  orderProductVO: nullable(record({ id: number, skuImg: text, productName: text, skuNameStr: text, sellPrice: number })),
})

export const decodeMyReviews: Decoder<MyCommentListData> = record({ total: number, containImgTotal: number, commentVOList: list(decodeMyReview) })

export const decodeLike: Decoder<LikeOrUnLikeCommentData> = record({ liked: bool, likeNum: number })
