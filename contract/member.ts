import { Type, type Static } from '@sinclair/typebox'
import { Nullable } from './envelope.js'

/** GET /app/member/info */
export const InfoData = Type.Object({
  id: Type.Number(),
  phone: Type.String(),
  nickname: Type.String(),
  headimg: Type.String(),
  mailbox: Type.String(),
  sex: Type.String(),
  birth: Type.String(),
  card: Type.String(),
  balance: Type.Number(),
  integral: Type.Number(),
  couponQuantity: Type.Number(),
  unreadMsgCount: Type.Number(),
  createTime: Type.String(),
})
export type InfoData = Static<typeof InfoData>

/** POST /app/member/updateInfo */
export const UpdateInfoData = Type.Null()
export type UpdateInfoData = Static<typeof UpdateInfoData>

/** POST /app/member/integral */
export const IntegralData = Type.Array(Type.Object({
  id: Type.Number(),
  /** 1 earned by a reservation; the platform's adjustments carry the text shown as their type */
  type: Type.Union([Type.Number(), Type.String()]),
  integralNum: Type.Number(),
  orderId: Nullable(Type.Number()),
  createTime: Type.String(),
}))
export type IntegralData = Static<typeof IntegralData>
