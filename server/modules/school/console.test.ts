/*
 * Drives the school's console endpoints through injected requests and checks each change from
 * another side: the app's own endpoints, the audit list or the tables. A typical test reads a
 * record with its version, writes with that version and, where staleness matters, writes again
 * with the spent version to get 409; 422 stands for input or a state the server refuses. The setup
 * stores a fresh application and an admin token in two shared variables, and the request helpers
 * read them when called, so they work only while a test runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_MESSAGE } from '../../../shared/console';
import { type BuiltApp, buildApp } from '../../app';
import { consoleAccount, consoleTokenOf, sqlAll, sqlGet, tokenOf } from '../../testing';
import { INACTIVE_MESSAGE } from '../auth/routes';

let built: BuiltApp;
let admin: string;

// Each test gets a new in-memory database, so versions, audit totals and deactivated accounts
// never carry over. The exact counts below depend on that.
beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
  admin = await consoleTokenOf(built.app, 'admin@velmora.sch.id');
});
afterEach(async () => {
  await built.app.close();
});

/**
 * The default token is evaluated at each call, so it is the admin of the current test. Passing
 * undefined also gives the admin; a falsy string leaves the authorization header out, which is how
 * the sign-in requests are sent.
 */
function call(method: string, url: string, payload?: unknown, token = admin) {
  return built.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload: payload as never,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
}

/**
 * Unwraps the answer without looking at the status. A test that cares whether a request was
 * refused has to use call instead.
 */
const data = async (method: string, url: string, payload?: unknown, token = admin) =>
  (await call(method, url, payload, token)).json().data;

/**
 * Kept in one constant because the logo test sends these bytes and then expects exactly the same
 * ones back.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0,
  0, 0,
]);

/**
 * Builds the multipart body by hand. The part is declared as application/octet-stream whatever the
 * file is, so the image/png answered later cannot be an echo of the declared type.
 */
function logoUpload(file: { name: string; bytes: Buffer }, version: string) {
  const boundary = '----lorventa-logo';
  // The parts are joined as buffers because putting the file into a string would alter bytes that
  // are not valid UTF-8. Each delimiter is the boundary with two dashes in front, and the last one
  // has two more behind; the header names the boundary without them.
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="version"\r\n\r\n${version}\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="logo"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
    ),
    file.bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  // Injected directly, since call has no way to set the content type that carries the boundary.
  return built.app.inject({
    method: 'POST',
    url: '/api/console/school/logo',
    payload: body,
    headers: { authorization: `Bearer ${admin}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

describe("the school's profile", () => {
  it('moves the attendance point and radius, which the app reads at its next request, and records both sides', async () => {
    const { record, version } = await data('GET', '/console/school');
    // The logo is changed through its own upload endpoint, so its address is taken out before the
    // remaining fields are sent back.
    const { logo_url: _logo, ...fields } = record;
    const saved = await call('PUT', '/console/school', { ...fields, latitude: -6.9, radius_meter: 250, version });
    expect(saved.statusCode).toBe(200);
    const student = await tokenOf(built.app, 'budi.santoso@gmail.com');
    const today = await data('GET', '/student/attendance/today', undefined, student);
    expect(today.gps_settings).toMatchObject({ school_lat: -6.9, radius_meter: 250 });
    // The audit entry is compared with the radius read before the save, which proves that the old
    // value was recorded and not the new one twice.
    const [entry] = (await data('GET', '/console/audit?kind=school')).rows;
    expect(entry.before).toMatchObject({ radius_meter: record.radius_meter });
    expect(entry.after).toMatchObject({ radius_meter: 250 });
  });

  it('refuses the second of two saves made from the same version, and keeps the first', async () => {
    const { record, version } = await data('GET', '/console/school');
    const { logo_url: _logo, ...fields } = record;
    expect((await call('PUT', '/console/school', { ...fields, radius_meter: 150, version })).statusCode).toBe(200);
    // The save of 150 has used up this version, so 300 must be refused although the value itself
    // is acceptable.
    const second = await call('PUT', '/console/school', { ...fields, radius_meter: 300, version });
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe(STALE_MESSAGE);
    expect((await data('GET', '/console/school')).record.radius_meter).toBe(150);
  });

  it('keeps one of two saves sent at the same moment from the same version and refuses the other', async () => {
    const { record, version } = await data('GET', '/console/school');
    const { logo_url: _logo, ...fields } = record;
    // Both requests start before either answer is awaited, so both carry a version that was
    // current when read. The radii differ so that the stored value tells which save won.
    const answers = await Promise.all(
      [120, 130].map((radius_meter) => call('PUT', '/console/school', { ...fields, radius_meter, version })),
    );
    // Either request may win, so the statuses are sorted before the comparison and the winner's
    // radius is looked up instead of assumed.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    const kept = answers.find((a) => a.statusCode === 200)?.json().data.record.radius_meter;
    expect((await data('GET', '/console/school')).record.radius_meter).toBe(kept);
    // A total of one shows that the refused save left no audit entry behind.
    expect((await data('GET', '/console/audit?kind=school')).total).toBe(1);
  });

  it('takes a PNG logo, served without a token, and refuses a file that is no image', async () => {
    const { version } = await data('GET', '/console/school');
    // The name ends in .png but the content is plain text, so the refusal has to come from the
    // bytes.
    expect((await logoUpload({ name: 'logo.png', bytes: Buffer.from('not an image') }, version)).statusCode).toBe(422);
    // The same version is still accepted here because the refused upload changed nothing.
    const saved = await logoUpload({ name: 'logo.png', bytes: PNG }, version);
    expect(saved.statusCode).toBe(200);
    // Injected without an authorization header, as a client that has not signed in would fetch it.
    const logo = await built.app.inject({ url: saved.json().data.record.logo_url });
    expect(logo.headers['content-type']).toBe('image/png');
    expect(logo.rawPayload.equals(PNG)).toBe(true);
  });
});

describe('holidays', () => {
  it('closes a day for the app, refuses the same day twice and a stale rename, and opens it again', async () => {
    // Taken from the application's clock, not the machine's, so that the holiday falls on the day
    // the attendance endpoint calls today.
    const date = built.ctx.clock.today();
    const student = await tokenOf(built.app, 'budi.santoso@gmail.com');
    const added = await data('POST', '/console/holidays', { date, name: 'Libur Sekolah' });
    expect((await data('GET', '/student/attendance/today', undefined, student)).holiday_message).toBe(
      'Hari ini libur: Libur Sekolah',
    );
    // A date that is already listed is a 422 on the input, unlike the stale rename below, which is
    // a 409.
    expect((await call('POST', '/console/holidays', { date, name: 'Lagi' })).statusCode).toBe(422);
    expect((await call('PUT', `/console/holidays/${date}`, { name: 'Libur', version: added.version })).statusCode).toBe(
      200,
    );
    // The rename just above replaced the version given at creation, so sending that one again must
    // fail.
    expect((await call('PUT', `/console/holidays/${date}`, { name: 'Lain', version: added.version })).statusCode).toBe(
      409,
    );
    // The list is read again because deleting needs the version left by the rename. The first four
    // characters of the date are the year, as in 2026 from 2026-05-04, and the filter skips other
    // holidays of that year.
    const [current] = (await data('GET', `/console/holidays?year=${date.slice(0, 4)}`)).rows.filter(
      (h: { date: string }) => h.date === date,
    );
    expect((await call('DELETE', `/console/holidays/${date}`, { version: current.version })).statusCode).toBe(200);
    expect((await data('GET', '/student/attendance/today', undefined, student)).is_holiday).toBe(false);
  });
});

describe('the published app version', () => {
  it("is what the app's version check answers after a save", async () => {
    const { version } = await data('GET', '/console/app-version');
    const published = {
      version_code: 7,
      version_name: '1.2.0',
      force_update: true,
      download_url: 'https://sekolah.example/lorventa.apk',
      changelog: 'Perbaikan absensi',
    };
    expect((await call('PUT', '/console/app-version', { ...published, version })).statusCode).toBe(200);
    // Asked without a token. The equality is exact, so the answer may hold no extra key, such as
    // the console's version.
    expect((await built.app.inject({ url: '/api/check-update' })).json().data).toEqual(published);
    expect((await call('PUT', '/console/app-version', { ...published, version_code: 8, version })).statusCode).toBe(
      409,
    );
  });
});

describe('people', () => {
  // A valid student that the cases below spread and change, so that a refusal can be traced to the
  // fields they replace.
  const STUDENT = {
    role: 'siswa',
    name: 'Rahmat Hidayat',
    email: null,
    nisn: '0099887766',
    nis: '2526001',
    nip: null,
    gender: 'L',
    classroom_id: null,
  };

  it('pages, searches, filters and sorts on the server, reading the querystring as sent', async () => {
    const page = await data('GET', '/console/people?page=1&page_size=3&sort=name&order=desc&role=siswa&is_active=true');
    expect(page.rows).toHaveLength(3);
    // The SQL count does not filter on is_active while the request does. The two agree because no
    // account is deactivated in a fresh database.
    expect(page.total).toBe(
      (await sqlGet<{ n: number }>(built.ctx, "SELECT COUNT(*) AS n FROM users WHERE role = 'siswa'"))?.n,
    );
    const names = page.rows.map((r: { name: string }) => r.name);
    // Sorting works on a copy, since sort changes its array in place and would otherwise alter the
    // very list it is compared with.
    expect([...names].sort().reverse()).toEqual(names);
    const found = await data('GET', '/console/people?search=rahmawati');
    expect(found.rows.map((r: { email: string }) => r.email)).toEqual(['siti.rahmawati@velmora.sch.id']);
    // The %25 is decoded to a percent sign, so the server searches for 100% and must find nobody.
    expect((await data('GET', '/console/people?search=100%25')).total).toBe(0);
    // A page that is no number is refused instead of being replaced by a default.
    expect((await call('GET', '/console/people?page=two')).statusCode).toBe(422);
  });

  it('creates a student whose one-time password signs in to the app, and refuses a national number taken', async () => {
    const created = await data('POST', '/console/people', STUDENT);
    // The student was created without an e-mail, so the sign-in address is the national number at
    // the configured placeholder domain.
    await tokenOf(built.app, `0099887766@${built.ctx.config.placeholderDomain}`, created.password);
    const again = await call('POST', '/console/people', STUDENT);
    expect(again.statusCode).toBe(422);
    expect(again.json().errors.nisn).toEqual(['NISN ini sudah dipakai akun lain.']);
  });

  // Each row holds a title, a body and the field to blame. The teacher rows clear the student
  // numbers, and the last one has an e-mail, so that its class is what remains to refuse.
  it.each([
    ['a student without a national number', { ...STUDENT, nisn: null }, 'nisn'],
    ['a teacher without an e-mail', { ...STUDENT, role: 'guru', nisn: null, nis: null }, 'email'],
    [
      'a teacher in a class',
      { ...STUDENT, role: 'guru', email: 'a@b.id', nisn: null, nis: null, classroom_id: 1 },
      'classroom_id',
    ],
  ])('refuses %s by its field', async (_case, body, field) => {
    const response = await call('POST', '/console/people', body);
    expect(response.statusCode).toBe(422);
    // Looks for the expected field among the errors and tolerates others beside it.
    expect(Object.keys(response.json().errors)).toContain(field);
  });

  it('deactivates a student: the app session ends and the password signs in no more, until activated again', async () => {
    // Signed in before the deactivation, because the test needs a session that already exists to
    // see it end.
    const appToken = await tokenOf(built.app, 'budi.santoso@gmail.com');
    const person = (await data('GET', '/console/people?search=budi.santoso')).rows[0];
    const off = await data('POST', `/console/people/${person.id}/deactivate`, { version: person.version });
    expect(off.record.is_active).toBe(false);
    expect((await call('GET', '/student/attendance/today', undefined, appToken)).statusCode).toBe(401);
    const login = await call(
      'POST',
      '/login',
      { email: 'budi.santoso@gmail.com', password: 'lorventa123', device_name: 'x' },
      '',
    );
    expect(login.json().message).toBe(INACTIVE_MESSAGE);
    // Uses the version answered by the deactivation, not the one read before it.
    await call('POST', `/console/people/${person.id}/activate`, { version: off.version });
    await tokenOf(built.app, 'budi.santoso@gmail.com');
  });

  it('deactivates a selection all or nothing: an id that is no person refuses the whole set', async () => {
    const ids = (await data('GET', '/console/people?role=siswa&page_size=3')).rows.map((r: { id: number }) => r.id);
    // The unknown id stands last, so a server that wrote one account at a time would already have
    // deactivated three before failing. The table check below would show them.
    const refused = await call('POST', '/console/people/deactivate', { ids: [...ids, 999999] });
    expect(refused.statusCode).toBe(404);
    expect(await sqlAll(built.ctx, 'SELECT id FROM users WHERE is_active = 0')).toEqual([]);
    expect((await call('POST', '/console/people/deactivate', { ids })).statusCode).toBe(200);
    expect(await sqlAll(built.ctx, 'SELECT id FROM users WHERE is_active = 0')).toHaveLength(3);
    // One entry for each of the three accounts; the refused request added none.
    expect((await data('GET', '/console/audit?action=deactivate')).total).toBe(3);
  });

  it('resets a password: shown once, the old sessions end, the new one signs in', async () => {
    const appToken = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
    const person = (await data('GET', '/console/people?search=siti.rahmawati')).rows[0];
    const reset = await data('POST', `/console/people/${person.id}/reset-password`, { version: person.version });
    expect((await call('GET', '/teacher/attendance/today', undefined, appToken)).statusCode).toBe(401);
    await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id', reset.password);
    const [entry] = (await data('GET', '/console/audit?action=reset_password')).rows;
    // The whole entry is turned into text so that the password is looked for in every field,
    // nested ones included.
    expect(JSON.stringify(entry)).not.toContain(reset.password);
  });

  it('refuses an edit made from a stale version', async () => {
    const person = (await data('GET', '/console/people?search=siti.rahmawati')).rows[0];
    // The listed row has more than the edit sends: the id goes into the address, the version is
    // added separately, and the class name, active flag and permissions are left out.
    const { id, version, classroom: _c, is_active: _a, permissions: _p, ...fields } = person;
    expect((await call('PUT', `/console/people/${id}`, { ...fields, name: 'Siti R.', version })).statusCode).toBe(200);
    expect((await call('PUT', `/console/people/${id}`, { ...fields, name: 'Siti Lain', version })).statusCode).toBe(
      409,
    );
  });

  it('previews an import with every bad line and stores nothing, then imports the fixed file with its audit', async () => {
    const header = 'role,name,email,nisn,classroom';
    // Ten students with valid ten-digit numbers, from 0070000000 to 0070000009. The empty column
    // after the name is the e-mail.
    const lines = Array.from(
      { length: 10 },
      (_, i) => `siswa,Siswa ${i + 1},,00700000${String(i).padStart(2, '0')},XI IPA 1`,
    );
    const broken = [header, ...lines.slice(0, 4), 'siswa,Siswa Salah,,12345,XI IPA 1', ...lines.slice(5)].join('\n');
    // Sent with dry_run false on purpose: a single bad line must be enough to stop the import.
    const preview = await data('POST', '/console/people/import', { csv: broken, dry_run: false });
    expect(preview.imported).toBe(false);
    expect(preview.lines.filter((l: { problems: string[] }) => l.problems.length > 0)).toEqual([
      expect.objectContaining({ line: 6, problems: ['NISN "12345" bukan 10 digit'] }),
    ]);
    expect(preview.lines).toHaveLength(10);
    expect((await sqlGet(built.ctx, "SELECT COUNT(*) AS n FROM users WHERE nisn LIKE '007%'"))?.n).toBe(0);
    const fixed = [header, ...lines].join('\n');
    // A dry run of the good file must store nothing either, or the real import after it would find
    // the national numbers taken.
    expect((await data('POST', '/console/people/import', { csv: fixed, dry_run: true })).lines).toHaveLength(10);
    const imported = await data('POST', '/console/people/import', { csv: fixed, dry_run: false });
    expect(imported).toMatchObject({ imported: true });
    expect(imported.passwords).toHaveLength(10);
    expect((await data('GET', '/console/audit?action=import')).total).toBe(10);
  });

  it('exports the search as CSV with a BOM, streamed batch by batch', async () => {
    const response = await call('GET', '/console/people/export.csv?role=guru');
    expect(response.headers['content-type']).toBe('text/csv; charset=utf-8');
    const text = response.rawPayload.toString('utf8');
    expect(text.startsWith('\ufeffrole,name,email')).toBe(true);
    // Trimming removes the final line break, which would otherwise count as a row, and slice drops
    // the header. Counting by line works as long as no field contains a line break.
    const rows = text.trim().split('\n').slice(1);
    expect(rows.length).toBe(
      (await sqlGet<{ n: number }>(built.ctx, "SELECT COUNT(*) AS n FROM users WHERE role = 'guru'"))?.n,
    );
  });

  it("answers the caller's flags with the table: a viewer sees no edit buttons", async () => {
    const viewer = await consoleAccount(built, 'kesiswaan@velmora.sch.id', ['kesiswaan']);
    const page = await data('GET', '/console/people', undefined, viewer);
    expect(page.can).toMatchObject({ 'people.view': true, 'people.edit': false });
    // The flags only tell the table what to show, so the server has to refuse the write itself.
    expect((await call('POST', '/console/people', STUDENT, viewer)).statusCode).toBe(403);
  });
});

describe('classes, subjects and the timetable', () => {
  // The cast hides a missing account: an unknown address gives undefined at run time. The address
  // must match in this exact case.
  async function teacherId(email: string) {
    return (await sqlGet<{ id: number }>(built.ctx, 'SELECT id FROM users WHERE email = ?', email))?.id as number;
  }

  it('makes a class with its homeroom teacher and students, which the app then shows', async () => {
    const siti = await teacherId('siti.rahmawati@velmora.sch.id');
    const created = await data('POST', '/console/classes', { name: 'XII IPA 3', homeroom_teacher_id: siti });
    expect(created.record).toMatchObject({ homeroom_teacher: 'Siti Rahmawati, S.Pd.', student_count: 0 });
    // Differs from the existing class only in case, and is still refused as a duplicate.
    expect((await call('POST', '/console/classes', { name: 'xii ipa 3', homeroom_teacher_id: null })).statusCode).toBe(
      422,
    );
    const budi = (await data('GET', '/console/people?search=budi.santoso')).rows[0];
    const moved = await data('PUT', `/console/classes/${created.record.id}/students`, {
      student_ids: [budi.id],
      version: created.version,
    });
    expect(moved.record.student_ids).toEqual([budi.id]);
    const login = await call(
      'POST',
      '/login',
      { email: 'budi.santoso@gmail.com', password: 'lorventa123', device_name: 'x' },
      '',
    );
    expect(login.json().data.user.classroom).toBe('XII IPA 3');
    // The first version is stale now: its count changed.
    const stale = await call('PUT', `/console/classes/${created.record.id}`, {
      name: 'XII IPA 4',
      homeroom_teacher_id: siti,
      version: created.version,
    });
    expect(stale.statusCode).toBe(409);
    // The version sent is the current one, so the 422 is about the state of the class, which now
    // has a student, and not about staleness.
    expect((await call('DELETE', `/console/classes/${created.record.id}`, { version: moved.version })).statusCode).toBe(
      422,
    );
  });

  it("adds a lesson that the teacher's day then lists, and refuses a clash, an end before the start and a subject in use", async () => {
    const siti = await teacherId('siti.rahmawati@velmora.sch.id');
    const today = built.ctx.clock.today();
    // Turns JavaScript's Sunday = 0 into Monday = 1 to Sunday = 7: Sunday gives (0 + 6) % 7 + 1 =
    // 7 and Monday (1 + 6) % 7 + 1 = 1. The time is added because a bare date is parsed as UTC and
    // could land on the previous day locally.
    const day = ((new Date(`${today}T12:00:00`).getDay() + 6) % 7) + 1;
    const classroom = await data('POST', '/console/classes', { name: 'X IPS 9', homeroom_teacher_id: null });
    const subject = await data('POST', '/console/subjects', { name: 'Sosiologi' });
    const lesson = {
      day_of_week: day,
      start_time: '20:00',
      end_time: '21:30',
      subject_id: subject.record.id,
      teacher_id: siti,
    };
    const added = await call('POST', `/console/classes/${classroom.record.id}/lessons`, lesson);
    expect(added.statusCode).toBe(200);
    const teacher = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
    const schedules = (await data('GET', '/teacher/attendance/today', undefined, teacher)).schedules;
    expect(schedules).toContainEqual(
      expect.objectContaining({ subject: 'Sosiologi', classroom: 'X IPS 9', start_time: '20:00' }),
    );

    // A second class, so that the teacher is what the two lessons share. 21:00 to 22:00 overlaps
    // the first lesson, which ends at 21:30, by half an hour.
    const other = await data('POST', '/console/classes', { name: 'X IPS 8', homeroom_teacher_id: null });
    const clash = await call('POST', `/console/classes/${other.record.id}/lessons`, {
      ...lesson,
      start_time: '21:00',
      end_time: '22:00',
    });
    expect(clash.statusCode).toBe(422);
    expect(clash.json().errors.start_time[0]).toContain('Siti Rahmawati');
    const backwards = await call('POST', `/console/classes/${other.record.id}/lessons`, {
      ...lesson,
      start_time: '22:00',
      end_time: '21:00',
    });
    expect(backwards.json().errors).toHaveProperty('end_time');
    // Read again for the current version, so that the refusal comes from the lesson using the
    // subject and not from a stale version.
    const used = (await data('GET', '/console/subjects?search=sosiologi')).rows[0];
    expect((await call('DELETE', `/console/subjects/${used.id}`, { version: used.version })).statusCode).toBe(422);

    const timetable = await data('GET', `/console/classes/${classroom.record.id}/timetable`);
    const [row] = timetable.lessons;
    // A lesson carries its own version, taken here from the timetable row and not from the class.
    expect((await call('DELETE', `/console/lessons/${row.id}`, { version: row.version })).statusCode).toBe(200);
    expect((await data('GET', '/teacher/attendance/today', undefined, teacher)).schedules).not.toContainEqual(
      expect.objectContaining({ subject: 'Sosiologi' }),
    );
  });
});
