/** The attendance recap of a class: each student's days and counts, read a batch of students at a time. */
import type { StatusCounts, StudentDay, StudentRecapRow } from '../../../shared/console';
import type { Db } from '../../core/database';
import { classStudents, recordsOf } from './repository';

const BATCH = 200;

export function emptyCounts(): StatusCounts {
  return { H: 0, S: 0, I: 0, A: 0 };
}

/** The recap rows of a class, a batch of students at a time (a school day without a record is "A"). */
export async function* recapBatches(
  db: Db,
  classroomId: number,
  period: { from: string; to: string; days: string[] },
): AsyncGenerator<StudentRecapRow[]> {
  for (let offset = 0; ; offset += BATCH) {
    const students = await classStudents(db, classroomId, BATCH, offset);
    if (students.length === 0) return;
    const records = await recordsOf(
      db,
      students.map((s) => s.id),
      period.from,
      period.to,
    );
    const byStudent = new Map<number, Map<string, (typeof records)[number]>>();
    for (const r of records) {
      const days = byStudent.get(r.user_id) ?? new Map();
      days.set(r.date, r);
      byStudent.set(r.user_id, days);
    }
    yield students.map((student) => {
      const counts = emptyCounts();
      const own = byStudent.get(student.id) ?? new Map();
      const days: StudentDay[] = period.days.map((date) => {
        const r = own.get(date);
        const status = (r && ['H', 'S', 'I'].includes(r.status) ? r.status : 'A') as StudentDay['status'];
        counts[status] += 1;
        return {
          date,
          status,
          clock_in: r?.clock_in ?? null,
          clock_out: r?.clock_out ?? null,
          note: r?.note ?? null,
          photo_url: r?.photo_path ? `/api/console/recap/photo/${r.id}` : null,
        };
      });
      return { student_id: student.id, name: student.name, nisn: student.nisn, counts, days };
    });
    if (students.length < BATCH) return;
  }
}
