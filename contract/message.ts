/*
 * Shapes the member's messages, as a list and one at a time. Both carry the full content, and
 * isRead is a number, not a boolean, so comparing it with true never matches.
 */
import { Type, type Static } from '@sinclair/typebox'

/** POST /app/msg/messageList */
export const MessageRecordsData = Type.Array(Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
  isRead: Type.Number(),
}))
export type MessageRecordsData = Static<typeof MessageRecordsData>

/** GET /app/msg/getDetail */
export const MessageDetailData = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  content: Type.String(),
  createTime: Type.String(),
  isRead: Type.Number(),
})
export type MessageDetailData = Static<typeof MessageDetailData>
