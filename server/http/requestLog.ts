import Fastify, { type FastifyBaseLogger, type FastifyReply, type FastifyRequest } from 'fastify'
import { pathOf, REQUEST_LINE_MSG } from '../config/logging'

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * 'anonymous': the request line leaves out the client's address and the
     * request id, and errors of the request are written without them too.
     * For the evaluation submission: every line carries its time to the
     * millisecond, and beside an address it would say who submitted when.
     */
    requestLine?: 'anonymous'
  }
  interface FastifyRequest {
    /** Why a request was refused (a framework error code), added to its request line. */
    refusedFor: string | null
  }
}

/**
 * One line per request, written when the reply has gone: method, path
 * without its query, status, time and address, and the reason of a refusal.
 * It replaces Fastify's two lines ("incoming request", "request completed").
 * A route whose `logLevel` is above 'info' (the health check) writes none.
 */
export class RequestLineLog extends Fastify.LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    writeRequestLine(request, reply, error)
  }
}

function isAnonymous(request: FastifyRequest): boolean {
  return request.routeOptions.config.requestLine === 'anonymous'
}

/** The logger for the lines of a request: without its id on an anonymous route (the process's own logger). */
export function requestLogger(request: FastifyRequest): FastifyBaseLogger {
  return isAnonymous(request) ? request.server.log : request.log
}

export function writeRequestLine(request: FastifyRequest, reply: FastifyReply, error?: Error | null): void {
  const line: Record<string, unknown> = {
    method: request.method,
    path: pathOf(request.url),
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
  }
  if (!isAnonymous(request)) line.ip = request.ip
  if (request.refusedFor) line.refused = request.refusedFor
  const log = requestLogger(request)
  if (error) log.error({ ...line, err: error }, REQUEST_LINE_MSG)
  else log.info(line, REQUEST_LINE_MSG)
}
