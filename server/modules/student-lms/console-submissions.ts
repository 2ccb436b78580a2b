/**
 * The console's marking of the online classes ("Tugas & Penilaian"), for a teacher's own courses:
 * their assignments with counts, an assignment's students and submissions (late or not against
 * the deadline in school time), the answer file, a score and feedback saved with the
 * submission's version and recorded in the trail, and the scores exported as CSV or XLSX.
 * Another teacher's ids answer 404, as unknown ones do.
 */
import { Type } from '@sinclair/typebox';
import {
  type ConsoleAction,
  GradeAnswer,
  GradeBody,
  GradingAssignmentAnswer,
  type GradingAssignmentDetail,
  GradingPageAnswer,
  GradingQuery,
  type StudentSubmission,
  StudentSubmissionListAnswer,
} from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import {
  type Cell,
  CSV_ANSWER,
  csvStream,
  safeFileName,
  sendExport,
  XLSX_ANSWER,
  xlsxStream,
} from '../../core/exports';
import { fail, ok } from '../../core/http';
import { Failure, FileAnswer, ID_PATTERN } from '../../core/schemas';
import { actorOf, type ConsoleActor, consoleScope } from '../console-access/guard';
import { teacherBound } from '../console-access/permissions';
import { versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import {
  type OwnAssignment,
  type OwnSubmission,
  ownAssignment,
  ownAssignmentPage,
  ownSubmission,
  type StudentSubmissionRow,
  studentsOfAssignment,
  writeGrade,
} from './console-submissions-repository';

/**
 * Path ids arrive as text; the pattern is checked before a handler runs, and the handlers then
 * convert them with `Number`.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
/**
 * One text for both an unknown id and another teacher's, so the answer does not tell them apart.
 */
const ASSIGNMENT_NOT_FOUND = 'Tugas tidak ditemukan.';
const SUBMISSION_NOT_FOUND = 'Pengumpulan tugas tidak ditemukan.';
/**
 * Also decides when the export ends: a batch shorter than this is taken as the last one.
 */
const EXPORT_BATCH = 500;

/** The answer files' types by the extension the upload step gave their stored names. */
const FILE_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  png: 'image/png',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  cfb: 'application/msword',
};

/**
 * Whose courses the caller reaches by an action. These actions are a teacher's own right only,
 * so it is always the caller's own id.
 */
function teacherOf(actor: ConsoleActor, action: ConsoleAction): number {
  return teacherBound(actor, action) ?? actor.id;
}

/**
 * The helpers come first because they need the clock in `ctx`. The handlers then share one path:
 * find the actor, resolve the teacher for the action, read through a query limited to that
 * teacher, and shape the row. The action passed to `teacherOf` is the same one the route declares
 * as `x-action`, so change the two together.
 */
export async function consoleSubmissionRoutes(api: Api, ctx: ServerContext): Promise<void> {
  /** "yyyy-MM-dd HH:mm" in school time, the deadlines' form. */
  const minuteOf = (instant: string) => `${ctx.clock.dateOf(instant)} ${ctx.clock.timeOf(instant)}`;
  // Comparing text gives time order because both sides run from the year down at fixed widths:
  // "2026-06-25 00:00" sorts after "2026-06-24 23:59". An assignment without a deadline does not
  // close.
  const isClosed = (dueAt: string | null) => {
    const { date, time } = ctx.clock.reading();
    return dueAt !== null && `${date} ${time}` > dueAt;
  };
  /** Late: handed in after the deadline's minute. */
  const isLate = (submittedAt: string | null, dueAt: string | null) =>
    submittedAt !== null && dueAt !== null && minuteOf(submittedAt) > dueAt;

  // Leaves the description out of list rows and renames `due_at` to `due_date`, the key the list
  // also sorts by; the detail below puts the description back.
  const assignmentJson = ({ description: _d, due_at, ...row }: OwnAssignment) => ({
    ...row,
    due_date: due_at,
    is_closed: isClosed(due_at),
  });
  const assignmentDetail = (row: OwnAssignment): GradingAssignmentDetail => ({
    ...assignmentJson(row),
    description: row.description,
  });

  /** What a submission's version covers: what the marking shows of it. */
  const gradeState = (row: StudentSubmissionRow) => ({
    submission_id: row.submission_id,
    submitted_at: row.submitted_at,
    student_note: row.student_note,
    file_name: row.file_name,
    score: row.score,
    feedback: row.feedback,
    graded_at: row.graded_at,
  });

  // Names each field instead of spreading the row, because an `OwnSubmission` also fits this
  // parameter and its `file_path` would otherwise go out in the answer. A student without a
  // submission gets a null address and version, as there is nothing to open or grade.
  const submissionJson = (row: StudentSubmissionRow, dueAt: string | null): StudentSubmission => ({
    student_id: row.student_id,
    name: row.name,
    nis: row.nis,
    nisn: row.nisn,
    submission_id: row.submission_id,
    submitted_at: row.submitted_at,
    is_late: isLate(row.submitted_at, dueAt),
    student_note: row.student_note,
    file_name: row.file_name,
    file_url: row.submission_id === null ? null : `/api/console/lms/submissions/${row.submission_id}/file`,
    score: row.score,
    feedback: row.feedback,
    graded_at: row.graded_at,
    version: row.submission_id === null ? null : versionOf(gradeState(row)),
  });

  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/lms/grading',
      {
        schema: {
          summary: "The teacher's assignments across their courses, with how many handed in and were scored",
          'x-action': 'lms.view',
          querystring: GradingQuery,
          response: { 200: GradingPageAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const page = await ownAssignmentPage(ctx.db, teacherOf(actor, 'lms.view'), request.query);
        // The rest of the page result is passed on as it came; only the rows are reshaped.
        return ok({ ...page, rows: page.rows.map(assignmentJson), can: actor.can });
      },
    );

    scope.get(
      '/console/lms/grading/:id',
      {
        schema: {
          summary: 'One of the teacher’s assignments with its instructions and counts',
          'x-action': 'lms.view',
          params: IdParams,
          response: { 200: GradingAssignmentAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        const row = await ownAssignment(ctx.db, teacherOf(actor, 'lms.view'), Number(request.params.id));
        if (!row) return fail(reply, 404, ASSIGNMENT_NOT_FOUND);
        const record = assignmentDetail(row);
        // Computed from the whole record, counts and `is_closed` included, so it changes when
        // someone hands in or the deadline passes. It is not the version a grade is saved with;
        // that one belongs to each submission.
        return ok({ record, version: versionOf(record), can: actor.can });
      },
    );

    scope.get(
      '/console/lms/grading/:id/submissions',
      {
        schema: {
          summary:
            "Every student of the assignment's class: handed in or not, when, late or not, the note, the file, the score",
          'x-action': 'lms.view',
          params: IdParams,
          response: { 200: StudentSubmissionListAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        const assignment = await ownAssignment(ctx.db, teacherOf(actor, 'lms.view'), Number(request.params.id));
        if (!assignment) return fail(reply, 404, ASSIGNMENT_NOT_FOUND);
        // Ownership was settled by the read above, which this query relies on. Without a batch it
        // returns the whole class at once.
        const rows = await studentsOfAssignment(ctx.db, assignment);
        return ok({ rows: rows.map((row) => submissionJson(row, assignment.due_at)), can: actor.can });
      },
    );

    // Both formats share the schema and the rows and differ only in content type and in the stream
    // that writes them.
    for (const format of ['csv', 'xlsx'] as const) {
      scope.get(
        `/console/lms/grading/:id/export.${format}`,
        {
          schema: {
            summary: `An assignment's scores as ${format.toUpperCase()}, streamed`,
            'x-action': 'lms.export',
            params: IdParams,
            response: {
              200: FileAnswer(
                format === 'csv' ? CSV_ANSWER : XLSX_ANSWER,
                'A row per student: handed in when, late or not, score and feedback.',
              ),
              404: Failure,
            },
          },
        },
        async (request, reply) => {
          const actor = actorOf(request);
          const assignment = await ownAssignment(ctx.db, teacherOf(actor, 'lms.export'), Number(request.params.id));
          // Checked before any row is produced, while the reply can still become a 404 instead of
          // a download.
          if (!assignment) return fail(reply, 404, ASSIGNMENT_NOT_FOUND);
          // The order must match the cells yielded below, which are placed by position alone.
          const header = ['No', 'NIS', 'NISN', 'Nama', 'Dikumpulkan', 'Terlambat', 'Nilai', 'Umpan Balik'];
          // A generator runs only as rows are asked for, so a batch is queried when the stream
          // reaches it and the export need not hold the whole class in memory.
          const rows = (async function* (): AsyncGenerator<Cell[]> {
            // Declared outside the batch loop so that the numbering continues from one batch to
            // the next.
            let n = 0;
            for (let offset = 0; ; offset += EXPORT_BATCH) {
              const batch = await studentsOfAssignment(ctx.db, assignment, { limit: EXPORT_BATCH, offset });
              for (const row of batch) {
                n += 1;
                yield [
                  n,
                  row.nis,
                  row.nisn,
                  row.name,
                  row.submitted_at === null ? 'Belum mengumpulkan' : minuteOf(row.submitted_at),
                  row.submitted_at === null ? '-' : isLate(row.submitted_at, assignment.due_at) ? 'Ya' : 'Tidak',
                  row.score,
                  row.feedback,
                ];
              }
              // With 1020 students the reads return 500, 500 and 20, and the 20 ends it. With
              // exactly 500, a second read returns nothing and ends it without a further row.
              if (batch.length < EXPORT_BATCH) return;
            }
          })();
          // Class XI IPA 1, Matematika and "Latihan Soal Limit" download as
          // nilai-XI-IPA-1-Matematika-Latihan-Soal-Limit plus the format's extension.
          const name = `nilai-${assignment.classroom}-${assignment.subject}-${assignment.title}`;
          return sendExport(
            reply,
            format,
            name,
            format === 'csv' ? csvStream(header, rows) : xlsxStream(`Nilai ${assignment.title}`, header, rows),
          );
        },
      );
    }

    scope.get(
      '/console/lms/submissions/:id/file',
      {
        schema: {
          summary: "A submission's answer file (PDF, Word, JPG or PNG)",
          'x-action': 'lms.view',
          params: IdParams,
          response: {
            200: FileAnswer('application/octet-stream', 'The answer file as it was handed in.'),
            404: Failure,
          },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        const submission = await ownSubmission(ctx.db, teacherOf(actor, 'lms.view'), Number(request.params.id));
        const bytes = submission ? await ctx.storage.read(submission.file_path) : null;
        // A submission whose file is gone from storage gets the same 404 as an unknown submission.
        if (!submission || !bytes) return fail(reply, 404, SUBMISSION_NOT_FOUND);
        // Taken from the stored path, not from the name the student gave, so renaming an upload
        // does not change the type it is served as.
        const extension = submission.file_path.split('.').pop() ?? '';
        // A name with nothing left after cleaning falls back to "jawaban", so the header does not
        // carry an empty file name.
        const shown = safeFileName(submission.file_name) || 'jawaban';
        // The file opens inside the browser, so `nosniff` holds it to the declared type and the
        // `sandbox` policy keeps a document from running scripts or acting as the site's own
        // origin.
        reply
          .header('Content-Disposition', `inline; filename="${shown}"`)
          .header('X-Content-Type-Options', 'nosniff')
          .header('Content-Security-Policy', 'sandbox');
        // An extension outside the table is served as plain bytes rather than under a guessed
        // type.
        return reply.type(FILE_TYPES[extension] ?? 'application/octet-stream').send(bytes);
      },
    );

    scope.put(
      '/console/lms/submissions/:id',
      {
        schema: {
          summary: 'Score a submission (0–100) with feedback; the app’s assignment screen shows both at its next load',
          'x-action': 'lms.grade',
          params: IdParams,
          body: GradeBody,
          response: { 200: GradeAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const teacher = teacherOf(actor, 'lms.grade');
        const { score, feedback, version } = request.body;
        // Missing, empty and blank feedback all become null, so the database has one form for "no
        // feedback"; "  Langkahnya rapi.  " is stored without its outer spaces.
        const words = feedback?.trim() || null;
        const after = (await writeRecord<number, OwnSubmission>(ctx, actor, {
          kind: 'lms_submission',
          action: 'update',
          key: Number(request.params.id),
          version,
          // Bound to the teacher, so another teacher's submission reads as undefined and ends in
          // the not-found answer, just like an unknown id.
          read: (db, id) => ownSubmission(db, teacher, id),
          versioned: gradeState,
          // Uses the `db` it is handed, not `ctx.db`, so the update runs on the same handle as the
          // rest of the recorded write. `graded_at` is set anew on each save and is part of the
          // version, so even saving the same score again makes older versions stale.
          write: (db, before) =>
            writeGrade(db, before?.submission_id ?? 0, {
              score,
              feedback: words,
              graded_at: ctx.clock.now().toISOString(),
            }),
          // Reads, for example, "Nilai 92 untuk Budi Santoso (Latihan Soal Limit)".
          summary: (a) => `Nilai ${a?.score ?? '-'} untuk ${a?.name ?? ''} (${a?.assignment ?? ''})`,
          notFound: SUBMISSION_NOT_FOUND,
        })) as OwnSubmission;
        // Built from the row as saved, so its version already covers the new score and can be sent
        // with the next save.
        const record = submissionJson(after, after.due_at);
        // A saved submission has an id and therefore a version; the empty string only satisfies
        // the nullable type shared with the list.
        return ok({ record, version: record.version ?? '', can: actor.can }, 'Nilai tersimpan.');
      },
    );
  });
}
