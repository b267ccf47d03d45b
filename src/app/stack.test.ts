/*
 * Drives PageStack directly, with no router, browser history or mounted page, and reads the result
 * through its getters and its change listener. Each stack is opened with start before anything
 * navigates on it, and the later steps of a case build on the screens the earlier ones left. The
 * second group checks the pure url functions, through which the stack turns a url into a path and
 * a query. Page paths are looked up in the app's page table, so the expectations depend on which
 * of them are listed there and which are tabs.
 */
import { describe, expect, it } from 'vitest'
import { MAX_SCREENS, PageStack } from './stack'
import { parseQuery, resolveUrl } from './url'

/**
 * Written without a leading slash, because resolveUrl drops empty segments and paths therefore
 * never starts with one.
 */
const HOME = 'pages/tabbar/index/index'

describe('page stack', () => {
  it('follows each router operation', () => {
    const s = new PageStack()
    s.start('/pages/tabbar/index/index')
    s.navigateTo('/pages/store/store?id=3')
    s.navigateTo('/pages/store/index?storeId=3')
    expect(s.paths).toEqual([HOME, 'pages/store/store', 'pages/store/index'])
    s.redirectTo('/pages/store/storeDetail?storeId=3')
    expect(s.paths).toEqual([HOME, 'pages/store/store', 'pages/store/storeDetail'])
    s.navigateTo('/pages/orderModule/orderConfirm?type=2')
    s.navigateTo('/pages/orderModule/numberPeople')
    // Five screens are open here, so going back 3 keeps the bottom two.
    s.navigateBack(3)
    expect(s.paths).toEqual([HOME, 'pages/store/store'])
    // A delta larger than the stack is clamped: max(1, 2 - 9) keeps one screen.
    s.navigateBack(9)
    expect(s.paths).toEqual([HOME])
    s.navigateBack()
    expect(s.paths).toEqual([HOME])
    s.navigateTo('/pages/userModule/login')
    // The same path is opened again as a new screen, and the tab list is emptied because the
    // target is not a tab page.
    s.reLaunch('/pages/userModule/login')
    expect(s.paths).toEqual(['pages/userModule/login'])
    expect(s.tabs).toEqual([])
  })

  it('keeps tab pages alive across switchTab and closes the other screens', () => {
    const s = new PageStack()
    s.start('/pages/tabbar/index/index')
    const home = s.top!
    s.navigateTo('/pages/store/store')
    s.switchTab('/pages/tabbar/user/index')
    expect(s.paths).toEqual(['pages/tabbar/user/index'])
    s.switchTab('/pages/tabbar/index/index')
    // toBe compares identity: switchTab finds the living tab by path and reuses that instance, so
    // its id stays the same.
    expect(s.top).toBe(home)
    expect(s.tabs.map((t) => t.path)).toEqual([HOME, 'pages/tabbar/user/index'])
    // reLaunch empties the tab list before looking the tab up, so even the same path gets a new
    // instance.
    s.reLaunch('/pages/tabbar/index/index')
    expect(s.top).not.toBe(home)
  })

  it('opens a deep link above the home tab and an unknown path as the home tab', () => {
    const s = new PageStack()
    s.start('/pages/store/store?orderId=1')
    expect(s.paths).toEqual([HOME, 'pages/store/store'])
    expect(s.top!.query).toEqual({ orderId: '1' })
    const t = new PageStack()
    t.start('/pages/none/here')
    expect(t.paths).toEqual([HOME])
    // An unknown path resolves to the entry tab, so navigateTo hands over to switchTab, which
    // shows the living home tab instead of pushing a second one.
    t.navigateTo('/pages/none/here')
    expect(t.paths).toEqual([HOME])
  })

  it('holds ten screens: past them the oldest hidden screen closes, the home tab below stays', () => {
    const closed: string[] = []
    const s = new PageStack((change) => closed.push(...change.closed.map((p) => p.url)))
    s.start('/pages/tabbar/index/index')
    // Home plus ids 1 to 9 fill the ten places; pushing 10 closes id 1 and pushing 11 closes id 2.
    for (let i = 1; i <= 11; i++) s.navigateTo(`/pages/store/store?id=${i}`)
    expect(s.screens).toHaveLength(MAX_SCREENS)
    expect(s.paths[0]).toBe(HOME)
    expect(s.screens.slice(1).map((p) => p.query.id)).toEqual(['3', '4', '5', '6', '7', '8', '9', '10', '11'])
    expect(closed).toEqual(['/pages/store/store?id=1', '/pages/store/store?id=2'])

    // without a tab page at the bottom (a relaunch onto a screen) the bottom screen is the oldest
    s.reLaunch('/pages/userModule/login')
    // The relaunch reported its own closed screens. The array is emptied in place because the
    // listener keeps pushing to this same one.
    closed.length = 0
    // Login plus ids 1 to 9 make ten screens, so the tenth push closes login, the first non-tab
    // screen from the bottom.
    for (let i = 1; i <= 10; i++) s.navigateTo(`/pages/store/store?id=${i}`)
    expect(s.screens).toHaveLength(MAX_SCREENS)
    expect(closed).toEqual(['/pages/userModule/login'])
    expect(s.top?.query.id).toBe('10')
  })

  it('reports closed and opened screens to its listener', () => {
    const changes: string[] = []
    const s = new PageStack(({ closed, top }) => changes.push(`${closed.map((p) => p.path).join('+')}>${top.path}`))
    s.start('/pages/tabbar/index/index')
    s.navigateTo('/pages/store/store')
    s.navigateTo('/pages/store/index')
    // Closed screens are reported from the top down, so index comes before store in the last
    // expected entry.
    s.navigateBack(2)
    expect(changes).toEqual([
      `>${HOME}`,
      '>pages/store/store',
      '>pages/store/index',
      `pages/store/index+pages/store/store>${HOME}`,
    ])
  })
})

describe('urls', () => {
  // The opener's last segment is dropped first: "pages/store/index" gives pages, store, then ".."
  // removes store before orderModule is added.
  it.each([
    ['../orderModule/orderConfirm?type=2', 'pages/store/index', 'pages/orderModule/orderConfirm'],
    ['goodsDetails?id=5', 'pages/goodsModule/goodsList', 'pages/goodsModule/goodsDetails'],
    ['userEvaluate', 'pages/goodsModule/evaluate', 'pages/goodsModule/userEvaluate'],
    ['/pages/store/index?storeId=1', 'pages/orderModule/index', 'pages/store/index'],
    ['./storeDetail', 'pages/store/index', 'pages/store/storeDetail'],
  ])('%s from %s → %s', (url, from, path) => {
    expect(resolveUrl(url, from).path).toBe(path)
  })

  it('percent-decodes query values once, so JSON holding "&", "?" and "#" survives', () => {
    const item = { name: 'A&B?C#D', note: '100%' }
    // "%2541" decodes once to "%41"; a second decoding would turn it into "A".
    const url = `/pages/goodsModule/evaluateList?item=${encodeURIComponent(JSON.stringify(item))}&x=%2541`
    const { query } = resolveUrl(url)
    expect(JSON.parse(query.item!)).toEqual(item)
    expect(query.x).toBe('%41')
  })

  it('keeps a value that is not valid percent-encoding as written', () => {
    // The value ends in the middle of a UTF-8 sequence, so decodeURIComponent throws and the raw
    // text is kept. Each part is decoded on its own, so b is still read.
    expect(parseQuery('a=%E4%B8&b=2')).toEqual({ a: '%E4%B8', b: '2' })
  })
})
