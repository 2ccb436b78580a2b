/*
 * Serves a teacher's lesson journals: a month's list with totals, the data behind the entry form,
 * saving with student marks and optional evidence, and deletion. A save reads the multipart
 * fields, gathers every field's problems, and only when there are none stores the evidence and
 * writes the journal, its marks and the absence notices in one transaction. Listing turns joined
 * rows into JSON and counts the marks by status on each request, so no totals are stored. The
 * queries on journals and schedules in the routes are tied to the signed-in user's id. The seed
 * fills the same tables relative to the clock's day.
 */
import { basename } from 'node:path';
import type { ServerContext, ServerModule } from '../core/context';
import { localDate } from '../core/context';
import { sqlMigration } from '../core/database';
import { fail, invalid, ok } from '../core/http';
import { requireRole, userOf } from '../core/roles';
import {
  checkFile,
  type FileRule,
  readMultipart,
  removeUpload,
  storeUploads,
  type UploadedFile,
} from '../core/uploads';
import { dayOfWeek, holidayOf } from './school-legacy';
import { dateLabel, fromSchool, monthLabel, todaySchedules } from './teacher-attendance';

/**
 * Serves as the LIMIT, the OFFSET step and the divisor for the last page, so the three stay in
 * agreement.
 */
export const JOURNALS_PER_PAGE = 10;
/** The largest evidence file (5 MB). */
export const MAX_EVIDENCE_BYTES = 5_242_880;
/**
 * The letters stand for hadir, sakit, izin and alpa, as countsOf maps them. The CHECK on
 * journal_attendances.status lists the same four, so a new status has to be added there, here and
 * in both counting functions.
 */
const STATUSES = ['H', 'S', 'I', 'A'];

/** Evidence: a JPG, PNG or PDF, its name's extension and its content agreeing. */
const EVIDENCE_RULE: FileRule = {
  maxBytes: MAX_EVIDENCE_BYTES,
  kinds: ['jpg', 'png', 'pdf'],
  extensions: { jpg: 'jpg', jpeg: 'jpg', png: 'png', pdf: 'pdf' },
};

/**
 * Returns the first refusal, or null when the file passes. The extension is judged before size and
 * content, so an oversized file with a foreign extension is told about its type, not its size.
 */
export function evidenceProblem(file: UploadedFile): string | null {
  const check = checkFile(file, EVIDENCE_RULE);
  if (!check.extensionAccepted) return 'File bukti harus berupa JPG, PNG atau PDF.';
  if (check.tooLarge) return 'Ukuran file bukti maksimal 5MB.';
  if (!check.contentAccepted) return 'Isi file bukti tidak sesuai jenisnya.';
  return null;
}

/**
 * A row as JOURNAL_SELECT yields it: the journal's own columns plus the two joined names. SQLite
 * has no boolean type, so is_in_area is 1, 0, or null when no position was sent.
 */
interface JournalRow {
  id: number;
  teacher_id: number;
  classroom_id: number;
  subject_id: number;
  schedule_id: number | null;
  date: string;
  topic: string;
  notes: string;
  latitude: number | null;
  longitude: number | null;
  distance_meter: number | null;
  is_in_area: number | null;
  evidence_file: string | null;
  evidence_name: string | null;
  classroom: string;
  subject: string;
}

/**
 * Ends without a WHERE so that the caller can append its filter, order and limit. Both joins are
 * inner, so a journal is listed only while its classroom and subject rows exist.
 */
const JOURNAL_SELECT = `
  SELECT j.*, c.name AS classroom, s.name AS subject FROM teacher_journals j
  JOIN classrooms c ON c.id = j.classroom_id JOIN subjects s ON s.id = j.subject_id`;

/**
 * Tallies one journal's marks by status. It runs once for each journal listed, so a full page
 * costs ten of these queries.
 */
function countsOf(ctx: ServerContext, journalId: number) {
  const rows = ctx.sqlite
    .prepare('SELECT status, COUNT(*) AS n FROM journal_attendances WHERE journal_id = ? GROUP BY status')
    .all(journalId) as { status: string; n: number }[];
  // GROUP BY gives no row for a status nobody has, hence the zero defaults below. Rows H 28 and A
  // 2 become { H: 28, A: 2 }, which reports sakit 0 and izin 0.
  const by = Object.fromEntries(rows.map((r) => [r.status, r.n]));
  return { hadir: by.H ?? 0, sakit: by.S ?? 0, izin: by.I ?? 0, alpa: by.A ?? 0 };
}

/**
 * Shapes a row for the client. The stored file name stays on the server and only has_evidence and
 * the original name go out. A journal without a position also reports is_in_area false, so a null
 * latitude is what tells it from one written outside the area.
 */
function journalJson(ctx: ServerContext, row: JournalRow) {
  return {
    id: row.id,
    date: row.date,
    date_label: dateLabel(row.date),
    topic: row.topic,
    notes: row.notes,
    classroom_id: row.classroom_id,
    classroom: row.classroom,
    subject_id: row.subject_id,
    subject: row.subject,
    schedule_id: row.schedule_id,
    has_evidence: row.evidence_file !== null,
    evidence_name: row.evidence_name,
    latitude: row.latitude,
    longitude: row.longitude,
    distance_meter: row.distance_meter === null ? null : Math.round(row.distance_meter),
    is_in_area: row.is_in_area === 1,
    attendance: countsOf(ctx, row.id),
  };
}

/**
 * Totals for a month given as YYYY-MM. The || binds tighter than LIKE, so '2024-05' becomes the
 * pattern '2024-05-%'. Meetings count journals, so two lessons on one day count as two.
 */
function monthlyStats(ctx: ServerContext, teacherId: number, month: string) {
  const meetings = ctx.sqlite
    .prepare("SELECT COUNT(*) AS n FROM teacher_journals WHERE teacher_id = ? AND date LIKE ? || '-%'")
    .get(teacherId, month) as { n: number };
  // These totals count marks, not students: a student marked in eight journals of the month adds
  // eight.
  const rows = ctx.sqlite
    .prepare(
      `SELECT a.status, COUNT(*) AS n FROM journal_attendances a JOIN teacher_journals j ON j.id = a.journal_id
       WHERE j.teacher_id = ? AND j.date LIKE ? || '-%' GROUP BY a.status`,
    )
    .all(teacherId, month) as { status: string; n: number }[];
  const by = Object.fromEntries(rows.map((r) => [r.status, r.n]));
  return {
    month_label: monthLabel(month),
    total_meetings: meetings.n,
    total_hadir: by.H ?? 0,
    total_sakit: by.S ?? 0,
    total_izin: by.I ?? 0,
    total_alpa: by.A ?? 0,
  };
}

/**
 * Lists a classroom's students by name. daily_status comes from the student's journal with the
 * highest id on that date, whichever teacher wrote it, and is null when there is none. The date
 * affects only that column, so callers that need just the ids get the same students for any date.
 */
function studentsOf(ctx: ServerContext, classroomId: number, date: string) {
  return ctx.sqlite
    .prepare(
      `SELECT u.id, u.name,
         (SELECT a.status FROM journal_attendances a JOIN teacher_journals j ON j.id = a.journal_id
          WHERE a.student_id = u.id AND j.date = ? ORDER BY j.id DESC LIMIT 1) AS daily_status
       FROM users u WHERE u.role = 'siswa' AND u.classroom_id = ? ORDER BY u.name`,
    )
    .all(date, classroomId) as { id: number; name: string; daily_status: string | null }[];
}

/**
 * Does nothing for a journal without evidence. basename drops any directory part, so only a bare
 * file name reaches removeUpload.
 */
function removeEvidence(ctx: ServerContext, file: string | null): void {
  if (file) removeUpload(ctx, basename(file));
}

/**
 * One to ten digits without a leading zero: '0', '007' and '-3' fail. The largest match,
 * 9999999999, is still exact as a JavaScript number. The route schemas reuse its source, so the
 * anchors must stay.
 */
const ID = /^[1-9]\d{0,9}$/;

/** The teaching journal: the month's journals, the form's data, saving and deleting. */
export const teacherJournalModule: ServerModule = {
  name: 'teacher-journal',
  tables: ['parent_notifications', 'journal_attendances', 'teacher_journals'],
  migrations: {
    '0003-teacher-journal-baseline': sqlMigration(`
    CREATE TABLE IF NOT EXISTS teacher_journals (
      id INTEGER PRIMARY KEY,
      teacher_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      classroom_id INTEGER NOT NULL REFERENCES classrooms(id),
      subject_id INTEGER NOT NULL REFERENCES subjects(id),
      schedule_id INTEGER REFERENCES teacher_schedules(id) ON DELETE SET NULL,
      date TEXT NOT NULL,
      topic TEXT NOT NULL,
      notes TEXT NOT NULL DEFAULT '',
      latitude REAL,
      longitude REAL,
      distance_meter REAL,
      is_in_area INTEGER,
      evidence_file TEXT,
      evidence_name TEXT,
      created_at TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS teacher_journals_month ON teacher_journals (teacher_id, date);
    CREATE TABLE IF NOT EXISTS journal_attendances (
      journal_id INTEGER NOT NULL REFERENCES teacher_journals(id) ON DELETE CASCADE,
      student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status TEXT NOT NULL CHECK (status IN ('H', 'S', 'I', 'A')),
      note TEXT NOT NULL DEFAULT '',
      PRIMARY KEY (journal_id, student_id)
    );
    CREATE TABLE IF NOT EXISTS parent_notifications (
      id INTEGER PRIMARY KEY,
      journal_id INTEGER REFERENCES teacher_journals(id) ON DELETE SET NULL,
      student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      channel TEXT NOT NULL,
      message TEXT NOT NULL,
      status TEXT NOT NULL DEFAULT 'queued',
      created_at TEXT NOT NULL
    );
  `),
  },
  // Depends on the teacher, the schedules and the students already being in the database, and
  // writes nothing when the teacher is missing.
  seed(_db, ctx) {
    const teacher = ctx.sqlite.prepare("SELECT id FROM users WHERE email = 'siti.rahmawati@velmora.sch.id'").get() as
      | { id: number }
      | undefined;
    if (!teacher) return;
    // The order by start time matters: when a day has more lessons than the limit, the earliest
    // ones get the journals.
    const lessons = ctx.sqlite
      .prepare(
        'SELECT id, classroom_id, subject_id, day_of_week FROM teacher_schedules WHERE teacher_id = ? ORDER BY start_time',
      )
      .all(teacher.id) as { id: number; classroom_id: number; subject_id: number; day_of_week: number }[];
    const insert = ctx.sqlite.prepare(
      `INSERT INTO teacher_journals (teacher_id, classroom_id, subject_id, schedule_id, date, topic, notes, latitude, longitude,
         distance_meter, is_in_area, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const mark = ctx.sqlite.prepare(
      'INSERT INTO journal_attendances (journal_id, student_id, status, note) VALUES (?, ?, ?, ?)',
    );
    const topics = [
      'Persamaan Kuadrat',
      'Fungsi Linear',
      'Hukum Newton',
      'Gerak Parabola',
      'Algoritma dan Flowchart',
      'Statistika Dasar',
      'Trigonometri',
      'Usaha dan Energi',
      'Basis Data',
      'Peluang',
      'Logika Matematika',
      'Momentum dan Impuls',
    ];
    // The dates hang on the context's clock, so a test that sets the day gets repeatable data.
    const now = ctx.clock.now();
    const first = new Date(now.getFullYear(), now.getMonth(), 1);
    // Month -1 rolls over to December of the year before, so a seed run in January still finds the
    // previous month.
    const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    // Runs on through both months, so the topics, notes and statuses keep varying instead of
    // restarting with each day.
    let n = 0;
    // Writes journals for the lessons falling on the date's weekday, up to the limit, and returns
    // how many it wrote so that the loops below can keep their totals.
    const write = (date: string, limit: number) => {
      let written = 0;
      for (const lesson of lessons.filter((l) => l.day_of_week === dayOfWeek(date))) {
        if (written >= limit) break;
        // Wraps around the twelve topics: the journal with n = 13 takes index 1, 'Fungsi Linear'.
        const topic = topics[n % topics.length];
        const id = Number(
          insert.run(
            teacher.id,
            lesson.classroom_id,
            lesson.subject_id,
            lesson.id,
            date,
            topic,
            n % 3 === 0 ? 'Siswa aktif bertanya.' : '',
            -6.914744,
            107.60981,
            0,
            1,
            `${date}T10:00:00`,
          ).lastInsertRowid,
        );
        // Marks the whole class, so each seeded journal has one row per student; i is the
        // student's place in the list by name.
        studentsOf(ctx, lesson.classroom_id, date).forEach((student, i) => {
          // The tests run in order, so the first divisor that fits wins. With i + n = 14 the
          // result is S, with 9 it is I, with 63 it is S because 7 comes before 9, and with 0 or
          // 77 it is A.
          const status = (i + n) % 11 === 0 ? 'A' : (i + n) % 7 === 0 ? 'S' : (i + n) % 9 === 0 ? 'I' : 'H';
          mark.run(id, student.id, status, status === 'S' ? 'Demam' : '');
        });
        n++;
        written++;
      }
      return written;
    };
    // This month: up to a dozen lessons before today; last month: two weeks of lessons.
    let thisMonth = 0;
    // Walks back from yesterday. On the first of a month yesterday lies before first, so the loop
    // body never runs and this month stays empty.
    for (
      let d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
      d >= first && thisMonth < 12;
      d.setDate(d.getDate() - 1)
    ) {
      // At most two journals a day, and fewer when the total is nearly reached: with 11 written,
      // the limit is 1.
      thisMonth += write(localDate(d), Math.min(2, 12 - thisMonth));
    }
    let lastMonth = 0;
    // Walks forward from the first of last month on a copy, because setDate changes the date in
    // place. It stops at 14 journals or at the start of this month, whichever comes first.
    for (let d = new Date(previous); d < first && lastMonth < 14; d.setDate(d.getDate() + 1)) {
      lastMonth += write(localDate(d), Math.min(2, 14 - lastMonth));
    }
  },
  routes(app, ctx) {
    // Spread into the options of each route, so all four demand one of these two roles before
    // their handler runs.
    const guard = { preHandler: requireRole(ctx, 'guru', 'staff') };

    app.get(
      '/teacher/journal',
      {
        ...guard,
        schema: {
          querystring: {
            type: 'object',
            properties: {
              month: { type: 'string', pattern: '^\\d{4}-(0[1-9]|1[0-2])$' },
              page: { type: 'string', pattern: '^[1-9]\\d{0,5}$' },
            },
          },
        },
      },
      async (request) => {
        const user = userOf(request);
        const query = request.query as { month?: string; page?: string };
        const today = ctx.clock.today();
        // Without a month the list shows the current one: '2024-05-17' gives '2024-05'.
        const month = query.month ?? today.slice(0, 7);
        // Must filter exactly as the page query below does, or last_page would not fit the rows.
        const total = (
          ctx.sqlite
            .prepare("SELECT COUNT(*) AS n FROM teacher_journals WHERE teacher_id = ? AND date LIKE ? || '-%'")
            .get(user.id, month) as {
            n: number;
          }
        ).n;
        // An empty month still has one page, so the page below never drops to 0 and the offset
        // never turns negative.
        const lastPage = Math.max(1, Math.ceil(total / JOURNALS_PER_PAGE));
        // A page past the end shows the last one instead of an empty list: with 23 journals, page
        // 9 becomes 3 and the offset 20.
        const page = Math.min(Number(query.page ?? 1), lastPage);
        // The id settles the order of journals on the same date; without it a row could appear on
        // two pages or on none.
        const rows = ctx.sqlite
          .prepare(
            `${JOURNAL_SELECT} WHERE j.teacher_id = ? AND j.date LIKE ? || '-%' ORDER BY j.date DESC, j.id DESC LIMIT ? OFFSET ?`,
          )
          .all(user.id, month, JOURNALS_PER_PAGE, (page - 1) * JOURNALS_PER_PAGE) as JournalRow[];
        // The schedules that already have a journal today. This looks at today even when the
        // request asks for another month, because it serves today_schedules only.
        const written = new Set(
          (
            ctx.sqlite
              .prepare('SELECT schedule_id FROM teacher_journals WHERE teacher_id = ? AND date = ?')
              .all(user.id, today) as {
              schedule_id: number | null;
            }[]
          ).map((r) => r.schedule_id),
        );
        const holiday = holidayOf(ctx, today);
        // Repeats the id as schedule_id, the name the form-data and save requests use, and flags
        // the lessons already written up. On a holiday the response replaces this list with an
        // empty one.
        const schedules = (todaySchedules(ctx, user.id) as Record<string, unknown>[]).map((s) => ({
          ...s,
          schedule_id: s.id,
          has_journal: written.has(s.id as number),
        }));
        return ok({
          journals: rows.map((row) => journalJson(ctx, row)),
          pagination: { current_page: page, last_page: lastPage, per_page: JOURNALS_PER_PAGE, total },
          today_schedules: holiday ? [] : schedules,
          monthly_stats: monthlyStats(ctx, user.id, month),
          is_holiday: holiday !== null,
          holiday_message: holiday ?? '',
        });
      },
    );

    app.get(
      '/teacher/journal/form-data',
      {
        ...guard,
        schema: {
          querystring: {
            type: 'object',
            properties: {
              schedule_id: { type: 'string', pattern: ID.source },
              classroom_id: { type: 'string', pattern: ID.source },
            },
          },
        },
      },
      async (request) => {
        const user = userOf(request);
        const query = request.query as { schedule_id?: string; classroom_id?: string };
        // Another teacher's schedule is not found, so the form gets schedule null, just as with an
        // unknown id, and no error.
        const schedule = query.schedule_id
          ? (ctx.sqlite
              .prepare(
                'SELECT id, classroom_id, subject_id, start_time, end_time FROM teacher_schedules WHERE id = ? AND teacher_id = ?',
              )
              .get(Number(query.schedule_id), user.id) as { classroom_id: number } | undefined)
          : undefined;
        // An explicit classroom wins over the schedule's. With neither known this stays undefined
        // and the student list is empty.
        const classroomId = query.classroom_id ? Number(query.classroom_id) : schedule?.classroom_id;
        return ok({
          classrooms: ctx.sqlite.prepare('SELECT id, name FROM classrooms ORDER BY name').all(),
          subjects: ctx.sqlite.prepare('SELECT id, name FROM subjects ORDER BY name').all(),
          schedule: schedule ?? null,
          students: classroomId === undefined ? [] : studentsOf(ctx, classroomId, ctx.clock.today()),
        });
      },
    );

    app.post('/teacher/journal', guard, async (request, reply) => {
      const user = userOf(request);
      // Checked before the body is read, since readMultipart needs a multipart request.
      if (!request.isMultipart()) return invalid(reply, { body: ['Format permintaan tidak valid.'] });
      const form = await readMultipart(request);
      const fields = form.firstValues();
      const evidence = form.file('evidence');
      // Collects messages by field, so one reply can report all the wrong fields at once.
      const errors: Record<string, string[]> = {};
      const problem = (field: string, message: string) => {
        errors[field] = [...(errors[field] ?? []), message];
      };
      // Gives null for a missing field as well as a malformed one, so callers treat both alike.
      const idOf = (field: string) => {
        const value = fields.get(field);
        return value !== undefined && ID.test(value) ? Number(value) : null;
      };

      const classroomId = idOf('classroom_id');
      // The null test comes first, so the lookup runs only with a well-formed id. An unknown
      // classroom gets the same message as a malformed one.
      if (classroomId === null || !ctx.sqlite.prepare('SELECT 1 FROM classrooms WHERE id = ?').get(classroomId))
        problem('classroom_id', 'Kelas tidak valid.');
      const subjectId = idOf('subject_id');
      if (subjectId === null || !ctx.sqlite.prepare('SELECT 1 FROM subjects WHERE id = ?').get(subjectId))
        problem('subject_id', 'Mata pelajaran tidak valid.');
      const date = fields.get('date') ?? '';
      // Read as local noon, which keeps the calendar day clear of clock changes around midnight.
      const day = /^\d{4}-\d{2}-\d{2}$/.test(date) ? new Date(`${date}T12:00:00`) : null;
      // The pattern alone lets 2024-02-30 through. Such a date either fails to parse or rolls into
      // March, and then localDate no longer matches the text. Dates written this way sort as text,
      // so the comparison with today needs no parsing.
      if (!day || Number.isNaN(day.getTime()) || localDate(day) !== date) problem('date', 'Tanggal tidak valid.');
      else if (date > ctx.clock.today()) problem('date', 'Tanggal tidak boleh melewati hari ini.');
      const topic = (fields.get('topic') ?? '').trim();
      if (topic === '') problem('topic', 'Topik/Materi wajib diisi.');
      else if (topic.length > 255) problem('topic', 'Topik/Materi maksimal 255 karakter.');
      const notes = (fields.get('notes') ?? '').trim();
      if (notes.length > 2000) problem('notes', 'Catatan maksimal 2000 karakter.');
      let scheduleId: number | null = null;
      // A journal may have no schedule, but only by leaving the field out: an empty value is
      // refused like a malformed one.
      if (fields.has('schedule_id')) {
        scheduleId = idOf('schedule_id');
        if (
          scheduleId === null ||
          !ctx.sqlite
            .prepare('SELECT 1 FROM teacher_schedules WHERE id = ? AND teacher_id = ?')
            .get(scheduleId, user.id)
        ) {
          problem('schedule_id', 'Jadwal tidak valid.');
        }
      }
      let position: { latitude: number; longitude: number } | null = null;
      // Sending one coordinate makes both required, so a journal holds a complete position or
      // none.
      if (fields.has('latitude') || fields.has('longitude')) {
        const latitude = Number(fields.get('latitude'));
        const longitude = Number(fields.get('longitude'));
        // Number alone is too lenient: it turns '' into 0 and accepts '1e1'. The pattern demands
        // plain decimals such as -6.5.
        const text = /^-?\d+(\.\d+)?$/;
        if (
          !text.test(fields.get('latitude') ?? '') ||
          !text.test(fields.get('longitude') ?? '') ||
          Math.abs(latitude) > 90 ||
          Math.abs(longitude) > 180
        ) {
          problem('latitude', 'Koordinat tidak valid.');
        } else position = { latitude, longitude };
      }
      const marks = new Map<number, { status: string; note: string }>();
      // The set holds ids only, so a date already found invalid does no harm here. Without a valid
      // classroom id it is empty, and every mark sent is refused.
      const classStudents = new Set(classroomId === null ? [] : studentsOf(ctx, classroomId, date).map((s) => s.id));
      // Gathers each student's two fields, in whatever order they arrive: attendance[12][status] =
      // S and attendance[12][note] = Demam become 12 → { status: 'S', note: 'Demam' }. Fields with
      // other names are skipped.
      for (const [name, value] of fields) {
        const match = /^attendance\[(\d{1,10})\]\[(status|note)\]$/.exec(name);
        if (!match) continue;
        const id = Number(match[1]);
        const entry = marks.get(id) ?? { status: '', note: '' };
        if (match[2] === 'status') entry.status = value;
        else entry.note = value.trim();
        marks.set(id, entry);
      }
      if (marks.size === 0) problem('attendance', 'Absensi siswa wajib diisi.');
      // A note sent without a status leaves the status empty, which is refused here. The loop
      // stops at the first bad entry, so a wrong classroom does not repeat the message for each
      // student.
      for (const [id, entry] of marks) {
        if (!classStudents.has(id)) problem('attendance', 'Siswa tidak terdaftar di kelas ini.');
        else if (!STATUSES.includes(entry.status)) problem('attendance', 'Status absensi tidak valid.');
        else if (entry.note.length > 255) problem('attendance', 'Catatan siswa maksimal 255 karakter.');
        if (errors.attendance) break;
      }
      if (evidence) {
        const refusal = evidenceProblem(evidence);
        if (refusal) problem('evidence', refusal);
      }
      // The last exit before anything is stored: the code below relies on valid ids and at least
      // one mark.
      if (Object.keys(errors).length > 0) return invalid(reply, errors);

      // The distance is worked out on the server from the coordinates. Without a position, area is
      // null and both distance_meter and is_in_area are saved as null, not as 0.
      const area = position ? fromSchool(ctx, position.latitude, position.longitude) : null;
      // The callback receives the stored files, so the row can name the evidence; stored is
      // undefined when none was sent. The transaction is called at once by the trailing (), and an
      // exception inside undoes the journal, marks and notices together.
      const id = await storeUploads(ctx, '', evidence ? [evidence] : [], async ([stored]) =>
        ctx.sqlite.transaction(() => {
          // The new id must exist before the marks and notices, which refer to it. evidence_file
          // takes the name given by storage, evidence_name the base name of the uploaded file.
          const journalId = Number(
            ctx.sqlite
              .prepare(
                `INSERT INTO teacher_journals (teacher_id, classroom_id, subject_id, schedule_id, date, topic, notes, latitude, longitude,
                   distance_meter, is_in_area, evidence_file, evidence_name, created_at)
                 VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
              )
              .run(
                user.id,
                classroomId,
                subjectId,
                scheduleId,
                date,
                topic,
                notes,
                position?.latitude ?? null,
                position?.longitude ?? null,
                area?.distance ?? null,
                area ? (area.inArea ? 1 : 0) : null,
                stored?.name ?? null,
                evidence ? basename(evidence.filename) : null,
                ctx.clock.now().toISOString(),
              ).lastInsertRowid,
          );
          const mark = ctx.sqlite.prepare(
            'INSERT INTO journal_attendances (journal_id, student_id, status, note) VALUES (?, ?, ?, ?)',
          );
          // Only queues the message as a row; nothing is sent in this handler.
          const notify = ctx.sqlite.prepare(
            `INSERT INTO parent_notifications (journal_id, student_id, channel, message, status, created_at)
             VALUES (?, ?, 'whatsapp', ?, 'queued', ?)`,
          );
          const subject = (
            ctx.sqlite.prepare('SELECT name FROM subjects WHERE id = ?').get(subjectId) as { name: string }
          ).name;
          for (const [studentId, entry] of marks) {
            mark.run(journalId, studentId, entry.status, entry.note);
            if (entry.status === 'A') {
              // The row is there to be read, because each id was matched against the class list
              // above.
              const student = ctx.sqlite.prepare('SELECT name FROM users WHERE id = ?').get(studentId) as {
                name: string;
              };
              notify.run(
                journalId,
                studentId,
                `Yth. Orang Tua/Wali ${student.name}: ananda tidak hadir tanpa keterangan pada pelajaran ${subject}, ${dateLabel(date)}.`,
                ctx.clock.now().toISOString(),
              );
            }
          }
          return journalId;
        })(),
      );
      return ok({ id }, 'Jurnal berhasil disimpan.');
    });

    app.delete(
      '/teacher/journal/:id',
      {
        ...guard,
        schema: {
          params: { type: 'object', properties: { id: { type: 'string', pattern: ID.source } }, required: ['id'] },
        },
      },
      async (request, reply) => {
        const user = userOf(request);
        const id = Number((request.params as { id: string }).id);
        // Reads the evidence name while the row still exists. Another teacher's journal gives the
        // same 404 as an unknown id.
        const row = ctx.sqlite
          .prepare('SELECT id, evidence_file FROM teacher_journals WHERE id = ? AND teacher_id = ?')
          .get(id, user.id) as { id: number; evidence_file: string | null } | undefined;
        if (!row) return fail(reply, 404, 'Jurnal tidak ditemukan.');
        // By the table definitions the marks go with the journal, while queued notices stay and
        // lose their journal_id.
        ctx.sqlite.prepare('DELETE FROM teacher_journals WHERE id = ?').run(id);
        // Comes after the row is gone, so a failed delete leaves the journal with its evidence
        // file.
        removeEvidence(ctx, row.evidence_file);
        return ok(null, 'Jurnal berhasil dihapus.');
      },
    );
  },
};
