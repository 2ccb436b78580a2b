/*
 * Tests the journal controller and its month helpers on a fake app with a fixed clock. Most cases
 * go through setup, which queues the answers to the list requests, builds the controller and waits
 * for its first load, so a test starts with the first answer already used. They cover paging,
 * malformed answers, deletion behind a confirmation dialog and the reload after the form closes.
 */
import { isObservable } from 'mobx';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flush, makeTestApp } from '../../../../test/doubles';
import { initLocale } from '../../../core/format';
import { monthLabel, monthOptions, TeacherJournalController } from './teacher-journal-controller';

// The expected month names, such as "Juni" and "Agu", need the locale data loaded before any label
// is formatted.
beforeAll(async () => {
  await initLocale();
});

// setup replaces the clock, so it is put back here to keep the fixed date out of later tests.
afterEach(() => {
  vi.useRealTimers();
});

const journal = (id: number, extra: Record<string, unknown> = {}) => ({ id, topic: `Topik ${id}`, ...extra });

/**
 * Builds the data of one list answer. extra is spread last, so a test can override any default,
 * such as is_holiday.
 */
function page(current: number, last: number, ids: number[], extra: Record<string, unknown> = {}) {
  return {
    journals: ids.map((id) => journal(id)),
    pagination: { current_page: current, last_page: last },
    today_schedules: [{ schedule_id: 7, classroom_id: 3, subject: 'Matematika' }],
    monthly_stats: { month_label: 'Juni 2026', total_meetings: 5 },
    is_holiday: false,
    ...extra,
  };
}

type Reply = Parameters<ReturnType<typeof makeTestApp>['http']['on']>[2];

/** A controller after its first load; `replies` answer the list requests in order (the last repeats). */
async function setup(...replies: (Record<string, unknown> | Reply)[]) {
  // Only Date is faked; timers stay real, so waiting for pending work still functions.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 5 is June and the controller starts on "2026-06".
  vi.setSystemTime(new Date(2026, 5, 15, 9, 0));
  const app = makeTestApp();
  const all = replies.length > 0 ? replies : [page(1, 3, [1, 2])];
  for (const reply of all) {
    // A journals or pagination key marks plain answer data, which goes through http.ok; anything
    // else, such as "network", is registered as a raw reply.
    if (typeof reply === 'object' && reply !== null && 'journals' in reply)
      app.http.ok('GET', '/teacher/journal', reply);
    else if (typeof reply === 'object' && reply !== null && 'pagination' in reply)
      app.http.ok('GET', '/teacher/journal', reply);
    else app.http.on('GET', '/teacher/journal', reply as Reply);
  }
  const controller = new TeacherJournalController(app.services);
  await controller.started;
  return { ...app, controller };
}

describe('months', () => {
  // The second row crosses a year boundary: five months back from February 2026 is September 2025.
  it.each([
    [new Date(2026, 5, 15), ['2026-06', '2026-05', '2026-04', '2026-03', '2026-02', '2026-01'], 'Juni 2026'],
    [new Date(2026, 1, 28), ['2026-02', '2026-01', '2025-12', '2025-11', '2025-10', '2025-09'], 'Februari 2026'],
  ])('the sheet in %s lists six months newest first', (now, values, firstLabel) => {
    const options = monthOptions(now);
    expect(options.map((o) => o.value)).toEqual(values);
    expect(options[0].label).toBe(firstLabel);
  });

  // Text that is not year-month, or has a month beyond 12, must come back unchanged instead of
  // throwing or rolling over into the next year.
  it.each([
    ['2026-06', 'Jun 2026'],
    ['2025-12', 'Des 2025'],
    ['2026-08', 'Agu 2026'],
    ['2026-05', 'Mei 2026'],
    ['Juni', 'Juni'],
    ['2026-13', '2026-13'],
    ['', ''],
  ])('_monthLabel(%j) is %j', (value, label) => {
    expect(monthLabel(value)).toBe(label);
  });
});

describe('TeacherJournalController.fetchJournals', () => {
  it('first opening asks for the current month and takes every part of the answer', async () => {
    const { controller, http } = await setup(
      page(1, 1, [1, 2], { is_holiday: true, holiday_message: 'Libur Nasional' }),
    );
    // The first load sends the month without a page number; only later pages carry one.
    expect(http.requests[0].query).toEqual({ month: '2026-06' });
    expect(controller.selectedMonth).toBe('2026-06');
    expect(controller.journals.map((j) => j.id)).toEqual([1, 2]);
    expect(controller.todaySchedules).toHaveLength(1);
    expect(controller.statsLabel).toBe('Juni 2026');
    expect([controller.isHoliday, controller.holidayMessage]).toEqual([true, 'Libur Nasional']);
    expect(controller.hasMore).toBe(false);
    expect(controller.isLoading).toBe(false);
  });

  it('pages through three pages with the page query and hides the button at the end', async () => {
    const { controller, http } = await setup(page(1, 3, [1, 2]), page(2, 3, [3, 4]), page(3, 3, [5]));
    expect(controller.hasMore).toBe(true);
    // Asks for currentPage + 1, and the answer's current_page then moves the counter, so the
    // second call requests page 3.
    await controller.loadMore();
    expect(controller.hasMore).toBe(true);
    await controller.loadMore();
    expect(http.requests.map((r) => r.query)).toEqual([
      { month: '2026-06' },
      { month: '2026-06', page: 2 },
      { month: '2026-06', page: 3 },
    ]);
    expect(controller.journals.map((j) => j.id)).toEqual([1, 2, 3, 4, 5]);
    // The records stay as sent: hundreds of them are never turned into observables one by one.
    expect(isObservable(controller.journals)).toBe(false);
    expect(isObservable(controller.journals[4])).toBe(false);
    expect(controller.hasMore).toBe(false);
    // With page 3 of 3 loaded, hasMore is false and the call returns before sending, so the count
    // stays at three.
    await controller.loadMore();
    expect(http.requests).toHaveLength(3);
  });

  it('a failed page is asked for again next time and nothing is lost', async () => {
    // The replies are used in order: the first load, the failed page 2, then page 2 again.
    const { controller, http, toasts } = await setup(page(1, 3, [1, 2]), 'network', page(2, 3, [3, 4]));
    await controller.loadMore();
    expect(toasts.last).toMatchObject({ title: 'Gagal Memuat Jurnal', message: 'Tidak ada koneksi internet' });
    expect(controller.currentPage).toBe(1);
    expect(controller.isLoadingMore).toBe(false);
    expect(controller.journals.map((j) => j.id)).toEqual([1, 2]);
    await controller.loadMore();
    // slice(1) skips the first load, which had no page. Page 2 appears twice because the failure
    // left currentPage at 1.
    expect(http.requests.slice(1).map((r) => r.query.page)).toEqual([2, 2]);
    expect(controller.journals.map((j) => j.id)).toEqual([1, 2, 3, 4]);
    expect(controller.currentPage).toBe(2);
  });

  it.each([
    ['without pagination', { journals: [journal(9)], today_schedules: [] }, 'TypeError: "pagination" is missing'],
    [
      'with a text page number',
      { journals: [], pagination: { current_page: '1', last_page: 2 } },
      'TypeError: not an integer: 1',
    ],
  ])('an answer %s ends in the red "Error" toast, the list kept', async (_case, data, message) => {
    const { controller, toasts } = await setup(page(1, 1, [1]), data);
    // The first reply went to the opening load, so this call meets the malformed one. changeMonth
    // sets the month before requesting, which is why May stays selected after the error.
    await controller.changeMonth('2026-05');
    expect(toasts.last).toMatchObject({ title: 'Error', message, background: '#F44336' });
    expect(controller.isLoading).toBe(false);
    expect(controller.selectedMonth).toBe('2026-05');
  });

  it('a journal answer that is not a list of objects is read as empty', async () => {
    const { controller } = await setup(page(1, 1, [1]), {
      journals: 'none',
      pagination: { current_page: 1, last_page: 1 },
    });
    // Without arguments this is a reset to page 1. The second answer has no monthly_stats, so the
    // June figures from the first must be cleared, not carried over.
    await controller.fetchJournals();
    expect(controller.journals).toEqual([]);
    expect(controller.monthlyStats).toEqual({});
    expect(controller.statsLabel).toBe('');
  });
});

describe('TeacherJournalController.deleteJournal', () => {
  async function confirmDelete(app: Awaited<ReturnType<typeof setup>>, id: number, answer: boolean | undefined) {
    // Not awaited yet, because the deletion waits for the dialog, which is answered further down.
    const pending = app.controller.deleteJournal(id);
    // deleteJournal opens its dialog before its first await, so it is already on top here.
    const dialog = app.navigator.top;
    expect(dialog && 'props' in dialog ? dialog.props : null).toMatchObject({
      title: 'Hapus Jurnal?',
      body: 'Jurnal dan bukti dokumentasi terkait akan dihapus permanen dari sistem dan Google Drive.',
      confirmText: 'Hapus',
    });
    app.navigator.closeDialog(dialog?.key ?? 0, answer);
    await Promise.resolve();
    // Returning the promise makes callers wait for the whole deletion, not just for the dialog to
    // close.
    return pending;
  }

  it('removes the card, shows the green toast and reloads from page 1', async () => {
    // The second page is for the reload that follows the deletion, so it already lacks journal 2.
    const app = await setup(page(1, 1, [1, 2, 3]), page(1, 1, [1, 3]));
    app.http.ok('DELETE', '/teacher/journal/2', null);
    const pending = confirmDelete(app, 2, true);
    await flush(1);
    await pending;
    expect(app.controller.journals.map((j) => j.id)).toEqual([1, 3]);
    expect(app.toasts.history.find((t) => t.title === 'Berhasil')).toMatchObject({
      message: 'Jurnal berhasil dihapus.',
      background: '#4CAF50',
    });
    expect(app.controller.deletingId).toBe(0);
    // deleteJournal does not wait for its reload, so pending work is flushed first. The two
    // requests are the first load and that reload.
    await flush();
    expect(app.http.requestsTo('GET', '/teacher/journal')).toHaveLength(2);
  });

  it('refusing the dialog sends nothing', async () => {
    const app = await setup(page(1, 1, [1, 2]));
    await confirmDelete(app, 2, false);
    expect(app.http.requestsTo('DELETE', '/teacher/journal/2')).toHaveLength(0);
  });

  it.each([
    ['an unsuccessful answer keeps the card silently', { status: 200, body: { success: false } }, undefined],
    ['a 404 shows "Gagal Menghapus"', { status: 404, body: { message: 'x' } }, 'Gagal Menghapus'],
  ] as const)('%s', async (_case, reply, title) => {
    const app = await setup(page(1, 1, [1, 2]));
    // The silent case is proved by comparing counts, so the number of toasts must be taken before
    // deleting.
    const before = app.toasts.history.length;
    app.http.on('DELETE', '/teacher/journal/2', reply);
    await confirmDelete(app, 2, true);
    expect(app.controller.journals.map((j) => j.id)).toEqual([1, 2]);
    // The toast carries a general text for the 404, not the "x" from the answer's body.
    if (title) expect(app.toasts.last).toMatchObject({ title, message: 'Data tidak ditemukan' });
    else expect(app.toasts.history).toHaveLength(before);
    // Holds for both rows, since the id is reset in a finally block; otherwise the card would stay
    // marked as being deleted.
    expect(app.controller.deletingId).toBe(0);
  });
});

describe('TeacherJournalController.goToCreateJournal', () => {
  it('opens the form with the lesson ids and reloads when it closes', async () => {
    const app = await setup(page(1, 1, [1]));
    // Puts a screen beneath the form, so that going back has somewhere to land.
    app.navigator.replaceAll('/teacher-home');
    // Stays pending while the form is open, which lets the arguments be checked before closing it.
    const pending = app.controller.goToCreateJournal({ scheduleId: 7, classroomId: 3 });
    expect(app.navigator.currentPage).toMatchObject({
      name: 'TeacherJournalFormView',
      args: { schedule_id: 7, classroom_id: 3 },
    });
    app.navigator.back(true);
    await pending;
    // One request from the first load and one sent after the form closed.
    expect(app.http.requestsTo('GET', '/teacher/journal')).toHaveLength(2);
  });

  it('the floating button opens it without ids', async () => {
    const app = await setup(page(1, 1, [1]));
    // The form is never closed in this test, so awaiting the call would hang.
    void app.controller.goToCreateJournal();
    // Missing ids are passed as explicit nulls rather than left out of the arguments.
    expect(app.navigator.currentPage?.args).toEqual({ schedule_id: null, classroom_id: null });
  });
});
