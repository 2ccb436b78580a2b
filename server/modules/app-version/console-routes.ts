/*
 * Lets the console read and publish the app version, both routes running in the console scope
 * under one action. The read answers the record with a version that `versionOf` derives from it.
 * The save takes a version back beside the new fields and gives `writeRecord` the callbacks that
 * read, write and describe the record. Both derive the version from the `{ published }` wrapper,
 * so an unchanged record gives the same one.
 */
import { AppVersionAnswer, AppVersionSaveBody } from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import { ok } from '../../core/http';
import { Failure } from '../../core/schemas';
import { actorOf, consoleScope } from '../console-access/guard';
import { versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import { publishedVersion, publishVersion } from './repository';

/** The published version as the console edits it: `{ published }` (null before the first). */
const recordOf = async (db: ServerContext['db']) => ({ published: await publishedVersion(db) });

export async function consoleRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/app-version',
      {
        schema: {
          summary: "The published app version (what the app's splash checks)",
          'x-action': 'app_version.edit',
          response: { 200: AppVersionAnswer },
        },
      },
      async (request) => {
        const record = await recordOf(ctx.db);
        return ok({ record: record.published, version: versionOf(record), can: actorOf(request).can });
      },
    );

    scope.put(
      '/console/app-version',
      {
        schema: {
          summary: 'Publish an app version (the app offers it at its next start)',
          'x-action': 'app_version.edit',
          body: AppVersionSaveBody,
          response: { 200: AppVersionAnswer, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        // Takes `version` out of the body, so that only the fields to publish reach
        // `publishVersion` and the summary.
        const { version, ...published } = request.body;
        const after = await writeRecord(ctx, actor, {
          kind: 'app_version',
          action: 'update',
          key: 'app_version',
          version,
          read: recordOf,
          // Writes on the handle `writeRecord` passes in, not on `ctx.db`, so the write stays
          // within whatever that call runs.
          write: (db) => publishVersion(db, published),
          // Name 1.2.0, code 12 and a forced update give "Versi aplikasi 1.2.0 (12), wajib
          // diperbarui diterbitkan".
          summary: () =>
            `Versi aplikasi ${published.version_name} (${published.version_code})${published.force_update ? ', wajib diperbarui' : ''} diterbitkan`,
          notFound: 'Data tidak ditemukan.',
        });
        return ok(
          { record: after?.published ?? null, version: versionOf(after), can: actor.can },
          'Versi aplikasi diterbitkan',
        );
      },
    );
  });
}
