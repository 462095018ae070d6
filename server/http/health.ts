import type { FastifyInstance } from 'fastify'
import { fail, ok, sendEnvelope } from './envelope'

export const HEALTH_PATH = '/healthz'
export const HEALTH_MSG = { up: '服务正常', down: '数据库无法访问' } as const

/**
 * GET /healthz for load balancers and process supervisors: 200 when the
 * database answers a query, 503 otherwise. Public, not cached, and without a
 * request line (it is asked every few seconds); a failure is logged.
 */
export function registerHealthCheck(app: FastifyInstance): void {
  app.get(HEALTH_PATH, { logLevel: 'warn' }, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    try {
      await app.data.value('SELECT 1')
    } catch (err) {
      request.log.warn({ err }, 'health check: database does not answer')
      return sendEnvelope(reply, 503, fail(HEALTH_MSG.down))
    }
    return sendEnvelope(reply, 200, ok(null, HEALTH_MSG.up))
  })
}
