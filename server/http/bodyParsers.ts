import type { FastifyBaseLogger, FastifyInstance } from 'fastify'

/** Field names that would reach an object's prototype machinery; refused like in JSON bodies. */
const FORBIDDEN_FIELDS = new Set(['__proto__', 'constructor', 'prototype'])

export type FormBody = Record<string, string | string[]>

class FormBodyError extends Error {
  readonly statusCode = 400
  readonly code = 'KELVARO_FORBIDDEN_FORM_FIELD'
}

/** Decodes an application/x-www-form-urlencoded body; a repeated field becomes a list. */
export function parseFormBody(text: string): FormBody {
  const body: FormBody = {}
  for (const [name, value] of new URLSearchParams(text)) {
    if (FORBIDDEN_FIELDS.has(name)) throw new FormBodyError(`forbidden form field ${name}`)
    const earlier = body[name]
    if (earlier === undefined) body[name] = value
    else if (Array.isArray(earlier)) earlier.push(value)
    else body[name] = [earlier, value]
  }
  return body
}

/** Some client calls post form-encoded bodies; they are accepted wherever JSON is. */
export function registerFormBodyParser(app: FastifyInstance): void {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, text, done) => {
    try {
      done(null, parseFormBody(text as string))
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
export async function readMultipart(
  body: unknown,
  contentType: string | undefined,
  log: FastifyBaseLogger,
): Promise<FormData | null> {
  if (!Buffer.isBuffer(body) || !contentType?.startsWith('multipart/form-data')) return null
  try {
    return await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData()
  } catch (err) {
    // Not decodable as multipart: the caller answers with its own message.
    log.debug({ err }, 'multipart body could not be decoded')
    return null
  }
}
