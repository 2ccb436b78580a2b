/*
 * Drives the console's elective endpoints with in-process requests and checks what staff change
 * against what a student then reads in the app. A fresh in-memory app and a curriculum staff token
 * are set up before each test, and the request helpers share them. Writes follow a read-then-save
 * path: a test reads a record, sends it back with its version, and an outdated version is answered
 * with 409. Refusals are followed by a second read, to prove that nothing was written. The
 * expected names, counts and rankings come from the seeded period, so a change to the seed changes
 * these tests too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { STALE_MESSAGE } from '../../../shared/console';
import { type BuiltApp, buildApp } from '../../app';
import { consoleAccount, failInsertsWhere, sqlGet, tokenOf } from '../../testing';

/**
 * Both are replaced before each test, so ids, versions and a moved clock do not leak from one test
 * into the next.
 */
let built: BuiltApp;
let staff: string;

const BUDI = 'budi.santoso@gmail.com';
/**
 * One day: 24 × 60 × 60 × 1000 ms.
 */
const DAY_MS = 86_400_000;

beforeEach(async () => {
  // The app has to exist first, because the staff account is created inside it.
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
  // The curriculum office decides the electives (kesiswaan and admin may too: the route table).
  staff = await consoleAccount(built, 'kurikulum@velmora.sch.id', ['kurikulum']);
});
afterEach(async () => {
  await built.app.close();
});

/**
 * Adds the /api prefix and returns the whole response, so that callers can assert status and
 * headers. The default token is read at call time, which is why it picks up the value that the
 * setup assigned. The casts let a test send any method or body, including ones the types would
 * refuse.
 */
function call(method: string, url: string, payload?: unknown, token = staff) {
  return built.app.inject({
    method: method as 'GET',
    url: `/api${url}`,
    payload: payload as never,
    headers: { authorization: `Bearer ${token}` },
  });
}

/**
 * Returns only the data part and does not look at the status. Use it where success is expected; a
 * refusal shows up only later, when the caller reads a field that is not there.
 */
const data = async (method: string, url: string, payload?: unknown, token = staff) =>
  (await call(method, url, payload, token)).json().data;

/** The student's screen: what the app reads. */
async function appView(email = BUDI) {
  // Signs in again on each call, so the view still works after a test has moved the clock past the
  // life of an earlier session.
  const token = await tokenOf(built.app, email);
  return data('GET', '/student/electives/active', undefined, token);
}

async function seededPeriod() {
  // Finds the period by its name, so once a test has saved a new name this no longer returns it.
  const { rows } = await data('GET', '/console/electives/periods');
  return rows.find((p: { name: string }) => p.name === 'Peminatan Kelas XII 2026/2027');
}

/** The period's form as the console sends it, from a record as read. */
function formOf(period: Record<string, unknown> & { packages: { id: number; name: string; description: string }[] }) {
  // Keeps the editable fields and drops the derived ones, such as state and application_count. The
  // package ids must stay: an entry with an id is an existing package, one without is new, and one
  // left out is removed. The version is the one of the record passed in, so a form built from an
  // old read is stale.
  return {
    name: period.name,
    starts_at: period.starts_at,
    ends_at: period.ends_at,
    max_choices: period.max_choices,
    is_grade_required: period.is_grade_required,
    is_open: period.is_open,
    packages: period.packages.map(({ id, name, description }) => ({ id, name, description })),
    version: period.version,
  };
}

/** Budi ranks the first two packages in the app. */
async function budiApplies(): Promise<number> {
  // Needs an open period, since the packages are read from it. The choices go in as [b, a], the
  // reverse of the listing, so that a ranking sorted by package would not pass for the submitted
  // one. The application's id is then taken from the console's search.
  const token = await tokenOf(built.app, BUDI);
  const { period } = await data('GET', '/student/electives/active', undefined, token);
  const [a, b] = period.packages.map((p: { id: number }) => p.id);
  expect((await call('POST', '/student/electives/submit', { choices: [b, a] }, token)).statusCode).toBe(200);
  const { rows } = await data('GET', `/console/electives/applications?search=budi`);
  return rows[0].id;
}

async function applicationOf(search: string) {
  // Insists on a single match, so a search text that fits two students fails here and does not
  // quietly return the first one.
  const { rows } = await data('GET', `/console/electives/applications?search=${encodeURIComponent(search)}`);
  expect(rows).toHaveLength(1);
  return rows[0];
}

describe('periods and packages', () => {
  it("an edit of the period shows in the app's form: its name, choices and grade check", async () => {
    const period = await seededPeriod();
    // The seed facts that the later cases lean on: a longest ranking of 3 is the lowest
    // max_choices a save may set, and the 7 applications are what blocks a removal.
    expect(period).toMatchObject({ state: 'open', max_choices: 3, application_count: 7, longest_ranking: 3 });
    const form = formOf(period);
    // Raising the maximum from 3 to 4 passes because no saved ranking is longer than 4. The new
    // package carries no id.
    const saved = await call('PUT', `/console/electives/periods/${period.id}`, {
      ...form,
      name: 'Peminatan XII (Revisi)',
      max_choices: 4,
      is_grade_required: false,
      packages: [...form.packages, { name: 'Paket Seni', description: 'Seni Rupa, Musik' }],
    });
    expect(saved.statusCode).toBe(200);
    const { period: shown } = await appView();
    // The console sends the grade check as a boolean, while the app reads it as 0 or 1.
    expect(shown).toMatchObject({ name: 'Peminatan XII (Revisi)', max_choices: 4, is_grade_required: 0 });
    expect(shown.packages.map((p: { name: string }) => p.name)).toContain('Paket Seni');
    // The audit list is read with an admin account, not with the curriculum token used for the
    // edit.
    const [entry] = (await data('GET', '/console/audit?kind=elective_period', undefined, await adminToken())).rows;
    expect(entry.before).toMatchObject({ max_choices: 3 });
    expect(entry.after).toMatchObject({ max_choices: 4, name: 'Peminatan XII (Revisi)' });
  });

  // The seeded applications rank every package, one of them three deep.
  it.each([
    [
      'fewer choices than a saved ranking holds',
      (f: ReturnType<typeof formOf>) => ({ ...f, max_choices: 2 }),
      'max_choices',
      'Sudah ada siswa yang menyimpan 3 pilihan; jumlah pilihan tidak boleh kurang dari 3.',
    ],
    [
      'removing a package that students ranked',
      (f: ReturnType<typeof formOf>) => ({ ...f, packages: f.packages.slice(1) }),
      'packages',
      'Paket Teknik & Informatika sudah dipilih 4 siswa dan tidak dapat dihapus.',
    ],
    [
      'a package of no such id in the period',
      (f: ReturnType<typeof formOf>) => ({
        ...f,
        packages: [...f.packages, { id: 9999, name: 'X', description: null }],
      }),
      'packages',
      'Paket tidak ditemukan pada periode ini.',
    ],
    [
      'an end before the start',
      (f: ReturnType<typeof formOf>) => ({ ...f, ends_at: f.starts_at }),
      'ends_at',
      'Waktu selesai harus setelah waktu mulai.',
    ],
    [
      'a date that does not exist',
      (f: ReturnType<typeof formOf>) => ({ ...f, starts_at: '2026-02-30T07:00' }),
      'starts_at',
      'Tanggal tidak valid.',
    ],
  ])('refuses %s and changes nothing', async (_case, change, field, message) => {
    // Each case starts from a valid form and breaks one thing. For example, max_choices 2 is below
    // the longest ranking of 3, and slice(1) drops the first package, which 4 students ranked.
    const period = await seededPeriod();
    const response = await call('PUT', `/console/electives/periods/${period.id}`, change(formOf(period)));
    expect(response.statusCode).toBe(422);
    // An exact match: the broken rule reports under its own field, and no other field has an
    // error.
    expect(response.json().errors).toEqual({ [field]: [message] });
    // A save that went through would have moved the version, as the stale-save test relies on, so
    // an equal version shows that the period was left alone.
    expect((await seededPeriod()).version).toBe(period.version);
  });

  it('removes a package nobody ranked, and refuses a save over a changed period', async () => {
    const period = await seededPeriod();
    const form = formOf(period);
    const added = await data('PUT', `/console/electives/periods/${period.id}`, {
      ...form,
      packages: [...form.packages, { name: 'Paket Seni', description: null }],
    });
    // Four seeded packages plus the new one.
    expect(added.record.packages).toHaveLength(5);
    // This form still holds the version read before the package was added, so the save must be
    // refused even though its content is valid.
    const stale = await call('PUT', `/console/electives/periods/${period.id}`, { ...form, name: 'Lama' });
    expect(stale.statusCode).toBe(409);
    expect(stale.json().message).toBe(STALE_MESSAGE);
    // Built from the record that the first save returned, so its version is current. slice(0, 4)
    // keeps the four seeded packages and leaves out the fifth, which no student ranked.
    const removed = await call('PUT', `/console/electives/periods/${period.id}`, {
      ...formOf(added.record),
      packages: formOf(added.record).packages.slice(0, 4),
    });
    expect(removed.statusCode).toBe(200);
    expect(removed.json().data.record.packages.map((p: { name: string }) => p.name)).not.toContain('Paket Seni');
  });

  it('a period closed by the school takes no application, and one without applications can be removed', async () => {
    const period = await seededPeriod();
    // The dates are sent back as they were; is_open alone turns the state to closed.
    const closed = await data('PUT', `/console/electives/periods/${period.id}`, { ...formOf(period), is_open: false });
    expect(closed.record.state).toBe('closed');
    // Budi has not applied: nothing to show, nothing to save.
    expect(await appView()).toEqual({ period: null, my_application: null });
    const token = await tokenOf(built.app, BUDI);
    expect((await call('POST', '/student/electives/submit', { choices: [1] }, token)).statusCode).toBe(422);

    // Uses the version from the closing save. With the older one the answer could be the stale
    // refusal, and the rule about applications would go untested.
    const refused = await call('DELETE', `/console/electives/periods/${period.id}`, { version: closed.version });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toMatch(/^Periode ini sudah memiliki 7 pengajuan/);

    const created = await call('POST', '/console/electives/periods', {
      name: 'Lintas Minat 2027',
      starts_at: '2027-07-01T07:00',
      ends_at: '2027-07-15T15:00',
      max_choices: 2,
      is_grade_required: false,
      is_open: true,
      packages: [{ name: 'Paket A', description: null }],
    });
    expect(created.statusCode).toBe(200);
    const { record, version } = created.json().data;
    // The school's own time: 07:00 in Jakarta is midnight UTC.
    expect(await sqlGet(built.ctx, 'SELECT starts_at FROM elective_periods WHERE id = ?', record.id)).toEqual({
      starts_at: '2027-07-01T00:00:00.000Z',
    });
    // The period is flagged open, yet its state is upcoming while the clock stands before its
    // start. The record gives back the school's local time as it was sent, although the database
    // holds UTC.
    expect(record).toMatchObject({ state: 'upcoming', starts_at: '2027-07-01T07:00' });
    expect((await call('DELETE', `/console/electives/periods/${record.id}`, { version })).statusCode).toBe(200);
    expect((await call('GET', `/console/electives/periods/${record.id}`)).statusCode).toBe(404);
  });
});

/**
 * Creates a new admin on each call. The random part keeps the emails apart; slice(2) cuts the
 * leading "0.", so 0.5, which is "0.i" in base 36, becomes "i".
 */
async function adminToken() {
  return consoleAccount(built, `admin-${Math.random().toString(36).slice(2)}@velmora.sch.id`, ['admin']);
}

describe('applications', () => {
  it.each([
    ['status=approved', ['Cahya Nugraha']],
    ['status=rejected', ['Hana Safitri']],
    ['classroom=XII IPS 2', ['Gilang Ramadhan', 'Hana Safitri', 'Indra Kusuma']],
    ['search=0051234601', ['Agus Setiawan']],
    ['search=safitri', ['Hana Safitri']],
  ])('the table filtered by %s', async (filter, names) => {
    let query = filter;
    // The endpoint filters by classroom id, but the cases name the room for readability, so the
    // name is looked up first.
    if (filter.startsWith('classroom=')) {
      const room = await sqlGet<{ id: number }>(
        built.ctx,
        'SELECT id FROM classrooms WHERE name = ?',
        filter.slice('classroom='.length),
      );
      query = `classroom_id=${room?.id}`;
    }
    const period = await seededPeriod();
    const { rows, total } = await data('GET', `/console/electives/applications?period_id=${period.id}&${query}`);
    // Compares the order as well as the names, so the table's sorting is part of what is checked.
    expect(rows.map((r: { name: string }) => r.name)).toEqual(names);
    // The total counts the filtered rows, not all applications of the period.
    expect(total).toBe(names.length);
  });

  it('shows each ranking in its order, with the package names', async () => {
    const agus = await applicationOf('Agus');
    // Priorities start at 1 and run without gaps. The package ids are matched by type only, so the
    // test does not depend on the numbers the seed hands out.
    expect(agus.choices).toEqual([
      { priority: 1, package_id: expect.any(Number), name: 'Paket Teknik & Informatika' },
      { priority: 2, package_id: expect.any(Number), name: 'Paket Kedokteran & Kesehatan' },
      { priority: 3, package_id: expect.any(Number), name: 'Paket Sosial & Humaniora' },
    ]);
    expect(agus).toMatchObject({ classroom: 'XI IPA 1', nisn: '0051234601', status: 'pending' });
  });

  it('an approval shows in the app, locked, and stays there after the period ends; a stale decision is refused', async () => {
    const id = await budiApplies();
    // Read before the decision on purpose: its version is current for the approval and outdated
    // for the second decision below.
    const read = await applicationOf('budi');
    const approved = await call('POST', `/console/electives/applications/${id}/decide`, {
      status: 'approved',
      admin_notes: 'Nilai rapor memenuhi',
      version: read.version,
    });
    expect(approved.statusCode).toBe(200);
    expect((await appView()).my_application).toMatchObject({ status: 'approved', admin_notes: 'Nilai rapor memenuhi' });

    // The approval has moved the version on, so this one is refused with 409 and the approval
    // stands.
    const stale = await call('POST', `/console/electives/applications/${id}/decide`, {
      status: 'rejected',
      admin_notes: null,
      version: read.version,
    });
    expect(stale.statusCode).toBe(409);
    expect((await applicationOf('budi')).status).toBe('approved');

    // The filter on record_key narrows the log to this one application.
    const [entry] = (
      await data('GET', `/console/audit?kind=elective_application&record_key=${id}`, undefined, await adminToken())
    ).rows;
    expect(entry).toMatchObject({ action: 'approve', summary: 'Pilihan paket Budi Santoso disetujui' });
    expect(entry.before).toMatchObject({ status: 'pending' });
    expect(entry.after).toMatchObject({ status: 'approved' });

    // Thirty days on the period has ended: the decision still shows, locked; a student who never
    // applied sees no period.
    built.ctx.clock.setNow(new Date(Date.now() + 30 * DAY_MS).toISOString());
    const after = await appView();
    expect(after.period.name).toBe('Peminatan Kelas XII 2026/2027');
    expect(after.my_application).toMatchObject({ status: 'approved' });
    expect(await appView('0051234567@siswa.velmora.sch.id')).toEqual({ period: null, my_application: null });
  });

  it('rejects several at once, each audited, and the app shows "rejected"', async () => {
    const id = await budiApplies();
    const agus = await applicationOf('Agus');
    const cahya = await applicationOf('Cahya');
    // A bulk decision names the period and the ids, with no version for each record. Cahya's
    // application is already approved in the seed, so the set also covers overturning an earlier
    // decision.
    const answer = await call('POST', '/console/electives/applications/decide', {
      period_id: agus.period_id,
      ids: [id, agus.id, cahya.id],
      status: 'rejected',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json().data).toEqual({ decided: 3 });
    expect((await appView()).my_application.status).toBe('rejected');
    const audit = await data(
      'GET',
      '/console/audit?kind=elective_application&action=reject',
      undefined,
      await adminToken(),
    );
    // Audit keys are text, so the ids become strings. Both sides are sorted because the order of
    // the entries does not matter here.
    expect(audit.rows.map((r: { record_key: string }) => r.record_key).sort()).toEqual(
      [id, agus.id, cahya.id].map(String).sort(),
    );
    expect(audit.rows.find((r: { record_key: string }) => r.record_key === String(cahya.id)).before).toMatchObject({
      status: 'approved',
    });
  });

  it.each([
    ['an unknown id', async () => 999_999, 404],
    [
      'an application of another period',
      async () => {
        // A period that ended in 2020, so its application is real but lies outside the period
        // named in the bulk request.
        const other = await data('POST', '/console/electives/periods', {
          name: 'Lama',
          starts_at: '2020-01-01T07:00',
          ends_at: '2020-02-01T07:00',
          max_choices: 1,
          is_grade_required: false,
          is_open: true,
          packages: [{ name: 'Paket Lama', description: null }],
        });
        const student = await sqlGet<{ id: number }>(built.ctx, "SELECT id FROM users WHERE name = 'Lukman Hakim'");
        // Written through the repository, because the student endpoint takes applications for the
        // active period only. The time given lies within the old period.
        await built.ctx.db.transaction().execute(async (trx) => {
          const { insertApplication } = await import('./repository');
          await insertApplication(trx, {
            periodId: other.record.id,
            studentId: student?.id as number,
            choices: [other.record.packages[0].id],
            at: '2020-01-02T00:00:00.000Z',
          });
        });
        // The period was just created and holds this one application, so the period id is enough
        // to find it.
        const row = await sqlGet<{ id: number }>(
          built.ctx,
          'SELECT id FROM elective_applications WHERE period_id = ?',
          other.record.id,
        );
        return row?.id as number;
      },
      404,
    ],
  ])('a set holding %s is refused whole: nothing decided', async (_case, foreign, status) => {
    const agus = await applicationOf('Agus');
    const bella = await applicationOf('Bella');
    // The foreign id stands between two valid ones. If decisions were made one by one up to the
    // bad id, Agus would no longer be pending.
    const answer = await call('POST', '/console/electives/applications/decide', {
      period_id: agus.period_id,
      ids: [agus.id, await foreign(), bella.id],
      status: 'approved',
    });
    expect(answer.statusCode).toBe(status);
    expect((await applicationOf('Agus')).status).toBe('pending');
    expect((await applicationOf('Bella')).status).toBe('pending');
  });

  it('a bulk decision that fails half-way leaves every application as it was', async () => {
    const agus = await applicationOf('Agus');
    const bella = await applicationOf('Bella');
    // The second audit record cannot be written: the first decision must not stay either.
    await failInsertsWhere(built.ctx, 'console_audit', 'record_key', String(bella.id));
    // Agus comes before Bella, so his decision is already made when her audit record fails.
    // Finding him pending afterwards shows that the whole set shares one transaction.
    const answer = await call('POST', '/console/electives/applications/decide', {
      period_id: agus.period_id,
      ids: [agus.id, bella.id],
      status: 'approved',
    });
    expect(answer.statusCode).toBe(500);
    expect((await applicationOf('Agus')).status).toBe('pending');
  });

  it('exports the decisions as CSV (UTF-8 with BOM) and XLSX', async () => {
    const period = await seededPeriod();
    const csv = await call('GET', `/console/electives/applications/export.csv?period_id=${period.id}&status=approved`);
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8');
    // The period's name goes into the file name with its spaces and slash turned into hyphens:
    // "XII 2026/2027" becomes "XII-2026-2027".
    expect(csv.headers['content-disposition']).toBe(
      'attachment; filename="paket-pilihan-Peminatan-Kelas-XII-2026-2027.csv"',
    );
    // Takes either line ending, and filter(Boolean) drops the empty piece after a final line
    // break.
    const lines = csv.body.split(/\r?\n/).filter(Boolean);
    // The byte order mark is part of the body, so it sits in front of the first column's name.
    expect(lines[0]).toBe('\uFEFFNo,NISN,Nama,Kelas,Pilihan 1,Pilihan 2,Pilihan 3,Status,Catatan,Diajukan,Diputuskan');
    expect(lines.slice(1)).toHaveLength(1);
    // Cahya ranked two packages, so the third choice is blank, and so is the notes column. The
    // times are matched by shape only, because they vary with the run.
    expect(lines[1]).toMatch(
      /^1,0051234603,Cahya Nugraha,XI IPA 1,Paket Teknik & Informatika,Paket Bahasa & Budaya,,Disetujui,,\d{4}-\d{2}-\d{2} \d{2}:\d{2},\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/,
    );

    const xlsx = await call('GET', `/console/electives/applications/export.xlsx?period_id=${period.id}`);
    expect(xlsx.headers['content-type']).toBe('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet');
    // An XLSX file is a ZIP archive, whose first two bytes are "PK". The raw payload is used
    // because decoding binary content as text could alter it.
    expect(xlsx.rawPayload.subarray(0, 2).toString()).toBe('PK');
    expect((await call('GET', '/console/electives/applications/export.csv?period_id=9999')).statusCode).toBe(404);
  });
});
