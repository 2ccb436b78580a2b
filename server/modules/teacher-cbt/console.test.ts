/*
 * Drives the console's exam routes over HTTP against a fresh in-memory app for each test, and
 * checks the answers as well as the rows left in the database. The clock stands at a fixed time
 * with the maths exam running and the physics exam still ahead, so each rule about begun and
 * finished exams can be reached by choosing an exam or moving the clock. Helpers build valid
 * requests from stored data, and a test then changes one thing. Refusals are mostly checked by
 * comparing a snapshot of the exam tables and the audit trail before and after. The monitoring
 * tests run the teacher app's own routes beside the console's and expect the same result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_MESSAGE } from '../../../shared/console';
import { type BuiltApp, buildApp } from '../../app';
import { consoleAccount, consoleTokenOf, seedOn, sqlAll, sqlGet, tokenOf } from '../../testing';

let built: BuiltApp;
let siti: string;

const SITI = 'siti.rahmawati@velmora.sch.id';
const RUDI = 'rudi.hartono@velmora.sch.id';
/**
 * The titles are the keys by which tests find the seeded exams. The maths exam is running at the
 * seeded time, the physics one has not begun.
 */
const MATHS = 'PAS Matematika Kelas XI';
const PHYSICS = 'PAS Fisika Kelas X';

beforeEach(async () => {
  // A new database for each test, so tests can delete and stop the seeded exams without touching
  // one another.
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
  // A Wednesday at 08:00: the maths exam runs from 07:30 to 09:30, the physics one is tomorrow.
  await seedOn(built.ctx, '2026-06-17', '08:00:00');
  // With the simulation paused, looking at the monitoring does not move participants on. Tests
  // that compare two looks, or count participants before and after a command, need this.
  await built.app.inject({ method: 'POST', url: '/api/__test/cbt/simulation', payload: { mode: 'paused' } });
  siti = await consoleTokenOf(built.app, SITI);
  // The token belongs to the database of the test before, so it is dropped and made again when
  // first needed.
  curriculumToken = undefined;
});
afterEach(async () => {
  await built.app.close();
});

/**
 * Answers the raw response, for tests that expect a refusal or read something beside `data`. The
 * default token is read at each call, so it is the one of the current test. The cast only
 * satisfies the type of inject; other methods are passed on unchanged.
 */
function call(method: string, url: string, payload?: unknown, token = siti) {
  return built.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload: payload as never,
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * For requests that must succeed: it fails the test on any status but 200, with the response body
 * as the message, and returns only the `data` part.
 */
async function data(method: string, url: string, payload?: unknown, token = siti) {
  const response = await call(method, url, payload, token);
  expect(response.statusCode, response.body).toBe(200);
  return response.json().data;
}

let curriculumToken: string | undefined;
/** A staff account of the curriculum office (made once per test). */
async function kurikulum() {
  // Created on the first call and reused within the test, since several helpers ask for it and the
  // account's address is fixed.
  curriculumToken ??= await consoleAccount(built, 'kurikulum@velmora.sch.id', ['kurikulum']);
  return curriculumToken;
}

/**
 * The table and column names are put into the text because SQL placeholders can only stand for
 * values; the name itself is bound. A name that matches no row gives NaN, which shows up in the
 * request that uses it.
 */
const idOf = async (table: string, name: string) =>
  Number(
    (
      await sqlGet<{ id: number }>(
        built.ctx,
        `SELECT id FROM ${table} WHERE ${table === 'cbt_schedules' ? 'title' : 'name'} = ?`,
        name,
      )
    )?.id,
  );

/**
 * Read as the curriculum office, which reaches every exam, so the helper does not depend on which
 * teacher a test is about.
 */
async function exam(title: string) {
  return (await data('GET', `/console/exams/${await idOf('cbt_schedules', title)}`, undefined, await kurikulum())) as {
    record: Record<string, unknown> & { id: number; classroom_ids: number[] };
    version: string;
  };
}

/** The form's values of a stored exam, with changes. */
async function formOf(title: string, changes: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  // Values and version come from the same read, so a form built here is up to date and is not
  // refused as stale unless something is saved in between.
  const { record, version } = await exam(title);
  const fields = [
    'title',
    'event_id',
    'subject_id',
    'classroom_ids',
    'start_date',
    'start_time',
    'end_date',
    'end_time',
    'total_questions',
    'is_active',
    'token_valid_minutes',
  ];
  // The changes are spread last and so override the stored values. The result is what a form would
  // send back with only those fields edited.
  return { ...Object.fromEntries(fields.map((f) => [f, record[f]])), version, ...changes };
}

/**
 * Picks by position among the participants with that status, in the order of their ids, so `skip`
 * 0 and 1 give two different people in the same state.
 */
async function participant(title: string, status: string, skip = 0) {
  const row = (
    await sqlAll<{ id: number; name: string }>(
      built.ctx,
      'SELECT p.id, p.name FROM cbt_participants p JOIN cbt_schedules s ON s.id = p.schedule_id WHERE s.title = ? AND p.status = ? ORDER BY p.id',
      title,
      status,
    )
  )[skip];
  // Fails with a clear message when the seed has no such participant, instead of sending a request
  // with an undefined id.
  if (!row) throw new Error(`no ${status} participant of ${title}`);
  return { id: Number(row.id), name: row.name };
}

/** Everything a console write could change: the exam tables and the audit trail. */
async function written() {
  // The rows are ordered so that two snapshots of unchanged tables are equal as text. The audit
  // trail is included, so a refused request that still left an entry would be noticed.
  return JSON.stringify(
    await Promise.all(
      ['cbt_events', 'cbt_schedules', 'cbt_schedule_classes', 'cbt_participants', 'cbt_tokens', 'console_audit'].map(
        (table) => sqlAll(built.ctx, `SELECT * FROM ${table} ORDER BY 1, 2`),
      ),
    ),
  );
}

/**
 * A body that is accepted as it stands: the exam lies on the day after the seeded one, in a
 * subject and class of Siti's timetable. A test that changes one field therefore knows which rule
 * it has hit.
 */
async function newExamBody(changes: Record<string, unknown> = {}) {
  return {
    title: 'Ulangan Harian Matematika',
    event_id: null,
    subject_id: await idOf('subjects', 'Matematika'),
    classroom_ids: [await idOf('classrooms', 'XI IPA 1')],
    start_date: '2026-06-18',
    start_time: '07:30',
    end_date: '2026-06-18',
    end_time: '09:00',
    total_questions: 25,
    is_active: true,
    token_valid_minutes: 20,
    ...changes,
  };
}

/**
 * Hides the global fetch type of the same name within this module.
 */
type Request = { method: string; url: string; body?: unknown };

/**
 * Every console route of the exams, made against the maths exam of Siti's subject (or, for the
 * delete, her physics exam that has not begun). `foreign`: what another teacher gets — 404 for
 * an exam or participant reached by its id, the list without it, or the body's ids refused as
 * unknown ones.
 */
const ROUTES: [string, () => Promise<Request>, 'not found' | 'hidden' | 'unknown ids'][] = [
  ['GET /console/exams', async () => ({ method: 'GET', url: '/console/exams' }), 'hidden'],
  ['GET /console/exams/options', async () => ({ method: 'GET', url: '/console/exams/options' }), 'hidden'],
  [
    'POST /console/exams',
    async () => ({ method: 'POST', url: '/console/exams', body: await newExamBody() }),
    'unknown ids',
  ],
  [
    'GET /console/exams/{id}',
    async () => ({ method: 'GET', url: `/console/exams/${await idOf('cbt_schedules', MATHS)}` }),
    'not found',
  ],
  [
    'PUT /console/exams/{id}',
    async () => ({
      method: 'PUT',
      url: `/console/exams/${await idOf('cbt_schedules', MATHS)}`,
      body: await formOf(MATHS, { title: 'PAS Matematika XI (revisi)' }),
    }),
    'not found',
  ],
  [
    'DELETE /console/exams/{id}',
    async () => ({
      method: 'DELETE',
      url: `/console/exams/${await idOf('cbt_schedules', PHYSICS)}`,
      body: { version: (await exam(PHYSICS)).version },
    }),
    'not found',
  ],
  [
    'GET /console/exams/{id}/participants',
    async () => ({ method: 'GET', url: `/console/exams/${await idOf('cbt_schedules', MATHS)}/participants` }),
    'not found',
  ],
  [
    'GET /console/exams/{id}/monitoring',
    async () => ({ method: 'GET', url: `/console/exams/${await idOf('cbt_schedules', MATHS)}/monitoring` }),
    'not found',
  ],
  [
    'POST /console/exams/{id}/token',
    async () => ({ method: 'POST', url: `/console/exams/${await idOf('cbt_schedules', MATHS)}/token` }),
    'not found',
  ],
  [
    'POST /console/exams/{id}/stop',
    async () => ({ method: 'POST', url: `/console/exams/${await idOf('cbt_schedules', MATHS)}/stop` }),
    'not found',
  ],
  [
    'POST /console/exams/participants/{id}/reset',
    async () => ({
      method: 'POST',
      url: `/console/exams/participants/${(await participant(MATHS, 'blocked')).id}/reset`,
    }),
    'not found',
  ],
  [
    'POST /console/exams/participants/{id}/reset-device',
    async () => ({
      method: 'POST',
      url: `/console/exams/participants/${(await participant(MATHS, 'working')).id}/reset-device`,
    }),
    'not found',
  ],
  [
    'POST /console/exams/participants/{id}/stop',
    async () => ({
      method: 'POST',
      url: `/console/exams/participants/${(await participant(MATHS, 'working')).id}/stop`,
    }),
    'not found',
  ],
];

describe('who reaches what', () => {
  // Each of the 13 routes is run once per caller, which makes 26 cases.
  it.each(
    ROUTES.flatMap(([route, make]) => [
      [route, 'the subject’s teacher', make] as const,
      [route, 'the curriculum office', make] as const,
    ]),
  )('%s: %s is answered', async (_route, who, make) => {
    // The table holds a label, not a token, because the tokens exist only once beforeEach has
    // built the app.
    const token = who === 'the curriculum office' ? await kurikulum() : siti;
    // The request is built inside the test, as its ids and version come from this test's database.
    const request = await make();
    const response = await call(request.method, request.url, request.body, token);
    expect(response.statusCode, response.body).toBe(200);
    // The delete answers with null as its data, so there is no `can` to look at.
    if (request.method !== 'DELETE') expect(response.json().data.can['exams.monitor']).toBe(true);
  });

  it.each(ROUTES)('%s: another teacher is refused and nothing is written', async (_route, make, foreign) => {
    const rudi = await consoleTokenOf(built.app, RUDI);
    const request = await make();
    // Taken after the login and after the request was built, so that only the foreign request lies
    // between the two snapshots.
    const before = await written();
    const response = await call(request.method, request.url, request.body, rudi);
    if (foreign === 'not found') {
      expect(response.statusCode, response.body).toBe(404);
    } else if (foreign === 'unknown ids') {
      // A create has no id in its path that could be unknown, so the refusal is a 422 on the body.
      // The subject is tested before the classes, which is why the error is under subject_id.
      expect(response.statusCode, response.body).toBe(422);
      expect(response.json().errors.subject_id).toEqual(['Mata pelajaran tidak ditemukan.']);
    } else {
      expect(response.statusCode).toBe(200);
      // The lists do answer another teacher, but neither the exam nor the subject may appear in
      // them. Only the options have `subjects`, hence the empty fallback for the list of exams.
      expect(JSON.stringify(response.json().data)).not.toContain(MATHS);
      expect(JSON.stringify(response.json().data.subjects ?? [])).not.toContain('Matematika');
    }
    expect(await written()).toBe(before);
  });

  it('a teacher lists the exams of the subjects of their timetable, the curriculum office every one', async () => {
    const titles = async (token: string) =>
      ((await data('GET', '/console/exams?sort=title&order=asc', undefined, token)).rows as { title: string }[]).map(
        (r) => r.title,
      );
    expect(await titles(siti)).toEqual([
      PHYSICS,
      MATHS,
      'Remedial Fisika (ditutup)',
      'Try Out Informatika Angkatan 2026',
    ]);
    const rudi = await titles(await consoleTokenOf(built.app, RUDI));
    expect(rudi).toEqual(['PAS Bahasa Indonesia Kelas XI']);
    // The two teachers' lists together make up all seeded exams, with none in both. Sorting is
    // needed because they are joined one after the other, while the office gets a single list by
    // title.
    expect(await titles(await kurikulum())).toEqual([...rudi, ...(await titles(siti))].sort());
  });
});

describe('scheduling', () => {
  it('a new exam takes the active students of its classes as participants, and the app lists it', async () => {
    const created = await data('POST', '/console/exams', await newExamBody());
    expect(created.record).toMatchObject({
      title: 'Ulangan Harian Matematika',
      classes: ['XI IPA 1'],
      start_date: '2026-06-18',
      start_time: '07:30',
      state: 'scheduled',
      token_valid_minutes: 20,
    });
    // Stored as the module stores every exam time: the school's instant with its offset.
    expect(created.record.start_datetime).toBe('2026-06-18T07:30:00+07:00');
    // The expected participants are worked out from the users table, so the test does not depend
    // on how many students the seed puts in the class. Inactive students are left out.
    const students = await sqlAll<{ name: string }>(
      built.ctx,
      "SELECT u.name FROM users u JOIN classrooms c ON c.id = u.classroom_id WHERE c.name = 'XI IPA 1' AND u.role = 'siswa' AND u.is_active = 1 ORDER BY u.name",
    );
    // A page of 100 is asked for so that the class is compared as a whole, not just its first
    // page.
    const participants = (await data('GET', `/console/exams/${created.record.id}/participants?page_size=100`)).rows;
    // Both sides are compared in order, so this also holds the participants to being listed by
    // name.
    expect(participants.map((p: { name: string }) => p.name)).toEqual(students.map((s) => s.name));
    expect(new Set(participants.map((p: { status: string }) => p.status))).toEqual(new Set(['not_started']));

    // The app has its own login, separate from the console token in `siti`.
    const app = await tokenOf(built.app, SITI);
    const listed = (await call('GET', '/teacher/cbt/schedules', undefined, app)).json().data;
    expect(listed.find((s: { id: number }) => s.id === created.record.id)).toMatchObject({
      title: 'Ulangan Harian Matematika',
      participant_count: students.length,
    });
    // The trail is read as an admin, with an account made only for this.
    const [entry] = (
      await data(
        'GET',
        '/console/audit?kind=exam_schedule',
        undefined,
        await consoleAccount(built, 'a@velmora.sch.id', ['admin']),
      )
    ).rows;
    expect(entry).toMatchObject({ action: 'create', actor_name: 'Siti Rahmawati, S.Pd.' });
    // The count in the trail is that of the whole class, which shows that the entry describes the
    // exam after its classes were set, not the bare row.
    expect(entry.after).toMatchObject({ title: 'Ulangan Harian Matematika', participant_count: students.length });
  });

  // Each case breaks one rule and gets past those tested before it. For the past end both dates
  // move to 16 June: 09:00 is still after 07:30, so the order of the times is fine, but it lies
  // before the clock's 17 June, 08:00.
  it.each([
    ['an end before the start', { end_time: '07:00' }, 'end_time', 'Waktu selesai harus setelah waktu mulai.'],
    [
      'an end already past',
      { start_date: '2026-06-16', end_date: '2026-06-16' },
      'end_time',
      'Waktu selesai sudah lewat.',
    ],
    ['a day that does not exist', { start_date: '2026-02-30' }, 'start_date', 'Tanggal tidak valid.'],
    [
      'a class she does not teach the subject in',
      { classroom_names: ['X IPA 2'] },
      'classroom_ids',
      'Kelas tidak ditemukan.',
    ],
    [
      'a subject she does not teach',
      { subject_name: 'Bahasa Indonesia' },
      'subject_id',
      'Mata pelajaran tidak ditemukan.',
    ],
    ['an unknown event', { event_id: 9999 }, 'event_id', 'Event ujian tidak ditemukan.'],
  ])('a new exam with %s is refused beside its field', async (_case, changes, field, message) => {
    // Classes and subjects are given by name in the table, since their ids are unknown until the
    // app is built. These two keys are taken out here, so they are not sent as fields of the body.
    const { classroom_names, subject_name, ...rest } = changes as Record<string, unknown> & {
      classroom_names?: string[];
      subject_name?: string;
    };
    const body = await newExamBody(rest);
    if (classroom_names) body.classroom_ids = await Promise.all(classroom_names.map((n) => idOf('classrooms', n)));
    if (subject_name) body.subject_id = await idOf('subjects', subject_name);
    const before = await written();
    const response = await call('POST', '/console/exams', body);
    expect(response.statusCode, response.body).toBe(422);
    expect(response.json().errors[field]).toEqual([message]);
    expect(await written()).toBe(before);
  });

  // X IPA 2 is the class refused to Siti above; the office is not limited by a timetable.
  it('the curriculum office schedules any subject for any class', async () => {
    const body = await newExamBody({
      subject_id: await idOf('subjects', 'Bahasa Indonesia'),
      classroom_ids: [await idOf('classrooms', 'X IPA 2'), await idOf('classrooms', 'XI IPA 1')],
    });
    const created = await data('POST', '/console/exams', body, await kurikulum());
    expect(created.record.classes).toEqual(['X IPA 2', 'XI IPA 1']);
  });

  // The routes keep this text to themselves and do not export it, so it is repeated here and both
  // places have to change together.
  const LOCKED = 'Ujian sudah dimulai: tidak dapat diubah lagi.';
  // The changes are functions because some need ids from the database. The end of 07:55 is chosen
  // with care: it is after the start at 07:30, so only the comparison with the clock at 08:00 can
  // refuse it.
  it.each([
    ['its subject', async () => ({ subject_id: await idOf('subjects', 'Fisika') }), 'subject_id', LOCKED],
    ['its number of questions', async () => ({ total_questions: 50 }), 'total_questions', LOCKED],
    ['its start', async () => ({ start_time: '07:45' }), 'start_time', LOCKED],
    [
      'the class taking it',
      async () => ({ classroom_ids: [await idOf('classrooms', 'XII IPS 2')] }),
      'classroom_ids',
      'Kelas yang sudah mengikuti ujian tidak dapat dihapus.',
    ],
    ['an end already past', async () => ({ end_time: '07:55' }), 'end_time', 'Waktu selesai sudah lewat.'],
  ])('a running exam keeps %s', async (_case, changes, field, message) => {
    const id = await idOf('cbt_schedules', MATHS);
    const before = await written();
    // The form carries the current version, so the 422 comes from the rule under test and not from
    // a stale save.
    const response = await call('PUT', `/console/exams/${id}`, await formOf(MATHS, await changes()));
    expect(response.statusCode, response.body).toBe(422);
    expect(response.json().errors[field]).toEqual([message]);
    expect(await written()).toBe(before);
  });

  it('a running exam takes a new title, a later end and another class (whose students join)', async () => {
    const id = await idOf('cbt_schedules', MATHS);
    const form = await formOf(MATHS);
    // The stored classes are kept and one is added, since leaving one out would be refused. The
    // new end of 10:00 is later than the 09:30 stored and still ahead of the clock.
    const saved = await data('PUT', `/console/exams/${id}`, {
      ...form,
      title: 'PAS Matematika XI',
      end_time: '10:00',
      classroom_ids: [...(form.classroom_ids as number[]), await idOf('classrooms', 'XII IPS 2')],
    });
    expect(saved.record).toMatchObject({
      title: 'PAS Matematika XI',
      end_time: '10:00',
      classes: ['XI IPA 1', 'XII IPS 2'],
    });
    // 45 is the two classes together, so the students of the added class have joined an exam
    // already under way.
    expect(saved.record.participant_count).toBe(45);
    // The start, untouched, keeps its stored instant.
    expect(saved.record.start_datetime).toBe((await exam('PAS Matematika XI')).record.start_datetime);
  });

  it('a finished exam keeps its end and classes, and takes a new title', async () => {
    // Half an hour past the exam's end at 09:30, so the same exam now counts as finished without
    // any write to it.
    built.ctx.clock.setToday('2026-06-17', '10:00:00');
    const id = await idOf('cbt_schedules', MATHS);
    // 11:00 is still ahead of the clock, so it is not refused as past; only the rule that a
    // finished exam keeps its end applies.
    const later = await call('PUT', `/console/exams/${id}`, await formOf(MATHS, { end_time: '11:00' }));
    expect(later.json().errors?.end_time).toEqual(['Ujian sudah selesai: waktu selesai tidak dapat diubah.']);
    const form = await formOf(MATHS);
    const wider = await call('PUT', `/console/exams/${id}`, {
      ...form,
      classroom_ids: [...(form.classroom_ids as number[]), await idOf('classrooms', 'XII IPS 2')],
    });
    expect(wider.json().errors?.classroom_ids).toEqual(['Ujian sudah selesai: kelas tidak dapat ditambah.']);
    // The end sent is past but unchanged, which is why the save goes through.
    expect((await data('PUT', `/console/exams/${id}`, await formOf(MATHS, { title: 'PAS MTK' }))).record.state).toBe(
      'finished',
    );
  });

  it('before it begins, a class taken off takes its participants with it', async () => {
    // The created exam starts the next day and nobody has begun it, which is the only state in
    // which a class may be removed.
    const created = await data(
      'POST',
      '/console/exams',
      await newExamBody({
        classroom_ids: [await idOf('classrooms', 'XI IPA 1'), await idOf('classrooms', 'XII IPS 2')],
      }),
    );
    // Counts a class's students in the users table, so the expected sums do not rest on fixed
    // numbers.
    const size = async (name: string) =>
      Number(
        (
          await sqlGet<{ n: number }>(
            built.ctx,
            "SELECT COUNT(*) AS n FROM users u JOIN classrooms c ON c.id = u.classroom_id WHERE c.name = ? AND u.role = 'siswa'",
            name,
          )
        )?.n,
      );
    expect(created.record.participant_count).toBe((await size('XI IPA 1')) + (await size('XII IPS 2')));
    const saved = await data('PUT', `/console/exams/${created.record.id}`, {
      ...(await formOf('Ulangan Harian Matematika')),
      classroom_ids: [await idOf('classrooms', 'XII IPS 2')],
    });
    expect(saved.record.participant_count).toBe(await size('XII IPS 2'));
    const groups = await sqlAll<{ group_name: string }>(
      built.ctx,
      'SELECT DISTINCT group_name FROM cbt_participants WHERE schedule_id = ?',
      created.record.id,
    );
    // Beyond the count, the group names show that the participants left are those of the remaining
    // class and not a mix of the right size.
    expect(groups).toEqual([{ group_name: 'XII IPS 2' }]);
  });

  it('a save over a newer save is refused with the stale message, and the first stays', async () => {
    const id = await idOf('cbt_schedules', MATHS);
    const form = await formOf(MATHS);
    // Both saves carry the version of the one form read above. The first changes the record, so
    // the version no longer matches when the second arrives.
    await data('PUT', `/console/exams/${id}`, { ...form, title: 'Pertama' });
    const second = await call('PUT', `/console/exams/${id}`, { ...form, title: 'Kedua' });
    expect(second.statusCode).toBe(409);
    expect(second.json().message).toBe(STALE_MESSAGE);
    // The exam is found by the first save's title, so the lookup itself would already fail if the
    // second had replaced it.
    expect((await exam('Pertama')).record.title).toBe('Pertama');
  });

  it('an exam that has begun cannot be removed; one that has not goes with its participants', async () => {
    const maths = await exam(MATHS);
    // Sent with the current version, so that the refusal is about the exam having begun.
    const refused = await call('DELETE', `/console/exams/${maths.record.id}`, { version: maths.version });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toBe('Ujian yang sudah dimulai tidak dapat dihapus; nonaktifkan saja.');
    const physics = await exam(PHYSICS);
    await data('DELETE', `/console/exams/${physics.record.id}`, { version: physics.version });
    // Reads the table directly, because the route for participants would answer 404 for a deleted
    // exam whether or not rows were left behind.
    expect(await sqlAll(built.ctx, 'SELECT id FROM cbt_participants WHERE schedule_id = ?', physics.record.id)).toEqual(
      [],
    );
  });

  it('an event is made once by its name, whatever its case', async () => {
    const made = await data('POST', '/console/exams/events', { name: 'Asesmen Tengah Semester' });
    expect(made.record.name).toBe('Asesmen Tengah Semester');
    // Differs from the first name in its capitals alone.
    const again = await call('POST', '/console/exams/events', { name: 'asesmen tengah semester' });
    expect(again.json().errors?.name).toEqual(['Nama event sudah dipakai.']);
    const options = await data('GET', '/console/exams/options');
    expect(options.events.map((e: { name: string }) => e.name)).toContain('Asesmen Tengah Semester');
  });
});

describe('monitoring', () => {
  // Returns the whole body of the app's answer, because the app puts `stats` and `token` beside
  // `data`, and its rows under `data.data`. The console has all of them inside `data`.
  async function appMonitoring(id: number, app: string, query = '') {
    return (await call('GET', `/teacher/cbt/monitoring/${id}${query}`, undefined, app)).json();
  }

  it('answers what the app answers: the participants, the counters and the token', async () => {
    const id = await idOf('cbt_schedules', MATHS);
    const app = await tokenOf(built.app, SITI);
    // Covers the full list, a search by name and a filter by status. The counters are compared
    // each time as well, since they have to agree whatever the filter.
    for (const query of ['', '?search=budi', '?status=blocked']) {
      const console = await data('GET', `/console/exams/${id}/monitoring${query}`);
      const inApp = await appMonitoring(id, app, query);
      expect(console.participants).toEqual(inApp.data.data);
      expect(console.stats).toEqual(inApp.stats);
      expect(console.token).toEqual(inApp.token);
    }
  });

  it.each([
    ['reset', 'blocked'],
    ['reset-device', 'working'],
    ['stop', 'working'],
  ])('%s of a participant has the effect the app’s command has, and is audited', async (command, status) => {
    const id = await idOf('cbt_schedules', MATHS);
    const app = await tokenOf(built.app, SITI);
    // Two people in the same state, one for each route, so that the effects can be compared. Both
    // are picked before any command runs, because a changed status would shift the positions.
    const [inApp, inConsole] = [await participant(MATHS, status, 0), await participant(MATHS, status, 1)];
    const byApp = (await call('POST', `/teacher/cbt/session/${command}/${inApp.id}`, undefined, app)).json();
    const byConsole = await call('POST', `/console/exams/participants/${inConsole.id}/${command}`);
    expect(byConsole.statusCode, byConsole.body).toBe(200);
    // The messages name the participant, so the one name is exchanged for the other before
    // comparing.
    expect(byConsole.json().message).toBe(byApp.message.replace(inApp.name, inConsole.name));
    const rows = (await appMonitoring(id, app)).data.data as { id: number; status: string; device_count: number }[];
    // Only status and device count are compared between the two, as their ids and names differ in
    // any case.
    const shown = (pid: number) => {
      const row = rows.find((r) => r.id === pid);
      return [row?.status, row?.device_count];
    };
    expect(shown(inConsole.id)).toEqual(shown(inApp.id));
    // The participant in the console's answer has to equal the row that the app shows for the same
    // person afterwards.
    expect(byConsole.json().data.participant).toEqual(rows.find((r) => r.id === inConsole.id));
    const audit = await sqlAll<{ kind: string; record_key: string; before_json: string; after_json: string }>(
      built.ctx,
      'SELECT kind, record_key, before_json, after_json FROM console_audit',
    );
    // One entry for two commands: the app's command leaves none in the console's trail.
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ kind: 'exam_participant', record_key: String(inConsole.id) });
    // The earlier state must be the one from before the command, not a second copy of the result.
    expect(JSON.parse(audit[0].before_json).status).toBe(status);
  });

  it('stopping a finished participant is refused as in the app, and nothing is audited', async () => {
    const done = await participant(MATHS, 'finished');
    const response = await call('POST', `/console/exams/participants/${done.id}/stop`);
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(`Ujian ${done.name} sudah selesai.`);
    // The refusal is thrown before the entry is recorded, so the trail stays empty.
    expect(await sqlAll(built.ctx, 'SELECT id FROM console_audit')).toEqual([]);
  });

  it('a token generated for an exam is the school’s one token, valid for the exam’s minutes, and not in the trail', async () => {
    const id = await idOf('cbt_schedules', MATHS);
    // Sets a known duration first, so that the remaining seconds below follow from the exam's own
    // setting: 30 minutes times 60 is 1800.
    await data('PUT', `/console/exams/${id}`, await formOf(MATHS, { token_valid_minutes: 30 }));
    const before = (await data('GET', `/console/exams/${id}/monitoring`)).token;
    const generated = await data('POST', `/console/exams/${id}/token`);
    expect(generated.token.value).not.toBe(before.value);
    expect(generated.token.remaining_seconds).toBe(1800);
    const app = await tokenOf(built.app, SITI);
    // The app is asked about the token as well, to show that both read the same one.
    expect((await appMonitoring(id, app)).token).toEqual(generated.token);
    // Generating expires the one before: one token admits participants at a time.
    const valid = await sqlAll(
      built.ctx,
      'SELECT value FROM cbt_tokens WHERE expires_at > ?',
      built.ctx.clock.now().toISOString(),
    );
    expect(valid).toEqual([{ value: generated.token.value }]);
    const trail = await sqlAll<{ summary: string; after_json: string }>(
      built.ctx,
      "SELECT summary, after_json FROM console_audit WHERE kind = 'exam_token'",
    );
    // Filtered by kind because changing the minutes above left an entry of its own in the trail.
    expect(trail).toHaveLength(1);
    expect(trail[0].summary).toBe(`Token ujian baru untuk ${MATHS} (berlaku 30 menit)`);
    expect(JSON.stringify(trail)).not.toContain(generated.token.value);
  });

  it('an inactive exam gets no token', async () => {
    const id = await idOf('cbt_schedules', MATHS);
    // The exam is running, and its active flag may still be changed then. Token requests are
    // refused for the flag alone, whatever the time.
    await data('PUT', `/console/exams/${id}`, await formOf(MATHS, { is_active: false }));
    const response = await call('POST', `/console/exams/${id}/token`);
    expect([response.statusCode, response.json().message]).toEqual([422, 'Jadwal ujian tidak aktif.']);
  });

  it('stopping the exam ends it for everyone still in it and ends it now; an exam not begun cannot stop', async () => {
    const id = await idOf('cbt_schedules', MATHS);
    // The counters are read first, because the number of people the stop has to finish is known
    // only before it.
    const { stats } = await data('GET', `/console/exams/${id}/monitoring`);
    const stopped = await data('POST', `/console/exams/${id}/stop`);
    // Blocked participants count as still in the exam and are finished along with those working.
    expect(stopped.stopped).toBe(stats.ongoing + stats.blocked);
    const after = await data('GET', `/console/exams/${id}/monitoring`);
    expect(after.stats).toMatchObject({ ongoing: 0, blocked: 0, finished: stats.finished + stopped.stopped });
    // The end moves from 09:30 to the clock's 08:00. The state is finished in the same moment, as
    // an exam's end no longer belongs to its running time.
    expect(after.exam).toMatchObject({ state: 'finished', end_datetime: '2026-06-17T08:00:00+07:00' });
    // The second stop finds the exam over and nobody left to finish, which is the one case refused
    // with this message.
    expect((await call('POST', `/console/exams/${id}/stop`)).json().message).toBe('Ujian sudah selesai.');
    const physics = await idOf('cbt_schedules', PHYSICS);
    expect((await call('POST', `/console/exams/${physics}/stop`)).json().message).toBe('Ujian belum dimulai.');
  });
});
