/*
 * Checks that dates and times follow the school's zone and not the machine's. The process zone is
 * switched for a whole group of tests, a fresh app is built for each test, and its clock is then
 * set to an instant where the calendar day depends on the zone. The tests act mostly through the
 * HTTP API and compare answers, stored rows and PDF text with the school-time values in the table
 * of moments. A last group gives the school itself another zone through the environment.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type BuiltApp, buildApp } from '../app';
import { pdfText, seedOn, sqlGet, sqlRun, tokenOf } from '../testing';

/**
 * The school is in Asia/Jakarta (UTC+7, the default); the server runs on a machine whose clock
 * is in UTC (west of the school) or in Asia/Jayapura (UTC+9, east of it). Two moments around the
 * end of a month and of a year, each on a different day for one of the machines than at school.
 */
const MOMENTS = [
  {
    name: 'the first morning of the year',
    date: '2027-01-01',
    time: '06:30',
    minuteBefore: '06:29',
    instant: '2026-12-31T23:30:00.000Z',
    weekday: 'Jumat, 1 Jan 2027',
    // Friday's lessons (an odd day of the week: the second lesson is Matematika in XII IPS 2).
    lessons: ['Matematika XI IPA 1', 'Matematika XII IPS 2', 'Informatika X IPA 2'],
    month: 'Januari 2027',
    longDate: '1 Januari 2027',
    pdfDate: '01 Januari 2027',
    yesterday: '2026-12-31',
    yesterdayAt: '2026-12-31T00:07:00.000Z',
    approved: { month: 11, year: 2026 },
    examBegan: '2027-01-01T06:00',
    tokenExpires: '2027-01-01T06:45',
  },
  {
    name: 'the last evening of the year',
    date: '2026-12-31',
    time: '23:30',
    minuteBefore: '23:29',
    instant: '2026-12-31T16:30:00.000Z',
    weekday: 'Kamis, 31 Des 2026',
    // Thursday's lessons (an even day: the second lesson is Fisika in X IPA 2).
    lessons: ['Matematika XI IPA 1', 'Fisika X IPA 2', 'Informatika X IPA 2'],
    month: 'Desember 2026',
    longDate: '31 Desember 2026',
    pdfDate: '31 Desember 2026',
    yesterday: '2026-12-30',
    yesterdayAt: '2026-12-30T00:07:00.000Z',
    approved: { month: 10, year: 2026 },
    examBegan: '2026-12-31T23:00',
    tokenExpires: '2026-12-31T23:45',
  },
];

// The two machine zones lie on either side of the school. At 2026-12-31T23:30Z a UTC machine is
// still in the old year while the school is in the new one; at 2026-12-31T16:30Z a Jayapura
// machine already reads 01:30 on 1 January while the school has 23:30 on the 31st.
describe.each([
  ['UTC', 0],
  ['Asia/Jayapura', 9],
])('on a machine in %s', (machineZone, machineHour) => {
  const before = process.env.TZ;
  let built: BuiltApp;

  // Runs before the beforeEach below, so each app is built and seeded with the machine zone
  // already in force.
  beforeAll(() => {
    process.env.TZ = machineZone;
  });

  afterAll(() => {
    // A variable that was unset has to be deleted: assigning undefined to an entry of process.env
    // would store the text "undefined".
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  // The school's zone is passed explicitly and stays the same under both machine zones. This outer
  // hook runs before the nested one that seeds the data, which needs the app.
  beforeEach(async () => {
    built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent', timeZone: 'Asia/Jakarta' });
  });

  afterEach(async () => {
    await built.app.close();
  });

  // Adds the /api prefix to the path. A null token sends no authorization header at all, as for
  // the test routes and the public proof.
  const send = (method: 'GET' | 'POST', url: string, token: string | null, payload?: unknown) =>
    built.app.inject({
      method,
      url: `/api${url}`,
      payload: payload as never,
      headers: token === null ? {} : { authorization: `Bearer ${token}` },
    });
  /** At the demo school. */
  const atSchool = { latitude: -6.914744, longitude: 107.60981 };

  it('runs in that zone (what the other checks rely on)', () => {
    // getHours reads the process zone, so midnight UTC gives 0 in UTC and 9 in Jayapura. If the
    // zone switch had no effect, the remaining tests could pass without proving anything.
    expect(new Date('2027-01-01T00:00:00Z').getHours()).toBe(machineHour);
  });

  describe.each(MOMENTS)('at $time on $date at school ($name)', (moment) => {
    beforeEach(async () => {
      // Seeding takes the school's date and time. It comes first because the demo data is laid out
      // around that day; the clock is then pinned to the UTC instant.
      await seedOn(built.ctx, moment.date, `${moment.time}:00`);
      // The instant itself, so that each check below stands whatever the test clock makes of a school time.
      built.ctx.clock.setNow(moment.instant);
    });

    it("the test clock, a student's arrival and its month are the school's", async () => {
      // The route is given school time and must arrive at the matching instant: 06:30 on
      // 2027-01-01 at UTC+7 is 23:30Z on 2026-12-31.
      const clock = await send('POST', '/__test/clock', null, { today: moment.date, time: `${moment.time}:00` });
      // The clock runs on from the instant it was set to (by the time it answers, a few milliseconds).
      const { now, today: clockToday } = clock.json().data;
      // The first 16 characters of an ISO date-time reach to the minute, which leaves out the
      // seconds that may have passed.
      expect([now.slice(0, 16), clockToday]).toEqual([moment.instant.slice(0, 16), moment.date]);

      const student = await tokenOf(built.app, 'budi.santoso@gmail.com');
      const arrival = (await send('POST', '/student/attendance', student, { ...atSchool, device_info: 'x' })).json();
      expect(arrival).toMatchObject({
        success: true,
        message: `Absen masuk berhasil pukul ${moment.time}`,
        data: { date: moment.date, clock_in: moment.time },
      });
      // The arrival just made is expected as the first entry, under the school's date.
      const history = (await send('GET', '/student/attendance/history', student)).json().data;
      expect(history[0]).toMatchObject({ date: moment.date, clock_in: moment.time });
      const today = (await send('GET', '/student/attendance/today', student)).json().data;
      expect(today).toMatchObject({ date: moment.date, record: { clock_in: moment.time } });
    });

    it("a holiday closes the school's day", async () => {
      // No date is sent, so the server has to choose the day itself. On the UTC machine at the
      // first moment, the machine's own date would give 2026-12-31 instead of 2027-01-01.
      await send('POST', '/__test/holiday', null, { name: 'Libur Akhir Tahun' });
      expect(await sqlGet(built.ctx, "SELECT date FROM holidays WHERE name = 'Libur Akhir Tahun'")).toEqual({
        date: moment.date,
      });
      const student = await tokenOf(built.app, 'budi.santoso@gmail.com');
      const refused = (await send('POST', '/student/attendance', student, { ...atSchool, device_info: 'x' })).json();
      expect(refused).toEqual({ success: false, message: 'Hari ini libur (Libur Akhir Tahun). Absensi ditutup.' });
    });

    it("a teacher's day: the timetable of the school's weekday, the clock-in and the month", async () => {
      const teacher = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
      const day = (await send('GET', '/teacher/attendance/today', teacher)).json().data;
      // The order of the lessons is checked too, and the second one depends on the weekday, so a
      // timetable read for the neighbouring day would not match.
      expect(day.schedules.map((s: { subject: string; classroom: string }) => `${s.subject} ${s.classroom}`)).toEqual(
        moment.lessons,
      );
      const clockIn = (await send('POST', '/teacher/attendance/clock-in', teacher, atSchool)).json();
      expect(clockIn.message).toBe(`Absen masuk berhasil pukul ${moment.time}.`);
      expect(clockIn.data).toMatchObject({ date: moment.date, date_label: moment.weekday, clock_in: moment.time });
      // The row is looked up by its school date while its timestamp is a UTC instant. At the first
      // moment the two fall on different days: date 2027-01-01, clocked_in_at 2026-12-31T23:30.
      const stored = await sqlGet(
        built.ctx,
        'SELECT clocked_in_at FROM teacher_attendances WHERE date = ?',
        moment.date,
      );
      expect(String(stored?.clocked_in_at).slice(0, 16)).toBe(moment.instant.slice(0, 16));
      const history = (await send('GET', '/teacher/attendance/history', teacher)).json().data;
      expect(history.month).toBe(moment.month);
      expect(history.records[0]).toMatchObject({ date: moment.date, clock_in: moment.time });
    });

    it("the demo data is seeded around the school's today", async () => {
      // Yesterday's clock-in at 07:07 school time, stored as its instant.
      const newest = await sqlGet(
        built.ctx,
        'SELECT date, clock_in, clocked_in_at FROM teacher_attendances ORDER BY date DESC LIMIT 1',
      );
      expect(newest).toEqual({ date: moment.yesterday, clock_in: '07:07', clocked_in_at: moment.yesterdayAt });
      const teacher = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
      const current = (await send('GET', '/teacher/performance', teacher)).json().data;
      expect(current.period_label).toBe(moment.month);
      // The approved report lies two months before the current one, so from January 2027 the step
      // goes back over the year's end to November 2026.
      const { month, year } = moment.approved;
      const approved = (await send('GET', `/teacher/performance?month=${month}&year=${year}`, teacher)).json().data;
      expect(approved.validation.status).toBe('approved');
    });

    it('the performance report shows the school times of its entries and the school date of its signing', async () => {
      const teacher = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
      // The steps build on one another: the clock-in gives the generator an attendance to turn
      // into an entry, and the submission signs the month that the prints then show.
      await send('POST', '/teacher/attendance/clock-in', teacher, atSchool);
      const generated = await send('POST', '/teacher/performance/generate/attendance', teacher, { date: moment.date });
      expect(generated.statusCode).toBe(200);
      // Month and year come from the school's date as plain numbers, without a Date object that
      // would bring in the machine's zone: "2026-12-31" gives 2026 and 12.
      const [year, month] = moment.date.split('-').map(Number);
      const submitted = await send('POST', '/teacher/performance/submit', teacher, {
        month,
        year,
        passphrase: 'lorventa123',
      });
      expect(submitted.statusCode).toBe(200);

      // The signature_date in the query is a day that belongs to neither moment, so finding the
      // moment's own date on the monthly print shows that the date of signing was used.
      const print = (variant: string) =>
        send(
          'GET',
          `/teacher/performance/print-${variant}?month=${month}&year=${year}&signature_type=digital&signature_date=2027-02-15`,
          teacher,
        ).then((response) => pdfText(response.rawPayload));
      // The generated entry starts and ends in the minute of the clock-in, for example "06:30 -
      // 06:30".
      expect(await print('daily')).toContain(`${moment.time} - ${moment.time}`);
      expect(await print('monthly')).toContain(`DITANDATANGANI SECARA DIGITAL${moment.pdfDate}`);
    });

    it('an admission registration has the school year in its number and the school date on its proof', async () => {
      const made = await send('POST', '/__test/ppdb/registration', null, {
        email: 'dewi.lestari@gmail.com',
        period_id: 3,
      });
      const registration = made.json().data;
      // The year in the number is the school's: PPDB-2027- at the first moment, although the
      // instant is still in 2026 by UTC.
      expect(registration.registration_number).toMatch(new RegExp(`^PPDB-${moment.date.slice(0, 4)}-`));
      // Fetched without a token, since the registration number in the path is what opens the
      // proof.
      const proof = await send('GET', `/ppdb/print/proof/${registration.registration_number}`, null);
      const text = pdfText(proof.rawPayload);
      expect(text).toContain(`Tanggal Daftar:${moment.longDate}`);
      expect(text).toContain(`Dicetak pada ${moment.longDate}.`);
    });

    it("an assignment's deadline is a school minute: open through it, closed after it", async () => {
      const student = await tokenOf(built.app, 'budi.santoso@gmail.com');
      const { id } = (await sqlGet(built.ctx, "SELECT id FROM lms_assignments WHERE title = 'Latihan Soal Limit'")) as {
        id: number;
      };
      // Writes the deadline straight into the row as school time without an offset, then reads
      // back whether the student sees the assignment as closed.
      const closedAt = async (due: string) => {
        await sqlRun(built.ctx, 'UPDATE lms_assignments SET due_at = ? WHERE id = ?', due, id);
        return (await send('GET', `/student/lms/assignment/${id}`, student)).json().data.assignment.is_closed;
      };
      // A deadline equal to the current minute is still open, even though the clock has run on
      // since that minute began. At 06:30 a deadline of 06:30 is open and one of 06:29 is closed.
      expect(await closedAt(`${moment.date} ${moment.time}`)).toBe(false);
      expect(await closedAt(`${moment.date} ${moment.minuteBefore}`)).toBe(true);
    });

    it("exam times are written with the school's offset", async () => {
      const teacher = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
      const schedules = (await send('GET', '/teacher/cbt/schedules', teacher)).json().data;
      // The offset must be +07:00 on both machines. An empty list would pass this loop unnoticed,
      // but not the search for the running exam that follows.
      for (const schedule of schedules) {
        expect(schedule.start_datetime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+07:00$/);
      }
      // The exam under way began half an hour ago, at school; a new token lasts a quarter of an hour.
      expect(schedules.map((s: { start_datetime: string }) => s.start_datetime.slice(0, 16))).toContain(
        moment.examBegan,
      );
      const token = (await send('POST', '/teacher/cbt/token/generate', teacher)).json().data;
      expect(token.expires_at).toMatch(/\+07:00$/);
      // Cut to the minute, the expiry at the second moment is 23:30 plus 15 minutes, 23:45, still
      // on the school's 31 December.
      expect(token.expires_at.slice(0, 16)).toBe(moment.tokenExpires);
    });
  });
});

// Here the zone comes from the environment, as buildApp gets no timeZone setting. The earlier
// value is put back after the test so that it does not leak into others.
describe('a school in another zone', () => {
  const before = process.env.LORVENTA_TIME_ZONE;
  afterEach(() => {
    if (before === undefined) delete process.env.LORVENTA_TIME_ZONE;
    else process.env.LORVENTA_TIME_ZONE = before;
  });

  it('keeps its own time from LORVENTA_TIME_ZONE', async () => {
    // Set before buildApp is called, so that the app being built can pick it up.
    process.env.LORVENTA_TIME_ZONE = 'Asia/Jayapura';
    const built = await buildApp({ mode: 'test', dbPath: ':memory:', staticDir: '/nonexistent' });
    try {
      await seedOn(built.ctx, '2027-01-01', '06:00:00');
      // 21:30Z plus nine hours is 06:30 on the next day, 2027-01-01. In Asia/Jakarta the same
      // instant would read 04:30, so a fallback to the default zone would fail here.
      built.ctx.clock.setNow('2026-12-31T21:30:00Z');
      expect(built.ctx.clock.reading()).toMatchObject({ date: '2027-01-01', time: '06:30' });
      const teacher = await tokenOf(built.app, 'siti.rahmawati@velmora.sch.id');
      const clockIn = await built.app.inject({
        method: 'POST',
        url: '/api/teacher/attendance/clock-in',
        payload: { latitude: -6.914744, longitude: 107.60981 },
        headers: { authorization: `Bearer ${teacher}` },
      });
      expect(clockIn.json().message).toBe('Absen masuk berhasil pukul 06:30.');
    } finally {
      // This app is built inside the test and no hook knows of it, so it is closed here even when
      // an expectation throws.
      await built.app.close();
    }
  });
});
