import type { BaseApiProvider } from '../base-provider';

function idPath(prefix: string, id: number): string {
  return `${prefix}${encodeURIComponent(String(id))}`;
}

/** Computer-based tests: the teacher's exam schedules, live monitoring, the exam token, participant commands. */
export class TeacherCbtApi {
  constructor(private readonly base: BaseApiProvider) {}

  /** The active exam schedules of the teacher's subjects. */
  getCbtSchedules() {
    return this.base.send({
      method: 'GET',
      path: '/teacher/cbt/schedules',
      fallback: 'Gagal mengambil daftar jadwal ujian',
    });
  }

  /** The participants of a schedule matching `search` (name or NIS; empty for all), its counters and the token. */
  getCbtMonitoring(id: number, search: string) {
    return this.base.send({
      method: 'GET',
      path: idPath('/teacher/cbt/monitoring/', id),
      query: { search, status: 'all' },
      fallback: 'Gagal mengambil data monitoring peserta',
    });
  }

  /** Asks for a new exam token; the monitoring answer then reports it. */
  generateCbtToken() {
    return this.base.send({
      method: 'POST',
      path: '/teacher/cbt/token/generate',
      fallback: 'Gagal memperbarui token ujian',
    });
  }

  /** Lets a blocked participant in again. */
  resetCbtSession(id: number) {
    return this.base.send({
      method: 'POST',
      path: idPath('/teacher/cbt/session/reset/', id),
      fallback: 'Gagal mereset sesi siswa',
    });
  }

  /** Signs the participant out of every device in use; the exam itself goes on. */
  resetCbtDevice(id: number) {
    return this.base.send({
      method: 'POST',
      path: idPath('/teacher/cbt/session/reset-device/', id),
      fallback: 'Gagal mereset perangkat siswa',
    });
  }

  /** Ends the participant's exam now. */
  stopCbtSession(id: number) {
    return this.base.send({
      method: 'POST',
      path: idPath('/teacher/cbt/session/stop/', id),
      fallback: 'Gagal menghentikan sesi ujian',
    });
  }
}
