/*
 * Exercises usePaging through the request function against a scripted server, so envelope codes,
 * toasts and the loading indicator are covered along with the rows. Some answers are held in a
 * deferred promise, which lets a test change the filter or look at the state while a page is on
 * its way.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ApiEndpoints } from '@/api/endpoints'
import { request } from '@/api/request'
import { deferred, type Scripted } from '@/platform/testing'
import { useFakePlatform } from './testing'
import { usePaging } from './paging'

const URL = ApiEndpoints.MessageRecords
/**
 * rowsOf(1, 10) gives [{ id: 10 }]; the offset lets a test tell one page's rows from another's.
 */
const rowsOf = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/**
 * Answers each request by its pageIndex, and a page without a script gets an empty list. The
 * filter is read when fetch runs, so setFilter takes effect from the next request on.
 */
function setup(pages: Record<number, Scripted | Promise<Scripted>>, pageSize = 2) {
  const fake = useFakePlatform()
  fake.server.on('app/msg/messageList', (req) => pages[Number(req.data?.pageIndex)] ?? { code: 0, data: [] })
  let filter = 'a'
  const paging = usePaging({
    pageSize,
    fetch: (p, opts) => request(URL, { ...p, filter }, 'POST', opts),
  })
  return { fake, paging, setFilter: (f: string) => (filter = f) }
}

describe('usePaging', () => {
  it('asks for page 2 after a full first page and stops after an empty one', async () => {
    const { fake, paging } = setup({ 1: { code: 0, data: rowsOf(2) }, 2: { code: 0, data: [] } })
    await paging.load()
    expect(paging.rows.value).toHaveLength(2)
    expect(paging.loaded.value).toBe(false)
    await paging.more()
    expect(paging.loaded.value).toBe(true)
    // Page 2 held 0 rows against a page size of 2, so the state is done and this call sends
    // nothing.
    await paging.more()
    expect(fake.server.all('app/msg/messageList').map((r) => r.data?.pageIndex)).toEqual([1, 2])
    expect(fake.loading.history).toEqual(['加载中...', '加载中...'])
    expect(fake.loading.visible).toBe(false)
  })

  it('reads rows from data.records as well as from a list', async () => {
    const { paging } = setup({ 1: { code: 0, data: { records: rowsOf(1), total: 1 } } })
    await paging.load()
    expect(paging.rows.value).toEqual([{ id: 0 }])
    // The end is judged by the row count, 1 against 2, not by total.
    expect(paging.loaded.value).toBe(true)
  })

  it('keeps the old rows on a filter change until the new first page arrives', async () => {
    const later = deferred<Scripted>()
    const { fake, paging, setFilter } = setup({ 1: { code: 0, data: rowsOf(2) } })
    await paging.load()
    setFilter('b')
    // From here the first page hangs until later is resolved, so the state between reset and
    // answer can be checked.
    fake.server.on('app/msg/messageList', () => later.promise)
    const resetting = paging.reset()
    expect(paging.rows.value).toHaveLength(2)
    expect(paging.answered.value).toBe(false)
    later.resolve({ code: 0, data: rowsOf(1, 10) })
    await resetting
    expect(paging.rows.value).toEqual([{ id: 10 }])
    expect(fake.server.last()!.data).toMatchObject({ pageIndex: 1, filter: 'b' })
  })

  it('never shows the old filter rows when the filter changes while a page is on its way', async () => {
    const fake = useFakePlatform()
    const first = deferred<Scripted>()
    let filter = 'a'
    fake.server.on('app/msg/messageList', (req) =>
      req.data?.filter === 'a' ? first.promise : { code: 0, data: [{ id: 'b1' }] },
    )
    const paging = usePaging({ pageSize: 2, fetch: (p, o) => request(URL, { ...p, filter }, 'POST', o) })
    void paging.load()
    filter = 'b'
    // A load is under way, so reset only marks a reload as due. When the answer for "a" lands, its
    // generation 0 no longer matches 1: its rows are dropped and the request for "b" goes out.
    void paging.reset()
    first.resolve({ code: 0, data: [{ id: 'a1' }, { id: 'a2' }] })
    await flushPromises()
    expect(paging.rows.value).toEqual([{ id: 'b1' }])
    expect(fake.server.all('app/msg/messageList').map((r) => r.data?.filter)).toEqual(['a', 'b'])
  })

  it('leaves the rows alone on a failed load or a refused answer, and may load again', async () => {
    const { fake, paging } = setup({ 1: { code: 0, data: rowsOf(2) }, 2: { status: 502, body: '' } })
    await paging.load()
    await paging.more()
    expect(paging.rows.value).toHaveLength(2)
    expect(paging.loading.value).toBe(false)
    fake.server.on('app/msg/messageList', { code: 8, msg: '稍后再试' })
    // A refused code leaves the request's promise unsettled; this await ends only because fetch
    // passes the options on and onRefused finishes the load.
    await paging.more()
    expect(paging.loading.value).toBe(false)
    expect(fake.toasts.at(-1)).toEqual({ title: '稍后再试', icon: 'none' })
    fake.server.on('app/msg/messageList', { code: 0, data: rowsOf(1, 2) })
    await paging.more()
    // Neither failure moved pageIndex past 2, so the retry appends id 2 to rows 0 and 1 and no
    // page is skipped.
    expect(paging.rows.value.map((r) => (r as { id: number }).id)).toEqual([0, 1, 2])
  })
})
