/*
 * Fills the demo accounts with a repeatable attendance history. Status and times are computed from
 * the day's distance to today and the student's place in the list, so the same day and accounts
 * give the same rows. Rows are only added, so existing ones must be cleared before seeding again.
 */
import type { Insertable } from 'kysely';
import { addDays, dayOfWeek } from '../../core/calendar';
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { schoolProfile } from '../school/repository';
import { insertRecords, type StudentAttendanceTable, studentIds } from './repository';

const DEMO_NOTES: Record<string, string> = {
  S: 'Demam dan flu, surat dokter terlampir',
  I: 'Acara keluarga di luar kota',
};

/** The demo students' school days of the last 30 days before today (Sundays off). */
export async function seedStudentAttendance(db: Db, ctx: ServerContext): Promise<void> {
  const userIds = await studentIds(db, '0051234567', 'budi.santoso@gmail.com');
  const s = await schoolProfile(db);
  const today = ctx.clock.today();
  const rows: Insertable<StudentAttendanceTable>[] = [];
  for (const [index, userId] of userIds.entries()) {
    for (let back = 30; back >= 1; back--) {
      const date = addDays(today, -back);
      if (dayOfWeek(date) === 7) continue;
      // Eleven-step cycle, shifted by three per student: 30 days back gives 8 ("I") for index 0
      // and 33 % 11 = 0 ("H") for index 1.
      const pick = (back + index * 3) % 11;
      const status = pick === 4 ? 'S' : pick === 8 ? 'I' : pick === 10 ? 'A' : 'H';
      // Stays within 00 to 29: 29 days back at index 0 gives 203 % 30 = 23, so 06:23.
      const minute = String((back * 7 + index) % 30).padStart(2, '0');
      rows.push({
        user_id: userId,
        date,
        status,
        clock_in: status === 'H' ? `06:${minute}` : null,
        clock_out: status === 'H' ? `15:${String((back * 3) % 45).padStart(2, '0')}` : null,
        note: status === 'S' || status === 'I' ? DEMO_NOTES[status] : null,
        device_info: status === 'H' ? 'Samsung SM-A525F' : null,
        latitude: s.latitude,
        longitude: s.longitude,
        distance_meter: status === 'H' ? 12 : null,
      });
    }
  }
  await insertRecords(db, rows);
}
