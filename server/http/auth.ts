import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE_NOT_SIGNED_IN, TOKEN_HEADER } from '../../contracts/envelope'
import type { AuthUser } from '../services/sessions'
import { fail, NOT_SIGNED_IN_MSG, sendEnvelope } from './envelope'

export type { AuthUser } from '../services/sessions'

/**
 * How a route treats the session token:
 * - 'required' (the default): without a valid token the route answers {code:-1};
 * - 'optional': the route runs either way, with `request.user` null when there is no valid token;
 * - 'public': the token is not looked at.
 */
export type AuthMode = 'required' | 'optional' | 'public'

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthMode
  }
  interface FastifyRequest {
    /** The signed-in user; set on 'required' routes, possibly null on 'optional' ones. */
    user: AuthUser | null
  }
}

/** The signed-in user of a request on a protected route. */
export function currentUser(request: FastifyRequest): AuthUser {
  if (!request.user) {
    throw new Error(`currentUser() on ${request.method} ${request.url}, which is not a protected route`)
  }
  return request.user
}

/**
 * onRequest hook of the API scope. It runs before the body is parsed and
 * validated, so a request without a valid session always gets {code:-1},
 * whatever else is wrong with it.
 */
export async function authenticate(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const mode: AuthMode = request.routeOptions.config.auth ?? 'required'
  if (mode === 'public') return undefined
  const header = request.headers[TOKEN_HEADER]
  const token = typeof header === 'string' ? header : ''
  request.user = token === '' ? null : await request.server.services.sessions.resolve(token)
  if (request.user === null && mode === 'required') {
    // HTTP 200: the client decides by the envelope's code, and its login check looks for -1.
    return sendEnvelope(reply, 200, fail(NOT_SIGNED_IN_MSG, CODE_NOT_SIGNED_IN))
  }
  return undefined
}
