/*
 * Lays out the two A4 printouts of a registration with PDFKit, the proof of registration and the
 * letter of acceptance, and answers each as a Buffer held in memory. Both builders hand a drawing
 * callback to `render`, which owns the document and collects its bytes. The callback draws from
 * top to bottom through the shared helpers `letterhead` and `rows`. PDFKit keeps the font, colour
 * and text cursor on the document, so each step starts from what the one before left behind, and
 * the order of the calls is the layout. Nothing here reads the database; the record, the school
 * and the print date come from the caller.
 */
import PDFDocument from 'pdfkit';
import { REGISTRATION_STATUS_LABELS } from '../../../shared/console';
import { MONTHS_ID } from '../../core/calendar';
import type { SchoolProfile } from '../school/repository';

/**
 * Field names shared with a registration row matter: `printRecord` spreads the row into this shape
 * and then adds or replaces the derived fields.
 */
export interface PrintRecord {
  registration_number: string;
  name: string;
  nisn: string;
  nik: string;
  gender: string;
  birth_place: string;
  /**
   * Passed to `longDate`, which reads the first ten characters as "yyyy-MM-dd".
   */
  birth_date: string;
  address: string;
  origin_school: string;
  parent_name: string;
  mother_name: string;
  parent_phone: string;
  registration_path: string;
  /**
   * The stored status code, not its label. The proof looks the label up, and the letter compares
   * the code with 'moved'.
   */
  status: string;
  period_name: string;
  /** The school's date of the registration, "yyyy-MM-dd". */
  registered_on: string;
  /**
   * Display names, first choice first. The proof numbers them in this order and the letter prints
   * the first one.
   */
  majors: string[];
  documents: string[];
  /**
   * One entry per subject and semester; a null score is printed as "-".
   */
  grades: { semester: string; subject: string; score: number | null }[];
}

/** "2026-07-01" -> "1 Juli 2026". */
export function longDate(date: string): string {
  // The slice drops a time part, so "2026-07-01T00:00:00Z" reads the same as "2026-07-01".
  const [y, m, d] = date.slice(0, 10).split('-').map(Number);
  // Text that is no date comes back unchanged. An empty string gives y = 0, and "abc" gives NaN;
  // both stop here before the month lookup.
  if (!y || !m || !d) return date;
  // The months are indexed from 0: "07" becomes 7 and picks index 6.
  return `${d} ${MONTHS_ID[m - 1]} ${y}`;
}

/** The status as the proof prints it: the committee's own words for it. */
const STATUS_TEXT: Record<string, string> = REGISTRATION_STATUS_LABELS;

/**
 * Turns PDFKit's stream into one Buffer. The promise resolves on 'end', which follows `doc.end()`,
 * once the chunks have been gathered in order.
 */
function render(build: (doc: PDFKit.PDFDocument) => void, title: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: title, Author: 'LORVENTA' } });
    const chunks: Buffer[] = [];
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    // `build` must draw synchronously, because the document is closed right after it returns. An
    // exception thrown in it rejects the promise, as it runs inside the promise's executor.
    build(doc);
    doc.end();
  });
}

function letterhead(doc: PDFKit.PDFDocument, school: SchoolProfile): void {
  doc.font('Helvetica-Bold').fontSize(16).fillColor('#004D40').text(school.name.toUpperCase(), { align: 'center' });
  doc.font('Helvetica').fontSize(10).fillColor('#424242').text(school.address, { align: 'center' });
  doc.text('Panitia Penerimaan Peserta Didik Baru (PPDB)', { align: 'center' });
  // Drawing a line does not move the text cursor, so its height is taken from `doc.y` here and the
  // gap below is made by `moveDown`.
  const y = doc.y + 8;
  // An A4 page is about 595 points wide; less the margin of 56 that leaves 539 as the right edge
  // of the text.
  doc.moveTo(56, y).lineTo(539, y).lineWidth(2).strokeColor('#00796B').stroke();
  doc.moveDown(1.5);
}

/**
 * Draws a table of label, colon and value in three columns starting at x = 56, 226 and 240. The
 * value column is 299 wide and so ends at the right margin, 539. An empty value is shown as "-",
 * which covers an empty list joined to ''.
 */
function rows(doc: PDFKit.PDFDocument, entries: [string, string][]): void {
  doc.fontSize(11).fillColor('#212121');
  for (const [label, value] of entries) {
    // The three cells share this top. It has to be kept, since each `text` call moves `doc.y`
    // below what it wrote.
    const y = doc.y;
    doc.font('Helvetica').text(label, 56, y, { width: 170 });
    const labelBottom = doc.y;
    doc.text(':', 226, y, { width: 10 });
    doc.font('Helvetica-Bold').text(value === '' ? '-' : value, 240, y, { width: 299 });
    // The next row starts below the taller cell. With a label ending at 113 and a wrapped value
    // ending at 126, it starts at 130.
    doc.y = Math.max(doc.y, labelBottom) + 4;
  }
  // Text written at an explicit x leaves the cursor there. Without this reset, the text that
  // follows would start in the value column at 240.
  doc.x = 56;
}

/** The proof of registration. */
export function proofPdf(record: PrintRecord, school: SchoolProfile, printedOn: string): Promise<Buffer> {
  return render((doc) => {
    letterhead(doc, school);
    doc.font('Helvetica-Bold').fontSize(14).fillColor('#212121').text('BUKTI PENDAFTARAN PPDB', { align: 'center' });
    doc.font('Helvetica').fontSize(11).text(record.period_name, { align: 'center' });
    doc.moveDown();
    // Codes become words here: gender 'P' prints "Perempuan" and other values "Laki-laki", while a
    // status without a label prints as stored. Majors and documents are joined with line breaks,
    // so one cell grows over several lines and `rows` makes room for it.
    rows(doc, [
      ['Nomor Registrasi', record.registration_number],
      ['Nama Lengkap', record.name],
      ['NISN', record.nisn],
      ['NIK', record.nik],
      ['Jenis Kelamin', record.gender === 'P' ? 'Perempuan' : 'Laki-laki'],
      ['Tempat, Tanggal Lahir', `${record.birth_place}, ${longDate(record.birth_date)}`],
      ['Alamat', record.address],
      ['Asal Sekolah', record.origin_school],
      ['Nama Ayah / Wali', record.parent_name],
      ['Nama Ibu Kandung', record.mother_name],
      ['No. WhatsApp Ortu/Wali', record.parent_phone],
      ['Jalur Pendaftaran', record.registration_path.charAt(0).toUpperCase() + record.registration_path.slice(1)],
      ['Pilihan Jurusan', record.majors.map((m, i) => `${i + 1}. ${m}`).join('\n')],
      ['Berkas Diunggah', record.documents.join('\n')],
      ['Status', STATUS_TEXT[record.status] ?? record.status],
      ['Tanggal Daftar', longDate(record.registered_on)],
    ]);
    // Registrations without grades get no heading either.
    if (record.grades.length > 0) {
      doc.moveDown().font('Helvetica-Bold').text('Nilai Rapor');
      doc.font('Helvetica').fontSize(10);
      // A Set keeps the order of first appearance, so the semesters stay in the order the caller
      // sorted the grades.
      const semesters = [...new Set(record.grades.map((g) => g.semester))];
      for (const semester of semesters) {
        // One line per semester, such as "Semester 1 - Matematika: 85   Fisika: -". `??` replaces
        // only null, so a score of 0 is still printed.
        const line = record.grades
          .filter((g) => g.semester === semester)
          .map((g) => `${g.subject}: ${g.score ?? '-'}`)
          .join('   ');
        doc.text(`Semester ${semester} - ${line}`);
      }
    }
    doc.moveDown(2).fontSize(10).fillColor('#616161');
    doc.text('Simpan bukti ini dan tunjukkan kepada panitia saat verifikasi berkas.', { align: 'left' });
    doc.text(`Dicetak pada ${longDate(printedOn)}.`);
  }, `Bukti Pendaftaran ${record.registration_number}`);
}

/** The letter of acceptance. */
export function acceptancePdf(record: PrintRecord, school: SchoolProfile, printedOn: string): Promise<Buffer> {
  // The wording says "LULUS SELEKSI" whatever `record.status` holds. The caller must check the
  // status first, as the acceptance route does.
  return render((doc) => {
    letterhead(doc, school);
    doc
      .font('Helvetica-Bold')
      .fontSize(14)
      .fillColor('#212121')
      .text('SURAT KETERANGAN LULUS SELEKSI', { align: 'center' });
    doc.font('Helvetica').fontSize(11).text(`Nomor: ${record.registration_number}`, { align: 'center' });
    doc.moveDown(1.5);
    doc.text(`Panitia PPDB ${school.name} dengan ini menerangkan bahwa calon peserta didik:`, { align: 'justify' });
    doc.moveDown();
    rows(doc, [
      ['Nama Lengkap', record.name],
      ['NISN', record.nisn],
      ['Tempat, Tanggal Lahir', `${record.birth_place}, ${longDate(record.birth_date)}`],
      ['Asal Sekolah', record.origin_school],
      ['Gelombang', record.period_name],
      ['Jurusan', record.majors[0] ?? '-'],
    ]);
    doc.moveDown();
    // 'moved' also counts as accepted; the letter then adds that the applicant was transferred to
    // another major.
    const moved = record.status === 'moved' ? ' (dialihkan ke pilihan jurusan lain)' : '';
    doc
      .font('Helvetica')
      .text(
        `dinyatakan LULUS SELEKSI${moved} dan diterima sebagai peserta didik baru. Silakan melakukan daftar ulang dengan membawa surat ini beserta berkas asli.`,
        { align: 'justify' },
      );
    doc.moveDown(3);
    // The x given here moves the closing block to the right half of the page. No y is given, so
    // the lines keep following the cursor.
    doc.text(`Bandung, ${longDate(printedOn)}`, 340);
    doc.text('Ketua Panitia PPDB', 340);
    doc.moveDown(3);
    doc.font('Helvetica-Bold').text('Panitia PPDB', 340);
  }, `Surat Kelulusan ${record.registration_number}`);
}
