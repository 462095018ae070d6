import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { fail, sendEnvelope } from './envelope'
import { ERROR_MSG } from './errors'

/**
 * While the server stops, it drains: a request already under way is
 * answered, with `Connection: close` so that its keep-alive connection does
 * not hold the stop up until it times out; a new request on a connection
 * still open gets a 503 envelope (Fastify's own answer is English and
 * shapeless, so the app switches it off with `return503OnClosing: false`).
 *
 * A connection on which no request has begun yet (browsers open one ahead of
 * need, or a second one when the first is slow to connect) is closed at the
 * stop: Node counts it as busy from its first moment, so it would hold the
 * stop up until its idle limit, past the stop's own time limit. So is one
 * whose reply went out as keep-alive before the stop and ends after it (a
 * file still on its way): it is closed as soon as that reply is done.
 */
export function installDraining(app: FastifyInstance): void {
  let closing = false
  const unused = new Set<Socket>()
  app.server.on('connection', (socket: Socket) => {
    unused.add(socket)
    socket.once('close', () => unused.delete(socket))
  })
  app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    unused.delete(request.socket)
    response.once('close', () => {
      if (closing) request.socket.end()
    })
  })
  app.addHook('preClose', (done) => {
    closing = true
    for (const socket of unused) socket.destroy()
    unused.clear()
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
