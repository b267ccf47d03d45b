/*
 * Drives the console's home routes and the member client's routes against one app, so what staff
 * save can be compared with what members get back. The cases share that app, its database, one
 * signed-in console client and the `clock` variable, which only moves forward. They also lean on
 * their order: subject drafts accepted by the link cases stay pending until the active-period case
 * publishes them. Helpers at the top read the banner list in two ways, through the API and out of
 * the served page, because publishing has to reach both.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { HomeFields, HomePage } from '../../../contract/console/home.js'
import type { HomePreviewData } from '../../../contract/home.js'
import { dateTimeText } from '../../db/index.js'
import { call, makeApp, TEST_ENGINE, type TestApp } from '../../test-helpers.js'
import { ConsoleClient } from './testing.js'

// The home's content from the console: drafts that members do not see, a preview pass that shows
// them, publishing that makes them live (the banner list written into the client's page too), the
// check of every link against the client's page table, and the active periods.

const PAGE = '<!doctype html><html><head><title>Lunvo</title></head><body></body></html>'
const HOUR = 3600 * 1000

/**
 * The defaults form a banner that passes validation, so a case overrides just the field it is
 * about. Null times mean no limit on when the entry shows; an activity does not accept that and
 * needs both.
 */
const fields = (over: Partial<HomeFields> = {}): HomeFields => ({
  title: '新店开业',
  subTitle: '',
  picture: '/files/u/banner-new.webp',
  target: '',
  sort: 0,
  startTime: null,
  endTime: null,
  block: '',
  productId: null,
  ...over,
})

describe(`console home content (${TEST_ENGINE})`, () => {
  let t: TestApp
  let app: FastifyInstance
  let dist: string
  // Months count from zero, so this is 1 June 2026, 04:00 UTC. The app reads the variable through
  // a closure, so assigning to it moves the server's time without waiting.
  let clock = Date.UTC(2026, 5, 1, 4)
  let content: ConsoleClient
  const at = (ms: number) => dateTimeText(ms)

  const banners = async () => (await call<{ title: string; target: string }[]>(app, { url: '/app/subject/querySubjectDetailByKeyList/swiperlist' })).data
  // Reads the banner titles out of the page itself. `inject` hands back the body still compressed,
  // so it is unpacked here according to the encoding the server says it used, not the one asked
  // for. A page without the script element gives an empty list instead of failing.
  const pageBanners = async (accept: string) => {
    const res = await app.inject({ url: '/', headers: { 'accept-encoding': accept } })
    const enc = res.headers['content-encoding']
    const html = (enc === 'br' ? brotliDecompressSync(res.rawPayload) : enc === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload).toString()
    // The `s` flag lets the match run over line breaks, and the lazy group stops at the first
    // closing tag.
    const m = /<script type="application\/json" id="home-banners">(.*?)<\/script>/s.exec(html)
    return (m ? (JSON.parse(m[1]) as { title: string }[]) : []).map((b) => b.title)
  }
  // Hands back the whole envelope, not just the count, because some cases need the 409 code.
  const publish = () => content.post<{ published: number }>('/console/api/home-publish')
  // Takes the token from the end of the URL. The earlier `?home-preview` cannot match, as the
  // pattern wants `preview=` straight after `?` or `&`. Without a match the result is an empty
  // string.
  const previewPass = async () => {
    const r = await content.post<{ url: string }>('/console/api/home-preview')
    expect(r.code, r.msg).toBe(0)
    return /[?&]preview=([^&]+)$/.exec(r.data.url)?.[1] ?? ''
  }
  const preview = (token: string) => call<HomePreviewData>(app, { method: 'POST', url: '/app/home/preview', payload: { token } })

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'lunvo-dist-'))
    mkdirSync(join(dist, 'assets'))
    // The page holds no banner script of its own, so one found by `pageBanners` was put there by
    // the server.
    writeFileSync(join(dist, 'index.html'), PAGE)
    t = await makeApp({ distDir: dist, now: () => clock })
    app = t.app
    content = new ConsoleClient(app)
    await content.signInAs('content')
  })
  // The app is closed before the folder it was given is deleted.
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it('keeps a new banner from members until it is published, shows it in the preview, then everywhere at once', async () => {
    // the page is asked for first, so its compressed copies are made with the old list
    expect(await pageBanners('br')).not.toContain('新店开业')
    expect(await pageBanners('gzip')).not.toContain('新店开业')
    const created = await content.post<{ key: string }>('/console/api/home/banner', fields({ target: '/pages/store/index?storeId=1', sort: 0 }))
    expect(created.code, created.msg).toBe(0)

    // With no start or end time the draft already counts as active; being unpublished is what
    // keeps it from members.
    const listed = await content.get<HomePage>('/console/api/home/banner?state=new')
    expect(listed.data.list).toMatchObject([{ key: created.data.key, state: 'new', title: '新店开业', activeNow: true }])
    expect(listed.data.pending).toBe(1)
    expect((await banners()).map((b) => b.title)).not.toContain('新店开业')

    const seen = await preview(await previewPass())
    expect(seen.code, seen.msg).toBe(0)
    expect(seen.data.swiperList.map((b) => b.title)).toContain('新店开业')
    expect(seen.data.swiperList.find((b) => b.title === '新店开业')?.target).toBe('/pages/store/index?storeId=1')

    expect((await publish()).data.published).toBe(1)
    expect((await banners()).find((b) => b.title === '新店开业')?.target).toBe('/pages/store/index?storeId=1')
    // Each encoding is asked for again, because a compressed copy kept from the first requests
    // would still lack the new title even when the plain page has it.
    expect(await pageBanners('br')).toContain('新店开业')
    expect(await pageBanners('gzip')).toContain('新店开业')
    expect(await pageBanners('identity')).toContain('新店开业')
    expect((await content.get<HomePage>('/console/api/home/banner')).data.pending).toBe(0)
    expect(await publish()).toMatchObject({ code: 409, msg: '没有待发布的修改' })

    // `arrayContaining` ignores order and further rows, so this asks only that each of the three
    // actions was recorded.
    const actions = (await app.db.selectFrom('audit_log').select('action').where('action', 'like', 'home.%').execute()).map((r) => r.action)
    expect(actions).toEqual(expect.arrayContaining(['home.draft.create', 'home.preview', 'home.publish']))
  })

  it('changes and removes a live entry only at publishing, and can drop a change', async () => {
    // Needs at least one live pit in the test data. Its key is its id as text, which is why the
    // member side's numeric ids go through `String` below.
    const live = (await content.get<HomePage>('/console/api/home/pit?state=live')).data.list[0]
    // The live entry's own values are spread over the defaults, so the title is the one thing the
    // draft changes.
    const edited = await content.post(`/console/api/home/pit/${live.key}`, fields({ ...live, title: '夜宵专区' }))
    expect(edited.code, edited.msg).toBe(0)
    const pits = async () => (await call<{ id: number; title: string }[]>(app, { url: '/app/resourcePit/queryResourcePit' })).data
    expect((await pits()).find((p) => String(p.id) === live.key)?.title).toBe(live.title)
    expect((await content.get<HomePage>('/console/api/home/pit?state=changed')).data.list.map((p) => p.title)).toEqual(['夜宵专区'])

    // Discarding drops the draft and leaves the live row, which the removal below then works on.
    expect((await content.post(`/console/api/home/pit/${live.key}/discard`)).code).toBe(0)
    expect((await content.get<HomePage>('/console/api/home/pit?state=changed')).data.total).toBe(0)

    // Removal is a draft too: the pit is still shown to members until the publish, and after it
    // the key answers 404.
    expect((await content.post(`/console/api/home/pit/${live.key}/remove`)).code).toBe(0)
    expect((await pits()).some((p) => String(p.id) === live.key)).toBe(true)
    await publish()
    expect((await pits()).some((p) => String(p.id) === live.key)).toBe(false)
    expect((await content.post(`/console/api/home/pit/${live.key}`, fields())).code).toBe(404)
  })

  // Null means the link is accepted. An empty link is fine, and so is a parameter the page does
  // not ask for, such as `x=1`. A required parameter with an empty value counts as missing. The
  // last link cannot be decoded because its final `%A` has one hex digit where two are needed.
  it.each([
    ['/pages/store/index?storeId=12', null],
    ['/pages/tabbar/message/index', null],
    ['/pages/homeModule/special?key=today&x=1', null],
    ['', null],
    ['/pages/store/index', '页面 pages/store/index 缺少参数：storeId'],
    ['/pages/store/index?storeId=', '页面 pages/store/index 缺少参数：storeId'],
    ['/pages/goodsModule/goodsDetails?salesId=3', '页面 pages/goodsModule/goodsDetails 缺少参数：id'],
    ['/pages/nowhere/index', '没有这个页面：pages/nowhere/index'],
    ['https://elsewhere.example/pages/store/index?storeId=1', '链接应以 /pages/ 开头，例如 /pages/store/index?storeId=12'],
    ['javascript:alert(1)', '链接应以 /pages/ 开头，例如 /pages/store/index?storeId=12'],
    ['/pages/store/index?storeId=%E0%A4%A', '链接参数编码不正确'],
  ])('checks the link %s against the page table', async (target, problem) => {
    const r = await content.post('/console/api/home/subject', fields({ target, block: 'today' }))
    if (problem === null) expect(r.code, r.msg).toBe(0)
    else expect(r).toMatchObject({ code: 400, msg: problem })
  })

  // Each override spoils an otherwise valid banner, so the message can come only from that field.
  // The title of one space shows that blanks count as empty, and the date without a time shows
  // that both parts are required.
  it.each([
    [{ title: ' ' }, '请输入标题'],
    [{ picture: '' }, '请上传图片'],
    [{ picture: 'javascript:alert(1)' }, '图片地址不正确，请重新上传'],
    [{ picture: '/files/u/a.png" onerror="x' }, '图片地址不正确，请重新上传'],
    [{ startTime: '2026-06-01' }, '时间格式应为 YYYY-MM-DD HH:mm:ss'],
    [{ startTime: '2026-06-02 00:00:00', endTime: '2026-06-01 00:00:00' }, '结束时间不能早于开始时间'],
  ])('refuses a banner with %o', async (over, msg) => {
    expect(await content.post('/console/api/home/banner', fields(over))).toMatchObject({ code: 400, msg })
  })

  it('shows each kind only within its active period', async () => {
    // With the clock at T, `soon` runs from T+1h to T+2h and `over` from T-2h to T-1h, so neither
    // is active when they are published.
    const soon = { startTime: at(clock + HOUR), endTime: at(clock + 2 * HOUR) }
    const over = { startTime: at(clock - 2 * HOUR), endTime: at(clock - HOUR) }
    const product = await app.db.selectFrom('products').select('id').where('status', '=', 1).orderBy('id', 'desc').executeTakeFirstOrThrow()
    for (const [kind, extra] of [
      ['banner', {}],
      ['pit', {}],
      ['activity', {}],
      ['subject', { block: 'single' }],
    ] as const) {
      expect((await content.post(`/console/api/home/${kind}`, fields({ ...extra, title: `${kind}-soon`, ...soon }))).code).toBe(0)
      expect((await content.post(`/console/api/home/${kind}`, fields({ ...extra, title: `${kind}-over`, ...over }))).code).toBe(0)
    }
    // The other kinds may leave their times empty; an activity is refused without them.
    expect((await content.post('/console/api/home/activity', fields({ title: 'no-period' }))).msg).toBe('活动需要开始时间和结束时间')
    const block = await content.post('/console/api/home/product', fields({ block: 'good_recommend', productId: product.id, sort: 0, ...soon }))
    expect(block.code, block.msg).toBe(0)
    expect((await content.post('/console/api/home/product', fields({ block: 'good_recommend', productId: 99999999 }))).code).toBe(404)
    // `waiting` matches a start still ahead, so `banner-over` stays out. The filter already works
    // on drafts, since nothing has been published yet.
    expect((await content.get<HomePage>('/console/api/home/banner?period=waiting')).data.list.map((b) => b.title)).toEqual(['banner-soon'])
    await publish()

    // Collects what members can see, source by source in a fixed order, since the result is
    // compared as an ordered list. The product block is first looked up by name because the
    // product query wants its id, and the product is reported as the plain word `product`.
    const shown = async () => {
      const subject = (await call<{ id: number }>(app, { url: '/app/subject/querySubjectDetail/good_recommend' })).data
      const products = await call<{ productVOList: { id: number }[] }>(app, {
        method: 'POST',
        url: '/app/subject/querySubjectProduct',
        payload: { current: 1, size: 100, model: { subjectId: subject.id } },
      })
      return [
        ...(await banners()).map((b) => b.title),
        ...(await call<{ title: string }[]>(app, { url: '/app/resourcePit/queryResourcePit' })).data.map((p) => p.title),
        ...(await call<{ name: string }[]>(app, { url: '/app/promotion/startingPromotionList' })).data.map((a) => a.name),
        ...(await call<{ title: string }[]>(app, { url: '/app/subject/querySubjectDetailByKeyList/single' })).data.map((s) => s.title),
        ...(await pageBanners('br')),
        ...(products.data.productVOList.some((p) => p.id === product.id) ? ['product'] : []),
      ]
    }
    // `banner-soon` stands here twice: once from the banner API and once from the list written
    // into the page.
    const soonTitles = ['banner-soon', 'pit-soon', 'activity-soon', 'subject-soon', 'banner-soon', 'product']
    const before = await shown()
    expect(before.filter((s) => s.endsWith('-soon') || s.endsWith('-over'))).toEqual([])
    expect(before).not.toContain('product')
    // T+1.5h lies between the start at T+1h and the end at T+2h. The further hour below makes
    // T+2.5h, past the end. No publish happens in between, so the period is judged when members
    // ask.
    clock += 90 * 60 * 1000
    expect((await shown()).filter((s) => s.endsWith('-soon') || s.endsWith('-over') || s === 'product')).toEqual(soonTitles)
    clock += HOUR
    expect((await shown()).filter((s) => s.endsWith('-soon') || s.endsWith('-over') || s === 'product')).toEqual([])
    // the console session idled out meanwhile
    await content.signInAs('content')
  })

  it('finds products for a block by a part of their name or by their id', async () => {
    const product = await app.db.selectFrom('products').select(['id', 'product_name']).where('status', '=', 1).orderBy('id').executeTakeFirstOrThrow()
    const find = async (keyword: string) => (await content.get<{ id: number; name: string }[]>(`/console/api/home-products?keyword=${encodeURIComponent(keyword)}`)).data
    // Dropping the first character makes the keyword a piece from inside the name, so a search
    // matching only beginnings would fail here.
    expect((await find(product.product_name.slice(1))).map((p) => p.id)).toContain(product.id)
    expect((await find(String(product.id))).map((p) => p.id)).toContain(product.id)
    expect(await find('没有这样的菜')).toEqual([])
  })

  it('gives a preview pass that only shows the drafts, and only for a while', async () => {
    const token = await previewPass()
    expect((await preview(token)).code).toBe(0)
    // the pass is no member sign-in
    expect((await call(app, { method: 'POST', url: '/app/msg/messageList', payload: { pageIndex: 1, pageSize: 10 }, token })).code).toBe(40001)
    // A token of plausible length that was never issued gets 403, the same code as the expired one
    // below.
    expect((await preview('x'.repeat(32))).code).toBe(403)
    clock += 11 * 60 * 1000
    expect(await preview(token)).toMatchObject({ code: 403, msg: '预览已过期，请在管理后台重新预览' })
    await content.signInAs('content')
  })

  it('lets only the console frame the client, and only in the preview', async () => {
    const framed = await app.inject({ url: '/?home-preview' })
    expect(framed.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(framed.headers['x-frame-options']).toBe('SAMEORIGIN')
    // The marker must be a query key on the root page. As the value of another key, or on another
    // path, it leaves framing forbidden.
    for (const url of ['/', '/?x=home-preview', '/pages/store/index?home-preview']) {
      const res = await app.inject({ url })
      expect(res.headers['content-security-policy'], url).toContain("frame-ancestors 'none'")
      expect(res.headers['x-frame-options'], url).toBe('DENY')
    }
  })

  it('applies each draft once when two publishes run at once', async () => {
    await content.post('/console/api/home/banner', fields({ title: '双击发布' }))
    // Both requests are started before either is awaited. Either may win, hence the sorted codes:
    // one applies the draft, the other finds nothing left and gets 409. A draft applied twice
    // would show up as two banners with this title.
    const results = await Promise.all([publish(), publish()])
    expect(results.map((r) => r.code).sort()).toEqual([0, 409])
    expect((await banners()).filter((b) => b.title === '双击发布')).toHaveLength(1)
  })
})
