/*
 * Checks that buildTree nests a flat category list by parent, sorts siblings and drops orphans.
 */
import { describe, expect, it } from 'vitest'
import type { CategoryRow } from '@contract/console/catalogue'
import { buildTree } from './tree'

const row = (id: number, parentId: number | null, depth: number, sort: number): CategoryRow => ({ id, parentId, depth, sort, categoryName: `c${id}`, categoryImg: '', products: 0 })

describe('buildTree', () => {
  it('hangs each level under its parent in sort order, whatever order the rows come in', () => {
    // Row 5 comes first although its parent 2 and grandparent 1 follow it; root 4 (sort 0) must
    // still precede root 1 (sort 1).
    const tree = buildTree([row(5, 2, 3, 0), row(3, 1, 2, 1), row(2, 1, 2, 0), row(1, null, 1, 1), row(4, null, 1, 0), row(6, 2, 3, 0)])
    expect(tree.map((n) => n.id)).toEqual([4, 1])
    expect(tree[1].children.map((n) => n.id)).toEqual([2, 3])
    // equal sort: the older id first
    expect(tree[1].children[0].children.map((n) => n.id)).toEqual([5, 6])
  })

  it('leaves out a row whose parent is gone', () => {
    // No row has id 99, so row 7 is dropped rather than raised to a root.
    expect(buildTree([row(1, null, 1, 0), row(7, 99, 2, 0)])).toEqual([expect.objectContaining({ id: 1, children: [] })])
  })
})
