// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type FakeHttp, flush, makeTestApp } from '../../test/doubles';
import { fixtureBody } from '../../test/fixtures';
import { givePagesSize } from '../../test/page-size';
import { Navigator } from '../core/navigation/navigator';
import { ServicesContext } from '../core/navigation/screen-context';
import { StackHost } from '../core/ui/stack-host';
import { Dialogs } from '../dialogs';
import { routes } from '../routes';
import { Screens } from '../screens';

// Unmounts what a test rendered. Queries such as getByTestId and getByRole throw on more than one
// match, so a tree left by an earlier test would break the ones after it.
afterEach(cleanup);

// The participant list shows the cards that fit on the page: give the pages a phone's size.
let undoSize: () => void = () => undefined;
beforeAll(() => {
  // Keeps the undo function for afterAll. The variable starts as a function that does nothing, so
  // the teardown can call it even if this step throws. Teardown wraps the call in an arrow
  // function because the value has to be read at the end; passing undoSize itself would register
  // the initial empty one.
  undoSize = givePagesSize();
});
afterAll(() => undoSize());

/** One real screen pushed over an empty home, with the scripted server given. */
async function showScreen(
  name: keyof typeof Screens,
  script: (http: FakeHttp) => void,
  args?: Record<string, unknown>,
) {
  const app = makeTestApp({ store: { token: 'tok', user: { name: 'Siti', role: 'guru' } } });
  const empty = async () => ({ default: () => null });
  // Only the requested screen keeps its real loader; the others load a component that renders
  // nothing. A test can therefore tap through to another screen and check the navigation without
  // scripting that screen's requests. The home page is emptied the same way through the routes
  // below.
  const screens = Object.fromEntries(
    Object.entries(Screens).map(([k, d]) => [k, k === name ? d : { name: d.name, load: empty }]),
  );
  const navigator = new Navigator(
    Object.fromEntries(Object.entries(routes).map(([k, d]) => [k, { name: d.name, load: empty }])),
    app.log,
    screens,
    Dialogs,
  );
  const services = { ...app.services, navigator };
  // The services hold the navigator and the navigator needs the services, so the link is closed in
  // a second step, once both exist and before the first navigation.
  navigator.attach(services);
  // The replies are registered before anything renders, so they are in place when the screen sends
  // its first request.
  script(app.http);
  render(
    <ServicesContext.Provider value={services}>
      <StackHost navigator={navigator} />
    </ServicesContext.Provider>,
  );
  act(() => navigator.replaceAll('/teacher-home'));
  // The home page goes in first, so that the screen lies on top of it and back() has a page to
  // return to. `void` drops the promise that push returns: a callback returning a promise would
  // turn act into its asynchronous form, which must be awaited.
  act(() => void navigator.push(name, args));
  // The real screen arrives through its asynchronous loader, so the test waits until the page has
  // its module, with a long limit for a slow first import. The flush after it, inside act, lets
  // the scripted replies settle and their state changes render before the test looks at the page.
  await waitFor(() => expect(navigator.currentPage?.module).toBeTruthy(), { timeout: 20_000 });
  await act(() => flush(10));
  return { ...app, navigator };
}

describe('TeacherCbtScheduleView', () => {
  it('shows each schedule with its date, local time and event, and the fallbacks', async () => {
    // The rows go through the fallbacks: the second has no title and a null event, the third a
    // date that cannot be read and an event without a name, and the fourth neither date nor event.
    // The start times carry no zone, and the expected text repeats their hour and minute.
    await showScreen('TeacherCbtScheduleView', (http) =>
      http.ok('GET', '/teacher/cbt/schedules', [
        { id: 1, title: 'PTS Matematika', start_datetime: '2026-06-15T07:30:00', event: { name: 'PTS Genap' } },
        { id: 2, start_datetime: '2026-06-16T13:05:00', event: null },
        { id: 3, title: 'Remedial', start_datetime: 'besok pagi', event: {} },
        { id: 4, title: 'Tanpa Waktu' },
      ]),
    );
    const cards = screen.getAllByTestId('cbt-schedule');
    // textContent joins the text of nested elements without a separator, which is why title, date
    // line and event run together in the expected strings.
    expect(cards.map((c) => c.textContent)).toEqual([
      'PTS MatematikaTanggal: 15 Jun 2026 | Jam: 07:30Event: PTS Genap',
      'Ujian Tanpa JudulTanggal: 16 Jun 2026 | Jam: 13:05Event: -',
      'RemedialTanggal: - | Jam: -Event: -',
      'Tanpa WaktuTanggal: - | Jam: -Event: -',
    ]);
    expect(screen.getByRole('heading', { name: 'Pilih Jadwal Ujian' })).toBeTruthy();
  });

  // The first reply does carry a row, so the empty text also proves that data sent along with
  // success false is not shown.
  it.each([
    ['success false', { status: 200, body: { success: false, data: [{ id: 1 }] } }],
    ['a refusal', { status: 500, body: { success: false } }],
    ['an empty list', { status: 200, body: { success: true, data: [] } }],
  ])('%s ends the spinner and shows "Tidak ada jadwal aktif"', async (_case, reply) => {
    await showScreen('TeacherCbtScheduleView', (http) => http.on('GET', '/teacher/cbt/schedules', reply));
    expect(screen.getByText('Tidak ada jadwal aktif')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a schedule without a title opens the monitoring titled "Detail Monitoring"', async () => {
    const { navigator } = await showScreen('TeacherCbtScheduleView', (http) =>
      http.ok('GET', '/teacher/cbt/schedules', [{ id: 9, start_datetime: '2026-06-15T07:30:00' }]),
    );
    // The title handed on is not the one on the card: the same schedule reads "Ujian Tanpa Judul"
    // in the list but opens as "Detail Monitoring".
    fireEvent.click(screen.getByTestId('cbt-schedule'));
    expect(navigator.currentPage).toMatchObject({
      name: 'TeacherCbtMonitoringView',
      args: { id: 9, title: 'Detail Monitoring' },
    });
  });
});

/** A monitoring answer (the fixture's shape) with these participants; `extra` replaces top-level parts. */
function monitoring(participants: Record<string, unknown>[], extra: Record<string, unknown> = {}) {
  // The counters stay at 3 in total whatever list is passed. `extra` is spread last and is not
  // merged deeper, so a replaced token has to bring both its value and its seconds.
  const body = fixtureBody<Record<string, unknown> & { data: { data: unknown[] } }>('teacher-cbt/monitoring');
  body.data.data = participants;
  body.stats = { total: 3, ongoing: 1, finished: 1, blocked: 1, not_started: 0 };
  body.token = { value: 'QW7RT2', remaining_seconds: 90 };
  return { status: 200, body: { ...body, ...extra } };
}

/**
 * One participant for each way a card is coloured. The percentages agree with the counts: 12 of 40
 * is 30, 40 of 40 is 100 and 22 of 40 is 55. "working" is neither blocked nor finished, so Citra
 * gets the third colour.
 */
const PARTICIPANTS = [
  {
    id: 1,
    participant_name: 'Ani',
    participant_group: 'XI IPA 1',
    status: 'blocked',
    progress_percent: 30,
    answered_count: 12,
    total_questions: 40,
  },
  {
    id: 2,
    participant_name: 'Budi',
    participant_group: 'XI IPA 1',
    status: 'finished',
    progress_percent: 100,
    answered_count: 40,
    total_questions: 40,
  },
  {
    id: 3,
    participant_name: 'Citra',
    participant_group: 'XI IPA 2',
    status: 'working',
    progress_percent: 55,
    answered_count: 22,
    total_questions: 40,
  },
];

async function showMonitoring(reply: unknown = monitoring(PARTICIPANTS), script?: (http: FakeHttp) => void) {
  const app = await showScreen(
    'TeacherCbtMonitoringView',
    (http) => {
      // The path ends in 5 because the screen is opened with id 5 below. `script` runs after this
      // registration, so a further reply it adds for the same path answers the second request, not
      // the first.
      http.on('GET', '/teacher/cbt/monitoring/5', reply as { status: number; body: unknown });
      script?.(http);
    },
    { id: 5, title: 'PTS Matematika' },
  );
  return app;
}

describe('TeacherCbtMonitoringView', () => {
  it('shows the token, the counters and a card per participant in its status colour', async () => {
    const { navigator } = await showMonitoring();
    expect(screen.getByRole('heading', { name: 'PTS Matematika' })).toBeTruthy();
    expect(screen.getByTestId('token-value').textContent).toBe('QW7RT2');
    expect((screen.getByRole('button', { name: 'Expired dalam 01:30' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('cbt-counters').textContent).toBe('3Total1Ujian1Selesai1Blokir');
    const cards = screen.getAllByTestId('participant-card');
    // The DOM gives inline colours back in rgb() form, so the expected values are written that
    // way. For blocked and finished the percentage text has a darker shade than the bar; for the
    // third card both are the same.
    const colours = cards.map((card) => [
      (card.querySelector('.cbt-progress-fill') as HTMLElement).style.background,
      (card.querySelector('.cbt-progress-fill') as HTMLElement).style.width,
      (card.querySelector('.cbt-row-percent') as HTMLElement).style.color,
    ]);
    expect(colours).toEqual([
      ['rgb(244, 67, 54)', '30%', 'rgb(232, 28, 13)'],
      ['rgb(76, 175, 80)', '100%', 'rgb(58, 134, 61)'],
      ['rgb(0, 121, 107)', '55%', 'rgb(0, 121, 107)'],
    ]);
    expect(cards[0].textContent).toBe('AniXI IPA 112/40 Soal30%');
    navigator.back();
  });

  it('without stats, token seconds or participants: zeros, "GENERATE TOKEN" and an empty list', async () => {
    const { navigator } = await showMonitoring(
      monitoring([], { stats: {}, token: { value: 'AAAAAA', remaining_seconds: 0 } }),
    );
    expect(screen.getByTestId('cbt-counters').textContent).toBe('0Total0Ujian0Selesai0Blokir');
    expect(screen.getByRole('button', { name: 'GENERATE TOKEN' })).toBeTruthy();
    expect(screen.getByText('Belum ada peserta ujian')).toBeTruthy();
    navigator.back();
  });

  it('an answer reporting an expired token (-30 seconds) turns the running countdown into "GENERATE TOKEN"', async () => {
    const { navigator } = await showMonitoring(monitoring(PARTICIPANTS), (h) =>
      h.on(
        'GET',
        '/teacher/cbt/monitoring/5',
        monitoring(PARTICIPANTS, { token: { value: 'EXP001', remaining_seconds: -30 } }),
      ),
    );
    expect(screen.getByRole('button', { name: 'Expired dalam 01:30' })).toBeTruthy();
    // Typing is what brings the second answer: the changed search sends a new request after its
    // delay, and that request gets the reply with -30 seconds.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Cari nama siswa atau NIS...' }), {
      target: { value: 'A' },
    });
    // Three seconds cover the 500 ms search delay and the answer, yet end well before the
    // 15-second refresh and the 90-second countdown. The button can therefore change only because
    // of the search request.
    const button = await screen.findByRole('button', { name: 'GENERATE TOKEN' }, { timeout: 3000 });
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(button.className).toContain('cbt-token-generate');
    expect(screen.getByTestId('token-value').textContent).toBe('EXP001');
    expect(screen.queryByTestId('token-countdown')).toBeNull();
    navigator.back();
  });

  it('the close icon shows only while there is search text, and clears it', async () => {
    const { navigator } = await showMonitoring();
    const field = screen.getByRole('searchbox', { name: 'Cari nama siswa atau NIS...' }) as HTMLInputElement;
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
    fireEvent.change(field, { target: { value: 'Ani' } });
    expect(field.value).toBe('Ani');
    fireEvent.click(screen.getByRole('button', { name: 'Hapus pencarian' }));
    expect(field.value).toBe('');
    expect(screen.queryByRole('button', { name: 'Hapus pencarian' })).toBeNull();
    navigator.back();
  });

  it('a card opens the action sheet, which stays open after a failure and closes after a success', async () => {
    const { navigator, http } = await showMonitoring(monitoring(PARTICIPANTS), (h) => {
      // The two replies are used in order: the first tap gets the 500 and the second tap the 200.
      h.on('POST', '/teacher/cbt/session/reset/1', { status: 500, body: { success: false } });
      h.on('POST', '/teacher/cbt/session/reset/1', { status: 200, body: { success: true, message: 'Sesi dibuka' } });
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /^Ani/ }));
      await flush(10);
    });
    const sheet = await screen.findByTestId('cbt-action-sheet');
    expect(within(sheet).getByRole('heading').textContent).toBe('Ani');
    expect(
      within(sheet)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([
      'Reset / Buka BlokirMengizinkan siswa masuk kembali jika terblokir',
      'Reset PerangkatMemaksa keluar dari semua perangkat yang digunakan',
      'Hentikan PaksaSelesaikan ujian siswa saat ini juga',
    ]);
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: /Reset \/ Buka Blokir/ }));
      await flush(10);
    });
    expect(screen.getByTestId('cbt-action-sheet')).toBeTruthy();
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: /Reset \/ Buka Blokir/ }));
      await flush(10);
    });
    expect(screen.queryByTestId('cbt-action-sheet')).toBeNull();
    // Two requests show that the failed action did not leave the sheet stuck in a running state
    // that swallows the next tap.
    expect(http.requestsTo('POST', '/teacher/cbt/session/reset/1')).toHaveLength(2);
    navigator.back();
  });

  it('a thousand participants: only the cards near the view are in the page, scrolling brings the others', async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({
      ...PARTICIPANTS[2],
      id: i + 1,
      participant_name: `Peserta ${i + 1}`,
    }));
    const { navigator } = await showMonitoring(monitoring(many));
    const shown = () =>
      screen.getAllByTestId('participant-card').map((c) => c.querySelector('.cbt-row-name')?.textContent);
    // The limit is loose on purpose, since the number of cards depends on the page size the tests
    // set; what matters is that it stays far below 1000.
    expect(shown().length).toBeLessThan(40);
    expect(shown()[0]).toBe('Peserta 1');
    const page = document.querySelector('[data-screen="TeacherCbtMonitoringView"]') as HTMLElement;
    await act(async () => {
      // jsdom does no layout: it keeps the scroll position as given, here 1000 cards at 108 pixels
      // or 108000 in all, and sends no event for it. The scroll event must be dispatched by hand
      // for the list to notice.
      page.scrollTop = 1000 * 108;
      page.dispatchEvent(new Event('scroll'));
      await flush(5);
    });
    expect(shown()).toContain('Peserta 1000');
    // toContain on an array compares whole entries, so "Peserta 1000" does not count as "Peserta
    // 1".
    expect(shown()).not.toContain('Peserta 1');
    navigator.back();
  });
});
