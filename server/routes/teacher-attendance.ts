import type { ServerContext, ServerModule } from '../context';
import { ok, requireRole, userOf } from '../http';
import { dayOfWeek, holidayOf, school } from './school';

/** Today's lessons of a teacher, in timetable order. */
export function todaySchedules(ctx: ServerContext, teacherId: number) {
  return ctx.db
    .prepare(
      `SELECT s.id, s.classroom_id, c.name AS classroom, s.subject_id, sub.name AS subject,
              s.start_time, s.end_time, s.total_jp
       FROM teacher_schedules s
       JOIN classrooms c ON c.id = s.classroom_id
       JOIN subjects sub ON sub.id = s.subject_id
       WHERE s.teacher_id = ? AND s.day_of_week = ?
       ORDER BY s.start_time`,
    )
    .all(teacherId, dayOfWeek(ctx.clock.today()));
}

export function dayStatus(ctx: ServerContext) {
  const holiday = holidayOf(ctx, ctx.clock.today());
  return holiday ? { type: 'holiday', message: holiday } : { type: 'working', message: 'Hari Kerja' };
}

export function gpsSettings(ctx: ServerContext) {
  const s = school(ctx);
  return { school_lat: s.latitude, school_lng: s.longitude, radius_meter: s.radius_meter, is_locked: s.is_locked };
}

/** The teacher daily status: identity, today's lessons, today's record, day status and geofence. */
export const teacherAttendanceModule: ServerModule = {
  name: 'teacher-attendance',
  routes(app, ctx) {
    app.get('/teacher/attendance/today', { preHandler: requireRole(ctx, 'guru', 'staff') }, async (request) => {
      const user = userOf(request);
      const teacher = ctx.db.prepare('SELECT name, nip, role FROM users WHERE id = ?').get(user.id);
      return ok({
        teacher,
        schedules: todaySchedules(ctx, user.id),
        record: null,
        day_status: dayStatus(ctx),
        gps_settings: gpsSettings(ctx),
      });
    });
  },
};
