import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { gzip as zopfliGzip } from '@gfx/zopfli'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

const root = dirname(fileURLToPath(import.meta.url))
const vantEs = join(root, 'node_modules/vant/es')

const FUNCTION_STYLES: Record<string, string> = {
  showToast: 'toast',
  showLoadingToast: 'toast',
  showSuccessToast: 'toast',
  showFailToast: 'toast',
  closeToast: 'toast',
  showDialog: 'dialog',
  showConfirmDialog: 'dialog',
  closeDialog: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify',
}

// The picker family's style entries also import the PickerGroup's tabs, which no screen draws:
// these take the parts they draw.
const PICKER_CSS = ['style/base.css', 'badge/index.css', 'loading/index.css', 'picker/index.css']
const STYLE_FILES: Record<string, string[]> = { picker: PICKER_CSS, 'date-picker': PICKER_CSS, area: PICKER_CSS }

function kebab(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()
}

/**
 * Vant is imported per component (`import { Button } from 'vant'`); this adds the matching
 * style import so no page has to remember it and the whole library's CSS is never pulled in.
 */
function vantStyles(): Plugin {
  return {
    name: 'lunvo-vant-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return null
      if (id.includes('?') && !id.includes('type=script')) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(/(?:import|export)\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]?.trim()
          if (!name || name.startsWith('type ')) continue
          const dir = FUNCTION_STYLES[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : '')
          if (dir && STYLE_FILES[dir]) STYLE_FILES[dir].forEach((file) => styles.add(file))
          else if (dir && existsSync(join(vantEs, dir, 'style/index.mjs'))) styles.add(`${dir}/style/index`)
        }
      }
      if (styles.size === 0) return null
      const imports = [...styles].map((file) => `import 'vant/es/${file}';`).join('\n')
      return { code: `${imports}\n${code}`, map: null }
    },
  }
}

/**
 * Vant ships its icon font inlined as base64 in the icon CSS, which would put ~25 KB into the
 * blocking stylesheet. Move it to its own file so it only downloads when an icon is drawn.
 */
function vantIconFont(): Plugin {
  const fontDir = join(root, 'node_modules/.cache/lunvo')
  return {
    name: 'lunvo-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null
      return code.replace(
        /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/,
        (_all, b64: string) => {
          mkdirSync(fontDir, { recursive: true })
          const file = join(fontDir, 'vant-icon.woff2')
          writeFileSync(file, Buffer.from(b64, 'base64'))
          const rel = relative(dirname(id), file).replace(/\\/g, '/')
          return `url(${rel}) format("woff2")`
        },
      )
        .replace('font-display:auto', 'font-display:swap')
        // the font's second source is a CDN: never fetched from the app (our policy refuses it anyway)
        .replace(/,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/, '')
    },
  }
}

const PICKER_GROUP_KEY_ID = '\0lunvo:picker-group-key'
const PICKER_GROUP_IMPORT = 'import { PICKER_GROUP_KEY } from "../picker-group/PickerGroup.mjs";'

/**
 * The one change we make to a file of Vant's (DESIGN: Vant's widgets as shipped, ours where we
 * draw all of it). The Picker imports the PickerGroup, and with it Tabs, Swipe and Sticky, only
 * for its context key; no screen draws a PickerGroup, so the Picker gets a key of its own. The
 * build fails when the import it replaces is gone, and when a screen starts to use the PickerGroup.
 */
function vantPickerAlone(): Plugin {
  const vantFile = (id: string, file: string) => id.replace(/\\/g, '/').endsWith(`vant/es/${file}`)
  return {
    name: 'lunvo-vant-picker-alone',
    enforce: 'pre',
    resolveId(id) {
      return id === PICKER_GROUP_KEY_ID ? id : null
    },
    load(id) {
      return id === PICKER_GROUP_KEY_ID ? 'export const PICKER_GROUP_KEY = Symbol("van-picker-group")' : null
    },
    transform(code, id) {
      if (!vantFile(id, 'picker/Picker.mjs')) return null
      if (!code.includes(PICKER_GROUP_IMPORT)) {
        this.error(`Vant's Picker no longer has the import that vantPickerAlone in vite.config.ts replaces: ${PICKER_GROUP_IMPORT}`)
      }
      return code.replace(PICKER_GROUP_IMPORT, `import { PICKER_GROUP_KEY } from ${JSON.stringify(PICKER_GROUP_KEY_ID)};`)
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const used = Object.entries(chunk.modules).some(([id, m]) => vantFile(id, 'picker-group/PickerGroup.mjs') && m.renderedLength > 0)
        if (used) this.error('A screen uses the PickerGroup: the Picker\'s own key (vantPickerAlone in vite.config.ts) would keep it out of the group.')
      }
    },
  }
}

/**
 * The entry's stylesheet (the frame, the theme and the home tab, a few KB) goes into the HTML, so
 * the first paint waits for no stylesheet request. The file stays beside it for the manifest.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'lunvo-inline-entry-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        const text = String(html.source)
        html.source = text.replace(/<link rel="stylesheet"[^>]*href="\.\/(assets\/[^"]+\.css)">/g, (tag, file: string) => {
          const css = bundle[file]
          if (!css || css.type !== 'asset') return tag
          const body = String(css.source)
          // a url() inside the stylesheet is relative to its folder, not to the page
          if (/url\(|<\/style/i.test(body)) return tag
          return `<style>${body}</style>`
        })
      },
    },
  }
}

/**
 * Nothing but the entry may share the network with the first screen: on a slow phone network a
 * favicon or the web manifest fetched beside the entry delays the first draw by a round trip. The
 * SVG favicon travels inside the HTML, and the manifest's link moves out of it; the app adds the
 * link once the first screen has drawn (see linkManifest in src/platform/web/pwa.ts).
 */
function quietHead(): Plugin {
  return {
    name: 'lunvo-quiet-head',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        return html.replace(/(<link rel="icon" href=")icons\/icon\.svg(" type="image\/svg\+xml")/, (_all, head: string, tail: string) => {
          const svg = readFileSync(join(root, 'public/icons/icon.svg'), 'utf8').trim()
          return `${head}data:image/svg+xml,${encodeURIComponent(svg)}${tail}`
        })
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        html.source = String(html.source).replace(/<link rel="manifest"[^>]*>/, '')
      },
    },
  }
}

const PRELOAD_HELPER_ID = '\0vite/preload-helper.js'

/**
 * Vite's helper for a dynamic import's files (2 KB of the entry, which every visit takes) in the
 * few lines this app needs: each file the import needs is asked for once, beside the import, unless
 * the page already links it; the import waits for its stylesheets, as Vite's does, and a failed one
 * is asked for again by the next import that needs it. The build fails when Vite's own helper is
 * back in a chunk (its id or its code changed).
 */
function smallPreloadHelper(): Plugin {
  const code = `const asked = {}
export const __vitePreload = (load, deps, base) =>
  Promise.all((deps || []).map((dep) => {
    const href = new URL(dep, base).href
    if (asked[href]) return asked[href]
    const css = href.endsWith('.css')
    for (const el of document.getElementsByTagName('link')) if (el.href === href && (!css || el.rel === 'stylesheet')) return
    const el = document.createElement('link')
    el.rel = css ? 'stylesheet' : 'modulepreload'
    el.crossOrigin = ''
    el.href = href
    document.head.appendChild(el)
    if (!css) return
    return (asked[href] = new Promise((resolve, reject) => {
      el.onload = resolve
      el.onerror = () => {
        delete asked[href]
        el.remove()
        reject(new Error('Unable to preload CSS for ' + href))
      }
    }))
  })).then(() => load())
`
  return {
    name: 'lunvo-small-preload-helper',
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id === PRELOAD_HELPER_ID ? id : null
    },
    load(id) {
      return id === PRELOAD_HELPER_ID ? code : null
    },
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.code.includes('vite:preloadError')) this.error(`Vite's own preload helper is in ${chunk.fileName}: smallPreloadHelper in vite.config.ts no longer replaces it`)
      }
    },
  }
}

/**
 * The member client never carries the staff console: a module of console/, Element Plus or
 * ECharts in its bundle stops the build (each app has its own budgets).
 */
function noConsoleInClient(): Plugin {
  return {
    name: 'lunvo-no-console-in-client',
    apply: 'build',
    generateBundle(_options, bundle) {
      const consoleDir = `${join(root, 'console')}/`
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue
        const stray = chunk.moduleIds.find((id) => id.startsWith(consoleDir) || /node_modules\/(element-plus|echarts|zrender|vue-echarts)\//.test(id))
        if (stray) this.error(`the member client's chunk ${chunk.fileName} takes in ${relative(root, stray)}: console code stays in console/`)
      }
    },
  }
}

/** The screens that share links and QR codes open cold: their shared code travels in one file. */
export const DEEP_LINK_PAGES = ['src/pages/store/store.vue', 'src/pages/store/index.vue', 'src/pages/goodsModule/goodsDetails.vue']
const HOME_PAGE_FILE = 'src/pages/tabbar/index/index.vue'

interface ChunkingContext {
  getModuleInfo(id: string): { code: string | null; importedIds: string[] } | null
}

/**
 * The modules the given ones import, directly or not. Through Vant's index only the components a
 * module names are followed, so a chunk built from them does not take the whole library.
 */
function importedFrom(ctx: ChunkingContext, roots: string[]): Set<string> {
  const seen = new Set<string>()
  const visit = (id: string) => {
    if (seen.has(id)) return
    seen.add(id)
    const info = ctx.getModuleInfo(id)
    if (!info) return
    for (const dep of info.importedIds) {
      if (!dep.replace(/\\/g, '/').endsWith('vant/es/index.mjs')) {
        visit(dep)
        continue
      }
      for (const m of (info.code ?? '').matchAll(/import\s*\{([^}]+)\}\s*from\s*['"]vant['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]?.trim()
          const dir = name && (FUNCTION_STYLES[name] ?? (/^[A-Z]/.test(name) ? kebab(name) : ''))
          if (dir && existsSync(join(vantEs, dir, 'index.mjs'))) visit(join(vantEs, dir, 'index.mjs'))
        }
      }
    }
  }
  roots.forEach(visit)
  return seen
}

/**
 * How the first screens travel (the entry group, which takes what the entry starts with, comes
 * first; see the build options):
 * - "home": the home tab and everything it imports beyond the entry, in the file the page asks for
 *   beside the entry, so the entry keeps its room under two round trips;
 * - "screens": what the deep-link screens import beyond those two, their own styles with it, in one
 *   chunk with one stylesheet: opened cold, a screen then asks for three files in one round trip
 *   instead of a dozen or more in waves of six.
 */
function firstScreenChunks(): (id: string, ctx: ChunkingContext) => string | null {
  let home: Set<string> | null = null
  let screens: Set<string> | null = null
  return (id, ctx) => {
    // a page's own script stays in the page's chunk, the one its loader asks for
    const ownScript = (page: string) => id.startsWith(page) && !id.includes('type=style')
    const homePage = join(root, HOME_PAGE_FILE)
    home ??= importedFrom(ctx, [homePage])
    if (home.has(id)) return ownScript(homePage) ? null : 'home'
    const pages = DEEP_LINK_PAGES.map((p) => join(root, p))
    screens ??= importedFrom(ctx, pages)
    return screens.has(id) && !pages.some(ownScript) ? 'screens' : null
  }
}

/**
 * Lists in the page, for each page file, the files it needs beyond what the entry brought (its own
 * chunk first, then the shared chunks and stylesheets it imports, all of them). A start at a link
 * asks for all of them at once (src/app/deepLink.ts) instead of following the imports file by file.
 */
const HOME_PAGE = 'pages/tabbar/index/index'
function pageFiles(): Plugin {
  return {
    name: 'lunvo-page-files',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html']
        if (!html || html.type !== 'asset') return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const closure = (start: string, into: Set<string>) => {
          const visit = (file: string) => {
            const chunk = byFile.get(file)
            if (!chunk || into.has(file)) return
            into.add(file)
            chunk.viteMetadata?.importedCss.forEach((css) => into.add(css))
            chunk.imports.forEach(visit)
          }
          visit(start)
          return into
        }
        const atStart = new Set<string>()
        for (const c of chunks) if (c.isEntry) closure(c.fileName, atStart)
        const homeChunk = chunks.find((c) => c.isDynamicEntry && c.facadeModuleId === join(root, HOME_PAGE_FILE))
        // the home's files come at every start, beside the entry (below)
        const home = homeChunk ? [...closure(homeChunk.fileName, new Set())].filter((f) => !atStart.has(f)) : []
        const files: string[] = []
        const index = new Map<string, number>()
        const pages: Record<string, number[]> = {}
        for (const chunk of chunks) {
          const src = chunk.facadeModuleId && relative(root, chunk.facadeModuleId).replace(/\\/g, '/')
          if (!chunk.isDynamicEntry || !src || !/^src\/pages\/.+\.vue$/.test(src) || /\/components\//.test(src)) continue
          const own = [...closure(chunk.fileName, new Set())].filter((f) => !atStart.has(f) && (chunk === homeChunk || !home.includes(f)))
          if (own.length === 0) continue
          pages[src.slice(4, -4)] = own.map((f) => {
            if (!index.has(f)) index.set(f, files.push(f) - 1)
            return index.get(f)!
          })
        }
        // The home tab is the first screen of most visits: its files are asked for by the page
        // itself, beside the entry, and its styles go into the page with the entry's.
        const head = home.map((f) => (f.endsWith('.css') ? `<link rel="stylesheet" href="./${f}">` : `<link rel="modulepreload" crossorigin href="./${f}">`))
        if (pages[HOME_PAGE]) pages[HOME_PAGE] = pages[HOME_PAGE].filter((i) => !files[i].endsWith('.css'))
        const json = JSON.stringify({ files, pages }).replace(/</g, '\\u003c')
        html.source = String(html.source)
          .replace('</head>', `${head.join('')}\n</head>`)
          .replace('</body>', `<script type="application/json" id="page-files">${json}</script>\n</body>`)
      },
    },
  }
}

/**
 * Writes a .br and a .gz beside every text asset, so the server can send them compressed. The
 * scripts the page asks for at start get their gzip form from Zopfli, a few per cent smaller than
 * zlib's best: a deployment over plain HTTP sends them so, and they must stay within their round
 * trips (see the README). Zopfli takes about a second per 100 KB, too slow for every asset.
 */
function precompress(): Plugin {
  const zopfli = promisify(zopfliGzip)
  return {
    name: 'lunvo-precompress',
    apply: 'build',
    async writeBundle(options, bundle) {
      const dir = options.dir ?? join(root, 'dist')
      const page = bundle['index.html']
      const atStart = new Set(
        page?.type === 'asset' ? [...String(page.source).matchAll(/<(?:script|link)[^>]*(?:src|href)="\.\/([^"]+\.js)"/g)].map((m) => m[1]) : [],
      )
      for (const file of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const body = readFileSync(join(dir, file))
        if (body.length < 1024) continue
        const gz = atStart.has(file) ? await zopfli(body, { numiterations: 15 }) : gzipSync(body, { level: 9 })
        writeFileSync(join(dir, `${file}.gz`), gz)
        writeFileSync(join(dir, `${file}.br`), brotliCompressSync(body))
      }
    },
  }
}

/**
 * The installable app: a web manifest and a Workbox service worker that precaches the shell and
 * every page chunk, so a repeat visit takes no script or style from the network and the shell
 * opens offline. API answers are never cached (they belong to whoever is signed in); pictures are,
 * in a bounded cache.
 */
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  includeAssets: ['favicon.ico', 'icons/icon.svg', 'icons/apple-touch-icon.png'],
  manifest: {
    name: 'Lunvo',
    short_name: 'Lunvo',
    description: 'Lunvo：发现附近好店，点菜、预约、到店支付',
    lang: 'zh-CN',
    start_url: './#/pages/tabbar/index/index',
    scope: './',
    display: 'standalone',
    theme_color: '#FF7800',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,woff2,png,ico,webmanifest}'],
    // the staff console is a separate app with its own build
    globIgnores: ['**/*.map', 'agreement.html', 'console/**'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/(app|files|dev|sandbox)\//, /^\/console(\/|$)/],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      { urlPattern: ({ url }) => url.pathname.startsWith('/app/'), handler: 'NetworkOnly' },
      {
        urlPattern: ({ url, request }) => request.destination === 'image' && url.pathname.startsWith('/files/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'lunvo-pictures',
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 60 * 60, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  },
})

export default defineConfig({
  base: './',
  plugins: [smallPreloadHelper(), vue(), vantStyles(), vantIconFont(), vantPickerAlone(), pageFiles(), inlineEntryStyles(), quietHead(), noConsoleInClient(), pwa, precompress()],
  resolve: { alias: { '@': resolve(root, 'src'), '@contract': resolve(root, 'contract') } },
  envPrefix: 'LUNVO_PUBLIC_',
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: {
    // `npm run dev`: the API server beside Vite listens on PORT (as `npm start` does)
    proxy: Object.fromEntries(['/app', '/files', '/dev', '/sandbox', '/static-gen'].map((prefix) => [prefix, `http://127.0.0.1:${process.env.PORT?.trim() || 8080}`])),
  },
  build: {
    target: 'es2020',
    // every browser the app supports knows modulepreload; the polyfill would only add to the entry
    modulePreload: { polyfill: false },
    cssCodeSplit: true,
    manifest: true,
    assetsInlineLimit: 2048,
    chunkSizeWarningLimit: 400,
    rolldownOptions: {
      // class fields set as plain assignments, without the helpers that define them (our classes
      // have no accessors a field could shadow)
      transform: { assumptions: { setPublicClassFields: true } },
      output: {
        codeSplitting: {
          groups: [
            // the entry keeps everything it starts with in its one file (a group of its own, or the
            // shared chunk below would take what the entry and the screens both use)
            { name: 'index', tags: ['$initial'], priority: 2, includeDependenciesRecursively: false },
            { name: 'index', test: (id: string) => id === '\0rolldown/runtime.js', priority: 2, includeDependenciesRecursively: false },
            { name: firstScreenChunks(), priority: 1, includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
})
