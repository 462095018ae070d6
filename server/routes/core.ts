import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyError } from 'fastify'
import { Type } from 'typebox'
import { TOKEN_HEADER } from '../../contracts/envelope'
import { AVATAR_MAX_BYTES } from '../../contracts/rules'
import { NullableString, UserRecordSchema } from '../../contracts/records'
import { currentUser } from '../http/auth'
import { readMultipart, registerMultipartAsBuffer } from '../http/bodyParsers'
import { fail, ok, sendEnvelope } from '../http/envelope'
import { IMMUTABLE_CACHE } from '../http/staticClient'
import { PRIVACY_POLICY_CSP, renderPrivacyPolicy } from '../pages/privacyPolicy'
import { AvatarPathQuery, LoginBody, SendSmsCodeQuery } from '../schemas/core'
import { EnvelopeSchema, NullEnvelopeSchema } from '../schemas/envelope'
import { AVATAR_MSG } from '../services/account'
import { SMS_MSG } from '../services/smsCodes'

export interface RateLimitRule {
  /** Requests allowed per client address within the window. */
  max: number
  /** Window length in milliseconds. */
  timeWindow: number
}

export interface CoreRateLimits {
  sendSmsCode: RateLimitRule
  appLogin: RateLimitRule
}

export const DEFAULT_RATE_LIMITS: CoreRateLimits = {
  sendSmsCode: { max: 10, timeWindow: 60_000 },
  appLogin: { max: 20, timeWindow: 60_000 },
}

export interface CoreRouteOptions {
  organisationName: string
  /** Null when rate limiting is switched off. */
  rateLimits: CoreRateLimits | null
}

/**
 * Room for a picture over the size limit, so that the refusal can be an
 * answer the phone reads (with the current portrait) rather than a cut
 * connection; bodies beyond this get that answer too, without being read.
 */
const AVATAR_BODY_LIMIT = 4 * AVATAR_MAX_BYTES

/** Sign-in, the signed-in user, sign-out, privacy policy and portraits. */
export const coreRoutes: FastifyPluginAsyncTypebox<CoreRouteOptions> = async (app, options) => {
  const { organisationName, rateLimits } = options
  const { smsCodes, sessions, account } = app.services
  const privacyPolicyHtml = renderPrivacyPolicy(organisationName)

  app.get(
    '/sendSmsCode',
    {
      config: { auth: 'public', rateLimit: rateLimits?.sendSmsCode },
      schema: { querystring: SendSmsCodeQuery, response: { 200: NullEnvelopeSchema } },
    },
    async (request) => {
      const outcome = await smsCodes.send(request.query.phoneNumber, request.log)
      return outcome.ok ? ok(null, SMS_MSG.sent) : fail(outcome.msg)
    },
  )

  app.post(
    '/appLogin',
    {
      config: { auth: 'public', rateLimit: rateLimits?.appLogin },
      schema: { body: LoginBody, response: { 200: NullEnvelopeSchema } },
    },
    async (request, reply) => {
      const outcome = await smsCodes.redeem(request.body.loginName, request.body.password)
      if (!outcome.ok) return fail(outcome.msg)
      const token = await sessions.create(outcome.value.id)
      reply
        .header(TOKEN_HEADER, token)
        // Lets a development client served from another origin read the token.
        .header('access-control-expose-headers', TOKEN_HEADER)
        .header('cache-control', 'no-store')
      return ok(null, '登录成功')
    },
  )

  app.post(
    '/getCurrentLoginUser',
    {
      // The request body (the client sends {}) is not read. The reply body
      // is the record itself, not an envelope.
      schema: { response: { 200: UserRecordSchema } },
    },
    // The auth hook has read the record with the session; the reply schema leaves the session id out.
    async (request) => currentUser(request),
  )

  app.get(
    '/appLogout',
    {
      // Tolerant: the device signs out whatever the server says, and a -1
      // here would raise the "signed out" prompt on the login screen.
      config: { auth: 'optional' },
      schema: { response: { 200: NullEnvelopeSchema } },
    },
    async (request) => {
      if (request.user) await sessions.revoke(request.user.sessionId)
      return ok(null, '退出成功')
    },
  )

  app.get(
    '/appPrivacyPolicyView',
    {
      config: { auth: 'public' },
      schema: { response: { 200: Type.String() } },
    },
    async (_request, reply) => {
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', PRIVACY_POLICY_CSP)
        .header('referrer-policy', 'no-referrer')
        .header('cache-control', 'no-cache')
      return privacyPolicyHtml
    },
  )

  app.get(
    '/viewAvatarResourcesByPath',
    {
      // Image views load portraits by address alone, without the token.
      config: { auth: 'public' },
      schema: { querystring: AvatarPathQuery },
    },
    async (request, reply) => {
      const image = await account.readAvatar(request.query.path)
      if (!image) return sendEnvelope(reply, 404, fail(AVATAR_MSG.notFound))
      return (
        reply
          .type(image.type.mime)
          // Stored names are random and never reused, so a picture never changes.
          .header('cache-control', IMMUTABLE_CACHE)
          .header('content-security-policy', "default-src 'none'")
          .send(image.bytes)
      )
    },
  )

  await app.register(async (upload) => {
    registerMultipartAsBuffer(upload)
    // The phone takes `data` as the portrait whatever the code, so an upload
    // too large to read is refused like any other picture: status 200 and
    // the current path. Other errors go on to the application's handler.
    upload.setErrorHandler<FastifyError>(async (error, request, reply) => {
      if (error.code !== 'FST_ERR_CTP_BODY_TOO_LARGE' || !request.user) throw error
      const current = (await account.record(request.user.id))?.avatar ?? null
      return sendEnvelope(reply, 200, fail(AVATAR_MSG.tooLarge, 0, current))
    })
    upload.post(
      '/editMyAvatar',
      {
        config: { writeKey: true },
        bodyLimit: AVATAR_BODY_LIMIT,
        schema: { response: { 200: EnvelopeSchema(NullableString) } },
      },
      async (request) => {
        const form = await readMultipart(request.body, request.headers['content-type'], request.log)
        const file = form?.get('file')
        const bytes = file instanceof File ? Buffer.from(await file.arrayBuffer()) : null
        const changed = await account.changeAvatar(currentUser(request).id, bytes, request.log)
        // A refusal carries the current path: the phone takes `data` as the portrait whatever the code.
        return changed.ok ? ok(changed.path, AVATAR_MSG.uploaded) : fail(changed.msg, 0, changed.currentAvatar)
      },
    )
  })
}
