/*
 * Answers the student app's requests for online classes and takes in answer files. Material PDFs
 * are served outside the guarded scope, and everything else inside it. There a request is first
 * resolved to the account's class, and courses and assignments are then looked up within that
 * class, so another class's id gets the same 404 as an unknown one. Handing in runs its checks
 * before anything is stored, and then saves the file and its row through storeUploads. Database
 * rows pass through small mapping functions or literals that pick the fields to send.
 */
import type { FastifyRequest } from 'fastify';
import type { Api, ServerContext } from '../../core/context';
import { requestOrigin } from '../../core/documents';
import { fail, invalid, ok } from '../../core/http';
import { guard, userOf } from '../../core/roles';
import { checkFile, type FileRule, readMultipart, storeUploads } from '../../core/uploads';
import { materialAddress, materialFile } from './material-files';
import {
  type AssignmentRow,
  assignmentForClass,
  assignmentsOf,
  type CourseRow,
  classroomOf,
  courseOf,
  coursesOf,
  insertSubmission,
  isDuplicateSubmission,
  materialsOf,
  type SubmissionRow,
  submissionOf,
  topicsOf,
} from './repository';
import {
  AssignmentAnswer,
  CourseAnswer,
  DashboardAnswer,
  Failure,
  FileParams,
  IdParams,
  PdfDocument,
  SubmitAnswer,
  SubmitParts,
} from './schemas';

/** An answer file: PDF, Word (a .doc is an OLE compound file) or a JPG/PNG picture, at most 10 MB. */
export const ANSWER_RULE: FileRule = {
  maxBytes: 10 * 1024 * 1024,
  kinds: ['pdf', 'cfb', 'docx', 'jpg', 'png'],
  extensions: { pdf: 'pdf', doc: 'cfb', docx: 'docx', jpg: 'jpg', jpeg: 'jpg', png: 'png' },
};

/**
 * SubmitParts states the same limit as a literal 2000, so the two have to change together.
 */
export const NOTE_MAX = 2000;

function courseJson(course: CourseRow) {
  return {
    id: course.id,
    subject: { id: course.subject_id, name: course.subject_name },
    teacher: { id: course.teacher_id, name: course.teacher_name },
  };
}

/**
 * Picks fields by hand, so columns such as file_path and student_id stay out of the answer.
 */
function submissionJson(row: SubmissionRow) {
  return {
    id: row.id,
    student_note: row.student_note,
    file_name: row.file_name,
    submitted_at: row.submitted_at,
    score: row.score,
  };
}

/** Now, in the deadlines' form "yyyy-MM-dd HH:mm". */
export function nowMinute(ctx: ServerContext): string {
  // The result is compared as text with due_at, so both need the same layout.
  const { date, time } = ctx.clock.reading();
  return `${date} ${time}`;
}

/** Past the deadline: answers are accepted up to the end of its minute. */
function isClosed(assignment: AssignmentRow, ctx: ServerContext): boolean {
  // With the year first and fixed-width parts, text order is time order. For a deadline at 10:00,
  // the minute 10:00 is equal and still open, and 10:01 is greater and closed. An assignment
  // without a deadline stays open.
  return assignment.due_at !== null && nowMinute(ctx) > assignment.due_at;
}

export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  // The school's material documents are opened in a browser, which sends no token.
  api.get(
    '/lms/files/:name',
    {
      schema: {
        summary: 'A material document of the online classes (PDF)',
        params: FileParams,
        produces: ['application/pdf'],
        response: { 200: PdfDocument, 404: Failure },
      },
    },
    async (request, reply) => {
      // FileParams admits lower-case letters, digits and hyphens before ".pdf", so the name holds
      // no slash or quote and goes into the storage path and the header below unchanged.
      const bytes = await materialFile(ctx, request.params.name);
      if (!bytes) return fail(reply, 404, 'Berkas materi tidak ditemukan.');
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${request.params.name}"`)
        .header('x-content-type-options', 'nosniff')
        .send(bytes);
    },
  );

  // A registered Fastify plugin has its own scope, so hooks set inside it do not reach the
  // document route above. A new student route belongs inside this callback.
  await api.register(async (scope: Api) => {
    guard(scope, ctx, 'siswa');

    /** The signed-in student's class, or null for an account without one. */
    const classOf = (request: FastifyRequest) => classroomOf(ctx.db, userOf(request).id);

    scope.get(
      '/student/lms/dashboard',
      { schema: { summary: "The courses of the student's class", response: { 200: DashboardAnswer } } },
      async (request) => {
        // An account without a class gets an empty course list with a normal answer; the routes
        // for a single course or assignment answer 404 instead.
        const classroom = await classOf(request);
        const courses = classroom === null ? [] : await coursesOf(ctx.db, classroom);
        return ok({ courses: courses.map(courseJson) });
      },
    );

    scope.get(
      '/student/lms/course/:id',
      {
        schema: {
          summary: 'A course of the student’s class: its topics with materials and assignments',
          params: IdParams,
          response: { 200: CourseAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const classroom = await classOf(request);
        // The id arrives as text that the params schema has matched, hence the conversion to a
        // number.
        const course = classroom === null ? undefined : await courseOf(ctx.db, classroom, Number(request.params.id));
        if (!course) return fail(reply, 404, 'Kelas tidak ditemukan.');
        const topics = await topicsOf(ctx.db, course.id);
        const ids = topics.map((t) => t.id);
        // Fetches the rows of all visible topics with one query per table, rather than one per
        // topic; the filters below then hand them out. Filtering keeps the order, so with topics 4
        // and 5 each gets its own rows by position.
        const [materials, assignments] = [await materialsOf(ctx.db, ids), await assignmentsOf(ctx.db, ids)];
        // Needed for files on this server: "/api/lms/files/a.pdf" gets the origin in front, while
        // a stored value without a leading slash is sent as it is.
        const origin = requestOrigin(request);
        // A material of type "file" carries file_path and a null content; the other types carry
        // content and a null file_path.
        return ok({
          course: courseJson(course),
          topics: topics.map((topic) => ({
            id: topic.id,
            name: topic.name,
            description: topic.description,
            materials: materials
              .filter((m) => m.topic_id === topic.id)
              .map((m) => ({
                id: m.id,
                type: m.type,
                title: m.title,
                content: m.type === 'file' ? null : m.content,
                file_path: m.type === 'file' && m.file_path !== null ? materialAddress(m.file_path, origin) : null,
              })),
            assignments: assignments
              .filter((a) => a.topic_id === topic.id)
              .map((a) => ({ id: a.id, title: a.title, due_date: a.due_at })),
          })),
        });
      },
    );

    /** An assignment of the caller's class, or undefined. */
    const assignmentOf = async (request: FastifyRequest, id: string) => {
      // The class comes from the signed-in account and not from the request, so the id in the
      // address cannot widen what is reachable.
      const classroom = await classOf(request);
      return classroom === null ? undefined : assignmentForClass(ctx.db, classroom, Number(id));
    };

    scope.get(
      '/student/lms/assignment/:id',
      {
        schema: {
          summary: "An assignment and the student's submission (null when not handed in)",
          params: IdParams,
          response: { 200: AssignmentAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const assignment = await assignmentOf(request, request.params.id);
        if (!assignment) return fail(reply, 404, 'Tugas tidak ditemukan.');
        // Looks up by the caller's own id, so a classmate's submission does not show.
        const submission = await submissionOf(ctx.db, assignment.id, userOf(request).id);
        return ok({
          assignment: {
            id: assignment.id,
            course_id: assignment.course_id,
            topic: assignment.topic_name,
            title: assignment.title,
            description: assignment.description,
            due_date: assignment.due_at,
            is_closed: isClosed(assignment, ctx),
          },
          submission: submission ? submissionJson(submission) : null,
        });
      },
    );

    scope.post(
      '/student/lms/assignment/:id/submit',
      {
        schema: {
          summary: 'Hands in the answer file with an optional note; one submission per student, before the deadline',
          params: IdParams,
          multipart: SubmitParts,
          response: { 200: SubmitAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request, reply) => {
        const user = userOf(request);
        const assignment = await assignmentOf(request, request.params.id);
        if (!assignment) return fail(reply, 404, 'Tugas tidak ditemukan.');
        // The content type is checked first, because readMultipart needs a multipart body to read.
        if (!request.isMultipart()) return invalid(reply, { file: ['File jawaban wajib diunggah.'] });
        const form = await readMultipart(request);
        // Catches the usual repeat before a file is stored; two requests at the same moment can
        // both pass here, and the unique key then decides. Since this comes before the deadline
        // check, a student who has handed in gets 409 even after the deadline.
        if (await submissionOf(ctx.db, assignment.id, user.id)) {
          return fail(reply, 409, 'Anda sudah mengumpulkan tugas ini.');
        }
        // Uses the time after the form has been read, so an upload that finishes in a later minute
        // than the deadline is refused.
        if (isClosed(assignment, ctx)) return fail(reply, 422, 'Batas waktu pengumpulan tugas ini sudah lewat.');
        // Spaces around the note do not count in the check below, and a missing or blank note ends
        // as an empty string, which is stored as null.
        const note = (form.firstValues().get('student_note') ?? '').trim();
        if (note.length > NOTE_MAX) {
          return invalid(reply, { student_note: [`Catatan maksimal ${NOTE_MAX} karakter.`] });
        }
        const file = form.file('file');
        // An empty file is treated like a missing one.
        if (!file || file.bytes.length === 0) return invalid(reply, { file: ['File jawaban wajib diunggah.'] });
        const check = checkFile(file, ANSWER_RULE);
        // Size is tested before the general result so that a file over the limit gets its own
        // message instead of the one about file types.
        if (check.tooLarge) return invalid(reply, { file: ['Ukuran file maksimal 10MB.'] });
        if (!check.ok) {
          return invalid(reply, { file: ['File jawaban harus berupa PDF, Word (DOC/DOCX), JPG atau PNG.'] });
        }
        try {
          // The row is inserted with the trx that storeUploads hands over, not with ctx.db, so
          // that it belongs to that transaction. The student's own file name is kept for display,
          // cut to 255 characters, with the stored name used if it is empty. The time is saved as
          // a UTC ISO string, unlike the deadline's local form, so the two must not be compared as
          // text.
          const row = await storeUploads(ctx, 'lms-submissions', [file], ([stored], trx) =>
            insertSubmission(trx, {
              assignment_id: assignment.id,
              student_id: user.id,
              student_note: note === '' ? null : note,
              file_name: file.filename.slice(0, 255) || stored.name,
              file_path: stored.relativePath,
              submitted_at: ctx.clock.now().toISOString(),
              score: null,
              graded_at: null,
            }),
          );
          return ok(submissionJson(row), 'Tugas berhasil dikumpulkan.');
        } catch (error) {
          // A second answer sent at the same moment meets the one-per-student key.
          if (isDuplicateSubmission(error)) return fail(reply, 409, 'Anda sudah mengumpulkan tugas ini.');
          // Other failures are passed on, so they are not reported to the student as a repeated
          // submission.
          throw error;
        }
      },
    );
  });
}
