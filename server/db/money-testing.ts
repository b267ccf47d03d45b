import { randomBytes } from 'node:crypto'
import { dateTimeText } from './index.js'
import type { DB } from './kysely.js'
import { createMember, tenantId } from './members.js'
import { finishRefund, openPayment, openRefund, settlePayment } from './payments.js'
import { rewardPaidOrder } from './sales.js'
import { addCard } from './wallet.js'

// Test fixtures for the money paths: a distributor with a card and a bound client, and that
// client's order paid (and partly refunded) the way a provider's notifications do it.

export const TEST_CARD = '4111111111111111'
const TENANT_CODE = 'LV0001'

export interface MoneyMember {
  memberId: number
  phone: string
  cardId: number
  distributorId: number
  /** a member bound to this distributor as a client */
  buyerId: number
}

let serial = 0
const uniquePhone = () => `17${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial % 1000).padStart(3, '0')}`

/** A member who distributes for store 1 (approved, in force), with a card and one bound client; `parentId` makes it someone's subordinate. */
export async function moneyMember(db: DB, tenant: string, now: number, opts: { parentId?: number; nickname?: string } = {}): Promise<MoneyMember> {
  const tid = await tenantId(db, tenant)
  const phone = uniquePhone()
  const memberId = await createMember(db, tid, phone, now, { nickname: opts.nickname ?? '分销测试' })
  const buyerId = await createMember(db, tid, uniquePhone(), now, { nickname: '买家' })
  if (memberId === null || buyerId === null) throw new Error('phone taken')
  const card = await addCard(db, memberId, { username: '王小美', bankName: '招商银行', bankCode: 'CMB', cardNum: TEST_CARD, isDefault: true }, dateTimeText(now))
  const store = await db.selectFrom('stores').select('id').where('tenant_code', '=', TENANT_CODE).orderBy('id').executeTakeFirstOrThrow()
  const d = await db
    .insertInto('distributors')
    .values({ member_id: memberId, store_id: store.id, tenant_code: TENANT_CODE, parent_id: opts.parentId ?? null, invite_id: `T${randomBytes(8).toString('hex')}`, username: '王小美', mobile: phone, status: 1, is_valid: 1, create_time: dateTimeText(now) })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('distributor_clients').values({ distributor_id: d.id, member_id: buyerId, tenant_code: TENANT_CODE, create_time: dateTimeText(now) }).execute()
  return { memberId, phone, cardId: card.id, distributorId: d.id, buyerId }
}

/** The buyer's pay-at-store order of `amount` fen, paid: payment opened, notified, rewards earned. */
export async function paidOrder(db: DB, buyerId: number, amount: number, now: number): Promise<{ orderId: number; paymentId: number }> {
  const store = await db.selectFrom('stores').select('id').where('tenant_code', '=', TENANT_CODE).orderBy('id').executeTakeFirstOrThrow()
  const sku = await db.selectFrom('product_skus').select(['id', 'product_id']).orderBy('id').executeTakeFirstOrThrow()
  const order = await db
    .insertInto('orders')
    .values({ order_code: `MT${randomBytes(8).toString('hex')}`, kind: 'store_pay', member_id: buyerId, store_id: store.id, order_status: 1, order_sum: amount, create_time: dateTimeText(now) })
    .returning('id')
    .executeTakeFirstOrThrow()
  await db.insertInto('order_products').values({ order_id: order.id, product_id: sku.product_id, sku_id: sku.id, store_id: store.id, product_name: '菜', sell_price: amount, buy_num: 1 }).execute()
  const payNo = await openPayment(db, { orderId: order.id, channel: 1, amount, provider: 'sandbox', nowMs: now, newOrder: false })
  await settlePayment(db, payNo, now)
  await rewardPaidOrder(db, order.id, now)
  const p = await db.selectFrom('payments').select('id').where('pay_no', '=', payNo).executeTakeFirstOrThrow()
  return { orderId: order.id, paymentId: p.id }
}

/** A refund of part of a payment, opened and reported done by the provider. */
export async function refundDone(db: DB, paymentId: number, amount: number, now: number): Promise<void> {
  const refundNo = `RT${randomBytes(8).toString('hex')}`
  await openRefund(db, { refundNo, paymentId, afterSaleId: null, amount, reason: '测试退款', time: dateTimeText(now) })
  await finishRefund(db, refundNo, 1, `PR${refundNo}`, dateTimeText(now))
}
