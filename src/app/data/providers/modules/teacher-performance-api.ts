import { isAxiosError } from 'axios';
import type { BaseApiProvider } from '../base-provider';

/** The eight text fields of an entry, as the entry sheet gathers them. */
export interface PerformanceEntryFields {
  date: string;
  activity: string;
  volume: string;
  unit: string;
  start_time: string;
  end_time: string;
  result: string;
  evidence_source: string;
}

/** The query of a printout. */
export interface PdfQuery {
  month: number;
  year: number;
  signature_type: 'digital';
  /** "yyyy-MM-dd". */
  signature_date: string;
}

const PDF_FALLBACK = 'Gagal menyiapkan dokumen PDF';

function decodedJson(data: unknown, contentType: string): unknown {
  if (!contentType.toLowerCase().includes('json')) return data;
  let bytes: Uint8Array | null = null;
  if (data instanceof ArrayBuffer) bytes = new Uint8Array(data);
  else if (ArrayBuffer.isView(data)) bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (!bytes) return data;
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return data;
  }
}

/** The performance report (LKH) of the signed-in teacher or staff member. */
export class TeacherPerformanceApi {
  constructor(private readonly base: BaseApiProvider) {}

  /** The month's entries grouped by the server, and the month's validation record. */
  getPerformanceData(month: number, year: number) {
    return this.base.send({
      method: 'GET',
      path: '/teacher/performance',
      query: { month, year },
      fallback: 'Gagal mengambil data LKH',
    });
  }

  storePerformance(fields: PerformanceEntryFields) {
    return this.base.send({
      method: 'POST',
      path: '/teacher/performance',
      body: fields,
      fallback: 'Gagal menyimpan kegiatan',
    });
  }

  updatePerformance(id: number, fields: PerformanceEntryFields) {
    return this.base.send({
      method: 'PUT',
      path: `/teacher/performance/${String(id)}`,
      body: fields,
      fallback: 'Gagal memperbarui kegiatan',
    });
  }

  deletePerformance(id: number) {
    return this.base.send({
      method: 'DELETE',
      path: `/teacher/performance/${String(id)}`,
      fallback: 'Gagal menghapus kegiatan',
    });
  }

  /** A failed request reaches the caller as the HTTP client reports it. */
  bulkDeletePerformance(ids: number[]) {
    return this.base.send({
      method: 'POST',
      path: '/teacher/performance/bulk-delete',
      body: { ids },
      fallback: '',
      passThrough: () => true,
    });
  }

  /** A failed request reaches the caller as the HTTP client reports it. */
  deleteAllPerformance(month: number, year: number) {
    return this.base.send({
      method: 'POST',
      path: '/teacher/performance/delete-all',
      body: { month, year },
      fallback: '',
      passThrough: () => true,
    });
  }

  /** Runs a generator ("attendance", "schedule" or "routine") over "yyyy-MM-dd to yyyy-MM-dd". */
  generatePerformance(range: string, type: string) {
    return this.base.send({
      method: 'POST',
      path: `/teacher/performance/generate/${encodeURIComponent(type)}`,
      body: { date: range },
      fallback: 'Gagal menjalankan generator',
    });
  }

  /** Signs and submits a month; the passphrase is sent once and kept nowhere. */
  submitLkh(body: { month: number; year: number; passphrase: string }) {
    return this.base.send({
      method: 'POST',
      path: '/teacher/performance/submit',
      body,
      fallback: 'Gagal mengajukan LKH',
    });
  }

  /**
   * A printout ("daily" or "monthly") as raw bytes, with the response's headers. Redirects are not
   * followed. A refusal that the server wrote as JSON is read as JSON, so that its message is shown.
   */
  async getPdfBlob(variant: string, query: PdfQuery) {
    try {
      return await this.base.send<ArrayBuffer>({
        method: 'GET',
        path: `/teacher/performance/print-${encodeURIComponent(variant)}`,
        query: { ...query },
        responseType: 'arraybuffer',
        followRedirects: false,
        withHeaders: true,
        fallback: PDF_FALLBACK,
        passThrough: () => true,
      });
    } catch (failure) {
      if (!isAxiosError(failure)) throw failure;
      const response = failure.response;
      if (response) {
        const type = String(response.headers?.['content-type'] ?? '');
        response.data = decodedJson(response.data, type);
      }
      throw this.base.handleError(failure, PDF_FALLBACK);
    }
  }
}
