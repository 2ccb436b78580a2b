/**
 * The console's election pages: periods (dates, the classes that vote, closing), candidates (with
 * an uploaded photo, before any vote), and the live results with the turnout per class. No answer
 * and no audit record carries a voter together with a choice.
 */
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { FastifyRequest } from 'fastify';
import {
  CANDIDATE_PHOTO_MAX_BYTES,
  DeleteBody,
  ElectionCandidateAnswer,
  ElectionCandidateFields,
  ElectionCandidateListAnswer,
  ElectionPeriodAnswer,
  ElectionPeriodCreateBody,
  ElectionPeriodPageAnswer,
  ElectionPeriodQuery,
  ElectionPeriodUpdateBody,
  ElectionResultsAnswer,
  type ElectionStatus,
  Version,
  VersionBody,
} from '../../../shared/console';
import { isCalendarDate } from '../../core/calendar';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { isUniqueViolation } from '../../core/database';
import { fail, invalid, ok, Refused } from '../../core/http';
import { Done, Failure, ID_PATTERN } from '../../core/schemas';
import { checkFile, type MultipartBody, readMultipart, removeUpload, storeUploads } from '../../core/uploads';
import { actorOf, type ConsoleActor, consoleScope } from '../console-access/guard';
import { versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import {
  type CandidateRecord,
  type CandidateValues,
  candidateRecord,
  candidatesOf,
  classroomsAmong,
  closePeriod,
  deleteCandidate,
  type PeriodCounts,
  type PeriodRecord,
  periodHasVotes,
  periodPage,
  periodRecord,
  periodWithCounts,
  setVoterClasses,
  turnoutOf,
  updateCandidate,
  updatePeriod,
} from './console-repository';
import { candidatesWithVotes, insertCandidate, insertPeriod } from './repository';
import { photoUrl } from './routes';
import { newPhotoKey } from './seed';

/** Where uploaded candidate photos are stored. */
export const PHOTO_FOLDER = 'election-photos';

/**
 * Ids arrive as text; the handlers turn them into numbers after this pattern has let them through.
 */
const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
const PERIOD_NOT_FOUND = 'Pemilihan tidak ditemukan.';
const CANDIDATE_NOT_FOUND = 'Kandidat tidak ditemukan.';
const CANDIDATES_LOCKED = 'Kandidat tidak dapat diubah setelah suara masuk atau pemilihan ditutup.';
const PERIOD_CLOSED = 'Pemilihan sudah ditutup.';

/**
 * A 422 that carries its message twice: as the answer's own message and under the field it belongs
 * to, so a form can show it in place.
 */
const refuse = (field: string, message: string) => new Refused(422, message, { [field]: [message] });

/** A stored instant as the school's "yyyy-MM-ddTHH:mm". */
function schoolTime(ctx: ServerContext, instant: string): string {
  return `${ctx.clock.dateOf(instant)}T${ctx.clock.timeOf(instant)}`;
}

/** A school "yyyy-MM-ddTHH:mm" as the instant stored; a date that does not exist is refused. */
function instantOf(ctx: ServerContext, field: string, local: string): string {
  // In Asia/Jakarta, `2026-06-17T07:00` becomes `2026-06-17T00:00:00.000Z`. The day needs its own
  // check because text such as `2026-02-30T07:00` has the right shape but names no real day.
  const [date, time] = local.split('T');
  if (!isCalendarDate(date)) throw refuse(field, 'Tanggal tidak valid.');
  return ctx.clock.at(date, time).toISOString();
}

/**
 * Closing wins over the dates, so a period closed before its start or during its run is `closed`.
 * The start belongs to the period and the end does not: at exactly `ends_at` it is already
 * `ended`. The texts are compared directly, which works because ISO instants in UTC sort in time
 * order.
 */
function statusOf(record: PeriodRecord, now: string): ElectionStatus {
  if (record.closed_at !== null) return 'closed';
  if (now < record.starts_at) return 'upcoming';
  if (now >= record.ends_at) return 'ended';
  return 'running';
}

function periodJson(ctx: ServerContext, row: PeriodRecord & PeriodCounts) {
  // The counts are split off first because `record` is what the version is hashed from, and
  // `writeRecord` later hashes the result of `periodRecord`, which has no counts. The hash also
  // takes the stored UTC instants, not the school times that the answer shows.
  const { candidate_count, voter_count, voted_count, ...record } = row;
  return {
    ...record,
    starts_at: schoolTime(ctx, record.starts_at),
    ends_at: schoolTime(ctx, record.ends_at),
    closed_at: record.closed_at === null ? null : schoolTime(ctx, record.closed_at),
    status: statusOf(record, ctx.clock.now().toISOString()),
    candidate_count,
    voter_count,
    voted_count,
    editable: record.closed_at === null,
    // Of the stored values only: a vote or a student joining a class changes no version.
    version: versionOf(record),
  };
}

/**
 * Reads the period again outside any transaction, so the write handlers call it only after
 * `writeRecord` has returned; called earlier, it could miss the change still being written. It
 * also serves as the 404 check of the handlers that only read.
 */
async function periodAnswer(ctx: ServerContext, actor: ConsoleActor, id: number) {
  const row = await periodWithCounts(ctx.db, id);
  if (!row) throw new Refused(404, PERIOD_NOT_FOUND);
  const record = periodJson(ctx, row);
  return { record, version: record.version, can: actor.can };
}

function candidateJson(request: FastifyRequest, record: CandidateRecord) {
  // The stored path stays inside the server and the key leaves only as part of a URL. Both still
  // count in the version, since the hash is taken from the whole record: a changed photo makes an
  // older copy stale.
  const { photo_key, photo_path: _path, ...rest } = record;
  return { ...rest, photo_url: photoUrl(request, photo_key), version: versionOf(record) };
}

/** The dates in order and every class known: the rules of a period's fields. */
async function checkPeriod(ctx: ServerContext, body: { starts_at: string; ends_at: string; classroom_ids: number[] }) {
  const starts = instantOf(ctx, 'starts_at', body.starts_at);
  const ends = instantOf(ctx, 'ends_at', body.ends_at);
  // Both are instants in the same ISO form, so comparing text compares times. Equal times are
  // refused too, as such a period would never be running.
  if (ends <= starts) throw refuse('ends_at', 'Waktu selesai harus setelah waktu mulai.');
  // With classes 3 and 9 asked for and only 3 known, `missing` is 9 and the message names it.
  // Checking here gives the form a refusal on its own field before any row is written.
  const found = new Set(await classroomsAmong(ctx.db, body.classroom_ids));
  const missing = body.classroom_ids.filter((id) => !found.has(id));
  if (missing.length > 0) throw refuse('classroom_ids', `Kelas tidak ditemukan: ${missing.join(', ')}.`);
  return { starts, ends };
}

/** Candidates change only before the first vote and while the period is open. */
async function checkCandidatesEditable(db: Db, periodId: number) {
  // Give this the transaction's `db`, not `ctx.db`, so that the check and the write that follows
  // belong to one transaction.
  const period = await periodRecord(db, periodId);
  if (!period) throw new Refused(404, PERIOD_NOT_FOUND);
  // One refusal covers both reasons. A closed period is settled by the first test, without asking
  // for ballots.
  if (period.closed_at !== null || (await periodHasVotes(db, periodId))) throw refuse('id', CANDIDATES_LOCKED);
}

/** Text parts of the candidate form: empty optional texts are null; checked with the shared schema. */
function candidateFields(body: MultipartBody): CandidateValues {
  const parts = body.firstValues();
  // An absent part and one with only spaces both come out as null, so the two are stored alike.
  const optional = (name: string) => {
    const text = parts.get(name)?.trim() ?? '';
    return text === '' ? null : text;
  };
  const number = parts.get('nomor_urut')?.trim() ?? '';
  // Digits become a number. Other text, such as `2a`, is passed on as it is, so that the schema
  // reports it as invalid; a missing number becomes undefined and is reported as required.
  const values = {
    nomor_urut: /^\d+$/.test(number) ? Number(number) : number === '' ? undefined : number,
    name: parts.get('name')?.trim() ?? '',
    class_name: optional('class_name'),
    vision: optional('vision'),
    mission: optional('mission'),
  };
  const errors: Record<string, string[]> = {};
  // The schema can report several errors for one field; only the first is kept. An error path such
  // as `/name` becomes the field `name`, and an error on the whole value goes under `body`.
  for (const error of Value.Errors(ElectionCandidateFields, values)) {
    const field = error.path.replace(/^\//, '') || 'body';
    if (errors[field]) continue;
    errors[field] = [
      values[field as keyof typeof values] === undefined || values[field as keyof typeof values] === ''
        ? `Kolom ${field} wajib diisi.`
        : `Kolom ${field} tidak valid.`,
    ];
  }
  // The first field's message doubles as the message of the whole answer.
  if (Object.keys(errors).length > 0) throw new Refused(422, Object.values(errors)[0][0], errors);
  return values as CandidateValues;
}

/** The photo part, checked as a PNG or JPEG image by its content. */
function photoOf(body: MultipartBody) {
  // No file is no error: null tells the callers that no new photo was sent.
  const file = body.file('photo');
  if (!file) return null;
  const check = checkFile(file, { maxBytes: CANDIDATE_PHOTO_MAX_BYTES, kinds: ['png', 'jpg'] });
  // The size is tested before the general result, so that a file that is too large gets its own
  // message and not the one about its type.
  if (check.tooLarge) throw refuse('photo', 'Ukuran foto maksimal 2 MB.');
  if (!check.ok) throw refuse('photo', 'Foto harus berupa gambar PNG atau JPEG.');
  return file;
}

/** A ballot number taken in the period is the field's refusal. */
async function uniqueNumber(work: () => Promise<unknown>): Promise<unknown> {
  // Any unique violation inside `work` is reported as a taken number, so keep `work` down to the
  // one statement that writes the candidate. Other errors pass through unchanged, and either way
  // the throw leaves the surrounding transaction to roll back.
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) throw refuse('nomor_urut', 'Nomor urut sudah dipakai kandidat lain.');
    throw error;
  }
}

/**
 * Registers the routes inside `consoleScope`, each with the `x-action` it stands for:
 * `election.view` for reading, `election.edit` for changes. Writes go through `writeRecord`, which
 * brings the 404, the version check and the audit record, so the handlers add only the election's
 * own rules.
 */
export async function consoleRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/election/periods',
      {
        schema: {
          summary: 'Election periods with their classes, candidates and turnout',
          'x-action': 'election.view',
          querystring: ElectionPeriodQuery,
          response: { 200: ElectionPeriodPageAnswer },
        },
      },
      async (request) => {
        // The rows come with counts and classes already; `periodJson` adds the status, the school
        // times and the version that a later save has to send back.
        const page = await periodPage(ctx.db, request.query);
        return ok({ ...page, rows: page.rows.map((row) => periodJson(ctx, row)), can: actorOf(request).can });
      },
    );

    scope.get(
      '/console/election/periods/:id',
      {
        schema: {
          summary: 'One election period',
          'x-action': 'election.view',
          params: IdParams,
          response: { 200: ElectionPeriodAnswer, 404: Failure },
        },
      },
      async (request) => ok(await periodAnswer(ctx, actorOf(request), Number(request.params.id))),
    );

    scope.post(
      '/console/election/periods',
      {
        schema: {
          summary: "Create an election period; its voters' list is every student of its classes",
          'x-action': 'election.edit',
          body: ElectionPeriodCreateBody,
          response: { 200: ElectionPeriodAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const title = request.body.title.trim();
        const { starts, ends } = await checkPeriod(ctx, request.body);
        // There is no `key`, so `writeRecord` skips the first read and the version check, takes
        // the id that `write` answers as the key, and reads the new period back with it.
        const after = await writeRecord(ctx, actor, {
          kind: 'election_period',
          action: 'create',
          read: periodRecord,
          // The period has to exist first, because its class and voter rows carry the new id.
          // Returning the id is required: without it the record could not be read back or named in
          // the trail.
          write: async (db) => {
            const id = await insertPeriod(db, { title, starts_at: starts, ends_at: ends });
            await setVoterClasses(db, id, request.body.classroom_ids);
            return id;
          },
          // The class names come from the record as read back, since the request holds only ids.
          summary: (a) => `"${title}" dibuat, kelas pemilih: ${a?.classes.join(', ') ?? ''}`,
          notFound: PERIOD_NOT_FOUND,
        });
        return ok(await periodAnswer(ctx, actor, after?.id ?? 0), 'Pemilihan dibuat');
      },
    );

    scope.put(
      '/console/election/periods/:id',
      {
        schema: {
          summary: "Change a period's name, dates or classes (the voters' list is taken again from the classes)",
          'x-action': 'election.edit',
          params: IdParams,
          body: ElectionPeriodUpdateBody,
          response: { 200: ElectionPeriodAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        const title = request.body.title.trim();
        // Runs before the transaction opens, so a bad date or an unknown class is refused without
        // starting a write.
        const { starts, ends } = await checkPeriod(ctx, request.body);
        await writeRecord(ctx, actor, {
          kind: 'election_period',
          action: 'update',
          key: id,
          version: request.body.version,
          read: periodRecord,
          write: async (db, before) => {
            // Checked on the row just read in this transaction. A caller whose copy dates from
            // before the closing is already refused with 409, because `closed_at` is part of the
            // version; this 422 is for one who sends the closed period's current version. A
            // missing period never gets here, as `writeRecord` answers 404 first.
            if (before?.closed_at !== null) throw refuse('id', PERIOD_CLOSED);
            await updatePeriod(db, id, { title, starts_at: starts, ends_at: ends });
            // Runs on every save, even when the classes are the same, so changing just the title
            // also takes in students who have joined those classes since.
            await setVoterClasses(db, id, request.body.classroom_ids);
          },
          summary: (a) => `"${a?.title ?? title}" diubah, kelas pemilih: ${a?.classes.join(', ') ?? ''}`,
          notFound: PERIOD_NOT_FOUND,
        });
        return ok(await periodAnswer(ctx, actor, id), 'Pemilihan disimpan');
      },
    );

    scope.post(
      '/console/election/periods/:id/close',
      {
        schema: {
          summary: 'Close a period: no more votes, and the app shows it no more',
          'x-action': 'election.edit',
          params: IdParams,
          body: VersionBody,
          response: { 200: ElectionPeriodAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        // Closing is a versioned write like any other, so a period edited since the caller read it
        // is not closed unseen. No route here sets `closed_at` back to null.
        await writeRecord(ctx, actor, {
          kind: 'election_period',
          action: 'close',
          key: id,
          version: request.body.version,
          read: periodRecord,
          write: async (db, before) => {
            if (before?.closed_at !== null) throw refuse('id', PERIOD_CLOSED);
            // Uses the application's clock, so a clock moved by the test controls also sets the
            // closing time.
            await closePeriod(db, id, ctx.clock.now().toISOString());
          },
          summary: (a) => `"${a?.title ?? ''}" ditutup`,
          notFound: PERIOD_NOT_FOUND,
        });
        return ok(await periodAnswer(ctx, actor, id), 'Pemilihan ditutup');
      },
    );

    scope.get(
      '/console/election/periods/:id/results',
      {
        schema: {
          summary: 'Live results (votes per candidate) and the turnout per class; no voter is named',
          'x-action': 'election.view',
          params: IdParams,
          response: { 200: ElectionResultsAnswer, 404: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        // Comes before the counting so that an unknown period gives 404 and not an empty result.
        const { record } = await periodAnswer(ctx, actor, id);
        // The two reads do not depend on each other, so they run side by side.
        const [candidates, turnout] = await Promise.all([candidatesWithVotes(ctx.db, id), turnoutOf(ctx.db, id)]);
        // The answer is put together member by member, so a column added to the candidates' query
        // does not reach the client by itself. The total is the sum of the candidates' own counts:
        // 12, 7 and 0 votes give 19.
        return ok({
          period: record,
          candidates: candidates.map((c) => ({
            id: c.id,
            nomor_urut: c.nomor_urut,
            name: c.name,
            class_name: c.class_name,
            photo_url: photoUrl(request, c.photo_key),
            vote_count: c.vote_count,
          })),
          total_votes: candidates.reduce((sum, c) => sum + c.vote_count, 0),
          turnout,
          can: actor.can,
        });
      },
    );

    scope.get(
      '/console/election/periods/:id/candidates',
      {
        schema: {
          summary: "A period's candidates in ballot order",
          'x-action': 'election.view',
          params: IdParams,
          response: { 200: ElectionCandidateListAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const id = Number(request.params.id);
        const period = await periodRecord(ctx.db, id);
        if (!period) return fail(reply, 404, PERIOD_NOT_FOUND);
        const rows = await candidatesOf(ctx.db, id);
        // The same rule as `checkCandidatesEditable`, here only to tell the page whether to offer
        // editing. The check inside the write is the one that counts, since a vote may arrive
        // after this answer; change the two together.
        const editable = period.closed_at === null && !(await periodHasVotes(ctx.db, id));
        return ok({ rows: rows.map((r) => candidateJson(request, r)), editable, can: actorOf(request).can });
      },
    );

    scope.post(
      '/console/election/periods/:id/candidates',
      {
        schema: {
          summary: 'Add a candidate (multipart: the fields and an optional PNG or JPEG photo), before any vote',
          'x-action': 'election.edit',
          params: IdParams,
          multipart: Type.Object({
            nomor_urut: Type.String(),
            name: Type.String(),
            class_name: Type.Optional(Type.String()),
            vision: Type.Optional(Type.String()),
            mission: Type.Optional(Type.String()),
            photo: Type.Optional(Type.String({ format: 'binary' })),
          }),
          response: { 200: ElectionCandidateAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        const periodId = Number(request.params.id);
        // Tested before `readMultipart`, which needs a multipart request to read.
        if (!request.isMultipart()) return invalid(reply, { body: ['Permintaan harus berupa multipart/form-data.'] });
        const body = await readMultipart(request);
        // Fields and photo are both checked before `storeUploads` is called, so a form that is
        // refused here leaves no file behind.
        const values = candidateFields(body);
        const photo = photoOf(body);
        // `storeUploads` hands over the stored file and its open transaction, and `writeRecord`
        // works in that transaction instead of opening its own. The row, its audit record and the
        // upload thus belong to one piece of work. Without a photo the list is empty and `stored`
        // is undefined.
        const after = await storeUploads(ctx, PHOTO_FOLDER, photo ? [photo] : [], ([stored], trx) =>
          writeRecord(
            ctx,
            actor,
            {
              kind: 'election_candidate',
              action: 'create',
              read: candidateRecord,
              // A new candidate has no earlier record to name its period, so the id comes from the
              // path. The check runs inside the transaction, and it also gives the 404 for an
              // unknown period.
              write: async (db) => {
                await checkCandidatesEditable(db, periodId);
                // Returns the result of the insert, because `writeRecord` uses it as the new
                // candidate's key.
                return uniqueNumber(() =>
                  insertCandidate(db, {
                    period_id: periodId,
                    ...values,
                    photo_key: stored ? newPhotoKey(stored.file.kind === 'png' ? 'png' : 'jpg') : null,
                    photo_type: stored ? (stored.file.kind === 'png' ? 'image/png' : 'image/jpeg') : null,
                    photo: null,
                    photo_path: stored?.relativePath ?? null,
                  }),
                );
              },
              summary: () => `Kandidat nomor ${values.nomor_urut} ${values.name} ditambahkan`,
              notFound: CANDIDATE_NOT_FOUND,
            },
            trx,
          ),
        );
        // The cast rests on the candidate having been read back in the transaction that inserted
        // it.
        const record = candidateJson(request, after as CandidateRecord);
        return ok({ record, version: record.version, can: actor.can }, 'Kandidat ditambahkan');
      },
    );

    scope.put(
      '/console/election/candidates/:id',
      {
        schema: {
          summary:
            'Change a candidate (multipart; a new photo replaces the old, remove_photo=1 drops it), before any vote',
          'x-action': 'election.edit',
          params: IdParams,
          multipart: Type.Object({
            nomor_urut: Type.String(),
            name: Type.String(),
            class_name: Type.Optional(Type.String()),
            vision: Type.Optional(Type.String()),
            mission: Type.Optional(Type.String()),
            photo: Type.Optional(Type.String({ format: 'binary' })),
            remove_photo: Type.Optional(Type.Literal('1')),
            version: Version,
          }),
          response: { 200: ElectionCandidateAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request, reply) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        if (!request.isMultipart()) return invalid(reply, { body: ['Permintaan harus berupa multipart/form-data.'] });
        const body = await readMultipart(request);
        const values = candidateFields(body);
        const photo = photoOf(body);
        const parts = body.firstValues();
        const removePhoto = parts.get('remove_photo') === '1';
        // Filled inside the write and used after it, because the old file may go only once the
        // change has been stored.
        let former: string | null = null;
        const after = await storeUploads(ctx, PHOTO_FOLDER, photo ? [photo] : [], ([stored], trx) =>
          writeRecord(
            ctx,
            actor,
            {
              kind: 'election_candidate',
              action: 'update',
              key: id,
              version: parts.get('version') ?? '',
              read: candidateRecord,
              // The period is taken from the stored candidate, not from the request. `before` is
              // present here, since `writeRecord` refuses a key that finds no record.
              write: async (db, before) => {
                await checkCandidatesEditable(db, before?.period_id ?? 0);
                // Three outcomes: a new file replaces the photo, `remove_photo` alone sets its
                // columns to null, and neither leaves `change` undefined so that the photo stays.
                // When both are sent, the new file wins. A new file also gets a new key, and with
                // it a new photo URL.
                const change =
                  stored || removePhoto
                    ? {
                        photo_key: stored ? newPhotoKey(stored.file.kind === 'png' ? 'png' : 'jpg') : null,
                        photo_path: stored?.relativePath ?? null,
                        photo_type: stored ? (stored.file.kind === 'png' ? 'image/png' : 'image/jpeg') : null,
                      }
                    : undefined;
                // Noted only when the photo changes; on a plain text edit the file is still in use
                // and must not be removed.
                if (change) former = before?.photo_path ?? null;
                await uniqueNumber(() => updateCandidate(db, id, values, change));
              },
              // Names the candidate as it is after the change; the earlier name and number are in
              // the audit record's values before.
              summary: (a) => `Kandidat nomor ${a?.nomor_urut ?? ''} ${a?.name ?? ''} diubah`,
              notFound: CANDIDATE_NOT_FOUND,
            },
            trx,
          ),
        );
        // Runs after the transaction has finished. Removing the file earlier would lose it for
        // good if the write were then refused, say for a taken number, while the row still pointed
        // to it.
        await removeUpload(ctx, former);
        const record = candidateJson(request, after as CandidateRecord);
        return ok({ record, version: record.version, can: actor.can }, 'Kandidat disimpan');
      },
    );

    scope.delete(
      '/console/election/candidates/:id',
      {
        schema: {
          summary: 'Remove a candidate, before any vote',
          'x-action': 'election.edit',
          params: IdParams,
          body: DeleteBody,
          response: { 200: Done, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        let former: string | null = null;
        // The version is checked here too, so a candidate changed since the caller read it is not
        // deleted on an old view.
        await writeRecord(ctx, actorOf(request), {
          kind: 'election_candidate',
          action: 'delete',
          key: id,
          version: request.body.version,
          read: candidateRecord,
          write: async (db, before) => {
            // Checked before the delete in the same transaction: once a vote has been cast, the
            // candidates have to stay as the voters saw them.
            await checkCandidatesEditable(db, before?.period_id ?? 0);
            // The path is kept before the row goes, as nothing else in this handler remembers
            // which file belonged to it.
            former = before?.photo_path ?? null;
            await deleteCandidate(db, id);
          },
          // Uses the record from before, because reading a deleted candidate again finds nothing
          // and the first argument is undefined.
          summary: (_a, b) => `Kandidat nomor ${b?.nomor_urut ?? ''} ${b?.name ?? ''} dihapus`,
          notFound: CANDIDATE_NOT_FOUND,
        });
        // As with a replaced photo, the file goes only after the row's deletion has been stored; a
        // refused delete throws above and never reaches this line.
        await removeUpload(ctx, former);
        return ok(null, 'Kandidat dihapus');
      },
    );
  });
}
