/*
 * Seeds distributor applications by resolving each phone to a member and each store id to a store
 * under the same tenant code. An application that already exists for that member and tenant code
 * is left as it is.
 */
import { dateTimeText } from '../index.js'
import type { AreaSeed } from './index.js'

const DAY = 24 * 60 * 60 * 1000

/** Distributor applications for the platform to review: two waiting, one refused with its reason. */
export const seedApplications: AreaSeed = async (db, { now, tenantId }) => {
  const rows: [string, string, number, string, number, string][] = [
    ['17700177004', '陈一', 2, 'LV0002', 0, ''],
    ['13500135005', '杨二', 3, 'LV0003', 0, ''],
    ['18800188006', '赵三', 5, 'LV0005', 2, '申请资料与会员信息不符'],
  ]
  // The index sets the age: the first row is one day old, the third three. A row with status 0 has
  // no review time.
  for (const [k, [phone, username, storeId, tenantCode, status, reason]] of rows.entries()) {
    const member = await db.selectFrom('members').select('id').where('tenant_id', '=', tenantId).where('phone', '=', phone).executeTakeFirst()
    const store = await db.selectFrom('stores').select('id').where('id', '=', storeId).where('tenant_code', '=', tenantCode).executeTakeFirst()
    // A row whose member or store is not found is skipped without failing the seed.
    if (!member || !store) continue
    await db
      .insertInto('distributors')
      .values({
        member_id: member.id,
        store_id: store.id,
        tenant_code: tenantCode,
        invite_id: `INVAPP${String(member.id).padStart(4, '0')}`,
        username,
        mobile: phone,
        status,
        refuse_reason: reason,
        reviewed_at: status === 0 ? null : now - DAY,
        create_time: dateTimeText(now - (k + 1) * DAY),
      })
      .onConflict((oc) => oc.columns(['member_id', 'tenant_code']).doNothing())
      .execute()
  }
}
