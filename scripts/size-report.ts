/**
 * Prints the gzipped JavaScript and CSS a phone downloads before the
 * workbench answers taps: the entry chunk, the entry screen, the login screen
 * and the workbench, with everything they import. Fails above the budget.
 *
 *   npm run size              builds first
 *   npm run size -- --no-build  reads the existing dist/
 */
import { execSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

export const BUDGET_BYTES = 120 * 1024

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}
type Manifest = Record<string, ManifestChunk>

const FIRST_SCREENS = ['src/pages/index/dynamicHomepage.vue', 'src/pages/public/login.vue', 'src/pages/index/index.vue']

/** Every file the given manifest keys need, following static imports. */
export function filesNeeded(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const visit = (key: string) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`not in the build manifest: ${key}`)
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  return files
}

function main(): void {
  const root = resolve(import.meta.dirname, '..')
  const dist = join(root, 'dist')
  if (!process.argv.includes('--no-build')) execSync('npx vite build', { cwd: root, stdio: 'inherit' })
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Manifest
  const files = [...filesNeeded(manifest, ['index.html', ...FIRST_SCREENS])].sort()
  let js = 0
  let css = 0
  console.log('Loaded before the workbench is interactive (gzip):')
  for (const file of files) {
    const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
    if (file.endsWith('.css')) css += size
    else js += size
    console.log(`  ${(size / 1024).toFixed(1).padStart(7)} KB  ${file}`)
  }
  const total = js + css
  console.log(`  JavaScript ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${(total / 1024).toFixed(1)} KB (budget ${BUDGET_BYTES / 1024} KB)`)
  if (files.some((f) => /echarts|vant-icon/.test(f))) {
    console.error('The first screens must not load chart code or the icon font.')
    process.exit(1)
  }
  // Nothing may come from outside: the phone may be on a closed network, and the app must not call home.
  const outside = readdirSync(join(dist, 'assets'))
    .filter((f) => f.endsWith('.css'))
    .filter((f) => /url\(\s*["']?(https?:)?\/\//.test(readFileSync(join(dist, 'assets', f), 'utf8')))
  if (outside.length > 0) {
    console.error(`Style sheets load from outside the app: ${outside.join(', ')}`)
    process.exit(1)
  }
  if (total > BUDGET_BYTES) {
    console.error('Over budget.')
    process.exit(1)
  }
}

main()
