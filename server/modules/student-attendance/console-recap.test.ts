/*
 * Runs the console's recap, export and dashboard routes against a whole app with an in-memory
 * database. Before each test the seeded attendance and holidays are cleared and replaced by one
 * class of two students, two records and one holiday, with the clock fixed. The expected numbers
 * all follow from that small set, so changing the setup shifts the counts in several tests at
 * once.
 */
import { Workbook } from '@cj-tech-master/excelts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../../app';
import { consoleTokenOf, sqlGet, sqlRun } from '../../testing';

let built: BuiltApp;
let admin: string;
let classId: number;
let rina: number;

/**
 * Stored as the leave's photo, then compared byte for byte with what the photo route sends.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

beforeEach(async () => {
  built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
  // The fixed date ends the recap: March 2026 counts up to the 18th, not the 31st.
  built.ctx.clock.setToday('2026-03-18', '12:00:00');
  admin = await consoleTokenOf(built.app, 'admin@velmora.sch.id');
  // A small month of one class: its own records only.
  await sqlRun(built.ctx, 'DELETE FROM student_attendances');
  // Seeded holidays could fall in the month and change the number of school days.
  await sqlRun(built.ctx, 'DELETE FROM holidays');
  await sqlRun(built.ctx, "INSERT INTO classrooms (name) VALUES ('XI IPA 9')");
  classId = (await sqlGet<{ id: number }>(built.ctx, "SELECT id FROM classrooms WHERE name = 'XI IPA 9'"))
    ?.id as number;
  // Rina is inserted first but expected second in the recap, so the tests also notice rows that
  // come in insertion order instead of by name.
  for (const [name, nisn] of [
    ['Rina', '0070000001'],
    ['Anto', '0070000002'],
  ]) {
    await sqlRun(
      built.ctx,
      "INSERT INTO users (name, email, role, nisn, classroom_id) VALUES (?, ?, 'siswa', ?, ?)",
      name,
      `${nisn}@x.id`,
      nisn,
      classId,
    );
  }
  rina = (await sqlGet<{ id: number }>(built.ctx, "SELECT id FROM users WHERE nisn = '0070000001'"))?.id as number;
  await built.ctx.storage.put('student-permissions/aaaa.jpg', JPEG);
  await sqlRun(
    built.ctx,
    `INSERT INTO student_attendances (user_id, date, status, clock_in, clock_out, note, photo_path) VALUES
      (?, '2026-03-02', 'H', '06:50', '15:00', NULL, NULL),
      (?, '2026-03-03', 'S', NULL, NULL, 'Demam', 'student-permissions/aaaa.jpg')`,
    rina,
    rina,
  );
  await sqlRun(built.ctx, "INSERT INTO holidays (date, name) VALUES ('2026-03-04', 'Libur')");
});
afterEach(async () => {
  await built.app.close();
});

/**
 * Adds the /api prefix and the administrator's token, so callers pass paths without the prefix.
 */
const get = (url: string) => built.app.inject({ url: `/api${url}`, headers: { authorization: `Bearer ${admin}` } });

describe("a class's attendance recap", () => {
  it("counts each student's school days of the month up to today, holidays left out, with the leave's photo", async () => {
    const recap = (await get(`/console/recap/students?classroom_id=${classId}&period=2026-03`)).json().data;
    // Days 1 to 18 less the holiday on the 4th make 17; weekends count as school days here.
    expect(recap.school_days).toHaveLength(17);
    expect(recap.school_days).not.toContain('2026-03-04');
    const [anto, rinaRow] = recap.rows;
    // Anto has no records, so all 17 days are absences. Rina has one H and one S, which leaves 17
    // - 2 = 15, and the class total is 17 + 15 = 32.
    expect(anto).toMatchObject({ name: 'Anto', counts: { H: 0, S: 0, I: 0, A: 17 } });
    expect(rinaRow.counts).toEqual({ H: 1, S: 1, I: 0, A: 15 });
    expect(recap.totals).toEqual({ H: 1, S: 1, I: 0, A: 32 });
    const leave = rinaRow.days.find((d: { date: string }) => d.date === '2026-03-03');
    expect(leave).toMatchObject({ status: 'S', note: 'Demam' });
    // The answer's URL already starts with /api, which get would add a second time.
    const photo = await get(leave.photo_url.replace('/api', ''));
    expect(photo.headers['content-type']).toBe('image/jpeg');
    expect(photo.rawPayload.equals(JPEG)).toBe(true);
  });

  it('answers one day', async () => {
    const recap = (await get(`/console/recap/students?classroom_id=${classId}&period=2026-03-02`)).json().data;
    expect(recap.school_days).toEqual(['2026-03-02']);
    expect(recap.totals).toEqual({ H: 1, S: 0, I: 0, A: 1 });
  });

  it('exports CSV with a BOM and XLSX, both named after the class and the month', async () => {
    const csv = await get(`/console/recap/students/export.csv?classroom_id=${classId}&period=2026-03`);
    expect(csv.headers['content-disposition']).toBe('attachment; filename="rekap-absensi-XI-IPA-9-2026-03.csv"');
    expect([...csv.rawPayload.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csv.rawPayload.subarray(3).toString('utf8').trim().split('\n');
    expect(lines[0].startsWith('No,NISN,Nama,01,02,03,05')).toBe(true);
    expect(lines[2]).toMatch(/^2,0070000001,Rina,A,H,S,A,.*,1,1,0,15$/);

    const xlsx = await get(`/console/recap/students/export.xlsx?classroom_id=${classId}&period=2026-03`);
    expect(xlsx.headers['content-disposition']).toBe('attachment; filename="rekap-absensi-XI-IPA-9-2026-03.xlsx"');
    const book = new Workbook();
    await book.xlsx.load(xlsx.rawPayload);
    const sheet = book.worksheets[0];
    // Rows and cells count from 1, so row 3 is Rina, after the header and Anto. Three leading
    // columns put the 1st in cell 4 and the 2nd in cell 5.
    expect(sheet.getRow(3).getCell(3).value).toBe('Rina');
    expect(sheet.getRow(3).getCell(5).value).toBe('H');
    expect(sheet.rowCount).toBe(3);
  });

  it("answers the teachers' clock-ins the same way", async () => {
    const recap = (await get('/console/recap/teachers?period=2026-03')).json().data;
    expect(recap.school_days).toHaveLength(17);
    expect(recap.rows.length).toBeGreaterThan(0);
    for (const row of recap.rows) expect(row.present_days + row.absent_days).toBe(17);
  });
});

describe("today's dashboard", () => {
  it("counts today's records, and the students without one as absent", async () => {
    // The records from the setup are from early March, so today needs one of its own.
    await sqlRun(
      built.ctx,
      "INSERT INTO student_attendances (user_id, date, status, clock_in) VALUES (?, '2026-03-18', 'H', '06:45')",
      rina,
    );
    // The dashboard covers the whole school, seeded students included, so the total is read from
    // the database instead of being written out.
    const total = (await sqlGet<{ n: number }>(built.ctx, "SELECT COUNT(*) AS n FROM users WHERE role = 'siswa'"))?.n;
    const dashboard = (await get('/console/dashboard')).json().data;
    expect(dashboard.students).toEqual({ total, counts: { H: 1, S: 0, I: 0, A: (total as number) - 1 } });
  });
});
