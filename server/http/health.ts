import type { FastifyInstance } from 'fastify'
import { fail, ok, sendEnvelope } from './envelope'

export const HEALTH_PATH = '/healthz'
export const READY_PATH = '/readyz'
export const HEALTH_MSG = {
  up: '服务正常',
  down: '数据库无法访问',
  migrating: '数据库正在升级，暂时无法提供服务',
} as const

/** The migration versions this build knows; the server is ready when the database has them all. */
export type KnownVersions = readonly number[]

/**
 * GET /healthz for load balancers and process supervisors: 200 when the
 * database answers a query, 503 otherwise. GET /readyz also wants every
 * migration of this build recorded, so that a process is not sent requests
 * while another one (of a newer build, or starting together on an empty
 * database) is still migrating. Public, not cached, and without a request
 * line (they are asked every few seconds); a failure is logged.
 */
export function registerHealthCheck(app: FastifyInstance, known: KnownVersions): void {
  // Outside the API scope no token is looked at; the config says so to the OpenAPI document.
  app.get(HEALTH_PATH, { logLevel: 'warn', config: { auth: 'public' } }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      await app.data.value('SELECT 1')
    } catch (err) {
      request.log.warn({ err }, 'health check: database does not answer')
      return sendEnvelope(reply, 503, fail(HEALTH_MSG.down))
    }
    return sendEnvelope(reply, 200, ok(null, HEALTH_MSG.up))
  })

  app.get(READY_PATH, { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    let applied: number[]
    try {
      applied = (await app.data.column<number>('SELECT version FROM schema_migrations')).map(Number)
    } catch (err) {
      request.log.warn({ err }, 'readiness check: database does not answer')
      return sendEnvelope(reply, 503, fail(HEALTH_MSG.down))
    }
    const recorded = new Set(applied)
    if (known.some((version) => !recorded.has(version))) return sendEnvelope(reply, 503, fail(HEALTH_MSG.migrating))
    return sendEnvelope(reply, 200, ok(null, HEALTH_MSG.up))
  })
}
