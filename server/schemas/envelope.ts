import { Type, type TSchema } from 'typebox'

/** Body of a POST that has no fields: the phone posts "{}" or nothing. */
export const NoBody = Type.Object({})

/** Response schema of an envelope around `data`. */
export function EnvelopeSchema<T extends TSchema>(data: T) {
  return Type.Object({ code: Type.Integer(), msg: Type.String(), data })
}

/** Response schema of an envelope whose payload is always null. */
export const NullEnvelopeSchema = EnvelopeSchema(Type.Null())

/** `data` is the payload on success and null on a refusal. */
export function OrNull<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()])
}

/** Envelope whose `data` is the payload on success and null on a refusal. */
export function OutcomeEnvelopeSchema<T extends TSchema>(data: T) {
  return EnvelopeSchema(OrNull(data))
}
