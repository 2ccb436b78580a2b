/*
 * Sends the requests of the admission flow through one shared `BaseApiProvider`. The lookups are
 * plain GETs; registering and correcting first await a form body from `buildFormData` and then
 * post it, while the status check and the grades post plain objects. Nothing is kept between
 * calls, so the caller must carry the registration number that corrections and grades need in
 * their path.
 */
import type { BaseApiProvider } from '../base-provider';
import type { UploadFile } from '../upload-file';

export interface GradeSubject {
  name: string;
  score: number | null;
}

export interface GradeSemester {
  semester: string;
  subjects: GradeSubject[];
}

/** The admission (PPDB) endpoints of a guest. */
export class GuestPpdbApi {
  constructor(private readonly base: BaseApiProvider) {}

  getPpdbPeriods() {
    return this.base.send({ method: 'GET', path: '/ppdb/periods', fallback: 'Gagal mengambil data periode PPDB' });
  }

  getOriginSchools() {
    return this.base.send({
      method: 'GET',
      path: '/ppdb/origin-schools',
      fallback: 'Gagal mengambil data sekolah asal',
    });
  }

  getMajors() {
    return this.base.send({ method: 'GET', path: '/ppdb/majors', fallback: 'Gagal mengambil data jurusan' });
  }

  async registerPpdb(fields: Record<string, unknown>, files: Record<string, UploadFile | null | undefined>) {
    // If building the body fails, the promise rejects here and no request goes out.
    const body = await this.base.buildFormData(fields, files);
    return this.base.send({ method: 'POST', path: '/ppdb/register', body, fallback: 'Gagal mengirim pendaftaran' });
  }

  /**
   * The number is percent-encoded, so "12/A" travels as "12%2FA" and stays one path segment.
   */
  async updatePpdb(
    registrationNumber: string,
    fields: Record<string, unknown>,
    files: Record<string, UploadFile | null | undefined>,
  ) {
    const body = await this.base.buildFormData(fields, files);
    return this.base.send({
      method: 'POST',
      path: `/ppdb/update/${encodeURIComponent(registrationNumber)}`,
      body,
      fallback: 'Gagal mengirim perbaikan data',
    });
  }

  /** Looks a registration up by NISN or registration number; "not found" arrives as a response. */
  checkPpdbStatus(keyword: string) {
    const search = keyword.trim();
    // Blank input ends here without a request. The method is not async, so a plain `throw` would
    // bypass a caller's `.catch`.
    if (search === '') return Promise.reject(new Error('Keyword tidak boleh kosong'));
    return this.base.send({
      method: 'POST',
      path: '/ppdb/check-status',
      body: { search },
      // A 404 or 422 passes this test and resolves; a 500 does not.
      acceptStatus: (status) => status < 500,
      fallback: 'Gagal mengecek status pendaftaran',
    });
  }

  storePpdbGrades(registrationNumber: string, grades: GradeSemester[]) {
    return this.base.send({
      method: 'POST',
      path: `/ppdb/store-grades/${encodeURIComponent(registrationNumber)}`,
      body: { grades },
      fallback: 'Gagal menyimpan nilai rapor',
    });
  }
}
