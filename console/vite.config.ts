import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { defineConfig, type Plugin } from 'vite'

// The staff console: its own build into dist/console/, served by the same server at /console/.
// `npm run build` runs it after the member client's build (which empties dist/).

const here = dirname(fileURLToPath(import.meta.url))
const root = resolve(here, '..')
const elEs = join(root, 'node_modules/element-plus/es/components')

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * Element Plus is imported per component (`import { ElButton } from 'element-plus'`); this adds
 * each component's stylesheet, so the library's whole CSS is never pulled in.
 */
function elementPlusStyles(): Plugin {
  return {
    name: 'lunvo-element-plus-styles',
    enforce: 'post',
    transform(code, id) {
      if (id.includes('node_modules') || !/\.(vue|ts)(\?|$)/.test(id)) return null
      if (id.includes('?') && !id.includes('type=script')) return null
      const styles = new Set<string>()
      for (const m of code.matchAll(/import\s*\{([^}]+)\}\s*from\s*['"]element-plus['"]/g)) {
        for (const part of m[1].split(',')) {
          const name = part.trim().split(/\s+as\s+/)[0]?.trim()
          if (!name || name.startsWith('type ')) continue
          // components and functions (ElButton, ElMessageBox) and directives (vLoading)
          const dir = name.startsWith('El') ? kebab(name.slice(2)) : name.startsWith('v') ? kebab(name.slice(1)) : ''
          if (!dir) continue
          if (existsSync(join(elEs, dir, 'style/css.mjs'))) styles.add(dir)
        }
      }
      if (styles.size === 0) return null
      return { code: `${[...styles].map((d) => `import 'element-plus/es/components/${d}/style/css';`).join('\n')}\n${code}`, map: null }
    },
  }
}

/** A .br and a .gz beside every text asset, as for the member client. */
function precompress(): Plugin {
  return {
    name: 'lunvo-console-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir as string
      for (const file of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(file)) continue
        const body = readFileSync(join(dir, file))
        if (body.length < 1024) continue
        writeFileSync(join(dir, `${file}.gz`), gzipSync(body, { level: 9 }))
        writeFileSync(join(dir, `${file}.br`), brotliCompressSync(body))
      }
    },
  }
}

export default defineConfig({
  root: here,
  base: '/console/',
  plugins: [vue(), elementPlusStyles(), precompress()],
  resolve: { alias: { '@console': resolve(here, 'src'), '@contract': resolve(root, 'contract') } },
  envPrefix: 'LUNVO_PUBLIC_',
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080' } },
  build: {
    outDir: resolve(root, 'dist/console'),
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: { polyfill: false },
    manifest: true,
    chunkSizeWarningLimit: 600,
  },
})
