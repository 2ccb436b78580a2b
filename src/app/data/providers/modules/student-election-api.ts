import type { BaseApiProvider } from '../base-provider';

export class StudentElectionApi {
  constructor(private readonly base: BaseApiProvider) {}

  /** The running election for the signed-in student, with its candidates and whether they voted. */
  getActiveElection() {
    return this.base.send({
      method: 'GET',
      path: '/student/election',
      fallback: 'Gagal mengambil data pemilihan',
    });
  }

  /** The student's one vote in the period. */
  submitVote(candidateId: number, periodId: number) {
    return this.base.send({
      method: 'POST',
      path: `/student/election/${encodeURIComponent(String(periodId))}/vote`,
      body: { candidate_id: candidateId },
      fallback: 'Gagal mengirim suara',
    });
  }
}
