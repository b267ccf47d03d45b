/*
 * Mounts the account page on a fake platform with scripted answers for two endpoints: the balance,
 * asked for on each show, and the bank cards, asked for when 提现 is tapped. Tests start with
 * `open`, act with `tap`, wait with `settle`, then read the DOM, the toasts or the page stack.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform, type MountedPage } from '@/app/testing'
import type { FakePlatform, Scripted } from '@/platform/testing'
import Page from './memberAccount.vue'

const PATH = 'pages/userModule/memberAccount'
const INFO = 'app/memberAccount/info'
const CARDS = 'app/memberBankcard/queryAllBankcard'

let p: MountedPage | null = null
afterEach(() => {
  // The helpers search the whole body, so a page left mounted could be found by the next test in
  // place of its own.
  p?.wrapper.unmount()
  p = null
  document.body.innerHTML = ''
})

/**
 * The handlers are set before mounting because the page asks for the balance at once. A function
 * given as `info` runs again for each request, so a test can script a changing balance. The
 * default answer holds one card, which lets a withdrawal go ahead.
 */
async function open(info: Scripted | (() => Scripted), cards: Scripted = { code: 0, data: [{ id: 1, cardNum: '**** **** **** 1111' }] }) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  fake.server.on(INFO, typeof info === 'function' ? info : () => info)
  fake.server.on(CARDS, cards)
  fake.stack.start(`/${PATH}`)
  p = await mountPage(Page, { path: PATH, fake })
  return { p, fake }
}
const balance = () => document.body.querySelector('.member-account__balance')?.textContent
/**
 * A label that no button carries throws here, so the test fails at the tap and not later.
 */
const tap = (label: string) => [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.includes(label))!.click()
const settle = flushPromises
const lastToast = (fake: FakePlatform) => fake.toasts[fake.toasts.length - 1]

describe('my account', () => {
  // The balance is in fen and shown in yuan without trailing zeros: 230 becomes 2.3. A missing,
  // non-numeric or failed balance shows 0.
  it.each([
    [{ code: 0, data: { balance: 12880 } }, '128.8'],
    [{ code: 0, data: { balance: 230 } }, '2.3'],
    [{ code: 0, data: { balance: 0 } }, '0'],
    [{ code: 0, data: {} }, '0'],
    [{ code: 0, data: null }, '0'],
    [{ code: 0, data: { balance: 'x' } }, '0'],
    [{ fail: 'request:fail' }, '0'],
  ] as [Scripted, string][])('%j shows %s', async (answer, shown) => {
    await open(answer)
    expect(balance()).toBe(shown)
  })

  it('asks for the balance each time it is shown and keeps it when a later ask fails', async () => {
    let n = 0
    const { p, fake } = await open(() => (++n === 1 ? { code: 0, data: { balance: 12880 } } : n === 2 ? { code: 0, data: { balance: 12767 } } : { fail: 'x' }))
    expect(balance()).toBe('128.8')
    await p.show()
    expect(balance()).toBe('127.67')
    await p.show()
    expect(balance()).toBe('127.67')
    expect(fake.server.all(INFO)).toHaveLength(3)
    expect(fake.server.last(INFO)?.method).toBe('GET')
  })

  it('"提现" opens the withdrawal screen only when there is a card', async () => {
    const { fake } = await open({ code: 0, data: { balance: 100 } })
    tap('提现')
    await settle()
    expect(fake.server.last(CARDS)).toMatchObject({ method: 'POST', data: { isDeleted: false } })
    expect(fake.stack.top?.path).toBe('pages/userModule/withdraw')
  })

  // An empty or null list means there is no card. A failed request says nothing about cards, so
  // its message asks to try again later.
  it.each([
    [{ code: 0, data: [] }, '您还没有添加银行卡，请先添加银行卡！'],
    [{ code: 0, data: null }, '您还没有添加银行卡，请先添加银行卡！'],
    [{ fail: 'request:fail' }, '请稍后再试！'],
    [{ status: 502, body: 'Bad Gateway' }, '请稍后再试！'],
  ] as [Scripted, string][])('"提现" with cards answer %j stays and says %s', async (cards, toast) => {
    const { fake } = await open({ code: 0, data: { balance: 100 } }, cards)
    tap('提现')
    await settle()
    expect(fake.stack.top?.path).toBe(PATH)
    expect(lastToast(fake)).toEqual({ title: toast, icon: 'none', duration: 2000 })
    // the gate is free again
    tap('提现')
    await settle()
    expect(fake.server.all(CARDS)).toHaveLength(2)
  })

  it('"银行卡" opens the card list', async () => {
    const { fake } = await open({ code: 0, data: { balance: 100 } })
    tap('银行卡')
    expect(fake.stack.top?.path).toBe('pages/userModule/bankcard')
  })
})
