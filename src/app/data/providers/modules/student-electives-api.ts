import type { BaseApiProvider } from '../base-provider';

export class StudentElectivesApi {
  constructor(private readonly base: BaseApiProvider) {}

  /** The open selection period with its packages, and the student's saved application. */
  getActiveElectivePeriod() {
    return this.base.send({
      method: 'GET',
      path: '/student/electives/active',
      fallback: 'Gagal mengambil data periode pilihan',
    });
  }

  /** The ranking, package ids in priority order. */
  submitElectiveChoices(choices: number[]) {
    return this.base.send({
      method: 'POST',
      path: '/student/electives/submit',
      body: { choices },
      fallback: 'Gagal mengirim pilihan',
    });
  }
}
