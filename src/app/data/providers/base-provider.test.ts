/*
 * Exercises `BaseApiProvider` mostly over a real local HTTP server, so that the transport's own
 * headers, parsing and error codes take part. One server lives for the whole file and answers
 * through the shared `handler` variable, which a test sets before it sends. `provider` builds a
 * client aimed at that server, and `failureOf` turns an expected rejection into a value to
 * inspect. Because `handler` is shared, these tests must not run concurrently.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../test/doubles';
import { ApiException } from './api-exception';
import { BaseApiProvider } from './base-provider';

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/** A real HTTP server on a free local port; each test scripts its handler. */
let server: Server;
let baseUrl = '';
let handler: Handler = (_req, res) => res.end();
/**
 * Open connections, kept so that the teardown can end them.
 */
const sockets = new Set<import('node:net').Socket>();

// The address exists only once the server is listening, so `baseUrl` is filled in after that wait.
// Port 0 lets the system choose a free port.
beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // `handler` is looked up when a request has fully arrived, not when the server is created, so
    // a later assignment by a test takes effect.
    req.on('end', () => handler(req, res, Buffer.concat(chunks)));
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // `server.close` calls back only after the connections have ended; a lingering one would hold up
  // the teardown, so they are destroyed first.
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A string body is sent exactly as written, which lets a test send HTML or ready-made JSON text;
 * other values are serialized.
 */
function reply(status: number, body: unknown, contentType = 'application/json'): Handler {
  return (_req, res) => {
    res.writeHead(status, { 'Content-Type': contentType });
    res.end(typeof body === 'string' ? body : JSON.stringify(body));
  };
}

/**
 * Defaults are evaluated at each call, so `baseUrl` already holds the listening address here,
 * although it starts out empty.
 */
function provider(store: Record<string, unknown> = {}, url = baseUrl, connectTimeoutMs = 20_000) {
  const app = makeTestApp({ store: store as never, config: { apiBaseUrl: url } });
  // The test app's scripted transport is taken out, so axios falls back to its real one and the
  // request reaches the local server.
  const { httpAdapter: _ignored, ...services } = app.services;
  return { ...app, api: new BaseApiProvider({ ...services, config: { apiBaseUrl: url }, connectTimeoutMs }) };
}

/**
 * Returns the rejection instead of throwing it. The cast checks nothing at run time, which is why
 * the table test asserts the class itself.
 */
async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    return error as ApiException;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

describe('handleError over a real server', () => {
  // For 422 the first key of `errors` decides: a non-empty list gives its first entry, any other
  // value gives the fallback without looking at `message`. Only empty or missing `errors` fall
  // through to `message`. Statuses 404 and 500 are decided before the body is read.
  it.each([
    [
      '422 with a list: its first message',
      422,
      { message: 'm', errors: { email: ['Pertama', 'Kedua'], x: ['y'] } },
      'Pertama',
    ],
    ['422 with a single text: the fallback', 422, { message: 'm', errors: { email: 'Satu' } }, 'cadangan'],
    ['422 with an empty list: the fallback', 422, { message: 'm', errors: { email: [] } }, 'cadangan'],
    ['422 with empty errors: the message', 422, { message: 'Pesan server', errors: {} }, 'Pesan server'],
    ['422 without errors or message: the fallback', 422, {}, 'cadangan'],
    ['422 with a body that is not an object: the fallback', 422, '[1,2]', 'cadangan'],
    ['404 whatever the body says', 404, { message: 'tidak ada' }, 'Data tidak ditemukan'],
    ['500 whatever the body says', 500, { message: 'boom' }, 'Server sedang bermasalah'],
    ['403 with a message', 403, { message: 'Dilarang' }, 'Dilarang'],
    ['403 whose message is null: the fallback', 403, { message: null }, 'cadangan'],
    ['403 with a body that is not JSON: the fallback', 403, '<html>forbidden</html>', 'cadangan'],
    ['400 with a numeric message: its text form', 400, { message: 12 }, '12'],
  ])('%s', async (_case, status, body, expected) => {
    // The text "[1,2]" goes out as JSON and arrives as an array, which is not a plain object, so
    // 422 ends in the fallback. The HTML row stays text and ends there too.
    handler = reply(status, body, typeof body === 'string' && body.startsWith('<') ? 'text/html' : 'application/json');
    const { api } = provider();
    const error = await failureOf(api.send({ method: 'GET', path: '/x', fallback: 'cadangan' }));
    expect(error).toBeInstanceOf(ApiException);
    expect(error.message).toBe(expected);
    expect(String(error)).toBe(`Exception: ${expected}`);
  });

  it('a refused connection is "Tidak ada koneksi internet"', async () => {
    // Listening and closing again yields a port that was just free, so nothing should be accepting
    // connections on it.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const { api } = provider({}, `http://127.0.0.1:${port}/api`);
    const error = await failureOf(api.send({ method: 'GET', path: '/x', fallback: 'cadangan' }));
    expect(error.message).toBe('Tidak ada koneksi internet');
  });

  it('a server that does not answer within the connect time-out is "Koneksi timeout"', async () => {
    // With no answer, the 150 ms timer aborts the request. `send` then replaces the abort's code
    // with its own time-out code; without that, the message would be the general "Terjadi
    // kesalahan koneksi".
    handler = () => undefined; // never answers
    const { api } = provider({}, baseUrl, 150);
    const error = await failureOf(api.send({ method: 'GET', path: '/slow', fallback: 'cadangan' }));
    expect(error.message).toBe('Koneksi timeout');
  });

  it('an operation may accept more statuses', async () => {
    handler = reply(404, { success: false, message: 'Nomor tidak dikenal' });
    const { api } = provider();
    // 404 is below 500, so the request resolves and the body is returned, rather than the fixed
    // 404 message being raised.
    const response = await api.send({ method: 'POST', path: '/x', fallback: 'f', acceptStatus: (s) => s < 500 });
    expect(response).toEqual({ status: 404, data: { success: false, message: 'Nomor tidak dikenal' } });
  });

  it('a body that is not JSON on success comes back as text', async () => {
    // The client asks for JSON by default, but axios by default keeps text that fails to parse
    // instead of raising an error.
    handler = reply(200, 'OK bukan JSON', 'text/plain');
    const { api } = provider();
    const response = await api.send({ method: 'GET', path: '/x', fallback: 'f' });
    expect(response.data).toBe('OK bukan JSON');
  });

  it('raw bytes can be asked for', async () => {
    handler = reply(200, '%PDF-1.4 bytes', 'application/pdf');
    const { api } = provider();
    // The per-request `responseType` overrides the client's JSON default, so the body is not
    // decoded or parsed.
    const response = await api.send<ArrayBuffer>({
      method: 'GET',
      path: '/x',
      fallback: 'f',
      responseType: 'arraybuffer',
    });
    expect(Buffer.from(response.data).toString()).toBe('%PDF-1.4 bytes');
  });
});

describe('the request step', () => {
  // Only a null or undefined token leaves the header out; an empty text still counts as stored.
  it.each([
    ['a stored token', { token: 'abc' }, 'Bearer abc'],
    // HTTP strips a header value's trailing space, so "Bearer " travels as "Bearer".
    ['an empty stored token', { token: '' }, 'Bearer'],
    ['no stored token', {}, undefined],
  ])('%s', async (_case, store, expected) => {
    // This case keeps the scripted transport, so the header is checked on the recorded request and
    // not on the wire.
    const app = makeTestApp({ store });
    app.http.ok('GET', '/x', null);
    await new BaseApiProvider(app.services).send({ method: 'GET', path: '/x', fallback: 'f' });
    expect(app.http.requests[0].headers.authorization).toBe(expected);
  });

  it('reads the token anew on every request', async () => {
    const seen: (string | undefined)[] = [];
    handler = (req, res) => {
      seen.push(req.headers.authorization);
      reply(200, {})(req, res, Buffer.alloc(0));
    };
    const { api, store } = provider({ token: 'one' });
    await api.send({ method: 'GET', path: '/x', fallback: 'f' });
    // The same client is used for both sends, so the second header can change only if the
    // interceptor reads the store per request.
    store.write('token', 'two');
    await api.send({ method: 'GET', path: '/x', fallback: 'f' });
    expect(seen).toEqual(['Bearer one', 'Bearer two']);
  });

  it('sends JSON with the JSON headers', async () => {
    let seen: { type?: string; accept?: string; body?: string } = {};
    handler = (req, res, body) => {
      seen = { type: req.headers['content-type'], accept: req.headers.accept, body: body.toString() };
      reply(200, {})(req, res, body);
    };
    const { api } = provider();
    await api.send({ method: 'POST', path: '/login', body: { email: 'a' }, fallback: 'f' });
    // A prefix match, since a charset may follow the type.
    expect(seen.type).toMatch(/^application\/json/);
    expect(seen.accept).toBe('application/json');
    expect(JSON.parse(seen.body ?? '')).toEqual({ email: 'a' });
  });
});

describe('a 401 answer', () => {
  it('removes only the token and the user, shows the login screen and the toast, and still fails', async () => {
    handler = reply(401, { message: 'Unauthenticated.' });
    // The `other` entry shows that two keys are removed one by one and the store is not emptied as
    // a whole.
    const { api, store, navigator, toasts } = provider({ token: 't', user: { id: 1 }, other: 'kept' });
    // Starts from a different page, so that the single remaining entry proves the login screen
    // replaced the history.
    navigator.replaceAll('/student-home');
    const error = await failureOf(api.send({ method: 'POST', path: '/login', fallback: 'Login gagal' }));
    // The interceptor clears the session and then rejects again, so `send` still maps the failure;
    // 401 has no fixed text and takes the body's `message`.
    expect(error.message).toBe('Unauthenticated.');
    expect(store.hasData('token')).toBe(false);
    expect(store.hasData('user')).toBe(false);
    expect(store.read('other')).toBe('kept');
    expect(navigator.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual(['LoginView']);
    expect(toasts.last).toMatchObject({ title: 'Sesi Habis', message: 'Silakan login kembali.', position: 'bottom' });
    expect(toasts.last?.background).toBeUndefined();
  });
});

describe('buildFormData', () => {
  // Uploads the form for real and parses the received bytes back, so the assertions cover what was
  // transmitted. It installs its own `handler`, replacing any set earlier.
  async function multipart(form: FormData): Promise<{ contentType: string; parsed: FormData; raw: string }> {
    let captured: { contentType: string; raw: Buffer } = { contentType: '', raw: Buffer.alloc(0) };
    handler = (req, res, body) => {
      captured = { contentType: String(req.headers['content-type']), raw: body };
      reply(200, {})(req, res, body);
    };
    const { api } = provider();
    await api.send({ method: 'POST', path: '/upload', body: form, fallback: 'f' });
    // The boundary that separates the parts is found only in the request's own content type, so
    // that header must accompany the bytes.
    const parsed = await new Response(new Uint8Array(captured.raw), {
      headers: { 'Content-Type': captured.contentType },
    }).formData();
    // Latin-1 maps each byte to one character, so part headers can be searched even next to binary
    // content.
    return { contentType: captured.contentType, parsed, raw: captured.raw.toString('latin1') };
  }

  it('sends fields as text parts, leaves nulls and absent files out', async () => {
    const { api } = provider();
    const form = await api.buildFormData({ count: 1, skipped: null, flag: true, note: 'apa adanya ' }, { file: null });
    const { contentType, parsed } = await multipart(form);
    // Holds because the request interceptor deletes the JSON content type for a form, leaving the
    // transport to set the type with its boundary.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect([...parsed.entries()]).toEqual([
      ['count', '1'],
      ['flag', 'true'],
      ['note', 'apa adanya '],
    ]);
  });

  it('integer 1, null, true and an absent file give exactly two parts', async () => {
    const { api } = provider();
    const form = await api.buildFormData({ a: 1, b: null, c: true }, { f: undefined });
    expect([...(await multipart(form)).parsed.entries()]).toEqual([
      ['a', '1'],
      ['c', 'true'],
    ]);
  });

  it('streams a file from its path, else from its bytes, else leaves it out, typed by extension', async () => {
    const { api, platform } = provider();
    platform.filesOnDisk.set('/data/foto.jpg', new Blob(['JPEG-FROM-DISK']));
    // `onDisk` has both sources and the path wins, so "stale" must not appear. `gone` names a path
    // that was not registered and falls back to its bytes. `nothing` has neither, so its key is
    // missing from the parsed form.
    const form = await api.buildFormData(
      { type: 'S' },
      {
        onDisk: { name: 'foto.jpg', path: '/data/foto.jpg', bytes: new TextEncoder().encode('stale'), size: 14 },
        gone: { name: 'surat.pdf', path: '/data/hilang.pdf', bytes: new TextEncoder().encode('PDF-BYTES'), size: 9 },
        unknownType: { name: 'data.xyz', bytes: new TextEncoder().encode('??'), size: 2 },
        nothing: { name: 'kosong.png', path: '/data/tidak-ada.png', size: 0 },
      },
    );
    const { parsed, raw } = await multipart(form);
    expect([...parsed.keys()]).toEqual(['type', 'onDisk', 'gone', 'unknownType']);
    const onDisk = parsed.get('onDisk') as File;
    expect(onDisk.name).toBe('foto.jpg');
    expect(onDisk.type).toBe('image/jpeg');
    expect(await onDisk.text()).toBe('JPEG-FROM-DISK');
    const gone = parsed.get('gone') as File;
    expect(gone.type).toBe('application/pdf');
    expect(await gone.text()).toBe('PDF-BYTES');
    // An extension without a known type is still uploaded, under the generic binary type.
    expect((parsed.get('unknownType') as File).type).toBe('application/octet-stream');
    expect(raw).toContain('filename="surat.pdf"');
  });
});
