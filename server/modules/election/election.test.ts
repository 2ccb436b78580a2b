/*
 * Exercises the student side of an election through real HTTP answers: every test gets its own app
 * on an in-memory database, and the requests are injected instead of sent over a network. The
 * hooks refill `built` and `budi`, which the helpers read at call time, so a helper works only
 * inside a test. Most tests first fetch the running election for its ids, then vote, and finally
 * compare the reloaded counts or the stored ballots with the starting counts of 4, 3 and 2.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { isUniqueViolation } from '../../core/database';
import { tokenOf } from '../../testing';
import type { ElectionTables } from './repository';

let built: BuiltApp;
let budi: string;

const STUDENT = 'budi.santoso@gmail.com';

/**
 * `data` stays untyped because it differs per route, and it is null when no election is on offer.
 */
type Answer = { success: boolean; message?: string; data: any; errors?: Record<string, string[]> };

/**
 * Leaving out the token means the current `budi`, as the default is evaluated on each call; an
 * explicit null sends no authorization header at all.
 */
function get(url: string, token: string | null = budi) {
  return built.app.inject({
    method: 'GET',
    url: `/api${url}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
  });
}

/**
 * The loose parameter types let a test send what the route must refuse, such as the period 'abc'
 * or the candidate '1' as a string.
 */
function vote(periodId: number | string, candidateId: unknown, token = budi) {
  return built.app.inject({
    method: 'POST',
    url: `/api/student/election/${periodId}/vote`,
    headers: { authorization: `Bearer ${token}` },
    payload: { candidate_id: candidateId },
  });
}

/**
 * Gives null when the student has no running election, so a caller that destructures the result
 * must do so while the period is open and the student is listed.
 */
async function election(token = budi) {
  const response = await get('/student/election', token);
  expect(response.statusCode).toBe(200);
  return (response.json() as Answer).data;
}

/**
 * A function rather than a constant, because `built` is replaced before each test. The `users`
 * columns are added by hand since `ElectionTables` does not cover them.
 */
const db = () => built.ctx.db.withTables<ElectionTables & { users: { id: number; email: string } }>();

async function studentId(email: string): Promise<number> {
  return (await db().selectFrom('users').select('id').where('email', '=', email).executeTakeFirstOrThrow()).id;
}

/**
 * Counts ballots over all periods, so a result of 0 also rules out one that landed in another
 * period.
 */
async function votesOf(email: string): Promise<number> {
  const id = await studentId(email);
  const rows = await db().selectFrom('election_ballots').select('id').where('student_id', '=', id).execute();
  return rows.length;
}

// The app must exist before the sign-in, which goes through it.
beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:' });
  budi = await tokenOf(built.app, STUDENT);
});

// Restoring the clock here rather than in the test also covers a test that fails while `Date` is
// frozen.
afterEach(async () => {
  vi.useRealTimers();
  await built.app.close();
});

describe('GET /student/election', () => {
  it('the running election with its candidates in ballot order and the live counts', async () => {
    const data = await election();
    expect(data.period).toMatchObject({ title: 'Pemilihan Ketua OSIS 2026/2027' });
    expect(data.has_voted).toBe(false);
    // These starting counts are what the later tests build on: one vote for the first candidate
    // turns 4, 3, 2 into 5, 3, 2.
    expect(data.candidates.map((c: any) => [c.nomor_urut, c.name, c.vote_count])).toEqual([
      [1, 'Rina Kartika', 4],
      [2, 'Dimas Aditya', 3],
      [3, 'Citra Lestari', 2],
    ]);
    const [first, second, third] = data.candidates;
    expect(first.photo_url).toMatch(/^http:\/\/localhost(:\d+)?\/api\/election\/photos\/[a-f0-9]{32}\.png$/);
    expect(second).toMatchObject({ mission: null });
    expect(second.vision).not.toBeNull();
    expect(third.photo_url).toBeNull();
  });

  it('serves the photos without a sign-in, as PNG images; an unknown key is not found', async () => {
    const { candidates } = await election();
    // The answer carries an absolute address, while the injected request needs only its path.
    const path = new URL(candidates[0].photo_url).pathname;
    const photo = await built.app.inject({ method: 'GET', url: path });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    // The eight bytes that open every PNG file, so the body is checked and not just its header.
    expect([...photo.rawPayload.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Well formed but matching no candidate, hence 404; the next address does not have the form of
    // a key and gets 422.
    const unknown = await built.app.inject({ method: 'GET', url: `/api/election/photos/${'0'.repeat(32)}.png` });
    expect(unknown.statusCode).toBe(404);
    const outside = await built.app.inject({ method: 'GET', url: '/api/election/photos/..%2F..%2Fetc%2Fpasswd' });
    expect(outside.statusCode).toBe(422);
  });

  it('a student missing from the voters list sees no election', async () => {
    const { period } = await election();
    // Only this student's row goes. The period itself still runs, so the null below comes from the
    // voters' list and not from the dates.
    await db()
      .deleteFrom('election_voters')
      .where('period_id', '=', period.id)
      .where('student_id', '=', await studentId(STUDENT))
      .execute();
    const response = await get('/student/election');
    expect(response.json()).toMatchObject({ success: true, data: null });
    expect((await vote(period.id, 1)).statusCode).toBe(404);
  });

  it('answers only students', async () => {
    // A valid sign-in with the wrong role gives 403, a missing one 401.
    const teacher = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
    expect((await get('/student/election', teacher)).statusCode).toBe(403);
    expect((await get('/student/election', null)).statusCode).toBe(401);
  });
});

describe('POST /student/election/{period}/vote', () => {
  it('counts the vote once; the reload shows has_voted and the new count', async () => {
    const { period, candidates } = await election();
    const response = await vote(period.id, candidates[0].id);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ success: true, message: 'Terima kasih, suara Anda telah tercatat.', data: null });
    const after = await election();
    expect(after.has_voted).toBe(true);
    expect(after.candidates.map((c: any) => c.vote_count)).toEqual([5, 3, 2]);

    // A different candidate this time, so the refusal depends on the student and period alone. The
    // ballot is inserted before the tally is raised, which is why the counts stay at 5, 3, 2.
    const again = await vote(period.id, candidates[1].id);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ success: false, message: 'Anda sudah memberikan suara pada pemilihan ini.' });
    expect((await election()).candidates.map((c: any) => c.vote_count)).toEqual([5, 3, 2]);
  });

  it('refuses a candidate of another period, an unknown period and a malformed body', async () => {
    const { period } = await election();
    // Its dates span 2000 to 2100, so it is running too: what sets it apart is that the student is
    // not on its voters' list.
    const other = await built.ctx.db
      .withTables<ElectionTables>()
      .insertInto('election_periods')
      .values({ title: 'Lain', starts_at: '2000-01-01T00:00:00.000Z', ends_at: '2100-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const stranger = await db()
      .insertInto('election_candidates')
      .values({ period_id: other.id, nomor_urut: 1, name: 'Orang Lain' })
      .returning('id')
      .executeTakeFirstOrThrow();

    // The candidate exists, only in the other period, so the error falls on the `candidate_id`
    // field.
    const foreign = await vote(period.id, stranger.id);
    expect(foreign.statusCode).toBe(422);
    expect(foreign.json().errors).toEqual({ candidate_id: ['Kandidat tidak terdaftar pada pemilihan ini.'] });
    // Not on that period's voters list: as if it did not exist.
    expect((await vote(other.id, stranger.id)).statusCode).toBe(404);
    expect((await vote(999, 1)).statusCode).toBe(404);
    expect((await vote(period.id, '1')).statusCode).toBe(422);
    expect((await vote('abc', 1)).statusCode).toBe(422);
    expect(await votesOf(STUDENT)).toBe(0);
  });

  it('refuses a vote after the period has closed, and the election is gone from the list', async () => {
    const { period, candidates } = await election();
    // One minute past the end. The ids were read beforehand, since the list no longer offers them
    // afterwards.
    built.ctx.clock.setNow(new Date(Date.parse(period.ends_at) + 60_000).toISOString());
    const late = await vote(period.id, candidates[0].id);
    expect(late.statusCode).toBe(422);
    expect(late.json()).toMatchObject({ success: false, message: 'Pemilihan sudah ditutup.' });
    expect(await election()).toBeNull();
  });

  // The period runs from its start (included) to its end (excluded), to the millisecond.
  it.each([
    ['a millisecond before the start', 'starts_at', -1, 422, 'Pemilihan belum dimulai.'],
    ['exactly at the start', 'starts_at', 0, 200, 'Terima kasih, suara Anda telah tercatat.'],
    ['a millisecond before the end', 'ends_at', -1, 200, 'Terima kasih, suara Anda telah tercatat.'],
    ['exactly at the end', 'ends_at', 0, 422, 'Pemilihan sudah ditutup.'],
  ] as const)('a vote %s', async (_case, edge, offsetMs, status, message) => {
    // Read before the clock moves: outside the period the answer would be null and there would be
    // no edge to compute from.
    const { period, candidates } = await election();
    // The time stands still, so that the request is judged at that very millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With `ends_at` and -1 this is the last millisecond that counts; with 0 the period is over.
    // The repository compares these ISO texts directly (`starts_at <= now`, `ends_at > now`), so
    // both sides need the same format.
    built.ctx.clock.setNow(new Date(Date.parse(period[edge]) + offsetMs).toISOString());
    const response = await vote(period.id, candidates[0].id);
    expect(response.statusCode).toBe(status);
    expect(response.json().message).toBe(message);
    expect(await votesOf(STUDENT)).toBe(status === 200 ? 1 : 0);
    // The list shows the election exactly while a vote is taken.
    expect((await election())?.period?.id ?? null).toBe(status === 200 ? period.id : null);
  });

  it('many votes of one student sent at once: exactly one counts, the others are refused', async () => {
    const { period, candidates } = await election();
    // The twelve requests rotate over the candidates (`i % 3` with three of them), so the limit
    // must hold per student, not per candidate.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => vote(period.id, candidates[i % candidates.length].id)),
    );
    const statuses = answers.map((a) => a.statusCode);
    expect(statuses.filter((s) => s === 200)).toHaveLength(1);
    expect(statuses.filter((s) => s === 409)).toHaveLength(11);
    expect(await votesOf(STUDENT)).toBe(1);
    const counts = (await election()).candidates.map((c: any) => c.vote_count);
    // Which request wins is not fixed, so only the sum is checked: nine votes at the start plus
    // one.
    expect(counts.reduce((a: number, b: number) => a + b, 0)).toBe(4 + 3 + 2 + 1);
  });

  it('two students voting at the same moment both count', async () => {
    const other = await tokenOf(built.app, '0051234567@siswa.velmora.sch.id');
    const { period, candidates } = await election();
    // Both choose the third candidate, whose count must go from 2 to 4. The tally is raised inside
    // the UPDATE itself, so neither addition overwrites the other.
    const [a, b] = await Promise.all([vote(period.id, candidates[2].id), vote(period.id, candidates[2].id, other)]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect((await election()).candidates[2].vote_count).toBe(4);
  });

  it('the database itself refuses a second ballot of a student in a period', async () => {
    const { period } = await election();
    // Written straight to the table, past the route and `recordVote`, so that only the unique
    // constraint on period and student can refuse the second insert.
    const row = { period_id: period.id, student_id: await studentId(STUDENT), cast_at: new Date().toISOString() };
    await db().insertInto('election_ballots').values(row).execute();
    await expect(db().insertInto('election_ballots').values(row).execute()).rejects.toSatisfy((error) =>
      isUniqueViolation(error, 'election_ballots'),
    );
  });

  it('keeps no row that ties a vote to its voter: a ballot names the student, a tally only counts', async () => {
    const { period, candidates } = await election();
    const before = candidates[1].vote_count;
    expect((await vote(period.id, candidates[1].id)).statusCode).toBe(200);
    expect((await election()).candidates[1].vote_count).toBe(before + 1);
    // The tables are read from the live schema, so an election table added later is checked as
    // well. Ballots have `student_id` without `candidate_id`, tallies the reverse; one table
    // holding both would fail here.
    const tables = await built.ctx.db.introspection.getTables();
    const both = tables
      .filter((t) => t.name.startsWith('election_'))
      .filter((t) => {
        const columns = t.columns.map((c) => c.name);
        return columns.includes('candidate_id') && columns.some((c) => c === 'student_id' || c === 'user_id');
      })
      .map((t) => t.name);
    expect(both).toEqual([]);
  });
});
