/** The builds the measuring scripts compare: the current tree's, and a baseline commit's, taken out of git and built once. */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'

export const ROOT = resolve(import.meta.dirname, '..')

/** Builds one tree's client into a folder, in a Vite mode (the benchmark mode adds the page handles measured through). */
export async function buildClient(root: string, outDir: string, mode?: string): Promise<void> {
  await build({ root, configFile: join(root, 'vite.config.ts'), mode, logLevel: 'warn', build: { outDir, emptyOutDir: true } })
}

/**
 * The client of a baseline revision, built from its commit's tree into a
 * folder named after the script and the commit (kept for the next run).
 */
export async function baselineBuild(revision: string, script: string, mode?: string): Promise<{ commit: string; dist: string }> {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${revision}^{commit}`], { cwd: ROOT, encoding: 'utf8' }).trim()
  const tree = resolve(tmpdir(), `kelvaro-${script}-${commit.slice(0, 12)}`)
  const dist = join(tree, 'dist')
  if (existsSync(join(dist, 'index.html'))) return { commit, dist }
  rmSync(tree, { recursive: true, force: true })
  mkdirSync(tree, { recursive: true })
  execFileSync('sh', ['-c', `git archive --format=tar ${commit} | tar -x -C "${tree}"`], {
    cwd: ROOT,
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  // The packages of the current tree: the baseline's build tools are among them.
  symlinkSync(join(ROOT, 'node_modules'), join(tree, 'node_modules'), 'dir')
  await buildClient(tree, dist, mode)
  return { commit, dist }
}
