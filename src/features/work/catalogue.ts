/** The year's catalogue of task types as a tree for the tree picker. */
import { sameValue, toTreeData, type TreeNode } from '@/components/tree'
import { isRecord } from '@/platform/values'

/** A catalogue entry with the fields the tree picker works with. */
export interface CatalogueNode extends TreeNode {
  quotaId: number
  name: string
  number: string
  deep: number
  /** The parent's id: the second-to-last segment of `number`; "-1" for the root; absent for a single segment. */
  pid?: string
  id?: string
  user: boolean
  children: CatalogueNode[]
}

function parentIdOf(number: unknown): string | undefined {
  if (typeof number !== 'string') return undefined
  const segments = number.split('|')
  return segments.length >= 2 ? segments[segments.length - 2] : undefined
}

function idOf(quotaId: unknown): string | undefined {
  return typeof quotaId === 'number' || typeof quotaId === 'string' ? String(quotaId) : undefined
}

/**
 * Builds the tree under the year's root (the entry of depth 2; the last one
 * when there are several). Without a root the tree is empty.
 */
export function buildCatalogueTree(data: readonly unknown[]): CatalogueNode[] {
  let root: CatalogueNode | undefined
  const entries: CatalogueNode[] = []
  for (const raw of data) {
    if (!isRecord(raw)) continue
    const entry: CatalogueNode = {
      ...(raw as unknown as Pick<CatalogueNode, 'quotaId' | 'name' | 'number' | 'deep'>),
      pid: parentIdOf(raw.number),
      user: false,
      id: idOf(raw.quotaId),
      children: [],
    }
    if (sameValue(entry.deep, 2)) {
      root = entry
      entry.pid = '-1'
    }
    entries.push(entry)
  }
  if (root === undefined) return []
  return toTreeData(entries, root.quotaId, 'pid', 'id')
}
