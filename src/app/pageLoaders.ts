import type { Component } from 'vue'

// Every page file sits at exactly its path under src/, each its own lazy chunk. Pieces of pages
// (a `components/` folder, or a PascalCase file such as TickBox.vue) are left out, so there is no
// loader or preload list for them.
const components = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
  '!../pages/userModule/signin/**',
  '!../pages/**/[A-Z][a-z]*.vue',
])

/** The page files the table can load (for the test that keeps them and the table in step). */
export function pageFiles(): string[] {
  return Object.keys(components).map((k) => k.slice(3, -4))
}

export function loadPageFile(path: string): Promise<{ default: Component }> {
  const load = components[`../${path}.vue`]
  if (!load) return Promise.reject(new Error(`no component for page ${path}`))
  return load()
}
