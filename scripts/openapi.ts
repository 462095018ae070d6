/**
 * `npm run openapi`: writes the reference server's OpenAPI document, built
 * from the schemas of its routes, to docs/openapi.json (or the path given).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { buildApp } from '../server/app'
import { MemorySmsSender } from '../server/sms/senders'

/**
 * Taken from the script's own folder, not the working directory, so the default target is the same
 * wherever the command is started.
 */
const ROOT = resolve(import.meta.dirname, '..')
export const OPENAPI_FILE = join(ROOT, 'docs', 'openapi.json')

async function main(): Promise<void> {
  const target = resolve(process.argv[2] ?? OPENAPI_FILE)
  const avatarDir = mkdtempSync(join(tmpdir(), 'kelvaro-openapi-'))
  const app = await buildApp({
    database: ':memory:',
    smsSender: new MemorySmsSender(),
    seed: false,
    logger: false,
    rateLimit: false,
    avatarDir,
  })
  try {
    // Fastify loads plugins and routes during ready(); swagger() is called after it so that the
    // document covers every registered route.
    await app.ready()
    writeFileSync(target, `${JSON.stringify(app.swagger(), null, 2)}\n`)
  } finally {
    // The app is closed before its avatar folder is deleted, and both happen even when the write
    // fails.
    await app.close()
    rmSync(avatarDir, { recursive: true, force: true })
  }
  process.stdout.write(`OpenAPI document written to ${relative(process.cwd(), target)}\n`)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
