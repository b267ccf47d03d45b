/*
 * Checks which files consoleFirstLoad collects, using a small manifest written out in the test, so
 * no build has to run first.
 */
import { describe, expect, it } from 'vitest'
import { consoleFirstLoad } from './console'
import type { Manifest } from './sizes'

describe('the console first-load figure', () => {
  it('counts the entry and the sign-in page with their static imports and styles, not the lazy pages or charts', () => {
    // `_vue.js` is reached from both the entry and `_form.js` but must be listed once. The
    // dashboard and its charts hang on dynamicImports alone, which the walk does not follow.
    const manifest: Manifest = {
      'index.html': { file: 'assets/index.js', isEntry: true, imports: ['_vue.js'], css: ['assets/index.css'], dynamicImports: ['src/shell/SignIn.vue', 'src/areas/overview/Dashboard.vue'] },
      '_vue.js': { file: 'assets/vue.js' },
      '_form.js': { file: 'assets/form.js', css: ['assets/form.css'], imports: ['_vue.js'] },
      'src/shell/SignIn.vue': { file: 'assets/SignIn.js', imports: ['_form.js'], isDynamicEntry: true },
      'src/areas/overview/Dashboard.vue': { file: 'assets/Dashboard.js', dynamicImports: ['src/areas/overview/DashboardCharts.vue'], isDynamicEntry: true },
      'src/areas/overview/DashboardCharts.vue': { file: 'assets/DashboardCharts.js', isDynamicEntry: true },
    }
    // Sorted because the result comes in the order of the walk, which is not under test.
    expect(consoleFirstLoad(manifest).sort()).toEqual(['assets/SignIn.js', 'assets/form.css', 'assets/form.js', 'assets/index.css', 'assets/index.js', 'assets/vue.js'])
  })
})
