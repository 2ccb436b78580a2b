/*
 * Runs ElectiveController against scripted HTTP replies, then checks its fields, the requests it
 * sent and the toasts it raised. setup queues the GET replies, builds the controller and waits for
 * the load that its constructor starts, so tests begin from a settled state; a POST reply is added
 * before submitting. A further GET reply comes into play only on a reload, called directly or
 * started by a successful submit. The helpers for status and package names are pure and are mostly
 * checked through tables, without a controller.
 */
import { describe, expect, it } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { fixtureBody, fixtureData } from '../../../../test/fixtures';
import { ElectiveController, packageName, statusColor, statusKind, statusText } from './elective-controller';

type Json = Record<string, unknown>;
/**
 * Taken from the signature of `on`, so it follows the double; the tests pass a status with a body,
 * the text 'network' or a function.
 */
type Reply = Parameters<ReturnType<typeof makeTestApp>['http']['on']>[2];

/** The server's open period: packages 11 to 14, three priorities, the grade check. */
const ACTIVE = fixtureData<{ period: Json }>('electives/active');
const PACKAGES = ACTIVE.period.packages as Json[];

/**
 * The deep copy keeps changes made in one test out of ACTIVE. `extra` replaces top-level fields,
 * and a key given as undefined still overrides the fixture's value, which is how the "absent" rows
 * work.
 */
function period(extra: Json = {}): Json {
  return { ...structuredClone(ACTIVE.period), ...extra };
}

const okBody = (data: unknown, extra: Json = {}) => ({ status: 200, body: { success: true, data, ...extra } });

/** A controller after its first load; each reply answers one GET in turn (the last repeats). */
async function setup(...replies: Reply[]) {
  const app = makeTestApp({ store: { token: 'tok' } });
  // Without arguments there is one reply: an open period and no application, which is the editable
  // form.
  for (const reply of replies.length > 0 ? replies : [okBody({ period: period(), my_application: null })])
    app.http.on('GET', '/student/electives/active', reply);
  // The replies must be registered by now, because the constructor calls fetchData at once.
  const controller = new ElectiveController(app.services);
  expect(controller.isLoading).toBe(true);
  // A failed load settles `started` as well, since fetchData turns the error into a toast instead
  // of rejecting.
  await controller.started;
  return { ...app, controller };
}

describe('ElectiveController.fetchData', () => {
  it('takes the period, its packages and one empty choice per priority', async () => {
    const { controller, http } = await setup();
    expect(http.requests[0].headers.authorization).toBe('Bearer tok');
    expect(controller.activePeriod?.name).toBe('Peminatan Kelas XII 2026/2027');
    expect(controller.packages).toEqual(PACKAGES);
    // Spreading the entries checks the order too: fetchData inserts the keys 0, 1 and 2 for a
    // maximum of 3.
    expect([...controller.choices.entries()]).toEqual([
      [0, null],
      [1, null],
      [2, null],
    ]);
    expect(controller.myApplication).toBeNull();
    expect(controller.isLoading).toBe(false);
    expect(controller.isGradeRequired).toBe(true);
  });

  // Only a whole JSON number of 0 or more counts. The text '3' fails the type check and falls back
  // to 2, while 4 passes unchanged because no upper limit is applied.
  it.each([
    ['absent', undefined, 2],
    ['null', null, 2],
    ['a text', '3', 2],
    ['1', 1, 1],
    ['4', 4, 4],
  ])('max_choices %s gives %s priorities', async (_name, max, count) => {
    const { controller } = await setup(okBody({ period: period({ max_choices: max }) }));
    expect(controller.maxChoices).toBe(count);
    expect(controller.choices.size).toBe(count);
  });

  // The comparison is strict: `true` and '1' would equal 1 under loose equality, yet neither asks
  // for the check.
  it.each([
    [1, true],
    [true, false],
    ['1', false],
    [0, false],
    [undefined, false],
  ])('is_grade_required %j warns: %s', async (value, warns) => {
    const { controller } = await setup(okBody({ period: period({ is_grade_required: value }) }));
    expect(controller.isGradeRequired).toBe(warns);
  });

  // The first load makes keys 0 to 2, and priorities 0 and 2 are filled. The second load has to
  // replace the whole map: resetting only keys 0 and 1 would leave package 13 under key 2, and
  // rankedChoices would still send it.
  it('every load clears the choices, also those past a smaller maximum', async () => {
    const { controller } = await setup(okBody({ period: period() }), okBody({ period: period({ max_choices: 2 }) }));
    controller.updateChoice(0, 11);
    controller.updateChoice(2, 13);
    await controller.fetchData();
    expect([...controller.choices.entries()]).toEqual([
      [0, null],
      [1, null],
    ]);
  });

  it('no period: the no-period state', async () => {
    const { controller } = await setup({ status: 200, body: fixtureBody('electives/none') });
    expect(controller.activePeriod).toBeNull();
    // fetchData fills the map only when there is a period, so after this first load it is still
    // the empty one the controller starts with.
    expect(controller.choices.size).toBe(0);
  });

  it('a period without a name is "Periode Pemilihan"', async () => {
    const { controller } = await setup(okBody({ period: period({ name: null }) }));
    expect(controller.periodName).toBe('Periode Pemilihan');
  });

  it.each([
    ['no connection', 'network' as Reply, 'Exception: Tidak ada koneksi internet'],
    ['a refusal', { status: 403, body: { success: false, message: 'Khusus siswa.' } }, 'Exception: Khusus siswa.'],
  ])('%s: toast "Error" with the text form, the previous state kept', async (_name, reply, message) => {
    // The first reply fills the state and the second makes the reload fail. fetchData assigns its
    // fields only after a successful answer, so the name and choice 12 outlive the error.
    const { controller, toasts } = await setup(okBody({ period: period() }), reply);
    controller.updateChoice(0, 12);
    await controller.fetchData();
    expect(toasts.last).toMatchObject({ title: 'Error', message, background: '#F44336', color: '#FFFFFF' });
    expect(controller.activePeriod?.name).toBe('Peminatan Kelas XII 2026/2027');
    expect(controller.choiceAt(0)).toBe(12);
    expect(controller.isLoading).toBe(false);
  });
});

describe('ElectiveController.submitChoices', () => {
  // Each position in the picks is a priority. rankedChoices sorts by that index and drops the
  // nulls, so [null, 12, null] is sent as [12] and package 12 ranks first. Duplicates are not
  // removed.
  it.each([
    ['in order', [11, 12, null], [11, 12]],
    ['a gap moves later choices up', [null, 12, null], [12]],
    ['gaps everywhere but the last', [null, null, 13], [13]],
    ['the same package twice is sent as chosen', [11, null, 11], [11, 11]],
  ])('%s', async (_name, picks, sent) => {
    // The second reply answers the reload that a successful submit starts; the test doesn't wait
    // for it, as only the POST body matters here.
    const app = await setup(
      okBody({ period: period() }),
      okBody({ period: period(), my_application: { status: 'pending', choices: sent } }),
    );
    app.http.on('POST', '/student/electives/submit', {
      status: 200,
      body: { success: true, message: 'Pilihan paket berhasil disimpan.' },
    });
    for (const [i, id] of picks.entries()) app.controller.updateChoice(i, id);
    await app.controller.submitChoices();
    expect(app.http.requestsTo('POST', '/student/electives/submit')[0].body).toEqual({ choices: sent });
  });

  it('nothing chosen: the orange warning and nothing sent', async () => {
    const app = await setup();
    await app.controller.submitChoices();
    expect(app.toasts.last).toMatchObject({
      title: 'Peringatan',
      message: 'Pilih minimal 1 paket prioritas',
      background: '#FF9800',
      color: '#FFFFFF',
    });
    // The empty check comes before isLoading is set and before the request, so there is no busy
    // state to undo.
    expect(app.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(app.controller.isLoading).toBe(false);
  });

  it('a saved ranking: busy page, green toast, then the reload brings the locked state', async () => {
    const app = await setup(okBody({ period: period(), my_application: null }), {
      status: 200,
      body: fixtureBody('electives/locked'),
    });
    let busyWhileSent = false;
    // A function as reply runs while the request is under way, the moment at which the busy flag
    // of the submit itself can be seen. After the await, the flag would already belong to the
    // reload.
    app.http.on('POST', '/student/electives/submit', () => {
      busyWhileSent = app.controller.isLoading;
      return { status: 200, body: fixtureBody('electives/submit') };
    });
    app.controller.updateChoice(0, 12);
    app.controller.updateChoice(1, 11);
    await app.controller.submitChoices();
    expect(busyWhileSent).toBe(true);
    expect(app.toasts.last).toMatchObject({
      title: 'Berhasil',
      message: 'Pilihan paket berhasil disimpan.',
      background: '#4CAF50',
      color: '#FFFFFF',
    });
    // submitChoices starts fetchData without awaiting it, and fetchData sets isLoading before its
    // first await. The page therefore stays busy without a gap until flush lets the second GET
    // finish.
    expect(app.controller.isLoading).toBe(true);
    await flush();
    expect(app.controller.isLoading).toBe(false);
    // These choices come from the reloaded application, not from the local map, which the same
    // load has emptied again.
    expect(app.controller.myApplication).toMatchObject({ status: 'pending', choices: [12, 11] });
    expect(app.controller.status).toBe('PENDING');
    expect(app.controller.savedChoices.map((id) => packageName(app.controller.packages, id))).toEqual([
      'Paket Kedokteran & Kesehatan',
      'Paket Teknik & Informatika',
    ]);
  });

  it('an answer without success true shows nothing and leaves the form', async () => {
    const app = await setup();
    app.http.on('POST', '/student/electives/submit', { status: 200, body: { success: false, message: 'x' } });
    app.controller.updateChoice(1, 13);
    await app.controller.submitChoices();
    expect(app.toasts.history).toHaveLength(0);
    expect(app.controller.isLoading).toBe(false);
    expect(app.controller.choiceAt(1)).toBe(13);
    // The single GET is the one from the constructor: without success there is no reload, so the
    // choice for priority 2 is not cleared.
    expect(app.http.requestsTo('GET', '/student/electives/active')).toHaveLength(1);
  });

  // HTTP refusals and a lost connection end in the same catch block, so title and colours agree
  // and only the text from failureText differs.
  it.each([
    [
      'a refusal with errors',
      { status: 422, body: fixtureBody('electives/submit-refused') },
      'Exception: Maksimal 3 pilihan paket.',
    ],
    [
      'a second save',
      { status: 409, body: fixtureBody('electives/submit-twice') },
      'Exception: Anda sudah menyimpan pilihan paket.',
    ],
    ['no connection', 'network' as Reply, 'Exception: Tidak ada koneksi internet'],
  ])('%s: toast "Gagal", the selection stays', async (_name, reply, message) => {
    const app = await setup();
    app.http.on('POST', '/student/electives/submit', reply as Reply);
    app.controller.updateChoice(0, 11);
    await app.controller.submitChoices();
    expect(app.toasts.last).toMatchObject({ title: 'Gagal', message, background: '#F44336', color: '#FFFFFF' });
    // The flag has to drop here, because submitChoices returns at once while it is set and a retry
    // would do nothing.
    expect(app.controller.isLoading).toBe(false);
    expect(app.controller.choiceAt(0)).toBe(11);
  });
});

describe('the locked state', () => {
  // Upper-casing comes first, so 'ditolak' becomes 'DITOLAK' and matches the rejected words. A
  // missing status reads PENDING, which matches neither word list and so falls through to orange.
  it.each([
    ['approved', 'APPROVED', 'approved', '#2E7D32'],
    ['DISETUJUI', 'DISETUJUI', 'approved', '#2E7D32'],
    ['Rejected', 'REJECTED', 'rejected', '#C62828'],
    ['ditolak', 'DITOLAK', 'rejected', '#C62828'],
    ['pending', 'PENDING', 'pending', '#EF6C00'],
    ['menunggu', 'MENUNGGU', 'pending', '#EF6C00'],
    [undefined, 'PENDING', 'pending', '#EF6C00'],
  ])('status %j reads %s, %s', (status, text, kind, color) => {
    const shown = statusText(status === undefined ? {} : { status });
    expect(shown).toBe(text);
    expect(statusKind(shown)).toBe(kind);
    expect(statusColor(shown)).toBe(color);
  });

  // Ids are compared as text, so '12' finds the package with id 12. 99 and null match no id; 15
  // does match, but its package has no name, which gives the same fallback.
  it.each([
    [11, 'Paket Teknik & Informatika'],
    ['12', 'Paket Kedokteran & Kesehatan'],
    [99, 'Paket Tidak Diketahui'],
    [15, 'Paket Tidak Diketahui'],
    [null, 'Paket Tidak Diketahui'],
  ])('choice %j names %s', (choice, name) => {
    // The added entry has an id and no name, to reach the fallback after a successful match.
    expect(packageName([...PACKAGES, { id: 15 }], choice)).toBe(name);
  });

  it('choices absent count as empty; the status defaults to PENDING', async () => {
    // An empty object still counts as an application, unlike null, so the getters have to cope
    // with its missing fields.
    const { controller } = await setup(okBody({ period: period(), my_application: {} }));
    expect(controller.savedChoices).toEqual([]);
    expect(controller.status).toBe('PENDING');
  });
});
