import type { FastifyInstance } from 'fastify'
import { fail, sendEnvelope } from './envelope'
import { ERROR_MSG } from './errors'

/**
 * While the server stops, it drains: a request already under way is
 * answered, with `Connection: close` so that its keep-alive connection does
 * not hold the stop up until it times out; a new request on a connection
 * still open gets a 503 envelope (Fastify's own answer is English and
 * shapeless, so the app switches it off with `return503OnClosing: false`).
 */
export function installDraining(app: FastifyInstance): void {
  let closing = false
  app.addHook('preClose', (done) => {
    closing = true
    done()
  })
  app.addHook('onRequest', (_request, reply, done) => {
    if (!closing) return done()
    reply.header('connection', 'close').header('retry-after', '5')
    sendEnvelope(reply, 503, fail(ERROR_MSG.shuttingDown))
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close')
    done(null, payload)
  })
}
