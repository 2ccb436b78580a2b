import { createHash, randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt's cost: about 40 ms and 16 MB per hash on one core. */
export const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const KEY_LENGTH = 32;

/**
 * libuv's thread pool runs the hashes (and the file system's work). Its size is fixed when it
 * starts (UV_THREADPOOL_SIZE, 4 when unset; the start scripts set it to the cores plus two), so
 * at most this many hashes run at once and two threads stay free for files.
 */
export const THREAD_POOL_SIZE = Math.max(1, Number(process.env.UV_THREADPOOL_SIZE) || 4);
const HASH_SLOTS = Math.max(1, THREAD_POOL_SIZE - (THREAD_POOL_SIZE > 4 ? 2 : 1));

let running = 0;
const waiting: (() => void)[] = [];
let calls = 0;

/** How many scrypt hashes this process has computed (tests compare the work of two paths). */
export function scryptCalls(): number {
  return calls;
}

/** One scrypt hash on the thread pool, never on the event loop; queued while every slot is busy. */
async function scryptAsync(password: string, salt: string, length: number, options: ScryptOptions): Promise<Buffer> {
  if (running >= HASH_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve));
  running += 1;
  calls += 1;
  try {
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
    );
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

/** A slow salted hash (scrypt): "scrypt$salt$hash". */
export async function hashPassword(password: string, salt = randomBytes(16).toString('hex')): Promise<string> {
  const hash = await scryptAsync(password, salt, KEY_LENGTH, SCRYPT);
  return `scrypt$${salt}$${hash.toString('hex')}`;
}

const cache = new Map<string, Promise<string>>();

/** Seeding hashes the same demo password many times: reuse one hash per process. */
export function hashPasswordCached(password: string): Promise<string> {
  let hash = cache.get(password);
  if (!hash) {
    hash = hashPassword(password);
    cache.set(password, hash);
  }
  return hash;
}

/** A salt for the stand-in check: random, so that no password matches. */
const STAND_IN_SALT = randomBytes(16).toString('hex');

/**
 * Whether the password matches the stored hash. Without a usable stored hash (an unknown account,
 * an account that signs in only with Google) the same hash is computed against a stand-in, so that
 * the answer takes as long and an unknown account cannot be told from a known one.
 */
export async function passwordMatches(password: string, stored: string | null | undefined): Promise<boolean> {
  const [scheme, salt, hash] = (stored ?? '').split('$');
  const usable = scheme === 'scrypt' && !!salt && !!hash && /^[0-9a-f]+$/.test(hash) && hash.length === KEY_LENGTH * 2;
  if (!usable) {
    await scryptAsync(password, STAND_IN_SALT, KEY_LENGTH, SCRYPT);
    return false;
  }
  const expected = Buffer.from(hash, 'hex');
  const actual = await scryptAsync(password, salt, expected.length, SCRYPT);
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A new random bearer token; only its hash is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A random password for a new account (the accounts import), 12 characters without look-alikes. */
export function randomPassword(length = 12): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(length * 2);
  let out = '';
  for (let i = 0; out.length < length && i < bytes.length; i++) {
    // Rejection sampling keeps every character equally likely.
    if (bytes[i] < 256 - (256 % alphabet.length)) out += alphabet[bytes[i] % alphabet.length];
  }
  return out.length === length ? out : randomPassword(length);
}
