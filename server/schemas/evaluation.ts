import { Type } from 'typebox'
import { EVALUEE_PAGE_MAX_SIZE } from '../../contracts/rules'

const Id = Type.String({ minLength: 1, maxLength: 64 })
/** Far above any questionnaire's pages, far below an offset the database cannot hold. */
const MAX_PAGE_NUMBER = 1_000_000
/** Questionnaire kinds and evaluation types are small codes; the rules say which exist. */
const Kind = Type.Integer({ minimum: 0, maximum: 999 })
const Year = Type.Integer({ minimum: 1900, maximum: 2999 })

/** Names a questionnaire on behalf of a card, as the loading calls do. */
const CardQuestionFields = {
  unionAssessmentType: Kind,
  year: Year,
  qrcardId: Id,
  examineId: Id,
}

/** The template call; `compact` 1 asks for the temporary save in its short form. */
export const EvaluationLoadingBody = Type.Object({
  ...CardQuestionFields,
  compact: Type.Optional(Type.Integer({ minimum: 0, maximum: 1 })),
})

export const EvalueePageBody = Type.Object({
  pageSize: Type.Integer({ minimum: 1, maximum: EVALUEE_PAGE_MAX_SIZE }),
  pn: Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUMBER }),
  ...CardQuestionFields,
})

export const TimeNodeBody = Type.Object({ type: Kind, year: Year, id: Id })
