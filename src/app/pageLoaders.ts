import type { Component } from 'vue'

// Every page file sits at exactly its path under src/, each its own lazy chunk, but for the pages
// named in FILE_OF. Pieces of pages (a `components/` folder, or a PascalCase file such as
// TickBox.vue) are left out, so there is no loader or preload list for them.
const components = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/**/components/**',
  '!../pages/userModule/signin/**',
  '!../pages/**/[A-Z][a-z]*.vue',
])

/** Pages whose file is named for what the page shows rather than by its path. */
const FILE_OF: Record<string, string> = { 'pages/homeModule/special': 'pages/homeModule/subject' }
const PATH_OF = Object.fromEntries(Object.entries(FILE_OF).map(([path, file]) => [file, path]))

/** The page files the table can load (for the test that keeps them and the table in step). */
export function pageFiles(): string[] {
  return Object.keys(components).map((k) => {
    const file = k.slice(3, -4)
    return PATH_OF[file] ?? file
  })
}

export function loadPageFile(path: string): Promise<{ default: Component }> {
  // a mapped file answers to its page's path only
  const load = PATH_OF[path] ? undefined : components[`../${FILE_OF[path] ?? path}.vue`]
  if (!load) return Promise.reject(new Error(`no component for page ${path}`))
  return load()
}
