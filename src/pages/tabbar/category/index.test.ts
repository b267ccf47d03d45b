/*
 * Mounts the category tab on a fake platform and follows a user from the first load to the goods
 * list. The first-level list is scripted by path, and the children request is answered according
 * to the id it carries. The tests then read the recorded requests, the drawn text and the page
 * stack.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import Page from './index.vue'

const CHILD = 'app/productCategory/queryChildCategory'

describe('category screen', () => {
  it('loads the first category’s children, switches on a tap and opens the goods list', async () => {
    const fake = useFakePlatform()
    fake.stack.start('/pages/tabbar/category/index')
    fake.server.on('app/productCategory/findCategoryListByDepth/1', { code: 0, data: [{ id: 1, categoryName: '川菜' }, { id: 2, categoryName: '粤菜' }] })
    // Only category 1 has children. Any other id gets an empty list, which is what brings up the
    // empty-category text after the second tap.
    fake.server.on(CHILD, (req) =>
      req.data?.id === 1 ? { code: 0, data: [{ id: 11, categoryName: '热菜', childs: [{ id: 111, categoryName: '水煮鱼', categoryImg: '/files/demo/cat-1.svg' }] }] } : { code: 0, data: [] },
    )
    const p = await mountPage(Page, { path: 'pages/tabbar/category/index', fake })
    expect(fake.server.last(CHILD)?.data).toEqual({ id: 1 })
    expect(p.wrapper.text()).toContain('水煮鱼')
    const firsts = p.wrapper.findAll('.category__first')
    await firsts[0].trigger('click')
    // Tapping the category that is already selected must not ask again, so the count stays at the
    // one request of the first load.
    expect(fake.server.all(CHILD)).toHaveLength(1)
    await firsts[1].trigger('click')
    await p.show()
    expect(p.wrapper.text()).toContain('该分类没有商品～')
    await firsts[0].trigger('click')
    await p.show()
    await p.wrapper.find('.category__third').trigger('click')
    expect(fake.stack.top?.path).toBe('pages/goodsModule/goodsList')
    // The number 111 of the answer arrives as text, because it has travelled through a url query.
    expect(fake.stack.top?.query).toEqual({ category3Id: '111' })
  })

  it('asks for no children when there is no first-level category', async () => {
    const fake = useFakePlatform()
    fake.server.on('app/productCategory/findCategoryListByDepth/1', { code: 0, data: [] })
    await mountPage(Page, { path: 'pages/tabbar/category/index', fake })
    expect(fake.server.all(CHILD)).toHaveLength(0)
  })
})
