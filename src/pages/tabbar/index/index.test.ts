/*
 * Mounts the home tab on a fake platform whose server is scripted block by block, and checks what
 * is drawn, requested, stored and opened. Most tests put a session in storage, script the answers,
 * open the page and then query the document body. Storage and answers have to be in place before
 * the mount, since the page reads them while it starts. Tests about the first draw mount the page
 * themselves, because the shared opening helper also waits for the content requests. The swipe and
 * scanned-text rules are also tested directly as plain functions.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, useFakePlatform, type MountedPage } from '@/app/testing'
import { PlatformError } from '@/platform'
import { settings } from '@/platform/settings'
import { deferred, type FakePlatform, type Scripted } from '@/platform/testing'
import Page from './index.vue'
// the blocks' chunk, in memory before the page asks for it (as it is in the app by the time their answers come)
import './blocks'
import { closesDrawer, scannedPageUrl } from './home'

const PATH = 'pages/tabbar/index/index'
/**
 * The id is part of both picture paths, so an expected src such as banner-2.svg tells exactly
 * which subject was drawn.
 */
const subject = (id: number, key: string, title: string) => ({ id, subjectKey: key, title, subTitle: `${title}副标题`, smallImage: `/files/demo/subject-${id}.svg`, banner: `/files/demo/banner-${id}.svg` })
/**
 * Product 3 has a null buyCount to cover the fallback to 0 in toProducts. The storeDTO carries no
 * id, so the store link can only come from storeId.
 */
const product = (id: number, storeId: number) => ({ id, productName: `菜品${id}`, imgs: [`/files/demo/dish-${id}.svg`], price: 2590, buyCount: id === 3 ? null : 12, storeId, storeDTO: { storeName: `门店${storeId}`, logo: '' } })

/**
 * Scripts an answer for each request of the live home. A test replaces one by its short key
 * (banners, tiles, store, recommend, pits, promos); a function returning a promise holds that
 * answer back until the test resolves it. The product lists cannot be replaced through these keys.
 */
function scriptHome(fake: FakePlatform, over: Partial<Record<string, Scripted | (() => Promise<Scripted>)>> = {}) {
  const answer = (key: string, value: Scripted) => over[key] ?? value
  fake.server.on('app/subject/querySubjectDetailByKeyList/swiperlist', answer('banners', { code: 0, data: [subject(1, 'swiperlist', '春日尝鲜季'), subject(2, 'swiperlist', '新人专享礼')] }))
  fake.server.on('app/subject/querySubjectDetailByKeyList/single,good,today,day', answer('tiles', { code: 0, data: [subject(11, 'single', '一人食'), subject(12, 'good', '口碑好店'), subject(13, 'today', '今日特价'), subject(14, 'day', '每日推荐')] }))
  fake.server.on('app/subject/querySubjectDetail/good_store', answer('store', { code: 0, data: subject(21, 'good_store', '本周好店') }))
  fake.server.on('app/subject/querySubjectDetail/good_recommend', answer('recommend', { code: 0, data: subject(22, 'good_recommend', '为你推荐') }))
  // Both product blocks post to the same path, so the answer is picked by the subject id in the
  // body: 21 gets dish 1 of store 7, any other id gets dishes 2 and 3 of stores 8 and 9. A request
  // sent with the wrong id would therefore draw the wrong dishes.
  fake.server.on('app/subject/querySubjectProduct', (req) => {
    const id = (req.data?.model as { subjectId?: unknown } | undefined)?.subjectId
    return { code: 0, data: { productVOList: id === 21 ? [product(1, 7)] : [product(2, 8), product(3, 9)] } }
  })
  fake.server.on('app/resourcePit/queryResourcePit', answer('pits', { code: 0, data: [{ id: 5, title: '火锅串串', icon: '/files/demo/pit-1.svg' }] }))
  fake.server.on('app/promotion/startingPromotionList', answer('promos', { code: 0, data: [{ id: 1, image: '/files/demo/promo-1.svg' }] }))
}

/**
 * Signs in by writing the session straight into storage, without any request. Call it before the
 * page is mounted, or between a hide and a show, so that the page finds it when it next looks.
 */
function signIn(fake: FakePlatform) {
  fake.storage.set('storage_key', { token: 'tok-123456789012345678', id: 3 })
}

/**
 * Kept outside the tests so that the clean-up can unmount the page even when an assertion has
 * thrown halfway.
 */
let p: MountedPage | null = null
afterEach(() => {
  p?.wrapper.unmount()
  p = null
  // The tests search the whole body, so markup left behind by one test would be matched by the
  // next.
  document.body.innerHTML = ''
})

/**
 * Brings the page to the state after its content requests: starts the stack on the home, mounts,
 * waits 40 ms and lets the settled answers draw. An answer held by a deferred is still pending
 * when this returns.
 */
async function open(fake: FakePlatform, query: Record<string, string> = {}) {
  fake.stack.start(`/${PATH}`)
  p = await mountPage(Page, { path: PATH, fake, query })
  // the content is asked for once the first screen has painted
  await new Promise((r) => setTimeout(r, 40))
  await flushPromises()
  return p
}

/**
 * Lists only pictures that really exist as img elements. A slide still waiting for its picture
 * adds nothing, which is how the tests tell a delayed picture from a requested one.
 */
const bannerSrcs = () => [...document.body.querySelectorAll('.home__banner img')].map((img) => img.getAttribute('src'))
/** The first banner's picture comes (`load`) or cannot come (`error`). */
const firstBannerSettles = async (event: 'load' | 'error' = 'load') => {
  // Fires the event by hand on the first banner. With no banner picture in the document it does
  // nothing.
  document.body.querySelector('.home__banner img')?.dispatchEvent(new Event(event))
  await flushPromises()
}
const overlayShown = () => document.body.querySelector('.welcome-slides') !== null
const clickText = async (text: string, selector = 'button') => {
  // The match is on the whole trimmed text, not a part of it, and the first hit wins. A missing
  // element throws with its label, so a failure names what was not found.
  const el = [...document.body.querySelectorAll<HTMLElement>(selector)].find((b) => b.textContent?.trim() === text)
  if (!el) throw new Error(`no ${selector} "${text}"`)
  el.click()
  await flushPromises()
}

describe('welcome overlay', () => {
  it('never shows for a user signed in at launch, and the tab bar stays', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    scriptHome(fake)
    const page = await open(fake)
    expect(overlayShown()).toBe(false)
    expect(page.ctx.tabBarVisible.value).toBe(true)
  })

  it('shows for a signed-out user, hides the tab bar, and stays gone after "跳过" for the life of the tab', async () => {
    const fake = useFakePlatform()
    scriptHome(fake)
    const page = await open(fake)
    expect(overlayShown()).toBe(true)
    expect(page.ctx.tabBarVisible.value).toBe(false)
    expect(document.body.textContent).toContain('安装即送优惠劵')

    await clickText('跳过')
    expect(overlayShown()).toBe(false)
    expect(page.ctx.tabBarVisible.value).toBe(true)

    // The user is still signed out at this second showing, so only the remembered dismissal can
    // keep the overlay away.
    page.hide()
    await page.show()
    expect(overlayShown()).toBe(false)
  })

  it('goes away when the user signed in on another screen, even if never dismissed', async () => {
    const fake = useFakePlatform()
    scriptHome(fake)
    const page = await open(fake)
    expect(overlayShown()).toBe(true)
    page.hide()
    // The session is stored while the page is hidden, so the page has to look at it again on the
    // next showing. The overlay was never dismissed here, which leaves the sign-in as the only
    // reason for it to go.
    signIn(fake)
    await page.show()
    expect(overlayShown()).toBe(false)
    expect(page.ctx.tabBarVisible.value).toBe(true)
  })
})

describe('content', () => {
  it('loads every block anonymously and draws what arrived', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    scriptHome(fake)
    await open(fake)
    // The user is signed in, yet the token header must be absent altogether; an empty one would
    // fail this check too.
    expect(fake.server.requests.every((r) => !('token' in r.headers))).toBe(true)
    expect(fake.server.last('app/resourcePit/queryResourcePit')?.method).toBe('GET')
    expect(fake.server.last('app/subject/querySubjectProduct')?.method).toBe('POST')
    const text = document.body.textContent ?? ''
    // These texts cover the conversions as well as the arrival: a price of 2590 is drawn as
    // ¥25.90, the null buyCount of dish 3 becomes 销量：0, and 门店7 shows that the products of subject
    // 21 reached the shop block.
    for (const shown of ['火锅串串', '一人食', '口碑好店', '每日推荐', '门店7', '菜品1', '¥25.90', '销量：12', '销量：0', '门店9']) expect(text).toContain(shown)
    // Two banners were answered, but the second has no img yet because the first picture has not
    // settled.
    expect(bannerSrcs()).toEqual(['/files/demo/banner-1.svg'])
    // A single entry means that all the requests share one loading indicator instead of each
    // opening its own.
    expect(fake.loading.history).toEqual(['加载中...'])
    expect(fake.loading.visible).toBe(false)
  })

  it('only the first banner picture loads eagerly', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    scriptHome(fake)
    await open(fake)
    const loading = [...document.body.querySelectorAll('img')].map((img) => [img.getAttribute('src'), img.getAttribute('loading')])
    // Comparing the filtered list as a whole fails both when the first banner is not eager and
    // when any other picture is.
    expect(loading.filter(([, l]) => l === 'eager')).toEqual([['/files/demo/banner-1.svg', 'eager']])
  })

  // An error has to release the later pictures just as a load does; otherwise one broken first
  // picture would leave the remaining slides empty.
  it.each(['load', 'error'] as const)('asks for the later banners\' pictures once the first has come (%s)', async (event) => {
    const fake = useFakePlatform()
    signIn(fake)
    scriptHome(fake)
    await open(fake)
    // the later slides are there, in their place, without their pictures
    expect(document.body.querySelectorAll('.home__banner .lazy-picture')).toHaveLength(2)
    expect(bannerSrcs()).toEqual(['/files/demo/banner-1.svg'])
    await firstBannerSettles(event)
    expect(bannerSrcs()).toEqual(['/files/demo/banner-1.svg', '/files/demo/banner-2.svg'])
  })

  it('leaves the missing tiles blank when fewer than four subjects come', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    // Two subjects for four places: toTiles fills indexes 2 and 3 with null, and those become
    // tiles with an empty title that cannot be tapped.
    scriptHome(fake, { tiles: { code: 0, data: [subject(11, 'single', '一人食'), subject(12, 'good', '口碑好店')] } })
    await open(fake)
    const tiles = [...document.body.querySelectorAll<HTMLButtonElement>('.home__tile')]
    expect(tiles).toHaveLength(4)
    expect(tiles.map((t) => t.querySelector('.home__tile-title')?.textContent)).toEqual(['一人食', '口碑好店', '', ''])
    expect(tiles.map((t) => t.disabled)).toEqual([false, false, true, true])
    tiles[1].click()
    expect(fake.stack.paths.at(-1)).toBe('pages/homeModule/special')
    // This subject has no link of its own, so the tap goes to the usual screen with the subject's
    // key rather than its id.
    expect(fake.stack.top?.query).toEqual({ key: 'good' })
  })

  it('asks for each subject\'s products as soon as its own id is known', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    // Holds back the detail of the shop subject while the one for the recommended goods answers
    // normally, so the two chains can be seen to run independently.
    const storeDetail = deferred<Scripted>()
    scriptHome(fake, { store: () => storeDetail.promise })
    await open(fake)
    const productBodies = () => fake.server.requests.filter((r) => r.path === 'app/subject/querySubjectProduct').map((r) => r.data)
    // Only the product request for subject 22 has gone out, because the id of the other subject is
    // not known yet. The whole body is compared, which pins the first page of ten built by
    // subjectProductBody.
    expect(productBodies()).toEqual([{ current: 1, map: {}, model: { subjectId: 22 }, order: 'ascending', size: 10, sort: 'id' }])
    expect(document.body.textContent).toContain('菜品2')
    // One chain is still open, so the indicator must stay even though the other block is already
    // drawn.
    expect(fake.loading.visible).toBe(true)

    storeDetail.resolve({ code: 0, data: subject(21, 'good_store', '本周好店') })
    await flushPromises()
    // The order 22, 21 shows that the late subject asked for its own products and that the first
    // was not asked for again.
    expect(productBodies().map((b) => (b?.model as { subjectId: unknown }).subjectId)).toEqual([22, 21])
    expect(document.body.textContent).toContain('菜品1')
    expect(fake.loading.visible).toBe(false)
  })

  it('keeps the other blocks when some requests fail', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    // Three different ways to fail: the request itself breaks off, the server answers with HTTP
    // status 500, and an ordinary answer carries an error code in its body.
    scriptHome(fake, { banners: { fail: 'request:fail timeout' }, recommend: { status: 500, body: null }, pits: { code: 500, msg: '出错了' } })
    await open(fake)
    expect(document.body.querySelectorAll('.home__banner img')).toHaveLength(0)
    expect(document.body.querySelector('.home__pits')).toBeNull()
    // The shop chain was left working, so its dish must still be drawn. The failed blocks stay
    // away without a toast, and the indicator closes even though some requests never succeeded.
    expect(document.body.textContent).toContain('菜品1')
    expect(fake.toasts).toEqual([])
    expect(fake.loading.visible).toBe(false)
  })
})

describe('banners of the last visit', () => {

  it('draw before any answer, are replaced by the answer, and the answer is kept for next time', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    // The second row has no banner picture, so bannersAtHand drops it and one slide is left.
    fake.storage.set('home_banners', [subject(9, 'swiperlist', '上次的活动'), { title: '没有图片' }])
    const banners = deferred<Scripted>()
    scriptHome(fake, { banners: () => banners.promise })
    fake.stack.start(`/${PATH}`)
    // Mounted directly instead of through the helper, whose wait would already carry the page past
    // the first draw.
    p = await mountPage(Page, { path: PATH, fake })
    // on the first draw, before the content is even asked for
    expect(bannerSrcs()).toEqual(['/files/demo/banner-9.svg'])
    await new Promise((r) => setTimeout(r, 40))
    banners.resolve({ code: 0, data: [subject(1, 'swiperlist', '春日尝鲜季')] })
    await flushPromises()
    expect(bannerSrcs()).toEqual(['/files/demo/banner-1.svg'])
    // The stored rows are the converted subjects, not the raw answer, and may hold more fields
    // than the two that matter here. The old banner 9 must be gone from the list.
    expect(fake.storage.get('home_banners')).toEqual([expect.objectContaining({ banner: '/files/demo/banner-1.svg', title: '春日尝鲜季' })])
  })

  it.each([
    ['nothing stored', undefined],
    ['not a list', '{"banner":"/x.svg"}'],
    ['rows of the wrong kind', [1, null, 'a']],
  ])('draw nothing from %s', async (_name, stored) => {
    const fake = useFakePlatform()
    signIn(fake)
    if (stored !== undefined) fake.storage.set('home_banners', stored)
    // The banner request fails in each case, so anything drawn could only have come from the
    // stored value.
    scriptHome(fake, { banners: { fail: 'request:fail timeout' } })
    await open(fake)
    expect(bannerSrcs()).toEqual([])
  })

  it('stay when the answer fails', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    fake.storage.set('home_banners', [subject(9, 'swiperlist', '上次的活动')])
    // A failed request never reaches the step that stores and returns a new list, so the kept
    // banner remains on the screen.
    scriptHome(fake, { banners: { fail: 'request:fail timeout' } })
    await open(fake)
    expect(bannerSrcs()).toEqual(['/files/demo/banner-9.svg'])
  })
})

describe('banners written into the page', () => {
  // the server writes the banner list into the page it sends
  function writeIntoPage(text: string) {
    const el = document.createElement('script')
    // With this type the browser treats the element as data and does not run it. The id has to
    // equal the one banners.ts looks up, and the element must exist before the page is mounted.
    el.type = 'application/json'
    el.id = 'home-banners'
    el.textContent = text
    document.head.append(el)
  }
  // The element sits in the head, which the shared clean-up does not empty. Left there, it would
  // supply banners to the tests that follow.
  afterEach(() => document.getElementById('home-banners')?.remove())
  const written = JSON.stringify([subject(7, 'swiperlist', '页面里的活动')])

  it.each([
    ['signed in: the picture comes with the first draw', true, ['/files/demo/banner-7.svg']],
    ['signed out: the picture waits with the content requests', false, []],
  ])('draw when nothing is kept, %s', async (_, signedIn, atFirstDraw) => {
    // the content waits for an idle moment: these are held until the test runs them
    const idle: (() => void)[] = []
    // push returns the new length, which serves as the numeric handle that requestIdleCallback is
    // expected to give back.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => idle.push(fn))
    try {
      const fake = useFakePlatform()
      if (signedIn) signIn(fake)
      writeIntoPage(written)
      const banners = deferred<Scripted>()
      scriptHome(fake, { banners: () => banners.promise })
      fake.stack.start(`/${PATH}`)
      p = await mountPage(Page, { path: PATH, fake })
      // The slide itself is in place on the first draw in both cases; only its picture differs
      // between signed in and signed out.
      expect(document.body.querySelectorAll('.home__banner .lazy-picture')).toHaveLength(1)
      expect(bannerSrcs()).toEqual(atFirstDraw)
      await vi.waitFor(() => {
        // splice(0) empties the queue while handing over its content, so each callback runs once.
        // Callbacks queued in the meantime are picked up by the next retry of waitFor.
        for (const fn of idle.splice(0)) fn()
        expect(fake.server.all('app/subject/querySubjectDetailByKeyList/swiperlist')).toHaveLength(1)
      })
      await flushPromises()
      // The banner answer is still held here, so the picture can only be that of the list written
      // into the page.
      expect(bannerSrcs()).toEqual(['/files/demo/banner-7.svg'])
      // the answer still replaces them
      banners.resolve({ code: 0, data: [subject(1, 'swiperlist', '春日尝鲜季')] })
      await flushPromises()
      expect(bannerSrcs()).toEqual(['/files/demo/banner-1.svg'])
    } finally {
      // Restored in a finally block because a failed assertion would otherwise leave later tests
      // with idle callbacks that nobody runs.
      vi.unstubAllGlobals()
    }
  })

  it('give way to a kept list', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    writeIntoPage(written)
    // Both sources have a usable list: 7 in the page and 9 in storage. Since the request fails,
    // the drawn picture shows directly which source won.
    fake.storage.set('home_banners', [subject(9, 'swiperlist', '上次的活动')])
    scriptHome(fake, { banners: { fail: 'request:fail timeout' } })
    await open(fake)
    expect(bannerSrcs()).toEqual(['/files/demo/banner-9.svg'])
  })

  it.each([
    ['text that is not JSON', '[{"banner":'],
    ['rows without a picture', '[{"title":"没有图片"}]'],
  ])('draw nothing from %s', async (_, text) => {
    const fake = useFakePlatform()
    signIn(fake)
    writeIntoPage(text)
    scriptHome(fake, { banners: { fail: 'request:fail timeout' } })
    await open(fake)
    expect(bannerSrcs()).toEqual([])
    // A bad list in the page must cost no more than the banners; the other blocks still load and
    // draw.
    expect(document.body.textContent).toContain('火锅串串')
  })
})

describe('controls', () => {
  // Each query value traces back to the scripted answers: 5 is the id of the pit, 2 and 8 are the
  // first recommended dish and its store, and 7 is the store of the shop block. An empty query
  // object also checks that no parameter is added.
  it.each([
    ['.home__pit', 'pages/store/store', { orderId: '5' }],
    ['.home__banner-item', 'pages/orderModule/introduceDetail', {}],
    ['.home__activity-line', 'pages/orderModule/introduceDetail', {}],
    ['.home__good-main', 'pages/goodsModule/goodsDetails', { id: '2' }],
    ['.home__good-store', 'pages/store/index', { storeId: '8' }],
    ['.home__shop-go', 'pages/store/index', { storeId: '7' }],
    ['.home__search-field', 'pages/search/index/index', {}],
    ['[aria-label="消息"]', 'pages/homeModule/message/index', {}],
  ])('%s opens %s', async (selector, path, query) => {
    const fake = useFakePlatform()
    signIn(fake)
    scriptHome(fake)
    await open(fake)
    document.body.querySelector<HTMLElement>(selector)!.click()
    expect(fake.stack.top?.path).toBe(path)
    expect(fake.stack.top?.query).toEqual(query)
  })

  it('opens a scanned link of our own web edition and ignores any other code', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    scriptHome(fake)
    await open(fake)
    const scanBtn = document.body.querySelector<HTMLElement>('[aria-label="扫一扫"]')!
    fake.scanResult = 'https://example.com/#/pages/store/index?storeId=3'
    scanBtn.click()
    await flushPromises()
    // The foreign link has the same route part as a valid one, so it is the base url that decides.
    // The stack still holds just the home.
    expect(fake.stack.paths).toEqual([PATH])

    // The link is built from the configured base, since scannedPageUrl compares the text with
    // exactly that prefix. Both parameters must survive the way through the router.
    fake.scanResult = `${settings.h5BaseUrl}#/pages/store/index?storeId=12&salesId=34`
    scanBtn.click()
    await flushPromises()
    expect(fake.stack.top?.path).toBe('pages/store/index')
    expect(fake.stack.top?.query).toEqual({ storeId: '12', salesId: '34' })
  })

  // Closing the scanner is the user's own choice and stays silent. The other three kinds show one
  // toast, and none of the four leaves the home.
  it.each([
    ['closed by the user', 'cancelled', []],
    ['camera refused', 'denied', ['无法打开相机']],
    ['no camera', 'unsupported', ['无法打开相机']],
    ['camera failed', 'failed', ['无法打开相机']],
  ] as const)('a scan that fails (%s) toasts %j', async (_name, kind, toasts) => {
    const fake = useFakePlatform()
    signIn(fake)
    scriptHome(fake)
    await open(fake)
    fake.scanResult = new PlatformError('scanCode', kind)
    document.body.querySelector<HTMLElement>('[aria-label="扫一扫"]')!.click()
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toEqual(toasts)
    expect(fake.stack.paths).toEqual([PATH])
  })

  it('opens the drawer from the menu and closes it on "首页" and on the shade', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    scriptHome(fake)
    fake.server.on('app/member/info', { code: 0, data: { nickname: '小伦', balance: 250 } })
    await open(fake)
    const menu = document.body.querySelector<HTMLElement>('[aria-label="菜单"]')!
    menu.click()
    // the drawer's code loads on the first tap: on a busy machine its first import takes a while
    await vi.waitFor(() => expect(document.body.querySelector('.home__drawer')?.textContent).toContain('小伦'), { timeout: 10000 })
    // Unlike the home content, the member request of the drawer is sent with the session token.
    expect(fake.server.last('app/member/info')?.headers.token).toBe('Bearer tok-123456789012345678')
    await clickText('首页', '.member-drawer__row')
    expect(document.body.querySelector('.home__drawer')).toBeNull()

    // Opened a second time because the row has already closed it; the shade needs an open drawer
    // of its own to be tested.
    menu.click()
    await flushPromises()
    document.body.querySelector<HTMLElement>('.home__shade')!.click()
    await flushPromises()
    expect(document.body.querySelector('.home__drawer')).toBeNull()
    expect(document.body.querySelector('.home__shade')).toBeNull()
  })
})

describe('links set in the console', () => {
  it('open the screen an entry links to, a tab page as a tab, and the usual screen for a link to none', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    scriptHome(fake, {
      banners: { code: 0, data: [{ ...subject(1, 'swiperlist', '春日尝鲜季'), target: '/pages/store/index?storeId=4' }] },
      promos: { code: 0, data: [{ id: 1, image: '/files/demo/promo-1.svg', target: '/pages/tabbar/message/index' }] },
      pits: { code: 0, data: [{ id: 5, title: '火锅串串', icon: '/files/demo/pit-1.svg', target: '/pages/nowhere/index?x=1' }] },
    })
    await open(fake)
    document.body.querySelector<HTMLElement>('.home__banner-item')!.click()
    expect(fake.stack.top).toMatchObject({ path: 'pages/store/index', query: { storeId: '4' } })
    // Puts the stack back on the home, so the next taps do not start from the store page opened
    // above.
    fake.stack.start(`/${PATH}`)
    document.body.querySelector<HTMLElement>('.home__pit')!.click()
    // No page matches the linked path, so entryLink falls back to the usual screen. The x=1 of the
    // rejected link is dropped with it, leaving only the pit's own id.
    expect(fake.stack.top).toMatchObject({ path: 'pages/store/store', query: { orderId: '5' } })
    document.body.querySelector<HTMLElement>('.home__activity')!.click()
    expect(fake.stack.top?.path).toBe('pages/tabbar/message/index')
    // switchTab closes the screens above the tabs
    expect(fake.stack.paths).not.toContain('pages/store/store')
  })
})

describe('preview of the console', () => {
  const pass = 'preview-pass-0123456789abcdef'
  // The answer carries all blocks at once, under the names loadPreview reads. The id -1 is not
  // zero, so it is kept as "-1", and it also gives the picture path banner--1.svg. The two empty
  // lists cover blocks without a draft.
  const drafts = {
    swiperList: [{ ...subject(-1, 'swiperlist', '草稿轮播'), target: '' }],
    iconList: [{ id: 9, title: '草稿资源位', icon: '/files/demo/pit-9.svg', target: '' }],
    activityList: [],
    tiles: [{ ...subject(31, 'single', '草稿专题'), target: '' }],
    shopList: [],
    goodsList: [product(4, 2)],
  }

  it('draws the drafts its pass shows instead of the live blocks, without the welcome slides', async () => {
    const fake = useFakePlatform()
    // The live answers are scripted too, so a page that wrongly asked for them would get them and
    // draw them, and the checks below would notice.
    scriptHome(fake)
    fake.server.on('app/home/preview', { code: 0, data: drafts })
    await open(fake, { preview: pass })
    // the preview's code is a chunk of its own: wait for it to have drawn
    await vi.waitFor(() => expect(document.body.textContent).toContain('草稿专题'), { timeout: 5000 })
    // Nobody is signed in here, a state in which the ordinary home shows the overlay, so it is the
    // preview that suppresses it.
    expect(overlayShown()).toBe(false)
    // The full list of paths is compared: one request feeds the whole screen, and none of the live
    // blocks is asked for.
    expect(fake.server.requests.map((r) => r.path)).toEqual(['app/home/preview'])
    expect(fake.server.requests[0]).toMatchObject({ method: 'POST', data: { token: pass } })
    expect(bannerSrcs()).toEqual(['/files/demo/banner--1.svg'])
    const text = document.body.textContent ?? ''
    for (const t of ['草稿资源位', '草稿专题', '菜品4']) expect(text).toContain(t)
    expect(text).not.toContain('火锅串串')
  })

  it('says so when the pass has run out', async () => {
    const fake = useFakePlatform()
    fake.server.on('app/home/preview', { code: 403, msg: '预览已过期，请在管理后台重新预览', data: null })
    await open(fake, { preview: pass })
    // The toast repeats the server's own message word for word.
    await vi.waitFor(() => expect(fake.toasts.map((t) => t.title)).toEqual(['预览已过期，请在管理后台重新预览']), { timeout: 5000 })
  })
})

describe('drawer swipe', () => {
  it('closes the open drawer on a leftward swipe of the panel only', async () => {
    const fake = useFakePlatform()
    signIn(fake)
    scriptHome(fake)
    fake.server.on('app/member/info', { code: 0, data: {} })
    await open(fake)
    document.body.querySelector<HTMLElement>('[aria-label="菜单"]')!.click()
    await flushPromises()
    const swipe = async (from: [number, number], to: [number, number]) => {
      // The panel is looked up again for each swipe, so a swipe can only be sent while the drawer
      // is open. That is why the one that closes it comes last.
      const panel = document.body.querySelector('.home__drawer')!
      const touch = (x: number, y: number) => ({ clientX: x, clientY: y, identifier: 0, target: panel })
      panel.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(...from)] as unknown as Touch[], bubbles: true }))
      panel.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch(...to)] as unknown as Touch[], bubbles: true }))
      await flushPromises()
    }
    // 60 to the left but 70 down: this counts as a vertical movement, so the drawer stays open.
    await swipe([200, 300], [140, 370])
    expect(document.body.querySelector('.home__drawer')).not.toBeNull()
    await swipe([100, 300], [160, 300])
    expect(document.body.querySelector('.home__drawer')).not.toBeNull()
    // Again 60 to the left, now with only 10 down, so the horizontal part dominates and the drawer
    // closes.
    await swipe([200, 300], [140, 310])
    expect(document.body.querySelector('.home__drawer')).toBeNull()
  })

  // The last three rows pin the limits: exactly 50 to the left is not enough, and at 51 the
  // vertical distance must be smaller than the horizontal one, so 51 up keeps the drawer open
  // while 50 up closes it.
  it.each([
    ['60 left, 70 down', { x: 200, y: 100 }, { x: 140, y: 170 }, false],
    ['60 left, 10 down', { x: 200, y: 100 }, { x: 140, y: 110 }, true],
    ['60 right', { x: 100, y: 100 }, { x: 160, y: 100 }, false],
    ['exactly 50 left', { x: 200, y: 100 }, { x: 150, y: 100 }, false],
    ['51 left, 51 up', { x: 200, y: 100 }, { x: 149, y: 49 }, false],
    ['51 left, 50 up', { x: 200, y: 100 }, { x: 149, y: 50 }, true],
  ])('%s → closes: %s', (_name, start, end, closes) => {
    expect(closesDrawer(start, end)).toBe(closes)
  })
})

describe('scanned text', () => {
  const base = 'https://h5.lunvo.example/'
  // The rows follow the checks of scannedPageUrl in turn. A longer host name fails because the
  // prefix includes the slash after the host, and a route that does not begin with pages/ is
  // refused next. An unknown page gets an empty url from entryLink, which becomes null. Only the
  // tab page sets the tab flag.
  it.each([
    [`${base}#/pages/store/index?storeId=12`, { url: '/pages/store/index?storeId=12', tab: false }],
    [`${base}#/pages/tabbar/user/index`, { url: '/pages/tabbar/user/index', tab: true }],
    [`${base}#/pages/nowhere/page`, null],
    [`${base}#/../../etc`, null],
    ['https://h5.lunvo.example.evil.com/#/pages/store/index', null],
    ['6901234567892', null],
  ])('%s', (text, expected) => {
    expect(scannedPageUrl(text, base)).toEqual(expected)
  })
})
