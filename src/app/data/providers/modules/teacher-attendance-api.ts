import type { BaseApiProvider } from '../base-provider';

export class TeacherAttendanceApi {
  constructor(private readonly base: BaseApiProvider) {}

  /** The teacher daily status: identity, today's schedules, record, day status and geofence. */
  getTeacherAttendanceToday() {
    return this.base.send({
      method: 'GET',
      path: '/teacher/attendance/today',
      fallback: 'Gagal mengambil data absensi hari ini',
    });
  }
}
