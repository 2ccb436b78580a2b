/**
 * Exports written as they are read: rows come from an async source (the repository, a batch at a
 * time) and leave as a stream, so a large export never sits whole in memory. CSV is UTF-8 with a
 * byte-order mark (a spreadsheet opens it as such); XLSX is written by excelts's streaming writer.
 */
import { PassThrough, Readable } from 'node:stream';
import { WorkbookWriter } from '@cj-tech-master/excelts';
import { stringify } from 'csv-stringify';
import type { FastifyReply } from 'fastify';

export type Cell = string | number | null;

/**
 * A text cell that a spreadsheet would read as a formula (=, +, -, @, a tab or a return first: a
 * name typed by anyone could run one when the file is opened) gets a leading apostrophe, which
 * spreadsheets show as text. Numbers, and a dash alone, stay as they are.
 */
export function inert(cell: Cell): Cell {
  if (typeof cell !== 'string' || !/^[=+\-@\t\r]/.test(cell) || /^-?\d+(\.\d+)?$/.test(cell) || cell === '-')
    return cell;
  return `'${cell}`;
}

export function csvStream(header: string[], rows: AsyncIterable<Cell[]>): Readable {
  const csv = stringify({ bom: true, cast: { string: (value) => String(inert(value)) } });
  csv.write(header);
  Readable.from(rows)
    .on('error', (error) => csv.destroy(error))
    .pipe(csv);
  return csv;
}

export function xlsxStream(sheetName: string, header: string[], rows: AsyncIterable<Cell[]>): Readable {
  const out = new PassThrough();
  const workbook = new WorkbookWriter({ stream: out, useSharedStrings: false, useStyles: true, trueStreaming: true });
  const sheet = workbook.addWorksheet(sheetName.slice(0, 31));
  void (async () => {
    const top = sheet.addRow(header);
    top.font = { bold: true };
    top.commit();
    for await (const row of rows) sheet.addRow(row).commit();
    sheet.commit();
    await workbook.commit();
  })().catch((error) => out.destroy(error));
  return out;
}

/** A file name without characters a file system or a header would refuse. */
export function safeFileName(name: string): string {
  return name.replace(/[^A-Za-z0-9._-]+/g, '-').replace(/-+/g, '-');
}

export function sendExport(reply: FastifyReply, format: 'csv' | 'xlsx', name: string, stream: Readable) {
  reply.header('Content-Disposition', `attachment; filename="${safeFileName(name)}.${format}"`);
  return reply
    .type(
      format === 'csv'
        ? 'text/csv; charset=utf-8'
        : 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    )
    .send(stream);
}

export const CSV_ANSWER = 'text/csv';
export const XLSX_ANSWER = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
