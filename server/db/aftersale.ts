/*
 * Holds the life of an after-sale application: the checks on a member's input, the filing, each
 * later change of state, and the answers the member reads. Filing fixes the amount from the
 * order's own lines and reserves those lines, so that one line sits in one open application at a
 * time. Later changes of state by member or merchant go through one shared step, which updates the
 * status conditionally, frees the lines when the application closes and appends history. An
 * intervention request is the exception: it adds history but keeps the state. The state tables at
 * the top drive these rules and must agree with each other.
 */
import { Code, refuse } from '../envelope.js'
import { dateTimeText } from './index.js'
import { timedCode } from './codes.js'
import { inTransaction, insertUnique, type DB } from './kysely.js'
import { OPEN_STATES } from './migrations/120_after_sale_rules.js'

// returnType 1 refund (status 0..6), 2 return of goods (status 0..9). States as the client names them.
export const REFUND = 1
export const RETURN = 2

/** The state in which the money went back. */
const COMPLETED: Record<number, number> = { [REFUND]: 4, [RETURN]: 6 }
/** Refusals after which the member may ask the platform to step in. */
export const INTERVENTION_STATES: Record<number, number[]> = { [REFUND]: [2, 5], [RETURN]: [2, 5, 8] }
/** Return states that end without money: nothing is to be refunded any more. */
const RETURN_UNREFUNDED = [2, 5, 8, 9]

/** The merchant's moves (demo mode), and the step taken when none is named. */
export const MERCHANT_MOVES: Record<number, Record<number, number[]>> = {
  [REFUND]: { 0: [1, 2], 1: [3], 3: [4, 5] },
  [RETURN]: { 0: [1, 2], 3: [4, 5], 4: [7], 7: [6, 8] },
}
/**
 * Each default must also appear in MERCHANT_MOVES for the same state, because merchantMove checks
 * it there too. A return in state 1 has no entry: it waits for the member's parcel.
 */
export const MERCHANT_NEXT: Record<number, Record<number, number>> = {
  [REFUND]: { 0: 1, 1: 3, 3: 4 },
  [RETURN]: { 0: 1, 3: 4, 4: 7, 7: 6 },
}
/**
 * History text by return type and the state entered. Filing and move both look it up here, so a
 * new state needs its note as well.
 */
export const NOTES: Record<number, Record<number, string>> = {
  [REFUND]: { 0: '买家发起退款申请', 1: '商家审核通过', 2: '商家审核不通过', 3: '商家已发起退款', 4: '退款成功，款项已原路退回', 5: '退款失败', 6: '买家撤销申请' },
  [RETURN]: {
    0: '买家发起退货申请',
    1: '商家审核通过，请寄回商品',
    2: '商家审核不通过',
    3: '买家已寄回商品',
    4: '商家已收货，待退款',
    5: '商家收货后拒绝退款',
    6: '退款成功，款项已原路退回',
    7: '商家已发起退款',
    8: '退款失败',
    9: '买家撤销退货申请',
  },
}
const INTERVENTION_NOTE = '买家申请平台介入'

export const MAX_TEXT = 200
export const MAX_LINES = 50
/**
 * The captured group is the bare file name, which memberPictures looks up in the files table. The
 * anchors refuse a full address or any extra path.
 */
const PICTURE = /^\/files\/u\/([0-9a-f]{32}\.(?:png|jpg|gif|webp))$/

/**
 * An unknown return type has no open states. The answer decides when move gives the lines free.
 */
const isOpen = (type: number, status: number) => (OPEN_STATES[type] ?? []).includes(status)

// reasons and carriers -------------------------------------------------------------------------

export async function reasonLists(db: DB) {
  // One query serves both lists; filtering by kind keeps the code order within each.
  const rows = await db.selectFrom('return_reasons').select(['kind', 'code', 'desc']).orderBy('kind').orderBy('code').execute()
  const pick = (kind: string) => rows.filter((r) => r.kind === kind).map((r) => ({ code: Number(r.code), desc: r.desc }))
  return { returnMoneyReasonList: pick('money'), returnGoodsReasonList: pick('goods') }
}

/** Whether `code` is a reason of this kind. */
export async function isReturnReason(db: DB, kind: 'money' | 'goods', code: number): Promise<boolean> {
  return (await db.selectFrom('return_reasons').select('id').where('kind', '=', kind).where('code', '=', code).executeTakeFirst()) !== undefined
}

export async function carrierList(db: DB) {
  const rows = await db.selectFrom('carriers').select(['id', 'code', 'shipping_company_name']).orderBy('id').execute()
  return rows.map((r) => ({ id: Number(r.id), code: r.code, shippingCompanyName: r.shipping_company_name }))
}

// input ----------------------------------------------------------------------------------------

/** A trimmed free text of at most 200 characters. */
export function memberText(value: string | undefined, what: string): string {
  // Trimmed before counting, so outer spaces do not use up the limit. Spreading the string counts
  // code points, so an emoji stored as a surrogate pair counts once, not twice.
  const text = (value ?? '').trim()
  if ([...text].length > MAX_TEXT) throw refuse(Code.BAD_INPUT, `${what}不能超过${MAX_TEXT}个字`)
  return text
}

/**
 * The picture text ("a,b,") of pictures this member uploaded to us, at most `max` of them;
 * answers it normalised (each address followed by ",").
 */
export async function memberPictures(db: DB, memberId: number, text: string | undefined, max: number): Promise<string> {
  const urls = (text ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter(Boolean)
  // No pictures is a valid answer, and returning here also keeps the IN list below from being
  // empty.
  if (urls.length === 0) return ''
  if (urls.length > max) throw refuse(Code.BAD_INPUT, `最多上传${max}张图片`)
  // An address that does not fit the pattern gives undefined, which the next check refuses.
  // Duplicates must go as well, since the count of rows found is later compared with the count of
  // names.
  const names = urls.map((u) => PICTURE.exec(u)?.[1])
  if (names.some((n) => !n) || new Set(names).size !== names.length) throw refuse(Code.BAD_INPUT, '图片无效，请重新上传')
  const found = await db
    .selectFrom('files')
    .select('name')
    .where('member_id', '=', memberId)
    .where('name', 'in', names as string[])
    .execute()
  // Fewer rows than names means that at least one file is unknown or was uploaded by someone else;
  // the whole set is then refused.
  if (found.length !== names.length) throw refuse(Code.BAD_INPUT, '图片无效，请重新上传')
  return urls.map((u) => `${u},`).join('')
}

/** "12,13" → [12, 13]: 1 to 50 distinct ids. */
export function lineIdList(text: string): number[] {
  const parts = text.split(',').map((p) => p.trim())
  // Anything but 1 to 12 digits becomes 0, which the check below refuses: "12,,13" reads as [12,
  // 0, 13] and fails. "12,012" reads as [12, 12] and fails as a duplicate.
  const ids = parts.map((p) => (/^\d{1,12}$/.test(p) ? Number(p) : 0))
  if (ids.length === 0 || ids.length > MAX_LINES || ids.some((id) => !Number.isSafeInteger(id) || id <= 0) || new Set(ids).size !== ids.length) {
    throw refuse(Code.BAD_INPUT, '请选择要售后的商品')
  }
  return ids
}

// answers --------------------------------------------------------------------------------------

interface RecordRow {
  id: number
  return_code: string
  return_type: number
  status: number
  apply_sum: number
  real_return_sum: number
  intervention_time: string | null
  create_time: string
  order_code: string
  store_name: string
}

interface LineRow {
  after_sale_id: number
  /**
   * The id of the order line, not of the row linking it to the application.
   */
  id: number
  sku_img: string
  product_name: string
  sku_name_str: string
  sell_price: number
  buy_num: number
}

/**
 * Carries no member condition, so each caller has to add its own.
 */
function recordsQuery(db: DB) {
  return db
    .selectFrom('after_sales as a')
    .innerJoin('stores as s', 's.id', 'a.store_id')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .select([
      'a.id',
      'a.return_code',
      'a.return_type',
      'a.status',
      'a.apply_sum',
      'a.real_return_sum',
      'a.intervention_time',
      'a.create_time',
      'o.order_code',
      's.store_name',
    ])
}

/**
 * Joins the application as well, so that callers can narrow the lines by its member without
 * knowing the record ids.
 */
function linesQuery(db: DB) {
  return db
    .selectFrom('after_sale_products as p')
    .innerJoin('order_products as op', 'op.id', 'p.order_product_id')
    .innerJoin('after_sales as a', 'a.id', 'p.after_sale_id')
    .select(['p.after_sale_id', 'op.id', 'op.sku_img', 'op.product_name', 'op.sku_name_str', 'op.sell_price', 'op.buy_num'])
    .orderBy('p.after_sale_id')
    .orderBy('op.id')
}

// The list carries what its cards and the hand-over to the details need; the details the rest.
function toRecord(r: RecordRow, lines: LineRow[]) {
  const type = Number(r.return_type)
  const status = Number(r.status)
  const applySum = Number(r.apply_sum)
  // A refund shows its stored sum. A return shows the sum still expected until it ends: with 5000
  // applied for, state 4 shows 5000, state 5 shows 0, and state 6 shows what was stored on
  // completion.
  const realReturnSum = type === REFUND ? Number(r.real_return_sum) : RETURN_UNREFUNDED.includes(status) ? 0 : status === COMPLETED[RETURN] ? Number(r.real_return_sum) : applySum
  return {
    id: Number(r.id),
    returnType: type,
    returnCode: r.return_code,
    status,
    applySum,
    realReturnSum,
    orderCode: r.order_code,
    storeName: r.store_name,
    canApplyIntervention: r.intervention_time == null && (INTERVENTION_STATES[type] ?? []).includes(status),
    createTime: r.create_time,
    orderProductVOList: lines.map((l) => ({
      id: Number(l.id),
      skuImg: l.sku_img,
      productName: l.product_name,
      skuNameStr: l.sku_name_str,
      sellPrice: Number(l.sell_price),
      buyNum: Number(l.buy_num),
    })),
  }
}

export type AfterSaleRecord = ReturnType<typeof toRecord>

/** All of the member's applications, newest first, in two queries whatever their number. */
export async function memberAfterSales(db: DB, memberId: number): Promise<AfterSaleRecord[]> {
  // The two reads do not depend on each other: the lines are selected by member, not by the ids of
  // the records found.
  const [rows, lines] = await Promise.all([
    recordsQuery(db).where('a.member_id', '=', memberId).orderBy('a.id', 'desc').execute(),
    linesQuery(db).where('a.member_id', '=', memberId).execute(),
  ])
  // Groups the lines by application in one pass, keeping the query's order by line id.
  const byRecord = new Map<number, LineRow[]>()
  for (const l of lines) {
    const key = Number(l.after_sale_id)
    const list = byRecord.get(key)
    if (list) list.push(l)
    else byRecord.set(key, [l])
  }
  return rows.map((r) => toRecord(r, byRecord.get(Number(r.id)) ?? []))
}

/** One application of the member with its history, newest step first; undefined when not theirs or of another kind. */
export async function memberAfterSale(db: DB, memberId: number, returnType: number, returnCode: string) {
  // the merchant's receiver sits late in the wide store row: read it for one record only
  const row = await recordsQuery(db)
    .select([
      'a.order_id',
      'a.store_id',
      'a.goods_state',
      'a.return_reason',
      'a.return_desc',
      'a.return_imgs',
      'a.logistics_id',
      'a.logistics_name',
      'a.logistics_num',
      'a.shipper_code',
      'a.return_goods_desc',
      'a.logistics_imgs',
      'a.update_time',
      's.refund_contact',
      's.refund_tel',
      's.ship_address',
      's.house_number',
    ])
    .where('a.member_id', '=', memberId)
    .where('a.return_type', '=', returnType)
    .where('a.return_code', '=', returnCode)
    .executeTakeFirst()
  // Member, kind and number must all match, so a wrong kind ends here before lines and history are
  // read.
  if (!row) return undefined
  const [lines, history] = await Promise.all([
    linesQuery(db).select(['op.discount_amount', 'p.line_sum']).where('p.after_sale_id', '=', row.id).execute(),
    db.selectFrom('after_sale_history').select(['status', 'action_note', 'create_time']).where('after_sale_id', '=', row.id).orderBy('id', 'desc').execute(),
  ])
  const steps = history.map((h) => ({ status: Number(h.status), actionNote: h.action_note, createTime: h.create_time }))
  const rec = toRecord(row, lines)
  // toRecord passes on only the list's line fields, so the discount and refund share are looked up
  // again by line id when the detailed lines replace the short ones.
  const shares = new Map(lines.map((l) => [Number(l.id), l]))
  // The history goes under a different field name for a refund than for a return, chosen by the
  // computed key at the end.
  return {
    ...rec,
    orderId: Number(row.order_id),
    storeId: Number(row.store_id),
    goodsState: row.goods_state == null ? null : Number(row.goods_state),
    returnReason: row.return_reason == null ? null : Number(row.return_reason),
    returnDesc: row.return_desc,
    returnImgs: row.return_imgs,
    logisticsId: row.logistics_id == null ? null : Number(row.logistics_id),
    logisticsName: row.logistics_name,
    logisticsNum: row.logistics_num,
    shipperCode: row.shipper_code,
    returnGoodsDesc: row.return_goods_desc,
    logisticsImgs: row.logistics_imgs,
    updateTime: row.update_time,
    orderProductVOList: rec.orderProductVOList.map((l) => ({ ...l, discountAmount: Number(shares.get(l.id)?.discount_amount ?? 0), refundSum: Number(shares.get(l.id)?.line_sum ?? 0) })),
    refundContact: row.refund_contact,
    refundTel: row.refund_tel,
    refundAddress: `${row.ship_address}${row.house_number}`,
    [rec.returnType === REFUND ? 'moneyReturnActionHistoryList' : 'goodsReturnActionHistoryList']: steps,
  }
}

// applying -------------------------------------------------------------------------------------

export interface Application {
  returnType: number
  orderCode: string
  /**
   * Must hold distinct ids, as lineIdList gives them: applyAfterSale compares their number with
   * the rows found, and a repeated id would fail that test.
   */
  lineIds: number[]
  goodsState: number | null
  /**
   * Filing stores the reason, text and pictures as given; isReturnReason, memberText and
   * memberPictures are the checks for them.
   */
  returnReason: number
  returnDesc: string
  returnImgs: string
}

/** Orders that can still be claimed: a reservation once accepted, a pay-at-store order once paid. */
function claimable(order: { kind: string; order_status: number }): boolean {
  const status = Number(order.order_status)
  // A reservation passes in states 2 to 4, a store_pay order in state 2 alone, and an order of
  // another kind never does.
  return order.kind === 'reservation' ? status >= 2 && status <= 4 : order.kind === 'store_pay' && status === 2
}

/** What is left to refund on each line: its paid value less what completed applications gave back. */
async function lineRemainders(db: DB, lines: { id: number; sell_price: number; buy_num: number; discount_amount: number }[]) {
  const ids = lines.map((l) => l.id)
  const refunded = await db
    .selectFrom('after_sale_products as p')
    .innerJoin('after_sales as a', 'a.id', 'p.after_sale_id')
    .select(['p.order_product_id', 'a.return_type', 'a.status', 'p.line_sum'])
    .where('p.order_product_id', 'in', ids)
    .execute()
  const back = new Map<number, number>()
  for (const r of refunded) {
    // Only completed applications reduce what is left. The state is compared by type because the
    // numbers differ: 6 is a completed return but a withdrawn refund.
    if (Number(r.status) !== COMPLETED[Number(r.return_type)]) continue
    const id = Number(r.order_product_id)
    back.set(id, (back.get(id) ?? 0) + Number(r.line_sum))
  }
  // A line at 1000 × 3 with a discount of 500 has 2500 left; once an application for 2500 has
  // completed, 0 is left and a new one is refused. The floor at 0 keeps a line from lowering the
  // total of the others.
  return lines.map((l) => ({ id: l.id, left: Math.max(0, Number(l.sell_price) * Number(l.buy_num) - Number(l.discount_amount) - (back.get(l.id) ?? 0)) }))
}


/** Files an application; the amount is ours, each line whole. Answers its id and number. */
export async function applyAfterSale(db: DB, memberId: number, app: Application, now: number): Promise<{ id: number; returnCode: string; applySum: number }> {
  // The check for lines already held comes after the inserts, so it relies on the transaction to
  // undo them when it refuses.
  return inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select(['id', 'kind', 'order_status', 'store_id'])
      .where('order_code', '=', app.orderCode)
      .where('member_id', '=', memberId)
      .where('is_deleted', '=', 0)
      .executeTakeFirst()
    // Another member's order and a deleted one get the same answer as an unknown number.
    if (!order) throw refuse(Code.NOT_FOUND, '订单不存在')
    if (!claimable(order)) throw refuse(Code.CONFLICT, '该订单暂不能申请售后')
    const lines = await trx
      .selectFrom('order_products')
      .select(['id', 'sell_price', 'buy_num', 'discount_amount'])
      .where('order_id', '=', order.id)
      .where('id', 'in', app.lineIds)
      .orderBy('id')
      .execute()
    // An id from another order returns no row, so one foreign line refuses the whole application.
    if (lines.length !== app.lineIds.length) throw refuse(Code.BAD_INPUT, '所选商品不属于该订单')
    const remainders = await lineRemainders(trx, lines)
    // One line with nothing left refuses the whole application; it is not silently dropped from
    // the selection.
    if (remainders.some((r) => r.left === 0)) throw refuse(Code.CONFLICT, '该商品已退款')
    const applySum = remainders.reduce((s, r) => s + r.left, 0)
    const time = dateTimeText(now)
    // the number is drawn again while it is taken, so a collision never fails the application
    const inserted = await insertUnique(
      () => timedCode(now, 'RT'),
      (returnCode) =>
        trx
          .insertInto('after_sales')
          .values({
            return_code: returnCode,
            return_type: app.returnType,
            member_id: memberId,
            order_id: order.id,
            store_id: order.store_id,
            status: 0,
            apply_sum: applySum,
            goods_state: app.goodsState,
            return_reason: app.returnReason,
            return_desc: app.returnDesc,
            return_imgs: app.returnImgs,
            create_time: time,
            update_time: time,
          })
          .onConflict((oc) => oc.column('return_code').doNothing())
          .returning(['id', 'return_code'])
          .executeTakeFirst(),
    )
    const id = Number(inserted.id)
    const returnCode = inserted.return_code
    // The share of each line is kept so that lineRemainders can subtract it once this application
    // completes. The shares add up to apply_sum.
    await trx
      .insertInto('after_sale_products')
      .values(remainders.map((r) => ({ after_sale_id: id, order_product_id: r.id, line_sum: r.left })))
      .execute()
    // The open-lines key refuses a second open application of a line, also from a parallel request.
    const held = await trx
      .insertInto('after_sale_open_lines')
      .values(remainders.map((r) => ({ order_product_id: r.id, after_sale_id: id })))
      .onConflict((oc) => oc.column('order_product_id').doNothing())
      .returning('order_product_id')
      .execute()
    // The insert skips lines already held, so a shorter result shows the clash: with 3 lines and
    // one in another open application, 2 rows come back and the filing is refused.
    if (held.length !== remainders.length) throw refuse(Code.CONFLICT, '商品已在售后，请勿重新操作！')
    await trx.insertInto('after_sale_history').values({ after_sale_id: id, status: 0, action_note: NOTES[app.returnType][0], create_time: time }).execute()
    // The order takes the type of its latest application; later moves leave this column alone.
    await trx.updateTable('orders').set({ return_type: app.returnType }).where('id', '=', order.id).execute()
    return { id, returnCode, applySum }
  })
}

// moves ----------------------------------------------------------------------------------------

/**
 * Moves one application from one of `from` to `to` once, with its history step; a record in another
 * state is refused with `refusal`. Closing states give the lines free, the completed one the money.
 */
async function move(
  trx: DB,
  where: { id: number; returnType: number; memberId?: number },
  from: number[],
  to: number,
  refusal: string,
  now: number,
  extra: { logistics_id?: number; logistics_name?: string; logistics_num?: string; shipper_code?: string; return_goods_desc?: string; logistics_imgs?: string } = {},
  reason = '',
) {
  const time = dateTimeText(now)
  // The allowed states are part of the update itself. Of two parallel requests for the same move,
  // the later one matches no row and is refused, so history and refund are written once.
  let q = trx
    .updateTable('after_sales')
    .set({ ...extra, status: to, update_time: time })
    .where('id', '=', where.id)
    .where('return_type', '=', where.returnType)
    .where('status', 'in', from)
  // Set for the member's own moves; merchantMove leaves it out.
  if (where.memberId !== undefined) q = q.where('member_id', '=', where.memberId)
  const moved = await q.returning(['id', 'apply_sum']).executeTakeFirst()
  // A wrong id, type or member would end here too, with the same refusal, which is why callers
  // look the record up first and answer "not found" themselves.
  if (!moved) throw refuse(Code.CONFLICT, refusal)
  // Completion gives back the full sum applied for; there is no partial refund.
  if (to === COMPLETED[where.returnType]) await trx.updateTable('after_sales').set({ real_return_sum: Number(moved.apply_sum) }).where('id', '=', where.id).execute()
  // Outside the open states the lines can be claimed again, for example after a refusal. For lines
  // already refunded, the remainder check in applyAfterSale then stops a second claim.
  if (!isOpen(where.returnType, to)) await trx.deleteFrom('after_sale_open_lines').where('after_sale_id', '=', where.id).execute()
  // A reason is added after the standard note: state 2 of a refund with the reason "缺货" is
  // recorded as "商家审核不通过：缺货".
  await trx.insertInto('after_sale_history').values({ after_sale_id: where.id, status: to, action_note: reason ? `${NOTES[where.returnType][to]}：${reason}` : NOTES[where.returnType][to], create_time: time }).execute()
}

/**
 * Checks ownership and kind only. Whether the state allows the step is left to the conditional
 * update in move.
 */
async function ownRecord(db: DB, memberId: number, id: number, returnType: number) {
  const rec = await db.selectFrom('after_sales').select(['id', 'status']).where('id', '=', id).where('member_id', '=', memberId).where('return_type', '=', returnType).executeTakeFirst()
  if (!rec) throw refuse(Code.NOT_FOUND, '售后记录不存在')
  return rec
}

/** The member withdraws an application still under review or accepted. */
export async function withdrawAfterSale(db: DB, memberId: number, id: number, returnType: number, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await ownRecord(trx, memberId, id, returnType)
    // The withdrawn state is 6 for a refund and 9 for a return. A return can be withdrawn until
    // its parcel is reported, which takes it to state 3.
    await move(trx, { id, returnType, memberId }, [0, 1], returnType === REFUND ? 6 : 9, '当前状态不能撤销', now)
  })
}

export interface Parcel {
  logisticsId: number
  logisticsNum: string
  returnGoodsDesc: string
  returnImgs: string
}

/** The member reports the parcel of an accepted return; the carrier is ours, name and code included. */
export async function sendParcel(db: DB, memberId: number, id: number, parcel: Parcel, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    await ownRecord(trx, memberId, id, RETURN)
    // An id of 0 skips the lookup and is refused like an unknown carrier.
    const carrier = parcel.logisticsId
      ? await trx.selectFrom('carriers').select(['id', 'code', 'shipping_company_name']).where('id', '=', parcel.logisticsId).executeTakeFirst()
      : undefined
    if (!carrier) throw refuse(Code.BAD_INPUT, '请选择物流公司')
    // Takes 8 to 30 letters and digits with nothing between them, so a number typed with spaces or
    // hyphens is refused.
    if (!/^[A-Za-z0-9]{8,30}$/.test(parcel.logisticsNum)) throw refuse(Code.BAD_INPUT, '请填写正确的物流编号')
    // The carrier's name and code are copied onto the application, so it keeps them if the
    // carriers table changes later.
    await move(trx, { id, returnType: RETURN, memberId }, [1], 3, '当前状态不能填写物流', now, {
      logistics_id: Number(carrier.id),
      logistics_name: carrier.shipping_company_name,
      logistics_num: parcel.logisticsNum,
      shipper_code: carrier.code,
      return_goods_desc: parcel.returnGoodsDesc,
      logistics_imgs: parcel.returnImgs,
    })
  })
}

/** The member's one request for the platform to step in after a refusal; the state stays. */
export async function requestIntervention(db: DB, memberId: number, returnCode: string, desc: string, imgs: string, now: number): Promise<void> {
  await inTransaction(db, async (trx) => {
    const rec = await trx.selectFrom('after_sales').select(['id', 'return_type', 'status', 'intervention_time']).where('return_code', '=', returnCode).where('member_id', '=', memberId).executeTakeFirst()
    if (!rec) throw refuse(Code.NOT_FOUND, '售后记录不存在')
    const type = Number(rec.return_type)
    const states = INTERVENTION_STATES[type] ?? []
    // Tested before the state, so a repeated request hears that it was already made and not that
    // the state is wrong.
    if (rec.intervention_time != null) throw refuse(Code.CONFLICT, '已申请平台介入，请耐心等待')
    if (!states.includes(Number(rec.status))) throw refuse(Code.CONFLICT, '当前状态不能申请平台介入')
    const time = dateTimeText(now)
    // Repeats both conditions inside the update, because a parallel request may have changed the
    // row since it was read. Only one request can find intervention_time still null.
    const done = await trx
      .updateTable('after_sales')
      .set({ intervention_desc: desc, intervention_imgs: imgs, intervention_time: time, update_time: time })
      .where('id', '=', rec.id)
      .where('intervention_time', 'is', null)
      .where('status', 'in', states)
      .returning('id')
      .executeTakeFirst()
    if (!done) throw refuse(Code.CONFLICT, '已申请平台介入，请耐心等待')
    // The step is recorded under the unchanged status, so history can hold the same status twice
    // with different notes.
    await trx.insertInto('after_sale_history').values({ after_sale_id: rec.id, status: Number(rec.status), action_note: INTERVENTION_NOTE, create_time: time }).execute()
  })
}

/**
 * The merchant's side (the console, and the demo shortcut): one move of the table above, the usual
 * one when `status` is not given. A refusal's reason joins the member's history of the record.
 */
export async function merchantMove(db: DB, ref: { id: number; returnCode: string }, status: number | undefined, now: number, reason = ''): Promise<{ id: number; status: number }> {
  // Takes neither member nor store scope: the caller settles who may move the record.
  return inTransaction(db, async (trx) => {
    const rec = await trx
      .selectFrom('after_sales')
      .select(['id', 'return_type', 'status'])
      .where((eb) => eb.or([eb('id', '=', ref.id), eb('return_code', '=', ref.returnCode)]))
      .executeTakeFirst()
    if (!rec) throw refuse(Code.NOT_FOUND, '售后记录不存在')
    const type = Number(rec.return_type)
    const from = Number(rec.status)
    // Without a status, repeated calls walk the usual path: a refund goes 0 → 1 → 3 → 4 in three
    // calls, and a fourth finds no next step and is refused.
    const next = status ?? MERCHANT_NEXT[type]?.[from]
    // A requested state must be listed for the current one: a refund in state 0 can go to 1 or 2,
    // but not straight to 4.
    if (next == null || !(MERCHANT_MOVES[type]?.[from] ?? []).includes(next)) throw refuse(Code.CONFLICT, '该售后记录无法继续推进')
    // Passes only the state just read, so if another request moves the record in between, this one
    // is refused and does not act on a stale state.
    await move(trx, { id: Number(rec.id), returnType: type }, [from], next, '该售后记录无法继续推进', now, {}, reason)
    return { id: Number(rec.id), status: next }
  })
}
