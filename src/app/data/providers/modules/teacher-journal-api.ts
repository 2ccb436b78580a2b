import type { BaseApiProvider } from '../base-provider';
import type { UploadFile } from '../upload-file';

/** One student's entry of a journal's attendance. */
export interface AttendanceEntry {
  status: string;
  note: string;
}

/** A failure that is not a request failure; its text form reads "Exception: " + message. */
export class JournalFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/**
 * The shortest decimal text that reads back as exactly the same number, never in exponent form
 * (1e-7 becomes "0.0000001").
 */
export function decimalText(value: number): string {
  const shortest = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

export class TeacherJournalApi {
  constructor(private readonly base: BaseApiProvider) {}

  /** The journals of a month ("yyyy-MM"), one page at a time (page 1 when none is named). */
  getTeacherJournals(month: string, page?: number) {
    const query: Record<string, unknown> = { month };
    if (page !== undefined && page > 1) query.page = page;
    return this.base.send({ method: 'GET', path: '/teacher/journal', query, fallback: 'Gagal mengambil data jurnal' });
  }

  deleteJournal(id: number) {
    return this.base.send({
      method: 'DELETE',
      path: `/teacher/journal/${encodeURIComponent(String(id))}`,
      fallback: 'Gagal menghapus jurnal',
    });
  }

  /** Classes, subjects, the schedule and the class's students; ids only when given. */
  getJournalFormData(classroomId: number | null, scheduleId: number | null) {
    const query: Record<string, unknown> = {};
    if (scheduleId !== null && scheduleId !== undefined) query.schedule_id = scheduleId;
    if (classroomId !== null && classroomId !== undefined) query.classroom_id = classroomId;
    return this.base.send({
      method: 'GET',
      path: '/teacher/journal/form-data',
      query,
      fallback: 'Gagal mengambil data form',
    });
  }

  /**
   * Saves a journal as one multipart body: the plain fields in their given order (nulls left
   * out), then "attendance[id][status]" and, when not empty, "attendance[id][note]" per student,
   * then the evidence file.
   */
  async storeJournal(
    attendance: [string, AttendanceEntry][],
    fields: [string, string | number | null][],
    evidence: UploadFile | null,
  ) {
    const form = new FormData();
    for (const [name, value] of fields) {
      if (value === null || value === undefined) continue;
      form.append(name, typeof value === 'number' ? decimalText(value) : value);
    }
    for (const [id, entry] of attendance) {
      form.append(`attendance[${id}][status]`, entry.status);
      if (entry.note !== '') form.append(`attendance[${id}][note]`, entry.note);
    }
    if (evidence) {
      // The shared builder reads the file from its path, else from its bytes.
      const filePart = (await this.base.buildFormData({}, { evidence })).get('evidence');
      if (!(filePart instanceof Blob)) throw new JournalFailure('File bukti tidak valid');
      form.append('evidence', filePart, evidence.name);
    }
    return this.base.send({
      method: 'POST',
      path: '/teacher/journal',
      body: form,
      fallback: 'Gagal menyimpan jurnal',
    });
  }
}
