/**
 * `npm run build:server [-- --outdir DIR]`: the server for plain Node.
 *
 * The TypeScript sources (server/, contracts/, scripts/backup.ts) are bundled
 * by esbuild into one ES module per entry, with a source map; packages stay
 * in node_modules (better-sqlite3 is native, the others are loaded as they
 * are). The migrations are copied beside the bundles, where the database
 * module looks for them. Type checking is `npm run typecheck`'s job; esbuild
 * only strips the types.
 *
 * Written as plain JavaScript so that building needs neither tsx nor tsc.
 */
import { cpSync, mkdirSync, rmSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { build } from 'esbuild'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const { values } = parseArgs({ options: { outdir: { type: 'string' } } })
const outdir = resolve(root, values.outdir ?? join('build', 'server'))

rmSync(outdir, { recursive: true, force: true })
mkdirSync(outdir, { recursive: true })

await build({
  absWorkingDir: root,
  // The report list reader runs as a thread of its own and is loaded from its own file beside the server.
  entryPoints: {
    listen: 'server/listen.ts',
    backup: 'scripts/backup.ts',
    migrateToPostgres: 'scripts/migrate-to-postgres.ts',
    admin: 'server/admin/cli.ts',
    reportListWorker: 'server/workers/reportListWorker.ts',
  },
  outdir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20.19',
  packages: 'external',
  sourcemap: true,
  legalComments: 'none',
  logLevel: 'warning',
})

cpSync(join(root, 'server', 'db', 'migrations'), join(outdir, 'migrations'), {
  recursive: true,
  filter: (source) => statSync(source).isDirectory() || source.endsWith('.sql'),
})

process.stdout.write(`server built into ${outdir}\n`)
