/*
 * Builds one member's money history in `beforeAll`, partly through database functions and partly
 * through the console's withdrawal routes, and then reads it back as a ledger, a daily report and
 * CSV files. The fake clock moves only during that set-up, so the order of steps there decides the
 * day each movement falls on. The member's balance follows from it in fen: 500 reward - 300 paid
 * out - 100 requested + 100 returned = 200. Later cases add no money movements, which keeps those
 * figures valid throughout.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { DailyReport, LedgerPage } from '../../../contract/console/ledger.js'
import type { CsvFile } from '../../../contract/console/orders.js'
import { parseCsv, unguard } from '../../csv.js'
import { releaseRewards } from '../../db/jobs.js'
import { moneyMember, paidOrder, refundDone, type MoneyMember } from '../../db/money-testing.js'
import { settleRewards } from '../../db/sales.js'
import { withdraw } from '../../db/wallet.js'
import { fakeClock, makeApp, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient } from './testing.js'

// Finance's reports over two days of real money movements: a reward settled, a withdrawal paid
// out, one refused, a payment and a refund. The daily totals must add up to the ledger.

const DAY = 24 * 60 * 60 * 1000
const D1 = '2026-07-01'
const D2 = '2026-07-02'

describe(`console money reports (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let finance: ConsoleClient
  let m: MoneyMember
  // after the demo's history: its own days stay out of the report's range
  const clock = fakeClock(Date.UTC(2026, 5, 1, 2, 0, 0))

  beforeAll(async () => {
    t = await makeApp({ now: clock.now, withdrawSecondApprovalFen: 500000 })
    app = t.app
    clock.advance(30 * DAY) // 2026-07-01 10:00 in Shanghai
    m = await moneyMember(app.db, app.config.tenant, clock.now(), { nickname: '=HYPERLINK("http://x")' })
    const { paymentId } = await paidOrder(app.db, m.buyerId, 10000, clock.now())
    // One second past the payment, so the release and the settlement come after it yet stay on
    // 2026-07-01. The 500 fen reward therefore belongs to the first day.
    clock.advance(1000)
    await releaseRewards(app.db, clock.now(), 0)
    await settleRewards(app.db, 'LV0001', clock.now())

    clock.advance(DAY)
    // Signing in waits until the clock has jumped a day, so the session begins at the time the
    // cases run at.
    finance = new ConsoleClient(app, clock.now)
    await finance.signInAs('finance')
    // A withdrawal leaves the balance when it is requested, 500 to 200 and then to 100. Approving
    // adds no ledger row, while refusing adds one that returns the 100. The times a second apart
    // give the two requests a definite order.
    const paid = await withdraw(app.db, m.memberId, m.cardId, 300, '2026-07-02 10:00:01')
    const refused = await withdraw(app.db, m.memberId, m.cardId, 100, '2026-07-02 10:00:02')
    expect((await finance.post(`/console/api/withdrawals/${paid.id}/approve`, { payoutRef: 'BANK-1' })).code).toBe(0)
    expect((await finance.post(`/console/api/withdrawals/${refused.id}/refuse`, { reason: '户名不符' })).code).toBe(0)
    await refundDone(app.db, paymentId, 2000, clock.now())
  })
  afterAll(async () => t.close())

  it('shows a member’s ledger by phone with the balance each row left, a page at a time, and audits the look', async () => {
    const page = await finance.get<LedgerPage>(`/console/api/ledger/member?phone=${m.phone}&pageSize=3`)
    expect(page.code, page.msg).toBe(0)
    // The phone comes back masked: the first three digits, four stars, then the rest from the
    // eighth digit on.
    expect(page.data.member).toMatchObject({ id: m.memberId, balance: 200, ledgerSum: 200, phone: `${m.phone.slice(0, 3)}****${m.phone.slice(7)}` })
    expect(page.data.total).toBe(4)
    // Newest first, so the balances read from the bottom up: 200 after -300, 100 after -100, 200
    // after the return. The fourth and oldest row, the reward, falls on page two.
    expect(page.data.list.map((f) => [f.kind, f.amount, f.balanceAfter])).toEqual([
      ['withdraw_refund', 100, 200],
      ['withdraw', -100, 100],
      ['withdraw', -300, 200],
    ])
    const rest = await finance.get<LedgerPage>(`/console/api/ledger/member?phone=${m.phone}&pageSize=3&page=2`)
    expect(rest.data.list.map((f) => [f.kind, f.kindName, f.amount, f.balanceAfter])).toEqual([['reward', '分销奖励', 500, 500]])
    // Two entries, because each page fetched counts as a look of its own.
    const looks = await app.db.selectFrom('audit_log').select('target_id').where('action', '=', 'ledger.view').execute()
    expect(looks.map((r) => r.target_id)).toEqual([String(m.memberId), String(m.memberId)])
    expect((await finance.get('/console/api/ledger/member?phone=19999999999')).code).toBe(404)
    expect((await finance.get('/console/api/ledger/member?phone=123')).code).toBe(400)
  })

  it('adds the days up to the ledger: each day’s columns make its movement, and the range’s movement is what the balances gained', async () => {
    // The range starts a day before the first movement, to show that a quiet day still gets its
    // row, filled with zeros.
    const r = await finance.get<DailyReport>(`/console/api/ledger/daily?from=2026-06-30&to=${D2}`)
    expect(r.code, r.msg).toBe(0)
    expect(r.data.days.map((d) => d.day)).toEqual(['2026-06-30', D1, D2])
    const [before, d1, d2] = r.data.days
    expect(before).toMatchObject({ payments: 0, refunds: 0, rewards: 0, withdrawals: 0, ledgerNet: 0 })
    expect(d1.payments).toBe(10000)
    // At least, not exactly: the column covers every account, not just this member's.
    expect(d1.rewards).toBeGreaterThanOrEqual(500)
    // Withdrawals count both requests, 300 + 100, although one was refused; its 100 comes back in
    // a column of its own.
    expect(d2).toMatchObject({ payments: 0, refunds: 2000, rewards: 0, withdrawals: 400, withdrawalRefunds: 100, ledgerNet: -300 })
    // For the second day that is 0 + 0 + 100 - 400 = -300. Payments and refunds stay out of the
    // sum, as they are not part of the account movement.
    for (const d of r.data.days) expect(d.rewards + d.other + d.withdrawalRefunds - d.withdrawals, d.day).toBe(d.ledgerNet)

    // what every balance holds now, less what the ledger held before the range, is the range's movement
    const sum = async (q: Promise<{ s: number | string | null } | undefined>) => Number((await q)?.s ?? 0)
    const balances = await sum(app.db.selectFrom('accounts').select((eb) => eb.fn.sum<number | string>('balance').as('s')).executeTakeFirst())
    // The cut-off is the first midnight of the range, and the strict comparison leaves a flow at
    // exactly that moment to the range. The check also relies on no flow being later than the
    // range's last day.
    const earlier = await sum(app.db.selectFrom('account_flows').select((eb) => eb.fn.sum<number | string>('amount').as('s')).where('create_time', '<', '2026-06-30 00:00:00').executeTakeFirst())
    expect(r.data.totals.ledgerNet).toBe(balances - earlier)
    expect(r.data.totals.ledgerNet).toBe(r.data.days.reduce((s, d) => s + d.ledgerNet, 0))
  })

  // The second date has the right shape, but February has no 30th, so it gets the format message.
  // The third range spans 546 days.
  it.each([
    ['2026-07-02', '2026-07-01', '开始日期不能晚于结束日期'],
    ['2026-02-30', '2026-03-01', '日期格式应为YYYY-MM-DD'],
    ['2025-01-01', '2026-07-01', '日期范围不能超过366天'],
  ])('refuses the range %s to %s: %s', async (from, to, msg) => {
    const r = await finance.get(`/console/api/ledger/daily?from=${from}&to=${to}`)
    expect([r.code, r.msg]).toEqual([400, msg])
  })

  it('exports the ledger and the days as CSV a spreadsheet opens: BOM, exact fen and yuan, nothing run as a formula', async () => {
    const ledger = await finance.get<CsvFile>(`/console/api/ledger/member/export?phone=${m.phone}`)
    // The byte order mark tells spreadsheets that the text is UTF-8. `parseCsv` drops it, or the
    // first heading below would not match.
    expect(ledger.data.content.startsWith('\ufeff流水号,')).toBe(true)
    const rows = parseCsv(ledger.data.content)
    expect(rows[0]).toEqual(['流水号', '时间', '会员', '手机', '类型', '金额(分)', '余额(分)', '收入(元)', '支出(元)', '余额(元)', '关联单号'])
    // the nickname is the member's text: it arrives guarded by a leading quote, intact after it
    expect(rows[1][2]).toBe(`'=HYPERLINK("http://x")`)
    expect(unguard(rows[1][2])).toBe('=HYPERLINK("http://x")')
    // The export runs oldest first, the reverse of the page. In yuan the sign becomes a choice of
    // column: -300 fen is `3.00` under 支出, with 收入 left empty.
    expect(rows.slice(1).map((r) => r.slice(4, 10))).toEqual([
      ['分销奖励', '500', '500', '5.00', '', '5.00'],
      ['提现', '-300', '200', '', '3.00', '2.00'],
      ['提现', '-100', '100', '', '1.00', '1.00'],
      ['提现退回', '100', '200', '1.00', '', '2.00'],
    ])

    const daily = await finance.get<CsvFile>(`/console/api/ledger/daily/export?from=${D1}&to=${D2}`)
    const json = await finance.get<DailyReport>(`/console/api/ledger/daily?from=${D1}&to=${D2}`)
    const lines = parseCsv(daily.data.content)
    expect(lines.map((l) => l[0])).toEqual(['日期', D1, D2, '合计'])
    expect(lines[0].slice(1, 8)).toEqual(['支付(分)', '退款(分)', '分销奖励(分)', '提现(分)', '提现退回(分)', '其他(分)', '账户净变动(分)'])
    expect(lines[2].slice(1, 8).map(Number)).toEqual([0, 2000, 0, 400, 100, 0, -300])
    // The same seven figures in yuan. A negative net is put in parentheses, -300 fen as `(3.00)`,
    // so the cell does not begin with a minus.
    expect(lines[2].slice(8)).toEqual(['0.00', '20.00', '0.00', '4.00', '1.00', '0.00', '(3.00)'])
    expect(lines[3][7]).toBe(String(json.data.totals.ledgerNet))
    // No cell may start with a character that a spreadsheet takes for a formula, except a plain
    // negative whole number such as `-300`.
    expect(lines.every((l) => l.every((c) => !/^[=+\-@]/.test(c) || /^-\d+$/.test(c)))).toBe(true)
  })
})
