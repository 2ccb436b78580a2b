// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { checkmarkCircle, shieldCheckmark, time } from 'ionicons/icons';
import { afterEach, describe, expect, it } from 'vitest';
import { type FakeHttp, flush, makeTestApp } from '../../test/doubles';
import { Navigator } from '../core/navigation/navigator';
import { ServicesContext } from '../core/navigation/screen-context';
import { inlineSvgElementOf } from '../core/ui/icon';
import { StackHost } from '../core/ui/stack-host';
import { routes } from '../routes';
import { Screens } from '../screens';

// Queries such as getByText search the whole document, so a tree left mounted by an earlier test
// would give duplicate matches and make them throw.
afterEach(cleanup);

/** One real screen pushed over an empty home, with the scripted server given. */
async function showScreen(name: keyof typeof Screens, script: (http: FakeHttp) => void) {
  // The stored user has the role guru, so the pushed screen runs for a signed-in teacher.
  const app = makeTestApp({ store: { user: { name: 'Siti', role: 'guru' } } });
  const empty = async () => ({ default: () => null });
  // Every screen except the requested one keeps its name but loads a component that renders null.
  // Only the screen under test can then draw text or use up a scripted answer.
  const screens = Object.fromEntries(
    Object.entries(Screens).map(([k, d]) => [k, k === name ? d : { name: d.name, load: empty }]),
  );
  // The named routes get empty loaders too, so '/teacher-home' can lie at the bottom of the stack
  // without loading the real home page.
  const navigator = new Navigator(
    Object.fromEntries(Object.entries(routes).map(([k, d]) => [k, { name: d.name, load: empty }])),
    app.log,
    screens,
  );
  // The navigator in the services is replaced by the one built here, so what the screen does
  // through its context acts on the same stack that StackHost draws.
  const services = { ...app.services, navigator };
  navigator.attach(services);
  // The answers are registered before anything is pushed, so they are in place when the screen
  // sends its first requests.
  script(app.http);
  render(
    <ServicesContext.Provider value={services}>
      <StackHost navigator={navigator} />
    </ServicesContext.Provider>,
  );
  act(() => navigator.replaceAll('/teacher-home'));
  // void discards what push returns, so the callback yields undefined and act stays synchronous
  // instead of waiting on a returned promise.
  act(() => void navigator.push(name));
  // The screen's code arrives through an asynchronous loader, here the real one, so the wait is
  // generous. Asserting earlier would meet a page with no module yet.
  await waitFor(() => expect(navigator.currentPage?.module).toBeTruthy(), { timeout: 20_000 });
  // Flushing inside act lets the scripted answers arrive and their state updates render before the
  // test makes its first assertion.
  await act(() => flush(10));
  return { ...app, navigator };
}

describe('TeacherAttendanceView', () => {
  it('shows the fallbacks of a finished day with odd values', async () => {
    await showScreen('TeacherAttendanceView', (http) => {
      // Each value tests one fallback: 'lama' is not a number, so the duration reads 0m; there is
      // no clock_out, so its time reads --:--; the empty schedule still counts as one lesson, with
      // dashes for its texts and 1 JP as its length.
      http.ok('GET', '/teacher/attendance/today', {
        record: { has_clocked_in: true, has_clocked_out: true, clock_in: '07:00', duration_minutes: 'lama' },
        schedules: [{}],
        day_status: { type: 'working' },
        gps_settings: { school_lat: 0, school_lng: 0, is_locked: true },
      });
      http.ok('GET', '/teacher/attendance/history', {
        records: [{ clock_in: '07:10' }],
        summary: { total: 3 },
        month: 'Juni 2026',
      });
    });
    expect(screen.getByText('Durasi kerja: 0m')).toBeTruthy();
    expect(screen.getByTestId('clock-out').textContent).toBe('--:--');
    expect(screen.getByText('Absensi Selesai')).toBeTruthy();
    expect(screen.getByText('Lokasi ditemukan')).toBeTruthy();
    expect(screen.queryByTestId('distance')).toBeNull();
    expect(screen.getByText('Jadwal Mengajar Hari Ini (1)')).toBeTruthy();
    expect(screen.getByText('- - -')).toBeTruthy();
    expect(screen.getByText('1 JP')).toBeTruthy();
    // Two steps up from the label is the element holding all the chips. Its text runs together:
    // the summary has only total 3, so Hadir and Alpha fall back to 0 and the result is
    // 0Hadir0Alpha3Total.
    const chips = screen.getByText('Hadir').parentElement?.parentElement as HTMLElement;
    expect(chips.textContent).toBe('0Hadir0Alpha3Total');
    const row = screen.getByTestId('history-row');
    // The search stays inside the row because the clock-out box above also shows --:--. A string
    // given to getByText must match an element's whole text, so '-' is not satisfied by --:--.
    expect(within(row).getByText('-')).toBeTruthy();
    expect(row.textContent).toContain('--:--');
  });
});

describe('TeacherAttendanceView status badge', () => {
  it.each([
    ['before clock-in', null, 'Belum Absen', 'rgba(245, 124, 0, 0.1)', time],
    ['after clock-in', { has_clocked_in: true }, 'Sudah Masuk', 'rgba(0, 121, 107, 0.1)', checkmarkCircle],
    [
      'after clock-out',
      { has_clocked_in: true, has_clocked_out: true },
      'Selesai',
      'rgba(21, 101, 192, 0.1)',
      shieldCheckmark,
    ],
  ])('%s reads %s on a tint of its colour with its icon', async (_case, record, text, background, icon) => {
    await showScreen('TeacherAttendanceView', (http) => {
      http.ok('GET', '/teacher/attendance/today', { record, gps_settings: { school_lat: 0, school_lng: 0 } });
      http.ok('GET', '/teacher/attendance/history', { records: [], summary: {}, month: 'Juni 2026' });
    });
    const badge = document.querySelector<HTMLElement>('.ta-badge') as HTMLElement;
    expect(badge.textContent?.trim()).toBe(text);
    expect(badge.style.background).toBe(background);
    // The expected markup is built by the app's own inlining helper from the same ionicons
    // constant, so the comparison covers the whole drawing and not just the presence of an icon.
    expect(badge.querySelector('.lv-icon')?.innerHTML).toBe(inlineSvgElementOf(icon)?.outerHTML);
  });
});

describe('TeacherJournalView', () => {
  it('a holiday hides the lessons and the floating button; a journal without id keeps its card', async () => {
    const { navigator } = await showScreen('TeacherJournalView', (http) => {
      http.ok('GET', '/teacher/journal', {
        journals: [{ topic: null }],
        pagination: { current_page: 1, last_page: 1 },
        today_schedules: [{ subject: 'Matematika' }],
        monthly_stats: { total_meetings: 5 },
        is_holiday: true,
        holiday_message: 'Hari Guru',
      });
    });
    expect(screen.getByText('Hari Ini Libur')).toBeTruthy();
    expect(screen.getByText('Hari Guru')).toBeTruthy();
    expect(screen.getByText('Tidak ada KBM — hari libur')).toBeTruthy();
    expect(screen.queryByText('Matematika')).toBeNull();
    expect(screen.queryByRole('button', { name: /Isi Jurnal/ })).toBeNull();
    // Only total_meetings is sent, so the other two figures must fall back to 0 instead of leaving
    // a gap.
    expect(screen.getByText('Pertemuan').parentElement?.parentElement?.textContent).toBe(
      '5Pertemuan0Hadir Siswa0Alpha Siswa',
    );
    const card = screen.getByTestId('journal-card');
    expect(within(card).getAllByText('-')).toHaveLength(4);
    // Without an id there is nothing to address a delete to, so the click must leave a page on top
    // of the stack and open no confirmation.
    fireEvent.click(within(card).getByRole('button', { name: 'Hapus jurnal' }));
    expect(navigator.top?.kind).toBe('page');
  });

  it('shows "Muat Lebih Banyak" only while pages are left', async () => {
    await showScreen('TeacherJournalView', (http) => {
      // Two answers are scripted for the same path: page 1 of 2 for the first load, which leaves
      // the button visible, and page 2 of 2 for the click, which removes it.
      http.ok('GET', '/teacher/journal', {
        journals: [{ id: 1, topic: 'A' }],
        pagination: { current_page: 1, last_page: 2 },
      });
      http.ok('GET', '/teacher/journal', {
        journals: [{ id: 2, topic: 'B' }],
        pagination: { current_page: 2, last_page: 2 },
      });
    });
    expect(screen.getByText('A')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Muat Lebih Banyak/ }));
      await flush();
    });
    // Both topics in this order show that the second page is appended to the first and does not
    // replace it.
    expect(screen.getAllByTestId('journal-card').map((c) => c.querySelector('.tj-journal-topic')?.textContent)).toEqual(
      ['A', 'B'],
    );
    expect(screen.queryByRole('button', { name: /Muat Lebih Banyak/ })).toBeNull();
  });

  it('shows the ring on the card being deleted only, and its button again when the delete fails', async () => {
    let answer: (a: { status: number; body: unknown }) => void = () => {};
    await showScreen('TeacherJournalView', (http) => {
      http.ok('GET', '/teacher/journal', {
        journals: [
          { id: 1, topic: 'A' },
          { id: 2, topic: 'B' },
        ],
        pagination: { current_page: 1, last_page: 1 },
      });
      // The handler returns a promise whose resolver is kept in answer, so the DELETE stays open
      // until the test settles it. That gives time to see the ring while the request is still
      // running.
      http.on('DELETE', '/teacher/journal/2', () => new Promise((resolve) => (answer = resolve)));
    });
    // The cards are looked up anew on each call, so the checks before and after the answer read
    // the current elements and not ones a render may have replaced.
    const cards = () => screen.getAllByTestId('journal-card');
    const deleting = () => cards().map((c) => within(c).queryByLabelText('Menghapus') !== null);
    await act(async () => {
      fireEvent.click(within(cards()[1]).getByRole('button', { name: 'Hapus jurnal' }));
      await flush();
    });
    // A string name must match in full, so 'Hapus' finds the dialog's confirm button and not the
    // 'Hapus jurnal' buttons on the cards.
    const confirm = await screen.findByRole('button', { name: 'Hapus' }, { timeout: 10_000 });
    await act(async () => {
      fireEvent.click(confirm);
      await flush();
    });
    expect(deleting()).toEqual([false, true]);
    expect(within(cards()[1]).queryByRole('button', { name: 'Hapus jurnal' })).toBeNull();
    await act(async () => {
      answer({ status: 500, body: { success: false, message: 'Gagal' } });
      await flush(10);
    });
    // Two entries also prove that neither card was removed by the failed delete.
    expect(deleting()).toEqual([false, false]);
    expect(within(cards()[1]).getByRole('button', { name: 'Hapus jurnal' })).toBeTruthy();
  });
});

describe('TeacherJournalFormView', () => {
  // Agus carries a daily_status and Bella has none, so the two students cover both a status taken
  // from the duty record and the default H.
  const formData = {
    classrooms: [{ id: 3, name: 'XI IPA 1' }],
    subjects: [{ id: 5, name: 'Matematika' }],
    schedule: null,
    students: [
      { id: 41, name: 'Agus', daily_status: 'S' },
      { id: 42, name: 'Bella' },
    ],
  };

  it.each([
    ['Agus', 'S', true, 'Piket: S'],
    ['Bella', 'H', false, null],
  ])('%s starts as %s (note input shown: %s, duty line %j)', async (name, code, noteShown, duty) => {
    await showScreen('TeacherJournalFormView', (http) => {
      http.ok('GET', '/teacher/journal/form-data', formData);
    });
    const row = screen.getAllByTestId('student-row').find((r) => r.textContent?.includes(name)) as HTMLElement;
    expect(
      within(row)
        .getByRole('button', { name: `${code} ${name}` })
        .getAttribute('aria-pressed'),
    ).toBe('true');
    expect(within(row).queryByPlaceholderText(`Catatan untuk ${name} (opsional)`) !== null).toBe(noteShown);
    if (duty) expect(within(row).getByText(duty)).toBeTruthy();
    else expect(row.textContent).not.toContain('Piket: ');
  });

  // Teal, orange, blue and dark red: the pressed button is edged in its status colour.
  it.each([
    ['H', 'rgb(0, 121, 107)'],
    ['S', 'rgb(245, 124, 0)'],
    ['I', 'rgb(21, 101, 192)'],
    ['A', 'rgb(183, 28, 28)'],
  ])('status %s pressed is edged in %s', async (code, border) => {
    await showScreen('TeacherJournalFormView', (http) => {
      http.ok('GET', '/teacher/journal/form-data', formData);
    });
    const row = () => screen.getAllByTestId('student-row')[1];
    // Bella already starts as H, so the H case also shows that clicking the pressed status again
    // does not release it.
    fireEvent.click(within(row()).getByRole('button', { name: `${code} Bella` }));
    const pressed = within(row()).getByRole('button', { name: `${code} Bella` });
    expect(pressed.getAttribute('aria-pressed')).toBe('true');
    expect(pressed.style.borderColor).toBe(border);
  });

  it('a note typed under S stays when H hides its input', async () => {
    await showScreen('TeacherJournalFormView', (http) => {
      http.ok('GET', '/teacher/journal/form-data', formData);
    });
    const row = () => screen.getAllByTestId('student-row')[1];
    fireEvent.click(within(row()).getByRole('button', { name: 'S Bella' }));
    fireEvent.change(within(row()).getByPlaceholderText('Catatan untuk Bella (opsional)'), {
      target: { value: 'Demam' },
    });
    fireEvent.click(within(row()).getByRole('button', { name: 'H Bella' }));
    expect(within(row()).queryByPlaceholderText('Catatan untuk Bella (opsional)')).toBeNull();
    fireEvent.click(within(row()).getByRole('button', { name: 'I Bella' }));
    expect((within(row()).getByPlaceholderText('Catatan untuk Bella (opsional)') as HTMLInputElement).value).toBe(
      'Demam',
    );
  });

  it('a date chosen in the picker shows in the date box at once', async () => {
    await showScreen('TeacherJournalFormView', (http) => {
      http.ok('GET', '/teacher/journal/form-data', formData);
    });
    const today = new Date();
    // The Date constructor rolls a day below 1 into the previous month: 2 March less 3 gives 27
    // February in a common year, so the test holds on any day.
    const earlier = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 3);
    // The text is built from local date parts because toISOString would give the UTC day, which
    // can differ from the local one near midnight. Months count from 0, hence the + 1.
    const text = `${earlier.getFullYear()}-${String(earlier.getMonth() + 1).padStart(2, '0')}-${String(earlier.getDate()).padStart(2, '0')}`;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Tanggal / }));
      await flush();
    });
    fireEvent.change(await screen.findByLabelText('Tanggal KBM'), { target: { value: text } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      await flush();
    });
    expect(screen.getByTestId('date-text').textContent).toBe(text);
  });
});
