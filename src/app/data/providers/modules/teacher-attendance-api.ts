/*
 * Reads a teacher's attendance and reports clock-ins and clock-outs, each as one request through
 * the shared `BaseApiProvider`. It holds no attendance state and does not check that a clock-in
 * came before a clock-out; a caller learns the outcome from the answer.
 */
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

  /** This month's attendance records and their summary. */
  getTeacherAttendanceHistory() {
    return this.base.send({
      method: 'GET',
      path: '/teacher/attendance/history',
      fallback: 'Gagal mengambil riwayat absensi',
    });
  }

  /**
   * Both arguments are plain numbers, so the compiler will not notice latitude and longitude being
   * swapped.
   */
  teacherClockIn(latitude: number, longitude: number) {
    return this.base.send({
      method: 'POST',
      path: '/teacher/attendance/clock-in',
      body: { latitude, longitude },
      fallback: 'Gagal melakukan absen masuk',
    });
  }

  teacherClockOut(latitude: number, longitude: number) {
    return this.base.send({
      method: 'POST',
      path: '/teacher/attendance/clock-out',
      body: { latitude, longitude },
      fallback: 'Gagal melakukan absen pulang',
    });
  }
}
