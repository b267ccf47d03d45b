import { addressCopy, listAddresses } from '../addresses.js'
import { dateTimeText } from '../index.js'
import type { AreaSeed } from './index.js'

const DAY = 24 * 60 * 60 * 1000

// Twelve reservation credits that add up to the member's total.
const POINTS = [12, 38, 25, 56, 18, 30, 22, 45, 16, 20, 14, 24]

/**
 * The demo member's address book (家 as default, 公司, one without a tag), a coupon wallet with
 * every state the coupon screen draws, the points history behind the total, and an order that
 * keeps its own copy of the 公司 address.
 */
export const seedAccounts: AreaSeed = async (db, { now, demoMemberId }) => {
  const t = (ago: number) => dateTimeText(now - ago)

  await db
    .insertInto('addresses')
    .values({
      member_id: demoMemberId,
      username: '王妈妈',
      phone: '13700137000',
      province: '四川省',
      city: '成都市',
      area: '青羊区',
      address: '宽窄巷子 窄巷子18号 2单元 302',
      tag: '',
      is_default: 0,
      create_time: t(10 * DAY),
    })
    .execute()

  const office = (await listAddresses(db, demoMemberId)).find((a) => a.tag === '公司')
  const finished = await db
    .selectFrom('orders')
    .select('id')
    .where('member_id', '=', demoMemberId)
    .where('kind', '=', 'reservation')
    .where('order_status', '=', 4)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  if (office && finished) await db.updateTable('orders').set(addressCopy(office)).where('id', '=', finished.id).execute()

  // Coupons: a no-threshold one among the usable, and one past its end whose row still says unused.
  const from = t(30 * DAY)
  const until = dateTimeText(now + 45 * DAY)
  const free = await db
    .insertInto('coupons')
    .values({ store_id: 4, name: '无门槛立减3元', full_amount: 0, discount_amount: 300, use_start_time: from, use_end_time: until })
    .returning('id')
    .executeTakeFirstOrThrow()
  const lapsed = await db
    .insertInto('coupons')
    .values({ store_id: null, name: '国庆满40减6', full_amount: 4000, discount_amount: 600, use_start_time: t(80 * DAY), use_end_time: t(3 * DAY) })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db
    .insertInto('member_coupons')
    .values([
      { member_id: demoMemberId, coupon_id: free.id, status: 0, create_time: t(4 * DAY) },
      { member_id: demoMemberId, coupon_id: lapsed.id, status: 0, create_time: t(60 * DAY) },
    ])
    .execute()

  // Points: the history is twelve reservation credits whose sum is the total.
  await db.deleteFrom('integral_records').where('member_id', '=', demoMemberId).execute()
  await db
    .insertInto('integral_records')
    .values(POINTS.map((n, i) => ({ member_id: demoMemberId, type: 1, integral_num: n, create_time: t((i * 7 + 2) * DAY + i * 3_600_000) })))
    .execute()
  await db
    .updateTable('members')
    .set({ integral: POINTS.reduce((a, b) => a + b, 0) })
    .where('id', '=', demoMemberId)
    .execute()
}
