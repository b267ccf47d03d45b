/*
 * Fills in the registration form, taps the enter button and checks the hints, the code request and
 * the move to the code screen. The fake platform starts with the sign-in page below the
 * registration page, so staying put and moving on can be told apart by the last path. Answers are
 * scripted before the tap, and time moves only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/app/testing'
import { deferred, type FakePlatform, type Scripted } from '@/platform/testing'
import Register from './register.vue'
import { signinFake } from './signin/testing'

const PATH = 'pages/userModule/register'

/**
 * The click toggles the checkbox, so a second call with agree left true would untick it.
 */
async function fill(p: MountedPage, phone: string, agree = true) {
  await p.wrapper.find('input[type="tel"]').setValue(phone)
  if (agree) await p.wrapper.find('[role="checkbox"]').trigger('click')
}

async function tapEnter(p: MountedPage) {
  await p.wrapper.findAll('button').find((b) => b.text() === '登入')!.trigger('click')
}

describe('registration screen', () => {
  let fake: FakePlatform
  beforeEach(() => {
    vi.useFakeTimers()
    fake = signinFake()
    fake.stack.start('/pages/userModule/login')
    fake.stack.navigateTo(`/${PATH}`)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // The first tap breaks both the agreement and the number rule but shows only the agreement hint.
  // The second has the box ticked and an empty number. The third passes false so that the box
  // stays ticked, and fails on '12345678901' alone.
  it('checks the agreement, then the number, then the phone-number rule', async () => {
    const p = await mountPage(Register, { path: PATH, fake })
    await tapEnter(p)
    await fill(p, '', true)
    await tapEnter(p)
    await fill(p, '12345678901', false)
    await tapEnter(p)
    expect(fake.toasts).toEqual(
      ['请先同意用户协议及隐私政策', '请输入手机号！', '请输入正确的手机号！'].map((title) => ({ title, icon: 'none', duration: 2000 })),
    )
    expect(fake.server.requests).toHaveLength(0)
  })

  // 19x is refused only later, by the register rule of the code screen
  it.each(['19912345678', '14712345678'])('asks for a registration code for %s and opens the code screen at once', async (phone) => {
    // Holding the answer back makes it possible to look at the masked indicator while the request
    // is still out.
    const answer = deferred<Scripted>()
    fake.server.on('app/auth/register/verify', () => answer.promise)
    const p = await mountPage(Register, { path: PATH, fake })
    await fill(p, phone)
    await tapEnter(p)
    expect(fake.loading).toMatchObject({ visible: true, title: '正在发送验证码...', mask: true })
    expect(fake.server.last('app/auth/register/verify')).toMatchObject({ method: 'POST', data: { phone, type: '' } })
    answer.resolve({ code: 0 })
    // With 0 ms of clock time the code screen must already be open, so any real delay before the
    // navigation would fail here.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([{ title: '验证码已发送！', icon: 'none', duration: 2000 }])
    expect(fake.stack.paths.at(-1)).toBe('pages/userModule/registerCode')
    expect(fake.stack.top?.query).toEqual({ phoneNum: phone })
  })

  // Unlike a refusal in an HTTP 200 envelope, these answers do not have their own message shown:
  // the 500 carries msg 'x', yet the fixed text appears.
  it.each<[string, Scripted]>([
    ['a transport failure', { fail: 'request:fail' }],
    ['an HTTP 500', { status: 500, body: { code: 500, msg: 'x' } }],
  ])('says "手机号码已注册" after %s and stays', async (_name, scripted) => {
    fake.server.on('app/auth/register/verify', scripted)
    const p = await mountPage(Register, { path: PATH, fake })
    await fill(p, '13800138000')
    await tapEnter(p)
    // Any navigation waiting on a timer would have run by now, so the unchanged last path is
    // conclusive.
    await vi.runAllTimersAsync()
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([{ title: '手机号码已注册', icon: 'none', duration: 2000 }])
    expect(fake.stack.paths.at(-1)).toBe(PATH)
  })

  it("shows the server's refusal and stays", async () => {
    fake.server.on('app/auth/register/verify', { code: 409, msg: '手机号码已注册' })
    const p = await mountPage(Register, { path: PATH, fake })
    await fill(p, '13800138000')
    await tapEnter(p)
    await vi.runAllTimersAsync()
    expect(fake.toasts.map((t) => t.title)).toEqual(['手机号码已注册'])
    expect(fake.loading.visible).toBe(false)
    expect(fake.stack.paths.at(-1)).toBe(PATH)
  })
})
