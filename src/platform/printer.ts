/** One document for the system print dialog. */
export interface PrintJob {
  /** The job's name as the dialog shows it, e.g. "MONTHLY_3.pdf". */
  name: string;
  /** The PDF document, byte for byte as it was received. */
  bytes: Uint8Array;
}

export interface PrinterPort {
  /**
   * Hands a PDF to the system print dialog; settles once the dialog has been closed (or, where the
   * system does not report that, once the document has been handed over). Fails when the document
   * cannot be shown for printing.
   */
  printPdf(job: PrintJob): Promise<void>;
}

/** Bytes as base64, converted in slices so that a large document does not overflow the stack. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
