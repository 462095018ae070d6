/*
 * Checks the flat-list tree builder and the tree picker's state functions on plain objects, with
 * no component mounted. The first half feeds small lists to `toTreeData` and compares the results
 * mostly as nested names. The second half builds a new catalogue and state for each test, runs
 * taps, searches and checks on them, then reads the level shown, the path and the marks. Those
 * functions change the state, the nodes and the checked list in place, so tests must not share
 * them.
 */
import { describe, expect, it } from 'vitest'
import {
  backTree,
  beginSearch,
  checkboxChange,
  collectMatches,
  createTreeState,
  finishSearch,
  isPathRoot,
  sameValue,
  toChildren,
  toTreeData,
} from './utils'
import { DEFAULT_FIELD_NAMES, PATH_SEARCH_RESULTS, PATH_WHOLE_CATALOGUE, type TreeNode, type TreeState } from './types'

type Row = { id?: unknown; pid?: unknown; name: string; children?: Row[] }

/** The tree as nested names, for comparing shapes at a glance. */
function shape(rows: Row[]): unknown[] {
  // An empty `children` counts as none, so a leaf comes out as its bare name: a record 'a' holding
  // one record 'a1' becomes { a: ['a1'] }.
  return rows.map((r) => (r.children && r.children.length > 0 ? { [r.name]: shape(r.children) } : r.name))
}

describe('sameValue', () => {
  // Only a number paired with a text is compared as text. String(12) is '12', so '012' and '12.0'
  // both differ from 12 although they are numerically equal; null with 'null' is not such a pair.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    ['a', 'a', true],
    [12, 12, true],
    ['012', 12, false],
    [12, '12.0', false],
    [null, 'null', false],
    [undefined, null, false],
  ])('%j vs %j → %s', (a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected)
  })
})

describe('toTreeData', () => {
  // In the case with skipped records, id 31 names parent 30, but record 30 has no parent value and
  // is passed over. No scan is started for 30, so 31 is not reached either.
  const cases: { name: string; list: (Row | null | undefined)[]; root: unknown; tree: unknown[] }[] = [
    {
      name: 'links text parent values to numeric ids',
      list: [
        { id: 10, pid: '1', name: 'a' },
        { id: 11, pid: '10', name: 'a1' },
        { id: 12, pid: '11', name: 'a1x' },
        { id: 20, pid: '1', name: 'b' },
      ],
      root: 1,
      tree: [{ a: [{ a1: ['a1x'] }] }, 'b'],
    },
    {
      name: 'links numeric parent values to text ids',
      list: [
        { id: '10', pid: 1, name: 'a' },
        { id: '11', pid: 10, name: 'a1' },
      ],
      root: '1',
      tree: [{ a: ['a1'] }],
    },
    {
      name: 'skips empty slots and records without id or parent value, with their subtrees',
      list: [
        null,
        { id: 10, pid: 1, name: 'a' },
        undefined,
        { pid: 1, name: 'no id' },
        { id: 30, name: 'no parent' },
        { id: 31, pid: 30, name: 'under the skipped one' },
        { id: 32, pid: null, name: 'null parent' },
      ],
      root: 1,
      tree: ['a'],
    },
    {
      name: 'keeps reply order at every level',
      list: [
        { id: 3, pid: 0, name: 'c' },
        { id: 4, pid: 3, name: 'c2' },
        { id: 1, pid: 0, name: 'a' },
        { id: 5, pid: 3, name: 'c1' },
      ],
      root: 0,
      tree: [{ c: ['c2', 'c1'] }, 'a'],
    },
    {
      name: 'gives nothing for a root value no record names',
      list: [{ id: 1, pid: 0, name: 'a' }],
      root: 99,
      tree: [],
    },
  ]

  it.each(cases)('$name', ({ list, root, tree }) => {
    expect(shape(toTreeData(list as Row[], root, 'pid', 'id'))).toEqual(tree)
  })

  it('leaves `children` as it was on a record without children', () => {
    const own: Row[] = []
    const list: Row[] = [
      { id: 1, pid: 0, name: 'with a list', children: own },
      { id: 2, pid: 0, name: 'without one' },
    ]
    const [first, second] = toTreeData(list, 0, 'pid', 'id')
    // `toBe` compares identity: an empty subtree is not written back, so the record must still
    // hold the very array it came with.
    expect(first.children).toBe(own)
    expect('children' in second).toBe(false)
  })

  it('calls the visitor with every record that is not skipped, once per scan', () => {
    const list: (Row | null)[] = [{ id: 1, pid: 0, name: 'a' }, { id: 2, pid: 1, name: 'a1' }, { id: 3, name: 'skipped' }, null]
    const seen: string[] = []
    // The visitor runs after the descent, so inner scans report first. The scan for 1 gives 'a',
    // the scan for 2 inside it gives 'a', 'a1', the scan for 1 ends with 'a1', and the root scan
    // then gives 'a', 'a1'.
    toTreeData(list as Row[], 0, 'pid', 'id', (r) => seen.push(r.name))
    // Three scans (root, 1, 2), each over the two usable records; an inner scan ends before the outer one moves on.
    expect(seen).toEqual(['a', 'a', 'a1', 'a1', 'a', 'a1'])
  })

  it('ends on a record that is its own ancestor instead of recursing for ever', () => {
    const list: Row[] = [
      { id: 5, pid: 5, name: 'self' },
      { id: 6, pid: 7, name: 'x' },
      { id: 7, pid: 6, name: 'y' },
    ]
    expect(shape(toTreeData(list, 5, 'pid', 'id'))).toEqual(['self'])
    // The root value counts as the first ancestor. From 6 the scan finds y (id 7), and below it x
    // (id 6); 6 is already among the ancestors 6 and 7, so x is kept without a subtree.
    expect(shape(toTreeData(list, 6, 'pid', 'id'))).toEqual([{ y: ['x'] }])
  })
})

// ---- the picker's operations over a small catalogue ----

const F = DEFAULT_FIELD_NAMES

/**
 * Built anew on each call, since marks are written onto the nodes themselves. The child of Gamma
 * has 'Alpha' in its name, so a search that wrongly went below a node marked `user` would show up
 * in the results.
 */
function catalogue(): TreeNode[] {
  return [
    {
      id: 'a',
      name: 'Alpha',
      children: [
        { id: 'a1', name: 'Alpha one', children: [{ id: 'a1x', name: 'deep leaf', children: [] }] },
        { id: 'a2', name: 'Alpha two', children: [] },
      ],
    },
    { id: 'b', name: 'Beta', children: [] },
    { id: 'c', name: 'Gamma', user: true, children: [{ id: 'c1', name: 'Alpha hidden under a picked node', children: [] }] },
  ]
}

const names = (nodes: TreeNode[]) => nodes.map((n) => n.name)
/**
 * The root marker has no id and is shown as 'ROOT'; `isPathRoot` knows it by identity with
 * `PATH_ROOT`, not by its `root` field.
 */
const pathIds = (s: TreeState) => s.parent.map((p) => (isPathRoot(p) ? 'ROOT' : (p as TreeNode).id))

function fresh(checkList: TreeNode[] = []) {
  const roots = catalogue()
  // `roots` is the same array the state holds as `allData` and as its first level, so a test can
  // reach nodes through it and compare with `toBe`.
  return { roots, state: createTreeState(roots, checkList) }
}

describe('search', () => {
  // The empty text finds every node the walk reaches, because any string includes ''. Matching is
  // case-sensitive, so 'alpha' finds nothing.
  it.each([
    ['', ['Alpha', 'Alpha one', 'deep leaf', 'Alpha two', 'Beta', 'Gamma']],
    ['Alpha', ['Alpha', 'Alpha one', 'Alpha two']],
    ['alpha', []],
    ['leaf', ['deep leaf']],
  ])('"%s" finds %j, parents before their children, not below a node marked user', (text, found) => {
    expect(names(collectMatches(catalogue(), text, F))).toEqual(found)
  })

  it('matches on name whatever field the label is', () => {
    const roots: TreeNode[] = [{ id: 1, name: 'by name', title: 'by title', children: [] }]
    expect(names(collectMatches(roots, 'name', { label: 'title', children: 'children' }))).toEqual(['by name'])
    expect(collectMatches(roots, 'title', { label: 'title', children: 'children' })).toEqual([])
  })

  it('cuts the path at once and shows the results only when the wait is over', () => {
    const { roots, state } = fresh()
    toChildren(state, roots[0], F)
    beginSearch(state, 'Beta', F)
    expect(state.isre).toBe(true)
    expect(pathIds(state)).toEqual(['ROOT'])
    // Between the two calls the old level stays in `tree` under the shortened path, while the
    // results wait in `searchResult`.
    expect(names(state.tree)).toEqual(['Alpha one', 'Alpha two'])
    finishSearch(state)
    expect(names(state.tree)).toEqual(['Beta'])
  })
})

describe('rows and the path bar', () => {
  it('enters a node with children and picks a leaf or a node marked user', () => {
    const { roots, state } = fresh()
    expect(toChildren(state, roots[0], F)).toEqual({ kind: 'entered' })
    expect(names(state.tree)).toEqual(['Alpha one', 'Alpha two'])
    // Alpha two has an empty child list, and Gamma below has a child but is marked `user`. Both
    // are picked, and a pick changes neither the level nor the path.
    expect(toChildren(state, roots[0].children![1], F)).toEqual({ kind: 'picked', node: roots[0].children![1] })
    expect(toChildren(state, roots[2], F)).toEqual({ kind: 'picked', node: roots[2] })
    expect(pathIds(state)).toEqual(['ROOT', 'a'])
  })

  // Goes two levels down: the path is ROOT, a, a1 and the level shown is the single deep leaf.
  function deepState() {
    const { roots, state } = fresh()
    toChildren(state, roots[0], F)
    toChildren(state, roots[0].children![0], F)
    return { roots, state }
  }

  it.each([
    { code: 1, path: ['ROOT', 'a'], shown: ['Alpha one', 'Alpha two'] },
    { code: 2, path: ['ROOT', 'a', 'a1'], shown: ['deep leaf'] },
  ])('position $code keeps the path up to that node and shows its children', ({ code, path, shown }) => {
    const { state } = deepState()
    // The code decides where the path is cut and the node decides the level shown, so both must
    // mean the same entry. Code 1 drops a1; code 2 is the last position and drops nothing.
    backTree(state, state.parent[code] as TreeNode, code, F)
    expect(pathIds(state)).toEqual(path)
    expect(names(state.tree)).toEqual(shown)
  })

  it('-1 returns to the whole catalogue, ends search mode and empties the search box', () => {
    const { roots, state } = deepState()
    // `beginSearch` takes the text as an argument and does not write `keyword`, so it is set by
    // hand; otherwise the final check for '' would hold even without a reset.
    state.keyword = 'Al'
    beginSearch(state, 'Al', F)
    finishSearch(state)
    backTree(state, undefined, PATH_WHOLE_CATALOGUE, F)
    expect(state.tree).toBe(roots)
    expect(pathIds(state)).toEqual(['ROOT'])
    expect(state.isre).toBe(false)
    expect(state.keyword).toBe('')
  })

  it('entering from the search results gives a path of the root marker and that node; -2 goes back to the results', () => {
    const { roots, state } = fresh()
    state.keyword = 'one'
    beginSearch(state, 'one', F)
    finishSearch(state)
    expect(names(state.tree)).toEqual(['Alpha one'])
    toChildren(state, state.tree[0], F)
    // The search had cut the path to its root marker, so Alpha, the parent of a1 in the catalogue,
    // is not in it.
    expect(pathIds(state)).toEqual(['ROOT', 'a1'])
    expect(names(state.tree)).toEqual(['deep leaf'])
    backTree(state, undefined, PATH_SEARCH_RESULTS, F)
    expect(names(state.tree)).toEqual(['Alpha one'])
    expect(pathIds(state)).toEqual(['ROOT'])
    // Unlike -1, code -2 leaves search mode and the text as they are, and the stored results are
    // shown again without a new search.
    expect(state.isre).toBe(true)
    expect(state.keyword).toBe('one')
    expect(state.allData).toBe(roots)
  })
})

describe('check mode', () => {
  it('toggles the mark and the checked list, matching entries by id', () => {
    const owners: TreeNode[] = []
    const { roots, state } = fresh(owners)
    // The index points into the level shown, here the roots, and the return value is the owner's
    // own array.
    expect(checkboxChange(state, 1)).toBe(owners)
    expect(roots[1].checked).toBe(true)
    expect(owners.map((n) => n.id)).toEqual(['b'])
    checkboxChange(state, 0)
    expect(owners.map((n) => n.id)).toEqual(['b', 'a'])
    checkboxChange(state, 1)
    expect(roots[1].checked).toBe(false)
    expect(owners.map((n) => n.id)).toEqual(['a'])
  })

  it('removes an entry that is another object with the same id', () => {
    const owners: TreeNode[] = [{ id: 'b', name: 'a copy of Beta' }]
    const { roots, state } = fresh(owners)
    // Creating the state marks no nodes, so the mark is set by hand. The tap flips the mark and
    // looks up the list by id separately; both must agree beforehand for it to clear both.
    roots[1].checked = true
    checkboxChange(state, 1)
    expect(owners).toEqual([])
    expect(roots[1].checked).toBe(false)
  })

  it('marks the checked nodes of a level it enters', () => {
    const owners: TreeNode[] = [{ id: 'a2', name: 'Alpha two' }]
    const { roots, state } = fresh(owners)
    // An outdated mark: Alpha one is not in the checked list, so entering the level must overwrite
    // true with false.
    roots[0].children![0].checked = true
    toChildren(state, roots[0], F)
    expect(state.tree.map((n) => n.checked)).toEqual([false, true])
  })

  it('leaves marks alone when the checked list is empty', () => {
    const { roots, state } = fresh([])
    roots[0].children![0].checked = true
    toChildren(state, roots[0], F)
    // With nothing in the list the marking pass is skipped, so Alpha one keeps its true and Alpha
    // two does not even get a false.
    expect(state.tree.map((n) => n.checked)).toEqual([true, undefined])
  })
})
