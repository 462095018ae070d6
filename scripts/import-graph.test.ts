/*
 * Checks the import graph functions on small in-memory inputs, so no case reads the disk. Graph
 * cases spell their edges as short strings, which `graph` turns into `Edge` objects for
 * `findCircles`, `crossings` and `browserLeaks`. The parsing cases pass source text to `importsOf`
 * and `importsOfVue`, and the resolving cases replace the file system with a set of paths. The
 * tests share no mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { browserLeaks, crossings, findCircles, importsOf, importsOfVue, resolveImport, type Edge, type ImportKind } from './import-graph'

/** `a>b` a value import, `a:b` a type import, `a~b` an `import()`; lines count up. */
function graph(...steps: string[]): Edge[] {
  // The capture group in `split` keeps the operator: 'a>b' gives ['a', '>', 'b']. A file name in a
  // step must therefore not contain `>`, `:` or `~` itself.
  const kinds: Record<string, ImportKind> = { '>': 'value', ':': 'type', '~': 'dynamic' }
  return steps.map((step, i) => {
    const [from, op, to] = step.split(/([>:~])/)
    return { from: from ?? '', to: to ?? '', kind: kinds[op ?? ''] ?? 'value', line: i + 1 }
  })
}

describe('findCircles', () => {
  // In "two separate circles", `b>d` links the two one way only, so they stay separate tangles.
  // The search completes d, e, f first, since it reaches them from b; the expected order comes
  // from the final sort by each path's first file.
  it.each([
    ['no import', [], []],
    ['a chain', graph('a>b', 'b>c'), []],
    ['a diamond', graph('a>b', 'a>c', 'b>d', 'c>d'), []],
    ['two files', graph('a>b', 'b>a'), [['a', 'b', 'a']]],
    ['a file importing itself', graph('a>a'), [['a', 'a']]],
    ['the shortest way round', graph('a>b', 'b>c', 'c>a', 'b>a'), [['a', 'b', 'a']]],
    [
      'two separate circles',
      graph('d>e', 'e>f', 'f>d', 'a>b', 'b>a', 'b>d'),
      [
        ['a', 'b', 'a'],
        ['d', 'e', 'f', 'd'],
      ],
    ],
    ['back by a type import', graph('a>b', 'b:a'), []],
    ['back by import()', graph('a>b', 'b~a'), []],
  ])('%s', (_name, edges, paths) => {
    expect(findCircles(edges).map((c) => c.path)).toEqual(paths)
  })

  it('gives the line of each step and names the rest of a tangle', () => {
    // a↔b and a↔c are one tangle; the circle shown passes b, c is named beside it.
    const [circle, ...rest] = findCircles(graph('a>b', 'b>a', 'a>c', 'c>a'))
    // a→b→a and a→c→a share a, so they form one strongly connected part, and each part yields a
    // single circle.
    expect(rest).toEqual([])
    expect(circle).toEqual({ path: ['a', 'b', 'a'], lines: [1, 2], tangle: ['a', 'b', 'c'] })
  })
})

describe('importsOf', () => {
  it.each<[string, string, Array<[string, ImportKind]>]>([
    [
      'default and named',
      `import a from './a'\nimport { b } from './b'`,
      [
        ['./a', 'value'],
        ['./b', 'value'],
      ],
    ],
    ['side effect', `import './style.css'`, [['./style.css', 'value']]],
    ['import type', `import type { A } from './a'`, [['./a', 'type']]],
    ['only inline types', `import { type A, type B } from './a'`, [['./a', 'type']]],
    ['a value beside a type', `import { type A, b } from './a'`, [['./a', 'value']]],
    ['a default beside inline types', `import c, { type A } from './a'`, [['./a', 'value']]],
    ['namespace', `import * as ns from './a'`, [['./a', 'value']]],
    [
      're-exports',
      `export * from './a'\nexport { b } from './b'\nexport type { C } from './c'\nexport { type D } from './d'`,
      [
        ['./a', 'value'],
        ['./b', 'value'],
        ['./c', 'type'],
        ['./d', 'type'],
      ],
    ],
    ['import() inside a function', `const load = () => import('./page.vue')`, [['./page.vue', 'dynamic']]],
    ['typeof import()', `let x: typeof import('./a')`, [['./a', 'type']]],
    ['a local export', `export const a = 1\nexport { a as b }`, []],
    ['words in strings and comments', `// import x from './no'\nconst s = "import y from './no'"`, []],
  ])('%s', (_name, code, expected) => {
    // The order counts here: references must come out in source order. Lines are left to the .vue
    // test below.
    expect(importsOf(code).map((r) => [r.specifier, r.kind])).toEqual(expected)
  })

  it('counts lines of a .vue file across both script blocks', () => {
    const sfc = [
      '<template><div /></template>', // 1
      '<script lang="ts">', // 2
      "import { a } from './a'", // 3
      '</script>', // 4
      '<script setup lang="ts">', // 5
      '', // 6
      "import type { B } from './b'", // 7
      "import { c } from '@/c'", // 8
      '</script>',
    ].join('\n')
    expect(importsOfVue(sfc).map((r) => [r.specifier, r.kind, r.line])).toEqual([
      ['./a', 'value', 3],
      ['./b', 'type', 7],
      ['@/c', 'value', 8],
    ])
  })
})

describe('resolveImport', () => {
  // Importers need not be listed, as only targets are looked up: `src/pages/y.vue` is absent.
  // `./c.js` finds `src/c.ts` because the `.js` path is tried first and misses.
  const files = new Set(['src/a.ts', 'src/b/index.ts', 'src/pages/x.vue', 'src/c.ts', 'contracts/index.ts', 'server/d.ts'])
  const exists = (p: string) => files.has(p)
  it.each([
    ['./a', 'src/pages/y.vue', { kind: 'missing' }],
    ['../a', 'src/pages/y.vue', { kind: 'file', path: 'src/a.ts' }],
    ['@/b', 'src/pages/y.vue', { kind: 'file', path: 'src/b/index.ts' }],
    ['@/pages/x.vue', 'src/a.ts', { kind: 'file', path: 'src/pages/x.vue' }],
    ['./c.js', 'src/a.ts', { kind: 'file', path: 'src/c.ts' }],
    ['../../contracts', 'src/b/index.ts', { kind: 'file', path: 'contracts/index.ts' }],
    ['../contracts', 'server/d.ts', { kind: 'file', path: 'contracts/index.ts' }],
    ['./style.css', 'src/a.ts', { kind: 'asset' }],
    ['./icon.svg?url', 'src/a.ts', { kind: 'asset' }],
    ['vant/es/field/style/index', 'src/a.ts', { kind: 'package', name: 'vant' }],
    ['@fastify/static', 'server/d.ts', { kind: 'package', name: '@fastify/static' }],
    ['fs', 'server/d.ts', { kind: 'package', name: 'node:fs' }],
    ['node:path', 'server/d.ts', { kind: 'package', name: 'node:path' }],
  ])('%s from %s', (specifier, importer, expected) => {
    expect(resolveImport(specifier, importer, exists)).toEqual(expected)
  })
})

describe('crossings and browser leaks', () => {
  it('flags imports between client and server, of any kind, and lets both use contracts', () => {
    // The type import `src/a:server/t` is expected among the crossings, because `crossings`
    // ignores the kind. The two imports of `contracts/r` and the one within `src/` match no
    // forbidden pair.
    const edges = graph('src/a>contracts/r', 'server/s>contracts/r', 'src/a:server/t', 'server/s>src/b', 'contracts/r>src/b', 'src/a>src/b')
    expect(crossings(edges).map((e) => `${e.from}→${e.to}`)).toEqual(['src/a→server/t', 'server/s→src/b', 'contracts/r→src/b'])
  })

  it('follows loaded imports from browser code to a server-only package', () => {
    const edges = graph('src/a>contracts/index', 'contracts/index>contracts/records', 'src/b:contracts/schemas', 'src/c~contracts/lazy')
    const pkg = (from: string, name: string, kind: ImportKind = 'value') => ({ from, name, kind, line: 1 })
    const leaks = browserLeaks(
      edges,
      [
        pkg('contracts/records', 'typebox'),
        pkg('contracts/schemas', 'typebox'), // reached by a type import only
        pkg('contracts/lazy', 'node:fs'),
        pkg('src/d', 'fastify', 'type'),
        pkg('src/e', 'vant'),
        pkg('server/s', 'fastify'),
      ],
      (f) => f.startsWith('src/'),
    )
    // Each chain runs from the browser file to the importer of the package. The other four drop
    // out: `contracts/schemas` is reached only by a type edge, `src/d` imports only a type, `vant`
    // is not server-only, and no browser file leads to `server/s`.
    expect(leaks.map((l) => [l.chain, l.pkg.name])).toEqual([
      [['src/a', 'contracts/index', 'contracts/records'], 'typebox'],
      [['src/c', 'contracts/lazy'], 'node:fs'],
    ])
  })
})
