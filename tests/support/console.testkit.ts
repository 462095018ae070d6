/**
 * Console test support: signs a person in to the console of a test app and
 * calls console routes with the console token.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { CONSOLE_API_PREFIX, CONSOLE_TOKEN_HEADER, type ConsolePath, type ConsoleRole } from '../../contracts/consoleApi'
import type { MemorySmsSender } from '../../server/sms/senders'
import { createConsoleDb } from '../../server/admin/db'
import { RolesRepository } from '../../server/admin/repositories'

/**
 * Sign-in runs through the console's routes with app.inject, so no port is opened; the token it
 * yields goes to callConsole, which sends it as a header. Roles skip the routes and are written
 * straight to the app's database. What importForm returns fits ConsoleRequest, so it can be handed
 * to callConsole as it stands.
 */
export interface ConsoleCaller {
  app: FastifyInstance
  sms: MemorySmsSender
}

/** Asks for a console code and signs in with it; returns the console token. */
export async function consoleSignIn(t: ConsoleCaller, mobile: string): Promise<string> {
  const sent = await t.app.inject({ method: 'POST', url: `${CONSOLE_API_PREFIX}/sendSmsCode`, payload: { mobile } })
  if (sent.json().code !== 1) throw new Error(`console sendSmsCode refused: ${sent.body}`)
  // The code is read back from sms after the request above, so sms must be the sender this app was
  // built with.
  const login = await t.app.inject({ method: 'POST', url: `${CONSOLE_API_PREFIX}/login`, payload: { mobile, code: t.sms.last(mobile) } })
  const body = login.json<{ code: number; data: { token: string } | null }>()
  if (body.code !== 1 || !body.data) throw new Error(`console login refused: ${login.body}`)
  return body.data.token
}

export async function grantRole(app: FastifyInstance, userId: number, role: ConsoleRole): Promise<void> {
  await new RolesRepository(createConsoleDb(app.data)).grant(userId, role, Date.now())
}

export interface ConsoleRequest {
  method?: 'GET' | 'POST'
  query?: string
  payload?: unknown
  headers?: Record<string, string>
}

export function callConsole(
  app: FastifyInstance,
  token: string | null,
  path: ConsolePath,
  request: ConsoleRequest = {},
): Promise<LightMyRequestResponse> {
  const url = `${CONSOLE_API_PREFIX}${path}${request.query ? `?${request.query}` : ''}`
  // A null token adds no token header. The caller's headers are spread last, so they win under the
  // same key.
  const headers = { ...(token ? { [CONSOLE_TOKEN_HEADER]: token } : {}), ...request.headers }
  // Without a method the payload decides: undefined makes a GET, anything else, even null, a POST.
  return Promise.resolve(
    app.inject({
      method: request.method ?? (request.payload === undefined ? 'GET' : 'POST'),
      url,
      headers,
      payload: request.payload as string | object | undefined,
    }),
  )
}

/** A multipart body of one file with the import's fields. */
export function importForm(
  fileName: string,
  bytes: Buffer,
  fields: Record<string, string> = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----kelvaro${Math.random().toString(16).slice(2)}`
  const parts: Buffer[] = []
  for (const [name, value] of Object.entries(fields)) {
    // Names and values go in unescaped, so a name must hold no quote or line break.
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`))
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
  )
  // The file stays a Buffer because a trip through text could alter binary bytes. The CRLF before
  // the closing boundary belongs to the delimiter, not to the file.
  parts.push(bytes, Buffer.from(`\r\n--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}
