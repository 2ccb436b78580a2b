/*
 * Lets a student read, save and clear parts of a personal dossier: the profile form, the documents
 * required of the class and those already stored. The three routes behind the role guard first
 * look up the student or document for the signed-in user, and reading and updating both answer
 * with a freshly built dossier. An update checks form values and files together and writes only
 * when neither has an error. Stored files are served by a fourth route outside the guard, through
 * the signed link the dossier hands out.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Api, ServerContext } from '../../core/context';
import {
  extensionList,
  requestOrigin,
  requirementRule,
  sendStoredDocument,
  signedDocumentLinks,
  sizeText,
} from '../../core/documents';
import { fail, invalid, ok } from '../../core/http';
import { guard, userOf } from '../../core/roles';
import { Done, Failure } from '../../core/schemas';
import { checkFile, readMultipart, removeUpload, storeUploads } from '../../core/uploads';
import {
  type DocumentRow,
  deleteDocument,
  documentById,
  documentsOf,
  profileOf,
  requirementsFor,
  type StudentRow,
  saveDocument,
  saveProfile,
  studentOf,
} from './repository';
import { checkProfile, NUMBER_KEYS, PROFILE_KEYS } from './rules';
import { DocumentFile, DocumentParams, DossierAnswer, FileParams, FileQuery, UpdateParts } from './schemas';

const FOLDER = 'student-documents';

/**
 * The two helpers come from one call, so links are signed and checked with the same name and path.
 * The path has to stay in step with the file route at the end of routes, which is reached under
 * /api.
 */
const { documentLink, linkedFile } = signedDocumentLinks('student-document', '/api/student/profile/file');

async function dossierOf(ctx: ServerContext, request: FastifyRequest, student: StudentRow) {
  // The three reads do not depend on each other, so they run side by side; if one fails, the whole
  // dossier fails.
  const [requirements, documents, profile] = await Promise.all([
    requirementsFor(ctx.db, student.classroom_id),
    documentsOf(ctx.db, student.id),
    profileOf(ctx.db, student.id),
  ]);
  const values: Record<string, string | number | null> = {};
  for (const key of PROFILE_KEYS) {
    const value = profile ? profile[key] : null;
    // Null is tested before converting, because Number(null) would give 0 and String(null) the
    // text "null". A stored height of 168 leaves as a number, a postal code as text, and with no
    // saved profile the value stays null.
    values[key] = NUMBER_KEYS.includes(key)
      ? value === null
        ? null
        : Number(value)
      : value === null
        ? null
        : String(value);
  }
  // A student who never saved the form has the gender of the account.
  values.gender ??= student.gender;
  const now = ctx.clock.now();
  const origin = requestOrigin(request);
  // original_name carries the requirement's code, such as "kk", which ties an upload to its entry
  // in required_docs; the name of the uploaded file is in file_name. The profile values are spread
  // last, so a profile key equal to an earlier student key would win.
  return {
    required_docs: requirements.map((r) => ({
      id: r.id,
      code: r.code,
      name: r.name,
      allowed_extensions: r.allowed_extensions,
      max_size_kb: r.max_size_kb,
      is_required: r.is_required === 1,
    })),
    uploaded_docs: documents.map((d: DocumentRow) => ({
      id: d.id,
      original_name: d.code,
      file_name: d.file_name,
      file_url: documentLink(origin, ctx.config.fileLinkSecret, d, now),
      size: d.size,
      created_at: d.created_at,
      updated_at: d.updated_at,
    })),
    student: {
      id: student.id,
      name: student.name,
      nis: student.nis,
      nisn: student.nisn,
      classroom:
        student.classroom_id !== null && student.classroom !== null
          ? { id: student.classroom_id, name: student.classroom }
          : null,
      ...values,
    },
  };
}

export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  // The nested register gives the guard a scope of its own, so it does not reach the file route
  // registered on the outer api.
  await api.register(async (instance) => {
    const student = instance.withTypeProvider<TypeBoxTypeProvider>();
    guard(student, ctx, 'siswa');
    student.get(
      '/student/profile/requirements',
      {
        schema: {
          summary: "The documents the student's class requires, the student's stored documents and the whole profile",
          response: { 200: DossierAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        // An account can pass the role guard and still have no student row, which ends here with
        // 404.
        const row = await studentOf(ctx.db, userOf(request).id);
        if (!row) return fail(reply, 404, 'Data siswa tidak ditemukan.');
        return ok(await dossierOf(ctx, request, row));
      },
    );

    student.post(
      '/student/profile/update',
      {
        schema: {
          summary: 'Save the profile with the newly chosen documents (multipart)',
          multipart: UpdateParts,
          response: { 200: DossierAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const row = await studentOf(ctx.db, userOf(request).id);
        if (!row) return fail(reply, 404, 'Data siswa tidak ditemukan.');
        // This has to come before readMultipart, which needs a multipart body to work on. A JSON
        // body ends here as a validation error under the key "body".
        if (!request.isMultipart()) return invalid(reply, { body: ['Format permintaan tidak valid.'] });
        const form = await readMultipart(request);
        const checked = checkProfile(form.firstValues(), ctx.clock.today());
        // Value errors are copied into a record that file errors join below, so the student gets
        // both kinds in one answer.
        const errors: Record<string, string[]> = { ...(checked.errors ?? {}) };

        // Keyed by code for the lookup below; if two requirements shared a code, the later one
        // would take its place.
        const requirements = new Map((await requirementsFor(ctx.db, row.classroom_id)).map((r) => [r.code, r]));
        const accepted: { code: string; file: (typeof form.files)[number] }[] = [];
        const seen = new Set<string>();
        for (const file of form.files) {
          // File parts without the "file_" prefix are skipped silently, and so is a second file
          // under the same field: the first one counts. The field "file_akta" gives the code
          // "akta".
          if (!file.field.startsWith('file_') || seen.has(file.field)) continue;
          seen.add(file.field);
          const code = file.field.slice('file_'.length);
          const requirement = requirements.get(code);
          if (!requirement) {
            errors[file.field] = ['Dokumen ini tidak diminta untuk kelas Anda.'];
            continue;
          }
          // The order of the tests decides which single message a file gets. A file that is too
          // large and also has a wrong extension is reported for its extension.
          const check = checkFile(file, requirementRule(requirement));
          if (check.empty) errors[file.field] = [`File ${requirement.name} kosong.`];
          else if (!check.extensionAccepted)
            errors[file.field] = [`Format ${requirement.name} harus ${extensionList(requirement)}.`];
          else if (check.tooLarge)
            errors[file.field] = [`Ukuran ${requirement.name} maksimal ${sizeText(requirement.max_size_kb)}.`];
          else if (!check.contentAccepted) errors[file.field] = [`Isi file ${requirement.name} tidak sesuai jenisnya.`];
          else accepted.push({ code, file });
        }
        // Nothing has been written up to this point, so one bad file also keeps valid profile
        // values from being saved.
        if (Object.keys(errors).length > 0 || !checked.values) return invalid(reply, errors);
        const values = checked.values;

        const now = ctx.clock.now().toISOString();
        // The callback saves the profile and the document rows through the same transaction, so
        // they succeed or fail together. The paths it returns come back as the files to remove.
        const replaced = await storeUploads(
          ctx,
          FOLDER,
          accepted.map((a) => a.file),
          async (stored, trx) => {
            await saveProfile(trx, row.id, values, now);
            const earlier: string[] = [];
            // stored must be in the same order as accepted, because the index is what ties a
            // stored file back to its requirement code.
            for (const [i, file] of stored.entries()) {
              const path = await saveDocument(
                trx,
                row.id,
                {
                  code: accepted[i].code,
                  file_name: file.file.filename.slice(0, 255),
                  stored_path: file.relativePath,
                  kind: file.file.kind ?? '',
                  size: file.file.bytes.length,
                },
                now,
              );
              // saveDocument gives a path when the code already had a document; a first upload
              // leaves nothing to clean up.
              if (path) earlier.push(path);
            }
            return earlier;
          },
        );
        // Only once the new documents are committed are the files they replace removed.
        for (const path of replaced) await removeUpload(ctx, path);
        // The dossier is read again after the commit, so the answer shows the values as saved and
        // links to the new files.
        return ok(await dossierOf(ctx, request, row), 'Profil berhasil diperbarui.');
      },
    );

    student.delete(
      '/student/profile/document/:id',
      {
        schema: {
          summary: "Delete one of the student's stored documents (and its file)",
          params: DocumentParams,
          response: { 200: Done, 404: Failure },
        },
      },
      async (request, reply) => {
        const document = await documentById(ctx.db, Number(request.params.id));
        // Another student's document is answered as if it did not exist.
        if (!document || document.user_id !== userOf(request).id) {
          return fail(reply, 404, 'Dokumen tidak ditemukan.');
        }
        // The row goes first: if removing the file then fails, a leftover file remains instead of
        // a row that points at nothing.
        await deleteDocument(ctx.db, document.id);
        await removeUpload(ctx, document.stored_path);
        return ok(null, 'Dokumen berhasil dihapus.');
      },
    );
  });

  // Opened by the system's browser, which sends no bearer token: the signed link is the key.
  api.get(
    '/student/profile/file/:id',
    {
      schema: {
        summary: 'A stored document, by the signed link of its file_url',
        params: FileParams,
        querystring: FileQuery,
        response: { 200: DocumentFile, 404: Failure },
      },
    },
    async (request, reply) => {
      const document = await documentById(ctx.db, Number(request.params.id));
      const { expires, signature } = request.query;
      // An unknown id and a link that linkedFile turns down both end as null bytes, and so as the
      // same 404.
      const bytes = document ? await linkedFile(ctx, document, Number(expires), signature) : null;
      if (!document || !bytes) return fail(reply, 404, 'Dokumen tidak ditemukan.');
      return sendStoredDocument(reply, document, bytes);
    },
  );
}
