/*
 * Serves the console's attendance pages: today's dashboard, a class's recap as JSON, the same
 * recap as CSV or XLSX, and the photo of a leave request. The recap and its exports share one
 * path: the class name is looked up, the period becomes a list of school days, and recapBatches
 * yields the students in batches. The JSON route collects these batches and sums them, while the
 * exports pass them on row by row.
 */
import { Type } from '@sinclair/typebox';
import { DashboardAnswer, StudentRecapAnswer, StudentRecapQuery } from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import { type Cell, CSV_ANSWER, csvStream, sendExport, XLSX_ANSWER, xlsxStream } from '../../core/exports';
import { fail, ok } from '../../core/http';
import { Failure, FileAnswer, ID_PATTERN } from '../../core/schemas';
import { actorOf, consoleScope } from '../console-access/guard';
import { classroomName } from '../school/console-repository';
import { holidayOf, schoolDays } from '../school/repository';
import { clockCountsOn } from '../teacher-attendance/repository';
import { emptyCounts, recapBatches } from './recap';
import { activeStudentCount, photoOf, statusCountsOn } from './repository';

const CLASS_NOT_FOUND = 'Kelas tidak ditemukan.';

export async function consoleRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/dashboard',
      {
        schema: {
          summary: "Today's attendance at a glance",
          'x-action': 'dashboard.view',
          response: { 200: DashboardAnswer },
        },
      },
      async (request) => {
        // Read once, so the holiday, the students' counts and the teachers' counts all concern the
        // same date.
        const date = ctx.clock.today();
        const holiday = await holidayOf(ctx.db, date);
        const total = await activeStudentCount(ctx.db);
        const counts = await statusCountsOn(ctx.db, date);
        // A status without records may be missing from the counts, hence the zeros. Stored A
        // records are not read: they are part of the remainder. With 30 students, 25 H, 2 S and 1
        // I, A is 2; the floor of zero covers more records than active students.
        const H = counts.H ?? 0;
        const S = counts.S ?? 0;
        const I = counts.I ?? 0;
        // A school day's missing records are absences; a holiday has none.
        const A = holiday ? 0 : Math.max(0, total - H - S - I);
        return ok({
          date,
          holiday,
          students: { total, counts: { H, S, I, A } },
          teachers: await clockCountsOn(ctx.db, date),
          can: actorOf(request).can,
        });
      },
    );

    scope.get(
      '/console/recap/students',
      {
        schema: {
          summary: "A class's attendance for a day or a month: each student's days and counts",
          'x-action': 'recap.view',
          querystring: StudentRecapQuery,
          response: { 200: StudentRecapAnswer, 404: Failure },
        },
      },
      async (request, reply) => {
        const { classroom_id, period } = request.query;
        const classroom = await classroomName(ctx.db, classroom_id);
        // Answered before any recap is read, so an unknown class gives a 404 and not an empty
        // table.
        if (!classroom) return fail(reply, 404, CLASS_NOT_FOUND);
        const days = await schoolDays(ctx.db, period, ctx.clock.today());
        const rows = [];
        const totals = emptyCounts();
        // Totals grow with each batch, but the rows are all kept in memory too, because the JSON
        // answer is sent whole.
        for await (const batch of recapBatches(ctx.db, classroom_id, days)) {
          for (const row of batch) {
            for (const s of ['H', 'S', 'I', 'A'] as const) totals[s] += row.counts[s];
            rows.push(row);
          }
        }
        return ok({
          classroom_id,
          classroom,
          period,
          school_days: days.days,
          totals,
          rows,
          can: actorOf(request).can,
        });
      },
    );

    // The two routes differ only in the answer's type and the encoder, so header and rows cannot
    // drift apart between the formats.
    for (const format of ['csv', 'xlsx'] as const) {
      scope.get(
        `/console/recap/students/export.${format}`,
        {
          schema: {
            summary: `A class's attendance recap as ${format.toUpperCase()}, streamed`,
            'x-action': 'recap.view',
            querystring: StudentRecapQuery,
            response: {
              200: FileAnswer(
                format === 'csv' ? CSV_ANSWER : XLSX_ANSWER,
                'The recap: a row per student, a column per school day.',
              ),
              404: Failure,
            },
          },
        },
        async (request, reply) => {
          const { classroom_id, period } = request.query;
          const classroom = await classroomName(ctx.db, classroom_id);
          if (!classroom) return fail(reply, 404, CLASS_NOT_FOUND);
          const days = await schoolDays(ctx.db, period, ctx.clock.today());
          // Day columns show only the day of the month: '2026-03-02' becomes '02'. The order here
          // must match the cells yielded below.
          const header = ['No', 'NISN', 'Nama', ...days.days.map((d) => d.slice(8)), 'Hadir', 'Sakit', 'Izin', 'Alpa'];
          // A generator runs only when it is read, so no batch is fetched until the encoder asks
          // for rows. The number n is kept outside the batch loop and runs on across batches.
          const rows = (async function* (): AsyncGenerator<Cell[]> {
            let n = 0;
            for await (const batch of recapBatches(ctx.db, classroom_id, days)) {
              for (const row of batch) {
                n += 1;
                yield [
                  n,
                  row.nisn,
                  row.name,
                  ...row.days.map((d) => d.status),
                  row.counts.H,
                  row.counts.S,
                  row.counts.I,
                  row.counts.A,
                ];
              }
            }
          })();
          // The class name goes in as stored; for 'XI IPA 9' the download is named with 'XI-IPA-9'
          // and the format's extension, both applied after this point.
          const name = `rekap-absensi-${classroom}-${period}`;
          // Only the chosen encoder is called, as the generator can be consumed just once.
          return sendExport(
            reply,
            format,
            name,
            format === 'csv' ? csvStream(header, rows) : xlsxStream(`Rekap ${period}`, header, rows),
          );
        },
      );
    }

    scope.get(
      '/console/recap/photo/:id',
      {
        schema: {
          summary: "A leave request's photo",
          'x-action': 'recap.view',
          params: Type.Object({ id: Type.String({ pattern: ID_PATTERN }) }),
          response: { 200: FileAnswer('image/jpeg', 'The photo (JPEG or PNG).'), 404: Failure },
        },
      },
      async (request, reply) => {
        const stored = await photoOf(ctx.db, Number(request.params.id));
        const bytes = await ctx.storage.read(stored);
        // A record without a photo and a path whose file cannot be read get the same 404.
        if (!stored || !bytes) return fail(reply, 404, 'Foto tidak ditemukan.');
        // Keeps browsers to the declared type, which is taken from the stored name's ending: .png
        // is PNG, anything else is sent as JPEG.
        reply.header('X-Content-Type-Options', 'nosniff');
        return reply.type(stored.endsWith('.png') ? 'image/png' : 'image/jpeg').send(bytes);
      },
    );
  });
}
