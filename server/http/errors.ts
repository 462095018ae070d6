import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fail, sendEnvelope } from './envelope'
import { requestLogger, writeRequestLine } from './requestLog'
import { applySecurityHeaders } from './securityHeaders'
import { describeViolation } from './validation'

export const ERROR_MSG = {
  internal: '服务器内部错误',
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
  unsupportedType: '不支持的请求内容类型',
  emptyBody: '请求内容不能为空',
  malformed: '请求格式不正确',
  badAddress: '请求地址格式不正确',
  badEncoding: '请求内容不是有效的 UTF-8 文本',
  tooManyRequests: '请求过于频繁，请稍后再试',
  timeout: '请求超时，请检查网络后重试',
  headersTooLarge: '请求头过大',
  storageFull: '服务器存储空间不足，请联系管理员',
  readOnly: '服务器数据库只读，暂时无法保存，请联系管理员',
  busy: '服务器繁忙，请稍后再试',
  storageFailed: '服务器存储读写失败，请联系管理员',
  shuttingDown: '服务器正在重启，请稍后再试',
} as const

/** Error code of a body that is not valid UTF-8 (see bodyParsers.ts). */
export const BAD_ENCODING_CODE = 'KELVARO_BAD_UTF8'

function messageForClientError(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return ERROR_MSG.tooLarge
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return ERROR_MSG.unsupportedType
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return ERROR_MSG.emptyBody
    case 'FST_ERR_BAD_URL':
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return ERROR_MSG.badAddress
    case BAD_ENCODING_CODE:
      return ERROR_MSG.badEncoding
    default:
      return error.statusCode === 429 ? ERROR_MSG.tooManyRequests : ERROR_MSG.malformed
  }
}

interface StorageFailure {
  status: number
  msg: string
}

/**
 * What a database failure means for the user. The SQLite driver's errors
 * carry the (extended) result code, e.g. SQLITE_READONLY_DBMOVED; the
 * details stay in the log.
 */
export function storageFailure(code: unknown): StorageFailure | null {
  if (typeof code !== 'string' || !code.startsWith('SQLITE_')) return null
  const primary = code.split('_').slice(0, 2).join('_')
  switch (primary) {
    case 'SQLITE_FULL':
      return { status: 507, msg: ERROR_MSG.storageFull }
    case 'SQLITE_READONLY':
      return { status: 503, msg: ERROR_MSG.readOnly }
    case 'SQLITE_BUSY':
    case 'SQLITE_LOCKED':
      return { status: 503, msg: ERROR_MSG.busy }
    case 'SQLITE_IOERR':
    case 'SQLITE_CANTOPEN':
    case 'SQLITE_CORRUPT':
    case 'SQLITE_NOTADB':
      return { status: 500, msg: ERROR_MSG.storageFailed }
    default:
      return null
  }
}

function handleError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error.validation) {
    request.refusedFor = 'FST_ERR_VALIDATION'
    return sendEnvelope(reply, 400, fail(describeViolation(error.validation)))
  }
  const status = error.statusCode
  if (status !== undefined && status >= 400 && status < 500) {
    request.refusedFor = error.code ?? String(status)
    return sendEnvelope(reply, status, fail(messageForClientError(error)))
  }
  const storage = storageFailure(error.code)
  if (storage) {
    requestLogger(request).error({ err: error }, 'database failure')
    if (storage.status === 503) reply.header('retry-after', '30')
    return sendEnvelope(reply, storage.status, fail(storage.msg))
  }
  requestLogger(request).error({ err: error }, 'unexpected error')
  return sendEnvelope(reply, 500, fail(ERROR_MSG.internal))
}

/**
 * Errors Fastify raises before a route is found (an address that does not
 * decode, an over-long parameter) go through the same handler, so they get
 * the envelope too and never an English text that echoes the address.
 */
export function frameworkErrors(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  applySecurityHeaders(request, reply)
  handleError(error, request, reply)
  // Such a request never reaches the route machinery that writes request lines.
  writeRequestLine(request, reply)
}

const CLIENT_ERRORS: Record<string, { status: number; msg: string; log: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: ERROR_MSG.timeout, log: 'request not complete within the time limit' },
  HPE_HEADER_OVERFLOW: { status: 431, msg: ERROR_MSG.headersTooLarge, log: 'request headers too large' },
}

/**
 * Connection-level failures (a request not complete within the time limit,
 * unparsable HTTP) are answered on the socket before any route runs, with
 * the envelope, and the connection is closed.
 *
 * A connection on which no byte arrived is not a request: browsers open
 * spare connections ahead of need and may never use them. Its time-out is
 * routine, so it is closed without an answer (a late 408 could be taken as
 * the answer to a request sent at that moment) and noted at debug level only.
 */
export function clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT' && socket.bytesRead === 0) {
    this.log.debug({ code: error.code }, 'unused connection closed after its time limit')
    socket.destroy()
    return
  }
  const { status, msg, log } = CLIENT_ERRORS[error.code ?? ''] ?? { status: 400, msg: ERROR_MSG.malformed, log: 'malformed request' }
  this.log.info({ code: error.code, status }, log)
  if (socket.writable) {
    const body = JSON.stringify(fail(msg))
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    )
  }
  socket.destroy()
}

/**
 * Every failure leaves the server as an envelope: bad input as {code:0} with
 * its 4xx status and a Chinese message, a database that cannot write with a
 * message that says so, anything else unexpected as a 500. Details stay in
 * the server log; stack traces never reach the client.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.decorateRequest('refusedFor', null)
  app.setErrorHandler<FastifyError>(handleError)
  app.setNotFoundHandler((_request, reply) => {
    return sendEnvelope(reply, 404, fail(ERROR_MSG.notFound))
  })
}
