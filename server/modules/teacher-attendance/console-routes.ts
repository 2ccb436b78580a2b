/*
 * Reports the teachers' clock-ins for a day or a month to the console, as JSON and as a CSV or
 * XLSX download. The period of the request is first turned into a date range with its school days;
 * teacherRecap then lines the records up with those days and counts them. The page and the exports
 * use the same recap, so their figures follow the same rules.
 */
import { TeacherRecapAnswer, TeacherRecapQuery, type TeacherRecapRow } from '../../../shared/console';
import type { Api, ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { type Cell, CSV_ANSWER, csvStream, sendExport, XLSX_ANSWER, xlsxStream } from '../../core/exports';
import { ok } from '../../core/http';
import { FileAnswer } from '../../core/schemas';
import { actorOf, consoleScope } from '../console-access/guard';
import { schoolDays } from '../school/repository';
import { clockInsBetween, teachersByName } from './repository';

/** Each teacher's clock-ins of the period's school days. */
async function teacherRecap(db: Db, period: { from: string; to: string; days: string[] }): Promise<TeacherRecapRow[]> {
  const teachers = await teachersByName(db);
  const records = await clockInsBetween(db, period.from, period.to);
  // Maps teacher id to date to record, so one query serves the whole table. If a teacher had two
  // records on one date, the later one read would replace the first.
  const byTeacher = new Map<number, Map<string, (typeof records)[number]>>();
  for (const r of records) {
    const own = byTeacher.get(r.teacher_id) ?? new Map();
    own.set(r.date, r);
    byTeacher.set(r.teacher_id, own);
  }
  // Goes through the teachers and not the records, so a teacher without a clock-in still gets a
  // row, in the order teachersByName gives.
  return teachers.map((t) => {
    const own = byTeacher.get(t.id) ?? new Map();
    // Only the listed school days appear; a record on another date within the range is fetched but
    // not counted. is_in_area is null without a record, which keeps "unknown" apart from
    // "outside".
    const days = period.days.map((date) => {
      const r = own.get(date);
      return {
        date,
        clock_in: r?.clock_in ?? null,
        clock_out: r?.clock_out ?? null,
        is_in_area: r ? r.is_in_area === 1 : null,
      };
    });
    // A day counts as present when it has a clock-in, even without a clock-out. With 20 school
    // days and 18 clock-ins, this gives 18 present and 2 absent.
    const present = days.filter((d) => d.clock_in !== null).length;
    return {
      teacher_id: t.id,
      name: t.name,
      nip: t.nip,
      present_days: present,
      absent_days: days.length - present,
      days,
    };
  });
}

export async function consoleRoutes(api: Api, ctx: ServerContext): Promise<void> {
  await consoleScope(api, ctx, (scope) => {
    scope.get(
      '/console/recap/teachers',
      {
        schema: {
          summary: "The teachers' and staff's clock-ins for a day or a month",
          'x-action': 'recap.view',
          querystring: TeacherRecapQuery,
          response: { 200: TeacherRecapAnswer },
        },
      },
      async (request) => {
        const days = await schoolDays(ctx.db, request.query.period, ctx.clock.today());
        return ok({
          period: request.query.period,
          school_days: days.days,
          rows: await teacherRecap(ctx.db, days),
          can: actorOf(request).can,
        });
      },
    );

    // Registers one route per format, because the declared answer type differs while the table is
    // the same.
    for (const format of ['csv', 'xlsx'] as const) {
      scope.get(
        `/console/recap/teachers/export.${format}`,
        {
          schema: {
            summary: `The teachers' clock-ins as ${format.toUpperCase()}`,
            'x-action': 'recap.view',
            querystring: TeacherRecapQuery,
            response: {
              200: FileAnswer(
                format === 'csv' ? CSV_ANSWER : XLSX_ANSWER,
                'A row per teacher, a column per school day.',
              ),
            },
          },
        },
        async (request, reply) => {
          const { period } = request.query;
          const days = await schoolDays(ctx.db, period, ctx.clock.today());
          // slice(8) keeps the day of the month, so "2026-06-17" becomes "17". The day columns
          // must match the order of row.days, which is built from the same list.
          const header = ['No', 'NIP', 'Nama', ...days.days.map((d) => d.slice(8)), 'Hadir', 'Tidak hadir'];
          const recap = await teacherRecap(ctx.db, days);
          // The rows are produced as the export reads them, and the generator can be read only
          // once, so just one of the two streams may receive it.
          const rows = (async function* (): AsyncGenerator<Cell[]> {
            let n = 0;
            for (const row of recap) {
              n += 1;
              // A day without a clock-in is "-", and a clock-in without a clock-out keeps its
              // trailing dash, as in "07:02-".
              const cells = row.days.map((d) => (d.clock_in ? `${d.clock_in}-${d.clock_out ?? ''}` : '-'));
              yield [n, row.nip, row.name, ...cells, row.present_days, row.absent_days];
            }
          })();
          const name = `rekap-absensi-guru-${period}`;
          return sendExport(
            reply,
            format,
            name,
            format === 'csv' ? csvStream(header, rows) : xlsxStream(`Guru ${period}`, header, rows),
          );
        },
      );
    }
  });
}
