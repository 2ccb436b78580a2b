import { addMonths, datesBetween, lastDateOf } from '../../core/calendar';
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { userIdByEmail } from '../school/repository';
import { ROUTINES } from './generators';
import { approveMonth, insertEntries, type NewEntry } from './repository';
import { isWorkingDay } from './rules';

export const DEMO_TEACHER = 'siti.rahmawati@velmora.sch.id';

const LESSONS = [
  { start_time: '07:15', end_time: '08:45', activity: 'Mengajar Matematika di kelas XI IPA 1', volume: 2 },
  { start_time: '09:00', end_time: '10:30', activity: 'Mengajar Fisika di kelas X IPA 2', volume: 2 },
];

/** A working day's entries: the morning assembly and one lesson. */
function dayEntries(teacherId: number, date: string, n: number, now: string): NewEntry[] {
  // n is the position among the chosen days, so the two lessons alternate from one entry day to
  // the next.
  const lesson = LESSONS[n % LESSONS.length];
  return [
    { ...ROUTINES[0], date, teacher_id: teacherId, source: 'routine', created_at: now },
    {
      ...lesson,
      date,
      unit: 'JP',
      result: 'Terlaksana dengan baik',
      evidence_source: 'Jurnal Mengajar',
      teacher_id: teacherId,
      source: 'manual',
      created_at: now,
    },
  ];
}

/**
 * The demo teacher's report: this month's working days before today (a draft), last month's last
 * working days (a draft) and the month before approved, so that every state can be seen.
 */
export async function seedPerformance(db: Db, ctx: ServerContext): Promise<void> {
  const teacherId = await userIdByEmail(db, DEMO_TEACHER);
  if (teacherId === undefined) return;
  const stamp = ctx.clock.now().toISOString();
  const today = ctx.clock.today();
  const rows: NewEntry[] = [];
  const none = new Set<string>();

  const month = today.slice(0, 7);
  const before = datesBetween(`${month}-01`, today).filter((d) => d < today && isWorkingDay(d, none));
  // Early in a month, today's entries, so that this month is never empty.
  const thisMonth = before.length > 0 ? before : [today];
  rows.push(...thisMonth.slice(-6).flatMap((date, i) => dayEntries(teacherId, date, i, stamp)));

  const last = addMonths(month, -1);
  const lastDays = datesBetween(`${last}-01`, lastDateOf(last)).filter((d) => isWorkingDay(d, none));
  rows.push(...lastDays.slice(-4).flatMap((date, i) => dayEntries(teacherId, date, i, stamp)));

  const approved = addMonths(month, -2);
  const beforeDays = datesBetween(`${approved}-01`, lastDateOf(approved)).filter((d) => isWorkingDay(d, none));
  rows.push(...beforeDays.slice(0, 8).flatMap((date, i) => dayEntries(teacherId, date, i, stamp)));

  await insertEntries(db, rows);
  // Submitted and approved on the first morning of the month after it.
  const [year, number] = approved.split('-').map(Number);
  await approveMonth(db, teacherId, year, number, ctx.clock.at(`${last}-01`, '09:00').toISOString());
}
