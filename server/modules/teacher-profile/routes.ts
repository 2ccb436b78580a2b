/*
 * Serves the teacher's profile, histories and documents to the signed-in teacher or staff member,
 * and the stored files to whoever holds a signed link. Requests in the guarded scope take the user
 * id from the session, check the input, go through the repository and answer with rows reshaped
 * for the app. Reading and saving the profile share one builder, so both answer the same full
 * structure. An upload passes its checks before anything is stored, then writes the new file and
 * row, and only then drops the replaced file.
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
  addHistory,
  type DocumentRow,
  deleteDocument,
  deleteHistory,
  documentById,
  documentsOf,
  type HistoryRow,
  historiesOf,
  profileOf,
  requirementByCode,
  requirements,
  saveDocument,
  saveProfile,
  teacherOf,
} from './repository';
import { checkHistory, checkProfile, EDITABLE_TEXT_KEYS, OFFICE_KEYS } from './rules';
import {
  DocumentFile,
  DocumentParams,
  FileQuery,
  HistoryAnswer,
  HistoryBody,
  HistoryIdParams,
  HistoryParams,
  ProfileAnswer,
  UpdateBody,
  UploadAnswer,
  UploadParts,
} from './schemas';

/**
 * Must match the upload folder declared in the module definition, since the files kept there are
 * matched against the paths stored from here.
 */
const FOLDER = 'teacher-documents';

/**
 * The path given here has to lead to the file route at the end of the routes, or the links handed
 * out would open nothing.
 */
const { documentLink, linkedFile } = signedDocumentLinks('teacher-document', '/api/teacher/profile/file');

/** A history entry with only the keys of its type. */
function entryOf(row: HistoryRow) {
  const base = { id: row.id, created_at: row.created_at };
  if (row.type === 'education') {
    return {
      ...base,
      level: row.level,
      institution_name: row.institution_name,
      major: row.major,
      graduation_year: row.graduation_year,
    };
  }
  if (row.type === 'career')
    return { ...base, rank: row.rank, position: row.position, sk_number: row.sk_number, tmt: row.tmt };
  // Whatever is neither education nor career is answered as training. Missing hours become 0, so
  // the app gets a number.
  return { ...base, title: row.title, organizer: row.organizer, hours: row.hours ?? 0, year: row.year };
}

function documentOf(ctx: ServerContext, origin: string, d: DocumentRow) {
  // original_name carries the requirement code, such as "ktp", while file_name is what the
  // uploaded file was called. The link is made anew from the current time for each answer, so it
  // is not stored with the row.
  return {
    id: d.id,
    original_name: d.code,
    file_name: d.file_name,
    file_url: documentLink(origin, ctx.config.fileLinkSecret, d, ctx.clock.now()),
    size: d.size,
    created_at: d.created_at,
    updated_at: d.updated_at,
  };
}

async function profileData(
  ctx: ServerContext,
  request: FastifyRequest,
  teacher: { id: number; name: string; nip: string | null; gender: string | null },
) {
  // The four reads do not depend on each other, so they run together; if one fails, the whole
  // answer fails.
  const [profile, histories, required, documents] = await Promise.all([
    profileOf(ctx.db, teacher.id),
    historiesOf(ctx.db, teacher.id),
    requirements(ctx.db),
    documentsOf(ctx.db, teacher.id),
  ]);
  const values: Record<string, string | null> = {};
  // Without a profile row each key is still present, as null, so the answer keeps its shape. A
  // saved profile whose gender is null also falls back to the account's below.
  for (const key of [...EDITABLE_TEXT_KEYS, ...OFFICE_KEYS]) values[key] = profile ? profile[key] : null;
  // A teacher who never saved the form has the gender of the account.
  values.gender ??= teacher.gender;
  const origin = requestOrigin(request);
  return {
    teacher: {
      id: teacher.id,
      name: teacher.name,
      nip: teacher.nip,
      ...values,
      is_certified: profile?.is_certified ?? 0,
    },
    educations: histories.filter((h) => h.type === 'education').map(entryOf),
    careers: histories.filter((h) => h.type === 'career').map(entryOf),
    trainings: histories.filter((h) => h.type === 'training').map(entryOf),
    required_docs: required.map((r) => ({
      id: r.id,
      code: r.code,
      name: r.name,
      allowed_extensions: r.allowed_extensions,
      max_size_kb: r.max_size_kb,
      is_required: r.is_required === 1,
    })),
    uploaded_docs: documents.map((d) => documentOf(ctx, origin, d)),
  };
}

export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  // Registering a function gives it its own Fastify scope, so the role guard set inside covers
  // these routes and not the file route declared outside.
  await api.register(async (instance) => {
    const teacher = instance.withTypeProvider<TypeBoxTypeProvider>();
    guard(teacher, ctx, 'guru', 'staff');

    teacher.get(
      '/teacher/profile',
      {
        schema: {
          summary: "The teacher's profile, the three employment histories and the document dossier",
          response: { 200: ProfileAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const row = await teacherOf(ctx.db, userOf(request).id);
        // An account without the guru or staff role in the users table ends here, whatever the
        // session says.
        if (!row) return fail(reply, 404, 'Data guru tidak ditemukan.');
        return ok(await profileData(ctx, request, row));
      },
    );

    teacher.post(
      '/teacher/profile/update',
      {
        schema: {
          summary: 'Save the general data (the 28 values; other keys are ignored)',
          body: UpdateBody,
          response: { 200: ProfileAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const row = await teacherOf(ctx.db, userOf(request).id);
        if (!row) return fail(reply, 404, 'Data guru tidak ditemukan.');
        // The stored row goes into the check beside the new values; before the first save an empty
        // object stands in for it.
        const stored = await profileOf(ctx.db, row.id);
        const checked = checkProfile(request.body, stored ?? {}, ctx.clock.today());
        if (!checked.values) return invalid(reply, checked.errors ?? {});
        await saveProfile(ctx.db, row.id, checked.values, ctx.clock.now().toISOString());
        // The answer is read back from the tables after the save. The account row from before can
        // be reused, as saving the profile does not touch the users table.
        return ok(await profileData(ctx, request, row), 'Profil berhasil diperbarui.');
      },
    );

    teacher.post(
      '/teacher/profile/history/:type',
      {
        schema: {
          summary: 'Add an entry to one of the histories (education, career, training)',
          params: HistoryParams,
          body: HistoryBody,
          response: { 200: HistoryAnswer },
        },
      },
      async (request, reply) => {
        const { type } = request.params;
        const checked = checkHistory(type, request.body as Record<string, unknown>, ctx.clock.today());
        if (!checked.values) return invalid(reply, checked.errors ?? {});
        // The owner comes from the session and the type from the path, so the body cannot add an
        // entry for somebody else.
        const row = await addHistory(ctx.db, userOf(request).id, type, checked.values, ctx.clock.now().toISOString());
        return ok(entryOf(row), 'Riwayat berhasil ditambahkan.');
      },
    );

    teacher.delete(
      '/teacher/profile/history/:type/:id',
      {
        schema: {
          summary: "Delete one of the teacher's own history entries",
          params: HistoryIdParams,
          response: { 200: Done, 404: Failure },
        },
      },
      async (request, reply) => {
        const { type, id } = request.params;
        // Another teacher's entry, or one of another history, is answered as if it did not exist.
        if (!(await deleteHistory(ctx.db, userOf(request).id, type, Number(id)))) {
          return fail(reply, 404, 'Riwayat tidak ditemukan.');
        }
        return ok(null, 'Riwayat berhasil dihapus.');
      },
    );

    teacher.post(
      '/teacher/profile/upload',
      {
        schema: {
          summary: 'Upload one document of the dossier (multipart: type, file)',
          multipart: UploadParts,
          response: { 200: UploadAnswer },
        },
      },
      async (request, reply) => {
        // Refused before reading, because the parts can only be parsed from a multipart body.
        if (!request.isMultipart()) return invalid(reply, { file: ['Format permintaan tidak valid.'] });
        const form = await readMultipart(request);
        const code = form.firstValues().get('type')?.trim() ?? '';
        // A missing or blank type skips the query and gets the same answer as an unknown code.
        const requirement = code === '' ? undefined : await requirementByCode(ctx.db, code);
        if (!requirement) return invalid(reply, { type: ['Jenis dokumen tidak dikenal.'] });
        const file = form.file('file');
        if (!file) return invalid(reply, { file: ['File wajib diunggah.'] });
        // The limits come from the requirement, which is why it is looked up before the file is
        // judged. The checks below answer only the first problem found: for a requirement of pdf,
        // jpg or png up to 2048 KB, a docx of 3000 KB is told about its format, not its size.
        const check = checkFile(file, requirementRule(requirement));
        if (check.empty) return invalid(reply, { file: [`File ${requirement.name} kosong.`] });
        if (!check.extensionAccepted) {
          return invalid(reply, { file: [`Format ${requirement.name} harus ${extensionList(requirement)}.`] });
        }
        if (check.tooLarge) {
          return invalid(reply, {
            file: [`Ukuran ${requirement.name} maksimal ${sizeText(requirement.max_size_kb)}.`],
          });
        }
        // Comes after the extension test: a file may carry an accepted extension and still hold
        // something else.
        if (!check.contentAccepted)
          return invalid(reply, { file: [`Isi file ${requirement.name} tidak sesuai jenisnya.`] });
        const userId = userOf(request).id;
        // Taken once, so a first upload has equal created_at and updated_at.
        const now = ctx.clock.now().toISOString();
        // The row is written through trx, not ctx.db, so it belongs to the transaction that
        // storeUploads passes in. The code comes from the requirement row, and the file name is
        // cut to 255 characters. The callback's result, with the row id and the replaced path,
        // becomes saved.
        const saved = await storeUploads(ctx, FOLDER, [file], async ([stored], trx) =>
          saveDocument(
            trx,
            userId,
            {
              code: requirement.code,
              file_name: file.filename.slice(0, 255),
              stored_path: stored.relativePath,
              kind: file.kind ?? '',
              size: file.bytes.length,
            },
            now,
          ),
        );
        // Only once the new document is committed is the file it replaces removed.
        await removeUpload(ctx, saved.replaced);
        // Read again because a replacement keeps the created_at of the first upload, which
        // saveDocument does not return.
        const document = await documentById(ctx.db, saved.id);
        if (!document) return fail(reply, 404, 'Dokumen tidak ditemukan.');
        return ok(documentOf(ctx, requestOrigin(request), document), `Dokumen ${requirement.name} berhasil diunggah.`);
      },
    );

    teacher.delete(
      '/teacher/profile/document/:id',
      {
        schema: {
          summary: "Delete one of the teacher's stored documents (and its file)",
          params: DocumentParams,
          response: { 200: Done, 404: Failure },
        },
      },
      async (request, reply) => {
        const document = await documentById(ctx.db, Number(request.params.id));
        // Another teacher's document gets the same 404 as a missing one, so the answer does not
        // reveal that the id exists.
        if (!document || document.user_id !== userOf(request).id) return fail(reply, 404, 'Dokumen tidak ditemukan.');
        // The row goes first: if removing the file then fails, a file without a row is left behind
        // rather than a row whose link opens nothing.
        await deleteDocument(ctx.db, document.id);
        await removeUpload(ctx, document.stored_path);
        return ok(null, 'Dokumen berhasil dihapus.');
      },
    );
  });

  // Opened by the system's browser, which sends no bearer token: the signed link is the key.
  api.get(
    '/teacher/profile/file/:id',
    {
      schema: {
        summary: 'A stored teacher document, by the signed link of its file_url',
        params: DocumentParams,
        querystring: FileQuery,
        response: { 200: DocumentFile, 404: Failure },
      },
    },
    async (request, reply) => {
      const { id } = request.params as { id: string };
      // Both arrive as text; expires is turned into a number before the link is checked.
      const { expires, signature } = request.query as { expires: string; signature: string };
      const document = await documentById(ctx.db, Number(id));
      // The signature is checked against the stored row, so the row must be loaded first. An
      // unknown id and a link that yields no bytes end in the same 404.
      const bytes = document ? await linkedFile(ctx, document, Number(expires), signature) : null;
      if (!document || !bytes) return fail(reply, 404, 'Dokumen tidak ditemukan.');
      return sendStoredDocument(reply, document, bytes);
    },
  );
}
