/**
 * The server's map: an OpenAPI document built from the TypeBox schemas the
 * routes already validate with, so whoever runs another assessment server can
 * compare it with ours call by call. `npm run openapi` writes it to
 * docs/openapi.json; with `serve` the server also answers it at /openapi.json.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import fastifySwagger from '@fastify/swagger'
import type { FastifyInstance, RouteOptions } from 'fastify'
import { TOKEN_HEADER } from '../../contracts/envelope'
import { findProjectRoot } from '../config/settings'
import type { AuthMode } from './auth'

export const OPENAPI_PATH = '/openapi.json'
const TOKEN_SCHEME = 'sessionToken'

export interface OpenApiOptions {
  /** Answer the document at OPENAPI_PATH (a development aid; off by default). */
  serve: boolean
}

/** The session an operation needs, in the document's words: none, either, or a token. */
function securityOf(route: RouteOptions): Record<string, string[]>[] {
  const mode: AuthMode = route.config?.auth ?? 'required'
  if (mode === 'public') return []
  if (mode === 'optional') return [{}, { [TOKEN_SCHEME]: [] }]
  return [{ [TOKEN_SCHEME]: [] }]
}

function packageVersion(): string {
  const manifest: unknown = JSON.parse(readFileSync(join(findProjectRoot(), 'package.json'), 'utf8'))
  const version = typeof manifest === 'object' && manifest !== null ? (manifest as { version?: unknown }).version : undefined
  if (typeof version !== 'string') throw new Error('package.json names no version')
  return version
}

/**
 * Collects every route registered after it (register it before the routes);
 * the built client's files are left out of the document (they are not calls).
 */
export async function registerOpenApi(app: FastifyInstance, options: OpenApiOptions): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Kelvaro 考核服务',
        version: packageVersion(),
        description:
          'Every reply is an envelope {code, msg, data}: code 1 is success, -1 a missing or ended session (HTTP 200 either way).',
      },
      components: { securitySchemes: { [TOKEN_SCHEME]: { type: 'apiKey', in: 'header', name: TOKEN_HEADER } } },
    },
    transform: ({ schema, url, route }) => ({ schema: { ...schema, security: securityOf(route) }, url }),
  })
  if (options.serve) {
    app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())
  }
}
