/*
 * Mounts the points page on a fake platform and reads its total, record list and paging from the
 * rendered page. `beforeEach` builds a new fake and a default `answer`; a test that needs other
 * records reassigns `answer` before `open`. `toRecords` then switches to the second tab, after
 * which `rows` reads the list as type, date and value.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import type { FakePlatform, RecordedRequest, Scripted } from '@/platform/testing'
import Integral from './integral.vue'

const PATH = 'pages/orderModule/integral'
/**
 * The date carries outer spaces and a time, so the page has to trim and cut it. The day stays one
 * digit: id 2 gives 03, id 99 gives 01. `over` is spread last and wins.
 */
const record = (i: number, over: Record<string, unknown> = {}) => ({ id: i, type: 1, integralNum: 10, createTime: ` 2026-12-0${(i % 9) + 1} 18:30:00 `, ...over })

let fake: FakePlatform
let answer: (page: number) => Scripted
beforeEach(() => {
  fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  answer = (page) => ({ code: 0, data: page === 1 ? [record(1), record(2, { type: 3, integralNum: -20 }), record(3, { type: '积分调整', integralNum: 30 })] : [] })
  // `answer` is looked up when a request arrives, so reassigning it after this registration still
  // takes effect.
  fake.server.on('app/member/integral', (req: RecordedRequest) => answer(Number(req.data?.pageIndex)))
  fake.stack.start('/pages/tabbar/user/index')
})

const open = (query: Record<string, string> = { integralNum: '320' }) => mountPage(Integral, { path: PATH, query, fake })
const toRecords = async (p: Awaited<ReturnType<typeof open>>) => {
  await p.wrapper.findAll('.van-tab')[1].trigger('click')
  await flushPromises()
}
const rows = (p: Awaited<ReturnType<typeof open>>) => p.wrapper.findAll('.points__row').map((r) => [r.find('.points__type').text(), r.find('.points__date').text(), r.find('.points__value').text()])

describe('points', () => {
  it('shows the total it was opened with, "0" without one', async () => {
    expect((await open()).wrapper.find('.points__num').text()).toBe('320')
    expect((await open({})).wrapper.find('.points__num').text()).toBe('0')
  })

  it('lists the records from opening: reservation credits with "+", others as they come, dates alone', async () => {
    const p = await open()
    expect(p.wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['积分', '积分记录'])
    await toRecords(p)
    expect(fake.server.last('app/member/integral')).toMatchObject({ method: 'POST', data: { pageIndex: 1, pageSize: 50 } })
    expect(rows(p)).toEqual([
      ['预约成功', '2026-12-02', '+10'],
      ['3', '2026-12-03', '-20'],
      ['积分调整', '2026-12-04', '30'],
    ])
  })

  it('asks for more at the bottom while pages come full', async () => {
    // Page 1 holds exactly 50 records, the page size, so a second page is asked for. That one
    // holds 1, so the next bottom asks nothing.
    answer = (page) => ({ code: 0, data: page === 1 ? Array.from({ length: 50 }, (_, i) => record(i)) : [record(99, { integralNum: 7 })] })
    const p = await open()
    await toRecords(p)
    await p.reachBottom()
    expect(rows(p)).toHaveLength(51)
    expect(rows(p)[50]).toEqual(['预约成功', '2026-12-01', '+7'])
    await p.reachBottom()
    expect(fake.server.all('app/member/integral')).toHaveLength(2)
  })

  it('takes records only from an answer with code 0, and says when there are none', async () => {
    // A record is sent along with the code 413, so the empty list proves that the code decides.
    answer = () => ({ code: 413, data: [record(1)] })
    const p = await open()
    await toRecords(p)
    expect(rows(p)).toEqual([])
    expect(p.wrapper.text()).toContain('暂无积分记录～')
  })
})
