/*
 * Writes demo journals for one teacher through the same insertJournal that the form uses. The
 * teacher, the timetable and the students must exist beforehand, and without the teacher's account
 * nothing is written. The counter n runs on through both months and varies topics, notes and marks
 * without chance, so the same data and clock give the same journals.
 */
import { addDays, addMonths, dayOfWeek } from '../../core/calendar';
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { userIdByEmail, weekOf } from '../school/repository';
import { insertJournal, type Mark, studentsOf } from './repository';

const TOPICS = [
  'Persamaan Kuadrat',
  'Fungsi Linear',
  'Hukum Newton',
  'Gerak Parabola',
  'Algoritma dan Flowchart',
  'Statistika Dasar',
  'Trigonometri',
  'Usaha dan Energi',
  'Basis Data',
  'Peluang',
  'Logika Matematika',
  'Momentum dan Impuls',
];

/** This month: up to a dozen lessons before today; last month: two weeks of lessons. */
export async function seedJournals(db: Db, ctx: ServerContext): Promise<void> {
  const teacherId = await userIdByEmail(db, 'siti.rahmawati@velmora.sch.id');
  if (teacherId === undefined) return;
  const lessons = await weekOf(db, teacherId);
  const today = ctx.clock.today();
  const first = `${today.slice(0, 7)}-01`;
  // On "2026-06-17" first is "2026-06-01" and previous is "2026-05-01".
  const previous = `${addMonths(today.slice(0, 7), -1)}-01`;
  let n = 0;
  // Writes at most limit journals for the lessons on that date's weekday and returns how many it
  // wrote, so a day without lessons adds 0.
  const write = async (date: string, limit: number) => {
    let written = 0;
    const writtenAt = ctx.clock.at(date, '10:00').toISOString();
    for (const lesson of lessons.filter((l) => l.day_of_week === dayOfWeek(date))) {
      if (written >= limit) break;
      const marks = new Map<number, Mark>();
      (await studentsOf(db, lesson.classroom_id, date)).forEach((student, i) => {
        // The first rule that fits wins: a sum of 0 gives A, 7 gives S and 9 gives I, while 63
        // gives S because 7 is tested before 9.
        const status = (i + n) % 11 === 0 ? 'A' : (i + n) % 7 === 0 ? 'S' : (i + n) % 9 === 0 ? 'I' : 'H';
        marks.set(student.id, { status, note: status === 'S' ? 'Demam' : '' });
      });
      await insertJournal(
        db,
        {
          teacher_id: teacherId,
          classroom_id: lesson.classroom_id,
          subject_id: lesson.subject_id,
          schedule_id: lesson.id,
          date,
          topic: TOPICS[n % TOPICS.length],
          notes: n % 3 === 0 ? 'Siswa aktif bertanya.' : '',
          latitude: -6.914744,
          longitude: 107.60981,
          distance_meter: 0,
          is_in_area: 1,
          created_at: writtenAt,
        },
        marks,
        // The demo's past absences have no messages waiting.
        () => '',
        writtenAt,
        { notify: false },
      );
      n++;
      written++;
    }
    return written;
  };
  let thisMonth = 0;
  // Walks back from yesterday, leaving today free of journals. With 11 written the day's limit
  // drops from 2 to 1, so the total cannot pass 12. On the first day of a month the loop does not
  // run.
  for (let date = addDays(today, -1); date >= first && thisMonth < 12; date = addDays(date, -1)) {
    thisMonth += await write(date, Math.min(2, 12 - thisMonth));
  }
  let lastMonth = 0;
  // Walks forward from the first of last month and stops at 14 journals or where this month
  // begins.
  for (let date = previous; date < first && lastMonth < 14; date = addDays(date, 1)) {
    lastMonth += await write(date, Math.min(2, 14 - lastMonth));
  }
}
