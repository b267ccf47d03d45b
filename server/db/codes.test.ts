/*
 * Checks that an after-sale application survives a collision of its random number. The test
 * replaces the shared `codeRandom.digits` with a scripted list, files two applications at the same
 * instant, and expects the second to end up with the next free number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_PHONE, makeApp, type TestApp } from '../test-helpers.js'
import { applyAfterSale } from './aftersale.js'
import { codeRandom } from './codes.js'

describe('application numbers', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it('draws another number when the one drawn is taken, instead of failing the application', async () => {
    const db = t.app.db
    const member = await db.selectFrom('members').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()
    const sku = await db.selectFrom('product_skus as k').innerJoin('products as p', 'p.id', 'k.product_id').select(['k.id', 'k.product_id', 'p.store_id']).where('p.store_id', '=', 1).orderBy('k.id').executeTakeFirstOrThrow()
    const order = await db
      .insertInto('orders')
      .values({ order_code: 'T20260501120000000001', kind: 'store_pay', member_id: member.id, store_id: 1, order_status: 2, order_sum: 2000, pay_sum: 2000, create_time: '2026-05-01 12:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Two lines are needed so that each application has one of its own.
    const line = (n: number) => ({ order_id: order.id, product_id: sku.product_id, sku_id: sku.id, store_id: 1, product_name: `菜${n}`, sell_price: 1000, buy_num: 1 })
    const lines = await db.insertInto('order_products').values([line(1), line(2)]).returning('id').execute()
    // The fixed time gives both codes the same time part, so only the drawn digits can tell them
    // apart.
    const apply = (lineId: number) =>
      applyAfterSale(db, member.id, { returnType: 1, orderCode: 'T20260501120000000001', lineIds: [lineId], goodsState: 2, returnReason: 1, returnDesc: '', returnImgs: '' }, Date.UTC(2026, 4, 1, 4, 0, 0))
    // The first application uses one 313131; the second draws the other, finds it taken and moves
    // on to 000042.
    const draws = ['313131', '313131', '000042']
    const real = codeRandom.digits
    codeRandom.digits = () => draws.shift() ?? '999999'
    try {
      const first = await apply(lines[0].id)
      const second = await apply(lines[1].id)
      expect(first.returnCode).toMatch(/^RT\d{14}313131$/)
      expect(second.returnCode).toBe(first.returnCode.replace(/313131$/, '000042'))
      // An empty list shows that the repeated number really was drawn and rejected.
      expect(draws).toEqual([])
    } finally {
      // `codeRandom` is shared by the whole module, so it is put back even when an expectation
      // fails.
      codeRandom.digits = real
    }
    const stored = await db.selectFrom('after_sales').select('return_code').where('order_id', '=', order.id).orderBy('id').execute()
    expect(stored.map((r) => r.return_code)).toHaveLength(2)
  })
})
