/**
 * How the reply of a portrait upload is read. The body is the envelope as
 * text; its `data` is the stored path of the portrait, which the phone takes
 * whatever the `code` (a refusal carries the portrait kept), and a refusal's
 * `msg` tells the user why.
 */
import { isRecord } from '@/platform/values'
import { TOO_BIG_MSG } from './crop'

export const UPLOAD_FAILED_MSG = '头像上传失败'
const CODE_OK = 1
const HTTP_OK = 200
const HTTP_TOO_LARGE = 413

export type UploadResult =
  /** `path` the portrait to show and store; `refusal` the reason to show when the server kept the old one. */
  | { kind: 'stored'; path: string; refusal?: string }
  /** Nothing changes; `message` says why. */
  | { kind: 'refused'; message: string }

function envelopeOf(body: unknown): Record<string, unknown> | undefined {
  if (isRecord(body)) return body
  if (typeof body !== 'string') return undefined
  try {
    const parsed: unknown = JSON.parse(body)
    return isRecord(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

function messageOf(envelope: Record<string, unknown> | undefined): string | undefined {
  return typeof envelope?.msg === 'string' && envelope.msg !== '' ? envelope.msg : undefined
}

export function readUploadReply(statusCode: number, body: unknown): UploadResult {
  const envelope = envelopeOf(body)
  if (statusCode !== HTTP_OK) {
    return { kind: 'refused', message: messageOf(envelope) ?? (statusCode === HTTP_TOO_LARGE ? TOO_BIG_MSG : UPLOAD_FAILED_MSG) }
  }
  // A reply without a usable path must not blank the portrait the user has.
  if (!envelope || typeof envelope.data !== 'string' || envelope.data === '') {
    return { kind: 'refused', message: messageOf(envelope) ?? UPLOAD_FAILED_MSG }
  }
  const refusal = envelope.code === CODE_OK ? undefined : (messageOf(envelope) ?? UPLOAD_FAILED_MSG)
  return refusal === undefined ? { kind: 'stored', path: envelope.data } : { kind: 'stored', path: envelope.data, refusal }
}
