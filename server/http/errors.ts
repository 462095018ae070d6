import type { FastifyError, FastifyInstance } from 'fastify'
import { fail, sendEnvelope } from './envelope'
import { describeViolation } from './validation'

export const ERROR_MSG = {
  internal: '服务器内部错误',
  notFound: '接口不存在',
  tooLarge: '请求内容过大',
  unsupportedType: '不支持的请求内容类型',
  emptyBody: '请求内容不能为空',
  malformed: '请求格式不正确',
  tooManyRequests: '请求过于频繁，请稍后再试',
} as const

function messageForClientError(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return ERROR_MSG.tooLarge
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return ERROR_MSG.unsupportedType
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return ERROR_MSG.emptyBody
    default:
      return error.statusCode === 429 ? ERROR_MSG.tooManyRequests : ERROR_MSG.malformed
  }
}

/**
 * Every failure leaves the server as an envelope: bad input as {code:0} with
 * its 4xx status and a Chinese message, anything unexpected as a 500 whose
 * details stay in the server log. Stack traces never reach the client.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error.validation) {
      return sendEnvelope(reply, 400, fail(describeViolation(error.validation)))
    }
    const status = error.statusCode
    if (status !== undefined && status >= 400 && status < 500) {
      request.log.info({ code: error.code, statusCode: status }, 'request refused')
      return sendEnvelope(reply, status, fail(messageForClientError(error)))
    }
    request.log.error({ err: error }, 'unexpected error')
    return sendEnvelope(reply, 500, fail(ERROR_MSG.internal))
  })

  app.setNotFoundHandler((request, reply) => {
    return sendEnvelope(reply, 404, fail(ERROR_MSG.notFound))
  })
}
