/** Builds a tree of flat records that name their parent; a record whose parent is missing becomes a root. */
export type TreeNode<T> = T & { children: TreeNode<T>[] }

export function toTree<T extends { id: number; parentId: number | null }>(
  records: readonly T[],
  extra: (record: T) => Partial<T> = () => ({}),
): TreeNode<T>[] {
  const nodes = new Map<number, TreeNode<T>>(records.map((r) => [r.id, { ...r, ...extra(r), children: [] }]))
  const roots: TreeNode<T>[] = []
  for (const node of nodes.values()) {
    const parent = node.parentId === null ? undefined : nodes.get(node.parentId)
    if (parent) parent.children.push(node)
    else roots.push(node)
  }
  return roots
}
