/** The built client as static files: compressed forms, and how long each kind may be cached. */
import fastifyStatic, { type FastifyStaticOptions } from '@fastify/static'
import type { FastifyInstance } from 'fastify'

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'
/**
 * The app's icons keep their names across builds but hardly ever change: a
 * day's use without asking again. The browser looks its page icon up again on
 * every change of address, and on a slow network each such question holds one
 * of its few connections for a whole round trip.
 */
export const ICON_CACHE = 'public, max-age=86400'

function cacheControlOf(path: string): string {
  if (path.startsWith('/assets/')) return IMMUTABLE_CACHE
  if (path.startsWith('/icons/') || path === '/favicon.ico') return ICON_CACHE
  return 'no-cache'
}

/**
 * How built files are served: any path below the prefix, the folder's
 * index.html for the folder, and x.br / x.gz sent as they are when the build
 * wrote them beside a file (brotli and gzip at their highest levels, once per
 * build); @fastify/compress leaves such a reply alone and compresses only the
 * others, on the fly. Cache headers are set per file by the caller.
 */
export const BUILT_FILES: Pick<FastifyStaticOptions, 'wildcard' | 'index' | 'preCompressed' | 'cacheControl'> = {
  wildcard: true,
  index: ['index.html'],
  preCompressed: true,
  cacheControl: false,
}

/**
 * Serves the built client. Files under /assets/ carry a content hash in
 * their names and may be cached for good; the icons for a day; everything else
 * (index.html and other entries) is revalidated on each use, so a new build shows at once.
 * The client routes by hash, so only "/" needs index.html.
 */
export async function registerStaticClient(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    ...BUILT_FILES,
    setHeaders(reply) {
      const path = reply.request.url.split('?')[0]
      reply.header('cache-control', cacheControlOf(path ?? ''))
    },
  })
}
