/**
 * `npm run check:imports`: fails on an import circle in src/, server/ or
 * contracts/, on an import across the client/server line, on browser code
 * that loads a server-only package, and on a relative or `@/` import that
 * leads nowhere (the graph would be incomplete).
 *
 * Circles count value imports only: `import type` is erased and `import()`
 * runs after the importer has finished loading. Test files and test kits
 * are left out; they may reach across the line on purpose.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { browserLeaks, crossings, findCircles, importsOf, importsOfVue, resolveImport, type Edge, type PackageImport } from './import-graph'

const root = resolve(import.meta.dirname, '..')
const AREAS = ['src', 'server', 'contracts', 'admin']
const SKIP_DIRS = new Set(['node_modules', 'dist'])

function isTestFile(path: string): boolean {
  return /\.(test|testkit)\.ts$/.test(path) || path.endsWith('.d.ts')
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return SKIP_DIRS.has(name) ? [] : sourceFiles(full)
    return /\.(ts|vue)$/.test(name) ? [full] : []
  })
}

const files = AREAS.flatMap((area) => sourceFiles(join(root, area)))
  .map((full) => relative(root, full).split('\\').join('/'))
  .filter((path) => !isTestFile(path))
  .sort()

const edges: Edge[] = []
const packages: PackageImport[] = []
const missing: string[] = []
const exists = (path: string) => existsSync(join(root, path))
for (const file of files) {
  const code = readFileSync(join(root, file), 'utf8')
  const refs = file.endsWith('.vue') ? importsOfVue(code, file) : importsOf(code, file)
  for (const ref of refs) {
    const to = resolveImport(ref.specifier, file, exists)
    if (to.kind === 'file') edges.push({ from: file, to: to.path, kind: ref.kind, line: ref.line })
    else if (to.kind === 'package') packages.push({ from: file, name: to.name, kind: ref.kind, line: ref.line })
    else if (to.kind === 'missing') missing.push(`  ${file}:${ref.line} imports '${ref.specifier}', which is no file`)
  }
}

const report: string[] = []
const circles = findCircles(edges)
if (circles.length > 0) {
  report.push(`Import circles (${circles.length}):`)
  for (const c of circles) {
    const steps = c.path.map((file, i) => (i < c.lines.length ? `${file}:${c.lines[i]}` : file))
    report.push(`  ${steps.join(' → ')}`)
    if (c.tangle.length > 0) report.push(`    tangled with it: ${c.tangle.filter((f) => !c.path.includes(f)).join(', ')}`)
  }
}
const crossed = crossings(edges)
if (crossed.length > 0) {
  report.push('Imports across the client/server line (both sides share only contracts/):')
  for (const e of crossed) report.push(`  ${e.from}:${e.line} imports ${e.to}`)
}
const leaks = browserLeaks(
  edges,
  packages,
  (file) => file.startsWith('src/') || (file.startsWith('admin/') && !file.endsWith('.config.ts')),
)
if (leaks.length > 0) {
  report.push('Browser code loading a server-only package:')
  for (const { chain, pkg } of leaks) {
    const via = chain.length > 1 ? ` (loaded by ${chain.slice(0, -1).join(' → ')})` : ''
    report.push(`  ${pkg.from}:${pkg.line} imports ${pkg.name}${via}`)
  }
}
if (missing.length > 0) report.push('Imports that lead nowhere:', ...missing)

if (report.length > 0) {
  console.error(report.join('\n'))
  process.exit(1)
}
console.log(`Imports: ${files.length} files, ${edges.length} imports between them; no circle, no crossing.`)
