import { type ChildProcess, spawn } from 'node:child_process';
import { type Agent, request } from 'node:http';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';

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
