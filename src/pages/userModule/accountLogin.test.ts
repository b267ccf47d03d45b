/*
 * Walks the phone entry screen through its checks and its one request: agreement first, then a
 * number, then its form, and only then the call that sends a code. Success leads through a toast
 * to the code screen after a short delay, and failure keeps the user here. Time is faked, so that
 * delay is tested to the millisecond, and the page stack shows where the user ends up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountPage, type MountedPage } from '@/app/testing'
import { deferred, type FakePlatform, type Scripted } from '@/platform/testing'
import AccountLogin from './accountLogin.vue'
import { signinFake } from './signin/testing'

const PATH = 'pages/userModule/accountLogin'

/**
 * Ticking is a click that toggles, so a second call with `agree` left on unticks the box again.
 */
async function fill(p: MountedPage, phone: string, agree = true) {
  await p.wrapper.find('input[type="tel"]').setValue(phone)
  if (agree) await p.wrapper.find('[role="checkbox"]').trigger('click')
}

async function tapEnter(p: MountedPage) {
  const button = p.wrapper.findAll('button').find((b) => b.text() === '登入')
  if (!button) throw new Error('no 登入 button')
  await button.trigger('click')
}

describe('phone entry screen', () => {
  let fake: FakePlatform
  // Fake timers go in before the screen is mounted, so its delays run on the clock that the tests
  // move.
  beforeEach(() => {
    vi.useFakeTimers()
    fake = signinFake()
    fake.stack.start('/pages/userModule/login')
    fake.stack.navigateTo(`/${PATH}`)
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  // Length alone does not decide: "12800138000" and "+8613800138" both have eleven characters and
  // are refused, the first for its second digit, the second for its plus sign.
  it.each([
    ['13800138000', null],
    ['19912345678', null],
    ['12800138000', '请输入正确的手机号！'],
    ['1380013800', '请输入正确的手机号！'],
    ['138001380001', '请输入正确的手机号！'],
    ['138 0013 800', '请输入正确的手机号！'],
    ['+8613800138', '请输入正确的手机号！'],
  ])('applies the phone-number rule to %s', async (phone, refusal) => {
    fake.server.on('app/auth/login/verify', { code: 0 })
    const p = await mountPage(AccountLogin, { path: PATH, fake })
    await fill(p, phone)
    await tapEnter(p)
    if (refusal) {
      expect(fake.toasts).toEqual([{ title: refusal, icon: 'none', duration: 2000 }])
      expect(fake.server.requests).toHaveLength(0)
    } else {
      expect(fake.server.last('app/auth/login/verify')).toMatchObject({ method: 'POST', data: { phone } })
    }
  })

  it('asks for the agreement before anything else, then for a number', async () => {
    const p = await mountPage(AccountLogin, { path: PATH, fake })
    await tapEnter(p)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先同意用户协议及隐私政策'])
    // The empty number is deliberate: this call just ticks the box, so the next tap gets past the
    // agreement and reaches the check for a missing number.
    await fill(p, '', true)
    await tapEnter(p)
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先同意用户协议及隐私政策', '请输入手机号！'])
    expect(fake.toasts.every((t) => t.icon === 'none' && t.duration === 2000)).toBe(true)
    expect(fake.server.requests).toHaveLength(0)
    // unticking brings the first check back even with a good number
    await fill(p, '13800138000', true)
    await tapEnter(p)
    expect(fake.toasts.at(-1)?.title).toBe('请先同意用户协议及隐私政策')
  })

  it('sends the code under a masked indicator and opens the code screen 200 ms after the toast', async () => {
    // The answer is held back so that the indicator can be seen while the request is still under
    // way.
    const answer = deferred<Scripted>()
    fake.server.on('app/auth/login/verify', () => answer.promise)
    const p = await mountPage(AccountLogin, { path: PATH, fake })
    await fill(p, '13800138000')
    await tapEnter(p)
    expect(fake.loading).toMatchObject({ visible: true, title: '正在发送验证码...', mask: true })
    answer.resolve({ code: 0, msg: 'ok' })
    // Moving the clock by 0 lets the promise callbacks run without using up any of the 200 ms.
    await vi.advanceTimersByTimeAsync(0)
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([{ title: '验证码已发送！', icon: 'none', duration: 2000 }])
    // 199 ms must not be enough and one more must be, which pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(199)
    expect(fake.stack.paths.at(-1)).toBe(PATH)
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.stack.paths).toEqual(['pages/tabbar/index/index', 'pages/userModule/login', PATH, 'pages/userModule/getCode'])
    expect(fake.stack.top?.query).toEqual({ phoneNum: '13800138000' })
  })

  // Even the message in the body of the HTTP 500 is not shown; the user just keeps the number and
  // can try again.
  it.each<[string, Scripted]>([
    ['a transport failure', { fail: 'request:fail timeout' }],
    ['an HTTP 500', { status: 500, body: { code: 500, msg: 'boom' } }],
  ])('stays quietly with the number after %s', async (_name, scripted) => {
    fake.server.on('app/auth/login/verify', scripted)
    const p = await mountPage(AccountLogin, { path: PATH, fake })
    await fill(p, '13800138000')
    await tapEnter(p)
    // Runs out every pending timer, so a delayed toast or page change would be caught too.
    await vi.runAllTimersAsync()
    expect(fake.loading.visible).toBe(false)
    expect(fake.toasts).toEqual([])
    expect(fake.stack.paths.at(-1)).toBe(PATH)
    expect((p.wrapper.find('input[type="tel"]').element as HTMLInputElement).value).toBe('13800138000')
  })

  it("shows the server's refusal in place of the indicator", async () => {
    // Here 404 is the code inside the body, not a scripted HTTP status, so the answer counts as
    // the server's own refusal and its message is shown.
    fake.server.on('app/auth/login/verify', { code: 404, msg: '该手机号尚未注册，请先注册' })
    const p = await mountPage(AccountLogin, { path: PATH, fake })
    await fill(p, '13800138000')
    await tapEnter(p)
    await vi.runAllTimersAsync()
    expect(fake.toasts.map((t) => t.title)).toEqual(['该手机号尚未注册，请先注册'])
    expect(fake.loading.visible).toBe(false)
    expect(fake.stack.paths.at(-1)).toBe(PATH)
  })

  it('opens the privacy agreement from both links', async () => {
    const p = await mountPage(AccountLogin, { path: PATH, fake })
    for (const name of ['用户协议', '隐私政策']) {
      await p.wrapper.findAll('button').find((b) => b.text() === name)!.trigger('click')
      expect(fake.stack.paths.at(-1)).toBe('pages/tabbar/user/ysxy')
      // Goes back before the second link; otherwise the page left by the first would satisfy the
      // check even if the second did nothing.
      fake.stack.navigateBack(1)
    }
  })
})
