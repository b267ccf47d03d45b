import type { DB } from '../kysely.js'
import { dateTimeText } from '../index.js'
import { NOTES, REFUND, RETURN } from '../aftersale.js'
import { backfillAfterSales } from '../migrations/120_after_sale_rules.js'
import { pictureUrl } from '../pictures.js'
import type { AreaSeed } from './index.js'

const HOUR = 60 * 60 * 1000
const DAY = 24 * HOUR

let seq = 0

/** An order of the member (the newest matching one) with its lines. */
async function orderOf(db: DB, memberId: number, kind: 'reservation' | 'store_pay', status: number, free: (o: { discount_amount: number }) => boolean = () => true) {
  const orders = await db.selectFrom('orders').select(['id', 'store_id', 'discount_amount']).where('member_id', '=', memberId).where('kind', '=', kind).where('order_status', '=', status).orderBy('id', 'desc').execute()
  const order = orders.find(free)
  if (!order) return null
  const lines = await db.selectFrom('order_products').select(['id', 'sell_price', 'buy_num', 'discount_amount']).where('order_id', '=', order.id).orderBy('id').execute()
  return { id: Number(order.id), storeId: Number(order.store_id), lineIds: lines.map((l) => Number(l.id)), lines }
}

type Order = NonNullable<Awaited<ReturnType<typeof orderOf>>>

/** One application on one line, walked through `path` (its states in order), the last step `ago` ms back. */
async function application(db: DB, memberId: number, order: Order, lineIndex: number, type: number, path: number[], ago: number, now: number, extra: { desc: string; pictures: number; parcel?: boolean }) {
  const line = order.lines[lineIndex]
  const applySum = Number(line.sell_price) * Number(line.buy_num) - Number(line.discount_amount)
  const status = path[path.length - 1]
  const start = now - ago - (path.length - 1) * 3 * HOUR
  const done = (type === REFUND && status === 4) || (type === RETURN && status === 6)
  const { id } = await db
    .insertInto('after_sales')
    .values({
      return_code: `RT${dateTimeText(start).replace(/\D/g, '').slice(0, 8)}${String(5000 + ++seq).padStart(6, '0')}`,
      return_type: type,
      member_id: memberId,
      order_id: order.id,
      store_id: order.storeId,
      status,
      apply_sum: applySum,
      real_return_sum: done ? applySum : 0,
      goods_state: type === REFUND ? 1 + (seq % 2) : null,
      return_reason: 1 + (seq % 4),
      return_desc: extra.desc,
      return_imgs: Array.from({ length: extra.pictures }, (_, k) => `${pictureUrl('dish', 1 + ((seq + k) % 8))},`).join(''),
      ...(extra.parcel ? { logistics_id: 2, logistics_name: '中通快递', logistics_num: `ZT${String(77310000000 + seq)}`, shipper_code: 'ZTO', return_goods_desc: '原包装寄回' } : {}),
      create_time: dateTimeText(start),
      update_time: dateTimeText(now - ago),
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('after_sale_products').values({ after_sale_id: id, order_product_id: order.lineIds[lineIndex], line_sum: applySum }).execute()
  await db
    .insertInto('after_sale_history')
    .values(path.map((st, k) => ({ after_sale_id: id, status: st, action_note: NOTES[type][st], create_time: dateTimeText(start + k * 3 * HOUR) })))
    .execute()
  await db.updateTable('orders').set({ return_type: type }).where('id', '=', order.id).execute()
}

/**
 * Applications in every state the screens tell apart, on the city's orders: a refused one the latest
 * of its reservation line (so "客服介入" shows), lines applied for again after an earlier application
 * closed, and one of the other member. The reservation in status 2 with three lines and the
 * discounted paid order stay free for new applications.
 */
export const seedAfterSale: AreaSeed = async (db, ctx) => {
  const { now, demoMemberId: me } = ctx
  const waiting = await orderOf(db, me, 'reservation', 3)
  const paid = await orderOf(db, me, 'store_pay', 2, (o) => Number(o.discount_amount) === 0)
  if (waiting && waiting.lines.length >= 4) {
    const r = waiting
    await application(db, me, r, 0, REFUND, [0, 6], 6 * DAY, now, { desc: '点错了份量', pictures: 0 })
    await application(db, me, r, 0, REFUND, [0, 1], 1 * DAY, now, { desc: '临时有事去不了，已和店里电话沟通', pictures: 0 })
    await application(db, me, r, 1, RETURN, [0, 9], 8 * DAY, now, { desc: '不想要了', pictures: 0 })
    await application(db, me, r, 1, REFUND, [0, 2], 2 * DAY, now, { desc: '上菜时已经凉了，口味和图片差别很大', pictures: 2 })
    await application(db, me, r, 2, REFUND, [0, 1, 3, 5], 7 * DAY, now, { desc: '重复下单', pictures: 1 })
    await application(db, me, r, 2, RETURN, [0, 1, 3, 4, 5], 3 * DAY, now, { desc: '外带餐盒破损', pictures: 3, parcel: true })
    await application(db, me, r, 3, RETURN, [0, 1, 3, 4, 7, 6], 4 * DAY, now, { desc: '礼盒包装与描述不符', pictures: 2, parcel: true })
  }
  if (paid) await application(db, me, paid, 0, RETURN, [0], 3 * HOUR, now, { desc: '打包的菜品少了一份配菜', pictures: 1 })
  const theirs = await orderOf(db, ctx.otherMemberId, 'store_pay', 2)
  if (theirs) await application(db, ctx.otherMemberId, theirs, 0, REFUND, [0], 1 * DAY, now, { desc: '菜品洒了', pictures: 1 })

  // the city's own applications were written before the open-lines rule
  await backfillAfterSales(db)
}
