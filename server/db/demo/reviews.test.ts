/*
 * Runs against an app built once for the whole suite and closed after it, and checks through
 * direct queries that the seeded data still holds reviewable order lines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeApp, type TestApp } from '../../test-helpers.js'

describe('demo reviews', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(() => t.close())

  it('leaves the demo member open lines in paid pay-at-store orders and in finished reservations', async () => {
    const demo = await t.app.db.selectFrom('members').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow()
    // A line counts as open at comment_status 0, in a reservation with order_status 4 or a
    // store_pay order with order_status 2. Other combinations are left out of the result.
    const open = await t.app.db
      .selectFrom('order_products as op')
      .innerJoin('orders as o', 'o.id', 'op.order_id')
      .select(['o.kind'])
      .where('o.member_id', '=', demo.id)
      .where('op.comment_status', '=', 0)
      .where((eb) => eb.or([eb.and([eb('o.kind', '=', 'reservation'), eb('o.order_status', '=', 4)]), eb.and([eb('o.kind', '=', 'store_pay'), eb('o.order_status', '=', 2)])]))
      .execute()
    // the consumption details offer "立即评价" only on pay-at-store orders
    expect(open.filter((r) => r.kind === 'store_pay').length).toBeGreaterThanOrEqual(1)
    expect(open.filter((r) => r.kind === 'reservation').length).toBeGreaterThanOrEqual(1)
  })
})
