/**
 * The admission committee's periods, origin schools and majors in the console. Every save goes
 * through `writeRecord` (version checked, audited in the same transaction). A period is refused
 * what the app's registration form could not use, and, once applicants registered under it, any
 * change that would strand what they already sent (a path they chose, a document they uploaded,
 * their ranked majors, their grades).
 */
import { Type } from '@sinclair/typebox';
import {
  DeleteBody,
  PPDB_DOCUMENT_MAX_BYTES,
  PPDB_MANUAL_SCHOOL,
  PPDB_MAX_SEMESTERS,
  PpdbMajorAnswer,
  PpdbMajorCreateBody,
  PpdbMajorPageAnswer,
  PpdbMajorQuery,
  PpdbMajorUpdateBody,
  PpdbOriginSchoolAnswer,
  PpdbOriginSchoolCreateBody,
  PpdbOriginSchoolPageAnswer,
  PpdbOriginSchoolQuery,
  PpdbOriginSchoolUpdateBody,
  PpdbPeriodAnswer,
  type PpdbPeriodFields,
  PpdbPeriodFields as PpdbPeriodFieldsSchema,
  PpdbPeriodPageAnswer,
  PpdbPeriodQuery,
  PpdbPeriodSaveBody,
} from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { ok, Refused } from '../../core/http';
import { Done, Failure, ID_PATTERN } from '../../core/schemas';
import { actorOf, consoleScope } from '../console-access/guard';
import { versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import {
  deleteMajor,
  deleteOriginSchool,
  deletePeriod,
  insertMajor,
  insertOriginSchool,
  insertPeriod,
  majorCodeTaken,
  majorCount,
  majorPage,
  majorRecord,
  mostMajorChoicesAsked,
  originSchoolPage,
  originSchoolRecord,
  originSchoolTaken,
  type PeriodRecord,
  periodPage,
  periodRecord,
  periodUsage,
  renameOriginSchool,
  updateMajor,
  updatePeriod,
} from './console-periods-repository';
import { documentKey, kindByName, sizeText } from './rules';

/**
 * The id arrives as text that has to match ID_PATTERN; the handlers turn it into a number
 * themselves with `Number(...)`.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
const PERIOD_NOT_FOUND = 'Gelombang PPDB tidak ditemukan.';
const SCHOOL_NOT_FOUND = 'Sekolah asal tidak ditemukan.';
const MAJOR_NOT_FOUND = 'Jurusan tidak ditemukan.';
/**
 * Tested after `checkPeriod` has trimmed and lower-cased the path, so "Jalur 1" passes as "jalur
 * 1", while "1 jalur" is refused because the first character must be a letter.
 */
const PATH_PATTERN = /^[a-z][a-z0-9 -]*$/;

/**
 * Field name to its messages. Fields keep the order in which they were first refused, and
 * `refuseIfAny` relies on that order to pick the headline message.
 */
type Errors = Record<string, string[]>;
type Usage = Awaited<ReturnType<typeof periodUsage>>;

export interface PeriodLimits {
  /**
   * How many majors exist now. It is the upper bound for `max_major_choices`, and 0 means a period
   * cannot switch major choices on.
   */
  majorCount: number;
  /** The largest file a document may be limited to: what the app and the upload step both accept. */
  maxDocumentBytes: number;
}

/**
 * A period's fields made tidy (names and paths trimmed, paths in lower case) and what is refused
 * in them, per field; `before` and `usage` for a period that registrations already use.
 */
export function checkPeriod(
  input: PpdbPeriodFields,
  limits: PeriodLimits,
  existing?: { before: PeriodRecord; usage: Usage },
): { fields: PpdbPeriodFields; errors: Errors } {
  // Refusals are gathered here instead of thrown one by one, so the caller can show every problem
  // in one go. The function itself never throws for a bad field; callers must pass `errors` to
  // `refuseIfAny` before they store `fields`.
  const errors: Errors = {};
  const add = (field: string, message: string) => {
    errors[field] = [...(errors[field] ?? []), message];
  };
  // The input is left unchanged and the tidy copy is what gets checked and stored. Blank paths and
  // subjects are dropped, but a document with a blank name stays in the list, so that it is
  // refused below instead of vanishing along with its kind and size. Document names also have
  // inner spaces collapsed: "  Foto   Siswa " becomes "Foto Siswa".
  const fields: PpdbPeriodFields = {
    ...input,
    name: input.name.trim(),
    available_paths: input.available_paths.map((p) => p.trim().toLowerCase()).filter((p) => p !== ''),
    required_documents: input.required_documents.map((d) => ({ ...d, name: d.name.trim().replace(/\s+/g, ' ') })),
    required_subjects: input.required_subjects.map((s) => s.trim()).filter((s) => s !== ''),
  };

  if (fields.name === '') add('name', 'Nama gelombang wajib diisi.');
  // Compared only when both dates are set, so a period may lack either end. Opening and closing on
  // the same date is accepted.
  if (fields.opens_on && fields.closes_on && fields.closes_on < fields.opens_on)
    add('closes_on', 'Tanggal ditutup tidak boleh sebelum tanggal dibuka.');

  const paths = fields.available_paths;
  // Counted after blanks were dropped, so a list holding only spaces is refused as empty.
  if (paths.length === 0) add('available_paths', 'Pilih minimal satu jalur pendaftaran.');
  for (const path of paths) {
    if (!PATH_PATTERN.test(path))
      add('available_paths', `Jalur "${path}" hanya boleh berisi huruf, angka, spasi atau tanda hubung.`);
  }
  // Works on the tidy values: "Reguler" and " reguler " both become "reguler", the set then holds
  // 1 entry against a length of 2, and the list is refused.
  if (new Set(paths).size !== paths.length) add('available_paths', 'Jalur pendaftaran tidak boleh sama.');

  // The number of choices is checked only while major choices are switched on. The tests form a
  // chain, so one message at most comes out. No majors at all is tested first, because otherwise
  // any number would be answered with a maximum of 0. With 5 majors, 1 to 5 pass and 6 is refused.
  if (fields.is_majors_enabled) {
    const max = fields.max_major_choices;
    if (limits.majorCount === 0) add('max_major_choices', 'Belum ada jurusan: tambahkan jurusan terlebih dahulu.');
    else if (max === null || max < 1) add('max_major_choices', 'Jumlah pilihan jurusan minimal 1.');
    else if (max > limits.majorCount)
      add('max_major_choices', `Jumlah pilihan jurusan maksimal ${limits.majorCount} (sebanyak jurusan yang ada).`);
  }

  // Document key to the name that took it first, so that a clash can name both documents. Two
  // documents whose names give the same key could not be told apart by that key later on.
  const keys = new Map<string, string>();
  for (const doc of fields.required_documents) {
    const label = doc.name === '' ? 'Dokumen tanpa nama' : `Dokumen ${doc.name}`;
    if (doc.name === '') {
      add('required_documents', 'Nama dokumen wajib diisi.');
      // A nameless document gets this one message; key, kind and size are not looked at, since
      // those checks and their messages build on the name.
      continue;
    }
    const key = documentKey(doc.name);
    // A bare `file_` means that nothing of the name made it into the key. Such a key is refused
    // without being entered in `keys`, so a second document like it gets this same message and not
    // the one about similar names.
    if (key === 'file_') add('required_documents', `Nama dokumen "${doc.name}" harus memuat huruf atau angka.`);
    else if (keys.has(key))
      add('required_documents', `Dokumen ${keys.get(key)} dan ${doc.name} terlalu mirip: ganti salah satu namanya.`);
    else keys.set(key, doc.name);
    // The kind picked in the console and the kind that `kindByName` reads from the name must
    // agree. A missing kind is reported on its own, without the mismatch message as well.
    if (doc.kind === null) add('required_documents', `${label}: pilih jenisnya (foto atau PDF).`);
    else if (doc.kind !== kindByName(doc.name)) {
      // Reached only when the two kinds differ, so the picked kind decides which way to explain
      // it: a photo whose name lacks "Foto", or another kind whose name has it.
      add(
        'required_documents',
        doc.kind === 'photo'
          ? `${label}: dokumen foto harus memuat kata "Foto" pada namanya, agar aplikasi menawarkan gambar.`
          : `${label}: nama yang memuat kata "Foto" hanya untuk dokumen foto (JPG/PNG).`,
      );
    }
    // Both bounds are inclusive: exactly 1024 bytes passes, and so does exactly
    // `maxDocumentBytes`. This runs even when the key or kind was refused, so one document can
    // collect several messages.
    if (doc.max_bytes < 1024) add('required_documents', `${label}: batas ukuran minimal 1KB.`);
    else if (doc.max_bytes > limits.maxDocumentBytes)
      add('required_documents', `${label}: batas ukuran maksimal ${sizeText(limits.maxDocumentBytes)}.`);
  }

  // Semesters and subjects are checked only when grades are required; otherwise they go through as
  // sent, apart from the trimming above.
  if (fields.is_grades_required) {
    const count = fields.semester_count;
    if (count === null || count < 1 || count > PPDB_MAX_SEMESTERS)
      add('semester_count', `Jumlah semester harus 1 sampai ${PPDB_MAX_SEMESTERS}.`);
    if (fields.required_subjects.length === 0) add('required_subjects', 'Isi minimal satu mata pelajaran nilai rapor.');
    // Subjects were trimmed but kept their case, so two entries clash only when they are spelled
    // exactly alike.
    if (new Set(fields.required_subjects).size !== fields.required_subjects.length)
      add('required_subjects', 'Mata pelajaran nilai rapor tidak boleh sama.');
  }

  // Runs on the tidy fields and adds to the same `errors`, so these refusals appear next to the
  // ordinary ones. A new period has no `existing` and skips this step.
  if (existing) checkAgainstRegistrations(fields, existing.before, existing.usage, add);
  return { fields, errors };
}

/** What the period's registrations already hold stays readable: the refusals name what they use. */
function checkAgainstRegistrations(
  fields: PpdbPeriodFields,
  before: PeriodRecord,
  usage: Usage,
  add: (field: string, message: string) => void,
) {
  // Paths that no registration uses may be removed freely. A used path has to be found exactly as
  // stored among the tidied, lower-case ones.
  for (const path of usage.paths) {
    if (!fields.available_paths.includes(path))
      add('available_paths', `Jalur "${path}" sudah dipakai pendaftar dan tidak dapat dihapus.`);
  }
  // Documents are matched by key and not by name, so a new spelling that still gives the same key
  // counts as the same document. Should two entries share a key, the later one wins here, but
  // `checkPeriod` has already refused that save.
  const kept = new Map(fields.required_documents.map((d) => [documentKey(d.name), d]));
  for (const old of before.required_documents) {
    const key = documentKey(old.name);
    // A document nobody has uploaded yet may be removed, renamed or given another kind. For an
    // uploaded one only the key and the kind are held fixed; its size limit may still change.
    if (!usage.documentKeys.has(key)) continue;
    const now = kept.get(key);
    if (!now)
      add(
        'required_documents',
        `Dokumen ${old.name} sudah diunggah pendaftar: tidak dapat dihapus atau diganti namanya.`,
      );
    else if (now.kind !== old.kind)
      add('required_documents', `Dokumen ${old.name} sudah diunggah pendaftar: jenisnya tidak dapat diubah.`);
  }
  // `mostChoices` is the largest number of majors one applicant picked; at 0 nobody has picked
  // any, and both the switch and the number stay free.
  if (usage.mostChoices > 0) {
    // The number is compared only when it is at least 1, because null or 0 was already refused by
    // `checkPeriod` and would otherwise get two messages. If an applicant picked 3 majors, a
    // maximum of 2 is refused here and 3 passes.
    if (!fields.is_majors_enabled)
      add('is_majors_enabled', 'Pendaftar sudah memilih jurusan: pilihan jurusan tidak dapat dimatikan.');
    else if ((fields.max_major_choices ?? 0) >= 1 && (fields.max_major_choices ?? 0) < usage.mostChoices)
      add(
        'max_major_choices',
        `Sudah ada pendaftar dengan ${usage.mostChoices} pilihan jurusan: jumlah pilihan minimal ${usage.mostChoices}.`,
      );
  }
  if (usage.hasGrades) {
    // Once grades exist, the switch, the semester count and the subject list must all stay as they
    // were. Joining the subjects makes their order count too: "IPA|Matematika" differs from
    // "Matematika|IPA", so merely reordering them is refused.
    const same =
      fields.is_grades_required &&
      fields.semester_count === before.semester_count &&
      fields.required_subjects.join('|') === before.required_subjects.join('|');
    if (!same)
      add(
        'is_grades_required',
        'Pendaftar sudah mengisi nilai rapor: nilai rapor, jumlah semester dan mata pelajarannya tidak dapat diubah.',
      );
  }
}

/**
 * Throws a 422 whose headline is the first message of the first refused field, with the whole map
 * attached for the form. Nothing happens when the map is empty. In the write callbacks it must
 * come before the insert or update.
 */
function refuseIfAny(errors: Errors): void {
  const first = Object.values(errors)[0]?.[0];
  if (first) throw new Refused(422, first, errors);
}

/**
 * For a single refusal. It returns the error and does not throw it, so callers have to write
 * `throw refuse(...)`; calling it alone would let the write go on.
 */
const refuse = (field: string, message: string) => new Refused(422, message, { [field]: [message] });

/** What a version covers: the record without the counts, which registrations change. */
const periodStored = ({ registration_count: _n, ...rest }: PeriodRecord) => rest;
/**
 * Adds the version the console must send back when it saves or deletes. The saves hand the same
 * `periodStored` to `writeRecord` as `versioned`; both sides have to leave out the same fields, or
 * a version given out here would not match the one checked there.
 */
const withPeriodVersion = (record: PeriodRecord) => ({ ...record, version: versionOf(periodStored(record)) });
/**
 * Leaves out the registration count, so an applicant naming this school does not make a version
 * the console already holds out of date.
 */
const schoolStored = ({ registration_count: _n, ...rest }: { registration_count: number; id: number; name: string }) =>
  rest;
/**
 * Same idea for a major: applicants ranking it change `preference_count`, which must not count as
 * an edit of the major.
 */
const majorStored = ({
  preference_count: _n,
  ...rest
}: {
  preference_count: number;
  id: number;
  name: string;
  code: string;
}) => rest;

/**
 * Reads one period for display, turning a missing one into a 404 before a version is worked out
 * from it.
 */
async function periodAnswer(db: Db, id: number) {
  const record = await periodRecord(db, id);
  if (!record) throw new Refused(404, PERIOD_NOT_FOUND);
  return withPeriodVersion(record);
}

/**
 * Reads the major count through the `db` it is given, so a caller inside a write gets the count as
 * its own transaction sees it. The file limit is the lower of the shared document maximum and this
 * server's upload maximum, so a period cannot promise a size the server turns away.
 */
function limitsOf(ctx: ServerContext, db: Db) {
  return majorCount(db).then((count) => ({
    majorCount: count,
    maxDocumentBytes: Math.min(PPDB_DOCUMENT_MAX_BYTES, ctx.config.maxUploadBytes),
  }));
}

/**
 * Text for the audit entry. It prefers the stored record's name over the one typed in the request,
 * which may still have spaces around it.
 */
const periodSummary = (name: string, record: PeriodRecord | undefined) =>
  `Gelombang ${record?.name ?? name} (${record?.is_active ? 'dibuka' : 'ditutup'})`;

/**
 * Registers the routes for periods, origin schools and majors in one console scope. Reading asks
 * for the `ppdb.view` action, and every create, change or delete asks for `ppdb.periods_edit`,
 * majors and schools included.
 */
export async function consolePeriodRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/ppdb/periods',
      {
        schema: {
          summary: 'Admission periods with their rules and number of registrations',
          'x-action': 'ppdb.view',
          querystring: PpdbPeriodQuery,
          response: { 200: PpdbPeriodPageAnswer },
        },
      },
      async (request) => {
        const page = await periodPage(ctx.db, request.query);
        // Each row carries its own version, which a delete needs in its body, so the list alone is
        // enough to start one.
        return ok({ ...page, rows: page.rows.map(withPeriodVersion), can: actorOf(request).can });
      },
    );

    scope.get(
      '/console/ppdb/periods/:id',
      {
        schema: {
          summary: 'An admission period',
          'x-action': 'ppdb.view',
          params: IdParams,
          response: { 200: PpdbPeriodAnswer, 404: Failure },
        },
      },
      async (request) => {
        const record = await periodAnswer(ctx.db, Number(request.params.id));
        return ok({ record, version: record.version, can: actorOf(request).can });
      },
    );

    scope.post(
      '/console/ppdb/periods',
      {
        schema: {
          summary: 'Create an admission period',
          'x-action': 'ppdb.periods_edit',
          body: PpdbPeriodFieldsSchema,
          response: { 200: PpdbPeriodAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        // There is no key or version to pass, as nothing exists yet. What `insertPeriod` returns
        // goes back to `writeRecord`, unlike in the update, where the key is known beforehand.
        const after = await writeRecord(ctx, actor, {
          kind: 'ppdb_period',
          action: 'create',
          read: periodRecord,
          write: async (db) => {
            // The check runs inside the write, so the major count it relies on is read on the same
            // connection that does the insert. No `existing` is passed, since a new period has no
            // registrations to protect.
            const { fields, errors } = checkPeriod(request.body, await limitsOf(ctx, db));
            refuseIfAny(errors);
            return insertPeriod(db, fields);
          },
          summary: (a) => `${periodSummary(request.body.name, a)} dibuat`,
          notFound: PERIOD_NOT_FOUND,
          versioned: periodStored,
        });
        // The cast takes it that a create which did not throw leaves a record behind.
        const record = withPeriodVersion(after as PeriodRecord);
        return ok({ record, version: record.version, can: actor.can }, 'Gelombang dibuat');
      },
    );

    scope.put(
      '/console/ppdb/periods/:id',
      {
        schema: {
          summary: "Change an admission period's rules, or open or close it",
          'x-action': 'ppdb.periods_edit',
          params: IdParams,
          body: PpdbPeriodSaveBody,
          response: { 200: PpdbPeriodAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        // The version is split off so that it does not travel with the fields: `checkPeriod`
        // copies everything in its input into what `updatePeriod` receives.
        const { version, ...input } = request.body;
        const after = await writeRecord(ctx, actor, {
          kind: 'ppdb_period',
          action: 'update',
          key: id,
          version,
          versioned: periodStored,
          read: periodRecord,
          write: async (db, before) => {
            // What registrations use is read inside the write, not when the form was opened, so
            // applicants who registered in between are counted. Without a `before` there is
            // nothing to compare with, and only the ordinary checks run.
            const existing = before ? { before, usage: await periodUsage(db, id) } : undefined;
            const { fields, errors } = checkPeriod(input, await limitsOf(ctx, db), existing);
            refuseIfAny(errors);
            await updatePeriod(db, id, fields);
          },
          summary: (a) => `${periodSummary(input.name, a)} diubah`,
          notFound: PERIOD_NOT_FOUND,
        });
        const record = withPeriodVersion(after as PeriodRecord);
        return ok({ record, version: record.version, can: actor.can }, 'Gelombang disimpan');
      },
    );

    scope.delete(
      '/console/ppdb/periods/:id',
      {
        schema: {
          summary: 'Remove an admission period without registrations',
          'x-action': 'ppdb.periods_edit',
          params: IdParams,
          body: DeleteBody,
          response: { 200: Done, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        await writeRecord(ctx, actorOf(request), {
          kind: 'ppdb_period',
          action: 'delete',
          key: id,
          version: request.body.version,
          versioned: periodStored,
          read: periodRecord,
          write: async (db) => {
            // Counted again inside the transaction: a registration may have come in meanwhile.
            if (((await periodRecord(db, id))?.registration_count ?? 0) > 0)
              throw refuse(
                'id',
                'Gelombang yang sudah memiliki pendaftar tidak dapat dihapus; tutup saja gelombangnya.',
              );
            await deletePeriod(db, id);
          },
          // Uses the second argument, the record as it was before, because after the delete there
          // is no name left to read.
          summary: (_a, b) => `Gelombang ${b?.name ?? ''} dihapus`,
          notFound: PERIOD_NOT_FOUND,
        });
        return ok(null, 'Gelombang dihapus');
      },
    );

    scope.get(
      '/console/ppdb/origin-schools',
      {
        schema: {
          summary: "The form's origin schools with the registrations that name each",
          'x-action': 'ppdb.view',
          querystring: PpdbOriginSchoolQuery,
          response: { 200: PpdbOriginSchoolPageAnswer },
        },
      },
      async (request) => {
        const page = await originSchoolPage(ctx.db, request.query);
        const rows = page.rows.map((r) => ({ ...r, version: versionOf(schoolStored(r)) }));
        return ok({ ...page, rows, can: actorOf(request).can });
      },
    );

    // Tidies and checks a school name for both create and rename, and throws at the first problem.
    // "SMP  Negeri 1 " is stored as "SMP Negeri 1". On a rename `exceptId` is the school's own id,
    // so that it does not clash with itself when only its spelling changes.
    const schoolName = async (db: Db, text: string, exceptId?: number) => {
      const name = text.trim().replace(/\s+/g, ' ');
      if (name === '') throw refuse('name', 'Nama sekolah wajib diisi.');
      // This name is kept for the form's own choice of typing a school by hand. Case is ignored,
      // so writing it in capitals does not get round the rule.
      if (name.toLowerCase() === PPDB_MANUAL_SCHOOL.toLowerCase())
        throw refuse('name', `"${PPDB_MANUAL_SCHOOL}" sudah menjadi pilihan sekolah yang diketik sendiri di formulir.`);
      if (await originSchoolTaken(db, name, exceptId)) throw refuse('name', 'Sekolah asal ini sudah ada.');
      return name;
    };
    // Shared by create and rename; the cast takes it that the record exists once the write has
    // gone through.
    const schoolAnswer = (record: { id: number; name: string; registration_count: number } | undefined) => {
      const row = record as NonNullable<typeof record>;
      return { ...row, version: versionOf(schoolStored(row)) };
    };

    scope.post(
      '/console/ppdb/origin-schools',
      {
        schema: {
          summary: 'Add an origin school to the form',
          'x-action': 'ppdb.periods_edit',
          body: PpdbOriginSchoolCreateBody,
          response: { 200: PpdbOriginSchoolAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const after = await writeRecord(ctx, actor, {
          kind: 'ppdb_origin_school',
          action: 'create',
          read: originSchoolRecord,
          // `schoolName` is awaited as an argument, so its checks finish, or throw, before the
          // insert starts.
          write: async (db) => insertOriginSchool(db, await schoolName(db, request.body.name)),
          summary: (a) => `Sekolah asal ${a?.name ?? ''} ditambahkan`,
          notFound: SCHOOL_NOT_FOUND,
        });
        const record = schoolAnswer(after);
        return ok({ record, version: record.version, can: actor.can }, 'Sekolah asal ditambahkan');
      },
    );

    scope.put(
      '/console/ppdb/origin-schools/:id',
      {
        schema: {
          summary: 'Rename an origin school (registrations keep the name they were sent with)',
          'x-action': 'ppdb.periods_edit',
          params: IdParams,
          body: PpdbOriginSchoolUpdateBody,
          response: { 200: PpdbOriginSchoolAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        const after = await writeRecord(ctx, actor, {
          kind: 'ppdb_origin_school',
          action: 'update',
          key: id,
          version: request.body.version,
          versioned: schoolStored,
          read: originSchoolRecord,
          write: async (db) => renameOriginSchool(db, id, await schoolName(db, request.body.name, id)),
          summary: (a, b) => `Sekolah asal ${b?.name ?? ''} menjadi ${a?.name ?? ''}`,
          notFound: SCHOOL_NOT_FOUND,
        });
        const record = schoolAnswer(after);
        return ok({ record, version: record.version, can: actor.can }, 'Sekolah asal disimpan');
      },
    );

    scope.delete(
      '/console/ppdb/origin-schools/:id',
      {
        schema: {
          summary: 'Remove an origin school that no registration names',
          'x-action': 'ppdb.periods_edit',
          params: IdParams,
          body: DeleteBody,
          response: { 200: Done, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        await writeRecord(ctx, actorOf(request), {
          kind: 'ppdb_origin_school',
          action: 'delete',
          key: id,
          version: request.body.version,
          versioned: schoolStored,
          read: originSchoolRecord,
          write: async (db) => {
            // The count is read again inside the write, as for a period, so a registration that
            // named this school after the list was loaded still blocks the delete.
            if (((await originSchoolRecord(db, id))?.registration_count ?? 0) > 0)
              throw refuse('id', 'Sekolah asal ini dipakai pendaftar dan tidak dapat dihapus.');
            await deleteOriginSchool(db, id);
          },
          summary: (_a, b) => `Sekolah asal ${b?.name ?? ''} dihapus`,
          notFound: SCHOOL_NOT_FOUND,
        });
        return ok(null, 'Sekolah asal dihapus');
      },
    );

    scope.get(
      '/console/ppdb/majors',
      {
        schema: {
          summary: 'The majors applicants rank, with the preferences that name each',
          'x-action': 'ppdb.view',
          querystring: PpdbMajorQuery,
          response: { 200: PpdbMajorPageAnswer },
        },
      },
      async (request) => {
        const page = await majorPage(ctx.db, request.query);
        const rows = page.rows.map((r) => ({ ...r, version: versionOf(majorStored(r)) }));
        return ok({ ...page, rows, can: actorOf(request).can });
      },
    );

    // Unlike `schoolName`, this gathers the problems of both fields before throwing, so a blank
    // name and a blank code are reported together. The code is put in capitals before the lookup,
    // so " rpl " is compared and stored as "RPL". Only the code has to be unique; two majors may
    // share a name.
    const majorValues = async (db: Db, body: { name: string; code: string }, exceptId?: number) => {
      const name = body.name.trim();
      const code = body.code.trim().toUpperCase();
      const errors: Errors = {};
      if (name === '') errors.name = ['Nama jurusan wajib diisi.'];
      // A blank code is settled without asking the database. On an update `exceptId` leaves the
      // major itself out, so keeping its code is not a clash.
      if (code === '') errors.code = ['Kode jurusan wajib diisi.'];
      else if (await majorCodeTaken(db, code, exceptId)) errors.code = ['Kode jurusan sudah dipakai.'];
      refuseIfAny(errors);
      return { name, code };
    };
    const majorAnswer = (record: { id: number; name: string; code: string; preference_count: number } | undefined) => {
      const row = record as NonNullable<typeof record>;
      return { ...row, version: versionOf(majorStored(row)) };
    };

    scope.post(
      '/console/ppdb/majors',
      {
        schema: {
          summary: 'Add a major',
          'x-action': 'ppdb.periods_edit',
          body: PpdbMajorCreateBody,
          response: { 200: PpdbMajorAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const after = await writeRecord(ctx, actor, {
          kind: 'ppdb_major',
          action: 'create',
          read: majorRecord,
          write: async (db) => {
            const { name, code } = await majorValues(db, request.body);
            return insertMajor(db, name, code);
          },
          summary: (a) => `Jurusan ${a?.name ?? ''} (${a?.code ?? ''}) ditambahkan`,
          notFound: MAJOR_NOT_FOUND,
        });
        const record = majorAnswer(after);
        return ok({ record, version: record.version, can: actor.can }, 'Jurusan ditambahkan');
      },
    );

    scope.put(
      '/console/ppdb/majors/:id',
      {
        schema: {
          summary: "Change a major's name or code",
          'x-action': 'ppdb.periods_edit',
          params: IdParams,
          body: PpdbMajorUpdateBody,
          response: { 200: PpdbMajorAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        const after = await writeRecord(ctx, actor, {
          kind: 'ppdb_major',
          action: 'update',
          key: id,
          version: request.body.version,
          versioned: majorStored,
          read: majorRecord,
          write: async (db) => {
            const { name, code } = await majorValues(db, request.body, id);
            await updateMajor(db, id, name, code);
          },
          summary: (a, b) => `Jurusan ${b?.name ?? ''} (${b?.code ?? ''}) menjadi ${a?.name ?? ''} (${a?.code ?? ''})`,
          notFound: MAJOR_NOT_FOUND,
        });
        const record = majorAnswer(after);
        return ok({ record, version: record.version, can: actor.can }, 'Jurusan disimpan');
      },
    );

    scope.delete(
      '/console/ppdb/majors/:id',
      {
        schema: {
          summary: 'Remove a major no applicant ranked (and no period needs to offer enough choices)',
          'x-action': 'ppdb.periods_edit',
          params: IdParams,
          body: DeleteBody,
          response: { 200: Done, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        await writeRecord(ctx, actorOf(request), {
          kind: 'ppdb_major',
          action: 'delete',
          key: id,
          version: request.body.version,
          versioned: majorStored,
          read: majorRecord,
          write: async (db) => {
            // Counts preferences and not registrations. It is tested first, so a ranked major is
            // refused for that reason even when the number of majors would allow the delete.
            if (((await majorRecord(db, id))?.preference_count ?? 0) > 0)
              throw refuse('id', 'Jurusan ini sudah dipilih pendaftar dan tidak dapat dihapus.');
            // The period asking for the most choices is enough to test: if the remaining majors
            // cover it, they cover the others. Nothing is compared when no period is found.
            const asked = await mostMajorChoicesAsked(db);
            // The major is still in the table at this point, hence the minus 1; moving this below
            // the delete would take it off twice. With 4 majors, 3 are left: a period asking for 4
            // choices blocks the delete, one asking for 3 does not. This keeps the upper bound
            // that `checkPeriod` sets when a period is saved.
            const left = (await majorCount(db)) - 1;
            if (asked && asked.choices > left)
              throw refuse(
                'id',
                `${asked.name} meminta ${asked.choices} pilihan jurusan: kurangi jumlah pilihannya sebelum menghapus jurusan.`,
              );
            await deleteMajor(db, id);
          },
          summary: (_a, b) => `Jurusan ${b?.name ?? ''} (${b?.code ?? ''}) dihapus`,
          notFound: MAJOR_NOT_FOUND,
        });
        return ok(null, 'Jurusan dihapus');
      },
    );
  });
}
