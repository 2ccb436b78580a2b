/**
 * A teacher's online classes in the console: the courses the timetable gives them, their topics
 * in order (add, rename, reorder, hide), materials of every kind the app opens (a text, an uploaded
 * PDF, a Drive file, a link, a video address) and assignments with their deadlines. A teacher
 * reaches only their own courses: another teacher's ids answer 404 as unknown ones. Every write
 * goes through `writeRecord` (the version checked, the change recorded in the audit trail).
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import {
  ADDRESS_MAX,
  AssignmentCreateBody,
  AssignmentUpdateBody,
  type ConsoleAction,
  DeleteBody,
  LmsAssignmentAnswer,
  LmsCourseAnswer,
  LmsCourseListAnswer,
  type LmsMaterial,
  LmsMaterialAnswer,
  type LmsTopic,
  LmsTopicAnswer,
  MATERIAL_FILE_MAX_BYTES,
  MaterialCreateBody,
  MaterialFileParts,
  MaterialUpdateBody,
  MoveBody,
  TITLE_MAX,
  TopicCreateBody,
  TopicUpdateBody,
  type WrittenKind,
} from '../../../shared/console';
import { isCalendarDate } from '../../core/calendar';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { requestOrigin } from '../../core/documents';
import { fail, ok, Refused } from '../../core/http';
import { Done, Failure, ID_PATTERN } from '../../core/schemas';
import { checkFile, type FileRule, readMultipart, removeUpload, storeUploads } from '../../core/uploads';
import { actorOf, type ConsoleActor, consoleScope } from '../console-access/guard';
import { teacherBound } from '../console-access/permissions';
import { versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import {
  type AssignmentRecord,
  addCoursesOfTimetable,
  assignmentReached,
  assignmentsOfTopics,
  courseReached,
  coursesReached,
  deleteAssignment,
  deleteMaterial,
  filePathInUse,
  insertAssignmentAtEnd,
  insertMaterialAtEnd,
  insertTopicAtEnd,
  type MaterialRecord,
  type MaterialValues,
  materialReached,
  materialsOfTopics,
  moveAmong,
  type TopicRecord,
  topicReached,
  topicsOfCourse,
  updateAssignment,
  updateMaterial,
  updateTopic,
} from './console-content-repository';
import { MATERIAL_FILE_PREFIX, MATERIAL_FOLDER, materialAddress } from './material-files';
import { nowMinute } from './routes';

/**
 * The id is a string matched against the pattern before a handler runs, so the handlers turn it
 * into a number with `Number(...)` and do no checking of their own.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
/**
 * Each message serves both the lookups made here and the `notFound` of `writeRecord`, so the
 * answer reads the same whichever step missed the record.
 */
const COURSE_NOT_FOUND = 'Kelas online tidak ditemukan.';
const TOPIC_NOT_FOUND = 'Topik tidak ditemukan.';
const MATERIAL_NOT_FOUND = 'Materi tidak ditemukan.';
const ASSIGNMENT_NOT_FOUND = 'Tugas tidak ditemukan.';

/** The app opens a Drive file id at this file-view link (the app's own rule). */
const DRIVE_VIEW = 'https://drive.google.com/file/d/';
/** A Google Drive file id: letters, digits, "-" and "_". */
const DRIVE_ID = /^[A-Za-z0-9_-]{10,200}$/;

/** An uploaded material: a PDF by its content (and its name), at most 10 MB. */
export const MATERIAL_FILE_RULE: FileRule = {
  maxBytes: MATERIAL_FILE_MAX_BYTES,
  kinds: ['pdf'],
  extensions: { pdf: 'pdf' },
};

/**
 * The message is given twice, as the answer's own and under the name of the body field it
 * concerns. The error is returned, not thrown: callers write `throw refuse(...)`, which lets
 * TypeScript narrow the checked value on the lines after it.
 */
const refuse = (field: string, message: string) => new Refused(422, message, { [field]: [message] });

/** Moves a topic or material one place among its siblings; at either end, refuses with the reason. */
async function moveOrRefuse(
  db: Db,
  [table, parent, parentId]: ['lms_topics', 'course_id', number] | ['lms_materials', 'topic_id', number],
  id: number,
  direction: 'up' | 'down',
  noun: 'Topik' | 'Materi',
): Promise<void> {
  // A falsy result of `moveAmong` is read as "no neighbour on that side". Moving the first topic
  // up ends here with "Topik ini sudah paling atas."
  if (!(await moveAmong(db, table, parent, parentId, id, direction))) {
    throw refuse('direction', `${noun} ini sudah paling ${direction === 'up' ? 'atas' : 'bawah'}.`);
  }
}

/** The courses (as ids of the timetable's teacher) the caller reaches by an action. */
const boundOf = (actor: ConsoleActor, action: ConsoleAction) => teacherBound(actor, action);

/** A material's stored file, when it is one of this server's own (an upload or the school's document). */
function storedPathOf(filePath: string | null): string | null {
  // The public prefix is swapped for the storage folder: the prefix followed by "a.pdf" becomes
  // the folder, a slash and "a.pdf". A Drive id, a web address or null does not begin with the
  // prefix and gives null, which `releaseFile` takes as nothing to remove.
  return filePath?.startsWith(MATERIAL_FILE_PREFIX)
    ? `${MATERIAL_FOLDER}/${filePath.slice(MATERIAL_FILE_PREFIX.length)}`
    : null;
}

/** Removes a material's stored file once no material refers to it any more (after the commit). */
async function releaseFile(ctx: ServerContext, filePath: string | null): Promise<void> {
  // Call this only after the write that dropped the reference has finished. Before that, the
  // material's own row would still count as a use and the file would stay. The use is looked up
  // only for a path of this server, so a Drive file or null costs no query.
  const stored = storedPathOf(filePath);
  if (stored && filePath && !(await filePathInUse(ctx.db, filePath))) await removeUpload(ctx, stored);
}

/** An http(s) address as written, or null when it is not one. */
function httpAddress(text: string): string | null {
  // Whitespace is refused before parsing because `URL` would accept some of it: it strips spaces
  // at the ends, drops tabs and line breaks and encodes inner spaces. The text is stored as
  // written, so it would keep what the parser had silently removed.
  if (text.length > ADDRESS_MAX || /\s/.test(text)) return null;
  // `new URL` throws on text without a scheme, such as "example", and the catch turns that into
  // the same null as any other refusal.
  try {
    const url = new URL(text);
    // Parsing alone is not enough, since "mailto:a" is a valid URL too; only the two web schemes
    // pass. The result is the caller's text and not `url.href`, so the address is not rewritten
    // into its normalised form.
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '' ? text : null;
  } catch {
    return null;
  }
}

/** The stored columns of a material written in the body, or a refusal of its content. */
function writtenValues(kind: WrittenKind, content: string): Pick<MaterialValues, 'type' | 'content' | 'file_path'> {
  // A text is trimmed only to find out whether it is blank. What is stored is the content as
  // typed, with its leading and trailing whitespace.
  if (kind === 'text') {
    if (content.trim() === '') throw refuse('content', 'Isi materi wajib diisi.');
    return { type: 'text', content, file_path: null };
  }
  // From here on the content is an address or an id, so the whitespace around a pasted value is
  // dropped before it is checked and stored.
  const address = content.trim();
  if (kind === 'drive') {
    // Content beginning with "http" is judged as an address, anything else as a bare id; "abc"
    // fails, being shorter than 10 characters. Neither form can begin with "/", and that matters:
    // a Drive file shares the stored type 'file' with uploads, and `materialJson` tells the two
    // apart by that first character.
    const valid = address.startsWith('http') ? httpAddress(address) : DRIVE_ID.test(address) ? address : null;
    if (!valid) throw refuse('content', 'Masukkan alamat berkas Google Drive atau ID berkasnya.');
    return { type: 'file', content: null, file_path: valid };
  }
  if (!httpAddress(address)) throw refuse('content', 'Alamat harus diawali http:// atau https://.');
  // The remaining kinds are stored under their own name as the type, with the address in
  // `content`; `file_path` is used by the type 'file' alone.
  return { type: kind, content: address, file_path: null };
}

/** What the console shows of a material, with the address the app opens. */
function materialJson(row: MaterialRecord, origin: string): LmsMaterial {
  // The version is made from the stored row, not from the JSON below, so the request's origin has
  // no influence on it. It has to go through `materialOwn`, the same function the material writes
  // pass as `versioned`.
  const version = versionOf(materialOwn(row));
  const base = { id: row.id, topic_id: row.topic_id, title: row.title, version };
  if (row.type === 'text') return { ...base, kind: 'text', content: row.content, file_url: null, opens: null };
  if (row.type === 'file') {
    // One stored type covers two kinds shown to the console. A path beginning with "/" is an
    // upload, whose address is built with the request's origin; anything else is a Drive file.
    const path = row.file_path ?? '';
    if (path.startsWith('/')) {
      return { ...base, kind: 'file', content: null, file_url: path, opens: materialAddress(path, origin) };
    }
    // A Drive material may hold a full address or only an id. An address is opened as it is; an id
    // such as "1AbCdEfGhIj" is put between `DRIVE_VIEW` and "/view". The console still gets the
    // value as stored in `content`, so an edit form shows what was entered.
    const opens = path.startsWith('http') ? path : `${DRIVE_VIEW}${path}/view`;
    return { ...base, kind: 'drive', content: path, file_url: null, opens };
  }
  // For these kinds the content is itself the address, so it is given both as the editable value
  // and as what the app opens.
  return { ...base, kind: row.type, content: row.content, file_url: null, opens: row.content };
}

/* What each record's version covers: its own values, not its place in the list. */
const materialOwn = ({ position: _p, ...own }: MaterialRecord) => own;
/**
 * With the position left out, reordering a list does not by itself change a version, and an edit
 * form opened before the move can still be saved.
 */
const topicOwn = ({ position: _p, ...own }: TopicRecord) => own;
/**
 * The submission count is left out as well, so a student handing in work does not make the
 * teacher's open form stale. The price is that the version says nothing about new submissions,
 * which is why the delete route looks at the count itself.
 */
const assignmentOwn = ({ position: _p, submission_count: _n, ...own }: AssignmentRecord) => own;

/**
 * Closed is worked out at the time of the answer and not stored. The two times are compared as
 * text, which is right only while `nowMinute` and `due_at` share the fixed-width form "yyyy-MM-dd
 * HH:mm". The deadline's own minute still counts as open: with 23:59 due, an assignment is open at
 * 23:59 and closed a minute later. Without a deadline it does not close.
 */
function assignmentJson(row: AssignmentRecord, ctx: ServerContext) {
  return {
    id: row.id,
    topic_id: row.topic_id,
    title: row.title,
    description: row.description,
    due_at: row.due_at,
    is_closed: row.due_at !== null && nowMinute(ctx) > row.due_at,
    submission_count: row.submission_count,
    version: versionOf(assignmentOwn(row)),
  };
}

/**
 * Hidden topics are kept, marked by `is_hidden`, because the teacher has to be able to show them
 * again.
 */
async function topicsJson(ctx: ServerContext, db: Db, topics: TopicRecord[], origin: string): Promise<LmsTopic[]> {
  // Materials and assignments are fetched once for all the topics and shared out below by
  // `topic_id`, so a course with 20 topics needs the same two calls as a course with one.
  const ids = topics.map((t) => t.id);
  const materials = await materialsOfTopics(db, ids);
  const assignments = await assignmentsOfTopics(db, ids);
  // `filter` keeps the order in which the rows came, so the order of materials and assignments
  // inside a topic is the one the repository gave.
  return topics.map((topic) => ({
    id: topic.id,
    course_id: topic.course_id,
    name: topic.name,
    description: topic.description,
    is_hidden: topic.is_hidden,
    materials: materials.filter((m) => m.topic_id === topic.id).map((m) => materialJson(m, origin)),
    assignments: assignments.filter((a) => a.topic_id === topic.id).map((a) => assignmentJson(a, ctx)),
    version: versionOf(topicOwn(topic)),
  }));
}

/** A topic's answer after a write: the topic with its materials and assignments. */
async function topicAnswer(ctx: ServerContext, request: FastifyRequest, topic: TopicRecord | undefined) {
  // The single topic goes through the same builder as a whole course, so its version and shape
  // match those of the course answer. A missing topic becomes an empty list, which leaves `record`
  // undefined and ends in the 404 below. The lists are read through `ctx.db`, so call this after
  // the write has finished.
  const [record] = await topicsJson(ctx, ctx.db, topic ? [topic] : [], requestOrigin(request));
  if (!record) throw new Refused(404, TOPIC_NOT_FOUND);
  return { record, version: record.version, can: actorOf(request).can };
}

/** Refuses (404) a parent outside what the caller reaches; checked again inside the write's transaction. */
async function reachedOr404<T>(find: Promise<T | undefined>, message: string): Promise<T> {
  // The lookup is handed over as a promise, so the caller chooses the connection: `ctx.db` for an
  // early check, the transaction's own `db` for the check that counts.
  const found = await find;
  if (!found) throw new Refused(404, message);
  return found;
}

/** The deadline "yyyy-MM-dd HH:mm" of a body, or a refusal of an impossible day. */
function deadlineOf(body: { due_date: string; due_time: string }): string {
  // A well-formed date can still name a day that does not exist, such as 31 February. The string
  // built below is both what is stored and what is compared with `nowMinute`, so its form must not
  // change on one side only.
  if (!isCalendarDate(body.due_date)) throw refuse('due_date', 'Tanggal tidak valid.');
  return `${body.due_date} ${body.due_time}`;
}

/**
 * Blank text and null end up as the same null: "  " gives null, " a " gives "a". An emptied
 * description is therefore stored in one form only.
 */
const trimmedOrNull = (text: string | null) => {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/**
 * The write routes share one path: the body is tidied and checked, `writeRecord` reads, writes and
 * records the change, and the answer is built from the row it returns. Each route names its action
 * in `x-action` and its handler uses the same action for the teacher's bound, so the two have to
 * be changed together.
 */
export async function consoleContentRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/lms/courses',
      {
        schema: {
          summary: "The teacher's online classes: each class and subject of their timetable",
          'x-action': 'lms.view',
          response: { 200: LmsCourseListAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const bound = boundOf(actor, 'lms.view');
        // A lesson added to the timetable since gives its course now.
        await addCoursesOfTimetable(ctx.db, bound);
        // The list is read after the missing courses have been added; the other way round, a new
        // lesson's course would show up only on the next request.
        const rows = await coursesReached(ctx.db, bound);
        return ok({ rows: rows, can: actor.can });
      },
    );

    scope.get(
      '/console/lms/courses/:id',
      {
        schema: {
          summary: 'A course with every topic in order (hidden ones too), its materials and assignments',
          'x-action': 'lms.view',
          params: IdParams,
          response: { 200: LmsCourseAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        // The bound is part of the lookup, so an id outside it gives no row at all and needs no
        // separate test of ownership.
        const course = await courseReached(ctx.db, Number(request.params.id), boundOf(actor, 'lms.view'));
        if (!course) return fail(reply, 404, COURSE_NOT_FOUND);
        // `topicsOfCourse` is given no bound. It relies on the course having been found within the
        // teacher's reach just above.
        const topics = await topicsJson(ctx, ctx.db, await topicsOfCourse(ctx.db, course.id), requestOrigin(request));
        return ok({ course, topics, can: actor.can });
      },
    );

    scope.post(
      '/console/lms/courses/:id/topics',
      {
        schema: {
          summary: 'Add a topic at the end of a course',
          'x-action': 'lms.edit',
          params: IdParams,
          body: TopicCreateBody,
          response: { 200: LmsTopicAnswer, 404: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const bound = boundOf(actor, 'lms.edit');
        const courseId = Number(request.params.id);
        // Trimming comes before the emptiness check, so a name made only of spaces is refused and
        // not stored as an empty one.
        const fields = { name: request.body.name.trim(), description: trimmedOrNull(request.body.description) };
        if (fields.name === '') throw refuse('name', 'Nama topik wajib diisi.');
        // This early lookup gives a quick 404 and supplies the subject and classroom for the audit
        // summary. It does not replace the check inside the write.
        const course = await reachedOr404(courseReached(ctx.db, courseId, bound), COURSE_NOT_FOUND);
        const after = await writeRecord(ctx, actor, {
          kind: 'lms_topic',
          action: 'create',
          // A create passes no `key` and no `version`, since there is no earlier row to compare
          // with. The new topic is read back under the same bound as any other.
          read: (db, key: number) => topicReached(db, key, bound),
          write: async (db) => {
            // The course is looked up again on the transaction's connection, because the teacher's
            // reach may have changed since the first lookup.
            await reachedOr404(courseReached(db, courseId, bound), COURSE_NOT_FOUND);
            return insertTopicAtEnd(db, courseId, fields);
          },
          summary: () => `Topik "${fields.name}" ditambahkan ke ${course.subject} ${course.classroom}`,
          notFound: TOPIC_NOT_FOUND,
        });
        return ok(await topicAnswer(ctx, request, after), 'Topik ditambahkan');
      },
    );

    scope.put(
      '/console/lms/topics/:id',
      {
        schema: {
          summary: 'Rename a topic, change its description, hide it from the students or show it again',
          'x-action': 'lms.edit',
          params: IdParams,
          body: TopicUpdateBody,
          response: { 200: LmsTopicAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const bound = boundOf(actor, 'lms.edit');
        const id = Number(request.params.id);
        const { version, is_hidden } = request.body;
        const fields = {
          name: request.body.name.trim(),
          description: trimmedOrNull(request.body.description),
          is_hidden,
        };
        if (fields.name === '') throw refuse('name', 'Nama topik wajib diisi.');
        // The version sent by the client was made in `topicsJson` from `topicOwn`. `versioned`
        // must name the same function, or even an untouched topic would no longer match its
        // version.
        const after = await writeRecord(ctx, actor, {
          kind: 'lms_topic',
          action: 'update',
          key: id,
          version,
          versioned: topicOwn,
          // This route has no earlier reach check. The bounded read does that work: a topic of
          // another teacher is not found and is answered with `notFound`.
          read: (db, key: number) => topicReached(db, key, bound),
          write: (db) => updateTopic(db, id, fields),
          // Here `a` is the topic after the write and `b` the one before. A change of visibility
          // takes precedence: if the name changes in the same save, the summary tells only of the
          // hiding or showing, under the new name. Any other edit is recorded under the former
          // name.
          summary: (a, b) =>
            b && a && b.is_hidden !== a.is_hidden
              ? `Topik "${a.name}" ${a.is_hidden ? 'disembunyikan dari siswa' : 'ditampilkan kepada siswa'}`
              : `Topik "${b?.name ?? ''}" diubah`,
          notFound: TOPIC_NOT_FOUND,
        });
        return ok(await topicAnswer(ctx, request, after), 'Topik disimpan');
      },
    );

    scope.post(
      '/console/lms/topics/:id/move',
      {
        schema: {
          summary: 'Move a topic one place up or down in its course',
          'x-action': 'lms.edit',
          params: IdParams,
          body: MoveBody,
          response: { 200: LmsTopicAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const bound = boundOf(actor, 'lms.edit');
        const id = Number(request.params.id);
        const { direction, version } = request.body;
        // A move is recorded as an update of the topic and needs a current version, but since
        // `topicOwn` leaves out the position, the move itself does not alter that version.
        const after = await writeRecord(ctx, actor, {
          kind: 'lms_topic',
          action: 'update',
          key: id,
          version,
          versioned: topicOwn,
          read: (db, key: number) => topicReached(db, key, bound),
          // The course is taken from the row read by `writeRecord` and not from the request, so a
          // topic can only change places with topics of its own course. A refusal at either end is
          // thrown from inside the write.
          write: (db, before) =>
            moveOrRefuse(db, ['lms_topics', 'course_id', before?.course_id ?? 0], id, direction, 'Topik'),
          summary: (a) => `Topik "${a?.name ?? ''}" dipindah ${direction === 'up' ? 'ke atas' : 'ke bawah'}`,
          notFound: TOPIC_NOT_FOUND,
        });
        return ok(await topicAnswer(ctx, request, after), 'Urutan topik disimpan');
      },
    );

    /* Materials */

    const materialAnswer = (request: FastifyRequest, row: MaterialRecord | undefined) => {
      // `writeRecord` may return no row, and its type says so; that case is answered as an unknown
      // material.
      if (!row) throw new Refused(404, MATERIAL_NOT_FOUND);
      const record = materialJson(row, requestOrigin(request));
      return { record, version: record.version, can: actorOf(request).can };
    };

    // Both ways of adding a material come through here, the JSON body and the uploaded PDF. An
    // upload passes its transaction as `within`, so that the row is written in the transaction
    // that belongs to the stored file; the JSON route leaves it out.
    const addMaterial = async (
      actor: ConsoleActor,
      topicId: number,
      values: MaterialValues,
      within?: Db,
    ): Promise<MaterialRecord | undefined> => {
      const bound = boundOf(actor, 'lms.edit');
      return writeRecord(
        ctx,
        actor,
        {
          kind: 'lms_material',
          action: 'create',
          read: (db, key: number) => materialReached(db, key, bound),
          write: async (db) => {
            // Both callers have already looked the topic up, but outside the transaction. This
            // second lookup decides whether the material may be inserted.
            await reachedOr404(topicReached(db, topicId, bound), TOPIC_NOT_FOUND);
            return insertMaterialAtEnd(db, topicId, values);
          },
          summary: (a) => `Materi "${a?.title ?? values.title}" ditambahkan`,
          notFound: MATERIAL_NOT_FOUND,
        },
        within,
      );
    };

    scope.post(
      '/console/lms/topics/:id/materials',
      {
        schema: {
          summary: 'Add a text, a link, a video address or a Google Drive file at the end of a topic',
          'x-action': 'lms.edit',
          params: IdParams,
          body: MaterialCreateBody,
          response: { 200: LmsMaterialAnswer, 404: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const topicId = Number(request.params.id);
        // The topic is checked before the title and content, so an unknown topic answers 404 even
        // when the body has faults of its own.
        await reachedOr404(topicReached(ctx.db, topicId, boundOf(actor, 'lms.edit')), TOPIC_NOT_FOUND);
        const title = request.body.title.trim();
        if (title === '') throw refuse('title', 'Judul materi wajib diisi.');
        const values = { title, ...writtenValues(request.body.kind, request.body.content) };
        const after = await addMaterial(actor, topicId, values);
        return ok(materialAnswer(request, after), 'Materi ditambahkan');
      },
    );

    /** The PDF of a multipart body, or the refusal of its field. */
    const uploadedPdf = async (request: FastifyRequest) => {
      // A body that is not multipart is turned away before `readMultipart` is asked to parse it,
      // with the message used for a form without a file.
      if (!request.isMultipart()) throw refuse('file', 'Pilih berkas PDF.');
      const form = await readMultipart(request);
      const file = form.file('file');
      // A browser sends an empty part when no file was chosen, so zero bytes are treated like a
      // missing file.
      if (!file || file.bytes.length === 0) throw refuse('file', 'Pilih berkas PDF.');
      const check = checkFile(file, MATERIAL_FILE_RULE);
      // Size is tested before `ok`, so a PDF that is too big is told about its size and not that
      // it is no PDF. The 10 MB is written out in the message and has to be kept in step with
      // `MATERIAL_FILE_MAX_BYTES`.
      if (check.tooLarge) throw refuse('file', 'Ukuran berkas maksimal 10 MB.');
      if (!check.ok) throw refuse('file', 'Berkas materi harus berupa PDF.');
      // The text parts are returned along with the file because the request's body can be read
      // only once; the callers need the title or the version from it.
      return { file, fields: form.firstValues() };
    };

    scope.post(
      '/console/lms/topics/:id/materials/file',
      {
        schema: {
          summary: 'Upload a PDF as a material at the end of a topic (the app opens it from this server)',
          'x-action': 'lms.edit',
          params: IdParams,
          multipart: MaterialFileParts,
          response: { 200: LmsMaterialAnswer, 404: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const topicId = Number(request.params.id);
        // Reach is checked before the body is read, so a file meant for an unknown topic is
        // neither parsed nor stored.
        await reachedOr404(topicReached(ctx.db, topicId, boundOf(actor, 'lms.edit')), TOPIC_NOT_FOUND);
        const { file, fields } = await uploadedPdf(request);
        // `||` is used because a blank title is an empty string, which `??` would let through.
        // Without a title, "Bab 3.PDF" gives "Bab 3"; a file named just ".pdf" leaves nothing and
        // is refused below.
        const title = (fields.get('title') ?? '').trim() || file.filename.replace(/\.pdf$/i, '').trim();
        if (title === '') throw refuse('title', 'Judul materi wajib diisi.');
        // The title may have come from the file name, which can be longer than a title is allowed
        // to be.
        if (title.length > TITLE_MAX) throw refuse('title', `Maksimal ${TITLE_MAX} karakter.`);
        // The stored name is known only inside this callback, so the row is written there, with
        // the upload's own transaction. The path is the public prefix plus that name, the form
        // `storedPathOf` later turns back into a place in the folder.
        const after = await storeUploads(ctx, MATERIAL_FOLDER, [file], ([stored], trx) =>
          addMaterial(
            actor,
            topicId,
            { type: 'file', title, content: null, file_path: `${MATERIAL_FILE_PREFIX}${stored.name}` },
            trx,
          ),
        );
        return ok(materialAnswer(request, after), 'Berkas materi diunggah');
      },
    );

    scope.post(
      '/console/lms/materials/:id/file',
      {
        schema: {
          summary: "Replace an uploaded material's PDF (the former file removed once nothing refers to it)",
          'x-action': 'lms.edit',
          params: IdParams,
          multipart: MaterialFileParts,
          response: { 200: LmsMaterialAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const bound = boundOf(actor, 'lms.edit');
        const id = Number(request.params.id);
        await reachedOr404(materialReached(ctx.db, id, bound), MATERIAL_NOT_FOUND);
        const { file, fields } = await uploadedPdf(request);
        // Set inside the write and read after it, to carry the old path out of the transaction.
        let former: string | null = null;
        const after = await storeUploads(ctx, MATERIAL_FOLDER, [file], ([stored], trx) =>
          writeRecord(
            ctx,
            actor,
            {
              kind: 'lms_material',
              action: 'update',
              key: id,
              version: fields.get('version') ?? '',
              versioned: materialOwn,
              read: (db, key: number) => materialReached(db, key, bound),
              write: async (db, before) => {
                // The type alone would not do, since a Drive file is stored as 'file' too. Only a
                // path beginning with "/" marks an upload, so a Drive material cannot be turned
                // into an uploaded one here.
                if (before?.type !== 'file' || !before.file_path?.startsWith('/')) {
                  throw refuse('file', 'Materi ini bukan berkas unggahan.');
                }
                // The path is taken from the row read for this write, not from the lookup at the
                // start of the handler, which another replacement could have made out of date.
                former = before.file_path;
                // Only the path is changed; the title stays as it was, even if the form carries
                // one.
                await updateMaterial(db, id, { file_path: `${MATERIAL_FILE_PREFIX}${stored.name}` });
              },
              summary: (a) => `Berkas materi "${a?.title ?? ''}" diganti`,
              notFound: MATERIAL_NOT_FOUND,
            },
            trx,
          ),
        );
        // This line is reached only when the replacement went through. If storing or writing
        // throws, the former file is left in place for the row that still points to it.
        await releaseFile(ctx, former);
        return ok(materialAnswer(request, after), 'Berkas materi diganti');
      },
    );

    scope.put(
      '/console/lms/materials/:id',
      {
        schema: {
          summary: "Change a material's title and, for a text, link, video or Drive file, its content",
          'x-action': 'lms.edit',
          params: IdParams,
          body: MaterialUpdateBody,
          response: { 200: LmsMaterialAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const bound = boundOf(actor, 'lms.edit');
        const id = Number(request.params.id);
        const { version, content } = request.body;
        const title = request.body.title.trim();
        if (title === '') throw refuse('title', 'Judul materi wajib diisi.');
        const after = await writeRecord(ctx, actor, {
          kind: 'lms_material',
          action: 'update',
          key: id,
          version,
          versioned: materialOwn,
          read: (db, key: number) => materialReached(db, key, bound),
          write: async (db, before) => {
            // The kind comes from the stored row by the rule the console was shown, so an edit
            // cannot turn a link into a text. Only `kind` is used here, so the origin can be
            // empty.
            const kind = before ? materialJson(before, '').kind : 'file';
            // An uploaded file ignores any content sent and changes its title only; its PDF has a
            // route of its own. For the other kinds, content left out of the body leaves the
            // stored columns alone, while content that is sent passes the same checks as on
            // creation.
            const written = kind !== 'file' && content !== undefined ? writtenValues(kind, content) : {};
            await updateMaterial(db, id, { title, ...written });
          },
          summary: (a) => `Materi "${a?.title ?? title}" diubah`,
          notFound: MATERIAL_NOT_FOUND,
        });
        return ok(materialAnswer(request, after), 'Materi disimpan');
      },
    );

    scope.post(
      '/console/lms/materials/:id/move',
      {
        schema: {
          summary: 'Move a material one place up or down in its topic',
          'x-action': 'lms.edit',
          params: IdParams,
          body: MoveBody,
          response: { 200: LmsMaterialAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const bound = boundOf(actor, 'lms.edit');
        const id = Number(request.params.id);
        const { direction, version } = request.body;
        const after = await writeRecord(ctx, actor, {
          kind: 'lms_material',
          action: 'update',
          key: id,
          version,
          versioned: materialOwn,
          read: (db, key: number) => materialReached(db, key, bound),
          // The siblings are the materials of the topic the row belongs to now, so a move does not
          // carry a material into another topic. Moving the last one down is refused and the order
          // stays.
          write: (db, before) =>
            moveOrRefuse(db, ['lms_materials', 'topic_id', before?.topic_id ?? 0], id, direction, 'Materi'),
          summary: (a) => `Materi "${a?.title ?? ''}" dipindah ${direction === 'up' ? 'ke atas' : 'ke bawah'}`,
          notFound: MATERIAL_NOT_FOUND,
        });
        return ok(materialAnswer(request, after), 'Urutan materi disimpan');
      },
    );

    scope.delete(
      '/console/lms/materials/:id',
      {
        schema: {
          summary: "Remove a material (an uploaded file's stored copy goes once nothing refers to it)",
          'x-action': 'lms.edit',
          params: IdParams,
          body: DeleteBody,
          response: { 200: Done, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const bound = boundOf(actorOf(request), 'lms.edit');
        const id = Number(request.params.id);
        // Filled in by the write below, because once the row is deleted its path can no longer be
        // read from the database.
        let former: string | null = null;
        await writeRecord(ctx, actorOf(request), {
          kind: 'lms_material',
          action: 'delete',
          key: id,
          version: request.body.version,
          versioned: materialOwn,
          read: (db, key: number) => materialReached(db, key, bound),
          write: async (db, before) => {
            // Only the type 'file' has a path to let go. A Drive id or address may be carried out
            // too, and `releaseFile` ignores it.
            former = before?.type === 'file' ? before.file_path : null;
            await deleteMaterial(db, id);
          },
          summary: (_a, b) => `Materi "${b?.title ?? ''}" dihapus`,
          notFound: MATERIAL_NOT_FOUND,
        });
        // Comes after the deletion so that the removed row no longer counts as a use; another
        // material with the same path still keeps the file.
        await releaseFile(ctx, former);
        return ok(null, 'Materi dihapus');
      },
    );

    /* Assignments */

    const assignmentAnswer = (request: FastifyRequest, row: AssignmentRecord | undefined) => {
      if (!row) throw new Refused(404, ASSIGNMENT_NOT_FOUND);
      // The context is passed for its clock: whether the assignment is closed is judged at the
      // moment of this answer.
      const record = assignmentJson(row, ctx);
      return { record, version: record.version, can: actorOf(request).can };
    };

    scope.post(
      '/console/lms/topics/:id/assignments',
      {
        schema: {
          summary: 'Set an assignment in a topic: title, instructions and a deadline in the school’s time',
          'x-action': 'lms.edit',
          params: IdParams,
          body: AssignmentCreateBody,
          response: { 200: LmsAssignmentAnswer, 404: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const bound = boundOf(actor, 'lms.edit');
        const topicId = Number(request.params.id);
        await reachedOr404(topicReached(ctx.db, topicId, bound), TOPIC_NOT_FOUND);
        const title = request.body.title.trim();
        if (title === '') throw refuse('title', 'Judul tugas wajib diisi.');
        // The check below compares text with text and refuses the current minute too: at 10:30 a
        // deadline of 10:30 is refused and 10:31 is accepted.
        const due = deadlineOf(request.body);
        // A new assignment nobody could hand in any more is a mistake; an existing one may be closed early.
        if (due <= nowMinute(ctx)) throw refuse('due_date', 'Tenggat harus setelah waktu sekarang.');
        const values = { title, description: trimmedOrNull(request.body.description), due_at: due };
        const after = await writeRecord(ctx, actor, {
          kind: 'lms_assignment',
          action: 'create',
          read: (db, key: number) => assignmentReached(db, key, bound),
          write: async (db) => {
            // The topic is checked again in the transaction, so an assignment is not added to a
            // topic that went out of reach after the first lookup.
            await reachedOr404(topicReached(db, topicId, bound), TOPIC_NOT_FOUND);
            return insertAssignmentAtEnd(db, topicId, values);
          },
          summary: () => `Tugas "${title}" dibuat, tenggat ${due}`,
          notFound: ASSIGNMENT_NOT_FOUND,
        });
        return ok(assignmentAnswer(request, after), 'Tugas dibuat');
      },
    );

    scope.put(
      '/console/lms/assignments/:id',
      {
        schema: {
          summary: "Change an assignment's title, instructions or deadline",
          'x-action': 'lms.edit',
          params: IdParams,
          body: AssignmentUpdateBody,
          response: { 200: LmsAssignmentAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const bound = boundOf(actor, 'lms.edit');
        const id = Number(request.params.id);
        const title = request.body.title.trim();
        if (title === '') throw refuse('title', 'Judul tugas wajib diisi.');
        // The deadline is checked here only for being a real day. Since closed is derived from
        // `due_at`, setting a past deadline closes the assignment at once and a later one opens it
        // again.
        const values = {
          title,
          description: trimmedOrNull(request.body.description),
          due_at: deadlineOf(request.body),
        };
        // Work handed in while the teacher is editing does not cause a version conflict, because
        // `assignmentOwn` leaves the submission count out.
        const after = await writeRecord(ctx, actor, {
          kind: 'lms_assignment',
          action: 'update',
          key: id,
          version: request.body.version,
          versioned: assignmentOwn,
          read: (db, key: number) => assignmentReached(db, key, bound),
          write: (db) => updateAssignment(db, id, values),
          summary: (a) => `Tugas "${a?.title ?? title}" diubah, tenggat ${a?.due_at ?? '-'}`,
          notFound: ASSIGNMENT_NOT_FOUND,
        });
        return ok(assignmentAnswer(request, after), 'Tugas disimpan');
      },
    );

    scope.delete(
      '/console/lms/assignments/:id',
      {
        schema: {
          summary: 'Remove an assignment that nobody has handed in yet',
          'x-action': 'lms.edit',
          params: IdParams,
          body: DeleteBody,
          response: { 200: Done, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const bound = boundOf(actorOf(request), 'lms.edit');
        const id = Number(request.params.id);
        await writeRecord(ctx, actorOf(request), {
          kind: 'lms_assignment',
          action: 'delete',
          key: id,
          version: request.body.version,
          versioned: assignmentOwn,
          read: (db, key: number) => assignmentReached(db, key, bound),
          write: async (db, before) => {
            // Read in the same transaction as the removal: an answer handed in meanwhile keeps it.
            if ((before?.submission_count ?? 0) > 0) {
              // The version check cannot catch this case, since the count is no part of the
              // version. Thrown before the delete below, the refusal leaves the assignment and
              // what was handed in as they are.
              throw new Refused(409, 'Tugas yang sudah dikumpulkan siswa tidak dapat dihapus.');
            }
            await deleteAssignment(db, id);
          },
          summary: (_a, b) => `Tugas "${b?.title ?? ''}" dihapus`,
          notFound: ASSIGNMENT_NOT_FOUND,
        });
        // There is no record left to show, so the answer carries null and the message alone.
        return ok(null, 'Tugas dihapus');
      },
    );
  });
}
