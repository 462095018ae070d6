/** Calls at the server's root: sign-in, the signed-in user, sign-out and the portrait. */
import { http, type Envelope, type HttpOutcome } from '@/common/http'
import { writeKeyHeader } from '@/common/writes'

export interface LoginForm {
  loginName: string
  /** The SMS code as typed. */
  password: string
}

/** The number is appended as typed. */
export function sendSmsCode(phoneNumber: string): Promise<HttpOutcome<Envelope<unknown>>> {
  return http.get('/sendSmsCode?phoneNumber=' + phoneNumber, undefined, undefined, 5000)
}

/** On success the reply header "x-token" carries the session token. */
export function appLogin(form: LoginForm): Promise<HttpOutcome<Envelope<unknown>>> {
  return http.post('/appLogin', undefined, { ...form }, 5000)
}

/** The reply body is the user record itself, not an envelope. */
export function getCurrentLoginUser(): Promise<HttpOutcome<unknown>> {
  return http.post('/getCurrentLoginUser', undefined, {}, 5000)
}

/** Tells the server the user signed out; the device signs out whatever the reply. */
export function appLogout(): Promise<HttpOutcome<Envelope<unknown>>> {
  return http.get('/appLogout', undefined, undefined, 5000)
}

/** A write: uploads a new portrait in the form field "file"; the reply body is the envelope as text. */
export function editMyAvatar(filePath: string, writeKey: string): Promise<HttpOutcome<string>> {
  return http.uploadFile({ url: '/editMyAvatar', filePath, name: 'file', header: writeKeyHeader(writeKey) })
}
