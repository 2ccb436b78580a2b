/** What the teacher profile accepts: the general data's keys and the three histories' entries. */

export const RELIGIONS = ['Islam', 'Kristen', 'Katolik', 'Hindu', 'Buddha', 'Konghucu'];
export const MARITAL_STATUSES = ['Menikah', 'Belum Menikah', 'Janda/Duda'];
export const EDUCATION_LEVELS = ['SD', 'SMP', 'SMA', 'D1', 'D2', 'D3', 'S1', 'S2', 'S3'];
/**
 * The `as const` keeps the three literals, so HistoryType below is derived from this list and the
 * schemas can map it to literals.
 */
export const HISTORY_TYPES = ['education', 'career', 'training'] as const;
export type HistoryType = (typeof HISTORY_TYPES)[number];

/** The stored text values of the general data that a save may change. */
export const EDITABLE_TEXT_KEYS = [
  'gelar_depan',
  'gelar_belakang',
  'nik',
  'birth_place',
  'birth_date',
  'gender',
  'religion',
  'marital_status',
  'mother_name',
  'npwp',
  'nrg',
  'npk',
  'address',
  'rt_rw',
  'village',
  'district',
  'city',
  'province',
  'postal_code',
  'phone',
  'email',
  'golongan',
  'jabatan',
  'tmt_kerja',
  'sk_pengangkatan',
  'lembaga_pengangkat',
] as const;

/** The 28 keys a save carries: the editable ones, the certification and the (unchanged) name. */
export const UPDATE_KEYS = [...EDITABLE_TEXT_KEYS, 'is_certified', 'name'] as const;

/** Kept by the school's staff office: shown to the teacher, never changed by the profile save. */
export const OFFICE_KEYS = ['nuptk', 'jenis_ptk', 'status_kepegawaian'] as const;

export type EditableKey = (typeof EDITABLE_TEXT_KEYS)[number];
/**
 * Every editable key must be present, with null for a blank; is_certified is the one number.
 */
export type ProfileValues = Record<EditableKey, string | null> & { is_certified: number };

const DIGITS = /^\d+$/;

/**
 * Both bounds are included. They compare as text, which follows calendar order because the pattern
 * fixes the width, so `today` must also come as YYYY-MM-DD.
 */
function isRealDate(text: string, today: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  // Date.UTC rolls impossible dates over instead of failing: 1985-02-30 becomes 2 March, and day 2
  // differs from 30. Month 13 becomes January, which the month comparison catches.
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return (
    date.getUTCDate() === Number(m[3]) &&
    date.getUTCMonth() === Number(m[2]) - 1 &&
    text >= '1900-01-01' &&
    text <= today
  );
}

/**
 * Keys allowed 500 characters instead of 150.
 */
const LONG = new Set(['address']);

/**
 * Checks a save and gives the values to store (blank texts as null). A religion or marital status
 * outside the lists is accepted only when it is the one already on file (sent back unchanged).
 */
export function checkProfile(
  body: Record<string, unknown>,
  stored: { religion?: string | null; marital_status?: string | null },
  today: string,
): { values?: ProfileValues; errors?: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  const values = {} as ProfileValues;
  // The first message of a key stays: a 200-digit nik is reported as too long, not also as having
  // the wrong number of digits.
  const refuse = (key: string, message: string) => {
    errors[key] ??= [message];
  };
  // Reading the listed keys, rather than copying the body, keeps extras such as nip or nuptk out
  // of the values.
  for (const key of EDITABLE_TEXT_KEYS) {
    const raw = body[key];
    // Anything that is not a string counts as blank. The length is measured after trimming.
    const text = typeof raw === 'string' ? raw.trim() : '';
    if (text.length > (LONG.has(key) ? 500 : 150)) refuse(key, 'Isian terlalu panjang.');
    values[key] = text === '' ? null : text;
  }
  // Gives nulls back as '' so that the format checks work on strings; optional values skip their
  // check when blank.
  const v = (key: EditableKey) => values[key] ?? '';
  if (v('nik') === '') refuse('nik', 'NIK wajib diisi.');
  else if (!DIGITS.test(v('nik')) || v('nik').length !== 16) refuse('nik', 'NIK harus 16 digit angka.');
  if (v('birth_date') !== '' && !isRealDate(v('birth_date'), today)) refuse('birth_date', 'Tanggal lahir tidak valid.');
  if (v('tmt_kerja') !== '' && !isRealDate(v('tmt_kerja'), today)) refuse('tmt_kerja', 'TMT kerja tidak valid.');
  if (!['L', 'P'].includes(v('gender'))) refuse('gender', 'Jenis kelamin harus L atau P.');
  // With nothing on file the stored side becomes '', so a blank passes; once a religion is stored,
  // a blank is refused.
  if (!RELIGIONS.includes(v('religion')) && v('religion') !== (stored.religion ?? '')) {
    refuse('religion', 'Agama tidak dikenal.');
  }
  if (!MARITAL_STATUSES.includes(v('marital_status')) && v('marital_status') !== (stored.marital_status ?? '')) {
    refuse('marital_status', 'Status perkawinan tidak dikenal.');
  }
  if (v('postal_code') !== '' && !/^\d{5}$/.test(v('postal_code')))
    refuse('postal_code', 'Kode pos harus 5 digit angka.');
  // The optional leading plus does not count towards the 8 to 15 digits.
  if (v('phone') !== '' && !/^\+?\d{8,15}$/.test(v('phone')))
    refuse('phone', 'Nomor HP harus 8 sampai 15 digit angka.');
  if (v('email') !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(v('email'))) refuse('email', 'Format email tidak valid.');
  const npwp = v('npwp').replace(/[.-]/g, '');
  if (npwp !== '' && (!DIGITS.test(npwp) || (npwp.length !== 15 && npwp.length !== 16))) {
    refuse('npwp', 'NPWP harus 15 atau 16 digit angka.');
  }
  // Compared strictly and without conversion, so '1' or true is refused.
  const certified = body.is_certified;
  if (certified !== 0 && certified !== 1) refuse('is_certified', 'Status sertifikasi harus 0 atau 1.');
  values.is_certified = certified === 1 ? 1 : 0;
  // The caller gets either errors or values, never both, so values filled in after a refusal do
  // not leave this method.
  return Object.keys(errors).length > 0 ? { errors } : { values };
}

/** The columns of one history entry as stored. */
export type HistoryValues = Record<string, string | number | null>;

/** Checks a new history entry of one type; the texts are stored trimmed. */
export function checkHistory(
  type: HistoryType,
  body: Record<string, unknown>,
  today: string,
): { values?: HistoryValues; errors?: Record<string, string[]> } {
  const errors: Record<string, string[]> = {};
  const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string).trim() : '');
  const refuse = (key: string, message: string) => {
    errors[key] ??= [message];
  };
  // Returns the value even when it is too long; the recorded error keeps it from reaching the
  // caller.
  const long = (key: string, value: string) => {
    if (value.length > 200) refuse(key, 'Isian terlalu panjang.');
    return value === '' ? null : value;
  };
  const year = today.slice(0, 4);
  // The four-digit pattern comes first because the text comparison is right only for equal
  // lengths. The current year itself is accepted.
  const yearOk = (value: string) => /^\d{4}$/.test(value) && value >= '1940' && value <= year;
  let values: HistoryValues = {};
  if (type === 'education') {
    if (!EDUCATION_LEVELS.includes(text('level'))) refuse('level', 'Jenjang pendidikan tidak dikenal.');
    if (text('institution_name') === '') refuse('institution_name', 'Nama institusi wajib diisi.');
    if (!yearOk(text('graduation_year'))) refuse('graduation_year', `Tahun lulus harus antara 1940 dan ${year}.`);
    values = {
      level: text('level'),
      institution_name: long('institution_name', text('institution_name')),
      major: long('major', text('major')),
      graduation_year: text('graduation_year'),
    };
  } else if (type === 'career') {
    if (text('rank') === '') refuse('rank', 'Golongan wajib diisi.');
    // Unlike tmt_kerja in the profile, this date is mandatory: '' fails the pattern in isRealDate.
    if (!isRealDate(text('tmt'), today)) refuse('tmt', 'TMT tidak valid.');
    values = {
      rank: long('rank', text('rank')),
      position: long('position', text('position')),
      sk_number: long('sk_number', text('sk_number')),
      tmt: text('tmt'),
    };
  } else {
    if (text('title') === '') refuse('title', 'Nama pelatihan wajib diisi.');
    if (!yearOk(text('year'))) refuse('year', `Tahun harus antara 1940 dan ${year}.`);
    // Number.isInteger does not convert, so a missing value or '2' is refused; the casts to number
    // rely on this check running first. Zero hours are valid.
    const hours = body.hours;
    if (!Number.isInteger(hours) || (hours as number) < 0 || (hours as number) > 10_000) {
      refuse('hours', 'Jumlah jam harus bilangan bulat 0 sampai 10000.');
    }
    // The 0 for a non-integer merely satisfies the type, as such an entry has already been
    // refused.
    values = {
      title: long('title', text('title')),
      organizer: long('organizer', text('organizer')),
      hours: Number.isInteger(hours) ? (hours as number) : 0,
      year: text('year'),
    };
  }
  return Object.keys(errors).length > 0 ? { errors } : { values };
}
