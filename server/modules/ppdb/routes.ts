/*
 * Serves the admission endpoints, from the public form's lists to the PDF printouts. The endpoints
 * under `guarded` need a signed-in guest, while the two print endpoints are registered directly on
 * the API and go by the registration number alone. New registrations and corrections share
 * `saveRegistration`, which validates the form first and then writes the row, majors and documents
 * in one transaction. Conditions that may change in between are tested again inside that
 * transaction. Refusals leave either as a reply returned by the handler or as a thrown `Refused`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Api, ServerContext } from '../../core/context';
import { fail, invalid, ok, Refused } from '../../core/http';
import { type AuthUser, guarded, userOf } from '../../core/roles';
import { Failure } from '../../core/schemas';
import { type MultipartBody, readMultipart, removeUpload, storeUploads, UploadTooLarge } from '../../core/uploads';
import { schoolProfile } from '../school/repository';
import { acceptancePdf, proofPdf } from './print';
import { newRegistrationNumber, periodOf, printRecord, registrationJson } from './registrations';
import {
  activePeriods,
  insertRegistration,
  majorIds,
  majors,
  nisnTaken,
  originSchools,
  ownRegistrationByNisn,
  type RegistrationRow,
  recordDocuments,
  registrationByNumber,
  replaceGrades,
  replaceMajors,
  updateRegistration,
} from './repository';
import {
  checkGrades,
  checkRegistration,
  documentKey,
  documentsOf,
  NISN_TAKEN,
  type PeriodRow,
  periodJson,
  type RegistrationInput,
} from './rules';
import {
  CheckStatusBody,
  CorrectedAnswer,
  GradesAnswer,
  GradesBody,
  MajorsAnswer,
  NumberParams,
  OriginSchoolsAnswer,
  Pdf,
  PeriodsAnswer,
  RegisteredAnswer,
  RegistrationAnswer,
  RegistrationForm,
} from './schemas';

/**
 * Used twice for a correction: before the form is read, and again inside the transaction.
 */
const CORRECTION_CLOSED = 'Data hanya dapat diperbaiki bila dikembalikan panitia (status draft).';

/** The text columns of a registration. */
function textOf(input: RegistrationInput) {
  // The chosen majors live in a table of their own, so they must not reach the insert or update of
  // the main row.
  const { majors: _majors, ...columns } = input;
  return columns;
}

/**
 * Stores a new registration or a correction; files reach the disk only when everything is valid.
 * Answers the registration's number, or the reply that refused it.
 */
async function saveRegistration(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  user: AuthUser,
  existing: RegistrationRow | null,
): Promise<FastifyReply | { number: string; period: PeriodRow }> {
  if (!request.isMultipart()) return invalid(reply, { body: ['Permintaan harus berupa multipart/form-data.'] });
  let form: MultipartBody;
  try {
    // Only a file over the limit becomes a message on its own form field. Other errors are thrown
    // on, so that they are not mistaken for bad input.
    form = await readMultipart(request);
  } catch (error) {
    if (error instanceof UploadTooLarge) return invalid(reply, { [error.field]: ['Ukuran file maksimal 5MB.'] });
    throw error;
  }
  const fields = form.lastValues();
  const files = form.files;
  // Undefined when the form names no existing period. The validation still runs then, with
  // `period` undefined.
  const period = await periodOf(ctx.db, fields.ppdb_period_id);
  const exceptId = existing?.id ?? null;
  // The rules receive what they need from outside: the period, the school's date, the valid major
  // ids and a NISN lookup already bound to `exceptId`. That keeps a corrected registration from
  // clashing with itself.
  const { input, errors } = await checkRegistration(fields, files, {
    period,
    today: ctx.clock.today(),
    majorIds: await majorIds(ctx.db),
    existingPeriodId: existing?.ppdb_period_id,
    nisnTaken: (nisn, periodId) => nisnTaken(ctx.db, nisn, periodId, exceptId),
  });
  // The test on `period` also narrows its type, so the code below can use it without further
  // checks.
  if (Object.keys(errors).length > 0 || !period) return invalid(reply, errors);

  // A single timestamp for the row and its documents, so `created_at`, `updated_at` and
  // `uploaded_at` agree on a new registration.
  const now = ctx.clock.now().toISOString();
  // Maps each form field back to the document's readable name, because an uploaded file carries
  // only its field key.
  const names = new Map(documentsOf(period).map((name) => [documentKey(name), name]));
  // The callback receives the stored files and the transaction. Its queries must go through `trx`;
  // with `ctx.db` they would run outside the transaction and not share its outcome.
  const { number, stale } = await storeUploads(ctx, 'ppdb', files, async (stored, trx) => {
    // Checked again with the write: a registration that came in meanwhile may hold the NISN.
    if (await nisnTaken(trx, input.nisn, period.id, exceptId))
      throw new Refused(422, NISN_TAKEN, { nisn: [NISN_TAKEN] });
    let id: number;
    let number: string;
    // A correction keeps its id and number, and a new registration gets both here. Either way the
    // status becomes 'submitted', which closes the registration to further corrections until it is
    // 'draft' again.
    if (existing) {
      // Checked again with the write: the committee may have decided while the files were checked.
      if ((await registrationByNumber(trx, existing.registration_number))?.status !== 'draft') {
        throw new Refused(422, CORRECTION_CLOSED, { status: [CORRECTION_CLOSED] });
      }
      id = existing.id;
      number = existing.registration_number;
      await updateRegistration(trx, id, { ...textOf(input), status: 'submitted', updated_at: now });
    } else {
      // The count behind the running number and the insert share this transaction: with 41
      // registrations stored, the new one gets 0042.
      number = await newRegistrationNumber(trx, ctx);
      id = await insertRegistration(trx, {
        ...textOf(input),
        registration_number: number,
        user_id: user.id,
        status: 'submitted',
        admin_notes: null,
        created_at: now,
        updated_at: now,
      });
    }
    // When the period has no choice of majors, the stored preferences are left as they are.
    if (period.is_majors_enabled === 1) await replaceMajors(trx, id, input.majors);
    // Only the files sent this time are recorded, so a correction without a new file for a
    // document keeps the earlier one. A field that matches no document name is recorded under its
    // key.
    const stale = await recordDocuments(
      trx,
      id,
      stored.map(({ file, name }) => ({
        key: file.field,
        name: names.get(file.field) ?? file.field,
        storedName: name,
        originalName: file.filename,
        size: file.bytes.length,
      })),
      now,
    );
    return { number, stale };
  });
  // Replaced files go once the new ones are recorded.
  for (const name of stale) await removeUpload(ctx, `ppdb/${name}`);
  // Callers tell this result from a refusal by testing for `number`, which the reply object lacks.
  return { number, period };
}

/** The caller's own registration under a number, or why it is refused. */
async function ownRegistration(ctx: ServerContext, number: string, user: AuthUser): Promise<RegistrationRow> {
  // Throws instead of answering, so the code after a call to it runs only with a row that belongs
  // to the caller. An unknown number gives 404, another account's registration 403.
  const row = await registrationByNumber(ctx.db, number);
  if (!row) throw new Refused(404, 'Data pendaftaran tidak ditemukan.');
  if (row.user_id !== user.id) throw new Refused(403, 'Anda tidak berhak mengubah pendaftaran ini.');
  return row;
}

function sendPdf(reply: FastifyReply, pdf: Buffer, fileName: string) {
  // `inline` opens the PDF in the browser instead of saving it. The address contains the
  // registration number and the document personal data, hence no caching, no referrer sent to
  // other pages and no indexing.
  return reply
    .header('Content-Type', 'application/pdf')
    .header('Content-Disposition', `inline; filename="${fileName}"`)
    .header('Cache-Control', 'private, no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Robots-Tag', 'noindex')
    .send(pdf);
}

/** Admission (PPDB): periods, lists, registration, correction, status lookup, grades, printouts. */
export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  // Only the endpoints added to `guest` inside this callback get the role check.
  await guarded(api, ctx, ['guest'], (guest) => {
    guest.get(
      '/ppdb/periods',
      { schema: { summary: 'The open admission periods and their rules', response: { 200: PeriodsAnswer } } },
      async () => ok((await activePeriods(ctx.db)).map(periodJson)),
    );

    guest.get(
      '/ppdb/origin-schools',
      { schema: { summary: 'The origin schools offered in the form', response: { 200: OriginSchoolsAnswer } } },
      async () => ok(await originSchools(ctx.db)),
    );

    guest.get(
      '/ppdb/majors',
      { schema: { summary: 'The majors one can choose', response: { 200: MajorsAnswer } } },
      async () => ok(await majors(ctx.db)),
    );

    guest.post(
      '/ppdb/register',
      {
        schema: {
          summary: 'Register for a period, with its documents',
          multipart: RegistrationForm,
          response: { 200: RegisteredAnswer },
        },
      },
      async (request, reply) => {
        // `null` marks a new registration, so a number is drawn and the NISN is compared with
        // every row of the period.
        const saved = await saveRegistration(ctx, request, reply, userOf(request), null);
        // Without a `number` the value is the reply that already carries the refusal, and it is
        // passed on untouched.
        if (!('number' in saved)) return saved;
        return ok(
          {
            registration_number: saved.number,
            is_grades_required: saved.period.is_grades_required === 1,
            status: 'submitted' as const,
          },
          'Pendaftaran berhasil',
        );
      },
    );

    guest.post(
      '/ppdb/update/:number',
      {
        schema: {
          summary: 'Correct a registration returned by the committee (status draft)',
          params: NumberParams,
          multipart: RegistrationForm,
          response: { 200: CorrectedAnswer, 403: Failure, 404: Failure },
        },
      },
      async (request, reply) => {
        // Ownership and status are tested before the upload is read, so a refused correction costs
        // no file handling. `found` then tells `saveRegistration` which row to update and which to
        // leave out of the NISN check.
        const found = await ownRegistration(ctx, request.params.number, userOf(request));
        if (found.status !== 'draft') return invalid(reply, { status: [CORRECTION_CLOSED] });
        const saved = await saveRegistration(ctx, request, reply, userOf(request), found);
        if (!('number' in saved)) return saved;
        return ok(
          { registration_number: saved.number, status: 'submitted' as const },
          'Perbaikan data berhasil dikirim',
        );
      },
    );

    guest.post(
      '/ppdb/check-status',
      {
        schema: {
          summary: 'Find a registration by its number, or one of your own by NISN',
          body: CheckStatusBody,
          response: { 200: RegistrationAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        // One field takes either kind of search: the text is tried as a number first, and as a
        // NISN only if no number matches.
        const search = request.body.search.trim();
        // The number is the applicant's secret: whoever holds it may look it up. By NISN only the
        // caller's own registrations are found.
        const row =
          (await registrationByNumber(ctx.db, search)) ??
          (await ownRegistrationByNisn(ctx.db, search, userOf(request).id));
        if (!row) {
          return fail(reply, 404, 'Data pendaftaran tidak ditemukan. Periksa kembali NISN atau nomor registrasi Anda.');
        }
        return ok(await registrationJson(ctx.db, row));
      },
    );

    guest.post(
      '/ppdb/store-grades/:number',
      {
        schema: {
          summary: "Store a registration's report grades (periods that require them)",
          params: NumberParams,
          body: GradesBody,
          response: { 200: GradesAnswer, 403: Failure, 404: Failure },
        },
      },
      async (request, reply) => {
        const found = await ownRegistration(ctx, request.params.number, userOf(request));
        // The period comes from the stored registration, not from the request, so the grades are
        // checked against the rules the applicant registered under.
        const period = await periodOf(ctx.db, found.ppdb_period_id);
        if (!period) return fail(reply, 404, 'Gelombang pendaftaran tidak ditemukan.');
        const grades = request.body.grades;
        const errors = checkGrades(period, grades);
        if (Object.keys(errors).length > 0) return invalid(reply, errors);
        // The registration changed: its time moves on, so a committee's open copy of it is stale.
        const now = ctx.clock.now().toISOString();
        // The grades and the new time are written together: a failure in either leaves both as
        // they were. The status is not touched.
        await ctx.db.transaction().execute(async (trx) => {
          await replaceGrades(trx, found.id, grades);
          await updateRegistration(trx, found.id, { updated_at: now });
        });
        return ok(null, 'Nilai rapor berhasil disimpan');
      },
    );
  });

  // Opened by the browser without the session's token: the unguessable number is the key.
  api.get(
    '/ppdb/print/proof/:number',
    {
      schema: {
        summary: 'The proof of registration (PDF)',
        params: NumberParams,
        response: { 200: Pdf, 404: Failure },
      },
    },
    async (request, reply) => {
      const row = await registrationByNumber(ctx.db, request.params.number);
      if (!row) return fail(reply, 404, 'Data pendaftaran tidak ditemukan.');
      // `printRecord` adds what the row lacks: the period's name, majors, documents and grades.
      // The print date is the school's today, not the registration date.
      const pdf = await proofPdf(
        await printRecord(ctx.db, row, ctx.clock),
        await schoolProfile(ctx.db),
        ctx.clock.today(),
      );
      // Takes the number from the row, not from the address, so the file name has the stored
      // spelling even when the number was typed in lower case.
      return sendPdf(reply, pdf, `bukti-pendaftaran-${row.registration_number}.pdf`);
    },
  );

  api.get(
    '/ppdb/print/acceptance/:number',
    {
      schema: {
        summary: 'The letter of acceptance (PDF), for accepted registrations',
        params: NumberParams,
        response: { 200: Pdf, 403: Failure, 404: Failure },
      },
    },
    async (request, reply) => {
      const row = await registrationByNumber(ctx.db, request.params.number);
      if (!row) return fail(reply, 404, 'Data pendaftaran tidak ditemukan.');
      // This is where the letter is limited to accepted applicants, since `acceptancePdf` prints
      // whatever record it gets. The test runs before the related data is loaded and the PDF is
      // built.
      if (row.status !== 'accepted' && row.status !== 'moved') {
        return fail(reply, 403, 'Surat kelulusan hanya tersedia bagi pendaftar yang lulus seleksi.');
      }
      const pdf = await acceptancePdf(
        await printRecord(ctx.db, row, ctx.clock),
        await schoolProfile(ctx.db),
        ctx.clock.today(),
      );
      return sendPdf(reply, pdf, `surat-kelulusan-${row.registration_number}.pdf`);
    },
  );
}
