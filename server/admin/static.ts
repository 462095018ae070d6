/**
 * Serves the built console (`dist/admin/`) at /admin/: hashed assets for
 * good, the page itself revalidated on every use, under the headers and
 * policy every reply of the server carries.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { BUILT_FILES, IMMUTABLE_CACHE } from '../http/staticClient'

export const CONSOLE_PAGE_PATH = '/admin/'

export async function registerConsolePage(app: FastifyInstance, clientDir: string): Promise<void> {
  const root = join(clientDir, 'admin')
  if (!existsSync(root)) return
  app.get('/admin', async (_request, reply) => reply.redirect(CONSOLE_PAGE_PATH))
  await app.register(fastifyStatic, {
    root,
    prefix: CONSOLE_PAGE_PATH,
    decorateReply: false,
    ...BUILT_FILES,
    setHeaders(reply) {
      const path = reply.request.url.split('?')[0] ?? ''
      reply.header('cache-control', path.startsWith('/admin/assets/') ? IMMUTABLE_CACHE : 'no-cache')
    },
  })
}
