/*
 * Fills one teacher's attendance with closed days computed from the day offset, so the same date
 * and school profile give the same rows. Without that teacher's account it writes nothing. Today
 * stays free for a real clock-in.
 */
import type { Insertable } from 'kysely';
import { addDays, distanceMeters, pad } from '../../core/calendar';
import type { ServerContext } from '../../core/context';
import type { Db } from '../../core/database';
import { schoolProfile, userIdByEmail } from '../school/repository';
import { type AttendanceTable, insertRecords } from './repository';

/** The teacher's last five weeks before today, with a day missed now and then. */
export async function seedTeacherAttendance(db: Db, ctx: ServerContext): Promise<void> {
  const teacherId = await userIdByEmail(db, 'siti.rahmawati@velmora.sch.id');
  if (teacherId === undefined) return;
  const s = await schoolProfile(db);
  const today = ctx.clock.today();
  const rows: Insertable<AttendanceTable>[] = [];
  for (let back = 35; back >= 1; back--) {
    // Leaves out offsets 6, 12, 18, 24 and 30, so 30 of the 35 days get a row.
    if (back % 6 === 0) continue;
    const date = addDays(today, -back);
    // Offset 35 gives 07:20 here, as 245 % 25 is 20, and 15:35 below, as 385 % 50 is 35.
    const inTime = `07:${pad((back * 7) % 25)}`;
    const outTime = `15:${pad((back * 11) % 50)}`;
    // Moves the position 0, 35, 70 or about 105 metres north, so with a 100 m radius some days
    // count as outside.
    const lat = s.latitude + ((back % 4) * 35) / 111_000;
    const distance = distanceMeters(s.latitude, s.longitude, lat, s.longitude);
    rows.push({
      teacher_id: teacherId,
      date,
      clock_in: inTime,
      clocked_in_at: ctx.clock.at(date, inTime).toISOString(),
      in_latitude: lat,
      in_longitude: s.longitude,
      distance_meter: distance,
      is_in_area: distance <= s.radius_meter ? 1 : 0,
      clock_out: outTime,
      clocked_out_at: ctx.clock.at(date, outTime).toISOString(),
      out_latitude: s.latitude,
      out_longitude: s.longitude,
      out_distance_meter: 0,
    });
  }
  await insertRecords(db, rows);
}
