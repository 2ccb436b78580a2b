/*
 * Describes the bodies that the sign-in and linking routes accept and the answers they give.
 */
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../core/schemas';
import { User } from '../school/schemas';

/**
 * No minimum length is set, so empty fields reach the handler, which answers with its own message.
 */
export const LoginBody = Type.Object({
  email: Type.String({ maxLength: 255, description: 'E-mail address, or "<NISN>@<placeholder domain>".' }),
  password: Type.String({ maxLength: 255 }),
  device_name: Type.String({ maxLength: 255 }),
});

/**
 * Shared by both Google bodies, so an empty or oversized token is refused before verification.
 */
const IdToken = Type.String({ minLength: 1, maxLength: 8192 });

export const GoogleLoginBody = Type.Object({
  id_token: IdToken,
  device_name: Type.Optional(Type.String({ maxLength: 255 })),
  is_register_guest: Type.Optional(Type.Boolean()),
});

export const LinkGoogleBody = Type.Object({ id_token: IdToken });

/** A new session: the bearer token and the account. */
export const SessionAnswer = Envelope(Type.Object({ token: Type.String(), user: User }));

export const LinkedAnswer = Envelope(Type.Object({ user: User }));
