/*
 * Lays out a month's entries as an A4 PDF, either day by day or summed up per activity. Both
 * reports run in the same order: heading, table, signing block, each starting at the vertical
 * position (`doc.y`) where the one before it stopped. That cursor is the state the drawing helpers
 * share, so a helper that places text by hand must put it back. Nothing here reads the database;
 * the caller supplies the data, and the result is a complete buffer.
 */
import PDFDocument from 'pdfkit';
import type { EntryRow, ValidationRow } from './repository';
import { dayHeading, longDate, periodLabel } from './rules';

export interface PrintInput {
  school: { name: string; address: string };
  teacher: { name: string; nip: string | null; role: string };
  year: number;
  month: number;
  /**
   * Must come in date order: the daily report opens a new heading whenever the date differs from
   * the entry before.
   */
  entries: EntryRow[];
  /**
   * Undefined while the month has not been submitted, which prints as a draft.
   */
  validation: ValidationRow | undefined;
  /** The principal who approved the month, printed under "Kepala Madrasah". */
  approver?: { name: string; nip: string | null };
  /**
   * With 'manual' the teacher's half gets no mark or draft note, leaving the space empty for a
   * handwritten signature.
   */
  signatureType: 'digital' | 'manual';
  /** "yyyy-MM-dd". */
  signatureDate: string;
  /** The school's date of a stored instant (when the month was submitted or approved). */
  dateOf: (instant: string) => string;
}

type Doc = PDFKit.PDFDocument;

const MARGIN = 40;
/**
 * The usable width in points: A4 is 595.28 wide, less 40 on each side, which leaves 515.28.
 */
const WIDTH = 595.28 - 2 * MARGIN;
const TEAL = '#004D40';
const TEXT = '#212121';

/**
 * Widths are in points and include 4 points of padding on each side. The widths of a table should
 * add up to `WIDTH`, because the header fill and the group rows span that width.
 */
interface Column {
  title: string;
  width: number;
  align?: 'left' | 'center' | 'right';
}

/**
 * Gathers the PDF stream into one buffer. `build` must do its drawing synchronously, because the
 * document is closed as soon as it returns; an exception thrown in it rejects the promise.
 */
function render(title: string, build: (doc: Doc) => void): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // Uncompressed: the documents are a few pages, and their text stays searchable by tools and tests.
    const doc = new PDFDocument({
      size: 'A4',
      margin: MARGIN,
      compress: false,
      info: { Title: title, Author: 'LORVENTA' },
    });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    build(doc);
    // Finishes the document; without it the 'end' event would not come and the promise would stay
    // open.
    doc.end();
  });
}

/**
 * Uses the Indonesian decimal comma: 1.5 becomes "1,5" and 2 stays "2".
 */
function volumeText(volume: number): string {
  return Number.isInteger(volume) ? String(volume) : String(volume).replace('.', ',');
}

function statusText(validation: ValidationRow | undefined): string {
  if (validation?.status === 'approved') return 'Disetujui';
  if (validation?.status === 'pending') return 'Menunggu validasi';
  return 'Draf (belum diajukan)';
}

/** The city of the school: the last part of its address. */
function cityOf(address: string): string {
  // "A, B" gives "B". An address ending in a comma has an empty last part, so the whole address is
  // used instead.
  const parts = address.split(',').map((p) => p.trim());
  return parts[parts.length - 1] || address;
}

/**
 * Draws the school's letterhead, the title and the identity rows, and leaves the cursor below
 * them, where the table begins.
 */
function heading(doc: Doc, input: PrintInput, title: string): void {
  doc.font('Helvetica-Bold').fontSize(14).fillColor(TEAL).text(input.school.name.toUpperCase(), { align: 'center' });
  doc.font('Helvetica').fontSize(9).fillColor('#424242').text(input.school.address, { align: 'center' });
  const y = doc.y + 6;
  doc
    .moveTo(MARGIN, y)
    .lineTo(MARGIN + WIDTH, y)
    .lineWidth(1.5)
    .strokeColor('#00796B')
    .stroke();
  // Drawing a line does not move the text cursor, so it is set below the rule by hand.
  doc.y = y + 12;
  doc.font('Helvetica-Bold').fontSize(12).fillColor(TEXT).text(title, MARGIN, doc.y, { align: 'center', width: WIDTH });
  doc
    .font('Helvetica')
    .fontSize(10)
    .text(`Periode: ${periodLabel(input.year, input.month)}`, { align: 'center', width: WIDTH });
  doc.moveDown(0.8);
  const rows: [string, string][] = [
    ['Nama', input.teacher.name],
    ['NIP', input.teacher.nip ?? '-'],
    ['Jabatan', input.teacher.role === 'staff' ? 'Staf' : 'Guru'],
    ['Unit Kerja', input.school.name],
    ['Status Laporan', statusText(input.validation)],
  ];
  doc.fontSize(9.5);
  for (const [label, value] of rows) {
    // Each `text` call moves the cursor down, so the row's top is kept to place the label, the
    // colon and the value on one line.
    const top = doc.y;
    doc.font('Helvetica').text(label, MARGIN, top, { width: 90 });
    doc.text(':', MARGIN + 90, top, { width: 10 });
    doc.font('Helvetica-Bold').text(value, MARGIN + 100, top, { width: WIDTH - 100 });
    // The value is written last and may wrap, so its end decides where the next row starts.
    doc.y = Math.max(doc.y, top) + 2;
  }
  doc.moveDown(0.6);
}

/**
 * Gives the height of the tallest cell plus padding. The font is set first because
 * `heightOfString` measures with the current one. Font, size and the 8 points of padding must
 * match `drawRow`: a column 170 wide wraps its text at 162, and a tallest cell of 20 gives a row
 * of 28.
 */
function rowHeight(doc: Doc, columns: Column[], cells: string[], bold: boolean): number {
  doc.font(bold ? 'Helvetica-Bold' : 'Helvetica').fontSize(8.5);
  return Math.max(...cells.map((cell, i) => doc.heightOfString(cell, { width: columns[i].width - 8 }))) + 8;
}

/**
 * Draws one row at the cursor without looking at the space left on the page; `table` checks that
 * beforehand.
 */
function drawRow(
  doc: Doc,
  columns: Column[],
  cells: string[],
  { bold = false, fill }: { bold?: boolean; fill?: string },
) {
  const height = rowHeight(doc, columns, cells, bold);
  const top = doc.y;
  // The fill goes first, so that the borders and the text lie on top of it.
  if (fill) doc.rect(MARGIN, top, WIDTH, height).fill(fill);
  let x = MARGIN;
  doc.lineWidth(0.5).strokeColor('#9E9E9E');
  columns.forEach((column, i) => {
    doc.rect(x, top, column.width, height).stroke();
    doc
      .font(bold ? 'Helvetica-Bold' : 'Helvetica')
      .fontSize(8.5)
      .fillColor(TEXT)
      .text(cells[i], x + 4, top + 4, { width: column.width - 8, align: column.align ?? 'left' });
    x += column.width;
  });
  // Writing the cells leaves the cursor in the last column, at the end of that cell's text, so
  // both coordinates are reset to the start of the next row.
  doc.x = MARGIN;
  doc.y = top + height;
}

/** A table that continues on new pages, repeating its header row. */
function table(doc: Doc, columns: Column[], rows: (string[] | { group: string })[]): void {
  // The lowest point a row may reach, the same on each page since the pages share one size.
  const bottom = doc.page.height - MARGIN;
  const header = () =>
    drawRow(
      doc,
      columns,
      columns.map((c) => c.title),
      { bold: true, fill: '#E0F2F1' },
    );
  header();
  for (const row of rows) {
    if ('group' in row) {
      const cells = [row.group, ...columns.slice(1).map(() => '')];
      // A group row is measured as a single column across the table, so a long heading wraps at
      // the full width and not at that of the first column.
      const merged: Column[] = [{ title: '', width: WIDTH }];
      if (doc.y + rowHeight(doc, merged, [row.group], true) > bottom) {
        doc.addPage();
        header();
      }
      const top = doc.y;
      const height = rowHeight(doc, merged, [row.group], true);
      doc.rect(MARGIN, top, WIDTH, height).fillAndStroke('#F5F5F5', '#9E9E9E');
      doc
        .font('Helvetica-Bold')
        .fontSize(8.5)
        .fillColor(TEAL)
        .text(cells[0], MARGIN + 4, top + 4, { width: WIDTH - 8 });
      doc.x = MARGIN;
      doc.y = top + height;
      continue;
    }
    // Measured before drawing, so a row that does not fit moves as a whole to the next page, below
    // a repeated header.
    if (doc.y + rowHeight(doc, columns, row, false) > bottom) {
      doc.addPage();
      header();
    }
    drawRow(doc, columns, row, {});
  }
}

/** The signing block: the head of school on the left, the teacher on the right. */
function signatures(doc: Doc, input: PrintInput): void {
  // Space reserved so that the block stays together on one page. The names start 92 points below
  // its top (34 to the marks, 58 more to the names), with the NIP line beneath.
  const needed = 150;
  if (doc.y + needed > doc.page.height - MARGIN) doc.addPage();
  doc.moveDown(1.5);
  const top = doc.y;
  const half = WIDTH / 2;
  const right = MARGIN + half;
  const validation = input.validation;
  // Submitting is what signs a month, so a validation record of either status counts as the
  // teacher's signature.
  const signed = validation !== undefined;

  doc.font('Helvetica').fontSize(9.5).fillColor(TEXT);
  doc.text('Mengetahui,', MARGIN, top, { width: half, align: 'center' });
  doc.text('Kepala Madrasah', MARGIN, doc.y, { width: half, align: 'center' });
  doc.text(`${cityOf(input.school.address)}, ${longDate(input.signatureDate)}`, right, top, {
    width: half,
    align: 'center',
  });
  doc.text('Yang membuat,', right, doc.y, { width: half, align: 'center' });

  // Measured from the top of the block and not from the cursor, so that both halves line up
  // whatever was written before.
  const markTop = top + 34;
  // Draws a framed stamp in one half of the block, inset by 30 points on each side: a half of
  // 257.64 gives a box 197.64 wide.
  const mark = (x: number, lines: string[], color: string) => {
    doc
      .roundedRect(x + 30, markTop, half - 60, 44, 6)
      .lineWidth(1)
      .strokeColor(color)
      .stroke();
    doc.font('Helvetica-Bold').fontSize(8).fillColor(color);
    doc.text(lines.join('\n'), x + 34, markTop + 8, { width: half - 68, align: 'center' });
  };
  if (validation?.status === 'approved') {
    mark(
      MARGIN,
      ['DISETUJUI SECARA DIGITAL', longDate(validation.approved_at ? input.dateOf(validation.approved_at) : '')],
      '#2E7D32',
    );
  } else {
    doc.font('Helvetica-Oblique').fontSize(8).fillColor('#757575');
    doc.text(signed ? '(menunggu validasi)' : '(belum divalidasi)', MARGIN, markTop + 18, {
      width: half,
      align: 'center',
    });
  }
  if (input.signatureType === 'digital') {
    if (signed) mark(right, ['DITANDATANGANI SECARA DIGITAL', longDate(input.dateOf(validation.submitted_at))], TEAL);
    else {
      doc.font('Helvetica-Oblique').fontSize(8).fillColor('#757575');
      doc.text('(draf, belum ditandatangani)', right, markTop + 18, { width: half, align: 'center' });
    }
  }

  const nameTop = markTop + 58;
  doc.font('Helvetica-Bold').fontSize(9.5).fillColor(TEXT);
  // An approved month can lack an approver, for instance after that account was deleted; the
  // dotted line is printed then, as for a month not yet approved.
  if (validation?.status === 'approved' && input.approver) {
    doc.text(input.approver.name, MARGIN, nameTop, { width: half, align: 'center', underline: true });
    doc.font('Helvetica').text(`NIP. ${input.approver.nip ?? '-'}`, MARGIN, doc.y, { width: half, align: 'center' });
    // The NIP line switched to the regular font; the teacher's name below needs bold again.
    doc.font('Helvetica-Bold');
  } else {
    doc.text('( ................................ )', MARGIN, nameTop, { width: half, align: 'center' });
  }
  doc.text(input.teacher.name, right, nameTop, { width: half, align: 'center', underline: true });
  doc.font('Helvetica').text(`NIP. ${input.teacher.nip ?? '-'}`, right, doc.y, { width: half, align: 'center' });
  doc.x = MARGIN;
}

/** The daily report (LKH): every entry of the month under its day. */
export function dailyPdf(input: PrintInput): Promise<Buffer> {
  const title = 'LAPORAN KINERJA HARIAN (LKH)';
  return render(`${title} ${periodLabel(input.year, input.month)}`, (doc) => {
    heading(doc, input, title);
    // The first five widths add up to 424, so the last column takes the remaining 91.28 points.
    const columns: Column[] = [
      { title: 'No', width: 26, align: 'center' },
      { title: 'Waktu', width: 66, align: 'center' },
      { title: 'Uraian Kegiatan', width: 170 },
      { title: 'Volume', width: 62, align: 'center' },
      { title: 'Hasil', width: 100 },
      { title: 'Bukti Dukung', width: WIDTH - 424 },
    ];
    const rows: (string[] | { group: string })[] = [];
    let day = '';
    // Numbers the entries through the whole month; it does not start again with each day.
    let n = 0;
    for (const entry of input.entries) {
      // Compares with the previous entry only. `day` starts empty, so the first entry opens a
      // heading too.
      if (entry.date !== day) {
        day = entry.date;
        rows.push({ group: dayHeading(entry.date) });
      }
      n += 1;
      rows.push([
        String(n),
        `${entry.start_time} - ${entry.end_time}`,
        entry.activity,
        `${volumeText(entry.volume)} ${entry.unit}`,
        entry.result || '-',
        entry.evidence_source || '-',
      ]);
    }
    table(doc, columns, rows);
    signatures(doc, input);
  });
}

/** The monthly report (LCKB): the month's activities summed up, one row per activity and unit. */
export function monthlyPdf(input: PrintInput): Promise<Buffer> {
  const title = 'LAPORAN CAPAIAN KINERJA BULANAN (LCKB)';
  return render(`${title} ${periodLabel(input.year, input.month)}`, (doc) => {
    heading(doc, input, title);
    // A Map keeps insertion order, so the rows appear in the order in which each activity first
    // occurs in the month.
    const summary = new Map<
      string,
      { activity: string; unit: string; days: Set<string>; volume: number; results: Set<string> }
    >();
    for (const entry of input.entries) {
      // The NUL character keeps the two parts apart, so that "ab" with "c" and "a" with "bc" do
      // not share a key. The unit belongs to the key because volumes in different units cannot be
      // added.
      const key = `${entry.activity}\u0000${entry.unit}`;
      const item = summary.get(key) ?? {
        activity: entry.activity,
        unit: entry.unit,
        days: new Set<string>(),
        volume: 0,
        results: new Set<string>(),
      };
      // A set, so two entries of one activity on the same date count as one day.
      item.days.add(entry.date);
      item.volume += entry.volume;
      if (entry.result) item.results.add(entry.result);
      summary.set(key, item);
    }
    // The first four widths add up to 362, which leaves 153.28 points for the remarks.
    const columns: Column[] = [
      { title: 'No', width: 26, align: 'center' },
      { title: 'Kegiatan', width: 200 },
      { title: 'Jumlah Hari', width: 56, align: 'center' },
      { title: 'Capaian', width: 80, align: 'center' },
      { title: 'Keterangan', width: WIDTH - 362 },
    ];
    // Rounding to two decimals removes floating-point residue from the sum: 0.1 + 0.2 is printed
    // as "0,3". Equal results are listed once, and a row without any shows "-".
    const rows = [...summary.values()].map((item, i) => [
      String(i + 1),
      item.activity,
      String(item.days.size),
      `${volumeText(Math.round(item.volume * 100) / 100)} ${item.unit}`,
      [...item.results].join('; ') || '-',
    ]);
    table(doc, columns, rows);
    // Counts distinct dates over all activities, so it can be less than the sum of the day column:
    // two activities on one date are one day here.
    const days = new Set(input.entries.map((e) => e.date)).size;
    doc.moveDown(0.5);
    doc
      .font('Helvetica')
      .fontSize(9)
      .fillColor(TEXT)
      .text(`Jumlah kegiatan: ${input.entries.length} pada ${days} hari.`, MARGIN, doc.y, { width: WIDTH });
    signatures(doc, input);
  });
}
