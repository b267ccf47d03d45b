/*
 * Reads after-sale applications for the console, as a counted page and as one detailed record.
 * Both reads start from the same joined query, which applies the store scope, so a record outside
 * the scope is missing from the list and from the detail alike. One mapper then shapes the row,
 * turning numeric columns into numbers and masking the member's phone, and the detail adds order
 * lines and history. Nothing here writes.
 */
import { sql } from 'kysely'
import { maskPhone } from '../../contract/console/permissions.js'
import type { StoreScope } from './bookings.js'
import type { DB } from './kysely.js'

// The stores' after-sale applications as the console reads them.

export interface AfterSaleFilter {
  returnType?: number
  status?: number
  storeId?: number
  /** only those whose member asked the platform to step in */
  intervention?: boolean
  page: number
  pageSize: number
}

/**
 * Reason codes are matched together with their kind, taken from the return type, so a code used by
 * both kinds joins one reason and not two. The left join keeps an application whose reason has no
 * match.
 */
function filtered(db: DB, scope: StoreScope, f: AfterSaleFilter) {
  let q = db
    .selectFrom('after_sales as a')
    .innerJoin('stores as s', 's.id', 'a.store_id')
    .innerJoin('orders as o', 'o.id', 'a.order_id')
    .innerJoin('members as m', 'm.id', 'a.member_id')
    .leftJoin('return_reasons as r', (j) => j.onRef('r.code', '=', 'a.return_reason').on(sql<boolean>`r.kind = case when a.return_type = 1 then 'money' else 'goods' end`))
  // A null scope adds no store condition. An empty scope becomes the list [-1], so the IN list is
  // never empty.
  if (scope !== null) q = q.where('a.store_id', 'in', scope.length ? scope : [-1])
  if (f.returnType !== undefined) q = q.where('a.return_type', '=', f.returnType)
  // Compared with undefined because status 0, a newly filed application, is a real filter value.
  if (f.status !== undefined) q = q.where('a.status', '=', f.status)
  if (f.storeId !== undefined) q = q.where('a.store_id', '=', f.storeId)
  // False works like undefined here: it does not select the applications without an intervention.
  if (f.intervention) q = q.where('a.intervention_time', 'is not', null)
  return q
}

type Row = {
  id: number
  return_code: string
  return_type: number
  status: number
  apply_sum: number
  real_return_sum: number
  store_id: number
  store_name: string
  order_code: string
  phone: string
  reason: string | null
  return_desc: string
  return_imgs: string
  logistics_name: string
  logistics_num: string
  intervention_desc: string
  intervention_time: string | null
  create_time: string
  update_time: string
}

/**
 * The stored text ends in a comma ("a,b,"), so the split leaves an empty last part, which the
 * prefix test drops.
 */
const pictures = (text: string) => text.split(',').map((p) => p.trim()).filter((p) => p.startsWith('/files/'))

function card(r: Row) {
  return {
    id: r.id,
    returnCode: r.return_code,
    returnType: Number(r.return_type),
    status: Number(r.status),
    applySum: Number(r.apply_sum),
    realReturnSum: Number(r.real_return_sum),
    storeId: r.store_id,
    storeName: r.store_name,
    orderCode: r.order_code,
    memberPhone: maskPhone(r.phone),
    reason: r.reason ?? '',
    description: r.return_desc,
    pictures: pictures(r.return_imgs),
    carrier: r.logistics_name,
    trackingNum: r.logistics_num,
    intervention: r.intervention_time != null,
    interventionDesc: r.intervention_desc,
    createTime: r.create_time,
    updateTime: r.update_time,
  }
}

const COLUMNS = [
  'a.id',
  'a.return_code',
  'a.return_type',
  'a.status',
  'a.apply_sum',
  'a.real_return_sum',
  'a.store_id',
  's.store_name',
  'o.order_code',
  'm.phone',
  'r.desc as reason',
  'a.return_desc',
  'a.return_imgs',
  'a.logistics_name',
  'a.logistics_num',
  'a.intervention_desc',
  'a.intervention_time',
  'a.create_time',
  'a.update_time',
] as const

export async function afterSaleQueue(db: DB, scope: StoreScope, f: AfterSaleFilter) {
  const total = await filtered(db, scope, f).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  // The id breaks ties between equal update times, so rows keep one order from page to page. Pages
  // count from 1: page 3 with size 20 skips 40 rows.
  const rows = (await filtered(db, scope, f)
    .select([...COLUMNS])
    .orderBy('a.update_time', 'desc')
    .orderBy('a.id', 'desc')
    .limit(f.pageSize)
    .offset((f.page - 1) * f.pageSize)
    .execute()) as Row[]
  return { total: Number(total?.n ?? 0), list: rows.map(card) }
}

/** One application of the stores in scope, with its lines and history; undefined outside the scope. */
export async function afterSaleInScope(db: DB, scope: StoreScope, id: number) {
  // The page and pageSize only satisfy the filter type; the shared query does not read them.
  const row = (await filtered(db, scope, { page: 1, pageSize: 1 }).select([...COLUMNS]).where('a.id', '=', id).executeTakeFirst()) as Row | undefined
  if (!row) return undefined
  const [lines, history] = await Promise.all([
    db
      .selectFrom('after_sale_products as p')
      .innerJoin('order_products as op', 'op.id', 'p.order_product_id')
      .select(['op.id', 'op.product_name', 'op.sku_name_str', 'op.sell_price', 'op.buy_num'])
      .where('p.after_sale_id', '=', id)
      .orderBy('op.id')
      .execute(),
    db.selectFrom('after_sale_history').select(['status', 'action_note', 'create_time']).where('after_sale_id', '=', id).orderBy('id').execute(),
  ])
  return {
    ...card(row),
    lines: lines.map((l) => ({ id: l.id, productName: l.product_name, skuNameStr: l.sku_name_str, sellPrice: Number(l.sell_price), buyNum: Number(l.buy_num) })),
    history: history.map((h) => ({ status: Number(h.status), note: h.action_note, time: h.create_time })),
  }
}
