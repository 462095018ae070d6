import { Type } from 'typebox'

const Id = Type.String({ minLength: 1, maxLength: 64 })
const MAX_PAGE_SIZE = 1000

/** Names a questionnaire on behalf of a card, as the loading calls do. */
const CardQuestionFields = {
  unionAssessmentType: Type.Integer(),
  year: Type.Integer(),
  qrcardId: Id,
  examineId: Id,
}

export const CardQuestionBody = Type.Object(CardQuestionFields)

export const EvalueePageBody = Type.Object({
  pageSize: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE }),
  pn: Type.Integer({ minimum: 1 }),
  ...CardQuestionFields,
})

export const TimeNodeBody = Type.Object({ type: Type.Integer(), year: Type.Integer(), id: Id })
