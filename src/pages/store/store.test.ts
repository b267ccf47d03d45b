/*
 * Mounts the store list page on a fake platform and checks both what it asks of `app/store/list`
 * and what it draws from the answers. The scripted answer and the position have to be in place
 * before mounting, because the page asks while it opens. Cases then tap buttons by their text and
 * await `p.show()` before reading the recorded requests or the rendered rows. The request record
 * shows which filter was sent; the row names show whose answer is on screen.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform, type MountedPage } from '@/app/testing'
import { PlatformError } from '@/platform'
import { deferred, type FakePlatform, type RecordedRequest, type Scripted } from '@/platform/testing'
import StoreList from './store.vue'

const PATH = 'pages/store/store'
/**
 * Leaving `distance` out makes it undefined, which the first case expects to be drawn like a
 * distance of 0.
 */
const row = (id: number, distance?: unknown) => ({ id, storeName: `店${id}`, logo: `/files/demo/logo-${id}.svg`, distance })

/**
 * The answer is a function of the request, so a case can build rows from the filter sent or return
 * a promise it settles later. The position may still be replaced before mounting.
 */
function listFake(answer: (req: RecordedRequest) => Scripted | Promise<Scripted>): FakePlatform {
  const fake = useFakePlatform()
  fake.position = { latitude: 30.657, longitude: 104.0657 }
  fake.server.on('app/store/list', answer)
  return fake
}
const names = (p: MountedPage) => p.wrapper.findAll('.store-row__name').map((n) => n.text())
/**
 * Matches the whole text, and a missing button fails with its label instead of on an undefined
 * wrapper.
 */
async function tapText(p: MountedPage, text: string) {
  const b = p.wrapper.findAll('button').find((x) => x.text() === text)
  if (!b) throw new Error(`no ${text}`)
  await b.trigger('click')
}

describe('store list', () => {
  it('asks for the position, then the first 10 stores of the pit nearest first', async () => {
    const fake = listFake(() => ({ code: 0, data: [row(1, 1534), row(2, 0), row(3)] }))
    const p = await mountPage(StoreList, { path: PATH, query: { orderId: '5' }, fake })
    expect(fake.server.last('app/store/list')).toMatchObject({
      method: 'GET',
      data: { keyword: '', type: 0, pageIndex: 1, pageSize: 10, longitude: '104.0657', latitude: '30.657', id: '5' },
    })
    expect(fake.loading.history[0]).toBe('加载中...')
    expect(fake.loading.visible).toBe(false)
    expect(names(p)).toEqual(['店1', '店2', '店3'])
    // 1534 becomes 1.534 and is shown as 1.53km.
    expect(p.wrapper.findAll('.store-row__distance').map((d) => d.text())).toEqual(['1.53km', '0.00km', '0.00km'])

    await p.wrapper.findAll('.store-row')[0].trigger('click')
    expect(fake.stack.top).toMatchObject({ path: 'pages/store/index', query: { storeId: '1' } })
  })

  it('replaces the list with the first page of a new tab, and never loads more at the bottom', async () => {
    // The ids carry the tab: type 0 gives 0 to 9, type 1 gives 100 to 109. Ten rows fill a page,
    // so a short page cannot be why nothing more is loaded at the bottom.
    const fake = listFake((req) => ({ code: 0, data: Array.from({ length: 10 }, (_, i) => row(Number(req.data?.type) * 100 + i)) }))
    const p = await mountPage(StoreList, { path: PATH, query: { orderId: '5' }, fake })
    expect(names(p)[0]).toBe('店0')
    await tapText(p, '销量')
    await p.show()
    expect(fake.server.last('app/store/list')?.data).toMatchObject({ type: 1, pageIndex: 1 })
    expect(names(p)).toHaveLength(10)
    expect(names(p)[0]).toBe('店100')
    expect(p.wrapper.find('.store-tabs-strip__tab.is-active').text()).toBe('销量')
    const asked = fake.server.all('app/store/list').length
    await p.reachBottom()
    expect(fake.server.all('app/store/list')).toHaveLength(asked)
  })

  it('sends the search word only on "搜索", and an empty word after the clear icon', async () => {
    const fake = listFake(() => ({ code: 0, data: [] }))
    const p = await mountPage(StoreList, { path: PATH, query: { orderId: '5' }, fake })
    expect(p.wrapper.text()).toContain('暂无店铺哦～')
    await p.wrapper.find('input').setValue('火锅')
    // The single request is the one made on opening; typing alone adds none.
    expect(fake.server.all('app/store/list')).toHaveLength(1)
    await tapText(p, '搜索')
    await p.show()
    expect(fake.server.last('app/store/list')?.data).toMatchObject({ keyword: '火锅', pageIndex: 1 })
    await p.wrapper.find('[aria-label="清除"]').trigger('click')
    await p.show()
    expect(fake.server.last('app/store/list')?.data).toMatchObject({ keyword: '' })
    expect((p.wrapper.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('without a position asks for nothing and shows no notice; a tab then loads without a position', async () => {
    const fake = listFake(() => ({ code: 0, data: [row(9)] }))
    fake.position = new PlatformError('getLocation', 'denied')
    const p = await mountPage(StoreList, { path: PATH, query: { orderId: '5' }, fake })
    expect(fake.server.all('app/store/list')).toHaveLength(0)
    expect(fake.loading.visible).toBe(false)
    // The empty notice belongs to an answered empty list, and here nothing has been asked yet.
    expect(p.wrapper.text()).not.toContain('暂无店铺哦～')
    await tapText(p, '人均')
    await p.show()
    expect(fake.server.last('app/store/list')?.data).toMatchObject({ type: 2, longitude: '', latitude: '' })
    expect(names(p)).toEqual(['店9'])
  })

  it('keeps the shown stores when a new filter fails, and the notice waits for an answer', async () => {
    const later = deferred<Scripted>()
    // Only the opening request is answered at once; later ones wait on the same promise.
    let n = 0
    const fake = listFake(() => (n++ === 0 ? { code: 0, data: [row(1)] } : later.promise))
    const p = await mountPage(StoreList, { path: PATH, query: { orderId: '5' }, fake })
    await tapText(p, '单品')
    // The new filter's answer is still pending here, so the old row must not have been cleared on
    // the tap.
    expect(names(p)).toEqual(['店1'])
    later.resolve({ status: 500, body: { code: 500, msg: '服务器繁忙' } })
    await p.show()
    expect(names(p)).toEqual(['店1'])
    expect(fake.loading.visible).toBe(false)
  })
})
