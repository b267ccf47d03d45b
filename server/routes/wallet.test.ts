/*
 * Tests bank cards, withdrawals and the balance ledger through the HTTP API, with direct database
 * reads where an answer alone would not prove what was stored. One app is built for the whole
 * suite and shared, so cases that change data create their own member with freshMember and leave
 * the demo accounts as they were. Amounts are whole fen. The rule checked again and again is that
 * a member's ledger rows add up to the balance. The last test starts a second app with logging on
 * and inspects what it writes.
 */
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { cleanCardNumber, flowsSum } from '../db/wallet.js'
import { call, DEMO_PHONE, makeApp, OTHER_PHONE, signIn, type TestApp } from '../test-helpers.js'

interface Card {
  id: number
  username: string
  bankName: string
  bankCode: string
  cardNum: string
  /**
   * Answers carry 1 or 0, though requests may also send true.
   */
  isDefault: number
}
interface Withdrawal {
  id: number
  /**
   * The amount taken out, not what remains: withdrawing 113 from 5000 gives 113 here and leaves a
   * balance of 4887.
   */
  withdrawBalance: number
  cardNum: string
  /**
   * 0 is under review, 2 is refused with the money credited back, 1 is settled with the money
   * gone.
   */
  status: number
}

const NO_CARD_PHONE = '13700137001'
/**
 * Both numbers satisfy the Luhn check, so they are accepted wherever a test needs a valid card.
 */
const VISA = '4111111111111111'
const UNIONPAY = '6212260000123456'

describe('wallet', () => {
  let t: TestApp
  let demo: string
  let other: string
  beforeAll(async () => {
    t = await makeApp()
    demo = await signIn(t.app, DEMO_PHONE)
    other = await signIn(t.app, OTHER_PHONE)
  })
  afterAll(() => t.close())

  const memberId = async (phone: string) => (await t.app.db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id
  const balance = async (token: string) => (await call<{ balance: number }>(t.app, { url: '/app/memberAccount/info', token })).data.balance
  const cards = async (token: string) => (await call<Card[]>(t.app, { method: 'POST', url: '/app/memberBankcard/queryAllBankcard', token, payload: { isDeleted: false } })).data
  const history = async (token: string, q = '') => (await call<Withdrawal[]>(t.app, { url: `/app/memberAccount/withdrawHistoryList${q}`, token })).data
  // `over` is spread last and replaces the defaults. The default number is VISA, so a second card
  // for the same member needs its own cardNum or it is refused as a duplicate.
  const addCard = (token: string, over: Record<string, unknown> = {}) =>
    call<Card>(t.app, { method: 'POST', url: '/app/memberBankcard', token, payload: { id: '', username: '王小美', bankName: '招商银行', bankCode: 'CMB', cardNum: VISA, ...over } })
  const withdraw = (token: string, bankcardId: number, withdrawBalance: number) =>
    call<Withdrawal>(t.app, { method: 'POST', url: '/app/memberAccount/withdraw', token, payload: { bankcardId, withdrawBalance } })
  // Moves a withdrawal on through a dev route, without a member token.
  const advance = (id: number, status: number) => call(t.app, { method: 'POST', url: '/dev/withdrawal/advance', payload: { id, status } })
  /** A fresh member with `fen` on the balance, credited through the ledger. */
  let nextPhone = 14700000000
  // Takes the next phone number on each call, so members never collide within the shared database.
  // It goes through the real registration: request a code, read it back from the dev SMS route,
  // register, then sign in.
  const freshMember = async (fen: number) => {
    const phone = String(nextPhone++)
    await call(t.app, { method: 'POST', url: '/app/auth/register/verify', payload: { phone } })
    const { code } = JSON.parse((await t.app.inject({ url: `/dev/sms?phone=${phone}` })).body) as { code: string }
    const reg = await call<{ token?: string }>(t.app, { method: 'POST', url: '/app/auth/register', payload: { account: phone, code, salesId: '' } })
    // The second argument is shown on failure, so a refused registration reports its own message.
    expect(reg.code, reg.msg).toBe(0)
    const token = await signIn(t.app, phone)
    const id = await memberId(phone)
    // Balance and ledger row are written as a pair; with the balance alone, expectLedgerMatches
    // would compare 0 with 5000. The update creates no account row, so one must exist by now. With
    // `fen` at 0 neither is written, and the sum of no rows has to count as 0.
    if (fen) {
      await t.app.db.updateTable('accounts').set({ balance: fen }).where('member_id', '=', id).execute()
      await t.app.db.insertInto('account_flows').values({ member_id: id, amount: fen, balance_after: fen, kind: 'income', ref_id: null, create_time: '2026-05-01 12:00:00' }).execute()
    }
    return { token, id }
  }
  // Compares two independent sources: the sum taken from the ledger table and the balance the API
  // reports.
  const expectLedgerMatches = async (token: string, id: number) => {
    expect(await flowsSum(t.app.db, id)).toBe(await balance(token))
  }

  describe('demo data', () => {
    it('gives the demo member a default card first, masked numbers, all three states and a ledger that adds up', async () => {
      const list = await cards(demo)
      expect(list).toHaveLength(2)
      expect(list.map((c) => c.isDefault)).toEqual([1, 0])
      for (const c of list) expect(c.cardNum).toMatch(/^\*{4} \*{4} \*{4} \d{4}$/)
      const rows = await history(demo)
      // Exact equality means three withdrawals, one in each state.
      expect(rows.map((w) => w.status).sort()).toEqual([0, 1, 2])
      for (const w of rows) expect(w.cardNum).toMatch(/^\*{4} \*{4} \*{4} \d{4}$/)
      const stored = await t.app.db.selectFrom('bankcards').select('card_num').execute()
      // cleanCardNumber returns its input unchanged only for a valid number without spaces, so
      // this shows that the seed stores numbers in the same form as the API does.
      for (const s of stored) expect(cleanCardNumber(s.card_num)).toBe(s.card_num)
      await expectLedgerMatches(demo, await memberId(DEMO_PHONE))
      await expectLedgerMatches(other, await memberId(OTHER_PHONE))
      const noCard = await signIn(t.app, NO_CARD_PHONE)
      expect(await cards(noCard)).toEqual([])
    })

    it('puts the demo member’s withdrawal under review on the card that is not the default', async () => {
      const [def, second] = await cards(demo)
      // The withdrawal is matched to its card by the masked number, so the two demo cards must
      // differ in their last four digits.
      const pending = (await history(demo)).find((w) => w.status === 0)!
      expect(pending.cardNum).toBe(second.cardNum)
      expect(pending.cardNum).not.toBe(def.cardNum)
    })
  })

  describe('card numbers', () => {
    // Spaces are removed before checking, hyphens are not. Lengths from 12 to 19 digits pass, with
    // 11 and 20 as the refused neighbours. The Luhn check applies to some leading digits only:
    // changing the last digit of UNIONPAY from 6 to 7 raises its sum from 40 to 41 and fails,
    // while the numbers starting with 9 and 1 are judged by length alone.
    it.each([
      [VISA, VISA],
      ['4111 1111 1111 1111', VISA],
      [UNIONPAY, UNIONPAY],
      ['6212260000123457', null], // Luhn fails
      ['411111111111', null], // 12 digits, Luhn fails
      ['424242424242', '424242424242'], // 12 digits, Luhn holds
      ['4000000000000000006', '4000000000000000006'], // 19 digits
      ['41111111111', null], // 11 digits
      ['41111111111111111111', null], // 20 digits
      ['9123456789012', '9123456789012'], // no scheme check digit: length only
      ['1123456789012', '1123456789012'],
      ['4111-1111-1111-1111', null],
      ['６２１２２６００００１２３４５６', null], // full-width digits
      ['', null],
    ])('%j → %j', (input, expected) => {
      expect(cleanCardNumber(input)).toBe(expected)
    })

    it('refuses a bad number and a number the member already has, and adds the same number for another member', async () => {
      const m = await freshMember(0)
      expect(await addCard(m.token, { cardNum: '6212260000123457' })).toMatchObject({ code: 400, msg: '银行卡号不正确' })
      expect((await addCard(m.token)).code).toBe(0)
      // The spaced form must clash with the stored digits, so the duplicate check has to run on
      // the cleaned number.
      expect(await addCard(m.token, { cardNum: '4111 1111 1111 1111' })).toMatchObject({ code: 409, msg: '该银行卡已添加' })
      const n = await freshMember(0)
      expect((await addCard(n.token)).code).toBe(0)
    })

    it('adds only one card of a number sent twice at once', async () => {
      const m = await freshMember(0)
      // The requests are sent without waiting for one another. A lookup followed by an unguarded
      // insert could let two of them through.
      const answers = await Promise.all([addCard(m.token), addCard(m.token), addCard(m.token)])
      expect(answers.map((a) => a.code).sort()).toEqual([0, 409, 409])
      expect(await cards(m.token)).toHaveLength(1)
    })

    // The long names are one character over their limits of 30 and 50. Three spaces count as an
    // empty name, so trimming comes before the length check.
    it.each([
      [{ username: '' }, '持卡人姓名应为1-30个字'],
      [{ username: '   ' }, '持卡人姓名应为1-30个字'],
      [{ username: '名'.repeat(31) }, '持卡人姓名应为1-30个字'],
      [{ bankName: '' }, '开户行名称应为1-50个字'],
      [{ bankName: '行'.repeat(51) }, '开户行名称应为1-50个字'],
    ])('refuses %j', async (over, msg) => {
      const m = await freshMember(0)
      expect(await addCard(m.token, over)).toMatchObject({ code: 400, msg })
      expect(await cards(m.token)).toEqual([])
    })
  })

  describe('cards', () => {
    it('keeps a bank code only with its own bank name', async () => {
      const m = await freshMember(0)
      const a = await addCard(m.token, { bankName: '招商银行', bankCode: 'CMB' })
      // The code belongs to another bank than the name, so it is dropped and the card is still
      // added.
      const b = await addCard(m.token, { bankName: '成都银行', bankCode: 'CMB', cardNum: UNIONPAY })
      // The trailing space must not stop the name from matching its code.
      const c = await addCard(m.token, { bankName: '招商银行 ', bankCode: 'CMB', cardNum: '424242424242' })
      expect([a.data.bankCode, b.data.bankCode, c.data.bankCode]).toEqual(['CMB', '', 'CMB'])
      const d = await addCard(m.token, { bankName: '某某村镇银行', bankCode: 'XX', cardNum: '4000000000000000006' })
      expect(d.data.bankCode).toBe('')
    })

    it('makes the first card the default, moves it on request, and passes it to the newest card on delete', async () => {
      const m = await freshMember(0)
      const first = (await addCard(m.token)).data
      expect(first.isDefault).toBe(1)
      const second = (await addCard(m.token, { cardNum: UNIONPAY })).data
      expect(second.isDefault).toBe(0)
      const third = (await addCard(m.token, { cardNum: '424242424242', isDefault: true })).data
      expect(third.isDefault).toBe(1)
      // The list puts the default card first and the rest newest first, so moving the flag also
      // changes the order.
      expect((await cards(m.token)).map((c) => [c.id, c.isDefault])).toEqual([
        [third.id, 1],
        [second.id, 0],
        [first.id, 0],
      ])
      // `first` still holds the answer from its creation, masked number included, so this also
      // needs the masked form to be accepted on update.
      const put = await call<Card>(t.app, { method: 'PUT', url: '/app/memberBankcard', token: m.token, payload: { ...first, isDefault: 1 } })
      expect(put.data.isDefault).toBe(1)
      expect((await cards(m.token)).map((c) => c.id)).toEqual([first.id, third.id, second.id])
      expect((await call(t.app, { method: 'POST', url: '/app/memberBankcard/deleteBankcard', token: m.token, payload: { id: first.id } })).code).toBe(0)
      // Deleting the default hands the flag to `third`, the newest card left, not to the next one
      // created after `first`.
      expect((await cards(m.token)).map((c) => [c.id, c.isDefault])).toEqual([
        [third.id, 1],
        [second.id, 0],
      ])
    })

    it('shows a card masked and keeps the stored number when the masked form comes back', async () => {
      const m = await freshMember(0)
      const added = (await addCard(m.token)).data
      const got = await call<Card>(t.app, { url: `/app/memberBankcard/${added.id}`, token: m.token })
      expect(got.data).toMatchObject({ id: added.id, cardNum: '**** **** **** 1111', username: '王小美', isDefault: 1 })
      const put = await call<Card>(t.app, { method: 'PUT', url: '/app/memberBankcard', token: m.token, payload: { ...got.data, username: '王美' } })
      expect(put.data).toMatchObject({ username: '王美', cardNum: '**** **** **** 1111' })
      // The API only shows the mask, so the table is read to prove that the update did not
      // overwrite the full number with asterisks.
      const stored = await t.app.db.selectFrom('bankcards').select('card_num').where('id', '=', added.id).executeTakeFirstOrThrow()
      expect(stored.card_num).toBe(VISA)
      // A mask is accepted only when its last four digits are the card's own; 9999 against 1111 is
      // treated as a bad number.
      const bad = await call(t.app, { method: 'PUT', url: '/app/memberBankcard', token: m.token, payload: { ...got.data, cardNum: '**** **** **** 9999' } })
      expect(bad).toMatchObject({ code: 400, msg: '银行卡号不正确' })
    })

    it('neither deletes nor changes a card with a withdrawal under review, but lets its default flag move', async () => {
      const m = await freshMember(10000)
      const a = (await addCard(m.token)).data
      const b = (await addCard(m.token, { cardNum: UNIONPAY })).data
      const w = (await withdraw(m.token, b.id, 500)).data
      const del = await call(t.app, { method: 'POST', url: '/app/memberBankcard/deleteBankcard', token: m.token, payload: { id: b.id } })
      expect(del).toMatchObject({ code: 409, msg: '该银行卡有审核中的提现，暂不能删除' })
      // Each change is tried alone on top of the card's current values, so every one of them must
      // be enough to trigger the refusal.
      for (const change of [{ username: '别人' }, { bankName: '中国银行', bankCode: 'BOC' }, { cardNum: '424242424242' }]) {
        const put = await call(t.app, { method: 'PUT', url: '/app/memberBankcard', token: m.token, payload: { ...b, ...change } })
        expect(put).toMatchObject({ code: 409, msg: '该银行卡有审核中的提现，暂不能修改' })
      }
      // The same payload with only the flag changed goes through, so the lock compares values and
      // does not reject updates outright.
      const flag = await call<Card>(t.app, { method: 'PUT', url: '/app/memberBankcard', token: m.token, payload: { ...b, isDefault: true } })
      expect(flag.data).toMatchObject({ isDefault: 1, username: '王小美', cardNum: '**** **** **** 3456' })
      expect((await cards(m.token)).map((c) => c.id)).toEqual([b.id, a.id])
      // Settling the withdrawal lifts the lock; the card can then be deleted and the flag passes
      // to `a`.
      expect((await advance(w.id, 1)).code).toBe(0)
      expect((await call(t.app, { method: 'POST', url: '/app/memberBankcard/deleteBankcard', token: m.token, payload: { id: b.id } })).code).toBe(0)
      expect((await cards(m.token)).map((c) => [c.id, c.isDefault])).toEqual([[a.id, 1]])
    })

    it('never reaches another member’s card by id, and changes nothing', async () => {
      const [theirs] = await cards(other)
      // The whole row is kept for comparison, so a change to a field the API never shows would be
      // noticed too.
      const before = await t.app.db.selectFrom('bankcards').selectAll().where('id', '=', theirs.id).executeTakeFirstOrThrow()
      const balanceBefore = await balance(demo)
      // The answer is the same as for a deleted card, so it does not reveal that the id belongs to
      // someone else.
      const notFound = { code: 404, msg: '银行卡不存在' }
      expect(await call(t.app, { url: `/app/memberBankcard/${theirs.id}`, token: demo })).toMatchObject(notFound)
      expect(await call(t.app, { method: 'PUT', url: '/app/memberBankcard', token: demo, payload: { ...theirs, username: '小伦' } })).toMatchObject(notFound)
      expect(await call(t.app, { method: 'POST', url: '/app/memberBankcard/deleteBankcard', token: demo, payload: { id: theirs.id } })).toMatchObject(notFound)
      expect(await withdraw(demo, theirs.id, 100)).toMatchObject(notFound)
      expect(await t.app.db.selectFrom('bankcards').selectAll().where('id', '=', theirs.id).executeTakeFirstOrThrow()).toEqual(before)
      expect(await balance(demo)).toBe(balanceBefore)
    })

    it('refuses everything without a sign-in', async () => {
      for (const [method, url] of [
        ['GET', '/app/memberAccount/info'],
        ['GET', '/app/memberAccount/withdrawHistoryList'],
        ['POST', '/app/memberAccount/withdraw'],
        ['POST', '/app/memberBankcard/queryAllBankcard'],
        ['POST', '/app/memberBankcard'],
        ['PUT', '/app/memberBankcard'],
        ['GET', '/app/memberBankcard/1'],
        ['POST', '/app/memberBankcard/deleteBankcard'],
      ] as const) {
        // One body carries the fields of all these routes, so that a 40001 comes from the missing
        // token and validation has no reason to answer 400 first.
        const payload = { id: 1, username: 'a', bankName: 'b', cardNum: VISA, bankcardId: 1, withdrawBalance: 100 }
        expect((await call(t.app, { method, url, payload: method === 'GET' ? undefined : payload })).code, `${method} ${url}`).toBe(40001)
      }
    })
  })

  describe('withdrawals', () => {
    // The values sit just past the limits: 99 is one fen under 1.00 yuan, 100000001 one fen over
    // 1,000,000 yuan, and 5001 one fen over the balance. The maximum also exceeds the balance but
    // expects 400, so the range is checked before the funds.
    it.each([
      [99, 400, '提现金额不能低于1.00元'],
      [0, 400, '提现金额不能低于1.00元'],
      [-500, 400, '提现金额不能低于1.00元'],
      [100000001, 400, '提现金额不能超过1000000'],
      [5001, 409, '余额不足'],
    ])('refuses %d fen with %s and stores nothing', async (amount, code, msg) => {
      const m = await freshMember(5000)
      const card = (await addCard(m.token)).data
      expect(await withdraw(m.token, card.id, amount)).toMatchObject({ code, msg })
      expect(await balance(m.token)).toBe(5000)
      expect(await history(m.token)).toEqual([])
      await expectLedgerMatches(m.token, m.id)
    })

    // JavaScript's own conversion would accept some of these: Number([500]) is 500 and
    // Number('1e3') is 1000, both valid amounts. The type has to be checked before any conversion.
    it.each<[string, unknown]>([
      ['a fraction of a fen', 12.5],
      ['an exponent as text', '1e3'],
      ['null', null],
      ['a boolean', true],
      ['an array', [500]],
      ['text that is no number', 'abc'],
    ])('refuses %s as the amount and stores nothing', async (_label, withdrawBalance) => {
      const m = await freshMember(5000)
      const card = (await addCard(m.token)).data
      // Calls the route directly because the `withdraw` helper takes numbers only.
      const res = await call(t.app, { method: 'POST', url: '/app/memberAccount/withdraw', token: m.token, payload: { bankcardId: card.id, withdrawBalance } })
      expect(res.code).toBe(400)
      expect(await balance(m.token)).toBe(5000)
      expect(await history(m.token)).toEqual([])
    })

    it('takes whole fen as decimal text too', async () => {
      const m = await freshMember(5000)
      const card = (await addCard(m.token)).data
      const res = await call<Withdrawal>(t.app, { method: 'POST', url: '/app/memberAccount/withdraw', token: m.token, payload: { bankcardId: card.id, withdrawBalance: '113' } })
      expect(res).toMatchObject({ code: 0, data: { withdrawBalance: 113 } })
      expect(await balance(m.token)).toBe(4887)
    })

    it('debits the balance, records a masked number and adds a ledger row', async () => {
      const m = await freshMember(5000)
      const card = (await addCard(m.token)).data
      const res = await withdraw(m.token, card.id, 113)
      expect(res).toMatchObject({ code: 0, data: { withdrawBalance: 113, status: 0, cardNum: '**** **** **** 1111' } })
      expect(await balance(m.token)).toBe(4887)
      expect((await history(m.token))[0]).toMatchObject({ id: res.data.id, withdrawBalance: 113, status: 0, cardNum: '**** **** **** 1111' })
      // The withdrawal row itself must hold the masked number, not the full one masked on the way
      // out.
      const stored = await t.app.db.selectFrom('withdrawals').select('card_num').where('id', '=', res.data.id).executeTakeFirstOrThrow()
      expect(stored.card_num).toBe('**** **** **** 1111')
      await expectLedgerMatches(m.token, m.id)
    })

    it('refuses a deleted card', async () => {
      const m = await freshMember(5000)
      const card = (await addCard(m.token)).data
      await call(t.app, { method: 'POST', url: '/app/memberBankcard/deleteBankcard', token: m.token, payload: { id: card.id } })
      expect(await withdraw(m.token, card.id, 100)).toMatchObject({ code: 404, msg: '银行卡不存在' })
    })

    // With 30000 fen and 1000 a time, 30 of the 50 go through, 20 are refused and the balance ends
    // at 0. Reading the balance and writing it back in separate steps would let extra ones in.
    it.each([
      [100000, 100000, 1],
      [30000, 1000, 30],
    ])('of 50 concurrent withdrawals of %d fen on %d, exactly the covered ones go through', async (start, each, accepted) => {
      const m = await freshMember(start)
      const card = (await addCard(m.token)).data
      const answers = await Promise.all(Array.from({ length: 50 }, () => withdraw(m.token, card.id, each)))
      expect(answers.filter((a) => a.code === 0)).toHaveLength(accepted)
      expect(answers.filter((a) => a.code !== 0).every((a) => a.code === 409 && a.msg === '余额不足')).toBe(true)
      expect(await balance(m.token)).toBe(start - accepted * each)
      // pageSize is set because the default of 20 would cut off the 30 expected rows.
      expect(await history(m.token, '?pageSize=50')).toHaveLength(accepted)
      await expectLedgerMatches(m.token, m.id)
    })

    it('credits a refused withdrawal back once, however often the refusal arrives', async () => {
      const m = await freshMember(5000)
      const card = (await addCard(m.token)).data
      const w = (await withdraw(m.token, card.id, 2000)).data
      // Two refusals and one settlement compete and exactly one may win. Which one is not fixed,
      // so the balance is checked against the stored status: 5000 if refused, 5000 - 2000 = 3000
      // if settled.
      const answers = await Promise.all([advance(w.id, 2), advance(w.id, 2), advance(w.id, 1)])
      expect(answers.map((a) => a.code).sort()).toEqual([0, 409, 409])
      const status = (await history(m.token))[0].status
      expect(await balance(m.token)).toBe(status === 2 ? 5000 : 3000)
      // A refusal that arrives after the race must not credit the money again.
      expect(await advance(w.id, 2)).toMatchObject({ code: 409, msg: '该提现已处理' })
      expect(await advance(999999, 2)).toMatchObject({ code: 404 })
      await expectLedgerMatches(m.token, m.id)
    })

    it('pages the history newest first, 20 by default and at most 50', async () => {
      const m = await freshMember(100000)
      const card = (await addCard(m.token)).data
      // Sent one after another so that the order is certain. The amounts run from 101 to 123 and
      // serve as labels: page 1 holds 123 down to 104, which leaves 103, 102 and 101 for page 2.
      for (let i = 1; i <= 23; i++) await withdraw(m.token, card.id, 100 + i)
      const page1 = await history(m.token)
      expect(page1).toHaveLength(20)
      expect(page1[0].withdrawBalance).toBe(123)
      const page2 = await history(m.token, '?pageIndex=2')
      expect(page2.map((w) => w.withdrawBalance)).toEqual([103, 102, 101])
      // A page size above 50 is refused, not cut down to 50.
      expect((await call(t.app, { url: '/app/memberAccount/withdrawHistoryList?pageSize=51', token: m.token })).code).toBe(400)
    })
  })

  it('writes no full card number to the log', async () => {
    const lines: string[] = []
    // pino writes straight to the file descriptor
    const capture = (data: unknown) => void lines.push(String(data))
    // Both the synchronous and the asynchronous write are replaced, so the output is caught
    // whichever way the logger uses. For text the mocks report the full byte length, as a complete
    // write would.
    const spies = [
      vi.spyOn(fs, 'writeSync').mockImplementation((_fd: unknown, data: unknown) => {
        capture(data)
        return typeof data === 'string' ? Buffer.byteLength(data) : 0
      }),
      vi.spyOn(fs, 'write').mockImplementation(((_fd: unknown, data: unknown, ...rest: unknown[]) => {
        capture(data)
        // The callback's position depends on the arguments given, so it is found by type. If it
        // were never called, the writer would keep waiting for the write to finish.
        const cb = rest.find((r) => typeof r === 'function') as ((err: null, n: number) => void) | undefined
        cb?.(null, typeof data === 'string' ? Buffer.byteLength(data) : 0)
      }) as unknown as typeof fs.write),
    ]
    // Created after the spies are in place, so that start-up output is captured as well.
    const logged = await makeApp({ logger: true })
    try {
      const token = await signIn(logged.app, DEMO_PHONE)
      const added = await call<Card>(logged.app, { method: 'POST', url: '/app/memberBankcard', token, payload: { username: '小伦', bankName: '招商银行', bankCode: 'CMB', cardNum: VISA } })
      await call(logged.app, { method: 'POST', url: '/app/memberBankcard', token, payload: { username: '小伦', bankName: '招商银行', cardNum: VISA } })
      // The last digit breaks the Luhn check. Together with the accepted card, the repeat, the
      // withdrawal and the read by id, this covers refused requests as well as successful ones.
      await call(logged.app, { method: 'POST', url: '/app/memberBankcard', token, payload: { username: '小伦', bankName: '招商银行', cardNum: '4111111111111112' } })
      await call(logged.app, { method: 'POST', url: '/app/memberAccount/withdraw', token, payload: { bankcardId: added.data.id, withdrawBalance: 100 } })
      await call(logged.app, { url: `/app/memberBankcard/${added.data.id}`, token })
    } finally {
      // Restored before closing, and also when a request throws, so later tests get the real file
      // functions back.
      for (const spy of spies) spy.mockRestore()
      await logged.close()
    }
    // Joined first, because a number could be split between two writes.
    const text = lines.join('')
    // Proves that the capture worked; with nothing captured, the two checks below would pass
    // without meaning anything.
    expect(text).toContain('/app/memberBankcard')
    expect(text).not.toContain(VISA)
    expect(text).not.toContain('4111111111111112')
  })
})
