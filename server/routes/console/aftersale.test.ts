/*
 * Runs the console's after-sale endpoints against one app and database that all the cases share,
 * with the member and the console accounts signed in once beforehand. Each case places and pays
 * its own order and applies through the member's endpoints, then drives the record from the
 * console and checks the outcome on one side or both. Records pile up from case to case, so
 * assertions find a record by its id or order code and do not count a whole list.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AfterSaleDetail, AfterSaleMoved, AfterSalePage } from '../../../contract/console/aftersale.js'
import { call, makeApp, signIn, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient, otherMerchantOwner } from './testing.js'

// The merchant's after-sale queue: decisions on refunds and returns, and the money going back.

interface MemberRecord {
  id: number
  /**
   * 1 is a refund of money alone, 2 a return of goods.
   */
  returnType: number
  /**
   * Read it together with returnType: a refund ends at 4, while a return is at 4 once the parcel
   * is received and reaches 6 when the money is back.
   */
  status: number
  realReturnSum: number
}

describe(`console after-sale (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let member: string
  let owner: ConsoleClient
  let otherOwner: ConsoleClient
  let admin: ConsoleClient

  // Sends a request as the member. The token is read when the function is called, so it works only
  // after beforeAll has signed the member in.
  const post = <T>(url: string, payload: unknown) => call<T>(app, { method: 'POST', url, payload: payload as Record<string, unknown>, token: member })

  /** A pay-at-store order of one dish of store 1, paid through the sandbox; answers its code and line. */
  async function paidOrder() {
    // Taking the lowest SKU id with more than 5 in stock keeps the choice repeatable and leaves
    // enough for an order of one. With no such SKU the helper throws here instead of failing later
    // in a less obvious place.
    const sku = await app.db
      .selectFrom('product_skus as k')
      .innerJoin('products as p', 'p.id', 'k.product_id')
      .select(['k.id'])
      .where('p.store_id', '=', 1)
      .where('k.sku_stock', '>', 5)
      .orderBy('k.id')
      .executeTakeFirstOrThrow()
    const placed = await post<{ orderCode: string; data: Record<string, string> }>('/app/order/placeOrder', { source: 2, payChannel: 1, skuItemDTOList: [{ skuId: sku.id, buyNum: 1 }], promotionInfoDTO: {} })
    expect(placed.code, placed.msg).toBe(0)
    const p = placed.data.data
    // The sandbox takes the payment parameters under other names than the order answer gives them,
    // and the timestamp as a number instead of a string.
    const info = { appid: p.appId, noncestr: p.nonceStr, package: p.packageValue, partnerid: p.partnerId, prepayid: p.prepayId, timestamp: Number(p.timeStamp), sign: p.sign }
    // Confirmed without the member's token: the payment parameters alone tell the sandbox which
    // payment is meant.
    const paid = await call<{ paid: boolean }>(app, { method: 'POST', url: '/sandbox/pay/confirm', payload: { provider: 'wxpay', orderInfo: info } })
    expect(paid.data.paid).toBe(true)
    // The line id is needed to apply for a return, so it is read from the database by order code.
    // One SKU was ordered, so one line is expected.
    const line = await app.db
      .selectFrom('order_products as op')
      .innerJoin('orders as o', 'o.id', 'op.order_id')
      .select(['op.id', 'o.pay_sum'])
      .where('o.order_code', '=', placed.data.orderCode)
      .executeTakeFirstOrThrow()
    return { orderCode: placed.data.orderCode, lineId: line.id, paySum: Number(line.pay_sum) }
  }

  // Applies for money back on the single line of a fresh order. The result joins both answers, so
  // id is the after-sale record's id, while orderCode and lineId belong to the order.
  async function applyRefund() {
    const o = await paidOrder()
    const applied = await post<{ id: number; returnCode: string; applySum: number }>('/app/order/applyReturnMoney', {
      goodsState: 1,
      orderCode: o.orderCode,
      orderProductIds: String(o.lineId),
      refundFee: 0,
      returnDesc: '菜品上错了',
      returnImgs: '',
      returnReason: 1,
    })
    expect(applied.code, applied.msg).toBe(0)
    return { ...o, ...applied.data }
  }

  // Looks the record up in the member's own list, so a console move counts only if the member sees
  // it too. An absent record gives undefined, which fails the toMatchObject checks.
  const memberRecord = async (id: number) => {
    const list = (await post<{ returnVOList: MemberRecord[] }>('/app/order/findReturnList', {})).data.returnVOList
    return list.find((r) => r.id === id)
  }

  // The app has to exist before any sign-in, and the cases reuse these sessions instead of signing
  // in again.
  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    member = await signIn(app)
    owner = new ConsoleClient(app)
    await owner.signInAs('merchant_owner')
    admin = new ConsoleClient(app)
    await admin.signInAs('platform_admin')
    otherOwner = await otherMerchantOwner(app, '13600000406')
  })
  afterAll(async () => t.close())

  it('approves a refund and sends the money back through the payment; the member sees it refunded', async () => {
    const a = await applyRefund()
    // 100 is the largest page the route accepts, which leaves room for records of other cases
    // beside this one.
    const queue = await owner.get<AfterSalePage>('/console/api/aftersales?status=0&returnType=1&pageSize=100')
    const card = queue.data.list.find((r) => r.id === a.id)
    expect(card).toMatchObject({ returnCode: a.returnCode, applySum: a.applySum, description: '菜品上错了', memberPhone: '138****8000' })
    expect(card?.reason).not.toBe('')

    // Another merchant gets 404, the same answer as for an id that does not exist, and the record
    // stays at 0 for the owner's approval below.
    expect((await otherOwner.post(`/console/api/aftersales/${a.id}/approve`)).code).toBe(404)
    // The record is still at 0 here. Money can go back only after approval, so asking early is a
    // conflict.
    expect((await owner.post(`/console/api/aftersales/${a.id}/refund`)).code).toBe(409)
    const approved = await owner.post<AfterSaleMoved>(`/console/api/aftersales/${a.id}/approve`)
    expect(approved.data.status).toBe(1)
    const refunded = await owner.post<AfterSaleMoved>(`/console/api/aftersales/${a.id}/refund`)
    expect(refunded.data).toEqual({ id: a.id, status: 4, refund: 'done' })
    expect(await memberRecord(a.id)).toMatchObject({ status: 4, realReturnSum: a.applySum })
    // the money left through the payment that took it, once
    const refunds = await app.db
      .selectFrom('refunds as r')
      .innerJoin('payments as p', 'p.id', 'r.payment_id')
      .innerJoin('orders as o', 'o.id', 'p.order_id')
      .select(['r.amount', 'r.status', 'p.status as paid'])
      .where('o.order_code', '=', a.orderCode)
      .execute()
    // Comparing the whole array also proves the count: a second refund row for this order would
    // fail it.
    expect(refunds).toEqual([{ amount: a.applySum, status: 1, paid: 1 }])
    // A repeated refund is a conflict, so a double click cannot send the money twice.
    expect((await owner.post(`/console/api/aftersales/${a.id}/refund`)).code).toBe(409)
    const detail = await owner.get<AfterSaleDetail>(`/console/api/aftersales/${a.id}`)
    // Approval answered 1 and the refund answered 4. The 3 between them is written during the
    // refund and shows up only in the history.
    expect(detail.data.history.map((h) => h.status)).toEqual([0, 1, 3, 4])
  })

  it('takes a return through approval, the member’s parcel, receipt and the refund', async () => {
    const o = await paidOrder()
    const applied = await post<{ id: number; returnCode: string; applySum: number }>('/app/order/applyReturnGoods', {
      orderCode: o.orderCode,
      orderProductIds: String(o.lineId),
      refundFee: 0,
      returnDesc: '包装破损',
      returnImgs: '',
      returnReason: 1,
    })
    expect(applied.code, applied.msg).toBe(0)
    const id = applied.data.id
    // Receiving needs status 3, but the new application is at 0, so the move is refused until it
    // is approved and the parcel is sent.
    expect((await owner.post(`/console/api/aftersales/${id}/receive`)).code).toBe(409)
    expect((await owner.post<AfterSaleMoved>(`/console/api/aftersales/${id}/approve`)).data.status).toBe(1)
    const carrier = await app.db.selectFrom('carriers').select(['id', 'shipping_company_name']).orderBy('id').executeTakeFirstOrThrow()
    // The member's parcel takes the record from 1 to 3, the one status from which the merchant can
    // receive it.
    const sent = await post('/app/order/sendReturnGoods', { goodsReturnId: id, logisticsId: carrier.id, logisticsNum: 'SF1234567890', returnGoodsDesc: '' })
    expect(sent.code, sent.msg).toBe(0)
    const card = (await owner.get<AfterSaleDetail>(`/console/api/aftersales/${id}`)).data
    expect(card).toMatchObject({ status: 3, carrier: carrier.shipping_company_name, trackingNum: 'SF1234567890' })
    expect((await owner.post<AfterSaleMoved>(`/console/api/aftersales/${id}/receive`)).data.status).toBe(4)
    // For a return the refund starts from 4 and ends at 6, unlike the refund-only case above,
    // which ends at 4.
    expect((await owner.post<AfterSaleMoved>(`/console/api/aftersales/${id}/refund`)).data).toEqual({ id, status: 6, refund: 'done' })
    expect(await memberRecord(id)).toMatchObject({ returnType: 2, status: 6, realReturnSum: applied.data.applySum })
  })

  it('refuses only with a reason, which the member reads in the record’s history', async () => {
    const a = await applyRefund()
    // A single space passes the schema but is empty after trimming, so it counts as no reason. The
    // record stays at 0 and can still be refused next.
    expect((await owner.post(`/console/api/aftersales/${a.id}/refuse`, { reason: ' ' })).code).toBe(400)
    const res = await owner.post<AfterSaleMoved>(`/console/api/aftersales/${a.id}/refuse`, { reason: '菜品已食用' })
    expect(res.data.status).toBe(2)
    const detail = await call(app, { method: 'GET', url: `/app/order/getReturnDetail/1/${a.returnCode}`, token: member })
    // Searching the whole answer as text keeps the check independent of where the history sits in
    // it. Only the reason was sent, so the words before it are added by the server.
    expect(JSON.stringify(detail.data)).toContain('商家审核不通过：菜品已食用')
  })

  it('lets one of two decisions on the same application win', async () => {
    const a = await applyRefund()
    // Both requests may read status 0 and both find a permitted move, so the conflict has to be
    // settled when the move is written. Either side may win, hence the sorted codes.
    const [x, y] = await Promise.all([owner.post(`/console/api/aftersales/${a.id}/approve`), admin.post(`/console/api/aftersales/${a.id}/refuse`, { reason: '不符合条件' })])
    expect([x.code, y.code].sort()).toEqual([0, 409])
  })

  it('shows platform intervention requests to the platform', async () => {
    const a = await applyRefund()
    // The intervention is asked for after a refusal, so the record is first brought to status 2.
    await owner.post(`/console/api/aftersales/${a.id}/refuse`, { reason: '不符合条件' })
    const asked = await post('/app/order/applyIntervention', { returnCode: a.returnCode, interventionDesc: '商家拒绝不合理', interventionImgs: '' })
    expect(asked.code, asked.msg).toBe(0)
    const list = await admin.get<AfterSalePage>('/console/api/aftersales?intervention=1&pageSize=100')
    expect(list.data.list.find((r) => r.id === a.id)).toMatchObject({ intervention: true, interventionDesc: '商家拒绝不合理' })
    // The flag widens nothing for other merchants: the record must still be missing from their
    // list.
    expect((await otherOwner.get<AfterSalePage>('/console/api/aftersales?pageSize=100')).data.list.some((r) => r.id === a.id)).toBe(false)
  })
})
