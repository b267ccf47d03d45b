/*
 * Mounts the goods list page against a fake platform and checks the search request it sends, how
 * its rows are drawn and where a tap leads. item() supplies product records and setup() scripts
 * the search answers, which has to happen before mountPage because the page searches while it is
 * mounted. The returned fake then shows the requests, the loading texts and the page stack.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import type { FakePlatform } from '@/platform/testing'
import Page from './goodsList.vue'

const PATH = 'pages/goodsModule/goodsList'
const SEARCH = 'app/product/searchProduct'
const item = (id: number, over: Record<string, unknown> = {}) => ({ id, productName: `菜${id}`, imgs: [`/files/demo/dish-${id}.svg`], price: 1280, buyCount: 3, storeDTO: { storeName: '蜀香小馆' }, ...over })

function setup(answers: unknown[][]): FakePlatform {
  const fake = useFakePlatform()
  let n = 0
  // Each search takes the next entry of answers and the last entry repeats: with three entries,
  // requests 1 to 4 get indexes 0, 1, 2 and 2.
  fake.server.on(SEARCH, () => ({ code: 0, data: { productVOList: answers[Math.min(n++, answers.length - 1)] } }))
  fake.stack.start(`/${PATH}`)
  return fake
}

describe('goods list', () => {
  it.each([
    ['from the search screen', { keyWord: '火锅', type: '1' }, { keyword: '火锅', category3Id: '', source: 1 }],
    ['from a category', { category3Id: '31' }, { keyword: '', category3Id: '31', source: 2 }],
  ])('searches one page of 50 %s', async (_n, query, sent) => {
    const fake = setup([[item(1)]])
    await mountPage(Page, { path: PATH, query, fake })
    expect(fake.server.last(SEARCH)?.data).toEqual({ ...sent, pageIndex: 1, pageSize: 50 })
    expect(fake.loading.history).toEqual(['加载中...'])
  })

  it('shows price, buyers ("0人付款" for none) and opens the details', async () => {
    const fake = setup([[item(1), item(2, { buyCount: null })]])
    const p = await mountPage(Page, { path: PATH, query: { keyWord: '菜' }, fake })
    const rows = p.wrapper.findAll('.goods-list__item')
    expect(rows[0].text()).toContain('¥12.80')
    expect(rows[0].text()).toContain('3人付款')
    expect(rows[1].text()).toContain('0人付款')
    await rows[1].trigger('click')
    expect(fake.stack.top?.path).toBe('pages/goodsModule/goodsDetails')
    expect(fake.stack.top?.query).toEqual({ id: '2' })
  })

  it('a new search replaces the list; the clear icon empties the box and asks nothing', async () => {
    const fake = setup([[item(1), item(2)], [item(3)], []])
    const p = await mountPage(Page, { path: PATH, query: { keyWord: '菜', category3Id: '31', type: '1' }, fake })
    await p.wrapper.find('input').setValue('冰粉')
    await p.wrapper.find('form').trigger('submit')
    await p.show()
    // With both a category and type 1 in the query, source is 1 and the category is still sent
    // along with the new keyword.
    expect(fake.server.last(SEARCH)?.data).toMatchObject({ keyword: '冰粉', category3Id: '31', source: 1 })
    expect(p.wrapper.findAll('.goods-list__item').map((r) => r.text().slice(0, 2))).toEqual(['菜3'])
    await p.wrapper.find('[aria-label="清除"]').trigger('click')
    expect((p.wrapper.find('input').element as HTMLInputElement).value).toBe('')
    // The two requests are the one at mounting and the first submit, so the third answer, the
    // empty list, is still unused for the submit below.
    expect(fake.server.all(SEARCH)).toHaveLength(2)
    await p.wrapper.find('form').trigger('submit')
    await p.show()
    expect(p.wrapper.text()).toContain('搜索不到你要找的商品呢')
  })
})
