import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import { BAD_ENCODING_CODE } from './errors'

/** Field names that would reach an object's prototype machinery; refused like in JSON bodies. */
const FORBIDDEN_FIELDS = new Set(['__proto__', 'constructor', 'prototype'])

/** preValidation hook: a POST without any body is read as "{}", as there is nothing in it to refuse. */
export async function absentBodyAsEmpty(request: FastifyRequest): Promise<void> {
  if (request.body === undefined || request.body === null) request.body = {}
}

export type FormBody = Record<string, string | string[]>

class FormBodyError extends Error {
  readonly statusCode = 400
  readonly code = 'KELVARO_FORBIDDEN_FORM_FIELD'
}

/** Bytes that are not UTF-8 text; refused rather than stored as replacement characters. */
export class EncodingError extends Error {
  readonly statusCode = 400
  readonly code = BAD_ENCODING_CODE
  constructor() {
    super('body is not valid UTF-8')
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: false })

/** The text of UTF-8 bytes; throws EncodingError on any invalid sequence. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes)
  } catch {
    throw new EncodingError()
  }
}

const HEX_PAIR = /^[0-9a-fA-F]{2}$/

/**
 * One name or value of a form body: '+' is a blank and %XX a byte, and the
 * bytes must be UTF-8. A '%' without two hex digits stays as it is, as
 * browsers' own form readers keep it.
 */
function decodeFormComponent(text: string): string {
  if (!text.includes('%')) return text.replace(/\+/g, ' ')
  const bytes: number[] = []
  const plain = text.replace(/\+/g, ' ')
  for (let i = 0; i < plain.length; i++) {
    const pair = plain.slice(i + 1, i + 3)
    if (plain[i] === '%' && HEX_PAIR.test(pair)) {
      bytes.push(parseInt(pair, 16))
      i += 2
    } else {
      const point = plain.codePointAt(i) ?? 0
      const char = String.fromCodePoint(point)
      bytes.push(...Buffer.from(char, 'utf8'))
      i += char.length - 1
    }
  }
  return decodeUtf8(Uint8Array.from(bytes))
}

/** Decodes an application/x-www-form-urlencoded body; a repeated field becomes a list. */
export function parseFormBody(text: string): FormBody {
  const body: FormBody = {}
  for (const pair of text.split('&')) {
    if (pair === '') continue
    const split = pair.indexOf('=')
    const name = decodeFormComponent(split === -1 ? pair : pair.slice(0, split))
    const value = split === -1 ? '' : decodeFormComponent(pair.slice(split + 1))
    if (FORBIDDEN_FIELDS.has(name)) throw new FormBodyError(`forbidden form field ${name}`)
    const earlier = body[name]
    if (earlier === undefined) body[name] = value
    else if (Array.isArray(earlier)) earlier.push(value)
    else body[name] = [earlier, value]
  }
  return body
}

/**
 * Text bodies are read as bytes and decoded strictly, so that a body that is
 * not UTF-8 is refused with its own message instead of being stored with
 * replacement characters. JSON keeps Fastify's parser (prototype poisoning
 * refused); form-encoded bodies are accepted wherever JSON is, because some
 * client calls post them.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser(['application/json', 'text/plain'])
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    let text: string
    try {
      text = decodeUtf8(body as Buffer)
    } catch (err) {
      done(err as Error, undefined)
      return
    }
    parseJson(request, text, done)
  })
  app.addContentTypeParser('text/plain', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, decodeUtf8(body as Buffer))
    } catch (err) {
      done(err as Error, undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      done(null, parseFormBody(decodeUtf8(body as Buffer)))
    } catch (err) {
      done(err as Error, undefined)
    }
  })
}

/**
 * Multipart bodies are taken whole as a buffer (within the route's body limit)
 * and decoded by the handler with the platform's FormData reader.
 */
export function registerMultipartAsBuffer(app: FastifyInstance): void {
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_request, body, done) => {
    done(null, body)
  })
}

/** Decodes a multipart body that `registerMultipartAsBuffer` left as a buffer. */
export async function readMultipart(body: unknown, contentType: string | undefined, log: FastifyBaseLogger): Promise<FormData | null> {
  if (!Buffer.isBuffer(body) || !contentType?.startsWith('multipart/form-data')) return null
  try {
    return await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData()
  } catch (err) {
    // Not decodable as multipart: the caller answers with its own message.
    log.debug({ err }, 'multipart body could not be decoded')
    return null
  }
}
