/*
 * Serves the teacher's own report over HTTP: reading a month, changing or generating its entries,
 * submitting it and printing it. The teacher is taken from the session, and the queries are
 * limited to that id, so another teacher's entry reads as missing. Routes that change entries
 * check the month's lock and write within one transaction, where a `Refused` undoes the work and
 * becomes the answer. Submitting creates the validation record, and that record is what the lock
 * checks look for, so the month stays closed to these routes until the record is removed by a
 * return.
 */
import { isCalendarDate } from '../../core/calendar';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { fail, invalid, ok, Refused } from '../../core/http';
import { guarded, userOf } from '../../core/roles';
import { Done, Failure } from '../../core/schemas';
import { confirmPassword, lockMessage as throttledMessage } from '../auth/throttle';
import { holidaysIn, userById } from '../school/repository';
import { GENERATORS, generatedEntries } from './generators';
import { reportPrintout, sendPrintout } from './printout';
import {
  deleteEntries,
  deleteMonth,
  type EntryRow,
  entriesOf,
  entriesOfMonth,
  entryOf,
  insertEntries,
  type NewEntry,
  returnsOf,
  submitMonth,
  updateEntry,
  type ValidationRow,
  validationOf,
} from './repository';
import { checkEntry, dayHeading, entryDays, parseRange, periodLabel } from './rules';
import {
  BulkDeleteBody,
  Changed,
  EntryBody,
  GenerateBody,
  GenerateParams,
  IdParams,
  PerformanceAnswer,
  Period,
  PeriodQuery,
  PrintQuery,
  PrintResponses,
  SubmitBody,
} from './schemas';

/**
 * Names the answer's fields one by one, so `teacher_id` and `created_at` stay out of it, as would
 * a column added later.
 */
function entryJson(row: EntryRow) {
  return {
    id: row.id,
    date: row.date,
    start_time: row.start_time,
    end_time: row.end_time,
    activity: row.activity,
    volume: row.volume,
    unit: row.unit,
    result: row.result,
    evidence_source: row.evidence_source,
    source: row.source,
  };
}

/** The entries under their day headings, in date order. */
function grouped(rows: EntryRow[]) {
  // Keys are added as the rows come, so the days are in order only because the query sorts by
  // date.
  const reports: Record<string, ReturnType<typeof entryJson>[]> = {};
  for (const row of rows) {
    const heading = dayHeading(row.date);
    const day = reports[heading] ?? [];
    day.push(entryJson(row));
    reports[heading] = day;
  }
  return reports;
}

/** The month a query names, or the current month when it names none. */
function periodOf(query: { month?: string; year?: string }, today: string): { year: number; month: number } {
  // Year and month fall back separately: on "2025-07-14" a query with only month 3 means March
  // 2025, and an empty query means July 2025.
  return {
    year: Number(query.year ?? today.slice(0, 4)),
    month: Number(query.month ?? today.slice(5, 7)),
  };
}

function monthOf(date: string): { year: number; month: number } {
  return { year: Number(date.slice(0, 4)), month: Number(date.slice(5, 7)) };
}

/** Why a submitted or approved month cannot change, or null when it can. */
function lockMessage(validation: ValidationRow | undefined, year: number, month: number): string | null {
  const label = periodLabel(year, month);
  if (validation?.status === 'approved') return `LKH ${label} sudah disetujui; kegiatannya tidak dapat diubah.`;
  if (validation?.status === 'pending') {
    return `LKH ${label} sudah diajukan dan menunggu validasi; kegiatannya tidak dapat diubah.`;
  }
  // No validation record: the month was not submitted yet, or it was returned, and so it is open.
  return null;
}

/** The lock of the first locked month among those given, or null. */
async function lockOf(db: Db, teacherId: number, months: { year: number; month: number }[]): Promise<string | null> {
  // Each month is looked up once, however often it is given: thirty entries of one month cost a
  // single query.
  const seen = new Set<string>();
  for (const { year, month } of months) {
    const key = `${year}-${month}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const message = lockMessage(await validationOf(db, teacherId, year, month), year, month);
    if (message) return message;
  }
  return null;
}

/**
 * Registers the routes in one guarded scope for the roles 'guru' and 'staff'; the handlers rely on
 * it when they ask `userOf` for the caller.
 */
export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  await guarded(api, ctx, ['guru', 'staff'], (scope) => {
    /** Runs `work` in one transaction; a `Refused` thrown inside rolls it back and is the answer. */
    const inTransaction = <T>(work: (db: Db) => Promise<T>) => ctx.db.transaction().execute(work);

    scope.get(
      '/teacher/performance',
      {
        schema: {
          summary: "The month's report entries by day, and the month's validation status",
          querystring: PeriodQuery,
          response: { 200: PerformanceAnswer },
        },
      },
      async (request) => {
        const teacher = userOf(request);
        const { year, month } = periodOf(request.query, ctx.clock.today());
        const rows = await entriesOfMonth(ctx.db, teacher.id, year, month);
        // Its absence means an open month. The stored statuses are only 'pending' and 'approved';
        // 'draft' and 'empty' are worked out in the answer below from whether the month has
        // entries.
        const validation = await validationOf(ctx.db, teacher.id, year, month);
        // A month the principal returned is open again; its latest note shows until it is submitted anew.
        const returned = validation ? undefined : (await returnsOf(ctx.db, teacher.id, year, month))[0];
        return ok({
          reports: grouped(rows),
          validation: {
            status: validation?.status ?? (rows.length > 0 ? ('draft' as const) : ('empty' as const)),
            month,
            year,
            submitted_at: validation?.submitted_at ?? null,
            approved_at: validation?.approved_at ?? null,
            return_note: returned?.note ?? null,
            returned_at: returned?.returned_at ?? null,
          },
          period_label: periodLabel(year, month),
        });
      },
    );

    scope.post(
      '/teacher/performance',
      {
        schema: {
          summary: 'Records an activity: one entry per working day of the range (a one-day range: that day)',
          body: EntryBody,
          response: { 200: Changed },
        },
      },
      async (request, reply) => {
        const teacher = userOf(request);
        const checked = checkEntry(request.body);
        if (!checked.ok) return invalid(reply, checked.errors);
        // The range is taken off because it is no column of the table; what remains is copied into
        // each day's row.
        const { range, ...fields } = checked.entry;
        const now = ctx.clock.now().toISOString();
        const ids = await inTransaction(async (db) => {
          // The range itself is passed as the month to check, so the whole range has to lie within
          // one month. The holiday lookup below, which uses the month of `from` alone, depends on
          // the same rule.
          const locked = await lockOf(db, teacher.id, [range]);
          if (locked) throw new Refused(422, locked);
          const days = entryDays(range, await holidaysIn(db, range.from.slice(0, 7)));
          // A range can be valid and still hold no day to record. It is refused with an error on
          // the date field, so the caller does not get a success with nothing saved.
          if (days.length === 0) {
            throw new Refused(422, '', { date: ['Rentang tanggal tidak memuat hari kerja.'] });
          }
          // The values are repeated and not divided: a volume of 2 over three working days makes
          // three rows of volume 2. All rows of the request share one creation time.
          const rows: NewEntry[] = days.map((date) => ({
            ...fields,
            date,
            teacher_id: teacher.id,
            source: 'manual',
            created_at: now,
          }));
          return insertEntries(db, rows);
        });
        return ok({ count: ids.length, ids }, `${ids.length} kegiatan disimpan.`);
      },
    );

    scope.put(
      '/teacher/performance/:id',
      {
        schema: {
          summary: "Changes one of the caller's entries (one date)",
          params: IdParams,
          body: EntryBody,
          response: { 200: Changed, 404: Failure },
        },
      },
      async (request, reply) => {
        const teacher = userOf(request);
        const id = Number(request.params.id);
        // An edit concerns one existing row, so the check is asked for a single date, and
        // `range.from` is stored as that date below.
        const checked = checkEntry(request.body, { single: true });
        if (!checked.ok) return invalid(reply, checked.errors);
        const { range, ...fields } = checked.entry;
        await inTransaction(async (db) => {
          const entry = await entryOf(db, teacher.id, id);
          if (!entry) throw new Refused(404, 'Kegiatan tidak ditemukan.');
          // Both months are checked, the one the entry is in and the one it moves to. Moving an
          // entry from March to April alters both reports, so a lock on either refuses the change.
          const locked = await lockOf(db, teacher.id, [monthOf(entry.date), range]);
          if (locked) throw new Refused(422, locked);
          // The source and the creation time are not among the values set, so a generated entry
          // keeps its source after an edit.
          await updateEntry(db, teacher.id, id, { ...fields, date: range.from });
        });
        return ok({ count: 1, ids: [id] }, 'Kegiatan diperbarui.');
      },
    );

    scope.delete(
      '/teacher/performance/:id',
      {
        schema: {
          summary: "Deletes one of the caller's entries",
          params: IdParams,
          response: { 200: Changed, 404: Failure },
        },
      },
      async (request) => {
        const teacher = userOf(request);
        const id = Number(request.params.id);
        await inTransaction(async (db) => {
          // The entry is read before it is deleted because its date tells which month's lock
          // applies, and because a missing one must answer 404.
          const entry = await entryOf(db, teacher.id, id);
          if (!entry) throw new Refused(404, 'Kegiatan tidak ditemukan.');
          const locked = await lockOf(db, teacher.id, [monthOf(entry.date)]);
          if (locked) throw new Refused(422, locked);
          await deleteEntries(db, teacher.id, [id]);
        });
        return ok({ count: 1, ids: [id] }, 'Kegiatan dihapus.');
      },
    );

    scope.post(
      '/teacher/performance/bulk-delete',
      {
        schema: {
          summary: "Deletes the caller's entries among the ids (nothing when one lies in a locked month)",
          body: BulkDeleteBody,
          response: { 200: Changed, 404: Failure },
        },
      },
      async (request) => {
        const teacher = userOf(request);
        // Repeated ids are dropped before the query.
        const wanted = [...new Set(request.body.ids)];
        const ids = await inTransaction(async (db) => {
          const rows = await entriesOf(db, teacher.id, wanted);
          // Ids that are missing or belong to someone else are passed over; the request fails only
          // when none is left.
          if (rows.length === 0) throw new Refused(404, 'Kegiatan yang dipilih tidak ditemukan.');
          // Covers the months of all entries found, before anything is deleted: one entry in a
          // locked month refuses the whole request.
          const locked = await lockOf(
            db,
            teacher.id,
            rows.map((r) => monthOf(r.date)),
          );
          if (locked) throw new Refused(422, locked);
          // The answer reports the entries found, not those asked for: five ids of which three are
          // the teacher's give a count of 3.
          const ids = rows.map((r) => r.id);
          await deleteEntries(db, teacher.id, ids);
          return ids;
        });
        return ok({ count: ids.length, ids }, `${ids.length} kegiatan dihapus.`);
      },
    );

    scope.post(
      '/teacher/performance/delete-all',
      {
        schema: {
          summary: "Deletes every entry of the caller's month",
          body: Period,
          response: { 200: Changed },
        },
      },
      async (request) => {
        const teacher = userOf(request);
        const { year, month } = request.body;
        const label = periodLabel(year, month);
        const count = await inTransaction(async (db) => {
          // Checked even if the month has no entries, so a locked month is refused before the
          // count is known.
          const locked = await lockOf(db, teacher.id, [{ year, month }]);
          if (locked) throw new Refused(422, locked);
          return deleteMonth(db, teacher.id, year, month);
        });
        // An empty month is a success with a count of 0, not an error.
        const message = count === 0 ? `Tidak ada kegiatan di ${label}.` : `${count} kegiatan ${label} dihapus.`;
        // `deleteMonth` returns a number only, so the list of ids stays empty here even when
        // entries were deleted.
        return ok({ count, ids: [] }, message);
      },
    );

    scope.post(
      '/teacher/performance/generate/:type',
      {
        schema: {
          summary: 'Creates entries for a range within one month from attendance, the timetable or routines',
          params: GenerateParams,
          body: GenerateBody,
          response: { 200: Changed },
        },
      },
      async (request, reply) => {
        const teacher = userOf(request);
        const type = request.params.type;
        const range = parseRange(request.body.date);
        // `parseRange` returns either the range or, as a string, the message saying why the text
        // is not acceptable.
        if (typeof range === 'string') return invalid(reply, { date: [range] });
        const now = ctx.clock.now().toISOString();
        const ids = await inTransaction(async (db) => {
          const locked = await lockOf(db, teacher.id, [range]);
          if (locked) throw new Refused(422, locked);
          const rows = await generatedEntries(db, teacher.id, type, range, now);
          // Null and an empty list differ. Null is refused with the generator's own message, while
          // an empty list goes on to `insertEntries`, which inserts nothing, and is answered as a
          // success with no new entries.
          if (rows === null) throw new Refused(422, '', { date: [GENERATORS[type].nothing] });
          return insertEntries(db, rows);
        });
        const message =
          ids.length === 0
            ? 'Tidak ada kegiatan baru: semuanya sudah tercatat.'
            : `${ids.length} kegiatan dibuat dari ${GENERATORS[type].label}.`;
        return ok({ count: ids.length, ids }, message);
      },
    );

    scope.post(
      '/teacher/performance/submit',
      {
        schema: {
          summary: 'Signs the month with the portal password and submits it for validation, which locks it',
          body: SubmitBody,
          response: { 200: Done, 409: Failure, 429: Failure },
        },
      },
      async (request, reply) => {
        const teacher = userOf(request);
        const { year, month, passphrase } = request.body;
        // An empty password is answered here, before it reaches the throttled check, so it does
        // not count as an attempt.
        if (passphrase === '') return invalid(reply, { passphrase: ['Password portal wajib diisi.'] });
        const account = await userById(ctx.db, teacher.id);
        // A session whose account no longer exists gets the same answer as a wrong password.
        if (!account) return invalid(reply, { passphrase: ['Password portal salah.'] });
        // Counted with the account's sign-ins: a session cannot be used to guess the password here.
        const check = await confirmPassword(ctx, account, passphrase, request.ip);
        // The wait is looked at before the match, so during a wait the answer does not tell
        // whether the password was right. Retry-After takes whole seconds, rounded up so that the
        // client does not return too early: 1500 ms gives 2.
        if (check.waitMs > 0) {
          reply.header('Retry-After', String(Math.ceil(check.waitMs / 1000)));
          return fail(reply, 429, throttledMessage(check.waitMs, 'percobaan password'));
        }
        if (!check.matches) return invalid(reply, { passphrase: ['Password portal salah.'] });
        const label = periodLabel(year, month);
        const now = ctx.clock.now().toISOString();
        // Opened only after the password is confirmed, so the transaction does not stay open
        // during that check.
        await inTransaction(async (db) => {
          // A pending or an approved month cannot be submitted again. The table's unique
          // constraint backs this check should two submissions run at the same time.
          const validation = await validationOf(db, teacher.id, year, month);
          if (validation)
            throw new Refused(409, lockMessage(validation, year, month) ?? `LKH ${label} sudah diajukan.`);
          // A validation record is created only for a month that has entries, so an empty month
          // cannot be locked from this route.
          if ((await entriesOfMonth(db, teacher.id, year, month)).length === 0) {
            throw new Refused(422, `Belum ada kegiatan di ${label} untuk diajukan.`);
          }
          await submitMonth(db, teacher.id, year, month, now);
        });
        return ok(null, `LKH ${label} telah ditandatangani dan diajukan.`);
      },
    );

    // Registers the two print routes with one handler. `as const` keeps the literal types, which
    // `reportPrintout` needs for its variant.
    for (const variant of ['daily', 'monthly'] as const) {
      scope.get(
        `/teacher/performance/print-${variant}`,
        {
          schema: {
            summary:
              variant === 'daily'
                ? 'The daily report (LKH) of a month as a PDF'
                : 'The monthly achievement report (LCKB) of a month as a PDF',
            querystring: PrintQuery,
            response: PrintResponses,
          },
        },
        async (request, reply) => {
          const teacher = userOf(request);
          const { year, month } = periodOf(request.query, ctx.clock.today());
          // The printed signature date is the caller's choice, or today. It does not affect the
          // dates in the digital marks, which come from the validation record.
          const signatureDate = request.query.signature_date ?? ctx.clock.today();
          if (!isCalendarDate(signatureDate)) {
            return invalid(reply, { signature_date: ['Tanggal tanda tangan tidak valid.'] });
          }
          const printout = await reportPrintout(ctx, variant, teacher.id, year, month, {
            type: request.query.signature_type ?? 'digital',
            date: signatureDate,
          });
          // Null means that the month has no entries; there is no PDF to send, so the answer is an
          // error in the usual form.
          if (!printout) {
            return fail(reply, 422, `Belum ada kegiatan LKH di ${periodLabel(year, month)} untuk dicetak.`);
          }
          return sendPrintout(reply, printout);
        },
      );
    }
  });
}
