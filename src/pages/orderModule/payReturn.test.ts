/*
 * Opens the screen a payment returns to and checks how it decides between paid and unpaid. The
 * decision rests on the server's `payState` answer, which is asked for at once and again while the
 * order is unpaid. Either outcome ends on the consumption records after a delay, so the tests
 * drive a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import type { Scripted } from '@/platform/testing'
import Page from './payReturn.vue'

const PATH = 'pages/orderModule/payReturn'

/**
 * `query` reaches the page through `mountPage`; the stack address carries just the order code.
 * Callers switch to fake timers before this call, as the page may set its timers while mounting.
 */
async function open(query: Record<string, string>, answers: Scripted[]) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  fake.stack.start('/pages/tabbar/index/index')
  fake.stack.navigateTo(`/${PATH}?orderCode=${query.orderCode ?? ''}`)
  for (const a of answers) fake.server.on('app/order/payState', a)
  return mountPage(Page, { path: PATH, query, fake })
}

describe('the return screen', () => {
  afterEach(() => vi.useRealTimers())

  it('asks the server for the order, and goes on to the consumption records once it is paid', async () => {
    vi.useFakeTimers()
    // the provider's own words in the address are not what counts
    const p = await open({ orderCode: 'SO1', trade_status: 'TRADE_SUCCESS' }, [{ code: 0, data: { orderCode: 'SO1', paid: true, payChannel: 2, orderStatus: 2 } }])
    // Just the order code is sent; `trade_status` from the address is left out.
    expect(p.fake.server.requests.map((r) => [r.method, r.path, r.data])).toEqual([['GET', 'app/order/payState', { orderCode: 'SO1' }]])
    expect(p.wrapper.text()).toBe('支付成功')
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.fake.stack.top?.path).toBe('pages/orderModule/index')
    expect(p.fake.modals).toEqual([])
  })

  // The two texts differ only in the closing "！", which belongs to channel 2.
  it.each([
    [2, '请稍后再试！'],
    [1, '请稍后再试'],
  ])('asks a few times, then shows "支付失败" for channel %i and opens the records', async (payChannel, content) => {
    vi.useFakeTimers()
    const waiting = { code: 0, data: { orderCode: 'SO2', paid: false, payChannel, orderStatus: 1 } }
    const p = await open({ orderCode: 'SO2' }, [waiting])
    await vi.advanceTimersByTimeAsync(2000)
    // The request made on opening plus two repeats within 2000 ms. The single scripted answer
    // serves all three.
    expect(p.fake.server.requests).toHaveLength(3)
    expect(p.wrapper.text()).not.toContain('支付成功')
    expect(p.fake.modals).toEqual([expect.objectContaining({ title: '支付失败', content })])
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.fake.stack.top?.path).toBe('pages/orderModule/index')
  })

  it('treats a refusal or a failed request as unpaid', async () => {
    vi.useFakeTimers()
    const p = await open({ orderCode: 'SO3' }, [{ fail: 'timeout' }])
    // No time has passed yet: unlike an unpaid answer, a failed request is not repeated and the
    // dialog comes at once.
    expect(p.fake.modals).toEqual([expect.objectContaining({ title: '支付失败' })])
    await vi.advanceTimersByTimeAsync(1000)
    expect(p.fake.stack.top?.path).toBe('pages/orderModule/index')
  })
})
