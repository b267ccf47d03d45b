/*
 * Checks the two size calculations against a small hand-written manifest, so no build or real file
 * is needed. The first test follows imports from the entry and the home page, and the second
 * supplies its own size table in place of gzip.
 */
import { describe, expect, it } from 'vitest'
import { homeDownload, largestPageChunk, type Manifest } from './sizes'

/**
 * `_vue.js` is imported by both the entry and the home page and must be counted once; `_big.js` is
 * reached by a dynamic import alone and must stay out.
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
    // The store page wins with 8 + 5 = 13 against 10, though its script alone is smaller.
    const sizes: Record<string, number> = { 'assets/home.js': 10, 'assets/store.js': 8, 'assets/store.css': 5 }
    expect(largestPageChunk(manifest, (f) => sizes[f] ?? 0)).toEqual({ page: 'pages/store/index', bytes: 13 })
  })
})
