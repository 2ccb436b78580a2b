/**
 * Console sign-in, the session's account ("me") and the second factor (TOTP).
 *
 * Sign-in answers a bearer token (the same kind as the app's, same throttling, expiry and
 * sign-out). While `second_factor` is "needed" (TOTP on: send a code) or "setup_needed" (the
 * server requires TOTP for this account and it is not on yet), only the second-factor routes and
 * `me` answer; every other console route answers 403 with `error_type: "second_factor"`.
 */
import { type Static, Type } from '@sinclair/typebox';
import { Envelope, Nullable } from './envelope';
import { Can, PermissionSchema } from './permissions';

export const ConsoleLoginBody = Type.Object(
  {
    email: Type.String({ description: 'E-mail, or a student\'s "<NISN>@<placeholder domain>".' }),
    password: Type.String(),
  },
  { additionalProperties: false },
);
export type ConsoleLoginBody = Static<typeof ConsoleLoginBody>;

export const ConsoleGoogleLoginBody = Type.Object(
  { id_token: Type.String({ minLength: 1 }) },
  { additionalProperties: false },
);

/** "off": no TOTP; "needed": TOTP on, this session has not sent a code yet; "verified": sent; "setup_needed": required but not on. */
export const SecondFactorState = Type.Union([
  Type.Literal('off'),
  Type.Literal('needed'),
  Type.Literal('verified'),
  Type.Literal('setup_needed'),
]);
export type SecondFactorState = Static<typeof SecondFactorState>;

export const ConsoleUser = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    role: Type.String({ description: "The app's role (siswa, guru, staff, guest)." }),
  },
  { additionalProperties: false },
);
export type ConsoleUser = Static<typeof ConsoleUser>;

/** The signed-in account, its permissions, its second factor and what it may do. */
export const ConsoleMe = Type.Object(
  {
    user: ConsoleUser,
    permissions: Type.Array(PermissionSchema),
    /** A teacher's account: it reaches the online classes and exams of its own timetable. */
    teaching: Type.Boolean(),
    second_factor: SecondFactorState,
    /** TOTP is on for the account. */
    totp_enabled: Type.Boolean(),
    /** The server requires TOTP for this account (production, admin). */
    totp_required: Type.Boolean(),
    /** Recovery codes not used yet. */
    recovery_codes_left: Type.Integer(),
    can: Can,
  },
  { additionalProperties: false },
);
export type ConsoleMe = Static<typeof ConsoleMe>;
export const ConsoleMeAnswer = Envelope(ConsoleMe);

export const ConsoleSession = Type.Object({ token: Type.String(), me: ConsoleMe }, { additionalProperties: false });
export type ConsoleSession = Static<typeof ConsoleSession>;
export const ConsoleSessionAnswer = Envelope(ConsoleSession);

/** A six-digit TOTP code, or a recovery code ("xxxxx-xxxxx"). */
export const SecondFactorCodeBody = Type.Object(
  { code: Type.String({ minLength: 1, maxLength: 32 }) },
  { additionalProperties: false },
);
export type SecondFactorCodeBody = Static<typeof SecondFactorCodeBody>;

/** The start of TOTP set-up: the secret and its QR code, shown once (enabled by the first code). */
export const TotpSetup = Type.Object(
  {
    secret: Type.String({ description: 'Base32, for typing into an authenticator app.' }),
    otpauth_url: Type.String(),
    qr_svg: Type.String({ description: 'The otpauth address as an SVG QR code.' }),
  },
  { additionalProperties: false },
);
export type TotpSetup = Static<typeof TotpSetup>;
export const TotpSetupAnswer = Envelope(TotpSetup);

/** TOTP turned on: ten recovery codes, shown once, and the session's new state. */
export const TotpEnabled = Type.Object(
  { recovery_codes: Type.Array(Type.String(), { minItems: 10, maxItems: 10 }), me: ConsoleMe },
  { additionalProperties: false },
);
export type TotpEnabled = Static<typeof TotpEnabled>;
export const TotpEnabledAnswer = Envelope(TotpEnabled);

/** Granting and withdrawing permissions (admin). */
export const GrantBody = Type.Object(
  { permissions: Type.Array(PermissionSchema, { uniqueItems: true }), version: Type.String() },
  { additionalProperties: false },
);
export type GrantBody = Static<typeof GrantBody>;

export const Grants = Type.Object(
  { user_id: Type.Integer(), permissions: Type.Array(PermissionSchema), version: Type.String() },
  { additionalProperties: false },
);
export type Grants = Static<typeof Grants>;
export const GrantsAnswer = Envelope(Grants);

export const MaybeUser = Nullable(ConsoleUser);
