import type { FastifyInstance } from 'fastify'

/** Headers that every reply carries, and those that HTML pages carry in addition. */
export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('x-content-type-options', 'nosniff')
    const type = reply.getHeader('content-type')
    if (typeof type === 'string' && type.startsWith('text/html') && !reply.hasHeader('referrer-policy')) {
      reply.header('referrer-policy', 'same-origin')
    }
    return payload
  })
}
