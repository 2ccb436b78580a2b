/**
 * The console's second factor: TOTP (RFC 6238: SHA-1, six digits, 30-second steps, one step of
 * clock drift either way) and recovery codes. Secrets are kept encrypted (AES-256-GCM) under the
 * server's TOTP key; recovery codes only as SHA-256 hashes.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes, randomInt } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import * as OTPAuth from 'otpauth';
import QRCode from 'qrcode';
import type { ServerConfig } from '../../core/config';

const PERIOD = 30;
const ISSUER = 'LORVENTA Konsol';

let processKey: Buffer | null = null;

/**
 * The key of the TOTP secrets: LORVENTA_TOTP_KEY, else a key file beside the database (made with
 * owner-only access at the first need), else (an in-memory database) one per process.
 */
export function totpKey(config: ServerConfig): Buffer {
  if (config.totpKey !== '') return createHash('sha256').update(config.totpKey).digest();
  if (config.dbPath === ':memory:') {
    processKey ??= randomBytes(32);
    return processKey;
  }
  const file = `${config.dbPath}.totp-key`;
  if (!existsSync(file)) writeFileSync(file, randomBytes(32).toString('hex'), { mode: 0o600, flag: 'wx' });
  return createHash('sha256').update(readFileSync(file, 'utf8').trim()).digest();
}

export function sealSecret(key: Buffer, secret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), body.toString('base64')].join(':');
}

export function openSecret(key: Buffer, sealed: string): string {
  const [, iv, tag, body] = sealed.split(':');
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(body, 'base64')), decipher.final()]).toString('utf8');
}

function totpOf(secret: string, label: string): OTPAuth.TOTP {
  return new OTPAuth.TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: PERIOD,
    secret: OTPAuth.Secret.fromBase32(secret),
  });
}

export function newSecret(): string {
  return new OTPAuth.Secret({ size: 20 }).base32;
}

/** The authenticator's address of a secret and its QR code (SVG). */
export async function setupOf(secret: string, label: string) {
  const otpauth_url = totpOf(secret, label).toString();
  const qr_svg = await QRCode.toString(otpauth_url, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return { secret, otpauth_url, qr_svg };
}

/** The time step a six-digit code matches at `now` (one step of drift either way), or null. */
export function stepOf(secret: string, code: string, now: Date): number | null {
  const token = code.replace(/\s/g, '');
  if (!/^\d{6}$/.test(token)) return null;
  const delta = totpOf(secret, 'check').validate({ token, timestamp: now.getTime(), window: 1 });
  return delta === null ? null : Math.floor(now.getTime() / 1000 / PERIOD) + delta;
}

/** The code of a secret at a time (tests and the demo). */
export function codeAt(secret: string, at: Date): string {
  return totpOf(secret, 'code').generate({ timestamp: at.getTime() });
}

const RECOVERY_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** Ten recovery codes "xxxxx-xxxxx" (about 49 bits each). */
export function newRecoveryCodes(): string[] {
  const part = () => Array.from({ length: 5 }, () => RECOVERY_ALPHABET[randomInt(RECOVERY_ALPHABET.length)]).join('');
  return Array.from({ length: 10 }, () => `${part()}-${part()}`);
}

export function recoveryHash(code: string): string {
  return createHash('sha256').update(code.toLowerCase().replace(/[\s-]/g, '')).digest('hex');
}

/** A recovery code as typed (letters and digits with an optional dash). */
export function looksLikeRecoveryCode(code: string): boolean {
  return /^[a-z0-9]{5}-?[a-z0-9]{5}$/i.test(code.replace(/\s/g, ''));
}
