/*
 * Registers the console's HTTP routes for classes, subjects and the lessons of a class's
 * timetable. Reads query the repository with ctx.db and send a version with the records they
 * answer; updates and deletes take that version back in the body and hand it to writeRecord with
 * the record's key. Changes go through writeRecord, which is given a function to read the record,
 * one to write it and one to word the audit summary. Rules that need the database are checked
 * before that call or inside the write function, and a broken rule is thrown as a 422 that names
 * the field. Names are trimmed before they are checked and stored.
 */
import { Type } from '@sinclair/typebox';
import {
  ClassroomAnswer,
  ClassroomCreateBody,
  ClassroomPageAnswer,
  ClassroomQuery,
  ClassroomStudentsBody,
  ClassroomUpdateBody,
  DeleteBody,
  LessonAnswer,
  LessonCreateBody,
  LessonUpdateBody,
  SubjectAnswer,
  SubjectCreateBody,
  SubjectPageAnswer,
  SubjectQuery,
  SubjectUpdateBody,
  TimetableAnswer,
} from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { fail, ok, Refused } from '../../core/http';
import { Done, Failure, ID_PATTERN } from '../../core/schemas';
import { actorOf, consoleScope } from '../console-access/guard';
import { versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import {
  clashes,
  classroomInUse,
  classroomNameTaken,
  classroomPage,
  classroomRecord,
  deleteClassroom,
  deleteLesson,
  deleteSubject,
  insertClassroom,
  insertLesson,
  insertSubject,
  isTeacher,
  type LessonValues,
  lessonRecord,
  lessonsOfClass,
  renameSubject,
  setClassStudents,
  studentsAmong,
  subjectNameTaken,
  subjectPage,
  subjectRecord,
  updateClassroom,
  updateLesson,
} from './console-repository';

/**
 * The id arrives as text that has to match ID_PATTERN; handlers turn it into a number themselves
 * with Number().
 */
const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
const CLASS_NOT_FOUND = 'Kelas tidak ditemukan.';
const SUBJECT_NOT_FOUND = 'Mata pelajaran tidak ditemukan.';
const LESSON_NOT_FOUND = 'Jadwal tidak ditemukan.';

/**
 * Builds the 422 without throwing it, so callers write "throw refuse(...)". The same message
 * serves as the general message and as the single error of the field.
 */
const refuse = (field: string, message: string) => new Refused(422, message, { [field]: [message] });

/** A class's version is that of its row in the table (its students change its count). */
async function classroomAnswer(db: Db, id: number) {
  // Gives undefined for an unknown class, which the GET route turns into a 404. The version is
  // taken from classRow, the same function the write routes pass as "versioned", so a version
  // answered here can be sent back with an update or a delete.
  const record = await classroomRecord(db, id);
  if (!record) return undefined;
  return { ...classRow(record), version: versionOf(classRow(record)), student_ids: record.student_ids };
}

/**
 * Versions the whole record as given. That suits subjects, lessons and the rows of a page; a full
 * class record carries student_ids, which its version leaves out, so it goes through
 * classroomAnswer instead.
 */
const withVersion = <R extends object>(record: R) => ({ ...record, version: versionOf(record) });
/** A class as its table row shows it: what its version covers. */
const classRow = <R extends { student_ids: number[] }>(record: R) => {
  // Drops student_ids by destructuring into a new object, so the record passed in keeps its list
  // and classroomAnswer can still add it to the answer.
  const { student_ids: _ids, ...row } = record;
  return row;
};

/**
 * Null means a class without a homeroom teacher and passes without a query. Any other id has to
 * satisfy isTeacher, or the 422 is reported on homeroom_teacher_id.
 */
async function checkHomeroom(db: Db, teacherId: number | null) {
  if (teacherId !== null && !(await isTeacher(db, teacherId))) {
    throw refuse('homeroom_teacher_id', 'Wali kelas harus guru atau staf yang aktif.');
  }
}

/** A lesson's rules: the end after the start, a subject and teacher that exist, no clash of the class or the teacher. */
async function checkLesson(db: Db, lesson: LessonValues, exceptId?: number) {
  // The checks run one after another and the first failure is thrown, so the caller sees a single
  // problem at a time. Equal times are refused too: a lesson that ends the moment it starts has no
  // length.
  if (lesson.end_time <= lesson.start_time) throw refuse('end_time', 'Jam selesai harus setelah jam mulai.');
  if (!(await subjectRecord(db, lesson.subject_id))) throw refuse('subject_id', SUBJECT_NOT_FOUND);
  if (!(await isTeacher(db, lesson.teacher_id))) throw refuse('teacher_id', 'Guru harus guru atau staf yang aktif.');
  // Just the first clash is reported, even when there are several. An update passes the lesson's
  // own id as exceptId, because otherwise its stored row could count as a clash with its new
  // times; a creation has no id to leave out.
  const [clash] = await clashes(db, lesson, exceptId);
  if (clash) {
    // The message names whichever side is busy. If the clashing lesson belongs to class 5 and the
    // new one is also for class 5, it says "Kelas ini"; if it belongs to class 7, the clash comes
    // from the teacher, whose name is shown. When class and teacher both match, the class is
    // named.
    const who = clash.classroom_id === lesson.classroom_id ? 'Kelas ini' : clash.teacher;
    throw refuse('start_time', `${who} sudah ada jadwal ${clash.subject} pukul ${clash.start_time}-${clash.end_time}.`);
  }
}

/**
 * The routes are registered on the scope that consoleScope hands to the callback, not on api
 * directly. Handlers then take the acting person from the request with actorOf and answer that
 * person's "can" beside the data.
 */
export async function consoleClassRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/classes',
      {
        schema: {
          summary: 'Classes with their homeroom teacher and number of students',
          'x-action': 'classes.view',
          querystring: ClassroomQuery,
          response: { 200: ClassroomPageAnswer },
        },
      },
      async (request) => {
        // The other fields of the page pass through unchanged; the rows are replaced by copies
        // that carry a version, so a class can be edited or deleted straight from the list without
        // reading it first.
        const page = await classroomPage(ctx.db, request.query);
        return ok({ ...page, rows: page.rows.map(withVersion), can: actorOf(request).can });
      },
    );

    scope.get(
      '/console/classes/:id',
      {
        schema: {
          summary: 'A class with its students',
          'x-action': 'classes.view',
          params: IdParams,
          response: { 200: ClassroomAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const record = await classroomAnswer(ctx.db, Number(request.params.id));
        if (!record) return fail(reply, 404, CLASS_NOT_FOUND);
        return ok({ record, version: record.version, can: actorOf(request).can });
      },
    );

    scope.post(
      '/console/classes',
      {
        schema: {
          summary: 'Create a class',
          'x-action': 'classes.edit',
          body: ClassroomCreateBody,
          response: { 200: ClassroomAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        // The trimmed name is used for the check, the insert and the summary alike, so " 7A " is
        // compared and stored as "7A".
        const name = request.body.name.trim();
        if (await classroomNameTaken(ctx.db, name)) throw refuse('name', 'Nama kelas sudah dipakai.');
        await checkHomeroom(ctx.db, request.body.homeroom_teacher_id);
        // A creation passes no key and no version, since there is no earlier record to compare
        // with. The result is the record as read after the insert, and its id is used below to
        // build the answer.
        const after = await writeRecord(ctx, actor, {
          kind: 'classroom',
          action: 'create',
          read: classroomRecord,
          write: (db) => insertClassroom(db, name, request.body.homeroom_teacher_id),
          summary: () => `Kelas ${name} dibuat`,
          notFound: CLASS_NOT_FOUND,
        });
        // The class is read again through classroomAnswer instead of applying withVersion to
        // "after", because "after" still holds student_ids and its version would then cover more
        // than a class row. The cast drops undefined from the type, relying on the class having
        // just been written.
        const record = (await classroomAnswer(ctx.db, after?.id ?? 0)) as NonNullable<
          Awaited<ReturnType<typeof classroomAnswer>>
        >;
        return ok({ record, version: record.version, can: actor.can }, 'Kelas dibuat');
      },
    );

    scope.put(
      '/console/classes/:id',
      {
        schema: {
          summary: 'Rename a class or change its homeroom teacher',
          'x-action': 'classes.edit',
          params: IdParams,
          body: ClassroomUpdateBody,
          response: { 200: ClassroomAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        const name = request.body.name.trim();
        // The class's own id goes along with the name, so that saving a class under its present
        // name, for instance to change just the homeroom teacher, does not count as a duplicate.
        if (await classroomNameTaken(ctx.db, name, id)) throw refuse('name', 'Nama kelas sudah dipakai.');
        await checkHomeroom(ctx.db, request.body.homeroom_teacher_id);
        await writeRecord(ctx, actor, {
          kind: 'classroom',
          action: 'update',
          key: id,
          version: request.body.version,
          versioned: classRow,
          read: classroomRecord,
          write: (db) => updateClassroom(db, id, name, request.body.homeroom_teacher_id),
          // Uses the name as stored after the write and falls back on the requested one if no
          // record is given.
          summary: (a) => `Kelas ${a?.name ?? name} diubah`,
          notFound: CLASS_NOT_FOUND,
        });
        const record = (await classroomAnswer(ctx.db, id)) as NonNullable<Awaited<ReturnType<typeof classroomAnswer>>>;
        return ok({ record, version: record.version, can: actor.can }, 'Kelas disimpan');
      },
    );

    scope.put(
      '/console/classes/:id/students',
      {
        schema: {
          summary: "Set a class's students (they leave their former class; the others leave this one)",
          'x-action': 'classes.edit',
          params: IdParams,
          body: ClassroomStudentsBody,
          response: { 200: ClassroomAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        const ids = request.body.student_ids;
        // Unknown students are looked for before anything is written, so one wrong id stops the
        // whole change. With ids 4, 9 and 12 of which 4 and 12 are found, the answer is a 404 that
        // names 9. An empty list has nothing missing and goes on to the write.
        const found = new Set(await studentsAmong(ctx.db, ids));
        const missing = ids.filter((i) => !found.has(i));
        if (missing.length > 0) return fail(reply, 404, `Siswa tidak ditemukan: ${missing.join(', ')}.`);
        await writeRecord(ctx, actor, {
          kind: 'classroom',
          action: 'update',
          key: id,
          version: request.body.version,
          versioned: classRow,
          read: classroomRecord,
          // The list is the complete set of students for the class, not an addition to it: a
          // caller who wants to add one student has to send the present ones as well.
          write: (db) => setClassStudents(db, id, ids),
          summary: (a) => `Siswa kelas ${a?.name ?? ''}: ${ids.length} siswa`,
          notFound: CLASS_NOT_FOUND,
        });
        const record = (await classroomAnswer(ctx.db, id)) as NonNullable<Awaited<ReturnType<typeof classroomAnswer>>>;
        return ok({ record, version: record.version, can: actor.can }, 'Siswa kelas disimpan');
      },
    );

    scope.delete(
      '/console/classes/:id',
      {
        schema: {
          summary: 'Remove a class without students or lessons',
          'x-action': 'classes.edit',
          params: IdParams,
          body: DeleteBody,
          response: { 200: Done, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        await writeRecord(ctx, actorOf(request), {
          kind: 'classroom',
          action: 'delete',
          key: id,
          version: request.body.version,
          versioned: classRow,
          read: classroomRecord,
          write: async (db) => {
            // The check runs inside the write function, on the same db as the delete, and throws
            // before deleteClassroom is reached. A class that still has students or lessons is
            // therefore left as it was.
            if (await classroomInUse(db, id)) throw refuse('id', 'Kelas masih memiliki siswa atau jadwal.');
            await deleteClassroom(db, id);
          },
          // The second argument is the record before the change. A deleted class has no record
          // afterwards, so its name has to come from there.
          summary: (_a, b) => `Kelas ${b?.name ?? ''} dihapus`,
          notFound: CLASS_NOT_FOUND,
        });
        return ok(null, 'Kelas dihapus');
      },
    );

    scope.get(
      '/console/subjects',
      {
        schema: {
          summary: 'Subjects with their number of lessons',
          'x-action': 'classes.view',
          querystring: SubjectQuery,
          response: { 200: SubjectPageAnswer },
        },
      },
      async (request) => {
        // Subject rows are versioned whole, and the update and delete routes below pass no
        // "versioned" function. A field added to the page rows therefore belongs in subjectRecord
        // as well, so that both describe a subject alike.
        const page = await subjectPage(ctx.db, request.query);
        return ok({ ...page, rows: page.rows.map(withVersion), can: actorOf(request).can });
      },
    );

    scope.post(
      '/console/subjects',
      {
        schema: {
          summary: 'Create a subject',
          'x-action': 'subjects.edit',
          body: SubjectCreateBody,
          response: { 200: SubjectAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const name = request.body.name.trim();
        // Checked on the trimmed name, before writeRecord is called, so a taken name ends the
        // request without a write or a summary.
        if (await subjectNameTaken(ctx.db, name)) throw refuse('name', 'Nama mata pelajaran sudah dipakai.');
        const after = await writeRecord(ctx, actor, {
          kind: 'subject',
          action: 'create',
          read: subjectRecord,
          write: (db) => insertSubject(db, name),
          summary: () => `Mata pelajaran ${name} dibuat`,
          notFound: SUBJECT_NOT_FOUND,
        });
        // Unlike a class, a subject has no list to leave out of its version, so the record
        // returned by writeRecord is versioned directly and no second read is needed.
        const record = withVersion(after as NonNullable<typeof after>);
        return ok({ record, version: record.version, can: actor.can }, 'Mata pelajaran dibuat');
      },
    );

    scope.put(
      '/console/subjects/:id',
      {
        schema: {
          summary: 'Rename a subject',
          'x-action': 'subjects.edit',
          params: IdParams,
          body: SubjectUpdateBody,
          response: { 200: SubjectAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        const name = request.body.name.trim();
        // Passing the id leaves the subject itself out of the comparison, so saving it under an
        // unchanged name is not refused.
        if (await subjectNameTaken(ctx.db, name, id)) throw refuse('name', 'Nama mata pelajaran sudah dipakai.');
        const after = await writeRecord(ctx, actor, {
          kind: 'subject',
          action: 'update',
          key: id,
          version: request.body.version,
          read: subjectRecord,
          write: (db) => renameSubject(db, id, name),
          // Tells both names, the old one from the record before the write and the new one from
          // the request: renaming "IPA" to "Sains" gives "Mata pelajaran IPA menjadi Sains".
          summary: (_a, b) => `Mata pelajaran ${b?.name ?? ''} menjadi ${name}`,
          notFound: SUBJECT_NOT_FOUND,
        });
        const record = withVersion(after as NonNullable<typeof after>);
        return ok({ record, version: record.version, can: actor.can }, 'Mata pelajaran disimpan');
      },
    );

    scope.delete(
      '/console/subjects/:id',
      {
        schema: {
          summary: 'Remove a subject without lessons',
          'x-action': 'subjects.edit',
          params: IdParams,
          body: DeleteBody,
          response: { 200: Done, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        await writeRecord(ctx, actorOf(request), {
          kind: 'subject',
          action: 'delete',
          key: id,
          version: request.body.version,
          read: subjectRecord,
          write: async (db, before) => {
            // Uses the lesson count of the record read before the write, so no extra query is
            // needed here, whereas a class is checked with classroomInUse. A count of 1 or more
            // throws before deleteSubject runs.
            if ((before?.lesson_count ?? 0) > 0) throw refuse('id', 'Mata pelajaran masih dipakai di jadwal.');
            await deleteSubject(db, id);
          },
          summary: (_a, b) => `Mata pelajaran ${b?.name ?? ''} dihapus`,
          notFound: SUBJECT_NOT_FOUND,
        });
        return ok(null, 'Mata pelajaran dihapus');
      },
    );

    scope.get(
      '/console/classes/:id/timetable',
      {
        schema: {
          summary: "A class's weekly timetable",
          'x-action': 'timetable.view',
          params: IdParams,
          response: { 200: TimetableAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const id = Number(request.params.id);
        // The class is looked up first so that an unknown id gives a 404, while a class without
        // lessons gives an ordinary answer with an empty list.
        const classroom = await classroomRecord(ctx.db, id);
        if (!classroom) return fail(reply, 404, CLASS_NOT_FOUND);
        // Each lesson gets its own version, because lessons are changed and deleted one by one
        // through the /console/lessons/:id routes.
        const lessons = (await lessonsOfClass(ctx.db, id)).map(withVersion);
        return ok({ classroom_id: id, classroom: classroom.name, lessons, can: actorOf(request).can });
      },
    );

    scope.post(
      '/console/classes/:id/lessons',
      {
        schema: {
          summary: 'Add a lesson to a class (the teacher and the class free at that time)',
          'x-action': 'timetable.edit',
          params: IdParams,
          body: LessonCreateBody,
          response: { 200: LessonAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        const classroomId = Number(request.params.id);
        if (!(await classroomRecord(ctx.db, classroomId))) return fail(reply, 404, CLASS_NOT_FOUND);
        // The class of the path is set after the body is spread, so it wins over a classroom_id in
        // the body, should there be one.
        const lesson = { ...request.body, classroom_id: classroomId };
        const after = await writeRecord(ctx, actor, {
          kind: 'lesson',
          action: 'create',
          read: lessonRecord,
          // The rules are checked with the db of the write, just before the insert; a refusal
          // thrown by checkLesson means insertLesson is not called. The new id is returned, as
          // there is no key to read the lesson back by.
          write: async (db) => {
            await checkLesson(db, lesson);
            return insertLesson(db, lesson);
          },
          summary: (a) =>
            `Jadwal ${a?.subject ?? ''} (${a?.teacher ?? ''}) hari ${lesson.day_of_week} ${lesson.start_time}-${lesson.end_time} ditambahkan`,
          notFound: LESSON_NOT_FOUND,
        });
        const record = withVersion(after as NonNullable<typeof after>);
        return ok({ record, version: record.version, can: actor.can }, 'Jadwal ditambahkan');
      },
    );

    scope.put(
      '/console/lessons/:id',
      {
        schema: {
          summary: 'Change a lesson',
          'x-action': 'timetable.edit',
          params: IdParams,
          body: LessonUpdateBody,
          response: { 200: LessonAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        // The version is split off so that it goes to writeRecord and does not end up among the
        // fields handed to updateLesson.
        const { version, ...fields } = request.body;
        const after = await writeRecord(ctx, actor, {
          kind: 'lesson',
          action: 'update',
          key: id,
          version,
          read: lessonRecord,
          write: async (db, before) => {
            // The class is taken from the stored lesson, not from the request, so this route can
            // change a lesson's other fields but cannot move it to another class. It also gives
            // checkLesson the class whose timetable has to be free.
            const lesson = { ...fields, classroom_id: before?.classroom_id ?? 0 };
            // With the id as exceptId, moving a lesson from 08:00-09:00 to 08:30-09:30 is not
            // refused for overlapping its own former time.
            await checkLesson(db, lesson, id);
            await updateLesson(db, id, lesson);
          },
          summary: (a) => `Jadwal ${a?.subject ?? ''} (${a?.teacher ?? ''}) diubah`,
          notFound: LESSON_NOT_FOUND,
        });
        const record = withVersion(after as NonNullable<typeof after>);
        return ok({ record, version: record.version, can: actor.can }, 'Jadwal disimpan');
      },
    );

    scope.delete(
      '/console/lessons/:id',
      {
        schema: {
          summary: 'Remove a lesson',
          'x-action': 'timetable.edit',
          params: IdParams,
          body: DeleteBody,
          response: { 200: Done, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        await writeRecord(ctx, actorOf(request), {
          kind: 'lesson',
          action: 'delete',
          key: id,
          version: request.body.version,
          read: lessonRecord,
          // A lesson is deleted without a check for use, unlike a class or a subject; the version
          // sent in the body is still passed along.
          write: (db) => deleteLesson(db, id),
          summary: (_a, b) => `Jadwal ${b?.subject ?? ''} (${b?.teacher ?? ''}) dihapus`,
          notFound: LESSON_NOT_FOUND,
        });
        return ok(null, 'Jadwal dihapus');
      },
    );
  });
}
