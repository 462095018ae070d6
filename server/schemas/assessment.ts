import { Type } from 'typebox'
import { PersonId } from './statistics'

export const TechniqueBranchQuery = Type.Object({
  escalationId: Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
  userId: PersonId,
})

/** An evaluee's id (a person's user id, or a team's own id) and the card it was evaluated with. */
export const EvalueeSummaryQuery = Type.Object({
  dutyPeople: Type.String({ minLength: 1, maxLength: 64 }),
  qrcardId: Type.Optional(Type.String({ maxLength: 64 })),
})
