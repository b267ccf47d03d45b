/*
 * Checks the logistics page against a fake server: how the request path is built, the order of the
 * steps and the notice shown when there is nothing to list. The open helper signs in and scripts
 * the answer before mounting, as the page asks while it loads.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import type { Scripted } from '@/platform/testing'
import Page from './logisticsInfo.vue'

const PATH = 'pages/orderModule/logisticsInfo'

async function open(query: Record<string, string>, answer: Scripted = { code: 0, data: { traces: [] } }) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  // Only the start of the path is registered; the page appends carrier and number as further
  // segments.
  fake.server.on('app/order/getShippingTrace/', answer)
  return mountPage(Page, { path: PATH, query, fake })
}

describe('logistics', () => {
  it('asks with carrier and number in the path and lists the steps newest first', async () => {
    // Listed oldest first, as the answer delivers them, so the page has to reverse the order for
    // display.
    const traces = [
      { acceptStation: '已揽收', acceptTime: '2026-12-20 10:00:00' },
      { acceptStation: '运输中', acceptTime: '2026-12-21 10:00:00' },
      { acceptStation: '已签收', acceptTime: '2026-12-22 10:00:00' },
    ]
    const p = await open({ logisticsId: '1', logisticsNum: 'SF1234567890' }, { code: 0, data: { traces } })
    expect(p.fake.server.last()).toMatchObject({ method: 'GET', path: 'app/order/getShippingTrace/1/SF1234567890' })
    expect(p.wrapper.findAll('.logistics__station').map((s) => s.text())).toEqual(['已签收', '运输中', '已揽收'])
    expect(p.wrapper.findAll('.logistics__time')[0].text()).toBe('2026-12-22 10:00:00')
    expect(p.fake.loading.visible).toBe(false)
  })

  // Every case ends in the same notice, whether the request was refused, failed, came back empty
  // or was never sent.
  it.each<[string, Record<string, string>, Scripted]>([
    ['no tracking number', { logisticsId: '1' }, { code: 0, data: {} }],
    ['an empty trace', { logisticsId: '1', logisticsNum: 'X1' }, { code: 0, data: { traces: [] } }],
    ['a refusal', { logisticsId: '1', logisticsNum: 'X1' }, { code: 404, msg: '未找到该物流信息' }],
    ['a failure', { logisticsId: '1', logisticsNum: 'X1' }, { fail: 'timeout' }],
    ['a sign-in refusal', { logisticsId: '1', logisticsNum: 'X1' }, { code: 40001, msg: '请先登录' }],
  ])('with %s it shows "暂无物流信息"', async (_name, query, answer) => {
    const p = await open(query, answer)
    expect(p.wrapper.text()).toContain('暂无物流信息')
    expect(p.fake.loading.visible).toBe(false)
    // Without a tracking number no path can be built, so the scripted answer stays unused.
    if (!query.logisticsNum) expect(p.fake.server.requests).toHaveLength(0)
  })
})
