/*
 * Checks the attendance controller from start-up to submission, with the doubles of makeTestApp in
 * place of network, device, navigator and toasts. Most cases go through started(), which scripts
 * the replies and the position, builds the controller and waits until its start-up sequence has
 * ended. A test then changes a double, calls one controller method and reads the result from the
 * controller's state, the recorded requests and platform calls, or the last toast. Replies and
 * device answers needed at start-up must be in place before the controller is built, because its
 * constructor begins the sequence.
 */
import { reaction } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { distanceBetween } from '../../../../platform/location';
import { flush, makeTestApp, type TestApp } from '../../../../test/doubles';
import { fixtureData } from '../../../../test/fixtures';
import { localDateText } from '../../../core/local-date';
import { GREEN, RED, WHITE } from '../../../core/toasts';
import { type AttendanceRecord, parseNumber, StudentAttendanceController } from './student-attendance-controller';

/**
 * The reference point for the distances in these tests. The fixture's profile has to carry the
 * same point and radius, since north() measures from here while the controller measures from the
 * loaded settings.
 */
const SCHOOL = { latitude: -6.914744, longitude: 107.60981, radius_meter: 100 };
const today = () => localDateText(new Date());

/** A point `metres` north of the school. */
function north(metres: number) {
  // Metres divided by the sphere's radius give an angle in radians, and 180/π turns it into
  // degrees: 10 m is about 0.00009 degrees of latitude. The longitude stays, so the whole distance
  // lies along the meridian.
  return { latitude: SCHOOL.latitude + (metres / 6_378_137) * (180 / Math.PI), longitude: SCHOOL.longitude };
}

/** The daily status answer (src/test/fixtures), with changes. */
function todayStatus(data: Record<string, unknown> = {}) {
  // The merge is shallow: a given gps_settings replaces the fixture's whole member. With {
  // is_locked: true } alone no radius is left in it, and the radius comes from the profile.
  return { ...fixtureData('student-attendance/today'), ...data };
}

/**
 * What a test may vary before start-up. Omitted members mean an empty history, the fixture's
 * settings and a fix 10 m from the school, which is inside the radius.
 */
interface Setup {
  history?: unknown[];
  status?: Record<string, unknown>;
  at?: { latitude: number; longitude: number };
  prepare?: (app: TestApp) => void;
}

/** A controller after its start-up sequence, security check and first fix. */
async function started(options: Setup = {}) {
  // The store holds a token, so the controller starts as it would for a signed-in user.
  const app = makeTestApp({ store: { token: 'tok' } });
  app.http.ok('GET', '/student/attendance/history', options.history ?? []);
  app.http.ok('GET', '/student/attendance/today', options.status ?? todayStatus());
  const at = options.at ?? north(10);
  app.platform.positions = [{ ...at, accuracy: 5, mocked: false }];
  // Runs after the defaults and before the controller exists. Platform values set here replace the
  // defaults, while an HTTP reply added for the same path queues behind the one above and answers
  // the second request.
  options.prepare?.(app);
  const controller = new StudentAttendanceController(app.services);
  // The three promises are awaited in the order in which the stages run: history and settings,
  // then the integrity questions, then the position. The flush afterwards lets remaining promise
  // callbacks finish.
  await controller.ready;
  await controller.securityCheck;
  await controller.firstFix;
  await flush();
  return { ...app, controller };
}

// One test switches to fake timers. Restoring them here, not at its end, keeps a failure there
// from freezing the timers of later tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('loads the history, then the settings, then asks the three questions in order and takes one fix', async () => {
    const { http, platform, controller } = await started();
    // The list is compared whole, so a swapped order, a repeated request or an extra one fails.
    expect(http.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /student/attendance/history',
      'GET /student/attendance/today',
    ]);
    // All three integrity questions come before the first location call, and the position is
    // requested once, at the best accuracy.
    expect(platform.calls).toEqual([
      'integrity.rooted',
      'integrity.mockLocation',
      'integrity.developerMode',
      'location.checkPermission',
      'location.getCurrentPosition:best',
    ]);
    expect(controller.isLoading).toBe(false);
    expect(controller.isInArea).toBe(true);
    expect(controller.locationStatus).toBe('Di dalam area sekolah (10m)');
  });

  it('does not wait for the security check before the settings are in', async () => {
    const app = makeTestApp();
    // Filled in when the history request arrives. Until the test calls it, that request stays open
    // and start-up is held at its first step.
    let releaseHistory: () => void = () => undefined;
    app.http.on(
      'GET',
      '/student/attendance/history',
      () =>
        new Promise((resolve) => {
          releaseHistory = () => resolve({ status: 200, body: { success: true, data: [] } });
        }),
    );
    app.http.ok('GET', '/student/attendance/today', todayStatus());
    const controller = new StudentAttendanceController(app.services);
    await flush();
    // While the history is unanswered, no device question has been asked and the settings have not
    // been requested.
    expect(app.platform.calls).toEqual([]);
    expect(app.http.requests.map((r) => r.path)).toEqual(['/student/attendance/history']);
    releaseHistory();
    await controller.ready;
    expect(app.http.requests.map((r) => r.path)).toEqual(['/student/attendance/history', '/student/attendance/today']);
  });
});

describe('start-up overlap', () => {
  it('asks for the daily status once the history has answered, and applies it after the history', async () => {
    const app = makeTestApp();
    // Declared before the handler that reads it, because the handler runs during the controller's
    // own start-up. The optional chaining there covers the time before the assignment below.
    let controller: StudentAttendanceController | undefined;
    const seenAtStatusRequest: unknown[] = [];
    app.http.ok('GET', '/student/attendance/history', [
      { date: today(), status: 'H', clock_in: '07:00', clock_out: '-' },
    ]);
    app.http.on('GET', '/student/attendance/today', async () => {
      // The history's answer is in, but nothing of it is applied yet.
      seenAtStatusRequest.push(controller?.isLoadingHistory, controller?.history.length);
      return { status: 200, body: { success: true, data: todayStatus() } };
    });
    const order: string[] = [];
    controller = new StudentAttendanceController(app.services);
    // Registered right after construction with no await between, so no change slips by unseen. A
    // reaction fires only when its value changes, which is why the scripted history holds one
    // record: the length goes from 0 to 1.
    const stop = [
      reaction(
        () => controller?.history.length,
        () => order.push('history'),
      ),
      reaction(
        () => controller?.isSchoolProfileLoaded,
        () => order.push('settings'),
      ),
    ];
    await controller.ready;
    for (const dispose of stop) dispose();
    // At the moment of the second request the history was still marked as loading and had length
    // 0, so its answer had arrived but was not yet applied.
    expect(seenAtStatusRequest).toEqual([true, 0]);
    expect(order).toEqual(['history', 'settings']);
    expect(app.http.requests.map((r) => r.path)).toEqual(['/student/attendance/history', '/student/attendance/today']);
  });

  it('still loads the settings when the history fails, after its toast', async () => {
    const app = makeTestApp();
    app.http.on('GET', '/student/attendance/history', { status: 403, body: { message: 'Bukan siswa' } });
    app.http.ok('GET', '/student/attendance/today', todayStatus());
    const controller = new StudentAttendanceController(app.services);
    await controller.ready;
    // The history's toast is still the last one after the settings have loaded, so the second step
    // neither depends on the first succeeding nor covers its message.
    expect(app.toasts.last).toMatchObject({ title: 'Gagal Memuat History', message: 'Bukan siswa' });
    expect(controller.isSchoolProfileLoaded).toBe(true);
    expect(controller.isLoadingHistory).toBe(false);
  });
});

describe('device security', () => {
  // Developer mode is on in all three rows, so the first two also show the precedence: a rooted
  // device or a mock location is reported in its place, and developer mode is named only when it
  // is the sole finding.
  it.each([
    [
      { rooted: true, mockLocation: false, developerMode: true },
      'HP Terdeteksi Root',
      'Terdeteksi Root/Jailbreak! Aplikasi tidak dapat digunakan.',
    ],
    [
      { rooted: false, mockLocation: true, developerMode: true },
      'Fake GPS Terdeteksi',
      'Terdeteksi Fake GPS! Matikan aplikasi lokasi palsu.',
    ],
    [
      { rooted: false, mockLocation: false, developerMode: true },
      'Developer Mode Aktif',
      'Developer Mode aktif! Nonaktifkan untuk keamanan.',
    ],
  ])('%o shows only the first finding (%s), after all three answers', async (answers, title, message) => {
    const { controller, platform, navigator } = await started({
      // The answers must be set before construction, since the check starts by itself after the
      // settings.
      prepare: (app) => (app.platform.integrityAnswers = answers),
    });
    // The later questions are asked even when the first has already found something, and no
    // location call follows them.
    expect(platform.calls).toEqual(['integrity.rooted', 'integrity.mockLocation', 'integrity.developerMode']);
    const dialogs = navigator.entries.filter((e) => e.kind === 'dialog');
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]).toMatchObject({ props: { title }, options: { barrierDismissible: false, canPop: false } });
    expect(controller.securityMessage).toBe(message);
    expect(controller.isDeviceSecure).toBe(false);
    // A finding leaves isLoading raised for good, which alone keeps the attendance button
    // disabled.
    expect(controller.isLoading).toBe(true);
    expect(controller.isAbsenButtonEnabled).toBe(false);
    // A later fix is refused outright.
    await controller.getCurrentLocation();
    // The refusal comes before the permission check, so the user is not asked for a location on a
    // device that was turned down.
    expect(platform.calls).not.toContain('location.checkPermission');
  });

  it('refuses the back action, and "Keluar" leaves the screen', async () => {
    // Two pages are opened first so that leaving has somewhere to go: the stack is home,
    // attendance, and then the alert on top.
    const { navigator } = await started({
      prepare: (app) => {
        app.navigator.open('/student-home');
        app.navigator.push('StudentAttendanceView');
        app.platform.integrityAnswers.rooted = true;
      },
    });
    // The back action reports itself as handled, yet the alert stays on top, as its canPop: false
    // demands.
    expect(navigator.back()).toBe(true);
    expect(navigator.top?.kind).toBe('dialog');
    const alert = navigator.top;
    // Narrows the entry's type so that its key can be read, and stops with a clear message if no
    // alert is showing.
    if (alert?.kind !== 'dialog') throw new Error('no alert');
    // Closing the alert with true plays the part of its "Keluar" button. The controller then
    // removes the attendance page as well, so only the home page is left.
    navigator.closeDialog(alert.key, true);
    await flush();
    expect(navigator.entries.map((e) => (e.kind === 'page' ? e.name : 'dialog'))).toEqual(['StudentHomeView']);
  });

  it('a failing query shows the default-style toast and keeps the button busy until a later fix', async () => {
    const { controller, toasts, platform } = await started({
      // An Error as the answer makes the double's query fail instead of answering.
      prepare: (app) => (app.platform.integrityAnswers.mockLocation = new Error('plugin missing')),
    });
    expect(toasts.last).toMatchObject({
      title: 'Error',
      message: 'Gagal verifikasi keamanan perangkat',
      background: undefined,
    });
    // A failed query is not a finding: the device still counts as secure. That is why the fix
    // requested below is accepted, and its end is what finally lowers isLoading.
    expect(controller.isDeviceSecure).toBe(true);
    expect(controller.isLoading).toBe(true);
    expect(platform.calls).not.toContain('location.checkPermission');
    await controller.getCurrentLocation();
    expect(controller.isLoading).toBe(false);
    expect(controller.isInArea).toBe(true);
  });
});

describe('location fix', () => {
  it('permission denied twice: toast, no fix, not busy', async () => {
    const { controller, toasts, platform } = await started({
      prepare: (app) => {
        // The check answers "denied" and so does the request that follows, which is the path on
        // which the controller gives up.
        app.platform.permissionChecks = ['denied'];
        app.platform.permissionRequests = ['denied'];
      },
    });
    // Only the location calls are compared. The list ends with the permission request, so no
    // position was asked for.
    expect(platform.calls.filter((c) => c.startsWith('location.'))).toEqual([
      'location.checkPermission',
      'location.requestPermission',
    ]);
    expect(toasts.last).toMatchObject({
      title: 'Error',
      message: 'Izin lokasi wajib diaktifkan',
      background: undefined,
    });
    expect(controller.isLoading).toBe(false);
    // This is the text from before any fix, so a refused permission leaves the status untouched.
    expect(controller.locationStatus).toBe('Mencari lokasi...');
  });

  // Only "denied" leads to a permission request. These two states skip it and let the position
  // request itself succeed or fail.
  it.each(['deniedForever', 'unableToDetermine'] as const)(
    'a %s permission goes on to the position request',
    async (state) => {
      const { platform } = await started({ prepare: (app) => (app.platform.permissionChecks = [state]) });
      expect(platform.calls).toContain('location.getCurrentPosition:best');
      expect(platform.calls).not.toContain('location.requestPermission');
    },
  );

  it('a mocked fix is discarded with a warning and the previous state kept', async () => {
    const { controller, platform, toasts } = await started({ at: north(40) });
    // The mocked position lies 500 m away, far outside the radius. Had it been applied, isInArea
    // and the status text would both have changed.
    platform.positions = [{ ...north(500), accuracy: 5, mocked: true }];
    await controller.getCurrentLocation();
    expect(toasts.last).toMatchObject({
      title: 'Peringatan',
      message: 'Sistem mendeteksi lokasi palsu sistemik.',
      background: undefined,
    });
    // The values are those of the first fix at 40 m, while isLoading is lowered even though the
    // new fix was thrown away.
    expect(controller).toMatchObject({
      isInArea: true,
      locationStatus: 'Di dalam area sekolah (40m)',
      isLoading: false,
    });
    // Nine decimals of a degree is well under a millimetre on the ground, so this tells the old
    // fix from the new one while allowing for rounding.
    expect(controller.currentLatitude).toBeCloseTo(north(40).latitude, 9);
  });

  it('a failing position request shows the red system error and keeps the previous fix', async () => {
    const { controller, platform, toasts } = await started();
    // An Error in the list makes the position request reject. The toast puts its own prefix before
    // the error's text, which itself begins with "Error:", hence the doubled word in the expected
    // message.
    platform.positions = [new Error('Location services are disabled')];
    await controller.getCurrentLocation();
    expect(toasts.last).toMatchObject({
      title: 'Error',
      message: 'Sistem error: Error: Location services are disabled',
      background: RED,
      color: WHITE,
      durationMs: 3000,
    });
    expect(controller.isInArea).toBe(true);
    expect(controller.isLoading).toBe(false);
  });

  it("the browser's plain position error is shown by its message", async () => {
    const { controller, platform, toasts } = await started();
    // The rejection is a plain object and not an Error. Turned into text directly it would read
    // "[object Object]", so the controller has to take its message member.
    platform.location.getCurrentPosition = async () => Promise.reject({ code: 2, message: 'Position unavailable' });
    await controller.getCurrentLocation();
    expect(toasts.last?.message).toBe('Sistem error: Position unavailable');
  });

  it('waits for a slow fix with no time limit, keeping the button busy meanwhile', async () => {
    const { controller, platform } = await started({ at: north(10) });
    // Switched on only after start-up, which has run on real timers. From here the ten minutes
    // pass only as far as the test advances them.
    vi.useFakeTimers();
    platform.location.getCurrentPosition = () =>
      new Promise((resolve) => setTimeout(() => resolve({ ...north(70), accuracy: 30, mocked: false }), 10 * 60_000));
    const fix = controller.getCurrentLocation();
    // One millisecond short of the ten minutes the fix is still pending and the button still busy;
    // the next millisecond delivers it.
    await vi.advanceTimersByTimeAsync(10 * 60_000 - 1);
    expect(controller.isLoading).toBe(true);
    expect(controller.isAbsenButtonEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await fix;
    expect(controller.locationStatus).toBe('Di dalam area sekolah (70m)');
    expect(controller.isLoading).toBe(false);
  });

  // The radius is set around the measured distance of a point 100 m north: every row reads 100m.
  it.each([
    ['half a metre inside', 0.5, true, 'Di dalam area sekolah (100m)'],
    ['exactly on the radius', 0, true, 'Di dalam area sekolah (100m)'],
    ['half a metre outside', -0.5, false, 'Di luar jangkauan (100m)'],
  ])('in lock mode a distance %s', async (_case, margin, inside, status) => {
    const at = north(100);
    // The radius is derived from the measured distance and not from the nominal 100 m, so the
    // middle row hits the boundary exactly, without floating-point error. It shows that a distance
    // equal to the radius counts as inside.
    const exact = distanceBetween(SCHOOL.latitude, SCHOOL.longitude, at.latitude, at.longitude);
    const { controller } = await started({
      at,
      status: todayStatus({ gps_settings: { radius_meter: exact + margin, is_locked: true } }),
    });
    // Strict equality holds only if the controller computes the distance just as the line above
    // does. It also shows that the unrounded value is kept, with rounding left to the text.
    expect(controller.distanceMeters).toBe(exact);
    expect(controller.isInArea).toBe(inside);
    expect(controller.locationStatus).toBe(status);
    expect(controller.isAbsenButtonEnabled).toBe(inside);
  });

  it('outside the radius writes the rounded distance', async () => {
    // 250.6 m is written as 251m, so the text rounds to the nearest metre and does not cut the
    // fraction off.
    const { controller } = await started({ at: north(250.6) });
    expect(controller.isInArea).toBe(false);
    expect(controller.locationStatus).toBe('Di luar jangkauan (251m)');
  });

  it('two overlapping fixes: the last to complete wins and the first to end lowers isLoading', async () => {
    const { controller, platform } = await started();
    // Holds back the first of the two position requests until the test lets it go.
    let releaseSlow: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      releaseSlow = resolve;
    });
    // The first call waits for the release and reports 300 m; the second answers at once with 20
    // m. The order of the calls below decides which request gets which position.
    platform.location.getCurrentPosition = vi
      .fn()
      .mockImplementationOnce(async () => {
        await slow;
        return { ...north(300), accuracy: 5, mocked: false };
      })
      .mockImplementationOnce(async () => ({ ...north(20), accuracy: 5, mocked: false }));
    // Neither call is awaited here, so both fixes are under way together.
    const first = controller.getCurrentLocation();
    const second = controller.getCurrentLocation();
    await second;
    expect(controller.isInArea).toBe(true);
    // isLoading is a plain flag and not a count of running fixes: it is already down although the
    // first request is still open.
    expect(controller.isLoading).toBe(false);
    releaseSlow();
    await first;
    // The older request ends last and overwrites the newer position. State follows the order of
    // completion, not the order of the calls.
    expect(controller.isInArea).toBe(false);
    expect(controller.locationStatus).toBe('Di luar jangkauan (300m)');
  });
});

describe('school settings', () => {
  // The expected tuple reads latitude, longitude, radius, settings loaded, locked. Without usable
  // values the point is 0, 0 and the radius 100; gps_settings win over the profile member by
  // member; and only the boolean true locks. The loaded flag depends on the profile alone, as the
  // last row shows.
  it.each([
    [
      'numbers as JSON numbers',
      { profile: { latitude: 1.5, longitude: 2.5, radius_meter: 80 } },
      [1.5, 2.5, 80, true, false],
    ],
    [
      'numbers as numeric text',
      { profile: { latitude: '1.5', longitude: '2.5', radius_meter: '80.5' } },
      [1.5, 2.5, 80.5, true, false],
    ],
    ['a profile without values', { profile: {} }, [0, 0, 100, true, false]],
    [
      'unparsable numbers count as absent',
      { profile: { latitude: 'abc', longitude: '', radius_meter: '12m' } },
      [0, 0, 100, true, false],
    ],
    [
      'gps_settings override the profile',
      {
        profile: { latitude: 1, longitude: 2, radius_meter: 50 },
        gps_settings: { school_lat: '3', school_lng: 4, radius_meter: '75.5', is_locked: true },
      },
      [3, 4, 75.5, true, true],
    ],
    [
      'absent gps values keep the profile ones',
      { profile: { latitude: 1, longitude: 2, radius_meter: 50 }, gps_settings: { is_locked: false } },
      [1, 2, 50, true, false],
    ],
    ['is_locked 1 is not locked', { profile: {}, gps_settings: { is_locked: 1 } }, [0, 0, 100, true, false]],
    ['is_locked "true" is not locked', { profile: {}, gps_settings: { is_locked: 'true' } }, [0, 0, 100, true, false]],
    [
      'without profile the map is never drawn',
      { gps_settings: { school_lat: 3, school_lng: 4, is_locked: true } },
      [3, 4, 100, false, true],
    ],
  ])('%s', async (_case, data, [lat, lng, radius, loaded, locked]) => {
    // The data is the whole answer here and is not merged into the fixture, so absent members are
    // truly absent.
    const { controller } = await started({ status: data });
    expect(controller.schoolLatitude).toBe(lat);
    expect(controller.schoolLongitude).toBe(lng);
    expect(controller.schoolRadius).toBe(radius);
    expect(controller.isSchoolProfileLoaded).toBe(loaded);
    expect(controller.isGpsLocked).toBe(locked);
  });

  // As with is_locked, only the boolean true marks a holiday. The message is more lenient: the
  // number 17 becomes the text "17", and a missing one becomes empty text.
  it.each([
    [{ is_holiday: true, holiday_message: 'Libur Nasional' }, true, 'Libur Nasional'],
    [{ is_holiday: 'true', holiday_message: 17 }, false, '17'],
    [{}, false, ''],
  ])('holiday %o', async (data, holiday, message) => {
    const { controller } = await started({ status: { profile: SCHOOL, ...data } });
    expect(controller.isHoliday).toBe(holiday);
    expect(controller.holidayMessage).toBe(message);
  });

  // Three ways for the load to fail, each with its exact log line. Failed requests read
  // "Exception: …" with the text meant for users, while answers of the wrong shape give a
  // TypeError naming the member.
  it.each([
    [
      'a failed request',
      { status: 500, body: { message: 'x' } },
      'Gagal load profil sekolah: Exception: Server sedang bermasalah',
    ],
    [
      'a profile that is not an object',
      { status: 200, body: { success: true, data: { profile: [1, 2] } } },
      'Gagal load profil sekolah: TypeError: "profile" is not an object',
    ],
    [
      'data that is not an object',
      { status: 200, body: { success: true, data: 'x' } },
      'Gagal load profil sekolah: TypeError: "data" is not an object',
    ],
  ])('%s is only logged and the defaults stay', async (_case, reply, line) => {
    // Start-up loads the fixture first, so the failing reply meets a controller that already has
    // settings.
    const { controller, log, toasts } = await started({
      prepare: (app) => app.http.on('GET', '/student/attendance/today', reply),
    });
    // the ok() reply queued first answers; the scripted failure is the second reply
    await controller.fetchSchoolProfile();
    expect(log.lines).toContain(line);
    // The values of the earlier load survive: a failed reload neither resets them nor takes the
    // map away.
    expect(controller).toMatchObject({
      schoolLatitude: SCHOOL.latitude,
      schoolRadius: 100,
      isSchoolProfileLoaded: true,
    });
    expect(toasts.history.map((t) => t.title)).not.toContain('Error');
  });

  it('a failed first load keeps every default: point 0,0, radius 100, free mode, no map', async () => {
    const app = makeTestApp();
    app.http.ok('GET', '/student/attendance/history', []);
    // The word "network" in place of a reply makes the double fail as a lost connection does.
    app.http.on('GET', '/student/attendance/today', 'network');
    const controller = new StudentAttendanceController(app.services);
    await controller.ready;
    // Nothing has been loaded before this failure, so these are the initial values, unlike in the
    // rows above where an earlier load was kept.
    expect(controller).toMatchObject({
      schoolLatitude: 0,
      schoolLongitude: 0,
      schoolRadius: 100,
      isGpsLocked: false,
      isSchoolProfileLoaded: false,
    });
    expect(app.log.lines).toContain('Gagal load profil sekolah: Exception: Tidak ada koneksi internet');
  });
});

describe('parseNumber', () => {
  // Stricter than the language's own conversions: Number would turn empty text, null and an empty
  // array into 0 and true into 1, and parseFloat would read "1,5" as 1. Here they all count as
  // absent, and so does "Infinity". Spaces around a number are accepted.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 7 ', 7],
    ['-6.9', -6.9],
    ['', undefined],
    ['1,5', undefined],
    ['abc', undefined],
    [true, undefined],
    [null, undefined],
    [[], undefined],
    ['Infinity', undefined],
  ])('%o gives %o', (value, expected) => {
    expect(parseNumber(value)).toBe(expected);
  });
});

describe('history', () => {
  it('keeps the previous history when the answer is not a list, with a red system error', async () => {
    const { controller, http, toasts } = await started({ history: [{ date: '2026-01-02', status: 'H' }] });
    // replace is used here and not on, so that this reply answers the next request whatever was
    // scripted for the path before.
    http.replace('GET', '/student/attendance/history', { status: 200, body: { success: true, data: { date: 'x' } } });
    await controller.fetchHistory();
    expect(controller.history).toEqual([{ date: '2026-01-02', status: 'H' }]);
    expect(toasts.last).toMatchObject({ title: 'Error', background: RED, color: WHITE });
    // Only the beginning is matched, which leaves the wording after the error's type free.
    expect(toasts.last?.message).toMatch(/^Sistem error: TypeError: /);
    expect(controller.isLoadingHistory).toBe(false);
  });

  it('a failed request shows "Gagal Memuat History" for 4 seconds and keeps the history', async () => {
    const { controller, http, toasts } = await started({ history: [{ date: '2026-01-02', status: 'H' }] });
    http.replace('GET', '/student/attendance/history', { status: 403, body: { message: 'Bukan siswa' } });
    await controller.fetchHistory();
    expect(toasts.last).toMatchObject({
      title: 'Gagal Memuat History',
      message: 'Bukan siswa',
      background: RED,
      color: WHITE,
      durationMs: 4000,
    });
    expect(controller.history).toHaveLength(1);
  });

  it('success false keeps the history without a toast', async () => {
    const { controller, http, toasts } = await started({ history: [{ date: '2026-01-02', status: 'H' }] });
    // Counted after start-up, so the comparison below covers only what fetchHistory itself shows.
    const before = toasts.history.length;
    // The empty list in this answer must not be applied: without success the record loaded at
    // start-up stays.
    http.replace('GET', '/student/attendance/history', { status: 200, body: { success: false, data: [] } });
    await controller.fetchHistory();
    expect(controller.history).toHaveLength(1);
    expect(toasts.history).toHaveLength(before);
  });

  it('an element that is not an object is kept as an empty record', async () => {
    const { controller } = await started({ history: [{ date: today(), status: 'H', clock_out: '-' }, 'x', null] });
    // Unusable elements keep their place as empty records instead of failing the whole list. They
    // carry no date, so they cannot be taken for today's record, and the button text still follows
    // the real one.
    expect(controller.history).toEqual([{ date: today(), status: 'H', clock_out: '-' }, {}, {}]);
    expect(controller.attendanceButtonText).toBe('ABSEN PULANG');
  });

  it('todayRecord is the first record of the local date, by exact text', async () => {
    // The first entry's date ends in a space and so does not equal today's text; it is passed over
    // without trimming. Of the two exact matches the earlier in the list wins, which leaves the
    // "S" record unused.
    const { controller } = await started({
      history: [
        { date: `${today()} `, status: 'I' },
        { date: today(), status: 'H', clock_out: '15:00' },
        { date: today(), status: 'S' },
      ],
    });
    expect(controller.todayRecord).toEqual({ date: today(), status: 'H', clock_out: '15:00' });
  });
});

describe('buttons and lock indicator', () => {
  // Builds a history with a single record dated today, so a row below states only what matters to
  // it.
  const record = (extra: AttendanceRecord) => [{ date: today(), ...extra }];

  // After the history come the button text, whether the record allows attendance, and whether
  // leave may be requested. A clock_out of "-" means not yet departed, while a missing one counts
  // as finished. Text and permission are separate: "absent" still reads "ABSEN PULANG" but is not
  // allowed. A record of another day has no effect.
  it.each([
    ['no record', [], 'ABSEN MASUK', true, true],
    ['arrived', record({ status: 'H', clock_in: '07:00', clock_out: '-' }), 'ABSEN PULANG', true, false],
    ['departed', record({ status: 'H', clock_in: '07:00', clock_out: '15:00' }), 'ABSEN SELESAI', false, false],
    ['arrived without clock_out', record({ status: 'H', clock_in: '07:00' }), 'ABSEN SELESAI', false, false],
    ['sick', record({ status: 'S' }), 'ANDA IZIN/SAKIT', false, false],
    ['excused', record({ status: 'I' }), 'ANDA IZIN/SAKIT', false, false],
    ['absent', record({ status: 'A' }), 'ABSEN PULANG', false, false],
    ['a status that is not text', record({ status: 3 }), 'ABSEN PULANG', false, false],
    ['only other days', [{ date: '2000-01-01', status: 'S' }], 'ABSEN MASUK', true, true],
  ])('%s: "%s", allowed %s, leave offered %s', async (_case, history, text, allowed, leave) => {
    const { controller } = await started({ history });
    expect(controller.attendanceButtonText).toBe(text);
    expect(controller.isButtonEnabled).toBe(allowed);
    expect(controller.canRequestLeave).toBe(leave);
  });

  // The button needs three things at once: nothing running, a record that allows attendance, and,
  // in lock mode only, a position inside the radius. The last two rows differ in the lock alone:
  // outside the radius it disables the button when locked and leaves it enabled when free.
  it.each([
    [false, true, true, true, true],
    [true, true, false, true, false],
    [false, false, false, true, false],
    [false, true, true, false, false],
    [false, true, false, false, true],
  ])(
    'isLoading %s, record allows %s, locked %s, inside %s: enabled %s',
    async (loading, allows, locked, inside, enabled) => {
      // A record with a clock_out is finished and so forbids attendance, while an empty history
      // allows it. The 500 m position lies beyond the 100 m radius, the 10 m one within it.
      const { controller } = await started({
        history: allows ? [] : record({ status: 'H', clock_out: '15:00' }),
        status: todayStatus({ gps_settings: { is_locked: locked } }),
        at: inside ? north(10) : north(500),
      });
      // Set by hand after start-up has lowered it, which tests the flag without a running request.
      controller.isLoading = loading;
      expect(controller.isAbsenButtonEnabled).toBe(enabled);
    },
  );

  // Outside the area the colours tell the two modes apart: red where attendance is blocked, orange
  // in free mode where it stays possible. The detail line depends on the mode and not on the
  // distance.
  it.each([
    [true, 10, '🔒 Dalam area · Absensi aktif', '#4CAF50', '#00E676', 'Radius: 100m dari titik sekolah'],
    [true, 500, '🔒 Di luar area · Absensi dinonaktifkan', '#F44336', '#FF1744', 'Radius: 100m dari titik sekolah'],
    [false, 10, '🔓 Mode bebas · Dalam area sekolah', '#4CAF50', '#00E676', 'Koordinat Anda tetap dicatat oleh sistem'],
    [
      false,
      500,
      '🔓 Mode bebas · Di luar area (koordinat tetap dicatat)',
      '#FF9800',
      '#FF9100',
      'Koordinat Anda tetap dicatat oleh sistem',
    ],
  ])('locked %s at %dm: %s', async (locked, metres, label, color, glow, detail) => {
    const { controller } = await started({
      status: todayStatus({ gps_settings: { is_locked: locked } }),
      at: north(metres),
    });
    expect(controller.gpsLockLabel).toBe(label);
    expect(controller.gpsLockColor).toBe(color);
    expect(controller.mapGlowColor).toBe(glow);
    expect(controller.gpsLockDetail).toBe(detail);
  });
});

describe('submitAttendance', () => {
  // The radius is 99.6 and the distance 234.4, and the toast says 100m and 234m: both numbers are
  // rounded for the message. The radius given as text is read as a number first.
  it('in lock mode outside the radius refuses with a red 4-second toast before sending anything', async () => {
    const { controller, http, toasts } = await started({
      at: north(234.4),
      status: todayStatus({ gps_settings: { is_locked: true, radius_meter: '99.6' } }),
    });
    const sent = http.requests.length;
    await controller.submitAttendance();
    // The count is the same as before the call, so the refusal happens on the device and no
    // request leaves it.
    expect(http.requests).toHaveLength(sent);
    expect(toasts.last).toEqual(
      expect.objectContaining({
        title: 'Di Luar Area',
        message: 'Absensi hanya dapat dilakukan dalam radius 100m dari sekolah. Anda saat ini 234m.',
        background: RED,
        color: WHITE,
        durationMs: 4000,
      }),
    );
  });

  it('sends the device and the fix, shows the server message in green and reloads the history', async () => {
    const { controller, http, toasts } = await started({ at: north(30) });
    http.ok('POST', '/student/attendance', null, { message: 'Absen masuk berhasil pukul 07:01' });
    // Put in place before submitting, because the reload starts on its own once the submission
    // succeeds.
    http.replace('GET', '/student/attendance/history', {
      status: 200,
      body: { success: true, data: [{ date: today(), status: 'H', clock_in: '07:01', clock_out: '-' }] },
    });
    await controller.submitAttendance();
    const [sent] = http.requestsTo('POST', '/student/attendance');
    // The comparison is exact, so a further member in the body would fail it. The coordinates are
    // those of the last fix, unrounded.
    expect(sent.body).toEqual({
      latitude: north(30).latitude,
      longitude: SCHOOL.longitude,
      device_info: 'Samsung SM-A525F',
    });
    expect(toasts.last).toMatchObject({
      title: 'Sukses',
      message: 'Absen masuk berhasil pukul 07:01',
      background: GREEN,
      color: WHITE,
    });
    // submitAttendance does not promise to have finished the reload when it settles, so the test
    // lets pending work run before counting.
    await flush();
    // One request comes from start-up and one from the reload after the submission.
    expect(http.requestsTo('GET', '/student/attendance/history')).toHaveLength(2);
    expect(controller.attendanceButtonText).toBe('ABSEN PULANG');
    expect(controller.isLoading).toBe(false);
  });

  it('in free mode before any fix the button is enabled and 0, 0 is sent', async () => {
    const { controller, http } = await started({
      status: todayStatus({ gps_settings: { is_locked: false } }),
      // The only position request of start-up fails, so no fix is stored and the coordinates keep
      // their initial 0.
      prepare: (app) => (app.platform.positions = [new Error('no fix yet')]),
    });
    // Free mode asks for no position inside the radius, so a missing fix does not hold the button
    // back.
    expect(controller.isAbsenButtonEnabled).toBe(true);
    http.on('POST', '/student/attendance', { status: 200, body: { success: true } });
    await controller.submitAttendance();
    expect(http.requestsTo('POST', '/student/attendance')[0].body).toMatchObject({ latitude: 0, longitude: 0 });
  });

  // Only the boolean true is a success: the text "true" ends in "Gagal". Answers without a message
  // get a fixed text for either outcome. A failed request has its own title and stays for 4
  // seconds, and a validation error shows the field's message.
  it.each([
    [
      'success false with a message',
      { status: 200, body: { success: false, message: 'Hari libur' } },
      { title: 'Gagal', message: 'Hari libur', background: RED, color: WHITE, durationMs: 3000 },
    ],
    [
      'success false without a message',
      { status: 200, body: { success: 'true' } },
      { title: 'Gagal', message: 'Gagal memproses absensi', background: RED },
    ],
    [
      'success without a message',
      { status: 200, body: { success: true } },
      { title: 'Sukses', message: 'Berhasil absen', background: GREEN },
    ],
    [
      'a failed request',
      { status: 422, body: { errors: { latitude: ['Kolom latitude wajib diisi.'] } } },
      { title: 'Gagal Absen', message: 'Kolom latitude wajib diisi.', background: RED, durationMs: 4000 },
    ],
    [
      'no network',
      'network' as const,
      { title: 'Gagal Absen', message: 'Tidak ada koneksi internet', durationMs: 4000 },
    ],
  ])('%s', async (_case, reply, toast) => {
    const { controller, http, toasts } = await started();
    http.on('POST', '/student/attendance', reply);
    await controller.submitAttendance();
    // A row lists only the toast members it cares about; the others may have any value.
    expect(toasts.last).toMatchObject(toast);
    expect(controller.isLoading).toBe(false);
    // A submission that did not succeed must not reload the history, so the request from start-up
    // remains the only one. The flush gives an unwanted reload time to show up.
    if (toast.title !== 'Sukses') {
      await flush();
      expect(http.requestsTo('GET', '/student/attendance/history')).toHaveLength(1);
    }
  });

  it('a device that cannot tell its model is described as "Unknown Device"', async () => {
    const { controller, http, platform, log } = await started();
    // The model query fails here, and the submission must still go out, with the replacement text
    // and a log line as the only traces.
    platform.deviceModel = new Error('not reported');
    http.on('POST', '/student/attendance', { status: 200, body: { success: true } });
    await controller.submitAttendance();
    expect(http.requestsTo('POST', '/student/attendance')[0].body).toMatchObject({ device_info: 'Unknown Device' });
    expect(log.lines.some((l) => l.startsWith('Gagal mendapatkan device info: '))).toBe(true);
  });

  it('keeps isLoading up while the submission runs', async () => {
    const { controller, http } = await started();
    // Filled in by the reply handler below, so the submission stays open until the test releases
    // it.
    let release: () => void = () => undefined;
    http.on(
      'POST',
      '/student/attendance',
      () =>
        new Promise((resolve) => {
          release = () => resolve({ status: 200, body: { success: true } });
        }),
    );
    const pending = controller.submitAttendance();
    // Lets the submission get as far as its request. Before that, release would still be the empty
    // function and calling it would answer nothing.
    await flush();
    expect(controller.isLoading).toBe(true);
    expect(controller.isAbsenButtonEnabled).toBe(false);
    release();
    await pending;
    expect(controller.isLoading).toBe(false);
  });
});

describe('submitPermission', () => {
  // Start-up plus what a leave request needs: a photo file that can be read from the disk double,
  // and an open dialog for a successful request to close. The dialog is opened after start-up, so
  // it is the top entry.
  async function withDialog(options: Setup = {}) {
    const app = await started(options);
    app.platform.filesOnDisk.set('/data/foto.jpg', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]));
    const closed = app.navigator.showDialog(() => null, {}, {});
    return { ...app, closed };
  }

  it('takes one rear photo at quality 50 and sends type, note and file in that order', async () => {
    const { controller, http, toasts, navigator, platform } = await withDialog();
    http.ok('POST', '/student/attendance/permission', null);
    await controller.submitPermission('I', '  Acara keluarga');
    // The quality is part of the recorded call's name, so another value would fail here.
    expect(platform.calls).toContain('camera.takePhoto:50');
    const form = http.requestsTo('POST', '/student/attendance/permission')[0].body as FormData;
    const entries = [...form.entries()];
    // FormData yields its entries in the order they were appended, so this checks the order in
    // which the controller builds the form.
    expect(entries.map(([k]) => k)).toEqual(['type', 'note', 'file']);
    expect(entries[0][1]).toBe('I');
    // The two leading spaces are still there: the note is sent as typed, without trimming.
    expect(entries[1][1]).toBe('  Acara keluarga');
    expect((entries[2][1] as File).name).toBe('foto.jpg');
    expect((entries[2][1] as File).type).toBe('image/jpeg');
    // Success closes the dialog that withDialog opened; the failing cases further down check that
    // it stays.
    expect(navigator.top?.kind).not.toBe('dialog');
    expect(toasts.last).toMatchObject({
      title: 'Sukses',
      message: 'Izin berhasil diajukan',
      background: GREEN,
      color: WHITE,
    });
    // As after a submission, the history is loaded a second time in the background, so pending
    // work has to run first.
    await flush();
    expect(http.requestsTo('GET', '/student/attendance/history')).toHaveLength(2);
  });

  // A null photo is a user who backed out and an Error is a broken camera. Both end the same way,
  // silently, with the dialog still open for another try.
  it.each([
    ['cancelled', null],
    ['failing', new Error('camera broken')],
  ])('a %s camera sends nothing, shows nothing and keeps the dialog', async (_case, photo) => {
    const { controller, http, toasts, navigator, platform } = await withDialog();
    platform.photos = [photo];
    // Both counts are taken after start-up, so the comparisons below see only what
    // submitPermission adds.
    const sent = http.requests.length;
    const shown = toasts.history.length;
    await controller.submitPermission('S', 'Demam');
    expect(http.requests).toHaveLength(sent);
    expect(toasts.history).toHaveLength(shown);
    expect(navigator.top?.kind).toBe('dialog');
    expect(controller.isLoading).toBe(false);
  });

  // An undefined toast means that none may appear: an answer without success is silent here even
  // when it brings a message, unlike in submitAttendance. A failed request does show one.
  it.each([
    ['success not true', { status: 200, body: { success: false, message: 'Sudah ada' } }, undefined],
    [
      'a failed request',
      { status: 422, body: { errors: { file: ['Foto wajib diunggah.'] } } },
      { title: 'Gagal Mengajukan Izin', message: 'Foto wajib diunggah.', background: RED, durationMs: 4000 },
    ],
  ])('%s keeps the dialog open', async (_case, reply, toast) => {
    const { controller, http, toasts, navigator } = await withDialog();
    const shown = toasts.history.length;
    http.on('POST', '/student/attendance/permission', reply);
    await controller.submitPermission('S', 'Demam');
    expect(navigator.top?.kind).toBe('dialog');
    // With an expected toast the last one is compared; without one the number shown must not have
    // grown.
    if (toast) expect(toasts.last).toMatchObject(toast);
    else expect(toasts.history).toHaveLength(shown);
    expect(controller.isLoading).toBe(false);
  });

  it('a photo held in memory is sent from its bytes', async () => {
    const { controller, http, platform } = await withDialog();
    // This photo has no path, only its content, so it cannot be read from the disk double. The
    // three bytes must arrive in the form as a file of size 3.
    platform.photos = [{ name: 'kamera.jpg', bytes: new Blob([new Uint8Array([1, 2, 3])]), size: 3 }];
    http.ok('POST', '/student/attendance/permission', null);
    await controller.submitPermission('S', 'x');
    const form = http.requestsTo('POST', '/student/attendance/permission')[0].body as FormData;
    expect((form.get('file') as File).size).toBe(3);
  });
});
