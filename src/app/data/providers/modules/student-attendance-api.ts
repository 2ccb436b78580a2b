import type { BaseApiProvider } from '../base-provider';
import type { UploadFile } from '../upload-file';

export class StudentAttendanceApi {
  constructor(private readonly base: BaseApiProvider) {}

  /** The school's position, radius and lock mode, and whether today is a holiday. */
  getTodayStatus() {
    return this.base.send({
      method: 'GET',
      path: '/student/attendance/today',
      fallback: 'Gagal mengambil status absensi',
    });
  }

  /** This month's records of the signed-in student. */
  getAttendanceHistory() {
    return this.base.send({
      method: 'GET',
      path: '/student/attendance/history',
      fallback: 'Gagal mengambil riwayat absensi',
    });
  }

  /** Arrival or departure, as the server decides. */
  submitAttendance(deviceInfo: string, latitude: number, longitude: number) {
    return this.base.send({
      method: 'POST',
      path: '/student/attendance',
      body: { latitude, longitude, device_info: deviceInfo },
      fallback: 'Gagal mengirim absensi',
    });
  }

  /** A leave request ("S" sick, "I" excused) with the photo of its letter. */
  async submitPermission(file: UploadFile, note: string, type: string) {
    const body = await this.base.buildFormData({ type, note }, { file });
    return this.base.send({
      method: 'POST',
      path: '/student/attendance/permission',
      body,
      fallback: 'Gagal mengirim izin/sakit',
    });
  }
}
