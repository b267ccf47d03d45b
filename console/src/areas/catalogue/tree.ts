import type { CategoryRow } from '@contract/console/catalogue'

export interface TreeNode extends CategoryRow {
  children: TreeNode[]
}

/** The flat list (each level in order) as a tree; a row whose parent is missing is left out. */
export function buildTree(rows: readonly CategoryRow[]): TreeNode[] {
  const nodes = new Map<number, TreeNode>(rows.map((r) => [r.id, { ...r, children: [] }]))
  const roots: TreeNode[] = []
  const byOrder = [...nodes.values()].sort((a, b) => a.depth - b.depth || a.sort - b.sort || a.id - b.id)
  for (const n of byOrder) {
    if (n.parentId === null) roots.push(n)
    else nodes.get(n.parentId)?.children.push(n)
  }
  return roots
}
