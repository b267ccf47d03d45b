import { describe, expect, it } from 'vitest'
import { pageFiles } from './pageLoaders'
import { PAGES } from './pages'

describe('page table', () => {
  it('loads exactly the pages of the table: every page has its file, and no piece of a page is taken for one', () => {
    expect([...pageFiles()].sort()).toEqual(PAGES.map((p) => p.path).sort())
  })
})
