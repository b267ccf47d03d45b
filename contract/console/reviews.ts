/*
 * Shapes a page of store reviews for the console. Each card nests its follow-ups, which have their
 * own text, pictures and time but no id, star or author.
 */
import { Type, type Static } from '@sinclair/typebox'

// The stores' reviews with their follow-ups.

export const ReviewCard = Type.Object({
  id: Type.Integer(),
  storeId: Type.Integer(),
  storeName: Type.String(),
  productId: Type.Integer(),
  productName: Type.String(),
  /** nickname, masked phone, or "匿名用户" */
  member: Type.String(),
  text: Type.String(),
  pictures: Type.Array(Type.String()),
  star: Type.Integer(),
  likes: Type.Integer(),
  createTime: Type.String(),
  followUps: Type.Array(Type.Object({ text: Type.String(), pictures: Type.Array(Type.String()), createTime: Type.String() })),
})
export type ReviewCard = Static<typeof ReviewCard>

/**
 * total is a separate number from the length of list, which holds one page of cards.
 */
export const ReviewPage = Type.Object({ total: Type.Integer(), page: Type.Integer(), pageSize: Type.Integer(), list: Type.Array(ReviewCard) })
export type ReviewPage = Static<typeof ReviewPage>
