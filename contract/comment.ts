/*
 * Schemas for the data of the comment endpoints: a product's or store's comments, the member's own
 * comments, and the answers to writing, extending and liking one. The two lists describe their
 * rows separately, since the member's own rows carry more, such as the extra stars, the follow-up
 * and the order line.
 */
import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './envelope.js'

/** POST /app/comment/findProductStoreCommentList */
export const ProductStoreCommentListData = Type.Object({
  total: Type.Number(),
  commentVOList: Type.Array(Type.Object({
    createTime: Type.String(),
    skuNameStr: Type.String(),
    commentText: Type.String(),
    commentImgs: Type.String(),
    commentStar: Type.Number(),
    likeNum: Type.Number(),
    nickname: Type.String(),
    headimg: Type.String(),
    id: Type.Number(),
    productId: Type.Number(),
    storeId: Type.Number(),
    productName: Type.String(),
  })),
  commentKeywordVOList: Type.Array(Type.Object({ id: Type.Number(), keyword: Type.String(), commentCount: Type.Number() })),
})
/**
 * commentImgs is a single string, not an array like a product's imgs, so it can't be looped over
 * as a list of pictures.
 */
export type ProductStoreCommentListData = Static<typeof ProductStoreCommentListData>

/** POST /app/comment/comment */
export const CommentData = Type.Null()
export type CommentData = Static<typeof CommentData>

/** POST /app/comment/additionalComment */
export const AdditionalCommentData = Type.Null()
/**
 * Like the first comment, a follow-up answers with null, so its id and time have to come from
 * additionalComment in the member's list.
 */
export type AdditionalCommentData = Static<typeof AdditionalCommentData>

/** POST /app/comment/likeOrUnlikeComment */
export const LikeOrUnLikeCommentData = Type.Object({ liked: Type.Boolean(), likeNum: Type.Number() })
/**
 * One answer serves both directions: liked tells which state the call left, and likeNum is the
 * count to show with it.
 */
export type LikeOrUnLikeCommentData = Static<typeof LikeOrUnLikeCommentData>

/** POST /app/comment/findMyCommentList */
export const MyCommentListData = Type.Object({
  total: Type.Number(),
  containImgTotal: Type.Number(),
  commentVOList: Type.Array(Type.Object({
    id: Type.Number(),
    orderProductId: Nullable(Type.Number()),
    productId: Type.Number(),
    storeId: Type.Number(),
    nickname: Type.String(),
    headimg: Type.String(),
    anonymous: Type.Number(),
    createTime: Type.String(),
    skuNameStr: Type.String(),
    commentText: Type.String(),
    commentImgs: Type.String(),
    commentImgsFlag: Type.Number(),
    commentStar: Type.Number(),
    descStar: Type.Number(),
    serviceStar: Type.Number(),
    likeNum: Type.Number(),
    liked: Type.Boolean(),
    additionalComment: Nullable(Type.Object({
      id: Type.Number(),
      commentText: Type.String(),
      commentImgs: Type.String(),
      commentImgsFlag: Type.Number(),
      createTime: Type.String(),
    })),
    orderProductVO: Nullable(Type.Object({
      id: Type.Number(),
      skuImg: Type.String(),
      productName: Type.String(),
      skuNameStr: Type.String(),
      sellPrice: Type.Number(),
    })),
  })),
})
/**
 * additionalComment and orderProductVO are nullable but not optional: the key must be present,
 * with null when there is nothing. additionalComment is one object, so a row holds at most one
 * follow-up.
 */
export type MyCommentListData = Static<typeof MyCommentListData>
