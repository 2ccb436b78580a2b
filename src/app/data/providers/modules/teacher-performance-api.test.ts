/*
 * Tests the PDF download against a local HTTP server instead of the usual test double, since
 * redirects and binary bodies depend on the real client. The server starts once for the file and
 * passes each request to `handler`, which a test replaces before calling `api()`. Request URLs
 * gather in the shared `seen` list, so a test that reads it empties it first. The cases cover a
 * successful download, a redirect and refusals written as JSON.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../../test/doubles';
import { ApiException } from '../api-exception';
import { ApiProvider } from '../api-provider';

/** A real HTTP server, so that redirects and raw bodies go through a real client. */
let server: Server;
let baseUrl = '';
const seen: string[] = [];
/**
 * The server looks this variable up on each request, so assigning a new function changes the
 * replies without a restart.
 */
let handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end();

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push(req.url ?? '');
    handler(req, res);
  });
  // Port 0 lets the system pick a free port; the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  // `close` waits for open connections, so kept-alive ones are dropped first to let it finish.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

function api() {
  const app = makeTestApp({ store: { token: 'abc' }, config: { apiBaseUrl: baseUrl } });
  // Leaves the fake adapter out of the services, so that requests reach the local server.
  const { httpAdapter: _real, ...services } = app.services;
  return new ApiProvider({ ...services, config: { apiBaseUrl: baseUrl } }).teacherPerformance;
}

const QUERY = { month: 3, year: 2025, signature_type: 'digital', signature_date: '2025-02-28' } as const;

describe('getPdfBlob', () => {
  it('hands back the body byte for byte with its headers, and sends the query and the token', async () => {
    // Bytes such as 0xff, and 0xc3 followed by 0x28, are not valid UTF-8. Decoding the body as
    // text would replace them and fail the comparison.
    const pdf = Buffer.from([0x25, 0x50, 0x44, 0x46, 0x2d, 0xff, 0x00, 0xfe, 0x0a, 0xc3, 0x28]);
    let auth = '';
    handler = (req, res) => {
      auth = req.headers.authorization ?? '';
      res.writeHead(200, { 'Content-Type': 'application/pdf; charset=binary' });
      res.end(pdf);
    };
    seen.length = 0;
    const response = await api().getPdfBlob('monthly', QUERY);
    expect([...new Uint8Array(response.data)]).toEqual([...pdf]);
    expect(response.headers?.['content-type']).toBe('application/pdf; charset=binary');
    expect(auth).toBe('Bearer abc');
    // `req.url` holds just path and query, so `URL` needs a base; its host plays no part in the
    // checks.
    const url = new URL(seen[0], 'http://x');
    expect(url.pathname).toBe('/api/teacher/performance/print-monthly');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      month: '3',
      year: '2025',
      signature_type: 'digital',
      signature_date: '2025-02-28',
    });
  });

  it('does not follow a redirect', async () => {
    // The redirect target would serve a good PDF, so a client that followed it would succeed and
    // leave a trace in `seen`.
    handler = (req, res) => {
      if (req.url?.startsWith('/elsewhere')) {
        res.writeHead(200, { 'Content-Type': 'application/pdf' });
        res.end('%PDF-1.4');
        return;
      }
      res.writeHead(302, { Location: '/elsewhere/report.pdf' });
      res.end();
    };
    seen.length = 0;
    // The error becomes a value here; should the call resolve instead, the `ApiException` check
    // fails.
    const failure = await api()
      .getPdfBlob('daily', QUERY)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).message).toBe('Gagal menyiapkan dokumen PDF');
    expect(seen.filter((u) => u.startsWith('/elsewhere'))).toEqual([]);
  });

  // The 422 shows the server's message, the 403 has a null message and gets the fallback, and the
  // 404 gets a fixed text in place of "x".
  it.each([
    [422, { success: false, message: 'Belum ada kegiatan pada periode ini.' }, 'Belum ada kegiatan pada periode ini.'],
    [403, { success: false, message: null }, 'Gagal menyiapkan dokumen PDF'],
    [404, { success: false, message: 'x' }, 'Data tidak ditemukan'],
  ])('a %i refusal written as JSON is read as JSON', async (status, body, message) => {
    handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(body));
    };
    const failure = await api()
      .getPdfBlob('daily', QUERY)
      .catch((e: unknown) => e);
    expect((failure as ApiException).message).toBe(message);
  });
});
