/*
 * Answers the journal requests of users with the role guru or staff; listing and deleting are
 * limited to the asking user's own journals. A save collects the field problems in one map, so the
 * form gets them in a single answer, and it writes nothing while that map has an entry. Once the
 * form is accepted, storeUploads receives the evidence together with the callback that inserts the
 * rows. Deleting takes the row first and the file after it. The current day and time come from
 * ctx.clock, which lets a test fix them.
 */
import { basename } from 'node:path';
import { dateLabel, dayOfWeek, isCalendarDate, monthLabel } from '../../core/calendar';
import type { Api, ServerContext } from '../../core/context';
import { fail, invalid, ok } from '../../core/http';
import { guarded, userOf } from '../../core/roles';
import { Done, Failure } from '../../core/schemas';
import {
  checkFile,
  type FileRule,
  type MultipartBody,
  readMultipart,
  removeUpload,
  storeUploads,
  type UploadedFile,
  UploadTooLarge,
} from '../../core/uploads';
import {
  classroomExists,
  classrooms,
  fromSchool,
  holidayOf,
  lessonOf,
  lessonsOn,
  schoolProfile,
  subjectById,
  subjects,
} from '../school/repository';
import {
  countInMonth,
  countsOf,
  deleteJournal,
  insertJournal,
  type JournalRow,
  lessonsWritten,
  type Mark,
  monthTotals,
  ownJournal,
  pageInMonth,
  studentsOf,
} from './repository';
import {
  FormDataAnswer,
  FormDataQuery,
  JournalForm,
  JournalParams,
  ListAnswer,
  ListQuery,
  SavedAnswer,
} from './schemas';

export const JOURNALS_PER_PAGE = 10;
/** The largest evidence file (5 MB). */
export const MAX_EVIDENCE_BYTES = 5_242_880;
/**
 * The same letters as in the CHECK on journal_attendances.status; one added here alone would pass
 * the form and then fail the insert.
 */
const STATUSES = ['H', 'S', 'I', 'A'];
/**
 * A positive whole number without leading zeros and of at most ten digits: "12" passes, while "0",
 * "012" and "1.5" do not.
 */
const ID = /^[1-9]\d{0,9}$/;

/** Evidence: a JPG, PNG or PDF, its name's extension and its content agreeing. */
const EVIDENCE_RULE: FileRule = {
  maxBytes: MAX_EVIDENCE_BYTES,
  kinds: ['jpg', 'png', 'pdf'],
  extensions: { jpg: 'jpg', jpeg: 'jpg', png: 'png', pdf: 'pdf' },
};

/**
 * Returns the first reason to refuse the file, or null when it may be stored. The extension is
 * tested before the size, so a file that fails both gets the message about its type.
 */
export function evidenceProblem(file: UploadedFile): string | null {
  const check = checkFile(file, EVIDENCE_RULE);
  if (!check.extensionAccepted) return 'File bukti harus berupa JPG, PNG atau PDF.';
  if (check.tooLarge) return 'Ukuran file bukti maksimal 5MB.';
  if (!check.contentAccepted) return 'Isi file bukti tidak sesuai jenisnya.';
  return null;
}

/**
 * Shapes a joined row for the list. The stored evidence name stays on the server; the answer has
 * just has_evidence and the name the teacher sent. A journal saved without a position has
 * is_in_area null, which becomes false here, and its null distance_meter is what tells it from one
 * written outside the area.
 */
function journalJson(row: JournalRow, attendance: { hadir: number; sakit: number; izin: number; alpa: number }) {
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
    attendance,
  };
}

/** The teaching journal: the month's journals, the form's data, saving and deleting. */
export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  // Routes registered on this inner api stand behind the role check: a request without a token
  // gets 401, and another role gets 403.
  await guarded(api, ctx, ['guru', 'staff'], (teacher) => {
    teacher.get(
      '/teacher/journal',
      {
        schema: {
          summary: "A month's journals by page, today's lessons and the month's totals",
          querystring: ListQuery,
          response: { 200: ListAnswer },
        },
      },
      async (request) => {
        const user = userOf(request);
        const today = ctx.clock.today();
        // Without a month in the query the current one is shown: "2026-06-17" is cut to "2026-06".
        const month = request.query.month ?? today.slice(0, 7);
        const total = await countInMonth(ctx.db, user.id, month);
        // 12 journals at 10 a page give a last page of 2, and an empty month still has page 1. A
        // page past the end falls back to the last one, so page 5 of those 12 journals becomes
        // page 2 with offset 10.
        const lastPage = Math.max(1, Math.ceil(total / JOURNALS_PER_PAGE));
        const page = Math.min(Number(request.query.page ?? 1), lastPage);
        const rows = await pageInMonth(ctx.db, user.id, month, JOURNALS_PER_PAGE, (page - 1) * JOURNALS_PER_PAGE);
        const written = await lessonsWritten(ctx.db, user.id, today);
        const holiday = await holidayOf(ctx.db, today);
        // On a holiday the timetable is not read, so no lesson is offered for a journal.
        const lessons = holiday ? [] : await lessonsOn(ctx.db, user.id, dayOfWeek(today));
        const totals = await monthTotals(ctx.db, user.id, month);
        const counts = await countsOf(
          ctx.db,
          rows.map((r) => r.id),
        );
        // countsOf has an entry for every id it was given, zeros included, so the fallback is
        // there for the type checker.
        const journals = rows.map((row) =>
          journalJson(row, counts.get(row.id) ?? { hadir: 0, sakit: 0, izin: 0, alpa: 0 }),
        );
        // has_journal looks at the journals dated today, whichever month the list itself shows.
        return ok({
          journals,
          pagination: { current_page: page, last_page: lastPage, per_page: JOURNALS_PER_PAGE, total },
          today_schedules: lessons.map((s) => ({ ...s, schedule_id: s.id, has_journal: written.has(s.id) })),
          monthly_stats: {
            month_label: monthLabel(month),
            total_meetings: totals.meetings,
            total_hadir: totals.hadir,
            total_sakit: totals.sakit,
            total_izin: totals.izin,
            total_alpa: totals.alpa,
          },
          is_holiday: holiday !== null,
          holiday_message: holiday ?? '',
        });
      },
    );

    teacher.get(
      '/teacher/journal/form-data',
      {
        schema: {
          summary: "The journal form's classes, subjects, lesson and students",
          querystring: FormDataQuery,
          response: { 200: FormDataAnswer },
        },
      },
      async (request) => {
        const user = userOf(request);
        const { schedule_id, classroom_id } = request.query;
        const schedule = schedule_id ? await lessonOf(ctx.db, Number(schedule_id), user.id) : undefined;
        // A class named in the query wins over the class of the lesson. With neither there is no
        // class to read, and the student list stays empty.
        const classroomId = classroom_id ? Number(classroom_id) : schedule?.classroom_id;
        return ok({
          classrooms: await classrooms(ctx.db),
          subjects: await subjects(ctx.db),
          schedule: schedule ?? null,
          students: classroomId === undefined ? [] : await studentsOf(ctx.db, classroomId, ctx.clock.today()),
        });
      },
    );

    teacher.post(
      '/teacher/journal',
      {
        schema: {
          summary: 'Save a journal with its marks and optional evidence',
          multipart: JournalForm,
          response: { 200: SavedAnswer },
        },
      },
      async (request, reply) => {
        const user = userOf(request);
        if (!request.isMultipart()) return invalid(reply, { body: ['Format permintaan tidak valid.'] });
        let form: MultipartBody;
        try {
          form = await readMultipart(request);
        } catch (error) {
          // The error carries the name of the field that was too large, so the message lands
          // beside that field. Any other error is passed on, because it says nothing about the
          // teacher's input.
          if (error instanceof UploadTooLarge)
            return invalid(reply, { [error.field]: ['Ukuran file bukti maksimal 5MB.'] });
          throw error;
        }
        const fields = form.firstValues();
        const evidence = form.file('evidence');
        const errors: Record<string, string[]> = {};
        // Appends instead of overwriting, so a field can carry more than one message.
        const problem = (field: string, message: string) => {
          errors[field] = [...(errors[field] ?? []), message];
        };
        // Gives null both for a field that was not sent and for one that is no valid id; a caller
        // that must tell them apart asks fields.has first.
        const idOf = (field: string) => {
          const value = fields.get(field);
          return value !== undefined && ID.test(value) ? Number(value) : null;
        };

        const classroomId = idOf('classroom_id');
        if (classroomId === null || !(await classroomExists(ctx.db, classroomId)))
          problem('classroom_id', 'Kelas tidak valid.');
        const subjectId = idOf('subject_id');
        const subject = subjectId === null ? undefined : await subjectById(ctx.db, subjectId);
        if (!subject) problem('subject_id', 'Mata pelajaran tidak valid.');
        const date = fields.get('date') ?? '';
        // Both dates are written "yyyy-MM-dd", so comparing them as text orders them by day. That
        // holds just for a well-formed date, which is why isCalendarDate is asked first.
        if (!isCalendarDate(date)) problem('date', 'Tanggal tidak valid.');
        else if (date > ctx.clock.today()) problem('date', 'Tanggal tidak boleh melewati hari ini.');
        const topic = (fields.get('topic') ?? '').trim();
        if (topic === '') problem('topic', 'Topik/Materi wajib diisi.');
        else if (topic.length > 255) problem('topic', 'Topik/Materi maksimal 255 karakter.');
        const notes = (fields.get('notes') ?? '').trim();
        if (notes.length > 2000) problem('notes', 'Catatan maksimal 2000 karakter.');
        let scheduleId: number | null = null;
        // The lesson is optional, but once the field is present it must pass lessonOf for this
        // user; a bad value is refused instead of being saved as null.
        if (fields.has('schedule_id')) {
          scheduleId = idOf('schedule_id');
          if (scheduleId === null || !(await lessonOf(ctx.db, scheduleId, user.id))) {
            problem('schedule_id', 'Jadwal tidak valid.');
          }
        }
        let position: { latitude: number; longitude: number } | null = null;
        // One coordinate without the other is refused. The pattern does that work, not the range:
        // Number(undefined) is NaN, and NaN > 90 is false, so a missing value would slip through
        // the range test alone.
        if (fields.has('latitude') || fields.has('longitude')) {
          const latitude = Number(fields.get('latitude'));
          const longitude = Number(fields.get('longitude'));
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
        const marks = new Map<number, Mark>();
        // The date affects just the daily_status that studentsOf adds, not which students it
        // returns, so a refused date does not disturb the membership test below.
        const classStudents = new Set(
          classroomId === null ? [] : (await studentsOf(ctx.db, classroomId, date)).map((s) => s.id),
        );
        // The marks arrive as flat fields. "attendance[7][status]" = "S" and "attendance[7][note]"
        // = "Demam" end up in one entry under 7, in whichever order they come. A note without a
        // status leaves the status empty, which the check on STATUSES refuses.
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
        for (const [id, entry] of marks) {
          if (!classStudents.has(id)) problem('attendance', 'Siswa tidak terdaftar di kelas ini.');
          else if (!STATUSES.includes(entry.status)) problem('attendance', 'Status absensi tidak valid.');
          else if (entry.note.length > 255) problem('attendance', 'Catatan siswa maksimal 255 karakter.');
          // One message is enough: a whole class with wrong marks would otherwise repeat the same
          // sentence for each student.
          if (errors.attendance) break;
        }
        if (evidence) {
          const refusal = evidenceProblem(evidence);
          if (refusal) problem('evidence', refusal);
        }
        // A null classroomId or a missing subject has already recorded a problem; naming them
        // again lets the compiler treat both as present in the insert below.
        if (Object.keys(errors).length > 0 || classroomId === null || !subject) return invalid(reply, errors);

        // Without a position there is no area, and both distance_meter and is_in_area are stored
        // as null instead of as "outside".
        const area = position ? fromSchool(await schoolProfile(ctx.db), position.latitude, position.longitude) : null;
        const now = ctx.clock.now().toISOString();
        // insertJournal writes through the trx handed to the callback, not through ctx.db, so the
        // journal, its marks and its messages belong to the same unit of work. Without evidence
        // the list is empty, stored is undefined and both evidence columns become null. basename
        // drops any folder path sent along with the file's name.
        const id = await storeUploads(ctx, '', evidence ? [evidence] : [], async ([stored], trx) =>
          insertJournal(
            trx,
            {
              teacher_id: user.id,
              classroom_id: classroomId,
              subject_id: subject.id,
              schedule_id: scheduleId,
              date,
              topic,
              notes,
              latitude: position?.latitude ?? null,
              longitude: position?.longitude ?? null,
              distance_meter: area?.distance ?? null,
              is_in_area: area ? (area.inArea ? 1 : 0) : null,
              evidence_file: stored?.name ?? null,
              evidence_name: evidence ? basename(evidence.filename) : null,
              created_at: now,
            },
            marks,
            (student) =>
              `Yth. Orang Tua/Wali ${student}: ananda tidak hadir tanpa keterangan pada pelajaran ${subject.name}, ${dateLabel(date)}.`,
            now,
          ),
        );
        return ok({ id }, 'Jurnal berhasil disimpan.');
      },
    );

    teacher.delete(
      '/teacher/journal/:id',
      {
        schema: {
          summary: "Delete one of the teacher's journals and its evidence",
          params: JournalParams,
          response: { 200: Done, 404: Failure },
        },
      },
      async (request, reply) => {
        const user = userOf(request);
        // The lookup includes the teacher's id, so a colleague's journal gets the same 404 as one
        // that does not exist.
        const row = await ownJournal(ctx.db, Number(request.params.id), user.id);
        if (!row) return fail(reply, 404, 'Jurnal tidak ditemukan.');
        // The row goes before the file. If removing the file fails, what remains is a file no
        // journal refers to, and the start-up sweep does not keep it; the other order could leave
        // a journal pointing at a missing file.
        await deleteJournal(ctx.db, row.id);
        if (row.evidence_file) await removeUpload(ctx, basename(row.evidence_file));
        return ok(null, 'Jurnal berhasil dihapus.');
      },
    );
  });
}
