/*
 * Mounts the member drawer on a fake platform and checks what it shows and where its rows lead,
 * signed out and signed in, then the whole sign-out. Storage and server answers are set before
 * mounting, because the drawer reads the sign-in record and asks for the profile as it comes up.
 * Results are read from the drawn text, the page stack, the stored record and the recorded
 * requests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { useFakePlatform } from '@/app/testing'
import MemberDrawer from './index.vue'

const TOKEN = 'tok-123456789012345678'
/**
 * Kept outside the tests so that afterEach can unmount the drawer from document.body and restore
 * real timers even when a test fails halfway.
 */
let w: VueWrapper | null = null
afterEach(() => {
  w?.unmount()
  w = null
  vi.useRealTimers()
})

async function mountDrawer() {
  w = mount(MemberDrawer, { attachTo: document.body })
  await flushPromises()
  return w
}

/**
 * Finds the first button whose text, with blanks removed, contains the label. The ! hides a
 * missing row from the type check, so a wrong label fails only when the result is used.
 */
const row = (wrapper: VueWrapper, label: string) => wrapper.findAll('button').find((b) => b.text().replace(/\s+/g, '').includes(label))!

describe('member drawer', () => {
  it('signed out: invitation, blank counters, gated wallet, open entries', async () => {
    const fake = useFakePlatform()
    fake.stack.start('/pages/tabbar/index/index')
    const wrapper = await mountDrawer()
    expect(wrapper.text()).toContain('点击登录')
    // With no profile the balance falls back to 0 fen, drawn as 0.00, while points and coupons
    // stay blank until an answer arrives.
    expect(wrapper.findAll('.member-drawer__value').map((v) => v.text())).toEqual(['0.00', '', ''])
    await row(wrapper, '我的钱包').trigger('click')
    expect(fake.stack.top?.path).toBe('pages/userModule/login')
    await row(wrapper, '关于Lunvo').trigger('click')
    expect(fake.stack.top?.path).toBe('pages/homeModule/ptzs')
    await row(wrapper, '历史记录').trigger('click')
    expect(fake.stack.top?.path).toBe('pages/orderModule/historyRecords')
  })

  it('signed in: own default avatar when headimg is empty, name, counters; "首页" raises pShowOff', async () => {
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: TOKEN })
    fake.server.on('app/member/info', { code: 0, data: { nickname: '小伦', headimg: '', balance: 250, integral: null, couponQuantity: 4 } })
    const wrapper = await mountDrawer()
    expect(wrapper.find('.member-drawer__name').text()).toBe('小伦')
    expect(wrapper.find('[aria-label="默认头像"]').exists()).toBe(true)
    // 250 fen reads as 2.50, and a null integral is decoded to 0 rather than left blank.
    expect(wrapper.findAll('.member-drawer__value').map((v) => v.text())).toEqual(['2.50', '0', '4'])
    await row(wrapper, '首页').trigger('click')
    // Raised exactly once and with no arguments; the empty stack below shows that the row
    // navigates nowhere itself.
    expect(wrapper.emitted('pShowOff')).toEqual([[]])
    expect(fake.stack.paths).toEqual([])
  })

  // Zero and text that is no number give no badge; above 99 the badge is capped, so 150 reads 99+.
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [150, '99+'],
    ['x', null],
  ])('shows %j unread notices on "信息公告" as %j', async (unreadMsgCount, badge) => {
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: TOKEN })
    fake.server.on('app/member/info', { code: 0, data: { nickname: '小伦', unreadMsgCount } })
    const wrapper = await mountDrawer()
    const shown = row(wrapper, '信息公告').find('.van-badge')
    expect(shown.exists() ? shown.text() : null).toBe(badge)
  })

  it.each([
    ['accepted', { code: 0, msg: '', data: null }],
    ['refused', { code: 40001, msg: '请先登录', data: null }],
    ['lost in transport', { fail: 'request:fail timeout' }],
  ] as const)('signs out after a second, revoking the token (%s): record gone, sign-in screen the only screen', async (_label, answer) => {
    vi.useFakeTimers()
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: TOKEN })
    fake.server.on('app/member/info', { code: 0, data: { nickname: '小伦' } })
    fake.server.on('app/auth/logout', answer)
    fake.stack.start('/pages/tabbar/index/index')
    fake.stack.navigateTo('/pages/homeModule/ptzs')
    const wrapper = await mountDrawer()
    // Counted after mounting, so the profile request is left out and the slice below holds only
    // what sign-out sent.
    const before = fake.server.requests.length
    await row(wrapper, '退出登录').trigger('click')
    expect(fake.loading).toMatchObject({ visible: true, title: '正在退出...' })
    // Stopping at 999 ms and then adding 1 pins the delay: the record must survive until the full
    // second has passed.
    vi.advanceTimersByTime(999)
    expect(fake.storage.get('storage_key')).not.toBe('')
    vi.advanceTimersByTime(1)
    expect(fake.storage.get('storage_key')).toBe('')
    // Two pages were open; a relaunch drops both, so going back cannot return to a signed-in
    // screen.
    expect(fake.stack.paths).toEqual(['pages/userModule/login'])
    expect(fake.loading.visible).toBe(false)
    const sent = fake.server.requests.slice(before)
    expect(sent).toHaveLength(1)
    expect(sent[0]).toMatchObject({ method: 'POST' })
    expect(sent[0].url).toContain('app/auth/logout')
    expect(sent[0].headers.token).toBe(`Bearer ${TOKEN}`)
    // The refused and lost cases must stay silent too, which holds because the revoking call
    // bypasses the shared request helper and swallows its failure.
    expect(fake.toasts).toEqual([])
  })
})
