/*
 * Describes the signed-in user's record. Its integers have no range, which requireNumberRanges
 * refuses in a request schema but does not look for in a response.
 */
import { Type } from 'typebox'

export const NullableString = Type.Union([Type.String(), Type.Null()])

/** The user record (`userInfo`) as `/getCurrentLoginUser` sends it. */
export const UserRecordSchema = Type.Object({
  id: Type.Integer(),
  realName: Type.String(),
  deptId: Type.Integer(),
  deptName: Type.String(),
  presentAssignment: Type.String(),
  mobile: Type.String(),
  avatar: NullableString,
  sex: Type.Union([Type.Literal('男'), Type.Literal('女'), Type.Null()]),
})
