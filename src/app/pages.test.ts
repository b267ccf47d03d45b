/*
 * Holds the page table and the lazily loaded page files to each other, in both directions.
 */
import { describe, expect, it } from 'vitest'
import { loadPageFile, pageFiles } from './pageLoaders'
import { PAGES } from './pages'

describe('page table', () => {
  it('loads exactly the pages of the table: every page has its file, and no piece of a page is taken for one', () => {
    expect([...pageFiles()].sort()).toEqual(PAGES.map((p) => p.path).sort())
  })

  // The special page lives in subject.vue; asking by that file's name must reject, so one page
  // never answers to two paths.
  it('loads a page whose file is named apart from its path, and refuses a path with no page', async () => {
    const subject = await import('@/pages/homeModule/subject.vue')
    expect((await loadPageFile('pages/homeModule/special')).default).toBe(subject.default)
    await expect(loadPageFile('pages/homeModule/subject')).rejects.toThrow('no component for page')
  })
})
