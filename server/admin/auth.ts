/**
 * The console's access check, run before every console call: the console
 * token must name an open console session, and the route's `consoleRoles`
 * must include one of the administrator's roles. A route that names no roles
 * is refused to everyone, so a route added without a check stays closed.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE_NOT_SIGNED_IN } from '../../contracts/envelope'
import { CONSOLE_TOKEN_HEADER, type ConsoleRole } from '../../contracts/consoleApi'
import { fail, sendEnvelope } from '../http/envelope'
import type { ConsoleAuthService, ConsoleUser } from './authService'

/** 'public': no token needed (sign-in); 'any': any console role; otherwise the roles that may call. */
export type ConsoleAccess = 'public' | 'any' | readonly ConsoleRole[]

declare module 'fastify' {
  interface FastifyContextConfig {
    consoleAccess?: ConsoleAccess
  }
  interface FastifyRequest {
    consoleUser: ConsoleUser | null
  }
}

export const CONSOLE_ACCESS_MSG = {
  signedOut: '登录已失效，请重新登录',
  forbidden: '没有权限进行此操作',
} as const

export function consoleUser(request: FastifyRequest): ConsoleUser {
  if (!request.consoleUser) throw new Error(`consoleUser() on ${request.method} ${request.url}, which is not a checked console route`)
  return request.consoleUser
}

export function consoleAccessHook(auth: ConsoleAuthService) {
  return async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
    const access = request.routeOptions.config.consoleAccess
    if (access === 'public') return undefined
    const header = request.headers[CONSOLE_TOKEN_HEADER]
    const token = typeof header === 'string' ? header : ''
    request.consoleUser = token === '' ? null : await auth.resolve(token)
    if (!request.consoleUser) return sendEnvelope(reply, 401, fail(CONSOLE_ACCESS_MSG.signedOut, CODE_NOT_SIGNED_IN))
    const roles = request.consoleUser.roles
    const allowed = access === 'any' || (access !== undefined && access.some((role) => roles.includes(role)))
    if (!allowed) return sendEnvelope(reply, 403, fail(CONSOLE_ACCESS_MSG.forbidden))
    return undefined
  }
}
