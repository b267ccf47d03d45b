/*
 * Drives withdrawals from the member's request to the finance decision and checks that the queue,
 * the member's history and the balance agree. Each test makes its own member through the public
 * endpoints, so amounts never mix between tests although the app is shared. Two finance accounts
 * are signed in up front, because large amounts need two different people and one test sends
 * competing refusals.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WithdrawalPage, WithdrawalReviewed } from '../../../contract/console/money.js'
import { flowsSum } from '../../db/wallet.js'
import { hashPassword } from '../../passwords.js'
import { addStaff } from '../../staff.js'
import { call, makeApp, signIn, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient } from './testing.js'

// The withdrawal queue as finance works it; the member's record and ledger follow.

const VISA = '4111111111111111'

describe(`console withdrawals (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let finance: ConsoleClient
  let finance2: ConsoleClient
  // Goes up by one for each member, because a phone number can register only once in the shared
  // database.
  let nextPhone = 14700000100

  /** A fresh member with `fen` on the balance and a card; answers its token and id. */
  async function member(fen: number) {
    const phone = String(nextPhone++)
    await call(app, { method: 'POST', url: '/app/auth/register/verify', payload: { phone } })
    // Registration needs the texted code, and the test app's development endpoint lets the test
    // read it back.
    const { code } = JSON.parse((await app.inject({ url: `/dev/sms?phone=${phone}` })).body) as { code: string }
    expect((await call(app, { method: 'POST', url: '/app/auth/register', payload: { account: phone, code, salesId: '' } })).code).toBe(0)
    const token = await signIn(app, phone)
    const id = (await app.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
    // Sets the balance directly, with a matching flow row below. Both are needed: flowsSum adds up
    // the ledger, and it would not match the balance if only the account were changed.
    await app.db.updateTable('accounts').set({ balance: fen }).where('member_id', '=', id).execute()
    await app.db.insertInto('account_flows').values({ member_id: id, amount: fen, balance_after: fen, kind: 'income', ref_id: null, create_time: '2026-05-01 12:00:00' }).execute()
    const card = await call<{ id: number }>(app, { method: 'POST', url: '/app/memberBankcard', token, payload: { id: '', username: '王小美', bankName: '招商银行', bankCode: 'CMB', cardNum: VISA } })
    expect(card.code, card.msg).toBe(0)
    return { token, id, cardId: card.data.id }
  }
  // Withdraws the member's whole balance, which leaves 0 behind. The withdrawal id is taken from
  // the member's history, where the first entry is the only one because the member is new.
  async function withdrawal(fen: number) {
    const m = await member(fen)
    const w = await call<{ id: number }>(app, { method: 'POST', url: '/app/memberAccount/withdraw', token: m.token, payload: { bankcardId: m.cardId, withdrawBalance: fen } })
    expect(w.code, w.msg).toBe(0)
    const history = await call<{ id: number }[]>(app, { url: '/app/memberAccount/withdrawHistoryList', token: m.token })
    return { ...m, withdrawalId: history.data[0].id }
  }
  const balance = async (token: string) => (await call<{ balance: number }>(app, { url: '/app/memberAccount/info', token })).data.balance
  // Reads the status as the member sees it, not as the finance queue reports it; undefined if the
  // history has no such withdrawal.
  const memberStatus = async (token: string, id: number) => (await call<{ id: number; status: number }[]>(app, { url: '/app/memberAccount/withdrawHistoryList', token })).data.find((w) => w.id === id)?.status

  beforeAll(async () => {
    // The limit is 500000 fen, or 5000 yuan. The tests with 2000 and 3000 fen therefore need one
    // approval, and the one with 600000 needs two.
    t = await makeApp({ withdrawSecondApprovalFen: 500000 })
    app = t.app
    finance = new ConsoleClient(app)
    await finance.signInAs('finance')
    const second = await addStaff(app.db, null, { phone: '13600000607', name: '赵复核', role: 'finance' }, app.config.now())
    // Replaces the generated password with a known one and clears the forced change, so the second
    // finance member can work right after signing in.
    await app.db.updateTable('staff').set({ password_hash: await hashPassword('Finance2-pass-1'), must_change_password: 0 }).where('id', '=', second.staff.id).execute()
    finance2 = new ConsoleClient(app)
    await finance2.signIn('13600000607', 'Finance2-pass-1')
  })
  afterAll(async () => t.close())

  it('pays out with a reference; the member’s record shows it done and the queue shows who decided', async () => {
    const w = await withdrawal(2000)
    const queue = await finance.get<WithdrawalPage>('/console/api/withdrawals?status=0&pageSize=100')
    expect(queue.data.list.find((r) => r.id === w.withdrawalId)).toMatchObject({ amount: 2000, cardTail: '1111', status: 0 })
    // An approval without a payout reference is refused and leaves the withdrawal open, which is
    // why the next approval can still succeed.
    expect((await finance.post(`/console/api/withdrawals/${w.withdrawalId}/approve`, {})).code).toBe(400)
    const done = await finance.post<WithdrawalReviewed>(`/console/api/withdrawals/${w.withdrawalId}/approve`, { payoutRef: 'BANK-20270102-001' })
    expect(done.data).toEqual({ id: w.withdrawalId, status: 1, awaitingSecond: false })
    expect(await memberStatus(w.token, w.withdrawalId)).toBe(1)
    const row = (await finance.get<WithdrawalPage>('/console/api/withdrawals?status=1&pageSize=100')).data.list.find((r) => r.id === w.withdrawalId)
    expect(row).toMatchObject({ payoutRef: 'BANK-20270102-001', decidedBy: '钱财务' })
    // A paid withdrawal can no longer be refused; otherwise the amount would be credited back
    // after it had been paid out.
    expect((await finance.post(`/console/api/withdrawals/${w.withdrawalId}/refuse`, { reason: '重复' })).code).toBe(409)
  })

  it('refuses with a reason and credits the amount back once, however many refusals cross', async () => {
    const w = await withdrawal(3000)
    expect(await balance(w.token)).toBe(0)
    // Sent together from two accounts, so both refusals may find the withdrawal still open.
    // Exactly one may win, and the other gets 409.
    const answers = await Promise.all([finance.post(`/console/api/withdrawals/${w.withdrawalId}/refuse`, { reason: '户名不符' }), finance2.post(`/console/api/withdrawals/${w.withdrawalId}/refuse`, { reason: '户名不符' })])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409])
    expect(await balance(w.token)).toBe(3000)
    // The ledger runs +3000, -3000, +3000 and sums to 3000. A second credit would bring it to
    // 6000.
    expect(await flowsSum(app.db, w.id)).toBe(3000)
    expect(await memberStatus(w.token, w.withdrawalId)).toBe(2)
  })

  it('needs a second finance member for a large amount', async () => {
    const w = await withdrawal(600000)
    const first = await finance.post<WithdrawalReviewed>(`/console/api/withdrawals/${w.withdrawalId}/approve`, { payoutRef: 'BANK-1' })
    // The first approval of a large amount changes no status: it stays 0 and awaitingSecond tells
    // finance that another approval is due.
    expect(first.data).toEqual({ id: w.withdrawalId, status: 0, awaitingSecond: true })
    expect(await memberStatus(w.token, w.withdrawalId)).toBe(0)
    // The same person approving again does not count as the second approval, even with an
    // identical reference.
    const again = await finance.post(`/console/api/withdrawals/${w.withdrawalId}/approve`, { payoutRef: 'BANK-1' })
    expect(again).toMatchObject({ code: 409, msg: '大额提现需另一位财务复核' })
    const second = await finance2.post<WithdrawalReviewed>(`/console/api/withdrawals/${w.withdrawalId}/approve`, { payoutRef: 'BANK-1' })
    expect(second.data).toEqual({ id: w.withdrawalId, status: 1, awaitingSecond: false })
    expect(await memberStatus(w.token, w.withdrawalId)).toBe(1)
    // The amount left the balance when the withdrawal was requested, so the final approval takes
    // nothing more and gives nothing back.
    expect(await balance(w.token)).toBe(0)
  })
})
