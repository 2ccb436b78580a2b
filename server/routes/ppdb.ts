/*
 * Runs school admission from the applicant's form to the printed letter. Registering and
 * correcting share `saveRegistration`, which validates the whole form before it writes files and
 * rows; a correction is open only while the status is `draft` and sets it back to `submitted`.
 * Grades arrive in a separate request once a registration exists. Lookups and PDFs are put
 * together from the registration row and its side tables for majors, documents and grades. The
 * module's table list names dependent tables before those they refer to, so keep that order when
 * adding one.
 */
import { randomInt } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, ServerContext, ServerModule } from '../core/context';
import { sqlMigration } from '../core/database';
import { fail, invalid, ok } from '../core/http';
import { type AuthUser, requireRole, userOf } from '../core/roles';
import {
  type MultipartBody,
  readMultipart,
  removeUpload,
  type StoredFile,
  storeUploads,
  UploadTooLarge,
} from '../core/uploads';
import { acceptancePdf, type PrintRecord, proofPdf } from './ppdb-print';
import {
  checkGrades,
  checkRegistration,
  documentKey,
  documentsOf,
  type GradeInput,
  MAX_DOCUMENT_BYTES,
  type PeriodRow,
  periodJson,
  type RegistrationInput,
} from './ppdb-rules';
import { school } from './school-legacy';

/**
 * The same six values stand in the CHECK constraint of `ppdb_registrations`, so a new status needs
 * both places. `draft` opens a registration to correction, and `accepted` and `moved` open the
 * acceptance letter.
 */
const STATUSES = ['draft', 'submitted', 'verified', 'accepted', 'moved', 'rejected'] as const;

/** Characters of the secret part of a registration number (no 0/O, 1/I look-alikes). */
const NUMBER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
/**
 * The alphabet has 32 characters, so eight of them give 32^8, about 1.1 trillion, possible
 * secrets. Shortening this weakens the only protection the print addresses have.
 */
const SECRET_LENGTH = 8;

/**
 * A row as `SELECT *` reads it. The inherited `majors` has no column in this table: the choices
 * live in `ppdb_major_preferences`, and code that needs them has to query there.
 */
interface RegistrationRow extends RegistrationInput {
  id: number;
  registration_number: string;
  user_id: number;
  status: string;
  admin_notes: string | null;
  created_at: string;
  updated_at: string;
}

/**
 * A new registration number: the year, a running number and a random part. The print addresses
 * are opened without the session's token, so the number itself is what keeps them private.
 */
function newRegistrationNumber(ctx: ServerContext): string {
  // The count covers all periods and years, so the running part doesn't start over in January.
  // With 41 registrations stored and a clock in 2026, the next number begins with
  // `PPDB-2026-0042-`; from 10000 on the running part simply grows past four digits.
  const year = ctx.clock.today().slice(0, 4);
  const row = ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM ppdb_registrations').get() as { n: number };
  let secret = '';
  for (let i = 0; i < SECRET_LENGTH; i++) secret += NUMBER_ALPHABET[randomInt(NUMBER_ALPHABET.length)];
  return `PPDB-${year}-${String(row.n + 1).padStart(4, '0')}-${secret}`;
}

/**
 * Accepts any value because the id may come from a form field as text: "2" finds period 2, while
 * "abc", "2.5" or a missing field ends as undefined without a query. Inactive periods are found
 * too, so older registrations can still show theirs.
 */
function periodOf(ctx: ServerContext, id: unknown): PeriodRow | undefined {
  const n = Number(id);
  if (!Number.isInteger(n)) return undefined;
  return ctx.sqlite.prepare('SELECT * FROM ppdb_periods WHERE id = ?').get(n) as PeriodRow | undefined;
}

/**
 * Surrounding blanks are dropped, and the column is declared NOCASE, so a number typed in lower
 * case finds its registration as well.
 */
function registrationByNumber(ctx: ServerContext, number: string): RegistrationRow | undefined {
  return ctx.sqlite.prepare('SELECT * FROM ppdb_registrations WHERE registration_number = ?').get(number.trim()) as
    | RegistrationRow
    | undefined;
}

function majorIds(ctx: ServerContext): Set<number> {
  return new Set((ctx.sqlite.prepare('SELECT id FROM ppdb_majors').all() as { id: number }[]).map((r) => r.id));
}

/**
 * Returns the check that `checkRegistration` runs; a NISN may occur once per period, not once
 * overall. `IS NOT` matters for a new registration, where `exceptId` is null: every row then
 * counts, whereas `!= NULL` would match none. A correction passes its own id, so it doesn't
 * collide with itself.
 */
function nisnTaken(ctx: ServerContext, exceptId: number | null) {
  return (nisn: string, periodId: number) =>
    ctx.sqlite
      .prepare('SELECT 1 FROM ppdb_registrations WHERE nisn = ? AND ppdb_period_id = ? AND id IS NOT ?')
      .get(nisn, periodId, exceptId) !== undefined;
}

/**
 * Records the stored documents of a registration (inside the registration's transaction) and
 * collects the files they replace, which go once the new ones are recorded.
 */
function recordDocuments(
  ctx: ServerContext,
  registrationId: number,
  period: PeriodRow,
  stored: StoredFile[],
  stale: string[],
): void {
  // Uploaded files carry the document key as their field name; this map turns the key back into
  // the name the period uses for that document.
  const names = new Map(documentsOf(period).map((name) => [documentKey(name), name]));
  // The upsert keeps one row per registration and document key. A replaced document keeps its row
  // id, and with it its place in lists ordered by id.
  const replace = ctx.sqlite.prepare(
    `INSERT INTO ppdb_documents (registration_id, doc_key, doc_name, stored_name, original_name, size, uploaded_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT(registration_id, doc_key) DO UPDATE SET stored_name = excluded.stored_name,
       original_name = excluded.original_name, size = excluded.size, uploaded_at = excluded.uploaded_at`,
  );
  const previous = ctx.sqlite.prepare(
    'SELECT stored_name FROM ppdb_documents WHERE registration_id = ? AND doc_key = ?',
  );
  // The old stored name has to be read before `replace` runs, since the upsert overwrites it.
  // Nothing is deleted here: the path only goes on the caller's `stale` list, because the
  // transaction may still roll back.
  for (const { file, name } of stored) {
    const old = previous.get(registrationId, file.field) as { stored_name: string } | undefined;
    if (old) stale.push(`ppdb/${old.stored_name}`);
    replace.run(
      registrationId,
      file.field,
      names.get(file.field) ?? file.field,
      name,
      file.filename,
      file.bytes.length,
      ctx.clock.now().toISOString(),
    );
  }
}

/**
 * Replaces the whole list. The order of the array is the applicant's order of preference: [3, 1]
 * is stored as position 0 with major 3 and position 1 with major 1. Without the delete, a second
 * save would clash with the primary key on registration and position, and a shorter list would
 * leave old choices behind.
 */
function saveMajors(ctx: ServerContext, registrationId: number, majors: number[]): void {
  ctx.sqlite.prepare('DELETE FROM ppdb_major_preferences WHERE registration_id = ?').run(registrationId);
  const insert = ctx.sqlite.prepare(
    'INSERT INTO ppdb_major_preferences (registration_id, position, major_id) VALUES (?, ?, ?)',
  );
  majors.forEach((id, position) => {
    insert.run(registrationId, position, id);
  });
}

/** The registration as the status lookup answers it. */
function recordJson(ctx: ServerContext, row: RegistrationRow) {
  const period = periodOf(ctx, row.ppdb_period_id);
  const majors = ctx.sqlite
    .prepare('SELECT major_id FROM ppdb_major_preferences WHERE registration_id = ? ORDER BY position')
    .all(row.id) as { major_id: number }[];
  const documents = ctx.sqlite
    .prepare('SELECT doc_key, doc_name, original_name FROM ppdb_documents WHERE registration_id = ? ORDER BY id')
    .all(row.id) as { doc_key: string; doc_name: string; original_name: string }[];
  // Only the presence of grades is reported, so a count is enough.
  const grades = ctx.sqlite.prepare('SELECT COUNT(*) AS n FROM ppdb_grades WHERE registration_id = ?').get(row.id) as {
    n: number;
  };
  // Flags stored as 0 or 1 go out as booleans. The birth date gets a fixed midnight time, so
  // 2008-05-15 becomes `2008-05-15T00:00:00.000000Z`; no time zone conversion takes place. If the
  // period isn't found, its name is null and grades count as not required.
  return {
    registration_number: row.registration_number,
    status: row.status,
    admin_notes: row.admin_notes,
    name: row.name,
    ppdb_period_id: row.ppdb_period_id,
    period_name: period?.name ?? null,
    registration_path: row.registration_path,
    gender: row.gender,
    nisn: row.nisn,
    nik: row.nik,
    birth_place: row.birth_place,
    birth_date: `${row.birth_date}T00:00:00.000000Z`,
    address: row.address,
    origin_school: row.origin_school,
    parent_name: row.parent_name,
    mother_name: row.mother_name,
    parent_phone: row.parent_phone,
    major_preferences: majors.map((m) => m.major_id),
    documents: documents.map((d) => ({ key: d.doc_key, name: d.doc_name, file_name: d.original_name })),
    is_grades_required: period?.is_grades_required === 1,
    has_grades: grades.n > 0,
    created_at: row.created_at,
  };
}

/**
 * Gathers what both PDFs print. Unlike `recordJson`, which answers major ids, this joins the
 * majors table and builds labels such as "Ilmu Pengetahuan Sosial (IPS)", in order of preference.
 */
function printRecord(ctx: ServerContext, row: RegistrationRow): PrintRecord {
  const majors = ctx.sqlite
    .prepare(
      `SELECT m.name, m.code FROM ppdb_major_preferences p JOIN ppdb_majors m ON m.id = p.major_id
       WHERE p.registration_id = ? ORDER BY p.position`,
    )
    .all(row.id) as { name: string; code: string }[];
  const documents = ctx.sqlite
    .prepare('SELECT doc_name FROM ppdb_documents WHERE registration_id = ? ORDER BY id')
    .all(row.id) as { doc_name: string }[];
  // `semester` is a text column, and as text "10" would sort before "2"; the cast puts semesters
  // in numeric order. Within a semester the subjects keep the order in which they were sent.
  const grades = ctx.sqlite
    .prepare(
      'SELECT semester, subject, score FROM ppdb_grades WHERE registration_id = ? ORDER BY CAST(semester AS INTEGER), position',
    )
    .all(row.id) as { semester: string; subject: string; score: number | null }[];
  return {
    ...row,
    period_name: periodOf(ctx, row.ppdb_period_id)?.name ?? '',
    majors: majors.map((m) => `${m.name} (${m.code})`),
    documents: documents.map((d) => d.doc_name),
    grades,
  };
}

/** The text columns of a registration. */
function textOf(input: RegistrationInput) {
  // `majors` is an array kept in a table of its own and written by `saveMajors`; what remains can
  // be passed as named parameters to the INSERT and UPDATE.
  const { majors: _majors, ...columns } = input;
  return columns;
}

/**
 * Either one message with an HTTP status, or messages per field. `refuse` tells the two apart by
 * the presence of `errors`.
 */
type Refusal = { status: number; message: string } | { errors: Record<string, string[]> };

/** Stores a new registration or a correction; files reach the disk only when everything is valid. */
async function saveRegistration(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  user: AuthUser,
  existing: RegistrationRow | null,
) {
  if (!request.isMultipart()) return invalid(reply, { body: ['Permintaan harus berupa multipart/form-data.'] });
  let form: MultipartBody;
  try {
    // Only an oversized file becomes a message on its form field. Any other read error is thrown
    // on, so that it isn't mistaken for bad input.
    form = await readMultipart(request);
  } catch (error) {
    if (error instanceof UploadTooLarge) return invalid(reply, { [error.field]: ['Ukuran file maksimal 5MB.'] });
    throw error;
  }
  const fields = form.lastValues();
  const files = form.files;
  // Undefined when the form names no existing period. The check below still runs then, so it has
  // to cope with a missing period.
  const period = periodOf(ctx, fields.ppdb_period_id);
  const { input, errors } = checkRegistration(fields, files, {
    period,
    today: ctx.clock.today(),
    majorIds: majorIds(ctx),
    existingPeriodId: existing?.ppdb_period_id,
    nisnTaken: nisnTaken(ctx, existing?.id ?? null),
  });
  // Nothing has been stored up to this point, so a refused form leaves no files or rows behind.
  // The test for `period` also assures the compiler that it is defined in the code below.
  if (Object.keys(errors).length > 0 || !period) return invalid(reply, errors);

  const now = ctx.clock.now().toISOString();
  // Filled by `recordDocuments` inside the transaction and worked off after it.
  const stale: string[] = [];
  let number = existing?.registration_number ?? '';
  // The callback receives the stored files with their names on disk, which the document rows need.
  // Registration, majors and documents are written in one transaction, so an error in any of them
  // leaves the database as it was. Keep the inner function synchronous: an await in it would let
  // the transaction end before the work is done.
  await storeUploads(ctx, 'ppdb', files, async (stored) => {
    ctx.sqlite.transaction(() => {
      let id: number;
      if (existing) {
        id = existing.id;
        // The number, the owner, the period and the creation time stay as they were. Setting the
        // status to `submitted` closes the registration to further corrections until it is put
        // back to `draft`.
        ctx.sqlite
          .prepare(
            `UPDATE ppdb_registrations SET registration_path = @registration_path, name = @name, nisn = @nisn, nik = @nik,
               gender = @gender, birth_place = @birth_place, birth_date = @birth_date, address = @address,
               origin_school = @origin_school, parent_name = @parent_name, mother_name = @mother_name,
               parent_phone = @parent_phone, status = 'submitted', updated_at = @now WHERE id = @id`,
          )
          .run({ ...textOf(input), now, id });
      } else {
        // Drawn inside the transaction, so the row count behind the running number and the insert
        // belong to the same unit of work.
        number = newRegistrationNumber(ctx);
        id = Number(
          ctx.sqlite
            .prepare(
              `INSERT INTO ppdb_registrations (registration_number, user_id, ppdb_period_id, registration_path, name, nisn,
                 nik, gender, birth_place, birth_date, address, origin_school, parent_name, mother_name, parent_phone,
                 status, created_at, updated_at)
               VALUES (@number, @user_id, @ppdb_period_id, @registration_path, @name, @nisn, @nik, @gender, @birth_place,
                 @birth_date, @address, @origin_school, @parent_name, @mother_name, @parent_phone, 'submitted', @now, @now)`,
            )
            .run({ ...textOf(input), number, user_id: user.id, now }).lastInsertRowid,
        );
      }
      // For a period without majors no preferences are written, whatever the form contained.
      if (period.is_majors_enabled === 1) saveMajors(ctx, id, input.majors);
      recordDocuments(ctx, id, period, stored, stale);
    })();
  });
  // Reached only after the transaction has committed. Removing the old files earlier could leave
  // rows pointing at missing files if a later write failed.
  for (const path of stale) removeUpload(ctx, path);
  if (existing) return ok({ registration_number: number, status: 'submitted' }, 'Perbaikan data berhasil dikirim');
  return ok(
    { registration_number: number, is_grades_required: period.is_grades_required === 1, status: 'submitted' },
    'Pendaftaran berhasil',
  );
}

/** The caller's own registration under a number, or the refusal to answer. */
function ownRegistration(ctx: ServerContext, number: string, user: AuthUser): RegistrationRow | Refusal {
  // An unknown number gives 404 and someone else's registration 403. Callers recognise success by
  // the `id` property, which a refusal doesn't have.
  const row = registrationByNumber(ctx, number);
  if (!row) return { status: 404, message: 'Data pendaftaran tidak ditemukan.' };
  if (row.user_id !== user.id) return { status: 403, message: 'Anda tidak berhak mengubah pendaftaran ini.' };
  return row;
}

function refuse(reply: FastifyReply, refusal: Refusal) {
  return 'errors' in refusal ? invalid(reply, refusal.errors) : fail(reply, refusal.status, refusal.message);
}

/**
 * Bounds the shape and size of the request: at most 12 semesters of 30 subjects, or 360 rows. A
 * score may be null but not left out. What the particular period demands is left to `checkGrades`.
 */
const gradesBody = {
  type: 'object',
  required: ['grades'],
  properties: {
    grades: {
      type: 'array',
      maxItems: 12,
      items: {
        type: 'object',
        required: ['semester', 'subjects'],
        properties: {
          semester: { type: 'string', maxLength: 4 },
          subjects: {
            type: 'array',
            maxItems: 30,
            items: {
              type: 'object',
              required: ['name', 'score'],
              properties: { name: { type: 'string', maxLength: 100 }, score: { type: ['number', 'null'] } },
            },
          },
        },
      },
    },
  },
} as const;

function routes(app: Api, ctx: ServerContext) {
  // Shared by the form, lookup and grade routes, which need a signed-in user with the guest role.
  // The two print routes leave it out on purpose, as they are opened without a token.
  const guest = { preHandler: requireRole(ctx, 'guest') };

  app.get('/ppdb/periods', guest, async () => {
    const rows = ctx.sqlite.prepare('SELECT * FROM ppdb_periods WHERE is_active = 1 ORDER BY id').all() as PeriodRow[];
    return ok(rows.map(periodJson));
  });

  app.get('/ppdb/origin-schools', guest, async () =>
    ok(ctx.sqlite.prepare('SELECT id, name FROM ppdb_origin_schools ORDER BY name').all()),
  );

  app.get('/ppdb/majors', guest, async () =>
    ok(ctx.sqlite.prepare('SELECT id, name, code FROM ppdb_majors ORDER BY id').all()),
  );

  app.post('/ppdb/register', guest, async (request, reply) =>
    saveRegistration(ctx, request, reply, userOf(request), null),
  );

  app.post('/ppdb/update/:number', guest, async (request, reply) => {
    const found = ownRegistration(ctx, (request.params as { number: string }).number, userOf(request));
    if (!('id' in found)) return refuse(reply, found);
    // Ownership is settled before the status, so another user learns nothing about how far the
    // registration has come.
    if (found.status !== 'draft') {
      return invalid(reply, { status: ['Data hanya dapat diperbaiki bila dikembalikan panitia (status draft).'] });
    }
    return saveRegistration(ctx, request, reply, userOf(request), found);
  });

  app.post(
    '/ppdb/check-status',
    {
      ...guest,
      schema: {
        body: {
          type: 'object',
          required: ['search'],
          properties: { search: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request, reply) => {
      // The number is tried first, then the NISN. One NISN can be registered in several periods;
      // if the caller has entries in periods 1 and 2, the one created last is answered.
      const search = (request.body as { search: string }).search.trim();
      const user = userOf(request);
      // The number is the applicant's secret: whoever holds it may look it up. By NISN only the
      // caller's own registrations are found.
      const row =
        registrationByNumber(ctx, search) ??
        (ctx.sqlite
          .prepare('SELECT * FROM ppdb_registrations WHERE nisn = ? AND user_id = ? ORDER BY id DESC LIMIT 1')
          .get(search, user.id) as RegistrationRow | undefined);
      if (!row) {
        return fail(reply, 404, 'Data pendaftaran tidak ditemukan. Periksa kembali NISN atau nomor registrasi Anda.');
      }
      return ok(recordJson(ctx, row));
    },
  );

  app.post('/ppdb/store-grades/:number', { ...guest, schema: { body: gradesBody } }, async (request, reply) => {
    const found = ownRegistration(ctx, (request.params as { number: string }).number, userOf(request));
    if (!('id' in found)) return refuse(reply, found);
    // The rules come from the period stored with the registration, not from anything in the
    // request.
    const period = periodOf(ctx, found.ppdb_period_id);
    if (!period) return fail(reply, 404, 'Gelombang pendaftaran tidak ditemukan.');
    const grades = (request.body as { grades: GradeInput[] }).grades;
    const errors = checkGrades(period, grades);
    if (Object.keys(errors).length > 0) return invalid(reply, errors);
    // Grades are replaced as a whole, so a subject missing from the new list is gone afterwards.
    // Delete and inserts share a transaction: if an insert fails, for instance because one
    // semester appears twice and its positions collide, the earlier grades remain.
    ctx.sqlite.transaction(() => {
      ctx.sqlite.prepare('DELETE FROM ppdb_grades WHERE registration_id = ?').run(found.id);
      const insert = ctx.sqlite.prepare(
        'INSERT INTO ppdb_grades (registration_id, semester, position, subject, score) VALUES (?, ?, ?, ?, ?)',
      );
      for (const entry of grades) {
        // Positions start at 0 again in each semester, which fits the primary key of registration,
        // semester and position.
        entry.subjects.forEach((s, position) => {
          insert.run(found.id, entry.semester, position, s.name, s.score);
        });
      }
    })();
    return ok(null, 'Nilai rapor berhasil disimpan');
  });

  // The registration number is part of the address and acts as its key. These headers therefore
  // keep the document out of caches, the address out of the Referer header and the page out of
  // search results. `inline` asks the browser to show the PDF rather than download it.
  const sendPdf = (reply: FastifyReply, pdf: Buffer, fileName: string) =>
    reply
      .header('Content-Type', 'application/pdf')
      .header('Content-Disposition', `inline; filename="${fileName}"`)
      .header('Cache-Control', 'private, no-store')
      .header('Referrer-Policy', 'no-referrer')
      .header('X-Robots-Tag', 'noindex')
      .send(pdf);

  // Opened by the browser without the session's token: the unguessable number is the key.
  app.get('/ppdb/print/proof/:number', async (request, reply) => {
    const row = registrationByNumber(ctx, (request.params as { number: string }).number);
    if (!row) return fail(reply, 404, 'Data pendaftaran tidak ditemukan.');
    const pdf = await proofPdf(printRecord(ctx, row), school(ctx), ctx.clock.today());
    // The file name uses the number from the database, not the text from the address, which may
    // differ in case or blanks.
    return sendPdf(reply, pdf, `bukti-pendaftaran-${row.registration_number}.pdf`);
  });

  app.get('/ppdb/print/acceptance/:number', async (request, reply) => {
    const row = registrationByNumber(ctx, (request.params as { number: string }).number);
    if (!row) return fail(reply, 404, 'Data pendaftaran tidak ditemukan.');
    // Holding the number isn't enough for this letter: before a positive decision the answer is
    // 403, while the proof of registration has no such condition.
    if (row.status !== 'accepted' && row.status !== 'moved') {
      return fail(reply, 403, 'Surat kelulusan hanya tersedia bagi pendaftar yang lulus seleksi.');
    }
    const pdf = await acceptancePdf(printRecord(ctx, row), school(ctx), ctx.clock.today());
    return sendPdf(reply, pdf, `surat-kelulusan-${row.registration_number}.pdf`);
  });
}

function testRoutes(app: Api, ctx: ServerContext) {
  /** The committee's decision on a registration. */
  app.post(
    '/ppdb/status',
    {
      schema: {
        body: {
          type: 'object',
          required: ['registration_number', 'status'],
          properties: {
            registration_number: { type: 'string' },
            status: { type: 'string', enum: [...STATUSES] },
            admin_notes: { type: ['string', 'null'] },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as { registration_number: string; status: string; admin_notes?: string | null };
      const row = registrationByNumber(ctx, body.registration_number);
      if (!row) return fail(reply, 404, 'Data pendaftaran tidak ditemukan.');
      // Sets any of the six statuses from any other; no order of steps is enforced. Leaving out
      // `admin_notes` clears an earlier note.
      ctx.sqlite
        .prepare('UPDATE ppdb_registrations SET status = ?, admin_notes = ?, updated_at = ? WHERE id = ?')
        .run(body.status, body.admin_notes ?? null, ctx.clock.now().toISOString(), row.id);
      // `row` was read before the update, so the new values are laid over it instead of querying
      // again.
      return ok(recordJson(ctx, { ...row, status: body.status, admin_notes: body.admin_notes ?? null }));
    },
  );

  /** A complete registration of an account, without going through the form. */
  app.post(
    '/ppdb/registration',
    {
      schema: {
        body: {
          type: 'object',
          required: ['email'],
          properties: {
            email: { type: 'string' },
            period_id: { type: 'integer' },
            status: { type: 'string', enum: [...STATUSES] },
            admin_notes: { type: ['string', 'null'] },
            nisn: { type: 'string', pattern: '^\\d{10}$' },
            origin_school: { type: 'string' },
            name: { type: 'string' },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as {
        email: string;
        period_id?: number;
        status?: string;
        admin_notes?: string | null;
        nisn?: string;
        origin_school?: string;
        name?: string;
      };
      const user = ctx.sqlite.prepare('SELECT id, name FROM users WHERE email = ?').get(body.email) as
        | { id: number; name: string }
        | undefined;
      if (!user) return fail(reply, 404, 'Akun tidak ditemukan.');
      const period = periodOf(ctx, body.period_id ?? 1);
      if (!period) return fail(reply, 404, 'Gelombang pendaftaran tidak ditemukan.');
      const number = newRegistrationNumber(ctx);
      const now = ctx.clock.now().toISOString();
      // Two zeros and eight random digits make the ten digits a NISN has. The upper bound of
      // `randomInt` is exclusive, so the largest result is 0099999998.
      const nisn = body.nisn ?? `00${String(randomInt(10_000_000, 99_999_999))}`;
      // The path is the first one the period offers: "prestasi" for seeded period 2, and "reguler"
      // for period 3, whose paths are null. Documents and grades aren't added, so a test that
      // needs them has to send them itself.
      const id = Number(
        ctx.sqlite
          .prepare(
            `INSERT INTO ppdb_registrations (registration_number, user_id, ppdb_period_id, registration_path, name, nisn, nik,
               gender, birth_place, birth_date, address, origin_school, parent_name, mother_name, parent_phone, status,
               admin_notes, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, '3273015505080002', 'P', 'Bandung', '2008-05-15', 'Jl. Cihampelas No. 20, Bandung',
               ?, 'Hendra Lestari', 'Ratna Lestari', '081234567890', ?, ?, ?, ?)`,
          )
          .run(
            number,
            user.id,
            period.id,
            JSON.parse(period.available_paths ?? '["reguler"]')[0] ?? 'reguler',
            body.name ?? user.name,
            nisn,
            body.origin_school ?? 'SMP Negeri 5 Bandung',
            body.status ?? 'submitted',
            body.admin_notes ?? null,
            now,
            now,
          ).lastInsertRowid,
      );
      // Major 1 has to exist because of the foreign key; the seed gives that id to the first entry
      // of `MAJORS`.
      if (period.is_majors_enabled === 1) saveMajors(ctx, id, [1]);
      return ok({ registration_number: number, nisn });
    },
  );
}

const ORIGIN_SCHOOLS = [
  'SMP Negeri 1 Bandung',
  'SMP Negeri 5 Bandung',
  'SMP Negeri 12 Bandung',
  'SMP Pasundan 1 Bandung',
  'MTs Negeri 1 Kota Bandung',
  'SMP Kristen BPK Penabur',
];

/**
 * The order fixes the ids, as the seed numbers the entries from 1: MIPA is 1, IPS 2 and BHS 3. Add
 * new majors at the end to keep the ids stable.
 */
const MAJORS = [
  ['Matematika dan Ilmu Pengetahuan Alam', 'MIPA'],
  ['Ilmu Pengetahuan Sosial', 'IPS'],
  ['Bahasa dan Budaya', 'BHS'],
];

/** Admission periods, origin schools, majors, registrations with their documents and grades. */
export const ppdbModule: ServerModule = {
  name: 'ppdb',
  tables: [
    'ppdb_grades',
    'ppdb_documents',
    'ppdb_major_preferences',
    'ppdb_registrations',
    'ppdb_majors',
    'ppdb_origin_schools',
    'ppdb_periods',
  ],
  migrations: {
    '0005-ppdb-baseline': sqlMigration(`
    CREATE TABLE IF NOT EXISTS ppdb_periods (
      id INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      available_paths TEXT,
      is_majors_enabled INTEGER NOT NULL DEFAULT 0,
      max_major_choices INTEGER,
      is_grades_required INTEGER NOT NULL DEFAULT 0,
      required_documents TEXT,
      semester_count INTEGER,
      required_subjects TEXT,
      is_active INTEGER NOT NULL DEFAULT 1
    );
    CREATE TABLE IF NOT EXISTS ppdb_origin_schools (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE);
    CREATE TABLE IF NOT EXISTS ppdb_majors (id INTEGER PRIMARY KEY, name TEXT NOT NULL, code TEXT NOT NULL UNIQUE);
    CREATE TABLE IF NOT EXISTS ppdb_registrations (
      id INTEGER PRIMARY KEY,
      registration_number TEXT NOT NULL UNIQUE COLLATE NOCASE,
      user_id INTEGER NOT NULL REFERENCES users(id),
      ppdb_period_id INTEGER NOT NULL REFERENCES ppdb_periods(id),
      registration_path TEXT NOT NULL,
      name TEXT NOT NULL, nisn TEXT NOT NULL, nik TEXT NOT NULL, gender TEXT NOT NULL CHECK (gender IN ('L', 'P')),
      birth_place TEXT NOT NULL, birth_date TEXT NOT NULL, address TEXT NOT NULL, origin_school TEXT NOT NULL,
      parent_name TEXT NOT NULL, mother_name TEXT NOT NULL, parent_phone TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('draft', 'submitted', 'verified', 'accepted', 'moved', 'rejected')),
      admin_notes TEXT,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS ppdb_major_preferences (
      registration_id INTEGER NOT NULL REFERENCES ppdb_registrations(id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      major_id INTEGER NOT NULL REFERENCES ppdb_majors(id),
      PRIMARY KEY (registration_id, position)
    );
    CREATE TABLE IF NOT EXISTS ppdb_documents (
      id INTEGER PRIMARY KEY,
      registration_id INTEGER NOT NULL REFERENCES ppdb_registrations(id) ON DELETE CASCADE,
      doc_key TEXT NOT NULL,
      doc_name TEXT NOT NULL,
      stored_name TEXT NOT NULL,
      original_name TEXT NOT NULL,
      size INTEGER NOT NULL,
      uploaded_at TEXT NOT NULL,
      UNIQUE (registration_id, doc_key)
    );
    CREATE TABLE IF NOT EXISTS ppdb_grades (
      registration_id INTEGER NOT NULL REFERENCES ppdb_registrations(id) ON DELETE CASCADE,
      semester TEXT NOT NULL,
      position INTEGER NOT NULL,
      subject TEXT NOT NULL,
      score REAL,
      PRIMARY KEY (registration_id, semester, position)
    );
  `),
  },
  // Fills only the choices an applicant picks from; no registrations are created. The three
  // periods differ on purpose, so that majors, grades and missing settings each have a case.
  seed(_db, ctx) {
    const period = ctx.sqlite.prepare(
      `INSERT INTO ppdb_periods (id, name, available_paths, is_majors_enabled, max_major_choices, is_grades_required,
         required_documents, semester_count, required_subjects, is_active)
       VALUES (@id, @name, @paths, @majors, @max, @grades, @documents, @semesters, @subjects, 1)`,
    );
    // Keeps null as SQL NULL. `JSON.stringify(null)` would store the text "null", which `??`
    // fallbacks on the column wouldn't catch.
    const json = (value: unknown) => (value === null ? null : JSON.stringify(value));
    period.run({
      id: 1,
      name: 'Gelombang 1 - Reguler 2026/2027',
      paths: json(['reguler', 'afirmasi', 'mutasi']),
      majors: 1,
      max: 3,
      grades: 0,
      documents: json(['Pas Foto 3x4', 'Ijazah / SKHUN', 'Kartu Keluarga']),
      semesters: null,
      subjects: null,
    });
    // The only seeded period that requires grades: three semesters with three subjects each, so
    // nine scores for a full report.
    period.run({
      id: 2,
      name: 'Gelombang 2 - Jalur Prestasi Rapor',
      paths: json(['prestasi', 'reguler']),
      majors: 1,
      max: 2,
      grades: 1,
      documents: json(['Pas Foto 3x4', 'Kartu Keluarga']),
      semesters: 3,
      subjects: json(['Matematika', 'IPA', 'Bahasa Inggris']),
    });
    // The sparse case, with no list of paths, no majors and a single document.
    period.run({
      id: 3,
      name: 'Gelombang 3 - Susulan',
      paths: null,
      majors: 0,
      max: null,
      grades: 0,
      documents: json(['Kartu Keluarga']),
      semesters: null,
      subjects: null,
    });
    const schoolRow = ctx.sqlite.prepare('INSERT INTO ppdb_origin_schools (name) VALUES (?)');
    for (const name of ORIGIN_SCHOOLS) schoolRow.run(name);
    const major = ctx.sqlite.prepare('INSERT INTO ppdb_majors (id, name, code) VALUES (?, ?, ?)');
    MAJORS.forEach(([name, code], index) => {
      major.run(index + 1, name, code);
    });
  },
  routes,
  testRoutes,
};

export { MAX_DOCUMENT_BYTES };
