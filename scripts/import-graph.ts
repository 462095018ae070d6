/**
 * The import graph of our own sources and the faults read from it: import
 * circles, imports across the client/server line, and browser code that
 * loads a server-only package. Pure functions; `check-imports.ts` feeds them
 * the files on disk.
 */
import { builtinModules } from 'node:module'
import { posix } from 'node:path'
import { parse as parseSfc } from 'vue/compiler-sfc'
import ts from 'typescript'

/**
 * `value`: loaded when the importer loads. `type`: erased by the compiler.
 * `dynamic`: `import()`, loaded later, so it cannot take part in an
 * initialisation circle but still ships with the importer's bundle.
 */
export type ImportKind = 'value' | 'type' | 'dynamic'

export interface ImportRef {
  specifier: string
  kind: ImportKind
  /** 1-based line of the import in the file. */
  line: number
}

function allTypeOnly(elements: ts.NodeArray<ts.ImportSpecifier | ts.ExportSpecifier>): boolean {
  return elements.length > 0 && elements.every((e) => e.isTypeOnly)
}

function kindOfImport(node: ts.ImportDeclaration): ImportKind {
  const clause = node.importClause
  if (!clause) return 'value' // side-effect import
  if (clause.isTypeOnly) return 'type'
  // `import { type A, type B } from` is elided whole; one value name keeps it.
  if (!clause.name && clause.namedBindings && ts.isNamedImports(clause.namedBindings) && allTypeOnly(clause.namedBindings.elements)) {
    return 'type'
  }
  return 'value'
}

function kindOfExport(node: ts.ExportDeclaration): ImportKind {
  if (node.isTypeOnly) return 'type'
  if (node.exportClause && ts.isNamedExports(node.exportClause) && allTypeOnly(node.exportClause.elements)) return 'type'
  return 'value'
}

/** The imports of one TypeScript source text, in source order. */
export function importsOf(code: string, fileName = 'file.ts', lineOffset = 0): ImportRef[] {
  const source = ts.createSourceFile(fileName, code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found: ImportRef[] = []
  const add = (specifier: ts.Expression, kind: ImportKind) => {
    if (!ts.isStringLiteralLike(specifier)) return
    const line = source.getLineAndCharacterOfPosition(specifier.getStart(source)).line + 1 + lineOffset
    found.push({ specifier: specifier.text, kind, line })
  }
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node)) add(node.moduleSpecifier, kindOfImport(node))
    else if (ts.isExportDeclaration(node) && node.moduleSpecifier) add(node.moduleSpecifier, kindOfExport(node))
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node.moduleReference.expression, node.isTypeOnly ? 'type' : 'value')
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0]) {
      add(node.arguments[0], 'dynamic')
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node.argument.literal, 'type')
    }
    ts.forEachChild(node, visit)
  }
  visit(source)
  return found
}

/** The imports of a single-file component: both script blocks, with lines of the .vue file. */
export function importsOfVue(code: string, fileName = 'file.vue'): ImportRef[] {
  const { descriptor } = parseSfc(code, { filename: fileName })
  const blocks = [descriptor.script, descriptor.scriptSetup].filter((b) => b !== null)
  return blocks.flatMap((b) => importsOf(b.content, fileName, b.loc.start.line - 1))
}

export type Resolved = { kind: 'file'; path: string } | { kind: 'package'; name: string } | { kind: 'asset' } | { kind: 'missing' }

const CODE_EXTENSIONS = ['.ts', '.vue', '.js', '.mjs', '.mts']
const BUILTINS = new Set(builtinModules)

/** The package a bare specifier names: `vant/es/field` → `vant`, `@scope/pkg/x` → `@scope/pkg`, `fs` → `node:fs`. */
export function packageOf(specifier: string): string {
  if (specifier.startsWith('node:')) return specifier
  const parts = specifier.split('/')
  const name = specifier.startsWith('@') ? parts.slice(0, 2).join('/') : (parts[0] ?? specifier)
  return BUILTINS.has(name) ? `node:${name}` : name
}

/**
 * Where an import leads. Paths are relative to the project root, with `/`.
 * `@/` is the client's alias of `src/`. Styles, pictures and `?query`
 * imports are assets, outside the graph.
 */
export function resolveImport(specifier: string, importer: string, exists: (path: string) => boolean): Resolved {
  let base: string
  if (specifier.startsWith('./') || specifier.startsWith('../')) base = posix.join(posix.dirname(importer), specifier)
  else if (specifier.startsWith('@/')) base = posix.join('src', specifier.slice(2))
  else return { kind: 'package', name: packageOf(specifier) }
  if (base.includes('?')) return { kind: 'asset' }
  const ext = posix.extname(base)
  if (ext && !CODE_EXTENSIONS.includes(ext)) return { kind: 'asset' }
  const candidates =
    ext === '.js' || ext === '.mjs'
      ? [base, base.replace(/\.m?js$/, (m) => (m === '.mjs' ? '.mts' : '.ts'))]
      : ext
        ? [base]
        : [`${base}.ts`, `${base}.vue`, `${base}.d.ts`, `${base}/index.ts`]
  const hit = candidates.find(exists)
  return hit ? { kind: 'file', path: hit } : { kind: 'missing' }
}

export interface Edge {
  from: string
  to: string
  kind: ImportKind
  line: number
}

export interface Circle {
  /** One circle through the tangle, closed: the first file is repeated last. */
  path: string[]
  /** Lines of the imports along `path`, one per step. */
  lines: number[]
  /** Every file of the tangle, when more files than the circle shown take part. */
  tangle: string[]
}

/** A value the graph code knows is there; a miss is a fault of this module. */
function known<K, V>(map: Map<K, V>, key: K): V {
  const value = map.get(key)
  if (value === undefined) throw new Error(`import graph: no entry for ${String(key)}`)
  return value
}

/** Strongly connected parts of the graph of value imports (Tarjan). */
function tangles(nodes: string[], next: Map<string, string[]>): string[][] {
  let counter = 0
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const out: string[][] = []
  const connect = (v: string) => {
    index.set(v, counter)
    low.set(v, counter)
    counter++
    stack.push(v)
    onStack.add(v)
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        connect(w)
        low.set(v, Math.min(known(low, v), known(low, w)))
      } else if (onStack.has(w)) {
        low.set(v, Math.min(known(low, v), known(index, w)))
      }
    }
    if (known(low, v) !== known(index, v)) return
    const part: string[] = []
    for (let w = stack.pop(); w !== undefined; w = stack.pop()) {
      onStack.delete(w)
      part.push(w)
      if (w === v) break
    }
    out.push(part)
  }
  for (const v of nodes) if (!index.has(v)) connect(v)
  return out
}

/** Shortest circle from `start` back to itself, stepping only on `members`. */
function shortestCircle(start: string, members: Set<string>, next: Map<string, string[]>): string[] {
  const parent = new Map<string, string>()
  const queue = [start]
  for (let v = queue.shift(); v !== undefined; v = queue.shift()) {
    for (const w of next.get(v) ?? []) {
      if (!members.has(w)) continue
      if (w === start) {
        const path = [v]
        for (let p = parent.get(v); p !== undefined; p = parent.get(p)) path.unshift(p)
        return [...path, start]
      }
      if (!parent.has(w) && w !== start) {
        parent.set(w, v)
        queue.push(w)
      }
    }
  }
  throw new Error(`import graph: ${start} is in a tangle but no circle returns to it`)
}

/**
 * Each tangle of value imports, shown as its shortest circle through its
 * first file by name. Type imports and `import()` are left out: neither
 * runs the imported module while the importer is still initialising.
 */
export function findCircles(edges: Edge[]): Circle[] {
  const value = edges.filter((e) => e.kind === 'value')
  const nodes = [...new Set(value.flatMap((e) => [e.from, e.to]))].sort()
  const next = new Map<string, string[]>()
  const lineOf = new Map<string, number>()
  for (const e of value) {
    next.set(e.from, [...(next.get(e.from) ?? []), e.to])
    const key = `${e.from}\n${e.to}`
    if (!lineOf.has(key)) lineOf.set(key, e.line)
  }
  for (const list of next.values()) list.sort()
  const circles: Circle[] = []
  for (const part of tangles(nodes, next)) {
    const sorted = [...part].sort()
    const start = sorted[0]
    if (start === undefined) continue
    if (part.length === 1 && !(next.get(start) ?? []).includes(start)) continue
    const path = shortestCircle(start, new Set(part), next)
    const lines = path.slice(1).map((to, i) => known(lineOf, `${path[i]}\n${to}`))
    circles.push({ path, lines, tangle: part.length > path.length - 1 ? sorted : [] })
  }
  return circles.sort((a, b) => (a.path[0] ?? '').localeCompare(b.path[0] ?? ''))
}

/** Areas that must not import one another, by path prefix. */
export const FORBIDDEN_CROSSINGS: ReadonlyArray<readonly [from: string, to: string]> = [
  ['src/', 'server/'],
  ['server/', 'src/'],
  ['contracts/', 'src/'],
  ['contracts/', 'server/'],
  // The console shares only contracts/ with the others: never the app's screens, never the server.
  ['admin/', 'src/'],
  ['admin/', 'server/'],
  ['src/', 'admin/'],
  ['server/', 'admin/'],
]

/** Imports (of any kind) from one area into another it must not know. */
export function crossings(edges: Edge[], forbidden = FORBIDDEN_CROSSINGS): Edge[] {
  return edges.filter((e) => forbidden.some(([from, to]) => e.from.startsWith(from) && e.to.startsWith(to)))
}

/** Packages that belong to the server; the browser cannot load them or should never carry them. */
export function isServerOnlyPackage(name: string): boolean {
  return name.startsWith('node:') || name === 'typebox' || name === 'fastify' || name.startsWith('@fastify/') || name === 'better-sqlite3'
}

export interface PackageImport {
  from: string
  name: string
  kind: ImportKind
  line: number
}

export interface BrowserLeak {
  /** Files from a browser file to the one that imports the package. */
  chain: string[]
  pkg: PackageImport
}

/**
 * Server-only packages that browser code loads, directly or through the
 * files it imports (type imports left out, `import()` counted: the chunk
 * still downloads).
 */
export function browserLeaks(edges: Edge[], packages: PackageImport[], isBrowser: (file: string) => boolean): BrowserLeak[] {
  const loaded = edges.filter((e) => e.kind !== 'type')
  const next = new Map<string, string[]>()
  for (const e of loaded) next.set(e.from, [...(next.get(e.from) ?? []), e.to])
  const parent = new Map<string, string | null>()
  const files = [...new Set([...edges.flatMap((e) => [e.from, e.to]), ...packages.map((p) => p.from)])].sort()
  const queue = files.filter(isBrowser)
  for (const f of queue) parent.set(f, null)
  for (let v = queue.shift(); v !== undefined; v = queue.shift()) {
    for (const w of next.get(v) ?? []) {
      if (!parent.has(w)) {
        parent.set(w, v)
        queue.push(w)
      }
    }
  }
  const leaks: BrowserLeak[] = []
  for (const pkg of packages) {
    if (pkg.kind === 'type' || !isServerOnlyPackage(pkg.name) || !parent.has(pkg.from)) continue
    const chain = [pkg.from]
    for (let p = parent.get(pkg.from); p != null; p = parent.get(p)) chain.unshift(p)
    leaks.push({ chain, pkg })
  }
  return leaks
}
