/*
 * Fills the demo teacher's report over three months, counted back from the context's clock. The
 * rows of all three months are collected first and inserted in one call, and only then is the
 * oldest month approved. Dates travel as "yyyy-MM-dd" text, so comparing them as strings puts them
 * in calendar order.
 */
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { userIdByEmail } from '../school/repository';
import { ROUTINES } from './generators';
import { approveMonth, insertEntries, type NewEntry } from './repository';
import { datesOf, isWorkingDay } from './rules';

export const DEMO_TEACHER = 'siti.rahmawati@velmora.sch.id';

const LESSONS = [
  { start_time: '07:15', end_time: '08:45', activity: 'Mengajar Matematika di kelas XI IPA 1', volume: 2 },
  { start_time: '09:00', end_time: '10:30', activity: 'Mengajar Fisika di kelas X IPA 2', volume: 2 },
];

/**
 * Starting from day 1 keeps the step back exact: one month before 31 March would otherwise land in
 * early March. A negative month rolls into the previous year, so January 2025 with back 2 gives
 * November 2024.
 */
function monthStart(now: Date, back: number): Date {
  return new Date(now.getFullYear(), now.getMonth() - back, 1, 12);
}

function iso(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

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
  const now = ctx.clock.now();
  const stamp = now.toISOString();
  const today = ctx.clock.today();
  const rows: NewEntry[] = [];
  // No holidays are passed, so the seeded days are plain weekdays: 1 January counts as one.
  const none = new Set<string>();

  const first = iso(monthStart(now, 0));
  const before = datesOf(first, today).filter((d) => d < today && isWorkingDay(d, none));
  // Early in a month, today's entries, so that this month is never empty.
  const thisMonth = before.length > 0 ? before : [today];
  // On 12 March 2025 seven working days have passed; the last six, 4 to 11 March, are kept, which
  // makes 12 entries.
  rows.push(...thisMonth.slice(-6).flatMap((date, i) => dayEntries(teacherId, date, i, stamp)));

  const last = monthStart(now, 1);
  // Day 0 of the following month is the last day of this one: for February 2025 it gives 28
  // February.
  const lastEnd = new Date(last.getFullYear(), last.getMonth() + 1, 0, 12);
  const lastDays = datesOf(iso(last), iso(lastEnd)).filter((d) => isWorkingDay(d, none));
  rows.push(...lastDays.slice(-4).flatMap((date, i) => dayEntries(teacherId, date, i, stamp)));

  const approved = monthStart(now, 2);
  const approvedEnd = new Date(approved.getFullYear(), approved.getMonth() + 1, 0, 12);
  const beforeDays = datesOf(iso(approved), iso(approvedEnd)).filter((d) => isWorkingDay(d, none));
  rows.push(...beforeDays.slice(0, 8).flatMap((date, i) => dayEntries(teacherId, date, i, stamp)));

  await insertEntries(db, rows);
  await approveMonth(db, teacherId, approved.getFullYear(), approved.getMonth() + 1, iso(last));
}
