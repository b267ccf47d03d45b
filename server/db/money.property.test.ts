/*
 * Generates random command sequences and plays each one twice, through the real data functions and
 * through a small in-memory model of the expected balances. The two are compared as commands run,
 * while the ledger and the day's totals are checked once the sequence ends. One database and one
 * clock serve all sequences, so each sequence creates its own pair of distributors and measures
 * payments and refunds as a difference from the totals it started with. The order within a
 * sequence matters: rewards must be released before they can be settled, and settled before they
 * can be withdrawn.
 */
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { AppError } from '../envelope.js'
import { addStaff } from '../staff.js'
import { fakeClock, makeApp, TEST_ENGINE, type TestApp } from '../test-helpers.js'
import { releaseRewards } from './jobs.js'
import { dailyTotals } from './ledger.js'
import { moneyMember, paidOrder, refundDone, type MoneyMember } from './money-testing.js'
import { commissionOf, commissionRates, settleRewards } from './sales.js'
import { dateTimeText } from './index.js'
import { withdraw } from './wallet.js'
import { reviewWithdrawal } from './withdrawal-review.js'

// Any sequence of payments, refunds, withdrawals (approved, refused, or two at once) and
// settlements, run against the real data functions: every balance equals its ledger, the
// ledger's running balance is unbroken, no balance goes below zero, and each member's balance is
// what a simple model of the rules says. The daily totals move by exactly what the run did.

const SECOND_APPROVAL = 50_000
const RUNS = TEST_ENGINE === 'postgres' ? 8 : 40

/**
 * `pick` is a raw number because the payments and withdrawals don't exist when the sequence is
 * generated. It is reduced modulo the list's length when the command runs, so 7 with three
 * payments picks index 1.
 */
type Cmd =
  | { t: 'pay'; who: 0 | 1; amount: number }
  | { t: 'refund'; pick: number; percent: number }
  | { t: 'release' }
  | { t: 'settle' }
  | { t: 'withdraw'; who: 0 | 1; percent: number }
  | { t: 'race'; who: 0 | 1; percent: number }
  | { t: 'approve'; pick: number; by: 0 | 1 }
  | { t: 'refuse'; pick: number; by: 0 | 1 }

/**
 * 0 is the parent distributor and 1 its subordinate; the review commands reuse the same generator
 * to choose one of the two finance members.
 */
const who = fc.constantFrom<0 | 1>(0, 1)
// withdrawals ask for a share of what the member holds at that moment, sometimes more than all of it
const cmd: fc.Arbitrary<Cmd> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ t: fc.constant('pay' as const), who, amount: fc.integer({ min: 1, max: 3_000_000 }) }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('refund' as const), pick: fc.nat(), percent: fc.integer({ min: 1, max: 100 }) }) },
  { weight: 2, arbitrary: fc.constant({ t: 'release' as const }) },
  { weight: 2, arbitrary: fc.constant({ t: 'settle' as const }) },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('withdraw' as const), who, percent: fc.integer({ min: 1, max: 130 }) }) },
  { weight: 1, arbitrary: fc.record({ t: fc.constant('race' as const), who, percent: fc.integer({ min: 1, max: 80 }) }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('approve' as const), pick: fc.nat(), by: who }) },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('refuse' as const), pick: fc.nat(), by: who }) },
)

describe(`money invariants (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  const clock = fakeClock(Date.UTC(2026, 8, 1, 1, 0, 0))
  const finance: number[] = []

  beforeAll(async () => {
    t = await makeApp({ now: clock.now })
    app = t.app
    const first = await app.db.selectFrom('staff').select('id').where('role', '=', 'finance').orderBy('id').executeTakeFirstOrThrow()
    const second = await addStaff(app.db, null, { phone: '13600000907', name: '赵复核', role: 'finance' }, clock.now())
    finance.push(first.id, second.staff.id)
  })
  afterAll(async () => t.close())

  /** Every account against its ledger, for all members: the sum, the running balance, never negative. */
  async function ledgerFaults(): Promise<string[]> {
    // Faults are collected rather than thrown, so one failure shows every account that is off.
    const faults: string[] = []
    const accounts = await app.db.selectFrom('accounts').select(['member_id', 'balance']).execute()
    // Rows must come in insertion order, since each `balance_after` is compared with the sum so
    // far: +500 then -200 has to read 500, then 300.
    const flows = await app.db.selectFrom('account_flows').select(['member_id', 'amount', 'balance_after']).orderBy('id').execute()
    const running = new Map<number, number>()
    for (const f of flows) {
      const next = (running.get(f.member_id) ?? 0) + Number(f.amount)
      if (next !== Number(f.balance_after)) faults.push(`member ${f.member_id}: a row says ${f.balance_after}, its ledger ${next}`)
      if (next < 0) faults.push(`member ${f.member_id}: ledger below zero (${next})`)
      running.set(f.member_id, next)
    }
    for (const a of accounts) {
      const b = Number(a.balance)
      if (b < 0) faults.push(`member ${a.member_id}: balance ${b}`)
      // An account with no ledger rows has to stand at zero.
      if (b !== (running.get(a.member_id) ?? 0)) faults.push(`member ${a.member_id}: balance ${b}, ledger ${running.get(a.member_id) ?? 0}`)
    }
    return faults
  }

  const balanceOf = async (memberId: number) => Number((await app.db.selectFrom('accounts').select('balance').where('member_id', '=', memberId).executeTakeFirstOrThrow()).balance)

  it('keeps every balance equal to its ledger and never below zero', async () => {
    // Checked before any command runs, so a fault in the starting data isn't blamed on a sequence.
    expect(await ledgerFaults()).toEqual([])
    const rates = await commissionRates(app.db, '普通分销员')
    // Without `size: 'max'` fast-check's default sizing would keep the arrays well short of 40
    // commands.
    await fc.assert(
      fc.asyncProperty(fc.array(cmd, { minLength: 1, maxLength: 40, size: 'max' }), async (cmds) => {
        const day = dateTimeText(clock.now()).slice(0, 10)
        const totalsBefore = (await dailyTotals(app.db, day, day)).totals
        const now = () => clock.now()
        // the parent and its subordinate: a client of the subordinate earns both a reward
        const parent = await moneyMember(app.db, app.config.tenant, now())
        const child = await moneyMember(app.db, app.config.tenant, now(), { parentId: parent.distributorId })
        const people: MoneyMember[] = [parent, child]
        // Rewards move from `unreleased` to `released` to `balance`; index 0 is the parent, 1 the
        // subordinate.
        const model = { balance: [0, 0], unreleased: [0, 0], released: [0, 0] }
        const payments: { id: number; left: number }[] = []
        // `first` holds the finance member who gave the first of two approvals, null until then.
        const pending: { id: number; who: 0 | 1; amount: number; first: number | null }[] = []
        let paid = 0
        let refunded = 0

        for (const c of cmds) {
          clock.advance(1000)
          if (c.t === 'pay') {
            const p = await paidOrder(app.db, people[c.who].buyerId, c.amount, now())
            payments.push({ id: p.paymentId, left: c.amount })
            paid += c.amount
            model.unreleased[c.who] += commissionOf(c.amount, rates.direct)
            // At 500 and 200 basis points, 10000 paid by the subordinate's client earns the
            // subordinate 500 and the parent 200. A payment by the parent's own client earns only
            // the direct share.
            if (c.who === 1) model.unreleased[0] += commissionOf(c.amount, rates.indirect)
          } else if (c.t === 'refund') {
            const p = payments.length ? payments[c.pick % payments.length] : undefined
            if (!p || p.left === 0) continue
            // Rounded down but at least 1, so 50 percent of a remaining 1 still refunds 1, and
            // never more than is left.
            const amount = Math.max(1, Math.floor((p.left * c.percent) / 100))
            await refundDone(app.db, p.id, amount, now())
            p.left -= amount
            // The model leaves rewards and balances alone on a refund; only the day's refund total
            // grows.
            refunded += amount
          } else if (c.t === 'release') {
            await releaseRewards(app.db, now(), 0)
            for (const i of [0, 1]) {
              model.released[i] += model.unreleased[i]
              model.unreleased[i] = 0
            }
          } else if (c.t === 'settle') {
            await settleRewards(app.db, 'LV0001', now())
            for (const i of [0, 1]) {
              model.balance[i] += model.released[i]
              model.released[i] = 0
            }
          } else if (c.t === 'withdraw' || c.t === 'race') {
            const tries = c.t === 'race' ? 2 : 1
            // An empty balance still asks for 1, which must be refused.
            const amount = Math.max(1, Math.floor((model.balance[c.who] * c.percent) / 100))
            const results = await Promise.allSettled(Array.from({ length: tries }, () => withdraw(app.db, people[c.who].memberId, people[c.who].cardId, amount, dateTimeText(now()))))
            // With 1000 held, two racing requests for 600 leave room for one, two for 400 both
            // fit, and a single one for 1300 gets nothing.
            const covered = Math.min(tries, Math.floor(model.balance[c.who] / amount))
            const won = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))
            // Only a refusal for insufficient balance is an expected loss; any other error fails
            // the run.
            for (const r of results) if (r.status === 'rejected' && !(r.reason instanceof AppError && r.reason.msg === '余额不足')) throw r.reason
            expect(won.length, `${c.t} ${amount} of ${model.balance[c.who]}`).toBe(covered)
            for (const w of won) pending.push({ id: w.id, who: c.who, amount, first: null })
            // The money leaves the balance when the withdrawal is requested, not when it is
            // approved.
            model.balance[c.who] -= covered * amount
          } else {
            const w = pending.length ? pending[c.pick % pending.length] : undefined
            if (!w) continue
            const staffId = finance[c.by]
            const review = { id: w.id, decision: c.t, staffId, payoutRef: 'BANK-P', reason: '测试拒绝', secondApprovalFen: SECOND_APPROVAL }
            // The limit is inclusive: 50000 needs two approvals, 49999 one.
            const large = w.amount >= SECOND_APPROVAL
            // The same member can't give both approvals; the withdrawal stays pending for the
            // other one.
            if (c.t === 'approve' && large && w.first === staffId) {
              await expect(reviewWithdrawal(app.db, review, now())).rejects.toThrow(AppError)
              continue
            }
            const done = await reviewWithdrawal(app.db, review, now())
            if (c.t === 'approve' && large && w.first === null) {
              expect(done.awaitingSecond).toBe(true)
              w.first = staffId
              continue
            }
            // A refusal is final with one member, whatever the amount and even after a first
            // approval.
            expect(done.status).toBe(c.t === 'approve' ? 1 : 2)
            pending.splice(pending.indexOf(w), 1)
            // Refusing gives back what the request took; approving leaves the balance as it is.
            if (c.t === 'refuse') model.balance[w.who] += w.amount
          }
          expect([await balanceOf(parent.memberId), await balanceOf(child.memberId)], `after ${JSON.stringify(c)}`).toEqual(model.balance)
        }

        expect(await ledgerFaults()).toEqual([])
        const totals = (await dailyTotals(app.db, day, day)).totals
        // Once the clock has passed midnight, part of the run falls outside `day`, so the
        // difference would no longer match.
        if (dateTimeText(clock.now()).slice(0, 10) === day) {
          expect(totals.payments - totalsBefore.payments).toBe(paid)
          expect(totals.refunds - totalsBefore.refunds).toBe(refunded)
        }
        // Withdrawals count as a positive total, hence the subtraction: rewards of 700 with 300
        // withdrawn and then refused net 700.
        expect(totals.rewards + totals.other + totals.withdrawalRefunds - totals.withdrawals).toBe(totals.ledgerNet)
      }),
      { numRuns: RUNS },
    )
  }, 240_000)
})
