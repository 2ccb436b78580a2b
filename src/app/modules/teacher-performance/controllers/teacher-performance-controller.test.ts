/*
 * Drives the performance report controller through test doubles for HTTP, storage, navigation,
 * toasts and printing. `setup` freezes the date, registers the replies and waits for the start-up
 * requests. A typical test then calls a controller method without awaiting it, finds the dialog on
 * the navigator's stack, closes it with a result and only then awaits the method. What counts is
 * the outcome: the requests sent, the toasts shown and the controller's state. Replies have to be
 * registered before the call that needs them, and the start-up load is included in the number of
 * loads.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type FakeReply, flush, makeTestApp } from '../../../../test/doubles';
import { fixtureBody, fixtureData } from '../../../../test/fixtures';
import { initLocale } from '../../../core/format';
import type { DialogEntry } from '../../../core/navigation/navigator';
import { PDF_MISSING, TeacherPerformanceController } from './teacher-performance-controller';
import type { EntrySheetProps } from './types';

// The expected labels contain Indonesian month and day names, so the locale is loaded once before
// any test formats a date.
beforeAll(async () => {
  await initLocale();
});

// `setup` replaces the clock; without this the frozen date would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
});

type Json = Record<string, unknown>;

/**
 * One entry as the server would send it, with `volume` as a number although the form holds text.
 * `extra` is spread last and therefore overrides the defaults, as in `entry(7, { volume: 2 })`.
 */
const entry = (id: number, extra: Json = {}): Json => ({
  id,
  date: '2025-03-03',
  start_time: '07:30',
  end_time: '15:30',
  activity: `Kegiatan ${id}`,
  volume: 1,
  unit: 'JP',
  result: 'Terlaksana dengan baik',
  evidence_source: 'Jurnal Harian',
  ...extra,
});

type Period = { reports: Record<string, Json[]>; validation: Json };

/** The month as the server answers it (three days of March 2025), in the given status. */
function period(status: string | undefined, reports?: unknown) {
  const answer = fixtureData<Period>('teacher-performance/period');
  // Without a status the validation is an empty object, not the fixture's validation with its
  // status removed. Reports that are passed in replace those of the fixture entirely.
  return {
    ...answer,
    reports: reports ?? answer.reports,
    validation: status === undefined ? {} : { ...answer.validation, status },
  };
}

/** A server answer of this module, from the fixtures. */
const answer = (name: string): FakeReply => {
  const fixture = fixtureBody(`teacher-performance/${name}`);
  // The status follows from the fixture's name: "locked" and "submit-wrong-password" answer 422,
  // while "submit", which lacks the hyphen, answers 200 like the rest. A new fixture for a refusal
  // needs a name that fits this rule or a reply written out by hand.
  return { status: name === 'locked' || name.startsWith('submit-') ? 422 : 200, body: fixture };
};

/**
 * Name and staff number differ from those of the default stored user, so a test can tell whether
 * the refresh has taken place.
 */
const TEACHER = { teacher: { name: 'Siti Rahmawati, S.Pd', nip: '198701012010012001', role: 'guru' } };

interface Setup {
  /** Answers of GET /teacher/performance in order (the last repeats). */
  periods?: (Json | FakeReply)[];
  /**
   * The reply to the identity request; by default a success that carries `TEACHER`.
   */
  today?: FakeReply;
  /**
   * Replaces the default store as a whole. `{ token: 't' }` therefore means that no user is
   * stored.
   */
  store?: Json;
}

/** A controller on 5 March 2025 after its start-up requests. */
async function setup({ periods = [period('draft')], today, store }: Setup = {}) {
  // Date alone is faked. Timers stay real, so awaited promises and `flush` go on working.
  vi.useFakeTimers({ toFake: ['Date'] });
  // The month argument counts from zero, so 2 is March. The expected month 3, the label "05 Maret
  // 2025" and the signature date all rest on this moment.
  vi.setSystemTime(new Date(2025, 2, 5, 9, 0));
  const app = makeTestApp({
    store: (store ?? { token: 't', user: { id: 3, name: 'Siti', role: 'guru', nip: '1', photo: 'x' } }) as never,
  });
  // Registered before the controller is built, because its constructor already sends the start-up
  // requests.
  app.http.on('GET', '/teacher/attendance/today', today ?? { status: 200, body: { success: true, data: TEACHER } });
  // Two kinds of element are allowed: an object with a `reports` member is wrapped as the data of
  // a success, and anything else, such as `{ status: 500, ... }`, is taken as the complete reply.
  // Data without `reports` would thus be mistaken for a reply.
  for (const answer of periods) {
    if (typeof answer === 'object' && answer !== null && 'reports' in answer)
      app.http.ok('GET', '/teacher/performance', answer);
    else app.http.on('GET', '/teacher/performance', answer as FakeReply);
  }
  // Puts a page at the bottom of the stack. The tests that expect no dialog check that this page
  // is on top.
  void app.navigator.push('TeacherPerformanceView');
  const controller = new TeacherPerformanceController(app.services);
  // Waits until start-up has settled, so that the first load is already counted when a test
  // begins.
  await controller.started;
  return { ...app, controller };
}

/**
 * Fails at once when the top of the stack is not a dialog. Call it after the method that opens the
 * dialog and before awaiting that method, whose promise stays pending until the dialog is closed.
 */
function topDialog(app: { navigator: { top: unknown } }): DialogEntry {
  const top = app.navigator.top as DialogEntry;
  expect(top?.kind).toBe('dialog');
  return top;
}

/**
 * Looks through the whole stack instead of just its top, so a dialog left beneath another entry is
 * found as well.
 */
function expectNoDialog(app: { navigator: { entries: { kind: string }[] } }) {
  expect(app.navigator.entries.filter((e) => e.kind === 'dialog')).toHaveLength(0);
}

/**
 * Includes the load at start-up: one reload makes two entries, and a length of 1 means that
 * nothing was reloaded.
 */
function loads(http: ReturnType<typeof makeTestApp>['http']) {
  return http.requestsTo('GET', '/teacher/performance');
}

describe('status and period', () => {
  // An absent status reads as still loading, whereas an unknown one ("rejected" or the number 7)
  // reads as no data. Neither locks the period; "pending" and "approved" do.
  it.each([
    [undefined, 'MEMUAT...', false],
    ['draft', 'DRAFT', false],
    ['pending', 'MENUNGGU VALIDASI', true],
    ['approved', 'DISETUJUI', true],
    ['rejected', 'BELUM ADA DATA', false],
    [7, 'BELUM ADA DATA', false],
  ])('status %j reads %j, locked: %s', async (status, label, locked) => {
    const { controller } = await setup({
      periods: [{ reports: {}, validation: status === undefined ? {} : { status } }],
    });
    expect(controller.statusLabel).toBe(label);
    expect(controller.isLocked).toBe(locked);
  });

  it.each([
    [1, 2025, 'Januari 2025'],
    [3, 2024, 'Maret 2024'],
    [8, 2026, 'Agustus 2026'],
    [12, 2025, 'Desember 2025'],
  ])('month %i of %i is labelled %j', async (month, year, label) => {
    const { controller } = await setup();
    // Month and year are set directly, without a load, because the label is derived from these two
    // fields alone.
    controller.selectedMonth = month;
    controller.selectedYear = year;
    expect(controller.periodLabel).toBe(label);
  });
});

describe('start-up', () => {
  it('reads the stored user, refreshes name and staff number, and loads the current month', async () => {
    const { controller, http, store } = await setup();
    expect(controller.user.name).toBe('Siti');
    expect(controller.role).toBe('guru');
    expect(controller.teacherName).toBe('Siti Rahmawati, S.Pd');
    expect(controller.nip).toBe('198701012010012001');
    // Just the staff number is written back to the stored record. The refreshed name is shown by
    // `teacherName`, while the stored name and the other members stay as they were.
    expect(store.read('user')).toEqual({ id: 3, name: 'Siti', role: 'guru', nip: '198701012010012001', photo: 'x' });
    // The query counts months from 1, unlike the Date constructor used in `setup`.
    expect(loads(http)[0].query).toEqual({ month: 3, year: 2025 });
    expect([controller.selectedMonth, controller.selectedYear, controller.generatorType]).toEqual([
      3,
      2025,
      'attendance',
    ]);
    expect(controller.signatureDateLabel).toBe('05 Maret 2025');
    expect(Object.keys(controller.reports)).toEqual([
      'Senin, 03 Maret 2025',
      'Selasa, 04 Maret 2025',
      'Rabu, 05 Maret 2025',
    ]);
    expect(controller.isLoading).toBe(false);
  });

  it('runs the three start-up steps without waiting: both requests go out at once', async () => {
    // `setup` is not used here because it waits for start-up to finish, and this test has to look
    // at the controller before that.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = makeTestApp({ store: { token: 't' } });
    // Does nothing until the handler below has run. From then on it answers the identity request,
    // which lets the test decide when that happens.
    let release: () => void = () => undefined;
    app.http.on(
      'GET',
      '/teacher/attendance/today',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 200, body: { success: true, data: TEACHER } });
        }),
    );
    app.http.ok('GET', '/teacher/performance', period('draft'));
    const controller = new TeacherPerformanceController(app.services);
    // Checked before anything is awaited, so these are the values the controller starts with, not
    // the result of a load.
    expect(controller.validation).toEqual({ status: 'draft' });
    expect(controller.reports).toEqual({});
    // Lets both requests go out while the identity request is still unanswered. If the steps
    // waited for one another, the second path would be missing from the list.
    await flush();
    expect(app.http.requests.map((r) => r.path)).toEqual(['/teacher/attendance/today', '/teacher/performance']);
    // The held request is answered before the test ends, so that `started` can resolve and no work
    // is left pending.
    release();
    await controller.started;
  });

  it('a failed identity refresh only goes to the debug log', async () => {
    const { controller, log, toasts } = await setup({ today: 'network' });
    // With the request failed, `teacherName` falls back to the stored name.
    expect(controller.teacherName).toBe('Siti');
    expect(log.lines).toContain('Fetch teacher profile error: Exception: Tidak ada koneksi internet');
    expect(toasts.history).toHaveLength(0);
  });

  it('without a stored user nothing is read, and the staff number is stored into a new record', async () => {
    const { controller, store } = await setup({ store: { token: 't' } });
    expect(controller.user.name).toBeUndefined();
    // The new record contains the staff number and nothing else; the name from the answer is not
    // stored.
    expect(store.read('user')).toEqual({ nip: '198701012010012001' });
  });
});

describe('fetchData', () => {
  it('keeps the server order of groups and entries', async () => {
    // Neither the headings nor the ids are in ascending order: Wednesday precedes Monday and 9
    // precedes 3. A controller that sorted them would fail here.
    const reports = { 'Rabu, 05 Maret 2025': [entry(9), entry(3)], 'Senin, 03 Maret 2025': [entry(1)] };
    const { controller } = await setup({ periods: [period('pending', reports)] });
    expect(Object.keys(controller.reports)).toEqual(['Rabu, 05 Maret 2025', 'Senin, 03 Maret 2025']);
    expect(controller.reports['Rabu, 05 Maret 2025'].map((e) => e.id)).toEqual([9, 3]);
    expect(controller.validation).toMatchObject({ status: 'pending', month: 3, year: 2025 });
  });

  // The third case shows that the two parts are judged separately: a malformed validation falls
  // back to the draft, yet the valid groups are kept. The first two lose their groups and also the
  // status sent with them, so an "approved" beside unreadable reports does not lock the period.
  it.each([
    ['reports as an array', { reports: [], validation: { status: 'pending' } }, {}],
    ['reports as text', { reports: 'x', validation: { status: 'approved' } }, {}],
    ['validation as an array', { reports: { Senin: [entry(1)] }, validation: ['pending'] }, { Senin: [entry(1)] }],
  ])('%s counts as a failed load: an unlocked draft', async (_case, data, reports) => {
    const { controller, toasts } = await setup({ periods: [data] });
    expect(controller.reports).toEqual(reports);
    expect(controller.validation).toEqual({ status: 'draft' });
    expect(controller.isLocked).toBe(false);
    expect(toasts.history).toHaveLength(0);
  });

  it('a failed request leaves an empty draft without a message; success false changes nothing more', async () => {
    // This object has no `reports` member, so `setup` registers it as a complete reply with status
    // 500.
    const { controller, toasts } = await setup({ periods: [{ status: 500, body: { message: 'x' } }] });
    expect([controller.reports, controller.validation]).toEqual([{}, { status: 'draft' }]);
    expect(toasts.history).toHaveLength(0);
  });

  it('an answer that arrives after a newer load does not replace it', async () => {
    const { controller, http } = await setup();
    let first: () => void = () => undefined;
    // The handler answers by month: February is held back until `first` is called, and any other
    // month is answered at once.
    http.replace('GET', '/teacher/performance', (request) =>
      request.query.month === 2
        ? new Promise((resolve) => {
            first = () =>
              resolve({ status: 200, body: { success: true, data: period('approved', { Feb: [entry(5)] }) } });
          })
        : { status: 200, body: { success: true, data: period('draft', { Apr: [entry(6)] }) } },
    );
    controller.selectedMonth = 2;
    // Left pending on purpose. The flush that follows lets the request go out, which is what puts
    // the real function into `first`.
    const stale = controller.fetchData();
    await flush();
    controller.selectedMonth = 4;
    await controller.fetchData();
    // February's answer arrives after April's has been applied. If it were accepted, the groups
    // would be "Feb" and its "approved" status would lock the period.
    first();
    await stale;
    expect(Object.keys(controller.reports)).toEqual(['Apr']);
    expect(controller.isLocked).toBe(false);
  });
});

describe('the period picker', () => {
  it('opens on the 1st of the month within 2020 to 2030; a chosen day selects its month and reloads', async () => {
    const app = await setup();
    // Not awaited yet, because the method finishes only after the dialog has been closed.
    const picking = app.controller._pickMonthYear();
    const dialog = topDialog(app);
    expect(dialog.props).toMatchObject({
      initial: '2025-03-01',
      min: '2020-01-01',
      max: '2030-01-01',
      title: 'Pilih Periode Laporan',
    });
    // The 15th is dropped and month and year are kept. The month stays 3 while the year changes,
    // so the result also shows that the year is taken over.
    app.navigator.closeDialog(dialog.key, '2024-03-15');
    await picking;
    expect([app.controller.selectedMonth, app.controller.selectedYear]).toEqual([3, 2024]);
    expect(app.controller.periodLabel).toBe('Maret 2024');
    expect(loads(app.http).at(-1)?.query).toEqual({ month: 3, year: 2024 });
  });

  it('cancelling changes nothing', async () => {
    const app = await setup();
    const picking = app.controller._pickMonthYear();
    // Closing without a value is how a dismissed dialog looks to the controller.
    app.navigator.closeDialog(topDialog(app).key);
    await picking;
    expect(app.controller.selectedMonth).toBe(3);
    // The single load is the one from start-up.
    expect(loads(app.http)).toHaveLength(1);
  });
});

describe('selection', () => {
  it('a long press starts selection with the card, a second tap deselects; closing empties it', async () => {
    const { controller } = await setup();
    // The fixture's first day holds two entries, with the ids 1 and 2 in that order.
    const [first, second] = controller.reports['Senin, 03 Maret 2025'];
    controller.onCardLongPress(second);
    expect([controller.isSelectionMode, controller.selectedIds]).toEqual([true, [2]]);
    controller.onCardTap(first);
    // Ids are kept in the order they were tapped, not sorted, and the bulk delete sends them in
    // that order.
    expect(controller.selectedIds).toEqual([2, 1]);
    controller.onCardTap(second);
    controller.onCardTap(first);
    // Deselecting the last card leaves selection mode on with an empty list. Leaving the mode, as
    // the next step does, clears whatever is still selected.
    expect([controller.isSelectionMode, controller.selectedIds]).toEqual([true, []]);
    controller.toggleItemSelection(1);
    controller.toggleSelectionMode();
    expect([controller.isSelectionMode, controller.selectedIds]).toEqual([false, []]);
  });

  it('a reload keeps selection mode and the selection', async () => {
    const { controller } = await setup();
    controller.toggleSelectionMode();
    controller.toggleItemSelection(2);
    await controller.fetchData();
    expect([controller.isSelectionMode, controller.selectedIds]).toEqual([true, [2]]);
  });

  it('a locked period ignores the long press; an entry without id is never selected or opened', async () => {
    // The second entry has no id, and the approved status locks the period, so one load serves
    // both halves of the test.
    const { controller, navigator } = await setup({
      periods: [period('approved', { Senin: [entry(1), { activity: 'X' }] })],
    });
    controller.onCardLongPress(controller.reports.Senin[0]);
    expect(controller.isSelectionMode).toBe(false);
    // Outside selection mode a tap would open the entry sheet; the page still being on top shows
    // that it did not.
    controller.onCardTap(controller.reports.Senin[1]);
    expect(navigator.top?.kind).toBe('page');
  });

  it('bulk delete with an empty selection sends nothing and asks nothing', async () => {
    const { controller, http, navigator } = await setup();
    controller.toggleSelectionMode();
    // The question and the deletion are called one after the other, so each has to handle the
    // empty selection by itself.
    await controller._confirmBulkDelete();
    await controller.runBulkDelete();
    expect(navigator.top?.kind).toBe('page');
    expect(http.requestsTo('POST', '/teacher/performance/bulk-delete')).toHaveLength(0);
  });

  it('deletes the selection in selection order after the question, then leaves selection mode', async () => {
    const app = await setup();
    app.http.on('POST', '/teacher/performance/bulk-delete', answer('bulk-delete'));
    app.controller.toggleSelectionMode();
    app.controller.toggleItemSelection(2);
    app.controller.toggleItemSelection(1);
    const asking = app.controller._confirmBulkDelete();
    const dialog = topDialog(app);
    expect(dialog.props).toMatchObject({
      title: 'Hapus 2 Item?',
      body: 'Item yang dipilih akan dihapus secara permanen. Tindakan ini tidak dapat dibatalkan.',
      confirmText: 'Hapus',
    });
    app.navigator.closeDialog(dialog.key, true);
    await asking;
    expect(app.http.requestsTo('POST', '/teacher/performance/bulk-delete')[0].body).toEqual({ ids: [2, 1] });
    // The count in the message is the server's: the fixture says 1 although two ids were sent, so
    // the controller evidently does not count for itself.
    expect(app.toasts.last).toMatchObject({ title: 'Sukses', message: '1 kegiatan dihapus.', background: '#4CAF50' });
    expect([app.controller.isSelectionMode, app.controller.selectedIds]).toEqual([false, []]);
    expect(loads(app.http)).toHaveLength(2);
  });

  it('a failed bulk delete shows the client failure in the neutral toast and keeps the selection', async () => {
    const { controller, http, toasts } = await setup();
    http.on('POST', '/teacher/performance/bulk-delete', { status: 422, body: { message: 'Terkunci' } });
    controller.toggleSelectionMode();
    controller.toggleItemSelection(1);
    await controller.runBulkDelete();
    // The text is that of the HTTP client's error, not the "Terkunci" from the reply. Deleting a
    // single entry differs in this, as it shows the server's message.
    expect(toasts.last).toMatchObject({ title: 'Gagal', message: 'AxiosError: Request failed with status code 422' });
    // An undefined background stands for the neutral toast; the red one would carry '#F44336'.
    expect(toasts.last?.background).toBeUndefined();
    expect([controller.isSelectionMode, controller.selectedIds, controller.isLoading]).toEqual([true, [1], false]);
  });
});

describe('deleting', () => {
  it('one entry after its question, then reloads without a toast; "Batal" sends nothing', async () => {
    const app = await setup();
    app.http.on('DELETE', '/teacher/performance/2', answer('delete'));
    const item = app.controller.reports['Senin, 03 Maret 2025'][1];
    const cancelled = app.controller._confirmDelete(item);
    // `false` is the answer of the cancel button, as opposed to no value at all when a dialog is
    // dismissed.
    app.navigator.closeDialog(topDialog(app).key, false);
    await cancelled;
    expect(app.http.requestsTo('DELETE', '/teacher/performance/2')).toHaveLength(0);

    const asking = app.controller._confirmDelete(item);
    const dialog = topDialog(app);
    expect(dialog.props).toMatchObject({
      title: 'Hapus Kegiatan',
      body: "Yakin ingin menghapus 'Mengajar Matematika di kelas XI IPA 1'?",
    });
    app.navigator.closeDialog(dialog.key, true);
    await asking;
    expect(app.http.requestsTo('DELETE', '/teacher/performance/2')).toHaveLength(1);
    // The start-up load plus one reload. The cancelled attempt before it added none.
    expect(loads(app.http)).toHaveLength(2);
    expect(app.toasts.history).toHaveLength(0);
  });

  it('a refused delete shows the red "Gagal" toast with the message', async () => {
    const { controller, http, toasts } = await setup();
    http.on('DELETE', '/teacher/performance/1', answer('locked'));
    await controller.deleteItem(1);
    expect(toasts.last).toMatchObject({
      title: 'Gagal',
      message: 'LKH Maret 2025 sudah diajukan dan menunggu validasi; kegiatannya tidak dapat diubah.',
      background: '#F44336',
      color: '#FFFFFF',
    });
  });

  it('the whole month after its question, with the orange "Bersih" toast; a failure is neutral', async () => {
    const app = await setup();
    // Two replies are queued for the same path: the first serves the run after the question, the
    // second the direct call at the end.
    app.http.on('POST', '/teacher/performance/delete-all', answer('delete-all'));
    app.http.on('POST', '/teacher/performance/delete-all', 'network');
    const asking = app.controller._confirmDeleteAll();
    const dialog = topDialog(app);
    expect(dialog.props).toMatchObject({
      title: 'Hapus Semua Data?',
      body: 'Semua data LKH di bulan yang sedang aktif akan dihapus permanen.',
      confirmText: 'Hapus Semua',
    });
    app.navigator.closeDialog(dialog.key, true);
    await asking;
    expect(app.http.requestsTo('POST', '/teacher/performance/delete-all')[0].body).toEqual({ month: 3, year: 2025 });
    // The message names February although March was sent, because the fixture's text is shown
    // unchanged.
    expect(app.toasts.last).toMatchObject({
      title: 'Bersih',
      message: '8 kegiatan Februari 2025 dihapus.',
      background: '#FF9800',
    });
    expect(loads(app.http)).toHaveLength(2);
    // Called directly to skip the question, since this part is about the failure alone.
    await app.controller.runDeleteAll();
    expect(app.toasts.last).toMatchObject({ title: 'Gagal', message: 'AxiosError: Network Error' });
    expect(app.toasts.last?.background).toBeUndefined();
  });
});

describe('the entry sheet', () => {
  // Opens the sheet and returns its form along with the still pending promise. The promise has to
  // be wrapped in an object: returned by itself from an async function it would be awaited, and
  // the helper would hang until the sheet closed.
  async function openSheet(app: Awaited<ReturnType<typeof setup>>, item?: Json) {
    const closed = app.controller._showManualFormSheet(item);
    const sheet = topDialog(app);
    expect(sheet.name).toBe('PerformanceEntrySheet');
    // The same form instance that the sheet was given, so a change made here is what `saveEntry`
    // sends.
    return { sheet, closed, form: (sheet.props as unknown as EntrySheetProps).form };
  }

  it('create mode starts with the defaults and writes a one-day range with both halves', async () => {
    const app = await setup();
    const { form } = await openSheet(app);
    expect(form.toFields()).toEqual({
      date: '',
      activity: '',
      volume: '1',
      unit: 'JP',
      start_time: '07:30',
      end_time: '15:30',
      result: 'Terlaksana dengan baik',
      evidence_source: 'Jurnal Harian',
    });
    const picking = form.pickDate();
    const picker = topDialog(app);
    expect(picker.name).toBe('DateRangePickerDialog');
    expect(picker.props).toMatchObject({ min: '2020-01-01', max: '2030-01-01' });
    // A single day arrives as equal start and end. The form accepts this because it requires start
    // <= end, and it still writes both halves.
    app.navigator.closeDialog(picker.key, { start: '2025-01-06', end: '2025-01-06' });
    await picking;
    expect(form.date).toBe('2025-01-06 to 2025-01-06');
    const again = form.pickDate();
    // The form splits its own text at " to " to get this range back, so the written format and the
    // reading of it must stay in step.
    expect(topDialog(app).props).toMatchObject({ initial: { start: '2025-01-06', end: '2025-01-06' } });
    app.navigator.closeDialog(topDialog(app).key);
    await again;
    expect(form.date).toBe('2025-01-06 to 2025-01-06');
  });

  it('the time pickers always open at 07:30 and 15:30; a cancel keeps the field', async () => {
    const app = await setup();
    const { form } = await openSheet(app);
    for (const [key, opening, chosen] of [
      ['start_time', '07:30', '07:05'],
      ['end_time', '15:30', '16:45'],
    ] as const) {
      // The first round picks a time and the second cancels. In the second the field already holds
      // "07:05", yet the picker is expected to open at "07:30" again.
      for (let round = 0; round < 2; round++) {
        const picking = form.pickTime(key);
        const picker = topDialog(app);
        expect(picker.props).toMatchObject({ initial: opening });
        app.navigator.closeDialog(picker.key, round === 0 ? chosen : undefined);
        await picking;
        expect(form[key]).toBe(chosen);
      }
    }
  });

  it('saving creates the entry with the eight fields as typed, closes the sheet and reloads', async () => {
    const app = await setup();
    app.http.on('POST', '/teacher/performance', answer('store'));
    const { form, closed } = await openSheet(app);
    form.set('date', '2025-03-03 to 2025-03-04');
    // The surrounding spaces and the empty result below are deliberate: both must reach the server
    // untouched, without trimming and without the default being put back.
    form.set('activity', '  Rapat dinas ');
    form.set('result', '');
    await app.controller.saveEntry(form);
    // Resolves only if saving has closed the sheet; otherwise the test would hang here.
    await closed;
    expect(app.http.requestsTo('POST', '/teacher/performance')[0].body).toEqual({
      date: '2025-03-03 to 2025-03-04',
      activity: '  Rapat dinas ',
      volume: '1',
      unit: 'JP',
      start_time: '07:30',
      end_time: '15:30',
      result: '',
      evidence_source: 'Jurnal Harian',
    });
    expectNoDialog(app);
    expect(app.toasts.last).toMatchObject({ title: 'Sukses', message: 'Kegiatan disimpan', background: '#4CAF50' });
    expect(loads(app.http)).toHaveLength(2);
    expect(app.controller.isLoading).toBe(false);
  });

  it('a refused save keeps the sheet open with the typed values; success false shows nothing', async () => {
    const app = await setup();
    // Queued before a second reply for the same path: first a refusal with field errors, then a
    // 200 whose `success` is false.
    app.http.on('POST', '/teacher/performance', {
      status: 422,
      body: { success: false, message: 'x', errors: { activity: ['Uraian kegiatan wajib diisi.'] } },
    });
    app.http.on('POST', '/teacher/performance', { status: 200, body: { success: false, message: 'tidak' } });
    const { form, sheet } = await openSheet(app);
    form.set('volume', '2');
    await app.controller.saveEntry(form);
    // The message of the field error is shown in preference to the general `message`, which is "x"
    // here.
    expect(app.toasts.last).toMatchObject({
      title: 'Gagal',
      message: 'Uraian kegiatan wajib diisi.',
      background: '#F44336',
    });
    expect(app.navigator.top?.key).toBe(sheet.key);
    expect(form.volume).toBe('2');
    await app.controller.saveEntry(form);
    // Still the one toast from the refusal. The second attempt adds none, and the sheet stays open
    // with no reload.
    expect(app.toasts.history).toHaveLength(1);
    expect(app.navigator.top?.key).toBe(sheet.key);
    expect(loads(app.http)).toHaveLength(1);
  });

  it('edit mode sends all eight keys as text, the date cut at " to ", with a single-date picker', async () => {
    const app = await setup();
    app.http.on('PUT', '/teacher/performance/7', answer('update'));
    // Traced through the form: " to " is found at index 10, so the date becomes "2025-03-06"; the
    // number 2 becomes "2" and the null result becomes ''.
    const item = entry(7, { date: '2025-03-06 to 2025-03-08', volume: 2, result: null });
    const { form } = await openSheet(app, item);
    const picking = form.pickDate();
    const picker = topDialog(app);
    expect(picker.name).toBe('DatePickerDialog');
    expect(picker.props).toMatchObject({ initial: '2025-03-06', min: '2020-01-01', max: '2030-01-01' });
    // In edit mode the picker returns one date as text, and it replaces the field without a " to "
    // part.
    app.navigator.closeDialog(picker.key, '2025-03-07');
    await picking;
    await app.controller.saveEntry(form);
    expect(app.http.requestsTo('PUT', '/teacher/performance/7')[0].body).toEqual({
      date: '2025-03-07',
      activity: 'Kegiatan 7',
      volume: '2',
      unit: 'JP',
      start_time: '07:30',
      end_time: '15:30',
      result: '',
      evidence_source: 'Jurnal Harian',
    });
    expect(app.toasts.last).toMatchObject({ title: 'Sukses', message: 'Kegiatan berhasil diperbarui' });
    expectNoDialog(app);
  });

  it('a refused update shows "Gagal Update"', async () => {
    const { controller, http, toasts } = await setup();
    http.on('PUT', '/teacher/performance/1', answer('locked'));
    // Called without a sheet, as the test concerns the toast alone. The cast is needed because
    // `entry` has a numeric volume and an id, unlike the form's fields.
    await controller.updateItem(1, entry(1) as never);
    expect(toasts.last).toMatchObject({
      title: 'Gagal Update',
      message: 'LKH Maret 2025 sudah diajukan dan menunggu validasi; kegiatannya tidak dapat diubah.',
    });
  });

  it('a save that succeeds after the sheet was closed does not leave the screen', async () => {
    const app = await setup();
    // Hides the fixture helper of the same name within this test. Once the request has gone out,
    // calling it delivers the held success.
    let answer: () => void = () => undefined;
    app.http.on(
      'POST',
      '/teacher/performance',
      () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, body: { success: true, message: 'ok' } });
        }),
    );
    const { form, sheet, closed } = await openSheet(app);
    const saving = app.controller.saveEntry(form);
    // The sheet is closed while the save is still under way, so by the time the answer comes the
    // page is on top of the stack.
    app.navigator.closeDialog(sheet.key);
    await closed;
    await flush();
    answer();
    await saving;
    // A controller that simply closed whatever is on top after a save would have removed this
    // page.
    expect(app.navigator.entries.map((e) => e.kind)).toEqual(['page']);
    expect(app.toasts.last?.title).toBe('Sukses');
  });

  it('a tap opens the sheet in edit mode, whatever the lock', async () => {
    // "pending" is a locked status. The lock therefore does not keep the sheet from opening to
    // look at an entry.
    const app = await setup({ periods: [period('pending')] });
    app.controller.onCardTap(app.controller.reports['Senin, 03 Maret 2025'][0]);
    const sheet = topDialog(app);
    expect(sheet.name).toBe('PerformanceEntrySheet');
    expect((sheet.props as unknown as EntrySheetProps).form.itemId).toBe(1);
  });
});

describe('the generator', () => {
  // The cases cover months of 31, 30 and 29 days; February 2024 is in a leap year.
  it.each([
    [3, 2025, '2025-03-31'],
    [4, 2025, '2025-04-30'],
    [2, 2024, '2024-02-29'],
  ])('for month %i of %i the picker offers the month and opens on the 1st to the 7th', async (month, year, last) => {
    const app = await setup();
    app.controller.selectedMonth = month;
    app.controller.selectedYear = year;
    const picking = app.controller._pickDateRangeAndRun();
    const picker = topDialog(app);
    // Worked out from text instead of the helper under test. For February 2024 it is "2024-02-01",
    // whose first eight characters "2024-02-" plus "07" give the end of the opening range.
    const first = `${year}-${String(month).padStart(2, '0')}-01`;
    expect(picker.props).toMatchObject({
      min: first,
      max: last,
      initial: { start: first, end: `${first.slice(0, 8)}07` },
    });
    app.navigator.closeDialog(picker.key);
    await picking;
    // Generating is a POST, so no POST after the cancelled picker means that nothing was started.
    expect(app.http.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
  });

  it.each(['attendance', 'schedule', 'routine'] as const)('source %s sends the range to its path', async (type) => {
    const app = await setup();
    app.http.on('POST', `/teacher/performance/generate/${type}`, answer('generate'));
    app.controller.setGeneratorType(type);
    const picking = app.controller._pickDateRangeAndRun();
    // Start and end are equal, and the body still has to contain both halves joined by " to ".
    app.navigator.closeDialog(topDialog(app).key, { start: '2025-03-04', end: '2025-03-04' });
    await picking;
    expect(app.http.requestsTo('POST', `/teacher/performance/generate/${type}`)[0].body).toEqual({
      date: '2025-03-04 to 2025-03-04',
    });
    // All three sources share one fixture, which is why the message speaks of routine activities
    // in each case.
    expect(app.toasts.last).toMatchObject({
      title: 'Sukses',
      message: '4 kegiatan dibuat dari kegiatan rutin.',
      background: '#4CAF50',
    });
    expect(loads(app.http)).toHaveLength(2);
  });

  it('a refused run shows "Gagal" and does not reload', async () => {
    const { controller, http, toasts } = await setup();
    http.on('POST', '/teacher/performance/generate/attendance', {
      status: 422,
      body: { message: 'x', errors: { date: ['Rentang tanggal harus di dalam bulan yang sama.'] } },
    });
    // Calls the step behind the picker directly with a range over two months. The controller sends
    // it as it is, and the refusal comes from the server.
    await controller.submitAction('attendance', '2025-03-01 to 2025-04-01');
    expect(toasts.last).toMatchObject({ title: 'Gagal', message: 'Rentang tanggal harus di dalam bulan yang sama.' });
    expect(loads(http)).toHaveLength(1);
  });
});

describe('signing', () => {
  it('sends the password exactly as typed, empty included; a refusal keeps the sheet open', async () => {
    const app = await setup();
    // By the naming rule of `answer`, this fixture is sent with status 422.
    app.http.on('POST', '/teacher/performance/submit', answer('submit-wrong-password'));
    const closed = app.controller._showSignSheet();
    const sheet = topDialog(app);
    expect(sheet.name).toBe('PerformanceSignSheet');
    // The empty text is sent too, so it is the server that judges it and not a check in the
    // controller.
    await app.controller.submitLkh('');
    expect(app.http.requestsTo('POST', '/teacher/performance/submit')[0].body).toEqual({
      month: 3,
      year: 2025,
      passphrase: '',
    });
    expect(app.toasts.last).toMatchObject({ title: 'Gagal', message: 'Password portal salah.', background: '#F44336' });
    // The same key means the same sheet, not a new one opened in its place.
    expect(app.navigator.top?.key).toBe(sheet.key);
    app.navigator.closeDialog(sheet.key);
    await closed;
  });

  it('a success closes the sheet, says so and reloads into the lock; the password is kept nowhere', async () => {
    // The replies are used in turn: the draft at start-up and the pending period for the reload
    // after signing, which is what turns `isLocked` true.
    const app = await setup({ periods: [period('draft'), period('pending')] });
    app.http.on('POST', '/teacher/performance/submit', answer('submit'));
    const closed = app.controller._showSignSheet();
    await app.controller.submitLkh(' rahasia 123 ');
    await closed;
    expect(app.http.requestsTo('POST', '/teacher/performance/submit')[0].body).toMatchObject({
      passphrase: ' rahasia 123 ',
    });
    expectNoDialog(app);
    expect(app.toasts.last).toMatchObject({
      title: 'Berhasil',
      message: 'LKH telah ditandatangani dan diajukan',
      background: '#4CAF50',
    });
    expect(app.controller.isLocked).toBe(true);
    // Writes out the controller's state without `services` and `api`, which are its collaborators
    // and not values it has kept for itself.
    const fields = JSON.stringify(app.controller, (key, value) =>
      key === 'services' || key === 'api' ? undefined : value,
    );
    const kept = JSON.stringify([app.store.read('user'), app.store.read('token'), app.log.lines, fields]);
    // Searches for a part of the text without its outer spaces, so a trimmed copy would be found
    // as well.
    expect(kept).not.toContain('rahasia');
  });
});

describe('printing', () => {
  const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj\n%%EOF\n');

  // The body defaults to a fresh copy of the buffer, so replies do not share one. An undefined
  // content type leaves the header out instead of sending an empty value.
  function pdfAnswer(contentType: string | undefined, body: unknown = PDF.buffer.slice(0)): FakeReply {
    return { status: 200, body, headers: contentType === undefined ? {} : { 'content-type': contentType } };
  }

  it('a signature date of 28 February 2025 for March 2025 names the job MONTHLY_3.pdf', async () => {
    const app = await setup();
    // The suffix after the type is there on purpose: the header is searched for "application/pdf",
    // not compared as a whole.
    app.http.on('GET', '/teacher/performance/print-monthly', pdfAnswer('application/pdf; charset=binary'));
    const picking = app.controller.pickSignatureDate();
    const picker = topDialog(app);
    // The initial value is the frozen current day.
    expect(picker.props).toMatchObject({
      initial: '2025-03-05',
      min: '2020-01-01',
      max: '2030-01-01',
      title: 'Pilih Tanggal Tanda Tangan',
    });
    app.navigator.closeDialog(picker.key, '2025-02-28');
    await picking;
    expect(app.controller.signatureDateLabel).toBe('28 Februari 2025');
    await app.controller.generateAndPrint('monthly');
    // The report's period and the signature date travel separately, so February's date does not
    // change the month that is requested.
    expect(app.http.requestsTo('GET', '/teacher/performance/print-monthly')[0].query).toEqual({
      month: 3,
      year: 2025,
      signature_type: 'digital',
      signature_date: '2025-02-28',
    });
    expect(app.platform.printed).toHaveLength(1);
    // The 3 is the month of the report. Had the name been taken from the signature date, it would
    // end in 2.
    expect(app.platform.printed[0].name).toBe('MONTHLY_3.pdf');
    // Both are spread into plain arrays, so the contents are compared and not the kind of buffer
    // that holds them.
    expect([...app.platform.printed[0].bytes]).toEqual([...PDF]);
    expect(app.toasts.history).toHaveLength(0);
    expect(app.controller.isLoading).toBe(false);
  });

  it('the print sheet closes with its choice and the daily report is printed', async () => {
    const app = await setup();
    app.http.on('GET', '/teacher/performance/print-daily', pdfAnswer('application/pdf'));
    const printing = app.controller._showPrintOptions();
    const sheet = topDialog(app);
    expect(sheet.name).toBe('PerformancePrintSheet');
    // The sheet's result is the print variant itself, and it decides both the request path and the
    // job name.
    app.navigator.closeDialog(sheet.key, 'daily');
    await printing;
    expect(app.platform.printed.map((j) => j.name)).toEqual(['DAILY_3.pdf']);
  });

  // The first two cases succeed over HTTP but do not declare a PDF, so they get the fixed message.
  // The JSON refusal is supplied as bytes, and the controller has to decode them to find the
  // server's text. A redirect counts as a failure with a message of its own.
  it.each([
    ['a JSON answer', pdfAnswer('application/json', { success: false }), PDF_MISSING],
    ['an answer without a content type', pdfAnswer(undefined), PDF_MISSING],
    ['a failed request', { status: 500, body: new Uint8Array() } as FakeReply, 'Exception: Server sedang bermasalah'],
    [
      'a refusal written as JSON',
      {
        status: 422,
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body: new TextEncoder().encode(JSON.stringify(fixtureBody('teacher-performance/no-printout'))),
      } as FakeReply,
      'Exception: Belum ada kegiatan LKH di April 2025 untuk dicetak.',
    ],
    ['a redirect', { status: 302, body: new Uint8Array() } as FakeReply, 'Exception: Gagal menyiapkan dokumen PDF'],
  ])('%s prints nothing and shows "Gagal Cetak"', async (_case, answer, message) => {
    const app = await setup();
    app.http.on('GET', '/teacher/performance/print-monthly', answer);
    await app.controller.generateAndPrint('monthly');
    expect(app.platform.printed).toHaveLength(0);
    expect(app.toasts.last).toMatchObject({ title: 'Gagal Cetak', message, background: '#F44336', color: '#FFFFFF' });
    // The loading flag has to be cleared after a failure as well, or the screen would stay busy.
    expect(app.controller.isLoading).toBe(false);
  });

  it('a printer that fails shows its failure', async () => {
    const app = await setup();
    app.http.on('GET', '/teacher/performance/print-daily', pdfAnswer('application/pdf'));
    // Here the download succeeds and the printing step fails. The toast shows the error as text,
    // including its "Error: " prefix.
    app.platform.printFailure = new Error('Printer tidak tersedia');
    await app.controller.generateAndPrint('daily');
    expect(app.toasts.last).toMatchObject({ title: 'Gagal Cetak', message: 'Error: Printer tidak tersedia' });
  });
});
