/*
 * Runs the bank card list and the card form against a fake platform, reading the results from the
 * document body as a user would see them. platformWith scripts the server, openList and openForm
 * put a page on the stack and mount it, and small helpers type, tap and read by label or
 * placeholder. The list passes the chosen card to the form through bankcardId in storage. Since
 * the helpers search the whole body and open lists are counted in a module variable, each case has
 * to clear its pages away before the next begins.
 */
import { flushPromises } from '@vue/test-utils'
import { text as decodedText } from '@/api/decode'
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform, type MountedPage } from '@/app/testing'
import { deferred, type FakePlatform, type Scripted } from '@/platform/testing'
import FormPage from './addBankcard.vue'
import ListPage from './bankcard.vue'
import { maskCardNum } from './bankcard'

const LIST_PATH = 'pages/userModule/bankcard'
const FORM_PATH = 'pages/userModule/addBankcard'
const CARDS = 'app/memberBankcard/queryAllBankcard'
const BANKS = 'app/bankcard/list'
const CARD = 'app/memberBankcard'
const DELETE = 'app/memberBankcard/deleteBankcard'

/**
 * The form looks up the code by bank name, so 中国银行 has to turn into BOC in the request.
 */
const BANK_LIST = { code: 0, data: [{ bankCode: 'CMB', bankName: '招商银行' }, { bankCode: 'BOC', bankName: '中国银行' }] }
/**
 * The number is masked already, as the server answers it here. Masking it again changes nothing,
 * since the last four characters are still 5673.
 */
const STORED = { id: 7, username: '王小伦', bankName: '招商银行', bankCode: 'CMB', cardNum: '**** **** **** 5673', phone: '13800138000', isDefault: 0 }

const mounted: MountedPage[] = []
afterEach(() => {
  // Both steps are needed: unload runs the page's leaving hook, where an open list can be counted
  // out, and unmount takes the component down.
  for (const m of mounted.splice(0)) {
    m.unload()
    m.wrapper.unmount()
  }
  // The helpers query the whole body, so nodes left behind by one case could be found by the next.
  document.body.innerHTML = ''
})

function platformWith(routes: Record<string, Scripted | (() => Scripted | Promise<Scripted>)>) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  // A function is passed on as it is and can answer differently per request or hold the answer
  // back with a promise; a plain answer is wrapped so that it is given every time.
  for (const [path, r] of Object.entries(routes)) fake.server.on(path, typeof r === 'function' ? r : () => r)
  return fake
}
async function openList(fake: FakePlatform) {
  fake.stack.start('/pages/userModule/memberAccount')
  fake.stack.navigateTo(`/${LIST_PATH}`)
  const p = await mountPage(ListPage, { path: LIST_PATH, fake })
  mounted.push(p)
  return p
}
async function openForm(fake: FakePlatform, type: '1' | '2') {
  // Starts a stack only when there is none, so the form can lie over a list opened earlier in the
  // case or directly over the account page.
  if (!fake.stack.top) fake.stack.start('/pages/userModule/memberAccount')
  fake.stack.navigateTo(`/${FORM_PATH}?type=${type}`)
  const p = await mountPage(FormPage, { path: FORM_PATH, query: { type }, fake })
  mounted.push(p)
  return p
}
const text = () => document.body.textContent ?? ''
// the page on top was mounted last
const button = (label: string) => [...document.body.querySelectorAll<HTMLButtonElement>('button')].reverse().find((b) => b.textContent?.trim() === label)
/**
 * Throws on an unknown label, so a missing button fails by name. The flush lets requests and
 * navigation started by the click finish before the case goes on.
 */
async function tap(label: string) {
  const b = button(label)
  if (!b) throw new Error(`no button ${label}`)
  b.click()
  await flushPromises()
}
/**
 * Setting value alone would not reach the form, because Vue's model binding listens for the input
 * event.
 */
async function fill(placeholder: string, value: string) {
  const input = document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
  input.value = value
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
const field = (placeholder: string) => document.body.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!.value
const switchOn = () => document.body.querySelector('.van-switch')!.classList.contains('van-switch--on')
const lastToast = (fake: FakePlatform) => fake.toasts[fake.toasts.length - 1]

describe('masked card number', () => {
  // The limit is more than four characters: 12345 has five and shows 2345, while 1234 has exactly
  // four and shows nothing. The already masked number keeps its last four and comes out unchanged.
  it.each([
    ['6225880212345673', '**** **** **** 5673'],
    ['**** **** **** 5673', '**** **** **** 5673'],
    ['12345', '**** **** **** 2345'],
    ['1234', ''],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (num, shown) => {
    // a number reaches the mask through the cards' decoder
    expect(maskCardNum(decodedText(num))).toBe(shown)
  })
})

describe('card list', () => {
  it('shows each card’s bank, masked number and the default tag, reloading on every show', async () => {
    let n = 0
    const fake = platformWith({
      // The counter makes the first request answer with two cards and later ones with none, so the
      // second show can be told from the first.
      [CARDS]: () => ({ code: 0, data: ++n === 1 ? [{ ...STORED, id: 8, isDefault: 1, cardNum: '6231760098761239', bankName: '成都银行' }, STORED] : [] }),
    })
    const p = await openList(fake)
    expect(fake.server.last(CARDS)).toMatchObject({ method: 'POST', data: { isDeleted: false } })
    const cards = [...document.body.querySelectorAll('.bankcard__card')].map((c) => [
      c.querySelector('.bankcard__bank')?.textContent,
      c.querySelector('.bankcard__num')?.textContent,
      !!c.querySelector('.bankcard__tag'),
    ])
    // The full number 6231760098761239 is cut to 1239, and the tag appears only on the card whose
    // isDefault is 1.
    expect(cards).toEqual([
      ['成都银行', '**** **** **** 1239', true],
      ['招商银行', '**** **** **** 5673', false],
    ])
    expect(text()).not.toContain('你还没有添加银行卡哦～')
    await p.show()
    expect(text()).toContain('你还没有添加银行卡哦～')
  })

  it('says there is no card before the first answer and after a failed one', async () => {
    // Holds the answer back so the page can be looked at while the request is still pending.
    const answer = deferred<Scripted>()
    const fake = platformWith({ [CARDS]: () => answer.promise })
    await openList(fake)
    expect(text()).toContain('你还没有添加银行卡哦～')
    answer.resolve({ fail: 'x' })
    await flushPromises()
    expect(text()).toContain('你还没有添加银行卡哦～')
    // A failed load of the list stays silent; only the empty text is shown.
    expect(fake.toasts).toEqual([])
  })

  it('a card stores its id and opens the editor; "添加银行卡" opens the empty form', async () => {
    const fake = platformWith({ [CARDS]: { code: 0, data: [STORED] } })
    await openList(fake)
    document.body.querySelector<HTMLElement>('.bankcard__card')!.click()
    // The numeric id 7 is stored as text, and the form uses it to ask for the card.
    expect(fake.storage.get('bankcardId')).toBe('7')
    expect(fake.stack.top).toMatchObject({ path: FORM_PATH, query: { type: '2' } })
    fake.stack.navigateBack(1)
    await tap('添加银行卡')
    expect(fake.stack.top).toMatchObject({ path: FORM_PATH, query: { type: '1' } })
  })
})

describe('card form', () => {
  it('adds with POST and an empty id, the bank code from an exact name, the first card as default, then goes back to the list', async () => {
    const fake = platformWith({ [CARDS]: { code: 0, data: [] }, [BANKS]: BANK_LIST, [CARD]: { code: 0, data: { id: 9 } } })
    await openList(fake)
    // Keeps the stack entry itself, so the end of the case can tell going back to this list from
    // opening another one with the same path.
    const list = fake.stack.top
    await openForm(fake, '1')
    expect(button('添加银行卡')).toBeTruthy()
    expect(text()).not.toContain('删除银行卡')
    // The card list is empty, so this will be the first card and the switch starts on, which is
    // sent as isDefault 1.
    expect(switchOn()).toBe(true)
    await fill('请输入姓名', '王小美')
    await fill('请输入开户行全称', '中国银行')
    await fill('请输入卡号', '6212260000123456')
    // The list underneath has a button with the same label; the helper searches from the end and
    // so taps the form's.
    await tap('添加银行卡')
    expect(fake.server.last(CARD)).toMatchObject({
      method: 'POST',
      data: { id: '', username: '王小美', bankName: '中国银行', bankCode: 'BOC', cardNum: '6212260000123456', isDefault: 1 },
    })
    expect(fake.stack.top).toBe(list)
    expect(fake.stack.paths.slice(-2)).toEqual(['pages/userModule/memberAccount', LIST_PATH])
  })

  it('sends no bank code for a name that matches no bank exactly', async () => {
    const fake = platformWith({ [CARDS]: { code: 0, data: [STORED] }, [BANKS]: BANK_LIST, [CARD]: { code: 0, data: {} } })
    await openForm(fake, '1')
    // The member already has a card, so a new one does not start as the default.
    expect(switchOn()).toBe(false)
    await fill('请输入姓名', '王小美')
    // The trailing space is deliberate: the lookup compares the name untrimmed, so no bank
    // matches, the code goes out empty and the name is sent just as typed.
    await fill('请输入开户行全称', '招商银行 ')
    await fill('请输入卡号', '6212260000123456')
    await tap('添加银行卡')
    expect(fake.server.last(CARD)?.data).toMatchObject({ bankName: '招商银行 ', bankCode: '', isDefault: 0 })
    // nothing below to go back to: a card list replaces the form
    expect(fake.stack.paths.slice(-2)).toEqual(['pages/userModule/memberAccount', LIST_PATH])
  })

  // Each row fills one field more than the one before, so the toast moves on to the next missing
  // field in the order name, bank, number.
  it.each([
    [['', '', ''], '请输入姓名！'],
    [['王小美', '', ''], '请填写银行名称！'],
    [['王小美', '招商银行', ''], '请输入卡号！'],
  ])('with fields %j says %s and sends nothing', async ([name, bank, num], toast) => {
    const fake = platformWith({ [CARDS]: { code: 0, data: [] }, [BANKS]: BANK_LIST })
    await openForm(fake, '1')
    if (name) await fill('请输入姓名', name)
    if (bank) await fill('请输入开户行全称', bank)
    if (num) await fill('请输入卡号', num)
    await tap('添加银行卡')
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(fake.server.all(CARD)).toHaveLength(0)
  })

  it('edits the stored card with PUT and its id, the masked number sent back as shown', async () => {
    // The card is read from the path ending in its id but saved to the path without it, so the two
    // need separate routes and the id travels in the body.
    const fake = platformWith({ [CARDS]: { code: 0, data: [STORED] }, [BANKS]: BANK_LIST, [`${CARD}/7`]: { code: 0, data: STORED }, [CARD]: { code: 0, data: STORED } })
    fake.storage.set('bankcardId', '7')
    await openList(fake)
    await openForm(fake, '2')
    expect(fake.server.last(`${CARD}/7`)?.method).toBe('GET')
    expect([field('请输入姓名'), field('请输入开户行全称'), field('请输入卡号')]).toEqual(['王小伦', '招商银行', '**** **** **** 5673'])
    expect(button('保存')).toBeTruthy()
    expect(text()).toContain('删除银行卡')
    await fill('请输入姓名', '王伦')
    await tap('保存')
    // The number field was not touched, so the mask itself goes back to the server, and the code
    // CMB is sent with the unchanged bank name.
    expect(fake.server.last(CARD)).toMatchObject({
      method: 'PUT',
      data: { id: '7', username: '王伦', bankName: '招商银行', bankCode: 'CMB', cardNum: '**** **** **** 5673', isDefault: 0 },
    })
    expect(fake.stack.top?.path).toBe(LIST_PATH)
  })

  it('shows the server’s refusal and sends one save for a double tap', async () => {
    // With the answer held back, the second tap falls while the first save is still under way,
    // which is the state where it has to be ignored.
    const answer = deferred<Scripted>()
    const fake = platformWith({ [CARDS]: { code: 0, data: [STORED] }, [BANKS]: BANK_LIST, [`${CARD}/7`]: { code: 0, data: STORED }, [CARD]: () => answer.promise })
    fake.storage.set('bankcardId', '7')
    await openForm(fake, '2')
    await tap('保存')
    await tap('保存')
    expect(fake.server.all(CARD).filter((r) => r.method === 'PUT')).toHaveLength(1)
    answer.resolve({ code: 409, msg: '该银行卡有审核中的提现，暂不能修改' })
    await flushPromises()
    expect(lastToast(fake).title).toBe('该银行卡有审核中的提现，暂不能修改')
    expect(fake.stack.top?.path).toBe(FORM_PATH)
    // The promise is already resolved, so this save is refused in the same way; a second PUT shows
    // that the refusal freed the button.
    await tap('保存')
    expect(fake.server.all(CARD).filter((r) => r.method === 'PUT')).toHaveLength(2)
  })

  it('says "操作失败" when the save does not get through', async () => {
    const fake = platformWith({ [CARDS]: { code: 0, data: [] }, [BANKS]: BANK_LIST, [CARD]: { fail: 'request:fail' } })
    await openForm(fake, '1')
    await fill('请输入姓名', '王小美')
    await fill('请输入开户行全称', '中国银行')
    await fill('请输入卡号', '6212260000123456')
    await tap('添加银行卡')
    // A request that fails outright brings no server message, so the toast falls back to a general
    // text and the form stays open.
    expect(lastToast(fake)).toEqual({ title: '操作失败', icon: 'none', duration: 2000 })
    expect(fake.stack.top?.path).toBe(FORM_PATH)
  })

  it('keeps a default card’s switch on and fixed', async () => {
    const fake = platformWith({ [BANKS]: BANK_LIST, [`${CARD}/7`]: { code: 0, data: { ...STORED, isDefault: 1 } } })
    // Stored as a number here and as text in the other cases; both must lead to the route ending
    // in 7.
    fake.storage.set('bankcardId', 7)
    await openForm(fake, '2')
    expect(switchOn()).toBe(true)
    // Being on is not enough: the switch is also disabled, so the default mark cannot be taken off
    // the card from this form.
    expect(document.body.querySelector('.van-switch')!.classList.contains('van-switch--disabled')).toBe(true)
  })

  it('deletes after "确定" and goes back to the list; "取消" does nothing; a refusal shows the server’s message', async () => {
    let n = 0
    const fake = platformWith({
      [CARDS]: { code: 0, data: [STORED] },
      [BANKS]: BANK_LIST,
      [`${CARD}/7`]: { code: 0, data: STORED },
      // Refuses the first delete and accepts the next. The cancelled tap sends no request, so it
      // does not move the counter.
      [DELETE]: () => (++n === 1 ? { code: 409, msg: '该银行卡有审核中的提现，暂不能删除' } : { code: 0 }),
    })
    fake.storage.set('bankcardId', '7')
    await openList(fake)
    const list = fake.stack.top
    await openForm(fake, '2')
    // One answer for each of the three taps below: cancel, confirm and meet the refusal, confirm
    // and succeed.
    fake.modalAnswers.push(false, true, true)
    await tap('删除银行卡')
    expect(fake.modals[0]).toEqual({ title: '温馨提示', content: '确认删除该银行卡？', confirmText: '确定', cancelText: '取消' })
    expect(fake.server.all(DELETE)).toHaveLength(0)
    await tap('删除银行卡')
    expect(fake.server.last(DELETE)).toMatchObject({ method: 'POST', data: { id: '7' } })
    expect(lastToast(fake).title).toBe('该银行卡有审核中的提现，暂不能删除')
    expect(fake.stack.top?.path).toBe(FORM_PATH)
    await tap('删除银行卡')
    // The same entry as before, not merely the same path, so the form went back instead of opening
    // a new list.
    expect(fake.stack.top).toBe(list)
    expect(fake.stack.paths.slice(-2)).toEqual(['pages/userModule/memberAccount', LIST_PATH])
  })
})
