/*
 * Exercises the student's side of elective selection: loading the active period and saving a
 * ranking once. Each test gets a fresh in-memory app and Budi's token, which the request helpers
 * use by default. Most checks submit a ranking and then load again, so that the stored state is
 * tested along with the answer. Some tests move the app's clock or write rows directly, to reach
 * period edges and old periods that the endpoints do not offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { sqlAll, tokenOf } from '../../testing';
import type { ElectiveTables } from './repository';

let built: BuiltApp;
/**
 * Reassigned by the test that jumps ahead in time, so the helpers read it at call time.
 */
let budi: string;

const STUDENT = 'budi.santoso@gmail.com';

/**
 * Returns the raw response, for tests that expect a refusal; data() below is for loads that must
 * succeed.
 */
function active(token = budi) {
  return built.app.inject({
    method: 'GET',
    url: '/api/student/electives/active',
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * The choices are typed unknown so that malformed bodies can be sent as well.
 */
function submit(choices: unknown, token = budi) {
  return built.app.inject({
    method: 'POST',
    url: '/api/student/electives/submit',
    headers: { authorization: `Bearer ${token}` },
    payload: { choices },
  });
}

async function data(token = budi) {
  const response = await active(token);
  expect(response.statusCode).toBe(200);
  return response.json().data;
}

/**
 * Works only while a period is open, because the period is null otherwise. The ids come in the
 * order the app lists the packages.
 */
async function packageIds(): Promise<number[]> {
  return (await data()).period.packages.map((p: { id: number }) => p.id);
}

beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:' });
  budi = await tokenOf(built.app, STUDENT);
});

afterEach(async () => {
  // One test fakes Date. Restoring it here, and not in that test, also covers the case where the
  // test fails half-way.
  vi.useRealTimers();
  await built.app.close();
});

describe('GET /student/electives/active', () => {
  it('the open period with four packages, three priorities and the grade check', async () => {
    const { period, my_application } = await data();
    expect(period).toMatchObject({ name: 'Peminatan Kelas XII 2026/2027', max_choices: 3, is_grade_required: 1 });
    expect(period.packages.map((p: { name: string }) => p.name)).toEqual([
      'Paket Teknik & Informatika',
      'Paket Kedokteran & Kesehatan',
      'Paket Sosial & Humaniora',
      'Paket Bahasa & Budaya',
    ]);
    expect(my_application).toBeNull();
  });

  it('no open period: both null, and nothing can be saved', async () => {
    // Sixty days on lies past the end of the seeded period.
    built.ctx.clock.setNow(new Date(Date.now() + 60 * 86_400_000).toISOString());
    // Sixty days on, the session of the first sign-in has ended (idle): sign in again.
    budi = await tokenOf(built.app, STUDENT);
    expect(await data()).toEqual({ period: null, my_application: null });
    const response = await submit([1]);
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe('Tidak ada periode pemilihan paket yang aktif.');
  });

  it('answers only students', async () => {
    const teacher = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
    expect((await active(teacher)).statusCode).toBe(403);
    expect((await submit([1], teacher)).statusCode).toBe(403);
  });
});

describe('POST /student/electives/submit', () => {
  it('saves the ranking once, pending; the next load locks it with the same order', async () => {
    // Submitted as [b, a], so a ranking stored in listing order would be noticed.
    const [a, b] = await packageIds();
    const response = await submit([b, a]);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({
      success: true,
      message: 'Pilihan paket berhasil disimpan.',
      data: { status: 'pending', choices: [b, a] },
    });
    expect((await data()).my_application).toMatchObject({ status: 'pending', choices: [b, a], decided_at: null });

    // A valid choice by itself, so the 409 can only come from the application already saved.
    const again = await submit([a]);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBe('Anda sudah menyimpan pilihan paket.');
    expect((await data()).my_application.choices).toEqual([b, a]);
  });

  it.each([
    ['more than the maximum', (ids: number[]) => ids, 'Maksimal 3 pilihan paket.'],
    [
      'a package of no period',
      (ids: number[]) => [ids[0], 9999],
      'Paket yang dipilih tidak tersedia pada periode ini.',
    ],
    [
      'the same package twice',
      (ids: number[]) => [ids[1], ids[1]],
      'Paket yang sama tidak boleh dipilih lebih dari satu kali.',
    ],
  ])('refuses %s and saves nothing', async (_name, pick, message) => {
    // The cases receive all four package ids. Sending them unchanged is one more than the maximum
    // of 3, and 9999 stands for an id that no package has.
    const response = await submit(pick(await packageIds()));
    expect(response.statusCode).toBe(422);
    expect(response.json().errors).toEqual({ choices: [message] });
    expect((await data()).my_application).toBeNull();
  });

  it.each([
    ['an empty list', []],
    ['ids as text', ['1']],
    ['no list', 3],
  ])('a malformed body (%s) is refused with field errors', async (_name, choices) => {
    const response = await submit(choices);
    expect(response.statusCode).toBe(422);
    // Only the presence of field errors is checked, since the field names differ with the kind of
    // malformed input.
    expect(Object.keys(response.json().errors)).not.toHaveLength(0);
  });

  it('a package of another period is refused', async () => {
    // Adds the elective tables to the database's type, so the inserts below are checked by the
    // compiler.
    const db = built.ctx.db.withTables<ElectiveTables>();
    // is_open is not given, so the column's default of 1 applies; the dates alone put this period
    // in the past.
    const other = await db
      .insertInto('elective_periods')
      .values({
        name: 'Lama',
        max_choices: 2,
        is_grade_required: 0,
        starts_at: '2000-01-01T00:00:00.000Z',
        ends_at: '2000-02-01T00:00:00.000Z',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const old = await db
      .insertInto('elective_packages')
      .values({ period_id: other.id, name: 'Paket Lama', description: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The package exists, so a plain lookup by id would accept it; the refusal rests on its
    // period.
    expect((await submit([old.id])).statusCode).toBe(422);
  });

  it('a ranking of exactly the maximum (3) is saved in its order', async () => {
    const [a, b, c] = await packageIds();
    const response = await submit([c, a, b]);
    expect(response.statusCode).toBe(200);
    expect(response.json().data.choices).toEqual([c, a, b]);
  });

  // A period is open from its start (included) to its end (excluded), to the millisecond.
  it.each([
    ['a millisecond before the start', 'starts_at', -1, false],
    ['exactly at the start', 'starts_at', 0, true],
    ['a millisecond before the end', 'ends_at', -1, true],
    ['exactly at the end', 'ends_at', 0, false],
  ] as const)('an application %s', async (_case, edge, offsetMs, open) => {
    // The period and the ids are read before the clock moves, because outside the period the app
    // returns null for both.
    const { period } = await data();
    const [first] = await packageIds();
    // The time stands still, so that the request is judged at that very millisecond.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Only Date is faked, so real timers still run and the request can finish. With an end of
    // 15:00:00.000, offset -1 gives 14:59:59.999 and is accepted, while offset 0 is refused.
    built.ctx.clock.setNow(new Date(Date.parse(period[edge]) + offsetMs).toISOString());
    const response = await submit([first]);
    expect(response.statusCode).toBe(open ? 200 : 422);
    expect(response.json().message).toBe(
      open ? 'Pilihan paket berhasil disimpan.' : 'Tidak ada periode pemilihan paket yang aktif.',
    );
    const after = await data();
    // Outside the period a student without an application sees neither, so both sides fall back to
    // null.
    expect(after.period?.id ?? null).toBe(open ? period.id : null);
    expect(after.my_application?.choices ?? null).toEqual(open ? [first] : null);
  });

  it('several saves sent at once keep exactly one application', async () => {
    const ids = await packageIds();
    // Eight requests over four packages: i % 4 sends each package twice, so both equal and
    // different rankings compete.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => submit([ids[i % 4]])));
    // Sorted because any of the eight may win; what counts is one success and seven conflicts.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409, 409, 409, 409, 409]);
    // The demo's other students have applied already: count Budi's.
    const rows = await sqlAll(
      built.ctx,
      'SELECT a.id FROM elective_applications a JOIN users u ON u.id = a.student_id WHERE u.email = ?',
      STUDENT,
    );
    expect(rows).toHaveLength(1);
  });

  it("the school's decision shows on the next load", async () => {
    const [a] = await packageIds();
    await submit([a]);
    // Decides through the test-only route, which finds the application by the student's email and
    // is called here without a token.
    const decided = await built.app.inject({
      method: 'POST',
      url: '/api/__test/electives/decide',
      payload: { email: STUDENT, status: 'approved' },
    });
    expect(decided.statusCode).toBe(200);
    expect((await data()).my_application).toMatchObject({ status: 'approved', choices: [a] });
  });
});
