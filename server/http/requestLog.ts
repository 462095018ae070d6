import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify'
import { pathOf, REQUEST_LINE_MSG } from '../config/logging'

declare module 'fastify' {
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

export function writeRequestLine(request: FastifyRequest, reply: FastifyReply, error?: Error | null): void {
  const line: Record<string, unknown> = {
    method: request.method,
    path: pathOf(request.url),
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime * 10) / 10,
    ip: request.ip,
  }
  if (request.refusedFor) line.refused = request.refusedFor
  if (error) request.log.error({ ...line, err: error }, REQUEST_LINE_MSG)
  else request.log.info(line, REQUEST_LINE_MSG)
}
