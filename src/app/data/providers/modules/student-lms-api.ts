import type { BaseApiProvider } from '../base-provider';
import type { UploadFile } from '../upload-file';

function idPath(id: number): string {
  return encodeURIComponent(String(id));
}

/** Online classes: the student's courses, a course's topics, assignments and their submission. */
export class StudentLmsApi {
  constructor(private readonly base: BaseApiProvider) {}

  getLmsDashboard() {
    return this.base.send({ method: 'GET', path: '/student/lms/dashboard', fallback: 'Gagal mengambil dashboard LMS' });
  }

  getLmsCourseDetail(courseId: number) {
    return this.base.send({
      method: 'GET',
      path: `/student/lms/course/${idPath(courseId)}`,
      fallback: 'Gagal mengambil detail kursus',
    });
  }

  getLmsAssignmentDetail(assignmentId: number) {
    return this.base.send({
      method: 'GET',
      path: `/student/lms/assignment/${idPath(assignmentId)}`,
      fallback: 'Gagal mengambil detail tugas',
    });
  }

  /** Hands in the answer: the text part "student_note" (sent even when empty), then the file "file". */
  async submitLmsAssignment(assignmentId: number, note: string, file: UploadFile) {
    const body = await this.base.buildFormData({ student_note: note }, { file });
    return this.base.send({
      method: 'POST',
      path: `/student/lms/assignment/${idPath(assignmentId)}/submit`,
      body,
      fallback: 'Gagal mengirim tugas',
    });
  }
}
