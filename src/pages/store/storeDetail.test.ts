/*
 * Mounts the details screen and the gallery screen on a fake platform and checks what they draw,
 * which map call they make and which page they open. The two screens meet in the `storeInfo` query
 * value: the first block checks the JSON list that the details screen writes, and the second feeds
 * such a list, and broken ones, to the gallery.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import ImageMore from './imageMore.vue'
import StoreDetail from './storeDetail.vue'

const gallery5 = ['/g1.svg', '/g2.svg', '/g3.svg', '/g4.svg', '/g5.svg']

async function openDetail(record: Record<string, unknown>) {
  const fake = useFakePlatform()
  // Scripted before the mount because the screen asks for its record as it opens. The key ends in
  // "/", and the `orderId` from the query completes it: "7" gives `app/store/getStore/7`.
  fake.server.on('app/store/getStore/', { code: 0, data: record })
  const p = await mountPage(StoreDetail, { path: 'pages/store/storeDetail', query: { orderId: '7' }, fake })
  return { fake, p }
}

describe('store details', () => {
  it('shows the address parts, the introduction and the first three gallery pictures', async () => {
    const { fake, p } = await openDetail({
      storeName: '蜀香小馆', logo: '/logo.svg', houseNumber: '8号', shipAddress: '红星路', remark: '老店', isReservation: 1,
      image: gallery5.join(','), latitude: '30.5', longitude: '104.1',
    })
    expect(fake.server.last('app/store/getStore/7')?.method).toBe('GET')
    const text = p.wrapper.text()
    for (const part of ['蜀香小馆', '门牌', '8号', '道路', '红星路', '自我简介', '老店', '门店现况', '是否可预约：是', '更多']) expect(text).toContain(part)
    expect(p.wrapper.findAll('.store-detail__picture').map((i) => i.attributes('src'))).toEqual(gallery5.slice(0, 3))

    await p.wrapper.find('[aria-label="地图"]').trigger('click')
    // The record holds the position as strings; the map call must get numbers, so '30.5' arrives
    // as 30.5.
    expect(fake.mapCalls).toEqual([{ latitude: 30.5, longitude: 104.1, name: '蜀香小馆', address: '红星路' }])

    await p.wrapper.find('.store-detail__more').trigger('click')
    expect(fake.stack.top?.path).toBe('pages/store/imageMore')
    // Three pictures are drawn, but all five travel to the gallery.
    expect(JSON.parse(fake.stack.top!.query.storeInfo)).toEqual(gallery5)
  })

  // Just 1 counts as yes. '1x' is here because a lenient parse such as `parseInt` would read it as
  // 1.
  it.each([[0], [undefined], [2], ['1x']])('says "否" for isReservation %s', async (value) => {
    const { p } = await openDetail({ storeName: 'x', isReservation: value })
    expect(p.wrapper.text()).toContain('是否可预约：否')
  })

  it('opens an empty gallery for a store without pictures, and stays empty when the store fails', async () => {
    const { fake, p } = await openDetail({ storeName: 'x' })
    expect(p.wrapper.findAll('.store-detail__picture')).toHaveLength(0)
    await p.wrapper.find('.store-detail__more').trigger('click')
    expect(fake.stack.top?.query.storeInfo).toBe('[]')

    const failing = useFakePlatform()
    failing.server.on('app/store/getStore/', { fail: 'timeout' })
    const empty = await mountPage(StoreDetail, { path: 'pages/store/storeDetail', query: { orderId: '7' }, fake: failing })
    expect(empty.wrapper.text()).toBe('')
  })
})

describe('gallery', () => {
  // 'not json' fails to parse, while '{"a":1}' parses but is no list; both must end as an empty
  // gallery.
  it.each([
    [JSON.stringify(gallery5), gallery5],
    ['not json', []],
    ['{"a":1}', []],
  ])('shows every picture of %s in order', async (storeInfo, expected) => {
    const p = await mountPage(ImageMore, { path: 'pages/store/imageMore', query: { storeInfo } })
    expect(p.wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(expected)
  })
})
