/**
 * The reply envelope and the headers both ends agree on. No schema library
 * here: the browser bundle imports this file as it is.
 */

/** The JSON body of every reply: code 1 success, -1 not signed in, anything else failure. */
export interface Envelope<T = null> {
  code: number
  msg: string
  data: T
}

export const CODE_OK = 1
/** A refusal the user should read; it travels with HTTP 200. */
export const CODE_FAIL = 0
export const CODE_NOT_SIGNED_IN = -1
/** Answer to a second final submission of one questionnaire by one card. */
export const CODE_ALREADY_SUBMITTED = 4

/** Request header carrying the session token, and reply header of the sign-in that hands it out. */
export const TOKEN_HEADER = 'x-token'

/**
 * Request header of a write: one random id per user action, sent again
 * unchanged on every retry of that action until a reply settles it.
 */
export const WRITE_KEY_HEADER = 'Idempotency-Key'
/** Longest write key the server accepts; a UUID or 32 random bytes in base64url fit. */
export const WRITE_KEY_MAX_LENGTH = 100
