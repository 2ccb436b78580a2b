/*
 * Records when teachers and staff arrive and leave, and reports the day and the month so far.
 * Clocking in creates the single row allowed per person and date, and clocking out completes that
 * row, so the order is fixed. Each end is stored twice: as clock text for display and as an ISO
 * instant from which the duration is worked out. Handlers find the row with recordOf and send it
 * through recordJson, reading it again after a write. Location is judged by fromSchool, but only
 * arrival can be refused for it.
 */
import type { ServerContext, ServerModule } from '../core/context';
import { localDate, pad } from '../core/context';
import { sqlMigration } from '../core/database';
import { fail, ok } from '../core/http';
import { requireRole, userOf } from '../core/roles';
import { DAYS_ID, dayOfWeek, distanceMeters, holidayOf, MONTHS_ID, MONTHS_SHORT_ID, school } from './school-legacy';

/** "yyyy-MM-dd" as "Senin, 14 Des 2026". */
export function dateLabel(date: string): string {
  // Noon local time keeps the weekday and day number on the date given.
  const d = new Date(`${date}T12:00:00`);
  // The day has no leading zero: "2026-12-04" becomes "Jumat, 4 Des 2026".
  return `${DAYS_ID[d.getDay()]}, ${d.getDate()} ${MONTHS_SHORT_ID[d.getMonth()]} ${d.getFullYear()}`;
}

/** "yyyy-MM" as "Desember 2026". */
export function monthLabel(month: string): string {
  // Number turns "03" into 3, and the list starts at 0, so "2026-03" picks index 2, Maret.
  const [year, m] = month.split('-').map(Number);
  return `${MONTHS_ID[m - 1]} ${year}`;
}

/** Distance from the school and whether it lies within the radius (an unset school counts as inside). */
export function fromSchool(ctx: ServerContext, latitude: number, longitude: number) {
  const s = school(ctx);
  // A coordinate of 0 counts as unset too. The null distance always comes with inArea true, so a
  // locked school without a position turns nobody away.
  if (!s.latitude || !s.longitude) return { distance: null as number | null, inArea: true };
  const distance = distanceMeters(s.latitude, s.longitude, latitude, longitude);
  // The edge belongs to the area: a distance equal to the radius is inside.
  return { distance, inArea: distance <= s.radius_meter };
}

/** Today's lessons of a teacher, in timetable order. */
export function todaySchedules(ctx: ServerContext, teacherId: number) {
  // The weekday comes from dayOfWeek, 1 for Monday to 7 for Sunday, as the table stores it.
  // Sorting start_time as text follows the clock because hours carry a leading zero, as in "07:15"
  // before "12:30".
  return ctx.sqlite
    .prepare(
      `SELECT s.id, s.classroom_id, c.name AS classroom, s.subject_id, sub.name AS subject,
              s.start_time, s.end_time, s.total_jp
       FROM teacher_schedules s
       JOIN classrooms c ON c.id = s.classroom_id
       JOIN subjects sub ON sub.id = s.subject_id
       WHERE s.teacher_id = ? AND s.day_of_week = ?
       ORDER BY s.start_time`,
    )
    .all(teacherId, dayOfWeek(ctx.clock.today()));
}

/**
 * The message is the holiday's name on a closed day and a fixed text otherwise; clients tell the
 * cases apart by type.
 */
export function dayStatus(ctx: ServerContext) {
  const holiday = holidayOf(ctx, ctx.clock.today());
  return holiday ? { type: 'holiday', message: holiday } : { type: 'working', message: 'Hari Kerja' };
}

/**
 * Uses the same four keys as gps_settings in the student route, so a renamed key has to change in
 * both.
 */
export function gpsSettings(ctx: ServerContext) {
  const s = school(ctx);
  return { school_lat: s.latitude, school_lng: s.longitude, radius_meter: s.radius_meter, is_locked: s.is_locked };
}

/**
 * Clock fields are local "HH:mm" text for display, while the clocked_..._at fields are instants in
 * ISO form.
 */
interface AttendanceRow {
  id: number;
  date: string;
  clock_in: string;
  /**
   * Null until departure, and set by the same UPDATE as clocked_out_at, so the two are null
   * together.
   */
  clock_out: string | null;
  clocked_in_at: string;
  clocked_out_at: string | null;
  /**
   * Null when the school had no position at arrival.
   */
  distance_meter: number | null;
  /**
   * Stored as 1 or 0, since SQLite has no boolean type; recordJson turns it back into one.
   */
  is_in_area: number;
  out_distance_meter: number | null;
}

function recordJson(row: AttendanceRow) {
  // Whole minutes between the shown times, as the teacher reads them.
  const minutesOf = (at: string) => Math.floor(Date.parse(at) / 60_000);
  // Each instant is cut to its minute before subtracting, so the result matches the times shown:
  // 07:05:50 to 07:06:10 gives 1, where cutting the 20 elapsed seconds would give 0. The floor at
  // 0 covers a clock that was set back.
  const duration =
    row.clocked_out_at === null ? null : Math.max(0, minutesOf(row.clocked_out_at) - minutesOf(row.clocked_in_at));
  // has_clocked_in is constant because a row comes into being by clocking in, and clock_in is NOT
  // NULL.
  return {
    id: row.id,
    date: row.date,
    date_label: dateLabel(row.date),
    clock_in: row.clock_in,
    clock_out: row.clock_out,
    has_clocked_in: true,
    has_clocked_out: row.clock_out !== null,
    distance_meter: row.distance_meter === null ? null : Math.round(row.distance_meter),
    is_in_area: row.is_in_area === 1,
    out_distance_meter: row.out_distance_meter === null ? null : Math.round(row.out_distance_meter),
    duration_minutes: duration,
  };
}

/**
 * Undefined means the person has not clocked in on that date, which both POST handlers depend on.
 */
function recordOf(ctx: ServerContext, teacherId: number, date: string): AttendanceRow | undefined {
  return ctx.sqlite
    .prepare('SELECT * FROM teacher_attendances WHERE teacher_id = ? AND date = ?')
    .get(teacherId, date) as AttendanceRow | undefined;
}

/**
 * 485 minutes reads "8j 5m", 120 reads "2j 0m" and 45 reads "45m".
 */
function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  return h > 0 ? `${h}j ${minutes % 60}m` : `${minutes}m`;
}

/** The month's records (newest first) and counts: days present, working days missed, and their sum. */
export function monthHistory(ctx: ServerContext, teacherId: number) {
  const today = ctx.clock.today();
  const month = today.slice(0, 7);
  const rows = ctx.sqlite
    .prepare(
      "SELECT * FROM teacher_attendances WHERE teacher_id = ? AND date LIKE ? || '-%' AND date <= ? ORDER BY date DESC",
    )
    .all(teacherId, month, today) as AttendanceRow[];
  // A set of dates makes the per-day test below a plain lookup instead of a scan of the rows.
  const present = new Set(rows.map((r) => r.date));
  let alpha = 0;
  // The loop has no bound of its own: it ends when the built date reaches today, which lies in the
  // same month. Today is not counted as missed, and on the first of the month alpha stays 0. The
  // comparison is on text, so the day needs two digits; "2026-12-9" would sort after "2026-12-10".
  for (let day = 1; ; day++) {
    const date = `${month}-${pad(day)}`;
    if (date >= today) break;
    // Weekends count as missed unless listed as holidays. The holiday query runs just for days
    // without a record.
    if (!present.has(date) && !holidayOf(ctx, date)) alpha++;
  }
  // On the 10th, with seven earlier days recorded, one holiday and no record yet today, nine days
  // are checked: hadir is 7, alpha 1 and total 8. Clocking in today raises hadir to 8 and total to
  // 9.
  return {
    month: monthLabel(month),
    records: rows.map(recordJson),
    summary: { hadir: rows.length, alpha, total: rows.length + alpha },
  };
}

/**
 * Shared by clock-in and clock-out, so both accept the same range of positions.
 */
const positionBody = {
  type: 'object',
  required: ['latitude', 'longitude'],
  properties: {
    latitude: { type: 'number', minimum: -90, maximum: 90 },
    longitude: { type: 'number', minimum: -180, maximum: 180 },
  },
} as const;

/** Teacher and staff attendance: the daily status, the month's history, clock-in and clock-out. */
export const teacherAttendanceModule: ServerModule = {
  name: 'teacher-attendance',
  tables: ['teacher_attendances'],
  migrations: {
    '0002-teacher-attendance-baseline': sqlMigration(`
    CREATE TABLE IF NOT EXISTS teacher_attendances (
      id INTEGER PRIMARY KEY,
      teacher_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      date TEXT NOT NULL,
      clock_in TEXT NOT NULL,
      clocked_in_at TEXT NOT NULL,
      in_latitude REAL NOT NULL,
      in_longitude REAL NOT NULL,
      distance_meter REAL,
      is_in_area INTEGER NOT NULL,
      clock_out TEXT,
      clocked_out_at TEXT,
      out_latitude REAL,
      out_longitude REAL,
      out_distance_meter REAL,
      UNIQUE (teacher_id, date)
    );
  `),
  },
  seed(_db, ctx) {
    const teacher = ctx.sqlite.prepare("SELECT id FROM users WHERE email = 'siti.rahmawati@velmora.sch.id'").get() as
      | { id: number }
      | undefined;
    // Without this account there is nobody to attach the history to, so nothing is inserted.
    if (!teacher) return;
    const s = school(ctx);
    const insert = ctx.sqlite.prepare(
      `INSERT INTO teacher_attendances (teacher_id, date, clock_in, clocked_in_at, in_latitude, in_longitude, distance_meter,
         is_in_area, clock_out, clocked_out_at, out_latitude, out_longitude, out_distance_meter)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const now = ctx.clock.now();
    // The last five weeks before today, with a day missed now and then.
    for (let back = 35; back >= 1; back--) {
      // A day of zero or below rolls back into earlier months, so the 35 days may cross a month's
      // start.
      const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
      // Leaves out 30, 24, 18, 12 and 6 days back, so 30 of the 35 days get a row.
      if (back % 6 === 0) continue;
      const date = localDate(d);
      // Arrivals run from 07:00 to 07:24 and departures from 15:00 to 15:49.
      const minuteIn = (back * 7) % 25;
      const inTime = `07:${pad(minuteIn)}`;
      const outTime = `15:${pad((back * 11) % 50)}`;
      // Cycles through 0, 35, 70 and 105 metres north of the school, turned into degrees at
      // roughly 111,000 m per degree of latitude. With the default radius of 100 m, the 105 m step
      // is stored as outside the area, so the demo shows both cases.
      const offset = ((back % 4) * 35) / 111_000;
      const lat = s.latitude + offset;
      const distance = distanceMeters(s.latitude, s.longitude, lat, s.longitude);
      // The clock text is parsed as local time before conversion to ISO, so the shown time and the
      // instant describe the same moment. Values are bound by position and must follow the column
      // list.
      insert.run(
        teacher.id,
        date,
        inTime,
        new Date(`${date}T${inTime}:00`).toISOString(),
        lat,
        s.longitude,
        distance,
        distance <= s.radius_meter ? 1 : 0,
        outTime,
        new Date(`${date}T${outTime}:00`).toISOString(),
        s.latitude,
        s.longitude,
        0,
      );
    }
  },
  routes(app, ctx) {
    // An options object, so GET routes take it as it is and POST routes spread it beside their
    // schema.
    const guard = { preHandler: requireRole(ctx, 'guru', 'staff') };

    app.get('/teacher/attendance/today', guard, async (request) => {
      const user = userOf(request);
      // Names three columns because this row goes to the client unfiltered; selecting all would
      // include the password hash.
      const teacher = ctx.sqlite.prepare('SELECT name, nip, role FROM users WHERE id = ?').get(user.id);
      const record = recordOf(ctx, user.id, ctx.clock.today());
      return ok({
        teacher,
        schedules: todaySchedules(ctx, user.id),
        record: record ? recordJson(record) : null,
        day_status: dayStatus(ctx),
        gps_settings: gpsSettings(ctx),
      });
    });

    app.get('/teacher/attendance/history', guard, async (request) => ok(monthHistory(ctx, userOf(request).id)));

    app.post('/teacher/attendance/clock-in', { ...guard, schema: { body: positionBody } }, async (request, reply) => {
      const user = userOf(request);
      const { latitude, longitude } = request.body as { latitude: number; longitude: number };
      const today = ctx.clock.today();
      const holiday = holidayOf(ctx, today);
      if (holiday) return fail(reply, 422, `Absensi ditutup hari ini (${holiday}).`);
      // Gives a readable answer to a repeated clock-in, which the UNIQUE constraint would
      // otherwise stop with a database error.
      if (recordOf(ctx, user.id, today)) return fail(reply, 409, 'Anda sudah absen masuk hari ini.');
      const s = school(ctx);
      const { distance, inArea } = fromSchool(ctx, latitude, longitude);
      // When the school is not locked, an arrival from outside is accepted and stored with
      // is_in_area 0.
      if (s.is_locked && !inArea) {
        // The fallback to 0 satisfies the type: a null distance never comes with inArea false, so
        // it is not reached here.
        return fail(
          reply,
          422,
          `Anda berada di luar radius sekolah (${Math.round(distance ?? 0)}m, maksimal ${s.radius_meter}m).`,
        );
      }
      // The instant is stored for the duration, and the time text below for display.
      const now = ctx.clock.now();
      const time = ctx.clock.time();
      ctx.sqlite
        .prepare(
          `INSERT INTO teacher_attendances (teacher_id, date, clock_in, clocked_in_at, in_latitude, in_longitude, distance_meter, is_in_area)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(user.id, today, time, now.toISOString(), latitude, longitude, distance, inArea ? 1 : 0);
      const record = recordOf(ctx, user.id, today) as AttendanceRow;
      return ok(recordJson(record), `Absen masuk berhasil pukul ${time}.`);
    });

    app.post('/teacher/attendance/clock-out', { ...guard, schema: { body: positionBody } }, async (request, reply) => {
      const user = userOf(request);
      const { latitude, longitude } = request.body as { latitude: number; longitude: number };
      const today = ctx.clock.today();
      const record = recordOf(ctx, user.id, today);
      // Departure needs today's row; without it the update would have no id to work on.
      if (!record) return fail(reply, 422, 'Anda belum absen masuk hari ini.');
      // Keeps the first departure, which would otherwise be overwritten along with its position.
      if (record.clock_out !== null) return fail(reply, 409, 'Anda sudah absen pulang hari ini.');
      // Only the distance is taken: departure is recorded from anywhere, even when the school is
      // locked, and no holiday check applies.
      const { distance } = fromSchool(ctx, latitude, longitude);
      const time = ctx.clock.time();
      ctx.sqlite
        .prepare(
          `UPDATE teacher_attendances SET clock_out = ?, clocked_out_at = ?, out_latitude = ?, out_longitude = ?, out_distance_meter = ?
           WHERE id = ?`,
        )
        .run(time, ctx.clock.now().toISOString(), latitude, longitude, distance, record.id);
      // Read again after the update, because the duration needs the clocked_out_at just written;
      // the record fetched earlier still has null there.
      const updated = recordJson(recordOf(ctx, user.id, today) as AttendanceRow);
      return ok(
        updated,
        `Absen pulang berhasil pukul ${time}. Durasi kerja ${durationText(updated.duration_minutes ?? 0)}.`,
      );
    });
  },
};
