/*
 * Runs the record store over a real ConsoleClient whose fetch is replaced by a scripted server, so
 * each test covers the path from a store method to the request sent and back to the store's
 * fields. The server records every request and takes its answers in order, or holds them so that a
 * test can settle them in an order of its own. The cases cover the list request with its sorting,
 * search delay and overtaken answers, then saves with versions and field errors, and last the end
 * of the session.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { STALE_ERROR_TYPE, STALE_MESSAGE } from '../../../shared/console/records';
import { ConsoleClient } from '../api/client';
import { RecordStore } from './record-store';

interface Sent {
  method: string;
  url: string;
  body: unknown;
  auth: string | null;
}

/** A scripted server: answers each request with the next scripted answer (status, body). */
function scripted(...answers: [number, unknown][]) {
  const sent: Sent[] = [];
  // Resolvers of held requests, in the order of the requests: index 0 belongs to the first one
  // sent while holding.
  const pending: ((response: Response) => void)[] = [];
  let manual = false;
  const fetcher = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    const headers = (init?.headers ?? {}) as Record<string, string>;
    // Recorded before any answer is chosen, so held requests are counted too.
    sent.push({
      method: init?.method ?? 'GET',
      url: String(url),
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
      auth: headers.Authorization ?? null,
    });
    // The abort signal is not looked at, so a request the store has aborted can still be answered
    // late, which the overtaken-answer test depends on.
    if (manual) return new Promise<Response>((resolve) => pending.push(resolve));
    // A request beyond the script gets a 500 instead of waiting forever, so it shows up as an
    // error in the store.
    const [status, body] = answers.shift() ?? [500, { success: false, message: 'unscripted' }];
    return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
  });
  const ended = vi.fn();
  let token: string | null = 'tok';
  const client = new ConsoleClient(
    { get: () => token, set: (t) => (token = t) },
    ended,
    '/api',
    fetcher as typeof fetch,
  );
  return {
    client,
    sent,
    ended,
    hold: () => (manual = true),
    release: (index: number, body: unknown) => pending[index](new Response(JSON.stringify(body), { status: 200 })),
    token: () => token,
  };
}

/**
 * The answer says page 1 whatever was asked; the store keeps its own page number and reads only
 * the total to see whether that page still exists.
 */
const page = (rows: { id: number; name: string }[], total = rows.length) => ({
  success: true,
  data: { rows, total, page: 1, page_size: 25, can: { 'people.edit': true } },
});

// Fake timers left on would stall later tests that wait on real time.
afterEach(() => vi.useRealTimers());

describe('the record store', () => {
  it('sends the one table request (page, size, sort, order, search, filters) and keeps what the server answered', async () => {
    const server = scripted([200, page([{ id: 1, name: 'Rina' }], 60)]);
    const store = new RecordStore(server.client, {
      list: '/console/people',
      filters: { role: 'siswa', is_active: true },
    });
    // The fields are set directly because the setters would each send a request, and setPage would
    // clamp 2 back to 1 while no total is known.
    store.sort = 'name';
    store.order = 'desc';
    store.search = '  rina ';
    store.page = 2;
    await store.load();
    expect(server.sent[0]).toMatchObject({
      method: 'GET',
      url: '/api/console/people?page=2&page_size=25&sort=name&order=desc&search=rina&role=siswa&is_active=true',
      auth: 'Bearer tok',
    });
    expect(store.rows).toEqual([{ id: 1, name: 'Rina' }]);
    expect(store.total).toBe(60);
    // 60 rows at 25 a page make 2.4, rounded up to 3. Page 2 is within that, so the store does not
    // load again.
    expect(store.pageCount).toBe(3);
    expect(store.can).toEqual({ 'people.edit': true });
  });

  it('cycles a column from ascending to descending to the server order, each from the first page', async () => {
    const server = scripted([200, page([])], [200, page([])], [200, page([])]);
    const store = new RecordStore(server.client, { list: '/console/people' });
    store.page = 3;
    const orders: string[] = [];
    for (let i = 0; i < 3; i++) {
      store.setSort('name');
      orders.push(`${store.sort ?? '-'} ${store.order} p${store.page}`);
    }
    // The third step clears only the column, so the order still reads desc; tableQuery leaves the
    // order out when there is no column. The state is read at once, before any answer arrives.
    expect(orders).toEqual(['name asc p1', 'name desc p1', '- desc p1']);
    await vi.waitFor(() => expect(server.sent).toHaveLength(3));
    expect(server.sent[2].url).not.toContain('sort=');
  });

  it('asks once when the typing pauses, from the first page', async () => {
    vi.useFakeTimers();
    const server = scripted([200, page([])]);
    const store = new RecordStore(server.client, { list: '/console/people' }, 300);
    store.page = 4;
    // The keys fall at 0, 100 and 200 ms and each restarts the 300 ms delay. The loop ends at 300
    // ms with the timer due at 500, so nothing is sent until the next advance to 600.
    for (const text of ['r', 'ri', 'rin']) {
      store.setSearch(text);
      vi.advanceTimersByTime(100);
    }
    expect(server.sent).toHaveLength(0);
    vi.advanceTimersByTime(300);
    expect(server.sent).toHaveLength(1);
    expect(server.sent[0].url).toContain('page=1&');
    expect(server.sent[0].url).toContain('search=rin');
  });

  it('drops an answer overtaken by a newer request', async () => {
    const server = scripted();
    server.hold();
    const store = new RecordStore(server.client, { list: '/console/people' });
    const first = store.load();
    // The second load aborts the first one's controller and takes its place as the current
    // request.
    const second = store.load();
    server.release(1, page([{ id: 2, name: 'Baru' }]));
    await second;
    // The older answer comes last and is a valid 200; the store drops it because its own signal is
    // aborted, so the newer rows stay.
    server.release(0, page([{ id: 1, name: 'Lama' }]));
    await first;
    expect(store.rows).toEqual([{ id: 2, name: 'Baru' }]);
  });

  it('sends back the version it opened and, refused as stale, says so with the server message', async () => {
    const server = scripted(
      [200, { success: true, data: { record: { id: 7, name: 'Rina' }, version: 'v1', can: {} } }],
      [409, { success: false, message: STALE_MESSAGE, error_type: STALE_ERROR_TYPE }],
    );
    const store = new RecordStore(server.client, { list: '/console/people', item: (id) => `/console/people/${id}` });
    await store.open(7);
    // A refused write does not throw: save answers undefined and the reason is left in the store's
    // fields.
    expect(await store.save({ name: 'Rina P.' }, 7)).toBeUndefined();
    expect(server.sent[1]).toMatchObject({
      method: 'PUT',
      url: '/api/console/people/7',
      body: { name: 'Rina P.', version: 'v1' },
    });
    // Set by the error_type of the answer, not by the status 409 alone.
    expect(store.stale).toBe(true);
    expect(store.saveError).toBe(STALE_MESSAGE);
  });

  it("puts the server's field errors beside their fields", async () => {
    const errors = { nisn: ['NISN sudah terdaftar.'] };
    const server = scripted([422, { success: false, message: 'NISN sudah terdaftar.', errors }]);
    const store = new RecordStore(server.client, { list: '/console/people' });
    await store.save({ nisn: '0051234567' });
    // The kind names no create address and no id is given, so the save is a POST to the list
    // address.
    expect(server.sent[0]).toMatchObject({ method: 'POST', url: '/api/console/people' });
    expect(store.fieldErrors).toEqual(errors);
    expect(store.stale).toBe(false);
  });

  it('takes the new version of a saved record, so that a second save is not refused as stale', async () => {
    const server = scripted(
      [200, { success: true, data: { record: { id: 7 }, version: 'v1', can: {} } }],
      [200, { success: true, data: { record: { id: 7 }, version: 'v2', can: {} } }],
      [200, { success: true, data: { record: { id: 7 }, version: 'v3', can: {} } }],
    );
    const store = new RecordStore(server.client, { list: '/console/x', item: (id) => `/console/x/${id}` });
    await store.open(7);
    // Each save takes the version from its answer, so the first sends v1 and keeps v2 for the
    // next. The list was never loaded, so no reload follows a write and exactly three requests are
    // sent.
    await store.save({}, 7);
    await store.save({}, 7);
    // The opening GET has no body and therefore no version; v3 is held by the store but not yet
    // sent.
    expect(server.sent.map((s) => (s.body as { version?: string } | undefined)?.version)).toEqual([
      undefined,
      'v1',
      'v2',
    ]);
  });

  it('ends the session on a 401', async () => {
    const server = scripted([401, { success: false, message: 'Sesi berakhir.' }]);
    const store = new RecordStore(server.client, { list: '/console/people' });
    // load catches the refusal itself, so it resolves and the message is found in listError, while
    // the client clears the token and reports the end of the session once.
    await store.load();
    expect(server.ended).toHaveBeenCalledOnce();
    expect(server.token()).toBeNull();
    expect(store.listError).toBe('Sesi berakhir.');
  });
});
