import { Type } from '@sinclair/typebox';
import { Envelope, Nullable } from '../../core/schemas';

/** Test control: the photo address of an account; null removes it. */
export const UserPhotoChange = Type.Object(
  {
    email: Type.String({ minLength: 1 }),
    photo: Nullable(Type.String({ maxLength: 2000 })),
  },
  { additionalProperties: false },
);

export const UserPhotoChanged = Envelope(
  Type.Object({ email: Type.String(), photo: Nullable(Type.String()) }, { additionalProperties: false }),
);
