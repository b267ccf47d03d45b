/*
 * Runs the distributor programme from application to payout, as functions that take a database
 * handle and keep no state of their own. `apply` stores a waiting row, and the reads built on a
 * `Distributor` row expect one like `ownDistributor` returns, which has status 1.
 * `rewardPaidOrder` turns a paid order into `reward_orders` rows with settle_status 1 and
 * settleable 0, priced by `commissionRates` and `commissionOf`. `settleRewards` later moves those
 * marked settleable to settle_status 2 and credits the balances. The listing functions mostly read
 * rows and totals separately, then join them in memory through a Map.
 */
import { randomBytes } from 'node:crypto'
import { Code, refuse } from '../envelope.js'
import { dateTimeText } from './index.js'
import { inTransaction, type DB } from './kysely.js'
import { creditAccount } from './wallet.js'
import type { Insertable, Selectable } from 'kysely'
import type { DistributorsTable, RewardOrdersTable } from './schema.js'

// The distributor programme: a member's distributor relations with stores (by tenant code), their
// clients, subordinates and the rewards earned on the clients' paid orders.

export type Distributor = Selectable<DistributorsTable>

/**
 * The commission in whole fen, with the fraction of a fen dropped: 12345 paid at 250 basis points
 * is 308.625, so 308. Rounding down means a small payment can earn 0.
 */
export const commissionOf = (paid: number, bp: number) => Math.floor((paid * bp) / 10000)

/** Other members' phones leave the server masked: "13800138000" → "138****8000". */
export function maskPhone(phone: string): string {
  // The first three and last four characters stay, whatever the length, with four stars between
  // them.
  if (phone.length >= 7) return `${phone.slice(0, 3)}****${phone.slice(-4)}`
  // Too short to show both ends, so nothing of it is shown; an empty phone stays empty and is not
  // turned into stars.
  return phone ? '****' : ''
}

/** Distributor applicants: 13x, 15x-19x, 145 or 147. */
export const isApplicantPhone = (phone: string) => /^1(?:[356789]\d|4[57])\d{8}$/.test(phone)

/** The member's approved relations, in force or not, with the store and the total earned there. */
export async function saleStoreList(db: DB, memberId: number) {
  // `is_valid` is returned and not filtered on, so a relation no longer in force still appears
  // with what it earned.
  const rows = await db
    .selectFrom('distributors as d')
    .innerJoin('stores as s', 's.id', 'd.store_id')
    .select(['d.id', 'd.tenant_code', 'd.level_name', 'd.is_valid', 's.store_name', 's.logo'])
    .where('d.member_id', '=', memberId)
    .where('d.status', '=', 1)
    .orderBy('d.id')
    .execute()
  // Totals by distributor id. A distributor without rewards has no group in the query below and so
  // no entry here, which the result reads as 0.
  const sums = new Map<number, number>()
  // With no relations the `in` list would be empty, which PostgreSQL rejects as a syntax error.
  if (rows.length) {
    const totals = await db
      .selectFrom('reward_orders')
      .select(['distributor_id', (eb) => eb.fn.sum<number | string>('commission').as('total')])
      .where(
        'distributor_id',
        'in',
        rows.map((r) => r.id),
      )
      .groupBy('distributor_id')
      .execute()
    // A sum can arrive as a string, depending on the database driver, so it is made a number
    // before it is used.
    for (const t of totals) sums.set(t.distributor_id, Number(t.total ?? 0))
  }
  return rows.map((r) => ({
    tenantCode: r.tenant_code,
    storeName: r.store_name,
    logo: r.logo,
    levelName: r.level_name,
    commission: sums.get(r.id) ?? 0,
    isValid: r.is_valid,
  }))
}

/** The stores where the member's application waits for the merchant (status 0). */
export async function pendingApplications(db: DB, memberId: number): Promise<{ tenantCode: string; storeName: string }[]> {
  const rows = await db
    .selectFrom('distributors as d')
    .innerJoin('stores as s', 's.id', 'd.store_id')
    .select(['d.tenant_code', 's.store_name'])
    .where('d.member_id', '=', memberId)
    .where('d.status', '=', 0)
    .orderBy('d.id')
    .execute()
  return rows.map((r) => ({ tenantCode: r.tenant_code, storeName: r.store_name }))
}

/** The asking member's approved distributor row in a store; nobody else's is ever answered. */
export async function ownDistributor(db: DB, memberId: number, tenantCode: string): Promise<Distributor> {
  // Only status 1 is asked for: `is_valid` is not checked, so a relation that is approved but not
  // in force still gets its row.
  const d = await db
    .selectFrom('distributors')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('tenant_code', '=', tenantCode)
    .where('status', '=', 1)
    .executeTakeFirst()
  // No application, a waiting one and a refused one all get this same answer.
  if (!d) throw refuse(Code.NOT_FOUND, '您还不是该店铺的分销员')
  return d
}

/** Sums of a distributor's rewards by type, all and unsettled (settle_status 1). */
async function rewardSums(db: DB, distributorId: number) {
  // One row per pair of type and settle status, folded into four sums below. For example (1, 1,
  // 300), (1, 2, 500) and (2, 1, 40) give direct 800, indirect 40, unsettledDirect 300 and
  // unsettledIndirect 40.
  const rows = await db
    .selectFrom('reward_orders')
    .select(['type', 'settle_status', (eb) => eb.fn.sum<number | string>('commission').as('total')])
    .where('distributor_id', '=', distributorId)
    .groupBy(['type', 'settle_status'])
    .execute()
  const s = { direct: 0, indirect: 0, unsettledDirect: 0, unsettledIndirect: 0 }
  for (const r of rows) {
    const total = Number(r.total ?? 0)
    if (r.type === 1) s.direct += total
    else s.indirect += total
    // Unsettled amounts are counted a second time here, so the unsettled sums are part of `direct`
    // and `indirect` and must not be added to them.
    if (r.settle_status === 1) {
      if (r.type === 1) s.unsettledDirect += total
      else s.unsettledIndirect += total
    }
  }
  return s
}

/**
 * The figures of a distributor's main screen for one store, built from `rewardSums` and two
 * counts. `commission` covers settled and unsettled rewards alike; a missing member row leaves the
 * name and picture empty and does not fail the call.
 */
export async function mainInfo(db: DB, d: Distributor) {
  const member = await db.selectFrom('members').select(['nickname', 'headimg']).where('id', '=', d.member_id).executeTakeFirst()
  const s = await rewardSums(db, d.id)
  const clients = await db
    .selectFrom('distributor_clients')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('distributor_id', '=', d.id)
    .executeTakeFirst()
  // Direct recruits with status 1 only; those still waiting and the recruits of recruits are not
  // counted.
  const subs = await db
    .selectFrom('distributors')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('parent_id', '=', d.id)
    .where('status', '=', 1)
    .executeTakeFirst()
  return {
    tenantCode: d.tenant_code,
    storeId: d.store_id,
    salesId: d.id,
    inviteId: d.invite_id,
    headimg: member?.headimg ?? '',
    nickName: member?.nickname ?? '',
    levelName: d.level_name,
    commission: s.direct + s.indirect,
    directCommission: s.direct,
    indirectCommission: s.indirect,
    unsettledCommission: s.unsettledDirect + s.unsettledIndirect,
    unsettledDirectCommission: s.unsettledDirect,
    unsettledIndirectCommission: s.unsettledIndirect,
    accumulativeCustomCount: Number(clients?.n ?? 0),
    accumulateSalesCount: Number(subs?.n ?? 0),
  }
}

/**
 * The choices for `rewardPage`. A `type` or `settleStatus` left out does not filter; `current`
 * counts pages from 1.
 */
export interface RewardFilter {
  type?: number
  settleStatus?: number
  current: number
  size: number
}

/** One page of a distributor's reward orders, newest first. */
export async function rewardPage(db: DB, d: Distributor, f: RewardFilter) {
  // Fractions are cut and the value is held to at least 1, so 0 or -3 gives page 1 and the offset
  // below cannot go negative.
  const current = Math.max(1, Math.trunc(f.current))
  // Held between 1 and 1000 rows, so a request cannot ask for an unbounded page.
  const size = Math.min(1000, Math.max(1, Math.trunc(f.size)))
  // A Kysely builder is immutable: each `where` returns a new query, so the result has to be
  // assigned back or the filter is lost.
  let q = db.selectFrom('reward_orders as r').where('r.distributor_id', '=', d.id)
  if (f.type != null) q = q.where('r.type', '=', f.type)
  if (f.settleStatus != null) q = q.where('r.settle_status', '=', f.settleStatus)
  // Counted from the same filtered query as the page, before its joins, so the total and the
  // records follow the same filters.
  const total = await q.select((eb) => eb.fn.countAll<number | string>().as('n')).executeTakeFirst()
  // Left joins, because a direct reward has no `via_distributor_id` and would vanish with an inner
  // join. The id breaks ties between rewards of the same second, which keeps pages from
  // overlapping on equal times. Page 3 of size 20 skips 40 rows.
  const rows = await q
    .leftJoin('distributors as v', 'v.id', 'r.via_distributor_id')
    .leftJoin('members as vm', 'vm.id', 'v.member_id')
    .select([
      'r.id',
      'r.order_no',
      'r.type',
      'r.commission',
      'r.product_count',
      'r.order_amount',
      'r.nickname',
      'r.settle_status',
      'r.create_time',
      'vm.nickname as sales_nickname',
      'vm.phone as sales_phone',
    ])
    .orderBy('r.create_time', 'desc')
    .orderBy('r.id', 'desc')
    .limit(size)
    .offset((current - 1) * size)
    .execute()
  // `salesName` is filled for indirect rewards only: the nickname of the subordinate who brought
  // the order, else the masked phone, else empty. `current` and `size` go back as clamped, not as
  // asked.
  return {
    records: rows.map((r) => ({
      id: r.id,
      orderNo: r.order_no,
      type: r.type,
      commission: r.commission,
      productCount: r.product_count,
      orderAmount: r.order_amount,
      nickname: r.nickname,
      settleStatus: r.settle_status,
      salesName: r.type === 2 ? r.sales_nickname || (r.sales_phone ? maskPhone(r.sales_phone) : '') : '',
      createTime: r.create_time,
      display: 0,
    })),
    total: Number(total?.n ?? 0),
    current,
    size,
  }
}

/** The approved distributors the asking one recruited (one level), with what each brought in. */
export async function subordinates(db: DB, d: Distributor) {
  const subs = await db
    .selectFrom('distributors as s')
    .innerJoin('members as m', 'm.id', 's.member_id')
    .select(['s.id', 'm.nickname', 'm.phone'])
    .where('s.parent_id', '=', d.id)
    .where('s.status', '=', 1)
    .orderBy('s.id')
    .execute()
  // The asking distributor's own indirect rewards, grouped by the subordinate they came through.
  // The total is what the asker earned from each one, not what the subordinate earned.
  const earned = await db
    .selectFrom('reward_orders')
    .select(['via_distributor_id', (eb) => eb.fn.countAll<number | string>().as('n'), (eb) => eb.fn.sum<number | string>('commission').as('total')])
    .where('distributor_id', '=', d.id)
    .where('type', '=', 2)
    .groupBy('via_distributor_id')
    .execute()
  // Keyed by subordinate id, so each lookup below is direct; a subordinate who brought no order
  // has no entry and shows zeros.
  const by = new Map(earned.map((e) => [e.via_distributor_id, e]))
  return subs.map((s) => ({
    id: s.id,
    nickname: s.nickname,
    phone: maskPhone(s.phone),
    accumulativeOrderCount: Number(by.get(s.id)?.n ?? 0),
    indirectCommission: Number(by.get(s.id)?.total ?? 0),
    display: 0,
  }))
}

/** The members bound to the distributor, with their rewarded orders and spending. */
export async function clients(db: DB, d: Distributor) {
  const rows = await db
    .selectFrom('distributor_clients as c')
    .innerJoin('members as m', 'm.id', 'c.member_id')
    .select(['c.id', 'c.member_id', 'm.nickname', 'm.phone', 'c.create_time'])
    .where('c.distributor_id', '=', d.id)
    .orderBy('c.id')
    .execute()
  // Type 1 only, the direct rewards, of which an order has at most one. The sum is of the orders'
  // paid amounts, not of commission, and orders that earned no reward are not in it.
  const spent = await db
    .selectFrom('reward_orders')
    .select(['buyer_member_id', (eb) => eb.fn.countAll<number | string>().as('n'), (eb) => eb.fn.sum<number | string>('order_amount').as('total')])
    .where('distributor_id', '=', d.id)
    .where('type', '=', 1)
    .groupBy('buyer_member_id')
    .execute()
  const by = new Map(spent.map((e) => [e.buyer_member_id, e]))
  // `id` is the binding's id, while the totals are looked up by member id; mixing the two would
  // show another client's figures.
  return rows.map((c) => ({
    id: c.id,
    nickName: c.nickname,
    phone: maskPhone(c.phone),
    bindTime: c.create_time,
    displayControlMap: {
      accumulativeOrderCount: Number(by.get(c.member_id)?.n ?? 0),
      accumulativeOrderSum: Number(by.get(c.member_id)?.total ?? 0),
    },
    display: 0,
  }))
}

/** The tenant's poster settings of one type; empty texts when the merchant has set none. */
export async function promConfig(db: DB, tenantCode: string, type: number) {
  // The result has the same shape with or without a row, so the caller needs no case for missing
  // settings.
  const row = await db
    .selectFrom('promotion_settings')
    .select(['invite_text', 'back_img'])
    .where('tenant_code', '=', tenantCode)
    .where('type', '=', type)
    .executeTakeFirst()
  return { type, tenantCode, inviteText: row?.invite_text ?? '', backImg: row?.back_img ?? '' }
}

/**
 * True for an application in any status, waiting, approved or refused, so `apply` does not accept
 * a second one after a refusal.
 */
export async function hasApplied(db: DB, memberId: number, tenantCode: string): Promise<boolean> {
  const row = await db.selectFrom('distributors').select('id').where('member_id', '=', memberId).where('tenant_code', '=', tenantCode).executeTakeFirst()
  return !!row
}

/**
 * The form as sent; `apply` trims and checks it. An empty `inviteId` means no parent.
 */
export interface Application {
  tenantCode: string
  username: string
  mobile: string
  inviteId: string
}

/**
 * Shared by the check before the insert and the one after a failed insert, so both ways of finding
 * a duplicate answer alike.
 */
const APPLIED = '您已申请成为该店铺的分销员'

/**
 * A member's application to distribute for a store: waits (status 0) for the merchant. The
 * parent comes from the invite code only; one application per member and store.
 */
export async function apply(db: DB, memberId: number, a: Application, nowMs: number): Promise<{ id: number }> {
  // Trimmed before the checks, so a field of spaces counts as empty and the stored values carry no
  // outer spaces.
  const tenantCode = a.tenantCode.trim()
  const username = a.username.trim()
  const mobile = a.mobile.trim()
  const inviteId = a.inviteId.trim()
  if (!username) throw refuse(Code.BAD_INPUT, '真实姓名不能为空')
  if (username.length > 30) throw refuse(Code.BAD_INPUT, '真实姓名不能超过30个字')
  if (!mobile) throw refuse(Code.BAD_INPUT, '手机号不能为空')
  if (!isApplicantPhone(mobile)) throw refuse(Code.BAD_INPUT, '手机格式不正确')
  // An empty code skips the query and ends as not found. Where several stores share a tenant code,
  // the lowest id is taken, which makes the choice the same each time.
  const store = tenantCode
    ? await db.selectFrom('stores').select('id').where('tenant_code', '=', tenantCode).orderBy('id').executeTakeFirst()
    : undefined
  if (!store) throw refuse(Code.NOT_FOUND, '店铺不存在')
  let parentId: number | null = null
  // An invite code that was given has to work: a bad one refuses the application and is not
  // quietly dropped.
  if (inviteId) {
    const parent = await db
      .selectFrom('distributors')
      .select(['id', 'member_id'])
      .where('invite_id', '=', inviteId)
      .where('tenant_code', '=', tenantCode)
      .where('status', '=', 1)
      .executeTakeFirst()
    // One answer for an unknown code, a code of another store, a distributor not approved and the
    // member's own code.
    if (!parent || parent.member_id === memberId) throw refuse(Code.BAD_INPUT, '邀请码不存在')
    parentId = parent.id
  }
  // Answers the usual repeat before an insert is tried. Two requests at once can both pass it, so
  // the catch below checks again.
  if (await hasApplied(db, memberId, tenantCode)) throw refuse(Code.CONFLICT, APPLIED)
  // The catch reads again after a failed insert. On PostgreSQL a failed statement blocks the rest
  // of an open transaction, so `db` should not be a transaction there.
  try {
    // The invite code is INV and 12 upper-case hex digits from 6 random bytes, 15 characters in
    // all. `level_name` and `is_valid` are left to their column defaults.
    const row = await db
      .insertInto('distributors')
      .values({
        member_id: memberId,
        store_id: store.id,
        tenant_code: tenantCode,
        parent_id: parentId,
        invite_id: `INV${randomBytes(6).toString('hex').toUpperCase()}`,
        username,
        mobile,
        status: 0,
        create_time: dateTimeText(nowMs),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return row
  } catch (err) {
    // a concurrent application of the same member won the unique key
    if (await hasApplied(db, memberId, tenantCode)) throw refuse(Code.CONFLICT, APPLIED)
    // No application exists, so the insert failed for another reason and the caller gets the real
    // error.
    throw err
  }
}

/**
 * A paid pay-at-store order of a bound client earns its distributor a direct reward and the
 * distributor's approved parent an indirect one; the unique key keeps each to once per order.
 * Answers how many rewards this call added.
 */
export async function rewardPaidOrder(db: DB, orderId: number, nowMs: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    // Only an order of kind store_pay in status 2 matches; any other order, or an unknown id, adds
    // nothing and answers 0 without an error.
    const order = await trx
      .selectFrom('orders as o')
      .innerJoin('stores as s', 's.id', 'o.store_id')
      .innerJoin('members as m', 'm.id', 'o.member_id')
      .select(['o.id', 'o.order_code', 'o.member_id', 'o.pay_sum', 's.tenant_code', 'm.nickname', 'm.phone'])
      .where('o.id', '=', orderId)
      .where('o.kind', '=', 'store_pay')
      .where('o.order_status', '=', 2)
      .executeTakeFirst()
    if (!order) return 0
    // The binding is looked up by the buyer and the tenant code of the order's store, so a binding
    // to another tenant's distributor earns nothing here.
    const d = await trx
      .selectFrom('distributor_clients as c')
      .innerJoin('distributors as d', 'd.id', 'c.distributor_id')
      .select(['d.id', 'd.member_id', 'd.level_name', 'd.parent_id'])
      .where('c.member_id', '=', order.member_id)
      .where('c.tenant_code', '=', order.tenant_code)
      .where('d.status', '=', 1)
      .where('d.is_valid', '=', 1)
      .executeTakeFirst()
    // A distributor earns nothing on their own purchase; the parent gets no reward for it either.
    if (!d || d.member_id === order.member_id) return 0
    const items = await trx
      .selectFrom('order_products')
      .select((eb) => eb.fn.sum<number | string>('buy_num').as('n'))
      .where('order_id', '=', order.id)
      .executeTakeFirst()
    // The fields both rewards share. They are copied from the order now, so later changes to the
    // member's nickname do not reach the reward.
    const base = {
      order_id: order.id,
      order_no: order.order_code,
      buyer_member_id: order.member_id,
      nickname: order.nickname || maskPhone(order.phone),
      product_count: Number(items?.n ?? 0),
      order_amount: order.pay_sum,
      settle_status: 1,
      // settleable once the order's after-sale window has passed (the rewards job)
      settleable: 0,
      create_time: dateTimeText(nowMs),
    }
    // Both rates are fixed here, from the direct distributor's level. Each applies to the paid
    // sum, so the parent's part is not taken out of the direct one: 20000 fen at 500 and 100 basis
    // points gives 1000 and 200.
    const rates = await commissionRates(trx, d.level_name)
    const rewards: Insertable<RewardOrdersTable>[] = [{ ...base, distributor_id: d.id, via_distributor_id: null, type: 1, commission: commissionOf(order.pay_sum, rates.direct) }]
    if (d.parent_id != null) {
      // The parent needs status 1 only; unlike the direct distributor, `is_valid` is not asked
      // for.
      const parent = await trx.selectFrom('distributors').select('id').where('id', '=', d.parent_id).where('status', '=', 1).executeTakeFirst()
      if (parent) rewards.push({ ...base, distributor_id: parent.id, via_distributor_id: d.id, type: 2, commission: commissionOf(order.pay_sum, rates.indirect) })
    }
    let added = 0
    for (const r of rewards) {
      const res = await trx
        .insertInto('reward_orders')
        .values(r)
        .onConflict((oc) => oc.columns(['order_id', 'type']).doNothing())
        .executeTakeFirst()
      // A reward that already exists inserts nothing and counts 0, so a repeated call for the same
      // order answers 0. The count comes as a bigint, hence `Number`.
      added += Number(res.numInsertedOrUpdatedRows ?? 0)
    }
    return added
  })
}

/** The direct rate of a level (the default for a level not listed) and the parent's indirect share, in basis points. */
export async function commissionRates(db: DB, levelName: string): Promise<{ direct: number; indirect: number }> {
  const rates = await db.selectFrom('distribution_rates').select(['default_direct_bp', 'indirect_bp']).where('id', '=', 1).executeTakeFirst()
  const level = await db.selectFrom('distribution_levels').select('direct_bp').where('name', '=', levelName).executeTakeFirst()
  // `??` falls back only when a value is missing, so a listed level with a rate of 0 stays at 0
  // and does not take the default. With no rates row and no level, both rates are 0.
  return { direct: Number(level?.direct_bp ?? rates?.default_direct_bp ?? 0), indirect: Number(rates?.indirect_bp ?? 0) }
}

/**
 * The merchant settles a store's rewards that are past the after-sale window: each one once (the
 * status in the UPDATE), and each settled reward is credited to its distributor's balance with
 * its ledger row in the same transaction. Answers how many and their commission in fen.
 */
export async function settleRewards(db: DB, tenantCode: string, nowMs: number): Promise<{ settled: number; fen: number }> {
  return inTransaction(db, async (trx) => {
    // The UPDATE both picks and claims the rewards. A second settlement finds them at status 2 and
    // gets no rows back, so the credits below must use the returned rows and not a fresh select.
    const rows = await trx
      .updateTable('reward_orders')
      .set({ settle_status: 2 })
      .where('settle_status', '=', 1)
      .where('settleable', '=', 1)
      .where('distributor_id', 'in', (eb) => eb.selectFrom('distributors').select('id').where('tenant_code', '=', tenantCode))
      .returning(['id', 'distributor_id', 'commission'])
      .execute()
    // Balances belong to members, while rewards name distributors, so the ids are translated
    // first. With nothing settled the query is skipped, as its `in` list would be empty.
    const members = new Map(
      rows.length
        ? (
            await trx
              .selectFrom('distributors')
              .select(['id', 'member_id'])
              .where(
                'id',
                'in',
                rows.map((r) => r.distributor_id),
              )
              .execute()
          ).map((d) => [d.id, d.member_id])
        : [],
    )
    const time = dateTimeText(nowMs)
    // in id order, so two settlements crossing on PostgreSQL take the account locks in one order
    for (const r of [...rows].sort((a, b) => a.id - b.id)) {
      const memberId = members.get(r.distributor_id)
      // A reward of 0 fen is settled but makes no ledger row. The reward's id goes along with the
      // credit, tying the two together.
      if (memberId !== undefined && Number(r.commission) > 0) await creditAccount(trx, memberId, Number(r.commission), 'reward', r.id, time)
    }
    // Counts every reward moved to status 2, including those of 0 fen that were not credited.
    return { settled: rows.length, fen: rows.reduce((sum, r) => sum + Number(r.commission), 0) }
  })
}

/** The distributors of the stores in scope with what they have not been paid yet. */
export async function storeDistributors(db: DB, stores: number[] | null, storeId?: number) {
  // `null` means no limit on stores, while an empty list means access to none; treating them alike
  // would show every store to someone with no stores.
  if (stores !== null && stores.length === 0) return []
  // The unsettled condition sits in the join, not in a `where`, so a distributor with nothing
  // unsettled still appears with zeros. The settleable figures are a part of the unsettled ones:
  // rewards of 300 settleable and 200 not yet give 2 and 500 unsettled, 1 and 300 settleable.
  let q = db
    .selectFrom('distributors as d')
    .innerJoin('stores as s', 's.id', 'd.store_id')
    .leftJoin('reward_orders as r', (j) => j.onRef('r.distributor_id', '=', 'd.id').on('r.settle_status', '=', 1))
    .select((eb) => [
      'd.id',
      'd.store_id',
      's.store_name',
      'd.username',
      'd.mobile',
      'd.level_name',
      'd.status',
      eb.fn.count<number>('r.id').as('unsettled_count'),
      eb.fn.coalesce(eb.fn.sum<number>('r.commission'), eb.lit(0)).as('unsettled_fen'),
      eb.fn.sum<number>(eb.case().when('r.settleable', '=', 1).then(1).else(0).end()).as('settleable_count'),
      eb.fn.sum<number>(eb.case().when('r.settleable', '=', 1).then(eb.ref('r.commission')).else(0).end()).as('settleable_fen'),
    ])
    .groupBy(['d.id', 'd.store_id', 's.store_name', 'd.username', 'd.mobile', 'd.level_name', 'd.status'])
    .orderBy('d.store_id')
    .orderBy('d.id')
  if (stores !== null) q = q.where('d.store_id', 'in', stores)
  // Added to the scope, not in place of it, so a `storeId` outside `stores` yields an empty list.
  if (storeId !== undefined) q = q.where('d.store_id', '=', storeId)
  // At most 1000 distributors; with the order by store and id, the ones cut off are those of the
  // highest store ids.
  const rows = await q.limit(1000).execute()
  return rows.map((r) => ({
    id: r.id,
    storeId: r.store_id,
    storeName: r.store_name,
    username: r.username,
    mobile: maskPhone(r.mobile),
    levelName: r.level_name,
    status: r.status,
    unsettledCount: Number(r.unsettled_count ?? 0),
    unsettledFen: Number(r.unsettled_fen ?? 0),
    settleableCount: Number(r.settleable_count ?? 0),
    settleableFen: Number(r.settleable_fen ?? 0),
  }))
}
