/**
 * The console's elective packages: the selection periods with their packages (edits that would
 * corrupt saved applications are refused), the students' ranked applications, the school's
 * decision on one or many (which the app then shows locked), and the decisions' export.
 */
import { Type } from '@sinclair/typebox';
import {
  ELECTIVE_STATUS_LABELS,
  ElectiveApplicationAnswer,
  ElectiveApplicationPageAnswer,
  ElectiveApplicationQuery,
  ElectiveBulkDecideAnswer,
  ElectiveBulkDecideBody,
  ElectiveDecideBody,
  type ElectiveDecision,
  ElectiveExportQuery,
  type ElectivePeriod,
  ElectivePeriodAnswer,
  ElectivePeriodCreateBody,
  ElectivePeriodPageAnswer,
  ElectivePeriodQuery,
  type ElectivePeriodState,
  ElectivePeriodUpdateBody,
  type ElectivePeriodCreateBody as PeriodBody,
  VersionBody,
} from '../../../shared/console';
import { isCalendarDate } from '../../core/calendar';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { type Cell, CSV_ANSWER, csvStream, sendExport, XLSX_ANSWER, xlsxStream } from '../../core/exports';
import { fail, ok, Refused } from '../../core/http';
import { Done, Failure, FileAnswer, ID_PATTERN } from '../../core/schemas';
import { actorOf, consoleScope } from '../console-access/guard';
import { recordChange } from '../console-audit/repository';
import { versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import {
  type ApplicationStored,
  applicationBatches,
  applicationPage,
  applicationStored,
  applicationsStored,
  createPeriod,
  decideApplications,
  deletePeriod,
  type PeriodStored,
  type PeriodValues,
  periodPage,
  periodStored,
  replacePackages,
  updatePeriod,
} from './console-repository';

const IdParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) });
const PERIOD_NOT_FOUND = 'Periode pemilihan paket tidak ditemukan.';
const APPLICATION_NOT_FOUND = 'Pengajuan paket tidak ditemukan.';

/**
 * Builds the 422 refusal without throwing it, so callers write "throw refuse(...)". The message is
 * given twice: as the overall message and under the form field it concerns.
 */
const refuse = (field: string, message: string) => new Refused(422, message, { [field]: [message] });

/**
 * A period in the form the console sees, with school-local times and booleans. The version is left
 * out because it is computed from this record.
 */
type PeriodRecord = Omit<ElectivePeriod, 'version'>;

/** What a period's version covers: what its form edits (not the clock's state nor the counts). */
const periodEdited = (p: PeriodRecord) => ({
  name: p.name,
  starts_at: p.starts_at,
  ends_at: p.ends_at,
  max_choices: p.max_choices,
  is_grade_required: p.is_grade_required,
  is_open: p.is_open,
  packages: p.packages.map(({ id, name, description }) => ({ id, name, description })),
});

/** What an application's version covers: the school's decision (the student's ranking is locked). */
const decisionOf = (a: ApplicationStored) => ({
  name: a.name,
  status: a.status,
  admin_notes: a.admin_notes,
  decided_at: a.decided_at,
});

/**
 * The version is derived from the decision fields on each read and is not stored. Since decided_at
 * is among them, repeating the same decision at a later time also changes the version.
 */
const withVersion = (a: ApplicationStored) => ({ ...a, version: versionOf(decisionOf(a)) });

/**
 * Maps a decision to the action name kept in the audit trail and to the word used in the messages.
 */
const DECISION_WORDS: Record<ElectiveDecision, { action: 'approve' | 'reject'; word: string }> = {
  approved: { action: 'approve', word: 'disetujui' },
  rejected: { action: 'reject', word: 'ditolak' },
};

export async function consoleRoutes(api: Api, ctx: ServerContext): Promise<void> {
  /** A stored instant as the school's "yyyy-MM-ddTHH:mm". */
  const wall = (iso: string) => `${ctx.clock.dateOf(iso)}T${ctx.clock.timeOf(iso)}`;
  /** The school's "yyyy-MM-ddTHH:mm" as the instant stored. */
  const instant = (field: string, text: string) => {
    // The date part is checked before the conversion, and a bad one is refused under the name of
    // the field it came from. The result is UTC text, the form that stateOf and checkedPeriod
    // compare.
    const [date, time] = text.split('T');
    if (!isCalendarDate(date)) throw refuse(field, 'Tanggal tidak valid.');
    return ctx.clock.at(date, time).toISOString();
  };

  // The manual switch is tested first, so a period that is switched off is closed whatever its
  // dates say. For an open one the start is inclusive and the end exclusive: at exactly ends_at
  // the state is already "ended".
  function stateOf(p: PeriodStored, now: string): ElectivePeriodState {
    if (p.is_open !== 1) return 'closed';
    if (now < p.starts_at) return 'upcoming';
    return now < p.ends_at ? 'open' : 'ended';
  }

  // The spread carries over longest_ranking, application_count and each package's chosen_count,
  // which the edit and delete checks read later. The state is worked out from the raw instants,
  // before their conversion to wall time could affect the comparison.
  function periodOf(p: PeriodStored): PeriodRecord {
    return {
      ...p,
      starts_at: wall(p.starts_at),
      ends_at: wall(p.ends_at),
      is_grade_required: p.is_grade_required === 1,
      is_open: p.is_open === 1,
      state: stateOf(p, ctx.clock.now().toISOString()),
    };
  }

  // Takes the database handle as a parameter so that writeRecord can have it read through the
  // handle it supplies. The single-period route uses the same reader, so versions are computed
  // from the same shape everywhere.
  const readPeriod = async (db: Db, id: number) => {
    const stored = await periodStored(db, id);
    return stored ? periodOf(stored) : undefined;
  };
  // The version covers just the fields in periodEdited, so a student applying, or the period
  // passing its start time, does not make an open edit form out of date.
  const periodAnswer = (record: PeriodRecord) => ({ ...record, version: versionOf(periodEdited(record)) });

  /** The period's row from its form, checked against itself and, when it exists, its applications. */
  function checkedPeriod(body: PeriodBody, before?: PeriodRecord): PeriodValues {
    // The form's local times become stored instants here, and an invalid date is refused before
    // any later check runs.
    const values = {
      name: body.name.trim(),
      starts_at: instant('starts_at', body.starts_at),
      ends_at: instant('ends_at', body.ends_at),
      max_choices: body.max_choices,
      is_grade_required: body.is_grade_required ? 1 : 0,
      is_open: body.is_open ? 1 : 0,
    };
    // Both values are UTC text of the same form, so comparing them as text compares the times.
    // Equal start and end are refused too.
    if (values.ends_at <= values.starts_at) throw refuse('ends_at', 'Waktu selesai harus setelah waktu mulai.');
    // On create there is no earlier record, so the map is empty and any package id in the form is
    // refused. On edit it holds this period's packages, which stops a form from claiming a package
    // of another period.
    const known = new Map((before?.packages ?? []).map((p) => [p.id, p]));
    if (body.packages.some((p) => p.id !== undefined && !known.has(p.id)))
      throw refuse('packages', 'Paket tidak ditemukan pada periode ini.');
    if (before) {
      // Lowering the limit may not cut into a ranking already saved. If some student has saved 3
      // choices, a new limit of 2 is refused and 3 is accepted.
      if (body.max_choices < before.longest_ranking) {
        throw refuse(
          'max_choices',
          `Sudah ada siswa yang menyimpan ${before.longest_ranking} pilihan; jumlah pilihan tidak boleh kurang dari ${before.longest_ranking}.`,
        );
      }
      // New packages add undefined to this set, which matches no stored id. A stored package
      // missing from the form counts as removed, and it is refused if at least one choice names
      // it; unchosen packages may go. The message names the first one found.
      const kept = new Set(body.packages.map((p) => p.id));
      const chosen = before.packages.find((p) => !kept.has(p.id) && p.chosen_count > 0);
      if (chosen) {
        throw refuse('packages', `${chosen.name} sudah dipilih ${chosen.chosen_count} siswa dan tidak dapat dihapus.`);
      }
    }
    return values;
  }

  // A description that is missing or blank after trimming is stored as null. The id passes through
  // unchanged, because replacePackages uses it to tell an update from an insert.
  const packagesOfBody = (body: PeriodBody) =>
    body.packages.map((p) => ({ ...p, name: p.name.trim(), description: p.description?.trim() || null }));

  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/electives/periods',
      {
        schema: {
          summary: 'The selection periods with their packages and how many applied',
          'x-action': 'electives.view',
          querystring: ElectivePeriodQuery,
          response: { 200: ElectivePeriodPageAnswer },
        },
      },
      async (request) => {
        const page = await periodPage(ctx.db, request.query);
        // Each row carries its own version, so an edit or delete can be sent from the list without
        // loading the period again.
        return ok({
          ...page,
          rows: page.rows.map((p) => periodAnswer(periodOf(p))),
          can: actorOf(request).can,
        });
      },
    );

    scope.get(
      '/console/electives/periods/:id',
      {
        schema: {
          summary: 'One selection period with its packages',
          'x-action': 'electives.view',
          params: IdParams,
          response: { 200: ElectivePeriodAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const record = await readPeriod(ctx.db, Number(request.params.id));
        if (!record) return fail(reply, 404, PERIOD_NOT_FOUND);
        const answer = periodAnswer(record);
        return ok({ record: answer, version: answer.version, can: actorOf(request).can });
      },
    );

    scope.post(
      '/console/electives/periods',
      {
        schema: {
          summary: 'Create a selection period with its packages',
          'x-action': 'electives.edit',
          body: ElectivePeriodCreateBody,
          response: { 200: ElectivePeriodAnswer },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        // A new period has no stored state to be checked against, so the form is validated before
        // the write begins.
        const values = checkedPeriod(request.body);
        const after = (await writeRecord(ctx, actor, {
          kind: 'elective_period',
          action: 'create',
          read: readPeriod,
          write: async (db) => {
            // The period row has to come first, because its packages carry the new id. Returning
            // that id matters as well: unlike the edit, a create has no key to give in advance.
            const id = await createPeriod(db, values);
            await replacePackages(db, id, packagesOfBody(request.body));
            return id;
          },
          summary: (a) => `Periode ${a?.name ?? values.name} dibuat`,
          notFound: PERIOD_NOT_FOUND,
        })) as PeriodRecord;
        const answer = periodAnswer(after);
        return ok({ record: answer, version: answer.version, can: actor.can }, 'Periode dibuat');
      },
    );

    scope.put(
      '/console/electives/periods/:id',
      {
        schema: {
          summary: "Edit a period and its packages (refused where it would corrupt the students' applications)",
          'x-action': 'electives.edit',
          params: IdParams,
          body: ElectivePeriodUpdateBody,
          response: { 200: ElectivePeriodAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        // The version is split off so that what remains has the shape of the create form, which
        // checkedPeriod and packagesOfBody both accept.
        const { version, ...body } = request.body;
        // Passes the version the form was loaded with, together with periodEdited, the function
        // that picks the fields it covers. These must be the same fields periodAnswer uses, or an
        // unchanged period would look changed.
        const after = (await writeRecord(ctx, actor, {
          kind: 'elective_period',
          action: 'update',
          key: id,
          version,
          versioned: periodEdited,
          read: readPeriod,
          // Checked inside the transaction: no application can slip in between the check and the write.
          write: async (db, before) => {
            // The check runs while the arguments are being prepared, so a refusal is thrown before
            // the period or its packages are touched. It compares the form with the stored record
            // handed in as "before".
            await updatePeriod(db, id, checkedPeriod(body, before));
            await replacePackages(db, id, packagesOfBody(body));
          },
          summary: (a) => `Periode ${a?.name ?? body.name} diubah`,
          notFound: PERIOD_NOT_FOUND,
        })) as PeriodRecord;
        const answer = periodAnswer(after);
        return ok({ record: answer, version: answer.version, can: actor.can }, 'Periode disimpan');
      },
    );

    scope.delete(
      '/console/electives/periods/:id',
      {
        schema: {
          summary: 'Remove a period that no student has applied in',
          'x-action': 'electives.edit',
          params: IdParams,
          body: VersionBody,
          response: { 200: Done, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const id = Number(request.params.id);
        await writeRecord(ctx, actorOf(request), {
          kind: 'elective_period',
          action: 'delete',
          key: id,
          version: request.body.version,
          versioned: periodEdited,
          read: readPeriod,
          write: async (db, before) => {
            // deletePeriod removes just the packages and the period, so a period with applications
            // has to be stopped here. The refusal suggests closing the period instead.
            if (before && before.application_count > 0) {
              throw new Refused(
                422,
                `Periode ini sudah memiliki ${before.application_count} pengajuan dan tidak dapat dihapus. Tutup periode ini bila tidak dipakai lagi.`,
              );
            }
            await deletePeriod(db, id);
          },
          // After a delete there is no current record to name, so the summary takes the name from
          // the one read before it.
          summary: (_a, b) => `Periode ${b?.name ?? ''} dihapus`,
          notFound: PERIOD_NOT_FOUND,
        });
        return ok(null, 'Periode dihapus');
      },
    );

    scope.get(
      '/console/electives/applications',
      {
        schema: {
          summary: "The students' applications with their ranked choices: filtered, searched, sorted and paged",
          'x-action': 'electives.view',
          querystring: ElectiveApplicationQuery,
          response: { 200: ElectiveApplicationPageAnswer },
        },
      },
      async (request) => {
        const page = await applicationPage(ctx.db, request.query);
        // The versions go out with the table rows, so a decision can be sent straight from the
        // list.
        return ok({ ...page, rows: page.rows.map(withVersion), can: actorOf(request).can });
      },
    );

    scope.post(
      '/console/electives/applications/:id/decide',
      {
        schema: {
          summary: "Approve or reject a student's application (the app shows it locked as decided)",
          'x-action': 'electives.decide',
          params: IdParams,
          body: ElectiveDecideBody,
          response: { 200: ElectiveApplicationAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const id = Number(request.params.id);
        const { status, admin_notes, version } = request.body;
        const { action, word } = DECISION_WORDS[status];
        // The version covers decisionOf, so a decision made by someone else after the page was
        // loaded shows up as a difference. The student's choices are not part of it.
        const after = (await writeRecord(ctx, actor, {
          kind: 'elective_application',
          action,
          key: id,
          version,
          versioned: decisionOf,
          read: applicationStored,
          // A blank or absent note becomes null here, and null clears any stored note. The bulk
          // route differs: there an absent note leaves the existing ones in place.
          write: (db) =>
            decideApplications(db, [id], {
              status,
              notes: admin_notes?.trim() || null,
              at: ctx.clock.now().toISOString(),
            }),
          summary: (a) => `Pilihan paket ${a?.name ?? ''} ${word}`,
          notFound: APPLICATION_NOT_FOUND,
        })) as ApplicationStored;
        const record = withVersion(after);
        return ok({ record, version: record.version, can: actor.can }, `Pengajuan ${word}`);
      },
    );

    scope.post(
      '/console/electives/applications/decide',
      {
        schema: {
          summary: 'Approve or reject several applications of one period at once (all or none, each audited)',
          'x-action': 'electives.decide',
          body: ElectiveBulkDecideBody,
          response: { 200: ElectiveBulkDecideAnswer, 404: Failure },
        },
      },
      async (request) => {
        const actor = actorOf(request);
        const { period_id, ids, status } = request.body;
        // Keeps "not sent" apart from "sent blank". An absent note stays undefined and leaves each
        // stored note alone, "  " becomes null and clears it, and " ok " is stored as "ok".
        const notes = request.body.admin_notes === undefined ? undefined : request.body.admin_notes?.trim() || null;
        const { action, word } = DECISION_WORDS[status];
        // One instant serves the whole batch, so the decision times and the audit entries agree.
        const now = ctx.clock.now();
        // Reads, updates and audit entries all use this transaction, so an error thrown anywhere
        // inside undoes the whole batch.
        const decided = await ctx.db.transaction().execute(async (trx) => {
          // The whole set first: one unknown id, or one of another period, refuses them all.
          const before = await applicationsStored(trx, ids);
          // Matching on the period as well as the id means that for ids 4, 5 and 9, with 9 in
          // another period, the request is refused naming 9 and nothing is written.
          const found = new Set(before.filter((a) => a.period_id === period_id).map((a) => a.id));
          const missing = ids.filter((id) => !found.has(id));
          if (missing.length > 0) {
            throw new Refused(404, `Pengajuan tidak ditemukan pada periode ini: ${missing.join(', ')}.`);
          }
          // Those already so decided (with the same note) stay as they are.
          const changing = before.filter(
            (a) => a.status !== status || (notes !== undefined && a.admin_notes !== notes),
          );
          // If 3, 4 and 5 are to be approved and 4 is already approved with the same note, just 3
          // and 5 are written. Application 4 keeps its earlier decided_at and gets no audit entry.
          const changed = changing.map((a) => a.id);
          await decideApplications(trx, changed, { status, notes, at: now.toISOString() });
          // The rows are read again after the update, so the audit's "after" side shows what was
          // stored, including a note that was left alone.
          const after = new Map((await applicationsStored(trx, changed)).map((a) => [a.id, a]));
          for (const application of changing) {
            // The cast holds because these ids were read earlier in the same transaction and the
            // update removes no rows.
            const written = after.get(application.id) as ApplicationStored;
            await recordChange(
              trx,
              actor,
              {
                action,
                kind: 'elective_application',
                key: application.id,
                summary: `Pilihan paket ${application.name} ${word}`,
                before: decisionOf(application),
                after: decisionOf(written),
              },
              now,
            );
          }
          // Counts the applications that were changed, which can be fewer than the ids sent, and
          // even 0.
          return changed.length;
        });
        return ok({ decided }, `${decided} pengajuan ${word}`);
      },
    );

    // Registers one route per format with the same handler, so the two files differ in encoding
    // but not in columns or rows.
    for (const format of ['csv', 'xlsx'] as const) {
      scope.get(
        `/console/electives/applications/export.${format}`,
        {
          schema: {
            summary: `A period's applications and decisions as ${format.toUpperCase()}, streamed`,
            'x-action': 'electives.export',
            querystring: ElectiveExportQuery,
            response: {
              200: FileAnswer(
                format === 'csv' ? CSV_ANSWER : XLSX_ANSWER,
                'A row per application: the student, the ranked packages, the decision.',
              ),
              404: Failure,
            },
          },
        },
        async (request, reply) => {
          const query = { ...request.query };
          // Loaded before any output is produced, so an unknown period can still be answered with
          // a 404. It also supplies the file name and the number of ranking columns.
          const period = await periodStored(ctx.db, query.period_id);
          if (!period) return fail(reply, 404, PERIOD_NOT_FOUND);
          // The larger of the two gives every saved rank a column. A limit of 3 with no choices
          // saved still yields three columns, and a saved fourth rank would yield four.
          const ranks = Math.max(period.max_choices, period.longest_ranking);
          // An undecided application has no decision time, which becomes an empty cell. Other
          // times are shown in the school's local time with a space in place of the "T".
          const at = (iso: string | null) => (iso ? wall(iso).replace('T', ' ') : '');
          const header = [
            'No',
            'NISN',
            'Nama',
            'Kelas',
            ...Array.from({ length: ranks }, (_, i) => `Pilihan ${i + 1}`),
            'Status',
            'Catatan',
            'Diajukan',
            'Diputuskan',
          ];
          // The generator does its work as rows are asked for, so a batch is queried when the
          // writer reaches it and the whole period is not gathered here first. The running number
          // n lives outside the batch loop, so numbering continues from one batch to the next.
          const rows = (async function* (): AsyncGenerator<Cell[]> {
            let n = 0;
            for await (const batch of applicationBatches(ctx.db, query)) {
              for (const a of batch) {
                n += 1;
                // Fills the columns by position in the ranked list, padding with empty text so
                // each row matches the header's width. With three columns, a student who ranked
                // two packages gets both names and then an empty cell.
                const ranked = Array.from({ length: ranks }, (_, i) => a.choices[i]?.name ?? '');
                yield [
                  n,
                  a.nisn,
                  a.name,
                  a.classroom,
                  ...ranked,
                  ELECTIVE_STATUS_LABELS[a.status],
                  a.admin_notes,
                  at(a.submitted_at),
                  at(a.decided_at),
                ];
              }
            }
          })();
          return sendExport(
            reply,
            format,
            `paket-pilihan-${period.name}`,
            format === 'csv' ? csvStream(header, rows) : xlsxStream('Paket Pilihan', header, rows),
          );
        },
      );
    }
  });
}
