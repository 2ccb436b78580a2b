import { base64Of, type PrinterPort, type PrintJob } from '../printer';

/** Files in the app's cache directory (@capacitor/filesystem); `data` is base64. */
export interface PrintFiles {
  writeFile(options: { path: string; data: string; recursive: boolean }): Promise<{ uri: string }>;
  appendFile(options: { path: string; data: string }): Promise<void>;
}

/** The part of @capgo/capacitor-printer used here. */
export interface PrinterPlugin {
  printPdf(options: { name: string; path: string }): Promise<void>;
}

/** Bytes per write: a multiple of 3, so every piece is complete base64 of its own. */
const CHUNK = 3 * 128 * 1024;

/** A file name made only of safe characters, so that a job name never leaves the print folder. */
export function printFileName(name: string): string {
  const clean = name.replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '');
  const base = clean === '' ? 'dokumen' : clean;
  return base.toLowerCase().endsWith('.pdf') ? base : `${base}.pdf`;
}

/**
 * The system print dialog on a phone: the PDF is written to the app's cache, piece by piece (the
 * bridge never carries the whole document as one string), and the printer plugin is given that
 * file. The file stays in the cache, since the system may read it after the call returns; the next
 * job of the same name replaces it.
 */
export class NativePrinter implements PrinterPort {
  constructor(
    private readonly files: PrintFiles,
    private readonly printer: PrinterPlugin,
  ) {}

  async printPdf({ name, bytes }: PrintJob): Promise<void> {
    const path = `print/${printFileName(name)}`;
    const { uri } = await this.files.writeFile({
      path,
      data: base64Of(bytes.subarray(0, CHUNK)),
      recursive: true,
    });
    for (let offset = CHUNK; offset < bytes.length; offset += CHUNK) {
      await this.files.appendFile({ path, data: base64Of(bytes.subarray(offset, offset + CHUNK)) });
    }
    await this.printer.printPdf({ name, path: uri });
  }
}
