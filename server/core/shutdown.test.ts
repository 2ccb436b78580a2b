import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
let server: ChildProcess | undefined;
let dir: string | undefined;

afterEach(() => {
  if (server?.exitCode === null) server.kill('SIGKILL');
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Starts the server on a free port and answers the port once it listens. */
function start(): Promise<number> {
  dir = mkdtempSync(join(tmpdir(), 'lorventa-stop-'));
  server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    cwd: root,
    env: {
      ...process.env,
      LORVENTA_MODE: 'test',
      LORVENTA_DB: join(dir, 'school.sqlite'),
      LORVENTA_UPLOADS: join(dir, 'uploads'),
      HOST: '127.0.0.1',
      PORT: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    server?.stdout?.on('data', (chunk) => {
      out += String(chunk);
      const port = /App and API: +http:\/\/127\.0\.0\.1:(\d+)/.exec(out)?.[1];
      if (port) resolve(Number(port));
    });
    server?.on('exit', (code) => reject(new Error(`the server ended (${code}) before listening: ${out}`)));
  });
}

const connected = (port: number) =>
  new Promise<Socket>((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.once('error', reject);
  });

describe('stopping on SIGTERM', () => {
  it('takes no new connection, finishes the request in flight, then exits 0', async () => {
    const port = await start();
    const socket = await connected(port);
    const body = JSON.stringify({ email: 'siti.rahmawati@velmora.sch.id', password: 'lorventa123', device_name: 't' });
    let answer = '';
    socket.on('data', (chunk) => {
      answer += String(chunk);
    });
    // Half a request is in flight when the signal comes: the server has read its head (it asks
    // for the rest with "100 Continue") and waits for its body.
    socket.write(
      `POST /api/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nExpect: 100-continue\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n`,
    );
    for (let i = 0; i < 100 && !answer.includes('100 Continue'); i++) await new Promise((r) => setTimeout(r, 50));
    socket.write(body.slice(0, 10));
    const exited = new Promise<number | null>((resolve) => server?.on('exit', (code) => resolve(code)));
    server?.kill('SIGTERM');
    // The listening socket closes: a new caller is refused (the load balancer moves on).
    let refused = false;
    for (let i = 0; i < 50 && !refused; i++) {
      refused = await connected(port).then(
        (s) => {
          s.destroy();
          return false;
        },
        (error: NodeJS.ErrnoException) => error.code === 'ECONNREFUSED',
      );
      if (!refused) await new Promise((r) => setTimeout(r, 100));
    }
    expect(refused).toBe(true);
    socket.write(body.slice(10));
    expect(await exited).toBe(0);
    expect(answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
    expect(answer).toContain('"token"');
  }, 60_000);
});
