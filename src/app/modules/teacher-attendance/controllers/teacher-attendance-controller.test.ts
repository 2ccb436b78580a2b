/*
 * Drives a TeacherAttendanceController against the fakes from makeTestApp and checks its state,
 * toasts, log lines and HTTP requests. Replies are queued per method and path before the
 * controller is built, because its constructor begins the start-up load that consumes them. Most
 * tests go through `setup`, which waits for that load and the fix that follows it, so they begin
 * with a good fix at the school. They then change the next position, the permission answers or the
 * controller's fields, call an action and compare the outcome. The clock-out tests also have to
 * answer a dialog before the action can finish.
 */
import { describe, expect, it } from 'vitest';
import { distanceBetween } from '../../../../platform/location';
import { type FakeHttp, flush, makeTestApp } from '../../../../test/doubles';
import { fixtureData } from '../../../../test/fixtures';
import { formatDuration, TeacherAttendanceController } from './teacher-attendance-controller';

/**
 * Equals the position the fake platform reports by default: the clock-in test sets no position and
 * expects exactly these coordinates in the request body.
 */
const SCHOOL = { lat: -6.914744, lng: 107.60981 };

/** A point `metres` north of the school (metres per degree of latitude on the haversine sphere). */
function north(metres: number) {
  // Length in metres of one degree of latitude, roughly 111 km. Taking it from distanceBetween
  // keeps the generated points consistent with the distances measured in the tests, so 150 m
  // becomes about 0.00135 degrees.
  const degree = distanceBetween(0, 0, 1, 0);
  // The longitude stays the school's, so the whole distance lies along the meridian and no
  // correction for latitude is needed.
  return { latitude: SCHOOL.lat + metres / degree, longitude: SCHOOL.lng, accuracy: 5, mocked: false };
}

/** The daily status answer (src/test/fixtures), with changes. */
function today(extra: Record<string, unknown> = {}) {
  // The spread is shallow: a `gps_settings` passed in replaces the fixture's whole object, so a
  // test has to list each member it depends on.
  return { ...fixtureData('teacher-attendance/today'), ...extra };
}

const history = fixtureData('teacher-attendance/history');

/**
 * A controller after its start-up. `later` lists the daily status answers after the two start-up
 * requests, `laterHistory` the history answers after the first (the last answer repeats).
 */
async function setup(
  todayData: Record<string, unknown> = today(),
  store: Record<string, unknown> = {},
  {
    later = [],
    laterHistory = [],
  }: { later?: Record<string, unknown>[]; laterHistory?: Parameters<FakeHttp['on']>[2][] } = {},
) {
  const app = makeTestApp({ store: store as never });
  // Queued twice because start-up asks for the status two times. With a single entry, the first
  // `later` answer would be used up by the second start-up request instead of the reload under
  // test.
  app.http.ok('GET', '/teacher/attendance/today', todayData);
  app.http.ok('GET', '/teacher/attendance/today', todayData);
  for (const data of later) app.http.ok('GET', '/teacher/attendance/today', data);
  app.http.ok('GET', '/teacher/attendance/history', history);
  // Takes full replies through `on`, not `ok`, so that a test can queue a failure such as status
  // 500.
  for (const reply of laterHistory) app.http.on('GET', '/teacher/attendance/history', reply);
  const controller = new TeacherAttendanceController(app.services);
  await controller.started;
  // The start-up fix is taken after the load, so waiting for `started` alone could leave it
  // unfinished when the test begins.
  await flush();
  return { ...app, controller };
}

describe('TeacherAttendanceController start-up', () => {
  it('loads status, history, identity and takes a fix after the load', async () => {
    // The stored user differs from the server's on purpose: an older name and a null nip show
    // which values the load overwrites.
    const { controller, http, store, platform } = await setup(today(), {
      user: { id: 3, name: 'Siti Lama', role: 'guru', nip: null, photo: null },
    });
    expect(http.requestsTo('GET', '/teacher/attendance/today')).toHaveLength(2);
    expect(http.requestsTo('GET', '/teacher/attendance/history')).toHaveLength(1);
    expect(controller.teacherName).toBe('Siti');
    expect(controller.nip).toBe('1985');
    expect(controller.role).toBe('guru');
    // The stored name stays "Siti Lama" although the controller shows "Siti", while the null nip
    // is filled with "1985".
    expect(store.read('user')).toMatchObject({ name: 'Siti Lama', nip: '1985', role: 'guru' });
    expect(controller.history).toHaveLength(1);
    expect(controller.historyMonth).toBe('Juni 2026');
    expect(controller.isLoading).toBe(false);
    expect(platform.calls).toContain('location.getCurrentPosition:high');
    expect(controller.locationStatus).toBe('Dalam area sekolah (0m)');
    expect(controller.isButtonEnabled).toBe(true);
  });

  // Numeric texts are parsed, but the text "true" does not lock the area; the boolean does.
  // Unusable coordinates become 0 and an unusable radius becomes 100.
  it.each([
    [
      'numeric texts',
      { school_lat: '-6.5', school_lng: '107.5', radius_meter: '250', is_locked: 'true' },
      -6.5,
      107.5,
      250,
      false,
    ],
    [
      'unparsable values',
      { school_lat: 'x', school_lng: null, radius_meter: 'wide', is_locked: true },
      0,
      0,
      100,
      true,
    ],
  ])('reads the geofence from %s', async (_case, gps, lat, lng, radius, locked) => {
    const { controller } = await setup(today({ gps_settings: gps }));
    expect([
      controller.schoolLatitude,
      controller.schoolLongitude,
      controller.schoolRadius,
      controller.isGpsLocked,
    ]).toEqual([lat, lng, radius, locked]);
  });

  it('a closed day without message shows "Hari Libur" and closes clock-in', async () => {
    // The fix is at the school and the unchanged fixture enables the button, so the disabled
    // button here comes from the holiday alone.
    const { controller } = await setup(today({ day_status: { type: 'holiday' } }));
    expect(controller.isHoliday).toBe(true);
    expect(controller.holidayMessage).toBe('Hari Libur');
    expect(controller.isButtonEnabled).toBe(false);
  });

  it('a failed status load says "Koneksi bermasalah" and still takes a fix', async () => {
    // Built without `setup`, which queues successful status answers. The single network failure
    // repeats, so both start-up status requests fail.
    const app = makeTestApp();
    app.http.on('GET', '/teacher/attendance/today', 'network');
    app.http.ok('GET', '/teacher/attendance/history', history);
    const controller = new TeacherAttendanceController(app.services);
    await controller.started;
    await flush();
    expect(app.toasts.history.map((t) => [t.title, t.message])).toContainEqual(['Error', 'Koneksi bermasalah']);
    expect(app.log.lines.join('\n')).toContain('Fetch teacher profile error');
    expect(controller.hasLocation).toBe(true);
  });

  it('a failed history request shows "Gagal Memuat Riwayat" and keeps the old history', async () => {
    // The first history answer is spent on start-up; the 500 is met by the explicit fetchHistory
    // call below, when there is already a list to keep.
    const { controller, toasts } = await setup(today(), {}, { laterHistory: [{ status: 500 }] });
    await controller.fetchHistory();
    expect(toasts.last).toMatchObject({
      title: 'Gagal Memuat Riwayat',
      message: 'Server sedang bermasalah',
      durationMs: 4000,
    });
    expect(controller.history).toHaveLength(1);
  });
});

describe('TeacherAttendanceController derived values', () => {
  type State = Partial<
    Pick<TeacherAttendanceController, 'isHoliday' | 'hasLocation' | 'isGpsLocked' | 'isInArea' | 'todayRecord'>
  >;
  const inRec = { has_clocked_in: true };
  const outRec = { has_clocked_in: true, has_clocked_out: true };
  // The number in each name is the place of the rule, and the first rule that applies decides. The
  // clocked-in row without a fix shows that rule 3 comes before rule 4, and the clocked-in holiday
  // row shows that rule 2 stops applying once the teacher has clocked in.
  it.each<[string, State, boolean]>([
    ['(1) after clock-out, whatever else', { todayRecord: outRec, hasLocation: true, isInArea: true }, false],
    ['(2) holiday before clock-in', { isHoliday: true, hasLocation: true, isInArea: true }, false],
    ['(3) no fix', { hasLocation: false, isInArea: true }, false],
    ['(3) no fix even after clock-in', { todayRecord: inRec, hasLocation: false }, false],
    [
      '(4) after clock-in, outside a locked area',
      { todayRecord: inRec, hasLocation: true, isGpsLocked: true, isInArea: false },
      true,
    ],
    ['(4) after clock-in on a holiday', { todayRecord: inRec, isHoliday: true, hasLocation: true }, true],
    ['(5) locked and outside', { hasLocation: true, isGpsLocked: true, isInArea: false }, false],
    ['(6) free mode outside', { hasLocation: true, isGpsLocked: false, isInArea: false }, true],
    ['(6) locked and inside', { hasLocation: true, isGpsLocked: true, isInArea: true }, true],
  ])('isButtonEnabled %s', async (_case, state, enabled) => {
    const { controller } = await setup();
    // Neutral values come first and the row's state last, so the row wins over what start-up left
    // behind. hasLocation has no neutral value here because all rows set it.
    Object.assign(controller, { isHoliday: false, isGpsLocked: false, isInArea: false, todayRecord: null, ...state });
    expect(controller.isButtonEnabled).toBe(enabled);
  });

  // Order matters here too: the first two rows are inside the area, yet a running request gives
  // orange and a lacking fix gives grey before the area is considered.
  it.each<[string, State & { isGettingLocation?: boolean }, string]>([
    ['getting a fix', { isGettingLocation: true, hasLocation: true, isInArea: true }, '#F57C00'],
    ['no fix', { hasLocation: false, isInArea: true }, '#9E9E9E'],
    ['inside', { hasLocation: true, isInArea: true, isGpsLocked: true }, '#00796B'],
    ['outside, locked', { hasLocation: true, isInArea: false, isGpsLocked: true }, '#D32F2F'],
    ['outside, free', { hasLocation: true, isInArea: false, isGpsLocked: false }, '#F57C00'],
  ])('gpsIndicatorColor when %s', async (_case, state, color) => {
    const { controller } = await setup();
    Object.assign(controller, { isGettingLocation: false, ...state });
    expect(controller.gpsIndicatorColor).toBe(color);
  });

  // The flags must be real booleans: in the last row the text "true" still counts as not clocked
  // in.
  it.each([
    [null, 'Absen Masuk', '#00796B'],
    [{ has_clocked_in: true }, 'Absen Pulang', '#1565C0'],
    [{ has_clocked_in: true, has_clocked_out: true }, 'Absensi Selesai', '#9E9E9E'],
    [{ has_clocked_in: 'true' }, 'Absen Masuk', '#00796B'],
  ])('record %j gives %s', async (record, label, color) => {
    const { controller } = await setup(today({ record }));
    expect(controller.buttonLabel).toBe(label);
    expect(controller.buttonColor).toBe(color);
  });

  // Minutes split by 60: 125 is 2 × 60 + 5. Below an hour the hour part is dropped, while a full
  // hour keeps its "0m". Numeric text is parsed; other text and null count as 0.
  it.each([
    [125, '2j 5m'],
    [45, '45m'],
    [60, '1j 0m'],
    ['90', '1j 30m'],
    ['lama', '0m'],
    [null, '0m'],
  ])('_formatDuration(%j) is %s', (value, text) => {
    expect(formatDuration(value)).toBe(text);
  });
});

describe('TeacherAttendanceController.getCurrentLocation', () => {
  it('a school at 0,0 counts as inside with "Lokasi ditemukan" and no distance', async () => {
    // The default fix is thousands of kilometres from 0,0, so a measured distance would fail the
    // locked 100 m radius. Being inside with distance 0 shows that these coordinates skip the
    // measurement.
    const { controller } = await setup(
      today({ gps_settings: { school_lat: 0, school_lng: 0, radius_meter: 100, is_locked: true } }),
    );
    expect(controller.locationStatus).toBe('Lokasi ditemukan');
    expect(controller.isInArea).toBe(true);
    expect(controller.distanceMeters).toBe(0);
    expect(controller.isButtonEnabled).toBe(true);
  });

  // The radius is inclusive: a distance equal to it is inside. The 150 m row keeps the fixture's
  // radius of 100.
  it.each([
    [100, true, 'Dalam area sekolah (100m)'],
    [150, false, 'Di luar area sekolah (150m)'],
  ])('a fix at %i m with radius 100', async (metres, inside, status) => {
    const { controller, platform } = await setup();
    platform.positions = [north(metres)];
    Object.assign(controller, { distanceMeters: 0 });
    // Exactly on the radius: the fix is placed at the school radius by the same measure.
    if (metres === 100)
      controller.schoolRadius = distanceBetween(SCHOOL.lat, SCHOOL.lng, north(100).latitude, SCHOOL.lng);
    await controller.getCurrentLocation();
    expect(controller.isInArea).toBe(inside);
    expect(controller.locationStatus).toBe(status);
    expect(controller.isButtonEnabled).toBe(inside);
  });

  // Either side of the radius, half a metre off the measured distance: both read 100m.
  it.each([
    [0.5, true, 'Dalam area sekolah (100m)', '#00796B'],
    [-0.5, false, 'Di luar area sekolah (100m)', '#D32F2F'],
  ])('a locked radius %d m off a fix at 100 m', async (margin, inside, status, colour) => {
    const { controller, platform } = await setup();
    platform.positions = [north(100)];
    // With the margin the radius is about 100.5 or 99.5 for a fix at 100 m. Rounding the radius
    // before comparing would turn 99.5 into 100 and wrongly let the second row in.
    controller.schoolRadius = distanceBetween(SCHOOL.lat, SCHOOL.lng, north(100).latitude, SCHOOL.lng) + margin;
    await controller.getCurrentLocation();
    expect(controller.isInArea).toBe(inside);
    expect(controller.locationStatus).toBe(status);
    expect(controller.isButtonEnabled).toBe(inside);
    expect(controller.gpsIndicatorColor).toBe(colour);
  });

  // The last column counts permission requests. In the second row a request would have been
  // granted, so a count of 0 proves that a permanent denial at the check ends the attempt without
  // asking.
  it.each([
    ['denied twice', ['denied'], ['denied'], 'Izin lokasi ditolak', 1],
    ['denied forever at the check', ['deniedForever'], ['whileInUse'], 'Izin lokasi dinonaktifkan permanen', 0],
    ['denied forever after the request', ['denied'], ['deniedForever'], 'Izin lokasi dinonaktifkan permanen', 1],
  ] as const)('permission %s', async (_case, checks, requests, status, asked) => {
    const { controller, platform } = await setup();
    // Start-up has already taken a fix, and its getCurrentPosition entry would break the last
    // expectation below.
    platform.calls = [];
    // Copied into new arrays because `as const` makes the rows readonly.
    platform.permissionChecks = [...checks];
    platform.permissionRequests = [...requests];
    await controller.getCurrentLocation();
    expect(controller.locationStatus).toBe(status);
    // It was true after start-up, so a refused attempt also withdraws the earlier fix.
    expect(controller.hasLocation).toBe(false);
    expect(controller.isGettingLocation).toBe(false);
    expect(platform.calls.filter((c) => c === 'location.requestPermission')).toHaveLength(asked);
    expect(platform.calls.some((c) => c.startsWith('location.getCurrentPosition'))).toBe(false);
  });

  it('a failed fix says "Gagal mendapatkan lokasi" and logs it', async () => {
    const { controller, platform, log } = await setup();
    // An Error in the list makes the next fix fail instead of returning a position.
    platform.positions = [new Error('timeout')];
    await controller.getCurrentLocation();
    expect(controller.locationStatus).toBe('Gagal mendapatkan lokasi');
    expect(controller.hasLocation).toBe(false);
    expect(log.lines.join('\n')).toContain('GPS error: Error: timeout');
  });
});

describe('TeacherAttendanceController.clockIn', () => {
  it('refuses outside a locked area with the distance toast, sending nothing', async () => {
    const { controller, platform, http, toasts } = await setup();
    platform.positions = [north(150)];
    // Records the position 150 m away first, so that clockIn judges this fix and not the one from
    // start-up.
    await controller.getCurrentLocation();
    await controller.clockIn();
    expect(http.requestsTo('POST', '/teacher/attendance/clock-in')).toHaveLength(0);
    expect(toasts.last).toMatchObject({
      title: 'Di Luar Area',
      message: 'Absensi hanya dapat dilakukan dalam radius 100m dari sekolah. Anda saat ini 150m.',
      durationMs: 4000,
    });
  });

  it('sends the fix, shows the server message and reloads status and history', async () => {
    // The `later` answer is the third status reply, read by the reload after clocking in. Its
    // record is what turns the button label to "Absen Pulang".
    const { controller, http, toasts } = await setup(
      today(),
      {},
      { later: [today({ record: { has_clocked_in: true, clock_in: '07:05' } })] },
    );
    http.ok('POST', '/teacher/attendance/clock-in', null, { message: 'Absen masuk tercatat 07:05' });
    await controller.clockIn();
    expect(http.requestsTo('POST', '/teacher/attendance/clock-in')[0].body).toEqual({
      latitude: SCHOOL.lat,
      longitude: SCHOOL.lng,
    });
    // Searched in the history, so the check does not depend on this toast being the last one.
    expect(toasts.history.find((t) => t.title === '✅ Absen Masuk')).toMatchObject({
      message: 'Absen masuk tercatat 07:05',
      background: '#00796B',
    });
    expect(controller.buttonLabel).toBe('Absen Pulang');
    expect(http.requestsTo('GET', '/teacher/attendance/history')).toHaveLength(2);
    expect(controller.isSubmitting).toBe(false);
  });

  it('free mode outside the radius still sends; without a fix it takes one first', async () => {
    const { controller, platform, http } = await setup(
      today({ gps_settings: { school_lat: SCHOOL.lat, school_lng: SCHOOL.lng, is_locked: false } }),
    );
    // Forces clockIn to take its own fix. Start-up left one at the school, and the body expected
    // below has to come from the new position instead.
    controller.hasLocation = false;
    // Emptied so that the first entry afterwards belongs to the fix taken by clockIn.
    platform.calls = [];
    platform.positions = [north(150)];
    http.ok('POST', '/teacher/attendance/clock-in', null);
    await controller.clockIn();
    expect(platform.calls[0]).toBe('location.checkPermission');
    expect(http.requestsTo('POST', '/teacher/attendance/clock-in')[0].body).toEqual({
      latitude: north(150).latitude,
      longitude: SCHOOL.lng,
    });
  });

  it.each([
    ['a refusal answer shows nothing', { status: 200, body: { success: false, message: 'tidak' } }, undefined],
    [
      'a 422 shows the request-error toast',
      { status: 422, body: { message: 'Sudah absen masuk hari ini.' } },
      'Gagal Absen Masuk',
    ],
  ])('%s', async (_case, reply, title) => {
    const { controller, http, toasts } = await setup();
    // Compared as a count, so toasts left by start-up do not matter.
    const before = toasts.history.length;
    http.on('POST', '/teacher/attendance/clock-in', reply);
    await controller.clockIn();
    if (title) expect(toasts.last).toMatchObject({ title, message: 'Sudah absen masuk hari ini.' });
    else expect(toasts.history.length).toBe(before);
    // Two is the start-up number, so neither kind of failure triggers a reload.
    expect(http.requestsTo('GET', '/teacher/attendance/today')).toHaveLength(2);
  });
});

describe('TeacherAttendanceController.clockOut', () => {
  async function clockedIn() {
    const app = await setup(today({ record: { has_clocked_in: true } }));
    app.http.ok('POST', '/teacher/attendance/clock-out', null, { message: 'Sampai jumpa' });
    return app;
  }

  it.each([
    ['"Batal"', false],
    ['dismissal', undefined],
  ])('confirmation refused by %s sends nothing', async (_case, answer) => {
    const { controller, navigator, http } = await clockedIn();
    // Not awaited yet: clockOut waits for the dialog's answer, and awaiting it here would hang the
    // test.
    const pending = controller.clockOut();
    const dialog = navigator.top;
    expect(dialog?.kind).toBe('dialog');
    expect(dialog && 'props' in dialog ? dialog.props : null).toMatchObject({
      title: 'Konfirmasi Absen Pulang',
      body: 'Yakin ingin melakukan absen pulang sekarang?',
      confirmText: 'Ya, Absen Pulang',
    });
    navigator.closeDialog(dialog?.key ?? 0, answer);
    await pending;
    expect(http.requestsTo('POST', '/teacher/attendance/clock-out')).toHaveLength(0);
  });

  it('takes a new fix and, when it fails, still sends the last coordinates', async () => {
    const { controller, navigator, http, platform, toasts } = await clockedIn();
    // Set after start-up, so the controller already holds the school's coordinates when the new
    // fix fails.
    platform.positions = [new Error('no signal')];
    const pending = controller.clockOut();
    navigator.closeDialog(navigator.top?.key ?? 0, true);
    await pending;
    // Either sign of the failed attempt is enough.
    expect(controller.locationStatus === 'Gagal mendapatkan lokasi' || controller.hasLocation === false).toBe(true);
    // The failed fix does not erase the coordinates, so the request still carries those from
    // start-up.
    expect(http.requestsTo('POST', '/teacher/attendance/clock-out')[0].body).toEqual({
      latitude: SCHOOL.lat,
      longitude: SCHOOL.lng,
    });
    expect(toasts.history.find((t) => t.title === '✅ Absen Pulang')).toMatchObject({
      message: 'Sampai jumpa',
      background: '#1565C0',
    });
  });

  it('without any earlier fix it sends 0 and 0', async () => {
    const app = makeTestApp();
    // Set before the controller is built, so the start-up fix fails as well and no coordinates are
    // ever stored.
    app.platform.positions = [new Error('off')];
    app.http.ok('GET', '/teacher/attendance/today', today({ record: { has_clocked_in: true } }));
    app.http.ok('GET', '/teacher/attendance/history', history);
    app.http.on('POST', '/teacher/attendance/clock-out', { status: 500 });
    const controller = new TeacherAttendanceController(app.services);
    await controller.started;
    await flush();
    const pending = controller.clockOut();
    app.navigator.closeDialog(app.navigator.top?.key ?? 0, true);
    await pending;
    // The body is recorded even though the server answers 500, which lets one test check both the
    // zeros and the error toast.
    expect(app.http.requestsTo('POST', '/teacher/attendance/clock-out')[0].body).toEqual({ latitude: 0, longitude: 0 });
    expect(app.toasts.last).toMatchObject({ title: 'Gagal Absen Pulang', message: 'Server sedang bermasalah' });
  });
});
