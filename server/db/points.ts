import { ADJUSTMENT_TYPE_NAME } from '../../contract/console/members.js'
import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'

/** Type of the points a finished reservation earns. */
export const RESERVATION_POINTS = 1

/** Type of the points the platform adjusted by hand (the history shows ADJUSTMENT_TYPE_NAME). */
export const ADJUSTMENT_POINTS = 2

export interface PointsRecord {
  id: number
  /** a number, or for the platform's adjustments the text the member's history shows */
  type: number | string
  integralNum: number
  orderId: number | null
  createTime: string
}

/** The member's points records, newest first. */
export async function listPoints(db: DB, memberId: number, page: { pageIndex: number; pageSize: number }): Promise<PointsRecord[]> {
  const rows = await db
    .selectFrom('integral_records')
    .select(['id', 'type', 'integral_num', 'order_id', 'create_time'])
    .where('member_id', '=', memberId)
    .orderBy('create_time', 'desc')
    .orderBy('id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageIndex - 1) * page.pageSize)
    .execute()
  return rows.map((r) => ({ id: r.id, type: Number(r.type) === ADJUSTMENT_POINTS ? ADJUSTMENT_TYPE_NAME : Number(r.type), integralNum: Number(r.integral_num), orderId: r.order_id, createTime: r.create_time }))
}

/**
 * Credits a finished reservation with a point per whole yuan paid, once per order: the record's
 * unique key on (order, type) makes a second credit a no-op, and the member's total moves in the
 * same transaction as its record. Answers the points credited (0 when none).
 */
export async function awardReservationPoints(db: DB, orderId: number, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['member_id', 'pay_sum'])
      .where('id', '=', orderId)
      .where('kind', '=', 'reservation')
      .where('order_status', '=', 4)
      .executeTakeFirst()
    if (!order) return 0
    const points = Math.floor(Number(order.pay_sum) / 100)
    if (points <= 0) return 0
    const added = await trx
      .insertInto('integral_records')
      .values({ member_id: order.member_id, type: RESERVATION_POINTS, integral_num: points, order_id: orderId, create_time: dateTimeText(now) })
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst()
    if (!added) return 0
    await trx
      .updateTable('members')
      .set((eb) => ({ integral: eb('integral', '+', points) }))
      .where('id', '=', order.member_id)
      .execute()
    return points
  })
}
