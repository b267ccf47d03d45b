/*
 * Reads and writes coupon templates for the console and hands coupons out to members. Saving runs
 * in one transaction that keeps three things in step: the coupon row, its store list and, when
 * members may receive it themselves, a type 2 promotion with its products. Issuing to one member
 * goes through grantCoupon, while issuing to all writes receipts and member coupons in bulk; both
 * first check that the template exists and has not ended. The listings read back what these paths
 * leave: received_count on the template and the status of each member coupon.
 */
import { sql } from 'kysely'
import { maskPhone } from '../../contract/console/permissions.js'
import { templateProblem, type CouponTemplateForm } from '../../contract/console/coupons.js'
import { Code, refuse } from '../envelope.js'
import { grantCoupon, isUniqueViolation } from './catalogue.js'
import { containsText, inTransaction, type DB } from './kysely.js'
import { dateTimeText } from './index.js'
import { findMemberByPhone, tenantId } from './members.js'
import { isPostgres } from './migrations/portable.js'

// Coupon templates (rows of `coupons`), the stores each applies to, the receivable promotion that
// offers it on product pages, issuing it to members, and what became of the issued ones.

export async function templatePage(db: DB, f: { keyword?: string; page: number; pageSize: number }) {
  let base = db.selectFrom('coupons as c')
  const word = f.keyword?.trim()
  // A keyword of spaces trims to an empty string and adds no filter.
  if (word) base = base.where(containsText(db, 'c.name', word))
  // Count and page share the keyword filter, and the count runs without the join. The type 2 test
  // sits in the join condition rather than in a where, so a coupon without such a promotion stays
  // in the list with a null promotion_id. Pages count from 1: page 3 of 20 skips 40 rows.
  const [total, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    base
      .leftJoin('promotions as p', (j) => j.onRef('p.id', '=', 'c.promotion_id').on('p.promotion_type', '=', 2))
      .select((eb) => [
        'c.id',
        'c.name',
        'c.full_amount',
        'c.discount_amount',
        'c.use_start_time',
        'c.use_end_time',
        'c.store_id',
        'c.total',
        'c.per_member',
        'c.received_count',
        'p.id as promotion_id',
        'p.store_id as promotion_store_id',
        eb.selectFrom('member_coupons as mc').select((x) => x.fn.countAll<number>().as('n')).whereRef('mc.coupon_id', '=', 'c.id').where('mc.status', '=', 1).as('used'),
      ])
      .orderBy('c.id', 'desc')
      .limit(f.pageSize)
      .offset((f.page - 1) * f.pageSize)
      .execute(),
  ])
  // The store and product lists are fetched once for the whole page and matched to their rows
  // below. Each query is skipped when its id list is empty, because PostgreSQL rejects `in ()`.
  const ids = rows.map((r) => r.id)
  const promos = rows.map((r) => r.promotion_id).filter((x): x is number => x !== null)
  const [stores, products] = await Promise.all([
    ids.length ? db.selectFrom('coupon_stores as cs').innerJoin('stores as s', 's.id', 'cs.store_id').select(['cs.coupon_id', 's.id', 's.store_name']).where('cs.coupon_id', 'in', ids).orderBy('s.id').execute() : [],
    promos.length ? db.selectFrom('promotion_products as pp').innerJoin('products as p', 'p.id', 'pp.product_id').select(['pp.promotion_id', 'p.id', 'p.product_name']).where('pp.promotion_id', 'in', promos).orderBy('p.id').execute() : [],
  ])
  // Names for coupons that carry a store in their own store_id; they are needed when such a coupon
  // has no rows in coupon_stores.
  const singleStores = rows.map((r) => r.store_id).filter((x): x is number => x !== null)
  const names = new Map(
    singleStores.length ? (await db.selectFrom('stores').select(['id', 'store_name']).where('id', 'in', singleStores).execute()).map((s) => [s.id, s.store_name]) : [],
  )
  return {
    total: Number(total?.n ?? 0),
    list: rows.map((r) => {
      // Rows in coupon_stores win, then the coupon's own store_id. With neither, the list is
      // empty, which is how a template saved without stores reads back.
      const listed = stores.filter((s) => s.coupon_id === r.id).map((s) => ({ id: s.id, name: s.store_name }))
      return {
        id: r.id,
        name: r.name,
        fullAmount: Number(r.full_amount),
        discountAmount: Number(r.discount_amount),
        useStartTime: r.use_start_time,
        useEndTime: r.use_end_time,
        stores: listed.length ? listed : r.store_id !== null ? [{ id: r.store_id, name: names.get(r.store_id) ?? '' }] : [],
        total: Number(r.total),
        perMember: Number(r.per_member),
        receivable: r.promotion_id !== null,
        products: products.filter((p) => p.promotion_id === r.promotion_id).map((p) => ({ id: p.id, name: p.product_name })),
        issued: Number(r.received_count),
        used: Number(r.used ?? 0),
      }
    }),
  }
}

/**
 * Creates (id null) or changes a template. A receivable one gets a promotion of its own (the
 * product page offers the promotions of the product): for its listed products, in its one
 * store or platform-wide, over the coupon's period. A promotion shared with other coupons (the
 * demo's store promotions) is left to them and the coupon gets its own.
 */
export async function saveTemplate(db: DB, id: number | null, f: CouponTemplateForm): Promise<number> {
  const problem = templateProblem(f)
  if (problem) throw refuse(Code.BAD_INPUT, problem)
  // Duplicates must go before the existence checks, which compare row counts: [3, 3] would find
  // one row for two ids and be refused. Products are dropped altogether when the coupon is not
  // receivable.
  const storeIds = [...new Set(f.storeIds)]
  const productIds = f.receivable ? [...new Set(f.productIds)] : []
  return inTransaction(db, async (trx) => {
    if (storeIds.length) {
      const found = await trx.selectFrom('stores').select('id').where('id', 'in', storeIds).execute()
      if (found.length !== storeIds.length) throw refuse(Code.BAD_INPUT, '门店不存在')
    }
    if (productIds.length) {
      const found = await trx.selectFrom('products').select(['id', 'store_id']).where('id', 'in', productIds).execute()
      if (found.length !== productIds.length) throw refuse(Code.BAD_INPUT, '商品不存在')
      // With no stores chosen the coupon is not tied to any, so products of any store pass.
      if (storeIds.length && found.some((p) => !storeIds.includes(p.store_id))) throw refuse(Code.BAD_INPUT, '可领取的商品须属于适用门店')
    }
    // store_id holds a store only when exactly one is chosen. For none or several it is null, and
    // the rows of coupon_stores tell the two cases apart.
    const values = {
      name: f.name.trim(),
      full_amount: f.fullAmount,
      discount_amount: f.discountAmount,
      use_start_time: f.useStartTime,
      use_end_time: f.useEndTime,
      store_id: storeIds.length === 1 ? storeIds[0] : null,
      total: f.total,
      per_member: f.perMember,
    }
    let couponId: number
    // Stays null unless the coupon already has a promotion that no other coupon uses. The steps
    // below read null as nothing to delete, or as a promotion still to be created.
    let promotionId: number | null = null
    if (id === null) {
      couponId = (await trx.insertInto('coupons').values(values).returning('id').executeTakeFirstOrThrow()).id
    } else {
      const old = await trx.selectFrom('coupons').select(['promotion_id', 'received_count']).where('id', '=', id).executeTakeFirst()
      if (!old) throw refuse(Code.NOT_FOUND, '优惠券不存在')
      // The total may be lowered to the number already issued but not below it: with 40 issued, 40
      // is accepted and 39 refused.
      if (f.total < Number(old.received_count)) throw refuse(Code.BAD_INPUT, `已发放${old.received_count}张，发行总量不能少于此数`)
      couponId = id
      await trx.updateTable('coupons').set(values).where('id', '=', id).execute()
      if (old.promotion_id !== null) {
        // Counts the other coupons on the same promotion. If there are any, this coupon is only
        // detached and promotionId stays null, so neither the delete nor the update further down
        // touches the shared row.
        const sharing = await trx.selectFrom('coupons').select((eb) => eb.fn.countAll<number>().as('n')).where('promotion_id', '=', old.promotion_id).where('id', '<>', id).executeTakeFirst()
        if (Number(sharing?.n ?? 0) === 0) promotionId = old.promotion_id
        else await trx.updateTable('coupons').set({ promotion_id: null }).where('id', '=', id).execute()
      }
    }
    if (!f.receivable) {
      if (promotionId !== null) {
        // the coupon leaves first: deleting a promotion deletes its coupons
        await trx.updateTable('coupons').set({ promotion_id: null }).where('id', '=', couponId).execute()
        await trx.deleteFrom('promotions').where('id', '=', promotionId).execute()
      }
      await writeStores(trx, couponId, storeIds)
      return couponId
    }
    const promotion = {
      store_id: storeIds.length === 1 ? storeIds[0] : null,
      name: values.name,
      tag: '领券',
      promotion_type: 2,
      activity_start_time: f.useStartTime,
      activity_end_time: f.useEndTime,
    }
    // A new promotion has to be inserted before the coupon can point to its id. One already owned
    // is overwritten, and its product rows are cleared so that the insert below replaces the list
    // instead of adding to it.
    if (promotionId === null) {
      promotionId = (await trx.insertInto('promotions').values(promotion).returning('id').executeTakeFirstOrThrow()).id
      await trx.updateTable('coupons').set({ promotion_id: promotionId }).where('id', '=', couponId).execute()
    } else {
      await trx.updateTable('promotions').set(promotion).where('id', '=', promotionId).execute()
      await trx.deleteFrom('promotion_products').where('promotion_id', '=', promotionId).execute()
    }
    if (productIds.length) await trx.insertInto('promotion_products').values(productIds.map((product_id) => ({ promotion_id: promotionId as number, product_id }))).execute()
    await writeStores(trx, couponId, storeIds)
    return couponId
  })
}

/**
 * Replaces the whole store list of a coupon; an empty list leaves it without rows. The delete and
 * insert belong together, so callers pass their transaction.
 */
async function writeStores(trx: DB, couponId: number, storeIds: number[]): Promise<void> {
  await trx.deleteFrom('coupon_stores').where('coupon_id', '=', couponId).execute()
  if (storeIds.length) await trx.insertInto('coupon_stores').values(storeIds.map((store_id) => ({ coupon_id: couponId, store_id }))).execute()
}

/**
 * Shared check before issuing. Times are compared as text, which works because the year comes
 * first and the fields have fixed width. An end equal to now still passes, and the start is not
 * looked at, so a coupon can be issued before its period opens.
 */
async function couponToIssue(db: DB, couponId: number, nowText: string) {
  const c = await db.selectFrom('coupons').select(['id', 'per_member', 'total', 'received_count', 'use_end_time']).where('id', '=', couponId).executeTakeFirst()
  if (!c) throw refuse(Code.NOT_FOUND, '优惠券不存在')
  if (c.use_end_time < nowText) throw refuse(Code.CONFLICT, '优惠券已过有效期，不能发放')
  return c
}

/** One coupon to the member with this phone, within the coupon's limits. */
export async function issueToMember(db: DB, tenant: string, couponId: number, phone: string, nowMs: number): Promise<{ issued: number; skipped: number }> {
  const nowText = dateTimeText(nowMs)
  const c = await couponToIssue(db, couponId, nowText)
  const memberId = await findMemberByPhone(db, await tenantId(db, tenant), phone.trim())
  if (memberId === null) throw refuse(Code.NOT_FOUND, '该手机号尚未注册')
  const member = await db.selectFrom('members').select('status').where('id', '=', memberId).executeTakeFirstOrThrow()
  if (member.status === 'disabled') throw refuse(Code.CONFLICT, '该会员已停用，不能发放')
  // grantCoupon reports a refusal as a value, turned into an error here. Any other outcome counts
  // as one coupon issued, so skipped is 0 whenever this returns.
  const outcome = await grantCoupon(db, memberId, c, nowText)
  if (outcome === 'gone') throw refuse(Code.CONFLICT, '优惠券已发完')
  if (outcome === 'repeat') throw refuse(Code.CONFLICT, `该会员已持有${c.per_member}张，达到每人限领数量`)
  return { issued: 1, skipped: 0 }
}

/**
 * One coupon to every active member who holds fewer than `per_member`, all or none: when fewer remain
 * than members to give to, nothing is issued. The coupon row is locked first (PostgreSQL), so a
 * member receiving at the same moment waits, and the count stays within `total`.
 */
export async function issueToAll(db: DB, tenant: string, couponId: number, nowMs: number): Promise<{ issued: number; skipped: number }> {
  const nowText = dateTimeText(nowMs)
  const tid = await tenantId(db, tenant)
  await couponToIssue(db, couponId, nowText)
  try {
    return await inTransaction(db, async (trx) => {
      // The limits and the count are read again inside the transaction, since they may have
      // changed after the check above. FOR UPDATE is added for PostgreSQL alone because SQLite has
      // no such clause.
      let lock = trx.selectFrom('coupons').select(['id', 'per_member', 'total', 'received_count']).where('id', '=', couponId)
      if (isPostgres(trx)) lock = lock.forUpdate()
      const c = await lock.executeTakeFirstOrThrow()
      // how many of this coupon the member `m` of the outer query holds
      const held = sql<number>`(SELECT COUNT(*) FROM member_coupons mc WHERE mc.member_id = m.id AND mc.coupon_id = ${couponId})`
      const everyone = await trx.selectFrom('members').select((eb) => eb.fn.countAll<number>().as('n')).where('tenant_id', '=', tid).where('status', '=', 'active').executeTakeFirst()
      // One row per member still below the limit, in the column order of the insert below. turn is
      // the number of the copy being given: with per_member 2, a member holding one gets turn 2,
      // and a member holding two is left out. The casts give the bound values a type inside the
      // select list.
      const eligible = trx
        .selectFrom('members as m')
        .select([sql<number>`CAST(${couponId} AS integer)`.as('coupon_id'), 'm.id as member_id', sql<number>`${held} + 1`.as('turn'), sql<string>`CAST(${nowText} AS text)`.as('create_time')])
        .where('m.tenant_id', '=', tid)
        .where('m.status', '=', 'active')
        .where(sql<boolean>`${held} < ${c.per_member}`)
      const counted = await trx.selectFrom(eligible.as('e')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      const wanted = Number(counted?.n ?? 0)
      const left = Number(c.total) - Number(c.received_count)
      // With total 100 and 70 received, 30 are left: 30 members can be served, 31 are refused
      // before anything is written.
      if (wanted > left) throw refuse(Code.CONFLICT, `剩余${left}张，不足以发给${wanted}位会员`)
      if (wanted === 0) return { issued: 0, skipped: Number(everyone?.n ?? 0) }
      // Selects and inserts in one statement. The returned member ids, not the earlier count,
      // drive the remaining steps.
      const given = await trx
        .insertInto('coupon_receipts')
        .columns(['coupon_id', 'member_id', 'turn', 'create_time'])
        .expression(eligible)
        .returning('member_id')
        .execute()
      // Each row binds four values, so batches of 500 keep a statement at 2000 parameters, as
      // databases cap them. 1200 members go in as 500, 500 and 200.
      for (let i = 0; i < given.length; i += 500) {
        await trx
          .insertInto('member_coupons')
          .values(given.slice(i, i + 500).map((g) => ({ member_id: g.member_id, coupon_id: couponId, status: 0, create_time: nowText })))
          .execute()
      }
      // The where clause tests the total again as it adds. If the sum would exceed it, no row is
      // updated and the refusal below abandons the receipts and coupons written above.
      const taken = await trx
        .updateTable('coupons')
        .set((eb) => ({ received_count: eb('received_count', '+', given.length) }))
        .where('id', '=', couponId)
        .where(sql<boolean>`received_count + ${given.length} <= total`)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) throw refuse(Code.CONFLICT, '优惠券已发完')
      return { issued: given.length, skipped: Number(everyone?.n ?? 0) - given.length }
    })
  } catch (err) {
    // a member's own receipt committed while the issue waited on its key
    if (isUniqueViolation(err)) throw refuse(Code.CONFLICT, '有会员正在领取，请稍后重试')
    // Refusals thrown inside the transaction also come through here and keep their own message.
    throw err
  }
}

/** The coupons issued from one template, newest first, with their state now. */
export async function issuedPage(db: DB, couponId: number, page: number, pageSize: number, nowMs: number) {
  const nowText = dateTimeText(nowMs)
  const base = db.selectFrom('member_coupons as mc').where('mc.coupon_id', '=', couponId)
  const [total, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
    base
      .innerJoin('members as m', 'm.id', 'mc.member_id')
      .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
      .select(['mc.id', 'm.phone', 'mc.create_time', 'mc.status', 'mc.order_id', 'c.use_end_time'])
      .orderBy('mc.id', 'desc')
      .limit(pageSize)
      .offset((page - 1) * pageSize)
      .execute(),
  ])
  // Status 1 is tested first, so a used coupon stays used after its end. A stored 2 or an end
  // before now gives 2, whatever else is stored, and the rest are 0. Phones leave here masked.
  return {
    total: Number(total?.n ?? 0),
    list: rows.map((r) => ({
      id: r.id,
      phone: maskPhone(r.phone),
      createTime: r.create_time,
      status: Number(r.status) === 1 ? 1 : Number(r.status) === 2 || r.use_end_time < nowText ? 2 : 0,
      orderId: r.order_id,
    })),
  }
}
