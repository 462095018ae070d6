import { Type } from 'typebox'
import { TaskCountKindSchema } from '../../contracts/assessment'

/** User ids as the phone writes them into a query. */
export const PersonId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

/** Whom the person screens show: a user id, or the evaluee id of a leadership team ("t" and digits). */
const SubjectId = Type.Union([PersonId, Type.String({ pattern: '^t[0-9]{1,6}$' })])

/** Without `userId` the figures are the signed-in user's own. */
export const PersonQuery = Type.Object({ userId: Type.Optional(SubjectId) })

export const CountQuery = Type.Object({ userId: Type.Optional(SubjectId), type: TaskCountKindSchema })
