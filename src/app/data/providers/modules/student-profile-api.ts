import type { BaseApiProvider } from '../base-provider';
import type { UploadFile } from '../upload-file';

/** The student's own profile and document dossier. */
export class StudentProfileApi {
  constructor(private readonly base: BaseApiProvider) {}

  /** The dossier's requirements, the stored documents and the student's whole profile. */
  getDocumentRequirements() {
    return this.base.send({
      method: 'GET',
      path: '/student/profile/requirements',
      fallback: 'Gagal mengambil daftar persyaratan dokumen',
    });
  }

  /**
   * Saves the profile as one multipart body: the fields in their given order, then the chosen
   * documents, each under its own part name ("file_" + the document's code).
   */
  async updateStudentProfile(fields: Record<string, unknown>, files: Record<string, UploadFile | null | undefined>) {
    const body = await this.base.buildFormData(fields, files);
    return this.base.send({
      method: 'POST',
      path: '/student/profile/update',
      body,
      fallback: 'Gagal menyimpan profil',
    });
  }

  /**
   * Deletes one stored document. A failed request reaches the caller as the HTTP client reports
   * it, not as an `ApiException`.
   */
  deleteStudentDocument(id: number) {
    return this.base.send({
      method: 'DELETE',
      path: `/student/profile/document/${String(id)}`,
      fallback: '',
      passThrough: () => true,
    });
  }
}
