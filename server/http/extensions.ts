/**
 * Announces the extensions of ours this server offers (compact replies and
 * the like) in a header on every reply, so that a client uses them only
 * with a server that has said it offers them.
 */
import type { FastifyInstance } from 'fastify'
import { EXTENSION, EXTENSIONS_HEADER, extensionsHeaderValue, type ExtensionName } from '../../contracts/extensions'

/** What this server offers; a name goes here once its routes answer it. */
export const OFFERED_EXTENSIONS: readonly ExtensionName[] = [EXTENSION.compactTemporarySave, EXTENSION.writeKeys, EXTENSION.reportPages]

export function announceExtensions(app: FastifyInstance, offered: readonly ExtensionName[] = OFFERED_EXTENSIONS): void {
  const value = extensionsHeaderValue(offered)
  if (value === '') return
  // On send, so error replies, refusals and not-found answers carry it too.
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header(EXTENSIONS_HEADER, value)
    return payload
  })
}
