/*
 * Covers three review screens: my own reviews, the details of one review and the reviews of a
 * product. Each group has an opener that prepares a fake platform before mounting the page, since
 * what the page reads at its start must already be there. Reviews travel between screens through
 * storage keys or the query, so the tests check what a page reads on entry as well as what it
 * leaves for the next one. Deferred answers hold a request open to look at the state in between.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { mountPage, useFakePlatform, type MountedPage } from '@/app/testing'
import { deferred, type Responder, type Scripted } from '@/platform/testing'
import EvaluateDetails from './evaluateDetails.vue'
import EvaluateList from './evaluateList.vue'
import UserEvaluate from './userEvaluate.vue'

const MINE = 'app/comment/findMyCommentList'
const LIKE = 'app/comment/likeOrUnlikeComment'

const review = (over: Record<string, unknown> = {}) => ({
  id: 70,
  productId: 5,
  storeId: 3,
  orderProductId: 31,
  headimg: '',
  nickname: '小伦',
  createTime: '2026-12-01 12:00:00',
  skuNameStr: '大份',
  commentText: '好吃',
  commentImgs: '',
  commentImgsFlag: 0,
  additionalComment: null,
  orderProductVO: { id: 31, skuImg: '/files/demo/dish-5.svg', productName: '夫妻肺片', skuNameStr: '大份', sellPrice: 1250 },
  liked: false,
  likeNum: 3,
  ...over,
})
/**
 * The total defaults to the length of the list, but the pictured count defaults to 0 whatever the
 * list holds, so a test that needs another count on that tab must pass it.
 */
const answer = (list: unknown[], total = list.length, containImgTotal = 0): Scripted => ({ code: 0, data: { total, containImgTotal, commentVOList: list } })

/**
 * The handlers are registered before mounting because the first list request goes out while the
 * page mounts. Either responder may be a function, which lets a test answer each request
 * differently or hold an answer back.
 */
async function openMine(mine: Responder, like: Responder = { code: 0, data: null }) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  fake.server.on(MINE, mine)
  fake.server.on(LIKE, like)
  fake.stack.start('/pages/goodsModule/userEvaluate')
  return mountPage(UserEvaluate, { path: 'pages/goodsModule/userEvaluate', fake })
}
const tabs = (p: MountedPage) => p.wrapper.findAll('[role="tab"]')
const cards = (p: MountedPage) => p.wrapper.findAll('.my-reviews__card')

describe('my reviews', () => {
  it('a member without reviews sees both counts at 0 and the empty state on both tabs', async () => {
    const p = await openMine(answer([]))
    expect(tabs(p).map((t) => t.text())).toEqual(['全部评价(0）', '有图(0）'])
    expect(p.wrapper.text()).toContain('你还没有评论哦～')
    await tabs(p)[1].trigger('click')
    expect(p.wrapper.text()).toContain('你还没有评论哦～')
  })

  it('asks for page 1 of 50 with the current tab on every showing; a tab switch sends nothing', async () => {
    const p = await openMine(answer([review()], 1, 0))
    expect(p.fake.server.all(MINE).map((r) => r.data)).toEqual([{ pageIndex: 1, pageSize: 50, type: 1 }])
    await tabs(p)[1].trigger('click')
    await tabs(p)[0].trigger('click')
    await tabs(p)[1].trigger('click')
    // Tab switches pick from data already loaded, so three taps leave the request count at 1. The
    // last tap ends on the pictured tab, which is why the next showing asks with type 2.
    expect(p.fake.server.all(MINE)).toHaveLength(1)
    p.hide()
    await p.show()
    expect(p.fake.server.all(MINE).map((r) => r.data?.type)).toEqual([1, 2])
  })

  it('lists a review whose only pictures are in its follow-up on the pictured tab, without time, product or link', async () => {
    // Review 1 has pictures only in its follow-up, review 2 has its own and review 3 has none, so
    // the pictured tab must keep 1 and 2 in that order.
    const withFollowUpPictures = review({ id: 1, commentText: '第一条', additionalComment: { commentText: '补图', commentImgs: 'f1,f2,', commentImgsFlag: 1 } })
    const own = review({ id: 2, commentText: '第二条', commentImgs: 'u1,u2,', commentImgsFlag: 1 })
    const none = review({ id: 3, commentText: '第三条' })
    const p = await openMine(answer([withFollowUpPictures, own, none], 3, 2))
    expect(tabs(p).map((t) => t.text())).toEqual(['全部评价(3）', '有图(2）'])
    expect(cards(p)).toHaveLength(3)
    // two addresses each followed by a comma are two pictures
    expect(cards(p)[1].findAll('.review__picture')).toHaveLength(2)
    expect(cards(p)[0].find('.review__follow-up').text()).toContain('用户追评补图')
    expect(cards(p)[0].findAll('.review__follow-up .review__picture')).toHaveLength(2)
    expect(cards(p)[0].find('.review__product').text()).toBe('夫妻肺片¥ 12.50')
    await tabs(p)[1].trigger('click')
    expect(cards(p).map((c) => c.find('.review__text').text())).toEqual(['第一条', '第二条'])
    expect(cards(p)[0].find('.review__time').exists()).toBe(false)
    expect(cards(p)[0].find('.review__product').exists()).toBe(false)
    await cards(p)[0].trigger('click')
    expect(p.fake.stack.top?.path).toBe('pages/goodsModule/userEvaluate')
  })

  it('rebuilds the pictured list on every load', async () => {
    // The first load has one pictured review and later loads have one without pictures. If the
    // pictured list were appended to instead of rebuilt, the old card would still be there after
    // the second load.
    let n = 0
    const p = await openMine(() => (++n === 1 ? answer([review({ id: 1, commentImgsFlag: 1, commentImgs: 'a,' })], 1, 1) : answer([review({ id: 2 })], 1, 0)))
    await tabs(p)[1].trigger('click')
    expect(cards(p)).toHaveLength(1)
    p.hide()
    await p.show()
    expect(cards(p)).toHaveLength(0)
  })

  it('the card opens the details with the review stored; "追加评价" opens the follow-up with type 2 and not the details', async () => {
    const r = review()
    const p = await openMine(answer([r, review({ id: 71, additionalComment: { commentText: '追', commentImgs: '', commentImgsFlag: 0 } })]))
    expect(cards(p).map((c) => c.findAll('button').map((b) => b.attributes('aria-label') ?? b.text()))).toEqual([['追加评价', '点赞'], ['点赞']])
    await cards(p)[0].findAll('button').find((b) => b.text() === '追加评价')!.trigger('click')
    expect(p.fake.storage.get('addCommentVOList')).toMatchObject(r)
    expect(p.fake.stack.top?.path).toBe('pages/goodsModule/addEvaluate')
    expect(p.fake.stack.top?.query).toEqual({ type: '2' })
    // The button sits inside the card, so its tap could also reach the card's own handler. A
    // commentVOList that still reads as unset shows that the details were not opened along with
    // the follow-up.
    expect(p.fake.storage.get('commentVOList')).toBe('')
    p.fake.router.navigateBack()
    await cards(p)[0].trigger('click')
    expect(p.fake.storage.get('commentVOList')).toMatchObject(r)
    expect(p.fake.stack.top?.path).toBe('pages/goodsModule/evaluateDetails')
  })

  it('a like raises the count at once, ignores taps on the way, then shows the reloaded list', async () => {
    // Both answers are held back so that three states can be told apart: the like request under
    // way, the count raised locally while the reload is pending, and the reloaded list.
    const like = deferred<Scripted>()
    const reload = deferred<Scripted>()
    let n = 0
    const p = await openMine(
      () => (++n === 1 ? answer([review()]) : reload.promise),
      () => like.promise,
    )
    const thumb = () => cards(p)[0].find('.my-reviews__like')
    await thumb().trigger('click')
    await thumb().trigger('click')
    expect(p.fake.server.all(LIKE).map((r) => r.data)).toEqual([{ action: 1, id: 70 }])
    like.resolve({ code: 0, data: null })
    await flushPromises()
    expect(thumb().text()).toBe('4')
    expect(thumb().attributes('aria-pressed')).toBe('true')
    // The second list request is already out but unanswered, so the 4 above is the local 3 + 1 and
    // not a figure from the server.
    expect(p.fake.server.all(MINE)).toHaveLength(2)
    // 9 differs from the local 4, so seeing it proves that the server's list replaced the local
    // change.
    reload.resolve(answer([review({ liked: true, likeNum: 9 })]))
    await flushPromises()
    expect(thumb().text()).toBe('9')
  })

  it('takes a like back with action 2; a failed like changes nothing', async () => {
    let fail = true
    const p = await openMine(answer([review({ liked: true, likeNum: 5 })]), () => (fail ? { fail: 'timeout' } : { code: 0, data: null }))
    const thumb = () => cards(p)[0].find('.my-reviews__like')
    await thumb().trigger('click')
    await flushPromises()
    expect(thumb().text()).toBe('5')
    expect(p.fake.toasts).toEqual([])
    fail = false
    await thumb().trigger('click')
    await flushPromises()
    // Both requests carry action 2: the failure left the review liked, and it also freed the
    // review for another tap, otherwise the second request would be missing.
    expect(p.fake.server.all(LIKE).map((r) => r.data?.action)).toEqual([2, 2])
  })

  it('draws markup in texts and names as text', async () => {
    const p = await openMine(answer([review({ commentText: '<b>超辣</b>慎点', nickname: '<i>n</i>', skuNameStr: '<img src=x>' })]))
    expect(cards(p)[0].find('.review__text').text()).toBe('<b>超辣</b>慎点')
    expect(cards(p)[0].find('.review__name').text()).toBe('<i>n</i>')
    expect(cards(p)[0].find('.review__sku').text()).toBe('<img src=x>')
    // Matching text alone would not rule out real elements, so the card is also searched for the
    // tags that the markup would have created.
    expect(cards(p)[0].findAll('b, i, .review__sku img')).toHaveLength(0)
  })

  it('keeps the list on a failed load', async () => {
    let n = 0
    const p = await openMine(() => (++n === 1 ? answer([review()]) : { status: 500, body: '' }))
    p.hide()
    await p.show()
    expect(cards(p)).toHaveLength(1)
  })
})

describe('review details', () => {
  async function openDetails(record: unknown, like: Responder = { code: 0, data: null }) {
    const fake = useFakePlatform()
    fake.storage.set('storage_key', { token: 't' })
    fake.storage.set('commentVOList', record)
    fake.server.on(LIKE, like)
    fake.stack.start('/pages/goodsModule/userEvaluate')
    fake.router.navigateTo('/pages/goodsModule/evaluateDetails')
    return mountPage(EvaluateDetails, { path: 'pages/goodsModule/evaluateDetails', fake })
  }
  const bar = (p: MountedPage) => p.wrapper.findAll('.review-details__bar button').map((b) => b.text())

  it('reads and removes the review; the bar offers a follow-up only while there is none; no like count', async () => {
    const p = await openDetails(review())
    expect(p.fake.storage.get('commentVOList')).toBe('')
    expect(p.wrapper.find('.review__time').text()).toBe('2026-12-01 12:00:00')
    expect(p.wrapper.find('.review__product').exists()).toBe(true)
    expect(bar(p)).toEqual(['追加评价', '点赞'])
    // The page's whole text is searched for the digit, which works because the drawn values, such
    // as the time and the price 12.50, contain no 3 themselves. A changed fixture could break this
    // check without any like count being shown.
    expect(p.wrapper.text()).not.toContain('3')
    const withFollowUp = await openDetails(review({ additionalComment: { commentText: '追', commentImgs: '', commentImgsFlag: 0 } }))
    expect(bar(withFollowUp)).toEqual(['点赞'])
  })

  it('"点赞成功" with the success icon, then "已取消点赞" without', async () => {
    const p = await openDetails(review())
    await p.wrapper.findAll('.review-details__bar button')[1].trigger('click')
    await flushPromises()
    expect(p.fake.toasts.at(-1)).toMatchObject({ title: '点赞成功', icon: 'success' })
    await p.wrapper.findAll('.review-details__bar button')[1].trigger('click')
    await flushPromises()
    expect(p.fake.toasts.at(-1)).toMatchObject({ title: '已取消点赞', icon: 'none' })
    // The page keeps the flipped review after a success, so the second tap on the same button
    // sends action 2 without the review being loaded again.
    expect(p.fake.server.all(LIKE).map((r) => r.data)).toEqual([
      { action: 1, id: 70 },
      { action: 2, id: 70 },
    ])
  })

  it('"追加评价" hands the review to the follow-up screen without type', async () => {
    const r = review()
    const p = await openDetails(r)
    await p.wrapper.findAll('.review-details__bar button')[0].trigger('click')
    expect(p.fake.storage.get('addCommentVOList')).toMatchObject(r)
    expect(p.fake.stack.top?.path).toBe('pages/goodsModule/addEvaluate')
    expect(p.fake.stack.top?.query).toEqual({})
  })
})

describe('product reviews list', () => {
  async function openList(commentList: string, keywords: unknown = [{ keyword: '辣', commentCount: 3 }]) {
    const fake = useFakePlatform()
    fake.storage.set('commentKeywordVOList', keywords)
    return mountPage(EvaluateList, { path: 'pages/goodsModule/evaluateList', query: { commentList }, fake })
  }

  it('shows the handed-over reviews under "全部(n)" and the stored keywords, closing each text with one "。"', async () => {
    const list = [review({ commentText: '好吃', commentImgs: 'a,b,' }), review({ id: 71, commentText: '不错。', likeNum: 0 })]
    const p = await openList(JSON.stringify(list))
    expect(p.wrapper.findAll('.product-reviews__tag').map((t) => t.text())).toEqual(['全部(2)', '辣(3)'])
    const shown = p.wrapper.findAll('.review')
    expect(shown.map((c) => c.find('.review__text').text())).toEqual(['好吃。', '不错。'])
    expect(shown.map((c) => c.findAll('.review__picture').length)).toEqual([2, 0])
    expect(shown.map((c) => c.find('.review__likes').text())).toEqual(['3', '0'])
    // Unlike the details page with its review, this page leaves the stored keywords in place after
    // reading them.
    expect(p.fake.storage.get('commentKeywordVOList')).toEqual([{ keyword: '辣', commentCount: 3 }])
  })

  // The four values are no text, text that is not JSON, JSON that is not a list, and an empty
  // list. The stored keywords are unusable as well, so the tag with the count 0 stands alone.
  it.each(['', 'not json', '{"a":1}', '[]'])('commentList %j shows the count 0 and no card', async (text) => {
    const p = await openList(text, 'broken')
    expect(p.wrapper.findAll('.product-reviews__tag').map((t) => t.text())).toEqual(['全部(0)'])
    expect(p.wrapper.findAll('.review')).toHaveLength(0)
  })
})
