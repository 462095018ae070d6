/** The security headers of every reply, the content security policy among them. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import helmet from 'helmet'

/**
 * The content security policy of every reply. Scripts, style sheets, fonts,
 * frames and calls are our own origin's only. Style attributes are allowed
 * (not style elements): the questionnaire page writes layout hints into its
 * markup, and sanitised job descriptions keep their formatting. Pictures may
 * be data: and blob: URLs (the portrait cropper), and the page may read its
 * own blob: URLs (the cropped portrait is read back for its upload). Only our own pages may
 * frame a page of ours, and the app frames only its own evaluation pages.
 * No upgrade-insecure-requests: the server is also run on plain HTTP inside
 * an organisation's network, where it would break every request.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  scriptSrcAttr: ["'none'"],
  styleSrc: ["'self'"],
  styleSrcElem: ["'self'"],
  styleSrcAttr: ["'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'blob:'],
  mediaSrc: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  upgradeInsecureRequests: null,
}

/**
 * The usual set of security headers on every reply (helmet), with the
 * policy above. A route may send a stricter policy of its own (the privacy
 * policy page, portraits). Pages are shown to other pages of ours only
 * (X-Frame-Options SAMEORIGIN for browsers without frame-ancestors), and a
 * followed link tells other sites nothing (Referrer-Policy same-origin).
 *
 * The middleware is built once here and only sets its headers per request:
 * the Fastify plugin of the same library builds it anew for every request,
 * which halved the throughput of a small route.
 */
const applyHeaders = helmet({
  contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
  referrerPolicy: { policy: 'same-origin' },
  xFrameOptions: { action: 'sameorigin' },
  // Portraits and the built client are our own origin's; nothing is embedded across origins.
  crossOriginEmbedderPolicy: false,
})

/** Sets the headers on a raw reply; for answers that no route hook sees (an address that does not decode). */
export function applySecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  applyHeaders(request.raw, reply.raw, () => undefined)
}

export function registerSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    applyHeaders(request.raw, reply.raw, () => done())
  })
}
