/*
 * Drives the mounted code entry screen by typing digits and tapping the sign-in button, then
 * checks what was sent, stored and toasted and which pages remain on the stack. Each case gets a
 * new fake platform, which signinFake also installs as the current one, so stored values and
 * scripted answers go in before the tap. The clock is fake too, so the delayed relaunch happens
 * only when a case moves time forward.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/app/testing'
import { type FakePlatform, type Scripted } from '@/platform/testing'
import GetCode from './getCode.vue'
import { signinFake } from './signin/testing'

/**
 * No leading slash, because the stack reports its paths in that form, while navigateTo is given
 * the same path with one.
 */
const PATH = 'pages/userModule/getCode'
/**
 * The empty nickname and the nested array reveal any filtering or reshaping of the record on its
 * way into storage.
 */
const RECORD = { token: 'tok-1', memberId: 7, phone: '13800138000', nickname: '', extra: { nested: [1, 2] } }

/**
 * Passing null opens the screen with no phoneNum in the query at all, while '' keeps the key with
 * an empty value.
 */
async function open(fake: FakePlatform, phoneNum: string | null = '13800138000') {
  return mountPage(GetCode, { path: PATH, fake, query: phoneNum === null ? {} : { phoneNum } })
}

async function typeCode(p: MountedPage, digits: string) {
  await p.wrapper.find('input[autocomplete="one-time-code"]').setValue(digits)
}

/**
 * Finds the button by its exact text; if none matches, the call throws instead of letting the case
 * pass without a tap.
 */
async function tapLogin(p: MountedPage) {
  await p.wrapper.findAll('button').find((b) => b.text() === '登录')!.trigger('click')
}

describe('code entry screen', () => {
  let fake: FakePlatform
  beforeEach(() => {
    vi.useFakeTimers()
    fake = signinFake()
    fake.stack.start('/pages/store/index?storeId=3')
    // Leaves getCode on top of the stack, so a later check that the last path is still PATH means
    // the screen did not navigate.
    for (const path of ['login', 'accountLogin', 'getCode?phoneNum=13800138000']) fake.stack.navigateTo(`/pages/userModule/${path}`)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // '12800138000' has eleven digits but a refused prefix and '1380013800' is one digit short. A
  // missing and an empty number get the same hint.
  it.each([
    [null, '请输入手机号！'],
    ['', '请输入手机号！'],
    ['12800138000', '请输入正确的手机号！'],
    ['1380013800', '请输入正确的手机号！'],
  ])('refuses phoneNum %j before sending anything', async (phoneNum, refusal) => {
    const p = await open(fake, phoneNum)
    await typeCode(p, '123456')
    await tapLogin(p)
    expect(fake.toasts).toEqual([{ title: refusal, icon: 'none', duration: 2000 }])
    expect(fake.server.requests).toHaveLength(0)
    expect(fake.loading.history).toEqual([])
  })

  // An incomplete code does not hold the request back: '12345' goes out as an empty code.
  it.each<[string, unknown, string, string]>([
    ['an incomplete code and no pending distributor', undefined, '12345', ''],
    ['a full code and a text distributor id', '34', '123456', '123456'],
    ['a distributor id stored as a number', 34, '654321', '654321'],
    ['a stored distributor id of the wrong shape', { id: 34 }, '654321', '654321'],
  ])('sends Login with %s', async (_name, salesId, typed, code) => {
    if (salesId !== undefined) fake.storage.set('salesId', salesId)
    fake.server.on('app/auth/login', { code: 500, msg: '验证码错误' })
    const p = await open(fake)
    await typeCode(p, typed)
    await tapLogin(p)
    // Matches what pendingSalesId yields for these rows: '34' stays as it is, the number 34
    // becomes '34', and { id: 34 } or a missing key becomes ''.
    const expectedSalesId = typeof salesId === 'string' || typeof salesId === 'number' ? String(salesId) : ''
    expect(fake.server.last('app/auth/login')).toMatchObject({
      method: 'POST',
      data: { account: '13800138000', code, salesId: expectedSalesId },
    })
    expect(fake.loading.history).toEqual(['正在登录...'])
  })

  it('stores the record as received and relaunches at the home tab 1500 ms later', async () => {
    fake.storage.set('storage_key', { token: 'old' })
    fake.storage.set('salesId', '34')
    fake.server.on('app/auth/login', { code: 0, msg: '登录成功', data: RECORD })
    const p = await open(fake)
    await typeCode(p, '123456')
    await tapLogin(p)
    expect(fake.loading).toMatchObject({ visible: true, title: '正在登录...', mask: false })
    // Moving the clock by 0 ms lets the pending answer settle without reaching the 1500 ms
    // relaunch, so the record is seen to be stored first.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.storage.get('storage_key')).toEqual(RECORD)
    // Comparing the raw text is stricter than toEqual, since it also fixes the key order.
    expect(fake.storageData.get('storage_key')).toBe(JSON.stringify(RECORD))
    // 1499 ms plus the 1 ms below pins the delay at exactly 1500; until then the distributor id
    // and the indicator must both stay.
    await vi.advanceTimersByTimeAsync(1499)
    expect(fake.stack.paths.at(-1)).toBe(PATH)
    expect(fake.storage.get('salesId')).toBe('34')
    expect(fake.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.stack.paths).toEqual(['pages/tabbar/index/index'])
    // Looks at the map itself because the fake's get answers '' both for a missing key and for a
    // stored empty string.
    expect(fake.storageData.has('salesId')).toBe(false)
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([])
  })

  it('on 413 stores the answer, hides the indicator and stays with the pending distributor id', async () => {
    fake.storage.set('salesId', '34')
    fake.server.on('app/auth/login', { code: 413, msg: '', data: { token: 'half' } })
    const p = await open(fake)
    await typeCode(p, '123456')
    await tapLogin(p)
    // Runs every timer, so a relaunch that was merely delayed would show up in the checks below.
    await vi.runAllTimersAsync()
    expect(fake.storage.get('storage_key')).toEqual({ token: 'half' })
    expect(fake.loading.visible).toBe(false)
    expect(fake.stack.paths.at(-1)).toBe(PATH)
    expect(fake.storage.get('salesId')).toBe('34')
  })

  it("keeps the old record, the distributor id and the digits when the server refuses the code", async () => {
    fake.storage.set('storage_key', { token: 'old' })
    fake.storage.set('salesId', '34')
    fake.server.on('app/auth/login', { code: 500, msg: '验证码错误' })
    const p = await open(fake)
    await typeCode(p, '111111')
    await tapLogin(p)
    await vi.runAllTimersAsync()
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    expect(fake.loading.visible).toBe(false)
    expect(fake.storage.get('storage_key')).toEqual({ token: 'old' })
    expect(fake.storage.get('salesId')).toBe('34')
    expect(p.wrapper.findAll('.code-input__cell').map((c) => c.text()).join('')).toBe('111111')
    // a second tap sends again: the screen keeps no guard of its own here
    await tapLogin(p)
    expect(fake.server.all('app/auth/login')).toHaveLength(2)
  })

  // The fake rejects the first request but resolves the second with status 502, so both the error
  // path and the status check must end in the same toast.
  it.each<[string, Scripted]>([
    ['a transport failure', { fail: 'request:fail timeout' }],
    ['an HTTP 502', { status: 502, body: 'Bad Gateway' }],
  ])('says "手机号或验证码错误！" after %s', async (_name, scripted) => {
    fake.storage.set('salesId', '34')
    fake.server.on('app/auth/login', scripted)
    const p = await open(fake)
    await typeCode(p, '123456')
    await tapLogin(p)
    await vi.runAllTimersAsync()
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([{ title: '手机号或验证码错误！', icon: 'none', duration: 2000 }])
    expect(fake.storageData.has('storage_key')).toBe(false)
    expect(fake.storage.get('salesId')).toBe('34')
    expect(fake.stack.paths.at(-1)).toBe(PATH)
  })

  it('focuses the code cells when it opens and never shows the number', async () => {
    const p = await open(fake)
    expect(document.activeElement).toBe(p.wrapper.find('input[autocomplete="one-time-code"]').element)
    expect(p.wrapper.text()).not.toContain('13800138000')
    expect(p.wrapper.text()).toContain('在此输入您收到的验证码')
  })
})
