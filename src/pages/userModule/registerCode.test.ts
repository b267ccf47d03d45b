/*
 * Opens the registration code screen with a phone number in the query, types a code, taps the
 * register button and follows the outcome through toasts, requests and the page stack. The stack
 * is prepared with the sign-in and registration pages underneath, so a relaunch is visible as
 * their disappearance. Fake timers separate the moment the answer arrives from the relaunch that
 * follows it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/app/testing'
import { deferred, type FakePlatform, type Scripted } from '@/platform/testing'
import RegisterCode from './registerCode.vue'
import { signinFake } from './signin/testing'

const PATH = 'pages/userModule/registerCode'

/**
 * Passing null leaves phoneNum out of the query entirely.
 */
async function open(fake: FakePlatform, phoneNum: string | null) {
  return mountPage(RegisterCode, { path: PATH, fake, query: phoneNum === null ? {} : { phoneNum } })
}

async function typeCode(p: MountedPage, digits: string) {
  await p.wrapper.find('input[autocomplete="one-time-code"]').setValue(digits)
}

async function tapRegister(p: MountedPage) {
  await p.wrapper.findAll('button').find((b) => b.text() === '注册')!.trigger('click')
}

describe('registration code screen', () => {
  let fake: FakePlatform
  beforeEach(() => {
    vi.useFakeTimers()
    fake = signinFake()
    fake.stack.start('/pages/userModule/login')
    fake.stack.navigateTo('/pages/userModule/register')
    fake.stack.navigateTo(`/${PATH}?phoneNum=13800138000`)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The phone number is judged before the code: '12345678901' with no code gets the phone hint,
  // while '14712345678' gets as far as the code hint. A code of five digits is refused just like
  // an empty one, unlike on the sign-in code screen, which sends its request anyway.
  it.each([
    [null, '123456', '请输入手机号！'],
    ['19912345678', '123456', '请输入正确的手机号！'],
    ['16612345678', '123456', '请输入正确的手机号！'],
    ['12345678901', '', '请输入正确的手机号！'],
    ['14712345678', '', '请获取验证码！'],
    ['14712345678', '12345', '请获取验证码！'],
  ])('refuses phone %j with code %j', async (phoneNum, code, refusal) => {
    const p = await open(fake, phoneNum)
    await typeCode(p, code)
    await tapRegister(p)
    expect(fake.toasts).toEqual([{ title: refusal, icon: 'none', duration: 2000 }])
    expect(fake.server.requests).toHaveLength(0)
  })

  it.each(['13800138000', '14712345678', '15012345678', '17012345678', '18812345678'])(
    'registers %s and relaunches at the phone entry screen 2000 ms after "注册成功！"',
    async (phone) => {
      fake.storage.set('salesId', '34')
      fake.server.on('app/auth/register', { code: 0, msg: '注册成功' })
      const p = await open(fake, phone)
      await typeCode(p, '123456')
      await tapRegister(p)
      expect(fake.server.last('app/auth/register')).toMatchObject({ method: 'POST', data: { account: phone, code: '123456' } })
      // This screen shows no loading indicator while the request is out.
      expect(fake.loading.history).toEqual([])
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.toasts).toEqual([{ title: '注册成功！', icon: 'none', duration: 2000 }])
      // The toast appears at 0 ms and the page must hold through 1999 ms; the next millisecond
      // triggers the relaunch, which leaves accountLogin as the sole page.
      await vi.advanceTimersByTimeAsync(1999)
      expect(fake.stack.paths.at(-1)).toBe(PATH)
      await vi.advanceTimersByTimeAsync(1)
      expect(fake.stack.paths).toEqual(['pages/userModule/accountLogin'])
      // registration signs nobody in and leaves the distributor id for the sign-in
      expect(fake.storageData.has('storage_key')).toBe(false)
      expect(fake.storage.get('salesId')).toBe('34')
    },
  )

  it('sends one Register while one is out, and lets the user retry after a refusal', async () => {
    // The unresolved answer keeps the first request out during the second tap, which must
    // therefore be dropped.
    const answer = deferred<Scripted>()
    fake.server.on('app/auth/register', () => answer.promise)
    const p = await open(fake, '13800138000')
    await typeCode(p, '123456')
    await tapRegister(p)
    await tapRegister(p)
    expect(fake.server.all('app/auth/register')).toHaveLength(1)
    answer.resolve({ code: 500, msg: '验证码错误' })
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    // The route added last wins, so this replaces the deferred answer. The second request proves
    // that the refusal released the guard.
    fake.server.on('app/auth/register', { code: 0 })
    await tapRegister(p)
    expect(fake.server.all('app/auth/register')).toHaveLength(2)
  })

  // The 413 answer is neither a refusal with a toast nor a success with a relaunch, even after
  // every timer has run.
  it('changes nothing on an accepted 413', async () => {
    fake.server.on('app/auth/register', { code: 413, msg: '' })
    const p = await open(fake, '13800138000')
    await typeCode(p, '123456')
    await tapRegister(p)
    await vi.runAllTimersAsync()
    expect(fake.toasts).toEqual([])
    expect(fake.stack.paths.at(-1)).toBe(PATH)
  })

  it.each<[string, Scripted]>([
    ['a transport failure', { fail: 'request:fail' }],
    ['an HTTP 500', { status: 500, body: null }],
  ])('says "手机号码已注册" after %s and keeps the digits', async (_name, scripted) => {
    fake.server.on('app/auth/register', scripted)
    const p = await open(fake, '13800138000')
    await typeCode(p, '123456')
    await tapRegister(p)
    await vi.runAllTimersAsync()
    expect(fake.toasts).toEqual([{ title: '手机号码已注册', icon: 'none', duration: 2000 }])
    expect(fake.stack.paths.at(-1)).toBe(PATH)
    // Reading the digits back from the cells shows that the user can retry without typing the code
    // again.
    expect(p.wrapper.findAll('.code-input__cell').map((c) => c.text()).join('')).toBe('123456')
  })
})
