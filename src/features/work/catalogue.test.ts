/*
 * Hands flat lists of catalogue entries to `buildCatalogueTree` and checks how they come back
 * nested. The table cases reduce each result to bare names through `shape`, so they test only
 * which entry hangs under which. The last case compares one node whole, so the added and the kept
 * fields are tested there.
 */
import { describe, expect, it } from 'vitest'
import { buildCatalogueTree, type CatalogueNode } from './catalogue'

/**
 * A leaf becomes its name, a node with children an object with one key: t5 under t4 gives { t4:
 * ['t5'] }.
 */
function shape(nodes: CatalogueNode[]): unknown[] {
  return nodes.map((n) => (n.children.length > 0 ? { [n.name]: shape(n.children) } : n.name))
}

const entry = (quotaId: number, number: string, deep: number, name = `t${quotaId}`) => ({ quotaId, number, deep, name })

describe('buildCatalogueTree', () => {
  it.each([
    {
      name: 'links numeric quotaIds to the text segments of number, under the depth-2 root',
      data: [
        entry(1, '1', 1, 'year'),
        entry(2, '1|2', 2, 'root'),
        entry(3, '1|2|3', 3),
        entry(4, '1|2|3|4', 4),
        entry(5, '1|2|3|4|5', 5),
        entry(6, '1|2|6', 3),
      ],
      tree: [{ t3: [{ t4: ['t5'] }] }, 't6'],
    },
    {
      name: 'takes the last of several depth-2 entries as the root',
      data: [entry(2, '1|2', 2), entry(3, '1|2|3', 3), entry(7, '1|7', 2), entry(8, '1|7|8', 3)],
      tree: ['t8'],
    },
    {
      name: 'leaves entries with a single-segment number out of the tree',
      data: [entry(2, '1|2', 2), entry(3, '3', 3), entry(4, '1|2|4', 3)],
      tree: ['t4'],
    },
    {
      name: 'gives an empty tree without a depth-2 entry',
      data: [entry(1, '1', 1), entry(3, '1|2|3', 3)],
      tree: [],
    },
    {
      name: 'skips entries that are not records',
      data: [null, 'text', entry(2, '1|2', 2), 42, entry(3, '1|2|3', 3)],
      tree: ['t3'],
    },
  ])('$name', ({ data, tree }) => {
    expect(shape(buildCatalogueTree(data))).toEqual(tree)
  })

  it('adds pid, id as text, user false and children to every entry, keeping the server fields', () => {
    // The root is not part of the result, so the first node is entry 3, whose pid '2' comes from
    // the middle segment of '1|2|3'.
    const [node] = buildCatalogueTree([entry(2, '1|2', 2), { ...entry(3, '1|2|3', 3, '党建'), extra: 'kept' }])
    expect(node).toEqual({
      quotaId: 3,
      number: '1|2|3',
      deep: 3,
      name: '党建',
      extra: 'kept',
      pid: '2',
      id: '3',
      user: false,
      children: [],
    })
  })
})
