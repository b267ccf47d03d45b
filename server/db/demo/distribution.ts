/*
 * Builds a reward history around the demo member's existing distributor row in store 1. Two new
 * members come first, one linked as a client and one as a subordinate distributor, because the
 * reward orders written last refer to their ids. The relation with store 4 stands apart and
 * carries no rewards.
 */
import { createMember } from '../members.js'
import { dateTimeText } from '../index.js'
import { pictureUrl } from '../pictures.js'
import type { AreaSeed } from './index.js'

const DAY = 24 * 60 * 60 * 1000

/**
 * The demo member's distribution in store 1 gets long reward lists (both types, settled and not),
 * a client and a subordinate without nickname; a third relation, with store 4, is no longer in force.
 */
export const seedDistribution: AreaSeed = async (db, { now, tenantId, demoMemberId }) => {
  const t = (ago: number) => dateTimeText(now - ago)
  const own = await db.selectFrom('distributors').select(['id', 'store_id']).where('member_id', '=', demoMemberId).where('store_id', '=', 1).executeTakeFirst()
  // Client, subordinate and rewards all hang from this id, so without it nothing is added, not
  // even the store 4 row.
  if (!own) return
  const newcomer = async (phone: string, days: number) => createMember(db, tenantId, phone, now, { headimg: pictureUrl('avatar', 9), create_time: t(days * DAY) })

  const client = await newcomer('13600136007', 12)
  if (client) await db.insertInto('distributor_clients').values({ distributor_id: own.id, member_id: client, tenant_code: 'LV0001', create_time: t(11 * DAY) }).execute()

  const subMember = await newcomer('15900159008', 25)
  // Stays null when no member id comes back for the subordinate; every reward below is then type
  // 1.
  let sub: number | null = null
  if (subMember) {
    const row = await db
      .insertInto('distributors')
      .values({
        member_id: subMember,
        store_id: 1,
        tenant_code: 'LV0001',
        parent_id: own.id,
        invite_id: `INV${String(subMember).padStart(3, '0')}001`,
        username: '周新',
        mobile: '15900159008',
        status: 1,
        create_time: t(24 * DAY),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    sub = row.id
  }

  await db
    .insertInto('distributors')
    .values({
      member_id: demoMemberId,
      store_id: 4,
      tenant_code: 'LV0004',
      invite_id: `INV${String(demoMemberId).padStart(3, '0')}004`,
      username: '王小伦',
      mobile: '13800138000',
      status: 1,
      is_valid: 0,
      create_time: t(200 * DAY),
    })
    .execute()

  const byPhone = async (phone: string) =>
    (await db.selectFrom('members').select('id').where('tenant_id', '=', tenantId).where('phone', '=', phone).executeTakeFirst())?.id ?? null
  // The empty nickname makes the loop below fall back to the masked phone number.
  const buyers: [string, number | null][] = [
    ['陈一', await byPhone('17700177004')],
    ['杨二', await byPhone('13500135005')],
    ['', client],
    ['赵三', await byPhone('18800188006')],
  ]
  const rows = []
  for (let k = 0; k < 12; k++) {
    // k = 2, 5, 8 and 11 go through the subordinate; settle_status follows k's parity, so these
    // four still cover both states. Rates are in ten-thousandths: k = 0 earns 3800 * 800 / 10000 =
    // 304, k = 2 earns 7300 * 200 / 10000 = 146.
    const indirect = k % 3 === 2 && sub != null
    const amount = 3800 + k * 1750
    const [nickname, buyer] = buyers[k % buyers.length]
    rows.push({
      distributor_id: own.id,
      via_distributor_id: indirect ? sub : null,
      order_no: `SO${String(now).slice(-8)}${String(100 + k)}`,
      buyer_member_id: buyer,
      nickname: nickname || '136****6007',
      type: indirect ? 2 : 1,
      commission: Math.floor((amount * (indirect ? 200 : 800)) / 10000),
      product_count: 1 + (k % 5),
      order_amount: amount,
      settle_status: k % 2 === 0 ? 1 : 2,
      create_time: t(k * 7 * 60 * 60 * 1000 + 3600_000),
    })
  }
  await db.insertInto('reward_orders').values(rows).execute()
}
