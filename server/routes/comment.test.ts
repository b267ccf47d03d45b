/*
 * Drives the review endpoints over one app instance that the whole suite shares, mostly through
 * HTTP-style calls, with direct database access for setup and for checking stored state. A typical
 * test makes a reviewable order line with doneLine, posts through comment, then reads the result
 * back through mine or statusOf. Refusals come back as envelope codes instead of exceptions, so
 * tests compare code and msg. Rows are not cleaned up between tests: counts are therefore taken
 * before and after an action, and some later tests need reviews or follow-ups that are already
 * stored.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, DEMO_PHONE, makeApp, OTHER_PHONE, signIn, TENANT, type TestApp } from '../test-helpers.js'
import { TINY_PNG } from '../test-pictures.js'

/**
 * One entry of the member's own list. additionalComment stays null until a follow-up is stored,
 * and id is the review's own id, which is a different number space from orderProductVO.id.
 */
interface Review {
  id: number
  orderProductId: number
  productId: number
  storeId: number
  nickname: string
  headimg: string
  commentText: string
  commentImgs: string
  commentImgsFlag: number
  likeNum: number
  liked: boolean
  additionalComment: { id: number; commentText: string; commentImgs: string; commentImgsFlag: number } | null
  orderProductVO: { id: number; skuImg: string; productName: string; skuNameStr: string; sellPrice: number } | null
}
/**
 * total and containImgTotal are counts reported by the server, checked further down against the
 * entries actually returned.
 */
interface Mine {
  total: number
  containImgTotal: number
  commentVOList: Review[]
}
/**
 * The three ids a review body has to echo; the server compares productId and storeId with the
 * stored line.
 */
interface Line {
  id: number
  productId: number
  storeId: number
}

const PNG = TINY_PNG

describe('reviews', () => {
  let t: TestApp
  let demo: string
  let other: string
  let demoId: number

  // The default token is read at call time, so it picks up the value set in beforeAll. Passing
  // undefined also falls back to demo, which is why signed-out calls pass an empty string.
  const post = <T = unknown>(url: string, payload: Record<string, unknown>, token: string | undefined = demo) => call<T>(t.app, { method: 'POST', url, payload, token })
  // Asks for 50 entries on page 1, so a lookup by id or text finds a review only while it is among
  // the newest 50.
  const mine = (token = demo, type = 1) => post<Mine>('/app/comment/findMyCommentList', { pageIndex: 1, pageSize: 50, type }, token)
  // Counts first reviews and follow-ups together, as both live in the comments table. An unchanged
  // count therefore proves that neither kind was written.
  const countComments = async () => Number((await t.app.db.selectFrom('comments').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()).n)

  // Sends the picture as the given member and returns its address. Whose token is used matters,
  // because a review accepts only pictures uploaded by its writer.
  async function upload(token = demo): Promise<string> {
    const boundary = 'rv' + Math.random().toString(16).slice(2)
    // Joined as buffers because turning the PNG bytes into a string would corrupt them. The blank
    // line (two CRLFs) ends the part headers, and the closing boundary carries two extra dashes.
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      PNG,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/files/upload',
      headers: { tenant: TENANT, token: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    })
    return (JSON.parse(res.body) as { data: { url: string } }).data.url
  }

  /** Open lines of the member's orders of the given kind and status, oldest first. */
  async function openLines(memberId: number, kind: string, status: number): Promise<Line[]> {
    // Kind and status sit on the order while comment_status sits on the line, hence the join.
    // Lines already reviewed are left out.
    return t.app.db
      .selectFrom('order_products as op')
      .innerJoin('orders as o', 'o.id', 'op.order_id')
      .select(['op.id', 'op.product_id as productId', 'op.store_id as storeId'])
      .where('o.member_id', '=', memberId)
      .where('o.kind', '=', kind)
      .where('o.order_status', '=', status)
      .where('op.comment_status', '=', 0)
      .orderBy('op.id')
      .execute()
  }
  // Gives each order its own code within this run: RVTEST1, RVTEST2 and so on.
  let seq = 0
  /** A fresh line of a paid pay-at-store order of the member, open for a review. */
  async function doneLine(memberId = demoId): Promise<Line> {
    // Takes the SKU with the lowest id and reads the store from its product, so product, SKU and
    // store agree on the order and on the line.
    const sku = await t.app.db.selectFrom('product_skus as s').innerJoin('products as p', 'p.id', 's.product_id').select(['s.id', 's.product_id', 'p.store_id']).orderBy('s.id').executeTakeFirstOrThrow()
    const order = await t.app.db
      .insertInto('orders')
      .values({ order_code: `RVTEST${++seq}`, kind: 'store_pay', member_id: memberId, store_id: sku.store_id, order_status: 2, order_sum: 1000, create_time: '2026-05-01 10:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // comment_status is not set here, so the tests rely on the column's default being 0, the one
    // value the posting route accepts.
    const line = await t.app.db
      .insertInto('order_products')
      .values({ order_id: order.id, product_id: sku.product_id, sku_id: sku.id, store_id: sku.store_id, product_name: '测试菜', sell_price: 1000, buy_num: 1 })
      .returning(['id', 'product_id as productId', 'store_id as storeId'])
      .executeTakeFirstOrThrow()
    return line
  }
  // A body that passes every check for an open line. Overrides are spread last, so a test can
  // change a single field and tie the outcome to it.
  const reviewBody = (line: Line, over: Record<string, unknown> = {}) => ({
    bizType: 1,
    commentImgs: '',
    commentImgsFlag: false,
    commentStar: 5,
    commentText: '好吃',
    descStar: 4,
    logisticsStar: 5,
    orderProductId: line.id,
    productId: line.productId,
    serviceStar: 3,
    storeId: line.storeId,
    ...over,
  })
  // Resolves with the envelope even when the review is refused, so a caller that needs success has
  // to check the code.
  const comment = (line: Line, over: Record<string, unknown> = {}, token = demo) => post('/app/comment/comment', reviewBody(line, over), token)
  // parentId is the review's id and orderProductId the line's id; swapping them is one of the
  // refused cases below. A review without its orderProductVO would throw here.
  const followUpBody = (r: Review, over: Record<string, unknown> = {}) => ({
    bizType: 2,
    commentImgs: '',
    commentImgsFlag: false,
    commentText: '追评',
    orderProductId: r.orderProductVO!.id,
    productId: r.productId,
    storeId: r.storeId,
    parentId: r.id,
    ...over,
  })
  // Reads the stored value, 0 for open and 1 for reviewed. The 2 seen in order details is an
  // answer-only value, as the column still holds 0 then.
  const statusOf = async (lineId: number) =>
    (await t.app.db.selectFrom('order_products').select('comment_status').where('id', '=', lineId).executeTakeFirstOrThrow()).comment_status

  // The app must exist before anyone signs in. demoId becomes the default member of doneLine, so
  // no test may create a line before this has run.
  beforeAll(async () => {
    t = await makeApp()
    demo = await signIn(t.app, DEMO_PHONE)
    other = await signIn(t.app, OTHER_PHONE)
    demoId = (await t.app.db.selectFrom('members').select('id').where('phone', '=', DEMO_PHONE).executeTakeFirstOrThrow()).id
  })
  afterAll(() => t.close())

  describe('posting a review', () => {
    it('stores the text exactly as typed with its pictures, marks the line reviewed and lists it first in my reviews', async () => {
      const line = await doneLine()
      const [u1, u2] = [await upload(), await upload()]
      // Markup, an ampersand, quotes and a line break together show that the text is neither
      // escaped nor stripped on its way in and out.
      const text = '<img src=x onerror=alert(1)>好吃 & "辣"\n第二行'
      // The flag says false although two pictures are sent, so a flag of 1 in the answer can only
      // come from the picture list. Every address, the last included, ends with a comma.
      const res = await comment(line, { commentText: text, commentImgs: `${u1},${u2},`, commentImgsFlag: false })
      expect(res).toMatchObject({ code: 0 })
      expect(await statusOf(line.id)).toBe(1)
      const first = (await mine()).data.commentVOList[0]
      expect(first).toMatchObject({
        orderProductId: line.id,
        productId: line.productId,
        storeId: line.storeId,
        commentText: text,
        commentImgs: `${u1},${u2},`,
        // derived from the list, not taken from the body
        commentImgsFlag: 1,
        liked: false,
        additionalComment: null,
        orderProductVO: { id: line.id, productName: expect.any(String), sellPrice: expect.any(Number) },
      })
      // A nickname must not be a bare mobile number: a 1 followed by ten digits.
      expect(first.nickname).not.toMatch(/^1\d{10}$/)
    })

    it('refuses a second review of the same line, also when two arrive at once, and stores one', async () => {
      const line = await doneLine()
      const before = await countComments()
      // Parallel requests may all pass the route's early status check before one of them stores
      // its review. The insert has to settle the race, leaving one success and two conflicts.
      const results = await Promise.all([comment(line), comment(line), comment(line)])
      expect(results.map((r) => r.code).sort()).toEqual([0, 409, 409])
      expect(results.find((r) => r.code === 409)!.msg).toBe('该商品已评价')
      expect(await countComments()).toBe(before + 1)
      // By now the line is marked reviewed, so this attempt is turned away by the early check with
      // the same message as the race.
      expect(await comment(line)).toMatchObject({ code: 409, msg: '该商品已评价' })
    })

    it.each([
      ['unpaid pay-at-store order', 'store_pay', 1],
      ['cancelled pay-at-store order', 'store_pay', 5],
      ['booked reservation', 'reservation', 1],
      ['cancelled reservation', 'reservation', 5],
    ])('refuses a line of a %s and lists it as not open yet (commentStatus 2)', async (_label, kind, status) => {
      // doneLine only makes paid orders with status 2, so lines in these states must already be in
      // the database. The next assertion fails clearly if none is found.
      const [line] = await openLines(demoId, kind, status)
      expect(line).toBeDefined()
      const res = await comment(line)
      expect(res.code).toBe(409)
      expect(res.msg).toBeTruthy()
      expect(await statusOf(line.id)).toBe(0)
      const order = await t.app.db.selectFrom('order_products').select('order_id').where('id', '=', line.id).executeTakeFirstOrThrow()
      // Each order kind has its own detail endpoint, and the line list may come under either of
      // two names, so both are tried below.
      const url = kind === 'store_pay' ? '/app/order/getOrderDetail' : '/app/reservation/orderDetail'
      const detail = await post<{ orderProductVOList?: { id: number; commentStatus: number }[]; productList?: { id: number; commentStatus: number }[] }>(url, { id: order.order_id })
      const lines = detail.data.orderProductVOList ?? detail.data.productList ?? []
      expect(lines.find((l) => l.id === line.id)?.commentStatus).toBe(2)
    })

    // The line is looked up together with the member's id, so a foreign line gets the same 404 as
    // one that does not exist, and it stays open for its owner.
    it('answers another member’s line as missing', async () => {
      const otherId = (await t.app.db.selectFrom('members').select('id').where('phone', '=', OTHER_PHONE).executeTakeFirstOrThrow()).id
      const theirs = await doneLine(otherId)
      expect(await comment(theirs)).toMatchObject({ code: 404 })
      expect(await statusOf(theirs.id)).toBe(0)
    })

    it('refuses bad input with a message and stores nothing', async () => {
      const line = await doneLine()
      const mineUrl = await upload()
      const theirUrl = await upload(other)
      // All ten belong to the demo member, so the case that uses them fails on the number of
      // pictures and not on who uploaded them.
      const ten = await Promise.all(Array.from({ length: 10 }, () => upload()))
      // Each case breaks one rule of an otherwise valid body. The +1 ids need not exist, as the
      // route only compares them with the line's own ids.
      const cases: [string, Record<string, unknown>][] = [
        ['star 0', { commentStar: 0 }],
        ['star 6', { descStar: 6 }],
        ['star 2.5', { serviceStar: 2.5 }],
        ['star as text', { logisticsStar: '5' }],
        ['blank text', { commentText: ' \n\t ' }],
        ['501 characters', { commentText: '好'.repeat(501) }],
        ['ten pictures', { commentImgs: ten.map((u) => `${u},`).join('') }],
        ['an outside picture', { commentImgs: 'https://evil.example/x.png,' }],
        ['another member’s upload', { commentImgs: `${mineUrl},${theirUrl},` }],
        ['a picture without its comma', { commentImgs: mineUrl }],
        ['a product of another line', { productId: line.productId + 1 }],
        ['another store', { storeId: line.storeId + 1 }],
      ]
      const before = await countComments()
      // Runs one after another on the same line, which works because a refused review leaves the
      // line open.
      for (const [label, over] of cases) {
        const res = await comment(line, over)
        // The label is compared along with the code so that a failure names the case.
        expect([label, res.code]).toEqual([label, 400])
        expect(res.msg, label).toBeTruthy()
      }
      expect(await countComments()).toBe(before)
      expect(await statusOf(line.id)).toBe(0)
      // 500 characters and nine pictures are fine
      const nine = ten.slice(0, 9).map((u) => `${u},`).join('')
      // Checks the upper limits from the accepted side, and shows that the line can still be
      // reviewed after all the refusals.
      expect(await comment(line, { commentText: '好'.repeat(500), commentImgs: nine })).toMatchObject({ code: 0 })
    })

    it('needs a signed-in member', async () => {
      const line = await doneLine()
      // The empty token is deliberate: leaving it out would sign the call in as demo.
      expect((await post('/app/comment/comment', reviewBody(line), '')).code).toBe(40001)
      expect((await post('/app/comment/findMyCommentList', {}, '')).code).toBe(40001)
      expect(await statusOf(line.id)).toBe(0)
    })
  })

  describe('anonymous reviews', () => {
    it('hide the writer in the store’s list and name them in their own list', async () => {
      const line = await doneLine()
      // The distinctive text is how the review is found in the store's list, since the answer to
      // posting carries no id.
      expect(await comment(line, { anonymous: 1, commentText: '匿名测试评价' })).toMatchObject({ code: 0 })
      const store = await post<{ commentVOList: { commentText: string; nickname: string; headimg: string }[] }>('/app/comment/findProductStoreCommentList', {
        queryId: line.storeId,
        queryType: 2,
        pageIndex: 1,
        pageSize: 50,
      })
      const listed = store.data.commentVOList.find((c) => c.commentText === '匿名测试评价')
      expect(listed).toMatchObject({ nickname: '匿名', headimg: '' })
      // Anonymity applies to what others see; the writer's own list still carries the real
      // nickname and picture.
      const own = (await mine()).data.commentVOList.find((c) => c.commentText === '匿名测试评价')!
      const member = await t.app.db.selectFrom('members').select(['nickname', 'headimg']).where('id', '=', demoId).executeTakeFirstOrThrow()
      expect(own).toMatchObject({ nickname: member.nickname, headimg: member.headimg })
    })
  })

  describe('follow-ups', () => {
    let review: Review
    // A review takes one follow-up for good, so each test gets a fresh one. It is found by its
    // line id because posting returns no data.
    beforeEach(async () => {
      const line = await doneLine()
      await comment(line, { commentText: `待追评 ${line.id}` })
      review = (await mine()).data.commentVOList.find((c) => c.orderProductId === line.id)!
    })

    it('stores one follow-up per review, also when two arrive at once', async () => {
      const url = await upload()
      // Either request may win, and only one of them has a picture, so the listing is checked just
      // for the text both share.
      const results = await Promise.all([post('/app/comment/additionalComment', followUpBody(review, { commentImgs: `${url},` })), post('/app/comment/additionalComment', followUpBody(review))])
      expect(results.map((r) => r.code).sort()).toEqual([0, 409])
      expect(results.find((r) => r.code === 409)!.msg).toBe('已追加过评价')
      const again = await post('/app/comment/additionalComment', followUpBody(review))
      expect(again).toMatchObject({ code: 409, msg: '已追加过评价' })
      const listed = (await mine()).data.commentVOList.find((c) => c.id === review.id)!
      expect(listed.additionalComment).toMatchObject({ commentText: '追评' })
    })

    // Review ids and line ids may coincide, which would make a swapped id valid; adding 100000
    // prevents that, so 7 becomes 100007. A wrong parentId gives 404 if it matches no review of
    // the member, or 400 if it hits one for another line.
    it.each([
      ['the line’s id as parentId', (r: Review) => ({ parentId: r.orderProductVO!.id === r.id ? r.id + 100000 : r.orderProductVO!.id, orderProductId: r.orderProductVO!.id }), [404, 400]],
      ['the review’s id as orderProductId', (r: Review) => ({ orderProductId: r.id === r.orderProductVO!.id ? r.id + 100000 : r.id }), [400]],
      ['blank text', () => ({ commentText: '  ' }), [400]],
      ['an outside picture', () => ({ commentImgs: 'http://x.example/a.png,' }), [400]],
    ] as const)('refuses %s and stores nothing', async (_label, over, codes) => {
      const before = await countComments()
      const res = await post('/app/comment/additionalComment', followUpBody(review, over(review)))
      expect(codes).toContain(res.code)
      expect(await countComments()).toBe(before)
    })

    it('refuses another member’s review as missing', async () => {
      expect(await post('/app/comment/additionalComment', followUpBody(review), other)).toMatchObject({ code: 404 })
    })
  })

  describe('likes', () => {
    it('count once per member: a repeated like or unlike changes nothing', async () => {
      const target = (await mine()).data.commentVOList[0]
      const like = (action: number, token = demo) => post<{ liked: boolean; likeNum: number }>('/app/comment/likeOrUnlikeComment', { action, id: target.id }, token)
      const start = target.likeNum
      // Two parallel likes by one member must add one. From 0 likes, these give 1, the other
      // member's makes 2, and the repeated unlike below ends at 1. This assumes that neither
      // member liked the target beforehand.
      const twice = await Promise.all([like(1), like(1)])
      expect(twice.map((r) => r.code)).toEqual([0, 0])
      expect((await like(1, other)).data).toEqual({ liked: true, likeNum: start + 2 })
      let listed = (await mine()).data.commentVOList.find((c) => c.id === target.id)!
      expect(listed).toMatchObject({ liked: true, likeNum: start + 2 })
      await like(2)
      expect((await like(2)).data).toEqual({ liked: false, likeNum: start + 1 })
      listed = (await mine()).data.commentVOList.find((c) => c.id === target.id)!
      expect(listed).toMatchObject({ liked: false, likeNum: start + 1 })
    })

    // Action 3 is outside the two values the body schema allows, while the second body is well
    // formed but names no review.
    it.each([
      [{ action: 3, id: 1 }, 400],
      [{ action: 1, id: 99999999 }, 404],
    ])('refuses %j', async (body, code) => {
      expect((await post('/app/comment/likeOrUnlikeComment', body)).code).toBe(code)
    })

    it('refuses a follow-up as the target', async () => {
      // biz_type 2 marks a follow-up. At least one must be stored by now, otherwise the query
      // throws.
      const f = await t.app.db.selectFrom('comments').select('id').where('biz_type', '=', 2).executeTakeFirstOrThrow()
      expect((await post('/app/comment/likeOrUnlikeComment', { action: 1, id: f.id })).code).toBe(404)
    })
  })

  describe('my reviews', () => {
    it('count pictured reviews, follow-up-only pictures included, and answer the same list for both types', async () => {
      const all = (await mine(demo, 1)).data
      const pictured = all.commentVOList.filter((c) => c.commentImgsFlag === 1 || c.additionalComment?.commentImgsFlag === 1)
      // Holds only while the demo member has at most 50 reviews, because total would otherwise
      // exceed the page.
      expect(all.total).toBe(all.commentVOList.length)
      expect(all.containImgTotal).toBe(pictured.length)
      // Makes sure the count above really covered a review whose pictures are only in its
      // follow-up; without one, the check would prove less.
      expect(all.commentVOList.some((c) => c.commentImgsFlag === 0 && c.additionalComment?.commentImgsFlag === 1)).toBe(true)
      expect((await mine(demo, 2)).data).toEqual(all)
    })

    it('list only the member’s own reviews, newest first', async () => {
      const theirs = (await mine(other)).data
      const ids = new Set((await mine()).data.commentVOList.map((c) => c.id))
      expect(theirs.commentVOList.some((c) => ids.has(c.id))).toBe(false)
      const times = (await mine()).data.commentVOList.map((c) => (c as unknown as { createTime: string }).createTime)
      // Text order equals time order for fixed-width date-times with the largest unit first. The
      // copy keeps sort from reordering times itself, and equal times do not fail the check.
      expect([...times].sort().reverse()).toEqual(times)
    })
  })
})
