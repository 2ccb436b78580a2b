/*
 * Tests the exam endpoints over HTTP against a freshly seeded app, and the arithmetic of
 * `progressAt` directly. `built` and `token` are shared by the helpers and replaced before each
 * test, so no test sees the changes of another. Time moves only through `later`, and the simulated
 * exam can be paused or stepped through a test route. Each monitoring request may itself move the
 * exam on, which is why groups that compare states first pause it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { seedOn, sqlRun, tokenOf } from '../../testing';
import { type CbtTables, TOKEN_ALPHABET } from './repository';
import { MAX_CREDITED_SECONDS, progressAt } from './simulation';

let built: BuiltApp;
let token: string;

/**
 * Reads `built` when called, so it works only once the setup below has run.
 */
const login = (email: string) => tokenOf(built.app, email);

/**
 * The default for `as` is evaluated at each call and so follows the current teacher's token. Null
 * sends no authorization header, whereas undefined would fall back to the teacher.
 */
function call(method: 'GET' | 'POST', url: string, as: string | null = token, payload?: unknown) {
  return built.app.inject({
    method,
    url: `/api${url}`,
    payload: payload as never,
    headers: as === null ? {} : { authorization: `Bearer ${as}` },
  });
}

/**
 * A cast over the JSON, not a check: a field that is missing in the answer shows up only where a
 * test reads it.
 */
type Participant = {
  id: number;
  participant_name: string;
  status: string;
  answered_count: number;
  progress_percent: number;
  total_questions: number;
  device_count: number;
};

async function schedules(as = token) {
  return (await call('GET', '/teacher/cbt/schedules', as)).json().data as {
    id: number;
    title: string;
    subject: string;
    participant_count: number;
    start_datetime: string;
    event: { name: string } | null;
  }[];
}

/**
 * Looks ids up by title, so that tests do not depend on the order of insertion. It searches the
 * teacher's own list and throws for a schedule she cannot see.
 */
async function scheduleId(title: string) {
  const found = (await schedules()).find((s) => s.title === title);
  if (!found) throw new Error(`no schedule ${title}`);
  return found.id;
}

/**
 * `query` is appended as it is, with its question mark. The body is given as the assertion's
 * message, so a failing request shows its reason.
 */
async function monitoring(id: number, query = '') {
  const response = await call('GET', `/teacher/cbt/monitoring/${id}${query}`);
  expect(response.statusCode, response.body).toBe(200);
  return response.json() as {
    data: { data: Participant[]; schedule: { title: string } };
    stats: { total: number; ongoing: number; finished: number; blocked: number; not_started: number };
    token: { value: string; remaining_seconds: number };
  };
}

/**
 * Counts from the app's present time, so several calls add up.
 */
function later(seconds: number) {
  built.ctx.clock.setNow(new Date(built.ctx.clock.now().getTime() + seconds * 1000).toISOString());
}

/** The exam of a subject the teacher does not teach, and one of its participants. */
async function otherSubject() {
  // Goes to the database because the API hides this exam from the teacher. Which of its
  // participants comes first does not matter.
  const db = built.ctx.db.withTables<CbtTables>();
  const row = await db
    .selectFrom('cbt_participants as p')
    .innerJoin('cbt_schedules as s', 's.id', 'p.schedule_id')
    .select(['s.id as scheduleId', 'p.id as participantId'])
    .where('s.title', '=', 'PAS Bahasa Indonesia Kelas XI')
    .executeTakeFirstOrThrow();
  return row;
}

/**
 * Sent without a token. The response is returned so that a test can check a refused setting.
 */
const simulate = (body: unknown) => call('POST', '/__test/cbt/simulation', null, body);

// Seeding comes before the login, since the account is part of the seed. The database lives in
// memory and is new for each test; the fixed day and time make the relative exam times
// predictable.
beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:' });
  await seedOn(built.ctx, '2026-06-17', '08:00:00');
  token = await login('siti.rahmawati@velmora.sch.id');
});

afterEach(async () => {
  await built.app.close();
});

describe('schedules', () => {
  it("lists the active schedules of the teacher's subjects, earliest first, with their event", async () => {
    const list = await schedules();
    // The seed also holds an inactive Fisika schedule and an active one of another subject; an
    // exact list shows that neither gets in. Yesterday's and tomorrow's order follows from the
    // start times: 30 minutes ago, 15 minutes ago, a day ahead.
    expect(list.map((s) => [s.title, s.subject, s.participant_count, s.event?.name ?? null])).toEqual([
      ['PAS Matematika Kelas XI', 'Matematika', 40, 'Penilaian Akhir Semester Genap 2025/2026'],
      ['Try Out Informatika Angkatan 2026', 'Informatika', 1000, 'Try Out Ujian Sekolah 2026'],
      ['PAS Fisika Kelas X', 'Fisika', 6, 'Penilaian Akhir Semester Genap 2025/2026'],
    ]);
    // Seeded at 08:00 with a start 30 minutes earlier. The offset is left open, as it depends on
    // the time zone in use.
    expect(list[0].start_datetime).toMatch(/^2026-06-17T07:30:00[+-]\d{2}:\d{2}$/);
  });

  it.each([
    ['a student', 'budi.santoso@gmail.com', 403],
    ['a guest', 'dewi.lestari@gmail.com', 403],
  ])('%s is refused', async (_who, email, status) => {
    expect((await call('GET', '/teacher/cbt/schedules', await login(email))).statusCode).toBe(status);
  });

  it('no token is refused, and staff without lessons see no schedule', async () => {
    // Without a token the answer is 401, unlike the 403 for an account of the wrong role.
    expect((await call('GET', '/teacher/cbt/schedules', null)).statusCode).toBe(401);
    // This account passes the role check, so having no subjects gives an empty list and not an
    // error.
    expect(await schedules(await login('ahmad.fauzi@velmora.sch.id'))).toEqual([]);
  });
});

describe('monitoring', () => {
  // Runs after the outer setup, which it needs for `built`. Paused, the looks within a test cannot
  // change the counts being compared.
  beforeEach(async () => {
    await simulate({ mode: 'paused' });
  });

  // Whole percent, rounded half up: 1 of 40 is 2.5 % (3), 27 of 40 is 67.5 % (68), 2 of 3 is 66.7 % (67).
  it.each([
    [40, 1, 3],
    [40, 13, 33],
    [40, 27, 68],
    [3, 1, 33],
    [3, 2, 67],
    [40, 40, 100],
    [40, 0, 0],
  ])('%i questions, %i answered: %i %%', async (questions, answered, percent) => {
    const id = await scheduleId('PAS Matematika Kelas XI');
    const first = (await monitoring(id)).data.data[0];
    // Both numbers are written straight to the tables to reach exact ratios: 13 of 40 is 32.5 %,
    // expected as 33.
    await sqlRun(built.ctx, 'UPDATE cbt_schedules SET total_questions = ? WHERE id = ?', questions, id);
    await sqlRun(built.ctx, 'UPDATE cbt_participants SET answered_count = ? WHERE id = ?', answered, first.id);
    const shown = (await monitoring(id)).data.data.find((p) => p.id === first.id);
    expect(shown).toMatchObject({ answered_count: answered, total_questions: questions, progress_percent: percent });
  });

  it('answers the participants, the counters over all of them and the current token', async () => {
    const id = await scheduleId('PAS Matematika Kelas XI');
    const answer = await monitoring(id, '?search=&status=all');
    const list = answer.data.data;
    expect(list).toHaveLength(40);
    const { total, ongoing, finished, blocked, not_started } = answer.stats;
    // Each participant falls under exactly one counter, so the four must add up to the total.
    expect([total, ongoing + finished + blocked + not_started]).toEqual([40, 40]);
    // Makes sure the seed has someone in each state, which the commands' tests below depend on.
    expect(Math.min(ongoing, finished, blocked, not_started)).toBeGreaterThan(0);
    expect(answer.token.value).toMatch(/^[A-Z2-9]{6}$/);
    // The seeded token is five minutes old and lives for 15; the clock has not moved, so exactly
    // 600 seconds remain.
    expect(answer.token.remaining_seconds).toBe(600);
    expect(list.find((p) => p.participant_name === 'Budi Santoso')).toMatchObject({
      status: 'working',
    });
  });

  // `%` and `_` are wildcards in SQL's LIKE and would match everyone if they were not taken
  // literally, hence the empty results. Null stands for the full list: a search of spaces counts
  // as no search.
  it.each([
    ['part of a name, any case', 'budi', ['Budi Santoso']],
    ['a NIS', '2425002', ['Budi Santoso']],
    ['part of a NIS', '242500', ['Rina Pratama', 'Budi Santoso']],
    ['a wildcard character', '%', []],
    ['an underscore', '_', []],
    ['spaces only', '   ', null],
  ])('searches by %s', async (_case, search, names) => {
    const id = await scheduleId('PAS Matematika Kelas XI');
    // Encoding is needed for the case `%`, which on its own is not valid in a URL.
    const list = (await monitoring(id, `?search=${encodeURIComponent(search)}&status=all`)).data.data;
    // Both sides are sorted because the order of the list is not what is tested.
    if (names === null) expect(list).toHaveLength(40);
    else expect(list.map((p) => p.participant_name).sort()).toEqual([...names].sort());
  });

  it('filters by status', async () => {
    const id = await scheduleId('PAS Matematika Kelas XI');
    const answer = await monitoring(id, '?status=blocked');
    expect(answer.data.data.length).toBe(answer.stats.blocked);
    // Comparing sets also fails for an empty list, which the length check above would accept if
    // the counter were 0.
    expect(new Set(answer.data.data.map((p) => p.status))).toEqual(new Set(['blocked']));
  });

  // The ids come from functions because this table is evaluated while tests are collected, before
  // any app exists. A foreign and an unknown schedule both give 404; a malformed id already fails
  // validation with 422.
  it.each([
    ['another subject', async () => String((await otherSubject()).scheduleId), 404],
    ['an unknown schedule', async () => '99999', 404],
    ['a malformed id', async () => 'abc', 422],
  ])('refuses %s', async (_case, make, status) => {
    const target = await make();
    const response = await call('GET', `/teacher/cbt/monitoring/${target}`);
    expect(response.statusCode).toBe(status);
    expect(response.json().success).toBe(false);
  });

  it('refuses a search over 100 characters', async () => {
    const id = await scheduleId('PAS Matematika Kelas XI');
    // One character over the limit of 100.
    const response = await call('GET', `/teacher/cbt/monitoring/${id}?search=${'a'.repeat(101)}`);
    expect(response.statusCode).toBe(422);
    expect(response.json().errors.search).toBeDefined();
  });
});

describe('the simulated exam clock', () => {
  // Traced: 65 s at a pace of 30 gives 2 answers and credits up to 60 s, keeping the other 5 s for
  // the next look. 29 s gives none and leaves `credited_at` alone. 90 s at 20 gives 4, but 38 + 4
  // stops at 40 and ends the exam. A blocked participant stays as he is. After an hour only 120 s
  // count: 2 answers at a pace of 60, and the remaining time is dropped by moving `credited_at` to
  // now.
  it.each([
    [{ status: 'working' as const, answered_count: 3, pace_seconds: 30, credited_at: 0 }, 65_000, 5, 'working', 60_000],
    [{ status: 'working' as const, answered_count: 3, pace_seconds: 30, credited_at: 0 }, 29_000, 3, 'working', 0],
    [
      { status: 'working' as const, answered_count: 38, pace_seconds: 20, credited_at: 0 },
      90_000,
      40,
      'finished',
      80_000,
    ],
    [{ status: 'blocked' as const, answered_count: 3, pace_seconds: 20, credited_at: 0 }, 90_000, 3, 'blocked', 0],
    [
      { status: 'working' as const, answered_count: 0, pace_seconds: 60, credited_at: 0 },
      3_600_000,
      2,
      'working',
      3_600_000,
    ],
  ])('%j after %i ms: %i answered, %s', (p, now, answered, status, creditedAt) => {
    const next = progressAt(p, 40, now);
    expect([next.answered_count, next.status, next.credited_at]).toEqual([answered, status, creditedAt]);
    // The last case above holds only for this limit.
    expect(MAX_CREDITED_SECONDS).toBe(120);
  });

  it('moves participants who take the exam on between looks, and no one else', async () => {
    const id = await scheduleId('PAS Matematika Kelas XI');
    const before = (await monitoring(id)).data.data;
    // The slowest seeded pace is 89 seconds, so 90 seconds are enough for one answer from each
    // participant who is working.
    later(90);
    const after = (await monitoring(id)).data.data;
    const byId = new Map(before.map((p) => [p.id, p]));
    const moved = after.filter((p) => p.answered_count !== byId.get(p.id)?.answered_count);
    expect(moved.length).toBeGreaterThan(10);
    // The status is taken from the first look, because someone who moved may have finished in the
    // second.
    for (const p of moved) expect(byId.get(p.id)?.status).toBe('working');
    // Covers those who did not move as well: a look never takes answers away.
    for (const p of after) expect(p.answered_count).toBeGreaterThanOrEqual(byId.get(p.id)?.answered_count ?? 0);
  });

  it('paused, nothing moves; stepping moves exactly that many participants per look', async () => {
    const id = await scheduleId('Try Out Informatika Angkatan 2026');
    await simulate({ mode: 'paused' });
    const first = (await monitoring(id)).data.data;
    later(300);
    const paused = (await monitoring(id)).data.data;
    // Compares whole rows, so status and devices must stand still too, although five minutes have
    // passed.
    expect(paused).toEqual(first);
    await simulate({ mode: 'step', step: 10 });
    const stepped = (await monitoring(id)).data.data;
    // Pairs the rows by position, which relies on both looks listing the participants in the same
    // order.
    const changed = stepped.filter((p, i) => p.answered_count !== paused[i].answered_count);
    expect(changed).toHaveLength(10);
    // The smallest step the schema takes is 1.
    expect((await simulate({ mode: 'step', step: 0 })).statusCode).toBe(422);
  });
});

describe('token', () => {
  it('generates a six-character token valid for 15 minutes that the monitoring then reports', async () => {
    const id = await scheduleId('PAS Matematika Kelas XI');
    // Read before generating, to show below that the token was really replaced.
    const old = (await monitoring(id)).token.value;
    const response = await call('POST', '/teacher/cbt/token/generate');
    expect(response.statusCode, response.body).toBe(200);
    const body = response.json();
    expect(body.data.value).toHaveLength(6);
    for (const c of body.data.value) expect(TOKEN_ALPHABET).toContain(c);
    // 15 minutes of 60 seconds.
    expect(body.data.remaining_seconds).toBe(900);
    expect(body.data.value).not.toBe(old);
    // The clock stands still between the two requests, so the monitoring still reports the full
    // 900 seconds.
    expect((await monitoring(id)).token).toEqual({ value: body.data.value, remaining_seconds: 900 });
  });

  it('an expired token reports 0 seconds; staff without exam schedules cannot generate one', async () => {
    // Ends the current token through the test route, without moving the clock and the exam with
    // it.
    await call('POST', '/__test/cbt/token', null, { remaining_seconds: 0 });
    const id = await scheduleId('PAS Matematika Kelas XI');
    expect((await monitoring(id)).token.remaining_seconds).toBe(0);
    const staff = await call('POST', '/teacher/cbt/token/generate', await login('ahmad.fauzi@velmora.sch.id'));
    expect(staff.statusCode).toBe(403);
    // The message tells this 403 from that of the role check, which staff pass.
    expect(staff.json().message).toBe('Anda tidak memiliki jadwal ujian aktif.');
  });
});

describe('participant commands', () => {
  // Picks the first participant in the wanted state and throws if there is none, so a test cannot
  // go on with undefined.
  async function find(status: string) {
    const id = await scheduleId('PAS Matematika Kelas XI');
    const p = (await monitoring(id)).data.data.find((x) => x.status === status);
    if (!p) throw new Error(`no ${status} participant`);
    return { schedule: id, participant: p };
  }

  beforeEach(async () => {
    await simulate({ mode: 'paused' });
  });

  it('reset lets a blocked participant in again, visible in the next monitoring', async () => {
    const { schedule, participant } = await find('blocked');
    const before = (await monitoring(schedule)).stats;
    const response = await call('POST', `/teacher/cbt/session/reset/${participant.id}`);
    expect(response.statusCode, response.body).toBe(200);
    expect(response.json()).toMatchObject({
      success: true,
      message: `Blokir ${participant.participant_name} dibuka. Peserta dapat masuk kembali.`,
      data: { id: participant.id, status: 'working' },
    });
    const after = await monitoring(schedule);
    expect(after.data.data.find((p) => p.id === participant.id)?.status).toBe('working');
    // One participant changes sides, so `blocked` falls by one and `ongoing` rises by one.
    expect([after.stats.blocked, after.stats.ongoing]).toEqual([before.blocked - 1, before.ongoing + 1]);
  });

  it('reset-device signs the participant out of every device and leaves the exam going', async () => {
    const { schedule, participant } = await find('working');
    const response = await call('POST', `/teacher/cbt/session/reset-device/${participant.id}`);
    expect(response.json()).toMatchObject({
      success: true,
      message: `Perangkat ${participant.participant_name} direset. Peserta perlu masuk kembali.`,
    });
    const after = (await monitoring(schedule)).data.data.find((p) => p.id === participant.id);
    // Only the devices change; status and answers must be those from before the command.
    expect(after).toMatchObject({ status: 'working', device_count: 0, answered_count: participant.answered_count });
  });

  it('stop ends the exam; stopping a finished one is refused', async () => {
    const { schedule, participant } = await find('working');
    const stopped = await call('POST', `/teacher/cbt/session/stop/${participant.id}`);
    expect(stopped.json()).toMatchObject({ success: true, data: { status: 'finished' } });
    expect((await monitoring(schedule)).data.data.find((p) => p.id === participant.id)?.status).toBe('finished');
    // The participant is found this time, so the command itself refuses: 422 and not 404.
    const again = await call('POST', `/teacher/cbt/session/stop/${participant.id}`);
    expect(again.statusCode).toBe(422);
    expect(again.json().message).toBe(`Ujian ${participant.participant_name} sudah selesai.`);
  });

  it.each(['reset', 'reset-device', 'stop'])(
    '%s of a participant of another subject or of no one is refused with 404',
    async (command) => {
      const foreign = (await otherSubject()).participantId;
      // The first id exists in another subject, the second nowhere. Both must give the same status
      // and message, so the answer does not reveal which it was.
      for (const id of [foreign, 999_999]) {
        const response = await call('POST', `/teacher/cbt/session/${command}/${id}`);
        expect(response.statusCode).toBe(404);
        expect(response.json().message).toBe('Peserta ujian tidak ditemukan.');
      }
      // A student is turned away for the role, so the answer is 403 whatever participant the id
      // names.
      expect(
        (await call('POST', `/teacher/cbt/session/${command}/1`, await login('budi.santoso@gmail.com'))).statusCode,
      ).toBe(403);
    },
  );
});
