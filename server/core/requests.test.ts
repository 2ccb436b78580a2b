/*
 * Runs built apps against broken multipart bodies, slow or silent connections, and leftover files
 * in the upload folder. Each test gets a temporary folder of its own, and apps started through the
 * shared helper are recorded, then closed before that folder is deleted. Requests are injected
 * where the body matters; the time-out tests listen on a loopback port instead, because they
 * depend on how a real socket is closed.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../app';
import { sqlGet, sqlRun, tokenOf } from '../testing';
import type { ServerConfig } from './config';

let dir: string;
/**
 * Apps that afterEach still has to close. A test that closes its app itself empties this list, so
 * the app is not closed a second time.
 */
const opened: BuiltApp[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'lorventa-requests-'));
});

afterEach(async () => {
  // splice(0) hands over the apps and empties the list in one step, so the next test starts with
  // none.
  for (const built of opened.splice(0)) await built.app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Overrides are spread last and so win over the defaults. An app is recorded once buildApp has
 * succeeded; a refused start leaves nothing to close.
 */
async function start(overrides: Partial<ServerConfig> = {}) {
  const built = await buildApp({
    mode: 'test',
    dbPath: ':memory:',
    staticDir: '/nonexistent',
    uploadDir: join(dir, 'uploads'),
    ...overrides,
  });
  opened.push(built);
  return built;
}

describe('a malformed multipart body', () => {
  const ROUTES = [
    ['/api/student/attendance/permission', 'budi.santoso@gmail.com'],
    ['/api/teacher/journal', 'siti.rahmawati@velmora.sch.id'],
    ['/api/ppdb/register', 'dewi.lestari@gmail.com'],
  ] as const;
  // Bodies are written as latin1 strings, one character per byte, so "\xff\xd8" reaches the server
  // as the bytes FF D8 and not as UTF-8 pairs.
  const BODIES = [
    ['no boundary', 'multipart/form-data', '--x\r\nContent-Disposition: form-data; name="type"\r\n\r\nS\r\n--x--\r\n'],
    [
      'no closing boundary',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="note"\r\n\r\nDemam\r\n',
    ],
    [
      'a file cut off',
      'multipart/form-data; boundary=x',
      '--x\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0',
    ],
    ['garbage', 'multipart/form-data; boundary=x', '\x00\x01garbage\xff\xfe'.repeat(50)],
  ] as const;

  // Three routes times four bodies give 12 cases. The address and the body's name come first in
  // each tuple because the two %s of the title take the values in order.
  it.each(
    ROUTES.flatMap(([url, email]) => BODIES.map(([name, type, body]) => [url, name, email, type, body] as const)),
  )('%s: %s answers 422 with a message, never 500', async (url, _name, email, type, body) => {
    const built = await start();
    const token = await tokenOf(built.app, email);
    // Must be called after start: readdirSync throws when the folder does not exist.
    const files = () => readdirSync(join(dir, 'uploads'), { recursive: true }).map(String).sort();
    const before = files();
    const response = await built.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      payload: Buffer.from(body, 'latin1'),
    });
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({
      success: false,
      message: 'Format permintaan tidak valid.',
      errors: { body: ['Format permintaan tidak valid.'] },
    });
    // A refused body must leave nothing behind, even when part of its file had already arrived, as
    // in the cut-off case.
    expect(files()).toEqual(before);
  });
});

/** Opens a connection to the server and answers when the server closes it, with what it sent back. */
function socketTo(port: number, send: (write: (text: string) => void) => void): Promise<{ answer: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    // This interval keeps the event loop alive while waiting; the unref'ed ten-second limit below
    // would not.
    const timer = setInterval(() => {}, 1000);
    socket.on('data', (chunk) => {
      answer += chunk.toString('latin1');
    });
    // Without a listener an 'error' event would be thrown. A connection reset still ends in
    // 'close', which settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(timer);
      resolve({ answer });
    });
    // The writable check drops writes that a caller's timer makes after the server has closed the
    // connection.
    socket.on('connect', () => send((text) => socket.writable && socket.write(text)));
    // Not cleared on success, since rejecting a settled promise does nothing. On failure,
    // destroy() leads to 'close', which clears the interval; its resolve comes after the reject
    // and is ignored.
    setTimeout(() => {
      socket.destroy();
      reject(new Error('the server still holds the connection'));
    }, 10_000).unref();
  });
}

describe('time-outs', () => {
  it('cuts bodies that trickle in: the whole request must arrive in time', async () => {
    const built = await start({ requestTimeoutMs: 400, connectionTimeoutMs: 0 });
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = built.app.server.address() as { port: number };
    const timers: NodeJS.Timeout[] = [];
    // At one byte per 50 ms the declared 100000 bytes would take well over an hour, while about
    // eight arrive within 400 ms.
    const sockets = Array.from({ length: 20 }, () =>
      socketTo(port, (write) => {
        write(
          'POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{',
        );
        // One byte every 50 ms: never idle, never done.
        timers.push(setInterval(() => write(' '), 50));
      }),
    );
    const closed = await Promise.all(sockets);
    for (const timer of timers) clearInterval(timer);
    // Either a 408 or a close without any answer passes: the bare "$" alternative matches just the
    // empty string.
    for (const { answer } of closed) expect(answer).toMatch(/^(HTTP\/1\.1 408|$)/);
    // The server still answers others.
    expect((await fetch(`http://127.0.0.1:${port}/api/check-update`)).status).toBeLessThan(500);
  });

  it('closes a connection that sends nothing', async () => {
    const built = await start({ requestTimeoutMs: 0, connectionTimeoutMs: 300 });
    await built.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = built.app.server.address() as { port: number };
    await expect(socketTo(port, () => {})).resolves.toEqual({ answer: '' });
  });
});

describe('the start-up sweep of uploads', () => {
  // Builds a 32-digit hexadecimal file name: 1 becomes 31 zeros and a 1.
  const hex = (n: number) => n.toString(16).padStart(32, '0');

  it('removes the files no row references, and only those', async () => {
    // A database on disk, because the second start has to find the rows written during the first.
    const db = join(dir, 'school.sqlite');
    const uploads = join(dir, 'uploads');
    const first = await start({ dbPath: db });
    // A leave request with its photo, stored the ordinary way, and a journal whose evidence is on disk.
    const token = await tokenOf(first.app, 'budi.santoso@gmail.com');
    const boundary = 'b';
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\nS\r\n--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nDemam\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 0xff, 0xd9]),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const leave = await first.app.inject({
      method: 'POST',
      url: '/api/student/attendance/permission',
      headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    expect(leave.statusCode, leave.body).toBe(200);
    const photo = (
      await sqlGet<{ photo_path: string }>(
        first.ctx,
        'SELECT photo_path FROM student_attendances WHERE photo_path IS NOT NULL',
      )
    )?.photo_path;
    // The file is written directly and a journal row is then pointed at it, so the reference in
    // the row is what must save it.
    const evidence = `${hex(1)}.pdf`;
    writeFileSync(join(uploads, evidence), 'kept');
    await sqlRun(
      first.ctx,
      'UPDATE teacher_journals SET evidence_file = ? WHERE id = (SELECT MIN(id) FROM teacher_journals)',
      evidence,
    );
    await first.app.close();
    opened.splice(0);

    // What a process that died before its commit leaves, and files that are none of the sweep's business.
    mkdirSync(join(uploads, 'ppdb'), { recursive: true });
    mkdirSync(join(uploads, 'another-module'), { recursive: true });
    // Unreferenced names in the folder itself and in two subfolders. "student-permissions" is not
    // created here, so it has to exist already.
    const orphans = [`${hex(2)}.jpg`, `student-permissions/${hex(3)}.png`, `ppdb/${hex(4)}.pdf`];
    // Each differs from an orphan in one respect: a name that is not hexadecimal, a folder of
    // another kind, or an extra ".part" ending.
    const strangers = ['notes.txt', `another-module/${hex(5)}.jpg`, `ppdb/${hex(6)}.pdf.part`];
    for (const name of [...orphans, ...strangers]) writeFileSync(join(uploads, name), 'x'.repeat(4096));

    // The files are checked as soon as this resolves, so the sweep has to finish before buildApp
    // returns.
    await start({ dbPath: db });
    for (const name of orphans) expect(existsSync(join(uploads, name)), name).toBe(false);
    // If no photo path was found, the fallback names a file that does not exist and the check
    // fails.
    for (const name of [...strangers, evidence, photo ?? 'photo'])
      expect(existsSync(join(uploads, name)), name).toBe(true);
  });

  it("refuses to start on another database's upload folder", async () => {
    const uploads = join(dir, 'uploads');
    // The first start ties the folder to one.sqlite, which the second start with two.sqlite then
    // runs into.
    const one = await start({ dbPath: join(dir, 'one.sqlite'), uploadDir: uploads });
    await one.app.close();
    opened.splice(0);
    writeFileSync(join(uploads, `${'a'.repeat(32)}.jpg`), 'x');
    await expect(start({ dbPath: join(dir, 'two.sqlite'), uploadDir: uploads })).rejects.toThrow(
      /^the uploads folder .* holds the uploads of another database than .*two\.sqlite/,
    );
    // No row references this file, so its survival shows that the refusal comes before any
    // sweeping.
    expect(existsSync(join(uploads, `${'a'.repeat(32)}.jpg`))).toBe(true);
  });
});
