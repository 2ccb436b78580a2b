/*
 * Handles students' arrival, departure and leave, all kept in a single row per student and date.
 * One POST route serves both arrival and departure: today's row, looked up through todayRecord,
 * decides which of the two a request means. A leave request fills that same row, so leave and
 * clocking exclude each other for the day. After a write the row is read again and shaped by
 * recordJson for the reply. Seeding looks up accounts by nisn and email, so the users must already
 * exist.
 */
import { localDate, type ServerContext, type ServerModule } from '../core/context';
import { sqlMigration } from '../core/database';
import { fail, invalid, ok } from '../core/http';
import { requireRole, userOf } from '../core/roles';
import { checkFile, type FileRule, readMultipart, storeUploads } from '../core/uploads';
import { distanceMeters, holidayOf, school } from './school-legacy';

/**
 * Covers the columns the queries here select; device, position and photo path are stored but not
 * read back.
 */
interface AttendanceRow {
  id: number;
  date: string;
  status: string;
  /**
   * Null for any status other than H.
   */
  clock_in: string | null;
  clock_out: string | null;
  note: string | null;
}

/** A record as the app reads it: "-" while the student has not clocked out. */
function recordJson(row: AttendanceRow) {
  // The dash stands in on H rows alone; a leave keeps null, as no departure is expected of it.
  return {
    id: row.id,
    date: row.date,
    status: row.status,
    clock_in: row.clock_in,
    clock_out: row.status === 'H' ? (row.clock_out ?? '-') : row.clock_out,
    note: row.note,
  };
}

/**
 * UNIQUE (user_id, date) means there is at most one such row. Handlers call this before writing to
 * see the day's state and after writing to build the reply.
 */
function todayRecord(ctx: ServerContext, userId: number): AttendanceRow | undefined {
  return ctx.sqlite
    .prepare(
      'SELECT id, date, status, clock_in, clock_out, note FROM student_attendances WHERE user_id = ? AND date = ?',
    )
    .get(userId, ctx.clock.today()) as AttendanceRow | undefined;
}

/** The leave's photo: a JPEG or PNG by its content, within the server's upload limit. */
const PHOTO_RULE: FileRule = { maxBytes: Number.POSITIVE_INFINITY, kinds: ['jpg', 'png'] };

const DEMO_NOTES: Record<string, string> = {
  S: 'Demam dan flu, surat dokter terlampir',
  I: 'Acara keluarga di luar kota',
};

/** Seeds this month's school days before today (and the last days of the previous month). */
function seedHistory(ctx: ServerContext, userIds: number[]): void {
  const insert = ctx.sqlite.prepare(
    `INSERT INTO student_attendances (user_id, date, status, clock_in, clock_out, note, device_info, latitude, longitude, distance_meter)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const s = school(ctx);
  // Noon keeps the day arithmetic below clear of clock changes around midnight.
  const today = new Date(`${ctx.clock.today()}T12:00:00`);
  // The index shifts the patterns below, so that students do not share the same history.
  for (const [index, userId] of userIds.entries()) {
    // Stops at 1, leaving today without a row so that a demo student can still clock in.
    for (let back = 30; back >= 1; back--) {
      const day = new Date(today);
      // Zero or a negative day rolls into the previous month: on 10 March, 30 days back is day
      // -20, which is 8 February in a common year.
      day.setDate(today.getDate() - back);
      // Sundays get no row.
      if (day.getDay() === 0) continue;
      const date = localDate(day);
      // An eleven-step cycle in which 4, 8 and 10 are the days without attendance and the other
      // eight are H. For the first student, 30 days back gives 30 % 11 = 8, a leave; for the
      // second, 33 % 11 = 0, present.
      const pick = (back + index * 3) % 11;
      const status = pick === 4 ? 'S' : pick === 8 ? 'I' : pick === 10 ? 'A' : 'H';
      // Arrival falls between 06:00 and 06:29 and departure between 15:00 and 15:44. For the first
      // student 29 days back, 203 % 30 gives 06:23 and 87 % 45 gives 15:42.
      const minute = String((back * 7 + index) % 30).padStart(2, '0');
      const clockIn = status === 'H' ? `06:${minute}` : null;
      const clockOut = status === 'H' ? `15:${String((back * 3) % 45).padStart(2, '0')}` : null;
      const note = status === 'S' || status === 'I' ? DEMO_NOTES[status] : null;
      insert.run(
        userId,
        date,
        status,
        clockIn,
        clockOut,
        note,
        status === 'H' ? 'Samsung SM-A525F' : null,
        s.latitude,
        s.longitude,
        status === 'H' ? 12 : null,
      );
    }
  }
}

/** Students' daily attendance: the school's geofence, the month's records, arrival, departure and leave. */
export const studentAttendanceModule: ServerModule = {
  name: 'student-attendance',
  tables: ['student_attendances'],
  migrations: {
    '0004-student-attendance-baseline': sqlMigration(`
    CREATE TABLE IF NOT EXISTS student_attendances (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      date TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('H', 'S', 'I', 'A')),
      clock_in TEXT,
      clock_out TEXT,
      note TEXT,
      device_info TEXT,
      latitude REAL,
      longitude REAL,
      distance_meter REAL,
      clock_out_device_info TEXT,
      clock_out_latitude REAL,
      clock_out_longitude REAL,
      clock_out_distance_meter REAL,
      photo_path TEXT,
      UNIQUE (user_id, date)
    );
  `),
  },
  seed(_db, ctx) {
    // Sorting by id fixes which student gets which index, and so which pattern. If neither account
    // exists, the list is empty and nothing is inserted.
    const ids = ctx.sqlite
      .prepare(`SELECT id FROM users WHERE role = 'siswa' AND (nisn = ? OR email = ?) ORDER BY id`)
      .all('0051234567', 'budi.santoso@gmail.com') as { id: number }[];
    seedHistory(
      ctx,
      ids.map((r) => r.id),
    );
  },
  routes(app, ctx) {
    // Runs at preValidation, ahead of the body schema, so a request from another role is not
    // answered with field errors.
    const student = requireRole(ctx, 'siswa');

    app.get('/student/attendance/today', { preValidation: student }, async (request) => {
      const user = userOf(request);
      const s = school(ctx);
      // The flag and the message below both come from this one lookup, so they cannot disagree. A
      // holiday does not hide a record already made today.
      const holiday = holidayOf(ctx, ctx.clock.today());
      const record = todayRecord(ctx, user.id);
      return ok({
        date: ctx.clock.today(),
        profile: {
          name: s.name,
          address: s.address,
          latitude: s.latitude,
          longitude: s.longitude,
          radius_meter: s.radius_meter,
        },
        gps_settings: {
          school_lat: s.latitude,
          school_lng: s.longitude,
          radius_meter: s.radius_meter,
          is_locked: s.is_locked,
        },
        is_holiday: holiday !== null,
        holiday_message: holiday === null ? null : `Hari ini libur: ${holiday}`,
        record: record ? recordJson(record) : null,
      });
    });

    app.get('/student/attendance/history', { preValidation: student }, async (request) => {
      const user = userOf(request);
      // "2026-12-14" becomes "2026-12", the same seven characters the query cuts from each date.
      // Rows seeded for the previous month therefore stay out.
      const month = ctx.clock.today().slice(0, 7);
      const rows = ctx.sqlite
        .prepare(
          `SELECT id, date, status, clock_in, clock_out, note FROM student_attendances
           WHERE user_id = ? AND substr(date, 1, 7) = ? AND date <= ? ORDER BY date DESC`,
        )
        .all(user.id, month, ctx.clock.today()) as AttendanceRow[];
      return ok(rows.map(recordJson));
    });

    // Refusals in this handler are plain objects with success false, sent with Fastify's default
    // status 200, so a client must read the flag and not the status.
    app.post(
      '/student/attendance',
      {
        preValidation: student,
        schema: {
          body: {
            type: 'object',
            required: ['latitude', 'longitude', 'device_info'],
            properties: {
              latitude: { type: 'number', minimum: -90, maximum: 90 },
              longitude: { type: 'number', minimum: -180, maximum: 180 },
              device_info: { type: 'string', maxLength: 255 },
            },
          },
        },
      },
      async (request) => {
        const user = userOf(request);
        const {
          latitude,
          longitude,
          device_info: device,
        } = request.body as {
          latitude: number;
          longitude: number;
          device_info: string;
        };
        const today = ctx.clock.today();
        const holiday = holidayOf(ctx, today);
        // Checked before the day's row is read, so a holiday closes departure as well as arrival.
        if (holiday !== null) return { success: false, message: `Hari ini libur (${holiday}). Absensi ditutup.` };
        const s = school(ctx);
        const distance = distanceMeters(s.latitude, s.longitude, latitude, longitude);
        // The edge counts as inside: with a radius of 100, exactly 100 m passes and 100.3 m is
        // refused, though the rounded message then shows 100m for both figures. The rule applies
        // to departure too.
        if (s.is_locked && distance > s.radius_meter) {
          return {
            success: false,
            message: `Anda berada di luar radius sekolah (${Math.round(distance)}m dari ${Math.round(s.radius_meter)}m). Absensi ditolak.`,
          };
        }
        // Taken once so that the stored time and the one in the message agree.
        const time = ctx.clock.time();
        const record = todayRecord(ctx, user.id);
        // No row yet means arrival. Status H is fixed in the SQL, and clock_out stays null, which
        // marks the day as open for departure.
        if (!record) {
          ctx.sqlite
            .prepare(
              `INSERT INTO student_attendances (user_id, date, status, clock_in, device_info, latitude, longitude, distance_meter)
               VALUES (?, ?, 'H', ?, ?, ?, ?, ?)`,
            )
            .run(user.id, today, time, device, latitude, longitude, distance);
          // The cast relies on the insert just made for this student and date.
          return ok(recordJson(todayRecord(ctx, user.id) as AttendanceRow), `Absen masuk berhasil pukul ${time}`);
        }
        // Any row other than H ends here, so a leave is never turned into a departure.
        if (record.status !== 'H') {
          return { success: false, message: 'Anda sudah tercatat izin/sakit hari ini.' };
        }
        // The first departure stands; a later request cannot move it.
        if (record.clock_out !== null) {
          return { success: false, message: 'Anda sudah absen pulang hari ini.' };
        }
        // Writes the separate clock_out columns, so the device, position and distance of the
        // arrival are preserved.
        ctx.sqlite
          .prepare(
            `UPDATE student_attendances SET clock_out = ?, clock_out_device_info = ?, clock_out_latitude = ?,
               clock_out_longitude = ?, clock_out_distance_meter = ? WHERE id = ?`,
          )
          .run(time, device, latitude, longitude, distance, record.id);
        return ok(recordJson(todayRecord(ctx, user.id) as AttendanceRow), `Absen pulang berhasil pukul ${time}`);
      },
    );

    app.post('/student/attendance/permission', { preValidation: student }, async (request, reply) => {
      const user = userOf(request);
      if (!request.isMultipart()) return invalid(reply, { file: ['Foto bukti wajib diunggah.'] });
      const form = await readMultipart(request);
      const fields = form.firstValues();
      // Problems are gathered by field and sent together, so the student sees them all in one
      // reply.
      const errors: Record<string, string[]> = {};
      const type = fields.get('type');
      // A missing note becomes an empty string and gets the "required" message below, the same as
      // one made of spaces.
      const note = fields.get('note') ?? '';
      if (type !== 'S' && type !== 'I') errors.type = ['Tipe harus S (sakit) atau I (izin).'];
      // Trimming serves the emptiness test alone; the length limit counts the note as sent, and it
      // is stored that way.
      if (note.trim() === '') errors.note = ['Keterangan wajib diisi.'];
      else if (note.length > 1000) errors.note = ['Keterangan maksimal 1000 karakter.'];
      const photo = form.file('file');
      if (!photo || photo.bytes.length === 0) errors.file = ['Foto bukti wajib diunggah.'];
      else if (!checkFile(photo, PHOTO_RULE).ok) errors.file = ['Foto bukti harus berupa gambar JPG atau PNG.'];
      // A missing photo has already set errors.file; testing it again tells TypeScript that photo
      // is defined from here on.
      if (Object.keys(errors).length > 0 || !photo) return invalid(reply, errors);
      // Must come before the upload is stored, so that a refused request leaves no file behind.
      // The table's UNIQUE constraint backs it up at the insert.
      if (todayRecord(ctx, user.id)) return fail(reply, 409, 'Anda sudah memiliki catatan absensi hari ini.');
      // The insert runs in the callback because the photo's relative path is known only once the
      // file has a place. The clock columns stay null.
      await storeUploads(ctx, 'student-permissions', [photo], async ([stored]) => {
        ctx.sqlite
          .prepare(`INSERT INTO student_attendances (user_id, date, status, note, photo_path) VALUES (?, ?, ?, ?, ?)`)
          .run(user.id, ctx.clock.today(), type, note, stored.relativePath);
      });
      return ok(recordJson(todayRecord(ctx, user.id) as AttendanceRow), 'Izin berhasil diajukan');
    });
  },
};
