/**
 * The admission committee's console: the registrations table, one registration in full with its
 * documents, the committee's decisions (each one transaction with its audit record, made on the
 * version the committee read) and the export of a period's registrations.
 */
import { Type } from '@sinclair/typebox';
import {
  BulkDecisionAnswer,
  BulkDecisionBody,
  type Decision,
  DecisionBody,
  NOTES_NEEDED,
  REGISTRATION_STATUS_LABELS,
  RegistrationDetailAnswer,
  RegistrationExportQuery,
  RegistrationOptionsAnswer,
  RegistrationPageAnswer,
  RegistrationQuery,
  type RegistrationStatus,
  STALE_ERROR_TYPE,
} from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { type Cell, CSV_ANSWER, csvStream, sendExport, XLSX_ANSWER, xlsxStream } from '../../core/exports';
import { fail, ok, Refused } from '../../core/http';
import { Failure, FileAnswer, ID_PATTERN } from '../../core/schemas';
import { actorOf, type ConsoleActor, consoleScope } from '../console-access/guard';
import { versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import {
  accountEmailOf,
  allPeriods,
  documentFilesOf,
  existingRegistrations,
  type ListedRegistration,
  listedById,
  majorsOfMany,
  registrationBatches,
  registrationById,
  registrationPage,
  storedDocumentOf,
} from './console-registrations-repository';
import { gradesOf, periodById, type RegistrationRow, updateRegistration } from './repository';
import { documentsOf, pathsOf } from './rules';

/**
 * Shared by every route here that looks up a single registration, so a missing one reads the same
 * whether it is opened or decided on.
 */
const NOT_FOUND = 'Data pendaftaran tidak ditemukan.';
/**
 * Ids arrive as text. The pattern is checked before a handler runs, so the handlers can pass them
 * through Number without testing the result again.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
const DocumentParams = Type.Object({
  id: Type.String({ pattern: ID_PATTERN }),
  documentId: Type.String({ pattern: ID_PATTERN }),
});

/** A registration's version: a hash of its own columns, which the applicant's correction changes too. */
function versionOfRegistration(row: ListedRegistration | RegistrationRow): string {
  // The listing joins period_name in, and it is not a column of the registration. Dropping it
  // gives a listed row and a plain RegistrationRow the same columns to hash, so a version shown in
  // the table can be compared with the row read for a decision. It also keeps a renamed period
  // from making versions stale. On a RegistrationRow the key is simply absent.
  const { period_name: _name, ...own } = row as ListedRegistration;
  return versionOf(own);
}

/**
 * The table's rows and the full record both go through here, so the two carry the same version for
 * the same stored row. The NIK, the address, the parents' details and the notes are left out here
 * and added by detailOf alone.
 */
function rowJson(row: ListedRegistration) {
  return {
    id: row.id,
    registration_number: row.registration_number,
    name: row.name,
    nisn: row.nisn,
    ppdb_period_id: row.ppdb_period_id,
    period_name: row.period_name,
    registration_path: row.registration_path,
    origin_school: row.origin_school,
    status: row.status as RegistrationStatus,
    created_at: row.created_at,
    updated_at: row.updated_at,
    version: versionOfRegistration(row),
  };
}

/** The registration in full: every field, its majors, grades and documents. */
async function detailOf(db: Db, id: number) {
  // This read comes first because its row supplies the period and account ids used below. An
  // unknown id ends here with undefined, which the routes turn into a 404.
  const row = await listedById(db, id);
  if (!row) return undefined;
  // The period may come back undefined. The record is then still answered, with no grades required
  // and an empty list of required documents.
  const period = await periodById(db, row.ppdb_period_id);
  const grades = await gradesOf(db, id);
  // A Set keeps the order of first appearance, so semesters stay in the order gradesOf returns
  // them: rows of semesters 1, 1, 2 give ['1', '2'], and each one then collects its own subjects
  // below.
  const semesters = [...new Set(grades.map((g) => g.semester))];
  const documents = await documentFilesOf(db, id);
  return {
    ...rowJson(row),
    nik: row.nik,
    gender: row.gender,
    birth_place: row.birth_place,
    birth_date: row.birth_date,
    address: row.address,
    parent_name: row.parent_name,
    mother_name: row.mother_name,
    parent_phone: row.parent_phone,
    admin_notes: row.admin_notes,
    account_email: await accountEmailOf(db, row.user_id),
    majors: (await majorsOfMany(db, [id])).get(id) ?? [],
    is_grades_required: period?.is_grades_required === 1,
    grades: semesters.map((semester) => ({
      semester,
      subjects: grades.filter((g) => g.semester === semester).map((g) => ({ name: g.subject, score: g.score })),
    })),
    required_documents: period ? documentsOf(period) : [],
    documents: documents.map((d) => ({
      id: d.id,
      key: d.doc_key,
      name: d.doc_name,
      file_name: d.original_name,
      size: d.size,
      uploaded_at: d.uploaded_at,
      url: `/api/console/ppdb/registrations/${id}/documents/${d.id}`,
    })),
  };
}

/**
 * A status without a label is shown as it is stored, so an unlisted value still appears in exports
 * and messages.
 */
const label = (status: string) => REGISTRATION_STATUS_LABELS[status as RegistrationStatus] ?? status;

/**
 * The committee's decision on one registration, at the version it read: read, version checked,
 * written and audited in one transaction (the caller's, for a bulk decision).
 */
function decide(
  ctx: ServerContext,
  actor: ConsoleActor,
  id: number,
  version: string,
  status: Decision,
  notes: string | null,
  within?: Db,
) {
  // Stored as updated_at, which is one of the hashed columns. Repeating the same decision at a
  // later moment therefore still gives the row a new version, and a page loaded before it becomes
  // stale.
  const now = ctx.clock.now().toISOString();
  // The read, the write and the summary are handed over as callbacks so that writeRecord can run
  // them around its version check. A return to draft is recorded as "return", every other status
  // as "decide". Without a `within`, the single decision leaves the transaction to writeRecord.
  return writeRecord(
    ctx,
    actor,
    {
      kind: 'ppdb_registration',
      action: status === 'draft' ? 'return' : 'decide',
      key: id,
      version,
      read: registrationById,
      // Uses the db passed in and not ctx.db, so the update belongs to the same transaction as the
      // read and the audit record. Through ctx.db it would survive a rollback.
      write: (db) => updateRegistration(db, id, { status, admin_notes: notes, updated_at: now }),
      // Names the applicant and both statuses, old to new. Either row may be missing as far as the
      // types go, hence the optional reads and the empty label.
      summary: (after, before) =>
        `${after?.registration_number} ${after?.name}: ${label(before?.status ?? '')} → ${label(after?.status ?? '')}`,
      notFound: NOT_FOUND,
    },
    within,
  );
}

/** The notes a decision stores: returning for correction needs them; empty text is none. */
function notesOf(status: Decision, text: string | null): string | null {
  // Blank text such as "   " trims to an empty string, which || turns into null. For any status
  // but draft, null is stored as it is, so a single decision sent without notes clears the earlier
  // ones.
  const notes = text?.trim() || null;
  if (status === 'draft' && !notes) throw new Refused(422, NOTES_NEEDED, { admin_notes: [NOTES_NEEDED] });
  return notes;
}

/**
 * The 18 titles stand in the same order as the cells yielded by the export below. A column added,
 * moved or removed here needs the same change there, or values end up under the wrong title.
 */
const EXPORT_HEADER = [
  'No',
  'Nomor Registrasi',
  'Nama',
  'NISN',
  'NIK',
  'Jenis Kelamin',
  'Tempat Lahir',
  'Tanggal Lahir',
  'Alamat',
  'Asal Sekolah',
  'Nama Ayah/Wali',
  'Nama Ibu Kandung',
  'No. HP Ortu/Wali',
  'Jalur',
  'Pilihan Jurusan',
  'Status',
  'Catatan Panitia',
  'Tanggal Daftar',
];

/**
 * Registers all routes inside one console scope. Each schema names the action it needs in
 * x-action: ppdb.view to read, ppdb.export for the files and ppdb.decide for decisions. A new
 * route needs its own x-action and belongs inside the callback, where actorOf can tell who is
 * asking.
 */
export async function consoleRegistrationRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/ppdb/registrations',
      {
        schema: {
          summary: 'Registrations: filtered by period, path, status and date, searched, sorted and paged',
          'x-action': 'ppdb.view',
          querystring: RegistrationQuery,
          response: { 200: RegistrationPageAnswer },
        },
      },
      async (request) => {
        // The page's other fields pass through unchanged; only the rows are replaced by their JSON
        // form, which adds the version that a bulk decision must send back.
        const page = await registrationPage(ctx.db, request.query, ctx.clock);
        return ok({ ...page, rows: page.rows.map(rowJson), can: actorOf(request).can });
      },
    );

    scope.get(
      '/console/ppdb/registrations/options',
      {
        schema: {
          summary: "What the registrations' filters offer: the periods and their paths",
          'x-action': 'ppdb.view',
          response: { 200: RegistrationOptionsAnswer },
        },
      },
      async (request) => {
        const periods = (await allPeriods(ctx.db)).map((p) => ({ id: p.id, name: p.name, paths: pathsOf(p) }));
        // The union of all periods' paths without repeats: periods offering [reguler, prestasi]
        // and [reguler] give [reguler, prestasi].
        const paths = [...new Set(periods.flatMap((p) => p.paths))];
        return ok({ periods, paths, can: actorOf(request).can });
      },
    );

    // Both formats share one handler and the same row generator; only the declared answer and the
    // stream writer differ.
    for (const format of ['csv', 'xlsx'] as const) {
      scope.get(
        `/console/ppdb/registrations/export.${format}`,
        {
          schema: {
            summary: `A period's registrations (with the table's filters) as ${format.toUpperCase()}, streamed`,
            'x-action': 'ppdb.export',
            querystring: RegistrationExportQuery,
            response: {
              200: FileAnswer(format === 'csv' ? CSV_ANSWER : XLSX_ANSWER, 'A row per registration.'),
              404: Failure,
            },
          },
        },
        async (request, reply) => {
          const query = { ...request.query };
          // Looked up before any streaming, because a 404 can no longer be sent once the file has
          // begun. Its name also goes into the file's name.
          const period = await periodById(ctx.db, query.ppdb_period_id);
          if (!period) return fail(reply, 404, 'Gelombang pendaftaran tidak ditemukan.');
          // An async generator runs only as the stream asks for rows, so registrations are fetched
          // batch by batch while the file is being sent, and the whole period is not gathered in
          // memory here.
          const rows = (async function* (): AsyncGenerator<Cell[]> {
            // Counts across batches and not within one: after a first batch of 3 rows, the next
            // batch starts at 4.
            let n = 0;
            for await (const batch of registrationBatches(ctx.db, query, ctx.clock)) {
              // One lookup for the whole batch instead of one per registration. A registration
              // without majors has no entry in the map and gets an empty cell.
              const majors = await majorsOfMany(
                ctx.db,
                batch.map((r) => r.id),
              );
              for (const r of batch) {
                n += 1;
                // Same order as EXPORT_HEADER. Majors are joined into one cell with their
                // positions, as in "1. A; 2. B", and the registration date is the day given by the
                // server's clock helper, not the raw timestamp.
                yield [
                  n,
                  r.registration_number,
                  r.name,
                  r.nisn,
                  r.nik,
                  r.gender,
                  r.birth_place,
                  r.birth_date,
                  r.address,
                  r.origin_school,
                  r.parent_name,
                  r.mother_name,
                  r.parent_phone,
                  r.registration_path,
                  (majors.get(r.id) ?? []).map((m) => `${m.position}. ${m.name}`).join('; '),
                  label(r.status),
                  r.admin_notes,
                  ctx.clock.dateOf(r.created_at),
                ];
              }
            }
          })();
          const name = `pendaftar-ppdb-${period.name}`;
          return sendExport(
            reply,
            format,
            name,
            format === 'csv' ? csvStream(EXPORT_HEADER, rows) : xlsxStream('Pendaftar', EXPORT_HEADER, rows),
          );
        },
      );
    }

    scope.get(
      '/console/ppdb/registrations/:id',
      {
        schema: {
          summary: 'One registration in full: every field, its majors, grades and documents',
          'x-action': 'ppdb.view',
          params: IdParams,
          response: { 200: RegistrationDetailAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const detail = await detailOf(ctx.db, Number(request.params.id));
        if (!detail) return fail(reply, 404, NOT_FOUND);
        // The version is repeated beside the record; it is what the decision route expects back.
        return ok({ record: detail, version: detail.version, can: actorOf(request).can });
      },
    );

    scope.get(
      '/console/ppdb/registrations/:id/documents/:documentId',
      {
        schema: {
          summary: "One of a registration's documents (PDF, JPG or PNG), opened in the page",
          'x-action': 'ppdb.view',
          params: DocumentParams,
          response: { 200: FileAnswer('application/pdf', 'The file as the applicant sent it.'), 404: Failure },
        },
      },
      async (request, reply) => {
        const stored = await storedDocumentOf(ctx.db, Number(request.params.id), Number(request.params.documentId));
        // The folder matches the one the module declares for its uploads. Storage is only asked
        // when the database knows a stored name.
        const bytes = stored ? await ctx.storage.read(`ppdb/${stored}`) : null;
        // An unknown document and a file that is gone from storage get the same 404.
        if (!stored || !bytes) return fail(reply, 404, 'Berkas tidak ditemukan.');
        // Decided by the stored name's ending, not by the name the applicant gave. Anything that
        // is neither .pdf nor .png goes out as JPEG.
        const type = stored.endsWith('.pdf') ? 'application/pdf' : stored.endsWith('.png') ? 'image/png' : 'image/jpeg';
        // With nosniff the browser keeps to the declared type instead of guessing one from the
        // bytes, and no-store keeps these personal papers out of browser and proxy caches.
        reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', 'private, no-store');
        return reply.type(type).send(bytes);
      },
    );

    scope.post(
      '/console/ppdb/registrations/:id/decision',
      {
        schema: {
          summary:
            'Decide on a registration: verified, accepted, rejected, or returned for correction (draft) with notes',
          'x-action': 'ppdb.decide',
          params: IdParams,
          body: DecisionBody,
          response: { 200: RegistrationDetailAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        const { status, admin_notes, version } = request.body;
        // notesOf is evaluated as an argument, before decide is called, so a return without notes
        // is refused before anything is read or written.
        await decide(ctx, actor, id, version, status, notesOf(status, admin_notes));
        // Read again after the decision so that the answer carries the new version, ready for a
        // next decision without reloading. The registration could be gone by then, hence the
        // second check.
        const detail = await detailOf(ctx.db, id);
        if (!detail) throw new Refused(404, NOT_FOUND);
        return ok(
          { record: detail, version: detail.version, can: actor.can },
          `Status ${detail.registration_number}: ${label(detail.status)}`,
        );
      },
    );

    scope.post(
      '/console/ppdb/registrations/decision',
      {
        schema: {
          summary: 'Accept or reject a selection of registrations: every one checked first, all or none',
          'x-action': 'ppdb.decide',
          body: BulkDecisionBody,
          response: { 200: BulkDecisionAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        const { status, registrations } = request.body;
        const ids = registrations.map((r) => r.id);
        // The first decision changes the version, so a repeated id would find its own version
        // stale and fail the whole selection. For ids 4, 7, 4 the set holds 2 of 3 and the request
        // stops here.
        if (new Set(ids).size !== ids.length) {
          return fail(reply, 422, 'Satu pendaftaran terpilih lebih dari sekali.');
        }
        // Checked before the transaction so that the answer can list every missing id at once,
        // where decide would stop at the first.
        const found = await existingRegistrations(ctx.db, ids);
        const missing = ids.filter((id) => !found.has(id));
        if (missing.length > 0) return fail(reply, 404, `Pendaftaran tidak ditemukan: ${missing.join(', ')}.`);
        // One transaction for the whole selection: an error thrown from the callback rolls back
        // every decision and audit record already made in it.
        await ctx.db.transaction().execute(async (trx) => {
          for (const { id, version } of registrations) {
            try {
              // A bulk decision carries no notes of its own. Since decide overwrites the column,
              // the current notes are read through the same transaction and passed back, so they
              // stay as they were.
              await decide(
                ctx,
                actor,
                id,
                version,
                status,
                (await registrationById(trx, id))?.admin_notes ?? null,
                trx,
              );
            } catch (error) {
              // A stale version is reported anew with the registration's number, because the
              // committee needs to know which of the selected rows changed. Throwing, instead of
              // answering here, is what makes the transaction roll back.
              if (error instanceof Refused && error.status === 409) {
                const number = (await registrationById(trx, id))?.registration_number ?? id;
                throw new Refused(
                  409,
                  `Pendaftaran ${number} sudah diubah sejak daftar dimuat. Muat ulang daftar lalu pilih kembali; belum ada yang diputuskan.`,
                  undefined,
                  { error_type: STALE_ERROR_TYPE },
                );
              }
              // Everything else goes on unchanged and undoes the selection as well.
              throw error;
            }
          }
        });
        return ok(
          { decided: ids.length },
          `${ids.length} pendaftaran ${status === 'accepted' ? 'diterima' : 'ditolak'}`,
        );
      },
    );
  });
}
