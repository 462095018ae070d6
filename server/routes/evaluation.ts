import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'

/**
 * Evaluation and assessment: `/appPollsForIndex/...`, `/appTeamEvaluation/...`
 * and `/appAssessmentEvaluation/...`. Routes are protected by default.
 */
export const evaluationRoutes: FastifyPluginAsyncTypebox = async (_app) => {}
