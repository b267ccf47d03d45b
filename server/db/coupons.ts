import { dateTimeText } from './index.js'
import type { DB } from './kysely.js'

/** A received coupon's state: 0 usable, 1 used, 2 expired (its use end has passed). */
export type CouponStatus = 0 | 1 | 2

export interface CouponVO {
  id: number
  couponId: number
  storeId: number | null
  name: string
  discountAmount: number
  fullAmount: number
  useStartTime: string
  useEndTime: string
  status: CouponStatus
}

/**
 * The member's received coupons, usable first (soonest to end first), then used and expired ones.
 * Expiry is judged by `use_end_time` against now, whatever the stored status says, so a coupon
 * past its end that nobody marked counts as expired, as Info's counter does.
 */
export async function findCouponList(db: DB, memberId: number, page: { pageIndex: number; pageSize: number }, now: number) {
  const nowText = dateTimeText(now)
  const base = db.selectFrom('member_coupons as mc').innerJoin('coupons as c', 'c.id', 'mc.coupon_id').where('mc.member_id', '=', memberId)
  const rows = await base
    .select((eb) => [
      'mc.id',
      'mc.coupon_id',
      'c.store_id',
      'c.name',
      'c.discount_amount',
      'c.full_amount',
      'c.use_start_time',
      'c.use_end_time',
      eb
        .case()
        .when('mc.status', '=', 1)
        .then(1)
        .when(eb.or([eb('mc.status', '=', 2), eb('c.use_end_time', '<', nowText)]))
        .then(2)
        .else(0)
        .end()
        .as('state'),
    ])
    .orderBy('state')
    .orderBy('c.use_end_time')
    .orderBy('mc.id', 'desc')
    .limit(page.pageSize)
    .offset((page.pageIndex - 1) * page.pageSize)
    .execute()
  const total = await base.select((eb) => eb.fn.countAll().as('n')).executeTakeFirst()
  const couponVOList: CouponVO[] = rows.map((r) => ({
    id: r.id,
    couponId: r.coupon_id,
    storeId: r.store_id,
    name: r.name,
    discountAmount: Number(r.discount_amount),
    fullAmount: Number(r.full_amount),
    useStartTime: r.use_start_time,
    useEndTime: r.use_end_time,
    status: Number(r.state) as CouponStatus,
  }))
  return { couponVOList, total: Number(total?.n ?? 0) }
}

/** How many received coupons are usable now: unused and not past their end. */
export async function usableCouponCount(db: DB, memberId: number, now: number): Promise<number> {
  const row = await db
    .selectFrom('member_coupons as mc')
    .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('mc.member_id', '=', memberId)
    .where('mc.status', '=', 0)
    .where('c.use_end_time', '>=', dateTimeText(now))
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
