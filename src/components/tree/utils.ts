import {
  PATH_SEARCH_RESULTS,
  PATH_WHOLE_CATALOGUE,
  type PathEntry,
  type PathRoot,
  type RowTapOutcome,
  type TreeFieldNames,
  type TreeNode,
  type TreeState,
} from './types'

/**
 * Ids travel as numbers in some replies and as texts in others, so the
 * number 12 and the text "12" name the same record.
 */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const mixed = (typeof a === 'number' && typeof b === 'string') || (typeof a === 'string' && typeof b === 'number')
  return mixed && String(a) === String(b)
}

function fieldOf(record: object, field: string): unknown {
  return (record as Record<string, unknown>)[field]
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null
}

function buildLevel<T extends object>(
  list: readonly (T | null | undefined)[],
  rootValue: unknown,
  parentField: string,
  idField: string,
  visitor: ((record: T) => void) | undefined,
  ancestors: readonly unknown[],
): T[] {
  const result: T[] = []
  for (let i = 0; i < list.length; i++) {
    const record = list[i]
    if (record === null || record === undefined) continue
    const id = fieldOf(record, idField)
    const parentValue = fieldOf(record, parentField)
    if (isMissing(id) || isMissing(parentValue)) continue
    if (sameValue(parentValue, rootValue)) {
      // A record that is its own ancestor would recurse for ever; it is kept, but not descended into again.
      const inCycle = ancestors.some((a) => sameValue(a, id))
      if (!inCycle) {
        const children = buildLevel(list, id, parentField, idField, visitor, [...ancestors, id])
        if (children.length > 0) (record as Record<string, unknown>).children = children
      }
      result.push(record)
    }
    visitor?.(record)
  }
  return result
}

/**
 * Builds a tree out of a flat list by parent keys: the records whose parent
 * value equals `rootValue`, each with its own subtree under `children`.
 * Records are changed in place. Every call scans the whole list, and the
 * visitor sees each record once per scan.
 */
export function toTreeData<T extends object>(
  list: readonly (T | null | undefined)[],
  rootValue: unknown,
  parentField: string,
  idField: string,
  visitor?: (record: T) => void,
): T[] {
  return buildLevel(list, rootValue, parentField, idField, visitor, [rootValue])
}

// ---- the tree picker's operations ----

export const PATH_ROOT: Readonly<PathRoot> = Object.freeze({ root: true as const })

export function isPathRoot(entry: PathEntry): entry is PathRoot {
  return entry === PATH_ROOT
}

export function childrenOf(node: TreeNode, fields: TreeFieldNames): TreeNode[] {
  const children = node[fields.children]
  return Array.isArray(children) ? (children as TreeNode[]) : []
}

/** A node that opens a level of its own when tapped; any other is picked. */
export function opensLevel(node: TreeNode, fields: TreeFieldNames): boolean {
  return node.user !== true && childrenOf(node, fields).length > 0
}

export function labelOf(node: TreeNode, fields: TreeFieldNames): string {
  const label = node[fields.label]
  return isMissing(label) ? '' : String(label)
}

export function createTreeState(allData: TreeNode[], checkList: TreeNode[]): TreeState {
  return { tree: allData, allData, parent: [PATH_ROOT], searchResult: [], isre: false, checkList, keyword: '' }
}

function markChecked(level: TreeNode[], checkList: readonly TreeNode[]): void {
  for (const node of level) node.checked = checkList.some((c) => sameValue(c.id, node.id))
}

/** A tap on a row: enters a node with children, otherwise the node is picked. */
export function toChildren(state: TreeState, node: TreeNode, fields: TreeFieldNames): RowTapOutcome {
  if (!opensLevel(node, fields)) return { kind: 'picked', node }
  const level = childrenOf(node, fields)
  state.tree = level
  if (state.checkList.length > 0) markChecked(level, state.checkList)
  state.parent.push(node)
  return { kind: 'entered' }
}

/** Depth first over the whole catalogue, so a parent always comes before its descendants. Matches on `name`. */
export function collectMatches(roots: readonly TreeNode[], text: string, fields: TreeFieldNames): TreeNode[] {
  const found: TreeNode[] = []
  const walk = (level: readonly TreeNode[]): void => {
    for (const node of level) {
      if (node === null || node === undefined) continue
      const name = isMissing(node.name) ? '' : String(node.name)
      if (name.includes(text)) found.push(node)
      if (opensLevel(node, fields)) walk(childrenOf(node, fields))
    }
  }
  walk(roots)
  return found
}

/** First half of a search: results gathered, search mode on, path back to its root. The level follows after the wait. */
export function beginSearch(state: TreeState, text: string, fields: TreeFieldNames): void {
  state.searchResult = collectMatches(state.allData, text, fields)
  state.isre = true
  state.parent.splice(1)
}

/** Second half of a search, once the wait is over. */
export function finishSearch(state: TreeState): void {
  state.tree = state.searchResult
}

/** A tap on the path bar: -1 whole catalogue, -2 search results, 1 or more an entered node. */
export function backTree(state: TreeState, node: TreeNode | undefined, code: number, fields: TreeFieldNames): void {
  if (code === PATH_WHOLE_CATALOGUE) {
    state.tree = state.allData
    state.parent.splice(1)
    state.isre = false
    state.keyword = ''
    return
  }
  if (code === PATH_SEARCH_RESULTS) {
    state.tree = state.searchResult
    state.parent.splice(1)
    return
  }
  if (code >= 1 && node !== undefined && code < state.parent.length) {
    state.parent.splice(code + 1)
    state.tree = childrenOf(node, fields)
  }
}

/** Check mode: flips the row's mark and keeps the owner's checked list in step. */
export function checkboxChange(state: TreeState, index: number): TreeNode[] {
  const node = state.tree[index]
  if (node === undefined) return state.checkList
  node.checked = node.checked !== true
  const list = state.checkList
  if (list.length === 0) {
    list.push(node)
  } else {
    const at = list.findIndex((c) => sameValue(c.id, node.id))
    if (at >= 0) list.splice(at, 1)
    else list.push(node)
  }
  return list
}
