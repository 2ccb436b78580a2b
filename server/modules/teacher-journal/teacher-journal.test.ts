/*
 * Tests the journal routes through whole requests and then looks at the tables and the upload
 * folder for what they left behind. Every test gets a new app on an in-memory database, seeded as
 * if on one fixed day; the expected counts and dates depend on that day and on the limits in the
 * seed. lesson and fieldsFor together build a form that the server accepts. The refusal cases
 * spoil one part of that form, so the error can be traced to that part.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { seedOn, sqlAll, sqlGet, sqlRun, tokenOf } from '../../testing';

/**
 * Replaced before each test and read by the helpers below, so a helper works just inside a test or
 * a hook that runs after the set-up.
 */
let built: BuiltApp;
let token: string;

const login = (email: string) => tokenOf(built.app, email);

/**
 * The default for as is evaluated at each call, so it picks up the token of the current test.
 */
function get(url: string, as = token) {
  return built.app.inject({ method: 'GET', url: `/api${url}`, headers: { authorization: `Bearer ${as}` } });
}

/** A multipart body with text parts in order and an optional file part. */
function multipart(fields: [string, string][], file?: { name: string; content: Buffer }) {
  // The boundary must not occur in a value or in the file's content, or the body would be split in
  // the wrong place.
  const boundary = '----lorventa-test';
  const chunks: Buffer[] = [];
  for (const [name, value] of fields) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // The content is added as its own Buffer, because putting it into the template string would
  // alter bytes that are not valid text.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="evidence"; filename="${file.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body; without them the last part would
  // count as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

function post(fields: [string, string][], file?: { name: string; content: Buffer }, as = token) {
  const body = multipart(fields, file);
  return built.app.inject({
    method: 'POST',
    url: '/api/teacher/journal',
    payload: body.payload,
    headers: { ...body.headers, authorization: `Bearer ${as}` },
  });
}

/**
 * Begins like a JPEG, which is enough for the content check. The same bytes serve as valid
 * evidence under a .jpg name and as false evidence under .png.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Takes the first of today's lessons and the form data for it, as a teacher opening the form
 * would. The seeded day must therefore have a lesson and must not be a holiday.
 */
async function lesson() {
  const list = (await get('/teacher/journal?month=2026-06')).json().data;
  const schedule = list.today_schedules[0];
  const form = (
    await get(`/teacher/journal/form-data?schedule_id=${schedule.schedule_id}&classroom_id=${schedule.classroom_id}`)
  ).json().data;
  return { schedule, form };
}

/**
 * Builds a form that passes every check. The topic has spaces around it so that a test can see
 * them trimmed, and the first student alone is marked "A", so one message to parents is expected.
 */
function fieldsFor(
  form: { schedule: { classroom_id: number; subject_id: number }; students: { id: number }[] },
  scheduleId: number,
) {
  const fields: [string, string][] = [
    ['classroom_id', String(form.schedule.classroom_id)],
    ['subject_id', String(form.schedule.subject_id)],
    ['date', '2026-06-17'],
    ['topic', ' Persamaan Kuadrat '],
    ['notes', ''],
    ['schedule_id', String(scheduleId)],
    ['latitude', '-6.914744'],
    ['longitude', '107.60981'],
  ];
  form.students.forEach((s, i) => {
    fields.push([`attendance[${s.id}][status]`, i === 0 ? 'A' : 'H']);
    // Just the absent student has a note, so the form also covers marks that arrive without one.
    if (i === 0) fields.push([`attendance[${s.id}][note]`, 'Tanpa kabar']);
  });
  return fields;
}

beforeEach(async () => {
  // The in-memory database starts empty for each test, so a journal saved in one cannot change the
  // counts in another.
  built = await buildApp({ mode: 'test', dbPath: ':memory:' });
  // The demo data as seeded on that day.
  await seedOn(built.ctx, '2026-06-17', '10:00:00');
  token = await login('siti.rahmawati@velmora.sch.id');
});

afterEach(async () => {
  await built.app.close();
});

describe('journal list', () => {
  it('pages the month by "page" with stats computed from the stored journals', async () => {
    const first = (await get('/teacher/journal?month=2026-06')).json().data;
    // The seed stops at 12 journals for the current month, which fills one page of 10 and leaves 2
    // for the second.
    expect(first.pagination).toMatchObject({ current_page: 1, last_page: 2, total: 12 });
    expect(first.journals).toHaveLength(10);
    expect(first.monthly_stats).toMatchObject({ month_label: 'Juni 2026', total_meetings: 12 });
    const second = (await get('/teacher/journal?month=2026-06&page=2')).json().data;
    expect(second.pagination.current_page).toBe(2);
    expect(second.journals).toHaveLength(2);
    // 12 different ids over both pages show that no journal is repeated or skipped. Lessons can
    // share a date, so this relies on the query also ordering by id.
    const ids = [...first.journals, ...second.journals].map((j: { id: number }) => j.id);
    expect(new Set(ids).size).toBe(12);
    const previous = (await get('/teacher/journal?month=2026-05')).json().data;
    // The seed's limit for the month before.
    expect(previous.pagination.total).toBe(14);
    expect(first.today_schedules.length).toBeGreaterThan(0);
    expect(first.is_holiday).toBe(false);
  });

  // The month needs two digits and must exist, so "2026-6" is refused just as "2026-13" is.
  it.each(['2026-13', 'juni', '2026-6'])('refuses the month %j with 422', async (month) => {
    const response = await get(`/teacher/journal?month=${month}`);
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toBeTruthy();
  });

  it('a holiday is reported without lessons', async () => {
    // The holiday falls on the fixed day, which has lessons otherwise, as the first test shows;
    // the empty list below is therefore the holiday's doing.
    await sqlRun(built.ctx, "INSERT INTO holidays VALUES ('2026-06-17', 'Libur Nasional')");
    const data = (await get('/teacher/journal')).json().data;
    expect([data.is_holiday, data.holiday_message, data.today_schedules]).toEqual([true, 'Libur Nasional', []]);
  });
});

describe('saving a journal', () => {
  // A lesson of today (17 June) or of an earlier day, never of a day still to come.
  it.each([
    ['2026-06-16', 200],
    ['2026-06-17', 200],
    ['2026-06-18', 422],
  ])('dated %s: %i', async (date, status) => {
    const { schedule, form } = await lesson();
    // Changes nothing but the date, so a refusal can come from nothing else in the form.
    const fields = fieldsFor(form, schedule.schedule_id).map(([k, v]): [string, string] => [
      k,
      k === 'date' ? date : v,
    ]);
    // The seed may already have journals on the earlier day, so the test compares the count before
    // and after instead of expecting a fixed number.
    const count = () => sqlGet(built.ctx, 'SELECT COUNT(*) AS n FROM teacher_journals WHERE date = ?', date);
    const { n: before } = (await count()) as { n: number };
    const response = await post(fields);
    // The body is passed as the message, so a failing run shows which field the server refused.
    expect(response.statusCode, response.body).toBe(status);
    if (status === 422) expect(response.json().errors.date).toEqual(['Tanggal tidak boleh melewati hari ini.']);
    expect(await count()).toEqual({ n: status === 200 ? before + 1 : before });
  });

  it('stores the journal, its marks, the evidence on disk and a parent notification for "A"', async () => {
    const { schedule, form } = await lesson();
    // With a single student nobody would be marked "H", and the check on the messages could not
    // show that a present student causes none.
    expect(form.students.length).toBeGreaterThan(1);
    const response = await post(fieldsFor(form, schedule.schedule_id), { name: 'bukti.jpg', content: JPEG });
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json().message).toBe('Jurnal berhasil disimpan.');
    const { id } = response.json().data;
    const row = (await sqlGet(built.ctx, 'SELECT * FROM teacher_journals WHERE id = ?', id)) as Record<string, unknown>;
    // The topic was sent with spaces around it and is stored without them. The position sent is
    // the one the seed uses with a distance of 0, hence inside the area.
    expect(row).toMatchObject({
      topic: 'Persamaan Kuadrat',
      notes: '',
      schedule_id: schedule.schedule_id,
      is_in_area: 1,
    });
    // The file on disk has a generated name, so two teachers sending "bukti.jpg" do not meet in
    // the folder.
    expect(row.evidence_file).not.toContain('bukti');
    expect(existsSync(join(built.ctx.config.uploadDir, String(row.evidence_file)))).toBe(true);
    const outbox = await sqlAll(
      built.ctx,
      'SELECT student_id, channel, status FROM parent_notifications WHERE journal_id = ?',
      id,
    );
    // Compares the whole list, so a message for any other student would fail the test as well.
    expect(outbox).toEqual([{ student_id: form.students[0].id, channel: 'whatsapp', status: 'queued' }]);
    // Asks by class alone, so no lesson comes back, while the mark just saved shows as the
    // student's status for the day.
    const again = (await get(`/teacher/journal/form-data?classroom_id=${schedule.classroom_id}`)).json().data;
    expect(again.students.find((s: { id: number }) => s.id === form.students[0].id).daily_status).toBe('A');
    expect(again.schedule).toBeNull();
  });

  // Each row gives a name, the change to the valid form, the file if there is one, and the field
  // that must carry the error.
  it.each([
    [
      'a missing topic',
      (f: [string, string][]) => f.map(([k, v]) => [k, k === 'topic' ? '  ' : v]),
      undefined,
      'topic',
    ],
    [
      'a future date',
      (f: [string, string][]) => f.map(([k, v]) => [k, k === 'date' ? '2026-06-18' : v]),
      undefined,
      'date',
    ],
    [
      'an unknown status',
      (f: [string, string][]) => f.map(([k, v]) => [k, k.endsWith('[status]') ? 'X' : v]),
      undefined,
      'attendance',
    ],
    ['an exe as evidence', (f: [string, string][]) => f, { name: 'bukti.exe', content: JPEG }, 'evidence'],
    ['a png that is not one', (f: [string, string][]) => f, { name: 'bukti.png', content: JPEG }, 'evidence'],
    [
      'evidence one byte too large',
      (f: [string, string][]) => f,
      { name: 'bukti.jpg', content: Buffer.concat([JPEG, Buffer.alloc(5_242_880)]) },
      'evidence',
    ],
  ] as const)('refuses %s with 422 and stores nothing', async (_case, change, file, field) => {
    const { schedule, form } = await lesson();
    // The folder is counted before the request, so the test does not depend on its being empty.
    const before = readdirSync(built.ctx.config.uploadDir).length;
    const response = await post(change(fieldsFor(form, schedule.schedule_id)) as [string, string][], file as never);
    expect(response.statusCode).toBe(422);
    // Asks for the field among the errors and leaves room for others beside it.
    expect(Object.keys(response.json().errors)).toContain(field);
    expect(readdirSync(built.ctx.config.uploadDir)).toHaveLength(before);
    // The seed writes no journal on the fixed day itself, so 0 means that the refused form left no
    // row.
    expect(
      (
        (await sqlGet(built.ctx, "SELECT COUNT(*) AS n FROM teacher_journals WHERE date = '2026-06-17'")) as {
          n: number;
        }
      ).n,
    ).toBe(0);
  });

  it('accepts evidence of exactly 5 MB', async () => {
    const { schedule, form } = await lesson();
    // The 7 bytes of JPEG and 5,242,873 zeros make exactly 5,242,880, the largest size accepted.
    // The name ends in .JPG to show that capitals in the extension are accepted too.
    const content = Buffer.concat([JPEG, Buffer.alloc(5_242_880 - JPEG.length)]);
    const response = await post(fieldsFor(form, schedule.schedule_id), { name: 'bukti.JPG', content });
    expect(response.statusCode, response.body).toBe(200);
  });
});

describe('deleting a journal', () => {
  it("removes the owner's journal and its file; another teacher's is not found", async () => {
    const { schedule, form } = await lesson();
    const { id } = (await post(fieldsFor(form, schedule.schedule_id), { name: 'bukti.jpg', content: JPEG })).json()
      .data;
    // Read before the deletion, because the name is gone along with the row.
    const file = (
      (await sqlGet(built.ctx, 'SELECT evidence_file FROM teacher_journals WHERE id = ?', id)) as {
        evidence_file: string;
      }
    ).evidence_file;
    // A staff account passes the role check, so the 404 below comes from the ownership test and
    // not from the guard. This attempt goes first, while the journal still exists.
    const staff = await login('ahmad.fauzi@velmora.sch.id');
    const foreign = await built.app.inject({
      method: 'DELETE',
      url: `/api/teacher/journal/${id}`,
      headers: { authorization: `Bearer ${staff}` },
    });
    expect(foreign.statusCode).toBe(404);
    const own = await built.app.inject({
      method: 'DELETE',
      url: `/api/teacher/journal/${id}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(own.statusCode).toBe(200);
    expect(existsSync(join(built.ctx.config.uploadDir, file))).toBe(false);
    // The route deletes just the journal's row; the marks disappear through the foreign key, which
    // this confirms to be in force.
    expect(await sqlGet(built.ctx, 'SELECT COUNT(*) AS n FROM journal_attendances WHERE journal_id = ?', id)).toEqual({
      n: 0,
    });
  });
});

describe('refusals', () => {
  const STUDENT = 'budi.santoso@gmail.com';
  const GUEST = 'dewi.lestari@gmail.com';

  it.each([
    ['no token', null, 401],
    ['a student', STUDENT, 403],
    ['a guest', GUEST, 403],
  ])('%s is refused %i by every journal route, and nothing is written', async (_who, email, status) => {
    const { schedule, form } = await lesson();
    // Saved with the teacher's token, so the DELETE below is aimed at a journal that exists and a
    // wrongly admitted request would really remove it.
    const own = (await post(fieldsFor(form, schedule.schedule_id))).json().data.id as number;
    const as = email === null ? null : await login(email);
    // Without an account the header is left out altogether, which is a different case from sending
    // an empty or invalid token.
    const headers = as === null ? {} : { authorization: `Bearer ${as}` };
    const body = multipart(fieldsFor(form, schedule.schedule_id));
    const before = await sqlGet(built.ctx, 'SELECT COUNT(*) AS n FROM teacher_journals');
    // The four requests can run side by side because none of them is expected to get as far as
    // writing.
    const answers = await Promise.all([
      built.app.inject({ method: 'GET', url: '/api/teacher/journal?month=2026-06', headers }),
      built.app.inject({
        method: 'GET',
        url: `/api/teacher/journal/form-data?schedule_id=${schedule.schedule_id}&classroom_id=${schedule.classroom_id}`,
        headers,
      }),
      built.app.inject({
        method: 'POST',
        url: '/api/teacher/journal',
        payload: body.payload,
        headers: { ...body.headers, ...headers },
      }),
      built.app.inject({ method: 'DELETE', url: `/api/teacher/journal/${own}`, headers }),
    ]);
    expect(answers.map((a) => a.statusCode)).toEqual([status, status, status, status]);
    // A refusal must not carry any data beside its status.
    expect(answers.map((a) => a.json().data)).toEqual([undefined, undefined, undefined, undefined]);
    expect(await sqlGet(built.ctx, 'SELECT COUNT(*) AS n FROM teacher_journals')).toEqual(before);
    // The count alone would not notice a POST and a DELETE that both went through, since one row
    // more and one less cancel out; finding the journal by its id rules that out.
    expect(await sqlGet(built.ctx, 'SELECT id FROM teacher_journals WHERE id = ?', own)).toEqual({ id: own });
  });

  it('staff are admitted: the list of their month answers', async () => {
    const staff = await login('ahmad.fauzi@velmora.sch.id');
    const response = await get('/teacher/journal?month=2026-06', staff);
    expect(response.statusCode).toBe(200);
    // The seeded journals belong to the teacher, so an admitted colleague sees an empty month and
    // not someone else's journals.
    expect(response.json().data.pagination.total).toBe(0);
  });
});
