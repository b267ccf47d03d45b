/*
 * Mounts the member tab on a fake platform, once without and once with a session in storage, and
 * compares what it draws, which screens its entries open and what it asks the server. The session
 * has to be stored before the page opens. Taps find their button by visible label, and the results
 * are read from the page stack, the recorded requests and the dialogs.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform, type MountedPage } from '@/app/testing'
import { settings } from '@/platform/settings'
import type { FakePlatform } from '@/platform/testing'
import Page from './index.vue'

const PATH = 'pages/tabbar/user/index'
const TOKEN = 'tok-123456789012345678'

let p: MountedPage | null = null
afterEach(() => {
  // The page is unmounted before the body is emptied, so that it takes down its own elements
  // first.
  p?.wrapper.unmount()
  p = null
  document.body.innerHTML = ''
})

async function open(fake: FakePlatform) {
  fake.stack.start(`/${PATH}`)
  p = await mountPage(Page, { path: PATH, fake })
  return p
}

function tap(label: string) {
  // the profile block reads "点击登录" only while signed out
  if (label === '点击登录') return document.body.querySelector<HTMLElement>('.member-tab__profile')!.click()
  // All white space is removed and a partial match is enough, because a button may hold more text
  // than its label, such as a counter value. The first match is taken, so a label must not also
  // occur in an earlier button.
  const el = [...document.body.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.replace(/\s+/g, '').includes(label))
  if (!el) throw new Error(`no button "${label}"`)
  el.click()
}

const counters = () => [...document.body.querySelectorAll('.member-tab__counter .member-tab__value')].map((v) => v.textContent?.trim())

describe('signed out', () => {
  it('shows the sign-in invitation and blank counters, and asks the server nothing', async () => {
    const fake = useFakePlatform()
    await open(fake)
    const text = document.body.textContent ?? ''
    expect(text).toContain('点击登录')
    expect(text).toContain('登录后享受更多权益~')
    // Without a session only the balance has a figure; the other three counters are empty rather
    // than 0.
    expect(counters()).toEqual(['0.00', '', '', ''])
    expect(fake.server.requests).toEqual([])
    expect(fake.stack.paths).toEqual([PATH])
  })

  it.each([
    ['点击登录', 'pages/userModule/login', {}],
    ['我的余额', 'pages/userModule/memberAccount', {}],
    ['全部订单', 'pages/orderModule/myOrder', { type: '0' }],
    ['已预约', 'pages/orderModule/myOrder', { type: '1' }],
    ['已接收', 'pages/orderModule/myOrder', { type: '2' }],
    ['待体验', 'pages/orderModule/myOrder', { type: '3' }],
    ['我的评价', 'pages/goodsModule/userEvaluate', {}],
    ['我的售后', 'pages/orderModule/afterSale', {}],
    ['收货地址', 'pages/userModule/address', {}],
    ['我的收藏', 'pages/orderModule/myCollection', {}],
    ['浏览记录', 'pages/orderModule/browseRecords', {}],
    ['消费记录', 'pages/orderModule/index', {}],
    ['优惠券', 'pages/userModule/coupon', {}],
    ['我的积分', 'pages/orderModule/integral', { integralNum: '' }],
    ['隐私协议', 'pages/tabbar/user/ysxy', {}],
  ])('"%s" signed out and signed in', async (label, target, query) => {
    // The labels that need a session. Signed out, these lead to the login screen; the remaining
    // ones open their target either way.
    const gated = ['点击登录', '我的余额', '全部订单', '已预约', '已接收', '待体验', '我的评价', '我的售后', '收货地址'].includes(label)
    const fake = useFakePlatform()
    await open(fake)
    tap(label)
    expect(fake.stack.top?.path).toBe(gated ? 'pages/userModule/login' : target)

    const signedIn = useFakePlatform()
    signedIn.storage.set('storage_key', { token: TOKEN })
    // The member request fails on purpose: the entries must work from the session alone, without a
    // loaded profile. It is also why integralNum is expected to be empty.
    signedIn.server.on('app/member/info', { fail: 'request:fail timeout' })
    // The clean-up only knows the latest page, so the signed-out one is unmounted here. Otherwise
    // both would be in the body and the tap could hit the wrong one.
    p?.wrapper.unmount()
    await open(signedIn)
    tap(label)
    // The table gives the signed-out target for the profile block. With a session the same block
    // opens the personal details instead.
    const expected = label === '点击登录' ? 'pages/userModule/personalDetails' : target
    expect(signedIn.stack.top?.path).toBe(expected)
    if (label !== '点击登录') expect(signedIn.stack.top?.query).toEqual(query)
  })
})

describe('signed in', () => {
  it('draws the profile from Info, sent with the token in the header only', async () => {
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: TOKEN })
    // The empty nickname makes the phone number the name, and the empty headimg leaves no picture
    // element. The balance of 250 is drawn as 2.50, and the missing integral counts as 0, both in
    // the counter and in the link.
    fake.server.on('app/member/info', { code: 0, data: { nickname: '', phone: '13800138000', headimg: '', balance: 250, couponQuantity: 3 } })
    await open(fake)
    const req = fake.server.last('app/member/info')!
    expect(req.method).toBe('GET')
    expect(req.url).not.toContain('token')
    expect(req.headers.token).toBe(`Bearer ${TOKEN}`)
    expect(document.body.querySelector('.member-tab__name')?.textContent).toBe('13800138000')
    expect(document.body.querySelector('img.member-tab__avatar')).toBeNull()
    expect(counters()).toEqual(['2.50', '0', '3', ''])
    tap('我的积分')
    expect(fake.stack.top?.query).toEqual({ integralNum: '0' })
  })

  it('refreshes on every showing and keeps the summary when a refresh fails', async () => {
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: TOKEN })
    fake.server.on('app/member/info', { code: 0, data: { nickname: '小伦', headimg: '/files/u/a.png', integral: 120, balance: 1999, couponQuantity: 2 } })
    const page = await open(fake)
    expect(document.body.querySelector('img.member-tab__avatar')?.getAttribute('src')).toBe('/files/u/a.png')
    expect(counters()).toEqual(['19.99', '120', '2', ''])

    // Scripted again after the first load, so only the refresh meets the failure.
    fake.server.on('app/member/info', { status: 502, body: null })
    page.hide()
    await page.show()
    // Two requests prove that the refresh was really sent and failed; without this check, the
    // unchanged figures could also mean that nothing was asked.
    expect(fake.server.requests.filter((r) => r.path === 'app/member/info')).toHaveLength(2)
    expect(document.body.querySelector('.member-tab__name')?.textContent).toBe('小伦')
    expect(counters()).toEqual(['19.99', '120', '2', ''])
  })

  it('shows the contact dialog with the support e-mail and no cancel button', async () => {
    const fake = useFakePlatform()
    await open(fake)
    tap('联系我们')
    expect(fake.modals).toEqual([
      {
        title: '联系我们',
        content: `邮箱：${settings.supportEmail}\n您可以通过邮箱联系我们，提交您的投诉或者建议，我们将安排客服跟您联系`,
        showCancel: false,
      },
    ])
    // The dialog opens over the tab, for a signed-out user too, and no screen is pushed.
    expect(fake.stack.paths).toEqual([PATH])
  })
})
