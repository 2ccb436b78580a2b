import type { BaseApiProvider } from '../base-provider';
import type { UploadFile } from '../upload-file';

/** The three employment histories, by the word their paths use. */
export type HistoryType = 'education' | 'career' | 'training';

/** The teacher's own profile, employment histories and document dossier. */
export class TeacherProfileApi {
  constructor(private readonly base: BaseApiProvider) {}

  /** The profile, the three histories and the dossier's requirements and stored documents. */
  getTeacherProfileData() {
    return this.base.send({ method: 'GET', path: '/teacher/profile', fallback: 'Gagal memuat data profil guru' });
  }

  /** Saves the general data as a JSON object. */
  updateTeacherProfile(body: Record<string, unknown>) {
    return this.base.send({
      method: 'POST',
      path: '/teacher/profile/update',
      body,
      fallback: 'Gagal memperbarui profil',
    });
  }

  addHistory(type: HistoryType, body: Record<string, unknown>) {
    return this.base.send({
      method: 'POST',
      path: `/teacher/profile/history/${type}`,
      body,
      fallback: `Gagal menambah riwayat ${type}`,
    });
  }

  deleteHistory(type: HistoryType, id: number) {
    return this.base.send({
      method: 'DELETE',
      path: `/teacher/profile/history/${type}/${String(id)}`,
      fallback: 'Gagal menghapus riwayat',
    });
  }

  /** The multipart body of an upload: the requirement's code as `type`, then the file as `file`. */
  buildDossierBody(code: string, file: UploadFile): Promise<FormData> {
    return this.base.buildFormData({ type: code }, { file });
  }

  uploadTeacherDossier(body: FormData) {
    return this.base.send({
      method: 'POST',
      path: '/teacher/profile/upload',
      body,
      fallback: 'Gagal mengunggah dokumen',
    });
  }

  /**
   * Deletes one stored document. A failed request reaches the caller as the HTTP client reports
   * it, not as an `ApiException`.
   */
  deleteTeacherDocument(id: number) {
    return this.base.send({
      method: 'DELETE',
      path: `/teacher/profile/document/${String(id)}`,
      fallback: '',
      passThrough: () => true,
    });
  }
}
