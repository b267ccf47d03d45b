import { Type, type Static } from '@sinclair/typebox'

// The store's booking board and its moves.

export const BookingActionName = Type.Union([Type.Literal('accept'), Type.Literal('refuse'), Type.Literal('arrive'), Type.Literal('done'), Type.Literal('no_show')])
export type BookingActionName = Static<typeof BookingActionName>

/** Member-side statuses: 1 "已预约", 2 "已接单", 3 "待体验", 4 done, 5 "已取消", 6 not shown. */
export const BOOKING_STATUS_NAMES: Record<number, string> = { 1: '已预约', 2: '已接单', 3: '待体验', 4: '已完成', 5: '已取消', 6: '未到店' }

export const BookingCard = Type.Object({
  id: Type.Integer(),
  orderCode: Type.String(),
  storeId: Type.Integer(),
  storeName: Type.String(),
  reservationTime: Type.String(),
  num: Type.String({ description: 'party size' }),
  orderStatus: Type.Integer(),
  orderSum: Type.Integer({ description: 'fen' }),
  memberPhone: Type.String({ description: 'masked' }),
  createTime: Type.String(),
  dishes: Type.Array(Type.Object({ productName: Type.String(), skuNameStr: Type.String(), buyNum: Type.Integer() })),
})
export type BookingCard = Static<typeof BookingCard>

export const BookingBoard = Type.Object({
  day: Type.String(),
  /** bookings of every day still waiting for the store, and the days that hold them */
  waiting: Type.Integer(),
  waitingDays: Type.Array(Type.Object({ day: Type.String(), count: Type.Integer() })),
  list: Type.Array(BookingCard),
})
export type BookingBoard = Static<typeof BookingBoard>

export const BookingMoved = Type.Object({ id: Type.Integer(), from: Type.Integer(), to: Type.Integer() })
export type BookingMoved = Static<typeof BookingMoved>
