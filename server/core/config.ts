import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { timeZoneName } from './calendar';
import { isPostgresUrl } from './database';

export type ServerMode = 'demo' | 'test' | 'production';

/**
 * A start-up that cannot go on (a bad setting, an unusable database or uploads folder): the server
 * prints its message as one line and exits, without a stack trace.
 */
export class StartupError extends Error {}

export interface ServerConfig {
  /**
   * "production" unless asked otherwise: "demo" seeds the demo school (known password) and offers
   * the simulated Google chooser; "test" adds the browser tests' controls under /api/__test.
   */
  mode: ServerMode;
  host: string;
  port: number;
  /** SQLite file; ":memory:" keeps the data in memory (test runs). Unused with `databaseUrl`. */
  dbPath: string;
  /** A PostgreSQL database ("postgres://user:password@host:port/name"): used instead of the SQLite file. */
  databaseUrl: string;
  /** Connections of this instance's PostgreSQL pool. */
  databasePool: number;
  /** Where uploaded files are stored, under generated names (unless `storage` names an object store). */
  uploadDir: string;
  /** An S3-compatible object store for the uploads ("s3://bucket/prefix"), or "" for `uploadDir`. */
  storage: string;
  /** The built app served at "/". */
  staticDir: string;
  placeholderDomain: string;
  /** Password of the seeded demo accounts (demo and test mode). */
  demoPassword: string;
  /** Google OAuth client id; when set, real Google ID tokens are verified for it. */
  googleClientId: string;
  /** Key that signs the demo Google ID tokens. */
  demoGoogleSecret: string;
  /** Key that signs the links at which stored documents open without a bearer token. */
  fileLinkSecret: string;
  /** Largest accepted upload, in bytes: no larger than the largest file a route accepts. */
  maxUploadBytes: number;
  /** Every answer is checked against its route's answer schema before it is sent (test runs). */
  checkAnswers: boolean;
  /** A session ends when its token has not been used for this long (ms). */
  sessionIdleMs: number;
  /** A session ends this long after sign-in, however often it is used (ms). */
  sessionMaxMs: number;
  /** Sign-in requests accepted from one address per minute (0: no limit). */
  signInPerMinute: number;
  /** Wrong passwords in a row before an account is locked for a while (0: never). */
  accountFailures: number;
  /** Failed sign-ins from one address before the address is locked for a while (0: never). */
  addressFailures: number;
  /** The first lock's length (ms); each further lock of the same account or address doubles it. */
  lockMs: number;
  /** The longest lock (ms). */
  maxLockMs: number;
  /** The whole request, body included, must arrive within this time (ms; 0: no limit). */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long is closed (ms; 0: never). */
  connectionTimeoutMs: number;
  /** Fastify's `trustProxy`: false, true, a hop count or the proxies' addresses (behind a TLS proxy). */
  trustProxy: boolean | number | string;
  /** Origin of the map tiles the app shows (allowed as image source). */
  tileOrigin: string;
  /**
   * Key that encrypts the console's TOTP secrets in the database (LORVENTA_TOTP_KEY); when empty,
   * a key file beside the database is used (made at the first need), or a key per process for an
   * in-memory database.
   */
  totpKey: string;
  /** The console opens for an administrator only after a second factor (production, unless told). */
  consoleTotpRequired: boolean;
  /**
   * Origins whose pages may call the API from another origin: the phone apps' own pages
   * (`https://localhost` on Android, `capacitor://localhost` on iOS). They send the bearer token,
   * never cookies, so allowing them lets no other page act as the user.
   */
  appOrigins: string[];
  /**
   * The school's time zone (an IANA name): today, the day of the week, the times in messages and
   * printouts are the school's, whatever the machine's zone.
   */
  timeZone: string;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

function modeOf(value: string | undefined): ServerMode {
  if (value === undefined || value === '') return 'production';
  if (value === 'demo' || value === 'test' || value === 'production') return value;
  throw new StartupError(`LORVENTA_MODE must be "production", "demo" or "test" (got "${value}")`);
}

/** A whole number ≥ 0 from a setting, or the fallback when the setting is unset. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name];
  if (value === undefined || value === '') return fallback;
  if (!/^\d+$/.test(value.trim())) throw new StartupError(`${name} must be a whole number (got "${value}")`);
  return Number(value.trim());
}

/** "1"/"true" or "0"/"false" from a setting, or the fallback when unset. */
function flag(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const value = env[name]?.trim();
  if (value === undefined || value === '') return fallback;
  if (value === '1' || value === 'true') return true;
  if (value === '0' || value === 'false') return false;
  throw new StartupError(`${name} must be 1 or 0 (got "${value}")`);
}

function trustProxyOf(value: string | undefined): boolean | number | string {
  if (value === undefined || value === '' || value === 'false') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return Number(value);
  return value;
}

function originOf(value: string): string {
  try {
    return new URL(value).origin;
  } catch {
    throw new StartupError(
      `LORVENTA_TILE_ORIGIN must be an address such as https://tile.openstreetmap.org (got "${value}")`,
    );
  }
}

/** The phone apps' page origins, by default Capacitor's on Android and iOS; "none" allows none. */
function appOriginsOf(value: string | undefined): string[] {
  if (value === undefined || value.trim() === '') return ['https://localhost', 'capacitor://localhost'];
  if (value.trim() === 'none') return [];
  return value.split(',').map((entry) => {
    const origin = entry.trim();
    // An origin is a scheme, a host and an optional port: nothing else, and never a wildcard.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d+)?$/i.test(origin)) {
      throw new StartupError(
        `LORVENTA_APP_ORIGINS must list origins such as https://localhost,capacitor://localhost (got "${origin}")`,
      );
    }
    return origin.toLowerCase();
  });
}

function timeZoneOf(value: string | undefined): string {
  if (value === undefined || value === '') return 'Asia/Jakarta';
  const name = timeZoneName(value.trim());
  if (name === null) {
    throw new StartupError(`LORVENTA_TIME_ZONE must be a time zone name such as Asia/Jakarta (got "${value}")`);
  }
  return name;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const m = overrides.mode ?? modeOf(env.LORVENTA_MODE);
  const base: ServerConfig = {
    mode: m,
    host: env.HOST ?? '127.0.0.1',
    port: count(env, 'PORT', 8080),
    dbPath: env.LORVENTA_DB ?? (m === 'test' ? ':memory:' : join(process.cwd(), 'data', 'lorventa.sqlite')),
    databaseUrl: env.LORVENTA_DATABASE_URL?.trim() ?? '',
    // At least two: the start-up lock holds one connection while the migrations use another.
    databasePool: Math.max(2, count(env, 'LORVENTA_DATABASE_POOL', 10)),
    uploadDir:
      env.LORVENTA_UPLOADS ??
      (m === 'test' ? join(tmpdir(), `lorventa-uploads-${process.pid}`) : join(process.cwd(), 'data', 'uploads')),
    storage: env.LORVENTA_STORAGE ?? '',
    staticDir: env.LORVENTA_STATIC ?? join(process.cwd(), 'dist'),
    placeholderDomain: env.LORVENTA_PLACEHOLDER_DOMAIN ?? 'siswa.velmora.sch.id',
    demoPassword: env.LORVENTA_DEMO_PASSWORD ?? 'lorventa123',
    googleClientId: env.GOOGLE_CLIENT_ID ?? '',
    demoGoogleSecret: env.LORVENTA_DEMO_GOOGLE_SECRET ?? randomBytes(32).toString('hex'),
    fileLinkSecret: env.LORVENTA_FILE_LINK_SECRET ?? randomBytes(32).toString('hex'),
    // The largest file any route accepts (an assignment answer); each route checks its own limit.
    maxUploadBytes: count(env, 'LORVENTA_MAX_UPLOAD_BYTES', 10 * 1024 * 1024),
    checkAnswers: m === 'test',
    sessionIdleMs: count(env, 'LORVENTA_SESSION_IDLE_DAYS', 30) * DAY,
    sessionMaxMs: count(env, 'LORVENTA_SESSION_MAX_DAYS', 180) * DAY,
    signInPerMinute: count(env, 'LORVENTA_SIGNIN_PER_MINUTE', 60),
    accountFailures: count(env, 'LORVENTA_SIGNIN_ACCOUNT_FAILURES', 5),
    addressFailures: count(env, 'LORVENTA_SIGNIN_ADDRESS_FAILURES', 50),
    lockMs: count(env, 'LORVENTA_SIGNIN_LOCK_MINUTES', 1) * MINUTE,
    maxLockMs: 60 * MINUTE,
    requestTimeoutMs: count(env, 'LORVENTA_REQUEST_TIMEOUT_MS', 120_000),
    connectionTimeoutMs: count(env, 'LORVENTA_CONNECTION_TIMEOUT_MS', 30_000),
    trustProxy: trustProxyOf(env.LORVENTA_TRUST_PROXY),
    tileOrigin: originOf(env.LORVENTA_TILE_ORIGIN ?? 'https://tile.openstreetmap.org'),
    totpKey: env.LORVENTA_TOTP_KEY ?? '',
    consoleTotpRequired: flag(env, 'LORVENTA_CONSOLE_REQUIRE_TOTP', m === 'production'),
    appOrigins: appOriginsOf(env.LORVENTA_APP_ORIGINS),
    timeZone: timeZoneOf(env.LORVENTA_TIME_ZONE),
  };
  const config = { ...base, ...overrides };
  if (config.databaseUrl && !isPostgresUrl(config.databaseUrl)) {
    throw new StartupError(
      'LORVENTA_DATABASE_URL must be a PostgreSQL address such as postgres://user:password@host:5432/school',
    );
  }
  if (config.databaseUrl) {
    // Several instances share a PostgreSQL database: a link or a demo Google token signed by one
    // must check on the others, and a second factor sealed by one must open on the others, so the
    // keys cannot be each start's own random ones nor a key file beside one instance.
    const shared: [string, string | undefined][] = [
      ['LORVENTA_FILE_LINK_SECRET', env.LORVENTA_FILE_LINK_SECRET || overrides.fileLinkSecret],
      ['LORVENTA_TOTP_KEY', env.LORVENTA_TOTP_KEY || overrides.totpKey],
      ...(config.mode === 'production'
        ? []
        : [
            ['LORVENTA_DEMO_GOOGLE_SECRET', env.LORVENTA_DEMO_GOOGLE_SECRET || overrides.demoGoogleSecret] as [
              string,
              string | undefined,
            ],
          ]),
    ];
    const missing = shared.filter(([, value]) => !value).map(([name]) => name);
    if (missing.length > 0) {
      throw new StartupError(
        `${missing.join(' and ')} must be set with LORVENTA_DATABASE_URL: every instance on the database signs and seals with the same keys (for example \`openssl rand -hex 32\`)`,
      );
    }
  }
  return config;
}
