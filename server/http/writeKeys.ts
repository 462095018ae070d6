/**
 * Write keys on routes: `config: { writeKey: true }` makes a route honour the
 * `Idempotency-Key` header. The first request under a key claims it before
 * its handler runs and leaves its reply behind; a repeat from the same user
 * gets that reply without the handler running; the same key with another
 * body is refused. Without the header a route behaves as if it had no key.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { WRITE_KEY_HEADER } from '../../contracts/envelope'
import { isWellFormedWriteKey, WRITE_KEY_MSG, WRITE_KEY_SWEEP_MS } from '../services/writeKeys'
import { readMultipart } from './bodyParsers'
import { fail, sendEnvelope } from './envelope'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Honour the Idempotency-Key header (write routes of signed-in users). */
    writeKey?: boolean
  }
  interface FastifyRequest {
    /** The key this request has claimed and must settle or release. */
    writeKeyClaim: { userId: number; key: string } | null
  }
}

/** Reply header set on an answer that repeats a stored outcome. */
export const REPLAYED_HEADER = 'idempotency-replayed'

const HEADER = WRITE_KEY_HEADER.toLowerCase()

/** JSON text with object keys sorted, so that field order does not make two bodies differ. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (value !== null && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([name, field]) => `${JSON.stringify(name)}:${canonicalJson(field)}`).join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/**
 * The parts of a request that make it the same request: method, route,
 * query and body. A multipart body is taken by its decoded fields, because
 * a resent form gets a new boundary.
 */
async function requestParts(request: FastifyRequest): Promise<(string | Buffer)[]> {
  const head = [request.method, request.routeOptions.url ?? request.url, canonicalJson(request.query)]
  const body: unknown = request.body
  if (!Buffer.isBuffer(body)) return [...head, canonicalJson(body)]
  const form = await readMultipart(body, request.headers['content-type'], request.log)
  if (!form) return [...head, 'raw', body]
  const fields: (string | Buffer)[] = []
  const names = [...new Set(form.keys())].sort()
  for (const name of names) {
    for (const value of form.getAll(name)) {
      fields.push(name, typeof value === 'string' ? value : Buffer.from(await value.arrayBuffer()))
    }
  }
  return [...head, 'form', ...fields]
}

async function claimWriteKey(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (!request.routeOptions.config.writeKey || !request.user) return undefined
  const header = request.headers[HEADER]
  if (header === undefined) return undefined
  if (typeof header !== 'string' || !isWellFormedWriteKey(header)) {
    return sendEnvelope(reply, 400, fail(WRITE_KEY_MSG.malformed))
  }
  const { writeKeys } = request.server.services
  const userId = request.user.id
  const claim = await writeKeys.claim(userId, header, writeKeys.fingerprint(await requestParts(request)))
  switch (claim.kind) {
    case 'claimed':
      request.writeKeyClaim = { userId, key: header }
      return undefined
    case 'replay':
      return reply.code(claim.status).type('application/json; charset=utf-8').header(REPLAYED_HEADER, 'true').send(claim.body)
    case 'mismatch':
      return sendEnvelope(reply, 200, fail(WRITE_KEY_MSG.mismatch))
    case 'busy':
      // Not settled yet: 409 tells the client to ask again with the same key, unlike a refusal.
      return sendEnvelope(reply, 409, fail(WRITE_KEY_MSG.busy))
  }
}

/** Keeps a claimed request's reply as its outcome; an unexpected failure gives the key up instead. */
async function settleWriteKey(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const claim = request.writeKeyClaim
  if (!claim) return payload
  request.writeKeyClaim = null
  const { writeKeys } = request.server.services
  if (reply.statusCode >= 200 && reply.statusCode < 300) {
    const body = reply.serialize(payload)
    const text = typeof body === 'string' ? body : Buffer.from(body as ArrayBuffer).toString('utf8')
    await writeKeys.settle(claim.userId, claim.key, reply.statusCode, text)
  } else {
    await writeKeys.release(claim.userId, claim.key)
  }
  return payload
}

/** A reply that never went through serialisation leaves no outcome: the key is given up. */
async function releaseUnsettled(request: FastifyRequest): Promise<void> {
  const claim = request.writeKeyClaim
  if (!claim) return
  request.writeKeyClaim = null
  await request.server.services.writeKeys.release(claim.userId, claim.key)
}

/** Installs the write-key hooks in a scope; they run after the auth hook and the body's validation. */
export function installWriteKeys(scope: FastifyInstance): void {
  scope.addHook('preHandler', claimWriteKey)
  scope.addHook('preSerialization', settleWriteKey)
  scope.addHook('onResponse', releaseUnsettled)
  const sweep = setInterval(() => {
    scope.services.writeKeys.deleteExpired().catch((err: unknown) => scope.log.warn({ err }, 'expired write keys could not be deleted'))
  }, WRITE_KEY_SWEEP_MS)
  // The sweep alone does not keep the process running.
  sweep.unref()
  scope.addHook('onClose', () => clearInterval(sweep))
}
