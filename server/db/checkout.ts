/*
 * Prices a selection of SKUs from the database, finds the discounts that fit it and writes the
 * order with its lines. Data runs one way: `price` groups the selection into store blocks,
 * `discounts` measures coupons and promotions against those sums, `chosenDiscount` picks at most
 * one usable record, and `writeOrder` stores the result. No state is kept between the steps, so
 * the same `Priced` value should be passed through all of them. The remaining functions are single
 * lookups of stores, orders and payments.
 */
import { Code, refuse } from '../envelope.js'
import { timedCode } from './codes.js'
import { dateTimeText } from './index.js'
import { insertUnique, type DB } from './kysely.js'

export const MAX_BUY_NUM = 999

export interface Line {
  /**
   * The SKU id, which `writeOrder` stores as sku_id.
   */
  id: number
  productId: number
  storeId: number
  storeName: string
  productName: string
  skuNameStr: string
  skuImg: string
  sellPrice: number
  buyNum: number
}

export interface Block {
  storeId: number
  storeName: string
  orderSum: number
  orderProductList: Line[]
}

/**
 * `blocks` and `lines` hold the same Line objects, grouped by store in one and in selection order
 * in the other. `orderSum` is the sum over all blocks, before any discount.
 */
export interface Priced {
  blocks: Block[]
  lines: Line[]
  orderSum: number
  totalCount: number
}

export interface DiscountRecord {
  /**
   * For a coupon this is the id of the member's own member_coupons row, not of the coupon it was
   * issued from; for a promotion it is the promotion's id. `couponId` or `promotionId` repeats it
   * and tells the two kinds apart.
   */
  id: number
  couponId?: number
  promotionId?: number
  name: string
  discountAmount: number
  fullAmount: number
  startTime: string
  endTime: string
}

export interface Discounts {
  usable: DiscountRecord[]
  unusable: DiscountRecord[]
}

/**
 * Gives the first entry of a JSON array of pictures, or "" for broken JSON, an empty array or a
 * first entry that is not a string, so a bad product picture cannot stop the pricing.
 */
function firstPicture(imgs: string): string {
  try {
    const list = JSON.parse(imgs) as unknown
    return Array.isArray(list) && typeof list[0] === 'string' ? list[0] : ''
  } catch {
    return ''
  }
}

/** Prices the wanted SKUs (id → count, counts above 0) from the database; the client's amounts are never read. */
export async function price(db: DB, wanted: Map<number, number>): Promise<Priced> {
  const lines: Line[] = []
  // one read for every SKU of the selection; the lines keep the selection's order
  const rows =
    wanted.size === 0
      ? []
      : await db
          .selectFrom('product_skus as s')
          .innerJoin('products as p', 'p.id', 's.product_id')
          .innerJoin('stores as st', 'st.id', 'p.store_id')
          .select(['s.id', 's.product_id', 's.sku_name_str', 's.sku_price', 's.sku_img', 'p.product_name', 'p.imgs', 'p.store_id', 'p.status', 'st.store_name', 'st.status as store_status'])
          .where('s.id', 'in', [...wanted.keys()])
          .execute()
  // The query sets no order, so the rows are looked up by id while the loop follows the selection.
  const byId = new Map(rows.map((r) => [r.id, r]))
  for (const [skuId, buyNum] of wanted) {
    const row = byId.get(skuId)
    // One bad SKU refuses the whole selection. The inner joins drop SKUs without a product or
    // store, so those end here too, as a missing row.
    if (!row || row.status !== 1 || row.store_status !== 1) throw refuse(Code.NOT_FOUND, '商品不存在或已下架')
    lines.push({
      id: skuId,
      productId: row.product_id,
      storeId: row.store_id,
      storeName: row.store_name,
      productName: row.product_name,
      skuNameStr: row.sku_name_str,
      skuImg: row.sku_img || firstPicture(row.imgs),
      sellPrice: row.sku_price,
      buyNum,
    })
  }
  const blocks: Block[] = []
  for (const line of lines) {
    // Blocks stand in the order in which their stores first appear: lines of stores 5, 2, 5 give
    // block 5 with two lines, then block 2 with one.
    let block = blocks.find((b) => b.storeId === line.storeId)
    if (!block) {
      block = { storeId: line.storeId, storeName: line.storeName, orderSum: 0, orderProductList: [] }
      blocks.push(block)
    }
    block.orderSum += line.sellPrice * line.buyNum
    block.orderProductList.push(line)
  }
  return {
    blocks,
    lines,
    orderSum: blocks.reduce((s, b) => s + b.orderSum, 0),
    totalCount: lines.reduce((s, l) => s + l.buyNum, 0),
  }
}

/** Coupons the member holds and tiered promotions in force, split by whether this selection can use them. */
export async function discounts(db: DB, memberId: number, priced: Priced, nowText: string): Promise<Discounts> {
  const usable: DiscountRecord[] = []
  const unusable: DiscountRecord[] = []
  // A null store means the discount covers the whole order. A store that is not in the selection
  // counts as 0, which `usableFor` then turns down.
  const storeSum = (storeId: number | null) => (storeId == null ? priced.orderSum : (priced.blocks.find((b) => b.storeId === storeId)?.orderSum ?? 0))
  // The amount must exceed the discount, not just equal it, so a usable discount leaves something
  // to pay: 1000 off from 1000 fails at an amount of 1000 and passes at 1001.
  const usableFor = (amount: number, full: number, discount: number) => amount > 0 && amount >= full && amount > discount

  const storeIds = priced.blocks.map((b) => b.storeId)
  if (storeIds.length > 0) {
    const promos = await db
      .selectFrom('promotions')
      .select(['id', 'store_id', 'name', 'activity_start_time', 'activity_end_time'])
      .where('promotion_type', '=', 0)
      .where('activity_start_time', '<=', nowText)
      .where('activity_end_time', '>=', nowText)
      .where((eb) => eb.or([eb('store_id', 'is', null), eb('store_id', 'in', storeIds)]))
      .orderBy('id')
      .execute()
    for (const p of promos) {
      // An empty set means the promotion lists no products and covers everything in its store
      // scope; otherwise only the listed products count toward the threshold.
      const only = new Set((await db.selectFrom('promotion_products').select('product_id').where('promotion_id', '=', p.id).execute()).map((r) => r.product_id))
      const amount =
        only.size === 0
          ? storeSum(p.store_id)
          : priced.lines.filter((l) => only.has(l.productId) && (p.store_id == null || l.storeId === p.store_id)).reduce((s, l) => s + l.sellPrice * l.buyNum, 0)
      const tiers = await db.selectFrom('promotion_tiers').select(['full_amount', 'discount_amount']).where('promotion_id', '=', p.id).orderBy('full_amount', 'desc').execute()
      if (tiers.length === 0) continue
      // Tiers come highest threshold first, so the first match is the highest one reached. With
      // tiers 200 off 30 and 100 off 10, an amount of 150 takes the second.
      const reached = tiers.find((t) => usableFor(amount, t.full_amount, t.discount_amount))
      // When no tier is reached, the lowest threshold is shown in the unusable list, as the
      // nearest one to aim for.
      const tier = reached ?? tiers[tiers.length - 1]
      const record: DiscountRecord = {
        id: p.id,
        promotionId: p.id,
        name: p.name,
        discountAmount: tier.discount_amount,
        fullAmount: tier.full_amount,
        startTime: p.activity_start_time,
        endTime: p.activity_end_time,
      }
      ;(reached ? usable : unusable).push(record)
    }
  }

  // Status 0 is a coupon not yet spent; `writeOrder` moves it to 1.
  const held = await db
    .selectFrom('member_coupons as mc')
    .innerJoin('coupons as c', 'c.id', 'mc.coupon_id')
    .select(['mc.id', 'c.store_id', 'c.name', 'c.full_amount', 'c.discount_amount', 'c.use_start_time', 'c.use_end_time'])
    .where('mc.member_id', '=', memberId)
    .where('mc.status', '=', 0)
    .orderBy('mc.id')
    .execute()
  // a coupon listing stores applies to the order's blocks in them; otherwise its one store or all
  const listed = held.length ? await db.selectFrom('coupon_stores as cs').innerJoin('member_coupons as mc', 'mc.coupon_id', 'cs.coupon_id').select(['mc.id', 'cs.store_id']).where('mc.id', 'in', held.map((c) => c.id)).execute() : []
  const amountFor = (c: (typeof held)[number]) => {
    const stores = listed.filter((l) => l.id === c.id).map((l) => l.store_id)
    return stores.length ? priced.blocks.filter((b) => stores.includes(b.storeId)).reduce((s, b) => s + b.orderSum, 0) : storeSum(c.store_id)
  }
  for (const c of held) {
    // These are text comparisons, right only while `nowText` has the same sortable layout as the
    // stored times. Both ends are inclusive. A coupon outside its dates is still returned, as
    // unusable.
    const inDates = c.use_start_time <= nowText && c.use_end_time >= nowText
    const record: DiscountRecord = {
      id: c.id,
      couponId: c.id,
      name: c.name,
      discountAmount: c.discount_amount,
      fullAmount: c.full_amount,
      startTime: c.use_start_time,
      endTime: c.use_end_time,
    }
    ;(inDates && usableFor(amountFor(c), c.full_amount, c.discount_amount) ? usable : unusable).push(record)
  }
  // The largest discount comes first. The sort is stable, so on equal amounts promotions stay
  // ahead of coupons.
  usable.sort((a, b) => b.discountAmount - a.discountAmount)
  return { usable, unusable }
}

/** The one discount the order may take, or none; anything the member may not use is refused. */
export function chosenDiscount(found: Discounts, couponId: number, promotionId: number): DiscountRecord | null {
  // An id of 0 means that nothing was chosen.
  if (!couponId && !promotionId) return null
  if (couponId && promotionId) throw refuse(Code.BAD_INPUT, '一次只能使用一项优惠')
  // Only the usable list is searched, so an id that is unknown, expired or below its threshold
  // gets the same refusal.
  const record = couponId ? found.usable.find((d) => d.couponId === couponId) : found.usable.find((d) => d.promotionId === promotionId)
  if (!record) throw refuse(Code.CONFLICT, couponId ? '该优惠券不可用' : '该优惠活动不可用')
  return record
}

/**
 * `discount` should come from the same `priced` value, because its amount is taken as it is and
 * not checked against a threshold again. `nowMs` supplies both the order number and create_time.
 */
export interface NewOrder {
  kind: 'reservation' | 'store_pay'
  memberId: number
  storeId: number
  status: number
  priced: Priced
  discount: DiscountRecord | null
  payChannel: number
  source: number | null
  num: string
  time: string
  nowMs: number
}

/**
 * Writes the order with its lines and, for a coupon, marks that coupon used. Runs inside the
 * caller's transaction: the status check in the coupon's UPDATE makes a second use fail, also
 * when two orders race for it. The order number is drawn again while it is taken.
 */
export async function writeOrder(trx: DB, o: NewOrder): Promise<{ orderId: number; orderCode: string; payable: number }> {
  // The cap keeps `payable` from going below 0 if the discount is larger than the order.
  const discountAmount = Math.min(o.discount?.discountAmount ?? 0, o.priced.orderSum)
  // Returned for both kinds of order, but stored as pay_sum only for a reservation; a store_pay
  // order starts with pay_sum 0.
  const payable = o.priced.orderSum - discountAmount
  // With `doNothing`, a taken number gives no row instead of an error, so the caller's transaction
  // stays usable for the next draw.
  const row = await insertUnique(
    () => timedCode(o.nowMs),
    (code) =>
      trx
        .insertInto('orders')
        .values({
          order_code: code,
          kind: o.kind,
          member_id: o.memberId,
          store_id: o.storeId,
          order_status: o.status,
          order_sum: o.priced.orderSum,
          discount_amount: discountAmount,
          pay_sum: o.kind === 'reservation' ? payable : 0,
          pay_channel: o.payChannel,
          source: o.source,
          num: o.num,
          reservation_time: o.time,
          promotion_id: o.discount?.promotionId ?? null,
          create_time: dateTimeText(o.nowMs),
        })
        .onConflict((oc) => oc.column('order_code').doNothing())
        .returning(['id', 'order_code'])
        .executeTakeFirst(),
  )
  const orderId = row.id
  // The order is inserted first because the coupon row records its id. A promotion has no
  // `couponId` and skips this step.
  if (o.discount?.couponId) {
    const used = await trx
      .updateTable('member_coupons')
      .set({ status: 1, order_id: orderId })
      .where('id', '=', o.discount.couponId)
      .where('member_id', '=', o.memberId)
      .where('status', '=', 0)
      .returning('id')
      .executeTakeFirst()
    // The order row already exists here, so the caller must let this error end the transaction;
    // catching it and committing would keep an order whose coupon was never taken.
    if (!used) throw refuse(Code.CONFLICT, '该优惠券已使用')
    await trx.updateTable('orders').set({ member_coupon_id: o.discount.couponId }).where('id', '=', orderId).execute()
  }
  // The discount is shared over the lines by their amounts; the last line takes the remainder.
  let left = discountAmount
  const rows = o.priced.lines.map((l, i) => {
    const amount = l.sellPrice * l.buyNum
    // Rounding down alone would lose units: 10 off three lines of 100 gives 3 and 3, and the last
    // line takes the remaining 4, so the shares add up to the order's discount. `Math.max` avoids
    // dividing by 0 when every line is free.
    const share = i === o.priced.lines.length - 1 ? left : Math.floor((discountAmount * amount) / Math.max(1, o.priced.orderSum))
    left -= share
    return {
      order_id: orderId,
      product_id: l.productId,
      sku_id: l.id,
      store_id: l.storeId,
      product_name: l.productName,
      sku_name_str: l.skuNameStr,
      sku_img: l.skuImg,
      sell_price: l.sellPrice,
      buy_num: l.buyNum,
      discount_amount: share,
    }
  })
  if (rows.length) await trx.insertInto('order_products').values(rows).execute()
  return { orderId, orderCode: row.order_code, payable }
}

/** An open store, or a refusal. */
export async function openStore(db: DB, storeId: number): Promise<{ id: number; store_name: string; is_reservation: number }> {
  const store = await db.selectFrom('stores').select(['id', 'store_name', 'is_reservation', 'status']).where('id', '=', storeId).executeTakeFirst()
  // A closed store is refused exactly like a missing one.
  if (!store || store.status !== 1) throw refuse(Code.NOT_FOUND, '门店不存在')
  return store
}

/** The member's own pay-at-store order by its number (another member's reads as missing). */
export async function storePayOrderByCode(db: DB, memberId: number, orderCode: string) {
  return db
    .selectFrom('orders as o')
    .innerJoin('stores as s', 's.id', 'o.store_id')
    .select(['o.id', 'o.order_code', 'o.order_status', 'o.order_sum', 'o.discount_amount', 's.store_name'])
    .where('o.order_code', '=', orderCode)
    .where('o.member_id', '=', memberId)
    .where('o.kind', '=', 'store_pay')
    .where('o.is_deleted', '=', 0)
    .executeTakeFirst()
}

/**
 * Undefined when no payment has this number. The row carries `order_id` but no member, so a caller
 * that needs the owner finds it through the order.
 */
export async function paymentByNo(db: DB, payNo: string) {
  return db.selectFrom('payments').select(['id', 'pay_no', 'order_id', 'pay_channel', 'amount', 'status']).where('pay_no', '=', payNo).executeTakeFirst()
}

/** The order number and store name the sandbox cashier shows. */
export async function orderSummary(db: DB, orderId: number) {
  return db.selectFrom('orders as o').innerJoin('stores as s', 's.id', 'o.store_id').select(['o.order_code', 's.store_name']).where('o.id', '=', orderId).executeTakeFirst()
}
