import { Type, type Static } from '@sinclair/typebox'

// The platform's notices to members (the member client's message tab).

export const NoticeRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String({ description: 'rich text' }),
  createTime: Type.String(),
  /** "全部会员" or the member's masked phone */
  to: Type.String(),
  reads: Type.Integer(),
})
export type NoticeRow = Static<typeof NoticeRow>

export const NoticePage = Type.Object({
  total: Type.Integer(),
  page: Type.Integer(),
  pageSize: Type.Integer(),
  /** members in all, for the share of a notice to everyone that was read */
  members: Type.Integer(),
  list: Type.Array(NoticeRow),
  scheduled: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), sendTime: Type.String(), to: Type.String() })),
})
export type NoticePage = Static<typeof NoticePage>

export const NoticeSent = Type.Object({ id: Type.Integer(), scheduled: Type.Boolean() })
