/*
 * Drives a TeacherCbtMonitoringController for one schedule against scripted replies and a fake
 * clock, and reads its public state directly, without rendering a screen. Most tests start from
 * `setup`, which waits for the first load, then swap the scripted reply and either move the clock
 * or call the controller. Three delays set the numbers used throughout: a refresh every 15
 * seconds, a countdown step every second and a search delay of 500 ms. Tests that end with
 * dispose() stop those timers before real time is restored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type FakeReply, makeTestApp } from '../../../../test/doubles';
import { fixtureBody } from '../../../../test/fixtures';
import { GREEN, RED, WHITE } from '../../../core/toasts';
import {
  type CbtActionKey,
  formatTimer,
  participantCard,
  TeacherCbtMonitoringController,
} from './teacher-cbt-monitoring-controller';

afterEach(() => {
  vi.useRealTimers();
});

const MONITORING = '/teacher/cbt/monitoring/7';

/**
 * The defaults agree with each other, 16 of 40 being 40 percent, and `extra` comes last so that it
 * can override a field or set it to undefined.
 */
function participant(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    participant_name: `Siswa ${id}`,
    participant_group: 'XI IPA 1',
    status: 'ongoing',
    progress_percent: 40,
    answered_count: 16,
    total_questions: 40,
    ...extra,
  };
}

/** A monitoring answer (the fixture's shape) with these participants, counters and token. */
function answer(
  participants: Record<string, unknown>[],
  { seconds = 90, token = 'AB12CD', stats = { total: participants.length, ongoing: 1, finished: 0, blocked: 0 } } = {},
) {
  const body = fixtureBody<{ data: { data: unknown[] }; stats: unknown; token: unknown }>('teacher-cbt/monitoring');
  body.data.data = participants;
  body.stats = stats;
  body.token = { value: token, remaining_seconds: seconds };
  return { status: 200, body };
}

/** A controller of schedule 7 after its first load; `replies` answer the monitoring in order (the last repeats). */
async function setup(...replies: FakeReply[]) {
  // The fake clock must be in place before the controller is constructed, because loading starts
  // there and the timers that follow have to be created on this clock.
  vi.useFakeTimers();
  const app = makeTestApp({ store: { token: 'tok' } });
  // Without replies the schedule has two participants and a token with 90 seconds left.
  for (const reply of replies.length > 0 ? replies : [answer([participant(1), participant(2)])])
    app.http.on('GET', MONITORING, reply);
  const controller = new TeacherCbtMonitoringController(app.services, 7);
  // Moving the clock by 0 ms runs what is already due without using up time, so the tests can
  // count their 15 seconds and 500 ms from here. Awaiting `started` alone would hang if a reply
  // waited on the fake clock.
  await vi.advanceTimersByTimeAsync(0);
  await controller.started;
  // A function rather than a list, so that each call counts the requests sent up to that moment.
  const monitoringRequests = () => app.http.requestsTo('GET', MONITORING);
  return { ...app, controller, monitoringRequests };
}

describe('timerText', () => {
  // Minutes are not carried over into hours: 3600 seconds read 60:00, and 6000 seconds are 100
  // minutes, which widens the text to three digits. Both parts are padded to two digits, so 125
  // seconds, 2 minutes and 5, read 02:05.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [90, '01:30'],
    [125, '02:05'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('%i seconds read %s', (seconds, text) => {
    expect(formatTimer(seconds)).toBe(text);
  });
});

describe('loading', () => {
  it('asks for the schedule with an empty search and status "all", and takes every part of the answer', async () => {
    const { controller, monitoringRequests } = await setup(
      answer([participant(1), participant(2, { status: 'blocked' })], {
        stats: { total: 2, ongoing: 1, finished: 0, blocked: 1 },
      }),
    );
    expect(monitoringRequests()).toHaveLength(1);
    expect(monitoringRequests()[0].query).toEqual({ search: '', status: 'all' });
    expect(controller.participants.map((p) => p.id)).toEqual([1, 2]);
    expect(controller.participantKeys).toEqual(['1', '2']);
    expect(controller.card('2')?.get()).toMatchObject({ status: 'blocked', name: 'Siswa 2', answeredText: '16/40' });
    expect(controller.stats).toEqual({ total: 2, ongoing: 1, finished: 0, blocked: 1 });
    expect(controller.tokenValue).toBe('AB12CD');
    expect(controller.timerText).toBe('01:30');
    expect(controller.isLoading).toBe(false);
  });

  it('a visible load shows the spinner flag while it runs; a silent refresh never does', async () => {
    let release: () => void = () => undefined;
    const held = () =>
      new Promise<{ status: number; body: unknown }>((resolve) => {
        // Each request stores its own resolver here, so release() answers the latest one: first
        // the initial load, later the refresh.
        release = () => resolve(answer([participant(1)]));
      });
    // `setup` cannot be used in this test: it awaits the first load, and that load stays open
    // until release() is called.
    vi.useFakeTimers();
    const app = makeTestApp({ store: { token: 'tok' } });
    app.http.on('GET', MONITORING, held);
    const controller = new TeacherCbtMonitoringController(app.services, 7);
    expect(controller.isLoading).toBe(true);
    // The request has to reach `held` before release() means anything. Until then release is the
    // empty function, and awaiting `started` would not end.
    await vi.advanceTimersByTimeAsync(0);
    release();
    await controller.started;
    expect(controller.isLoading).toBe(false);

    const seen: boolean[] = [];
    // The first sample is taken while the refresh is still unanswered and the second after its
    // answer, so a flag raised only during the request would be caught.
    await vi.advanceTimersByTimeAsync(15_000);
    seen.push(controller.isLoading);
    release();
    await vi.advanceTimersByTimeAsync(0);
    seen.push(controller.isLoading);
    expect(seen).toEqual([false, false]);
    expect(app.http.requestsTo('GET', MONITORING)).toHaveLength(2);
    controller.dispose();
  });

  it('refreshes silently every 15 seconds with the current search', async () => {
    const { controller, monitoringRequests } = await setup();
    await vi.advanceTimersByTimeAsync(14_999);
    expect(monitoringRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(monitoringRequests()).toHaveLength(2);
    controller.setSearch('ani');
    await vi.advanceTimersByTimeAsync(500);
    expect(monitoringRequests()).toHaveLength(3);
    // The search does not shift the refresh rhythm. Its own request went out at 15.5 seconds, and
    // this step reaches the 30-second mark, where the regular refresh follows and carries the
    // search text. The next 30 seconds add those at 45 and 60, which makes six.
    await vi.advanceTimersByTimeAsync(14_500);
    expect(monitoringRequests()).toHaveLength(4);
    expect(monitoringRequests()[3].query).toEqual({ search: 'ani', status: 'all' });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(monitoringRequests()).toHaveLength(6);
    controller.dispose();
  });

  it('a failed load, visible or silent, keeps the participants, counters and token and only logs', async () => {
    const { controller, log, toasts, http } = await setup(answer([participant(1)], { seconds: 300 }));
    http.replace('GET', MONITORING, { status: 500, body: { success: false, message: 'Server' } });
    // This step triggers the silent refresh and the call after it is the visible load. Both get
    // the 500, which explains the two log lines expected below.
    await vi.advanceTimersByTimeAsync(15_000);
    await controller.fetchData();
    expect(controller.participantKeys).toEqual(['1']);
    expect(controller.tokenValue).toBe('AB12CD');
    expect(controller.stats.total).toBe(1);
    expect(controller.isLoading).toBe(false);
    expect(toasts.history).toHaveLength(0);
    expect(log.lines.filter((l) => l.startsWith('Fetch CBT monitoring error:'))).toHaveLength(2);
    // A reply with status 200 but success false is treated like a failure too: the list stays
    // although data is null.
    http.replace('GET', MONITORING, { status: 200, body: { success: false, data: null } });
    await controller.fetchData();
    expect(controller.participantKeys).toEqual(['1']);
    controller.dispose();
  });

  it('an answer without stats or token, or with seconds that are no number, keeps the last good values', async () => {
    const { controller, http } = await setup(
      answer([participant(1)], { seconds: 300, stats: { total: 1, ongoing: 1, finished: 0, blocked: 0 } }),
    );
    http.replace('GET', MONITORING, {
      status: 200,
      body: { success: true, data: { data: [participant(1), participant(2)] } },
    });
    await controller.fetchData();
    expect(controller.participantKeys).toEqual(['1', '2']);
    expect(controller.stats.total).toBe(1);
    expect([controller.tokenValue, controller.timerText]).toEqual(['AB12CD', '05:00']);

    http.replace(
      'GET',
      MONITORING,
      answer([participant(1)], { seconds: '05:00' as unknown as number, token: 'ZZ99ZZ' }),
    );
    // The countdown goes on by itself from 300 to 290 seconds, which reads 04:50. The next answer
    // has a valid token but seconds given as text, so the token is taken over while the running
    // count is left alone. Ten seconds also stay short of the next refresh.
    await vi.advanceTimersByTimeAsync(10_000);
    await controller.fetchData();
    expect(controller.tokenValue).toBe('ZZ99ZZ');
    expect(controller.timerText).toBe('04:50');

    http.replace('GET', MONITORING, { status: 200, body: { success: true, data: null, stats: 'x', token: null } });
    await controller.fetchData();
    expect(controller.participantKeys).toEqual(['1']);
    controller.dispose();
  });
});

describe('participant cards', () => {
  // Only "finished" and "blocked" have a display of their own; another status, or none, falls back
  // to "ongoing".
  it.each([
    ['finished', 'finished'],
    ['blocked', 'blocked'],
    ['ongoing', 'ongoing'],
    ['not_started', 'ongoing'],
    [null, 'ongoing'],
  ])('status %j is shown as %s', (status, shown) => {
    expect(participantCard({ id: 1, status }, '1', undefined).status).toBe(shown);
  });

  it('a participant without a readable progress keeps the progress of the previous answer', () => {
    // The previous card is the third argument, and a missing progress is taken from it. Without a
    // previous card, unreadable progress becomes 0. A readable value above the range is capped, so
    // 140 becomes 100.
    const before = participantCard(participant(1, { progress_percent: 62.5 }), '1', undefined);
    expect([before.progress, before.progressText]).toEqual([62.5, '62.5']);
    const after = participantCard(participant(1, { progress_percent: undefined }), '1', before);
    expect([after.progress, after.progressText]).toEqual([62.5, '62.5']);
    const fresh = participantCard(participant(1, { progress_percent: 'banyak' }), '1', undefined);
    expect([fresh.progress, fresh.progressText]).toEqual([0, '0']);
    expect(participantCard(participant(1, { progress_percent: 140 }), '1', undefined).progress).toBe(100);
  });

  it('a refresh replaces only the cards whose data changed, and the key list only when it changed', async () => {
    const many = Array.from({ length: 50 }, (_, i) => participant(i + 1));
    const { controller, http } = await setup(answer(many));
    const keysBefore = controller.participantKeys;
    const cardsBefore = keysBefore.map((k) => controller.card(k)?.get());
    const changed = many.map((p) => (p.id % 10 === 0 ? { ...p, progress_percent: 80, answered_count: 32 } : p));
    http.replace('GET', MONITORING, answer(changed));
    await controller.fetchData({ isSilent: true });
    // toBe compares identity: the very same array must still be there, not an equal copy. Code
    // that compares references can then tell that neither the list nor an unchanged card needs new
    // work.
    expect(controller.participantKeys).toBe(keysBefore);
    const replaced = keysBefore.filter((k, i) => controller.card(k)?.get() !== cardsBefore[i]);
    expect(replaced).toEqual(['10', '20', '30', '40', '50']);

    // The answer sets the order as well as the members: 3 comes before 1, and the cards of
    // participants it leaves out are dropped.
    http.replace('GET', MONITORING, answer([participant(3), participant(1)]));
    await controller.fetchData();
    expect(controller.participantKeys).toEqual(['3', '1']);
    expect(controller.card('2')).toBeUndefined();
    controller.dispose();
  });

  // A card's key is its id as text. An entry whose id is missing or already taken in the same
  // answer gets a key starting with "~". With ids 2, 2, 3, 4 the first entry therefore keeps key 2
  // and the second becomes ~1, while key 1 disappears.
  it.each([
    ['one participant added in front', [9, 1, 2, 3, 4], ['9', '1', '2', '3', '4']],
    ['two participants swapped', [1, 3, 2, 4], ['1', '3', '2', '4']],
    ['one left the middle', [1, 2, 4], ['1', '2', '4']],
    ['an id repeated where another stood', [1, 1, 3, 4], ['1', '~1', '3', '4']],
    ['an id lost where it stood', [1, null, 3, 4], ['1', '~1', '3', '4']],
    ['the next one taken first, then repeated', [2, 2, 3, 4], ['2', '~1', '3', '4']],
  ])('with %s, each participant keeps its own card and the changed ones get new ones', async (_, ids, keys) => {
    const { controller, http } = await setup(answer([1, 2, 3, 4].map((id) => participant(id))));
    const before = new Map(['1', '2', '3', '4'].map((k) => [k, controller.card(k)?.get()]));
    // Participant 3 also answered one more question.
    const list = ids.map((id) =>
      id === null
        ? { participant_name: 'Tanpa Id' }
        : participant(id, id === 3 ? { progress_percent: 43, answered_count: 17 } : {}),
    );
    http.replace('GET', MONITORING, answer(list));
    await controller.fetchData({ isSilent: true });
    expect(controller.participantKeys).toEqual(keys);
    for (const key of keys) {
      const card = controller.card(key)?.get();
      // Participant 3 is the only known one whose data changed, so its card must show the new
      // numbers. Other known keys must still hold the identical object, even if their place in the
      // list moved. A key that is new only has to lead to a card bearing that key.
      if (key === '3') expect(card).toMatchObject({ progress: 43, answeredText: '17/40' });
      else if (before.has(key)) expect(card).toBe(before.get(key));
      else expect(card?.key).toBe(key);
    }
    // Checks that the substitute key leads to the second entry of the answer and not to the
    // participant who stood there before.
    if (keys.includes('~1'))
      expect(controller.card('~1')?.get().name).toBe(ids[1] === null ? 'Tanpa Id' : `Siswa ${ids[1]}`);
    for (const gone of ['1', '2', '3', '4'].filter((k) => !keys.includes(k)))
      expect(controller.card(gone)).toBeUndefined();
    // The same answer again changes nothing.
    const keysAfter = controller.participantKeys;
    const cardsAfter = keys.map((k) => controller.card(k)?.get());
    await controller.fetchData({ isSilent: true });
    expect(controller.participantKeys).toBe(keysAfter);
    expect(keys.filter((k, i) => controller.card(k)?.get() !== cardsAfter[i])).toEqual([]);
    controller.dispose();
  });

  it('participants without an id or with a repeated id still get a card of their own', async () => {
    const { controller } = await setup(
      answer([
        participant(1),
        { participant_name: 'Tanpa Id' },
        participant(1, { participant_name: 'Kembar' }),
        'x' as unknown as Record<string, unknown>,
      ]),
    );
    // Four entries give three keys: the plain string is no participant object and is left out,
    // while the entry without an id and the second one with id 1 are kept under substitute keys.
    expect(controller.participantKeys).toEqual(['1', '~1', '~2']);
    expect(controller.card('~1')?.get()).toMatchObject({ id: null, name: 'Tanpa Id', answeredText: '-/-' });
    expect(controller.card('~2')?.get().name).toBe('Kembar');
    controller.dispose();
  });
});

describe('search', () => {
  it('five quick characters send one request, 500 ms after the last', async () => {
    const { controller, monitoringRequests } = await setup();
    for (const text of ['b', 'bu', 'bud', 'budi', 'budi ']) {
      controller.setSearch(text);
      await vi.advanceTimersByTimeAsync(120);
    }
    expect(monitoringRequests()).toHaveLength(1);
    // The loop ends 120 ms after the last character, so 379 ms more make 499 and nothing may be
    // sent yet. One further millisecond completes the 500. The trailing space is sent as typed.
    await vi.advanceTimersByTimeAsync(379);
    expect(monitoringRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(monitoringRequests()).toHaveLength(2);
    expect(monitoringRequests()[1].query).toEqual({ search: 'budi ', status: 'all' });
    expect(controller.searchField.text).toBe('budi ');
    await vi.advanceTimersByTimeAsync(2000);
    expect(monitoringRequests()).toHaveLength(2);
    controller.dispose();
  });

  it('clearing the search sends one request with an empty search', async () => {
    const { controller, monitoringRequests } = await setup();
    controller.setSearch('0012');
    await vi.advanceTimersByTimeAsync(500);
    controller.clearSearch();
    expect([controller.searchText, controller.searchField.text]).toEqual(['', '']);
    // Clearing empties the text at once, but its request waits for the same 500 ms as typing does.
    await vi.advanceTimersByTimeAsync(500);
    expect(monitoringRequests().map((r) => r.query.search)).toEqual(['', '0012', '']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(monitoringRequests()).toHaveLength(3);
    controller.dispose();
  });
});

describe('token countdown', () => {
  it('90 seconds read 01:30 and reach "GENERATE TOKEN" after 90 seconds without a refresh', async () => {
    const { controller, http } = await setup(answer([participant(1)], { seconds: 90 }));
    // From here the refreshes fail, so no answer can reset the seconds and the countdown runs on
    // its own steps alone.
    http.replace('GET', MONITORING, 'network');
    expect([controller.timerText, controller.canGenerateToken]).toEqual(['01:30', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.timerText).toBe('01:29');
    await vi.advanceTimersByTimeAsync(88_000);
    expect([controller.timerText, controller.canGenerateToken]).toEqual(['00:01', false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect([controller.timerText, controller.canGenerateToken]).toEqual(['00:00', true]);
    // One more second proves that the count stops at 0 instead of going on to -1, and that its
    // timer has been given up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.countdownTimer).toBeNull();
    expect(controller.remainingSeconds).toBe(0);
    controller.dispose();
  });

  it('a refresh reporting 600 seconds while the countdown shows 00:10 restarts it at 10:00', async () => {
    const { controller, http } = await setup(answer([participant(1)], { seconds: 25 }));
    http.replace('GET', MONITORING, answer([participant(1)], { seconds: 600 }));
    // One millisecond before the refresh 14 steps have run, so 25 seconds have become 11. The next
    // millisecond brings both the fifteenth step and the refresh, whose 600 seconds replace the
    // count.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(controller.timerText).toBe('00:11');
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.timerText).toBe('10:00');
    // A single second must take off exactly one. If the old countdown were still running beside
    // the new one, the text would read 09:58.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.timerText).toBe('09:59');
    controller.dispose();
  });

  it.each([
    ['a visible load', 0],
    ['a visible load', -30],
    ['a silent refresh', 0],
    ['a silent refresh', -30],
  ])(
    '%s reporting %i seconds after a running countdown stops it and enables "GENERATE TOKEN"',
    async (when, seconds) => {
      const running = answer([participant(1)], { seconds: 600 });
      const expired = answer([participant(1)], { seconds, token: 'EXP001' });
      const { controller, http } = await setup(running);
      await vi.advanceTimersByTimeAsync(5000);
      expect([controller.timerText, controller.canGenerateToken]).toEqual(['09:55', false]);
      http.replace('GET', MONITORING, expired);
      // Five seconds have passed already, so ten more reach the 15-second refresh. The other case
      // calls fetchData directly and needs no waiting.
      if (when === 'a silent refresh') await vi.advanceTimersByTimeAsync(10_000);
      else await controller.fetchData();
      expect(controller.tokenValue).toBe('EXP001');
      expect([controller.canGenerateToken, controller.countdownTimer, controller.timerText]).toEqual([
        true,
        null,
        '00:00',
      ]);
      // Nothing counts on: the button stays enabled until an answer reports time left.
      http.replace('GET', MONITORING, 'network');
      await vi.advanceTimersByTimeAsync(20_000);
      expect(controller.canGenerateToken).toBe(true);
      controller.dispose();
    },
  );

  it.each([0, -30])('a first load of %i seconds leaves the button enabled and starts no countdown', async (seconds) => {
    const { controller } = await setup(answer([participant(1)], { seconds }));
    expect([controller.timerText, controller.canGenerateToken, controller.countdownTimer]).toEqual([
      '00:00',
      true,
      null,
    ]);
    controller.dispose();
  });

  it('generating a token sends the request, then loads visibly and restarts the countdown', async () => {
    const { controller, http, monitoringRequests } = await setup(answer([participant(1)], { seconds: 0 }));
    http.on('POST', '/teacher/cbt/token/generate', { status: 200, body: fixtureBody('teacher-cbt/token-generate') });
    http.replace('GET', MONITORING, answer([participant(1)], { seconds: 900, token: 'NEW123' }));
    const generating = controller.handleGenerateToken();
    expect(controller.isGenerating).toBe(true);
    // The second call comes while the first is still running and must not send anything, which the
    // single POST below confirms. isGenerating is set before the first call gives up control, so
    // there is no gap between the two.
    void controller.handleGenerateToken();
    await generating;
    expect(http.requestsTo('POST', '/teacher/cbt/token/generate')).toHaveLength(1);
    expect(http.requestsTo('POST', '/teacher/cbt/token/generate')[0].body).toBeUndefined();
    expect(monitoringRequests()).toHaveLength(2);
    expect([controller.tokenValue, controller.timerText, controller.isGenerating]).toEqual(['NEW123', '15:00', false]);
    controller.dispose();
  });

  // The text comes from the server's message when there is one, from the lost connection for
  // "network", and from a fixed fallback when the reply is refused without a message. None of
  // these cases loads the monitoring again.
  it.each([
    [{ status: 422, body: { success: false, message: 'Token masih berlaku' } }, 'Token masih berlaku'],
    ['network' as const, 'Tidak ada koneksi internet'],
    [{ status: 200, body: { success: false } }, 'Gagal memperbarui token ujian'],
  ])('a failed generation (%j) shows "Gagal" and changes nothing', async (reply, message) => {
    const { controller, http, toasts, monitoringRequests } = await setup(answer([participant(1)], { seconds: 0 }));
    http.on('POST', '/teacher/cbt/token/generate', reply);
    await controller.handleGenerateToken();
    expect(toasts.last).toMatchObject({ title: 'Gagal', message, background: RED, color: WHITE });
    expect(monitoringRequests()).toHaveLength(1);
    expect(controller.tokenValue).toBe('AB12CD');
    controller.dispose();
  });
});

describe('participant actions', () => {
  // The number in these paths is the participant's id, 12, and not that of the schedule, 7.
  const PATHS: [CbtActionKey, string][] = [
    ['reset', '/teacher/cbt/session/reset/12'],
    ['reset_device', '/teacher/cbt/session/reset-device/12'],
    ['stop', '/teacher/cbt/session/stop/12'],
  ];

  // Opens the action sheet for participant 12 and scripts the same replies for all three actions.
  // `closed` settles when the sheet closes; it is handed back inside an object because an async
  // function that returned the promise itself would wait for it.
  async function withSheet(...replies: FakeReply[]) {
    const app = await setup(answer([participant(12, { participant_name: 'Ani' })]));
    for (const [, path] of PATHS) for (const reply of replies) app.http.on('POST', path, reply);
    // The value after ?? only satisfies the type. Had the card been missing, the check for
    // participantId 12 below would fail.
    const closed = app.controller.showActions(app.controller.card('12')?.get() ?? participantCard({}, 'x', undefined));
    expect(app.navigator.top).toMatchObject({ kind: 'dialog', name: 'TeacherCbtActionSheet' });
    expect(app.navigator.top?.kind === 'dialog' && app.navigator.top.props).toMatchObject({
      participantId: 12,
      participantName: 'Ani',
    });
    return { ...app, closed };
  }

  // Typed as a Record over the action keys, so a new action does not compile here until it has a
  // fixture.
  const SUCCESS: Record<CbtActionKey, string> = {
    reset: 'teacher-cbt/session-reset',
    reset_device: 'teacher-cbt/session-reset-device',
    stop: 'teacher-cbt/session-stop',
  };

  it.each(PATHS)('%s succeeds: the sheet closes, "Sukses" shows, the list refreshes silently', async (key, path) => {
    const body = fixtureBody<{ message: string }>(SUCCESS[key]);
    const { controller, http, toasts, navigator, monitoringRequests } = await withSheet({ status: 200, body });
    // Not awaited yet, since runningAction can only be seen while the request is under way.
    const done = controller.handleAction(key, 12);
    expect(controller.runningAction).toEqual({ key, id: 12 });
    expect(await done).toBe(true);
    expect(http.requestsTo('POST', path)).toHaveLength(1);
    expect(http.requestsTo('POST', path)[0].body).toBeUndefined();
    expect(navigator.top?.kind).not.toBe('dialog');
    expect(toasts.last).toMatchObject({
      title: 'Sukses',
      message: body.message,
      background: GREEN,
      color: WHITE,
    });
    // The list refresh may still be unanswered when the action resolves. A step of 0 ms lets it
    // finish without reaching the next regular refresh.
    await vi.advanceTimersByTimeAsync(0);
    expect(monitoringRequests()).toHaveLength(2);
    expect(controller.isLoading).toBe(false);
    expect(controller.runningAction).toBeNull();
    controller.dispose();
  });

  it.each(PATHS)('%s fails: "Gagal" with the message, the sheet stays open', async (key) => {
    const { controller, toasts, navigator, monitoringRequests } = await withSheet({
      status: 403,
      body: { success: false, message: 'Peserta bukan milik Anda' },
    });
    expect(await controller.handleAction(key, 12)).toBe(false);
    expect(toasts.last).toMatchObject({ title: 'Gagal', message: 'Peserta bukan milik Anda', background: RED });
    expect(navigator.top).toMatchObject({ kind: 'dialog', name: 'TeacherCbtActionSheet' });
    expect(monitoringRequests()).toHaveLength(1);
    controller.dispose();
  });

  it('a second tap while an action runs sends nothing', async () => {
    const { controller, http } = await withSheet({ status: 200, body: { success: true, message: 'OK' } });
    const first = controller.handleAction('stop', 12);
    // The lock covers all the actions together: a reset is turned down while a stop runs. It
    // returns false at once and is not kept for later.
    expect(await controller.handleAction('reset', 12)).toBe(false);
    await first;
    expect(http.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    controller.dispose();
  });

  it('a success after the sheet was dismissed leaves the screen where it is', async () => {
    const { controller, navigator, http } = await setup(answer([participant(12)]));
    http.on('POST', '/teacher/cbt/session/reset/12', { status: 200, body: { success: true, message: 'OK' } });
    // Two pages are pushed so that a wrong step back would show: if the success closed whatever is
    // on top, the monitoring page would be gone from the entries checked at the end.
    void navigator.push('TeacherCbtScheduleView');
    void navigator.push('TeacherCbtMonitoringView');
    await vi.advanceTimersByTimeAsync(0);
    const closed = controller.showActions(controller.card('12')?.get() ?? participantCard({}, 'x', undefined));
    const running = controller.handleAction('reset', 12);
    // Dismisses the sheet while the request is still running, so the success finds no sheet left
    // to close.
    navigator.back();
    await closed;
    expect(await running).toBe(true);
    expect(navigator.entries.map((e) => e.kind === 'page' && e.name)).toEqual([
      'TeacherCbtScheduleView',
      'TeacherCbtMonitoringView',
    ]);
    controller.dispose();
  });
});

describe('dispose', () => {
  it('cancels the refresh, the countdown and a pending search; a late answer starts nothing', async () => {
    const { controller, monitoringRequests, http } = await setup(answer([participant(1)], { seconds: 300 }));
    controller.setSearch('a');
    // The three timers are the refresh, the countdown and the search still waiting for its 500 ms.
    expect(vi.getTimerCount()).toBe(3);
    let release: () => void = () => undefined;
    http.replace(
      'GET',
      MONITORING,
      () =>
        new Promise((resolve) => {
          release = () => resolve(answer([participant(1)], { seconds: 300 }));
        }),
    );
    const late = controller.fetchData({ isSilent: true });
    // Lets the request reach the scripted handler, so that release() below has a real answer to
    // give.
    await vi.advanceTimersByTimeAsync(0);
    controller.dispose();
    // The answer arrives after dispose and reports 300 seconds, which would normally start a
    // countdown. The timer count of 0 shows that it no longer does.
    release();
    await late;
    expect(vi.getTimerCount()).toBe(0);
    expect([controller.refreshTimer, controller.countdownTimer]).toEqual([null, null]);
    // A minute would have room for four refreshes and the pending search. The two requests counted
    // are the first load and the late one, so the search for "a" was not sent.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(monitoringRequests()).toHaveLength(2);
    expect(controller.searchField.disposed).toBe(true);
  });
});
