/*
 * Registers the console's routes for the accounts of students, teachers and staff: listing, CSV
 * export and import, creating, editing, activating and resetting passwords. Creating and editing
 * first pass the body through checkedFields, which normalises it and gathers the field errors, and
 * then store it through writeRecord. Activation and import write their audit entries themselves
 * with recordChange, since one request may touch many accounts. Generated passwords are stored as
 * a hash and returned in plain form just in the answer to the request that made them.
 */
import { Type } from '@sinclair/typebox';
import {
  BulkBody,
  ImportAnswer,
  ImportBody,
  OneTimePasswordAnswer,
  PeoplePageAnswer,
  PeopleQuery,
  PersonAnswer,
  type PersonCreateBody,
  PersonCreateBody as PersonCreateSchema,
  PersonUpdateBody,
  VersionBody,
} from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { csvStream, sendExport } from '../../core/exports';
import { fail, ok, Refused } from '../../core/http';
import { Done, Failure, FileAnswer, ID_PATTERN } from '../../core/schemas';
import { hashPassword, randomPassword } from '../../core/security';
import { actorOf, type ConsoleActor, consoleScope } from '../console-access/guard';
import { recordChange } from '../console-audit/repository';
import { checkVersion, versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import { importAccounts } from './accounts';
import {
  classroomName,
  endSessionsOf,
  existingPeople,
  insertPerson,
  loginsTaken,
  type PersonRecord,
  peopleBatches,
  peoplePage,
  personRecord,
  updatePerson,
} from './console-repository';

const NOT_FOUND = 'Pengguna tidak ditemukan.';
const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });

/**
 * Covers the whole person record, the same record that setActive gives to checkVersion. Both have
 * to keep using the same shape, or versions sent back by the console would no longer match.
 */
const withVersion = (record: PersonRecord) => ({ ...record, version: versionOf(record) });

/** The account's fields checked against its role and the other accounts (422 with field errors). */
async function checkedFields(ctx: ServerContext, db: Db, body: PersonCreateBody, exceptId?: number) {
  // Errors are gathered instead of thrown at the first one, so a form can mark every wrong field
  // at once. A field holds one list, and a later check on the same field replaces the earlier
  // message.
  const errors: Record<string, string[]> = {};
  const student = body.role === 'siswa';
  // Blank input becomes null: "   " is trimmed to an empty string, which "||" turns into null. The
  // required checks and the login lookup below rely on a missing value being null.
  const nisn = body.nisn?.trim() || null;
  let email = body.email?.trim().toLowerCase() || null;
  if (student) {
    if (!nisn) errors.nisn = ['NISN wajib diisi untuk siswa.'];
    if (body.nip) errors.nip = ['Siswa tidak memiliki NIP.'];
    // A student without an e-mail signs in by national number.
    if (!email && nisn) email = `${nisn}@${ctx.config.placeholderDomain}`;
  } else {
    if (!email) errors.email = ['Email wajib diisi untuk guru dan staf.'];
    // A NIS given to a non-student is reported under nisn as well, so one message covers both
    // numbers.
    if (nisn || body.nis) errors.nisn = ['Hanya siswa yang memiliki NISN dan NIS.'];
    if (body.classroom_id) errors.classroom_id = ['Hanya siswa yang masuk kelas.'];
  }
  // Runs for any role: a non-student with an unknown class gets this message in place of the one
  // set above. A null class is skipped, as a student need not be in one.
  if (body.classroom_id && !(await classroomName(db, body.classroom_id))) {
    errors.classroom_id = ['Kelas tidak ditemukan.'];
  }
  // Runs even when errors were already found, so a taken login is reported together with the other
  // problems. The address derived from a student's NISN is checked here like a typed one. On an
  // edit, exceptId keeps the account from clashing with itself.
  const taken = await loginsTaken(db, email, nisn, exceptId);
  if (taken.email) errors.email = ['Email ini sudah dipakai akun lain.'];
  if (taken.nisn) errors.nisn = ['NISN ini sudah dipakai akun lain.'];
  // The general message is that of the field added first. A non-student without an e-mail but with
  // a NIS gets errors for email and nisn, and the general message is the one about the e-mail.
  if (Object.keys(errors).length > 0) throw new Refused(422, Object.values(errors)[0][0], errors);
  // Fields that do not belong to the role are stored as null, whatever the body held. The empty
  // e-mail is there for the type: a student without an address and NISN, or anyone else without an
  // address, has already been refused above.
  return {
    role: body.role,
    name: body.name.trim(),
    email: email ?? '',
    nisn: student ? nisn : null,
    nis: student ? body.nis?.trim() || null : null,
    nip: student ? null : body.nip?.trim() || null,
    gender: body.gender,
    classroom_id: student ? body.classroom_id : null,
  };
}

/** Deactivates or activates people, each audited; a deactivated account's sessions end. */
async function setActive(ctx: ServerContext, actor: ConsoleActor, ids: number[], active: boolean, version?: string) {
  // Read once before the loop, so the audit entries of one bulk request carry the same time.
  const now = ctx.clock.now();
  // One transaction spans all the ids. An unknown id or a failed version check throws and undoes
  // the accounts handled before it, together with their audit entries.
  await ctx.db.transaction().execute(async (trx) => {
    for (const id of ids) {
      const before = await personRecord(trx, id);
      if (!before) throw new Refused(404, NOT_FOUND);
      // Checked before the shortcut below, so an outdated version is noticed even if the account
      // is already in the wanted state. The bulk route passes no version and skips this.
      if (version !== undefined) checkVersion(before, version);
      // An account already in the wanted state gets no update and no audit entry. An id listed
      // twice is also handled once, because the second read goes through the same transaction and
      // sees the first change.
      if (before.is_active === active) continue;
      // The column is written as 1 or 0, while the record that is read back holds a boolean, as
      // the comparison above requires.
      await updatePerson(trx, id, { is_active: active ? 1 : 0 });
      if (!active) await endSessionsOf(trx, id);
      await recordChange(
        trx,
        actor,
        {
          action: active ? 'activate' : 'deactivate',
          kind: 'person',
          key: id,
          summary: `${before.name} ${active ? 'diaktifkan' : 'dinonaktifkan'}`,
          before: { is_active: before.is_active },
          after: { is_active: active },
        },
        now,
      );
    }
  });
}

/**
 * Handlers registered here leave the checks on fields to checkedFields and the switching of
 * accounts to setActive, so single and bulk requests follow the same rules.
 */
export async function consolePeopleRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/people',
      {
        schema: {
          summary: 'Students, teachers and staff: searched, filtered, sorted and paged',
          'x-action': 'people.view',
          querystring: PeopleQuery,
          response: { 200: PeoplePageAnswer },
        },
      },
      async (request) => {
        const page = await peoplePage(ctx.db, request.query);
        return ok({ ...page, rows: page.rows.map(withVersion), can: actorOf(request).can });
      },
    );

    scope.get(
      '/console/people/export.csv',
      {
        schema: {
          summary: 'The people of the search and filters as CSV (UTF-8 with BOM), streamed',
          'x-action': 'people.export',
          querystring: PeopleQuery,
          response: { 200: FileAnswer('text/csv', 'The people as CSV (UTF-8 with BOM).') },
        },
      },
      async (request, reply) => {
        const query = { ...request.query };
        // An async generator that asks for the next batch as its rows are consumed, so the full
        // list is not gathered in memory first.
        const rows = (async function* () {
          for await (const batch of peopleBatches(ctx.db, query)) {
            for (const p of batch) {
              // Cells are matched to the header below by position alone. A column added, removed
              // or moved here needs the same change there. Several permissions share one cell,
              // separated by spaces.
              yield [
                p.role,
                p.name,
                p.email,
                p.nisn,
                p.nis,
                p.classroom,
                p.nip,
                p.gender,
                p.permissions.join(' '),
                p.is_active ? 'ya' : 'tidak',
              ];
            }
          }
        })();
        const header = [
          'role',
          'name',
          'email',
          'nisn',
          'nis',
          'classroom',
          'nip',
          'gender',
          'console_roles',
          'is_active',
        ];
        return sendExport(reply, 'csv', 'pengguna', csvStream(header, rows));
      },
    );

    scope.get(
      '/console/people/:id',
      {
        schema: {
          summary: 'One person',
          'x-action': 'people.view',
          params: IdParams,
          response: { 200: PersonAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const record = await personRecord(ctx.db, Number(request.params.id));
        if (!record) return fail(reply, 404, NOT_FOUND);
        const person = withVersion(record);
        return ok({ record: person, version: person.version, can: actorOf(request).can });
      },
    );

    scope.post(
      '/console/people',
      {
        schema: {
          summary: 'Create an account: its one-time password is answered once',
          'x-action': 'people.edit',
          body: PersonCreateSchema,
          response: { 200: OneTimePasswordAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const fields = await checkedFields(ctx, ctx.db, request.body);
        const password = randomPassword();
        // The hash is made before writeRecord is called, so the write function itself has just the
        // insert to do. From here on the plain password is used solely in the answer.
        const hash = await hashPassword(password);
        const after = await writeRecord(ctx, actor, {
          kind: 'person',
          action: 'create',
          read: personRecord,
          write: (db) =>
            insertPerson(db, { ...fields, password_hash: hash, google_sub: null, photo: null, subjects: null }),
          summary: (a) => `Akun ${a?.name ?? ''} dibuat`,
          notFound: NOT_FOUND,
        });
        return ok({ person: withVersion(after as PersonRecord), password }, 'Akun dibuat');
      },
    );

    scope.put(
      '/console/people/:id',
      {
        schema: {
          summary: 'Edit an account',
          'x-action': 'people.edit',
          params: IdParams,
          body: PersonUpdateBody,
          response: { 200: PersonAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        const { version, ...body } = request.body;
        // The same rules as for a new account apply, so clearing a student's e-mail puts the
        // address derived from the NISN back. The version is left out of the body because it is
        // not an account field.
        const fields = await checkedFields(ctx, ctx.db, body, id);
        const after = await writeRecord(ctx, actor, {
          kind: 'person',
          action: 'update',
          key: id,
          version,
          read: personRecord,
          write: async (db, before) => {
            // The role of a student stays a student's (its records hang on it), and so for the others.
            if (before && (before.role === 'siswa') !== (fields.role === 'siswa')) {
              throw new Refused(422, 'Peran siswa tidak dapat diubah menjadi guru atau staf.', {
                role: ['Peran siswa tidak dapat diubah menjadi guru atau staf.'],
              });
            }
            await updatePerson(db, id, fields);
          },
          summary: (a) => `Akun ${a?.name ?? ''} diubah`,
          notFound: NOT_FOUND,
        });
        const person = withVersion(after as PersonRecord);
        return ok({ record: person, version: person.version, can: actor.can }, 'Perubahan disimpan');
      },
    );

    // Registers two routes from one handler, .../deactivate and .../activate. The "as const" keeps
    // each pair a tuple, so that "active" is typed as a boolean and "path" as text.
    for (const [path, active] of [
      ['deactivate', false],
      ['activate', true],
    ] as const) {
      scope.post(
        `/console/people/:id/${path}`,
        {
          schema: {
            summary: active
              ? 'Activate an account again'
              : 'Deactivate an account: it cannot sign in, its sessions end',
            'x-action': 'people.edit',
            params: IdParams,
            body: VersionBody,
            response: { 200: PersonAnswer, 404: Failure, 409: Failure },
          },
        },
        async (request, reply) => {
          const actor = actorOf(request);
          const id = Number(request.params.id);
          // Applies to deactivating alone, so that people cannot lock themselves out through this
          // route. It is answered before any transaction starts.
          if (id === actor.id && !active) return fail(reply, 422, 'Anda tidak dapat menonaktifkan akun Anda sendiri.');
          await setActive(ctx, actor, [id], active, request.body.version);
          // setActive returns nothing, so the person is read again after the transaction. The
          // answer then holds the new state and the version needed for the next change.
          const person = withVersion((await personRecord(ctx.db, id)) as PersonRecord);
          return ok(
            { record: person, version: person.version, can: actor.can },
            active ? 'Akun diaktifkan' : 'Akun dinonaktifkan',
          );
        },
      );
    }

    scope.post(
      '/console/people/deactivate',
      {
        schema: {
          summary: 'Deactivate several accounts at once (all or none)',
          'x-action': 'people.edit',
          body: BulkBody,
          response: { 200: Done, 404: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        const { ids } = request.body;
        // One's own id anywhere in the list refuses the whole request; the other accounts are not
        // deactivated either.
        if (ids.includes(actor.id)) return fail(reply, 422, 'Anda tidak dapat menonaktifkan akun Anda sendiri.');
        // setActive would stop at the first unknown id. Looking them up beforehand lets the 404
        // name all of them: for ids 3, 8 and 9 with just 3 found, the message lists 8 and 9.
        const found = new Set(await existingPeople(ctx.db, ids));
        const missing = ids.filter((id) => !found.has(id));
        if (missing.length > 0) return fail(reply, 404, `Pengguna tidak ditemukan: ${missing.join(', ')}.`);
        await setActive(ctx, actor, ids, false);
        // Counts the ids that were sent, including accounts that were already inactive and that
        // setActive passed over.
        return ok(null, `${ids.length} akun dinonaktifkan`);
      },
    );

    scope.post(
      '/console/people/:id/reset-password',
      {
        schema: {
          summary: 'A new one-time password (answered once); the sessions of the account end',
          'x-action': 'people.reset_password',
          params: IdParams,
          body: VersionBody,
          response: { 200: OneTimePasswordAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        const password = randomPassword();
        const hash = await hashPassword(password);
        const after = await writeRecord(ctx, actor, {
          kind: 'person',
          action: 'reset_password',
          key: id,
          version: request.body.version,
          read: personRecord,
          // The new hash and the end of the sessions belong to the same write and use the same db.
          // Without the second step, someone signed in under the old password would keep a working
          // session.
          write: async (db) => {
            await updatePerson(db, id, { password_hash: hash });
            await endSessionsOf(db, id);
          },
          summary: (a) => `Kata sandi ${a?.name ?? ''} diatur ulang`,
          notFound: NOT_FOUND,
        });
        return ok({ person: withVersion(after as PersonRecord), password }, 'Kata sandi baru dibuat');
      },
    );

    scope.post(
      '/console/people/import',
      {
        schema: {
          summary: 'Import accounts from CSV: a preview of every line, nothing stored while any line is wrong',
          'x-action': 'people.import',
          body: ImportBody,
          response: { 200: ImportAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const now = ctx.clock.now();
        const result = await importAccounts(ctx.db, request.body.csv, ctx.config.placeholderDomain, {
          dryRun: request.body.dry_run,
          language: 'id',
          // Called with the db of the import and the id of a stored account. Reading the person
          // and recording the change through that db, not ctx.db, keeps the audit entry with the
          // account it describes. "before" is null because the account is new.
          stored: async (db, id, account) => {
            const after = await personRecord(db, id);
            await recordChange(
              db,
              actor,
              {
                action: 'import',
                kind: 'person',
                key: id,
                summary: `Akun ${account.name} diimpor`,
                before: null,
                after: after ?? null,
              },
              now,
            );
          },
        });
        // A finished import answers the generated passwords and no preview lines. A dry run or a
        // file with problems falls through to the preview below, which has an empty password list.
        if (result.imported) {
          return ok(
            { lines: [], file_problems: [], imported: true, passwords: result.generated },
            'Akun berhasil diimpor',
          );
        }
        const byLine = new Map<number, string[]>();
        const fileProblems: string[] = [];
        for (const problem of result.problems) {
          if (problem.line <= 1) fileProblems.push(problem.message);
          else byLine.set(problem.line, [...(byLine.get(problem.line) ?? []), problem.message]);
        }
        const good = new Map(result.accounts.map((a) => [a.line, a]));
        const lines = [...new Set([...good.keys(), ...byLine.keys()])]
          .sort((a, b) => a - b)
          .map((line) => {
            // A line that could not be read as an account has no entry here, so its fields are
            // null and just its problems are shown.
            const account = good.get(line);
            return {
              line,
              role: account?.role ?? null,
              name: account?.name ?? null,
              email: account?.email ?? null,
              nisn: account?.nisn ?? null,
              classroom: account?.classroom ?? null,
              problems: byLine.get(line) ?? [],
            };
          });
        return ok({ lines, file_problems: fileProblems, imported: false, passwords: [] });
      },
    );
  });
}
