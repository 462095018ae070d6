import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

/**
 * The content security policy of every reply. Scripts, style sheets, fonts,
 * frames and calls are our own origin's only. Style attributes are allowed
 * (not style elements): the questionnaire page writes layout hints into its
 * markup, and sanitised job descriptions keep their formatting. Pictures may
 * be data: and blob: URLs (the portrait cropper). Only our own pages may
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
  connectSrc: ["'self'"],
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
 * The usual set of security headers on every reply (@fastify/helmet), with
 * the policy above. A route may send a stricter policy of its own (the
 * privacy policy page, portraits). Pages are shown to other pages of ours
 * only (X-Frame-Options SAMEORIGIN for browsers without frame-ancestors),
 * and a followed link tells other sites nothing (Referrer-Policy same-origin).
 */
export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'same-origin' },
    xFrameOptions: { action: 'sameorigin' },
    // Portraits and the built client are our own origin's; nothing is embedded across origins.
    crossOriginEmbedderPolicy: false,
  })
}
