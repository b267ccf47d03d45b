/*
 * Covers the withdrawal form at two levels: the amount conversion and checks as plain functions,
 * and the mounted screen driven through DOM events against a scripted server. Screen cases go
 * through one helper that seeds storage, registers the routes and puts the page on the stack
 * before mounting it, so the page's first requests find their answers ready. Further helpers type
 * an amount, pick a card and submit; results are read from the document, the recorded requests and
 * the toasts. The mounted page is shared with the cleanup hook, which empties the document between
 * cases.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform, type MountedPage } from '@/app/testing'
import { yuanToFen } from '@/app/format'
import { deferred, type FakePlatform, type Scripted } from '@/platform/testing'
import Page from './withdraw.vue'
import { exceedsMax, isPlainDecimal, withdrawCheck } from './withdraw'

const PATH = 'pages/userModule/withdraw'
const CARDS = 'app/memberBankcard/queryAllBankcard'
const HISTORY = 'app/memberAccount/withdrawHistoryList'
const APPLY = 'app/memberAccount/withdraw'

const card = (id: number, last4: string, isDefault = 0) => ({ id, bankName: '招商银行', cardNum: `**** **** **** ${last4}`, isDefault })
/**
 * Balances are in fen, so the default 5000 is drawn as 50.00; fields in `over` win over the
 * defaults.
 */
const record = (id: number, over: Record<string, unknown> = {}) => ({ id, withdrawBalance: 5000, cardNum: '**** **** **** 1111', status: 1, ...over })

let p: MountedPage | null = null
// The helpers query the whole document, so nodes left behind by one case, such as an open picker,
// would be found by the next.
afterEach(() => {
  p?.wrapper.unmount()
  p = null
  document.body.innerHTML = ''
})

/**
 * Each option replaces one scripted answer. A function for `history` receives the page number, and
 * one for `apply` runs per request and may return a promise that keeps the application pending.
 */
async function open(options: { cards?: Scripted; history?: Scripted | ((page: number) => Scripted); apply?: Scripted | (() => Scripted | Promise<Scripted>) } = {}) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  fake.server.on(CARDS, options.cards ?? { code: 0, data: [card(7, '1111', 1), card(8, '2222')] })
  const history = options.history ?? { code: 0, data: [record(3, { status: 0 }), record(2, { status: 1 }), record(1, { status: 2 })] }
  fake.server.on(HISTORY, (req) => (typeof history === 'function' ? history(Number(req.data?.pageIndex)) : history))
  // Matches the case that types 1.13 and picks the second card: 113 fen, card 2222, status 0. The
  // id 99 is outside the ids used for history rows, so the new record is not dropped as a
  // duplicate.
  const apply = options.apply ?? ((): Scripted => ({ code: 0, data: record(99, { status: 0, withdrawBalance: 113, cardNum: '**** **** **** 2222' }) }))
  fake.server.on(APPLY, () => (typeof apply === 'function' ? apply() : apply))
  // The page needs a real place on the stack: the failure cases compare the top path with PATH to
  // tell staying from being sent to login.
  fake.stack.start('/pages/userModule/memberAccount')
  fake.stack.navigateTo(`/${PATH}`)
  p = await mountPage(Page, { path: PATH, fake })
  return { p, fake }
}

const body = () => document.body.textContent ?? ''
const lastToast = (fake: FakePlatform) => fake.toasts[fake.toasts.length - 1]
/**
 * One string per record, its lines joined by " | " with whitespace runs collapsed, so template
 * indentation does not affect the comparison.
 */
const rows = () =>
  [...document.body.querySelectorAll('.withdraw__record')].map((r) =>
    [...r.querySelectorAll('.withdraw__line')].map((l) => l.textContent?.replace(/\s+/g, ' ').trim()).join(' | '),
  )

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand for the
 * page to notice the text.
 */
async function type(text: string) {
  const input = document.body.querySelector<HTMLInputElement>('.withdraw__input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
/**
 * Goes through the picker as a user does: open, tap the item, confirm. `index` is the position in
 * the drawn list, not a card id, and the flush after each click lets the DOM update before the
 * next query.
 */
async function pick(index: number) {
  document.body.querySelector<HTMLElement>('.withdraw__way')!.click()
  await flushPromises()
  const options = [...document.body.querySelectorAll<HTMLElement>('.van-picker-column__item')]
  options[index].click()
  await flushPromises()
  document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
  await flushPromises()
}
async function submit() {
  document.body.querySelector<HTMLElement>('.withdraw__submit')!.click()
  await flushPromises()
}

describe('yuanToFen', () => {
  // The amounts include ones where float arithmetic slips: 0.29 * 100 gives 28.999999999999996, so
  // truncating it would lose a fen. Text that is not a plain decimal, or has more than two
  // decimals, must give null.
  it.each([
    ['0.29', 29],
    ['1.13', 113],
    ['12.34', 1234],
    ['12.', 1200],
    ['007', 700],
    ['1000000', 100000000],
    ['.5', 50],
    ['0', 0],
    ['12.345', null],
    ['', null],
    ['.', null],
    ['-5', null],
    ['1e3', null],
    ['1,000', null],
    ['1.2.3', null],
    [' 1', null],
  ])('%j → %j', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })
})

describe('withdrawal checks', () => {
  // Several rows fail more than one check and so pin the order. "1000000.001" reports the maximum
  // before the precision, and "12.345" reports the missing card before the precision. Card ids 0
  // and "" both count as no card.
  it.each([
    ['', 0, '提现金额不能为空'],
    ['   ', 7, '提现金额不能为空'],
    ['-5', 7, '请输入正确的提现金额'],
    ['1e3', 7, '请输入正确的提现金额'],
    ['1,000', 7, '请输入正确的提现金额'],
    ['1.2.3', 7, '请输入正确的提现金额'],
    ['.', 7, '请输入正确的提现金额'],
    ['abc', 0, '请输入正确的提现金额'],
    ['1000000.01', 0, '提现金额不能超过1000000'],
    ['1000000.001', 7, '提现金额不能超过1000000'],
    ['0001000001', 7, '提现金额不能超过1000000'],
    ['1000000', 0, '请选择银行卡'],
    ['1000000.00', '', '请选择银行卡'],
    ['12.345', 0, '请选择银行卡'],
    ['12.345', 7, '提现金额只能精确到小数点后两位'],
    ['1000', 7, null],
    ['1000000', 7, null],
    ['12.34', '7', null],
    ['0.29', 7, null],
  ])('%j with card %j → %j', (amount, cardId, msg) => {
    expect(withdrawCheck(amount, cardId)).toBe(msg)
  })

  it('tells a plain decimal and compares with the maximum on the digits', () => {
    expect(['12.', '.5', '007', '1.00'].every(isPlainDecimal)).toBe(true)
    // Leading zeros are dropped before the lengths are compared, so "0999999" counts as six digits
    // against seven; a fraction of zeros leaves "1000000.000" equal to the maximum, which is
    // allowed.
    expect(['999999.99', '1000000', '1000000.000', '0999999'].some(exceedsMax)).toBe(false)
    // Each value exceeds the maximum by a different route: a nonzero digit in the fraction, a
    // larger number of equal length, and one digit more.
    expect(['1000000.0000001', '9999999', '10000000'].every(exceedsMax)).toBe(true)
  })
})

describe('withdrawal screen', () => {
  it('asks for the cards and the history once, and shows each record with its state', async () => {
    const { p, fake } = await open()
    expect(fake.server.last(CARDS)).toMatchObject({ method: 'POST', data: { isDeleted: false } })
    expect(fake.server.last(HISTORY)).toMatchObject({ method: 'GET', data: { pageIndex: 1, pageSize: 20 } })
    expect(rows()).toEqual([
      '申请金额: 50.00 | 银行卡号：**** **** **** 1111 | 状态：审核中',
      '申请金额: 50.00 | 银行卡号：**** **** **** 1111 | 状态：已通过',
      '申请金额: 50.00 | 银行卡号：**** **** **** 1111 | 状态：已拒绝',
    ])
    // Showing the page again must not fetch the lists a second time.
    await p.show()
    expect(fake.server.all(CARDS)).toHaveLength(1)
    expect(fake.server.all(HISTORY)).toHaveLength(1)
  })

  it('opens the picker titled "方式" with the default card preselected and masked numbers', async () => {
    // The second card comes with its full number, so the expected "**** **** **** 1239" proves
    // that the page masks it itself.
    await open({ cards: { code: 0, data: [card(7, '1111', 1), { id: 8, bankName: '成都银行', cardNum: '6231760098761239' }] } })
    document.body.querySelector<HTMLElement>('.withdraw__way')!.click()
    await flushPromises()
    expect(document.body.querySelector('.van-picker__title')?.textContent).toBe('方式')
    const items = [...document.body.querySelectorAll('.van-picker-column__item')].map((i) => i.textContent?.trim())
    expect(items).toEqual(['**** **** **** 1111', '**** **** **** 1239'])
    // Confirming without tapping an item must take the preselected default card.
    document.body.querySelector<HTMLElement>('.van-picker__confirm')!.click()
    await flushPromises()
    expect(document.body.querySelector('.withdraw__card')?.textContent).toBe('**** **** **** 1111')
  })

  it('sends the typed yuan as exact fen to the picked card, then puts the answered record on top and clears the form', async () => {
    const { fake } = await open()
    await type('1.13')
    await pick(1)
    await submit()
    // The card id goes out as text although the list delivered the number 8.
    expect(fake.server.last(APPLY)).toMatchObject({ method: 'POST', data: { bankcardId: '8', withdrawBalance: 113 } })
    expect(lastToast(fake)).toEqual({ title: '申请成功', icon: 'none', duration: 2000 })
    // The row is built from the answered record: 113 fen becomes 1.13 and status 0 becomes 审核中.
    expect(rows()[0]).toBe('申请金额: 1.13 | 银行卡号：**** **** **** 2222 | 状态：审核中')
    expect(rows()).toHaveLength(4)
    expect(document.body.querySelector<HTMLInputElement>('.withdraw__input')!.value).toBe('')
    expect(document.body.querySelector('.withdraw__card')?.textContent).toBe('请选择银行卡')
    // Typing only an amount stops at the card check, which shows that the chosen card itself was
    // cleared and not just its label.
    await type('5')
    await submit()
    expect(lastToast(fake).title).toBe('请选择银行卡')
  })

  it.each([
    ['0.29', 29],
    ['12.34', 1234],
    ['1000000', 100000000],
  ])('sends %s as %d fen', async (text, fen) => {
    const { fake } = await open()
    await type(text)
    await pick(0)
    await submit()
    // `toEqual` also rules out extra fields with values in the request body.
    expect(fake.server.last(APPLY)?.data).toEqual({ bankcardId: '7', withdrawBalance: fen })
  })

  it('shows the first failing check and sends nothing', async () => {
    const { fake } = await open()
    await submit()
    expect(lastToast(fake)).toEqual({ title: '提现金额不能为空', icon: 'none', duration: 2000 })
    // Without a card this amount gets the card hint; the precision hint appears only once a card
    // is picked.
    await type('12.345')
    await submit()
    expect(lastToast(fake).title).toBe('请选择银行卡')
    await pick(0)
    await submit()
    expect(lastToast(fake).title).toBe('提现金额只能精确到小数点后两位')
    expect(document.body.querySelector<HTMLInputElement>('.withdraw__input')!.value).toBe('12.345')
    expect(fake.server.all(APPLY)).toHaveLength(0)
  })

  it('sends one application for a double tap, and takes the next tap once the answer is in', async () => {
    // Holds the first answer back, so the second tap falls while the application is still in
    // flight.
    const answer = deferred<Scripted>()
    const { fake } = await open({ apply: () => answer.promise })
    await type('2')
    await pick(0)
    await submit()
    await submit()
    expect(fake.server.all(APPLY)).toHaveLength(1)
    answer.resolve({ code: 409, msg: '余额不足' })
    await flushPromises()
    expect(lastToast(fake).title).toBe('余额不足')
    expect(document.body.querySelector<HTMLInputElement>('.withdraw__input')!.value).toBe('2')
    // The promise is already resolved, so this application gets the same refusal at once; what
    // counts is that the tap is accepted again.
    await submit()
    expect(fake.server.all(APPLY)).toHaveLength(2)
  })

  // Columns are the failure, where the user ends up, and the one toast expected, or null for none.
  // The 401 leads to login without a toast, and the transport failure stays on the page silently.
  it.each([
    [{ status: 401, body: { code: 40001, msg: '请先登录' } }, 'login', null],
    [{ status: 500, body: { code: 500, msg: '服务器繁忙，请稍后再试' } }, 'stay', '服务器繁忙，请稍后再试'],
    [{ fail: 'request:fail timeout' }, 'stay', null],
  ] as [Scripted, string, string | null][])('a failed application %j: %s, toast %j, form kept', async (failure, where, toast) => {
    const { fake } = await open({ apply: failure })
    await type('3')
    await pick(0)
    // Only toasts raised by the submit are compared, so the count is taken just before it.
    const before = fake.toasts.length
    await submit()
    expect(fake.stack.top?.path).toBe(where === 'login' ? 'pages/userModule/login' : PATH)
    expect(fake.toasts.slice(before).map((t) => t.title)).toEqual(toast ? [toast] : [])
    expect(document.body.querySelector<HTMLInputElement>('.withdraw__input')!.value).toBe('3')
    expect(fake.loading.visible).toBe(false)
    // A failed application must release the double-tap guard, so a second tap sends a second
    // request.
    await submit()
    expect(fake.server.all(APPLY)).toHaveLength(2)
  })

  it('loads 20 records a page at the bottom and shows a record once even when a later page repeats it', async () => {
    // Ids count down from `from`: page(30, 20) gives 30 to 11 and page(11, 10) gives 11 to 2.
    const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => record(from - i))
    const { p, fake } = await open({ history: (n) => ({ code: 0, data: n === 1 ? page(30, 20) : page(11, 10) }) })
    await type('1')
    await pick(0)
    await submit()
    // The 20 rows of page 1 plus the new record 99 on top. Page 2 then adds nine new ids, 10 to 2,
    // for 30 in all.
    expect(rows()).toHaveLength(21)
    await p.reachBottom()
    expect(fake.server.last(HISTORY)?.data).toEqual({ pageIndex: 2, pageSize: 20 })
    // page 2 starts at 11, which page 1 already had
    expect(rows()).toHaveLength(30)
    // Page 2 held 10 records, fewer than the page size of 20, so reaching the bottom again must
    // not ask for a third page.
    await p.reachBottom()
    expect(fake.server.all(HISTORY)).toHaveLength(2)
  })

  it('keeps an empty screen without cards or history when the lists fail', async () => {
    const { fake } = await open({ cards: { fail: 'x' }, history: { fail: 'x' } })
    expect(rows()).toEqual([])
    expect(body()).not.toMatch(/undefined|NaN/)
    // The picker must still open with no cards, just without items.
    document.body.querySelector<HTMLElement>('.withdraw__way')!.click()
    await flushPromises()
    expect(document.body.querySelectorAll('.van-picker-column__item')).toHaveLength(0)
    expect(fake.toasts).toEqual([])
  })
})
