/*
 * Tests the CSV writer, the order pages, distributor settlement and the review list as different
 * merchant accounts see them. Most checks come in pairs: an account reaches its own stores, and
 * another merchant's owner is refused or finds nothing. The order and settlement tests share one
 * app, and settlement writes to its database directly to make rewards due. The review tests build
 * an app of their own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CsvFile, DistributorRow, Settled, StoreOrderDetail, StoreOrderPage } from '../../../contract/console/orders.js'
import { toCsv } from '../../csv.js'
import { makeApp, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient, otherMerchantOwner } from './testing.js'

// The stores' orders and distributor settlement, as a merchant's accounts see them.

describe('CSV export cells', () => {
  // Spreadsheet programs run text starting with = or - as a formula, so such a cell gets an
  // apostrophe in front. Quoting is applied on top of that: the formula row contains quotes, so it
  // is wrapped and its inner quotes doubled, while -1+1 needs the apostrophe alone.
  it.each([
    ['plain', '川味', '川味'],
    ['a comma', 'a,b', '"a,b"'],
    ['a quote', 'say "hi"', '"say ""hi"""'],
    ['a formula', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading minus in text', '-1+1', "'-1+1"],
  ])('writes %s safely', (_name, value, cell) => {
    // The expected file starts with a byte order mark, which lets Excel recognise UTF-8, and ends
    // every row with CRLF, the last one included.
    expect(toCsv(['h'], [[value]])).toBe(`\ufeffh\r\n${cell}\r\n`)
  })
})

describe(`console orders and settlement (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let desk: ConsoleClient
  let owner: ConsoleClient
  let otherOwner: ConsoleClient

  beforeAll(async () => {
    t = await makeApp()
    app = t.app
    desk = new ConsoleClient(app)
    await desk.signInAs('merchant_staff')
    owner = new ConsoleClient(app)
    await owner.signInAs('merchant_owner')
    otherOwner = await otherMerchantOwner(app, '13600000306')
  })
  afterAll(async () => t.close())

  it('pages the orders of its own stores with filters; another merchant reaches none of them', async () => {
    const all = await desk.get<StoreOrderPage>('/console/api/orders?pageSize=100')
    expect(all.code).toBe(0)
    // An empty list would satisfy the every() checks below, so there must be rows first.
    expect(all.data.total).toBeGreaterThan(0)
    expect(all.data.list.every((o) => [1, 2].includes(o.storeId))).toBe(true)
    // Phones must arrive masked: three digits, four stars, four digits.
    expect(all.data.list.every((o) => /^1\d{2}\*{4}\d{4}$/.test(o.memberPhone))).toBe(true)
    const paid = await desk.get<StoreOrderPage>('/console/api/orders?kind=store_pay&status=2&pageSize=100')
    expect(paid.data.list.length).toBeGreaterThan(0)
    expect(paid.data.list.every((o) => o.kind === 'store_pay' && o.orderStatus === 2)).toBe(true)
    const page2 = await desk.get<StoreOrderPage>('/console/api/orders?pageSize=1&page=2')
    // With one order to a page, page 2 must hold the second row of the full list, which also
    // requires the same order from one request to the next.
    expect(page2.data.list[0]?.id).toBe(all.data.list[1]?.id)

    const id = paid.data.list[0].id
    const detail = await desk.get<StoreOrderDetail>(`/console/api/orders/${id}`)
    expect(detail.data.lines.length).toBeGreaterThan(0)
    // At least one payment with status 1 must match the paid sum exactly; other payments on the
    // order may differ.
    expect(detail.data.payments.some((p) => p.status === 1 && p.amount === detail.data.paySum)).toBe(true)
    // An order of another merchant answers 404, the same as one that does not exist, so the answer
    // does not reveal that the id is in use.
    expect((await otherOwner.get(`/console/api/orders/${id}`)).code).toBe(404)
    const theirs = await otherOwner.get<StoreOrderPage>('/console/api/orders?pageSize=100')
    expect(theirs.data.list.some((o) => [1, 2].includes(o.storeId))).toBe(false)
  })

  it('offers each account the stores it works for', async () => {
    const mine = await desk.get<{ list: { id: number }[] }>('/console/api/my-stores')
    expect(mine.data.list.map((s) => s.id)).toEqual([1, 2])
    const theirs = await otherOwner.get<{ list: { id: number }[] }>('/console/api/my-stores')
    // These ids do not overlap with the stores of the first merchant, which is what lets the tests
    // tell the two apart by store id.
    expect(theirs.data.list.map((s) => s.id)).toEqual([9, 10, 11, 12, 13, 14, 15, 16])
  })

  it('exports what the list shows, amounts in exact yuan', async () => {
    const list = await desk.get<StoreOrderPage>('/console/api/orders?kind=store_pay&pageSize=100')
    const csv = await desk.get<CsvFile>('/console/api/orders/export?kind=store_pay')
    // Compared with the total and not with the page length, because the export is not paged.
    expect(csv.data.rows).toBe(list.data.total)
    // The byte order mark would otherwise stick to the first heading, and the final CRLF would
    // yield an extra empty line after the split.
    const lines = csv.data.content.replace(/^\ufeff/, '').trimEnd().split('\r\n')
    expect(lines[0]).toBe('订单号,类型,门店,状态,订单金额(元),优惠(元),实付(元),支付方式,支付时间,下单时间,会员手机')
    // Keyed by order code, the first column, so the comparison does not depend on row order.
    // Splitting on commas holds as long as no exported cell contains one.
    const byCode = new Map(lines.slice(1).map((l) => [l.split(',')[0], l.split(',')]))
    for (const o of list.data.list) {
      const row = byCode.get(o.orderCode)
      expect(row, o.orderCode).toBeDefined()
      // Works in whole fen to avoid rounding: 1205 gives 12 and 5, and the padding turns that into
      // 12.05 instead of 12.5. Column 4 is the order sum; column 6, checked next, is the sum paid.
      expect(row?.[4]).toBe(`${Math.floor(o.orderSum / 100)}.${String(o.orderSum % 100).padStart(2, '0')}`)
      expect(row?.[6]).toBe(`${Math.floor(o.paySum / 100)}.${String(o.paySum % 100).padStart(2, '0')}`)
    }
  })

  it('settles a store’s rewards past the after-sale window once, and only the merchant’s own store', async () => {
    const before = await owner.get<{ list: DistributorRow[] }>('/console/api/distributors?storeId=1')
    expect(before.code).toBe(0)
    expect(before.data.list.length).toBeGreaterThan(0)
    // the after-sale window of every unsettled reward has passed
    const ids = before.data.list.map((d) => d.id)
    // Marks the rewards due directly in the database instead of moving the clock, and touches only
    // those still at settle_status 1.
    await app.db.updateTable('reward_orders').set({ settleable: 1 }).where('distributor_id', 'in', ids).where('settle_status', '=', 1).execute()
    // Read again, since the first answer was taken before the rewards were marked due.
    const due = (await owner.get<{ list: DistributorRow[] }>('/console/api/distributors?storeId=1')).data.list
    const count = due.reduce((n, d) => n + d.settleableCount, 0)
    const fen = due.reduce((n, d) => n + d.settleableFen, 0)
    expect(count).toBeGreaterThan(0)

    expect((await otherOwner.post('/console/api/distributors/settle', { storeId: 1 })).code).toBe(403)
    // Two settlements of the same store run at once. However the rewards are split between them,
    // the two results must add up to the count and sum found beforehand; a reward paid twice would
    // push them over.
    const [a, b] = await Promise.all([owner.post<Settled>('/console/api/distributors/settle', { storeId: 1 }), owner.post<Settled>('/console/api/distributors/settle', { storeId: 1 })])
    expect(a.data.settled + b.data.settled).toBe(count)
    expect(a.data.fen + b.data.fen).toBe(fen)
    const after = (await owner.get<{ list: DistributorRow[] }>('/console/api/distributors?storeId=1')).data.list
    // The unsettled count drops to zero as well, because every unsettled reward had been made due
    // above.
    expect(after.every((d) => d.settleableCount === 0 && d.unsettledCount === 0)).toBe(true)
    // the demo shortcut settles through the same rule: nothing is left to settle
    const again = JSON.parse((await app.inject({ method: 'POST', url: '/dev/sales/settle', payload: { tenantCode: 'LV0001' } })).body) as { data: { settled: number } }
    expect(again.data.settled).toBe(0)
  })
})

describe(`console reviews (${TEST_ENGINE})`, () => {
  let t: TestApp
  beforeAll(async () => {
    t = await makeApp()
  })
  afterAll(async () => t.close())

  it('lists its own stores’ reviews with follow-ups, filtered by stars and dish', async () => {
    const owner = new ConsoleClient(t.app)
    await owner.signInAs('merchant_owner')
    const all = await owner.get<{ total: number; list: { id: number; storeId: number; productId: number; star: number; followUps: unknown[] }[] }>('/console/api/reviews?pageSize=100')
    expect(all.code).toBe(0)
    expect(all.data.total).toBeGreaterThan(0)
    // The owner's merchant has stores 1 to 8, a wider range than the two stores the staff account
    // of the order tests works for.
    expect(all.data.list.every((r) => r.storeId >= 1 && r.storeId <= 8)).toBe(true)
    // Picks any follow-up, stored as a comment with biz_type 2, and uses its parent_id to find the
    // review that must show it.
    const followed = await t.app.db.selectFrom('comments').select('parent_id').where('biz_type', '=', 2).where('store_id', '<=', 8).executeTakeFirst()
    expect(followed?.parent_id).toBeTruthy()
    expect(all.data.list.find((r) => r.id === followed?.parent_id)?.followUps.length).toBeGreaterThan(0)
    // Filter values are taken from a review known to exist, so the star filter cannot come back
    // empty for lack of data.
    const sample = all.data.list[0]
    const byStar = await owner.get<{ list: { star: number }[] }>(`/console/api/reviews?star=${sample.star}&pageSize=100`)
    expect(byStar.data.list.length).toBeGreaterThan(0)
    expect(byStar.data.list.every((r) => r.star === sample.star)).toBe(true)
    const byDish = await owner.get<{ list: { productId: number }[] }>(`/console/api/reviews?productId=${sample.productId}&pageSize=100`)
    expect(byDish.data.list.every((r) => r.productId === sample.productId)).toBe(true)
  })
})
