/*
 * Opens the subject page with a key in its query and checks the request it builds, the title it
 * takes from the answer and its empty state. The route used is pages/homeModule/special although
 * the component is subject.vue. Answers are scripted before mounting, because the request goes out
 * as the page starts.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import { deferred, type Scripted } from '@/platform/testing'
import Page from './subject.vue'

describe('subject page', () => {
  it('asks for the first 10 by id descending, titles itself after the answer and shows "销量0" for none', async () => {
    const fake = useFakePlatform()
    const answer = deferred<Scripted>()
    // The handler is registered without the key, and the request ending in hotpot still reaches
    // it.
    fake.server.on('app/subject/querySubjectWithProduct/', () => answer.promise)
    const p = await mountPage(Page, { path: 'pages/homeModule/special', query: { key: 'hotpot' }, fake })
    expect(fake.server.last()?.path).toBe('app/subject/querySubjectWithProduct/hotpot')
    expect(fake.server.last()?.data).toEqual({ current: 1, size: 10, sort: 'id', order: 'descending', map: {}, model: {} })
    // The answer is still held back here, so this is the title the page shows until a subject
    // arrives.
    expect(p.ctx.title.value).toBe('专题分类')
    answer.resolve({
      code: 0,
      data: {
        subject: { title: '火锅专场', banner: '/files/demo/banner-1.svg' },
        productPageVO: { productVOList: [{ id: 1, productName: '毛肚', price: 3800, buyCount: null, imgs: [], storeDTO: { storeName: '老码头' } }] },
      },
    })
    await p.show()
    expect(p.ctx.title.value).toBe('火锅专场')
    expect(p.wrapper.text()).toContain('销量0')
    expect(p.wrapper.text()).toContain('¥38.00')
  })

  it('says so for a subject without products', async () => {
    const fake = useFakePlatform()
    fake.server.on('app/subject/querySubjectWithProduct/', { code: 0, data: { subject: { title: '空' }, productPageVO: { productVOList: [] } } })
    const p = await mountPage(Page, { path: 'pages/homeModule/special', query: { key: 'x' }, fake })
    expect(p.wrapper.text()).toContain('专题商品为空哦～')
  })

  // A missing key and one made only of blanks are treated alike, and neither may leave the loading
  // display open.
  it.each([[{}], [{ key: '  ' }]])('asks for nothing without a subject key (%j) and shows the empty state', async (query) => {
    const fake = useFakePlatform()
    const p = await mountPage(Page, { path: 'pages/homeModule/special', query, fake })
    expect(fake.server.requests).toHaveLength(0)
    expect(p.wrapper.text()).toContain('专题商品为空哦～')
    expect(fake.loading.visible).toBe(false)
  })
})
