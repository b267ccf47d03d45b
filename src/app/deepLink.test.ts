/*
 * Checks that the requests sent ahead for a link are the very ones the opened screen makes. The
 * table drives the first test: each case sends its first requests on a fake platform, then mounts
 * the real page on that same fake and counts what reached the server. The second test leaves the
 * pages out and asks by hand, to show when an answer sent ahead is handed over and when a new
 * request goes out.
 */
import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { apiUrl, request } from '@/api/request'
import { mountPage, useFakePlatform } from '@/app/testing'
import StorePage from '@/pages/store/index.vue'
import StoreList from '@/pages/store/store.vue'
import GoodsDetails from '@/pages/goodsModule/goodsDetails.vue'
import { sendFirstRequests } from './deepLink'
import type { Query } from './url'

interface Case {
  name: string
  path: string
  page: Component
  query: Query
  /** Paths the screen asks for first, each of which the entry sends ahead. */
  ahead: string[]
}

/**
 * A screen added to FIRST_REQUESTS needs a row here, or a later change to its request bodies could
 * double its requests unnoticed. The row with an empty query covers the fallback, where a missing
 * orderId is sent as an empty id.
 */
const CASES: Case[] = [
  { name: 'store list', path: 'pages/store/store', page: StoreList, query: { orderId: '5' }, ahead: ['app/store/list'] },
  { name: 'store list without a pit', path: 'pages/store/store', page: StoreList, query: {}, ahead: ['app/store/list'] },
  {
    name: 'store page',
    path: 'pages/store/index',
    page: StorePage,
    query: { storeId: '7' },
    ahead: ['app/store/getStore/7', 'app/product/findProductGroupList', 'app/product/findAdminStoreProductList'],
  },
  { name: 'product details', path: 'pages/goodsModule/goodsDetails', page: GoodsDetails, query: { id: '5' }, ahead: ['app/product/queryProductDetail/5'] },
]

describe('a start at a link', () => {
  it.each(CASES)('sends the $name its first requests exactly as the screen makes them, so it asks for none again', async ({ path, page, query, ahead }) => {
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: 't' })
    fake.position = { latitude: 30.657, longitude: 104.0657 }
    fake.server.fallback = { code: 0, data: null }
    sendFirstRequests(path, query)
    await Promise.resolve()
    // The store list sends its request only after the position has resolved, so the test lets
    // pending promises and one timer turn pass before it looks.
    await new Promise((r) => setTimeout(r, 0))
    const before = fake.server.requests.map((r) => r.path)
    // Both sides are sorted because the order of sending does not matter; ahead is copied first,
    // since sort works in place and the table owns that array.
    expect(before.sort()).toEqual([...ahead].sort())

    const p = await mountPage(page, { path, query, fake })
    expect(p.errors).toEqual([])
    // The count covers both the sending ahead and the mounted screen, so 1 means the screen took
    // the waiting answer; 2 would mean its method, address or body differed.
    for (const asked of ahead) expect(fake.server.all(asked), asked).toHaveLength(1)
  })

  it('hands an answer sent ahead to one request with the same body, and sends any other anew', async () => {
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: 't' })
    fake.server.fallback = { code: 0, data: null }
    sendFirstRequests('pages/store/index', { storeId: '7' })
    sendFirstRequests('pages/goodsModule/goodsDetails', { id: '5' })
    const groups = () => fake.server.all('app/product/findProductGroupList').length

    // another body is another question
    await request(apiUrl('app/product/findProductGroupList'), { id: '8' }, 'POST')
    expect(groups()).toBe(2)
    // the same one takes the answer sent ahead, once
    await request(apiUrl('app/product/findProductGroupList'), { id: '7' }, 'POST')
    expect(groups()).toBe(2)
    await request(apiUrl('app/product/findProductGroupList'), { id: '7' }, 'POST')
    expect(groups()).toBe(3)
    // a page that does not start at a link sends nothing ahead
    const asked = fake.server.requests.length
    sendFirstRequests('pages/userModule/coupon', {})
    expect(fake.server.requests).toHaveLength(asked)
  })
})
