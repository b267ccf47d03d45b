/*
 * Mounts the search screen on a fake platform and checks where recent words live: on the server
 * for a signed-in member, in device storage for a signed-out user. The fake server holds a word
 * list that deletions change, so a later showing proves what was really removed instead of what
 * the screen hid. Signed-out cases go through the helpers of searchWords directly and then through
 * the screen. The last case mounts the goods list, because opening it with a word is what records
 * that word.
 */
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform } from '@/app/testing'
import type { FakePlatform } from '@/platform/testing'
import Page from './index.vue'
import GoodsList from '@/pages/goodsModule/goodsList.vue'
import { addLocalWord, localWords } from './searchWords'

const PATH = 'pages/search/index/index'
const HISTORY = 'app/product/findSearchHistory'
const DEL = 'app/product/delSearchHistory'

function setup(signedIn: boolean, words: string[] = ['火锅', '冰粉']): FakePlatform {
  const fake = useFakePlatform()
  if (signedIn) fake.storage.set('storage_key', { token: 't' })
  // The two handlers share this copy: DEL filters it and HISTORY maps it anew, so a deleted word
  // is gone from the next history answer.
  let kept = [...words]
  fake.server.on(HISTORY, () => ({ code: 0, data: kept.map((keyword, id) => ({ id, keyword })) }))
  fake.server.on(DEL, (req) => {
    kept = kept.filter((w) => w !== req.data?.keyword)
    return { code: 0 }
  })
  fake.stack.start(`/${PATH}`)
  return fake
}
const mount = (fake: FakePlatform) => mountPage(Page, { path: PATH, fake })
const wordTexts = (p: Awaited<ReturnType<typeof mount>>) => p.wrapper.findAll('.search__word-text').map((w) => w.text())

describe('search screen', () => {
  it('asks for 100 recent words at every showing and lists the popular words in order', async () => {
    const fake = setup(true)
    const p = await mount(fake)
    await p.show()
    // Mounting already counts as one showing, so the explicit show() brings the history requests
    // to two.
    expect(fake.server.all(HISTORY)).toHaveLength(2)
    expect(fake.server.last(HISTORY)?.data).toEqual({ nCount: 100 })
    // The first two words come from the scripted history; the other three are the screen's own
    // popular words, which follow it.
    expect(wordTexts(p)).toEqual(['火锅', '冰粉', '青禾鸡', '老铁烧烤', '串串香'])
  })

  it('toasts for an empty box and opens the goods list with the word and type 1', async () => {
    const fake = setup(true)
    const p = await mount(fake)
    await p.wrapper.find('form').trigger('submit')
    expect(fake.toasts.at(-1)).toEqual({ title: '请输入要搜索内容！', icon: 'none', duration: 2000 })
    expect(fake.stack.top?.path).toBe(PATH)
    await p.wrapper.find('input').setValue('冰粉')
    await p.wrapper.find('form').trigger('submit')
    expect(fake.stack.top?.path).toBe('pages/goodsModule/goodsList')
    expect(fake.stack.top?.query).toEqual({ keyWord: '冰粉', type: '1' })
  })

  it('deletes one word on the server after the dialog and shows the list as it now is', async () => {
    const fake = setup(true)
    const p = await mount(fake)
    await p.wrapper.findAll('[aria-label="删除"]')[0].trigger('click')
    await p.show()
    expect(fake.modals[0]).toMatchObject({ title: '温馨提示', content: '您确定要删除这一条记录吗？', confirmText: '确定删除', cancelText: '点错了' })
    expect(fake.server.all(DEL).map((r) => r.data)).toEqual([{ keyword: '火锅' }])
    expect(wordTexts(p)).toEqual(['冰粉', '青禾鸡', '老铁烧烤', '串串香'])
  })

  it('clearing deletes every word where it is kept, so they do not come back', async () => {
    const fake = setup(true)
    const p = await mount(fake)
    // Queues a refusal for the next dialog. Once it is used up, the second tap meets an unscripted
    // dialog, which counts as confirmed.
    fake.modalAnswers.push(false)
    await p.wrapper.find('[aria-label="清除"]').trigger('click')
    expect(fake.server.all(DEL)).toHaveLength(0)
    await p.wrapper.find('[aria-label="清除"]').trigger('click')
    await p.show()
    expect(fake.modals.at(-1)).toMatchObject({ content: '您确定要清空搜索记录吗？', confirmText: '确定清空' })
    // Clearing sends one delete request per word, in list order.
    expect(fake.server.all(DEL).map((r) => r.data?.keyword)).toEqual(['火锅', '冰粉'])
    await p.show()
    expect(p.wrapper.text()).not.toContain('最近搜索')
  })

  it('signed out: keeps words on the device, newest first and at most 20, without asking the server', async () => {
    const fake = setup(false)
    // Adding 22 words leaves 词22 down to 词3. Adding 词5 again moves it to the front without a
    // second copy, so the length stays 20.
    for (let i = 1; i <= 22; i++) addLocalWord(`词${i}`)
    addLocalWord('词5')
    expect(localWords()).toHaveLength(20)
    expect(localWords().slice(0, 2)).toEqual(['词5', '词22'])
    const p = await mount(fake)
    expect(fake.server.all(HISTORY)).toHaveLength(0)
    expect(wordTexts(p)[0]).toBe('词5')
    await p.wrapper.findAll('[aria-label="删除"]')[0].trigger('click')
    await p.show()
    expect(localWords()[0]).toBe('词22')
    await p.wrapper.find('[aria-label="清除"]').trigger('click')
    await p.show()
    expect(localWords()).toEqual([])
    expect(fake.server.all(DEL)).toHaveLength(0)
  })

  it('the goods list keeps a signed-out word on the device, a member’s is kept by the server', async () => {
    // Both passes need their own fake: the word stored by the signed-out pass would otherwise
    // still be there when the member's pass expects an empty list.
    for (const signedIn of [false, true]) {
      const fake = setup(signedIn)
      fake.server.on('app/product/searchProduct', { code: 0, data: { productVOList: [] } })
      await mountPage(GoodsList, { path: 'pages/goodsModule/goodsList', query: { keyWord: '火锅', type: '1' }, fake })
      expect(localWords()).toEqual(signedIn ? [] : ['火锅'])
    }
  })
})
