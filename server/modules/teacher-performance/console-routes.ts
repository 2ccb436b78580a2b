/**
 * The principal's review of the monthly reports (LKH): a month of every teacher and staff member
 * (who has submitted, who has not), the months waiting for validation, one month opened with its
 * entries and the same PDF the app prints, approved or returned to its teacher with a note. A
 * decision is one transaction with its audit record.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import {
  ApproveReportBody,
  type Can,
  PendingReportsAnswer,
  REPORT_STATES,
  ReportMonthAnswer,
  ReportMonthQuery,
  ReportPeriodQuery,
  type ReportRecord,
  ReportRecordAnswer,
  type ReportRow,
  type ReportState,
  type ReportSummary,
  ReturnReportBody,
} from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { fail, invalid, ok, Refused } from '../../core/http';
import { Failure, ID_PATTERN } from '../../core/schemas';
import { actorOf, consoleScope } from '../console-access/guard';
import { versionOf } from '../console-audit/versions';
import { writeRecord } from '../console-audit/write';
import type { SchoolTables } from '../school/repository';
import { reportPrintout, sendPrintout } from './printout';
import {
  approveMonth,
  entriesOfMonth,
  monthOverview,
  pendingMonths,
  type ReturnRow,
  returnMonth,
  returnsOf,
  type ValidationRow,
  validationOf,
} from './repository';
import { periodLabel } from './rules';

/**
 * The id arrives as text from the path, and the handlers turn it into a number before querying.
 */
const TeacherParams = Type.Object({ id: Type.String({ pattern: ID_PATTERN }) }, { additionalProperties: false });

/**
 * The columns of a user that a report row needs. The role is 'guru' or 'staff', since the query
 * below selects no other.
 */
interface Teacher {
  id: number;
  name: string;
  nip: string | null;
  role: string;
}

/**
 * One message for an unknown id, an inactive user and a user of another role, because all three
 * look the same to the lookup: no row.
 */
const NOT_FOUND = 'Guru atau staf tidak ditemukan.';

/** The active teachers and staff members, by name; or the one of `id`. */
function teachers(db: Db, id?: number): Promise<Teacher[]> {
  // The role and active filters also hold for a lookup by id, so a student's id gives an empty
  // list and the caller answers 404.
  let query = db
    .withTables<SchoolTables>()
    .selectFrom('users')
    .select(['id', 'name', 'nip', 'role'])
    .where('role', 'in', ['guru', 'staff'])
    .where('is_active', '=', 1);
  if (id !== undefined) query = query.where('id', '=', id);
  // The id breaks ties, so two people with the same name keep a fixed order between requests.
  return query.orderBy('name').orderBy('id').execute();
}

/**
 * The order of the checks is the rule. A submission wins over an earlier return, so a month
 * returned once and submitted again is pending. With no submission, one return and 8 entries the
 * month is returned, not draft. Only with neither do the entries decide: 8 give draft, 0 give
 * empty.
 */
function stateOf(validation: ValidationRow | undefined, entries: number, returned: ReturnRow | undefined): ReportState {
  if (validation) return validation.status;
  if (returned) return 'returned';
  return entries > 0 ? 'draft' : 'empty';
}

function rowOf(
  teacher: Teacher,
  year: number,
  month: number,
  validation: ValidationRow | undefined,
  entries: number,
  returned: ReturnRow | undefined,
): ReportRow {
  // The note and time of a return are shown only while the month stands as returned. Once it is
  // submitted again they become null in the row, although the return stays in the history.
  const state = stateOf(validation, entries, returned);
  return {
    teacher_id: teacher.id,
    name: teacher.name,
    nip: teacher.nip,
    role: teacher.role,
    year,
    month,
    state,
    entries,
    submitted_at: validation?.submitted_at ?? null,
    approved_at: validation?.approved_at ?? null,
    return_note: state === 'returned' ? (returned?.note ?? null) : null,
    returned_at: state === 'returned' ? (returned?.returned_at ?? null) : null,
  };
}

/** One teacher's month: the row, the submission, its entries and returns. */
async function monthOf(db: Db, teacherId: number, year: number, month: number) {
  // Without a teacher the result is undefined and the month's tables are not read. Callers turn
  // that into a 404.
  const [teacher] = await teachers(db, teacherId);
  if (!teacher) return undefined;
  const [validation, entries, returns] = await Promise.all([
    validationOf(db, teacherId, year, month),
    entriesOfMonth(db, teacherId, year, month),
    returnsOf(db, teacherId, year, month),
  ]);
  // Only the first return reaches the row, so the order in which returnsOf lists them decides
  // which note is shown.
  const row = rowOf(teacher, year, month, validation, entries.length, returns[0]);
  return { teacher, validation, entries, returns, row };
}

type Month = NonNullable<Awaited<ReturnType<typeof monthOf>>>;

/**
 * The month as a decision reads, versions and records it: its state and submission (the entries
 * cannot change while it waits for validation).
 */
const recordOf = (m: Month) => ({
  ...m.row,
  period_label: periodLabel(m.row.year, m.row.month),
  returns: m.returns.length,
});

/** The month opened, with the version a decision sends back. */
async function detailOf(db: Db, m: Month, can: Can): Promise<{ record: ReportRecord; version: string; can: Can }> {
  // The reviewers' names are fetched in one query for all returns. A return without a reviewer is
  // left out here and gets a null name below.
  const reviewers = await namesOf(
    db,
    m.returns.flatMap((r) => (r.returned_by === null ? [] : [r.returned_by])),
  );
  // The count of returns is part of the versioned record only; it is taken out here so that the
  // full list can stand under the same name.
  const { returns: _count, ...report } = recordOf(m);
  const record: ReportRecord = {
    ...report,
    activities: m.entries.map((e) => ({
      id: e.id,
      date: e.date,
      start_time: e.start_time,
      end_time: e.end_time,
      activity: e.activity,
      volume: e.volume,
      unit: e.unit,
      result: e.result,
      evidence_source: e.evidence_source,
    })),
    returns: m.returns.map((r) => ({
      note: r.note,
      returned_at: r.returned_at,
      returned_by: r.returned_by === null ? null : (reviewers.get(r.returned_by) ?? null),
    })),
  };
  // The version must be made from recordOf, the same shape that the decision reads back. If the
  // two differed, an unchanged month would look stale and every decision on it would be refused.
  return { record, version: versionOf(recordOf(m)), can };
}

/**
 * Finds names without filtering by role or activity, so a past return keeps its reviewer's name
 * after that person becomes inactive. An empty list skips the query, and repeated ids are asked
 * for once.
 */
async function namesOf(db: Db, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .withTables<SchoolTables>()
    .selectFrom('users')
    .select(['id', 'name'])
    .where('id', 'in', [...new Set(ids)])
    .execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** A decision needs a month waiting for validation. */
function waiting(m: Month): ValidationRow {
  const label = `LKH ${periodLabel(m.row.year, m.row.month)} ${m.teacher.name}`;
  // Returns the submission itself, so the write that follows works on the row that was just
  // checked. A month that is draft, empty or returned has no pending row and gets the last message
  // below.
  if (m.validation?.status === 'pending') return m.validation;
  if (m.validation?.status === 'approved') throw new Refused(409, `${label} sudah disetujui.`);
  throw new Refused(409, `${label} belum diajukan; hanya laporan yang diajukan yang dapat divalidasi.`);
}

/**
 * Registers the reading routes under the action reports.view and the two decisions under
 * reports.review. Both decisions go through one shared function and differ only in what they write
 * and how they are summed up.
 */
export async function consoleRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/reports',
      {
        schema: {
          summary: "A month's reports of every active teacher and staff member, with the counts per state",
          'x-action': 'reports.view',
          querystring: ReportMonthQuery,
          response: { 200: ReportMonthAnswer },
        },
      },
      async (request) => {
        const { year, month, state } = request.query;
        // The people and the month's data are read once each and joined in memory, which avoids a
        // set of queries per teacher.
        const [people, overview] = await Promise.all([teachers(ctx.db), monthOverview(ctx.db, year, month)]);
        // Starts from the people and not from the submissions, so someone who has done nothing
        // still gets a row. Missing from all three maps, they have 0 entries and the state empty.
        const rows = people.map((t) =>
          rowOf(
            t,
            year,
            month,
            overview.validations.get(t.id),
            overview.entries.get(t.id) ?? 0,
            overview.returns.get(t.id),
          ),
        );
        // Each state starts at 0, so one that no teacher is in still appears in the answer and the
        // increment has a number to add to.
        const summary = Object.fromEntries(REPORT_STATES.map((s) => [s, 0])) as ReportSummary;
        for (const row of rows) summary[row.state] += 1;
        // Filtering comes after counting, so the summary covers the whole month even when a single
        // state is shown.
        const shown = state ? rows.filter((row) => row.state === state) : rows;
        return ok({
          year,
          month,
          period_label: periodLabel(year, month),
          rows: shown,
          summary,
          can: actorOf(request).can,
        });
      },
    );

    scope.get(
      '/console/reports/pending',
      {
        schema: {
          summary: 'Every month waiting for validation, the oldest submission first',
          'x-action': 'reports.view',
          response: { 200: PendingReportsAnswer },
        },
      },
      async (request) => {
        const [people, pending] = await Promise.all([teachers(ctx.db), pendingMonths(ctx.db)]);
        const byId = new Map(people.map((t) => [t.id, t]));
        const rows = [];
        // Rows keep the order in which pendingMonths gives the submissions.
        for (const validation of pending) {
          const teacher = byId.get(validation.teacher_id);
          // A submission whose teacher is no longer active, or no longer has a teaching or staff
          // role, is left off the list.
          if (!teacher) continue;
          const entries = await entriesOfMonth(ctx.db, teacher.id, validation.year, validation.month);
          // No return is passed in, since the submission already decides the state and a pending
          // row shows no note.
          rows.push({
            ...rowOf(teacher, validation.year, validation.month, validation, entries.length, undefined),
            period_label: periodLabel(validation.year, validation.month),
          });
        }
        return ok({ rows, can: actorOf(request).can });
      },
    );

    scope.get(
      '/console/reports/:id',
      {
        schema: {
          summary: "One teacher's month: its entries, its returns, and the version a decision sends back",
          'x-action': 'reports.view',
          params: TeacherParams,
          querystring: ReportPeriodQuery,
          response: { 200: ReportRecordAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const { year, month } = request.query;
        const m = await monthOf(ctx.db, Number(request.params.id), year, month);
        if (!m) return fail(reply, 404, NOT_FOUND);
        return ok(await detailOf(ctx.db, m, actorOf(request).can));
      },
    );

    // The two printouts share their checks and signature and differ in the path, the summary and
    // the variant handed to the printer.
    for (const variant of ['daily', 'monthly'] as const) {
      scope.get(
        `/console/reports/:id/print-${variant}`,
        {
          schema: {
            summary:
              variant === 'daily'
                ? "A teacher's daily report (LKH) of a month as the PDF the app prints"
                : "A teacher's monthly achievement report (LCKB) as the PDF the app prints",
            'x-action': 'reports.view',
            params: TeacherParams,
            querystring: ReportPeriodQuery,
            response: {
              200: Type.String({ format: 'binary', description: 'application/pdf' }),
              404: Failure,
              422: Failure,
            },
          },
        },
        async (request, reply) => {
          const { year, month } = request.query;
          const teacherId = Number(request.params.id);
          // The teacher is checked first, so an unknown person answers 404, while a known one with
          // nothing to print answers 422 further down.
          const [teacher] = await teachers(ctx.db, teacherId);
          if (!teacher) return fail(reply, 404, NOT_FOUND);
          const validation = await validationOf(ctx.db, teacherId, year, month);
          // Signed on the day the teacher submitted it, as the teacher's own printout of it reads.
          const signed = validation ? ctx.clock.dateOf(validation.submitted_at) : ctx.clock.today();
          const printout = await reportPrintout(ctx, variant, teacherId, year, month, {
            type: 'digital',
            date: signed,
          });
          if (!printout)
            return fail(reply, 422, `Belum ada kegiatan LKH di ${periodLabel(year, month)} untuk dicetak.`);
          return sendPrintout(reply, printout);
        },
      );
    }

    /** A decision on a submitted month: one transaction with its audit record; answers the month anew. */
    const decide = async (
      request: FastifyRequest,
      { id, year, month, version }: { id: string; year: number; month: number; version: string },
      action: 'approve' | 'return',
      write: (db: Db, validation: ValidationRow, by: number, at: string) => Promise<void>,
      summary: (m: Month) => string,
    ) => {
      const actor = actorOf(request);
      const teacherId = Number(id);
      // Taken once, before the transaction, and handed to the write as the time of the decision.
      const at = ctx.clock.now().toISOString();
      // Carries the month out of the write callback to the audit summary, which needs the
      // teacher's name and the period.
      let decided: Month | undefined;
      // The audit key pads the month to two digits: teacher 7 in February 2025 gives 7/2025-02.
      await writeRecord(ctx, actor, {
        kind: 'performance_report',
        action,
        key: `${teacherId}/${year}-${String(month).padStart(2, '0')}`,
        version,
        // Reads through the handle it is given and returns the same shape that detailOf versions.
        // An unknown teacher gives undefined.
        read: async (db) => {
          const m = await monthOf(db, teacherId, year, month);
          return m && recordOf(m);
        },
        // A matching version does not make a decision allowed: a month never submitted has a valid
        // version too. The month is therefore read again on this handle and must be pending before
        // anything is written.
        write: async (db) => {
          const m = await monthOf(db, teacherId, year, month);
          if (!m) throw new Refused(404, NOT_FOUND);
          await write(db, waiting(m), actor.id, at);
          // Set only after the write has succeeded. It holds the month as it was before the
          // decision, which is enough for the summary because the name and period do not change.
          decided = m;
        },
        summary: () => (decided ? summary(decided) : ''),
        notFound: NOT_FOUND,
      });
      // The month read inside the write is outdated by now. A fresh read gives the answer the new
      // state and the new version, which a following decision would need.
      const after = await monthOf(ctx.db, teacherId, year, month);
      if (!after) throw new Refused(404, NOT_FOUND);
      return detailOf(ctx.db, after, actor.can);
    };

    scope.post(
      '/console/reports/:id/approve',
      {
        schema: {
          summary: 'Approve a submitted month (the app then shows it approved and locked)',
          'x-action': 'reports.review',
          params: TeacherParams,
          body: ApproveReportBody,
          response: { 200: ReportRecordAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        // The id comes from the path, and the year, month and version from the body; spread
        // together they form the argument that decide expects.
        const detail = await decide(
          request,
          { ...request.params, ...request.body },
          'approve',
          (db, v, by, at) => approveMonth(db, v.teacher_id, v.year, v.month, at, by),
          (m) => `LKH ${periodLabel(m.row.year, m.row.month)} ${m.teacher.name} disetujui`,
        );
        return ok(detail, `LKH ${detail.record.period_label} ${detail.record.name} disetujui.`);
      },
    );

    scope.post(
      '/console/reports/:id/return',
      {
        schema: {
          summary: 'Return a submitted month to its teacher with a note (the app opens it again and shows the note)',
          'x-action': 'reports.review',
          params: TeacherParams,
          body: ReturnReportBody,
          response: { 200: ReportRecordAnswer, 404: Failure, 409: Failure },
        },
      },
      async (request, reply) => {
        const note = request.body.note.trim();
        // A note of spaces only is refused here, before any transaction starts, so neither the
        // month nor the audit trail is touched.
        if (note === '') return invalid(reply, { note: ['Catatan pengembalian wajib diisi.'] });
        // The body still holds the note as typed, but decide does not use it. The trimmed note
        // reaches both the write and the summary through the two callbacks.
        const detail = await decide(
          request,
          { ...request.params, ...request.body },
          'return',
          (db, v, by, at) => returnMonth(db, v, note, by, at),
          (m) => `LKH ${periodLabel(m.row.year, m.row.month)} ${m.teacher.name} dikembalikan: ${note}`,
        );
        return ok(detail, `LKH ${detail.record.period_label} ${detail.record.name} dikembalikan ke guru.`);
      },
    );
  });
}
