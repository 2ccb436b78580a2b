/*
 * Turns a Google ID token into a subject, a lower-cased email and a name, or null when the token
 * is refused. Tokens with the demo prefix are made and checked here with an HMAC secret from the
 * config; others are verified by jose against Google's published keys. Both ways give the same
 * shape, so callers need not tell them apart.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import type { ServerConfig } from '../../core/config';

export interface GoogleIdentity {
  sub: string;
  email: string;
  name: string;
}

/** Demo Google identities offered by the simulated account chooser. */
export const DEMO_GOOGLE_IDENTITIES: GoogleIdentity[] = [
  { sub: 'demo-rina', email: 'rina.pratama@gmail.com', name: 'Rina Pratama' },
  { sub: 'demo-budi', email: 'budi.santoso@gmail.com', name: 'Budi Santoso' },
  { sub: 'demo-siti', email: 'siti.rahmawati@velmora.sch.id', name: 'Siti Rahmawati' },
  { sub: 'demo-dewi', email: 'dewi.lestari@gmail.com', name: 'Dewi Lestari' },
  { sub: 'demo-andi', email: 'andi.wijaya@gmail.com', name: 'Andi Wijaya' },
];

const PREFIX = 'demo.';

function sign(payload: string, secret: string): string {
  return createHmac('sha256', secret).update(payload).digest('base64url');
}

/** A signed demo ID token for one identity (demo and test mode only). */
export function demoIdToken(identity: GoogleIdentity, config: ServerConfig): string {
  const payload = Buffer.from(JSON.stringify({ ...identity, aud: 'lorventa-demo' })).toString('base64url');
  return `${PREFIX}${payload}.${sign(payload, config.demoGoogleSecret)}`;
}

function verifyDemo(token: string, config: ServerConfig): GoogleIdentity | null {
  // Base64url text contains no dot, so a token made by `demoIdToken` splits into exactly payload
  // and signature.
  const [payload, signature] = token.slice(PREFIX.length).split('.');
  if (!payload || !signature) return null;
  const expected = Buffer.from(sign(payload, config.demoGoogleSecret));
  const actual = Buffer.from(signature);
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
  // The payload is parsed only after the signature matches.
  if (expected.length !== actual.length || !timingSafeEqual(expected, actual)) return null;
  try {
    const data = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<GoogleIdentity>;
    if (typeof data.sub !== 'string' || typeof data.email !== 'string') return null;
    return {
      sub: data.sub,
      email: data.email.toLowerCase(),
      name: typeof data.name === 'string' ? data.name : data.email,
    };
  } catch {
    return null;
  }
}

/**
 * The keys are fetched when first needed and then cached, so loading this module makes no request.
 */
const googleKeys = createRemoteJWKSet(new URL('https://www.googleapis.com/oauth2/v3/certs'));

/** The identity behind an ID token, or null when the token is not valid here. */
export async function verifyGoogleToken(token: string, config: ServerConfig): Promise<GoogleIdentity | null> {
  // In production a demo token is refused outright and never falls through to the Google check.
  if (token.startsWith(PREFIX)) return config.mode === 'production' ? null : verifyDemo(token, config);
  if (!config.googleClientId) return null;
  try {
    const { payload } = await jwtVerify(token, googleKeys, {
      audience: config.googleClientId,
      issuer: ['https://accounts.google.com', 'accounts.google.com'],
    });
    // An address Google has not verified is refused, since it does not prove who owns the mailbox.
    if (typeof payload.email !== 'string' || payload.email_verified !== true || typeof payload.sub !== 'string')
      return null;
    return { sub: payload.sub, email: payload.email.toLowerCase(), name: String(payload.name ?? payload.email) };
  } catch {
    return null;
  }
}
