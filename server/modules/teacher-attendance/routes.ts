/*
 * Serves a teacher's or staff member's own attendance: today's status, this month's history, and
 * the two writes that open and close a day. Each handler takes the user from the request and the
 * date from the context's clock, so a client chooses neither. The writes check and store inside
 * one transaction, and a thrown Refused rolls it back and carries the status and message of the
 * answer. Clock-out depends on the row that clock-in made the same day. Stored rows leave through
 * recordJson, which rounds distances and derives the duration.
 */
import { dateLabel, dayOfWeek, monthLabel, pad } from '../../core/calendar';
import type { Api, ServerContext } from '../../core/context';
import { ok, Refused } from '../../core/http';
import { guarded, userOf } from '../../core/roles';
import { Failure } from '../../core/schemas';
import { fromSchool, gpsSettings, holidayOf, holidaysIn, lessonsOn, schoolProfile } from '../school/repository';
import { type AttendanceRow, clockOut, insertRecords, monthRecords, recordOf, teacherOf } from './repository';
import { HistoryAnswer, PositionBody, RecordAnswer, TodayAnswer } from './schemas';

function recordJson(row: AttendanceRow) {
  // Whole minutes between the shown times, as the teacher reads them.
  const minutesOf = (at: string) => Math.floor(Date.parse(at) / 60_000);
  // Each instant is cut to its minute before subtracting: 07:05:50 to 15:10:10 gives 485, matching
  // the shown 07:05 and 15:10, where the raw difference would give 484. A clock that went
  // backwards yields 0, and an open day yields null.
  const duration =
    row.clocked_out_at === null ? null : Math.max(0, minutesOf(row.clocked_out_at) - minutesOf(row.clocked_in_at));
  return {
    id: row.id,
    date: row.date,
    date_label: dateLabel(row.date),
    clock_in: row.clock_in,
    clock_out: row.clock_out,
    has_clocked_in: true as const,
    has_clocked_out: row.clock_out !== null,
    distance_meter: row.distance_meter === null ? null : Math.round(row.distance_meter),
    is_in_area: row.is_in_area === 1,
    out_distance_meter: row.out_distance_meter === null ? null : Math.round(row.out_distance_meter),
    duration_minutes: duration,
  };
}

/**
 * Formats 485 as "8j 5m" and 45 as "45m"; a full hour keeps its zero minutes, so 60 becomes "1j
 * 0m".
 */
function durationText(minutes: number): string {
  const h = Math.floor(minutes / 60);
  return h > 0 ? `${h}j ${minutes % 60}m` : `${minutes}m`;
}

/** Teacher and staff attendance: the daily status, the month's history, clock-in and clock-out. */
export async function routes(api: Api, ctx: ServerContext): Promise<void> {
  await guarded(api, ctx, ['guru', 'staff'], (teacher) => {
    teacher.get(
      '/teacher/attendance/today',
      { schema: { summary: "Today's lessons, record, day status and geofence", response: { 200: TodayAnswer } } },
      async (request) => {
        const user = userOf(request);
        const today = ctx.clock.today();
        const profile = await schoolProfile(ctx.db);
        const holiday = await holidayOf(ctx.db, today);
        const record = await recordOf(ctx.db, user.id, today);
        const identity = await teacherOf(ctx.db, user.id);
        // The identity comes from the users table; if no row is found, the request's user fills in
        // with a null nip, so the answer keeps its shape.
        return ok({
          teacher: identity ?? { name: user.name, nip: null, role: user.role },
          schedules: await lessonsOn(ctx.db, user.id, dayOfWeek(today)),
          record: record ? recordJson(record) : null,
          day_status: holiday
            ? { type: 'holiday' as const, message: holiday }
            : { type: 'working' as const, message: 'Hari Kerja' },
          gps_settings: gpsSettings(profile),
        });
      },
    );

    teacher.get(
      '/teacher/attendance/history',
      {
        schema: {
          summary: "This month's records and the days present and missed",
          response: { 200: HistoryAnswer },
        },
      },
      async (request) => {
        const user = userOf(request);
        const today = ctx.clock.today();
        const month = today.slice(0, 7);
        const rows = await monthRecords(ctx.db, user.id, month, today);
        const holidays = await holidaysIn(ctx.db, month);
        const present = new Set(rows.map((r) => r.date));
        let alpha = 0;
        // The loop has no bound of its own: it ends because today lies in this month and
        // zero-padded dates compare correctly as text. On the 17th it checks days 1 to 16, and on
        // the 1st it stops at once with alpha 0. Today is left out because it can still be
        // clocked.
        for (let day = 1; ; day++) {
          const date = `${month}-${pad(day)}`;
          if (date >= today) break;
          if (!present.has(date) && !holidays.has(date)) alpha++;
        }
        // A record made today already counts as present, so the total grows by one after clocking
        // in.
        return ok({
          month: monthLabel(month),
          records: rows.map(recordJson),
          summary: { hadir: rows.length, alpha, total: rows.length + alpha },
        });
      },
    );

    teacher.post(
      '/teacher/attendance/clock-in',
      {
        schema: {
          summary: 'Clock in at a position (refused outside the radius in lock mode)',
          body: PositionBody,
          response: { 200: RecordAnswer, 409: Failure },
        },
      },
      async (request) => {
        const user = userOf(request);
        const { latitude, longitude } = request.body;
        // One reading supplies the instant, the date and the time, so they cannot fall on
        // different sides of midnight.
        const { now, date: today, time } = ctx.clock.reading();
        // Checked and written in one transaction: simultaneous clock-ins are recorded once.
        const record = await ctx.db.transaction().execute(async (trx) => {
          const holiday = await holidayOf(trx, today);
          if (holiday) throw new Refused(422, `Absensi ditutup hari ini (${holiday}).`);
          // Tested before the position, so a repeated clock-in gets 409 even from outside the
          // radius. The table's unique constraint on teacher and date stands behind this check.
          if (await recordOf(trx, user.id, today)) throw new Refused(409, 'Anda sudah absen masuk hari ini.');
          const profile = await schoolProfile(trx);
          const { distance, inArea } = fromSchool(profile, latitude, longitude);
          // Without lock mode a position outside the radius is accepted and stored with is_in_area
          // 0.
          if (profile.is_locked && !inArea) {
            throw new Refused(
              422,
              `Anda berada di luar radius sekolah (${Math.round(distance ?? 0)}m, maksimal ${profile.radius_meter}m).`,
            );
          }
          await insertRecords(trx, [
            {
              teacher_id: user.id,
              date: today,
              clock_in: time,
              clocked_in_at: now.toISOString(),
              in_latitude: latitude,
              in_longitude: longitude,
              distance_meter: distance,
              is_in_area: inArea ? 1 : 0,
            },
          ]);
          // Read back for the generated id and the null clock-out columns; the cast holds because
          // the row was inserted in this same transaction.
          return (await recordOf(trx, user.id, today)) as AttendanceRow;
        });
        return ok(recordJson(record), `Absen masuk berhasil pukul ${time}.`);
      },
    );

    teacher.post(
      '/teacher/attendance/clock-out',
      {
        schema: {
          summary: "Clock out of today's record",
          body: PositionBody,
          response: { 200: RecordAnswer, 409: Failure },
        },
      },
      async (request) => {
        const user = userOf(request);
        const { latitude, longitude } = request.body;
        const { now, date: today, time } = ctx.clock.reading();
        const updated = await ctx.db.transaction().execute(async (trx) => {
          const record = await recordOf(trx, user.id, today);
          if (!record) throw new Refused(422, 'Anda belum absen masuk hari ini.');
          // The first clock-out stands: a second one is refused before clockOut could overwrite
          // its time and position.
          if (record.clock_out !== null) throw new Refused(409, 'Anda sudah absen pulang hari ini.');
          // Only the distance is taken here. The radius limits clock-in alone, so a clock-out from
          // 5 km away is accepted and its distance recorded.
          const { distance } = fromSchool(await schoolProfile(trx), latitude, longitude);
          await clockOut(trx, record.id, {
            clock_out: time,
            clocked_out_at: now.toISOString(),
            out_latitude: latitude,
            out_longitude: longitude,
            out_distance_meter: distance,
          });
          return recordJson((await recordOf(trx, user.id, today)) as AttendanceRow);
        });
        // The duration is set once the clock-out is stored; the fallback to 0 only satisfies the
        // nullable type.
        return ok(
          updated,
          `Absen pulang berhasil pukul ${time}. Durasi kerja ${durationText(updated.duration_minutes ?? 0)}.`,
        );
      },
    );
  });
}
