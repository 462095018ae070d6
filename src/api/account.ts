/** Calls at the server's root: sign-in, the signed-in user, sign-out and the portrait. */
import { AuthToken } from '@/common/AuthToken'
import { http, type HttpOutcome, type ReplyRecord } from '@/common/http'
import { writeKeyHeader } from '@/common/writes'
import { headerValue } from '@/platform/values'
import type { LoginBody } from '../../contracts'
import { API_PATHS } from './paths'
import type { Reply } from './query'

/** The sign-in form as typed: `password` is the SMS code. */
export type LoginForm = Required<LoginBody>

/** The number is appended as typed. */
export function sendSmsCode(phoneNumber: string): Reply<null> {
  return http.get(API_PATHS.sendSmsCode + '?phoneNumber=' + phoneNumber, undefined, undefined, 5000)
}

/** On success the reply header "x-token" carries the session token. */
export function appLogin(form: LoginForm): Reply<null> {
  const body: LoginBody = { ...form }
  return http.post(API_PATHS.appLogin, undefined, body, 5000)
}

/** The reply body is the user record itself (a `UserRecord`), not an envelope; the session store reads it. */
export function getCurrentLoginUser(): Promise<HttpOutcome<unknown>> {
  return http.post(API_PATHS.getCurrentLoginUser, undefined, {}, 5000)
}

/** The session token a sign-in reply carries in its "x-token" header, by name in any case. */
export function sessionTokenOf(outcome: { reply: ReplyRecord<unknown> }): string | undefined {
  return headerValue(outcome.reply.header, AuthToken.getName())
}

/** Tells the server the user signed out; the device signs out whatever the reply. */
export function appLogout(): Reply<null> {
  return http.get(API_PATHS.appLogout, undefined, undefined, 5000)
}

/** A write: uploads a new portrait in the form field "file"; the reply body is the envelope as text. */
export function editMyAvatar(filePath: string, writeKey: string): Promise<HttpOutcome<string>> {
  return http.uploadFile({ url: API_PATHS.editMyAvatar, filePath, name: 'file', header: writeKeyHeader(writeKey) })
}
