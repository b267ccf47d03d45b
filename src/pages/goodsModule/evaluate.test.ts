/*
 * Drives the review and follow-up screens from the stored hand-over record to the posted body and
 * the page that comes next. The helpers prepare the record, the page stack and the server's
 * answer, mount the screen, then type, add pictures and tap as a user would. Both screens share
 * `useReviewForm`, so the blank-text, upload and double-tap rules are tested on the review screen,
 * and the follow-up tests look at its ids, texts and next page. Mounted pages are collected and
 * unmounted after each test, because a successful submission leaves a timer running.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountPage, useFakePlatform, type MountedPage } from '@/app/testing'
import { deferred, type Scripted } from '@/platform/testing'
import AddEvaluate from './addEvaluate.vue'
import Evaluate from './evaluate.vue'

const COMMENT = 'app/comment/comment'
const FOLLOW_UP = 'app/comment/additionalComment'

/**
 * An order product entry as the order lists hand it over. Its `id` 31 is posted as
 * `orderProductId`, and is not the product's id, which is 5.
 */
const entry = (over: Record<string, unknown> = {}) => ({
  id: 31,
  productId: 5,
  storeId: 3,
  skuImg: '/files/demo/dish-5.svg',
  productName: '夫妻肺片',
  skuNameStr: '大份',
  commentStatus: 0,
  additionalComment: null,
  ...over,
})

// A page left mounted keeps its 1500 ms step, which would then move a later test's page stack.
const mounted: MountedPage[] = []
/**
 * Registers the page for the unmount in `afterEach`; a page mounted without it would keep its
 * timer.
 */
function track(p: MountedPage): MountedPage {
  mounted.push(p)
  return p
}

/**
 * A null `record` leaves the storage key unset, as when the screen is opened directly. `answer`
 * may be a function, which is called for each post, so successive submissions can get different or
 * delayed answers.
 */
function fakeFor(page: string, key: string, record: unknown, answer: Scripted | (() => Scripted | Promise<Scripted>) = { code: 0, data: null }) {
  const fake = useFakePlatform()
  fake.storage.set('storage_key', { token: 't' })
  if (record !== null) fake.storage.set(key, record)
  let n = 0
  // Uploads are named by their order, u1 then u2, so the posted picture text shows both which
  // pictures were sent and in what order.
  fake.server.uploadResponder = () => ({ code: 0, data: { url: `u${++n}` } })
  fake.server.on(page === 'evaluate' ? COMMENT : FOLLOW_UP, () => (typeof answer === 'function' ? answer() : answer))
  return fake
}

/**
 * The stack is built to match the mounted page: the order details below, the review on top. The
 * redirect after success replaces the top entry, so the tests can see what stays beneath it.
 */
async function openReview(record: unknown = entry(), answer?: Scripted | (() => Scripted | Promise<Scripted>)) {
  const fake = fakeFor('evaluate', 'evaluateItem', record, answer)
  fake.storage.set('pIndex', 1)
  fake.stack.start('/pages/orderModule/recordsDetail?orderId=1')
  fake.router.navigateTo('/pages/goodsModule/evaluate')
  return track(await mountPage(Evaluate, { path: 'pages/goodsModule/evaluate', fake }))
}

/**
 * `type` goes into both the stack's address and the mounted page's query; when it is undefined
 * both leave it out, which is how the review details open this screen.
 */
async function openFollowUp(record: unknown, type: string | undefined, answer?: Scripted | (() => Scripted | Promise<Scripted>)) {
  const fake = fakeFor('addEvaluate', 'addCommentVOList', record, answer)
  fake.stack.start('/pages/goodsModule/userEvaluate')
  fake.router.navigateTo(`/pages/goodsModule/addEvaluate${type ? `?type=${type}` : ''}`)
  return track(await mountPage(AddEvaluate, { path: 'pages/goodsModule/addEvaluate', query: type ? { type } : {}, fake }))
}

async function type(p: MountedPage, text: string) {
  await p.wrapper.find('textarea').setValue(text)
}
async function addPicture(p: MountedPage) {
  const input = p.wrapper.find('input[type="file"]')
  // A file input's `files` cannot be filled with a plain array by assignment, so the property is
  // redefined. `configurable` lets a second call redefine it on the same element.
  Object.defineProperty(input.element, 'files', { value: [new File([new Uint8Array([137, 80, 78, 71])], 'a.png', { type: 'image/png' })], configurable: true })
  await input.trigger('change')
  await flushPromises()
}
/**
 * Finds the button by its exact text and throws when there is none, so that a renamed label fails
 * the test instead of passing as "nothing was sent".
 */
async function tap(p: MountedPage, label: string) {
  const b = p.wrapper.findAll('button').find((x) => x.text() === label)
  if (!b) throw new Error(`no button ${label}`)
  await b.trigger('click')
  await flushPromises()
}
const words = (p: MountedPage) => p.wrapper.findAll('.rating-row__word').map((w) => w.text())

afterEach(() => {
  // Unmounting comes before the real timers return, so the `clearTimeout` in `useReviewForm` runs
  // on the same clock that set the timer.
  while (mounted.length) mounted.pop()?.wrapper.unmount()
  vi.useRealTimers()
})

describe('review screen', () => {
  it('takes the entry and its index out of storage and shows the card with all stars at 5', async () => {
    const p = await openReview()
    // An absent key reads back as '', so these two lines show that the record and its index were
    // removed. A record left behind could be picked up by the next visit.
    expect(p.fake.storage.get('evaluateItem')).toBe('')
    expect(p.fake.storage.get('pIndex')).toBe('')
    expect(p.wrapper.find('.entry-card').text()).toBe('夫妻肺片大份')
    expect(p.wrapper.findAll('.rating-row__caption').map((c) => c.text())).toEqual(['描述', '描述相符', '服务态度'])
    expect(words(p)).toEqual(['非常好', '非常好', '非常好'])
    expect(p.wrapper.find('textarea').attributes('placeholder')).toBe('聊聊您的看法')
  })

  it('shows an empty SKU line when the entry has no SKU name', async () => {
    const p = await openReview(entry({ skuNameStr: '' }))
    expect(p.wrapper.find('.entry-card__sku').text()).toBe('')
  })

  it.each([
    [1, '差'],
    [3, '好'],
    [4, '非常好'],
  ])('a rating of %i reads %s and is sent as chosen', async (stars, word) => {
    const p = await openReview()
    // Row 1 is the second row, the one that feeds `descStar`. The stars are indexed from 0, so a
    // rating of 3 clicks item 2.
    await p.wrapper.findAll('.rating-row')[1].findAll('.van-rate__item')[stars - 1].trigger('click')
    expect(words(p)).toEqual(['非常好', word, '非常好'])
    await type(p, '好吃')
    await tap(p, '发表评论')
    // The untouched rows keep their 5, and `logisticsStar` has no row on the screen: `commentBody`
    // sets it to 5 itself.
    expect(p.fake.server.last(COMMENT)?.data).toMatchObject({ commentStar: 5, descStar: stars, serviceStar: 5, logisticsStar: 5 })
  })

  it('sends the body with no picture, then "评价成功" and 1500 ms later replaces itself by the consumption records', async () => {
    // The fake clock must be in place before the submission, because the 1500 ms step is scheduled
    // when the answer arrives.
    vi.useFakeTimers()
    const p = await openReview()
    await type(p, '<img src=x>好吃')
    await tap(p, '发表评论')
    const req = p.fake.server.last(COMMENT)!
    expect(req.method).toBe('POST')
    // The text goes out exactly as typed, markup included. There is no `anonymous` key, since
    // `commentBody` adds it only when the box is ticked.
    expect(req.data).toEqual({
      bizType: 1,
      commentImgs: '',
      commentImgsFlag: false,
      commentStar: 5,
      commentText: '<img src=x>好吃',
      descStar: 5,
      logisticsStar: 5,
      orderProductId: 31,
      productId: 5,
      serviceStar: 5,
      storeId: 3,
    })
    expect(p.fake.loading.history).toEqual(['提交中...'])
    expect(p.fake.loading.visible).toBe(false)
    expect(p.fake.toasts.at(-1)).toMatchObject({ title: '评价成功', icon: 'success' })
    // One millisecond short of the delay the review page must still be on top; the next step
    // crosses the limit.
    vi.advanceTimersByTime(1499)
    expect(p.fake.stack.top?.path).toBe('pages/goodsModule/evaluate')
    vi.advanceTimersByTime(1)
    // Only the review page is replaced; the order details stay beneath the new page.
    expect(p.fake.stack.paths).toEqual(['pages/tabbar/index/index', 'pages/orderModule/recordsDetail', 'pages/orderModule/index'])
  })

  it('sends two uploaded pictures as "u1,u2," and the anonymous mark when ticked', async () => {
    const p = await openReview()
    await addPicture(p)
    await addPicture(p)
    await p.wrapper.find('.van-checkbox').trigger('click')
    await type(p, '好吃')
    await tap(p, '发表评论')
    // Every address is followed by a comma, the last one too, so two pictures give 'u1,u2,' and
    // none give an empty text.
    expect(p.fake.server.last(COMMENT)?.data).toMatchObject({ commentImgs: 'u1,u2,', commentImgsFlag: true, anonymous: 1 })
  })

  it('after a failed submission a second one sends each picture once', async () => {
    let n = 0
    // The first post fails with a 502 and later ones succeed.
    const p = await openReview(entry(), () => (++n === 1 ? { status: 502, body: '' } : { code: 0, data: null }))
    await addPicture(p)
    await addPicture(p)
    await type(p, '好吃')
    await tap(p, '发表评论')
    expect(p.fake.loading.visible).toBe(false)
    expect(p.wrapper.find('textarea').element.value).toBe('好吃')
    await tap(p, '发表评论')
    // The body is built anew from the current pictures on each submission. If it were added to
    // across attempts, the second text would read 'u1,u2,u1,u2,'.
    expect(p.fake.server.all(COMMENT).map((r) => r.data?.commentImgs)).toEqual(['u1,u2,', 'u1,u2,'])
  })

  it('a refused answer releases the guard so the user can submit again', async () => {
    let n = 0
    // Here the server does answer, but with a code other than 0; its `msg` becomes the toast, and
    // `onRefused` opens the guard.
    const p = await openReview(entry(), () => (++n === 1 ? { code: 409, msg: '该商品已评价' } : { code: 0, data: null }))
    await type(p, '好吃')
    await tap(p, '发表评论')
    expect(p.fake.toasts.at(-1)).toMatchObject({ title: '该商品已评价', icon: 'none' })
    await tap(p, '发表评论')
    expect(p.fake.server.all(COMMENT)).toHaveLength(2)
  })

  it('a second tap while the first post is on its way sends nothing', async () => {
    const answer = deferred<Scripted>()
    const p = await openReview(entry(), () => answer.promise)
    await type(p, '好吃')
    await tap(p, '发表评论')
    await tap(p, '发表评论')
    expect(p.fake.server.all(COMMENT)).toHaveLength(1)
    answer.resolve({ code: 0, data: null })
    await flushPromises()
    // A third tap after the success sends nothing either: the guard stays closed because the page
    // is about to be replaced.
    await tap(p, '发表评论')
    expect(p.fake.server.all(COMMENT)).toHaveLength(1)
  })

  // `%j` prints the text as JSON, which keeps the line break visible in the test's name. Both
  // texts are empty once trimmed.
  it.each(['', '  \n '])('text %j: "请先说点什么吧" and nothing is sent', async (text) => {
    const p = await openReview()
    await type(p, text)
    await tap(p, '发表评论')
    expect(p.fake.toasts.at(-1)).toMatchObject({ title: '请先说点什么吧', icon: 'none' })
    expect(p.fake.server.all(COMMENT)).toHaveLength(0)
  })

  it('a picture still uploading holds the submission back', async () => {
    const upload = deferred<Scripted>()
    const p = await openReview()
    // Replaced after mounting but before the picture is chosen, so that this upload stays open and
    // the `uploading` count stays above 0.
    p.fake.server.uploadResponder = () => upload.promise
    await addPicture(p)
    await type(p, '好吃')
    await tap(p, '发表评论')
    expect(p.fake.toasts.at(-1)).toMatchObject({ title: '图片上传中...', icon: 'none' })
    expect(p.fake.server.all(COMMENT)).toHaveLength(0)
    upload.resolve({ code: 0, data: { url: 'late' } })
    await flushPromises()
    await tap(p, '发表评论')
    // The refused tap did not close the guard, as the upload check comes before `guard.enter()`,
    // so the same form can be sent once the upload ends.
    expect(p.fake.server.last(COMMENT)?.data).toMatchObject({ commentImgs: 'late,', commentImgsFlag: true })
  })

  it('a failed upload is left out of the picture text', async () => {
    const p = await openReview()
    p.fake.server.uploadResponder = () => ({ code: 400, msg: '只能上传图片' })
    await addPicture(p)
    await type(p, '好吃')
    await tap(p, '发表评论')
    // A failed upload must still bring the `uploading` count back to 0, or the form could never be
    // sent; it just adds no address.
    expect(p.fake.server.last(COMMENT)?.data).toMatchObject({ commentImgs: '', commentImgsFlag: false })
  })

  it('draws markup in the product name as text', async () => {
    // The tags must appear literally in the text, and no `b` element may exist inside the card.
    const p = await openReview(entry({ productName: '<b>超辣</b>', skuNameStr: '<i>x</i>' }))
    expect(p.wrapper.find('.entry-card__name').text()).toBe('<b>超辣</b>')
    expect(p.wrapper.find('.entry-card b').exists()).toBe(false)
  })

  it('shows an empty state when opened without an entry', async () => {
    const p = await openReview(null)
    expect(p.wrapper.text()).toContain('没有要评价的商品')
    expect(p.wrapper.find('textarea').exists()).toBe(false)
  })
})

describe('follow-up screen', () => {
  const review = (over: Record<string, unknown> = {}) => ({
    id: 70,
    productId: 5,
    storeId: 3,
    orderProductId: 31,
    commentText: '好吃',
    orderProductVO: { id: 31, skuImg: '/files/demo/dish-5.svg', productName: '夫妻肺片', skuNameStr: '', sellPrice: 300 },
    ...over,
  })

  it.each([
    ['the order lists (type 1)', '1', entry({ commentStatus: 1, additionalComment: { id: 70, commentText: '好吃' } })],
    ['my reviews (type 2)', '2', review()],
    ['the review details (no type)', undefined, review()],
  ])('opened from %s sends the review as parentId and the line as orderProductId', async (_label, t, record) => {
    const p = await openFollowUp(record, t)
    expect(p.fake.storage.get('addCommentVOList')).toBe('')
    expect(p.wrapper.find('.entry-card__name').text()).toBe('夫妻肺片')
    await type(p, '又去了')
    await tap(p, '追加评论')
    // A follow-up has `bizType` 2 and a `parentId`, and carries no star ratings.
    expect(p.fake.server.last(FOLLOW_UP)?.data).toEqual({
      bizType: 2,
      commentImgs: '',
      commentImgsFlag: false,
      commentText: '又去了',
      orderProductId: 31,
      productId: 5,
      storeId: 3,
      parentId: 70,
    })
  })

  it('stands "默认规格" in for an empty SKU name', async () => {
    const p = await openFollowUp(review(), '2')
    // The review screen leaves this line empty in the same case; only the follow-up screen puts a
    // default in.
    expect(p.wrapper.find('.entry-card__sku').text()).toBe('默认规格')
    expect(p.wrapper.text()).toContain('追加评价')
    expect(p.wrapper.find('textarea').attributes('placeholder')).toBe('亲，有什么需要追加的吗')
  })

  it('"追评成功", then my reviews takes its place', async () => {
    vi.useFakeTimers()
    const p = await openFollowUp(review(), '2')
    await addPicture(p)
    await type(p, '又去了')
    await tap(p, '追加评论')
    expect(p.fake.server.last(FOLLOW_UP)?.data).toMatchObject({ commentImgs: 'u1,', commentImgsFlag: true })
    expect(p.fake.toasts.at(-1)).toMatchObject({ title: '追评成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    // 'userEvaluate' is there twice on purpose: the first is the page that opened the follow-up,
    // the second took the follow-up's place. The redirect does not go back to the existing one.
    expect(p.fake.stack.paths).toEqual(['pages/tabbar/index/index', 'pages/goodsModule/userEvaluate', 'pages/goodsModule/userEvaluate'])
  })
})
