import { Type } from 'typebox'
import { TaskCountKindSchema } from '../../contracts/assessment'

/** User ids as the phone writes them into a query. */
export const PersonId = Type.Integer({ minimum: 1, maximum: 2_147_483_647 })

/** Without `userId` the figures are the signed-in user's own. */
export const PersonQuery = Type.Object({ userId: Type.Optional(PersonId) })

export const CountQuery = Type.Object({ userId: Type.Optional(PersonId), type: TaskCountKindSchema })
