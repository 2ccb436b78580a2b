/*
 * Serves the school's logo publicly and, inside the console scope, lets permitted users read and
 * save the school profile, replace the logo and maintain the holidays. Each save goes through
 * writeRecord, which receives callbacks to read the record, write the change and word the summary.
 * A version computed from a record's content goes out with the answers and comes back with a later
 * save or delete, so it must be computed from the same fields everywhere. A new logo is also
 * passed through storeUploads, and the former file is removed only after that has finished.
 */
import { Type } from '@sinclair/typebox';
import {
  DeleteBody,
  HolidayListAnswer,
  HolidayQuery,
  HolidaySaveBody,
  LOGO_MAX_BYTES,
  SchoolAnswer,
  type SchoolRecord,
  SchoolSaveBody,
  Version,
} from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import { fail, invalid, ok, Refused } from '../../core/http';
import { DATE_PATTERN, Done, Envelope, Failure } from '../../core/schemas';
import { checkFile, readMultipart, removeUpload, storeUploads } from '../../core/uploads';
import { actorOf, consoleScope } from '../console-access/guard';
import { versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import {
  holidayList,
  holidayOn,
  removeHoliday,
  SCHOOL_LOGO_SETTING,
  schoolLogo,
  schoolProfile,
  setHoliday,
  writeSetting,
} from './repository';

export const LOGO_FOLDER = 'school';
const NOT_FOUND = 'Data tidak ditemukan.';

/** The school as the console edits it (the logo by its stored name, so that a new logo is a new version). */
async function schoolRecord(ctx: ServerContext, db = ctx.db) {
  const profile = await schoolProfile(db);
  const logo = await schoolLogo(db);
  return {
    name: profile.name,
    address: profile.address,
    latitude: profile.latitude,
    longitude: profile.longitude,
    radius_meter: profile.radius_meter,
    is_locked: profile.is_locked,
    logo,
  };
}

type Stored = Awaited<ReturnType<typeof schoolRecord>>;

/**
 * Replaces the stored logo name with an address. The v parameter changes with the name, so a
 * browser sees a new logo as a new address. Versions are computed from the stored record, not from
 * this answer.
 */
function answer(record: Stored): SchoolRecord {
  const { logo, ...rest } = record;
  return { ...rest, logo_url: logo ? `/api/school/logo?v=${versionOf(logo).slice(0, 8)}` : null };
}

/**
 * The version is taken before it is added, so it covers only the record's own fields. Adding a
 * field to a record therefore changes its version.
 */
const withVersion = <R extends object>(record: R) => ({ ...record, version: versionOf(record) });

export async function consoleRoutes(api: Api, ctx: ServerContext): Promise<void> {
  // The logo is public (the app and the console's sign-in page show it without a token).
  api.get('/school/logo', { schema: { summary: "The school's logo", hide: true } }, async (_request, reply) => {
    const logo = await schoolLogo(ctx.db);
    const bytes = await ctx.storage.read(logo);
    if (!bytes) return fail(reply, 404, 'Logo belum diunggah.');
    // With no-cache a browser may keep the image but has to check with the server before using it
    // again.
    reply.header('Cache-Control', 'no-cache');
    // The type follows the stored name's ending. JPEG is the fallback because the upload accepts
    // only these two kinds.
    return reply.type(logo?.endsWith('.png') ? 'image/png' : 'image/jpeg').send(bytes);
  });

  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/school',
      {
        schema: {
          summary: "The school's profile and attendance point",
          'x-action': 'school.view',
          response: { 200: SchoolAnswer },
        },
      },
      async (request) => {
        // A single read feeds both the record and its version, so the two describe the same state.
        const record = await schoolRecord(ctx);
        return ok({ record: answer(record), version: versionOf(record), can: actorOf(request).can });
      },
    );

    scope.put(
      '/console/school',
      {
        schema: {
          summary: "Save the school's profile and attendance point (the app reads it at its next request)",
          'x-action': 'school.edit',
          body: SchoolSaveBody,
          response: { 200: SchoolAnswer, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        // The version is split off so that only the profile fields end up in the setting.
        const { version, ...fields } = request.body;
        const after = await writeRecord(ctx, actor, {
          kind: 'school',
          action: 'update',
          key: 'school',
          version,
          // Reads through the db handed in and not ctx.db, so that it sees the state the write
          // works on.
          read: (db) => schoolRecord(ctx, db),
          write: async (db) => writeSetting(db, 'school', fields),
          summary: (a) => `Profil sekolah ${a?.name ?? ''} disimpan (radius ${a?.radius_meter ?? '-'} m)`,
          notFound: NOT_FOUND,
        });
        const record = after as Stored;
        // Answers with the version after the save, so the client can save again without loading
        // the record first.
        return ok({ record: answer(record), version: versionOf(record), can: actor.can }, 'Profil sekolah disimpan');
      },
    );

    scope.post(
      '/console/school/logo',
      {
        schema: {
          summary: "Upload the school's logo (PNG or JPEG, at most 1 MB)",
          'x-action': 'school.edit',
          multipart: Type.Object({ logo: Type.String({ format: 'binary' }), version: Version }),
          response: { 200: SchoolAnswer, 409: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        if (!request.isMultipart()) return invalid(reply, { logo: ['Pilih file logo.'] });
        const body = await readMultipart(request);
        const file = body.file('logo');
        const version = body.firstValues().get('version') ?? '';
        if (!file) return invalid(reply, { logo: ['Pilih file logo.'] });
        // The check comes before storeUploads, so a file that is too large or of another kind is
        // refused before it is stored.
        const check = checkFile(file, { maxBytes: LOGO_MAX_BYTES, kinds: ['png', 'jpg'] });
        if (!check.ok) {
          return invalid(reply, {
            logo: [check.tooLarge ? 'Ukuran logo maksimal 1 MB.' : 'Logo harus berupa gambar PNG atau JPEG.'],
          });
        }
        // Filled inside the write callback, from the record as read for this very write, and used
        // once the upload is complete.
        let former: string | null = null;
        // The transaction from storeUploads is passed on to writeRecord as its last argument, so
        // the new setting is written within it. Only the relative path of the stored file is
        // saved.
        const after = await storeUploads(ctx, LOGO_FOLDER, [file], ([stored], trx) =>
          writeRecord(
            ctx,
            actor,
            {
              kind: 'school',
              action: 'update',
              key: 'school',
              version,
              read: (db) => schoolRecord(ctx, db),
              write: async (db, before) => {
                former = before?.logo ?? null;
                await writeSetting(db, SCHOOL_LOGO_SETTING, stored.relativePath);
              },
              summary: () => 'Logo sekolah diganti',
              notFound: NOT_FOUND,
            },
            trx,
          ),
        );
        // Must stay after the awaited storeUploads: if the write fails, the exception skips this
        // line and the former logo keeps its file.
        await removeUpload(ctx, former);
        const record = after as Stored;
        return ok({ record: answer(record), version: versionOf(record), can: actor.can }, 'Logo disimpan');
      },
    );

    scope.get(
      '/console/holidays',
      {
        schema: {
          summary: "The school's holidays (the app's holiday banners)",
          'x-action': 'dashboard.view',
          querystring: HolidayQuery,
          response: { 200: HolidayListAnswer },
        },
      },
      async (request) => {
        const rows = await holidayList(ctx.db, request.query.year);
        // Each holiday carries its own version, so changing one does not outdate the others on the
        // page.
        return ok({ rows: rows.map(withVersion), can: actorOf(request).can });
      },
    );

    const HolidayAnswer = Envelope(Type.Object({ date: Type.String(), name: Type.String(), version: Version }));
    // Serves both adding and renaming, told apart by the version: none means a new holiday, a
    // given one means an existing holiday is being renamed.
    const saveHoliday = async (actor: ReturnType<typeof actorOf>, date: string, name: string, version?: string) => {
      const exists = (await holidayOn(ctx.db, date)) !== undefined;
      // A rename of a date that is no holiday stops here, and an addition on a date that is one
      // already stops just below. What remains is a free date without a version, or a taken date
      // with one.
      if (!exists && version !== undefined) throw new Refused(404, NOT_FOUND);
      if (exists && version === undefined) {
        throw new Refused(422, 'Tanggal ini sudah menjadi hari libur.', {
          date: ['Tanggal ini sudah menjadi hari libur.'],
        });
      }
      const after = await writeRecord(ctx, actor, {
        kind: 'holiday',
        action: exists ? 'update' : 'create',
        key: exists ? date : undefined,
        version,
        read: (db, key: string) => holidayOn(db, key),
        write: async (db) => {
          await setHoliday(db, date, name);
          return date;
        },
        summary: (a) => `Hari libur ${date}: ${a?.name ?? name}`,
        notFound: NOT_FOUND,
      });
      // If no record comes back, the answer is built from the values just written.
      return withVersion(after ?? { date, name });
    };

    scope.post(
      '/console/holidays',
      {
        schema: {
          summary: 'Add a holiday',
          'x-action': 'holidays.edit',
          body: HolidaySaveBody,
          response: { 200: HolidayAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) =>
        ok(
          await saveHoliday(actorOf(request), request.body.date, request.body.name.trim(), undefined),
          'Hari libur disimpan',
        ),
    );

    scope.put(
      '/console/holidays/:date',
      {
        schema: {
          summary: 'Rename a holiday',
          'x-action': 'holidays.edit',
          params: Type.Object({ date: Type.String({ pattern: DATE_PATTERN }) }),
          body: Type.Object(
            { name: HolidaySaveBody.properties.name, version: Version },
            { additionalProperties: false },
          ),
          response: { 200: HolidayAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) =>
        ok(
          await saveHoliday(actorOf(request), request.params.date, request.body.name.trim(), request.body.version),
          'Hari libur disimpan',
        ),
    );

    scope.delete(
      '/console/holidays/:date',
      {
        schema: {
          summary: 'Remove a holiday (the school opens that day)',
          'x-action': 'holidays.edit',
          params: Type.Object({ date: Type.String({ pattern: DATE_PATTERN }) }),
          body: DeleteBody,
          response: { 200: Done, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const { date } = request.params;
        await writeRecord(ctx, actorOf(request), {
          kind: 'holiday',
          action: 'delete',
          key: date,
          version: request.body.version,
          read: (db, key: string) => holidayOn(db, key),
          write: (db) => removeHoliday(db, date),
          // The second argument is the record before the deletion, the only place the name can
          // still come from.
          summary: (_a, b) => `Hari libur ${date} (${b?.name ?? ''}) dihapus`,
          notFound: NOT_FOUND,
        });
        return ok(null, 'Hari libur dihapus');
      },
    );
  });
}
