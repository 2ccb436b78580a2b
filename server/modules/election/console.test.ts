/*
 * Drives an election's life through HTTP requests injected into an app with an in-memory database:
 * opening and closing periods, editing candidates, voting, counting. Console requests go out under
 * an admin token and student requests under a student's own, so a change made on one side is
 * checked by what the other side then sees. The app and the admin token are shared variables, set
 * again before every test, and the helpers read them at call time, so they work only inside a
 * running test. Most tests that open a period first close the demo's running election. Changes to
 * stored records carry the version last read, and direct SQL and storage reads confirm what the
 * answers claim.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_MESSAGE } from '../../../shared/console';
import { type BuiltApp, buildApp } from '../../app';
import { sweepUploads } from '../../core/uploads';
import { consoleTokenOf, sqlAll, sqlGet, tokenOf } from '../../testing';
import { PHOTO_FOLDER } from './console-routes';
import { electionModule } from './index';

/**
 * Replaced before every test, so ids, versions and tokens taken from one test's app must not be
 * carried into another.
 */
let built: BuiltApp;
let admin: string;

/**
 * Tests that open a period for XI IPA 1 count on this account belonging to that class and on the
 * demo election being open to it.
 */
const STUDENT = 'budi.santoso@gmail.com';
const LOCKED = 'Kandidat tidak dapat diubah setelah suara masuk atau pemilihan ditutup.';

// The token is obtained by way of the app, so the app has to be built first.
beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
  admin = await consoleTokenOf(built.app, 'admin@velmora.sch.id');
});
afterEach(async () => {
  await built.app.close();
});

/**
 * The default token is read at each call, so leaving it out signs the request with the current
 * test's admin. The whole answer comes back unchecked, for tests that look at a status or a
 * message. The casts only satisfy the types; the method and payload are sent as given.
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
 * Hands back only the `data` member and does not look at the status. Use `call` where a refusal is
 * possible, because a failed request would show up here only as unexpected data.
 */
const data = async (method: string, url: string, payload?: unknown, token = admin) =>
  (await call(method, url, payload, token)).json().data;

/**
 * Short as it is, the upload accepts it as a picture, and a later test reads the same bytes back
 * as image/png.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0,
  0, 0,
]);
/**
 * A second accepted type, so that replacing a photo shows in the extension of its URL as well as
 * in the stored file.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);

/**
 * The name is only what the form states and need not agree with the bytes; a refusal case uses
 * this to send plain text as ana.png.
 */
type Photo = { name: string; bytes: Buffer };

/** A candidate form as the console sends it: text parts, and the photo when given. */
function candidateForm(method: 'POST' | 'PUT', url: string, fields: Record<string, string>, photo?: Photo) {
  // This text must not occur in a field or a photo, or the parser would end that part early. Each
  // delimiter in the body is this value with two more dashes in front.
  const boundary = '----lorventa-candidate';
  // Every field becomes one part: delimiter, header, an empty line, value. The CRLF pairs belong
  // to the multipart format. Names and values are inserted as they are, so a quote or line break
  // in a name would spoil the header.
  const chunks: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  // The photo part declares a generic content type, so its header does not tell the server which
  // kind of picture it is. Its bytes go in as a Buffer of their own, because passing them through
  // a string could alter them.
  if (photo) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="${photo.name}"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      photo.bytes,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the form; without them the body counts as
  // cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return built.app.inject({
    method,
    url: `/api${url}`,
    payload: Buffer.concat(chunks),
    headers: { authorization: `Bearer ${admin}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  });
}

/**
 * The cast hides the case of an unknown name, which gives undefined, so callers must name a class
 * that the demo data holds.
 */
const classId = async (name: string) =>
  (await sqlGet<{ id: number }>(built.ctx, 'SELECT id FROM classrooms WHERE name = ?', name))?.id as number;

/** A student of a class other than the demo student's, signed in to the app. */
async function studentOf(className: string) {
  // Ordering by id makes the choice repeatable. The class is whatever the caller passes; nothing
  // here compares it with the demo student's.
  const row = await sqlGet<{ email: string }>(
    built.ctx,
    "SELECT u.email FROM users u JOIN classrooms c ON c.id = u.classroom_id WHERE c.name = ? AND u.role = 'siswa' ORDER BY u.id",
    className,
  );
  return tokenOf(built.app, row?.email as string);
}

/** School time `minutes` from now, as the console's form writes it. */
function schoolTime(minutes: number): string {
  // Built on the app's own clock, so the result fits what the server takes as now. At 10:30 school
  // time, -1 gives 10:29 and 24 * 60 gives 10:30 on the next day.
  const at = new Date(built.ctx.clock.now().getTime() + minutes * 60_000);
  return `${built.ctx.clock.dateOf(at)}T${built.ctx.clock.timeOf(at)}`;
}

/** The demo's running election, closed through the console. */
async function closeDemoElection() {
  // The app shows a student a single election, so a test that wants its own period shown closes
  // this one first. Only running rows are closed, each with the version from the list just read,
  // and a refused close fails the test here instead of confusing a later step.
  const { rows } = await data('GET', '/console/election/periods');
  for (const row of rows.filter((r: { status: string }) => r.status === 'running')) {
    expect((await call('POST', `/console/election/periods/${row.id}/close`, { version: row.version })).statusCode).toBe(
      200,
    );
  }
}

/**
 * Starts one minute ago and ends a day from now, so the period is running as soon as it is stored
 * and can take votes without moving the clock. The returned record carries the id that the other
 * helpers need.
 */
async function newPeriod(classes: string[], title = 'Pemilihan Ketua MPK 2027') {
  const answer = await call('POST', '/console/election/periods', {
    title,
    starts_at: schoolTime(-1),
    ends_at: schoolTime(24 * 60),
    classroom_ids: await Promise.all(classes.map(classId)),
  });
  expect(answer.statusCode).toBe(200);
  return answer.json().data.record;
}

/**
 * Works only while the period has no votes; after that the server refuses and the status check
 * fails. The vision is derived from the name, and the mission is sent empty, which the app later
 * shows as null.
 */
async function addCandidate(periodId: number, nomor: number, name: string, photo?: Photo) {
  const answer = await candidateForm(
    'POST',
    `/console/election/periods/${periodId}/candidates`,
    { nomor_urut: String(nomor), name, class_name: 'XI IPA 1', vision: `Visi ${name}`, mission: '' },
    photo,
  );
  expect(answer.statusCode).toBe(200);
  return answer.json().data.record;
}

/**
 * Gives null when no election is open to this student, so check for that before reading its period
 * or candidates.
 */
const appElection = async (token: string) => data('GET', '/student/election', undefined, token);
/**
 * Returns the full answer, since callers expect different outcomes: 200 when counted, 404 for a
 * student outside the classes, 422 after the close.
 */
const vote = (periodId: number, candidateId: number, token: string) =>
  call('POST', `/student/election/${periodId}/vote`, { candidate_id: candidateId }, token);

describe('closing a period', () => {
  it('ends the election in the app: no active election, a vote refused, the close audited', async () => {
    const budi = await tokenOf(built.app, STUDENT);
    // Read before the close because the app answers null afterwards, and the late vote still needs
    // a real candidate id. That way the refusal comes from the closed period and not from an
    // unknown candidate.
    const before = await appElection(budi);
    expect(before.period.title).toBe('Pemilihan Ketua OSIS 2026/2027');
    const { record } = await data('GET', `/console/election/periods/${before.period.id}`);
    expect(record.status).toBe('running');

    const closed = await call('POST', `/console/election/periods/${record.id}/close`, { version: record.version });
    expect(closed.statusCode).toBe(200);
    expect(closed.json().data.record).toMatchObject({ status: 'closed', editable: false });
    expect(await appElection(budi)).toBeNull();
    const late = await vote(record.id, before.candidates[0].id, budi);
    expect(late.statusCode).toBe(422);
    expect(late.json().message).toBe('Pemilihan sudah ditutup.');

    // The close is the only change this test makes to a period, so the first entry of this kind is
    // expected to be it. Its two snapshots show closed_at going from null to a value.
    const [entry] = (await data('GET', '/console/audit?kind=election_period')).rows;
    expect(entry).toMatchObject({ action: 'close', summary: '"Pemilihan Ketua OSIS 2026/2027" ditutup' });
    expect(entry.before.closed_at).toBeNull();
    expect(entry.after.closed_at).not.toBeNull();
  });

  it('refuses a close from a stale version and a second close', async () => {
    const { rows } = await data('GET', '/console/election/periods');
    const [period] = rows;
    const { record } = await data('GET', `/console/election/periods/${period.id}`);
    // The rename serves to raise the version: the record read above now holds an outdated one,
    // while the period itself is still running.
    const renamed = await call('PUT', `/console/election/periods/${period.id}`, {
      title: 'Pemilihan Ketua OSIS (diubah)',
      starts_at: record.starts_at,
      ends_at: record.ends_at,
      classroom_ids: record.classroom_ids,
      version: record.version,
    });
    expect(renamed.statusCode).toBe(200);
    const stale = await call('POST', `/console/election/periods/${period.id}/close`, { version: record.version });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().message).toBe(STALE_MESSAGE);

    // The rename's answer carries the new version, so this close needs no further read.
    const fresh = renamed.json().data.version;
    expect((await call('POST', `/console/election/periods/${period.id}/close`, { version: fresh })).statusCode).toBe(
      200,
    );
    // Read again after the close, so that the second attempt carries a current version. An old one
    // would risk the 409 for staleness instead of the 422 under test.
    const { version } = await data('GET', `/console/election/periods/${period.id}`);
    const again = await call('POST', `/console/election/periods/${period.id}/close`, { version });
    expect(again.statusCode).toBe(422);
    expect(again.json().message).toBe('Pemilihan sudah ditutup.');
  });
});

describe('periods and their voting classes', () => {
  it("the app shows a period to its classes' students only, and follows a change of classes", async () => {
    await closeDemoElection();
    const budi = await tokenOf(built.app, STUDENT);
    const other = await studentOf('X IPA 2');
    const period = await newPeriod(['XI IPA 1']);
    expect(period).toMatchObject({ classes: ['XI IPA 1'], status: 'running', voted_count: 0 });
    const candidate = await addCandidate(period.id, 1, 'Tari Wulandari', { name: 'tari.png', bytes: PNG });

    const shown = await appElection(budi);
    expect(shown.period.id).toBe(period.id);
    // An exact list with one entry, so a candidate of the closed demo election showing up here
    // would fail the test.
    expect(shown.candidates).toEqual([
      expect.objectContaining({
        id: candidate.id,
        name: 'Tari Wulandari',
        vision: 'Visi Tari Wulandari',
        mission: null,
      }),
    ]);
    // The URL is absolute and the injected request needs only its path. No token is sent, so the
    // photo has to be readable without signing in.
    const photo = await built.app.inject({ method: 'GET', url: new URL(shown.candidates[0].photo_url).pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.rawPayload.equals(PNG)).toBe(true);

    expect(await appElection(other)).toBeNull();
    // The candidate and period are real and running; only the class is wrong, and the server
    // answers as if the period did not exist.
    expect((await vote(period.id, candidate.id, other)).statusCode).toBe(404);

    // Fetched again to send the stored times and the current version back unchanged, leaving the
    // class as the only difference in the update.
    const { record } = await data('GET', `/console/election/periods/${period.id}`);
    const moved = await call('PUT', `/console/election/periods/${period.id}`, {
      title: record.title,
      starts_at: record.starts_at,
      ends_at: record.ends_at,
      classroom_ids: [await classId('X IPA 2')],
      version: record.version,
    });
    expect(moved.statusCode).toBe(200);
    expect(await appElection(budi)).toBeNull();
    expect((await appElection(other)).period.id).toBe(period.id);
    expect((await vote(period.id, candidate.id, other)).statusCode).toBe(200);
  });

  // Each case gives a change to an otherwise valid body and the one field that must be blamed.
  it.each([
    ['the end before the start', { starts_at: '2027-01-10T08:00', ends_at: '2027-01-10T07:59' }, 'ends_at'],
    ['a date that does not exist', { starts_at: '2027-02-30T08:00' }, 'starts_at'],
    ['a time without minutes', { ends_at: '2027-01-11T08' }, 'ends_at'],
    ['no class', { classroom_ids: [] }, 'classroom_ids'],
    ['an unknown class', { classroom_ids: [999_999] }, 'classroom_ids'],
    ['an empty name', { title: '' }, 'title'],
  ])('refuses a period with %s, and stores nothing', async (_case, change, field) => {
    // The change is spread last, so it overrides the valid values. In the first case the end
    // becomes 07:59 on the day of the 08:00 start, one minute too early.
    const body = {
      title: 'Pemilihan Baru',
      starts_at: '2027-01-10T08:00',
      ends_at: '2027-01-11T08:00',
      classroom_ids: [await classId('XI IPA 1')],
      ...change,
    };
    const answer = await call('POST', '/console/election/periods', body);
    expect(answer.statusCode).toBe(422);
    // Comparing the whole list of keys also proves that no other field was reported.
    expect(Object.keys(answer.json().errors)).toEqual([field]);
    // The one period left is the demo's, which this test does not close.
    expect((await data('GET', '/console/election/periods')).total).toBe(1);
  });

  it('keeps dates in school time: what is saved is what is read', async () => {
    const period = await call('POST', '/console/election/periods', {
      title: 'Pemilihan Ketua Kelas',
      starts_at: '2027-07-01T07:00',
      ends_at: '2027-07-03T15:30',
      classroom_ids: [await classId('XI IPA 1')],
    });
    expect(period.json().data.record).toMatchObject({
      starts_at: '2027-07-01T07:00',
      ends_at: '2027-07-03T15:30',
      status: 'upcoming',
    });
    // Jakarta is UTC+7.
    const stored = await sqlGet<{ starts_at: string }>(
      built.ctx,
      'SELECT starts_at FROM election_periods WHERE id = ?',
      period.json().data.record.id,
    );
    // 07:00 in Jakarta less seven hours is midnight UTC on the same date. The text sent by the
    // form has no zone, so the server must supply it.
    expect(stored?.starts_at).toBe('2027-07-01T00:00:00.000Z');
  });
});

describe('candidates', () => {
  it('adds, changes (a new photo replaces the old file) and removes candidates before any vote', async () => {
    await closeDemoElection();
    const period = await newPeriod(['XI IPA 1']);
    const first = await addCandidate(period.id, 1, 'Tari Wulandari', { name: 'tari.png', bytes: PNG });
    // The path is taken from the database before the update, since the row will point to the new
    // file afterwards and the old one could no longer be looked up.
    const [stored] = await sqlAll<{ photo_path: string }>(
      built.ctx,
      'SELECT photo_path FROM election_candidates WHERE id = ?',
      first.id,
    );
    expect(await built.ctx.storage.read(stored.photo_path)).not.toBeNull();

    // The class name is left out on purpose: the record comes back with null, so an update
    // replaces the optional text instead of keeping the old value. The version travels as text,
    // like the other form fields.
    const changed = await candidateForm(
      'PUT',
      `/console/election/candidates/${first.id}`,
      { nomor_urut: '2', name: 'Tari W.', vision: 'Baru', version: first.version },
      { name: 'tari.jpg', bytes: JPEG },
    );
    expect(changed.statusCode).toBe(200);
    expect(changed.json().data.record).toMatchObject({ nomor_urut: 2, name: 'Tari W.', class_name: null });
    expect(changed.json().data.record.photo_url).toMatch(/\.jpg$/);
    expect(await built.ctx.storage.read(stored.photo_path)).toBeNull();

    // The update changed the version, so the delete uses the one from that answer and not the one
    // from the candidate's creation.
    const removed = await call('DELETE', `/console/election/candidates/${first.id}`, {
      version: changed.json().data.version,
    });
    expect(removed.statusCode).toBe(200);
    expect((await data('GET', `/console/election/periods/${period.id}/candidates`)).rows).toEqual([]);
    const files = await sqlAll(built.ctx, 'SELECT photo_path FROM election_candidates WHERE period_id = ?', period.id);
    expect(files).toEqual([]);
  });

  it("the uploads' sweep keeps an uploaded photo and removes one no candidate holds", async () => {
    await closeDemoElection();
    const period = await newPeriod(['XI IPA 1']);
    const kept = await addCandidate(period.id, 1, 'Tari Wulandari', { name: 'tari.png', bytes: PNG });
    // Written straight to storage, so no candidate row refers to it, yet it lies in the same
    // folder as the real photos.
    const stray = `${PHOTO_FOLDER}/${'a'.repeat(32)}.png`;
    await built.ctx.storage.create(stray, PNG);
    // Makes a flat list whichever form the module uses: nothing gives [], a single claim gives
    // [claim], and a list stays as it is.
    const claims = [electionModule.uploads ?? []].flat();
    // Past the wait of uploads still in progress.
    const removed = await sweepUploads(built.ctx.storage, built.ctx.db, claims, new Date(Date.now() + 3_600_000));
    expect(removed).toContain(stray);
    const photo = await built.app.inject({ method: 'GET', url: new URL(kept.photo_url).pathname });
    expect(photo.statusCode).toBe(200);
  });

  // Each case lists its name, the text fields, an optional photo and the only field that may be
  // reported. The taken number comes with a valid picture, to show that a good file is not left
  // behind when another field is refused.
  it.each([
    [
      'a text file named .png',
      { nomor_urut: '1', name: 'Ana' },
      { name: 'ana.png', bytes: Buffer.from('not a picture') },
      'photo',
    ],
    ['a PDF', { nomor_urut: '1', name: 'Ana' }, { name: 'ana.pdf', bytes: Buffer.from('%PDF-1.4\n%%EOF') }, 'photo'],
    ['no name', { nomor_urut: '1', name: ' ' }, undefined, 'name'],
    ['no ballot number', { name: 'Ana' }, undefined, 'nomor_urut'],
    ['a ballot number of zero', { nomor_urut: '0', name: 'Ana' }, undefined, 'nomor_urut'],
    ['a ballot number in words', { nomor_urut: 'satu', name: 'Ana' }, undefined, 'nomor_urut'],
    ['a ballot number taken', { nomor_urut: '1', name: 'Ana' }, { name: 'ana.png', bytes: PNG }, 'nomor_urut'],
  ])('refuses a candidate with %s, and stores no file', async (caseName, fields, photo, field) => {
    await closeDemoElection();
    const period = await newPeriod(['XI IPA 1']);
    // Ballot number 1 is occupied for this case alone; the photo cases also send 1 and must fail
    // on the photo only. This candidate has no photo, and it is added before the folder is listed.
    if (caseName === 'a ballot number taken') await addCandidate(period.id, 1, 'Tari Wulandari');
    // The test run's uploads folder is shared by this file's tests.
    const files = await built.ctx.storage.namesIn(PHOTO_FOLDER);
    const answer = await candidateForm('POST', `/console/election/periods/${period.id}/candidates`, fields, photo);
    expect(answer.statusCode).toBe(422);
    expect(Object.keys(answer.json().errors)).toEqual([field]);
    // Compared with the earlier listing and not with an empty folder, because other tests may have
    // left files there.
    expect(await built.ctx.storage.namesIn(PHOTO_FOLDER)).toEqual(files);
  });

  it('refuses every change of candidates once a vote is in, and keeps them as they were', async () => {
    const budi = await tokenOf(built.app, STUDENT);
    // No vote is cast here: the demo election already has some, which is why the console reports
    // it as not editable.
    const { period, candidates } = await appElection(budi);
    const list = await data('GET', `/console/election/periods/${period.id}/candidates`);
    expect(list.editable).toBe(false);
    const [first] = list.rows;
    // Adding, changing and deleting are all tried. The versions were just read, so a refusal
    // cannot be put down to a stale one.
    const attempts = [
      candidateForm('POST', `/console/election/periods/${period.id}/candidates`, { nomor_urut: '9', name: 'Baru' }),
      candidateForm('PUT', `/console/election/candidates/${first.id}`, {
        nomor_urut: '1',
        name: 'Diganti',
        version: first.version,
      }),
      call('DELETE', `/console/election/candidates/${first.id}`, { version: first.version }),
    ];
    for (const answer of await Promise.all(attempts)) {
      expect(answer.statusCode).toBe(422);
      expect(answer.json().message).toBe(LOCKED);
    }
    // Compares the full candidates as the app shows them, so a changed name, a lost entry or a
    // different count would all be noticed.
    expect((await appElection(budi)).candidates).toEqual(candidates);
  });
});

describe('results', () => {
  it('counts votes per candidate as the app does, and who has voted only as a number per class', async () => {
    await closeDemoElection();
    const period = await newPeriod(['XI IPA 1', 'X IPA 2']);
    const a = await addCandidate(period.id, 1, 'Tari Wulandari');
    const b = await addCandidate(period.id, 2, 'Yoga Pratama');
    const budi = await tokenOf(built.app, STUDENT);
    const other = await studentOf('X IPA 2');
    // One student from each class votes for the same candidate, so that candidate gets 2 while
    // each class's turnout is 1.
    expect((await vote(period.id, a.id, budi)).statusCode).toBe(200);
    expect((await vote(period.id, a.id, other)).statusCode).toBe(200);

    const results = await data('GET', `/console/election/periods/${period.id}/results`);
    // The candidate without votes must still be listed, with 0.
    expect(results.candidates.map((c: { name: string; vote_count: number }) => [c.name, c.vote_count])).toEqual([
      ['Tari Wulandari', 2],
      ['Yoga Pratama', 0],
    ]);
    expect(results.total_votes).toBe(2);
    // The number of eligible voters is counted from the users table, so the test does not depend
    // on the size of the demo classes.
    const voters = await sqlAll<{ name: string; n: number }>(
      built.ctx,
      "SELECT c.name, COUNT(*) AS n FROM users u JOIN classrooms c ON c.id = u.classroom_id WHERE u.role = 'siswa' AND c.name IN ('XI IPA 1', 'X IPA 2') GROUP BY c.name ORDER BY c.name",
    );
    // The comparison covers whole rows in class name order, so an added member such as a list of
    // names would fail it.
    expect(results.turnout).toEqual(
      voters.map((v) => ({ classroom_id: expect.any(Number), classroom: v.name, voters: Number(v.n), voted: 1 })),
    );
    expect(results.period).toMatchObject({ voted_count: 2, candidate_count: 2 });
    // The app shows the same counts.
    const shown = await appElection(budi);
    expect(shown.candidates.map((c: { id: number; vote_count: number }) => [c.id, c.vote_count])).toEqual([
      [a.id, 2],
      [b.id, 0],
    ]);
  });
});

describe('the secrecy of the vote', () => {
  /** Every object inside a JSON value. */
  function* objects(value: unknown): Generator<Record<string, unknown>> {
    // Arrays are only passed through, while an object is yielded before the objects inside it. For
    // [{ a: { b: 1 } }] the result is the outer object and then { b: 1 }; plain values and null
    // yield nothing.
    if (Array.isArray(value)) for (const item of value) yield* objects(item);
    else if (value !== null && typeof value === 'object') {
      yield value as Record<string, unknown>;
      for (const item of Object.values(value)) yield* objects(item);
    }
  }

  it('no console answer and no audit record holds the voter, let alone beside the choice', async () => {
    await closeDemoElection();
    const period = await newPeriod(['XI IPA 1']);
    const chosen = await addCandidate(period.id, 1, 'Tari Wulandari');
    await addCandidate(period.id, 2, 'Yoga Pratama');
    const voter = await sqlGet<{ id: number; name: string; email: string; nisn: string }>(
      built.ctx,
      'SELECT id, name, email, nisn FROM users WHERE email = ?',
      STUDENT,
    );
    // Taken after the candidates are added, as those changes may be audited, and before the
    // student signs in, so neither the sign-in nor the vote may add a row.
    const auditBefore = await sqlAll(built.ctx, 'SELECT * FROM console_audit ORDER BY id');
    const budi = await tokenOf(built.app, STUDENT);
    expect((await vote(period.id, chosen.id, budi)).statusCode).toBe(200);

    const answers = [];
    for (const url of [
      '/console/election/periods',
      `/console/election/periods/${period.id}`,
      `/console/election/periods/${period.id}/results`,
      `/console/election/periods/${period.id}/candidates`,
      '/console/audit',
      '/console/audit?kind=election_period',
      '/console/audit?kind=election_candidate',
    ]) {
      const answer = await call('GET', url);
      // Without this check an error answer would pass the search below simply because it holds no
      // data.
      expect(answer.statusCode).toBe(200);
      answers.push(answer.json());
    }
    const auditAfter = await sqlAll(built.ctx, 'SELECT * FROM console_audit ORDER BY id');
    // A vote writes nothing to the trail.
    expect(auditAfter).toEqual(auditBefore);

    // One long text lets the search find a name, email or student number at any depth, even inside
    // a longer sentence.
    const text = JSON.stringify([answers, auditAfter]);
    for (const trace of [voter?.name, voter?.email, voter?.nisn]) expect(text).not.toContain(trace);
    // The snapshots are stored as JSON text, which the object walk would see as plain strings, so
    // they are parsed and added beside their rows. An empty column becomes null and is skipped.
    const recorded = auditAfter.flatMap((row) => [
      row,
      JSON.parse(String(row.before_json ?? 'null')),
      JSON.parse(String(row.after_json ?? 'null')),
    ]);
    for (const object of objects([answers, recorded])) {
      // No member names a student or a voter (counts of them aside).
      const named = Object.entries(object).filter(
        ([key, value]) => /^(student|voter|user)s?(_ids?)?$/.test(key) && typeof value !== 'number',
      );
      // Keys such as user_id, student_ids or voters are caught unless the value is a number, so a
      // turnout count under voters is allowed. A lone numeric user_id also gets through here; the
      // next check covers it when it sits beside the choice.
      expect(named).toEqual([]);
      // The voter's id never sits beside the chosen candidate's as two ids of one object.
      const ids = Object.entries(object).filter(([key]) => /(^|_)id$/.test(key) && key !== 'period_id');
      // Period ids are left out because tables number their rows separately and could match by
      // chance. With voter 7 and candidate 3, { id: 7, candidate_id: 3 } fails, while { id: 3,
      // period_id: 7 } passes.
      const values = ids.map(([, value]) => value);
      expect(values.includes(voter?.id) && values.includes(chosen.id)).toBe(false);
    }
  });
});
