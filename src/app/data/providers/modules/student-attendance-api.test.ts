/*
 * Checks the student attendance calls through a full `ApiProvider` whose HTTP layer is a test
 * double. One table of operations drives two parameterised tests: the first covers method, path,
 * token and the untouched answer, the second the error text. A last test looks at the request
 * bodies, which the table leaves out. Each test builds its own app, so recorded requests do not
 * leak between them.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../../../../test/doubles';
import { ApiProvider } from '../api-provider';

const photo = { name: 'surat.jpg', bytes: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), size: 3 };

describe('StudentAttendanceApi', () => {
  // Row order matters: the first three items fill the `%s` marks of the titles, and the callbacks
  // take the items by position. `as const` keeps the rows as tuples, so `call` stays typed as a
  // function.
  const operations = [
    [
      'getTodayStatus',
      'GET',
      '/student/attendance/today',
      (api: ApiProvider) => api.studentAttendance.getTodayStatus(),
      'Gagal mengambil status absensi',
    ],
    [
      'getAttendanceHistory',
      'GET',
      '/student/attendance/history',
      (api: ApiProvider) => api.studentAttendance.getAttendanceHistory(),
      'Gagal mengambil riwayat absensi',
    ],
    [
      'submitAttendance',
      'POST',
      '/student/attendance',
      (api: ApiProvider) => api.studentAttendance.submitAttendance('Samsung A52', -6.9, 107.6),
      'Gagal mengirim absensi',
    ],
    [
      'submitPermission',
      'POST',
      '/student/attendance/permission',
      (api: ApiProvider) => api.studentAttendance.submitPermission(photo, 'Demam', 'S'),
      'Gagal mengirim izin/sakit',
    ],
  ] as const;

  it.each(operations)(
    '%s sends %s %s with the bearer token and returns the raw answer',
    async (_name, method, path, call) => {
      const { services, http } = makeTestApp({ store: { token: 'tok' } });
      // The body says `success: false` under status 200 on purpose: the call must still resolve,
      // leaving that flag to the caller.
      http.on(method, path, { status: 200, body: { success: false, message: 'x' } });
      const response = await call(new ApiProvider(services));
      expect(response).toEqual({ status: 200, data: { success: false, message: 'x' } });
      expect(http.requests[0]).toMatchObject({ method, path, headers: { authorization: 'Bearer tok' } });
    },
  );

  it.each(operations)(
    '%s raises its own fallback for an answer that is not JSON',
    async (_name, method, path, call, fallback) => {
      const { services, http } = makeTestApp();
      // An HTML body offers no message to show, so the error has to carry the operation's own
      // fallback.
      http.on(method, path, { status: 403, body: '<html>' });
      await expect(call(new ApiProvider(services))).rejects.toMatchObject({ name: 'ApiException', message: fallback });
    },
  );

  it('sends the attendance as JSON and the leave request as multipart (type, note, file)', async () => {
    const { services, http } = makeTestApp();
    http.on('POST', '/student/attendance', { status: 200, body: {} });
    http.on('POST', '/student/attendance/permission', { status: 200, body: {} });
    // The two calls are awaited in turn, which fixes their places as `requests[0]` and
    // `requests[1]` below.
    const api = new ApiProvider(services);
    await api.studentAttendance.submitAttendance('Samsung A52', -6.9, 107.6);
    await api.studentAttendance.submitPermission(photo, 'Demam', 'S');
    // The method takes the device first, then latitude and longitude; distinct values reveal a
    // mix-up.
    expect(http.requests[0].body).toEqual({ latitude: -6.9, longitude: 107.6, device_info: 'Samsung A52' });
    const form = http.requests[1].body as FormData;
    // `keys()` yields the parts in the order they were appended, so this pins their order too.
    expect([...form.keys()]).toEqual(['type', 'note', 'file']);
    expect((form.get('file') as File).name).toBe('surat.jpg');
  });
});
