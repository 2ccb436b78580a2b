/**
 * The answer envelope every API route uses, shared by the server (which validates its answers
 * against these schemas) and the console (which reads them).
 */
import { type SchemaOptions, type Static, type TSchema, type TUnsafe, Type } from '@sinclair/typebox';

/** `T` or null, written as `type: [T, "null"]` so that a refusal names the field's own check. */
export function Nullable<T extends TSchema>(schema: T): TUnsafe<Static<T> | null> {
  const { type, ...rest } = schema as unknown as { type: string };
  return Type.Unsafe<Static<T> | null>({ ...rest, type: [type, 'null'] });
}

/** A successful answer: `{ success: true, message?, data }`. */
export function Envelope<T extends TSchema>(data: T, options: SchemaOptions = {}) {
  return Type.Object(
    { success: Type.Literal(true), message: Type.Optional(Type.String()), data },
    { additionalProperties: false, ...options },
  );
}

/** A successful answer without data (`data: null`). */
export const Done = Envelope(Type.Null());

/** A refusal or a failure: `{ success: false, message }`, with field errors on 422. */
export const Failure = Type.Object(
  {
    success: Type.Literal(false),
    message: Type.String(),
    errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
    error_type: Type.Optional(Type.String()),
  },
  { description: 'The request was refused; "message" says why in words for the user.' },
);

/** 422: the input or the action is refused; a refused input names its fields under "errors". */
export const Refusal = Type.Object(
  {
    success: Type.Literal(false),
    message: Type.String({ description: 'The first message of "errors", or why the action is refused.' }),
    errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String(), { minItems: 1 }))),
  },
  { description: 'Refused: messages per field under "errors" when the input is at fault.' },
);

/** The body of a successful answer carrying `T`. */
export type Answer<T> = { success: true; message?: string; data: T };
export type FailureBody = Static<typeof Failure>;
