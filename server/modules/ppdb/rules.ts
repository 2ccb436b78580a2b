/** The admission rules the server checks a registration against. */

import { checkFile, extensionOf, type UploadedFile } from '../../core/uploads';

/**
 * Limit for a required document that has no entry of its own in `document_rules`: 5,242,880 bytes,
 * which `sizeText` words as "5MB".
 */
export const MAX_DOCUMENT_BYTES = 5 * 1024 * 1024;

/**
 * List columns hold JSON text, and the `is_` flags are numbers compared with 1, not booleans. A
 * null column stands for a default that the helpers below supply, so other code should read the
 * lists through them rather than parse the columns itself.
 */
export interface PeriodRow {
  id: number;
  name: string;
  available_paths: string | null;
  is_majors_enabled: number;
  max_major_choices: number | null;
  is_grades_required: number;
  required_documents: string | null;
  semester_count: number | null;
  required_subjects: string | null;
  is_active: number;
  /** The period's first and last day ("yyyy-MM-dd"), shown in the console. */
  opens_on?: string | null;
  closes_on?: string | null;
  /** JSON list of `DocumentRule` per required document; null: the rule its name implies. */
  document_rules?: string | null;
}

export type UploadedPart = UploadedFile;

/** The key a required document's file is sent under: "Kartu Keluarga" -> "file_kartu_keluarga". */
export function documentKey(name: string): string {
  // Lowercasing comes first because the pattern keeps only a-z and 0-9. Each run of other
  // characters becomes one underscore, so "Ijazah / SKHUN" gives "file_ijazah_skhun".
  let slug = name
    .toLowerCase()
    .trim()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/_+/g, '_');
  // Runs are already collapsed, so at most one underscore is left at either end and a single slice
  // is enough: "(KK)" becomes "_kk_", then "kk".
  if (slug.startsWith('_')) slug = slug.slice(1);
  if (slug.endsWith('_')) slug = slug.slice(0, -1);
  return `file_${slug}`;
}

/**
 * Only null falls back to "reguler"; a stored "[]" gives no path, and `checkRegistration` then
 * refuses whatever path is sent.
 */
export function pathsOf(period: PeriodRow): string[] {
  return period.available_paths === null ? ['reguler'] : (JSON.parse(period.available_paths) as string[]);
}

/**
 * Null means that no documents are asked for, in which case `checkRegistration` reports each file
 * sent as not requested.
 */
export function documentsOf(period: PeriodRow): string[] {
  return period.required_documents === null ? [] : (JSON.parse(period.required_documents) as string[]);
}

/**
 * Order matters here: `checkGrades` expects each semester's subjects in exactly this sequence.
 */
export function subjectsOf(period: PeriodRow): string[] {
  return period.required_subjects === null
    ? ['Matematika', 'IPA', 'Bahasa Indonesia']
    : (JSON.parse(period.required_subjects) as string[]);
}

export function semesterCountOf(period: PeriodRow): number {
  return period.semester_count ?? 5;
}

/** The period as the app reads it. */
export function periodJson(period: PeriodRow) {
  // Null columns are left out instead of being sent as null, and list columns go out as parsed
  // values. The period's dates, `document_rules` and `is_active` are not part of this answer.
  return {
    id: period.id,
    name: period.name,
    ...(period.available_paths === null ? {} : { available_paths: JSON.parse(period.available_paths) }),
    is_majors_enabled: period.is_majors_enabled,
    ...(period.max_major_choices === null ? {} : { max_major_choices: period.max_major_choices }),
    is_grades_required: period.is_grades_required,
    ...(period.required_documents === null ? {} : { required_documents: JSON.parse(period.required_documents) }),
    ...(period.semester_count === null ? {} : { semester_count: period.semester_count }),
    ...(period.required_subjects === null ? {} : { required_subjects: JSON.parse(period.required_subjects) }),
  };
}

/** What a required document accepts: a photo (JPG or PNG) or a PDF, and its largest size. */
export interface DocumentRule {
  /**
   * Must equal the entry in `required_documents` character for character, since `documentRulesOf`
   * looks the rule up by it.
   */
  name: string;
  kind: 'photo' | 'pdf';
  max_bytes: number;
}

/** The kind the app's picker offers for a document: images when its name holds "foto", else PDF. */
export function kindByName(name: string): DocumentRule['kind'] {
  return name.toLowerCase().includes('foto') ? 'photo' : 'pdf';
}

/** Each required document with its kind and size limit (the name's own rule where none is set). */
export function documentRulesOf(period: PeriodRow): DocumentRule[] {
  // Rules are indexed by document name; if a name occurs twice in the JSON, the later entry wins.
  const set = new Map(
    (period.document_rules ? (JSON.parse(period.document_rules) as DocumentRule[]) : []).map((r) => [r.name, r]),
  );
  // The required documents drive the result, so their order is kept and a stored rule for a
  // document that is no longer required has no effect.
  return documentsOf(period).map(
    (name) => set.get(name) ?? { name, kind: kindByName(name), max_bytes: MAX_DOCUMENT_BYTES },
  );
}

/** "5MB", "512KB", or bytes: a size limit as the refusals word it. */
export function sizeText(bytes: number): string {
  // Megabytes are tried first because every whole megabyte is also a whole number of kilobytes.
  // 5,242,880 gives "5MB", 1,572,864 gives "1536KB" and 1,000 gives "1000 byte".
  if (bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)}MB`;
  if (bytes % 1024 === 0) return `${bytes / 1024}KB`;
  return `${bytes} byte`;
}

/**
 * File name extensions, as opposed to the content kinds passed to `checkFile`; "jpeg" is therefore
 * listed beside "jpg".
 */
const IMAGE_EXTENSIONS = ['jpg', 'jpeg', 'png'];

/** Why an uploaded document is refused, or null when it is acceptable. */
export function documentProblem(rule: DocumentRule, part: UploadedPart): string | null {
  const photo = rule.kind === 'photo';
  // One call yields all the findings; the tests after it only choose which single message is
  // returned: size first, then emptiness, then type.
  const check = checkFile(part, { maxBytes: rule.max_bytes, kinds: photo ? ['jpg', 'png'] : ['pdf'] });
  const documentName = rule.name;
  if (check.tooLarge) return `Ukuran file ${documentName} maksimal ${sizeText(rule.max_bytes)}.`;
  if (check.empty) return `File ${documentName} kosong.`;
  const extension = extensionOf(part.filename);
  if (photo) {
    // The file name's extension and the content check must both pass, so neither a wrong name nor
    // refused content gets through alone.
    if (!IMAGE_EXTENSIONS.includes(extension) || !check.contentAccepted) {
      return `${documentName} harus berupa gambar JPG atau PNG.`;
    }
  } else if (extension !== 'pdf' || !check.contentAccepted) {
    return `${documentName} harus berupa file PDF.`;
  }
  return null;
}

/**
 * Text values are trimmed. `majors` lists ids in order of preference and stays empty when the
 * period has majors switched off.
 */
export interface RegistrationInput {
  ppdb_period_id: number;
  registration_path: string;
  name: string;
  nisn: string;
  nik: string;
  gender: string;
  birth_place: string;
  birth_date: string;
  address: string;
  origin_school: string;
  parent_name: string;
  mother_name: string;
  parent_phone: string;
  majors: number[];
}

/**
 * Setting `existingPeriodId` turns the check into one for a correction: a closed period is then
 * accepted, but a different period is not. `today` must be "yyyy-MM-dd", because it is compared
 * with the birth date as text.
 */
export interface CheckContext {
  period: PeriodRow | undefined;
  today: string;
  majorIds: Set<number>;
  /** A correction: documents are optional and the period stays. */
  existingPeriodId?: number;
  /** True when another registration of this period already has the NISN. */
  nisnTaken: (nisn: string, periodId: number) => Promise<boolean>;
}

export const NISN_TAKEN = 'NISN ini sudah terdaftar pada gelombang yang sama.';

/**
 * Field, message when empty, and greatest length. The `name` row has to stay first, since
 * `checkRegistration` takes its message by position.
 */
const REQUIRED_TEXT: [keyof RegistrationInput, string, number][] = [
  ['name', 'Nama wajib diisi.', 150],
  ['birth_place', 'Tempat lahir wajib diisi.', 100],
  ['address', 'Alamat wajib diisi.', 500],
  ['origin_school', 'Sekolah asal wajib diisi.', 150],
  ['parent_name', 'Nama Ayah/Wali wajib diisi.', 150],
  ['mother_name', 'Nama Ibu Kandung wajib diisi.', 150],
];

/**
 * The pattern alone would let 2023-02-30 through. Whether the engine rejects that day or rolls it
 * over to 2 March, the text never comes back unchanged, so it is refused. Parsing in UTC keeps the
 * time zone from shifting the day.
 */
function validDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/**
 * Checks the text parts and the documents of a registration or a correction. Returns the
 * cleaned input and the errors per field (empty when it can be stored).
 */
export async function checkRegistration(
  fields: Record<string, string>,
  files: UploadedPart[],
  ctx: CheckContext,
): Promise<{ input: RegistrationInput; errors: Record<string, string[]> }> {
  const errors: Record<string, string[]> = {};
  // Messages accumulate, so one field can carry several and later checks still run after a
  // failure.
  const add = (field: string, message: string) => {
    errors[field] = [...(errors[field] ?? []), message];
  };
  // A field that was not sent and one holding only spaces both read as the empty string.
  const text = (key: string) => (fields[key] ?? '').trim();

  const period = ctx.period;
  // At most one period error is given, in this order: none chosen, not found, changed during a
  // correction, closed to new registrations.
  if (text('ppdb_period_id') === '') add('ppdb_period_id', 'Gelombang pendaftaran wajib dipilih.');
  else if (!period) add('ppdb_period_id', 'Gelombang pendaftaran tidak ditemukan.');
  else if (ctx.existingPeriodId !== undefined && period.id !== ctx.existingPeriodId) {
    add('ppdb_period_id', 'Gelombang pendaftaran tidak dapat diubah saat perbaikan.');
  } else if (ctx.existingPeriodId === undefined && period.is_active !== 1) {
    add('ppdb_period_id', 'Gelombang pendaftaran ini sudah ditutup.');
  }

  const path = text('registration_path');
  // Skipped when there is no period, as there is no list to compare with and the period error
  // already blocks the registration.
  if (period && !pathsOf(period).includes(path))
    add('registration_path', 'Jalur pendaftaran tidak tersedia pada gelombang ini.');

  if (text('name') === '') add('name', REQUIRED_TEXT[0][1]);
  // The lookup runs only for a well-formed number and a known period, which spares a query whose
  // answer would mean nothing.
  if (!/^\d{10}$/.test(text('nisn'))) add('nisn', 'NISN wajib 10 digit angka.');
  else if (period && (await ctx.nisnTaken(text('nisn'), period.id))) add('nisn', NISN_TAKEN);
  if (!/^\d{16}$/.test(text('nik'))) add('nik', 'NIK wajib 16 digit angka.');
  if (!['L', 'P'].includes(text('gender'))) add('gender', 'Jenis kelamin tidak valid.');
  for (const [key, message] of REQUIRED_TEXT) {
    // The name's empty case was reported above; without this skip its message would appear twice.
    if (key === 'name') continue;
    if (text(key) === '') add(key, message);
  }
  // All rows take part here, `name` included. An empty value is never too long, so a field gets
  // either the required message or the length message, not both.
  for (const [key, , max] of REQUIRED_TEXT) {
    if (text(key).length > max) add(key, `Kolom ${key} maksimal ${max} karakter.`);
  }
  const birthDate = text('birth_date');
  // Dates of fixed width sort as text in calendar order, so plain string comparison works. Both
  // 2000-01-01 and today are accepted.
  if (!validDate(birthDate)) add('birth_date', 'Tanggal lahir tidak valid.');
  else if (birthDate < '2000-01-01' || birthDate > ctx.today)
    add('birth_date', 'Tanggal lahir di luar rentang yang diizinkan.');
  if (!/^\+?\d{8,15}$/.test(text('parent_phone'))) add('parent_phone', 'Nomor HP orang tua/wali tidak valid.');
  if (fields.status !== undefined && fields.status !== 'submitted') add('status', 'Status pendaftaran tidak valid.');

  const majors: number[] = [];
  if (period && period.is_majors_enabled === 1) {
    // Choices arrive as separate fields such as `major_preferences[0]`, in no guaranteed order.
    // The numeric sort matters because a text sort would put 10 before 2.
    const indices = Object.keys(fields)
      .map((key) => /^major_preferences\[(\d+)\]$/.exec(key))
      .filter((m): m is RegExpExecArray => m !== null)
      .map((m) => Number(m[1]))
      .sort((a, b) => a - b);
    const max = period.max_major_choices ?? 1;
    // Once sorted, the indices must run 0, 1, 2 without gaps. With 0 and 2 sent, position 1 holds
    // 2 and the order is refused.
    if (indices.length === 0 || indices[0] !== 0) add('major_preferences', 'Pilihan Prioritas 1 wajib diisi.');
    else if (indices.some((value, i) => value !== i)) add('major_preferences', 'Urutan pilihan jurusan tidak valid.');
    else if (indices.length > max) add('major_preferences', `Pilihan jurusan maksimal ${max}.`);
    else {
      for (const index of indices) {
        const id = Number(fields[`major_preferences[${index}]`]);
        if (!Number.isInteger(id) || !ctx.majorIds.has(id)) {
          add('major_preferences', 'Jurusan yang dipilih tidak ditemukan.');
          // One unknown major is enough for the message; stopping here keeps it from being
          // repeated for the next ones.
          break;
        }
        majors.push(id);
      }
      // Choosing the same major twice shrinks the set: ids 3 and 3 give size 1 against length 2.
      if (new Set(majors).size !== majors.length) add('major_preferences', 'Pilihan jurusan tidak boleh sama.');
    }
  }

  if (period) {
    // Rules are keyed by the field name a file is sent under, so each part can be matched
    // directly.
    const byKey = new Map(documentRulesOf(period).map((rule) => [documentKey(rule.name), rule]));
    const sent = new Set<string>();
    for (const part of files) {
      const rule = byKey.get(part.field);
      if (!rule) {
        add(part.field, 'Dokumen ini tidak diminta pada gelombang ini.');
        continue;
      }
      // Only the first file for a document is examined; a repeat is reported without being
      // checked.
      if (sent.has(part.field)) {
        add(part.field, `Dokumen ${rule.name} dikirim lebih dari sekali.`);
        continue;
      }
      // Marked before the file is judged, so that a refused file gets its own message and not the
      // one for a missing document as well.
      sent.add(part.field);
      const problem = documentProblem(rule, part);
      if (problem) add(part.field, problem);
    }
    if (ctx.existingPeriodId === undefined) {
      for (const [key, rule] of byKey) if (!sent.has(key)) add(key, `Dokumen '${rule.name}' wajib diupload.`);
    }
  }

  // Built even when there are errors, so callers must look at `errors` first. The period id is 0
  // when no period was found, and `majors` may be incomplete after a refused choice.
  const input: RegistrationInput = {
    ppdb_period_id: period?.id ?? 0,
    registration_path: path,
    name: text('name'),
    nisn: text('nisn'),
    nik: text('nik'),
    gender: text('gender'),
    birth_place: text('birth_place'),
    birth_date: birthDate,
    address: text('address'),
    origin_school: text('origin_school'),
    parent_name: text('parent_name'),
    mother_name: text('mother_name'),
    parent_phone: text('parent_phone'),
    majors,
  };
  return { input, errors };
}

/**
 * `semester` is text ("1", "2"), and a null `score` means that the grade was left blank.
 */
export interface GradeInput {
  semester: string;
  subjects: { name: string; score: number | null }[];
}

/** Checks the grades of a registration against its period: every semester and subject, 0 to 100. */
export function checkGrades(period: PeriodRow, grades: GradeInput[]): Record<string, string[]> {
  // Every message goes under the single key `grades`, and the check stops at the first problem it
  // meets.
  const errors: Record<string, string[]> = {};
  const add = (message: string) => {
    errors.grades = [...(errors.grades ?? []), message];
  };
  // Grades sent to a period that does not ask for them are an error, even an empty list, so call
  // this only when grades were submitted.
  if (period.is_grades_required !== 1) {
    add('Gelombang ini tidak memerlukan nilai rapor.');
    return errors;
  }
  const count = semesterCountOf(period);
  const subjects = subjectsOf(period);
  // For a count of 3 the joined text must be "1|2|3", which catches missing, extra, repeated and
  // misordered semesters in one comparison.
  const expected = Array.from({ length: count }, (_, i) => String(i + 1));
  if (grades.map((g) => g.semester).join('|') !== expected.join('|')) {
    add(`Nilai harus diisi untuk semester 1 sampai ${count}.`);
    return errors;
  }
  for (const entry of grades) {
    if (entry.subjects.map((s) => s.name).join('|') !== subjects.join('|')) {
      add(`Mata pelajaran semester ${entry.semester} tidak sesuai.`);
      return errors;
    }
    for (const subject of entry.subjects) {
      if (subject.score === null) {
        add(`Nilai ${subject.name} semester ${entry.semester} wajib diisi.`);
        return errors;
      }
      // The finite test is needed for NaN, which is neither below 0 nor above 100 and would
      // otherwise pass. Exactly 0 and exactly 100 are valid.
      if (!Number.isFinite(subject.score) || subject.score < 0 || subject.score > 100) {
        add(`Nilai ${subject.name} semester ${entry.semester} harus antara 0 dan 100.`);
        return errors;
      }
    }
  }
  return errors;
}
