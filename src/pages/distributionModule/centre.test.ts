/*
 * Follows a distributor from the member tab through the store list to the centre and its onward
 * screens, then covers the recruitment form. Each test mounts one screen on a fresh fake platform,
 * scripts server answers by route and reads the top of the fake stack to see where a tap led.
 * Records travel between screens as JSON in the query, so the fixtures carry characters that have
 * a meaning in URLs. The recruitment panel is looked up in document.body instead of the wrapper,
 * so those tests unmount at their end to leave no panel behind for the next one.
 */
import { describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import type { Scripted } from '@/platform/testing'
import Entry from './index.vue'
import Recruit from './recruit.vue'
import MemberTab from '../tabbar/user/index.vue'
import Centre from './salesIndex.vue'

const LIST = 'app/sales/findSaleStoreList'
const MAIN = 'app/sales/querySalesMainInfo'
const HAS_APPLY = 'app/sales/hasApply'
const APPLY = 'app/sales/apply'

/**
 * The stored token is what makes the member count as signed in. Without it the member tab leads to
 * the login screen, as the first group checks.
 */
function signedIn() {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  return fake
}

/** What a screen was opened with: its path and the JSON record under `key`, parsed. */
function handedOver(fake: ReturnType<typeof signedIn>, key: string) {
  // Both steps fail loudly: an empty stack or a missing key throws here, so a lost record cannot
  // pass for an empty one.
  const top = fake.stack.top!
  return { path: top.path, record: JSON.parse(top.query[key]) as Record<string, unknown> }
}

/**
 * The code, name and logo hold "&", "?", "#" and "=", each of which would cut the query or the
 * hash route if it were passed on raw. The commission is in fen, so 250 is shown as 2.5.
 */
const entry = { tenantCode: 'LV&1?#=', storeName: '蜀香 & 小馆?#', logo: '/files/demo/logo-1.svg?x=1&y=2', levelName: '金牌分销员', commission: 250, isValid: 1 }

describe('the way in', () => {
  it.each([
    [false, 'pages/userModule/login'],
    [true, 'pages/distributionModule/index'],
  ])('the member tab\'s last entry "分销中心" (signed in: %s) opens %s', async (signed, target) => {
    const fake = signed ? signedIn() : useFakePlatform()
    // Routes without a script of their own get this empty success, so the tab can load whatever
    // else it asks for.
    fake.server.fallback = { code: 0, data: {} }
    fake.stack.start('/pages/tabbar/user/index')
    const p = await mountPage(MemberTab, { path: 'pages/tabbar/user/index', fake })
    const entries = p.wrapper.findAll('.member-tab__entry')
    // The entry's place at the end of the list is part of what is checked, so an entry added after
    // it fails here.
    expect(entries.at(-1)!.text()).toBe('分销中心')
    await entries.at(-1)!.trigger('click')
    expect(fake.stack.top?.path).toBe(target)
    p.wrapper.unmount()
  })
})

describe('distribution entry', () => {
  it('lists each store with level, earnings in shortest yuan and relation, under "加载中..."', async () => {
    const fake = signedIn()
    // The second store differs in code, commission and validity, which covers the zero amount and
    // the invalid relation in one answer.
    fake.server.on(LIST, { code: 0, data: { records: [entry, { ...entry, tenantCode: 'B', commission: 0, isValid: 0 }] } })
    const p = await mountPage(Entry, { path: 'pages/distributionModule/index', fake })
    expect(fake.server.last(LIST)).toMatchObject({ method: 'POST', data: { id: '' } })
    // The history must hold exactly one entry: the indicator was shown once, and the next check
    // sees it hidden again.
    expect(fake.loading.history).toEqual(['加载中...'])
    expect(fake.loading.visible).toBe(false)
    const rows = p.wrapper.findAll('.dist-entry__store').map((r) => r.text())
    expect(rows[0]).toContain('等级：金牌分销员')
    // Trailing zeros are dropped: 250 fen reads 2.5, not 2.50, and zero fen reads 0.
    expect(rows[0]).toContain('总收益：2.5元')
    expect(rows[0]).toContain('关系：有效')
    expect(rows[1]).toContain('总收益：0元')
    expect(rows[1]).toContain('关系：无效')
  })

  it('hands the whole entry to the centre intact, "&", "?", "#" and "=" included', async () => {
    const fake = signedIn()
    fake.server.on(LIST, { code: 0, data: { records: [entry] } })
    fake.stack.start('/pages/distributionModule/index')
    const p = await mountPage(Entry, { path: 'pages/distributionModule/index', fake })
    await p.wrapper.find('.dist-entry__store').trigger('click')
    // Equality with the whole entry means that no field was dropped or altered. A raw "&" would
    // have cut the JSON short and made the parse throw.
    expect(handedOver(fake, 'tenantCode')).toEqual({ path: 'pages/distributionModule/salesIndex', record: entry })
  })

  // An empty list, a request that never got an answer and an answer with a refusing code must all
  // end the same way, with the indicator gone.
  it.each<[string, Scripted]>([
    ['no stores', { code: 0, data: { records: [] } }],
    ['a failed request', { fail: 'timeout' }],
    ['a refusal', { code: 404, msg: '没有' }],
  ])('shows the empty notice after %s', async (_name, answer) => {
    const fake = signedIn()
    fake.server.on(LIST, answer)
    const p = await mountPage(Entry, { path: 'pages/distributionModule/index', fake })
    expect(p.wrapper.text()).toContain('这里空空如也~')
    expect(fake.loading.visible).toBe(false)
  })
})

describe('distribution centre', () => {
  // The tenant code differs from the one in the entry, so a test can tell which of the two records
  // a screen passed on. The avatar address has its own query and hash, which must survive the
  // hand-over.
  const info = {
    tenantCode: 'LV0001',
    storeId: 12,
    salesId: 34,
    inviteId: 'INV1',
    headimg: 'http://127.0.0.1:8080/files/u/a.png?sig=a&b=c=d#x',
    nickName: '小伦',
    commission: 250,
    unsettledCommission: 0,
    accumulativeCustomCount: 4,
    accumulateSalesCount: 3,
  }
  // The answer is scripted before mounting because the centre sends its request as it opens.
  async function open(answer: Scripted = { code: 0, data: info }) {
    const fake = signedIn()
    fake.server.on(MAIN, answer)
    fake.stack.start('/pages/distributionModule/salesIndex')
    const p = await mountPage(Centre, { path: 'pages/distributionModule/salesIndex', query: { tenantCode: JSON.stringify(entry) }, fake })
    return { fake, p }
  }
  // A figure's button text begins with its value, so the label is matched as a part of the text. A
  // label that matches no button makes the click throw.
  const tap = async (p: Awaited<ReturnType<typeof open>>['p'], label: string) => {
    const control = p.wrapper.findAll('button').find((b) => b.text().includes(label))!
    await control.trigger('click')
  }

  it('asks for the entry\'s tenant and shows the figures and the header', async () => {
    const { fake, p } = await open()
    // The code comes from the entry in the query, since the centre's own record is still to be
    // fetched.
    expect(fake.server.last(MAIN)?.data).toEqual({ tenantCode: 'LV&1?#=' })
    expect(fake.loading.visible).toBe(false)
    const figures = p.wrapper.findAll('.dist__figure').map((f) => f.text())
    // Value and label are joined without a space. An unsettled reward of 0 shows as "0", unlike
    // the blank left by a failed request.
    expect(figures).toEqual(['2.5累计奖励(元）', '0未结算奖励(元）', '4累计客户(人）', '3累计分销员(人）'])
    expect(p.wrapper.find('.sales-index__head').text()).toContain('蜀香 & 小馆?#')
    expect(p.wrapper.find('.sales-index__head').text()).toContain('金牌分销员')
    expect(p.wrapper.find('.sales-index__nick').text()).toBe('小伦')
  })

  // The third column is the query key the target screen reads. The product screen takes storeId,
  // yet the value under it is the whole record, not an id.
  it.each([
    ['累计奖励(元）', 'totalAward', 'tenantCode'],
    ['未结算奖励(元）', 'unliquidated', 'tenantCode'],
    ['累计客户(人）', 'totalClient', 'tenantCode'],
    ['累计分销员(人）', 'totalPersonnel', 'tenantCode'],
    ['推广店铺', 'promotion', 'tenantCode'],
    ['推广商品', 'commodity', 'storeId'],
    ['邀请下级', 'invite', 'tenantCode'],
  ])('"%s" opens %s with the record under %s, headimg intact', async (label, page, key) => {
    const { fake, p } = await open()
    await tap(p, label)
    // The record compared is the one the server answered, not the entry the centre was opened
    // with. Additional fields would be tolerated.
    expect(handedOver(fake, key)).toMatchObject({ path: `pages/distributionModule/${page}`, record: info })
  })

  it('"分销订单" passes the bare tenant code', async () => {
    const { fake, p } = await open()
    await tap(p, '分销订单')
    // This screen gets plain text instead of JSON, with the code from the server's record.
    expect(fake.stack.top).toMatchObject({ path: 'pages/distributionModule/distributionOrder', query: { tenantCode: 'LV0001' } })
  })

  it('after a failed request shows the entry\'s header, no figures, and hands on the empty record', async () => {
    const { fake, p } = await open({ fail: 'timeout' })
    // Figures that never arrived stay blank, so a failure is not mistaken for earnings of zero.
    expect(p.wrapper.findAll('.dist__value').map((v) => v.text())).toEqual(['', '', '', ''])
    expect(p.wrapper.find('.sales-index__head').text()).toContain('蜀香 & 小馆?#')
    await tap(p, '推广商品')
    // The entry is known here, but it does not stand in for the missing record: the next screen
    // receives an empty object.
    expect(handedOver(fake, 'storeId').record).toEqual({})
    // The mounted page is still the centre although the stack has moved on, so a second control
    // can be tapped.
    await tap(p, '分销订单')
    expect(fake.stack.top?.query).toEqual({ tenantCode: '' })
  })

  it('reads a malformed hand-over as the empty record', async () => {
    const fake = signedIn()
    fake.server.on(MAIN, { code: 0, data: info })
    // The JSON breaks off in the middle. The screen must neither throw nor skip its request, which
    // goes out with an empty code.
    const p = await mountPage(Centre, { path: 'pages/distributionModule/salesIndex', query: { tenantCode: '{"tenantCode":' }, fake })
    expect(p.errors).toEqual([])
    expect(fake.server.last(MAIN)?.data).toEqual({ tenantCode: '' })
  })
})

describe('recruitment', () => {
  // An answer of 0 from HAS_APPLY lets the member apply, and 1 means an application exists. The
  // home tab lies under the recruitment screen so that going back after a success has a target.
  async function open(query: Record<string, string> = { tenantCode: 'LV0003' }) {
    const fake = signedIn()
    fake.server.on(HAS_APPLY, { code: 0, data: 0 })
    fake.server.on(APPLY, { code: 0, data: { id: 9 } })
    fake.stack.start('/pages/tabbar/index/index')
    fake.stack.navigateTo('/pages/distributionModule/recruit')
    const p = await mountPage(Recruit, { path: 'pages/distributionModule/recruit', query, fake })
    return { fake, p }
  }
  const panel = () => document.body.querySelector('.recruit-panel') as HTMLElement | null
  const input = (placeholder: string) => document.body.querySelector(`input[placeholder="${placeholder}"]`) as HTMLInputElement
  // Setting value from code fires no event, so the input event is sent by hand for the form to
  // notice the text.
  const type = (placeholder: string, value: string) => {
    const el = input(placeholder)
    el.value = value
    el.dispatchEvent(new Event('input'))
  }
  const submit = async () => {
    ;(document.body.querySelector('.recruit-panel__submit') as HTMLButtonElement).click()
    // A zero timer runs after the pending promise callbacks, so the scripted answer has been
    // handled by then.
    await new Promise((r) => setTimeout(r, 0))
  }
  // The panel waits for the HAS_APPLY answer: the timer lets that arrive, and nextTick lets the
  // page render the result.
  const openPanel = async (p: Awaited<ReturnType<typeof open>>['p']) => {
    await p.wrapper.find('.recruit__apply').trigger('click')
    await new Promise((r) => setTimeout(r, 0))
    await p.wrapper.vm.$nextTick()
  }

  it('opens the panel with the invite code prefilled, and closes it by the close icon', async () => {
    const { fake, p } = await open({ tenantCode: 'LV0003', inviteId: 'INV7' })
    await openPanel(p)
    expect(fake.server.last(HAS_APPLY)?.data).toEqual({ tenantCode: 'LV0003' })
    expect(panel()).not.toBeNull()
    expect(input('邀请码（选填）').value).toBe('INV7')
    ;(document.body.querySelector('[aria-label="关闭"]') as HTMLButtonElement).click()
    await p.wrapper.vm.$nextTick()
    // A closed panel stays in the document and is only hidden, so its style is checked, not its
    // absence.
    expect(panel()?.style.display).toBe('none')
    p.wrapper.unmount()
  })

  it('tells a member who applied already, without opening the panel', async () => {
    const { fake, p } = await open()
    // Replaces the answer 0 set by open. This is early enough, because the question is asked when
    // the button is tapped.
    fake.server.on(HAS_APPLY, { code: 0, data: 1 })
    await openPanel(p)
    expect(fake.toasts.at(-1)).toMatchObject({ title: '您已申请成为该店铺的分销员', icon: 'none' })
    // A panel that was never rendered and one that is hidden both count as closed.
    expect(panel()?.style.display ?? 'none').toBe('none')
    p.wrapper.unmount()
  })

  // The rows follow the order of the checks: name, number present, number format. With both fields
  // empty only the name is reported. The last two numbers fail by the prefix 146 and by having ten
  // digits instead of eleven.
  it.each([
    ['', '', '真实姓名不能为空'],
    ['王一', '', '手机号不能为空'],
    ['王一', '14612345678', '手机格式不正确'],
    ['王一', '1351234567', '手机格式不正确'],
  ])('name %j and number %j: only "%s", nothing sent, input kept', async (name, mobile, toast) => {
    const { fake, p } = await open()
    await openPanel(p)
    type('请输入真实姓名', name)
    type('请输入手机号', mobile)
    await submit()
    // Comparing all titles proves that the checks stop at the first failure.
    expect(fake.toasts.map((t) => t.title)).toEqual([toast])
    expect(fake.server.all(APPLY)).toHaveLength(0)
    expect(input('请输入手机号').value).toBe(mobile)
    p.wrapper.unmount()
  })

  it.each(['14512345678', '14712345678', '19912345678'])('sends the application for %s, then goes back 1500 ms after the toast', async (mobile) => {
    // Fake timers go in before the screen is mounted, so the delayed step back is under the test's
    // control. openPanel is not used here because its own zero timer would never fire.
    vi.useFakeTimers()
    try {
      const { fake, p } = await open({ tenantCode: 'LV0003', inviteId: 'INV7' })
      await p.wrapper.find('.recruit__apply').trigger('click')
      await vi.runOnlyPendingTimersAsync()
      type('请输入真实姓名', '王一')
      type('请输入手机号', mobile)
      ;(document.body.querySelector('.recruit-panel__submit') as HTMLButtonElement).click()
      // Advancing by zero settles the request without using up any of the 1500 ms, so the screen
      // must still be open below.
      await vi.advanceTimersByTimeAsync(0)
      expect(fake.server.last(APPLY)?.data).toEqual({ idNo: '', mid: 0, mobile, pid: 0, tenantCode: 'LV0003', username: '王一', inviteId: 'INV7' })
      expect(fake.toasts.at(-1)).toMatchObject({ title: '申请分销员需审核，请等候···', icon: 'success' })
      expect(fake.stack.top?.path).toBe('pages/distributionModule/recruit')
      await vi.advanceTimersByTimeAsync(1500)
      expect(fake.stack.top?.path).toBe('pages/tabbar/index/index')
      p.wrapper.unmount()
    } finally {
      // Restored even when an assertion throws; otherwise the zero timers awaited by later tests
      // would hang.
      vi.useRealTimers()
    }
  })

  it('says "申请失败" when the request fails, keeping the panel and the input', async () => {
    const { fake, p } = await open()
    // Here the server does answer, but with an HTTP error and an empty body, which must be
    // reported like any other failure.
    fake.server.on(APPLY, { status: 502, body: '' })
    await openPanel(p)
    type('请输入真实姓名', '王一')
    type('请输入手机号', '13812345678')
    await submit()
    expect(fake.toasts.at(-1)).toMatchObject({ title: '申请失败', icon: 'none' })
    expect(input('请输入真实姓名').value).toBe('王一')
    p.wrapper.unmount()
  })
})
