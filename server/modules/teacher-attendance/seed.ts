/*
 * Fills the attendance table with a repeatable past for one demo teacher. Times and positions are
 * computed from the number of days back, not drawn at random, so the same clock and school profile
 * give the same rows. The rows are collected first and handed over in one insert.
 */
import type { Insertable } from 'kysely';
import { distanceMeters, localDate, pad } from '../../core/calendar';
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { schoolProfile, userIdByEmail } from '../school/repository';
import { type AttendanceTable, insertRecords } from './repository';

/** The teacher's last five weeks before today, with a day missed now and then. */
export async function seedTeacherAttendance(db: Db, ctx: ServerContext): Promise<void> {
  const teacherId = await userIdByEmail(db, 'siti.rahmawati@velmora.sch.id');
  if (teacherId === undefined) return;
  const s = await schoolProfile(db);
  const now = ctx.clock.now();
  const rows: Insertable<AttendanceTable>[] = [];
  for (let back = 35; back >= 1; back--) {
    const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    // Leaves out days 6, 12, 18, 24 and 30, so 30 of the 35 days get a row.
    if (back % 6 === 0) continue;
    const date = localDate(d);
    const inTime = `07:${pad((back * 7) % 25)}`;
    const outTime = `15:${pad((back * 11) % 50)}`;
    // Shifts the position north by 0, 35, 70 or about 105 metres; with a radius of 100, days where
    // back % 4 is 3 fall outside.
    const lat = s.latitude + ((back % 4) * 35) / 111_000;
    const distance = distanceMeters(s.latitude, s.longitude, lat, s.longitude);
    rows.push({
      teacher_id: teacherId,
      date,
      clock_in: inTime,
      clocked_in_at: new Date(`${date}T${inTime}:00`).toISOString(),
      in_latitude: lat,
      in_longitude: s.longitude,
      distance_meter: distance,
      is_in_area: distance <= s.radius_meter ? 1 : 0,
      clock_out: outTime,
      clocked_out_at: new Date(`${date}T${outTime}:00`).toISOString(),
      out_latitude: s.latitude,
      out_longitude: s.longitude,
      out_distance_meter: 0,
    });
  }
  await insertRecords(db, rows);
}
