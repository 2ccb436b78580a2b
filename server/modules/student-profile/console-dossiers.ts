/**
 * The console's routes of a document dossier (under /console/dossiers/<owner>/): the requirement
 * list the app's dossier reads, edited with versions and audited; the table of who holds which
 * document; each stored document opened with the session's token; the missing mandatory
 * documents exported as CSV or XLSX. The students' and the teachers' dossiers declare the same
 * routes over their own tables (`DossierSpec`).
 */
import { Type } from '@sinclair/typebox';
import {
  DeleteBody,
  DOCUMENT_EXTENSIONS,
  type DocumentExtension,
  HolderPageAnswer,
  HolderQuery,
  MissingQuery,
  type Requirement,
  RequirementAnswer,
  RequirementCreateBody,
  RequirementListAnswer,
  RequirementQuery,
  RequirementUpdateBody,
} from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { sendStoredDocument } from '../../core/documents';
import { type Cell, CSV_ANSWER, csvStream, sendExport, XLSX_ANSWER, xlsxStream } from '../../core/exports';
import { fail, ok, Refused } from '../../core/http';
import { Done, Failure, FileAnswer, ID_PATTERN } from '../../core/schemas';
import { actorOf } from '../console-access/guard';
import { versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import {
  classroomExists,
  codeTaken,
  type DossierSpec,
  deleteRequirement,
  documentsOfUsers,
  documentsOutsideClass,
  holderPage,
  insertRequirement,
  missingBatches,
  type RequirementRow,
  type RequirementValues,
  requirementRecord,
  requirementRows,
  storedDocument,
  updateRequirement,
} from './console-repository';

/**
 * Ids arrive in the path as text and must match `ID_PATTERN` before a handler runs; the handlers
 * then turn them into numbers with `Number`.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
const NOT_FOUND = 'Persyaratan berkas tidak ditemukan.';
/**
 * A role without a label here is shown by its raw name: the holders table and the export both fall
 * back to `holder.role` or `row.role`.
 */
const ROLE_LABELS: Record<string, string> = { guru: 'Guru', staff: 'Staf' };

/**
 * Builds the 422 for one form field. The message is given twice, as the general message and under
 * the field's name, so a form can show it beside the input concerned.
 */
const refuse = (field: string, message: string) => new Refused(422, message, { [field]: [message] });

/** "pdf,jpg" as the app reads it, in one order whatever order the form sent. */
const extensionText = (extensions: DocumentExtension[]) =>
  DOCUMENT_EXTENSIONS.filter((e) => extensions.includes(e)).join(',');

/** What an edit changes (and so what a requirement's version covers): not its count of documents. */
function editable(row: RequirementRow) {
  // The class's name goes too: it comes from the joined table, so renaming a class must not make
  // an open edit look outdated. `classroom_id` stays in, because moving a requirement to another
  // class is an edit. `answerOf` and the `versioned` option of update and delete must share this
  // function, or the version sent out and the one checked would cover different fields.
  const { document_count: _count, classroom: _name, ...fields } = row;
  return fields;
}

/**
 * Turns a stored row into what the console reads. The extension text is split leniently: "pdf,
 * jpg," gives ["pdf", "jpg"], since spaces are trimmed and empty parts dropped. `is_required` is
 * true for exactly 1.
 */
function answerOf(row: RequirementRow): Requirement {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    extensions: row.allowed_extensions
      .split(',')
      .map((e) => e.trim())
      .filter(Boolean),
    max_size_kb: row.max_size_kb,
    is_required: row.is_required === 1,
    position: row.position,
    classroom_id: row.classroom_id,
    classroom: row.classroom,
    document_count: row.document_count,
    version: versionOf(editable(row)),
  };
}

/**
 * Declares the routes of one dossier. The handlers close over `spec`, which picks the tables, the
 * roles and whether classes matter, so a difference between the two dossiers belongs in the spec
 * or behind `spec.byClass`.
 */
export async function dossierRoutes(scope: Api, ctx: ServerContext, spec: DossierSpec): Promise<void> {
  const base = `/console/dossiers/${spec.owner}`;
  const whose = spec.owner === 'students' ? 'siswa' : 'guru dan staf';
  // Loads one requirement for `writeRecord`. It takes the database handle as an argument instead
  // of using `ctx.db`, so the read goes through whichever handle the caller is working with.
  const read = (db: Db, id: number) => requirementRecord(db, spec, id);

  // Checks a form and turns it into column values, for both create and update. It throws at the
  // first problem, so a form with several mistakes reports one at a time. The code is left out of
  // the type because an update may not change it.
  async function valuesOf(db: Db, body: Omit<RequirementCreateBody, 'code'>): Promise<RequirementValues> {
    const classroomId = spec.byClass ? body.classroom_id : null;
    // A dossier that is not by class refuses a class outright instead of dropping it silently, so
    // nobody believes they limited a requirement that in fact applies to everyone.
    if (!spec.byClass && body.classroom_id !== null) {
      throw refuse('classroom_id', 'Persyaratan berkas guru berlaku untuk semua guru dan staf.');
    }
    // A name made only of spaces counts as empty, and the trimmed name is what gets stored.
    if (body.name.trim() === '') throw refuse('name', 'Nama dokumen wajib diisi.');
    // Null means every class, so there is nothing to look up.
    if (classroomId !== null && !(await classroomExists(db, classroomId))) {
      throw refuse('classroom_id', 'Kelas tidak ditemukan.');
    }
    // Flags are stored as 1 or 0. With the extensions in a fixed order, ticking jpg then pdf
    // stores the same text as pdf then jpg, so saving the same choice again does not change the
    // record.
    return {
      name: body.name.trim(),
      allowed_extensions: extensionText(body.extensions),
      max_size_kb: body.max_size_kb,
      is_required: body.is_required ? 1 : 0,
      position: body.position,
      classroom_id: classroomId,
    };
  }

  scope.get(
    `${base}/requirements`,
    {
      schema: {
        summary: `The documents the ${whose} dossier asks for (what the app's dossier shows)`,
        'x-action': 'dossiers.view',
        querystring: RequirementQuery,
        response: { 200: RequirementListAnswer },
      },
    },
    async (request) => {
      // Without `classroom_id` the whole list is answered. For a dossier that is not by class,
      // `requirementRows` ignores the filter.
      const rows = await requirementRows(ctx.db, spec, request.query.classroom_id);
      return ok({ rows: rows.map(answerOf), can: actorOf(request).can });
    },
  );

  scope.post(
    `${base}/requirements`,
    {
      schema: {
        summary: `Ask the ${whose} dossier for a document`,
        'x-action': 'dossiers.edit',
        body: RequirementCreateBody,
        response: { 200: RequirementAnswer },
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const { code } = request.body;
      // A create has no `key` and no `version`, as there is no earlier record to compare with. The
      // write callback answers the new row's id.
      const after = await writeRecord(ctx, actor, {
        kind: spec.kind,
        action: 'create',
        read,
        write: async (db) => {
          // The code is checked before the other fields and through the same handle as the insert.
          // Only this dossier's table is searched, so the students' and the teachers' lists may
          // use the same code.
          if (await codeTaken(db, spec, code)) throw refuse('code', 'Kode ini sudah dipakai persyaratan lain.');
          return insertRequirement(db, spec, code, await valuesOf(db, request.body));
        },
        summary: (a) => `Persyaratan berkas ${whose} ${a?.name ?? code} (${code}) ditambahkan`,
        notFound: NOT_FOUND,
      });
      // The version is computed from the record being answered, so the console can send it back
      // with its next edit without loading the list again.
      const record = answerOf(after as RequirementRow);
      return ok({ record, version: record.version, can: actor.can }, 'Persyaratan berkas ditambahkan');
    },
  );

  scope.put(
    `${base}/requirements/:id`,
    {
      schema: {
        summary: 'Change a requirement (its code stays: the stored documents are filed under it)',
        'x-action': 'dossiers.edit',
        params: IdParams,
        body: RequirementUpdateBody,
        response: { 200: RequirementAnswer, 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const actor = actorOf(request);
      const id = Number(request.params.id);
      // `version` is meant for `writeRecord` alone, so it is taken off before the remaining fields
      // go to `valuesOf`.
      const { version, ...fields } = request.body;
      const after = await writeRecord(ctx, actor, {
        kind: spec.kind,
        action: 'update',
        key: id,
        version,
        versioned: editable,
        read,
        // The form is checked first, because the class comparison below needs the final
        // `classroom_id`. A refusal thrown here comes before `updateRequirement`, so the
        // requirement's row is not touched.
        write: async (db, before) => {
          const values = await valuesOf(db, fields);
          // Asked of one class only, the documents others hold would drop out of their dossier.
          if (before && values.classroom_id !== null && values.classroom_id !== before.classroom_id) {
            // Example: a requirement for every class (null) has documents from students of classes
            // 3 and 5. Narrowing it to class 3 counts those of class 5 and is refused. Opening it
            // to every class, or keeping the same class, skips this count, since nobody can lose
            // sight of a document that way.
            const outside = await documentsOutsideClass(db, spec, before.code, values.classroom_id);
            if (outside > 0) {
              throw refuse(
                'classroom_id',
                `${outside} siswa di luar kelas ini sudah mengunggah berkas ini; berkas mereka harus tetap terlihat.`,
              );
            }
          }
          await updateRequirement(db, spec, id, values);
        },
        summary: (a) => `Persyaratan berkas ${whose} ${a?.name ?? ''} (${a?.code ?? ''}) diubah`,
        notFound: NOT_FOUND,
      });
      const record = answerOf(after as RequirementRow);
      return ok({ record, version: record.version, can: actor.can }, 'Persyaratan berkas disimpan');
    },
  );

  scope.delete(
    `${base}/requirements/:id`,
    {
      schema: {
        summary: 'Remove a requirement no stored document is filed under',
        'x-action': 'dossiers.edit',
        params: IdParams,
        body: DeleteBody,
        response: { 200: Done, 404: Failure, 409: Failure },
      },
    },
    async (request) => {
      const id = Number(request.params.id);
      await writeRecord(ctx, actorOf(request), {
        kind: spec.kind,
        action: 'delete',
        key: id,
        version: request.body.version,
        versioned: editable,
        read,
        // The version does not cover the count of documents, so a file uploaded after the page was
        // opened leaves the version valid. This check on the record as read is what then stops the
        // delete, which would leave documents under a code that no requirement has.
        write: async (_db, before) => {
          const count = before?.document_count ?? 0;
          if (count > 0) {
            throw refuse(
              'id',
              `Persyaratan ini sudah memiliki ${count} berkas tersimpan dan tidak dapat dihapus. Jadikan tidak wajib bila tidak diperlukan lagi.`,
            );
          }
          await deleteRequirement(_db, spec, id);
        },
        // After a delete there is no record left to name, so the summary takes the name and code
        // from the second argument, the record as it was before.
        summary: (_a, b) => `Persyaratan berkas ${whose} ${b?.name ?? ''} (${b?.code ?? ''}) dihapus`,
        notFound: NOT_FOUND,
      });
      return ok(null, 'Persyaratan berkas dihapus');
    },
  );

  scope.get(
    `${base}/holders`,
    {
      schema: {
        summary: `Who of the ${whose} holds which document, and which mandatory ones they miss`,
        'x-action': 'dossiers.view',
        querystring: HolderQuery,
        response: { 200: HolderPageAnswer },
      },
    },
    async (request) => {
      // The page comes first because its people decide which documents to load; the two queries
      // after it do not depend on each other and run together.
      const page = await holderPage(ctx.db, spec, request.query);
      // The requirements are loaded without a class filter, since one page may hold students of
      // several classes. They are narrowed for each holder below.
      const [requirements, documents] = await Promise.all([
        requirementRows(ctx.db, spec),
        documentsOfUsers(
          ctx.db,
          spec,
          page.rows.map((r) => r.id),
        ),
      ]);
      const rows = page.rows.map((holder) => {
        // All documents of the holder are listed, even one whose requirement is not asked of their
        // class; only `missing` looks at what is asked.
        const held = documents.filter((d) => d.user_id === holder.id);
        const codes = new Set(held.map((d) => d.code));
        // A student without a class is asked only for what every class must bring. Teachers'
        // requirements have a null `classroom_id` from `rowOf`, so all of them apply. Example:
        // codes a and b are mandatory and c is optional; a holder with only a on file gets missing
        // = [b].
        const asked = requirements.filter((r) => r.classroom_id === null || r.classroom_id === holder.classroom_id);
        return {
          id: holder.id,
          name: holder.name,
          number: holder.number,
          group: spec.byClass ? holder.classroom : (ROLE_LABELS[holder.role] ?? holder.role),
          documents: held.map(({ user_id: _user, ...d }) => d),
          missing: asked.filter((r) => r.is_required === 1 && !codes.has(r.code)).map((r) => r.code),
        };
      });
      // `rows` must follow the spread: it replaces the page's raw rows with the ones built above,
      // while the page's other fields pass through.
      return ok({ ...page, rows, can: actorOf(request).can });
    },
  );

  // Both formats share the filters, the header and the row source, so the CSV and the XLSX differ
  // only in how the rows are encoded.
  for (const format of ['csv', 'xlsx'] as const) {
    scope.get(
      `${base}/missing.${format}`,
      {
        schema: {
          summary: `The mandatory documents the ${whose} miss, as ${format.toUpperCase()}, streamed`,
          'x-action': 'dossiers.export',
          querystring: MissingQuery,
          response: {
            200: FileAnswer(
              format === 'csv' ? CSV_ANSWER : XLSX_ANSWER,
              'A row per person and missing mandatory document.',
            ),
          },
        },
      },
      async (request, reply) => {
        // The order of these titles must match the order of the cells yielded below; nothing else
        // ties a value to its column.
        const header = spec.byClass
          ? ['No', 'Kelas', 'NISN', 'Nama', 'Dokumen', 'Kode']
          : ['No', 'Peran', 'NIP', 'Nama', 'Dokumen', 'Kode'];
        // The generator runs only as the export pulls rows from it, so no query is made before
        // streaming starts and the loop works on one batch at a time.
        const rows = (async function* (): AsyncGenerator<Cell[]> {
          // Counts across batches: with batches of 500, the first row of the second batch is
          // number 501.
          let n = 0;
          for await (const batch of missingBatches(ctx.db, spec, request.query)) {
            for (const row of batch) {
              n += 1;
              const group = spec.byClass ? row.classroom : (ROLE_LABELS[row.role] ?? row.role);
              yield [n, group, row.number, row.name, row.requirement, row.code];
            }
          }
        })();
        const name = `berkas-belum-lengkap-${spec.owner === 'students' ? 'siswa' : 'guru'}`;
        return sendExport(
          reply,
          format,
          name,
          format === 'csv' ? csvStream(header, rows) : xlsxStream('Berkas belum lengkap', header, rows),
        );
      },
    );
  }

  scope.get(
    `${base}/documents/:id`,
    {
      schema: {
        summary: 'A stored document of the dossier, opened in the console',
        'x-action': 'dossiers.view',
        params: IdParams,
        response: {
          200: FileAnswer('application/pdf', 'The file (PDF or an image), with its own type.'),
          404: Failure,
        },
      },
    },
    async (request, reply) => {
      // The id is looked up in this dossier's own table, so it means nothing in the other
      // dossier's routes.
      const document = await storedDocument(ctx.db, spec, Number(request.params.id));
      const bytes = document ? await ctx.storage.read(document.stored_path) : null;
      // A row that does not exist and a row whose file cannot be read from storage get the same
      // 404, so the console handles one case.
      if (!document || !bytes) return fail(reply, 404, 'Dokumen tidak ditemukan.');
      return sendStoredDocument(reply, document, bytes);
    },
  );
}
