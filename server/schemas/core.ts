import { Type } from 'typebox'

export const SendSmsCodeQuery = Type.Object({ phoneNumber: Type.String({ maxLength: 32 }) })

/** Both optional: empty or missing fields get the same Chinese hint from the rules. */
export const LoginBody = Type.Object({
  loginName: Type.Optional(Type.String({ maxLength: 32 })),
  password: Type.Optional(Type.String({ maxLength: 32 })),
})

export const AvatarPathQuery = Type.Object({ path: Type.String({ maxLength: 200 }) })
