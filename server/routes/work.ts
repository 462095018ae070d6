import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'

/** Work reporting: `/appTaskReport/...` and `/appTaskStatistics/...`. Routes are protected by default. */
export const workRoutes: FastifyPluginAsyncTypebox = async (_app) => {}
