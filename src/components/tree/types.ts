/** A node of the tree picker: any record, with its children under the field `props.children` names. */
export interface TreeNode {
  id?: string | number
  name?: string
  /** A node marked `user` is picked on a tap even when it has children. */
  user?: boolean
  /** Set and cleared by check mode. */
  checked?: boolean
  children?: TreeNode[]
  [field: string]: unknown
}

/** Which fields hold a node's label and its children. */
export interface TreeFieldNames {
  label: string
  children: string
}

export const DEFAULT_FIELD_NAMES: Readonly<TreeFieldNames> = Object.freeze({ label: 'name', children: 'children' })

/** Where the path starts: the whole catalogue. */
export interface PathRoot {
  root: true
}

export type PathEntry = PathRoot | TreeNode

/** Path bar codes besides the positions of entered nodes. */
export const PATH_WHOLE_CATALOGUE = -1
export const PATH_SEARCH_RESULTS = -2

export interface TreeState {
  /** The current level: the nodes shown. */
  tree: TreeNode[]
  /** The owner's root list, not a copy: entries the owner adds later show up. */
  allData: TreeNode[]
  /** The path: the root marker at 0, then each node entered. */
  parent: PathEntry[]
  searchResult: TreeNode[]
  /** Search mode. */
  isre: boolean
  /** The owner's checked list, changed in place. */
  checkList: TreeNode[]
  /** The text in the search box. */
  keyword: string
}

/** What a tap on a row did. */
export type RowTapOutcome = { kind: 'entered' } | { kind: 'picked'; node: TreeNode }
