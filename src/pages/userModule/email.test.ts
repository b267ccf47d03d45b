/*
 * Drives the profile editors on a fake platform: a page is opened with its current value in the
 * query, the form is submitted, and the recorded update, the toasts and the page stack are
 * checked. The stored `user_info` record ties the tests together, because an editor sends that
 * record with one field replaced. Timers are faked so the delayed return to the details page can
 * be stepped to the millisecond. The last group checks that signing in or out clears the record.
 */
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import { deferred, type FakePlatform } from '@/platform/testing'
import Birth from './birth.vue'
import ChooseSex from './chooseSex.vue'
import Email from './email.vue'
import GetCode from './getCode.vue'
import IDcard from './IDcard.vue'
import Name from './name.vue'
import { signOut } from '@/components/users/member'

/**
 * Bodies are compared with toEqual, so fields that no editor touches, such as `balance`, must go
 * back unchanged.
 */
const STORED = { id: 7, nickname: '小伦', phone: '13800138000', mailbox: 'old@lunvo.cn', card: '', sex: '男', birth: '1995-06-18', headimg: '/files/demo/avatar-1.svg', balance: 12880 }

/**
 * The query key and the record field are not always the same word: `name` fills `nickname` and
 * `email` fills `mailbox`.
 */
const EDITORS: [string, Component, string, string, number, string][] = [
  // page, component, query key, field, maxlength, placeholder
  ['name', Name, 'name', 'nickname', 10, '请填写您要更改的名字'],
  ['email', Email, 'email', 'mailbox', 30, '请填写您要更改的邮箱'],
  ['IDcard', IDcard, 'card', 'card', 18, '请填写您要更改的身份证号码'],
]

let fake: FakePlatform
beforeEach(() => {
  // Comes before a page is opened, so that the delay started by a successful save runs on the fake
  // clock.
  vi.useFakeTimers()
  fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 'tok-1' })
  fake.server.on('app/member/updateInfo', { code: 0, msg: '信息更新成功' })
  fake.stack.start('/pages/tabbar/user/index')
  // The details page lies under the editor, which gives the return after a save a page to land on.
  fake.stack.navigateTo('/pages/userModule/personalDetails')
})
afterEach(() => {
  vi.useRealTimers()
})

async function open(page: string, component: Component, query: Record<string, string>) {
  fake.stack.navigateTo(`/pages/userModule/${page}`)
  return mountPage(component, { path: `pages/userModule/${page}`, query, fake })
}
/**
 * The submit only starts the request. The flush lets its callbacks run, so toasts and the guard
 * are settled on return unless the answer is held back.
 */
const change = async (p: Awaited<ReturnType<typeof open>>) => {
  await p.wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('profile editors', () => {
  it.each(EDITORS)('%s: fills, limits and sends the stored profile with its field replaced', async (page, component, key, field, maxlength, placeholder) => {
    fake.storage.set('user_info', STORED)
    // The card and mailbox values have to pass their checks or no request would go out. The name
    // has no check.
    const value = field === 'card' ? '11010519491231002X' : field === 'mailbox' ? 'new.name@mail.lunvo.cn' : '伦伦'
    const p = await open(page, component, { [key]: 'before' })
    const input = p.wrapper.find('input')
    expect(input.element.value).toBe('before')
    expect(input.attributes('maxlength')).toBe(String(maxlength))
    expect(input.attributes('placeholder')).toBe(placeholder)
    expect(document.activeElement).toBe(input.element)
    await input.setValue(value)
    await change(p)
    expect(fake.server.last('app/member/updateInfo')!.data).toEqual({ ...STORED, [field]: value })
    expect(fake.toasts).toEqual([{ title: '信息更新成功', icon: 'success' }])
    // At 1499 ms the editor is still on top, and the 1500th millisecond brings back the details
    // page.
    vi.advanceTimersByTime(1499)
    expect(fake.stack.top?.path).toBe(`pages/userModule/${page}`)
    vi.advanceTimersByTime(1)
    expect(fake.stack.top?.path).toBe('pages/userModule/personalDetails')
  })

  it.each(EDITORS)('%s: treats the text "null" as no value', async (page, component, key) => {
    const p = await open(page, component, { [key]: 'null' })
    expect(p.wrapper.find('input').element.value).toBe('')
  })

  it('sends only the edited field when no profile is stored', async () => {
    const p = await open('email', Email, { email: 'null' })
    await p.wrapper.find('input').setValue('me@lunvo.cn')
    await change(p)
    expect(fake.server.last('app/member/updateInfo')!.data).toEqual({ mailbox: 'me@lunvo.cn' })
  })

  it('sends an empty name, as names are not checked', async () => {
    const p = await open('name', Name, { name: '小伦' })
    await p.wrapper.find('input').setValue('')
    await change(p)
    expect(fake.server.last('app/member/updateInfo')!.data).toEqual({ nickname: '' })
  })

  // The first card number has the right shape but a wrong check digit: its weighted sum is 251,
  // which leaves 9 modulo 11 and calls for a final 3, not 7. The second ends in Y, where only a
  // digit or X can stand.
  it.each<[string, Component, string, string]>([
    ['email', Email, 'a-b@lunvo.cn', '邮箱格式错误'],
    ['email', Email, 'ab@lunvo.info', '邮箱格式错误'],
    ['IDcard', IDcard, '510104199506180017', '身份证输入不合法'],
    ['IDcard', IDcard, '12345678901234567Y', '身份证输入不合法'],
  ])('%s refuses %s with "%s" and keeps the input', async (page, component, value, toast) => {
    const p = await open(page, component, {})
    await p.wrapper.find('input').setValue(value)
    await change(p)
    expect(fake.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }])
    expect(fake.server.requests).toHaveLength(0)
    expect(p.wrapper.find('input').element.value).toBe(value)
  })

  it('sends one update for a double tap and says "信息更新失败" when it does not get through', async () => {
    // Holding the answer back keeps the first update in flight while the second submit arrives, so
    // it is the guard that stops the second one.
    const later = deferred<{ fail: string }>()
    fake.server.on('app/member/updateInfo', () => later.promise)
    const p = await open('name', Name, { name: '小伦' })
    await change(p)
    await change(p)
    expect(fake.server.all('app/member/updateInfo')).toHaveLength(1)
    later.resolve({ fail: 'request:fail timeout' })
    await flushPromises()
    expect(fake.toasts).toEqual([{ title: '信息更新失败', icon: 'none', duration: 2000 }])
    // the guard opens again after the failure
    fake.server.on('app/member/updateInfo', { status: 502, body: 'Bad Gateway' })
    // A 502 with a plain text body ends like a lost connection, with the same toast.
    await change(p)
    expect(fake.server.all('app/member/updateInfo')).toHaveLength(2)
    expect(fake.toasts.map((t) => t.title)).toEqual(['信息更新失败', '信息更新失败'])
  })

  it('changes the sex and the birthday on their own screens', async () => {
    fake.storage.set('user_info', STORED)
    const sex = await open('chooseSex', ChooseSex, {})
    await sex.wrapper.findAll('.van-radio').at(1)!.trigger('click')
    await change(sex)
    expect(fake.server.last('app/member/updateInfo')!.data).toEqual({ ...STORED, sex: '女' })

    const birth = await open('birth', Birth, {})
    expect(birth.wrapper.find('.profile-form__lunar').text()).toBe('农历乙亥年五月廿一')
    // Submitting the untouched date sends the record as stored. The sex is 男 again because the
    // earlier update did not write to `user_info`.
    await change(birth)
    expect(fake.server.last('app/member/updateInfo')!.data).toEqual({ ...STORED })
  })
})

describe('the stored profile belongs to one sign-in', () => {
  it('is removed by a sign-in and by a sign-out', async () => {
    fake.storage.set('user_info', STORED)
    fake.server.on('app/auth/login', { code: 0, data: { token: 'tok-2' } })
    const p = await mountPage(GetCode, { path: 'pages/userModule/getCode', query: { phoneNum: '13900139000' }, fake })
    await p.wrapper.find('input[autocomplete="one-time-code"]').setValue('123456')
    await p.wrapper.findAll('button').find((b) => b.text() === '登录')!.trigger('click')
    await flushPromises()
    expect(fake.storage.get('user_info')).toBe('')

    fake.storage.set('user_info', STORED)
    // The sign-out is checked after 1000 ms on the fake clock, when both the profile and the
    // sign-in must read as "".
    signOut()
    vi.advanceTimersByTime(1000)
    expect(fake.storage.get('user_info')).toBe('')
    expect(fake.storage.get('storage_key')).toBe('')
  })
})
