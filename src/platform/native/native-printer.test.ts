/*
 * Follows a print job through the adapter: a cleaned file name, a file written piece by piece,
 * then a call to the printer with its URI. An in-memory recorder replaces the file system, so the
 * pieces can be joined and compared with the input.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativePrinter, type PrintFiles, printFileName } from './native-printer';

/**
 * Writes and appends land in one list, in call order, which is the order of the file's content.
 */
function fakeFiles() {
  const writes: { path: string; data: string }[] = [];
  const files: PrintFiles = {
    writeFile: vi.fn(async ({ path, data }) => {
      writes.push({ path, data });
      return { uri: `file:///data/cache/${path}` };
    }),
    appendFile: vi.fn(async ({ path, data }) => {
      writes.push({ path, data });
    }),
  };
  return { files, writes };
}

describe('NativePrinter', () => {
  it('writes the PDF to the cache in pieces and gives the printer that file', async () => {
    // With pieces of 393,216 bytes this makes three writes, the last of 213,571 bytes; that is no
    // multiple of 3, so padding is covered too.
    const bytes = new Uint8Array(1_000_003).map((_, i) => (i * 31) % 256);
    const { files, writes } = fakeFiles();
    const printer = { printPdf: vi.fn(async () => undefined) };
    await new NativePrinter(files, printer).printPdf({ name: 'MONTHLY_3.pdf', bytes });
    expect(writes.length).toBeGreaterThan(1);
    expect(new Set(writes.map((w) => w.path))).toEqual(new Set(['print/MONTHLY_3.pdf']));
    // Decodes each piece separately before joining, so every one must be valid base64 by itself.
    const written = Buffer.concat(writes.map((w) => Buffer.from(w.data, 'base64')));
    expect(written.equals(Buffer.from(bytes))).toBe(true);
    expect(printer.printPdf).toHaveBeenCalledWith({
      name: 'MONTHLY_3.pdf',
      path: 'file:///data/cache/print/MONTHLY_3.pdf',
    });
  });

  it('a printer that refuses the file fails the job', async () => {
    const { files } = fakeFiles();
    const printer = { printPdf: vi.fn(async () => Promise.reject(new Error('Failed to print PDF'))) };
    await expect(
      new NativePrinter(files, printer).printPdf({ name: 'DAILY_3.pdf', bytes: new Uint8Array([1]) }),
    ).rejects.toThrow('Failed to print PDF');
  });

  // In the second row the slashes become underscores, giving ".._.._etc_passwd"; then the leading
  // dots go and ".pdf" is added.
  it.each([
    ['DAILY_12.pdf', 'DAILY_12.pdf'],
    ['../../etc/passwd', '_.._etc_passwd.pdf'],
    ['Laporan Maret', 'Laporan_Maret.pdf'],
    ['', 'dokumen.pdf'],
  ])('names the file of %j %j', (name, file) => {
    expect(printFileName(name)).toBe(file);
  });
});
