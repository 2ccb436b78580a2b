import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type ServerMode = 'demo' | 'test' | 'production';

export interface ServerConfig {
  mode: ServerMode;
  host: string;
  port: number;
  /** SQLite file; ":memory:" keeps the data in memory (test runs). */
  dbPath: string;
  /** Where uploaded files are stored, under generated names. */
  uploadDir: string;
  /** The built app served at "/". */
  staticDir: string;
  placeholderDomain: string;
  /** Password of the seeded demo accounts. */
  demoPassword: string;
  /** Google OAuth client id; when set, real Google ID tokens are verified for it. */
  googleClientId: string;
  /** Key that signs the demo Google ID tokens. */
  demoGoogleSecret: string;
  /** Key that signs the links at which stored documents open without a bearer token. */
  fileLinkSecret: string;
  /** Largest accepted upload, in bytes. */
  maxUploadBytes: number;
  /** Every answer is checked against its route's answer schema before it is sent (test runs). */
  checkAnswers: boolean;
}

function mode(value: string | undefined): ServerMode {
  return value === 'test' || value === 'production' ? value : 'demo';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<ServerConfig> = {}): ServerConfig {
  const m = overrides.mode ?? mode(env.LORVENTA_MODE);
  const base: ServerConfig = {
    mode: m,
    host: env.HOST ?? '127.0.0.1',
    port: Number(env.PORT ?? 8080),
    dbPath: env.LORVENTA_DB ?? (m === 'test' ? ':memory:' : join(process.cwd(), 'data', 'lorventa.sqlite')),
    uploadDir:
      env.LORVENTA_UPLOADS ??
      (m === 'test' ? join(tmpdir(), `lorventa-uploads-${process.pid}`) : join(process.cwd(), 'data', 'uploads')),
    staticDir: env.LORVENTA_STATIC ?? join(process.cwd(), 'dist'),
    placeholderDomain: env.LORVENTA_PLACEHOLDER_DOMAIN ?? 'siswa.velmora.sch.id',
    demoPassword: env.LORVENTA_DEMO_PASSWORD ?? 'lorventa123',
    googleClientId: env.GOOGLE_CLIENT_ID ?? '',
    demoGoogleSecret: env.LORVENTA_DEMO_GOOGLE_SECRET ?? randomBytes(32).toString('hex'),
    fileLinkSecret: env.LORVENTA_FILE_LINK_SECRET ?? randomBytes(32).toString('hex'),
    maxUploadBytes: Number(env.LORVENTA_MAX_UPLOAD_BYTES ?? 10 * 1024 * 1024),
    checkAnswers: m === 'test',
  };
  return { ...base, ...overrides };
}
