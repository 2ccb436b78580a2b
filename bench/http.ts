import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const CORES = availableParallelism();

/** An answer of the server under test, with its time from sending to the last byte. */
export type Answer = { status: number; body: string; ms: number };

/** A body sent as it is (a multipart form), instead of as JSON. */
export interface RawBody {
  contentType: string;
  bytes: Buffer;
}

/** A multipart form of text fields and one file. */
export function multipart(
  fields: [string, string][],
  file?: { field: string; name: string; type: string; bytes: Buffer },
): RawBody {
  const boundary = `----bench${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = fields.map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, bytes: Buffer.concat(parts) };
}

const isRaw = (body: unknown): body is RawBody =>
  typeof body === 'object' && body !== null && Buffer.isBuffer((body as RawBody).bytes);

/** One request (JSON, or a raw body) to the server on the loopback port (a connection error rejects). */
export function call(port: number, agent: Agent, method: string, path: string, body?: unknown, token?: string) {
  return new Promise<Answer>((done, fail) => {
    const raw = isRaw(body) ? body : undefined;
    const payload = raw ? raw.bytes : body === undefined ? undefined : JSON.stringify(body);
    const type = raw ? raw.contentType : 'application/json';
    const started = performance.now();
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: {
          ...(payload ? { 'content-type': type, 'content-length': Buffer.byteLength(payload) } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          text += chunk;
        });
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

export const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
};

/** The reference server in a process of its own (as `npm start` runs it), on a free loopback port. */
export async function startServer(env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn('npx', ['tsx', 'server/server.ts'], {
    cwd: root,
    // A process group of its own: npx runs the server as a grandchild, which a signal to npx alone
    // leaves running (and holding this process's pipes open, so that it never ends).
    detached: true,
    env: { ...process.env, UV_THREADPOOL_SIZE: String(CORES + 2), HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`the server did not start: ${out}`)), 60_000);
    child.stdout?.on('data', (chunk) => {
      out += String(chunk);
      const match = /http:\/\/127\.0\.0\.1:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        done(Number(match[1]));
      }
    });
    child.on('exit', (code) => fail(new Error(`the server ended (${code}): ${out}`)));
  });
  child.stdout?.resume();
  return { child, port };
}

/** Stops the server's whole process group and waits for its end. */
export async function stopServer(child: ChildProcess) {
  const ended = new Promise((done) => child.once('exit', done));
  if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
  await ended;
}

/** A demo server serving a database grown for a bench (see `onGrownServer`). */
export interface GrownServer {
  port: number;
  /** One keep-alive connection, as a console tab holds. */
  agent: Agent;
  /** A console token of the demo administrator. */
  token: string;
  /** GET with the token; an answer other than 200 throws. */
  get: (path: string) => Promise<Answer>;
  /** The server's database file (for a check beside its answers). */
  dbPath: string;
}

/**
 * Runs `work` against a demo server on a database of its own: a first start makes and seeds it,
 * `grow` adds the bench's rows to it, and a second start serves them. The server is stopped and
 * its folder removed afterwards, whatever happens.
 */
export async function onGrownServer<T>(
  name: string,
  grow: (dbPath: string) => T,
  work: (server: GrownServer, grown: T) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), `lorventa-${name}-bench-`));
  const env = {
    LORVENTA_MODE: 'demo',
    LORVENTA_STATIC: join(dir, 'no-app'),
    LORVENTA_DB: join(dir, `${name}.sqlite`),
    LORVENTA_UPLOADS: join(dir, 'uploads'),
  };
  try {
    await stopServer((await startServer(env)).child);
    const grown = grow(env.LORVENTA_DB);
    const { child, port } = await startServer(env);
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const signIn = await call(port, agent, 'POST', '/api/console/login', {
        email: 'admin@velmora.sch.id',
        password: 'lorventa123',
      });
      const token = JSON.parse(signIn.body).data.token as string;
      const get = async (path: string) => {
        const answer = await call(port, agent, 'GET', path, undefined, token);
        if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}: ${answer.body}`);
        return answer;
      };
      await work({ port, agent, token, get, dbPath: env.LORVENTA_DB }, grown);
    } finally {
      agent.destroy();
      await stopServer(child);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A bench's lines under its title, and whether a target was missed. */
export class BenchReport {
  readonly lines: string[] = [];
  failed = false;

  add(line: string): void {
    this.lines.push(line);
  }

  /** A p99 row against a target in milliseconds. */
  p99(what: string, times: number[], targetMs = 100): void {
    const p99 = percentile(times, 99);
    const met = p99 < targetMs;
    this.add(
      `${what}: p50 ${ms(percentile(times, 50))} ms, p99 ${ms(p99)} ms; target p99 under ${targetMs} ms: ${met ? 'met' : 'not met'}`,
    );
    if (!met) this.failed = true;
  }

  /** A row with a target of its own: `met` false sets the exit code. */
  target(line: string, met: boolean): void {
    this.add(line);
    if (!met) this.failed = true;
  }

  print(title: string): void {
    console.log(`\n${title}:`);
    for (const line of this.lines) console.log(`  ${line}`);
    if (this.failed) process.exitCode = 1;
  }
}

export const ms = (n: number) => n.toFixed(1);
