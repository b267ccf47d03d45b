/*
 * Checks the two product lists, browse records and favourites, against a fake server that cuts its
 * pages from the page number and size it is sent. The lists differ in when they load: browse
 * records fetch a further page on each showing until the entries run out, while favourites load
 * once and then continue at the bottom. Both need a position before they ask, and turn a distance
 * in metres into kilometres.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import { PlatformError } from '@/platform'
import type { FakePlatform } from '@/platform/testing'
import Browse from './browseRecords.vue'
import Favourites from './myCollection.vue'

const HISTORY = 'app/product/getHistory'
const FAVS = 'app/product/favoriteList'

const product = (id: number) => ({ id, productName: `菜${id}`, imgs: [], price: 1000, shipAddress: `路${id}号`, storeDTO: { storeName: `店${id}` } })
/**
 * Entry 1 has a distance of 950, shown as 0.95km; the others have none and must read as 0.00km.
 */
const browseRow = (id: number) => ({ product: product(id), history: { browserTime: '2026-12-20 10:00:00', distance: id === 1 ? 950 : undefined } })
const favRow = (id: number) => ({ product: product(id), favorites: { distance: 950 } })

/** A server with `total` entries, paged as asked. */
function serve(fake: FakePlatform, path: string, total: number, row: (id: number) => unknown, code = 0) {
  // The rows are sent even with a code other than 0, so a test can tell whether the page looks at
  // the code. For 25 entries, page 3 of size 10 is `slice(20, 30)`, which gives ids 21 to 25.
  fake.server.on(path, (req) => {
    const { pageIndex, pageSize } = req.data as { pageIndex: number; pageSize: number }
    const ids = Array.from({ length: total }, (_, i) => i + 1).slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
    return { code, data: ids.map(row) }
  })
}

describe('browse records', () => {
  // Mounting counts as the first showing. Page 3 brings 5 rows, fewer than the page size of 10,
  // which marks the end, so the fourth showing sends nothing.
  it('shows 10, then 20, then 25 entries on the first three showings, and then asks no more', async () => {
    const fake = useFakePlatform()
    serve(fake, HISTORY, 25, browseRow)
    const p = await mountPage(Browse, { path: 'pages/orderModule/browseRecords', fake })
    const count = () => p.wrapper.findAll('.product-records__item').length
    expect(count()).toBe(10)
    await p.show()
    expect(count()).toBe(20)
    await p.show()
    expect(count()).toBe(25)
    await p.show()
    expect(fake.server.all(HISTORY).map((r) => r.data?.pageIndex)).toEqual([1, 2, 3])
    // The coordinates travel as texts, not numbers.
    expect(fake.server.last(HISTORY)?.data).toMatchObject({ pageSize: 10, longitude: '104.0658', latitude: '30.6574' })
    const first = p.wrapper.find('.product-records__item').text()
    expect(first).toContain('0.95km')
    expect(p.wrapper.findAll('.product-records__item')[1].text()).toContain('0.00km')
  })

  // The 413 answer holds five rows, so an empty list shows that they were dropped because of the
  // code.
  it('adds nothing from a 413 answer and asks nothing without a position', async () => {
    const fake = useFakePlatform()
    serve(fake, HISTORY, 5, browseRow, 413)
    const p = await mountPage(Browse, { path: 'pages/orderModule/browseRecords', fake })
    expect(p.wrapper.findAll('.product-records__item')).toHaveLength(0)
    fake.position = new PlatformError('getLocation', 'denied')
    await p.show()
    // The one request dates from mounting. Without a position the load stops before paging, and
    // the indicator shown while locating must still be closed.
    expect(fake.server.all(HISTORY)).toHaveLength(1)
    expect(fake.loading.visible).toBe(false)
  })

  it('loads the next page at the bottom', async () => {
    const fake = useFakePlatform()
    serve(fake, HISTORY, 15, browseRow)
    const p = await mountPage(Browse, { path: 'pages/orderModule/browseRecords', fake })
    // Works because mounting has already found a position; reaching the bottom does nothing until
    // there is one.
    await p.reachBottom()
    expect(p.wrapper.findAll('.product-records__item')).toHaveLength(15)
  })
})

describe('favourites', () => {
  it('loads the first 10 once, the rest at the bottom, and opens the details', async () => {
    const fake = useFakePlatform()
    // The details are opened by a relative address, `../goodsModule/goodsDetails`, so the stack
    // must stand in `pages/orderModule` for it to resolve.
    fake.stack.start('/pages/orderModule/myCollection')
    serve(fake, FAVS, 12, favRow)
    const p = await mountPage(Favourites, { path: 'pages/orderModule/myCollection', fake })
    // Showing the page again must leave the list at 10; a second load here would already bring 12.
    await p.show()
    // a showing asks for nothing more
    expect(p.wrapper.findAll('.collection__card')).toHaveLength(10)
    expect(p.wrapper.find('.collection__card').text()).toContain('0.95 km')
    expect(p.wrapper.find('.collection__card').text()).toContain('地址路1号')
    await p.reachBottom()
    expect(p.wrapper.findAll('.collection__card')).toHaveLength(12)
    await p.wrapper.find('.collection__card').trigger('click')
    expect(fake.stack.top?.path).toBe('pages/goodsModule/goodsDetails')
    // The numeric product id arrives as text, as query values do.
    expect(fake.stack.top?.query).toEqual({ id: '1' })
  })

  it('says so when there is none', async () => {
    const fake = useFakePlatform()
    serve(fake, FAVS, 0, favRow)
    const p = await mountPage(Favourites, { path: 'pages/orderModule/myCollection', fake })
    expect(p.wrapper.text()).toContain('暂无收藏记录')
  })
})
