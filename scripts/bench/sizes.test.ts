/*
 * Runs the size functions on a small hand-made manifest, so each expected list and byte count can
 * be worked out by hand. Sizes come from a callback over a plain map that answers 0 for an
 * unlisted file; no build output is read. The third case spreads the shared manifest into a new
 * object, which leaves the original unchanged for the other cases.
 */
import { describe, expect, it } from 'vitest'
import { homeDownload, largestPageChunk, pageCosts, type Manifest } from './sizes'

/**
 * _big.js is reachable only through dynamicImports, and the store page is not the home page, so
 * either one in homeDownload's result means the walk went too far.
 */
const manifest: Manifest = {
  'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vue.js'], css: ['assets/index.css'], dynamicImports: ['src/pages/tabbar/index/index.vue', 'src/pages/store/index.vue'] },
  '_vue.js': { file: 'assets/vue.js' },
  '_swipe.js': { file: 'assets/swipe.js', css: ['assets/swipe.css'] },
  '_big.js': { file: 'assets/big.js' },
  'src/pages/tabbar/index/index.vue': { file: 'assets/home.js', isDynamicEntry: true, imports: ['_swipe.js', '_vue.js'], dynamicImports: ['_big.js'] },
  'src/pages/store/index.vue': { file: 'assets/store.js', isDynamicEntry: true, css: ['assets/store.css'] },
}

describe('bench sizes', () => {
  it('counts the entry and the home page with their static imports, not lazy ones or other pages', () => {
    expect(homeDownload(manifest).sort()).toEqual(
      ['assets/home.js', 'assets/index.css', 'assets/index.js', 'assets/swipe.css', 'assets/swipe.js', 'assets/vue.js'].sort(),
    )
  })

  it('finds the largest page chunk with its CSS', () => {
    const sizes: Record<string, number> = { 'assets/home.js': 10, 'assets/store.js': 8, 'assets/store.css': 5 }
    // Home has 10 bytes and store 8 + 5 = 13, so store wins only if its CSS is counted.
    expect(largestPageChunk(manifest, (f) => sizes[f] ?? 0)).toEqual({ page: 'pages/store/index', bytes: 13 })
  })

  it('charges a page its own files and the shared chunks it is first to need, not what the first screen and its warm-ups brought', () => {
    const shared: Manifest = {
      ...manifest,
      '_purify.js': { file: 'assets/purify.js' },
      '_popup.js': { file: 'assets/popup.js' },
      'src/platform/web/vant-feedback.ts': { file: 'assets/feedback.js', isDynamicEntry: true, imports: ['_popup.js'] },
      'src/pages/store/index.vue': { file: 'assets/store.js', isDynamicEntry: true, css: ['assets/store.css'], imports: ['_vue.js', '_purify.js', '_popup.js'], dynamicImports: ['_big.js'] },
      'src/pages/userModule/protocol.vue': { file: 'assets/protocol.js', isDynamicEntry: true, imports: ['_purify.js'] },
    }
    const sizes: Record<string, number> = { 'assets/store.js': 8, 'assets/store.css': 5, 'assets/vue.js': 100, 'assets/purify.js': 12, 'assets/big.js': 50, 'assets/protocol.js': 3, 'assets/home.js': 10, 'assets/popup.js': 7 }
    // Store is 8 + 5 + 12 for purify = 25: vue came with the first screen, popup with the feedback
    // warm-up, and big is only a lazy import. Protocol is 3 + 12 = 15, as purify is charged to
    // each page separately. Home is 0 because its files were already fetched.
    expect(pageCosts(shared, (f) => sizes[f] ?? 0)).toEqual([
      { page: 'pages/store/index', bytes: 25 },
      { page: 'pages/userModule/protocol', bytes: 15 },
      { page: 'pages/tabbar/index/index', bytes: 0 },
    ])
  })
})
